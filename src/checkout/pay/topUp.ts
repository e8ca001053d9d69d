import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { checkOrderStatusApi } from '@/shell/net/api'
import type { ApiResponse } from '@/shell/net/types'
import { outcomeUnknown } from '@/shell/net/types'
import { usePaymentPoll } from '@/checkout/numbers/paymentPoll'
import { cashValue } from '@/checkout/numbers/cashEntry'
import { moneyValue } from '@/checkout/numbers/money'
import type { PayType, RechargeRequest, RechargeResult } from '@/checkout/numbers/records'
import { toastFailure } from '@/checkout/screen/customer'
import type { Money } from '@/checkout/screen/records'
import { dropPending, keepPending, readPendingRecharge } from './pendingPayment'

/** The server could not be asked what became of a payment: nothing more is charged until it can. */
export const UNKNOWN_OUTCOME_TEXT = '支付结果未知，请稍后重试'
export const RECHARGE_NOT_CHARGED_TEXT = '充值未完成，请重新收款'

const SUCCESS = 'SUCCESS'
const PAYING = 'PAY_ING'

export interface TopUpHooks {
  /** Sends the top-up (or the sale of a paid membership) and answers what the shop said. */
  send(body: RechargeRequest): Promise<ApiResponse<RechargeResult>>
  /** The status type its poll asks with: 1 a balance top-up, 2 a paid membership. */
  statusType: 1 | 2
  /**
   * What the member was before the request left (their balance, say), and, after an answer was
   * lost, whether what the member is now says it went through; null when the server could not be asked.
   */
  before(uid: number): unknown
  wentThrough(uid: number, before: unknown, price: Money): Promise<boolean | null>
  /** It went through: the screen closes its drawer and shows the member anew. */
  done(uid: number): void
  /** false: a payment waiting for the customer is not kept over a reload (the screen ends it when left). */
  keepsPending?: boolean
}

export interface TopUpAttempt {
  uid: number
  payType: PayType
  /** The amount the drawer shows, and the cash handed over for it. */
  due: Money
  cash: Money
  code: string
}

/**
 * A balance top-up or a paid membership taken through the pay drawer: one request in flight at a
 * time, cash below the amount refused, a poll of its own while the customer confirms, and a top-up
 * that may have gone through (a poll that stopped, an answer that was lost) is found out about
 * before another is taken, so a member is never charged twice.
 */
export function useTopUp(hooks: TopUpHooks) {
  const busy = ref(false)
  let doubt: { orderId: string; uid: number } | null = null
  const handled = new Set<string>()
  const poll = usePaymentPoll()
  const kind = 'recharge'

  /** It waited for the customer and went through; a second report of it does nothing. */
  function paid(id: string, uid: number): boolean {
    if (handled.has(id)) return false
    handled.add(id)
    dropPending(kind, id)
    if (doubt?.orderId === id) doubt = null
    hooks.done(uid)
    return true
  }

  function follow(id: string, uid: number): void {
    poll.start({ type: hooks.statusType, orderId: id, onPaid: () => paid(id, uid) })
  }

  /** Asks about a top-up that may have gone through: true when the next one may be taken. */
  async function settleDoubt(): Promise<boolean> {
    const open = doubt!
    poll.stop()
    try {
      const res = await checkOrderStatusApi(hooks.statusType, { order_id: open.orderId })
      if (Number(res.data?.status) === 1) {
        paid(open.orderId, open.uid)
        return false
      }
    } catch (e) {
      toastFailure(e)
      ElMessage.warning(UNKNOWN_OUTCOME_TEXT)
      return false
    }
    if (handled.has(open.orderId)) return false
    dropPending(kind, open.orderId)
    doubt = null
    return true
  }

  async function settleLost(uid: number, before: unknown, price: Money): Promise<void> {
    const through = await hooks.wentThrough(uid, before, price)
    if (through) hooks.done(uid)
    else if (through === null) ElMessage.warning(UNKNOWN_OUTCOME_TEXT)
    else ElMessage.warning(RECHARGE_NOT_CHARGED_TEXT)
  }

  async function take(request: RechargeRequest, attempt: TopUpAttempt): Promise<void> {
    if (busy.value) return
    if (attempt.payType === 'cash' && (moneyValue(attempt.due) ?? Infinity) > cashValue(attempt.cash)) {
      ElMessage.error('您付款金额不足')
      return
    }
    busy.value = true
    try {
      if (doubt && !(await settleDoubt())) return
      const body: RechargeRequest = { ...request, uid: attempt.uid, pay_type: attempt.payType === 'cash' ? 4 : 3, auth_code: attempt.code || '' }
      const before = hooks.before(attempt.uid)
      let answer: RechargeResult | undefined
      try {
        answer = (await hooks.send(body)).data
      } catch (e) {
        if (outcomeUnknown(e)) await settleLost(attempt.uid, before, body.price)
        else toastFailure(e)
        return
      }
      const status = answer?.status
      const pendingId = answer?.data?.order_id
      if (status === SUCCESS) hooks.done(attempt.uid)
      else if (status === PAYING && pendingId) {
        doubt = { orderId: pendingId, uid: attempt.uid }
        if (hooks.keepsPending !== false) keepPending({ kind, order_id: pendingId, uid: attempt.uid, price: body.price })
        follow(pendingId, attempt.uid)
      } else if (typeof status !== 'string') await settleLost(attempt.uid, before, body.price)
      else ElMessage.warning('支付失败')
    } finally {
      busy.value = false
    }
  }

  /** After a reload: a top-up that was waiting for the customer is followed again. */
  function resume(): void {
    if (hooks.keepsPending === false) return
    const kept = readPendingRecharge()
    if (!kept) return
    doubt = { orderId: kept.order_id, uid: kept.uid }
    follow(kept.order_id, kept.uid)
  }

  return { busy, take, resume }
}

export type TopUpPart = ReturnType<typeof useTopUp>

/** The lost-answer check of a balance top-up: the member's balance went up by at least the amount paid. */
export function balanceWentUp(before: unknown, after: Money | undefined, price: Money): boolean | null {
  if (after === undefined) return null
  if (before === undefined || before === null) return false
  return Number(after) - Number(before) >= Number(price) - 0.001
}
