import type { PayType } from '@/checkout/numbers/records'
import { dropDoubt, keepDoubt, readDoubt } from '@/shell/net/writeDoubts'
import type { SaleSnapshot } from './sale'

/**
 * Payments whose outcome the terminal does not know yet, kept with the device's other doubts so
 * that a reload, leaving the screen or an ended login loses none of them: a code payment the
 * customer may still be confirming, an order creation whose answer was lost, a top-up waiting.
 */

/** Where the checkout keeps the doubt of its sale; another paying screen names its own. */
export const SALE_DOUBT_KEY = 'pay:order'
const RECHARGE_DOUBT_KEY = 'pay:recharge'

/** An order that exists and may have been paid. */
export interface PendingOrder {
  kind: 'order'
  order_id: string
  payType: PayType
  /** The amount the drawer showed. */
  amount: number | string
  sale: SaleSnapshot
}

/** An order creation whose answer was lost and could not be looked up: it may exist, made from these lines. */
export interface PendingCreate {
  kind: 'create'
  cartIds: string[]
  payType: PayType
  amount: number | string
  sale: SaleSnapshot
}

export interface PendingRecharge {
  kind: 'recharge'
  order_id: string
  uid: number
  price: number | string
}

export type PendingSale = PendingOrder | PendingCreate
export type PendingPayment = PendingSale | PendingRecharge

function validSale(entry: unknown): entry is PendingSale {
  if (!entry || typeof entry !== 'object') return false
  const e = entry as { kind?: unknown; sale?: unknown; order_id?: unknown; cartIds?: unknown }
  if (!e.sale || typeof e.sale !== 'object') return false
  if (e.kind === 'order') return typeof e.order_id === 'string' && e.order_id !== ''
  return e.kind === 'create' && Array.isArray(e.cartIds) && e.cartIds.length > 0
}

export function readPendingSale(key = SALE_DOUBT_KEY): PendingSale | null {
  const about = readDoubt(key)?.about
  return validSale(about) ? about : null
}

export function readPendingRecharge(): PendingRecharge | null {
  const about = readDoubt<unknown, PendingRecharge>(RECHARGE_DOUBT_KEY)?.about
  return about?.kind === 'recharge' && typeof about.order_id === 'string' && about.order_id !== '' ? about : null
}

export function keepPending(entry: PendingPayment, key = SALE_DOUBT_KEY): void {
  keepDoubt({ key: entry.kind === 'recharge' ? RECHARGE_DOUBT_KEY : key, about: entry, before: null, at: Date.now() })
}

/** What a kept payment is about: its order, or '' for a creation whose order is not known. */
function pendingId(entry: PendingPayment): string {
  return entry.kind === 'create' ? '' : entry.order_id
}

/** Forgets the kept payment of that kind, only while it is still about this order ('' a lost creation). */
export function dropPending(kind: 'sale' | 'recharge', orderId: string, key = SALE_DOUBT_KEY): void {
  const at = kind === 'recharge' ? RECHARGE_DOUBT_KEY : key
  const kept = readDoubt<unknown, PendingPayment>(at)
  if (kept && pendingId(kept.about) === orderId) dropDoubt(at, kept.at)
}
