import { computed, reactive, ref, watch, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { notice } from '@/shell/widgets/onDemand'
import { checkOrderStatusApi, orderCreateApi, orderListApi, orderPayApi, storeRechargeApi } from '@/shell/net/api'
import { failureMessage, outcomeUnknown } from '@/shell/net/types'
import { callNativeQuietly, NATIVE_PARAMS, NativeMethod } from '@/shell/bridge/jsbridge'
import { usePaymentPoll } from '@/checkout/numbers/paymentPoll'
import { cashValue, delNum as delCashKey, newCashEntry, numTap as tapCashKey } from '@/checkout/numbers/cashEntry'
import { INVALID_PRICE_TEXT, moneyValue } from '@/checkout/numbers/money'
import type { OrderCreateRequest, PayMethod, PayResult, PayType, RechargeRequest } from '@/checkout/numbers/records'
import { toastFailure } from '@/checkout/screen/customer'
import type { Money, PriceInfo } from '@/checkout/screen/records'
import { orderFromLines, NEWEST_ORDERS } from './lostAnswer'
import { dropPending, keepPending, readPendingOrder, type PendingOrder } from './pendingPayment'
import { balanceWentUp, UNKNOWN_OUTCOME_TEXT, useTopUp } from './topUp'

export { RECHARGE_NOT_CHARGED_TEXT, UNKNOWN_OUTCOME_TEXT } from './topUp'
import { amountKey, looseSale, sameParty, sameSale, type SaleSnapshot } from './sale'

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
const CART_GONE = '购物车数据不存在'
const ALREADY_PAID = '订单已支付'

/** An order of the screen that exists and is not paid. */
interface UnpaidOrder {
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
interface LostCreate {
  sale: SaleSnapshot
  cartIds: string[]
  payType: PayType
}

export type Via = 'create' | 'pay'

/** What a look at the server found: nothing paid so the confirmation goes on, paid, or not known. */
type Outcome = 'open' | 'settled' | 'unknown'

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
}

export function newPayList(): PayMethod[] {
  return [
    { label: '微信/支付宝', value: '', status: true },
    { label: '现金收款', value: 'cash', status: true },
    { label: '余额收款', value: 'yue', status: true },
  ]
}

function isPayResult(data: unknown): data is PayResult {
  return !!data && typeof data === 'object' && typeof (data as PayResult).status === 'string' && (data as PayResult).status !== ''
}

/**
 * A screen's payment (the checkout's, the held orders'): create or pay the order, follow a
 * payment that waits for the customer, open the cash drawer after cash, take balance top-ups. Every answer is applied to the sale it
 * was asked for, and no outcome that is not known is ever taken for a failure: the server is
 * asked first, so a customer is never charged twice.
 */
export function usePayment(hooks: PaymentHooks) {
  const payList = ref<PayMethod[]>(newPayList())
  const payType = ref<PayType>('')
  const settleVisible = ref(false)
  const settleMoney = ref<number | string>(0)
  const yueVerify = ref(false)
  const zIndex = ref<number | string>(9999)
  const payCode = ref('')
  const cash = reactive(newCashEntry())
  const isOrderCreate = ref(0)
  const orderId = ref('')
  const cashBntLoading = ref(false)
  const rechargeVisible = ref(false)
  const rechargeData = reactive<RechargeRequest>({ uid: 0, price: 0, rechar_id: 0, pay_type: 3, auth_code: '' })
  /** A sale request or a look at the server is under way: the sale is locked meanwhile. */
  const busy = ref<PayBusy | null>(null)
  const topUp = useTopUp({
    send: storeRechargeApi,
    statusType: 1,
    before: () => hooks.memberBalance?.(),
    wentThrough: async (uid, before, price) => balanceWentUp(before, await hooks.reloadMember?.(uid), price),
    done: ({ uid }) => {
      ElMessage.success('充值成功')
      if (rechargeVisible.value) closeSettle()
      void hooks.reloadMember?.(uid)
    },
    keepsPending: hooks.keepsPending,
  })
  const rechargeBusy = topUp.busy
  const saleLocked = computed(() => busy.value !== null)
  const busyText = computed(() => (busy.value ? BUSY_TEXT[busy.value] : rechargeBusy.value ? BUSY_TEXT.pay : ''))

  let unpaid: UnpaidOrder | null = null
  let lostCreate: LostCreate | null = null
  // Each sale request is an attempt; an answer of one that was overtaken changes nothing and shows nothing.
  let attempt = 0
  // Orders and top-ups whose payment was handled: a second report of it ends no second sale.
  const handled = new Set<string>()
  const salePoll = usePaymentPoll()

  function setUnpaid(order: UnpaidOrder | null): void {
    unpaid = order
    isOrderCreate.value = order ? 1 : 0
    orderId.value = order?.orderId ?? ''
  }

  function keepPendingOrder(order: UnpaidOrder, amount: Money = settleMoney.value): void {
    if (hooks.keepsPending === false) return
    const entry: PendingOrder = { kind: 'order', order_id: order.orderId, payType: order.payType, amount, sale: order.sale }
    keepPending(entry)
  }

  /** The unpaid order is no longer the sale's: the next confirmation makes a new one. */
  function forgetOrder(): void {
    if (unpaid) dropPending('order', unpaid.orderId)
    setUnpaid(null)
  }

  const isCurrent = (sale: SaleSnapshot) => sameSale(sale, hooks.sale())

  function openCacheBox(): void {
    callNativeQuietly(NativeMethod.openCacheBox, NATIVE_PARAMS)
  }

  function payPrice(type: PayType): void {
    if (saleLocked.value) return
    payType.value = type
    hooks.createOrder.auth_code = ''
    hooks.createOrder.userCode = ''
    if (type === 'cash') hooks.installCashKeys()
    else hooks.releaseCashKeys()
    const { integral, coupon, couponId } = hooks.flags()
    hooks.createOrder.integral = integral
    hooks.createOrder.coupon = coupon
    hooks.createOrder.coupon_id = couponId
    if (coupon && !couponId) {
      ElMessage.error('请选择有效优惠券')
      return
    }
    hooks.createOrder.pay_type = type
    hooks.createOrder.staff_id = hooks.sale().staffId
  }

  function showDrawer(money: Money, memberMethods: boolean): void {
    payList.value = newPayList().map((m) => ({ ...m, status: m.value === 'yue' ? memberMethods : true }))
    settleMoney.value = money
    cash.collection = money
    settleVisible.value = true
  }

  /** Opens the drawer for the sale on the pay type given (a payment code unless said); the balance only for a member. */
  function openSettle(type: PayType = ''): void {
    if (!hooks.priced() || moneyValue(hooks.priceInfo().payPrice) === null) {
      ElMessage.error(INVALID_PRICE_TEXT)
      return
    }
    const price = hooks.priceInfo()
    const offered: PayType = type === 'yue' && !hooks.isMember() ? '' : type
    payType.value = offered
    hooks.createOrder.pay_type = offered
    yueVerify.value = !!Number(price.is_cashier_yue_pay_verify)
    zIndex.value = 9999
    payPrice(offered)
    showDrawer(price.payPrice, hooks.isMember())
  }

  /** The drawer shows a new amount due; cash put in rather than typed follows it, so the change and the cash check do too. */
  function showDue(price: Money): void {
    if (!cash.collectionArray.length && amountKey(cash.collection) === amountKey(settleMoney.value)) cash.collection = price
    settleMoney.value = price
  }

  // The open drawer shows what the latest pricing says is due, never an amount of before.
  watch(
    () => hooks.priceInfo().payPrice,
    (price) => {
      if (settleVisible.value && !rechargeVisible.value && !saleLocked.value && moneyValue(price) !== null) showDue(price)
    },
  )

  function closeSettle(): void {
    settleVisible.value = false
    hooks.releaseCashKeys()
  }

  /** The whole sale is paid: the next one begins. */
  function finishSale(type: PayType, via: Via, paidId: string, toast = true): void {
    const oid = unpaid?.orderId === paidId ? unpaid.oid : undefined
    handled.add(paidId)
    dropPending('order', paidId)
    attempt += 1
    setUnpaid(null)
    lostCreate = null
    // The sale is paid: the lock ends here, so the counter can move on to the next customer.
    busy.value = null
    if (toast) ElMessage.success('支付成功')
    closeSettle()
    if (type === 'yue' && via === 'create') hooks.lowerBalance(Number(hooks.priceInfo().payPrice) || 0)
    if (hooks.pricedLines().alone) {
      hooks.keepCart?.()
      hooks.storeCustomer()
    } else {
      hooks.changePoints({ type, via, orderId: paidId, oid })
      hooks.storeCustomer()
      hooks.resetSale()
    }
    cash.collection = 0
    cash.collectionArray = []
    if (type === 'cash') openCacheBox()
  }

  /**
   * An order that is no longer the sale on screen was paid: say so, and leave the sale as it is.
   * When it was this customer's, its lines have left their cart, which is shown again.
   */
  function noticeOtherOrder(paidId: string, sale: SaleSnapshot | null): void {
    handled.add(paidId)
    dropPending('order', paidId)
    if (unpaid?.orderId === paidId) setUnpaid(null)
    notice('warning', '订单已支付', `订单 ${paidId} 已支付，它不是当前的收银`, 10000)
    if (!sale || sameParty(sale, hooks.sale())) hooks.reloadCart()
  }

  /** The server says the order is paid: the sale ends when it is still the sale on screen. */
  function paidReport(paidId: string, type: PayType, via: Via, toast: boolean): boolean {
    if (handled.has(paidId)) return false
    const own = unpaid?.orderId === paidId ? unpaid : null
    if (own && isCurrent(own.sale)) {
      finishSale(type, via, paidId, toast)
      if (via === 'pay') hooks.reloadGoods?.()
      return true
    }
    noticeOtherOrder(paidId, own?.sale ?? null)
    return false
  }

  function startSalePoll(id: string, type: PayType): void {
    salePoll.start({ type: 3, orderId: id, onPaid: () => paidReport(id, type, 'pay', false) })
  }

  function applyResult(result: PayResult, type: PayType, sale: SaleSnapshot, via: Via): void {
    const current = isCurrent(sale)
    if (current && type === 'yue') {
      closeSettle()
      hooks.createOrder.userCode = ''
    }
    if (current && type === '') hooks.createOrder.auth_code = ''
    const oid = Number(result.oid) > 0 ? Number(result.oid) : unpaid?.orderId === result.order_id ? unpaid.oid : undefined
    const order: UnpaidOrder = { orderId: result.order_id, sale, payType: type, doubt: false, ...(oid ? { oid } : {}) }
    // A sale paid at once is told with its completion; one left unpaid is told here, once it is kept.
    const made = () => {
      if (current && result.order_id) hooks.orderMade?.({ orderId: result.order_id, oid })
    }
    switch (result.status) {
      case PayStatus.success:
        setUnpaid(order)
        paidReport(result.order_id, type, via, true)
        return
      case PayStatus.paying:
        setUnpaid({ ...order, doubt: true })
        keepPendingOrder(unpaid!)
        startSalePoll(result.order_id, type)
        made()
        return
      case PayStatus.created:
        setUnpaid(order)
        made()
        if (current && result.message) ElMessage.success(result.message)
        return
      default:
        setUnpaid(order)
        made()
        if (current && result.message) ElMessage.error(result.message)
    }
  }

  /** The amount due is a real amount and, for cash, covered by what was handed over. */
  function cashShort(): boolean {
    const due = moneyValue(hooks.priceInfo().payPrice)
    if (due === null || !hooks.priced()) {
      ElMessage.error(INVALID_PRICE_TEXT)
      return true
    }
    if (payType.value === 'cash' && due > cashValue(cash.collection)) {
      ElMessage.error('您付款金额不足')
      return true
    }
    return false
  }

  /** Asks whether the unpaid order was paid meanwhile. */
  async function checkUnpaid(): Promise<Outcome> {
    const order = unpaid!
    // The poll's request still in flight may land as well; the order is handled once.
    salePoll.stop()
    busy.value = 'check'
    const paid = await paidOnServer(3, order.orderId)
    if (paid === null) return 'unknown'
    if (paid) {
      paidReport(order.orderId, order.payType, 'pay', true)
      return 'settled'
    }
    if (handled.has(order.orderId)) return 'settled'
    order.doubt = false
    return 'open'
  }

  /** Whether the server has the payment as made; null when it could not be asked. */
  async function paidOnServer(type: 1 | 3, id: string): Promise<boolean | null> {
    try {
      const res = await checkOrderStatusApi(type, { order_id: id })
      return Number(res.data?.status) === 1
    } catch (e) {
      toastFailure(e)
      ElMessage.warning(UNKNOWN_OUTCOME_TEXT)
      return null
    }
  }

  /** Finds the order a lost creation answer was about among the staff member's newest orders. */
  async function settleLostCreate(): Promise<Outcome> {
    const lost = lostCreate!
    busy.value = 'check'
    let rows
    try {
      const res = await orderListApi({
        type: '',
        status: '',
        time: '',
        staff_id: lost.sale.staffId || '',
        real_name: '',
        keyword: '',
        page: 1,
        limit: NEWEST_ORDERS,
      })
      rows = Array.isArray(res.data?.list) ? res.data.list : null
    } catch (e) {
      toastFailure(e)
    }
    if (!rows) {
      ElMessage.warning(UNKNOWN_OUTCOME_TEXT)
      return 'unknown'
    }
    lostCreate = null
    const row = orderFromLines(rows, lost.cartIds)
    if (!row) return 'open'
    const order: UnpaidOrder = { orderId: String(row.order_id), sale: lost.sale, payType: lost.payType, doubt: false }
    setUnpaid(order)
    if (Number(row.paid) === 1) {
      paidReport(order.orderId, lost.payType, 'create', true)
      return 'settled'
    }
    // A code payment may still be waiting for the customer: its status is asked before paying again.
    if (lost.payType === '') {
      order.doubt = true
      keepPendingOrder(order)
    }
    return 'open'
  }

  async function orderCreate(type: PayType): Promise<void> {
    const sale = hooks.sale()
    const { ids, alone } = hooks.pricedLines()
    const body: OrderCreateRequest = { ...hooks.createOrder, cart_id: ids, new: alone ? 1 : 0, ...hooks.orderExtras?.() }
    if (sale.uid > 0) delete body.tourist_uid
    else body.tourist_uid = sale.touristId
    busy.value = 'create'
    const mine = ++attempt
    const lost = (): LostCreate => ({ sale, cartIds: ids.map(String), payType: type })
    let result: unknown
    try {
      result = (await orderCreateApi(sale.uid, body)).data
    } catch (e) {
      if (mine !== attempt) return
      const gone = failureMessage(e) === CART_GONE
      if (!outcomeUnknown(e) && !gone) {
        toastFailure(e)
        return
      }
      // The order may have been made (and even paid) before the answer was lost.
      lostCreate = lost()
      if ((await settleLostCreate()) !== 'open') return
      if (gone && !unpaid) toastFailure(e)
      else ElMessage.warning(NOT_CHARGED_TEXT)
      return
    }
    if (mine !== attempt) return
    if (!isPayResult(result)) {
      lostCreate = lost()
      if ((await settleLostCreate()) === 'open') ElMessage.warning(NOT_CHARGED_TEXT)
      return
    }
    applyResult(result, type, sale, 'create')
  }

  async function getCashierPay(code: string): Promise<void> {
    const type = payType.value
    const order = unpaid!
    busy.value = 'pay'
    const mine = ++attempt
    let result: unknown
    try {
      result = (await orderPayApi(order.orderId, { payType: type, userCode: code, auth_code: code })).data
    } catch (e) {
      if (mine !== attempt || handled.has(order.orderId)) return
      if (!outcomeUnknown(e) && failureMessage(e) !== ALREADY_PAID) {
        toastFailure(e)
        return
      }
      order.doubt = true
      keepPendingOrder(order)
      if ((await checkUnpaid()) === 'open') ElMessage.warning(NOT_CHARGED_TEXT)
      return
    }
    if (mine !== attempt || handled.has(order.orderId)) return
    if (!isPayResult(result)) {
      order.doubt = true
      keepPendingOrder(order)
      if ((await checkUnpaid()) === 'open') ElMessage.warning(NOT_CHARGED_TEXT)
      return
    }
    applyResult(result, type, order.sale, 'pay')
  }

  /** One confirmation of the sale: earlier doubts first, then pay the unpaid order or make one. */
  async function confirmSale(code: string): Promise<void> {
    // Locked from the tap on: a second confirmation while the pricing answers sends nothing either.
    busy.value = 'check'
    try {
      const shown = settleMoney.value
      await hooks.whenPriced()
      if (moneyValue(hooks.priceInfo().payPrice) !== null && amountKey(hooks.priceInfo().payPrice) !== amountKey(shown)) {
        // The amount changed under the cashier's hand: nothing is charged before they have seen it.
        showDue(hooks.priceInfo().payPrice)
        ElMessage.warning(AMOUNT_CHANGED_TEXT)
        return
      }
      if (cashShort()) return
      busy.value = lostCreate || unpaid ? 'check' : 'create'
      if (lostCreate && (await settleLostCreate()) !== 'open') return
      if (unpaid && (unpaid.doubt || salePoll.running.value) && (await checkUnpaid()) !== 'open') return
      if (unpaid && !isCurrent(unpaid.sale)) forgetOrder()
      if (unpaid) await getCashierPay(code)
      else await orderCreate(payType.value)
    } finally {
      busy.value = null
    }
  }

  /** The drawer's confirmation, acted on at most once a second and never while the sale is locked. */
  function cashBnt(code: string): void {
    if (!takeConfirmation(cashBntLoading)) return
    if (saleLocked.value) return
    if (payType.value === 'yue') hooks.createOrder.userCode = code
    else if (payType.value === '') hooks.createOrder.auth_code = code
    // A top-up is its own payment: it never pays the sale's order.
    if (rechargeVisible.value) {
      void topUp.take(rechargeData, { uid: hooks.sale().uid, payType: payType.value, due: settleMoney.value, cash: cash.collection, code })
      return
    }
    void confirmSale(code)
  }

  function onRecharge(request: { price: number | string; rechar_id?: number }, maskZIndex: number): void {
    payType.value = ''
    yueVerify.value = !!Number(hooks.priceInfo().is_cashier_yue_pay_verify)
    rechargeData.rechar_id = request.rechar_id ?? 0
    rechargeData.price = request.price
    zIndex.value = maskZIndex + 1
    showDrawer(request.price, false)
  }

  /**
   * After a reload: the order that was waiting for the customer is the sale again, its status
   * is checked on, and a top-up that was waiting is too. The checkout has taken the customer
   * of the kept order first.
   */
  function resumePending(): PendingOrder | null {
    topUp.resume()
    const kept = readPendingOrder()
    if (!kept) return null
    setUnpaid({ orderId: kept.order_id, sale: looseSale(kept.sale), payType: kept.payType, doubt: true })
    payType.value = kept.payType
    hooks.createOrder.pay_type = kept.payType
    showDrawer(kept.amount, kept.sale.uid > 0)
    startSalePoll(kept.order_id, kept.payType)
    return kept
  }

  /**
   * The sale on screen is paid by paying this existing order (a table's order made earlier). The
   * order kept already stays as it is, doubts included: one whose payment may have gone through
   * is asked about first.
   */
  function adoptOrder(id: string, type: PayType = payType.value): void {
    if (unpaid?.orderId === id) {
      unpaid.sale = hooks.sale()
      return
    }
    setUnpaid({ orderId: id, sale: hooks.sale(), payType: type, doubt: false })
  }

  function numTap(key: string | number): void {
    tapCashKey(cash, key)
  }

  function delNum(arg: unknown): void {
    delCashKey(cash, arg)
  }

  return {
    payList,
    payType,
    settleVisible,
    settleMoney,
    yueVerify,
    zIndex,
    payCode,
    cash,
    isOrderCreate,
    orderId,
    cashBntLoading,
    rechargeVisible,
    rechargeData,
    busy,
    busyText,
    saleLocked,
    rechargeBusy,
    openSettle,
    closeSettle,
    payPrice,
    cashBnt,
    onRecharge,
    resumePending,
    numTap,
    delNum,
    forgetOrder,
    adoptOrder,
    openCacheBox,
  }
}

export type PaymentPart = ReturnType<typeof usePayment>
