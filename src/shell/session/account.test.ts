/*
 * Runs the account store's sign-out and page-title actions against a fake server, then looks at
 * what is left on the device. The setup before each test signs the device in again: the token sits
 * in both a cookie and local storage, next to an account record, a menu and a stored user. The
 * router is replaced by a spy, so going to the sign-in screen shows as a call. Each test installs
 * its server answer before it calls the store.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Cookies from 'js-cookie'
import { freshDevice } from '@/test/setup'
import { fakeServer } from '@/test/fakeServer'
import { appGlobals } from '@/shell/host/globals'
import { useDbStore } from '@/shell/store/db'
import { docGet } from '@/shell/store/docstore'
import { useUserStore } from '@/shell/store/user'
import { apiRequest } from '@/shell/net/request'
import { useAccountStore } from './account'
import { useMenusStore } from './menus'

/**
 * vi.mock is moved above the imports, so its factory can only use a spy that vi.hoisted creates
 * just as early.
 */
const { confirmSpy } = vi.hoisted(() => ({ confirmSpy: vi.fn() }))
vi.mock('element-plus', async (orig) => ({
  ...(await orig<object>()),
  ElMessageBox: { confirm: confirmSpy },
  ElMessage: vi.fn(),
}))

const push = vi.fn(() => Promise.resolve())

// The question box's code is fetched on its first use: once, up front, so each test times only itself.
beforeAll(() => import('@/shell/widgets/kit/messageBox'), 30000)

beforeEach(async () => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test', token: 'tok', cashierMenu: '[{"path":"/cashier/a"}]', cashier_user_info: '{}' })
  Cookies.set('cashier_token', 'tok')
  Cookies.set('cashier_uuid', '3')
  Cookies.set('cashier_expires_time', '1')
  useDbStore().set({ path: 'cashier_unique_auth', value: ['k'], user: true })
  await useUserStore().set({ name: 'demo' })
  // The reset also drops the rejection set by the cancel test. push is only cleared, which keeps
  // its resolved promise.
  confirmSpy.mockReset()
  push.mockClear()
  appGlobals.router = { push, replace: push } as unknown as typeof appGlobals.router
})

/**
 * One cookie left of the three is enough to make this false.
 */
function signedOut(): boolean {
  return !Cookies.get('cashier_token') && !Cookies.get('cashier_uuid') && !Cookies.get('cashier_expires_time')
}

/** The bearer header of the next request the terminal sends. */
async function nextBearer(): Promise<unknown> {
  // A new server returns a new list, so seen[0] is this request and not the logout before it.
  const seen = fakeServer()
  await apiRequest({ url: 'user/cashier_info' })
  return seen[0].headers['Authori-zation']
}

describe('sign-out', () => {
  it('without a question sends GET /logout and ends the session, the customer on screen with it', async () => {
    localStorage.setItem('cashierUser', JSON.stringify({ uid: 7, nickname: '张伟' }))
    const seen = fakeServer()
    await useAccountStore().logout({ confirm: false })
    expect(localStorage.getItem('cashierUser')).toBeNull()
    expect(confirmSpy).not.toHaveBeenCalled()
    // The bearer shows the order: logout is sent while the token is still stored, and the local
    // clearing follows. The single entry also shows that nothing else was sent.
    expect(seen.map((r) => `${r.method} ${r.url} ${String(r.headers['Authori-zation'])}`)).toEqual(['GET http://shop.test/cashierapi/logout Bearer tok'])
    expect(push).toHaveBeenCalledWith({ name: 'login' })
    // What the signed-out user kept under their own id stays for the next sign-in.
    expect(docGet('database.user.3.cashier_unique_auth')).toEqual(['k'])
  })

  it('asks first, and a cancel changes nothing', async () => {
    const seen = fakeServer()
    // The rejected question is caught in logout, which returns before the request and before any
    // clearing.
    confirmSpy.mockRejectedValue('cancel')
    await useAccountStore().logout({ confirm: true, vm: { $t: (k: string) => k } })
    expect(confirmSpy).toHaveBeenCalledWith('basicLayout.logout.confirmContent', 'basicLayout.logout.confirmTitle', expect.anything())
    expect(seen).toEqual([])
    expect(signedOut()).toBe(false)
    expect(await nextBearer()).toBe('Bearer tok')
  })

  // All three answers must end alike, because logout swallows a failed request and goes on to
  // endSessionLocally.
  it.each([
    ['a success', () => ({ status: 200, msg: '退出成功' })],
    ['a failure answer', () => ({ status: 400, msg: 'no' })],
    ['an unreachable server', () => ({ httpStatus: 502 })],
  ])('after %s leaves no token, account record or menu, so no later request carries the token', async (_name, reply) => {
    fakeServer(reply)
    confirmSpy.mockResolvedValue('confirm')
    await useAccountStore().logout({ confirm: true })
    expect(signedOut()).toBe(true)
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('cashier_user_info')).toBeNull()
    expect(localStorage.getItem('cashierMenu')).toBeNull()
    expect(useMenusStore().menusName).toEqual([])
    expect(useUserStore().info).toEqual({})
    expect(push).toHaveBeenCalledWith({ name: 'login' })
    expect(await nextBearer()).toBeUndefined()
  })
})

describe('the page title from the server', () => {
  // In the first row the dash is at index 3, so slice(0, 3) gives "订单 ", trimmed to "订单", and the
  // new name follows it. The second row has no dash, so title gets an empty page part and the new
  // name stands alone.
  it.each([
    ['订单 - 旧店', '订单 - 新店'],
    ['新店', '新店'],
  ])('%s becomes %s', async (before, after) => {
    fakeServer(() => ({ data: { site_name: '新店' } }))
    document.title = before
    await useAccountStore().setPageTitle()
    expect(Cookies.get('cashier_pageTitle')).toBe('新店')
    expect(document.title).toBe(after)
  })

  it('keeps the old title when the server refuses', async () => {
    // The failure is caught before the cookie or the title is written, and setPageTitle still
    // resolves.
    fakeServer(() => ({ status: 400, msg: 'x' }))
    Cookies.set('cashier_pageTitle', '旧店')
    document.title = '订单 - 旧店'
    await useAccountStore().setPageTitle()
    expect(document.title).toBe('订单 - 旧店')
  })
})
