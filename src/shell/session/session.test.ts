/*
 * Checks how a login's expiry becomes a cookie lifetime, and what writeSession leaves in the
 * cookies, local storage and stores. The expiry cases pass in a fixed clock; the writing cases use
 * the real one and start from a fresh device each time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Cookies from 'js-cookie'
import { freshDevice } from '@/test/setup'
import { docGet } from '@/shell/store/docstore'
import { useUserStore } from '@/shell/store/user'
import { getExpiresTime, sessionCookieLifetime, UnusableLoginAnswer, writeSession } from './session'

describe('getExpiresTime', () => {
  // A whole second, so the rounding of the clock plays no part until a case shifts it by
  // milliseconds.
  const now = Date.UTC(2030, 0, 1, 8, 0, 0)
  const nowSeconds = now / 1000

  // An expiry in the past gives a negative number of days; it is not clamped to 0.
  it.each([
    ['one day ahead', nowSeconds + 86400, 1],
    ['half a day ahead', nowSeconds + 43200, 0.5],
    ['an hour ahead', nowSeconds + 3600, 1 / 24],
    ['the present moment', nowSeconds, 0],
    ['a day gone', nowSeconds - 86400, -1],
  ])('gives %s as %s days', (_case, expires, days) => {
    expect(getExpiresTime(expires, now)).toBeCloseTo(days, 10)
  })

  // The clock is rounded to the nearest second before subtracting. At 500 ms it becomes the next
  // second, leaving 86399 of 86400 seconds.
  it.each([
    ['rounds a clock just before a whole second up', now - 400, 1],
    ['rounds a clock just after a whole second down', now + 400, 1],
    ['rounds half a second up, leaving one second less', now + 500, (86400 - 1) / 86400],
  ])('%s', (_case, clock, days) => {
    expect(getExpiresTime(nowSeconds + 86400, clock)).toBeCloseTo(days, 10)
  })

  // Zero days counts as expired too, since the lifetime is kept only when the days are above 0.
  it.each([
    ['a day ahead lives a day', nowSeconds + 86400, { expires: 1 }],
    ['the present moment lives for the browser session', nowSeconds, { expires: undefined }],
    ['an hour gone lives for the browser session', nowSeconds - 3600, { expires: undefined }],
  ])('a session cookie for an expiry %s', (_case, expires, lifetime) => {
    expect(sessionCookieLifetime(expires, now)).toEqual(lifetime)
  })
})

/**
 * The overrides are spread last, so an explicit undefined removes a default value; the broken
 * answers below rely on that.
 */
function answer(data: Record<string, unknown> = {}) {
  return {
    status: 200,
    msg: 'ok',
    data: {
      token: 'tok-1',
      expires_time: Math.floor(Date.now() / 1000) + 86400,
      unique_auth: ['cashier-cashier-index'],
      menus: [{ path: '/cashier/index', title: '收银' }],
      user_info: { id: 5, account: 'demo', avatar: '' },
      store_name: '一号店',
      logo: '',
      logo_square: '',
      version: '2',
      newOrderAudioLink: '',
      ...data,
    },
  }
}

describe('writing the session of a login answer', () => {
  beforeEach(() => freshDevice({ protocol: 'http:', 'api-url': 'shop.test' }))

  it('signs in with an expiry at or behind the device clock, for the browser session', async () => {
    // An hour behind gives -1/24 days. Passed on as a cookie lifetime, that would expire the
    // cookies at once, so they are written without an expiry.
    await writeSession(answer({ expires_time: Math.floor(Date.now() / 1000) - 3600 }))
    expect(Cookies.get('cashier_token')).toBe('tok-1')
    expect(Cookies.get('cashier_uuid')).toBe('5')
    expect(Cookies.get('cashier_expires_time')).toBeDefined()
    expect(docGet('database.user.5.cashier_unique_auth')).toEqual(['cashier-cashier-index'])
  })

  // Each row breaks one condition of isLoginEnvelope, which runs before the first write. The
  // assertions go through every kind of storage because a partly written session would be as wrong
  // as a full one.
  it.each([
    ['no token', { token: undefined }],
    ['an empty token', { token: '' }],
    ['no menus', { menus: undefined }],
    ['no user', { user_info: undefined }],
    ['a user without an id', { user_info: { account: 'demo' } }],
  ])('refuses an answer with %s and writes nothing', async (_case, broken) => {
    await expect(writeSession(answer(broken))).rejects.toBeInstanceOf(UnusableLoginAnswer)
    // Called without a name, get returns all cookies that can be read.
    expect(Cookies.get()).toEqual({})
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('cashierMenu')).toBeNull()
    expect(localStorage.getItem('cashier_user_info')).toBeNull()
    expect(useUserStore().info).toEqual({})
    expect(docGet('database.user')).toBeUndefined()
  })

  it('refuses an answer that is no envelope at all', async () => {
    // The null fails as the data of an envelope, while the string already fails as the envelope
    // itself.
    await expect(writeSession({ status: 200, msg: 'ok', data: null })).rejects.toBeInstanceOf(UnusableLoginAnswer)
    await expect(writeSession('<html>')).rejects.toBeInstanceOf(UnusableLoginAnswer)
  })
})
