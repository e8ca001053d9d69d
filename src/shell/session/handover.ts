import { API_URL_KEY, PROTOCOL_KEY } from '@/shell/config/settings'
import { cookieGet, CookieName } from '@/shell/store/cookies'
import { DOUBTS_KEY } from '@/shell/net/writeDoubts'

/** The checkout's current customer (a member or a guest), as the checkout keeps it. */
export const CUSTOMER_KEY = 'cashierUser'
/** The customer on screen when the shop ended an account's login, kept for that account's next sign-in. */
export const HANDOVER_KEY = 'cashier_handover'
/** A guest to continue at the next checkout of this page session. */
export const RESUMED_GUEST_KEY = 'cashier_resumed_guest'

interface Handover {
  account: string
  customer: string
}

function readHandover(): Handover | null {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(HANDOVER_KEY) ?? 'null')
    if (!parsed || typeof parsed !== 'object') return null
    const { account, customer } = parsed as Partial<Handover>
    return typeof account === 'string' && typeof customer === 'string' ? { account, customer } : null
  } catch {
    return null
  }
}

/**
 * Before the end of a login clears local storage: what must outlive it. The device keeps its
 * server address (a token expiry is no reason to ask for the domain again), the customer on
 * screen waits for the same account's next sign-in (a second end in a row keeps the first one's),
 * and writes whose outcome is not yet known are still asked about before anything is sent again.
 */
export function keepThroughEndedLogin(): () => void {
  const address = [PROTOCOL_KEY, API_URL_KEY, DOUBTS_KEY].map((key) => [key, localStorage.getItem(key)] as const)
  const account = cookieGet(CookieName.uuid)
  const customer = localStorage.getItem(CUSTOMER_KEY)
  const handover = account && customer ? { account, customer } : readHandover()
  return () => {
    for (const [key, value] of address) if (value !== null) localStorage.setItem(key, value)
    if (handover) localStorage.setItem(HANDOVER_KEY, JSON.stringify(handover))
  }
}

/**
 * At a sign-in: the same account continues the customer it had on screen when its login ended
 * (the shop still holds that cart); another account starts without it.
 */
export function takeHandover(account: string): void {
  const handover = readHandover()
  localStorage.removeItem(HANDOVER_KEY)
  if (!handover) return
  if (handover.account !== account) {
    localStorage.removeItem(CUSTOMER_KEY)
    return
  }
  localStorage.setItem(CUSTOMER_KEY, handover.customer)
  const guest = guestIdOf(handover.customer)
  if (guest !== undefined) sessionStorage.setItem(RESUMED_GUEST_KEY, JSON.stringify(guest))
}

function guestIdOf(text: string): number | string | undefined {
  try {
    const customer = JSON.parse(text) as { uid?: unknown; touristId?: unknown } | null
    if (!customer || Number(customer.uid) > 0) return undefined
    const id = customer.touristId
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
  } catch {
    return undefined
  }
}

/**
 * The guest the checkout continues instead of making a new one, once, after the same account
 * signed in again; nothing otherwise (a stored guest is not resumed on an ordinary start).
 */
export function takeResumedGuest(): number | string | undefined {
  const text = sessionStorage.getItem(RESUMED_GUEST_KEY)
  sessionStorage.removeItem(RESUMED_GUEST_KEY)
  if (text === null) return undefined
  const stored = localStorage.getItem(CUSTOMER_KEY)
  const id = JSON.parse(text) as number | string
  // Only while the stored customer is still that guest.
  return stored !== null && guestIdOf(stored) === id ? id : undefined
}
