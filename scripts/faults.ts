import type { Page } from 'playwright-core'
import { newTerminal, shop } from '../e2e/harness.ts'

const CODE = { pays: '130000000000000001', paying: '131000000000000002', fails: '133000000000000004' }

type Scenario = 'cash' | 'code' | 'paying' | 'create-500' | 'create-drop' | 'fail-then-pay' | 'poll-500' | 'pay-500'

const SCENARIOS: Scenario[] = ['cash', 'code', 'paying', 'create-500', 'create-drop', 'fail-then-pay', 'poll-500', 'pay-500']
const GOODS = ['原味薯片', '番茄味薯片', '巧克力威化', '海苔卷', '奶油瓜子', '芒果干']

async function control(path: string, body: unknown, method = 'POST'): Promise<void> {
  await fetch(`${shop.url()}/__test${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 1 })
  await page.keyboard.press('Enter')
}

function random<T>(xs: T[], seed: { n: number }): T {
  seed.n = (seed.n * 1103515245 + 12345) % 2147483648
  return xs[Math.floor(seed.n / 65536) % xs.length]!
}

/** Sales in a row under slow answers and scripted failures; then the shop's orders are checked. */
export async function faultRun(sales = 100): Promise<Record<string, string | number>[]> {
  await shop.reset()
  const t = await newTerminal({ signedIn: 'demo' })
  const page = t.page
  await t.open('/cashier/cashier/index')
  await page.locator('[data-test=goods-card]').first().waitFor()
  await page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
  await page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
  await page.locator('[data-test=goods-card]', { hasText: GOODS[0] }).waitFor()
  const seed = { n: 20261228 }
  const fetchOrders = () => shop.orders()
  let known = new Set<string>()
  let notOnePaid = 0
  let wrongCustomer = 0
  let wrongAmount = 0
  const counts: Record<string, number> = {}
  let cartNotEmpty = 0
  let stuck = 0
  const started = Date.now()

  for (let i = 0; i < sales; i++) {
    const scenario = random(SCENARIOS, seed)
    counts[scenario] = (counts[scenario] ?? 0) + 1
    if (await page.locator('[data-test=cart-list] [data-test=cart-line]').count()) cartNotEmpty++
    const product = random(GOODS, seed)
    await page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
    await page.locator('[data-test=goods-card]', { hasText: product }).first().click()
    await page.locator('[data-test=cart-list] [data-test=cart-line]').first().waitFor()
    await page.locator('[data-test=cart-pay]').filter({ hasNotText: /^0$/ }).waitFor()
    const price = (await page.locator('[data-test=cart-pay]').textContent()) ?? ''
    const guest = String(JSON.parse((await page.evaluate(() => localStorage.getItem('cashierUser'))) ?? '{}').touristId)

    await control('/delay', { min: 0, max: 1500 })
    if (scenario === 'create-500') await control('/script', { method: 'POST', pathPrefix: '/order/create', httpStatus: 500 })
    if (scenario === 'create-drop') await control('/script', { method: 'POST', pathPrefix: '/order/create', drop: true })
    if (scenario === 'poll-500') await control('/script', { method: 'POST', path: '/check_order_status/3', httpStatus: 500 })
    if (scenario === 'pay-500') await control('/script', { method: 'POST', pathPrefix: '/order/pay', httpStatus: 500 })

    await page.locator('[data-test=settle]').click()
    const drawer = page.locator('.settle-drawer')
    await drawer.getByText('选择支付方式').waitFor()
    const first = scenario === 'cash' ? 'cash' : scenario === 'paying' || scenario === 'poll-500' ? CODE.paying : scenario === 'fail-then-pay' || scenario === 'pay-500' ? CODE.fails : CODE.pays
    const confirm = async (code: string) => {
      if (code === 'cash') {
        await drawer.getByRole('button', { name: '现金收款' }).click({ force: true })
        await drawer.locator('[data-test=confirm]').click()
      } else {
        await scan(page, code)
      }
    }
    await confirm(first)
    let done = false
    for (let attempt = 0; attempt < 8 && !done; attempt++) {
      const deadline = Date.now() + 12000
      while (Date.now() < deadline && !done) {
        done = !(await drawer.isVisible()) && (await page.locator('[data-test=cart-list] [data-test=cart-line]').count()) === 0
        if (!done) await page.waitForTimeout(150)
      }
      if (!done) {
        // Confirm again, as a cashier would, once the second's guard has passed.
        await page.waitForTimeout(1100)
        await confirm(first === 'cash' ? 'cash' : CODE.pays)
      }
    }
    if (!done) stuck++
    if (process.env.FAULT_TRACE) {
      const texts = await page.locator('.el-message').allTextContents()
      console.log(i, scenario, done ? 'done' : 'STUCK', texts.join(' | '))
    }
    if (!done) {
      await drawer.locator('[data-test=cancel]').click().catch(() => undefined)
      await page.locator('[data-test=cart-clear]').click()
      await page.getByRole('button', { name: '确定' }).click().catch(() => undefined)
    }
    await control('/delay', {})
    await control('/script', {}, 'DELETE')
    await page.locator('[data-test=cart-list] [data-test=cart-line]').first().waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined)
    // What this sale left on the server: exactly one new paid order, for its customer and its amount.
    const now = await fetchOrders()
    const fresh = now.filter((o) => o.paid && !known.has(o.order_id))
    if (fresh.length !== 1) notOnePaid++
    for (const o of fresh) {
      if (String(o.tourist_uid) !== guest) wrongCustomer++
      if (Math.abs(Number(o.pay_price) - Number(price)) > 0.001) wrongAmount++
    }
    known = new Set(now.filter((o) => o.paid).map((o) => o.order_id))
  }

  const orders = await fetchOrders()
  const paidOrders = orders.filter((o) => o.paid)
  const paidTwice = orders.filter((o) => o.pay_count > 1).length
  await t.close()
  return [
    { check: 'sales run', value: sales },
    { check: 'scenarios', value: Object.entries(counts).map(([k, v]) => `${k} ${v}`).join(', ') },
    { check: 'orders on the server', value: orders.length },
    { check: 'paid orders', value: paidOrders.length },
    { check: 'orders paid twice', value: paidTwice },
    { check: 'paid orders of no sale’s customer', value: wrongCustomer },
    { check: 'paid orders with another amount than the sale', value: wrongAmount },
    { check: 'sales that are not exactly one paid order', value: notOnePaid },
    { check: 'sales that started with a cart not empty', value: cartNotEmpty },
    { check: 'sales left unfinished', value: stuck },
    { check: 'seconds', value: Math.round((Date.now() - started) / 1000) },
  ]
}
