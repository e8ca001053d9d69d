import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPath, newTerminal, shop, waitForHash, type Terminal } from './harness'

let t: Terminal | undefined

beforeEach(async () => {
  await shop.reset()
})
afterEach(async () => {
  await t?.close()
  t = undefined
})

const side = (t: Terminal) => t.page.locator('[data-test=side-menu] a')

describe('the page frame', () => {
  it('frames the counter screens with logo, breadcrumb, account and the side menu', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    await t.open('/cashier/cashier/index')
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
    expect(await side(t).allTextContents()).toEqual(['收银', '挂单', '核销', '退款', '用户'])
    await t.open('/cashier/order/index')
    await waitForHash(t.page, (p) => p === '/cashier/403')
    await t.page.getByText('抱歉，你无权访问该页面').waitFor()
    await t.page.getByRole('button', { name: '返回首页' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/login')
  })

  it('shows 404 under the prefix for an unknown address', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    await t.open('/cashier/no/such/page')
    await t.page.getByText('抱歉，你访问的页面不存在').waitFor()
  })

  it('signs out after the question, and tells the device first', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    await t.open('/cashier/cashier/index')
    const logout = async () => {
      await t!.page.locator('[data-test=header-user]').hover()
      await t!.page.getByRole('menuitem', { name: '退出登录' }).click()
      await t!.page.getByText('您确定退出登录当前账户吗？打开的标签页和个人设置将会保存。').waitFor()
    }
    await logout()
    await expect(t.page.locator('.el-message-box__title').textContent()).resolves.toContain('退出登录确认')
    await t.page.getByRole('button', { name: '取消' }).click()
    const logoutCalls = async () => (await t!.nativeCalls()).map((c) => c.method).filter((m) => m === 'collectLogout')
    expect(await logoutCalls()).toEqual(['collectLogout'])
    expect(await shop.requests('/logout')).toEqual([])
    expect(hashPath(t.page)).toBe('/cashier/cashier/index')

    await t.page.locator('.el-message-box').waitFor({ state: 'detached' })
    await logout()
    await t.page.getByRole('button', { name: '确定' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/login')
    expect(await shop.requests('/logout', 'GET')).toHaveLength(1)
    const names = (await t.context.cookies()).map((c) => c.name)
    expect(names).not.toContain('cashier_token')
    expect(await logoutCalls()).toEqual(['collectLogout', 'collectLogout'])
    // Signed out, the guarded screens lead back to sign-in.
    await t.open('/cashier/order/index')
    await waitForHash(t.page, (p) => p.startsWith('/cashier/login?redirect='))
  })

  it('returns to sign-in when the server ends the session mid-way', async () => {
    await shop.script({ method: 'GET', path: '/logo', status: 410000, msg: '登录已过期', delay: 1500 })
    t = await newTerminal()
    await t.open('/cashier/login')
    await t.page.getByPlaceholder('请输入用户名').fill('demo')
    await t.page.getByPlaceholder('请输入密码').fill('demo123456')
    await t.page.getByRole('button', { name: '登录' }).click()
    await waitForHash(t.page, (p) => p === '/cashier/cashier/index')
    await side(t).first().waitFor()
    // Sign-in first; its own first request then finds the device's address wiped, so the cashier
    // lands on the server-address screen.
    await waitForHash(t.page, (p) => p === '/cashier/auxScreen/login')
    expect((await t.context.cookies()).map((c) => c.name)).not.toContain('cashier_token')
    expect(await t.page.evaluate(() => localStorage.getItem('cashierMenu'))).toBeNull()
  })
})
