import type { PayType } from '@/checkout/numbers/records'
import type { SaleSnapshot } from './sale'

/**
 * A payment the customer may still be confirming on their phone, kept on the device so that a
 * reload of the terminal resumes its status check instead of losing it.
 */
export const PENDING_PAY_KEY = 'cashierPendingPay'

export interface PendingOrder {
  kind: 'order'
  order_id: string
  payType: PayType
  /** The amount the drawer showed. */
  amount: number | string
  sale: SaleSnapshot
}

export interface PendingRecharge {
  kind: 'recharge'
  order_id: string
  uid: number
  price: number | string
}

export type PendingPayment = PendingOrder | PendingRecharge

type Stored = { order?: PendingOrder; recharge?: PendingRecharge }

function readAll(): Stored {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(PENDING_PAY_KEY) ?? 'null')
    return parsed && typeof parsed === 'object' ? (parsed as Stored) : {}
  } catch {
    return {}
  }
}

function writeAll(stored: Stored): void {
  if (!stored.order && !stored.recharge) localStorage.removeItem(PENDING_PAY_KEY)
  else localStorage.setItem(PENDING_PAY_KEY, JSON.stringify(stored))
}

function valid(entry: PendingPayment | undefined): boolean {
  return !!entry && typeof entry.order_id === 'string' && entry.order_id !== ''
}

export function readPendingOrder(): PendingOrder | null {
  const entry = readAll().order
  return valid(entry) && entry!.kind === 'order' && entry!.sale && typeof entry!.sale === 'object' ? entry! : null
}

export function readPendingRecharge(): PendingRecharge | null {
  const entry = readAll().recharge
  return valid(entry) && entry!.kind === 'recharge' ? entry! : null
}

export function keepPending(entry: PendingPayment): void {
  const stored = readAll()
  if (entry.kind === 'order') stored.order = entry
  else stored.recharge = entry
  writeAll(stored)
}

/** Forgets the kept payment of that kind, only when it is still this order's. */
export function dropPending(kind: PendingPayment['kind'], orderId: string): void {
  const stored = readAll()
  if (stored[kind]?.order_id !== orderId) return
  delete stored[kind]
  writeAll(stored)
}
