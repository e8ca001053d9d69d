/*
 * Decides whether a navigation goes on, ends on the forbidden page or goes to sign-in. The token
 * is checked before the access keys; without one, the user's stored data is cleared and the wanted
 * address travels along as the redirect.
 */
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { cookieGet, CookieName } from '@/shell/store/cookies'
import { useDbStore } from '@/shell/store/db'
import { hasAnyAccess } from './menus'
import { RouteName } from './routes'

export const ACCESS_KEYS_PATH = 'cashier_unique_auth'
const LEGACY_ACCESS_KEY = 'cashier_uniqueAuthCashier'

function legacyAccess(): string[] | null {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(LEGACY_ACCESS_KEY) ?? 'null')
    return Array.isArray(parsed) ? (parsed as string[]) : null
  } catch {
    return null
  }
}

/** Before every navigation: a login for any route that asks for one, and one of its access keys. */
export async function accessGuard(to: Pick<RouteLocationNormalized, 'matched' | 'fullPath'>): Promise<true | RouteLocationRaw> {
  // One matched record with auth, even a parent, is enough to ask for a login.
  if (!to.matched.some((record) => record.meta?.auth)) return true
  const db = useDbStore()
  const branch = await db.database({ user: true })
  const token = cookieGet(CookieName.token)
  // The text 'undefined' is truthy, so it needs a test of its own.
  if (token && token !== 'undefined') {
    const stored = branch[ACCESS_KEYS_PATH]
    // A stored list wins even when empty; the legacy key is read only when no array is stored.
    const access = Array.isArray(stored) ? (stored as string[]) : legacyAccess()
    // Only the innermost record's keys count: '/store/order/index' asks for 'store-order-index',
    // not for its parent's 'store-order'.
    const own = to.matched[to.matched.length - 1]?.meta?.auth as boolean | string[] | undefined
    if (own === undefined || hasAnyAccess(own, access)) return true
    return { name: RouteName.forbidden }
  }
  await db.databaseClear({ user: true })
  return { name: RouteName.login, query: { redirect: to.fullPath } }
}
