import { nowSeconds } from './clock.ts'
import { fixtureAt } from './fixture/index.ts'
import type { CustomerCart, Fixture, OrderRecord, StaffAccount } from './fixture/index.ts'

export type * from './fixture/index.ts'

export interface Session {
  staffId: number
  /** Unix seconds. */
  expiresTime: number
}

/** Everything the shop knows: the fixture's data, mutated by the handlers, plus live sessions. */
export interface State extends Fixture {
  /** Keyed by token. */
  sessions: Map<string, Session>
}

/** A fresh shop as of `now`: the fixture's dated records lie around that time. */
export function createState(now = nowSeconds()): State {
  return { ...fixtureAt(now), sessions: new Map() }
}

/** The checkout's sales and the order desk's earlier orders, in one list. */
export function everyOrder(state: State): OrderRecord[] {
  return [...state.orderBook.orders, ...state.orderDesk.archive]
}

/** The customers' carts and those of the diners at the tables: every cart a line id may be in. */
export function everyCart(state: State): CustomerCart[] {
  return [...state.cartBook.carts, ...state.tables.carts]
}

/** Every order that can be looked up by its id: the listed ones and the fixture's ones made for the tables. */
export function findableOrders(state: State): OrderRecord[] {
  return [...everyOrder(state), ...state.tables.linked]
}

export function findStaff(state: State, id: number): StaffAccount | undefined {
  return state.staff.find((s) => s.id === id)
}

export function findStaffByAccount(state: State, account: string): StaffAccount | undefined {
  return state.staff.find((s) => s.account === account)
}

/**
 * What a test may look at. Tokens and passwords stay out: the dump is served over HTTP
 * and ends up in test output.
 */
export function dumpState(state: State): unknown {
  const { sessions, staff, ...rest } = state
  return {
    ...structuredClone(rest),
    staff: staff.map(({ pwd: _pwd, ...visible }) => structuredClone(visible)),
    sessions: [...sessions.values()].map((s) => ({ staff_id: s.staffId, expires_time: s.expiresTime })),
  }
}
