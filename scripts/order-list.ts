// The order screen with 10,000 orders on the shop: client time from each list answer to the frame showing its rows.
import type { Page } from 'playwright-core'
import { newTerminal, shop } from '../e2e/harness.ts'
import { max, median, ms, paintAfterAnswer, PAINT_PROBE, throttle, type Probe } from './measure.ts'

const ORDERS = 10_000
const PAGES = 40
const LIST = 'order/get_order_list'

/** From the answer to the start of the frame that shows it, and to the end of that frame's rendering. */
async function both(page: Page, skip: number): Promise<[number, number]> {
  return [await paintAfterAnswer(page, LIST, skip, '__paints'), await paintAfterAnswer(page, LIST, skip, '__frames')]
}

const generateOrders = () =>
  fetch(`${shop.url()}/__test/orders/generate`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: ORDERS }) })

/** The order screen opened on a shop of 10,000 orders, at the given processor slowdown, until its first page shows. */
async function openOrders(rate: number) {
  const t = await newTerminal({ signedIn: 'demo', device: false })
  await t.context.addInitScript(PAINT_PROBE)
  await throttle(t.page, rate)
  await t.open('/cashier/order/index')
  await t.page.locator('[data-test=order-card]').first().waitFor()
  return { t, first: await both(t.page, 0) }
}

/** Client time from the first page's answer to its frame, once for each of `runs` openings of the screen. */
export async function orderFirstPage(rate: number, runs = 3): Promise<number[]> {
  await shop.reset()
  await generateOrders()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const { t, first } = await openOrders(rate)
    times.push(first[0])
    await t.close()
  }
  await shop.reset()
  return times
}

export async function orderListTimes(): Promise<Record<string, string | number>[]> {
  await shop.reset()
  await generateOrders()
  const { t, first } = await openOrders(1)
  const page = t.page
  const cards = page.locator('[data-test=order-card]')
  const appends: [number, number][] = []
  for (let n = 2; n <= PAGES; n++) {
    const skip = await page.evaluate(() => (window as unknown as Probe).__answers.length)
    await page.locator('[data-test=order-list]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForFunction((rows) => document.querySelectorAll('[data-test=order-card]').length >= rows, n * 7)
    appends.push(await both(page, skip))
  }
  // What the shop itself took to answer: the list is filtered and sorted over all orders each time.
  const server = await page.evaluate(
    (path) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes(path)).map((e) => e.responseStart - e.requestStart),
    LIST,
  )
  const shown = await cards.count()
  await t.close()
  await shop.reset()
  const row = (step: string, xs: number[]) => ({ step, samples: xs.length, 'median ms': ms(median(xs)), 'max ms': ms(max(xs)) })
  return [
    row(`first page of ${ORDERS.toLocaleString('en')} orders → its frame begins`, [first[0]]),
    row('first page → its frame rendered', [first[1]]),
    row(`next page → its frame begins (pages 2 to ${PAGES}, ${shown} cards at the end)`, appends.map((a) => a[0])),
    row('next page → its frame rendered', appends.map((a) => a[1])),
    row('list request → first byte of the answer (shop server)', server),
  ]
}
