import { decimalFn, formatMoney } from '@/checkout/numbers/money'
import { COUPON_PICTURE, POINTS_PICTURE } from './pictures'
import { infoData } from './orderRows'
import type { OrderCartItem, OrderItem } from './records'

/** A row of the buyer view's goods table: an ordered line, or a gift row with "-" as price and quantity. */
export interface GoodsRow {
  key: string
  isGift: boolean
  /** A row of the points or coupons given with the order, which has no total. */
  given: boolean
  picture: string
  name: string
  suk: string
  /** " | " follows the name even without a specification (the after-sales table). */
  bar: boolean
  sumPrice: unknown
  cartNum: unknown
  total: string
}

/** The order screen's table, or the after-sales one: the request's lines only, " | " always after the name. */
export type GoodsTableVariant = 'order' | 'refund'

function lineRow(line: OrderCartItem, index: number, variant: GoodsTableVariant): GoodsRow {
  const attr = line.productInfo?.attrInfo
  const product = decimalFn({ n: line.sum_price, m: line.cart_num, type: 'times' })
  return {
    key: `line-${line.id ?? index}`,
    isGift: !!line.is_gift,
    given: false,
    picture: attr ? (attr.image ?? '') : (line.productInfo?.image ?? ''),
    name: line.productInfo?.store_name ?? '',
    suk: attr ? String(attr.suk ?? '') : '',
    bar: variant === 'refund',
    sumPrice: formatMoney(line.sum_price),
    cartNum: line.cart_num,
    total: product === undefined ? '' : formatMoney(product),
  }
}

function givenRow(key: string, name: string, picture: string): GoodsRow {
  return { key, isGift: true, given: true, picture, name, suk: '', bar: false, sumPrice: '-', cartNum: '-', total: '' }
}

/** The ordered lines, then (on the order screen) a row for the points and one per coupon given with the order. */
export function userOrderRows(order: Pick<OrderItem, '_info' | '_infoData' | 'give_integral' | 'give_coupon'>, variant: GoodsTableVariant = 'order'): GoodsRow[] {
  const entries = order._infoData ?? infoData(order._info)
  const rows = entries.map((e, i) => lineRow(e.cart_info, i, variant))
  if (variant === 'refund') return rows
  const points = Number(order.give_integral ?? 0)
  if (points) rows.push(givenRow('points', `赠送${order.give_integral}积分`, POINTS_PICTURE))
  const coupons = Array.isArray(order.give_coupon) ? order.give_coupon : []
  coupons.forEach((c, i) => rows.push(givenRow(`coupon-${i}`, String(c.coupon_title ?? ''), COUPON_PICTURE)))
  return rows
}
