import Decimal from 'decimal.js'
import { plainMoney } from '@/checkout/numbers/money'

/** Money on the order screens is checked in whole cents. */

/** Cents of an amount written as a number or decimal text; null when it is not a plain amount. */
export function toCents(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const text = String(value).trim()
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null
  return new Decimal(text).times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
}

export function fromCents(cents: number): number {
  return cents / 100
}

/** Cents as money text with two decimals. */
export function centsText(cents: number): string {
  return plainMoney(fromCents(cents))
}

/** What is left to give back: what was paid less what was refunded already, never below 0. */
export function leftToRefundCents(paid: unknown, refunded: unknown): number {
  return Math.max(0, (toCents(paid) ?? 0) - (toCents(refunded ?? 0) ?? 0))
}

export type RefundAmount = { cents: number; error?: undefined } | { cents?: undefined; error: string }

/**
 * A refund amount as the cashier typed it, taken only as typed: an amount that is not plain, has
 * more than two decimals, is not above 0 or is more than is left is refused, never rounded or
 * bounded into another amount that would then be sent.
 */
export function readRefundAmount(typed: unknown, leftCents: number): RefundAmount {
  const text = typeof typed === 'number' || typeof typed === 'string' ? String(typed).trim() : ''
  if (text === '') return { error: '请输入大于0的退款金额' }
  const plain = /^-?\d+(?:\.(\d+))?$/.exec(text)
  if (!plain) return { error: '请输入正确的退款金额' }
  if ((plain[1] ?? '').length > 2) return { error: '退款金额最多两位小数' }
  const cents = toCents(text)!
  if (cents <= 0) return { error: '请输入大于0的退款金额' }
  if (cents > leftCents) return { error: `退款金额不能超过${centsText(leftCents)}元` }
  return { cents }
}
