// Benchmarks of the built terminal in Chromium against the local shop server. Prints tables; asserts nothing.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startShopServer } from '../devserver/server.ts'
import { chromiumArgs, findChromium } from '../e2e/chromium.ts'
import { newTerminal, shop, useHarnessTarget, type Terminal } from '../e2e/harness.ts'
import { FIRST_LOAD_BUDGET_KB, loadedJs } from '../e2e/firstLoad.ts'
import { soak } from './soak.ts'
import { faultRun } from './faults.ts'
import { faultWrites } from './faultWrites.ts'
import { faultMembers } from './faultMembers.ts'
import { max, median, ms, PAINT_PROBE, timeAfterAnswer } from './measure.ts'
import { orderListTimes } from './order-list.ts'

const dist = fileURLToPath(new URL('../dist/', import.meta.url))

type Row = Record<string, string | number>

function table(title: string, rows: Row[]): void {
  console.log(`\n${title}`)
  console.table(rows)
}



/** The first screen's scripts against its budget, in kB. */
async function firstLoadRow(route: string, page: Page, budget: number): Promise<Row> {
  return { route, 'JS gzip kB': ms((await loadedJs(page)) / 1024), 'budget kB': budget }
}

async function routeSizes(): Promise<Row[]> {
  const rows: Row[] = []
  let t = await newTerminal({ device: false })
  await t.open('/cashier/login')
  await t.page.getByPlaceholder('请输入用户名').waitFor()
  rows.push(await firstLoadRow('login (first load)', t.page, FIRST_LOAD_BUDGET_KB.login))
  await t.close()
  t = await newTerminal({ signedIn: 'demo', device: false })
  await t.open('/cashier/cashier/index')
  await t.page.locator('[data-test=goods-card]').first().waitFor()
  rows.push(await firstLoadRow('checkout (first load)', t.page, FIRST_LOAD_BUDGET_KB.checkout))
  await t.close()
  return rows
}

async function goodsTimes(): Promise<Row[]> {
  await shop.reset()
  await fetch(`${shop.url()}/__test/goods`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 5000 }) })
  const t = await newTerminal({ signedIn: 'demo', device: false })
  await t.context.addInitScript(PAINT_PROBE)
  await t.open('/cashier/cashier/index')
  await t.page.locator('[data-test=goods-card]').first().waitFor()
  const categories = await t.page.locator('[data-test=categories] a').count()
  const taps: number[] = []
  const searches: number[] = []
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < Math.min(6, categories); i++) {
      taps.push(await timeAfterAnswer(t.page, 'product/get_list', () => t.page.locator('[data-test=categories] a').nth(i).click()))
    }
    await t.page.locator('[data-test=categories] a').first().click()
    await t.page.waitForTimeout(200)
    for (const word of ['坚果', '牛奶', '纸巾']) {
      searches.push(
        await timeAfterAnswer(
          t.page,
          'product/get_list',
          async () => {
            await t.page.getByPlaceholder('搜索商品名称/ID/唯一码或点击聚焦扫码').fill(word)
            await t.page.getByPlaceholder('搜索商品名称/ID/唯一码或点击聚焦扫码').press('Enter')
          },
        ),
      )
      await t.page.waitForTimeout(350)
    }
  }
  await t.close()
  return [
    { step: 'category tap → page shown (5,000 goods)', samples: taps.length, 'median ms': ms(median(taps)), 'max ms': ms(max(taps)) },
    { step: 'search → page shown (5,000 goods)', samples: searches.length, 'median ms': ms(median(searches)), 'max ms': ms(max(searches)) },
  ]
}

async function sellTimes(): Promise<Row[]> {
  await shop.reset()
  const t: Terminal = await newTerminal({ signedIn: 'demo', device: false })
  await t.context.addInitScript(PAINT_PROBE)
  await t.open('/cashier/cashier/index')
  await t.page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
  await t.page.locator('[data-test=goods-card]', { hasText: '原味薯片' }).waitFor()
  const tapToAdd: number[] = []
  const cartToTotals: number[] = []
  for (let i = 0; i < 10; i++) {
    await t.page.evaluate(() => performance.clearResourceTimings())
    await t.page.evaluate(() => {
      const w = window as unknown as { __tap?: number }
      document.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true })
    })
    cartToTotals.push(await timeAfterAnswer(t.page, 'order/compute', () => t.page.locator('[data-test=goods-card]', { hasText: '原味薯片' }).click()))
    tapToAdd.push(
      await t.page.evaluate(() => {
        const add = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('cart/set_cart'))
        return add ? add.startTime - ((window as unknown as { __tap?: number }).__tap ?? 0) : NaN
      }),
    )
  }
  await t.close()
  return [
    { step: 'product tap → add request sent', samples: tapToAdd.length, 'median ms': ms(median(tapToAdd)), 'max ms': ms(max(tapToAdd)) },
    { step: 'pricing answer → totals repainted', samples: cartToTotals.length, 'median ms': ms(median(cartToTotals)), 'max ms': ms(max(cartToTotals)) },
  ]
}

async function main(): Promise<void> {
  if (!existsSync(`${dist}index.html`)) throw new Error('Build the terminal first (npm run build:e2e)')
  const server = await startShopServer({ port: 0, quiet: true })
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
  useHarnessTarget(server.url, browser)
  try {
    // BENCH_ONLY=faults runs the fault run alone.
    if (process.env.BENCH_ONLY !== 'faults') {
      table('Initial JavaScript of the first screens', await routeSizes())
      table('Goods panel, client time after the answer arrives', await goodsTimes())
      table('Selling', await sellTimes())
      table('Order list with 10,000 orders, client time after each answer (one frame is 16.7 ms)', await orderListTimes())
      table('Soak: customer switches and cart changes in one page session', await soak(Number(process.env.SOAK_ROUNDS ?? 200)))
    }
    const sales = await faultRun(Number(process.env.FAULT_SALES ?? 100))
    if (sales.length) table('Fault run: sales with answers delayed up to 1.5 s and scripted failures', sales)
    const writes = await faultWrites(Number(process.env.FAULT_WRITES ?? 14))
    if (writes.length) table('Fault run: refunds, write-offs, offline payments and table sales with answers lost after the shop acted', writes)
    const members = await faultMembers(Number(process.env.FAULT_MEMBERS ?? 17))
    if (members.length) table('Fault run: top-ups and memberships with lost answers, failed look-ups, balances changed meanwhile, screens left and slow profiles', members)
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
