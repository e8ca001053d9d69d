import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { checkOrderStatusApi } from '@/shell/net/api'
import { failureMessage, sendFailure, type ApiResponse } from '@/shell/net/types'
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
/** A confirmation while the customer is still asked to pay. */
export const WAITING_CUSTOMER_TEXT = '正在等待顾客支付，请稍候'

const SUCCESS = 'SUCCESS'
const PAYING = 'PAY_ING'

/** What is sold through the pay drawer: a balance top-up, or a paid membership. */
export interface TopUpSale {
  /** Sends the top-up (or the sale of a paid membership) and answers what the shop said. */
  send(body: RechargeRequest): Promise<ApiResponse<RechargeResult>>
  /** The status type its poll asks with: 1 a balance top-up, 2 a paid membership. */
  statusType: 1 | 2
  /** How a refusal of the request shows: an error toast unless said. */
  refusal?: 'error' | 'warning'
}

/** A sale that went through: whose, which kind, paid how, and whether the poll found it. */
export interface TopUpDone {
  uid: number
  statusType: 1 | 2
  payType: PayType
  /** The status poll reported it, and has said "支付成功" itself. */
  polled: boolean
}

export interface TopUpHooks extends TopUpSale {
  /**
   * What the member was before the request left (their balance, say), and, after an answer was
   * lost, whether what the member is now says it went through; null when the server could not be asked.
   */
  before(uid: number, statusType: 1 | 2): unknown
  wentThrough(uid: number, before: unknown, price: Money, statusType: 1 | 2): Promise<boolean | null>
  /** It went through: the screen closes its drawer and shows the member anew. */
  done(outcome: TopUpDone): void
  /** false: a payment waiting for the customer is not kept over a reload (the screen ends it when left). */
  keepsPending?: boolean
  /**
   * While the customer is still asked to pay, a confirmation is refused outright: the screen
   * never asks and sells again while the customer may yet confirm the first.
   */
  waitWhilePolling?: boolean
  /** What shows when the poll gives up; the poll's own "支付失败" unless said. */
  giveUpText?: string
}

export interface TopUpAttempt {
  uid: number
  payType: PayType
  /** The amount the drawer shows, and the cash handed over for it. */
  due: Money
  cash: Money
  code: string
  /** Another sale than the hooks' own (a paid membership beside the top-ups), under the same guards. */
  sale?: TopUpSale
}

/**
 * A balance top-up or a paid membership taken through the pay drawer: one request in flight at a
 * time, cash below the amount refused, a poll of its own while the customer confirms, and a top-up
 * that may have gone through (a poll that stopped, an answer that was lost) is found out about
 * before another is taken, so a member is never charged twice.
 */
export function useTopUp(hooks: TopUpHooks) {
  const busy = ref(false)
  // A sale that may have gone through: its kind is kept, so it is asked about with its own status type.
  let doubt: { orderId: string; uid: number; statusType: 1 | 2 } | null = null
  const handled = new Set<string>()
  const poll = usePaymentPoll()
  const kind = 'recharge'

  /** It waited for the customer and went through; a second report of it does nothing. */
  function paid(id: string, uid: number, statusType: 1 | 2, polled: boolean): boolean {
    if (handled.has(id)) return false
    handled.add(id)
    dropPending(kind, id)
    if (doubt?.orderId === id) doubt = null
    hooks.done({ uid, statusType, payType: '', polled })
    return true
  }

  function follow(id: string, uid: number, statusType: 1 | 2): void {
    poll.start({
      type: statusType,
      orderId: id,
      onPaid: () => paid(id, uid, statusType, true),
      ...(hooks.giveUpText ? { giveUpText: hooks.giveUpText } : {}),
    })
  }

  /** Asks about a sale that may have gone through: true when the next one may be taken. */
  async function settleDoubt(): Promise<boolean> {
    const open = doubt!
    poll.stop()
    try {
      const res = await checkOrderStatusApi(open.statusType, { order_id: open.orderId })
      if (Number(res.data?.status) === 1) {
        paid(open.orderId, open.uid, open.statusType, false)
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

  async function settleLost(attempt: TopUpAttempt, statusType: 1 | 2, before: unknown, price: Money): Promise<void> {
    const through = await hooks.wentThrough(attempt.uid, before, price, statusType)
    if (through) hooks.done({ uid: attempt.uid, statusType, payType: attempt.payType, polled: false })
    else if (through === null) ElMessage.warning(UNKNOWN_OUTCOME_TEXT)
    else ElMessage.warning(RECHARGE_NOT_CHARGED_TEXT)
  }

  async function take(request: RechargeRequest, attempt: TopUpAttempt): Promise<void> {
    if (busy.value) return
    if (hooks.waitWhilePolling && poll.running.value) {
      ElMessage.warning(WAITING_CUSTOMER_TEXT)
      return
    }
    if (attempt.payType === 'cash' && (moneyValue(attempt.due) ?? Infinity) > cashValue(attempt.cash)) {
      ElMessage.error('您付款金额不足')
      return
    }
    const sale: TopUpSale = attempt.sale ?? hooks
    const statusType = sale.statusType
    busy.value = true
    try {
      if (doubt && !(await settleDoubt())) return
      const body: RechargeRequest = { ...request, uid: attempt.uid, pay_type: attempt.payType === 'cash' ? 4 : 3, auth_code: attempt.code || '' }
      const before = hooks.before(attempt.uid, statusType)
      let answer: RechargeResult | undefined
      try {
        answer = (await sale.send(body)).data
      } catch (e) {
        if (sendFailure(e) === 'lost') await settleLost(attempt, statusType, before, body.price)
        else if (sale.refusal === 'warning') {
          const msg = failureMessage(e)
          if (msg) ElMessage.warning(msg)
        } else toastFailure(e)
        return
      }
      const status = answer?.status
      const pendingId = answer?.data?.order_id
      if (status === SUCCESS) hooks.done({ uid: attempt.uid, statusType, payType: attempt.payType, polled: false })
      else if (status === PAYING && pendingId) {
        doubt = { orderId: pendingId, uid: attempt.uid, statusType }
        if (hooks.keepsPending !== false) keepPending({ kind, order_id: pendingId, uid: attempt.uid, price: body.price })
        follow(pendingId, attempt.uid, statusType)
      } else if (typeof status !== 'string') await settleLost(attempt, statusType, before, body.price)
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
    doubt = { orderId: kept.order_id, uid: kept.uid, statusType: hooks.statusType }
    follow(kept.order_id, kept.uid, hooks.statusType)
  }

  return { busy, take, resume, polling: poll.running }
}

export type TopUpPart = ReturnType<typeof useTopUp>

/** The lost-answer check of a balance top-up: the member's balance went up by at least the amount paid. */
export function balanceWentUp(before: unknown, after: Money | undefined, price: Money): boolean | null {
  if (after === undefined) return null
  if (before === undefined || before === null) return false
  return Number(after) - Number(before) >= Number(price) - 0.001
}
