/*
 * Checks the frame around the counter screens, the ways a login ends, when add requests leave, two
 * developer pages and the script weight of the first screens. Tests put their terminal in the
 * shared `t`, drive its page and then compare three records: what the screen shows, what the
 * browser stores and what the shop or the device received. Shop answers are scripted before the
 * action that asks for them, and page hooks are installed before the page opens, since neither
 * would affect what has already happened.
 */
import { describe, expect, it } from 'vitest'
import { fillLogin, hashPath, newTerminal, shop, waitForHash, type Terminal } from './harness'
import { freshShopPerTest } from './perTest'
import { FIRST_LOAD_BUDGET_KB as BUDGET_KB, firstLoadJs, frameShowing, loadedJs } from './firstLoad'

let t: Terminal | undefined
freshShopPerTest()

/**
 * A locator is looked up again at each use, so the same call works after the menu has been redrawn
 * or the page has changed.
 */
const side = (t: Terminal) => t.page.locator('[data-test=side-menu] a')

/** The bearer headers of the requests that reached the shop after its logout. */
async function bearersAfterLogout(): Promise<string[]> {
  const log = await shop.log()
  // The slice starts after the first logout, which leaves out the logout request itself. With /a,
  // /logout, /b in the log, `at` is 1 and just /b is examined. Without a logout `at` is -1 and the
  // whole log is examined.
  const at = log.findIndex((r) => r.path === '/logout')
  return log.slice(at + 1).map((r) => r.headers['authori-zation']).filter((h): h is string => !!h)
}

describe('the page frame', () => {
  it('frames the counter screens with logo, breadcrumb, account and the side menu', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    await t.open('/cashier/cashier/index')
    // allTextContents does not wait for elements, so the first menu entry has to be there before
    // the list is read.
    await side(t).first().waitFor()
    expect(await side(t).allTextContents()).toEqual(['收银', '挂单', '订单', '核销', '退款', '用户', '桌码'])
    await expect(t.page.locator('[data-test=breadcrumb]').textContent()).resolves.toBe('收银')
    await expect(t.page.locator('[data-test=header-user]').textContent()).resolves.toContain('demo')
    await expect(t.page.locator('[data-test=header-logo]').getAttribute('src')).resolves.toMatch(/^data:image\/svg/)
    expect(await t.page.title()).toBe('收银 - Pellin 旗舰店')

    await side(t).filter({ hasText: '订单' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/order/index')
    await t.page.getByRole('heading', { name: '订单' }).waitFor()
    await expect(t.page.locator('[data-test=breadcrumb]').textContent()).resolves.toBe('订单')
    await expect(side(t).filter({ hasText: '订单' }).getAttribute('class')).resolves.toContain('active')
    // This key follows the screen that was opened, not the menu: below it also takes the refund
    // address, which has no menu entry, while the breadcrumb stays at 订单.
    expect(await t.page.evaluate(() => localStorage.getItem('chiidLinkCashier'))).toBe('/cashier/order/index')

    // A screen outside the menu leaves the highlight and the breadcrumb as they were.
    await t.open('/store/order/refund')
    await t.page.getByRole('heading', { name: '售后订单' }).waitFor()
    await expect(t.page.locator('[data-test=breadcrumb]').textContent()).resolves.toBe('订单')
    expect(await t.page.evaluate(() => localStorage.getItem('chiidLinkCashier'))).toBe('/store/order/refund')
  })

  it('hides what a limited account may not open and refuses it with 403', async () => {
    t = await newTerminal({ signedIn: 'limited' })
    await t.open('/cashier/cashier/index')
    await side(t).first().waitFor()
    // Compared with the demo account's seven entries, 订单 and 桌码 are missing.
    expect(await side(t).allTextContents()).toEqual(['收银', '挂单', '核销', '退款', '用户'])
    // The menu no longer offers this screen, so the address is opened directly to show that the
    // route itself refuses it too.
    await t.open('/cashier/order/index')
    await waitForHash(t.page, (p) => p === '/cashier/403')
    await t.page.getByText('抱歉，你无权访问该页面').waitFor()
    await t.page.getByRole('button', { name: '返回首页' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/login')
  })

  // The three addresses are unknown in different places: below /cashier, at the root and below
  // /store.
  it.each(['/cashier/no/such/page', '/nonexistent', '/store/nope'])('shows 404 for the unknown address %s, and leads back to the login', async (path) => {
    t = await newTerminal({ signedIn: 'demo' })
    await t.open(path)
    await t.page.getByText('抱歉，你访问的页面不存在').waitFor()
    await t.page.getByRole('button', { name: '返回首页' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/login')
  })

  it('signs out after the question, and tells the device first', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    await t.open('/cashier/cashier/index')
    // Goes as far as the open question and leaves the answer to the caller, so cancelling and
    // confirming share the same start.
    const logout = async () => {
      await t!.page.locator('[data-test=header-user]').hover()
      await t!.page.getByRole('menuitem', { name: '退出登录' }).click()
      await t!.page.getByText('您确定退出登录当前账户吗？打开的标签页和个人设置将会保存。').waitFor()
    }
    await logout()
    await expect(t.page.locator('.el-message-box__title').textContent()).resolves.toContain('退出登录确认')
    await t.page.getByRole('button', { name: '取消' }).click()
    // The device's record keeps growing over the test, so the expected list has one entry after
    // the cancelled attempt and two after the confirmed one.
    const logoutCalls = async () => (await t!.nativeCalls()).map((c) => c.method).filter((m) => m === 'collectLogout')
    // The call is there although the question was cancelled: the device is told without waiting
    // for the answer, while the shop has received no logout and the screen has not changed.
    expect(await logoutCalls()).toEqual(['collectLogout'])
    expect(await shop.requests('/logout')).toEqual([])
    expect(hashPath(t.page)).toBe('/cashier/cashier/index')

    // The first box must be gone before the question is opened again, or the wait for its text
    // could be met by the box that is still closing.
    await t.page.locator('.el-message-box').waitFor({ state: 'detached' })
    const customer = () => t!.page.evaluate(() => localStorage.getItem('cashierUser'))
    // A customer must be stored at this point. Otherwise the null expected after signing out would
    // also hold if none had ever been written.
    await expect.poll(customer).not.toBeNull()
    await logout()
    await t.page.getByRole('button', { name: '确定' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/login')
    // The next cashier never starts on the last one's customer.
    expect(await customer()).toBeNull()
    // The cancelled attempt sent nothing, so this single request belongs to the confirmed one.
    expect(await shop.requests('/logout', 'GET')).toHaveLength(1)
    const names = (await t.context.cookies()).map((c) => c.name)
    expect(names).not.toContain('cashier_token')
    expect(await logoutCalls()).toEqual(['collectLogout', 'collectLogout'])
    expect(await t.page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('cashierMenu')])).toEqual([null, null])
    // Signed out, the guarded screens lead back to sign-in.
    await t.open('/cashier/order/index')
    // The guard adds a redirect parameter, unlike the plain login address reached by signing out.
    // The prefix alone is compared, not the address that follows it.
    await waitForHash(t.page, (p) => p.startsWith('/cashier/login?redirect='))
    await t.page.getByText('Copyright © Pellin').waitFor()
    // Read last, so it also covers the requests caused by opening the guarded screen and the login
    // screen.
    expect(await bearersAfterLogout()).toEqual([])
  })

  it('signs out when the shop cannot be reached too, and the token never goes out again', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    await t.open('/cashier/cashier/index')
    await side(t).first().waitFor()
    // The connection drops: from the terminal's side the shop is offline.
    await shop.script({ method: 'GET', path: '/logout', drop: true })
    await t.page.locator('[data-test=header-user]').hover()
    await t.page.getByRole('menuitem', { name: '退出登录' }).click()
    await t.page.getByRole('button', { name: '确定' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/login')
    // The token is kept in a cookie and in localStorage. Both must be cleared even though the
    // logout request gets no answer.
    expect((await t.context.cookies()).map((c) => c.name)).not.toContain('cashier_token')
    expect(await t.page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // Marks the end of the log so far. The reload makes the app start again from what is still
    // stored, so a leftover token would show in the requests after this mark.
    const before = (await shop.log()).length
    await t.page.reload()
    await t.page.getByText('Copyright © Pellin').waitFor()
    const later = (await shop.log()).slice(before)
    // Without a request after the reload, the next check would pass on an empty list and prove
    // nothing.
    expect(later.length).toBeGreaterThan(0)
    expect(later.filter((r) => r.headers['authori-zation'])).toEqual([])
  })

  it('returns to sign-in when the server ends the session mid-way', async () => {
    // The delay lets the checkout open before the refusal arrives. An immediate answer could send
    // the page back to the login before the two waits for the checkout and its menu had seen them.
    await shop.script({ method: 'GET', path: '/logo', status: 410000, msg: '登录已过期', delay: 1500 })
    t = await newTerminal()
    await t.open('/cashier/login')
    await t.page.getByPlaceholder('请输入用户名').fill('demo')
    await t.page.getByPlaceholder('请输入密码').fill('demo123456')
    await t.page.getByRole('button', { name: '登录' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/cashier/index')
    await side(t).first().waitFor()
    // The title's answer ends the login: back to sign-in, with the device's server address kept.
    await waitForHash(t.page, (p) => p === '/cashier/login')
    expect((await t.context.cookies()).map((c) => c.name)).not.toContain('cashier_token')
    expect(await t.page.evaluate(() => localStorage.getItem('cashierMenu'))).toBeNull()
    expect(await t.page.evaluate(() => localStorage.getItem('api-url'))).toBe(shop.host())
    await t.page.getByText('Copyright © Pellin').waitFor()
    // Checked again once the login screen has drawn, so a further redirect after the first match
    // would be noticed.
    expect(hashPath(t.page)).toBe('/cashier/login')
  })
})

describe('requests', () => {
  it('leave within the tap that sends them, before anything the tap set in motion', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    // Marks whether an add request is sent while the tap's click is still being dispatched.
    await t.context.addInitScript(() => {
      const w = window as unknown as { __inTap: boolean; __sentInTap: boolean[] }
      w.__inTap = false
      w.__sentInTap = []
      // The capturing listener on document runs before the handlers on the tapped element, and the
      // bubbling one on window runs after them. A send from a click handler therefore finds the
      // flag true, and one from a later timer finds it false.
      document.addEventListener('click', () => (w.__inTap = true), true)
      window.addEventListener('click', () => (w.__inTap = false))
      const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __add?: boolean }, ...args: unknown[]) {
        // The address is known in open but not in send, so the mark travels on the request object.
        // The second argument of open is the URL.
        this.__add = String(args[1]).includes('cart/set_cart')
        return open.apply(this, args)
      } as typeof XMLHttpRequest.prototype.open
      const send = XMLHttpRequest.prototype.send
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __add?: boolean }, ...args: Parameters<typeof send>) {
        // The flag is recorded at the moment of sending, before the original send runs. Other
        // requests leave no entry, so the array's length equals the number of adds sent.
        if (this.__add) w.__sentInTap.push(w.__inTap)
        return send.apply(this, args)
      }
    })
    // An init script runs in documents loaded after it was added, so the page may be opened only
    // now.
    await t.open('/cashier/cashier/index')
    await t.page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
    const card = t.page.locator('[data-test=goods-card]', { hasText: '原味薯片' })
    for (let i = 0; i < 3; i++) {
      await card.click()
      // Waits for this tap's own request before the next tap: length 1 when i is 0, then 2, then
      // 3. A request sent late is still counted, but as false, which the final comparison catches.
      await expect.poll(() => t!.page.evaluate(() => (window as unknown as { __sentInTap: boolean[] }).__sentInTap.length)).toBe(i + 1)
    }
    expect(await t.page.evaluate(() => (window as unknown as { __sentInTap: boolean[] }).__sentInTap)).toEqual([true, true, true])
  })
})

describe('the developer pages of a developer build', () => {
  it('calls the device from the bridge test page, one numbered call per button', async () => {
    t = await newTerminal()
    const logged: string[] = []
    // Listening starts before the page loads, so nothing it logs is missed.
    t.page.on('console', (m) => logged.push(m.text()))
    await t.page.goto(`${shop.url()}/bridge-test.html`)
    // The order of the labels matters: the ids expected below count up from 0 in the order of the
    // taps.
    for (const label of ['打开钱箱', '业务员登录成功', '业务员登出成功']) await t.page.getByRole('button', { name: label }).click()
    const calls = await t.nativeCalls()
    expect(calls).toEqual([
      { version: '1.0', method: 'openCacheBox', params: '{"p1-key":"p1-value"}', id: 0 },
      { version: '1.0', method: 'collectLoginSuccess', params: '{"p1-key":"p1-value"}', id: 1 },
      { version: '1.0', method: 'collectLogout', params: '{"p1-key":"p1-value"}', id: 2 },
    ])
    // The cash drawer's call waits for the device's answer.
    await t.page.evaluate(() => (window as unknown as { jsRPC: { onJsCallFinished(m: unknown): void } }).jsRPC.onJsCallFinished({ jsRPC: '1.0', id: 0, result: 1 }))
    // Console messages reach the test asynchronously, hence the poll. The answer above carries id
    // 0, the number given to the cash drawer's call.
    await expect.poll(() => logged).toContain('myFunction called')
  })

  it('shows the customer-display page: one heading eight times and no script', async () => {
    t = await newTerminal()
    await t.page.goto(`${shop.url()}/display-test.html`)
    expect(await t.page.locator('h1').allTextContents()).toEqual(Array(8).fill('副屏'))
    expect(await t.page.locator('script').count()).toBe(0)
  })
})

describe('the weight of the first screens', () => {
  it(`starts the login screen within ${BUDGET_KB.login} kB of scripts, and loads the checkout's code only once it shows`, async () => {
    t = await newTerminal({ device: false })
    await t.open('/cashier/login')
    // `shown` is on the page's own clock, in milliseconds since navigation, so it can be compared
    // directly with the startTime of a resource entry further down.
    const shown = await frameShowing(t.page, '[data-test=login-submit]')
    // The byte count is divided by 1024 to match the budget's unit: 204800 bytes would count as
    // 200.
    expect((await loadedJs(t.page, shown)) / 1024).toBeLessThanOrEqual(BUDGET_KB.login)
    // While the cashier types, the checkout's code comes, after the screen has shown.
    const checkout = await t.page.waitForFunction(
      () => performance.getEntriesByType('resource').find((e) => /\/CashierIndex-[^/]+\.js$/.test(e.name))?.startTime,
      undefined,
      { timeout: 10000 },
    )
    // A start time after `shown` proves that the checkout's code did not compete with the first
    // display of the login screen.
    expect(await checkout.jsonValue()).toBeGreaterThan(shown)
    await fillLogin(t.page, 'demo', 'demo123456')
    // Taken just before the tap, on the same clock as the resource entries. With a mark of 5000, a
    // checkout script requested at 5200 would be listed below and fail the test, while one fetched
    // during typing, at 3000, would not.
    const signedIn = await t.page.evaluate(() => performance.now())
    await t.page.getByRole('button', { name: '登录' }).click()
    await t.page.locator('[data-test=goods-card]').first().waitFor()
    const later = await t.page.evaluate(
      (at) => performance.getEntriesByType('resource').filter((e) => e.startTime > at && /\/assets\/(BasicLayout|CashierIndex|useCheckout|GoodsPanel)-/.test(e.name)).map((e) => e.name),
      signedIn,
    )
    // An empty list means that signing in had to fetch none of the four named scripts, because
    // they were already there.
    expect(later).toEqual([])
  })

  it(`starts the server-address screen within ${BUDGET_KB.serverAddress} kB of scripts`, async () => {
    t = await newTerminal({ server: false, device: false })
    await t.open('/cashier/auxScreen/login')
    expect((await firstLoadJs(t.page, '[data-test=server-protocol]')) / 1024).toBeLessThanOrEqual(BUDGET_KB.serverAddress)
  })

  it(`starts the checkout within ${BUDGET_KB.checkout} kB of scripts`, async () => {
    // Signing in beforehand lets the checkout be the first screen this page opens, so its weight
    // is measured from a fresh start.
    t = await newTerminal({ signedIn: 'demo', device: false })
    await t.open('/cashier/cashier/index')
    expect((await firstLoadJs(t.page, '[data-test=goods-card]')) / 1024).toBeLessThanOrEqual(BUDGET_KB.checkout)
  })
})
