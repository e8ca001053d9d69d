import type { Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { orderCreateApi, orderPayApi } from '@/shell/net/api'
import { sendFailure } from '@/shell/net/types'
import { cashValue } from '@/checkout/numbers/cashEntry'
import { INVALID_PRICE_TEXT, moneyValue } from '@/checkout/numbers/money'
import type { OrderCreateRequest, PayType } from '@/checkout/numbers/records'
import { toastFailure } from '@/checkout/screen/customer'
import type { PayDrawer } from './payDrawer'
import { ALREADY_PAID, AMOUNT_CHANGED_TEXT, CART_GONE, isPayResult, NOT_CHARGED_TEXT, type LostCreate, type PayBusy, type PaymentHooks } from './payHooks'
import { amountKey } from './sale'
import type { SaleOrder } from './saleOrder'
import { useSaleChecks } from './saleChecks'

/**
 * The sale's requests: create its order or pay the unpaid one. An answer that was lost or not
 * understood is never taken for a failure: the shop is asked first, so nothing is charged twice.
 */
export function useSaleSend(hooks: PaymentHooks, drawer: PayDrawer, order: SaleOrder, busy: Ref<PayBusy | null>) {
  const { state } = order
  const checks = useSaleChecks(hooks, drawer, order, busy)

  async function orderCreate(type: PayType): Promise<void> {
    const sale = hooks.sale()
    const { ids, alone } = hooks.pricedLines()
    const body: OrderCreateRequest = { ...hooks.createOrder, cart_id: ids, new: alone ? 1 : 0, ...hooks.orderExtras?.() }
    if (sale.uid > 0) delete body.tourist_uid
    else body.tourist_uid = sale.touristId
    busy.value = 'create'
    const mine = ++state.attempt
    const lost: LostCreate = { sale, cartIds: ids.map(String), payType: type }
    let result: unknown
    try {
      result = (await orderCreateApi(sale.uid, body)).data
    } catch (e) {
      if (mine !== state.attempt) return
      // A cart that is gone may have become the order whose answer was lost.
      const failure = sendFailure(e, [CART_GONE])
      if (failure === 'refused') {
        toastFailure(e)
        return
      }
      state.lostCreate = lost
      if ((await checks.settleLostCreate()) !== 'open') return
      if (failure === 'already-done' && !state.unpaid) toastFailure(e)
      else ElMessage.warning(NOT_CHARGED_TEXT)
      return
    }
    if (mine !== state.attempt) return
    if (!isPayResult(result)) {
      state.lostCreate = lost
      if ((await checks.settleLostCreate()) === 'open') ElMessage.warning(NOT_CHARGED_TEXT)
      return
    }
    order.applyResult(result, type, sale, 'create')
  }

  /** The payment may have gone through: kept, then asked about. */
  async function payInDoubt(): Promise<void> {
    const unpaid = state.unpaid!
    unpaid.doubt = true
    order.keepOrder(unpaid)
    if ((await checks.checkUnpaid()) === 'open') ElMessage.warning(NOT_CHARGED_TEXT)
  }

  async function getCashierPay(code: string): Promise<void> {
    const type = drawer.payType.value
    const unpaid = state.unpaid!
    busy.value = 'pay'
    const mine = ++state.attempt
    let result: unknown
    try {
      result = (await orderPayApi(unpaid.orderId, { payType: type, userCode: code, auth_code: code })).data
    } catch (e) {
      if (mine !== state.attempt || state.handled.has(unpaid.orderId)) return
      if (sendFailure(e, [ALREADY_PAID]) === 'refused') toastFailure(e)
      else await payInDoubt()
      return
    }
    if (mine !== state.attempt || state.handled.has(unpaid.orderId)) return
    if (!isPayResult(result)) await payInDoubt()
    else order.applyResult(result, type, unpaid.sale, 'pay')
  }

  /** The amount due is a real amount and, for cash, covered by what was handed over. */
  function cashShort(): boolean {
    const due = moneyValue(hooks.priceInfo().payPrice)
    if (due === null || !hooks.priced()) {
      ElMessage.error(INVALID_PRICE_TEXT)
      return true
    }
    if (drawer.payType.value === 'cash' && due > cashValue(drawer.cash.collection)) {
      ElMessage.error('您付款金额不足')
      return true
    }
    return false
  }

  /** One confirmation of the sale: earlier doubts first, then pay the unpaid order or make one. */
  async function confirmSale(code: string): Promise<void> {
    // Locked from the tap on: a second confirmation while the pricing answers sends nothing either.
    busy.value = 'check'
    try {
      const shown = drawer.settleMoney.value
      await hooks.whenPriced()
      const due = hooks.priceInfo().payPrice
      if (moneyValue(due) !== null && amountKey(due) !== amountKey(shown)) {
        // The amount changed under the cashier's hand: nothing is charged before they have seen it.
        drawer.showDue(due)
        ElMessage.warning(AMOUNT_CHANGED_TEXT)
        return
      }
      if (cashShort()) return
      busy.value = state.lostCreate || state.unpaid ? 'check' : 'create'
      const earlier = await checks.settleKept()
      if (earlier === 'unknown' || earlier === 'settled') return
      if (state.lostCreate && (await checks.settleLostCreate()) !== 'open') return
      const unpaid = state.unpaid
      if (unpaid && (unpaid.doubt || order.poll.running.value) && (await checks.checkUnpaid()) !== 'open') return
      if (state.unpaid && !order.isCurrent(state.unpaid.sale)) order.forgetOrder()
      if (state.unpaid) await getCashierPay(code)
      else await orderCreate(drawer.payType.value)
    } finally {
      busy.value = null
    }
  }

  /**
   * A screen opened again asks about what an earlier visit left in doubt. It locks nothing: the
   * screen still chooses its first row meanwhile, and a confirmation asks again before it sends.
   */
  function checkKept(): void {
    void checks.settleKept()
  }

  return { confirmSale, checkKept, resume: checks.resume }
}
