import { cashierInfoApi } from '@/shell/net/api'
import type { LoginAnswer } from '@/shell/net/api/records'
import type { ApiResponse, SilentFailure } from '@/shell/net/types'
import { cookieGet, cookieRemove, cookieSet, CookieName, rawCookieGet, rawCookieRemove } from '@/shell/store/cookies'
import { openDocStore } from '@/shell/store/docstore'
import { useUserStore } from '@/shell/store/user'
import { getExpiresTime, isLoginEnvelope, LOGIN_COOKIE } from './session'

/**
 * The login answer a host page may leave in the cookie "cashierData". The cookie goes at once,
 * whatever it holds, so a bad one cannot come back at every visit of the login screen.
 */
export function takeLoginCookie(): ApiResponse<LoginAnswer> | null {
  const text = rawCookieGet(LOGIN_COOKIE)
  if (text === undefined) return null
  rawCookieRemove(LOGIN_COOKIE)
  try {
    const parsed: unknown = JSON.parse(text)
    return isLoginEnvelope(parsed) ? parsed : null
  } catch {
    return null
  }
}

const SESSION_COOKIES = [CookieName.token, CookieName.uuid, CookieName.expiresTime] as const

function snapshot(storage: Storage): [string, string][] {
  const items: [string, string][] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key !== null) items.push([key, storage.getItem(key) ?? ''])
  }
  return items
}

function putBack(storage: Storage, items: [string, string][]): void {
  storage.clear()
  for (const [key, value] of items) storage.setItem(key, value)
}

/**
 * What the device keeps, so that it can be put back after the request layer ended "the login"
 * of a token that never was this device's: the server address and the settings must survive a
 * forged or stale cookie.
 */
function keepDevice(): () => void {
  const local = snapshot(localStorage)
  const session = snapshot(sessionStorage)
  const cookies = SESSION_COOKIES.map((name) => [name, cookieGet(name)] as const)
  return () => {
    putBack(localStorage, local)
    putBack(sessionStorage, session)
    restoreSessionCookies(cookies)
    // The in-memory document and user record were emptied with the storage: read them again.
    openDocStore()
    void useUserStore().load()
  }
}

function restoreSessionCookies(cookies: readonly (readonly [string, string | undefined])[]): void {
  const expiresAt = Number(cookies.find(([name]) => name === CookieName.expiresTime)?.[1])
  const lifetime = Number.isFinite(expiresAt) && expiresAt > 0 ? { expires: getExpiresTime(expiresAt) } : {}
  for (const [name, value] of cookies) {
    if (value === undefined) cookieRemove(name)
    else cookieSet(name, value, lifetime)
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function endedLogin(e: unknown): boolean {
  const failure = e as Partial<SilentFailure> | null
  return isObject(failure) && failure.silent === true && failure.reason === 'login-ended'
}

/**
 * Whether the shop accepts the token on an authenticated request. The request layer sends the
 * token cookie, so the token stands there for the one request and the previous value comes
 * back afterwards; the session itself is written only by the login that follows a yes.
 */
export async function serverAcceptsToken(token: string): Promise<boolean> {
  const restore = keepDevice()
  const previous = cookieGet(CookieName.token)
  cookieSet(CookieName.token, token)
  try {
    await cashierInfoApi()
    return true
  } catch (e) {
    if (endedLogin(e)) restore()
    return false
  } finally {
    if (previous === undefined) cookieRemove(CookieName.token)
    else if (cookieGet(CookieName.token) === token) cookieSet(CookieName.token, previous)
  }
}
