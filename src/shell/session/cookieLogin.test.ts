/*
 * Tests the two steps of a login through the cookie "cashierData": reading and removing the
 * cookie, then asking the shop whether its token is good. Requests run through the real request
 * layer with only the axios adapter replaced, so the recorded headers are those that would be
 * sent. The main rule under test is that the checked token stays on its own request, and that a
 * refusal leaves cookies, storage and route as they were.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import Cookies from 'js-cookie'
import { freshDevice } from '@/test/setup'
import { appGlobals } from '@/shell/host/globals'
import { apiRequest, http } from '@/shell/net/request'
import { docGet, docSet, writeDocStore } from '@/shell/store/docstore'
import { serverAcceptsToken, takeLoginCookie } from './cookieLogin'

const SERVER = { protocol: 'http:', 'api-url': 'shop.test:8080' }
const replace = vi.fn(() => Promise.resolve())

const ANSWER = {
  status: 200,
  msg: 'ok',
  data: {
    token: 'tok-from-cookie',
    expires_time: 1900000000,
    unique_auth: ['cashier-cashier-index'],
    menus: [],
    user_info: { id: 4, account: 'demo', avatar: '' },
    store_name: 'shop',
    logo: '',
    logo_square: '',
    version: '2',
    newOrderAudioLink: '',
  },
}

let sentTokens: (string | undefined)[]

/**
 * The HTTP status is 200 for whatever envelope is given, so a refusal can only come from the
 * status inside the envelope.
 */
function serverSays(envelope: unknown): void {
  http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    sentTokens.push(config.headers.toJSON()['Authori-zation'] as string | undefined)
    return { data: envelope, status: 200, statusText: '', headers: new AxiosHeaders(), config }
  }
}

beforeEach(() => {
  freshDevice(SERVER)
  sentTokens = []
  // mockClear forgets the recorded calls but keeps the implementation, so replace still returns a
  // promise.
  replace.mockClear()
  appGlobals.router = { replace } as unknown as typeof appGlobals.router
})

describe('the cookie cashierData', () => {
  // Of these only the complete answer is returned. Broken JSON ends in the catch of
  // takeLoginCookie, and the others parse but fail isLoginEnvelope; the cookie is gone in each
  // case because it is removed before parsing.
  it.each([
    ['a login answer', JSON.stringify(ANSWER), ANSWER],
    ['text that is not JSON', '{"status":200,', null],
    ['JSON that is no login answer', JSON.stringify({ status: 200, data: { token: 't' } }), null],
    ['an answer without a token', JSON.stringify({ ...ANSWER, data: { ...ANSWER.data, token: '' } }), null],
    ['an answer without a user id', JSON.stringify({ ...ANSWER, data: { ...ANSWER.data, user_info: { account: 'x' } } }), null],
    ['a bare list', '[1,2]', null],
  ])('is read as %s, and removed at once', (_case, text, expected) => {
    Cookies.set('cashierData', text)
    expect(takeLoginCookie()).toEqual(expected)
    expect(Cookies.get('cashierData')).toBeUndefined()
  })

  it('is nothing when it is not set', () => {
    expect(takeLoginCookie()).toBeNull()
  })
})

describe('checking the cookie token with the shop', () => {
  it('sends that token on its one request, while the page goes on with its own', async () => {
    Cookies.set('cashier_token', 'page-token')
    // Replaced by the promise's resolver once the adapter receives the check; until then calling
    // it does nothing.
    let answerCheck: () => void = () => undefined
    http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
      sentTokens.push(config.headers.toJSON()['Authori-zation'] as string | undefined)
      const response = { data: { status: 200, msg: 'ok', data: {} }, status: 200, statusText: '', headers: new AxiosHeaders(), config }
      // Only the check is held back, so the page's own request is sent and answered while the
      // check is still open.
      if (config.url?.endsWith('user/cashier_info')) await new Promise<void>((done) => (answerCheck = done))
      return response
    }
    const check = serverAcceptsToken('tok-from-cookie')
    await apiRequest({ url: 'login/info' })
    expect(Cookies.get('cashier_token')).toBe('page-token')
    answerCheck()
    await expect(check).resolves.toBe(true)
    // The order shows that the check went out first, and that its token did not leak into the
    // request sent during it.
    expect(sentTokens).toEqual(['Bearer tok-from-cookie', 'Bearer page-token'])
    expect(Cookies.get('cashier_token')).toBe('page-token')
  })

  // On an ordinary request status 410000 ends the login and clears local storage; here it must do
  // no more than turn the answer into false.
  it.each([
    ['the shop ends the login of a dead token', { status: 410000, msg: '登录已过期', data: [] }],
    ['the shop refuses it otherwise', { status: 400, msg: 'no', data: [] }],
  ])('says no and changes nothing on the device when %s', async (_case, envelope) => {
    localStorage.setItem('token', 'page-token')
    localStorage.setItem('cashierMenu', '[{"path":"/cashier/cashier/index"}]')
    sessionStorage.setItem('SERVER_TYPE', 'nginx')
    Cookies.set('cashier_token', 'page-token')
    Cookies.set('cashier_uuid', '9')
    docSet('sys.user.9.user.info', { name: 'earlier' })
    writeDocStore()
    // Spreading copies the entries into plain objects; keeping the Storage objects themselves
    // would compare them with themselves afterwards.
    const before = { local: { ...localStorage }, session: { ...sessionStorage }, cookies: Cookies.get() }
    serverSays(envelope)

    await expect(serverAcceptsToken('dead')).resolves.toBe(false)
    expect(sentTokens).toEqual(['Bearer dead'])
    expect({ local: { ...localStorage }, session: { ...sessionStorage }, cookies: Cookies.get() }).toEqual(before)
    expect(docGet('sys.user.9.user.info')).toEqual({ name: 'earlier' })
    expect(replace).not.toHaveBeenCalled()
  })
})
