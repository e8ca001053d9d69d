import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { checkOrderStatusApi, orderCreateApi, orderPayApi, storeRechargeApi } from '@/shell/net/api'
import { callNativeQuietly, NATIVE_PARAMS, NativeMethod } from '@/shell/bridge/jsbridge'
import { usePaymentPoll } from '@/checkout/numbers/paymentPoll'
import { cashValue, delNum as delCashKey, newCashEntry, numTap as tapCashKey } from '@/checkout/numbers/cashEntry'
import type { OrderCreateRequest, PayMethod, PayResult, PayType, RechargeRequest } from '@/checkout/numbers/records'
import { toastFailure } from '@/checkout/screen/customer'
import type { PriceInfo } from '@/checkout/screen/records'

export const CONFIRM_GUARD_MS = 1000

export const PayStatus = { success: 'SUCCESS', paying: 'PAY_ING', created: 'ORDER_CREATE' } as const

/** Who an unpaid order was made for: it is paid only for that same sale. */
export interface SaleKey {
  uid: number
  touristId?: number | string
  staffId: number
}

function sameSale(a: SaleKey, b: SaleKey): boolean {
  return a.uid === b.uid && String(a.touristId ?? '') === String(b.touristId ?? '') && a.staffId === b.staffId
}

export interface PaymentHooks {
  sale(): SaleKey
  isMember(): boolean
  priceInfo(): PriceInfo
  createOrder: OrderCreateRequest
  flags(): { integral: boolean; coupon: boolean; couponId: number }
  /** The ids of the last pricing and whether it priced one buy-at-once line alone. */
  pricedLines(): { ids: (number | string)[]; alone: boolean }
  /** A paid sale: points, open carts and the next customer. */
  changePoints(): void
  lowerBalance(amount: number): void
  storeCustomer(): void
  resetSale(): void
  reloadGoods(): void
  reloadMember(): void
  installCashKeys(): void
  releaseCashKeys(): void
}

export function newPayList(): PayMethod[] {
  return [
    { label: '微信/支付宝', value: '', status: true },
    { label: '现金收款', value: 'cash', status: true },
    { label: '余额收款', value: 'yue', status: true },
  ]
}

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
  // What the unpaid order belongs to, and whether its poll gave up without an answer.
  let orderSale: SaleKey | null = null
  let pollGaveUp = false
  // Orders whose payment was handled: a second report of the same payment ends no second sale.
  const handled = new Set<string>()
  const poll = usePaymentPoll()

  function forgetOrder(): void {
    isOrderCreate.value = 0
    orderId.value = ''
    orderSale = null
    pollGaveUp = false
  }

  function keepUnpaid(result: PayResult): void {
    isOrderCreate.value = 1
    orderId.value = result.order_id
    orderSale = hooks.sale()
  }

  function openCacheBox(): void {
    callNativeQuietly(NativeMethod.openCacheBox, NATIVE_PARAMS)
  }

  function payPrice(type: PayType): void {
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

  function openSettle(): void {
    payList.value = newPayList().map((m) => ({ ...m, status: m.value === 'yue' ? hooks.isMember() : true }))
    payType.value = ''
    hooks.createOrder.pay_type = ''
    const price = hooks.priceInfo()
    yueVerify.value = !!Number(price.is_cashier_yue_pay_verify)
    settleMoney.value = price.payPrice
    cash.collection = price.payPrice
    zIndex.value = 9999
    payPrice('')
    settleVisible.value = true
  }

  function closeSettle(): void {
    settleVisible.value = false
    hooks.releaseCashKeys()
  }

  /** The whole sale is paid: the next one begins. */
  function finishSale(type: PayType, toast = true): void {
    if (orderId.value) handled.add(orderId.value)
    forgetOrder()
    if (toast) ElMessage.success('支付成功')
    closeSettle()
    if (type !== 'cash' || hooks.isMember()) hooks.changePoints()
    hooks.storeCustomer()
    hooks.resetSale()
    cash.collection = 0
    cash.collectionArray = []
    if (type === 'cash') openCacheBox()
  }

  function startPoll(id: string): void {
    orderId.value = id
    orderSale = hooks.sale()
    isOrderCreate.value = 1
    pollGaveUp = false
    const type = payType.value
    poll.start({
      type: 3,
      orderId: id,
      onPaid: () => {
        // A late answer for an order that is no longer this sale's does not end the sale at hand.
        if (orderId.value !== id || handled.has(id)) return
        finishSale(type, false)
        hooks.reloadGoods()
      },
      onGiveUp: () => {
        if (orderId.value === id) pollGaveUp = true
      },
    })
  }

  function handleResult(result: PayResult, type: PayType, viaPay: boolean): void {
    if (type === 'yue') {
      closeSettle()
      hooks.createOrder.userCode = ''
    }
    if (type === '') hooks.createOrder.auth_code = ''
    switch (result.status) {
      case PayStatus.success:
        if (type === 'yue') hooks.lowerBalance(Number(hooks.priceInfo().payPrice) || 0)
        finishSale(type)
        if (viaPay) hooks.reloadGoods()
        return
      case PayStatus.paying:
        startPoll(result.order_id)
        return
      case PayStatus.created:
        keepUnpaid(result)
        if (result.message) ElMessage.success(result.message)
        return
      default:
        keepUnpaid(result)
        if (result.message) ElMessage.error(result.message)
    }
  }

  function cashShort(): boolean {
    if (payType.value !== 'cash') return false
    if ((Number(hooks.priceInfo().payPrice) || 0) > cashValue(cash.collection)) {
      ElMessage.error('您付款金额不足')
      return true
    }
    return false
  }

  async function orderCreate(): Promise<void> {
    if (cashShort()) return
    const sale = hooks.sale()
    const { ids, alone } = hooks.pricedLines()
    const body: OrderCreateRequest = { ...hooks.createOrder, cart_id: ids, new: alone ? 1 : 0 }
    if (sale.uid > 0) delete body.tourist_uid
    else body.tourist_uid = sale.touristId
    const type = payType.value
    try {
      const res = await orderCreateApi(sale.uid, body)
      handleResult(res.data, type, false)
    } catch (e) {
      toastFailure(e)
    }
  }

  async function getCashierPay(code: string): Promise<void> {
    if (cashShort()) return
    const type = payType.value
    const id = orderId.value
    if (pollGaveUp || poll.running.value) {
      // The customer may have paid meanwhile: ask once before charging again.
      poll.stop()
      try {
        const res = await checkOrderStatusApi(3, { order_id: id })
        if (Number(res.data?.status) === 1) {
          if (orderId.value === id && !handled.has(id)) {
            finishSale(type)
            hooks.reloadGoods()
          }
          return
        }
      } catch (e) {
        toastFailure(e)
        return
      }
      pollGaveUp = false
    }
    try {
      const res = await orderPayApi(id, { payType: type, userCode: code, auth_code: code })
      handleResult(res.data, type, true)
    } catch (e) {
      toastFailure(e)
    }
  }

  async function rechargeBalance(code: string): Promise<void> {
    rechargeData.uid = hooks.sale().uid
    rechargeData.pay_type = payType.value === 'cash' ? 4 : 3
    rechargeData.auth_code = code || ''
    try {
      const res = await storeRechargeApi({ ...rechargeData })
      const status = res.data?.status
      const done = () => {
        ElMessage.success('充值成功')
        closeSettle()
        hooks.reloadMember()
      }
      if (status === PayStatus.success) done()
      else if (status === PayStatus.paying) {
        poll.start({ type: 1, orderId: res.data.data.order_id, onPaid: done })
      } else ElMessage.warning('支付失败')
    } catch (e) {
      toastFailure(e)
    }
  }

  /** The drawer's confirmation, acted on at most once a second. */
  function cashBnt(code: string): void {
    if (cashBntLoading.value) return
    cashBntLoading.value = true
    setTimeout(() => {
      cashBntLoading.value = false
    }, CONFIRM_GUARD_MS)
    if (payType.value === 'yue') hooks.createOrder.userCode = code
    else if (payType.value === '') hooks.createOrder.auth_code = code
    // A top-up is its own payment: it never pays the sale's order.
    if (rechargeVisible.value) {
      void rechargeBalance(code)
      return
    }
    if (isOrderCreate.value && orderSale && !sameSale(orderSale, hooks.sale())) forgetOrder()
    if (isOrderCreate.value) void getCashierPay(code)
    else void orderCreate()
  }

  function onRecharge(request: { price: number | string; rechar_id?: number }, maskZIndex: number): void {
    payList.value = newPayList().map((m) => ({ ...m, status: m.value !== 'yue' }))
    payType.value = ''
    yueVerify.value = !!Number(hooks.priceInfo().is_cashier_yue_pay_verify)
    settleMoney.value = request.price
    cash.collection = request.price
    rechargeData.rechar_id = request.rechar_id ?? 0
    rechargeData.price = request.price
    zIndex.value = maskZIndex + 1
    settleVisible.value = true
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
    openSettle,
    closeSettle,
    payPrice,
    cashBnt,
    orderCreate,
    getCashierPay,
    rechargeBalance,
    onRecharge,
    numTap,
    delNum,
    forgetOrder,
    openCacheBox,
  }
}

export type PaymentPart = ReturnType<typeof usePayment>
