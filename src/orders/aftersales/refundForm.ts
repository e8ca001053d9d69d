import Decimal from 'decimal.js'
import { centsText, toCents } from '@/orders/views/cents'
import type { RefundOrder } from '@/orders/views/records'

/** The refund form of "退款处理", made anew from the request at each opening. */
export interface RefundFormItem {
  order_id: string
  /** The number field empties to null. */
  refund_price: number | null
  type: 1
}

/** The after-sales refund is always of this kind; a refusal is kind 2, sent without a body. */
export const AFTER_SALE_REFUND = 1

type Request = Pick<RefundOrder, 'order_id' | 'refund_price' | 'pay_price' | 'refunded_price'>

export function refundFormFor(r: Request): RefundFormItem {
  const asked = Number(r.refund_price)
  return { order_id: r.order_id, refund_price: Number.isFinite(asked) ? asked : 0, type: AFTER_SALE_REFUND }
}

/** The most the request may give back: what the buyer paid less what was refunded already. */
export function refundCapCents(r: Request): number {
  return Math.max(0, (toCents(r.pay_price) ?? 0) - (toCents(r.refunded_price ?? 0) ?? 0))
}

/** Why an amount cannot be refunded, or null when it can: more than 0, at most the cap, two decimals. */
export function refundAmountError(amount: number | null | undefined, r: Request): string | null {
  if (amount === null || amount === undefined || !Number.isFinite(amount) || amount <= 0) return '请输入大于0的退款金额'
  if (new Decimal(amount).decimalPlaces() > 2) return '退款金额最多两位小数'
  const cap = refundCapCents(r)
  if ((toCents(amount) ?? Infinity) > cap) return `退款金额不能超过${centsText(cap)}元`
  return null
}
