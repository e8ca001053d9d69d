import { computed, reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import { orderRefundApi, payOfflineApi, swithUserApi } from '@/shell/net/api'
import { $computes } from '@/shell/widgets/computes'
import { toastFailure } from '@/checkout/screen/customer'
import { emptyPriceInfo, percentOf, priceFromPercent, round2 } from '@/checkout/screen/cart'
import type { PriceInfo } from '@/checkout/screen/records'
import type { OrderCreateRequest, PayType } from '@/checkout/numbers/records'
import { usePayment, type PaidSale } from '@/checkout/pay/payment'
import { amountKey, type SaleSnapshot } from '@/checkout/pay/sale'
import { usePayDrawerKeys } from '@/checkout/pay/drawerKeys'
import type { TableChain } from './useTableChain'
import { hasLinkedOrder, refundable, refundRefusal, TableStatus } from './tableRows'

/** Where the table screen keeps a payment whose outcome is not known yet. */
export const TABLE_DOUBT_KEY = 'pay:table'
export const NO_DINER_POINTS_TEXT = '请先选择用户再使用积分'

function newCreateOrder(): OrderCreateRequest {
  return { remarks: '', change_price: 0, cart_id: [], userCode: '', is_price: 0, auth_code: '' }
}

/**
 * Settling the chosen table through the checkout's payment flow: its order is made from the
 * diner's lines at the table, or, once the table has one, that order is paid. Points, the manual
 * price, the order kept unpaid and the code typed belong to one table and one diner only.
 */
export function useTablePay(chain: TableChain) {
  const createOrder = reactive<OrderCreateRequest>(newCreateOrder())
  const formItem = reactive({ price: 0 as number })
  const discountPrice = ref(100)
  const unchangedPrice = ref(0)
  const payCodeFocus = ref(false)

  const table = () => chain.selectOrderData.value
  /** The table has its order: the amount due is that order's. */
  const existing = () => hasLinkedOrder(table())

  /** What is due now: the linked order's `pay_price`, or the diner's priced lines (a manual price included). */
  const duePrice = computed<PriceInfo>(() => {
    const t = table()
    if (t && existing()) {
      const order = t.orderId!
      return {
        ...emptyPriceInfo(),
        sumPrice: order.total_price ?? 0,
        payPrice: Number(order.pay_price) || 0,
        vipPrice: order.vip_true_price ?? 0,
        deductionPrice: order.deduction_price ?? 0,
        is_cashier_yue_pay_verify: order.is_cashier_yue_pay_verify ?? 0,
      }
    }
    return chain.priceInfo.value
  })

  function sale(): SaleSnapshot {
    const t = table()
    return {
      uid: chain.uid.value,
      staffId: chain.staffId.value,
      // One table and one diner are one sale, before and after its order exists.
      lines: t ? `table:${t.id}:${chain.uid.value}` : '',
      amount: amountKey(duePrice.value.payPrice),
      options: [chain.integral.value ? 1 : 0, createOrder.is_price ?? 0, amountKey(createOrder.change_price ?? 0)].join('|'),
    }
  }

  function updateDiner(change: (info: Record<string, unknown>) => void): void {
    const diner = table()?.userList?.find((d) => Number(d.uid) === chain.uid.value)
    if (diner) change(diner.userInfo)
  }

  /** The table's order is paid: on the chosen copy and on its list row. */
  function markPaid(paid: PaidSale): void {
    const t = table()
    if (!t) return
    const row = chain.chosenRow()
    if (paid.via === 'create' && paid.oid) {
      const order = { ...(t.orderId ?? {}), paid: 1 }
      if (row) Object.assign(row, { status: TableStatus.ordered, oid: paid.oid, orderId: { ...(row.orderId ?? {}), paid: 1 } })
      Object.assign(t, { status: TableStatus.ordered, orderId: order })
      t.oid = paid.oid
      void chain.loadLinked()
      return
    }
    if (t.orderId) t.orderId = { ...t.orderId, paid: 1 }
    if (row?.orderId) row.orderId = { ...row.orderId, paid: 1 }
    void chain.loadLinked()
  }

  function resetPrice(): void {
    createOrder.is_price = 0
    createOrder.change_price = 0
  }

  const payment = usePayment({
    sale,
    isMember: () => chain.uid.value > 0,
    priceInfo: () => duePrice.value,
    priced: () => (existing() ? !chain.linkedLoading.value : chain.priced.value && !chain.pricing.value),
    whenPriced: () => chain.whenQuiet(),
    createOrder,
    flags: () => ({ integral: chain.integral.value, coupon: false, couponId: 0 }),
    pricedLines: () => ({ ids: chain.ids(), alone: false }),
    orderExtras: () => ({ new: 1, collate_code_id: chain.table_id.value }),
    // An order made and left unpaid is the table's order from now on: the next confirmation pays it.
    orderMade: ({ oid }) => {
      const t = table()
      if (!t || !oid || Number(t.oid) === oid) return
      const row = chain.chosenRow()
      if (row) Object.assign(row, { status: TableStatus.ordered, oid, orderId: { ...(row.orderId ?? {}), paid: 0 } })
      t.status = TableStatus.ordered
      t.oid = oid
      void chain.loadLinked()
    },
    changePoints: (paid) => {
      updateDiner((info) => {
        info.integral = Number($computes.Sub(Number(info.integral ?? 0), Number(chain.priceInfo.value.usedIntegral ?? 0)))
      })
      markPaid(paid)
    },
    lowerBalance: (amount) => updateDiner((info) => (info.now_money = $computes.Sub(Number(info.now_money ?? 0), amount))),
    storeCustomer: () => undefined,
    resetSale: () => {
      resetPrice()
      chain.integral.value = false
    },
    reloadCart: () => void (existing() ? chain.loadLinked() : chain.loadCartIds(true)),
    installCashKeys: () => {
      if (payment.settleVisible.value) cashKeys.install()
    },
    releaseCashKeys: () => cashKeys.release(),
    // A code payment left waiting when the screen is left is asked about when it is opened again.
    doubtKey: TABLE_DOUBT_KEY,
  })

  // Codes scanned while the drawer is open are payment codes; there are no goods to look up here.
  const cashKeys = usePayDrawerKeys(payment, payCodeFocus)

  /** Another table or diner: nothing of the sale before goes with it. */
  function saleChanged(): void {
    payment.forgetOrder()
    payment.payCode.value = ''
    createOrder.auth_code = ''
    createOrder.userCode = ''
    resetPrice()
    unchangedPrice.value = 0
    formItem.price = 0
    discountPrice.value = 100
  }

  // The price dialog's base follows each pricing.
  watch(
    () => chain.priceInfo.value,
    (info) => {
      if (createOrder.is_price) return
      unchangedPrice.value = Number(info.payPrice) || 0
      formItem.price = unchangedPrice.value
    },
  )

  /** "现金收款", "微信/支付宝" (the empty type) or "余额收款": the drawer on the table's amount due. */
  async function payPrice(type: PayType): Promise<void> {
    if (payment.saleLocked.value) return
    await chain.whenQuiet()
    const t = table()
    // Without a diner there is no cart to charge, and no pay button either.
    if (!t || !chain.uid.value) return
    const order = t.orderId
    if (existing() && order?.order_id) payment.adoptOrder(String(order.order_id), type)
    payment.openSettle(type)
  }

  function integralTap(): void {
    if (payment.saleLocked.value) return
    if (!table()?.uid) {
      ElMessage.warning(NO_DINER_POINTS_TEXT)
      return
    }
    chain.integral.value = !chain.integral.value
    if (chain.integral.value) resetPrice()
    void chain.cashierCompute()
  }

  function tapPrice(): void {
    formItem.price = round2(Number(formItem.price) || 0)
    discountPrice.value = percentOf(formItem.price, unchangedPrice.value)
  }

  function tapDiscount(): void {
    formItem.price = priceFromPercent(unchangedPrice.value, Number(discountPrice.value) || 0)
  }

  function cancelPrice(): void {
    formItem.price = Number(duePrice.value.payPrice) || 0
    tapPrice()
  }

  /** "确认改价": true when the price was taken. */
  function onSubmit2(): boolean {
    const price = formItem.price as number | null | undefined
    if (price === null || price === undefined || Number.isNaN(Number(price)) || Number(price) < 0) {
      ElMessage.error('价格不能为空')
      return false
    }
    const value = round2(Number(price))
    chain.priceInfo.value = { ...chain.priceInfo.value, payPrice: value }
    ElMessage.success('改价成功')
    createOrder.is_price = 1
    createOrder.change_price = value
    swithUserApi({ change_price: value }).catch(toastFailure)
    cancelPrice()
    return true
  }

  const offlineVisible = ref(false)
  const offlineBusy = ref(false)

  /** "立即支付" after the confirmation: the table's order is booked as paid at the counter. */
  async function payOffline(): Promise<void> {
    const t = table()
    if (!t || !Number(t.oid) || offlineBusy.value) return
    offlineBusy.value = true
    try {
      await payOfflineApi(Number(t.oid))
      ElMessage.success('支付成功')
      offlineVisible.value = false
      markPaid({ type: 'cash', via: 'pay' })
    } catch (e) {
      toastFailure(e)
    } finally {
      offlineBusy.value = false
    }
  }

  const refundVisible = ref(false)
  const refundBusy = ref(false)
  const refundData = reactive({ order_id: '', refund_price: 0 as number | string })
  const refundMost = computed(() => (table()?.orderId ? refundable(table()!.orderId as Parameters<typeof refundable>[0]) : 0))

  function getRefundData(): void {
    const order = table()?.orderId
    if (!order?.order_id) return
    refundData.order_id = String(order.order_id)
    refundData.refund_price = refundMost.value
    refundVisible.value = true
  }

  function numberChange(value: number | string | null | undefined): void {
    const n = Number(value)
    if (Number.isFinite(n)) refundData.refund_price = round2(n)
  }

  async function refundTableOrder(): Promise<void> {
    const t = table()
    if (!t || !Number(t.oid) || refundBusy.value) return
    const refused = refundRefusal(refundData.refund_price, refundMost.value)
    if (refused) {
      ElMessage.error(refused)
      return
    }
    refundBusy.value = true
    try {
      const res = await orderRefundApi(Number(t.oid), { order_id: refundData.order_id, refund_price: refundData.refund_price })
      refundVisible.value = false
      ElMessage.success(res.msg)
      // The order as refunded: "立即退款" must not invite a second refund.
      await chain.loadLinked()
    } catch (e) {
      toastFailure(e)
    } finally {
      refundBusy.value = false
    }
  }

  return {
    payment,
    createOrder,
    formItem,
    discountPrice,
    unchangedPrice,
    payCodeFocus,
    duePrice,
    existing,
    saleChanged,
    payPrice,
    integralTap,
    tapPrice,
    tapDiscount,
    cancelPrice,
    onSubmit2,
    offlineVisible,
    offlineBusy,
    payOffline,
    refundVisible,
    refundBusy,
    refundData,
    refundMost,
    getRefundData,
    numberChange,
    refundTableOrder,
  }
}

export type TablePay = ReturnType<typeof useTablePay>
