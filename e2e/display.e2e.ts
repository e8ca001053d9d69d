import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newTerminal, shop, type Terminal } from './harness'
import { freshShopPerTest } from './perTest'

let t: Terminal | undefined
freshShopPerTest()
beforeEach(async () => {
  // The shop answers as nginx does, so the display finds the socket at the settings' address.
  await shop.serverHeader('nginx')
})

const DISPLAY = '/#/cashier/auxScreen/index'
/**
 * Put into the terminal's storage as `cashierUser`, it makes the checkout start with this member
 * already chosen. The balance is text and is expected on the display exactly as written here.
 */
const MEMBER = JSON.stringify({ uid: 1, nickname: '张伟', avatar: '', phone: '13900000001', integral: 5000, now_money: '1200.00' })
/** What the customer must see within this long after the cashier's screen shows it. */
const PROMPT_MS = 1000

/**
 * Calls one of the shop's test endpoints. A refused call throws with its method and path, so a
 * broken setup is not mistaken for a fault of the display. Every good answer is parsed as JSON,
 * and `T` is taken on trust from the caller.
 */
async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${shop.url()}/__test${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`)
  return (await res.json()) as T
}

/**
 * Counts connection attempts seen by the server, refused ones included, whereas the next helper
 * counts sockets open right now. The display connects with the type `cashier`, so other types do
 * not disturb that number.
 */
const attempts = async () => (await control<{ attempts: number }>('GET', '/ws/attempts')).attempts
const cashierSockets = async () => (await control<{ sockets: { type: string }[] }>('GET', '/ws')).sockets.filter((s) => s.type === 'cashier').length

/** Keeps every cashier socket the page makes, so that a test sees an attempt the moment it is made. */
const SOCKET_PROBE = `(() => {
  const Native = window.WebSocket
  const made = (window.__cashierSockets = [])
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols)
      if (String(url).includes('type=cashier')) made.push(this)
    }
  }
})()`

async function openDisplay(page: Page): Promise<void> {
  await page.goto(shop.url() + DISPLAY)
  await page.locator('[data-test=aux-screen]').waitFor()
}

/** The checkout and the customer display, side by side in one browser. */
async function counter(options: { storage?: Record<string, string>; displayFirst?: boolean } = {}) {
  t = await newTerminal({ signedIn: 'demo', storage: options.storage })
  const checkout = t.page
  // A page of the same context, so it shares the checkout's storage and sign-in.
  const display = await t.context.newPage()
  const openCheckout = async () => {
    await t!.open('/cashier/cashier/index')
    await checkout.locator('[data-test=goods-card]').first().waitFor()
  }
  // Only an explicit false opens the checkout first. Left out, the display is already there when
  // the checkout loads.
  if (options.displayFirst === false) {
    await openCheckout()
    await openDisplay(display)
  } else {
    await openDisplay(display)
    await openCheckout()
  }
  return { checkout, display }
}

const shown = (page: Page, test: string) => page.locator(`[data-test=${test}]`).first().textContent()
const displayLines = (display: Page) => display.locator('[data-test=display-line]')

/**
 * The second starts when this is called, so call it right after the checkout itself shows the
 * change. `toEqual` lets callers compare lists and use matchers such as `stringContaining`.
 */
async function promptly(check: () => Promise<unknown>, expected: unknown): Promise<void> {
  await expect.poll(check, { timeout: PROMPT_MS, interval: 50 }).toEqual(expected)
}

async function category(page: Page, name: string): Promise<void> {
  await page.locator('[data-test=categories] a', { hasText: name }).click()
  await page.locator('[data-test=goods-card]').first().waitFor()
}

/**
 * `lines` is the number of lines the cart should have afterwards, not how many are added.
 */
async function addGoods(checkout: Page, categoryName: string, name: string, lines: number): Promise<void> {
  await category(checkout, categoryName)
  await checkout.locator('[data-test=goods-card]', { hasText: name }).click()
  await expect.poll(() => checkout.locator('[data-test=cart-list] [data-test=cart-line]').count(), { timeout: 8000 }).toBe(lines)
}

describe('the customer display beside the checkout', () => {
  it('follows the cart as the cashier rings it up, changes it and clears it', async () => {
    const { checkout, display } = await counter()
    await display.getByText('暂无商品，快去添加吧～').waitFor()
    await promptly(() => shown(display, 'display-nickname'), '游客')

    await addGoods(checkout, '休闲零食', '原味薯片', 1)
    await promptly(() => displayLines(display).allTextContents(), [expect.stringContaining('原味薯片')])
    await promptly(() => shown(display, 'display-count'), '1')
    await expect.poll(() => shown(checkout, 'cart-pay'), { timeout: 8000 }).toBe('7.50')
    await promptly(() => shown(display, 'display-pay-price'), '7.50')
    expect(await shown(display, 'display-line-sku')).toBe('默认')
    expect(await shown(display, 'display-line-sum')).toBe('原价：7.50元 x 1件 = 7.50')

    await checkout.locator('[data-test=cart-line] [data-test=qty-plus]').first().click()
    await expect.poll(() => shown(checkout, 'cart-sum'), { timeout: 8000 }).toBe('2')
    await promptly(() => shown(display, 'display-count'), '2')
    await promptly(() => shown(display, 'display-line-sum'), '原价：7.50元 x 2件 = 15.00')
    await expect.poll(() => shown(checkout, 'cart-pay'), { timeout: 8000 }).toBe('15.00')
    await promptly(() => shown(display, 'display-pay-price'), '15.00')
    await promptly(() => shown(display, 'display-sum-price'), '15.00')

    await checkout.locator('[data-test=cart-clear]').click()
    await checkout.getByRole('button', { name: '确定' }).click()
    await checkout.locator('[data-test=cart-list]').getByText('暂无商品，快去添加吧～').waitFor({ timeout: 8000 })
    await promptly(() => display.getByText('暂无商品，快去添加吧～').count(), 1)
    await promptly(() => shown(display, 'display-count'), '0')
    expect(await displayLines(display).count()).toBe(0)
  })

  it('shows the member, their points and balance, and the points the sale uses', async () => {
    const { checkout, display } = await counter({ storage: { cashierUser: MEMBER } })
    await checkout.locator('[data-test=customer-name]', { hasText: '张伟' }).waitFor()
    await promptly(() => shown(display, 'display-nickname'), '张伟')
    expect(await shown(display, 'display-phone')).toBe('手机号：13900000001')
    await promptly(async () => [await shown(display, 'display-integral'), await shown(display, 'display-money')], ['5000', '1,200.00'])

    await addGoods(checkout, '休闲零食', '每日坚果', 1)
    await expect.poll(() => shown(checkout, 'cart-pay'), { timeout: 8000 }).toBe('49.90')
    await promptly(() => shown(display, 'display-used-integral'), '100')
    await promptly(() => shown(display, 'display-pay-price'), '49.90')

    await checkout.locator('[data-test=action-integral]').click()
    await expect.poll(() => shown(checkout, 'cart-pay'), { timeout: 8000 }).toBe('59.90')
    await promptly(() => shown(display, 'display-used-integral'), '0')
    await promptly(() => shown(display, 'display-pay-price'), '59.90')
  })

  it('started after the checkout, asks the server whom it serves and waits for the next cart', async () => {
    const { display } = await counter({ storage: { cashierUser: MEMBER }, displayFirst: false })
    await display.locator('[data-test=display-nickname]', { hasText: '张伟' }).waitFor()
    const asked = async () => (await shop.requests('/user/user_Info', 'POST')).filter((r) => (r.body as { socket?: number }).socket === 1)
    await expect.poll(async () => (await asked()).map((r) => r.body)).toEqual([{ uid: 1, socket: 1 }])
    expect(await display.getByText('暂无商品，快去添加吧～').count()).toBe(1)
    expect(await shown(display, 'display-pay-price')).toBe('0.00')
  })

  it('opened while a sale is rung up, shows its customer, cart and amount at once', async () => {
    t = await newTerminal({ signedIn: 'demo', storage: { cashierUser: MEMBER } })
    const checkout = t.page
    await t.open('/cashier/cashier/index')
    await checkout.locator('[data-test=goods-card]').first().waitFor()
    await addGoods(checkout, '休闲零食', '原味薯片', 1)
    await expect.poll(() => shown(checkout, 'cart-pay'), { timeout: 8000 }).not.toBe('0.00')
    const pay = await shown(checkout, 'cart-pay')
    const display = await t.context.newPage()
    await openDisplay(display)
    await promptly(() => displayLines(display).count(), 1)
    await promptly(() => shown(display, 'display-pay-price'), pay)
    await promptly(() => shown(display, 'display-nickname'), '张伟')
  })

  it('keeps the newest line in view as lines are added', async () => {
    const { checkout, display } = await counter()
    // A window only 500 high leaves the cart little room, so seven lines put its scrolling to the
    // test.
    await display.setViewportSize({ width: 1280, height: 500 })
    const names = ['原味薯片', '番茄味薯片', '每日坚果', '手撕牛肉干', '巧克力威化', '海苔卷', '奶油瓜子']
    await category(checkout, '休闲零食')
    for (let i = 0; i < names.length; i++) {
      await checkout.locator('[data-test=goods-card]', { hasText: names[i]! }).click()
      await expect.poll(() => checkout.locator('[data-test=cart-list] [data-test=cart-line]').count(), { timeout: 8000 }).toBe(i + 1)
    }
    const newest = display.locator('[data-test=display-line]', { hasText: '奶油瓜子' })
    await expect.poll(() => newest.isVisible()).toBe(true)
    // Playwright calls an element visible even when it is scrolled out of sight, so the boxes are
    // compared too: the line has to lie between the top and bottom of the cart, with one pixel to
    // spare below.
    await expect
      .poll(async () => {
        const box = await newest.boundingBox()
        const cart = await display.locator('[data-test=display-cart]').boundingBox()
        return !!box && !!cart && box.y >= cart.y && box.y + box.height <= cart.y + cart.height + 1
      })
      .toBe(true)
  })

  it('fills the second screen at 1280 by 800 with the cart, the total in large type', async () => {
    const { checkout, display } = await counter()
    await addGoods(checkout, '休闲零食', '原味薯片', 1)
    await promptly(() => displayLines(display).count(), 1)
    const box = async (sel: string) => (await display.locator(sel).boundingBox())!
    const [cart, footer, due] = [await box('[data-test=display-cart]'), await box('.aux__footer'), await box('[data-test=display-pay-price]')]
    // 800 × 0.55 = 440, so the cart must take more than 440 of the 800 pixels of height.
    expect(cart.height).toBeGreaterThan(800 * 0.55)
    expect(footer.y + footer.height).toBeLessThanOrEqual(800)
    expect(due.height).toBeGreaterThanOrEqual(48)
    // True when the page is taller than the window and would need scrolling, which nobody does on
    // a customer's screen.
    const overflow = await display.evaluate(() => document.documentElement.scrollHeight > window.innerHeight)
    expect(overflow).toBe(false)
  })
})

describe('the display\'s socket', () => {
  /** Only the display in this browser: the clock it gets is shared by every page of the context. */
  async function displayAlone(): Promise<Page> {
    t = await newTerminal({ signedIn: 'demo' })
    const page = t.page
    await t.context.addInitScript(SOCKET_PROBE)
    await page.clock.install()
    await openDisplay(page)
    await expect.poll(cashierSockets, { timeout: 8000 }).toBe(1)
    // From here on time moves only when the test says so.
    await page.clock.pauseAt(Date.now() + 60_000)
    return page
  }

  // A WebSocket's readyState once its attempt has ended.
  const OPEN = 1
  const CLOSED = 3

  /** How many cashier sockets the page has made, and the state of the newest. */
  const pageSockets = (page: Page) =>
    page.evaluate(() => {
      const made = (window as unknown as { __cashierSockets: WebSocket[] }).__cashierSockets
      return { made: made.length, state: made.at(-1)?.readyState }
    })

  /** Waits until the newest socket's attempt has ended as the state says and the page has taken it in. */
  async function newestSocket(page: Page, ended: (state: number | undefined) => boolean): Promise<void> {
    await expect.poll(async () => ended((await pageSockets(page)).state), { timeout: 10000 }).toBe(true)
  }

  /**
   * Moves the display's clock one retry period at a time until the page makes its next attempt; the
   * server sees it, and the page takes in how it ended before time moves on.
   */
  async function nextAttempt(page: Page, seen: number): Promise<number> {
    const made = (await pageSockets(page)).made
    for (let periods = 1; periods <= 5; periods++) {
      await page.clock.runFor(2000)
      if ((await pageSockets(page)).made === made) continue
      await expect.poll(attempts, { timeout: 10000 }).toBeGreaterThan(seen)
      await newestSocket(page, (state) => state === OPEN || state === CLOSED)
      return periods
    }
    return 0
  }

  /**
   * Chromium slows the handshakes of a page whose recent handshakes mostly failed, by up to five
   * seconds each in real time, which would stretch a hundred refusals over minutes. Handshakes that
   * succeeded weigh against the failures, so the page first makes some of its own (no token: the
   * server completes the handshake and then closes).
   */
  async function offsetHandshakeThrottle(page: Page, count: number): Promise<void> {
    // A type of its own keeps these sockets out of `cashierSockets`, which counts only `cashier`.
    const url = `ws://${shop.host()}/ws?type=warmup`
    await page.evaluate(
      async ({ url, count }) => {
        // One after the other, each ending on open or on error, so a failed handshake cannot leave
        // the loop hanging.
        for (let i = 0; i < count; i++) {
          await new Promise<void>((resolve) => {
            const ws = new WebSocket(url)
            ws.onopen = () => resolve()
            ws.onerror = () => resolve()
          })
        }
      },
      { url, count },
    )
  }

  it('connects again two seconds after the server drops it', async () => {
    const page = await displayAlone()
    const before = await attempts()
    await control('POST', '/ws/drop')
    await newestSocket(page, (state) => state === CLOSED)
    const made = (await pageSockets(page)).made
    await page.clock.runFor(1900)
    expect((await pageSockets(page)).made).toBe(made)
    expect(await attempts()).toBe(before)
    expect(await nextAttempt(page, before)).toBe(1)
    await expect.poll(cashierSockets, { timeout: 3000 }).toBe(1)
    expect(await attempts()).toBe(before + 1)
  })

  it('gives up after 101 attempts, the last about 202 s after the loss, while the server turns it away', async () => {
    const page = await displayAlone()
    await offsetHandshakeThrottle(page, 120)
    await control('POST', '/ws/refuse', { refuse: true })
    const before = await attempts()
    await control('POST', '/ws/drop')
    await newestSocket(page, (state) => state === CLOSED)
    const madeAtLoss = (await pageSockets(page)).made
    const lostAt = await page.evaluate(() => Date.now())
    let made = 0
    let periods = 0
    while (made < 101) {
      const took = await nextAttempt(page, before + made)
      if (!took) break
      periods += took
      made = (await attempts()) - before
    }
    expect(made).toBe(101)
    // Each retry period brought one attempt: the 101st came 101 periods of two seconds after the loss.
    expect(periods).toBe(101)
    expect((await page.evaluate(() => Date.now())) - lostAt).toBeGreaterThanOrEqual(202_000)

    // Ten more minutes, and the network even coming back: no further attempt.
    for (let i = 0; i < 10; i++) await page.clock.runFor(60_000)
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await page.clock.runFor(10_000)
    // The page makes an attempt in the timer or event that starts it: none made means none reaches the server.
    expect((await pageSockets(page)).made - madeAtLoss).toBe(101)
    expect((await attempts()) - before).toBe(101)
    expect(await cashierSockets()).toBe(0)
  })
})
