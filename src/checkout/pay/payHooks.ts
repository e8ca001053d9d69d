import type { Ref } from 'vue'
import type { OrderCreateRequest, PayMethod, PayResult, PayType } from '@/checkout/numbers/records'
import type { Money, PriceInfo } from '@/checkout/screen/records'
import type { SaleSnapshot } from './sale'

export const CONFIRM_GUARD_MS = 1000

/**
 * Takes a confirmation of the pay drawer unless one was taken within the last second; `taken` is
 * the flag the drawer's confirm button shows as busy.
 */
export function takeConfirmation(taken: Ref<boolean>): boolean {
  if (taken.value) return false
  taken.value = true
  setTimeout(() => {
    taken.value = false
  }, CONFIRM_GUARD_MS)
  return true
}

export const PayStatus = { success: 'SUCCESS', paying: 'PAY_ING', created: 'ORDER_CREATE' } as const

/** What the sale waits for while it is locked. */
export type PayBusy = 'create' | 'pay' | 'check'

export const BUSY_TEXT: Record<PayBusy, string> = {
  create: '正在收款，请稍候…',
  pay: '正在收款，请稍候…',
  check: '正在确认支付结果…',
}

/** An attempt whose answer was lost turned out to have charged nothing. */
export const NOT_CHARGED_TEXT = '收款未完成，请重新收款'
export const LOCKED_TEXT = '正在收款，请稍候'
export const AMOUNT_CHANGED_TEXT = '应收金额已更新，请再次确认'

/** Refusals that mean an earlier attempt may have gone through after all. */
export const CART_GONE = '购物车数据不存在'
export const ALREADY_PAID = '订单已支付'

/** An order of the screen that exists and is not paid. */
export interface UnpaidOrder {
  orderId: string
  /** The sale it was made for: it is paid only while that is still the sale on screen. */
  sale: SaleSnapshot
  payType: PayType
  /** A payment of it may have gone through: the server is asked before anything is charged again. */
  doubt: boolean
  /** The order's numeric id, when the creation answer gave it. */
  oid?: number
}

/** An order creation whose answer was lost: the order may exist, made from these lines. */
export interface LostCreate {
  sale: SaleSnapshot
  cartIds: string[]
  payType: PayType
}

export type Via = 'create' | 'pay'

/** What a look at the server found: nothing paid so the confirmation goes on, paid, or not known. */
export type Outcome = 'open' | 'settled' | 'unknown'

/** How a sale came to be paid: by which pay type, at the order's creation or paying it later. */
export interface PaidSale {
  type: PayType
  via: Via
  /** The order paid, and its numeric id when known. */
  orderId?: string
  oid?: number
}

/** What a paying screen gives the flow: the sale it pays and what each outcome does there. */
export interface PaymentHooks {
  /** The sale as it is now: customer, staff member, lines, amount and options. */
  sale(): SaleSnapshot
  isMember(): boolean
  priceInfo(): PriceInfo
  /** The server priced the lines on screen with a valid amount. */
  priced(): boolean
  /** Resolves once a pricing under way has answered. */
  whenPriced(): Promise<void>
  createOrder: OrderCreateRequest
  flags(): { integral: boolean; coupon: boolean; couponId: number }
  /** The ids of the last pricing and whether it priced one buy-at-once line alone. */
  pricedLines(): { ids: (number | string)[]; alone: boolean }
  /** The screen's completion of a paid sale (points, the carts it lists, who comes next), before the customer is stored and the sale reset. */
  changePoints(paid: PaidSale): void
  /** A paid line bought on its own: points, and the rest of the cart stays with the customer. Only for a screen that prices a line alone. */
  keepCart?(): void
  lowerBalance(amount: number): void
  storeCustomer(): void
  resetSale(): void
  /** After an unpaid order was paid: a screen that shows stock reads it again. */
  reloadGoods?(): void
  /** The cart again from the server: a payment came through that was not the sale on screen. */
  reloadCart(): void
  /** Loads the member again; answers the balance the server now holds, if it answered. Only for a screen that takes top-ups. */
  reloadMember?(uid: number): Promise<Money | undefined>
  /** The balance of the current member as last loaded. Only for a screen that takes top-ups. */
  memberBalance?(): Money | undefined
  installCashKeys(): void
  releaseCashKeys(): void
  /** Fields of the order body that belong to the screen (a table's order names its table). */
  orderExtras?(): Partial<OrderCreateRequest>
  /** An order of the sale on screen exists now, paid or not: a screen that links orders to its rows learns of it. */
  orderMade?(order: { orderId: string; oid?: number }): void
  /**
   * A code payment waiting for the customer is kept on the device and resumed after a reload
   * (the default). A screen whose payments end when it is left says false: nothing of it is kept.
   */
  keepsPending?: boolean
  /** Where the doubt of the screen's sale is kept; the checkout's unless said. */
  doubtKey?: string
}

export function newPayList(): PayMethod[] {
  return [
    { label: '微信/支付宝', value: '', status: true },
    { label: '现金收款', value: 'cash', status: true },
    { label: '余额收款', value: 'yue', status: true },
  ]
}

export function isPayResult(data: unknown): data is PayResult {
  return !!data && typeof data === 'object' && typeof (data as PayResult).status === 'string' && (data as PayResult).status !== ''
}
