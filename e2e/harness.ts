import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string>
  body: unknown
}

/** An order as the shop's test controls list it. */
export interface OrderSummary {
  order_id: string
  uid: number
  tourist_uid: number | string
  staff_id: number
  pay_type: string
  pay_price: number | string
  paid: number
  pay_count: number
  closed: number
  lines: { cart_id: number; product_id: number; cart_num: number }[]
}

/** A balance top-up as the shop's test controls list it. */
export interface RechargeSummary {
  order_id: string
  uid: number
  price: string
  give_money: string
  pay_type: number
  paid: number
  pay_count: number
}

export interface ScriptedAnswer {
  method: string
  path?: string
  pathPrefix?: string
  times?: number
  status?: number
  msg?: string
  data?: unknown
  delay?: number
  httpStatus?: number
  drop?: boolean
  /** With drop or httpStatus: the shop acts first, then the answer is lost. */
  handled?: boolean
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(shop.url() + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`)
  const text = await res.text()
  return (text ? JSON.parse(text) : undefined) as T
}

/** Where the harness points: the test file's own shop, and outside the test runner (the benchmark script) a browser too. */
const target: { shopURL?: string; browser?: Browser } = {}

export function useHarnessTarget(shopURL: string, browser?: Browser): void {
  target.shopURL = shopURL
  target.browser = browser
}

function shopURL(): string {
  if (!target.shopURL) throw new Error('no shop server: the harness runs under vitest.e2e.config.ts or after useHarnessTarget')
  return target.shopURL
}

/** The local shop server's test controls. */
export const shop = {
  url: (): string => shopURL().replace(/\/+$/, ''),
  host: (): string => new URL(shopURL()).host,
  reset: () => call('POST', '/__test/reset'),
  script: (answer: ScriptedAnswer) => call('POST', '/__test/script', answer),
  log: () => call<LoggedRequest[]>('GET', '/__test/log'),
  errors: () => call<unknown[]>('GET', '/__test/errors'),
  orders: () => call<OrderSummary[]>('GET', '/__test/orders'),
  recharges: () => call<RechargeSummary[]>('GET', '/__test/recharges'),
  state: <T = Record<string, unknown>>() => call<T>('GET', '/__test/state'),
  serverHeader: (value: string) => call('POST', '/__test/server-header', { value }),
  login: (account: string) => call<LoginData>('POST', '/__test/login', { account }),
  /** Requests under /cashierapi whose path starts with the given text. */
  async requests(path: string, method?: string): Promise<LoggedRequest[]> {
    return (await shop.log()).filter((r) => r.path.startsWith(path) && (!method || r.method === method.toUpperCase()))
  },
  /** A test control under /__test that takes a JSON body. */
  async control(path: string, body: unknown): Promise<void> {
    const res = await fetch(`${shop.url()}/__test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  },
  /** A request of another till of the shop, signed in as demo: what a cashier's earlier work would have left behind. */
  async otherTill(method: string, path: string, body?: unknown): Promise<{ status: number; msg: string; data: any }> {
    const { token } = await shop.login('demo')
    const res = await fetch(`${shop.url()}/cashierapi${path}`, {
      method,
      headers: { 'Authori-zation': `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  },
}

interface LoginData {
  token: string
  expires_time: number
  unique_auth: string[]
  menus: { path: string; children?: unknown[] }[]
  user_info: { id: number; account: string; avatar: string }
  store_name: string
  logo: string
  logo_square: string
  version: string
  newOrderAudioLink: string
}

let browser: Browser | undefined

async function sharedBrowser(): Promise<Browser> {
  browser ??= target.browser ?? (await chromium.connect(inject('browserWS')))
  return browser
}

/** Drops this file's connection to the test run's Chromium; a browser handed in by useHarnessTarget stays with its owner. */
export async function releaseBrowser(): Promise<void> {
  const connected = browser
  browser = undefined
  if (connected && connected !== target.browser) await connected.close()
}

/** Stands where the counter device's object stands: records every native call. */
const FAKE_DEVICE = `
(() => {
  const calls = []
  window.__nativeCalls = calls
  window.JsMethodApi = {
    callNative(text) { calls.push(text) },
    notifyNativeCallBack(message, id) { calls.push(JSON.stringify({ notify: message, id })) },
    syncCallNativeWithReturn(message) { calls.push(JSON.stringify({ sync: message })); return '' },
  }
})()
`

export interface TerminalOptions {
  /** Store the local shop server's address on the device (default true). */
  server?: boolean
  /** Sign this staff account in before the app starts. */
  signedIn?: string
  /** Inject the fake device host (default true). */
  device?: boolean
  storage?: Record<string, string>
  viewport?: { width: number; height: number }
}

export interface Terminal {
  context: BrowserContext
  page: Page
  /** Opens an address of the app (the part after "#"). */
  open(path?: string): Promise<void>
  nativeCalls(): Promise<{ version: string; method: string; params?: unknown; id: number }[]>
  pushWeight(grams: number | string): Promise<void>
  close(): Promise<void>
}

function prefixMenu(entries: { path: string; children?: unknown[] }[]): unknown[] {
  return entries.map((e) => ({ ...e, path: `/cashier${e.path}`, ...(e.children ? { children: prefixMenu(e.children as typeof entries) } : {}) }))
}

const openTerminals = new Set<Terminal>()

/** The requests each terminal's page has sent and not yet had answered. */
const inFlight = new WeakMap<Page, Set<unknown>>()

/**
 * Waits until every request the page sent has its answer and the page has taken them in: what a
 * test proves did not happen (a second request, a change of screen) would have happened by then.
 */
export async function quiet(page: Page): Promise<void> {
  await expect.poll(() => inFlight.get(page)?.size ?? 0).toBe(0)
  // A task of the page's own, behind those that take the answers in; timers and frames may be held by a test's clock.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve()
        channel.port2.postMessage(null)
      }),
  )
}

/** Waits for the page's next two frames: what a change set going is painted. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/** Waits until the page is still for a picture: animations ended, fonts and pictures loaded, painted. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
    await document.fonts.ready
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)))
  })
  await nextFrame(page)
}

/** Closes every terminal a test opened and left open. */
export async function closeOpenTerminals(): Promise<void> {
  await Promise.all([...openTerminals].map((t) => t.close()))
}

/** A fresh browser context on the terminal, optionally with a server address and a signed-in cashier. */
export async function newTerminal(options: TerminalOptions = {}): Promise<Terminal> {
  const { server = true, device = true, signedIn, storage = {}, viewport = { width: 1280, height: 800 } } = options
  const context = await (await sharedBrowser()).newContext({ viewport, locale: 'zh-CN' })
  if (device) await context.addInitScript(FAKE_DEVICE)
  const page = await context.newPage()
  const base = shop.url()
  const pending = new Set<unknown>()
  inFlight.set(page, pending)
  page.on('request', (r) => pending.add(r))
  page.on('requestfinished', (r) => pending.delete(r))
  page.on('requestfailed', (r) => pending.delete(r))

  const seed: Record<string, string> = { ...storage }
  if (server) {
    seed.protocol = 'http:'
    seed['api-url'] = shop.host()
  }
  if (signedIn) {
    const data = await shop.login(signedIn)
    const id = String(data.user_info.id)
    const expires = data.expires_time
    await context.addCookies(
      [
        ['cashier_token', data.token],
        ['cashier_uuid', id],
        ['cashier_expires_time', String(expires)],
        ['cashier_pageTitle', data.store_name],
      ].map(([name, value]) => ({ name, value, url: base, expires })),
    )
    const info = {
      name: data.user_info.account,
      avatar: data.user_info.avatar,
      access: data.unique_auth,
      logo: data.logo,
      logoSmall: data.logo_square,
      version: data.version,
      newOrderAudioLink: data.newOrderAudioLink,
    }
    seed.token = data.token
    seed.cashierMenu = JSON.stringify(prefixMenu(data.menus))
    seed.cashier_user_info = JSON.stringify({ account: data.user_info.account, avatar: data.user_info.avatar, logo: data.logo, logoSmall: data.logo_square })
    seed.cashier = JSON.stringify({
      sys: { user: { [id]: { user: { info } } } },
      database: { user: { [id]: { cashier_unique_auth: data.unique_auth, cashier_user_info: data.user_info } } },
    })
  }
  await page.goto(`${base}/__test/blank`)
  await page.evaluate((items) => {
    localStorage.clear()
    sessionStorage.clear()
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, seed)

  const terminal: Terminal = {
    context,
    page,
    async open(path = '/') {
      const address = new URL(`${base}/#${path}`).href
      // A hash change ends goto on the first change of address it hears of, which can be the router's
      // late rewrite of the address before: the page must have been at this one.
      // Waited for without the test runner's own polling: the benchmarks open terminals outside it.
      let reach = () => {}
      const reached = new Promise<void>((resolve) => (reach = resolve))
      const heard = (frame: Frame) => {
        if (frame === page.mainFrame() && frame.url() === address) reach()
      }
      page.on('framenavigated', heard)
      let timer: ReturnType<typeof setTimeout> | undefined
      try {
        await page.goto(address)
        await Promise.race([
          reached,
          new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`the page never reached ${address}`)), 10000))),
        ])
      } finally {
        clearTimeout(timer)
        page.off('framenavigated', heard)
      }
    },
    async nativeCalls() {
      const texts = await page.evaluate(() => (window as unknown as { __nativeCalls?: string[] }).__nativeCalls ?? [])
      return texts.map((t) => JSON.parse(t))
    },
    async pushWeight(grams) {
      await page.evaluate((g) => (window as unknown as { updateWeightNum?: (t: string) => void }).updateWeightNum?.(JSON.stringify({ net: g })), grams)
    },
    async close() {
      openTerminals.delete(terminal)
      await context.close()
    },
  }
  openTerminals.add(terminal)
  return terminal
}

/**
 * Types a code as the counter's scanner does: its characters in one burst, then Enter. The app tells a
 * scanner from a person by the gaps between keys, so the page's clock stands still while the keys go in:
 * a busy machine stretches the gaps, a scanner's never are.
 */
export async function scanCode(page: Page, code: string): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  await page.clock.setFixedTime(now)
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
  await page.clock.setSystemTime(now)
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Where a test's picture goes: the ignored results folder, so that a test run leaves the clone as it was. */
export function shotPath(name: string): string {
  return join(ROOT, '.test-results', 'shots', `${name}.png`)
}

/** A picture the README shows: remade in docs/screenshots only by `npm run screenshots`. */
export function readmeShot(name: string): string {
  return process.env.SCREENSHOTS === '1' ? join(ROOT, 'docs', 'screenshots', `${name}.png`) : shotPath(name)
}

/**
 * From here on the page's time moves only by the test's ticks (`page.clock.runFor`), however slow the
 * machine: an installed clock otherwise also flows with real time. Timers due within the next second fire first.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
}

/**
 * Waits until the pay drawer's code input has the focus, which it takes once the drawer has slid in:
 * the keys of a scan begun before that would be split between the page and the input.
 */
export async function payCodeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.closest('.settle-drawer [data-test=pay-code]') != null)
}

/**
 * Scans a payment code the customer never confirms into the open pay drawer, and waits for the
 * poll's first status check. The page's clock stands still from here: every later check comes from
 * a tick the test gives.
 */
export async function scanWaitingCode(page: Page, code: string): Promise<void> {
  await payCodeReady(page)
  await holdClock(page)
  await scanCode(page, code)
  await page.getByText('等待支付中...').waitFor()
  await page.clock.runFor(1000)
  await expect.poll(async () => (await shop.requests('/check_order_status/3', 'POST')).length).toBe(1)
}

/** The hash part of the page's address. */
export function hashPath(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

/** Waits until the app's address (after "#") satisfies the test. */
export async function waitForHash(page: Page, test: (path: string) => boolean, timeout = 10000): Promise<string> {
  const start = Date.now()
  for (;;) {
    const path = hashPath(page)
    if (test(path)) return path
    if (Date.now() - start > timeout) throw new Error(`address stayed ${path}`)
    await page.waitForTimeout(50)
  }
}

/* ---- Sign-in helpers ---- */

/** The shop's levers for the sign-in puzzle and the scan logins. */
export const loginControls = {
  /** Where the hole of the newest puzzle is, in picture pixels. */
  puzzle: () => call<{ x: number; y: number; token: string }>('GET', '/__test/captcha'),
  /** false: the next puzzles come without their own key, so the terminal uses its build key. */
  puzzleKeys: (secretKey: boolean) => call('POST', '/__test/captcha', { secretKey }),
  /** The staff member scans the WeChat code (the newest one unless a key is given) and confirms. */
  scan: (account: string, key?: string) => call('POST', '/__test/scan', key === undefined ? { account } : { account, key }),
  /** The fake of the vendor's WeCom web-login script. */
  async wwLoginScript(): Promise<string> {
    const res = await fetch(`${shop.url()}/__test/wwlogin.js`)
    if (!res.ok) throw new Error(`GET /__test/wwlogin.js: HTTP ${res.status}`)
    return res.text()
  },
}

/** Types an account and password into the login form. */
export async function fillLogin(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
}

/** Drags the puzzle's slider handle right by `dx` CSS pixels with the mouse, as a cashier would. */
export async function dragPuzzle(page: Page, dx: number): Promise<void> {
  const handle = page.locator('[data-test=captcha-handle]')
  await page.locator('[data-test=captcha-block]').waitFor()
  const box = await handle.boundingBox()
  if (!box) throw new Error('the puzzle handle is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx / 2, y + 1, { steps: 8 })
  await page.mouse.move(x + dx, y, { steps: 8 })
  await page.mouse.up()
}
