/*
 * Wraps js-cookie so that the application's cookies share one prefix and a default lifetime. The
 * plain set, get and remove add the prefix, while the raw pair and cookieGetAll work with full
 * stored names.
 */
import Cookies from 'js-cookie'

export const COOKIE_PREFIX = 'cashier_'
export const DEFAULT_COOKIE_DAYS = 1

/** Cookie names as the application passes them (the prefix is added here). */
export const CookieName = {
  token: 'token',
  uuid: 'uuid',
  expiresTime: 'expires_time',
  pageTitle: 'pageTitle',
} as const

export interface CookieOptions {
  expires?: number | Date
  path?: string
  domain?: string
  secure?: boolean
  sameSite?: 'strict' | 'lax' | 'none'
}

export function cookieSet(name = 'default', value = '', options: CookieOptions = {}): void {
  // The caller's options are spread last, so even an explicit "expires: undefined" replaces the
  // one-day default and yields a browser-session cookie; sessionCookieLifetime depends on this.
  Cookies.set(COOKIE_PREFIX + name, value, { expires: DEFAULT_COOKIE_DAYS, ...options })
}

export function cookieGet(name = 'default'): string | undefined {
  return Cookies.get(COOKIE_PREFIX + name)
}

export function cookieGetAll(): Record<string, string> {
  return Cookies.get()
}

export function cookieRemove(name = 'default'): void {
  Cookies.remove(COOKIE_PREFIX + name)
}

/** Cookies read and written under their full name, without the prefix. */
export function rawCookieGet(name: string): string | undefined {
  return Cookies.get(name)
}

export function rawCookieRemove(name: string): void {
  Cookies.remove(name)
}

export const cookies = {
  set: cookieSet,
  get: cookieGet,
  getAll: cookieGetAll,
  remove: cookieRemove,
}
