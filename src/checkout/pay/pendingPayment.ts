import type { PayQrConfig, PayType } from '@/checkout/numbers/records'
import { dropDoubt, keepDoubt, readDoubt } from '@/shell/net/writeDoubts'
import type { SaleSnapshot } from './sale'

/**
 * Payments whose outcome the terminal does not know yet, kept with the device's other doubts so
 * that a reload, leaving the screen or an ended login loses none of them: a code payment the
 * customer may still be confirming, an order creation whose answer was lost, a top-up waiting.
 */

/** Where the checkout keeps the doubt of its sale; another paying screen names its own. */
export const SALE_DOUBT_KEY = 'pay:order'
/** One top-up or paid membership of any screen at a time: each is asked about before the next is sent. */
export const TOP_UP_DOUBT_KEY = 'pay:recharge'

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

/** A top-up (status type 1) or a paid membership (2) for a member, and its order once the shop named one. */
export interface PendingRecharge {
  kind: 'recharge'
  uid: number
  statusType: 1 | 2
  price: number | string
  order_id?: string
  /** The QR code the customer scans for it, when it was sold that way. */
  jsConfig?: PayQrConfig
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

/** The kept top-up or membership that waits for the customer: one with its order. */
export function readPendingRecharge(): (PendingRecharge & { order_id: string }) | null {
  const about = readDoubt<unknown, PendingRecharge>(TOP_UP_DOUBT_KEY)?.about
  if (about?.kind !== 'recharge' || (about.statusType !== 1 && about.statusType !== 2) || !(Number(about.uid) > 0)) return null
  return typeof about.order_id === 'string' && about.order_id !== '' ? (about as PendingRecharge & { order_id: string }) : null
}

export function keepPending(entry: PendingSale, key = SALE_DOUBT_KEY): void {
  keepDoubt({ key, about: entry, before: null, at: Date.now() })
}

/** What a kept payment is about: its order, or '' for a creation whose order is not known. */
function pendingId(entry: PendingPayment): string {
  return entry.kind === 'create' ? '' : (entry.order_id ?? '')
}

/** Forgets the kept payment of that kind, only while it is still about this order ('' a lost creation). */
export function dropPending(kind: 'sale' | 'recharge', orderId: string, key = SALE_DOUBT_KEY): void {
  const at = kind === 'recharge' ? TOP_UP_DOUBT_KEY : key
  const kept = readDoubt<unknown, PendingPayment>(at)
  if (kept && pendingId(kept.about) === orderId) dropDoubt(at, kept.at)
}
