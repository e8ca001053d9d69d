import { decimalFn, formatMoney } from '@/checkout/numbers/money'
import type { CartLine } from './records'
import { ProductType } from './cartAdd'

/** The sum under a cart line: per kilo and jin for weighed goods, per piece otherwise. */
export function lineSumText(line: CartLine): string {
  if (Number(line.product_type) === ProductType.weighed) {
    const perJin = decimalFn({ n: line.sum_price, m: 2, type: 'div' })
    const jin = decimalFn({ n: line.cart_num, m: 2, type: 'times' })
    return `${formatMoney(line.sum_price)}（${formatMoney(perJin ?? 0)}） x ${line.cart_num}kg（${jin}斤） = ${formatMoney(line.sum_estimate_price ?? 0)}`
  }
  return `${formatMoney(line.sum_price)}元 x ${line.cart_num} = ${formatMoney(line.sum_estimate_price ?? 0)}`
}

/** A line's specification as shown: its SKU's values, or "默认". */
export function lineSpec(line: CartLine): string {
  return line.productInfo?.attrInfo?.suk || '默认'
}

export function hasSpecChoice(line: CartLine): boolean {
  return !!line.productInfo?.attrInfo && !!line.productInfo?.spec_type
}
