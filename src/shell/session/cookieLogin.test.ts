import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import Cookies from 'js-cookie'
import { freshDevice } from '@/test/setup'
import { appGlobals } from '@/shell/host/globals'
import { http } from '@/shell/net/request'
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

function serverSays(envelope: unknown): void {
  http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    sentTokens.push(config.headers.toJSON()['Authori-zation'] as string | undefined)
    return { data: envelope, status: 200, statusText: '', headers: new AxiosHeaders(), config }
  }
}

beforeEach(() => {
  freshDevice(SERVER)
  sentTokens = []
  replace.mockClear()
  appGlobals.router = { replace } as unknown as typeof appGlobals.router
})

describe('the cookie cashierData', () => {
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
  it('sends that token on one authenticated request and takes it away again', async () => {
    serverSays({ status: 200, msg: 'ok', data: { account: 'demo' } })
    await expect(serverAcceptsToken('tok-from-cookie')).resolves.toBe(true)
    expect(sentTokens).toEqual(['Bearer tok-from-cookie'])
    // The session is written by the login that follows, not by the check.
    expect(Cookies.get('cashier_token')).toBeUndefined()
  })

  it('puts back the token cookie that stood before', async () => {
    Cookies.set('cashier_token', 'earlier')
    serverSays({ status: 200, msg: 'ok', data: {} })
    await serverAcceptsToken('tok-from-cookie')
    expect(sentTokens).toEqual(['Bearer tok-from-cookie'])
    expect(Cookies.get('cashier_token')).toBe('earlier')
  })

  it.each([
    ['the shop ends the login of a dead token', { status: 410000, msg: '登录已过期', data: [] }],
    ['the shop refuses it otherwise', { status: 400, msg: 'no', data: [] }],
  ])('says no and leaves the device as it was when %s', async (_case, envelope) => {
    localStorage.setItem('cashier_settings', 'kept')
    sessionStorage.setItem('SERVER_TYPE', 'nginx')
    Cookies.set('cashier_uuid', '9')
    Cookies.set('cashier_expires_time', '1900000000')
    docSet('sys.user.9.user.info', { name: 'earlier' })
    writeDocStore()
    serverSays(envelope)

    await expect(serverAcceptsToken('dead')).resolves.toBe(false)
    expect(sentTokens).toEqual(['Bearer dead'])
    expect(localStorage.getItem('api-url')).toBe('shop.test:8080')
    expect(localStorage.getItem('protocol')).toBe('http:')
    expect(localStorage.getItem('cashier_settings')).toBe('kept')
    expect(sessionStorage.getItem('SERVER_TYPE')).toBe('nginx')
    expect(Cookies.get('cashier_token')).toBeUndefined()
    expect(Cookies.get('cashier_uuid')).toBe('9')
    expect(Cookies.get('cashier_expires_time')).toBe('1900000000')
    // The in-memory document agrees with storage again, so the next write keeps it.
    expect(docGet('sys.user.9.user.info')).toEqual({ name: 'earlier' })
    writeDocStore()
    expect(JSON.parse(localStorage.getItem('cashier')!).sys.user['9'].user.info).toEqual({ name: 'earlier' })
  })
})
