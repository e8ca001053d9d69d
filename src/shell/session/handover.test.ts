/*
 * Plays through a login that the shop ends and the sign-in after it, checking what becomes of the
 * customer on screen. loginEnds makes the request layer clear the device and set the customer
 * aside with its account, and signIn writes a new session that gives the customer back or drops
 * it. Local storage carries the customer between the two steps, while a guest to resume is handed
 * out through takeResumedGuest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Cookies from 'js-cookie'
import { freshDevice } from '@/test/setup'
import { fakeServer } from '@/test/fakeServer'
import { appGlobals } from '@/shell/host/globals'
import { apiRequest } from '@/shell/net/request'
import { writeSession } from './session'
import { takeResumedGuest } from './handover'

const SERVER = { protocol: 'http:', 'api-url': 'shop.test' }
const MEMBER = JSON.stringify({ uid: 1, nickname: '张伟', now_money: '5000' })
/**
 * A uid of 0 makes this a guest, so its touristId is what takeResumedGuest returns; the member's
 * uid of 1 gives undefined.
 */
const GUEST = JSON.stringify({ uid: 0, nickname: '游客', touristId: 1700000000123 })

function signedIn(account: number, customer?: string): void {
  Cookies.set('cashier_token', `tok-${account}`)
  Cookies.set('cashier_uuid', String(account))
  if (customer) localStorage.setItem('cashierUser', customer)
}

/** The shop ends the login on the next request. */
async function loginEnds(): Promise<void> {
  fakeServer(() => ({ status: 410000, msg: '登录已过期' }))
  // The rejection is swallowed because only the effects of the ended login matter here.
  await apiRequest({ url: 'cart/list' }).catch(() => undefined)
}

function signIn(account: number): Promise<void> {
  return writeSession({
    status: 200,
    msg: 'ok',
    data: {
      token: `new-${account}`,
      expires_time: Math.floor(Date.now() / 1000) + 86400,
      unique_auth: ['cashier-cashier-index'],
      menus: [],
      user_info: { id: account, account: `staff${account}`, avatar: '' },
      store_name: 's',
      logo: '',
      logo_square: '',
      version: '',
      newOrderAudioLink: '',
    },
  })
}

const storedCustomer = () => localStorage.getItem('cashierUser')

beforeEach(() => {
  freshDevice(SERVER)
  appGlobals.router = { replace: vi.fn(() => Promise.resolve()) } as unknown as typeof appGlobals.router
})

describe('the customer on screen when the shop ends a login', () => {
  it.each([
    ['a member, continued as the member', MEMBER, undefined],
    ['a guest, continued as that guest once', GUEST, 1700000000123],
  ])('is %s when the same account signs in again', async (_case, customer, guest) => {
    signedIn(3, customer)
    await loginEnds()
    expect(storedCustomer()).toBeNull()
    await signIn(3)
    expect(storedCustomer()).toBe(customer)
    expect(takeResumedGuest()).toBe(guest)
    // The first call removed the key from session storage, so a guest is resumed only once.
    expect(takeResumedGuest()).toBeUndefined()
  })

  it('is not another account’s to continue, even when the ended page wrote it again', async () => {
    signedIn(3, MEMBER)
    await loginEnds()
    localStorage.setItem('cashierUser', MEMBER) // a late answer of the screen that was left
    // The kept record names account 3, so signing in as 4 discards it and also removes the
    // customer written again just above.
    await signIn(4)
    expect(storedCustomer()).toBeNull()
    expect(takeResumedGuest()).toBeUndefined()
  })

  it('survives a second end in a row, which finds nothing of its own to keep', async () => {
    signedIn(3, GUEST)
    await loginEnds()
    // By now the stored customer is gone, so the record kept by the first end is read and written
    // back; otherwise the clearing would lose it.
    await loginEnds()
    await signIn(3)
    expect(storedCustomer()).toBe(GUEST)
    expect(takeResumedGuest()).toBe(1700000000123)
  })

  it('leaves an ordinary sign-in alone: a stored guest is not resumed, a stored member stays', async () => {
    localStorage.setItem('cashierUser', GUEST)
    // No login was ended, so there is no kept record and the stored customer is left untouched,
    // without a guest to resume.
    await signIn(3)
    expect(storedCustomer()).toBe(GUEST)
    expect(takeResumedGuest()).toBeUndefined()
  })

  it('keeps the device’s server address through the end of the login', async () => {
    signedIn(3, MEMBER)
    await loginEnds()
    expect([localStorage.getItem('protocol'), localStorage.getItem('api-url')]).toEqual(['http:', 'shop.test'])
  })
})
