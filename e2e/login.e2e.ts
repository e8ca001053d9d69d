/*
 * Drives the sign-in screen in a real browser against the local shop server: by password, with the
 * drag puzzle, by two kinds of scan, and from a login answer left in a cookie. A test opens a
 * terminal into the shared `t`, acts on its page, then compares what the page holds (address,
 * cookies, storage) with the requests the shop logged. The helpers read `t` too, so they work only
 * after the test has assigned it. Scripted answers and delays are set before the step that sends
 * the request they are for. Where a test proves that nothing more was sent, it first lets open
 * requests finish with `quiet`, or waits out the poll's interval.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readEnvSetting } from '../devserver/captcha'
import { dragPuzzle, fillLogin, hashPath, loginControls, newTerminal, quiet, shop, waitForHash, type Terminal } from './harness'
import { freshShopPerTest } from './perTest'
import { startUpSentOnce } from './startUp'

/**
 * The address after "#", as `hashPath` returns it; a comparison with a raw URL hash has to put the
 * "#" back.
 */
const CHECKOUT = '/cashier/cashier/index'
/**
 * The sessionStorage key under which the page keeps the state it hands to the WeCom script. The
 * tests read it, plant it, and expect it gone after the way back.
 */
const WORK_STATE_KEY = 'cashier_work_login_state'

/**
 * Shared by the whole file so that the helpers need no parameter. Their `t!` relies on the running
 * test having assigned it, and on the tests running one after another.
 */
let t: Terminal | undefined
freshShopPerTest()

/** The vendor script address the e2e build was made with (.env.e2e over .env, as Vite reads them). */
function wecomScriptURL(): string {
  // A file that cannot be read counts as a setting that is not there, so a clone without .env.e2e
  // goes on to .env.
  const read = (file: string) => {
    try {
      return readEnvSetting(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'), 'VITE_WECOM_SCRIPT_URL')
    } catch {
      return undefined
    }
  }
  // The order decides: .env is read only when .env.e2e gives nothing. The address must equal the
  // one built into the app, or the route below would not match the page's request.
  const url = read('.env.e2e') ?? read('.env')
  if (!url) throw new Error('VITE_WECOM_SCRIPT_URL is not set')
  return url
}

/** The vendor is never reached: its script is the shop's fake. */
async function fakeVendor(page: Page): Promise<void> {
  // Fetched by the test process, then served from memory when the page asks for the vendor's
  // address. Call this before the page loads the script: a route does not reach back to a request
  // already made.
  const body = await loginControls.wwLoginScript()
  await page.route(wecomScriptURL(), (route) => route.fulfill({ body, contentType: 'application/javascript' }))
}

/**
 * Looks through the cookies of the whole browser context, whatever page is open. Undefined means
 * there is no cookie of that name.
 */
async function cookie(name: string): Promise<string | undefined> {
  return (await t!.context.cookies()).find((c) => c.name === name)?.value
}

/** No session key of any kind was written. */
async function nothingWritten(): Promise<void> {
  // A sign-in leaves traces in three places: cookies, plain localStorage keys, and the per-user
  // branches of the `cashier` document. All three are looked at, since a half-finished sign-in
  // could have written just one.
  const names = (await t!.context.cookies()).map((c) => c.name)
  expect(names.filter((n) => ['cashier_token', 'cashier_uuid', 'cashier_expires_time'].includes(n))).toEqual([])
  const keys = await t!.page.evaluate(() => ['token', 'cashierMenu', 'cashier_user_info'].map((k) => localStorage.getItem(k)))
  expect(keys).toEqual([null, null, null])
  // The document may not exist yet; it then reads as an empty object and passes as having no
  // users.
  const doc = await t!.page.evaluate(() => JSON.parse(localStorage.getItem('cashier') ?? '{}'))
  // Only the branch of nobody signed in.
  expect(Object.keys(doc.database?.user ?? {}).filter((id) => id !== 'ghost-uuid')).toEqual([])
}

/**
 * The bodies in the order of the log. `shop.login` goes through /__test/login, so the answers the
 * tests fetch for themselves are not counted here.
 */
async function loginBodies(): Promise<Record<string, unknown>[]> {
  return (await shop.requests('/login', 'POST')).map((r) => r.body as Record<string, unknown>)
}

/**
 * Checks that cookie and localStorage hold the same token, then asks the shop whose token it is.
 * That question is itself a request to /user/cashier_info, so a test that counts those must read
 * the log before calling this.
 */
async function signedInAs(account: string): Promise<void> {
  const token = await cookie('cashier_token')
  expect(token).toBeTruthy()
  expect(await t!.page.evaluate(() => localStorage.getItem('token'))).toBe(token)
  // The hyphen inside the header's name is part of it: the page's own requests carry the token
  // under the same name.
  const info = await fetch(`${shop.url()}/cashierapi/user/cashier_info`, { headers: { 'Authori-zation': `Bearer ${token}` } })
  expect(((await info.json()) as { data: { account: string } }).data.account).toBe(account)
}

describe('password login', () => {
  it('goes from the first start through the server address and the login to the checkout', async () => {
    // Without a stored server address the app has to ask for one first, which is why the start
    // leads to the auxScreen address and not to the login.
    t = await newTerminal({ server: false })
    await t.open('/')
    await waitForHash(t.page, (p) => p === '/cashier/auxScreen/login')
    await t.page.locator('[data-test=server-protocol]').selectOption({ label: 'http://' })
    // Host and port only, as the protocol has its own select above.
    await t.page.getByPlaceholder('请输入域名').fill(shop.host())
    await t.page.getByRole('button', { name: '确定' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/login')

    await t.page.getByRole('heading', { name: '收银台-登录' }).waitFor()
    // `isVisible` answers at once without waiting, so it comes after the wait for the heading.
    await expect(t.page.getByText('更多登录方式').isVisible()).resolves.toBe(true)
    await expect(t.page.getByText('更换域名').isVisible()).resolves.toBe(true)
    await t.page.getByText('Copyright © Pellin').waitFor()

    await fillLogin(t.page, 'demo', 'demo123456')
    await t.page.getByRole('button', { name: '登录' }).click()
    await waitForHash(t.page, (p) => p === CHECKOUT)
    await t.page.locator('[data-test=goods-card]').first().waitFor()
    await startUpSentOnce(t.page)
    // Compared as a whole list, which also proves a single login was sent. With no puzzle asked
    // for, both captcha fields still go out, as empty strings.
    expect(await loginBodies()).toEqual([{ account: 'demo', pwd: 'demo123456', captchaType: '', captchaVerification: '' }])
    await signedInAs('demo')
    // The app stores menu paths with /cashier put in front, as `prefixMenu` does for a seeded
    // sign-in: /cashier/index becomes /cashier/cashier/index.
    expect(await t.page.evaluate(() => JSON.parse(localStorage.getItem('cashierMenu') ?? '[]')[0].path)).toBe('/cashier/cashier/index')
    // Read from the list the injected fake device keeps. Other native calls may stand beside this
    // one, so only its presence is checked.
    expect((await t.nativeCalls()).map((c) => c.method)).toContain('collectLoginSuccess')
  })

  it('shows the server message for a wrong password and keeps what was typed', async () => {
    t = await newTerminal()
    await t.open('/cashier/login')
    await fillLogin(t.page, 'demo', 'wrong-password')
    await t.page.getByRole('button', { name: '登录' }).click()
    await t.page.locator('.el-message--error', { hasText: '账号或密码错误' }).waitFor()
    expect(hashPath(t.page)).toBe('/cashier/login')
    await expect(t.page.getByPlaceholder('请输入用户名').inputValue()).resolves.toBe('demo')
    await expect(t.page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('wrong-password')
    expect(await cookie('cashier_token')).toBeUndefined()
    // The mask must leave the page after a failure as well, or the cashier could not try again.
    await t.page.locator('.el-loading-mask').waitFor({ state: 'detached' })
  })

  it('asks for both fields before sending anything', async () => {
    t = await newTerminal()
    await t.open('/cashier/login')
    await t.page.getByRole('button', { name: '登录' }).click()
    // The text and the error class must meet in one element, so that nothing else on the form with
    // the same words can pass for the validation message.
    await t.page.getByText('请输入用户名', { exact: true }).and(t.page.locator('.el-form-item__error')).waitFor()
    await t.page.locator('.el-form-item__error', { hasText: '请输入密码' }).waitFor()
    // Both counts are added because an attempt begins with the captcha check: looking at the
    // logins alone would miss an attempt that got only that far.
    expect((await shop.requests('/is_captcha')).length + (await shop.requests('/login', 'POST')).length).toBe(0)
  })

  it('submits the form on Enter', async () => {
    t = await newTerminal()
    await t.open('/cashier/login')
    await fillLogin(t.page, 'demo', 'demo123456')
    await t.page.getByPlaceholder('请输入密码').press('Enter')
    await waitForHash(t.page, (p) => p === CHECKOUT)
    expect(await loginBodies()).toHaveLength(1)
    // Once the login screen is left, Enter is no longer its button.
    await t.page.keyboard.press('Enter')
    await quiet(t.page)
    // The captcha check is the first request of an attempt, so a stray Enter that started another
    // would show here as a second one.
    expect(await shop.requests('/is_captcha')).toHaveLength(1)
  })

  it('sends one captcha check and one login for a double Enter and a click on a slow shop', async () => {
    // Keeps the login unanswered for 700 ms, the time in which the last Enter of this test is
    // pressed.
    await shop.script({ method: 'POST', path: '/login', delay: 700 })
    t = await newTerminal()
    // The captcha check answers only once the cashier has pressed three times: however slow the
    // machine, the click comes while it is out, not on the puzzle it brings up.
    let answerCheck!: () => void
    // The promise runs its function at once, so `answerCheck` is set before any route handler can
    // wait on it.
    const checkHeld = new Promise<void>((resolve) => (answerCheck = resolve))
    await t.page.route(
      (url) => url.pathname.endsWith('/is_captcha'),
      async (route) => {
        // Held in the browser, before the shop sees it: the shop logs no check until `answerCheck`
        // is called.
        await checkHeld
        await route.continue()
      },
    )
    await t.open('/cashier/login')
    await fillLogin(t.page, 'guarded', 'guarded123')
    const password = t.page.getByPlaceholder('请输入密码')
    await password.press('Enter')
    await password.press('Enter')
    await t.page.getByRole('button', { name: '登录' }).click()
    // Lets go of every held check together. Had the three presses sent three, all of them would
    // now reach the shop and be counted below.
    answerCheck()
    await t.page.locator('[data-test=captcha-block]').waitFor()
    // Enter again while the puzzle is open: the attempt is the puzzle's now.
    await t.page.keyboard.press('Enter')
    // Two presses, so that both a second check and a second puzzle would have had their chance
    // before the counts.
    await t.page.keyboard.press('Enter')
    await quiet(t.page)
    expect(await shop.requests('/is_captcha')).toHaveLength(1)
    expect(await shop.requests('/ajcaptcha')).toHaveLength(1)

    // The hole's place in picture pixels is used as the drag in CSS pixels, one for one: a hole at
    // 180 is a drag of 180. This holds only while the picture is shown at its own size.
    const { x } = await loginControls.puzzle()
    await dragPuzzle(t.page, x)
    await t.page.getByText('验证成功').waitFor()
    // The puzzle closes itself and the login is on its way: one more Enter must not send another.
    await expect.poll(loginBodies).toHaveLength(1)
    await t.page.keyboard.press('Enter')
    await waitForHash(t.page, (p) => p === CHECKOUT)
    expect(await shop.requests('/is_captcha')).toHaveLength(1)
    expect(await loginBodies()).toHaveLength(1)
  })

  it('follows the redirect the guard gave once signed in', async () => {
    t = await newTerminal()
    await t.open('/cashier/order/index')
    // `hashPath` decodes the address, so the redirect's slashes compare as plain text even if the
    // router has escaped them.
    await waitForHash(t.page, (p) => p.startsWith('/cashier/login?redirect='))
    expect(hashPath(t.page)).toBe('/cashier/login?redirect=/cashier/order/index')
    await fillLogin(t.page, 'demo', 'demo123456')
    await t.page.getByRole('button', { name: '登录' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/order/index')
  })
})

describe('what a login answer must hold', () => {
  it('signs in with an expiry already behind the device clock, keeping the cookies for the browser session', async () => {
    const data = await shop.login('demo')
    // The expiry is in seconds, hence the division, and 3600 puts it an hour back. It stands after
    // the spread so that it replaces the real one; the token stays real, so the checkout can load
    // with it.
    await shop.script({ method: 'POST', path: '/login', status: 200, msg: 'ok', data: { ...data, expires_time: Math.floor(Date.now() / 1000) - 3600 } })
    t = await newTerminal()
    await t.open('/cashier/login')
    await fillLogin(t.page, 'demo', 'demo123456')
    await t.page.getByRole('button', { name: '登录' }).click()
    await waitForHash(t.page, (p) => p === CHECKOUT)
    await t.page.locator('[data-test=goods-card]').first().waitFor()
    const cookies = await t.context.cookies()
    for (const name of ['cashier_token', 'cashier_uuid', 'cashier_expires_time']) {
      // Playwright reports -1 for a cookie without an expiry date. Cookies written with the past
      // expiry would have been dropped by the browser at once, and the cashier signed out again.
      expect(cookies.find((c) => c.name === name)?.expires, name).toBe(-1)
    }
    expect(await cookie('cashier_token')).toBe(data.token)
    expect(hashPath(t.page)).toBe(CHECKOUT)
  })

  // A field set to undefined disappears when the scripted answer is turned into JSON, so the page
  // gets an answer without that field, not one with null in it.
  it.each([
    ['no token', { token: undefined }],
    ['no menus', { menus: undefined }],
    ['no user', { user_info: undefined }],
  ])('says 登录失败 for a password answer with %s and leaves nothing behind', async (_case, broken) => {
    const data = await shop.login('demo')
    await shop.script({ method: 'POST', path: '/login', status: 200, msg: 'ok', data: { ...data, ...broken } })
    t = await newTerminal()
    const errors: string[] = []
    // Attached before the app is opened, so errors of its start count as well. A page that reads a
    // field of the missing part would throw and show up here.
    t.page.on('pageerror', (e) => errors.push(e.message))
    await t.open('/cashier/login')
    await fillLogin(t.page, 'demo', 'demo123456')
    await t.page.getByRole('button', { name: '登录' }).click()
    await t.page.locator('.el-message--error', { hasText: '登录失败' }).waitFor()
    expect(hashPath(t.page)).toBe('/cashier/login')
    await nothingWritten()
    expect(errors).toEqual([])
  })

  it('says 登录失败 for a scan answer without menus, with no unhandled rejection', async () => {
    const data = await shop.login('demo')
    await shop.script({ method: 'POST', path: '/check_scan_login', status: 200, msg: 'ok', data: { ...data, menus: undefined } })
    t = await newTerminal()
    const errors: string[] = []
    t.page.on('pageerror', (e) => errors.push(e.message))
    // The console is heard as well, because an error that is caught and only logged does not come
    // as a page error.
    t.page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await t.open('/cashier/login')
    await t.page.locator('[data-test=login-wechat]').click()
    await t.page.locator('.el-message--error', { hasText: '登录失败' }).waitFor()
    // Lets a status request that is still out come back before storage and the error list are
    // read, so that its effects are included.
    await quiet(t.page)
    expect(hashPath(t.page)).toBe('/cashier/login')
    await nothingWritten()
    expect(errors).toEqual([])
    // The poll stopped at the answer: no more status requests.
    expect(await shop.requests('/check_scan_login')).toHaveLength(1)
  })
})

describe('login with the puzzle', () => {
  it.each([
    ['its own key', true],
    ['the build key, when the puzzle carries none', false],
  ])('lets the guarded account in once the block is dragged onto the hole, with %s', async (_case, ownKey) => {
    // Must come before the login click, as the setting applies to puzzles handed out after it.
    if (!ownKey) await loginControls.puzzleKeys(false)
    t = await newTerminal()
    await t.open('/cashier/login')
    await fillLogin(t.page, 'guarded', 'guarded123')
    await t.page.getByRole('button', { name: '登录' }).click()
    await t.page.getByText('向右滑动完成验证').waitFor()
    await t.page.locator('[data-test=captcha-block]').waitFor()
    // The puzzle is on screen and the password typed, yet no login may go out before the block is
    // in place.
    expect(await loginBodies()).toEqual([])

    // Asked for only once the block shows: the control tells of the newest puzzle, which must be
    // the one on screen.
    const { x } = await loginControls.puzzle()
    await dragPuzzle(t.page, x)
    await t.page.getByText('验证成功').waitFor()
    await waitForHash(t.page, (p) => p === CHECKOUT)
    const [body] = await loginBodies()
    expect(body).toMatchObject({ account: 'guarded', pwd: 'guarded123', captchaType: 'blockPuzzle' })
    // The value belongs to the puzzle that was solved, so the test can expect only a text that is
    // not empty.
    expect(body!.captchaVerification).toEqual(expect.any(String))
    expect(body!.captchaVerification).not.toBe('')
    await signedInAs('guarded')
  })

  it('says 验证失败 for a wrong drop, offers a new puzzle and sends no login until it is solved', async () => {
    t = await newTerminal()
    await t.open('/cashier/login')
    await fillLogin(t.page, 'guarded', 'guarded123')
    await t.page.getByRole('button', { name: '登录' }).click()
    await t.page.locator('[data-test=captcha-block]').waitFor()
    const first = await loginControls.puzzle()
    // Misses the hole by 60 pixels while still dragging to the right: a hole at 200 gets a drag of
    // 140, one at 40 a drag of 100, where subtracting would have given -20.
    await dragPuzzle(t.page, first.x > 150 ? first.x - 60 : first.x + 60)
    await t.page.getByText('验证失败').waitFor()
    // A changed token is the sign that the shop has handed out another puzzle; the position of its
    // hole might happen to be the same.
    await expect.poll(async () => (await loginControls.puzzle()).token, { timeout: 5000 }).not.toBe(first.token)
    expect(await loginBodies()).toEqual([])

    // The second drag waits until the failure message has gone, so that it falls on the new puzzle
    // and not on the end of the old attempt.
    await t.page.getByText('验证失败').waitFor({ state: 'hidden' })
    const second = await loginControls.puzzle()
    await dragPuzzle(t.page, second.x)
    await waitForHash(t.page, (p) => p === CHECKOUT)
    // One login for two drops: the failed one added none.
    expect(await loginBodies()).toHaveLength(1)
  })

  it('ignores the answer to a check that was still out when the puzzle was closed', async () => {
    // Leaves 1.5 seconds between the drop and its answer, in which the puzzle is closed.
    await shop.script({ method: 'POST', path: '/ajcheck', delay: 1500 })
    t = await newTerminal()
    await t.open('/cashier/login')
    await fillLogin(t.page, 'guarded', 'guarded123')
    await t.page.getByRole('button', { name: '登录' }).click()
    await t.page.locator('[data-test=captcha-block]').waitFor()
    const { x } = await loginControls.puzzle()
    await dragPuzzle(t.page, x)
    // The log shows the check while its answer is still held back. Closing sooner could come
    // before the check was sent, and the test would prove nothing.
    await expect.poll(async () => (await shop.log()).some((r) => r.path === '/ajcheck')).toBe(true)
    await t.page.locator('.verify .el-dialog__headerbtn').click()
    // The check's answer comes after the puzzle was closed, and must sign nobody in.
    await quiet(t.page)
    expect(await loginBodies()).toEqual([])
    // The late answer must not bring up another puzzle either. The drop was a right one, so a page
    // that still listened would have gone on to the login.
    expect(await shop.requests('/ajcaptcha')).toHaveLength(1)
    expect(hashPath(t.page)).toBe('/cashier/login')
    // A new attempt opens a new puzzle.
    await t.page.getByRole('button', { name: '登录' }).click()
    await t.page.locator('[data-test=captcha-block]').waitFor()
    // One check for each of the two attempts.
    expect(await shop.requests('/is_captcha')).toHaveLength(2)
  })

  it('sends nothing when the puzzle is closed unsolved', async () => {
    t = await newTerminal()
    await t.open('/cashier/login')
    await fillLogin(t.page, 'guarded', 'guarded123')
    await t.page.getByRole('button', { name: '登录' }).click()
    await t.page.locator('[data-test=captcha-block]').waitFor()
    await t.page.locator('.verify .el-dialog__headerbtn').click()
    await t.page.getByText('向右滑动完成验证').waitFor({ state: 'hidden' })
    expect(await loginBodies()).toEqual([])
    expect(hashPath(t.page)).toBe('/cashier/login')
  })
})

describe('WeChat scan login', () => {
  it('polls with one request out at a time, and signs in the staff member who scanned', async () => {
    // Slows up to fifty status requests to 2.5 seconds each, longer than the one-second interval,
    // so polls that did not wait for each other would overlap.
    await shop.script({ method: 'POST', path: '/check_scan_login', delay: 2500, times: 50 })
    t = await newTerminal()
    // `inFlight` goes up and down with the polls, `most` keeps its highest value, and `sent`
    // counts the polls that have gone out.
    let inFlight = 0
    let most = 0
    let sent = 0
    const isPoll = (url: string) => url.includes('/cashierapi/check_scan_login')
    t.page.on('request', (r) => {
      if (!isPoll(r.url())) return
      sent += 1
      inFlight += 1
      most = Math.max(most, inFlight)
    })
    // Serves finished and failed requests alike: a failed poll left uncounted would look as if it
    // were still out, and push `most` to 2 at the next.
    const done = (url: string) => {
      if (isPoll(url)) inFlight -= 1
    }
    t.page.on('requestfinished', (r) => done(r.url()))
    t.page.on('requestfailed', (r) => done(r.url()))

    await t.open('/cashier/login')
    await t.page.locator('[data-test=login-wechat]').click()
    await t.page.getByRole('heading', { name: '微信登录' }).waitFor()
    await t.page.getByText('请使用微信扫描二维码登录').waitFor()
    const [code] = await shop.requests('/wechat_scan_login')
    expect(code).toBeDefined()
    const src = await t.page.locator('[data-test=login-wechat-code]').getAttribute('src')
    expect(src).toMatch(/^data:image\/png;base64,/)

    // Polls once a second, each taking 2.5 s: the next goes only once the last has answered.
    await expect.poll(() => sent, { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    // With overlap, a poll sent at 1 s would be out until 3.5 s and meet the one sent at 2 s,
    // which makes `most` 2.
    expect(most).toBe(1)
    const bodies = (await shop.requests('/check_scan_login')).map((r) => r.body)
    // As a set of texts, all bodies collapse into one entry if every poll asked about the same key
    // with type 1; a changed key would leave two.
    expect(new Set(bodies.map((b) => JSON.stringify(b)))).toEqual(new Set([JSON.stringify({ key: (bodies[0] as { key: string }).key, type: 1 })]))

    await loginControls.scan('limited')
    // Allows for a slow turn: the poll already out may answer from before the scan, and the next
    // takes its interval and another 2.5 seconds.
    await waitForHash(t.page, (p) => p === CHECKOUT, 15000)
    expect(most).toBe(1)
    await signedInAs('limited')
    // Taken after the checkout is reached, so the poll that brought the sign-in is already
    // counted.
    const after = sent
    // Nothing to wait for when polls have stopped: the one-second poll gets two chances.
    await t.page.waitForTimeout(2500)
    expect(sent).toBe(after)
  })

  it('stops polling when the cashier switches back to the form', async () => {
    t = await newTerminal()
    await t.open('/cashier/login')
    await t.page.locator('[data-test=login-wechat]').click()
    await t.page.getByText('请使用微信扫描二维码登录').waitFor()
    // Proves that polling had begun; otherwise the unchanged count at the end would hold for a
    // page that never polled.
    await expect.poll(async () => (await shop.requests('/check_scan_login')).length, { timeout: 5000 }).toBeGreaterThan(0)
    await t.page.getByText('切换登录方式').click()
    await t.page.getByRole('heading', { name: '收银台-登录' }).waitFor()
    // A poll sent just before the switch has to land in the log first, or it would look like one
    // sent afterwards.
    await quiet(t.page)
    const polls = (await shop.requests('/check_scan_login')).length
    // Nothing to wait for when polls have stopped: the one-second poll gets two chances.
    await t.page.waitForTimeout(2500)
    expect((await shop.requests('/check_scan_login')).length).toBe(polls)
  })
})

describe('WeCom scan login', () => {
  it('comes back from the vendor with the state it was given and signs in', async () => {
    t = await newTerminal()
    // Before the app is opened, so the route is in place when the script is asked for.
    await fakeVendor(t.page)
    await t.open('/cashier/login')
    await t.page.locator('[data-test=login-wecom]').click()
    await t.page.getByRole('heading', { name: '企业微信' }).waitFor()
    await t.page.getByRole('button', { name: '模拟企业微信确认' }).waitFor()

    // The fake script keeps the options it was called with on `window`. They are read while its
    // button is showing, because the page leaves this address after the click.
    const options = await t.page.evaluate(() => (window as unknown as { __wwLoginOptions: Record<string, string> }).__wwLoginOptions)
    const state = await t.page.evaluate((key) => sessionStorage.getItem(key), WORK_STATE_KEY)
    // The state is random, so its form is checked here, and below that the vendor was given the
    // very same text.
    expect(state).toMatch(/^[0-9a-f]{32}$/)
    expect(options).toMatchObject({
      id: 'qr_code',
      appid: 'ww-test-corp',
      agentid: '1000001',
      lang: 'zh',
      state,
      redirect_uri: encodeURIComponent(`${shop.url()}/cashier/login`),
    })
    expect(options.href).toMatch(/^data:text\/css;base64,/)

    await t.page.getByRole('button', { name: '模拟企业微信确认' }).click()
    // The way back arrives at the real path /cashier/login, while the app's own address is in the
    // hash: both have to be right, and the query has to be gone.
    await t.page.waitForURL((url) => url.pathname === '/cashier/login' && url.hash === `#${CHECKOUT}`)
    expect(new URL(t.page.url()).search).toBe('')
    // Only the code goes on to the shop; the state has done its work in the page.
    expect((await shop.requests('/work_scan_login')).map((r) => r.query)).toEqual([{ code: 'wecom-demo' }])
    await signedInAs('demo')
    // The state is used up by the way back and cannot vouch for a second code.
    expect(await t.page.evaluate((key) => sessionStorage.getItem(key), WORK_STATE_KEY)).toBeNull()
  })

  it.each([
    ['a state it did not send', '&state=forged'],
    ['no state', ''],
  ])('stays on the login screen for a code with %s and asks the shop nothing', async (_case, stateQuery) => {
    t = await newTerminal()
    // `newTerminal` leaves the page on a blank address of the shop, so this already writes to the
    // app's own sessionStorage, which lasts through the `goto` in the same tab.
    await t.page.evaluate((key) => sessionStorage.setItem(key, 'expected-state'), WORK_STATE_KEY)
    // Not `t.open`, which sets only the part after "#": the vendor puts the code in the query of
    // the real path.
    await t.page.goto(`${shop.url()}/cashier/login?code=wecom-demo${stateQuery}`)
    await t.page.getByRole('heading', { name: '收银台-登录' }).waitFor()
    await t.page.getByText('Copyright © Pellin').waitFor()
    expect(hashPath(t.page)).toBe('/cashier/login')
    // The code is gone from the address, so a reload cannot try it again.
    expect(new URL(t.page.url()).search).toBe('')
    expect(await shop.requests('/work_scan_login')).toEqual([])
    expect(await cookie('cashier_token')).toBeUndefined()
    // A refused return uses the state up as well, so a later code cannot be tried against it.
    expect(await t.page.evaluate((key) => sessionStorage.getItem(key), WORK_STATE_KEY)).toBeNull()
  })
})

describe('a login answer waiting in the cookie cashierData', () => {
  async function leaveAnswer(data: unknown): Promise<void> {
    // Objects are wrapped the way the shop wraps its answers; a text goes in as it is, which lets
    // a test leave something that does not parse.
    const text = typeof data === 'string' ? data : JSON.stringify({ status: 200, msg: 'ok', data })
    // Encoded, because JSON is full of quotes and commas and may hold semicolons, which a cookie's
    // value cannot carry as they are.
    await t!.context.addCookies([{ name: 'cashierData', value: encodeURIComponent(text), url: shop.url() }])
  }

  it('signs in at once once the shop has accepted its token', async () => {
    const answer = await shop.login('limited')
    t = await newTerminal()
    await leaveAnswer(answer)
    await t.open('/cashier/login')
    await waitForHash(t.page, (p) => p === CHECKOUT)
    const checks = await shop.requests('/user/cashier_info')
    // Exactly one check, made with the cookie's token. The log was read before `signedInAs`, which
    // sends the same request.
    expect(checks.map((r) => r.headers['authori-zation'])).toEqual([`Bearer ${answer.token}`])
    expect(await cookie('cashierData')).toBeUndefined()
    expect(await cookie('cashier_token')).toBe(answer.token)
    await signedInAs('limited')
    expect(await loginBodies()).toEqual([])
  })

  it('holds a password login typed while the token is checked, and never lets it undo the cookie’s sign-in', async () => {
    const answer = await shop.login('limited')
    // Long enough to fill in the form and submit it twice while the check is out, and still within
    // the 10 seconds `waitForHash` allows.
    await shop.script({ method: 'GET', path: '/user/cashier_info', delay: 6000 })
    t = await newTerminal()
    await leaveAnswer(answer)
    await t.open('/cashier/login')
    await fillLogin(t.page, 'demo', 'demo123456')
    await t.page.getByRole('button', { name: '登录' }).click()
    await t.page.getByPlaceholder('请输入密码').press('Enter')
    // While the check is out, the page's own requests carry no token of the cookie's.
    expect(await cookie('cashier_token')).toBeUndefined()
    await waitForHash(t.page, (p) => p === CHECKOUT)
    await t.page.locator('[data-test=goods-card]').first().waitFor()
    await signedInAs('limited')
    // Neither the click nor the Enter got as far as the captcha check, so no typed login was
    // waiting to replace the account from the cookie.
    expect(await loginBodies()).toEqual([])
    expect(await shop.requests('/is_captcha')).toEqual([])
  })

  // The second entry is a function so that its login runs inside the test, when the shop is there
  // to answer, and not while the table is built. The third says whether the shop should be asked
  // about the token at all.
  it.each([
    ['text that is not JSON', async () => '{"status":200,"data":', false],
    ['a token the shop does not know', async () => ({ ...(await shop.login('demo')), token: 'dead-token' }), true],
  ])('stays on the login screen with nothing written for %s', async (_case, make, checked) => {
    t = await newTerminal()
    await leaveAnswer(await make())
    await t.open('/cashier/login')
    await t.page.getByText('Copyright © Pellin').waitFor()
    // For the unknown token this waits for the shop's refusal; what is checked below has to hold
    // after it.
    await quiet(t.page)
    expect(hashPath(t.page)).toBe('/cashier/login')
    expect(await cookie('cashierData')).toBeUndefined()
    expect(await cookie('cashier_token')).toBeUndefined()
    expect(await cookie('cashier_uuid')).toBeUndefined()
    expect(await t.page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('cashierMenu')])).toEqual([null, null])
    const checks = await shop.requests('/user/cashier_info')
    // Text that does not parse holds no token to ask about, so no request is expected; the unknown
    // token is asked about once.
    expect(checks.map((r) => r.headers['authori-zation'])).toEqual(checked ? ['Bearer dead-token'] : [])

    // The device kept its server address: the cashier can sign in right away.
    await fillLogin(t.page, 'demo', 'demo123456')
    await t.page.getByRole('button', { name: '登录' }).click()
    await waitForHash(t.page, (p) => p === CHECKOUT)
  })
})
