/*
 * Checks how the app starts from different states: no server address, a new one typed in, a
 * failing or expired login answer, broken login data and no device host. Shop answers are scripted
 * before the page opens, because the login screen asks for /login/info as it starts. The tests
 * then read the hash, the stored keys and the shop's log to see where the app went and what it
 * kept.
 */
import { describe, expect, it } from 'vitest'
import { newTerminal, shop, waitForHash, type Terminal } from './harness'
import { freshShopPerTest } from './perTest'

let t: Terminal | undefined
freshShopPerTest()

describe('start-up', () => {
  it('sends a device without a server address to the server-address screen', async () => {
    t = await newTerminal({ server: false })
    await t.open('/')
    await waitForHash(t.page, (p) => p === '/cashier/auxScreen/login')
    await expect(t.page.getByPlaceholder('请输入域名').isVisible()).resolves.toBe(true)
    // With no address stored, the shop must not have received a single request.
    expect(await shop.log()).toEqual([])
    await expect(t.page.title()).resolves.toBe('登录 - Oskavo')
  })

  it('stores the server address, reloads and reaches sign-in', async () => {
    t = await newTerminal({ server: false })
    await t.open('/cashier/auxScreen/login')
    // Confirming the empty field first shows that the form reports it and stays on this screen,
    // ready to be filled in.
    await t.page.getByRole('button', { name: '确定' }).click()
    await t.page.locator('.el-form-item__error', { hasText: '请输入域名' }).waitFor()
    await t.page.locator('[data-test=server-protocol]').selectOption({ label: 'http://' })
    await t.page.getByPlaceholder('请输入域名').fill(shop.host())
    await t.page.getByRole('button', { name: '确定' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/login')
    await t.page.getByText('Copyright © Pellin').waitFor()
    const stored = await t.page.evaluate(() => [localStorage.getItem('protocol'), localStorage.getItem('api-url')])
    expect(stored).toEqual(['http:', shop.host()])
    // Sorted because the two requests may arrive in either order. The exact list also rules out
    // any further request to the shop, before or after the reload.
    expect((await shop.log()).map((r) => r.path).sort()).toEqual(['/copyright', '/login/info'])
  })

  it('takes a scheme typed into the field as the scheme, and refuses an address with a path', async () => {
    t = await newTerminal({ server: false })
    await t.open('/cashier/auxScreen/login')
    // The locator is resolved anew at each use, so it still finds the field when the test returns
    // to this screen at the end.
    const field = t.page.getByPlaceholder('请输入域名')
    await field.fill(`http://${shop.host()}/cashierapi`)
    await t.page.getByRole('button', { name: '确定' }).click()
    await t.page.locator('.el-form-item__error', { hasText: '不能带路径' }).waitFor()
    // The refusal comes before either key is written, so a bad address leaves no half-stored
    // setting behind.
    expect(await t.page.evaluate(() => [localStorage.getItem('protocol'), localStorage.getItem('api-url')])).toEqual([null, null])

    await field.fill(` http://${shop.host()} `)
    await field.blur()
    await expect(field.inputValue()).resolves.toBe(shop.host())
    await expect(t.page.locator('[data-test=server-protocol]').inputValue()).resolves.toBe('http:')
    await t.page.getByRole('button', { name: '确定' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/login')
    expect(await t.page.evaluate(() => [localStorage.getItem('protocol'), localStorage.getItem('api-url')])).toEqual(['http:', shop.host()])
    await t.page.getByText('Copyright © Pellin').waitFor()

    // "更换域名" comes back to the address as it is stored.
    await t.page.getByText('更换域名').click()
    await waitForHash(t.page, (p) => p === '/cashier/auxScreen/login')
    await expect(field.inputValue()).resolves.toBe(shop.host())
    await expect(t.page.locator('[data-test=server-protocol]').inputValue()).resolves.toBe('http:')
  })

  it('shows "服务器内部错误" for an HTTP 500', async () => {
    await shop.script({ method: 'GET', path: '/login/info', httpStatus: 500 })
    t = await newTerminal()
    await t.open('/cashier/login')
    const toast = t.page.locator('.el-message--error')
    await toast.waitFor()
    await expect(toast.textContent()).resolves.toContain('服务器内部错误')
  })

  it('ends the login on 410001 and keeps the server address, so the cashier signs in again at once', async () => {
    await shop.script({ method: 'GET', path: '/login/info', status: 410001, msg: '登录已过期' })
    // Starting signed in gives the wipe something to remove. The expired status then arrives while
    // the login screen itself is loading.
    t = await newTerminal({ signedIn: 'demo' })
    await t.open('/cashier/login')
    // The missing menu is the sign that the wipe has run. Cookies read before that could still
    // show the old login.
    await t.page.waitForFunction(() => localStorage.getItem('cashierMenu') === null)
    const cookies = (await t.context.cookies()).map((c) => c.name)
    expect(cookies).not.toContain('cashier_token')
    expect(cookies).not.toContain('cashier_uuid')
    expect(cookies).not.toContain('cashier_expires_time')
    expect(await t.page.evaluate(() => [localStorage.getItem('cashierMenu'), localStorage.getItem('token')])).toEqual([null, null])
    // The wipe must spare these two keys. Without them the device would have to enter its domain
    // again before anyone could sign in.
    expect(await t.page.evaluate(() => [localStorage.getItem('protocol'), localStorage.getItem('api-url')])).toEqual(['http:', shop.host()])
    // Only what a later answer wrote back: the server type of the first answer since the wipe.
    expect(await t.page.evaluate(() => Object.keys(sessionStorage).filter((k) => k !== 'SERVER_TYPE'))).toEqual([])
    // The answer carries a message, but an ended login is handled without showing it.
    expect(await t.page.locator('.el-message').count()).toBe(0)
    await waitForHash(t.page, (p) => p === '/cashier/login')

    await t.page.getByPlaceholder('请输入用户名').fill('demo')
    await t.page.getByPlaceholder('请输入密码').fill('demo123456')
    await t.page.getByRole('button', { name: '登录' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/cashier/index')
  })

  it('reports a screen error without a word to the cashier', async () => {
    // The request succeeds but brings no data, so the login screen fails when it reads login_logo.
    // That produces an error inside a component rather than a failed request.
    await shop.script({ method: 'GET', path: '/login/info', status: 200, data: null })
    t = await newTerminal({ signedIn: 'demo' })
    await t.open('/cashier/login')
    await t.page.getByText('Copyright © Pellin').waitFor()
    // The report is sent on its own after the error, with nothing on screen to wait for, so the
    // shop's list is polled.
    await expect.poll(() => shop.errors(), { timeout: 5000 }).toHaveLength(1)
    const [report] = (await shop.errors()) as { instance: unknown; error: { message: string }; info: string }[]
    // Comparing the exact keys keeps further data from slipping into the report unnoticed.
    expect(Object.keys(report).sort()).toEqual(['error', 'info', 'instance'])
    expect(report.instance).toEqual({ component: 'loginPage', route: 'login' })
    expect(report.info).toMatch(/hook/)
    expect(report.error.message).toMatch(/login_logo/)
    const token = (await t.context.cookies()).find((c) => c.name === 'cashier_token')?.value ?? 'none'
    // The whole report is searched as text, so a token nested at any depth, for example in the
    // component's data, would be found.
    expect(JSON.stringify(report)).not.toContain(token)
    expect(await t.page.locator('.el-message, .el-notification').count()).toBe(0)
  })

  it('runs in a plain browser without the device host', async () => {
    t = await newTerminal({ device: false })
    const errors: string[] = []
    t.page.on('pageerror', (e) => errors.push(e.message))
    await t.open('/cashier/login')
    await t.page.getByText('Copyright © Pellin').waitFor()
    expect(errors).toEqual([])
  })
})
