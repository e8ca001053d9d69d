import type { OrderInfoEntry, OrderItem } from './records'

/** A key the server wrote as a whole number ("0", "12"), which comes before every other key. */
const WHOLE_KEY = /^(0|[1-9]\d*)$/

function byWholeValue(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

/**
 * The ordered lines of `_info` as a list: whole-number keys first in rising order, then the other
 * keys as received. Sorted here rather than left to the engine, which only orders keys below 2^32.
 */
export function infoData(info: OrderItem['_info'] | OrderInfoEntry[] | null | undefined): OrderInfoEntry[] {
  if (!info || typeof info !== 'object') return []
  if (Array.isArray(info)) return [...info]
  const keys = Object.keys(info)
  const whole = keys.filter((k) => WHOLE_KEY.test(k)).sort(byWholeValue)
  const other = keys.filter((k) => !WHOLE_KEY.test(k))
  return [...whole, ...other].map((k) => info[k]!)
}

/** Every list screen gives its rows `_infoData` on arrival. */
export function withInfoData<T extends OrderItem>(row: T): T {
  return { ...row, _infoData: infoData(row._info) }
}

/** After-sales state: the refund is done. */
export const REFUND_FINISHED = 6

export function hasRefundRequests(row: Pick<OrderItem, 'refund'>): boolean {
  return Array.isArray(row.refund) && row.refund.length > 0
}

/** The hint after a card's status text while an after-sales request is open. */
export function refundHint(row: Pick<OrderItem, 'refund' | 'is_all_refund' | 'refund_type'>): string {
  if (!hasRefundRequests(row)) return ''
  if (!row.is_all_refund) return '(部分退款中)'
  return row.refund_type === REFUND_FINISHED ? '' : '(退款中)'
}

/** Where a line's picture comes from: its specification's, else the product's. */
export function linePicture(line: { productInfo?: { image?: string; attrInfo?: { image?: string } } }): string {
  return line.productInfo?.attrInfo?.image || line.productInfo?.image || ''
}
