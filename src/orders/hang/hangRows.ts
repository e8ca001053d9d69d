import { $computes } from '@/shell/widgets/computes'
import { isCartOf, isMember, whoIs, type Customer } from '@/checkout/screen/customer'
import type { CartLine, Money } from '@/checkout/screen/records'
import type { HangOrder } from '@/orders/views/records'

/** Rows of the held-carts list asked for at once. */
export const HANG_PAGE_SIZE = 10

type HeldFor = Pick<HangOrder, 'uid' | 'tourist_uid'>

/** The held rows left once a customer's sale is paid: none of that member's, or none of that guest's. */
export function rowsAfterPayment<T extends HeldFor>(rows: readonly T[], paid: { uid: number; touristId?: number | string }): T[] {
  return rows.filter((row) => !isCartOf(row, paid))
}

/** One customer: the same member, or the same guest by its id. */
export function sameCustomer(a: Customer, b: Customer): boolean {
  const { uid, touristId } = whoIs(a)
  return isCartOf({ uid, tourist_uid: touristId ?? '' }, whoIs(b))
}

/**
 * The row chosen once the row at `deleted` is gone and `remaining` rows are left: from the third
 * position on the row that moved into its place (the last one when it was the last), else the
 * first; -1 when nothing is left.
 */
export function choiceAfterDelete(deleted: number, remaining: number): number {
  if (remaining <= 0) return -1
  return deleted >= 2 ? Math.min(deleted, remaining - 1) : 0
}

/** "余额收款" in the bottom bar: a member whose balance covers the amount due. */
export function balanceCovers(customer: Customer | null | undefined, due: Money): boolean {
  return isMember(customer) && Number(customer.now_money ?? 0) >= Number(due)
}

/** "共 N 件商品": the quantities of the lines the pricing answered for. */
export function pricedCount(lines: readonly Pick<CartLine, 'cart_num'>[] | undefined): number {
  return (lines ?? []).reduce((sum, line) => $computes.Add(sum, Number(line.cart_num) || 0), 0)
}

/** The held cart's customer as the screen makes it: the member by uid, the guest by the row's id (a new one when it has none). */
export function rowGuestId(row: HeldFor, now = Date.now()): number | string {
  const id = row.tourist_uid
  return id === undefined || id === null || id === '' || Number(id) === 0 ? now : id
}
