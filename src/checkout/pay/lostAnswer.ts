import type { OrderItem } from '@/orders/views/records'

/** How many of the staff member's newest orders are read to find one whose answer was lost. */
export const NEWEST_ORDERS = 10

/** The cart line ids an order was made from, as the order lists show its lines. */
export function orderLineIds(row: Pick<OrderItem, '_info'>): string[] {
  return Object.values(row._info ?? {})
    .map((entry) => entry?.cart_info?.id)
    .filter((id) => id !== undefined && id !== null)
    .map(String)
}

/**
 * The order made from exactly these cart lines, newest first: the one a lost creation answer was
 * about. A line id belongs to one cart, so the lines alone tell the customer's order apart.
 */
export function orderFromLines<T extends Pick<OrderItem, '_info'>>(rows: readonly T[], cartIds: readonly (number | string)[]): T | undefined {
  const wanted = [...new Set(cartIds.map(String))].sort().join(',')
  if (!wanted) return undefined
  return rows.find((row) => [...new Set(orderLineIds(row))].sort().join(',') === wanted)
}
