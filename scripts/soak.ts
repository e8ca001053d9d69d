/*
 * Runs the checkout page through many rounds of filling a cart and switching the customer, with
 * the display page open in the same browser context, and reports what grew. RESOURCE_PROBE wraps
 * the browser's own constructors and timer functions to keep counts on window.__live. The counts
 * and the heap are read once after ten warm-up rounds and again after the long run, and each row
 * gives both readings and their difference.
 */
import type { Page } from 'playwright-core'
import { newTerminal, shop } from '../e2e/harness.ts'

/** Counts what a page holds alive: channels, sockets, timers and listeners. */
export const RESOURCE_PROBE = `
(() => {
  const live = { channels: 0, sockets: 0, intervals: 0, timeouts: 0, listeners: 0 }
  window.__live = live
  const BC = window.BroadcastChannel
  if (BC) {
    window.BroadcastChannel = class extends BC {
      constructor(name) { super(name); live.channels++; this.__open = true }
      close() { if (this.__open) { this.__open = false; live.channels-- } return super.close() }
    }
  }
  const WS = window.WebSocket
  window.WebSocket = class extends WS {
    constructor(...a) { super(...a); live.sockets++; this.addEventListener('close', () => live.sockets--) }
  }
  const si = window.setInterval, ci = window.clearInterval
  const intervals = new Set()
  window.setInterval = (...a) => { const id = si(...a); intervals.add(id); live.intervals = intervals.size; return id }
  window.clearInterval = (id) => { intervals.delete(id); live.intervals = intervals.size; return ci(id) }
  const st = window.setTimeout, ct = window.clearTimeout
  const timeouts = new Set()
  window.setTimeout = (fn, ms, ...a) => {
    const id = st((...x) => { timeouts.delete(id); live.timeouts = timeouts.size; typeof fn === 'function' && fn(...x) }, ms, ...a)
    timeouts.add(id); live.timeouts = timeouts.size; return id
  }
  window.clearTimeout = (id) => { timeouts.delete(id); live.timeouts = timeouts.size; return ct(id) }
  for (const target of [window, document]) {
    const add = target.addEventListener.bind(target), remove = target.removeEventListener.bind(target)
    const seen = new Set()
    target.addEventListener = (type, fn, opts) => { const k = type + '|' + (fn && (fn.__id ??= Math.random())); if (!seen.has(k)) { seen.add(k); live.listeners++ } return add(type, fn, opts) }
    target.removeEventListener = (type, fn, opts) => { const k = type + '|' + (fn && fn.__id); if (seen.delete(k)) live.listeners--; return remove(type, fn, opts) }
  }
})()
`

/**
 * Must match the object RESOURCE_PROBE puts on window.__live: the cast in the reader below checks
 * nothing, so a renamed counter would read as undefined.
 */
interface Live {
  channels: number
  sockets: number
  intervals: number
  timeouts: number
  listeners: number
}

/**
 * Asks Chromium over a DevTools session to collect garbage before reading the heap, so the figure
 * is closer to what is still referenced than to what waits for collection. The session is detached
 * so that repeated readings do not pile up sessions.
 */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

const live = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __live: Live }).__live }))

/** Many customer switches and cart changes in one page session, with the display beside it. */
export async function soak(rounds = 200): Promise<Record<string, string | number>[]> {
  await shop.reset()
  const t = await newTerminal({ signedIn: 'demo' })
  // Has to come before open: an init script runs only in documents loaded after it is added. Being
  // set on the context, it also reaches the display page opened below.
  await t.context.addInitScript(RESOURCE_PROBE)
  await t.open('/cashier/cashier/index')
  const page = t.page
  await page.locator('[data-test=goods-card]').first().waitFor()
  await page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
  const display = await t.context.newPage()
  await display.goto(`${shop.url()}/#/cashier/auxScreen/index`)
  await display.waitForTimeout(1000)

  await page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
  await page.locator('[data-test=goods-card]', { hasText: '原味薯片' }).waitFor()
  // Each round must begin with an empty cart. It adds one item, raises it to two, then picks the
  // guest and waits for the cart line to go; a line left over would make the first wait pass at
  // once and spoil the count of 2.
  const warm = async (n: number) => {
    for (let i = 0; i < n; i++) {
      await page.locator('[data-test=goods-card]', { hasText: '原味薯片' }).dispatchEvent('click')
      await page.locator('[data-test=cart-list] [data-test=cart-line]').first().waitFor()
      await page.locator('[data-test=cart-list] [data-test=qty-plus]').first().dispatchEvent('click')
      await page.locator('[data-test=cart-sum]', { hasText: '2' }).waitFor()
      await page.locator('[data-test=customer-switch]').click()
      await page.getByRole('menuitem', { name: '游客' }).dispatchEvent('click')
      await page.locator('[data-test=cart-list] [data-test=cart-line]').first().waitFor({ state: 'detached' })
    }
  }
  // Ten rounds before the baseline keep one-time costs, such as caches filled on first use, out of
  // the growth column.
  await warm(10)
  const startLive = await live(page)
  const startDisplay = await live(display)
  const startHeap = await heapAfterGc(page)
  // The seconds reported run from here until the rows are built, so they include the pause, the
  // last readings and the closing.
  const started = Date.now()
  await warm(rounds)
  // Gives short timeouts still pending from the last round time to fire before they are counted.
  await page.waitForTimeout(1500)
  const endLive = await live(page)
  const endDisplay = await live(display)
  // The heap row turns bytes into MB with two decimals: 12,345,678 / 1e4 rounds to 1235, and 1235
  // / 100 gives 12.35.
  const endHeap = await heapAfterGc(page)
  await t.close()
  const row = (what: string, a: number, b: number) => ({ what, 'after warm-up': a, [`after ${rounds} more`]: b, growth: b - a })
  return [
    row('checkout: broadcast channels open', startLive.channels, endLive.channels),
    row('checkout: intervals running', startLive.intervals, endLive.intervals),
    row('checkout: timeouts pending', startLive.timeouts, endLive.timeouts),
    row('checkout: window/document listeners', startLive.listeners, endLive.listeners),
    row('display: sockets open', startDisplay.sockets, endDisplay.sockets),
    row('display: intervals running', startDisplay.intervals, endDisplay.intervals),
    row('checkout: JS heap after GC (MB)', Math.round(startHeap / 1e4) / 100, Math.round(endHeap / 1e4) / 100),
    { what: 'soak seconds', 'after warm-up': 0, [`after ${rounds} more`]: Math.round((Date.now() - started) / 1000), growth: '' },
  ]
}
