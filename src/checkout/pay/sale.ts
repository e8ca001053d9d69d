import type { SaleParty } from '@/checkout/screen/cartAdd'
import type { CartLine } from '@/checkout/screen/records'

/**
 * What a sale is at one moment: who buys, at which staff member, which lines in which
 * quantities and variants, and the amount and options it is charged with. An order belongs to
 * the sale it was made for; once any of this changes, the order is no longer that sale's and is
 * never paid for it.
 */
export interface SaleSnapshot {
  uid: number
  touristId?: number | string
  staffId: number
  /** The lines priced, each "id:quantity:variant", sorted. */
  lines: string
  /** The amount due as shown; null for a sale taken up again after a reload (any amount matches). */
  amount: string | null
  /** Points, coupon, manual price and a line priced alone; null like `amount`. */
  options: string | null
}

export interface SaleOptions {
  integral: boolean
  coupon: boolean
  couponId: number
  isPrice: number
  changePrice: number | string
  alone: boolean
}

type PricedLine = Pick<CartLine, 'id' | 'cart_num'> & { product_attr_unique?: string; productInfo?: CartLine['productInfo'] }

function lineKey(id: number | string, line: PricedLine | undefined): string {
  if (!line) return String(id)
  const variant = line.productInfo?.attrInfo?.unique ?? line.product_attr_unique ?? ''
  return `${id}:${Number(line.cart_num)}:${variant}`
}

/** Money compared as the server books it: 35.8, "35.80" and 35.80 are one amount. */
export function amountKey(value: unknown): string {
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : String(value)
}

export function saleSnapshot(input: {
  party: SaleParty
  /** The ids of the last pricing. */
  ids: readonly (number | string)[]
  /** The lines on screen (and those priced alone), by id. */
  lines: ReadonlyMap<number | string, PricedLine>
  amount: unknown
  options: SaleOptions
}): SaleSnapshot {
  const o = input.options
  return {
    uid: input.party.uid,
    ...(input.party.uid > 0 ? {} : { touristId: input.party.touristId }),
    staffId: input.party.staffId,
    lines: input.ids
      .map((id) => lineKey(id, input.lines.get(Number(id)) ?? input.lines.get(id)))
      .sort()
      .join(','),
    amount: amountKey(input.amount),
    options: [o.integral ? 1 : 0, o.coupon ? 1 : 0, o.couponId, o.isPrice, amountKey(o.changePrice), o.alone ? 1 : 0].join('|'),
  }
}

/** The same customer at the same staff member; a staff member not yet known (0) matches any. */
export function sameParty(a: SaleParty, b: SaleParty): boolean {
  if (Number(a.uid) !== Number(b.uid)) return false
  if (Number(a.uid) <= 0 && String(a.touristId ?? '') !== String(b.touristId ?? '')) return false
  return !a.staffId || !b.staffId || a.staffId === b.staffId
}

/** Whether an order made for `made` may still be paid for the sale `now`. */
export function sameSale(made: SaleSnapshot, now: SaleSnapshot): boolean {
  if (!sameParty(made, now) || made.lines !== now.lines) return false
  const loose = made.amount === null || now.amount === null
  return loose || (made.amount === now.amount && made.options === now.options)
}

/** A sale taken up after a reload: its lines are known, the options it was priced with are not. */
export function looseSale(sale: SaleSnapshot): SaleSnapshot {
  return { ...sale, amount: null, options: null }
}
