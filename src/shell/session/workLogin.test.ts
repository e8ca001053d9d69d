import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshDevice } from '@/test/setup'
import type { WwLoginOptions } from './workLogin'

const { loadScript, workConfigApi } = vi.hoisted(() => ({ loadScript: vi.fn(), workConfigApi: vi.fn() }))
vi.mock('@/shell/host/loadScript', () => ({ loadScript }))
vi.mock('@/shell/net/api', () => ({ workConfigApi }))
vi.mock('@/shell/config/build', async (orig) => {
  const real = await orig<typeof import('@/shell/config/build')>()
  return { buildConfig: { ...real.buildConfig, wecomScriptURL: 'https://vendor.test/wwLogin-1.2.5.js' } }
})

const {
  acceptWorkReturn,
  clearWorkReturnFromAddress,
  newWorkState,
  openWorkLogin,
  readWorkReturn,
  widgetStyleAddress,
  WORK_STATE_KEY,
  workRedirectUri,
} = await import('./workLogin')

beforeEach(() => {
  freshDevice()
  delete window.WwLogin
  loadScript.mockReset()
  workConfigApi.mockReset()
  window.history.replaceState(null, '', '/')
})

describe('the return from WeCom', () => {
  it.each([
    ['the route query', { code: 'c1', state: 's1' }, '', { code: 'c1', state: 's1' }],
    ['the page query, where the vendor puts it', {}, '?code=c2&state=s2', { code: 'c2', state: 's2' }],
    ['the route query before the page query', { code: 'c1', state: 's1' }, '?code=c2&state=s2', { code: 'c1', state: 's1' }],
    ['a code without a state', {}, '?code=c3', { code: 'c3', state: '' }],
    ['the first of repeated values', { code: ['c4', 'c5'], state: ['s4'] }, '', { code: 'c4', state: 's4' }],
    ['no code at all', { state: 's1' }, '?state=s2&x=1', null],
    ['an empty code', { code: '' }, '?code=', null],
  ])('reads it from %s', (_case, routeQuery, search, expected) => {
    expect(readWorkReturn(routeQuery, search)).toEqual(expected)
  })

  it.each([
    ['the state this device sent', 'abc', 'abc', true],
    ['another state', 'abc', 'abd', false],
    ['no state', 'abc', '', false],
    ['a state when none was sent', null, 'abc', false],
    ['no state when none was sent', null, '', false],
  ])('accepts a return with %s: %s', (_case, stored, state, accepted) => {
    if (stored !== null) sessionStorage.setItem(WORK_STATE_KEY, stored)
    expect(acceptWorkReturn({ code: 'c', state })).toBe(accepted)
    // Spent either way: the same return cannot be played again.
    expect(sessionStorage.getItem(WORK_STATE_KEY)).toBeNull()
  })

  it('keeps a fresh random state for each opening', () => {
    const a = newWorkState()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(sessionStorage.getItem(WORK_STATE_KEY)).toBe(a)
    const b = newWorkState()
    expect(b).not.toBe(a)
    expect(acceptWorkReturn({ code: 'c', state: a })).toBe(false)
  })

  it('takes code and state out of the address, keeping the rest and the router entry', () => {
    window.history.replaceState({ position: 3 }, '', '/cashier/login?code=c&lang=zh&state=s#/cashier/login?redirect=%2Fx')
    clearWorkReturnFromAddress()
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/cashier/login?lang=zh#/cashier/login?redirect=%2Fx')
    expect(window.history.state).toEqual({ position: 3 })
  })
})

describe('opening the WeCom widget', () => {
  it('points the vendor back at the login path without a hash', () => {
    expect(decodeURIComponent(workRedirectUri({ protocol: 'https:', host: 'shop.test:8443' }))).toBe('https://shop.test:8443/cashier/login')
    expect(workRedirectUri({ protocol: 'https:', host: 'shop.test' })).toBe('https%3A%2F%2Fshop.test%2Fcashier%2Flogin')
  })

  it('hands the widget a style sheet that trims and centres it', () => {
    const address = widgetStyleAddress()
    expect(address).toMatch(/^data:text\/css;base64,/)
    const css = atob(address.split(',')[1]!)
    expect(css).toContain('.impowerBox .qrcode {width: 200px;}')
    expect(css).toContain('.impowerBox .title {display: none;}')
    expect(css).toContain('.impowerBox .status_icon {display: none;}')
    expect(css).toContain('.impowerBox .info {width: 200px;}')
    expect(css).toContain('.impowerBox .status {text-align: center;}')
  })

  it('loads the script, then asks for the ids, then builds the widget with a kept state', async () => {
    const built: WwLoginOptions[] = []
    loadScript.mockImplementation(async () => {
      window.WwLogin = function (this: unknown, options: WwLoginOptions) {
        built.push(options)
      } as unknown as typeof window.WwLogin
    })
    workConfigApi.mockResolvedValue({ status: 200, msg: 'ok', data: { work_corp_id: 'corp', work_agent_id: '42' } })

    await expect(openWorkLogin()).resolves.toBe(true)
    expect(loadScript).toHaveBeenCalledWith('https://vendor.test/wwLogin-1.2.5.js')
    expect(built).toHaveLength(1)
    const { href, ...rest } = built[0]!
    expect(rest).toEqual({
      id: 'qr_code',
      appid: 'corp',
      agentid: '42',
      lang: 'zh',
      redirect_uri: workRedirectUri(),
      state: sessionStorage.getItem(WORK_STATE_KEY),
    })
    expect(href).toBe(widgetStyleAddress())

    // The constructor stays for the page's life: a second opening does not load the script again.
    await openWorkLogin()
    expect(loadScript).toHaveBeenCalledTimes(1)
    expect(built).toHaveLength(2)
  })

  it.each([
    ['the script does not load', () => loadScript.mockRejectedValue(undefined)],
    ['the ids are refused', () => {
      loadScript.mockImplementation(async () => {
        window.WwLogin = vi.fn() as unknown as typeof window.WwLogin
      })
      workConfigApi.mockRejectedValue({ status: 400, msg: 'no', data: [] })
    }],
    ['the script defines no widget', () => {
      loadScript.mockResolvedValue(undefined)
      workConfigApi.mockResolvedValue({ status: 200, msg: 'ok', data: { work_corp_id: 'c', work_agent_id: '1' } })
    }],
  ])('leaves the area empty when %s', async (_case, arrange) => {
    arrange()
    await expect(openWorkLogin()).resolves.toBe(false)
    expect(sessionStorage.getItem(WORK_STATE_KEY)).toBeNull()
  })
})
