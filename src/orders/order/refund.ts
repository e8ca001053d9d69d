import Decimal from 'decimal.js'
import { infoData } from '@/orders/views/orderRows'
import { fromCents, leftToRefundCents, toCents } from '@/orders/views/cents'
import type { CartQuantity, OrderCartItem, OrderItem } from '@/orders/views/records'

/**
 * Refunds by hand are worked in whole cents. A unit refunds its line's amount divided by its
 * units, rounded half-up to the cent; the units that finish a line refund whatever is left of it,
 * so that a line never gives back more than it cost, however it is refunded piece by piece.
 */

/** A line as the refund dialog lists it. */
export interface RefundRow extends OrderCartItem {
  /** Unit refund price, in yuan with two decimals; NaN when it cannot be worked out. */
  refundPrice: number
  /** Units chosen; at most what is left of the line. */
  refundNum: number
  /** Nothing left to refund: the row cannot be chosen. */
  _disabled: boolean
}

/** Units of a line not yet refunded. */
export function unitsLeft(line: Pick<OrderCartItem, 'cart_num' | 'refund_num'>): number {
  const left = Number(line.cart_num) - Number(line.refund_num ?? 0)
  return Number.isFinite(left) ? Math.max(0, left) : 0
}

function lineTotal(line: Pick<OrderCartItem, 'refund_price' | 'cart_num'>): { total: number; units: number } | null {
  const total = toCents(line.refund_price)
  const units = Number(line.cart_num)
  if (total === null || total < 0 || !Number.isFinite(units) || units <= 0) return null
  return { total, units }
}

export function unitRefundCents(line: Pick<OrderCartItem, 'refund_price' | 'cart_num'>): number | null {
  const whole = lineTotal(line)
  if (!whole) return null
  return new Decimal(whole.total).div(whole.units).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
}

/** What the first `units` units of a line refund together. */
function cumulative(total: number, units: number, unit: number, taken: number): number {
  return taken >= units ? total : Math.min(total, taken * unit)
}

/** Cents refunded by `count` more units of a line, after the units it already refunded; null when it cannot be said. */
export function lineRefundCents(line: Pick<OrderCartItem, 'refund_price' | 'cart_num' | 'refund_num'>, count: number): number | null {
  const whole = lineTotal(line)
  const unit = unitRefundCents(line)
  const done = Number(line.refund_num ?? 0)
  if (!whole || unit === null || !Number.isInteger(count) || count < 0 || !Number.isFinite(done) || done < 0) return null
  if (count > unitsLeft(line)) return null
  return cumulative(whole.total, whole.units, unit, done + count) - cumulative(whole.total, whole.units, unit, done)
}

/** The order's lines as the refund dialog lists them, every unit left chosen. */
export function refundRows(order: Pick<OrderItem, '_info' | '_infoData'>): RefundRow[] {
  return (order._infoData ?? infoData(order._info)).map(({ cart_info }) => {
    const unit = unitRefundCents(cart_info)
    const left = unitsLeft(cart_info)
    return { ...cart_info, refundPrice: unit === null ? NaN : fromCents(unit), refundNum: left, _disabled: left <= 0 }
  })
}

/** The most that may still be refunded: what was paid less what was refunded already. */
export function refundableCents(order: Pick<OrderItem, 'pay_price' | 'refund_price'>): number {
  return leftToRefundCents(order.pay_price, order.refund_price)
}

/** The sum for the chosen rows, in their order; null as soon as one row cannot be worked out. */
export function selectionCents(rows: readonly RefundRow[]): number | null {
  let sum = 0
  for (const row of rows) {
    const cents = lineRefundCents(row, row.refundNum)
    if (cents === null) return null
    sum += cents
  }
  return sum
}

export function refundCartIds(rows: readonly RefundRow[]): CartQuantity[] {
  return rows.map((r) => ({ cart_id: r.id, cart_num: r.refundNum }))
}
