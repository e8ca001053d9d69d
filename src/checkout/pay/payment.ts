import { computed, getCurrentScope, reactive, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { storeRechargeApi } from '@/shell/net/api'
import { callNativeQuietly, NATIVE_PARAMS, NativeMethod } from '@/shell/bridge/jsbridge'
import type { PayType, RechargeRequest } from '@/checkout/numbers/records'
import { usePayDrawer } from './payDrawer'
import { BUSY_TEXT, takeConfirmation, type PayBusy, type PaymentHooks } from './payHooks'
import { readPendingRecharge, type PendingSale } from './pendingPayment'
import { useSaleOrder } from './saleOrder'
import { useSaleSend } from './saleSend'
import type { TopUpPart } from './topUp'
import { earlierPaidText } from './topUpTexts'

export { RECHARGE_NOT_CHARGED_TEXT, UNKNOWN_OUTCOME_TEXT } from './topUpTexts'
export {
  AMOUNT_CHANGED_TEXT,
  BUSY_TEXT,
  CONFIRM_GUARD_MS,
  LOCKED_TEXT,
  newPayList,
  NOT_CHARGED_TEXT,
  PayStatus,
  takeConfirmation,
  type PaidSale,
  type PayBusy,
  type PaymentHooks,
  type Via,
} from './payHooks'

/**
 * A screen's payment (the checkout's, the held orders', a table's): create or pay the order,
 * follow a payment that waits for the customer, open the cash drawer after cash, take balance
 * top-ups. Every answer is applied to the sale it was asked for, and no outcome that is not known
 * is ever taken for a failure: the server is asked first, so a customer is never charged twice.
 */
export function usePayment(hooks: PaymentHooks) {
  /** A sale request or a look at the server is under way: the sale is locked meanwhile. */
  const busy = ref<PayBusy | null>(null)
  const saleLocked = computed(() => busy.value !== null)
  const drawer = usePayDrawer(hooks, () => saleLocked.value)
  const order = useSaleOrder(hooks, drawer, busy)
  const send = useSaleSend(hooks, drawer, order, busy)
  const rechargeData = reactive<RechargeRequest>({ uid: 0, price: 0, rechar_id: 0, pay_type: 3, auth_code: '' })
  // Top-ups are the rarer sale: their flow loads when the recharge dialog opens or a kept one is found,
  // within this screen's scope, so that it still ends with the screen.
  const scope = getCurrentScope()
  const topUp = shallowRef<TopUpPart | null>(null)
  let topUpLoading: Promise<TopUpPart | null> | null = null
  /** The top-up flow of this screen; null once the screen is gone. */
  function loadTopUp(): Promise<TopUpPart | null> {
    topUpLoading ??= import('./topUp').then(({ useTopUp }) => {
      const make = () =>
        useTopUp({
          send: storeRechargeApi,
          statusType: 1,
          done: ({ uid }) => {
            // A sale kept from before (another screen's, or another customer's) found paid: this customer was not charged.
            if (uid !== hooks.sale().uid) {
              ElMessage.warning(earlierPaidText(uid))
              return
            }
            ElMessage.success('充值成功')
            if (drawer.rechargeVisible.value) drawer.closeSettle()
            void hooks.reloadMember?.(uid)
          },
        })
      topUp.value = (scope ? scope.run(make) : make()) ?? null
      return topUp.value
    })
    return topUpLoading
  }
  const rechargeBusy = computed(() => !!topUp.value?.busy.value)
  const busyText = computed(() => (busy.value ? BUSY_TEXT[busy.value] : rechargeBusy.value ? BUSY_TEXT.pay : ''))

  /** The drawer's confirmation, acted on at most once a second and never while the sale is locked. */
  function cashBnt(code: string): void {
    if (!takeConfirmation(drawer.cashBntLoading)) return
    if (saleLocked.value) return
    const type = drawer.payType.value
    if (type === 'yue') hooks.createOrder.userCode = code
    else if (type === '') hooks.createOrder.auth_code = code
    // A top-up is its own payment: it never pays the sale's order.
    if (drawer.rechargeVisible.value) {
      const attempt = { uid: hooks.sale().uid, payType: type, due: drawer.settleMoney.value, cash: drawer.cash.collection, code }
      void loadTopUp().then((part) => part?.take(rechargeData, attempt))
      return
    }
    void send.confirmSale(code)
  }

  function onRecharge(request: { price: number | string; rechar_id?: number }, maskZIndex: number): void {
    drawer.payType.value = ''
    drawer.yueVerify.value = !!Number(hooks.priceInfo().is_cashier_yue_pay_verify)
    rechargeData.rechar_id = request.rechar_id ?? 0
    rechargeData.price = request.price
    drawer.zIndex.value = maskZIndex + 1
    drawer.showDrawer(request.price, false)
    void loadTopUp()
  }

  /**
   * After a reload: the sale whose outcome was not known is the sale again and is asked about,
   * and a top-up that was waiting is too. The screen has taken the customer of the kept sale first.
   */
  function resumePending(): PendingSale | null {
    if (readPendingRecharge()) void loadTopUp().then((part) => part?.resume())
    return send.resume()
  }

  return {
    payList: drawer.payList,
    payType: drawer.payType,
    settleVisible: drawer.settleVisible,
    settleMoney: drawer.settleMoney,
    yueVerify: drawer.yueVerify,
    zIndex: drawer.zIndex,
    payCode: drawer.payCode,
    cash: drawer.cash,
    isOrderCreate: order.isOrderCreate,
    orderId: order.orderId,
    cashBntLoading: drawer.cashBntLoading,
    rechargeVisible: drawer.rechargeVisible,
    rechargeData,
    busy,
    busyText,
    saleLocked,
    rechargeBusy,
    openSettle: drawer.openSettle,
    closeSettle: drawer.closeSettle,
    payPrice: drawer.payPrice,
    cashBnt,
    onRecharge,
    resumePending,
    checkKept: send.checkKept,
    numTap: drawer.numTap,
    delNum: drawer.delNum,
    forgetOrder: order.forgetOrder,
    adoptOrder: (id: string, type: PayType = drawer.payType.value) => order.adoptOrder(id, type),
    openCacheBox: () => callNativeQuietly(NativeMethod.openCacheBox, NATIVE_PARAMS),
  }
}

export type PaymentPart = ReturnType<typeof usePayment>
