/*
 * Checks what settings, titles, socket addresses, cookies and the stored document make of a
 * device's state. The tests that need stored state seed it directly through js-cookie or
 * localStorage, under the full stored names, and then compare what the helper returns or writes.
 * The text lookup on appGlobals is shared by the whole module and one test replaces it, so it is
 * set back to null before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Cookies from 'js-cookie'
import { freshDevice } from '@/test/setup'
import { computeSettings, getSettings } from '@/shell/config/settings'
import { appGlobals } from '@/shell/host/globals'
import { composeTitle, wss } from './title'
import { cookieSet } from './cookies'
import { docGet, openDocStore } from './docstore'

beforeEach(() => {
  freshDevice()
  appGlobals.t = null
})

describe('settings from the device', () => {
  it.each([
    ['https:', 'shop.example.com', 'https://shop.example.com/cashierapi', 'wss://shop.example.com/ws'],
    ['http:', '127.0.0.1:8080', 'http://127.0.0.1:8080/cashierapi', 'ws://127.0.0.1:8080/ws'],
  ])('%s %s', (protocol, apiUrl, api, socket) => {
    const s = computeSettings({ isAPP: true, protocol, apiUrl, pageTitleCookie: undefined })
    expect(s.apiBaseURL).toBe(api)
    expect(s.wsSocketUrl).toBe(socket)
    expect(s.routerMode).toBe('hash')
    expect(s.roterPre).toBe('/cashier')
  })

  it('takes the title suffix from the cookie at start', () => {
    Cookies.set('cashier_pageTitle', '旗舰店')
    expect(getSettings().titleSuffix).toBe('旗舰店')
  })
})

describe('document title', () => {
  it.each([
    ['a store name cookie', '旗舰店', '收银', 0, '收银 - 旗舰店'],
    ['no cookie', undefined, '收银', 0, '收银 - Oskavo'],
    ['an empty title with a cookie', '旗舰店', '', 0, '旗舰店'],
    ['an empty title without one', undefined, '', 0, 'Oskavo'],
    ['a message count', undefined, '收银', 3, '(3条消息)收银 - Oskavo'],
  ])('%s', (_name, cookie, titleText, count, expected) => {
    if (cookie) Cookies.set('cashier_pageTitle', cookie)
    expect(composeTitle(titleText, count)).toBe(expected)
  })

  it('translates "$t:" titles once the text lookup exists', () => {
    // Without a lookup the raw key stays in the title and the suffix is still appended.
    expect(composeTitle('$t:page.login.title')).toBe('$t:page.login.title - Oskavo')
    appGlobals.t = (key) => (key === 'page.login.title' ? '登录' : key)
    expect(composeTitle('$t:page.login.title')).toBe('登录 - Oskavo')
  })
})

describe('socket address', () => {
  it.each([
    ['https:', 'ws://shop/ws', 'wss://shop/ws'],
    ['https:', 'wss://shop/ws', 'wss://shop/ws'],
    ['http:', 'wss://shop/ws', 'wss://shop/ws'],
    ['http:', 'ws://shop/ws', 'ws://shop/ws'],
    ['file:', 'wss://shop/ws', 'wss://shop/ws'],
  ])('on a %s page %s becomes %s (never downgraded)', (page, address, expected) => {
    expect(wss(address, page)).toBe(expected)
  })
})

describe('cookies', () => {
  it.each([
    ['the default lifetime of one day', undefined, 1],
    ['a lifetime of thirty days', { expires: 30 }, 30],
  ])('set with %s', (_name, options, days) => {
    const writes: string[] = []
    const desc = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')
      ?? Object.getOwnPropertyDescriptor(Object.getPrototypeOf(document), 'cookie')
    // An own property on document shadows the inherited accessor: every write is recorded and
    // still forwarded to the real setter. It must be configurable, or the delete below would
    // throw.
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: () => desc?.get?.call(document),
      set: (v: string) => {
        writes.push(v)
        desc?.set?.call(document, v)
      },
    })
    try {
      cookieSet('token', 'abc', options)
    } finally {
      // Deleting the own property uncovers the inherited accessor again, even when cookieSet
      // throws.
      delete (document as unknown as Record<string, unknown>).cookie
    }
    expect(writes[0]).toMatch(/^cashier_token=abc/)
    const expires = new Date(/expires=([^;]+)/.exec(writes[0])?.[1] ?? '').getTime()
    // Rounding to whole days absorbs the time between the write and this check, as well as the
    // whole seconds of a cookie date: 29.9999 days still counts as 30.
    expect(Math.round((expires - Date.now()) / 86400000)).toBe(days)
  })
})

describe('document store', () => {
  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a list', '[1,2]'],
  ])('reads a stored text that is %s as an empty document', (_name, text) => {
    if (text !== null) localStorage.setItem('cashier', text)
    openDocStore()
    expect(docGet('')).toEqual({ sys: {}, database: {} })
    // Opening also writes the repaired document back, so storage must match memory.
    expect(JSON.parse(localStorage.getItem('cashier') ?? '')).toEqual({ sys: {}, database: {} })
  })

  it('keeps what a valid document holds', () => {
    localStorage.setItem('cashier', JSON.stringify({ sys: { a: 1 } }))
    openDocStore()
    // The missing top-level member is added without disturbing the one that was stored.
    expect(docGet('')).toEqual({ sys: { a: 1 }, database: {} })
  })
})
