import { centsText, leftToRefundCents, toCents } from '@/orders/views/cents'
import type { RefundOrder } from '@/orders/views/records'

/** The refund form of "退款处理", made anew from the request at each opening. */
export interface RefundFormItem {
  order_id: string
  /** The amount as typed; it is read only when sent. */
  refund_price: string
  type: 1
}

/** The after-sales refund is always of this kind; a refusal is kind 2, sent without a body. */
export const AFTER_SALE_REFUND = 1

type Request = Pick<RefundOrder, 'order_id' | 'refund_price' | 'pay_price' | 'refunded_price'>

export function refundFormFor(r: Request): RefundFormItem {
  return { order_id: r.order_id, refund_price: centsText(toCents(r.refund_price) ?? 0), type: AFTER_SALE_REFUND }
}

/** The most the request may give back: what the buyer paid less what was refunded already. */
export function refundCapCents(r: Request): number {
  return leftToRefundCents(r.pay_price, r.refunded_price)
}
