import { cashierInfoApi } from '@/shell/net/api'
import type { LoginAnswer } from '@/shell/net/api/records'
import type { ApiResponse } from '@/shell/net/types'
import { rawCookieGet, rawCookieRemove } from '@/shell/store/cookies'
import { isLoginEnvelope, LOGIN_COOKIE } from './session'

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

/**
 * Whether the shop accepts the token on an authenticated request. The token goes on that one
 * request only: it never becomes the page's token, and a refusal ends nothing on the device.
 * The session itself is written only by the login that follows a yes.
 */
export async function serverAcceptsToken(token: string): Promise<boolean> {
  try {
    await cashierInfoApi(token)
    return true
  } catch {
    return false
  }
}
