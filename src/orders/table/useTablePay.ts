import { computed, reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { orderRefundApi, swithUserApi } from '@/shell/net/api'
import { useWriteOnce } from '@/shell/net/writeOnce'
import { orderRefundWrite, REFUNDED_TEXT, useOfflinePayment, WRITE_NOT_DONE_TEXT } from '@/orders/views/orderWrites'
import { $computes } from '@/shell/widgets/computes'
import { toastFailure } from '@/checkout/screen/customer'
import { emptyPriceInfo } from '@/checkout/screen/cart'
import { useManualPrice } from '@/checkout/screen/manualPrice'
import type { PriceInfo } from '@/checkout/screen/records'
import type { OrderCreateRequest, PayType } from '@/checkout/numbers/records'
import { usePayment, type PaidSale } from '@/checkout/pay/payment'
import { amountKey, type SaleSnapshot } from '@/checkout/pay/sale'
import { usePayDrawerKeys } from '@/checkout/pay/drawerKeys'
import type { TableChain } from './useTableChain'
import { hasLinkedOrder, TableStatus } from './tableRows'
import { centsText, fromCents, leftToRefundCents, readRefundAmount } from '@/orders/views/cents'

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
  // The checkout's manual price, on the diner's pricing; it is offered only while the table has no order.
  const manual = useManualPrice({
    createOrder,
    priceInfo: chain.priceInfo,
    locked: () => payment.saleLocked.value,
    notify: (notice) => void swithUserApi(notice).catch(toastFailure),
  })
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

  /**
   * The table's order is paid, whichever way the payment learnt it: the cart's lines and pay buttons
   * go at once, and the table is read from the shop again, its order and whatever other diners
   * still have in its cart.
   */
  function markPaid(paid: PaidSale): void {
    const t = table()
    if (!t) return
    const oid = Number(paid.oid) || Number(t.oid) || 0
    const order = hasLinkedOrder(t) ? { ...t.orderId, paid: 1 } : { paid: 1 }
    const row = chain.chosenRow()
    if (row) Object.assign(row, { status: TableStatus.ordered, oid, orderId: { ...(row.orderId ?? {}), paid: 1 } })
    Object.assign(t, { status: TableStatus.ordered, oid, orderId: order })
    void chain.reloadChosenRow()
  }

  const payment = usePayment({
    sale,
    isMember: () => chain.uid.value > 0,
    priceInfo: () => duePrice.value,
    priced: () => (existing() ? !chain.linkedLoading.value : chain.priced.value && !chain.pricing.value && !chain.editing.value),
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
      void chain.reloadChosenRow()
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
      Object.assign(createOrder, { is_price: 0, change_price: 0 })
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
    // A hand-set price was the last table's or diner's: it is given up, and said so.
    manual.repriced(0)
  }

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
    // Each press switches points and prices again: a second press before that answer would undo the first unseen.
    if (payment.saleLocked.value || chain.pricing.value) return
    if (!table()?.uid) {
      ElMessage.warning(NO_DINER_POINTS_TEXT)
      return
    }
    chain.integral.value = !chain.integral.value
    if (chain.integral.value) manual.dropManualPrice()
    void chain.cashierCompute()
  }

  const offlineVisible = ref(false)
  const offline = useOfflinePayment()
  const offlineBusy = offline.busy

  /** "立即支付" after the confirmation: the table's order is booked as paid at the counter. */
  async function payOffline(): Promise<void> {
    const t = table()
    if (!t || !Number(t.oid) || offlineBusy.value) return
    if (!(await offline.confirm(Number(t.oid)))) return
    offlineVisible.value = false
    markPaid({ type: 'cash', via: 'pay' })
  }

  const refundVisible = ref(false)
  // One refund of the table's order: a lost answer is asked about before anything is sent again.
  const refundWrite = useWriteOnce()
  const refundBusy = refundWrite.busy
  /** The amount as typed; it is read only when sent. */
  const refundData = reactive({ order_id: '', refund_price: '' })
  const refundLeftCents = computed(() => {
    const order = table()?.orderId
    return order ? leftToRefundCents(order.pay_price, order.refund_price) : 0
  })

  function getRefundData(): void {
    const order = table()?.orderId
    if (!order?.order_id) return
    refundData.order_id = String(order.order_id)
    refundData.refund_price = centsText(refundLeftCents.value)
    refundVisible.value = true
  }

  async function refundTableOrder(): Promise<void> {
    const t = table()
    if (!t || !Number(t.oid) || refundBusy.value) return
    const amount = readRefundAmount(refundData.refund_price, refundLeftCents.value)
    if (amount.error !== undefined) {
      ElMessage.error(amount.error)
      return
    }
    const oid = Number(t.oid)
    const body = { order_id: refundData.order_id, refund_price: fromCents(amount.cents) }
    const result = await refundWrite.run(orderRefundWrite(oid, body, () => orderRefundApi(oid, body)))
    if (result.outcome === 'done') {
      refundVisible.value = false
      ElMessage.success(result.answer?.msg || REFUNDED_TEXT)
      // The order as refunded: "立即退款" must not invite a second refund.
      await chain.loadLinked()
    } else if (result.outcome === 'not-done' && !result.refusal) ElMessage.error(WRITE_NOT_DONE_TEXT)
  }

  return {
    payment,
    createOrder,
    formItem: manual.formItem,
    discountPrice: manual.discountPrice,
    unchangedPrice: manual.unchangedPrice,
    manualResult: manual.manualResult,
    payCodeFocus,
    duePrice,
    existing,
    saleChanged,
    payPrice,
    integralTap,
    repriced: manual.repriced,
    tapPrice: manual.tapPrice,
    tapDiscount: manual.tapDiscount,
    typePrice: manual.typePrice,
    typeDiscount: manual.typeDiscount,
    cancelPrice: manual.cancelPrice,
    onSubmit2: manual.onSubmit2,
    offlineVisible,
    offlineBusy,
    payOffline,
    refundVisible,
    refundBusy,
    refundData,
    getRefundData,
    refundTableOrder,
  }
}

export type TablePay = ReturnType<typeof useTablePay>
