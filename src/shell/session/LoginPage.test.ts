import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createI18n } from 'vue-i18n'
import { createMemoryHistory, createRouter } from 'vue-router'
import Cookies from 'js-cookie'
import { freshDevice } from '@/test/setup'
import { deferred } from '@/test/deferred'
import { messages } from '@/shell/host/texts'

const flags = vi.hoisted(() => ({ isAPP: true }))
vi.mock('@/shell/config/build', async (orig) => {
  const real = await orig<typeof import('@/shell/config/build')>()
  return {
    buildConfig: new Proxy(real.buildConfig, { get: (target, key) => (key === 'isAPP' ? flags.isAPP : target[key as keyof typeof target]) }),
  }
})

const api = vi.hoisted(() => ({
  loginInfoApi: vi.fn(),
  copyrightApi: vi.fn(),
  isCaptchaApi: vi.fn(),
  loginApi: vi.fn(),
  cashierInfoApi: vi.fn(),
  logoApi: vi.fn(),
  captchaGetApi: vi.fn(),
}))
vi.mock('@/shell/net/api', async (orig) => ({ ...(await orig<object>()), ...api }))
const opening = vi.hoisted(() => ({ openCheckoutEarly: vi.fn() }))
vi.mock('@/checkout/screen/opening', () => opening)

const { default: LoginPage } = await import('./LoginPage.vue')

async function mountLogin() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/cashier/login', name: 'login', component: LoginPage },
      { path: '/cashier/auxScreen/login', name: 'serverAddress', component: { template: '<p>address</p>' } },
      { path: '/cashier/cashier/index', name: 'home_index', meta: { auth: ['cashier-cashier-index'] }, component: { template: '<p>checkout</p>' } },
    ],
  })
  await router.push('/cashier/login')
  const i18n = createI18n({ legacy: false, locale: 'zh-CN', messages })
  // The puzzle reports its closing from its dialog's transition, which the test kit would stub away.
  const wrapper = mount(LoginPage, { global: { plugins: [router, i18n], stubs: { transition: false } }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

function loginAnswer(account: string, token: string) {
  return {
    status: 200,
    msg: 'ok',
    data: {
      token,
      expires_time: Math.floor(Date.now() / 1000) + 86400,
      unique_auth: ['cashier-cashier-index'],
      menus: [],
      user_info: { id: account === 'demo' ? 1 : 2, account, avatar: '' },
      store_name: 's',
      logo: '',
      logo_square: '',
      version: '',
      newOrderAudioLink: '',
    },
  }
}

async function typeAndSubmit(wrapper: Awaited<ReturnType<typeof mountLogin>>['wrapper']): Promise<void> {
  await wrapper.find('input[data-test=login-username], [data-test=login-username] input').setValue('demo')
  await wrapper.find('input[data-test=login-password], [data-test=login-password] input').setValue('demo123456')
  await wrapper.find('[data-test=login-submit]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  flags.isAPP = true
  for (const fn of Object.values(api)) fn.mockReset()
  opening.openCheckoutEarly.mockReset()
  api.isCaptchaApi.mockResolvedValue({ status: 200, msg: 'ok', data: { is_captcha: false } })
  api.loginApi.mockResolvedValue(loginAnswer('demo', 'password-token'))
  api.logoApi.mockResolvedValue({ status: 200, msg: 'ok', data: { site_name: 's' } })
  api.captchaGetApi.mockResolvedValue({
    status: 200,
    msg: 'ok',
    data: { repCode: '0000', repData: { originalImageBase64: 'AAAA', jigsawImageBase64: 'BBBB', token: 'p1', secretKey: 'abcdefghijklmnop' } },
  })
  api.loginInfoApi.mockResolvedValue({ status: 200, msg: 'ok', data: { login_logo: '', site_name: 's', site_url: 'u' } })
  api.copyrightApi.mockResolvedValue({ status: 200, msg: 'ok', data: { copyrightContext: '', version: 'v9.1' } })
})

describe('the login screen', () => {
  it.each([
    ['offers', true],
    ['does not offer', false],
  ])('%s the domain link in app mode = %s', async (_case, isAPP) => {
    flags.isAPP = isAPP
    const { wrapper, router } = await mountLogin()
    const link = wrapper.findAll('a').find((a) => a.text() === '更换域名')
    expect(link !== undefined).toBe(isAPP)
    if (link) {
      await link.trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('serverAddress')
    }
    wrapper.unmount()
  })

  it('shows the fixed line and the version when the shop has no copyright text', async () => {
    const { wrapper } = await mountLogin()
    expect(wrapper.find('.login-page__footer').text()).toBe('Copyright © Pellin收银端v9.1')
    wrapper.unmount()
  })

  it('asks for each field when it is left empty, and for both on a submit, sending nothing', async () => {
    const { wrapper } = await mountLogin()
    const errors = () => wrapper.findAll('.el-form-item__error').map((e) => e.text())
    const username = wrapper.find('input[data-test=login-username], [data-test=login-username] input')
    await username.trigger('blur')
    expect(errors()).toEqual(['请输入用户名'])
    await username.setValue('demo')
    await username.trigger('blur')
    expect(errors()).toEqual([])
    await username.setValue('')
    await wrapper.find('[data-test=login-submit]').trigger('click')
    await flushPromises()
    expect(errors()).toEqual(['请输入用户名', '请输入密码'])
    expect(api.isCaptchaApi).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('gives the key-down slot back when it is left, and Enter then sends nothing', async () => {
    const { wrapper } = await mountLogin()
    expect(document.onkeydown).toBeTypeOf('function')
    wrapper.unmount()
    expect(document.onkeydown).toBeNull()
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13 }))
    await flushPromises()
    expect(api.isCaptchaApi).not.toHaveBeenCalled()
  })
})

describe('a login answer waiting in the cookie cashierData', () => {
  it('holds the password form while its token is checked, and a yes signs in from the cookie alone', async () => {
    Cookies.set('cashierData', JSON.stringify(loginAnswer('limited', 'cookie-token')))
    const check = deferred<unknown>()
    api.cashierInfoApi.mockReturnValue(check.promise)
    const { wrapper, router } = await mountLogin()
    expect(api.cashierInfoApi).toHaveBeenCalledWith('cookie-token')
    expect(Cookies.get('cashier_token')).toBeUndefined()

    await typeAndSubmit(wrapper)
    expect(api.isCaptchaApi).not.toHaveBeenCalled()

    check.resolve({ status: 200, msg: 'ok', data: {} })
    await flushPromises()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/cashier/cashier/index'))
    expect(Cookies.get('cashier_token')).toBe('cookie-token')
    expect(api.isCaptchaApi).not.toHaveBeenCalled()
    expect(api.loginApi).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('lets the waiting password login go on once the shop refused the cookie token', async () => {
    Cookies.set('cashierData', JSON.stringify(loginAnswer('limited', 'dead-token')))
    const check = deferred<unknown>()
    api.cashierInfoApi.mockReturnValue(check.promise)
    const { wrapper, router } = await mountLogin()
    await typeAndSubmit(wrapper)
    check.reject({ status: 400, msg: 'no', data: [] })
    await flushPromises()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/cashier/cashier/index'))
    expect(api.loginApi).toHaveBeenCalledOnce()
    expect(Cookies.get('cashier_token')).toBe('password-token')
    wrapper.unmount()
  })
})

describe('one login per attempt', () => {
  const enter = () => document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13 }))
  const fill = async (wrapper: Awaited<ReturnType<typeof mountLogin>>['wrapper']) => {
    await wrapper.find('input[data-test=login-username], [data-test=login-username] input').setValue('demo')
    await wrapper.find('input[data-test=login-password], [data-test=login-password] input').setValue('demo123456')
  }

  it.each([
    ['a double Enter', () => { enter(); enter() }],
    ['a double click', (w: Awaited<ReturnType<typeof mountLogin>>['wrapper']) => {
      const button = w.find('[data-test=login-submit]').element as HTMLButtonElement
      button.click()
      button.click()
    }],
    ['Enter and a click', (w: Awaited<ReturnType<typeof mountLogin>>['wrapper']) => {
      enter()
      ;(w.find('[data-test=login-submit]').element as HTMLButtonElement).click()
    }],
  ])('%s sends one captcha check and one login', async (_case, press) => {
    const login = deferred<unknown>()
    api.loginApi.mockReturnValue(login.promise)
    const { wrapper, router } = await mountLogin()
    await fill(wrapper)
    press(wrapper)
    await flushPromises()
    enter() // and once more while the login is out
    await flushPromises()
    expect(api.isCaptchaApi).toHaveBeenCalledOnce()
    expect(api.loginApi).toHaveBeenCalledOnce()
    login.resolve(loginAnswer('demo', 'password-token'))
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/cashier/cashier/index')
    wrapper.unmount()
  })

  it('sends no second captcha check while the puzzle is open, and takes a new attempt once it was closed', async () => {
    api.isCaptchaApi.mockResolvedValue({ status: 200, msg: 'ok', data: { is_captcha: true } })
    const { wrapper } = await mountLogin()
    await fill(wrapper)
    enter()
    enter()
    await flushPromises()
    await vi.waitFor(() => expect(document.querySelector('[data-test=captcha-block]')).not.toBeNull())
    enter()
    await flushPromises()
    expect(api.isCaptchaApi).toHaveBeenCalledOnce()
    expect(api.loginApi).not.toHaveBeenCalled()

    document.querySelector<HTMLButtonElement>('.verify .el-dialog__headerbtn')!.click()
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.verify')?.closest<HTMLElement>('.el-overlay')?.style.display).toBe('none'))
    enter()
    await flushPromises()
    expect(api.isCaptchaApi).toHaveBeenCalledTimes(2)
    expect(api.loginApi).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe("the checkout's first requests at the sign-in answer", () => {
  it.each([
    ['an account that may open the checkout', ['cashier-cashier-index'], 1],
    ['an account the checkout is closed to', ['cashier-order-index'], 0],
  ])('go ahead for %s', async (_, access, sent) => {
    const answer = loginAnswer('demo', 'password-token')
    answer.data.unique_auth = access
    api.loginApi.mockResolvedValue(answer)
    const { wrapper, router } = await mountLogin()
    await typeAndSubmit(wrapper)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/cashier/cashier/index'))
    expect(opening.openCheckoutEarly).toHaveBeenCalledTimes(sent)
    wrapper.unmount()
  })
})
