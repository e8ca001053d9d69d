// Benchmarks of the built terminal in Chromium against the local shop server. Prints tables; asserts nothing.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startShopServer } from '../devserver/server.ts'
import { chromiumArgs, findChromium } from '../e2e/chromium.ts'
import { newTerminal, shop, useHarnessTarget, type Terminal } from '../e2e/harness.ts'
import { FIRST_LOAD_BUDGET_KB, firstLoadJs } from '../e2e/firstLoad.ts'
import { soak } from './soak.ts'
import { faultRun } from './faults.ts'
import { faultWrites } from './faultWrites.ts'
import { faultMembers } from './faultMembers.ts'
import { max, median, ms, PAINT_PROBE, throttle, timeAfterAnswer } from './measure.ts'
import { orderFirstPage, orderListTimes } from './order-list.ts'
import { signIn, type SignIn } from './startup.ts'

/**
 * The URL ends in a slash and the path keeps it, which is why main can append index.html directly.
 */
const dist = fileURLToPath(new URL('../dist/', import.meta.url))

type Row = Record<string, string | number>

function table(title: string, rows: Row[]): void {
  console.log(`\n${title}`)
  console.table(rows)
}



/** The first screen's scripts against its budget, in kB. */
async function firstLoadRow(route: string, page: Page, shows: string, budget: number): Promise<Row> {
  return { route, 'JS gzip kB': ms((await firstLoadJs(page, shows)) / 1024), 'budget kB': budget }
}

/**
 * Opens each screen in a terminal of its own, closed before the next, so no count is taken on a
 * page that has already visited another screen. The tuple holds the row's label, the terminal
 * options, the path, the selector that tells the screen is shown, and the budget.
 */
async function routeSizes(): Promise<Row[]> {
  const rows: Row[] = []
  const screens: [string, Parameters<typeof newTerminal>[0], string, string, number][] = [
    ['server address (first load)', { server: false, device: false }, '/cashier/auxScreen/login', '[data-test=server-protocol]', FIRST_LOAD_BUDGET_KB.serverAddress],
    ['login (first load)', { device: false }, '/cashier/login', '[data-test=login-submit]', FIRST_LOAD_BUDGET_KB.login],
    ['checkout (first load)', { signedIn: 'demo', device: false }, '/cashier/cashier/index', '[data-test=goods-card]', FIRST_LOAD_BUDGET_KB.checkout],
  ]
  for (const [route, options, path, shows, budget] of screens) {
    const t = await newTerminal(options)
    await t.open(path)
    rows.push(await firstLoadRow(route, t.page, shows, budget))
    await t.close()
  }
  return rows
}

/**
 * Fills the shop with 5,000 goods, then takes five rounds on one page: up to six category taps and
 * three searches each, so at most 30 tap samples and exactly 15 search samples.
 */
async function goodsTimes(): Promise<Row[]> {
  await shop.reset()
  await fetch(`${shop.url()}/__test/goods`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 5000 }) })
  const t = await newTerminal({ signedIn: 'demo', device: false })
  // An init script runs only in pages loaded after it is added, so the probe has to go in before
  // the page opens.
  await t.context.addInitScript(PAINT_PROBE)
  await t.open('/cashier/cashier/index')
  await t.page.locator('[data-test=goods-card]').first().waitFor()
  const categories = await t.page.locator('[data-test=categories] a').count()
  const taps: number[] = []
  const searches: number[] = []
  for (let round = 0; round < 5; round++) {
    // With fewer than six categories the loop stops at the last one; nth(i) beyond it would wait
    // for a link that never comes.
    for (let i = 0; i < Math.min(6, categories); i++) {
      taps.push(await timeAfterAnswer(t.page, 'product/get_list', () => t.page.locator('[data-test=categories] a').nth(i).click()))
    }
    // This tap is not sampled. It starts every round's searches from the same category, whichever
    // one the loop ended on.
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

/** Ten taps on a product, at the given processor slowdown: tap → add request, and pricing answer → totals repainted. */
async function sellSamples(rate: number): Promise<{ tapToAdd: number[]; cartToTotals: number[] }> {
  await shop.reset()
  const t: Terminal = await newTerminal({ signedIn: 'demo', device: false })
  await t.context.addInitScript(PAINT_PROBE)
  // The slowdown is set before the page opens, so loading runs under it as well as the taps.
  await throttle(t.page, rate)
  await t.open('/cashier/cashier/index')
  await t.page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
  await t.page.locator('[data-test=goods-card]', { hasText: '原味薯片' }).waitFor()
  const tapToAdd: number[] = []
  const cartToTotals: number[] = []
  for (let i = 0; i < 10; i++) {
    // The look-up below takes the first set_cart entry it finds. Without clearing, every round
    // after the first would find an earlier tap's request and come out wrong.
    await t.page.evaluate(() => performance.clearResourceTimings())
    await t.page.evaluate(() => {
      const w = window as unknown as { __tap?: number }
      // Capturing on the document notes the time before handlers on the card itself run, so their
      // work counts towards the result. `once` removes the listener after the tap, and the next
      // round adds its own.
      document.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true })
    })
    cartToTotals.push(await timeAfterAnswer(t.page, 'order/compute', () => t.page.locator('[data-test=goods-card]', { hasText: '原味薯片' }).click()))
    tapToAdd.push(
      await t.page.evaluate(() => {
        // Both times count from the page's time origin, so they can be subtracted: a tap at 5200
        // and a request starting at 5203.5 give 3.5 ms. A resource entry appears only when its
        // response has finished, hence the reading after the pricing answer. No entry gives NaN
        // rather than a flattering 0.
        const add = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('cart/set_cart'))
        return add ? add.startTime - ((window as unknown as { __tap?: number }).__tap ?? 0) : NaN
      }),
    )
  }
  await t.close()
  return { tapToAdd, cartToTotals }
}

async function sellTimes(): Promise<Row[]> {
  const { tapToAdd, cartToTotals } = await sellSamples(1)
  return [
    { step: 'product tap → add request sent', samples: tapToAdd.length, 'median ms': ms(median(tapToAdd)), 'max ms': ms(max(tapToAdd)) },
    { step: 'pricing answer → totals repainted', samples: cartToTotals.length, 'median ms': ms(median(cartToTotals)), 'max ms': ms(max(cartToTotals)) },
  ]
}

/** The counter device's processor, as slow as this machine's slowed four times. */
const DEVICE_RATE = 4
const SIGN_INS = 3

/** The steps a cashier waits for, measured in one run at this machine's speed and at the counter device's. */
async function deviceTimes(): Promise<Row[]> {
  // The awaits run one after another, so sign-ins, selling and the order screen do not compete for
  // the processor that is being measured.
  const measure = async (rate: number) => {
    const signIns: SignIn[] = []
    for (let i = 0; i < SIGN_INS; i++) signIns.push(await signIn(rate))
    return { signIns, ...(await sellSamples(rate)), orders: await orderFirstPage(rate) }
  }
  const started = Date.now()
  const at1 = await measure(1)
  const at4 = await measure(DEVICE_RATE)
  // Each step names how to pick its samples out of one measurement, so the same function serves
  // both rates. The goals are only printed beside the results; nothing compares them.
  const steps: [string, (m: typeof at1) => number[], string][] = [
    ['sign-in screen usable after the page load', (m) => m.signIns.map((s) => s.usable), ''],
    ['sign-in answer → first goods shown', (m) => m.signIns.map((s) => s.toGoods), '≤ 300'],
    ['product tap → add request sent', (m) => m.tapToAdd, '≤ 8'],
    ['pricing answer → totals repainted', (m) => m.cartToTotals, '≤ 50'],
    ['order screen: first page answer → its rows shown (10,000 orders)', (m) => m.orders, '≤ 50'],
  ]
  // `samples` counts the run at rate 1: three for a sign-in step, ten for a selling step. The
  // column names are built from DEVICE_RATE and read "rate 4 median ms" and so on.
  const rows: Row[] = steps.map(([step, of, goal]) => ({
    step,
    samples: of(at1).length,
    'rate 1 median ms': ms(median(of(at1))),
    [`rate ${DEVICE_RATE} median ms`]: ms(median(of(at4))),
    [`rate ${DEVICE_RATE} max ms`]: ms(max(of(at4))),
    [`goal at rate ${DEVICE_RATE}`]: goal,
  }))
  // The Set names a request once even if several sign-ins repeated it.
  const repeated = [...new Set([...at1.signIns, ...at4.signIns].flatMap((s) => s.repeated))]
  rows.push({ step: 'start-up requests sent more than once', samples: SIGN_INS * 2, 'rate 1 median ms': repeated.join(', ') || 'none' })
  // These cells hold file counts, not milliseconds: the median before the answer, a slash, then
  // the median after it.
  rows.push({
    step: 'scripts and styles fetched before / after the sign-in answer',
    samples: SIGN_INS * 2,
    'rate 1 median ms': `${median(at1.signIns.map((s) => s.fetchedBefore))} / ${median(at1.signIns.map((s) => s.fetchedAfter))}`,
    [`rate ${DEVICE_RATE} median ms`]: `${median(at4.signIns.map((s) => s.fetchedBefore))} / ${median(at4.signIns.map((s) => s.fetchedAfter))}`,
  })
  rows.push({ step: 'seconds for this table', samples: '', 'rate 1 median ms': Math.round((Date.now() - started) / 1000) })
  return rows
}

/** The parts of the bench, by the names BENCH_ONLY takes (a comma list); all when it is unset. */
const PARTS = ['sizes', 'device', 'goods', 'selling', 'orders', 'soak', 'faults'] as const
type Part = (typeof PARTS)[number]

/**
 * Blanks and empty items are dropped, so "goods, ,soak" chooses goods and soak. An unknown name
 * throws instead of being skipped, since a misspelt part would otherwise just be missing from the
 * output.
 */
function chosenParts(): Set<Part> {
  const named = (process.env.BENCH_ONLY ?? '').split(',').map((p) => p.trim()).filter(Boolean)
  const unknown = named.filter((p) => !PARTS.includes(p as Part))
  if (unknown.length) throw new Error(`BENCH_ONLY: no part ${unknown.join(', ')} (parts: ${PARTS.join(', ')})`)
  return new Set(named.length ? (named as Part[]) : PARTS)
}

async function main(): Promise<void> {
  if (!existsSync(`${dist}index.html`)) throw new Error('Build the terminal first (npm run build:e2e)')
  // Port 0 lets the system pick a free port, so the address is known only from the started server.
  const server = await startShopServer({ port: 0, quiet: true })
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
  // The parts reach the shop and the browser through the harness, so this has to come before any
  // of them runs.
  useHarnessTarget(server.url, browser)
  const parts = chosenParts()
  try {
    if (parts.has('sizes')) table('Initial JavaScript of the first screens', await routeSizes())
    if (parts.has('device')) table(`A counter device: the processor slowed ${DEVICE_RATE} times beside this machine's speed`, await deviceTimes())
    if (parts.has('goods')) table('Goods panel, client time after the answer arrives', await goodsTimes())
    if (parts.has('selling')) table('Selling', await sellTimes())
    if (parts.has('orders')) table('Order list with 10,000 orders, client time after each answer (one frame is 16.7 ms)', await orderListTimes())
    if (parts.has('soak')) table('Soak: customer switches and cart changes in one page session', await soak(Number(process.env.SOAK_ROUNDS ?? 1000)))
    // Returning here still goes through `finally`, so the browser and the server are closed.
    if (!parts.has('faults')) return
    const sales = await faultRun(Number(process.env.FAULT_SALES ?? 100))
    // A fault run can come back with no rows, as faultMembers does when none of its scenarios is
    // chosen; its table is then left out.
    if (sales.length) table('Fault run: sales with answers delayed up to 1.5 s and scripted failures', sales)
    const writes = await faultWrites(Number(process.env.FAULT_WRITES ?? 14))
    if (writes.length) table('Fault run: refunds, write-offs, offline payments and table sales with answers lost after the shop acted', writes)
    const members = await faultMembers(Number(process.env.FAULT_MEMBERS ?? 17))
    if (members.length) table('Fault run: top-ups and memberships with lost answers, failed look-ups, balances changed meanwhile, screens left and slow profiles', members)
  } finally {
    // The browser goes first, so no open page is left talking to a server that has stopped.
    await browser.close()
    await server.close()
  }
}

main().catch((e) => {
  console.error(e)
  // A non-zero code lets a calling script see the failure, and exiting outright does not wait for
  // anything still open.
  process.exit(1)
})
