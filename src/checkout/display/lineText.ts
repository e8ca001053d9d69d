import { decimalFn, formatMoney } from '@/checkout/numbers/money'
import { ProductType } from '@/checkout/screen/cartAdd'
import type { CartLine } from '@/checkout/screen/records'

/**
 * The sum of a cart line as the customer reads it. Weighed goods are priced per kilo but
 * customers at the counter think in 斤, so both the unit price and the weight are shown per 斤.
 */
export function displayLineSum(line: CartLine): string {
  const info = line.productInfo
  if (Number(info?.product_type) === ProductType.weighed) {
    const perJin = decimalFn({ n: line.sum_price, m: 2, type: 'div' })
    const jin = decimalFn({ n: line.cart_num, m: 2, type: 'times' })
    return `原价：${formatMoney(perJin ?? 0)}元 x ${jin}斤 =  ${formatMoney(line.sum_estimate_price ?? 0)}`
  }
  return `原价：${formatMoney(line.sum_price)}元 x ${line.cart_num}件 = ${formatMoney(line.sum_estimate_price ?? 0)}`
}

/** The chosen variant (SKU) text, or "默认" for a product without variants. */
export function displayLineSku(line: CartLine): string {
  const info = line.productInfo
  const suk = info?.attrInfo?.suk
  return Number(info?.spec_type) && suk ? suk : '默认'
}

/** The picture of the chosen variant, else of the product. */
export function displayLineImage(line: CartLine): string {
  return line.productInfo?.attrInfo?.image || line.productInfo?.image || ''
}

/** A customer figure: "-" when missing or zero, so an empty account reads as nothing to spend. */
export function orDash(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  return Number(value) === 0 ? '-' : String(value)
}

/** A customer's balance: "-" as for any figure, else money with two decimals. */
export function moneyOrDash(value: unknown): string {
  const shown = orDash(value)
  return shown === '-' ? shown : formatMoney(shown)
}
