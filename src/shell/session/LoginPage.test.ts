import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createI18n } from 'vue-i18n'
import { createMemoryHistory, createRouter } from 'vue-router'
import { freshDevice } from '@/test/setup'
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
}))
vi.mock('@/shell/net/api', async (orig) => ({ ...(await orig<object>()), ...api }))

const { default: LoginPage } = await import('./LoginPage.vue')

async function mountLogin() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/cashier/login', name: 'login', component: LoginPage },
      { path: '/cashier/auxScreen/login', name: 'serverAddress', component: { template: '<p>address</p>' } },
    ],
  })
  await router.push('/cashier/login')
  const i18n = createI18n({ legacy: false, locale: 'zh-CN', messages })
  const wrapper = mount(LoginPage, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  flags.isAPP = true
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
