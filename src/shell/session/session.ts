import { cookieSet, CookieName, rawCookieRemove, type CookieOptions } from '@/shell/store/cookies'
import { writeDocStore } from '@/shell/store/docstore'
import { useDbStore } from '@/shell/store/db'
import { useUserStore, type UserInfo } from '@/shell/store/user'
import { callNativeQuietly, NATIVE_PARAMS, NativeMethod } from '@/shell/bridge/jsbridge'
import { dropEarly } from '@/shell/net/early'
import type { ApiResponse } from '@/shell/net/types'
import type { LoginAnswer } from '@/shell/net/api/records'
import { useMenusStore } from './menus'
import { takeHandover } from './handover'

export const LOCAL_TOKEN_KEY = 'token'
export const ACCOUNT_RECORD_KEY = 'cashier_user_info'
export const LOGIN_COOKIE = 'cashierData'

/** Days from now until a Unix time in seconds, as a fraction. */
export function getExpiresTime(expiresTime: number, now = Date.now()): number {
  return (expiresTime - Math.round(now / 1000)) / 60 / 60 / 24
}

/**
 * How long the session cookies live: until the login's expiry, or for the browser session when
 * that expiry is already behind the device's clock (a clock that runs ahead must not drop the
 * cookies the moment they are written).
 */
export function sessionCookieLifetime(expiresTime: number, now = Date.now()): CookieOptions {
  const days = getExpiresTime(expiresTime, now)
  return days > 0 ? { expires: days } : { expires: undefined }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Enough of a login answer for the session keys to be written from it. */
export function isLoginEnvelope(value: unknown): value is ApiResponse<LoginAnswer> {
  if (!isObject(value) || !isObject(value.data)) return false
  const data = value.data
  const user = data.user_info
  return (
    typeof data.token === 'string' &&
    data.token !== '' &&
    Number.isFinite(Number(data.expires_time)) &&
    Array.isArray(data.unique_auth) &&
    Array.isArray(data.menus) &&
    isObject(user) &&
    (typeof user.id === 'number' || (typeof user.id === 'string' && user.id !== ''))
  )
}

/** A login answer that cannot make a session: nothing was written for it. */
export class UnusableLoginAnswer extends Error {
  constructor() {
    super('unusable login answer')
    this.name = 'UnusableLoginAnswer'
  }
}

/** The account record the header and side menu read. */
export interface AccountRecord {
  account?: string
  avatar?: string
  logo?: string
  logoSmall?: string
}

export function readAccountRecord(): AccountRecord {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(ACCOUNT_RECORD_KEY) ?? 'null')
    return parsed && typeof parsed === 'object' ? (parsed as AccountRecord) : {}
  } catch {
    return {}
  }
}

/**
 * Writes every session key of a login answer and tells the device that a cashier signed in.
 * The answer is checked first: one it cannot use leaves nothing behind and rejects.
 */
export async function writeSession(answer: unknown): Promise<void> {
  if (!isLoginEnvelope(answer)) throw new UnusableLoginAnswer()
  dropEarly()
  const data = answer.data
  const lifetime = sessionCookieLifetime(Number(data.expires_time))
  cookieSet(CookieName.pageTitle, data.store_name)
  cookieSet(CookieName.uuid, String(data.user_info.id), lifetime)
  localStorage.setItem(LOCAL_TOKEN_KEY, data.token)
  cookieSet(CookieName.token, data.token, lifetime)
  cookieSet(CookieName.expiresTime, String(data.expires_time), lifetime)

  const branch = await useDbStore().database({ user: true })
  branch.cashier_unique_auth = data.unique_auth
  branch.cashier_user_info = data.user_info
  writeDocStore()

  useMenusStore().getmenusNav(data.menus)
  const record: AccountRecord = {
    account: data.user_info.account,
    avatar: data.user_info.avatar,
    logo: data.logo,
    logoSmall: data.logo_square,
  }
  localStorage.setItem(ACCOUNT_RECORD_KEY, JSON.stringify(record))
  const info: UserInfo = {
    name: data.user_info.account,
    avatar: data.user_info.avatar,
    access: data.unique_auth,
    logo: data.logo,
    logoSmall: data.logo_square,
    version: data.version,
    newOrderAudioLink: data.newOrderAudioLink,
  }
  await useUserStore().set(info)
  takeHandover(String(data.user_info.id))
  rawCookieRemove(LOGIN_COOKIE)
  callNativeQuietly(NativeMethod.collectLoginSuccess, NATIVE_PARAMS)
}
