import { computed, reactive, ref, type Ref } from 'vue'
import Decimal from 'decimal.js'
import { ElMessage } from 'element-plus'
import type { OrderCreateRequest } from '@/checkout/numbers/records'
import { $computes } from '@/shell/widgets/computes'
import { refusedWhileLocked } from './customer'
import type { PriceInfo, SwitchUserNotice } from './records'

export const MANUAL_PRICE_DROPPED_TEXT = '改价已取消，按最新价格结算'

export function round2(value: number): number {
  if (!Number.isFinite(value)) return value
  return new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber()
}

/** Percentage of the unchanged price that a manual price is; 0 when there is no finite answer. */
export function percentOf(price: number, unchanged: number): number {
  const ratio = $computes.Div(price, unchanged)
  if (!Number.isFinite(ratio)) return 0
  const percent = round2($computes.Mul(ratio, 100))
  return Number.isFinite(percent) ? percent : 0
}

/** A manual price from a percentage of the unchanged price. */
export function priceFromPercent(unchanged: number, percent: number): number {
  return round2($computes.Div($computes.Mul(unchanged, percent), 100))
}

export interface ManualPriceHooks {
  /** The order being built: a price set by hand goes out as `is_price` 1 with its `change_price`. */
  createOrder: OrderCreateRequest
  /** The sale's pricing as shown; a price set by hand replaces its amount due. */
  priceInfo: Ref<PriceInfo>
  /** A payment is under way: the price stays as it is. */
  locked(): boolean
  /** Tells the shop about the counter's new price. */
  notify(notice: SwitchUserNotice): void
}

/**
 * The manual price of a sale ("改价"), the same at every counter that prices a cart: set from an
 * amount or a percentage of the server's price, and given up for the server's price as soon as the
 * sale is priced again (a quantity, a customer or diner, points, a coupon), with a word to the cashier.
 */
export function useManualPrice(hooks: ManualPriceHooks) {
  const { createOrder, priceInfo } = hooks
  /** The server's amount due before any manual price: the base of the percentage. */
  const unchangedPrice = ref(0)
  const formItem = reactive({ price: 0 as number | null })
  const discountPrice = ref<number | null>(100)
  /** The price field's text while it is being typed, before the field commits it. */
  const typingPrice = ref<number | null | undefined>(undefined)

  /** A price set by hand gives way to the server's; the cashier is told, never surprised by the new total. */
  function dropManualPrice(): void {
    if (createOrder.is_price === 1) ElMessage.warning(MANUAL_PRICE_DROPPED_TEXT)
    createOrder.is_price = 0
    createOrder.change_price = 0
  }

  function tapPrice(): void {
    typingPrice.value = undefined
    const price = round2(Number(formItem.price) || 0)
    formItem.price = price
    discountPrice.value = percentOf(price, unchangedPrice.value)
  }

  function tapDiscount(): void {
    formItem.price = priceFromPercent(unchangedPrice.value, Number(discountPrice.value) || 0)
  }

  // The fields commit what is typed only when they are left; meanwhile the other field and
  // "改价后金额" follow each key, and the confirmation takes what "改价后金额" shows.
  function typePrice(value: number | null | undefined): void {
    typingPrice.value = value ?? null
    discountPrice.value = percentOf(round2(Number(value) || 0), unchangedPrice.value)
  }

  function typeDiscount(value: number | null | undefined): void {
    typingPrice.value = undefined
    formItem.price = priceFromPercent(unchangedPrice.value, Number(value) || 0)
  }

  const manualResult = computed(() => (typingPrice.value !== undefined ? typingPrice.value : formItem.price) || 0)

  /** The dialog starts again from the amount due now. */
  function cancelPrice(): void {
    formItem.price = Number(priceInfo.value.payPrice) || 0
    tapPrice()
  }

  /** The server's amount due is the base from now on (0 when nothing is priced). */
  function setBase(payPrice: number): void {
    unchangedPrice.value = payPrice
    formItem.price = payPrice
    tapPrice()
  }

  /** A new pricing of the sale answered: its amount is the one charged. */
  function repriced(payPrice: number): void {
    dropManualPrice()
    setBase(payPrice)
  }

  /** The confirmation of the manual price: true when it was taken. */
  function onSubmit2(): boolean {
    if (refusedWhileLocked(hooks.locked)) return false
    const price = typingPrice.value !== undefined ? typingPrice.value : formItem.price
    typingPrice.value = undefined
    if (price === null || price === undefined || Number.isNaN(Number(price)) || Number(price) < 0) {
      ElMessage.error('价格不能为空')
      return false
    }
    const value = round2(Number(price))
    priceInfo.value = { ...priceInfo.value, payPrice: value }
    ElMessage.success('改价成功')
    createOrder.is_price = 1
    createOrder.change_price = value
    hooks.notify({ change_price: value })
    cancelPrice()
    return true
  }

  return {
    unchangedPrice,
    formItem,
    discountPrice,
    manualResult,
    dropManualPrice,
    tapPrice,
    tapDiscount,
    typePrice,
    typeDiscount,
    cancelPrice,
    setBase,
    repriced,
    onSubmit2,
  }
}

export type ManualPrice = ReturnType<typeof useManualPrice>
