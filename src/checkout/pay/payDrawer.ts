import { reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import { delNum as delCashKey, newCashEntry, numTap as tapCashKey } from '@/checkout/numbers/cashEntry'
import { INVALID_PRICE_TEXT, moneyValue } from '@/checkout/numbers/money'
import type { PayMethod, PayType } from '@/checkout/numbers/records'
import type { Money } from '@/checkout/screen/records'
import { newPayList, type PaymentHooks } from './payHooks'
import { amountKey } from './sale'

/** The pay drawer of a paying screen: its methods, the amount it shows, the cash keypad. */
export function usePayDrawer(hooks: PaymentHooks, locked: () => boolean) {
  const payList = ref<PayMethod[]>(newPayList())
  const payType = ref<PayType>('')
  const settleVisible = ref(false)
  const settleMoney = ref<number | string>(0)
  const yueVerify = ref(false)
  const zIndex = ref<number | string>(9999)
  const payCode = ref('')
  const cash = reactive(newCashEntry())
  const cashBntLoading = ref(false)
  const rechargeVisible = ref(false)

  function payPrice(type: PayType): void {
    if (locked()) return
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
      if (settleVisible.value && !rechargeVisible.value && !locked() && moneyValue(price) !== null) showDue(price)
    },
  )

  function closeSettle(): void {
    settleVisible.value = false
    hooks.releaseCashKeys()
  }

  function clearCash(): void {
    cash.collection = 0
    cash.collectionArray = []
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
    cashBntLoading,
    rechargeVisible,
    payPrice,
    showDrawer,
    openSettle,
    showDue,
    closeSettle,
    clearCash,
    numTap,
    delNum,
  }
}

export type PayDrawer = ReturnType<typeof usePayDrawer>
