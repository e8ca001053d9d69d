import type { Locator, Page } from 'playwright-core'
import { newTerminal, shop, type OrderSummary, type ScriptedAnswer, type Terminal } from '../e2e/harness.ts'
import { DOUBLE_TAP_MS } from '../src/checkout/pay/secondTap.ts'

/**
 * Customer payment codes, told apart by how the shop treats them. The failing one serves as a
 * first attempt; retries after it use the code that pays.
 */
const CODE = { pays: '130000000000000001', paying: '131000000000000002', fails: '133000000000000004' }
const MEMBER = JSON.stringify({ uid: 1, nickname: '张伟', avatar: '', phone: '13900000001', integral: 5000, now_money: '1200.00' })
/** 果冻 芒果: a product's own barcode, scanned while another product's dialog is open. */
const JELLY_MANGO_CODE = '6902000000001'

type Scenario =
  | 'cash'
  | 'code'
  | 'paying'
  | 'create-500'
  | 'create-drop'
  | 'fail-then-pay'
  | 'poll-500'
  | 'pay-500'
  | 'create-lost'
  | 'create-lost-resell'
  | 'pay-lost'
  | 'late-answer'
  | 'reload-paying'
  | 'coupon-refused'
  | 'scan-in-dialog'
  | 'topup-lost'

/**
 * Repeats the union because types are gone at run time, while the random pick and FAULT_ONLY need
 * a real list. The compiler does not notice a scenario missing here; it would simply not run. One
 * without a case of its own is handled by the default branch.
 */
const SCENARIOS: Scenario[] = [
  'cash',
  'code',
  'paying',
  'create-500',
  'create-drop',
  'fail-then-pay',
  'poll-500',
  'pay-500',
  'create-lost',
  'create-lost-resell',
  'pay-lost',
  'late-answer',
  'reload-paying',
  'coupon-refused',
  'scan-in-dialog',
  'topup-lost',
]
/**
 * Sold through add with its default category, so each product has to be listed there.
 */
const GOODS = ['原味薯片', '番茄味薯片', '巧克力威化', '海苔卷', '奶油瓜子', '芒果干']

export async function control(path: string, body: unknown, method = 'POST'): Promise<void> {
  await fetch(`${shop.url()}/__test${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

export const script = (answer: ScriptedAnswer) => control('/script', answer)

export async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 1 })
  await page.keyboard.press('Enter')
}

export function random<T>(xs: T[], seed: { n: number }): T {
  seed.n = (seed.n * 1103515245 + 12345) % 2147483648
  return xs[Math.floor(seed.n / 65536) % xs.length]!
}

export async function until(test: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (await test()) return true
    await new Promise((r) => setTimeout(r, 150))
  }
  return test()
}

/** FAULT_TRACE=1 prints each step of the fault run. */
export const trace = (line: string): void => void (process.env.FAULT_TRACE && console.log(line))

/**
 * FAULT_ONLY=a,b runs only the scenarios named (to look into one of them): those of the list
 * that it names, none when it names only others; every one when it is not set.
 */
export function chosen<T extends string>(all: readonly T[]): T[] {
  const only = (process.env.FAULT_ONLY ?? '').split(',').filter(Boolean)
  return only.length ? all.filter((s) => only.includes(s)) : [...all]
}

/** One counter: a page of the terminal and what a cashier does on it. */
class Counter {
  constructor(
    readonly t: Terminal,
    readonly staffId: number,
  ) {}

  get page(): Page {
    return this.t.page
  }

  drawer(): Locator {
    return this.page.locator('.settle-drawer')
  }

  lines(): Locator {
    return this.page.locator('[data-test=cart-list] [data-test=cart-line]')
  }

  async open(): Promise<void> {
    await this.t.open('/cashier/cashier/index')
    await this.ready()
  }

  async ready(): Promise<void> {
    await this.page.locator('[data-test=goods-card]').first().waitFor({ timeout: 20000 })
    // Waits for visible text in the button, as the button alone does not show that the staff
    // member is loaded.
    await this.page.locator('[data-test=staff-button]').filter({ hasText: /\S/ }).waitFor({ timeout: 20000 })
  }

  /**
   * Reads the customer from the page's storage; without an entry the result is an empty object.
   * Callers read it before confirming, so the sale is tied to the customer it was rung up for.
   */
  async customer(): Promise<{ uid: number; touristId?: number | string }> {
    return JSON.parse((await this.page.evaluate(() => localStorage.getItem('cashierUser'))) ?? '{}')
  }

  async category(name: string): Promise<void> {
    await this.page.locator('[data-test=categories] a', { hasText: name }).click()
  }

  /**
   * Counts the lines before the tap, because a new product shows as one more line while a repeated
   * one only raises a quantity. Returns once the cart has a price, so the caller can settle at
   * once.
   */
  async add(name: string, category = '休闲零食'): Promise<void> {
    const before = await this.lines().count()
    await this.category(category)
    await this.page.locator('[data-test=goods-card]', { hasText: name }).first().click()
    await until(async () => (await this.lines().count()) > before || (await this.plusOne(name)), 15000)
    await this.priced()
  }

  /** The line of the product already in the cart took the unit instead of a new line. */
  private async plusOne(name: string): Promise<boolean> {
    return (await this.lines().filter({ hasText: name }).count()) > 0 && !(await this.pricing())
  }

  /**
   * A total of exactly 0 is taken as a price that has not arrived yet.
   */
  private async pricing(): Promise<boolean> {
    return (await this.page.locator('[data-test=cart-pay]').textContent()) === '0'
  }

  async priced(): Promise<void> {
    // The pattern is anchored, so 0.50 and 10 pass and only a bare 0 or -- is waited out. A cart
    // that truly costs nothing would run into the timeout.
    await this.page.locator('[data-test=cart-pay]').filter({ hasNotText: /^(0|--)$/ }).waitFor({ timeout: 15000 })
  }

  async settle(): Promise<void> {
    await this.page.locator('[data-test=settle]').click()
    await this.drawer().getByText('选择支付方式').waitFor({ timeout: 15000 })
    // The drawer takes a tap where the one that opened it was, this soon after it, for the second
    // tap of a double tap and drops it; a cashier's next tap comes later than that.
    await this.page.waitForTimeout(DOUBLE_TAP_MS + 50)
  }

  /** The amount the drawer shows, right before the cashier confirms. */
  async shown(): Promise<number> {
    // Keeps digits and the point: ¥1,234.50 becomes 1234.5. Empty text becomes 0.
    return Number(((await this.drawer().locator('[data-test=money]').textContent()) ?? '').replace(/[^\d.]/g, ''))
  }

  /**
   * Pays in cash or by scanning the given code, and returns the amount read just before. It cannot
   * be read afterwards, since a successful payment closes the drawer.
   */
  async confirm(how: 'cash' | string): Promise<number> {
    // Running out of time is not an error here: the cashier tries anyway, and the caller finds out
    // whether the sale went through.
    await this.drawer().locator('[data-test=pay-busy]').waitFor({ state: 'detached', timeout: 70000 }).catch(() => undefined)
    const shown = await this.shown()
    if (how === 'cash') {
      await this.drawer().getByRole('button', { name: '现金收款' }).click({ force: true })
      await this.drawer().locator('[data-test=confirm]').click()
    } else {
      await scan(this.page, how)
    }
    return shown
  }

  async done(): Promise<boolean> {
    // Both conditions are needed. A cancelled drawer is hidden too, but its goods are still in the
    // cart.
    return !(await this.drawer().isVisible()) && (await this.lines().count()) === 0
  }

  async cancelDrawer(): Promise<void> {
    // The drawer may close by itself between the check and the click, so a failed click is ignored
    // and the next line waits for it to be gone.
    if (await this.drawer().isVisible()) await this.drawer().locator('[data-test=cancel]').click({ timeout: 70000 }).catch(() => undefined)
    await this.drawer().waitFor({ state: 'hidden', timeout: 10000 }).catch(() => undefined)
  }

  async clearCart(): Promise<void> {
    // With an empty cart there is no line whose removal could be awaited, so the method ends here.
    if ((await this.lines().count()) === 0) return
    await this.page.locator('[data-test=cart-clear]').click()
    await this.page.getByRole('button', { name: '确定' }).click().catch(() => undefined)
    await this.lines().first().waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined)
  }

  async toasts(): Promise<string> {
    return (await this.page.locator('.el-message, .el-notification').allTextContents()).join(' | ')
  }
}

/** What one sale should have left on the server: one paid order of its customer at the amount shown. */
interface Expected {
  customer: { uid: number; touristId?: number | string }
  shown: number
}

/**
 * Members are matched by uid. Guests all have uid 0 and are told apart by their tourist id,
 * compared as text because it may be a number or a string: 12 and '12' are the same guest.
 */
const sameCustomer = (o: OrderSummary, c: Expected['customer']) =>
  c.uid > 0 ? o.uid === c.uid : o.uid === 0 && String(o.tourist_uid) === String(c.touristId)

/**
 * Sales in a row under slow answers and scripted failures, as a cashier would work through
 * them (confirming again, or clearing and selling again, when a sale does not finish); then the
 * shop's orders and top-ups are checked against what the screen showed.
 */
export async function faultRun(sales = 100): Promise<Record<string, string | number>[]> {
  const pool = chosen(SCENARIOS)
  if (!pool.length) return []
  await shop.reset()
  const started = Date.now()
  const guestSide = new Counter(await newTerminal({ signedIn: 'demo' }), 1)
  await guestSide.open()
  // Member sales run at another staff member's counter, so the two never take each other's open carts.
  const memberSide = new Counter(await newTerminal({ signedIn: 'limited', storage: { cashierUser: MEMBER } }), 2)
  await memberSide.open()
  const seed = { n: 20261228 }
  let known = new Set<string>()
  let notOnePaid = 0
  let wrongCustomer = 0
  let wrongAmount = 0
  let shownDiffers = 0
  let cartNotEmpty = 0
  let stuck = 0
  let topUps = 0
  let topUpsTwice = 0
  let topUpsMissing = 0
  const counts: Record<string, number> = {}

  /** Waits for the sale to finish, confirming again as a cashier would when it does not. */
  async function finish(c: Counter, retry: 'cash' | string, expect: Expected, attempts = 6): Promise<boolean> {
    for (let attempt = 0; attempt < attempts; attempt++) {
      // The cashier waits while the terminal is at work or the customer confirms, and tries again
      // once it has settled without the sale being done.
      const since = Date.now()
      await until(async () => {
        if (await c.done()) return true
        const working = (await c.page.getByText('等待支付中...').count()) > 0 || (await c.drawer().locator('[data-test=pay-busy]').count()) > 0
        return !working && Date.now() - since > 2500
      }, 20000)
      if (await c.done()) return true
      await c.page.waitForTimeout(300)
      if (!(await c.drawer().isVisible())) {
        if ((await c.lines().count()) === 0) return true
        await c.settle()
      }
      expect.shown = await c.confirm(retry)
    }
    return c.done()
  }

  async function memberReady(): Promise<void> {
    const m = memberSide
    await m.cancelDrawer()
    await m.clearCart()
    if ((await m.customer()).uid !== 1) {
      await m.page.evaluate((member) => localStorage.setItem('cashierUser', member), MEMBER)
      await m.page.reload()
      await m.ready()
    }
  }

  for (let i = 0; i < sales; i++) {
    const scenario = random(pool, seed)
    const saleStarted = Date.now()
    counts[scenario] = (counts[scenario] ?? 0) + 1
    const product = random(GOODS, seed)
    const expected: Expected[] = []
    let finished = true
    const g = guestSide

    await control('/delay', {})
    if (scenario === 'coupon-refused' || scenario === 'topup-lost') await memberReady()
    else if ((await g.lines().count()) > 0) cartNotEmpty++

    try {
      await control('/delay', { min: 0, max: 1500 })
      switch (scenario) {
        case 'topup-lost': {
          const m = memberSide
          topUps++
          const before = (await shop.recharges()).length
          await m.page.locator('[data-test=action-recharge]').click()
          await m.page.locator('[data-test=package]').first().click()
          await m.page.locator('[data-test=submit]').click()
          await m.drawer().getByText('选择支付方式').waitFor()
          await script({ method: 'POST', path: '/store/recharge', handled: true, ...(i % 2 ? { drop: true } : { httpStatus: 502 }) })
          await scan(m.page, CODE.pays)
          // The cashier sees no "充值成功" and scans again, as long as the drawer is open.
          for (let attempt = 0; attempt < 3; attempt++) {
            const ok = await until(async () => !(await m.drawer().isVisible()), 12000)
            if (ok) break
            await m.page.waitForTimeout(1100)
            await scan(m.page, CODE.pays)
          }
          await m.cancelDrawer()
          await m.page.keyboard.press('Escape')
          const paid = (await shop.recharges()).slice(before).filter((r) => r.paid)
          if (paid.length > 1) topUpsTwice++
          if (paid.length === 0) topUpsMissing++
          if (paid.length !== 1) trace(`  ! ${i} ${scenario}: ${paid.length} paid top-ups`)
          break
        }
        case 'coupon-refused': {
          // 满50减5 on two packs of beef jerky; one pack less and the shop refuses the coupon.
          const m = memberSide
          await m.add('手撕牛肉干')
          const count = () => m.page.locator('[data-test=cart-sum]').textContent()
          await m.page.locator('[data-test=qty-plus]').first().click()
          await until(async () => (await count()) === '2', 15000)
          await m.priced()
          await m.page.locator('[data-test=action-coupon]').click()
          await m.page.locator('[data-test=coupon]', { hasText: '全场满50减5' }).locator('[data-test=coupon-use]').click()
          await m.page.locator('[data-test=coupon-list]').waitFor({ state: 'hidden', timeout: 15000 }).catch(() => m.page.keyboard.press('Escape'))
          await until(async () => (await m.page.locator('[data-test=cart-discount]').textContent()) !== '0', 15000)
          await m.page.locator('[data-test=qty-minus]').first().click()
          await until(async () => (await count()) === '1', 15000)
          await m.page.waitForTimeout(300)
          await m.priced()
          const customer = await m.customer()
          await m.settle()
          const e: Expected = { customer, shown: await m.confirm('cash') }
          expected.push(e)
          finished = await finish(m, 'cash', e)
          break
        }
        case 'scan-in-dialog': {
          // A product's code is scanned while the weighing dialog of another is open.
          await g.category('水果生鲜')
          await g.page.locator('[data-test=goods-card]', { hasText: '红富士苹果' }).first().click()
          await g.page.locator('[data-test=weigh-dialog]').waitFor()
          await scan(g.page, JELLY_MANGO_CODE)
          await g.t.pushWeight(850)
          await g.page.locator('[data-test=weigh-input] input').fill('0.85')
          await g.page.locator('[data-test=weigh-confirm]').click()
          // Should the dialog stay (its add refused), the cashier cancels it and sells what is in the cart.
          await g.page
            .locator('[data-test=weigh-dialog]')
            .waitFor({ state: 'hidden', timeout: 6000 })
            .catch(() => g.page.getByRole('button', { name: '取消' }).click())
          await until(async () => (await g.lines().count()) > 0, 15000)
          await g.page.waitForTimeout(1500)
          await g.priced()
          const customer = await g.customer()
          await g.settle()
          const e: Expected = { customer, shown: await g.confirm('cash') }
          expected.push(e)
          finished = await finish(g, 'cash', e)
          break
        }
        case 'late-answer': {
          // The first customer's code payment is still waiting when the next one steps up.
          await control('/pay', { code: CODE.paying, outcome: 'paying', checks: 4 })
          await g.add(product)
          const first = await g.customer()
          await g.settle()
          expected.push({ customer: first, shown: await g.confirm(CODE.paying) })
          await g.page.getByText('等待支付中...').waitFor({ timeout: 15000 }).catch(() => undefined)
          await g.cancelDrawer()
          await g.page.locator('[data-test=customer-switch]').click()
          await g.page.getByRole('menuitem', { name: '游客' }).click()
          await g.add(random(GOODS, seed))
          const second = await g.customer()
          await until(async () => (await shop.orders()).some((o) => o.paid && !known.has(o.order_id) && sameCustomer(o, first)), 20000)
          await g.settle()
          const e: Expected = { customer: second, shown: await g.confirm('cash') }
          expected.push(e)
          finished = await finish(g, 'cash', e)
          await control('/pay', { code: CODE.paying, outcome: 'paying', checks: 3 })
          break
        }
        case 'reload-paying': {
          await g.add(product)
          const customer = await g.customer()
          await g.settle()
          const e: Expected = { customer, shown: await g.confirm(CODE.paying) }
          expected.push(e)
          await g.page.getByText('等待支付中...').waitFor({ timeout: 15000 }).catch(() => undefined)
          await g.page.reload()
          await g.ready()
          finished = await finish(g, CODE.pays, e)
          break
        }
        case 'create-lost-resell': {
          // Neither the answer nor the look-up comes through; the cashier clears and sells again.
          await g.add(product)
          const customer = await g.customer()
          await g.settle()
          await script({ method: 'POST', pathPrefix: '/order/create', handled: true, httpStatus: 502 })
          await script({ method: 'POST', path: '/order/get_order_list', httpStatus: 502 })
          const e: Expected = { customer, shown: await g.confirm(CODE.pays) }
          expected.push(e)
          if (!(await until(() => g.done(), 8000))) {
            await g.cancelDrawer()
            await g.clearCart()
            await g.add(product)
            await g.settle()
            await g.confirm(CODE.pays)
            // The terminal names the order that was paid after all; the goods rung up again go.
            await until(async () => (await g.done()) || (await g.page.locator('.el-notification').count()) > 0, 15000)
            await g.cancelDrawer()
            await g.clearCart()
          }
          finished = (await g.lines().count()) === 0
          break
        }
        default: {
          await g.add(product)
          const customer = await g.customer()
          if (scenario === 'create-500') await script({ method: 'POST', pathPrefix: '/order/create', httpStatus: 500 })
          if (scenario === 'create-drop') await script({ method: 'POST', pathPrefix: '/order/create', drop: true })
          if (scenario === 'create-lost') await script({ method: 'POST', pathPrefix: '/order/create', handled: true, ...(i % 2 ? { drop: true } : { httpStatus: 502 }) })
          if (scenario === 'poll-500') await script({ method: 'POST', path: '/check_order_status/3', httpStatus: 500 })
          if (scenario === 'pay-500') await script({ method: 'POST', pathPrefix: '/order/pay', httpStatus: 500 })
          if (scenario === 'pay-lost') await script({ method: 'POST', pathPrefix: '/order/pay', handled: true, httpStatus: 502 })
          await g.settle()
          const first =
            scenario === 'cash'
              ? 'cash'
              : scenario === 'paying' || scenario === 'poll-500'
                ? CODE.paying
                : scenario === 'fail-then-pay' || scenario === 'pay-500' || scenario === 'pay-lost'
                  ? CODE.fails
                  : CODE.pays
          const e: Expected = { customer, shown: await g.confirm(first) }
          expected.push(e)
          finished = await finish(g, first === 'cash' ? 'cash' : CODE.pays, e)
        }
      }
    } catch (err) {
      finished = false
      trace(`${i} ${scenario} error ${(err as Error).message.split('\n').slice(0, 4).join(' ')}`)
      if (process.env.FAULT_SHOTS) await guestSide.page.screenshot({ path: `${process.env.FAULT_SHOTS}/fault-${i}.png` })
    }
    trace(`${i} ${scenario} ${finished ? 'done' : 'STUCK'} ${Math.round((Date.now() - saleStarted) / 100) / 10}s ${await guestSide.toasts()}`)
    if (!finished && process.env.FAULT_SHOTS) await guestSide.page.screenshot({ path: `${process.env.FAULT_SHOTS}/stuck-${i}.png` })
    if (!finished) stuck++
    await control('/delay', {})
    await control('/script', {}, 'DELETE')
    for (const c of [guestSide, memberSide]) {
      // A dialog left open by the scenario is closed first, as a cashier would before the next sale.
      for (let n = 0; n < 3 && (await c.page.locator('.el-overlay:visible').count()) > 0 && !(await c.drawer().isVisible()); n++) {
        await c.page.keyboard.press('Escape')
        await c.page.waitForTimeout(300)
      }
      await c.cancelDrawer()
      if (!(await c.done())) await c.clearCart().catch((err: Error) => trace(`cleanup ${err.message.split('\n')[0]}`))
    }

    // What this iteration left on the server: for each sale, one new paid order of its customer at the amount shown.
    const now = await shop.orders()
    const fresh = now.filter((o) => o.paid && !known.has(o.order_id))
    for (const e of expected) {
      const mine = fresh.filter((o) => sameCustomer(o, e.customer))
      if (mine.length !== 1) notOnePaid++
      if (mine.some((o) => Math.abs(Number(o.pay_price) - e.shown) > 0.001)) shownDiffers++
      if (mine.length !== 1 || mine.some((o) => Math.abs(Number(o.pay_price) - e.shown) > 0.001)) {
        trace(`  ! ${i} ${scenario}: shown ${e.shown}, booked ${mine.map((o) => o.pay_price).join(', ') || 'nothing'}`)
      }
    }
    for (const o of fresh) {
      const e = expected.find((x) => sameCustomer(o, x.customer))
      if (!e) wrongCustomer++
      else if (Math.abs(Number(o.pay_price) - e.shown) > 0.001) wrongAmount++
    }
    known = new Set(now.filter((o) => o.paid).map((o) => o.order_id))
  }

  const orders = await shop.orders()
  const paidOrders = orders.filter((o) => o.paid)
  const paidTwice = orders.filter((o) => o.pay_count > 1).length
  const recharges = await shop.recharges()
  await guestSide.t.close()
  await memberSide.t.close()
  return [
    { check: 'sales run', value: sales },
    { check: 'scenarios', value: Object.entries(counts).map(([k, v]) => `${k} ${v}`).join(', ') },
    { check: 'orders on the server', value: orders.length },
    { check: 'paid orders', value: paidOrders.length },
    { check: 'orders paid twice', value: paidTwice },
    { check: 'paid orders of no sale’s customer', value: wrongCustomer },
    { check: 'paid orders with another amount than the sale', value: wrongAmount },
    { check: 'sales whose amount shown at confirmation differs from the amount booked', value: shownDiffers },
    { check: 'sales that are not exactly one paid order', value: notOnePaid },
    { check: 'sales that started with a cart not empty', value: cartNotEmpty },
    { check: 'sales left unfinished', value: stuck },
    { check: 'top-ups run (answer lost)', value: topUps },
    { check: 'top-ups charged twice', value: topUpsTwice },
    { check: 'top-ups not charged at all', value: topUpsMissing },
    { check: 'paid top-ups on the server', value: recharges.filter((r) => r.paid).length },
    { check: 'seconds', value: Math.round((Date.now() - started) / 1000) },
  ]
}
