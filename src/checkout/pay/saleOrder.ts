import { ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { notice } from '@/shell/widgets/onDemand'
import { callNativeQuietly, NATIVE_PARAMS, NativeMethod } from '@/shell/bridge/jsbridge'
import { usePaymentPoll } from '@/checkout/numbers/paymentPoll'
import type { PayResult, PayType } from '@/checkout/numbers/records'
import type { Money } from '@/checkout/screen/records'
import type { PayDrawer } from './payDrawer'
import { PayStatus, type LostCreate, type PayBusy, type PaymentHooks, type UnpaidOrder, type Via } from './payHooks'
import { dropPending, keepPending, SALE_DOUBT_KEY, type PendingSale } from './pendingPayment'
import { sameParty, sameSale, type SaleSnapshot } from './sale'

/**
 * The order of a screen's sale: the one that exists unpaid, or the creation whose answer was
 * lost; what may have been paid is kept on the device until the shop has said. Every report that
 * an order was paid ends the sale only when that order is still the sale on screen.
 */
export function useSaleOrder(hooks: PaymentHooks, drawer: PayDrawer, busy: Ref<PayBusy | null>) {
  const isOrderCreate = ref(0)
  const orderId = ref('')
  const state = {
    unpaid: null as UnpaidOrder | null,
    lostCreate: null as LostCreate | null,
    // Each sale request is an attempt; an answer of one that was overtaken changes nothing and shows nothing.
    attempt: 0,
    // Orders whose payment was handled: a second report of it ends no second sale.
    handled: new Set<string>(),
  }
  const poll = usePaymentPoll()
  const doubtKey = hooks.doubtKey ?? SALE_DOUBT_KEY

  function setUnpaid(order: UnpaidOrder | null): void {
    state.unpaid = order
    isOrderCreate.value = order ? 1 : 0
    orderId.value = order?.orderId ?? ''
  }

  /** The sale's doubt goes on the device: a reload or leaving the screen keeps it. */
  function keep(entry: PendingSale): void {
    if (hooks.keepsPending !== false) keepPending(entry, doubtKey)
  }

  function keepOrder(order: UnpaidOrder, amount: Money = drawer.settleMoney.value): void {
    keep({ kind: 'order', order_id: order.orderId, payType: order.payType, amount, sale: order.sale })
  }

  function keepLostCreate(lost: LostCreate): void {
    keep({ kind: 'create', cartIds: lost.cartIds, payType: lost.payType, amount: drawer.settleMoney.value, sale: lost.sale })
  }

  function drop(id: string): void {
    dropPending('sale', id, doubtKey)
  }

  /**
   * The unpaid order is no longer the sale's: the next confirmation makes a new one. One that
   * may have been paid stays kept, to be asked about before anything new is charged.
   */
  function forgetOrder(): void {
    if (state.unpaid && !state.unpaid.doubt && !poll.running.value) drop(state.unpaid.orderId)
    setUnpaid(null)
  }

  const isCurrent = (sale: SaleSnapshot) => sameSale(sale, hooks.sale())

  /** The whole sale is paid: the next one begins. */
  function finishSale(type: PayType, via: Via, paidId: string, toast = true): void {
    const oid = state.unpaid?.orderId === paidId ? state.unpaid.oid : undefined
    state.handled.add(paidId)
    drop(paidId)
    state.attempt += 1
    setUnpaid(null)
    state.lostCreate = null
    // The sale is paid: the lock ends here, so the counter can move on to the next customer.
    busy.value = null
    if (toast) ElMessage.success('支付成功')
    drawer.closeSettle()
    if (type === 'yue' && via === 'create') hooks.lowerBalance(Number(hooks.priceInfo().payPrice) || 0)
    if (hooks.pricedLines().alone) {
      hooks.keepCart?.()
      hooks.storeCustomer()
    } else {
      hooks.changePoints({ type, via, orderId: paidId, oid })
      hooks.storeCustomer()
      hooks.resetSale()
    }
    drawer.clearCash()
    if (type === 'cash') callNativeQuietly(NativeMethod.openCacheBox, NATIVE_PARAMS)
  }

  /**
   * An order that is no longer the sale on screen was paid: say so, and leave the sale as it is.
   * When it was this customer's, its lines have left their cart, which is shown again.
   */
  function noticeOtherOrder(paidId: string, sale: SaleSnapshot | null): void {
    state.handled.add(paidId)
    drop(paidId)
    if (state.unpaid?.orderId === paidId) setUnpaid(null)
    notice('warning', '订单已支付', `订单 ${paidId} 已支付，它不是当前的收银`, 10000)
    if (!sale || sameParty(sale, hooks.sale())) hooks.reloadCart()
  }

  /** The server says the order is paid: the sale ends when it is still the sale on screen. */
  function paidReport(paidId: string, type: PayType, via: Via, toast: boolean): boolean {
    if (state.handled.has(paidId)) return false
    const own = state.unpaid?.orderId === paidId ? state.unpaid : null
    if (own && isCurrent(own.sale)) {
      finishSale(type, via, paidId, toast)
      if (via === 'pay') hooks.reloadGoods?.()
      return true
    }
    noticeOtherOrder(paidId, own?.sale ?? null)
    return false
  }

  function startPoll(id: string, type: PayType): void {
    poll.start({ type: 3, orderId: id, onPaid: () => paidReport(id, type, 'pay', false) })
  }

  function applyResult(result: PayResult, type: PayType, sale: SaleSnapshot, via: Via): void {
    const current = isCurrent(sale)
    if (current && type === 'yue') {
      drawer.closeSettle()
      hooks.createOrder.userCode = ''
    }
    if (current && type === '') hooks.createOrder.auth_code = ''
    const known = state.unpaid?.orderId === result.order_id ? state.unpaid.oid : undefined
    const oid = Number(result.oid) > 0 ? Number(result.oid) : known
    const order: UnpaidOrder = { orderId: result.order_id, sale, payType: type, doubt: false, ...(oid ? { oid } : {}) }
    state.lostCreate = null
    drop('')
    setUnpaid(order)
    if (result.status === PayStatus.success) {
      paidReport(result.order_id, type, via, true)
      return
    }
    // A sale paid at once is told with its completion; one left unpaid is told here, once it is kept.
    if (result.status === PayStatus.paying) {
      order.doubt = true
      keepOrder(order)
      startPoll(result.order_id, type)
    }
    if (current && result.order_id) hooks.orderMade?.({ orderId: result.order_id, oid })
    if (current && result.message && result.status !== PayStatus.paying) {
      if (result.status === PayStatus.created) ElMessage.success(result.message)
      else ElMessage.error(result.message)
    }
  }

  /**
   * The sale on screen is paid by paying this existing order (a table's order made earlier). The
   * order kept already stays as it is, doubts included: one whose payment may have gone through
   * is asked about first.
   */
  function adoptOrder(id: string, type: PayType): void {
    if (state.unpaid?.orderId === id) {
      state.unpaid.sale = hooks.sale()
      return
    }
    setUnpaid({ orderId: id, sale: hooks.sale(), payType: type, doubt: false })
  }

  return {
    state,
    isOrderCreate,
    orderId,
    poll,
    setUnpaid,
    keepOrder,
    keepLostCreate,
    drop,
    forgetOrder,
    isCurrent,
    paidReport,
    startPoll,
    applyResult,
    adoptOrder,
  }
}

export type SaleOrder = ReturnType<typeof useSaleOrder>
