import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { fail } from './api.ts'
import { findStaff, type MenuEntry, type StaffAccount, type State } from './state.ts'

/**
 * Node lower-cases incoming header names, so this must stay in lower case to match.
 */
export const AUTH_HEADER = 'authori-zation'
const SESSION_SECONDS = 24 * 60 * 60

export interface LoginAnswer {
  token: string
  expires_time: number
  unique_auth: string[]
  menus: MenuEntry[]
  user_info: { id: number; account: string; avatar: string }
  store_name: string
  logo: string
  logo_square: string
  version: string
  newOrderAudioLink: string
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export function startSession(state: State, staff: StaffAccount): LoginAnswer {
  const token = randomBytes(32).toString('hex')
  const expiresTime = nowSeconds() + SESSION_SECONDS
  state.sessions.set(token, { staffId: staff.id, expiresTime })
  return {
    token,
    expires_time: expiresTime,
    unique_auth: [...staff.access],
    menus: structuredClone(state.menus),
    user_info: { id: staff.id, account: staff.account, avatar: staff.avatar },
    store_name: state.store.store_name,
    logo: state.store.logo,
    logo_square: state.store.logo_square,
    version: state.store.version,
    newOrderAudioLink: '',
  }
}

/** The staff member a token belongs to, or null when the token is unknown or its day is over. */
export function staffForToken(state: State, token: string | null): StaffAccount | null {
  if (!token) return null
  const session = state.sessions.get(token)
  if (!session) return null
  // The expiry second itself is already too late: a login at 1000 expires at 87400 and last works
  // at 87399. Expired entries are removed only here, when their token turns up again.
  if (session.expiresTime <= nowSeconds()) {
    state.sessions.delete(token)
    return null
  }
  return findStaff(state, session.staffId) ?? null
}

/** Every token the staff member holds, on this device and any other, stops working: a changed password signs them all out. */
export function endSessionsOf(state: State, staffId: number): string[] {
  const ended = [...state.sessions].filter(([, session]) => session.staffId === staffId).map(([token]) => token)
  for (const token of ended) state.sessions.delete(token)
  return ended
}

export function bearerToken(req: IncomingMessage): string | null {
  const raw = req.headers[AUTH_HEADER]
  const value = Array.isArray(raw) ? raw[0] : raw
  const match = value?.match(/^Bearer\s+(\S+)\s*$/i)
  return match ? match[1] : null
}

export const NO_ACCESS = '您没有权限进行此操作'

/** What the page hides is not the check: the shop refuses the write itself unless one of the keys is the staff member's. */
export function requireKey(staff: StaffAccount, ...keys: string[]): void {
  if (!keys.some((key) => staff.access.includes(key))) throw fail(NO_ACCESS)
}
