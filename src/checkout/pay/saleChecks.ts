import type { Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { checkOrderStatusApi, orderListApi } from '@/shell/net/api'
import { toastFailure } from '@/checkout/screen/customer'
import { orderFromLines, NEWEST_ORDERS } from './lostAnswer'
import type { PayDrawer } from './payDrawer'
import { NOT_CHARGED_TEXT, type Outcome, type PayBusy, type PaymentHooks, type UnpaidOrder } from './payHooks'
import { readPendingSale, SALE_DOUBT_KEY, type PendingSale } from './pendingPayment'
import { looseSale } from './sale'
import type { SaleOrder } from './saleOrder'
import { UNKNOWN_OUTCOME_TEXT } from './topUpTexts'

/** Whether the shop has the payment as made; null when it could not be asked. */
export async function paidOnServer(type: 1 | 3, id: string): Promise<boolean | null> {
  try {
    const res = await checkOrderStatusApi(type, { order_id: id })
    return Number(res.data?.status) === 1
  } catch (e) {
    toastFailure(e)
    ElMessage.warning(UNKNOWN_OUTCOME_TEXT)
    return null
  }
}

/** The staff member's newest orders, to find the one a lost creation made; null when unread. */
async function newestOrders(staffId: number) {
  try {
    const res = await orderListApi({ type: '', status: '', time: '', staff_id: staffId || '', real_name: '', keyword: '', page: 1, limit: NEWEST_ORDERS })
    if (Array.isArray(res.data?.list)) return res.data.list
  } catch (e) {
    toastFailure(e)
  }
  ElMessage.warning(UNKNOWN_OUTCOME_TEXT)
  return null
}

/**
 * The sale's read-backs: an order's status, and the staff member's newest orders for a creation
 * whose answer was lost. What they cannot learn stays a doubt, kept on the device.
 */
export function useSaleChecks(hooks: PaymentHooks, drawer: PayDrawer, order: SaleOrder, busy: Ref<PayBusy | null>) {
  const { state } = order

  /** Asks whether the unpaid order was paid meanwhile. */
  async function checkUnpaid(): Promise<Outcome> {
    const unpaid = state.unpaid!
    // The poll's request still in flight may land as well; the order is handled once.
    order.poll.stop()
    busy.value = 'check'
    const paid = await paidOnServer(3, unpaid.orderId)
    if (paid === null) return 'unknown'
    if (paid) {
      order.paidReport(unpaid.orderId, unpaid.payType, 'pay', true)
      return 'settled'
    }
    if (state.handled.has(unpaid.orderId)) return 'settled'
    unpaid.doubt = false
    return 'open'
  }

  /** Finds the order a lost creation answer was about among the staff member's newest orders. */
  async function settleLostCreate(): Promise<Outcome> {
    const lost = state.lostCreate!
    if (busy.value) busy.value = 'check'
    const rows = await newestOrders(lost.sale.staffId)
    if (!rows) {
      order.keepLostCreate(lost)
      return 'unknown'
    }
    state.lostCreate = null
    order.drop('')
    const row = orderFromLines(rows, lost.cartIds)
    if (!row) return 'open'
    const found: UnpaidOrder = { orderId: String(row.order_id), sale: lost.sale, payType: lost.payType, doubt: false }
    order.setUnpaid(found)
    if (Number(row.paid) === 1) {
      order.paidReport(found.orderId, lost.payType, 'create', true)
      return 'settled'
    }
    // A code payment may still be waiting for the customer: its status is asked before paying again.
    if (lost.payType === '') {
      found.doubt = true
      order.keepOrder(found)
    }
    return 'open'
  }

  /**
   * After a reload or a return to the screen: the sale whose outcome was not known is the sale
   * again, shown in the drawer and asked about before anything new is charged. A code payment
   * waiting is followed by its poll; a lost creation is looked up at once.
   */
  function resume(): PendingSale | null {
    if (hooks.keepsPending === false) return null
    const kept = readPendingSale(hooks.doubtKey ?? SALE_DOUBT_KEY)
    if (!kept) return null
    const sale = looseSale(kept.sale)
    drawer.payType.value = kept.payType
    hooks.createOrder.pay_type = kept.payType
    drawer.showDrawer(kept.amount, kept.sale.uid > 0)
    if (kept.kind === 'order') {
      order.setUnpaid({ orderId: kept.order_id, sale, payType: kept.payType, doubt: true })
      order.startPoll(kept.order_id, kept.payType)
      return kept
    }
    state.lostCreate = { sale, cartIds: kept.cartIds, payType: kept.payType }
    busy.value = 'check'
    void settleLostCreate()
      .then((outcome) => {
        if (outcome === 'open' && !state.unpaid) ElMessage.warning(NOT_CHARGED_TEXT)
      })
      .finally(() => {
        if (busy.value === 'check') busy.value = null
      })
    return kept
  }

  /**
   * A doubt kept by an earlier visit of the screen (a code payment left waiting, a lost creation):
   * asked about before anything new is charged. null when there is none besides the sale's own.
   */
  async function settleKept(): Promise<Outcome | null> {
    const kept = hooks.keepsPending === false ? null : readPendingSale(hooks.doubtKey ?? SALE_DOUBT_KEY)
    if (!kept) return null
    const sale = looseSale(kept.sale)
    if (kept.kind === 'create') {
      if (state.lostCreate) return null
      state.lostCreate = { sale, cartIds: kept.cartIds, payType: kept.payType }
      return settleLostCreate()
    }
    if (state.unpaid?.orderId === kept.order_id) return null
    const paid = await paidOnServer(3, kept.order_id)
    if (paid === null) return 'unknown'
    if (!paid) {
      order.drop(kept.order_id)
      return 'open'
    }
    if (!state.unpaid && order.isCurrent(sale)) order.setUnpaid({ orderId: kept.order_id, sale, payType: kept.payType, doubt: false })
    order.paidReport(kept.order_id, kept.payType, 'pay', true)
    return 'settled'
  }

  return { checkUnpaid, settleLostCreate, settleKept, resume }
}
