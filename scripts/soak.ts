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
  // By event type too, so that a growing count names what it is.
  const byType = (live.byType = {})
  for (const [name, target] of [['window', window], ['document', document]]) {
    const add = target.addEventListener.bind(target), remove = target.removeEventListener.bind(target)
    const seen = new Set()
    target.addEventListener = (type, fn, opts) => {
      const k = type + '|' + (fn && (fn.__id ??= Math.random()))
      if (!seen.has(k)) { seen.add(k); live.listeners++; byType[name + ' ' + type] = (byType[name + ' ' + type] ?? 0) + 1 }
      return add(type, fn, opts)
    }
    target.removeEventListener = (type, fn, opts) => {
      const k = type + '|' + (fn && fn.__id)
      if (seen.delete(k)) { live.listeners--; byType[name + ' ' + type]-- }
      return remove(type, fn, opts)
    }
  }
})()
`

/**
 * One round a cashier makes: a product in, one more of it, then a new guest, each step once the
 * screen shows the last. The rounds run inside the page: steps driven one by one from outside
 * would leave the driver's compiled scripts in the page's heap at every step.
 */
const WARM_UP = 100

const ROUNDS = `
window.__soakRounds = async (rounds) => {
  const find = (selector, text) => [...document.querySelectorAll(selector)].find((el) => text === undefined || el.textContent.includes(text))
  const until = (done, what) => new Promise((resolve, reject) => {
    const started = performance.now()
    const check = () => {
      if (done()) resolve()
      else if (performance.now() - started > 10000) reject(new Error('soak: never shown: ' + what))
      else requestAnimationFrame(check)
    }
    check()
  })
  const line = () => find('[data-test=cart-list] [data-test=cart-line]')
  for (let i = 0; i < rounds; i++) {
    find('[data-test=goods-card]', '原味薯片').click()
    await until(line, 'the cart line')
    find('[data-test=cart-list] [data-test=qty-plus]').click()
    await until(() => find('[data-test=cart-sum]')?.textContent === '2', 'two in the cart')
    find('[data-test=customer-switch]').click()
    await until(() => find('[role=menuitem]', '游客'), 'the customer menu')
    find('[role=menuitem]', '游客').click()
    await until(() => !line(), 'the empty cart')
  }
}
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

/** Waits until no toast, notice or menu of the last round is on screen: what they hold while shown is not a leak. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.el-message, .el-notification, .el-dropdown__popper:not([style*="display: none"])'), undefined, { timeout: 15000 })
}

/** Counts and heap once the page has settled. */
async function snapshot(page: Page, display: Page): Promise<{ page: Live; display: Live; heap: number }> {
  await settle(page)
  return { page: await live(page), display: await live(display), heap: await heapAfterGc(page) }
}

/**
 * Many customer switches and cart changes in one page session, with the display beside it,
 * counted after the warm-up and after every `step` rounds: a leak shows as growth in every step.
 */
export async function soak(rounds = 1000, step = 200): Promise<Record<string, string | number>[]> {
  await shop.reset()
  const t = await newTerminal({ signedIn: 'demo' })
  await t.context.addInitScript(RESOURCE_PROBE)
  await t.context.addInitScript(ROUNDS)
  await t.open('/cashier/cashier/index')
  const page = t.page
  await page.locator('[data-test=goods-card]').first().waitFor()
  await page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
  const display = await t.context.newPage()
  await display.goto(`${shop.url()}/#/cashier/auxScreen/index`)
  await display.locator('[data-test=aux-screen]').waitFor()

  await page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
  await page.locator('[data-test=goods-card]', { hasText: '原味薯片' }).waitFor()
  const warm = (n: number) => page.evaluate((rounds) => (window as unknown as { __soakRounds(n: number): Promise<void> }).__soakRounds(rounds), n)
  // Long enough for the engine to have compiled what the rounds run: later growth is the page's own.
  await warm(WARM_UP)
  const snaps = [await snapshot(page, display)]
  const started = Date.now()
  for (let done = 0; done < rounds; done += step) {
    await warm(Math.min(step, rounds - done))
    snaps.push(await snapshot(page, display))
  }
  const seconds = Math.round((Date.now() - started) / 1000)
  await t.close()
  const mb = (bytes: number) => Math.round(bytes / 1e4) / 100
  const row = (what: string, read: (s: (typeof snaps)[number]) => number) => {
    const values = snaps.map(read)
    const columns = Object.fromEntries(values.map((v, i) => [i === 0 ? 'after warm-up' : `after ${Math.min(i * step, rounds)}`, v]))
    const steps = values.slice(1).map((v, i) => Math.round((v - values[i]!) * 100) / 100)
    return { what, ...columns, [`growth per ${step}`]: steps.join(' ') }
  }
  return [
    row('checkout: broadcast channels open', (s) => s.page.channels),
    row('checkout: intervals running', (s) => s.page.intervals),
    row('checkout: timeouts pending', (s) => s.page.timeouts),
    row('checkout: window/document listeners', (s) => s.page.listeners),
    row('display: sockets open', (s) => s.display.sockets),
    row('display: intervals running', (s) => s.display.intervals),
    row('checkout: JS heap after GC (MB)', (s) => mb(s.heap)),
    { what: `soak seconds (${rounds} rounds)`, 'after warm-up': seconds },
  ]
}
