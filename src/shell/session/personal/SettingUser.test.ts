import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { routerKey } from 'vue-router'
import { message } from '@/test/kitMock'
import { freshDevice } from '@/test/setup'
import { shopTransport, type ShopTransport } from '@/test/shopTransport'
import { lazyImage } from '@/shell/host/lazyImage'
import { appGlobals } from '@/shell/host/globals'
import { useUserStore } from '@/shell/store/user'
import { solidPng } from '../../../../devserver/pictures.ts'
import { findStaffByAccount } from '../../../../devserver/state.ts'
import SettingUser from './SettingUser.vue'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

/**
 * Both are replaced in each test, and the helpers below read them when called, so they work only
 * after the page is mounted.
 */
let t: ShopTransport
let wrapper: VueWrapper
/**
 * Two separate spies: push is the router injected into the component, routerPush the one in
 * appGlobals that endSessionLocally uses. A forced return to sign-in therefore shows on
 * routerPush.
 */
const push = vi.fn()
const routerPush = vi.fn(() => Promise.resolve())

async function open(): Promise<VueWrapper> {
  wrapper = mount(SettingUser, { global: { provide: { [routerKey as symbol]: { push } }, directives: { lazy: lazyImage } }, attachTo: document.body })
  await vi.waitFor(() => expect(t.calls()).toContain('GET /user/cashier_info'))
  await flushPromises()
  return wrapper
}

const field = (name: string) => wrapper.find(`input[data-test=field-${name}]`)
const shown = () => wrapper.findAll('.setting-user__error').map((e) => e.text())
/**
 * Keeps the order of the calls and every repeat, so comparing with a one-item list also proves
 * there was no second message of that kind.
 */
const toasts = (kind: 'success' | 'error') => (message.mock.calls as unknown as [{ type: string; message: string }][]).map(([m]) => m).filter((m) => m.type === kind).map((m) => m.message)
/**
 * Looks the record up again at each call, so an assertion after a submit sees the shop's present
 * values.
 */
const demo = () => findStaffByAccount(t.shop.state, 'demo')!

async function fill(values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(name).setValue(value)
}

async function submit(): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await vi.waitFor(() => flushPromises())
  // Flushing promises does not wait for timers, so a short pause gives later steps a turn. Tests
  // that depend on a longer chain still wait for its result themselves.
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

async function choose(file: File): Promise<void> {
  const input = wrapper.find('[data-test=avatar-input]')
  // A browser file input does not accept a plain array as its files, so the property is defined on
  // the element itself; configurable lets a later choice define it again.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await new Promise((r) => setTimeout(r, 50))
  await flushPromises()
}

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  t = shopTransport('demo')
  localStorage.setItem('token', t.token)
  // The logo is there so the avatar test can see that saving changes one key of the record and
  // keeps the others.
  localStorage.setItem('cashier_user_info', JSON.stringify({ account: 'demo', avatar: '', logo: 'L' }))
  message.mockClear()
  push.mockClear()
  routerPush.mockClear()
  appGlobals.router = { push: routerPush, replace: routerPush } as unknown as typeof appGlobals.router
})
// The page is attached to the document, so it has to be removed before the next test; the optional
// call covers a test that failed before mounting.
afterEach(() => wrapper?.unmount())

describe('the personal centre form', () => {
  it('shows the account and checks the four fields: nothing is sent while one is empty', async () => {
    await open()
    expect((wrapper.find('input[data-test=account]').element as HTMLInputElement).value).toBe('demo')
    expect((field('real_name').element as HTMLInputElement).value).toBe('演示收银员')

    await submit()
    // Three messages and not four, because the name was already filled from the account answer.
    expect(shown()).toEqual(['请输入您的原始密码', '请输入您的新密码', '请确认您的新密码'])
    await field('real_name').setValue('')
    // Leaving a field checks that field alone, so the name's message appears without a submit.
    await field('real_name').trigger('blur')
    expect(shown()[0]).toBe('您的姓名不能为空')
    await submit()
    expect(t.calls().filter((c) => c.includes('updatePwd'))).toEqual([])
  })

  // Both rows pass the form's own check, which only looks for empty fields, so the refusals come
  // from the shop. The failed update also skips the new sign-in.
  it.each([
    [{ pwd: 'wrong-one', new_pwd: 'abc12345', conf_pwd: 'abc12345' }, '原始密码错误'],
    [{ pwd: 'demo123456', new_pwd: 'abc12345', conf_pwd: 'abc99999' }, '两次输入的密码不一致'],
  ])('shows the shop\'s refusal of %o and keeps what was typed', async (typed, refusal) => {
    await open()
    await fill(typed)
    await submit()
    await vi.waitFor(() => expect(toasts('error')).toEqual([refusal]))
    expect((field('new_pwd').element as HTMLInputElement).value).toBe(typed.new_pwd)
    expect(demo().pwd).toBe('demo123456')
  })

  it('saves the name and the password, then signs in again with the new one: the old token is gone, the cashier stays', async () => {
    await open()
    await fill({ real_name: '新名字', pwd: 'demo123456', new_pwd: 'abc12345', conf_pwd: 'abc12345' })
    await submit()
    await vi.waitFor(() => expect(toasts('success')).toEqual(['修改成功']))
    expect([demo().staff_name, demo().pwd]).toEqual(['新名字', 'abc12345'])
    // The success message comes before the new sign-in starts, so the token needs a wait of its
    // own.
    await vi.waitFor(() => expect(localStorage.getItem('token')).not.toBe(t.token))
    const fresh = localStorage.getItem('token')!
    // The shop refuses the old token; the terminal holds one it still takes, and stays on the page.
    expect(t.shop.state.sessions.has(t.token)).toBe(false)
    expect(t.shop.state.sessions.has(fresh)).toBe(true)
    expect(routerPush).not.toHaveBeenCalledWith({ name: 'login' })
  })

  it('ends the session for the sign-in screen when signing in again with the new password fails', async () => {
    await open()
    // Only the sign-in is made to fail: the password change before it succeeds, and signInAgain
    // then ends the session.
    t.script({ method: 'POST', path: '/login', httpStatus: 502 })
    await fill({ real_name: '新名字', pwd: 'demo123456', new_pwd: 'abc12345', conf_pwd: 'abc12345' })
    await submit()
    await vi.waitFor(() => expect(routerPush).toHaveBeenCalledWith({ name: 'login' }))
    // Storage is cleared before the router is called, so both keys are already gone once the push
    // is seen.
    expect([localStorage.getItem('token'), localStorage.getItem('cashier_user_info')]).toEqual([null, null])
  })

  // load notes the avatar and name when it asks and fills each one only if it is unchanged. The
  // name was "" at that moment and is "正在输入" when the answer arrives, so the shop's name is not
  // written over it.
  it.each([
    ['a name typed', async () => field('real_name').setValue('正在输入'), () => (field('real_name').element as HTMLInputElement).value, '正在输入'],
    ['an avatar saved', async () => choose(new File([new Uint8Array(solidPng([9, 9, 9], 8))], 'a.png', { type: 'image/png' })), () => wrapper.find('[data-test=avatar] img').exists(), true],
  ])('keeps %s while the account answer was late', async (_case, act, read, kept) => {
    const late = t.hold('GET', '/user/cashier_info')
    wrapper = mount(SettingUser, { global: { provide: { [routerKey as symbol]: { push } }, directives: { lazy: lazyImage } }, attachTo: document.body })
    // Waiting for the held request makes sure load has noted the empty fields before the test
    // changes one.
    await vi.waitFor(() => expect(late).toHaveLength(1))
    await act()
    late[0]!.release()
    // The account is filled without such a comparison, so its value tells that the late answer has
    // been handled.
    await vi.waitFor(() => expect((wrapper.find('input[data-test=account]').element as HTMLInputElement).value).toBe('demo'))
    await flushPromises()
    expect(read()).toBe(kept)
  })
})

describe('the avatar', () => {
  it('is saved as soon as it is uploaded, whatever the password boxes hold, and the header\'s record follows', async () => {
    await open()
    await useUserStore().set({ name: 'demo', access: ['k'] })
    await choose(new File([new Uint8Array(solidPng([0, 120, 200], 8))], '我.png', { type: 'image/png' }))
    await vi.waitFor(() => expect(toasts('success')).toEqual(['修改成功']))
    const saved = t.shop.controls.log.filter((r) => r.path === '/updatePwd').map((r) => r.body)
    // The body holds the avatar alone, whereas a submit sends the whole form, so no password field
    // goes with a picture.
    expect(saved).toEqual([{ avatar: demo().avatar }])
    expect(demo().avatar).toMatch(/\/uploads\/attach\/\d+\.png$/)
    expect(JSON.parse(localStorage.getItem('cashier_user_info')!)).toEqual({ account: 'demo', avatar: demo().avatar, logo: 'L' })
    // The name and access keys must survive, as the stored user is replaced by a merged copy.
    expect(useUserStore().info).toEqual({ name: 'demo', access: ['k'], avatar: demo().avatar })
    expect(shown()).toEqual([])
  })

  it('refuses a file that is not a picture before sending it', async () => {
    await open()
    await choose(new File(['<html></html>'], 'page.html', { type: 'text/html' }))
    expect(toasts('error')).toEqual(['只能上传图片文件（jpg、png、gif、webp、bmp）'])
    // The refusal comes from the check on the chosen file, which returns before the upload call.
    expect(t.calls().filter((c) => c.includes('upload'))).toEqual([])
  })
})
