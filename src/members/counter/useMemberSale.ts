import { computed, reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import { notice } from '@/shell/widgets/onDemand'
import { memberCardApi, merRechargeApi, rechargeInfoApi, storeRechargeApi } from '@/shell/net/api'
import { callNativeQuietly, NATIVE_PARAMS, NativeMethod } from '@/shell/bridge/jsbridge'
import { delNum as delCashKey, newCashEntry, numTap as tapCashKey } from '@/checkout/numbers/cashEntry'
import type { MemberCard, PayMethod, PayType, RechargePackage, RechargeRequest } from '@/checkout/numbers/records'
import { BUSY_TEXT, takeConfirmation } from '@/checkout/pay/payment'
import { earlierPaidText, UNKNOWN_OUTCOME_TEXT, useTopUp, type TopUpDone, type TopUpSale } from '@/checkout/pay/topUp'
import type { UserRecord } from '@/checkout/screen/records'
import {
  amountDue,
  CLOSED_TEXT,
  isClosed,
  NO_MEMBER_TEXT,
  RechargeMode,
  roundedAmount,
  sameId,
  Tab,
  type RechargeModeValue,
  type TabIndex,
} from './counterRules'
import { PROFILE_NOT_READY_TEXT } from './useMemberList'

export interface MemberSaleHooks {
  /** The selected row of the member list, and the member's profile as loaded. */
  selected(): UserRecord | null
  profile(): UserRecord | null
  /** A sale for this member went through: the screen shows them anew. */
  afterPaid(uid: number, statusType: 1 | 2): void
}

export const EARLIER_PAID_TITLE = '此前的收款已完成'
export { earlierPaidText }

export function counterPayList(): PayMethod[] {
  return [
    { label: '微信/支付宝', value: '', status: true },
    { label: '现金收款', value: 'cash', status: true },
  ]
}

/** The paid membership, sold under the same guards as a top-up; a refusal shows as a warning. */
const MEMBERSHIP_SALE: TopUpSale = {
  send: ({ rechar_id: _unused, ...body }) => merRechargeApi(body),
  statusType: 2,
  refusal: 'warning',
}

/**
 * The counter's two sales for the selected member, a balance top-up and a paid membership: the
 * plans and packages on offer, the amount due, the pay drawer with its cash keypad, and the
 * payment through the shared top-up flow, which keeps one request in flight and one status poll
 * at a time, and asks about an outcome not known before anything is charged again.
 */
export function useMemberSale(hooks: MemberSaleHooks) {
  const sle = ref<TabIndex>(Tab.details)
  const memberCard = ref<MemberCard[]>([])
  const rechargeList = ref<RechargePackage[]>([])
  const rechargeData = reactive<RechargeRequest>({ uid: 0, price: 0, rechar_id: 0, merber_id: 0, pay_type: 3, auth_code: '' })
  const rechargeType = ref<RechargeModeValue>(RechargeMode.package)
  const payPrice = ref<number | null | undefined>(1)
  const cash = reactive(newCashEntry())
  const settleVisible = ref(false)
  const payType = ref<PayType>('')
  const payList = ref<PayMethod[]>(counterPayList())
  const cashBntLoading = ref(false)

  const memberCheck = computed(() => memberCard.value.find((p) => sameId(p.id, rechargeData.merber_id)))
  const balanceCheck = computed(() => rechargeList.value.find((p) => sameId(p.id, rechargeData.rechar_id)))

  let plansAsked = 0
  // The member the drawer was opened for.
  let payingFor = 0

  const topUp = useTopUp({
    send: storeRechargeApi,
    statusType: 1,
    done,
    waitWhilePolling: true,
    giveUpText: UNKNOWN_OUTCOME_TEXT,
  })
  // A sale left waiting for the customer (the screen left, the app reloaded) is followed again.
  topUp.resume()
  const busy = computed(() => topUp.busy.value)
  const locked = () => topUp.busy.value || topUp.polling.value

  function openCacheBox(): void {
    callNativeQuietly(NativeMethod.openCacheBox, NATIVE_PARAMS)
  }

  /** A sale went through: the drawer closes, the cash is put back, the member shows anew. */
  function done(outcome: TopUpDone): void {
    // An earlier member's sale, found paid when the cashier confirmed for another: nothing was taken now.
    const forShown = sameId(hooks.selected()?.uid, outcome.uid)
    if (!forShown) notice('warning', EARLIER_PAID_TITLE, earlierPaidText(outcome.uid), 10000)
    else if (!outcome.polled) ElMessage.success('支付成功')
    settleVisible.value = false
    cash.collection = 0
    cash.collectionArray = []
    payPrice.value = 1
    if (outcome.payType === 'cash') openCacheBox()
    else rechargeData.auth_code = ''
    hooks.afterPaid(outcome.uid, outcome.statusType)
  }

  /** The plans on sale for the member, dated from the member's own membership. */
  async function getMemberCard(row: UserRecord): Promise<void> {
    const mine = ++plansAsked
    try {
      const res = await memberCardApi({ is_money_level: row.is_money_level, overdue_time: row.overdue_time })
      if (mine === plansAsked && Array.isArray(res.data)) memberCard.value = res.data
    } catch {
      // A failed load shows nothing and keeps the plans shown.
    }
  }

  async function getRechargeData(): Promise<void> {
    try {
      const res = await rechargeInfoApi()
      if (Array.isArray(res.data?.recharge_quota)) rechargeList.value = res.data.recharge_quota
    } catch {
      // A failed load shows nothing and keeps the packages shown.
    }
  }

  function selectTab(index: TabIndex): void {
    const row = hooks.selected()
    if (index !== Tab.details && row && isClosed(row)) return
    sle.value = index
    if (index === Tab.membership && memberCard.value.length) rechargeData.merber_id = memberCard.value[0]!.id
    if (index === Tab.recharge) {
      rechargeType.value = RechargeMode.package
      if (rechargeList.value.length) rechargeData.rechar_id = rechargeList.value[0]!.id
    }
  }

  /** Another member was tapped: back to the details, no package chosen, the custom amount 1. */
  function memberTapped(): void {
    sle.value = Tab.details
    rechargeData.rechar_id = 0
    payPrice.value = 1
  }

  /** No member in the list at all. */
  function noMembers(): void {
    sle.value = Tab.details
    rechargeType.value = RechargeMode.package
    payPrice.value = 1
  }

  /** "点击支付": the amount due of the tab shown, in the drawer. */
  function openPay(): void {
    const row = hooks.selected()
    if (!row?.uid) {
      ElMessage.error(NO_MEMBER_TEXT)
      return
    }
    if (isClosed(row)) {
      sle.value = Tab.details
      ElMessage.error(CLOSED_TEXT)
      return
    }
    if (!sameId(hooks.profile()?.uid, row.uid)) return void ElMessage.error(PROFILE_NOT_READY_TEXT)
    const due = amountDue(sle.value, rechargeType.value, memberCheck.value, balanceCheck.value, payPrice.value)
    if ('refused' in due) {
      ElMessage.error(due.refused)
      return
    }
    rechargeData.uid = row.uid
    payingFor = row.uid
    rechargeData.price = due.due
    cash.collection = due.due
    settleVisible.value = true
  }

  function onPayPrice(type: PayType): void {
    if (topUp.busy.value) return
    payType.value = type
    rechargeData.auth_code = ''
  }

  function numTap(key: string | number): void {
    tapCashKey(cash, key)
  }

  function delNum(arg: unknown): void {
    delCashKey(cash, arg)
  }

  /** The drawer's confirmation, acted on at most once a second. */
  function cashBnt(code: string): void {
    if (!takeConfirmation(cashBntLoading)) return
    if (payType.value === 'cash') rechargeData.pay_type = 4
    else {
      rechargeData.pay_type = 3
      rechargeData.auth_code = code
    }
    void confirm()
  }

  /** The sale of the tab shown: the membership on "付费会员", otherwise the top-up. */
  async function confirm(): Promise<void> {
    const row = hooks.selected()
    if (!row?.uid || isClosed(row)) {
      settleVisible.value = false
      if (row && isClosed(row)) sle.value = Tab.details
      ElMessage.error(row?.uid ? CLOSED_TEXT : NO_MEMBER_TEXT)
      return
    }
    if (!sameId(row.uid, payingFor)) {
      // The drawer was opened for another member: nothing is charged to this one.
      settleVisible.value = false
      ElMessage.error(NO_MEMBER_TEXT)
      return
    }
    const membership = sle.value === Tab.membership
    const { uid, price, rechar_id, merber_id, pay_type, auth_code } = rechargeData
    const body: RechargeRequest = membership
      ? { uid, price, merber_id, pay_type, auth_code }
      : { uid, price, ...(rechargeType.value === RechargeMode.package ? { rechar_id } : {}), merber_id, pay_type, auth_code }
    await topUp.take(body, {
      uid: row.uid,
      payType: payType.value,
      due: price,
      cash: cash.collection,
      code: payType.value === 'cash' ? '' : auth_code ?? '',
      ...(membership ? { sale: MEMBERSHIP_SALE } : {}),
    })
    if (!membership && payType.value !== 'cash') rechargeData.auth_code = ''
  }

  // A custom amount typed with more than two decimals is rounded to two once the input settles.
  watch(payPrice, (value) => {
    const rounded = roundedAmount(value)
    if (rounded !== value) payPrice.value = rounded as number
  })

  // A closed account is shown on "会员详情" only.
  watch(
    () => hooks.selected(),
    (row) => {
      rechargeData.uid = row?.uid ?? 0
      if (row && isClosed(row)) sle.value = Tab.details
    },
  )

  return {
    sle,
    memberCard,
    rechargeList,
    rechargeData,
    rechargeType,
    payPrice,
    cash,
    settleVisible,
    payType,
    payList,
    memberCheck,
    balanceCheck,
    busy,
    busyText: BUSY_TEXT.pay,
    locked,
    getMemberCard,
    getRechargeData,
    selectTab,
    memberTapped,
    noMembers,
    openPay,
    onPayPrice,
    numTap,
    delNum,
    cashBnt,
    confirm,
    polling: topUp.polling,
  }
}

export type MemberSale = ReturnType<typeof useMemberSale>
