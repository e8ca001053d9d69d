import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { ElMessage } from 'element-plus'
import type { ApiResponse } from '@/shell/net/types'
import { usePaymentPoll } from '@/checkout/numbers/paymentPoll'
import { cashValue } from '@/checkout/numbers/cashEntry'
import { formatMoney, moneyValue } from '@/checkout/numbers/money'
import { notice } from '@/shell/widgets/onDemand'
import type { PayType, RechargeRequest, RechargeResult } from '@/checkout/numbers/records'
import type { Money } from '@/checkout/screen/records'
import { dropPending, readPendingRecharge, type PendingRecharge } from './pendingPayment'

import { RECHARGE_NOT_CHARGED_TEXT, WAITING_CUSTOMER_TEXT } from './topUpTexts'

export { earlierPaidText, RECHARGE_NOT_CHARGED_TEXT, UNKNOWN_OUTCOME_TEXT, WAITING_CUSTOMER_TEXT } from './topUpTexts'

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
  /** An earlier sale, kept on the device, was found paid: nothing was sent for this confirmation. */
  earlier?: boolean
}

export interface TopUpHooks extends TopUpSale {
  /** It went through: the screen closes its drawer and shows the member anew. */
  done(outcome: TopUpDone): void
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
 * A balance top-up or a paid membership taken through the pay drawer, under the write-once rule:
 * one request in flight at a time, cash below the amount refused, a poll of its own while the
 * customer confirms, and a sale that may have gone through (a poll that stopped, an answer that
 * was lost, a screen left or reloaded meanwhile) is asked about before another is sent, so a
 * member is never charged twice. An answer that comes after the screen was left starts nothing.
 */
export const WAITING_KEPT_TITLE = '等待顾客支付'
export const waitingKeptText = (kept: PendingRecharge) =>
  `用户（ID:${kept.uid}）的${kept.statusType === 2 ? '付费会员' : '余额充值'} ￥${formatMoney(kept.price)} 仍在等待顾客支付，结果出来前不再收款`

export function useTopUp(hooks: TopUpHooks) {
  const busy = ref(false)
  const handled = new Set<string>()
  const poll = usePaymentPoll()
  let gone = false

  /** It waited for the customer and went through; a second report of it does nothing. */
  function paid(about: PendingRecharge & { order_id: string }): boolean {
    if (handled.has(about.order_id)) return false
    handled.add(about.order_id)
    dropPending('recharge', about.order_id)
    hooks.done({ uid: about.uid, statusType: about.statusType, payType: '', polled: true })
    return true
  }

  function follow(about: PendingRecharge & { order_id: string }): void {
    poll.start({
      type: about.statusType,
      orderId: about.order_id,
      onPaid: () => paid(about),
      ...(hooks.giveUpText ? { giveUpText: hooks.giveUpText } : {}),
    })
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
    busy.value = true
    try {
      const write = await import('./topUpWrite')
      // The sale kept is asked about now: its poll would only ask the same.
      poll.stop()
      const body: RechargeRequest = { ...request, uid: attempt.uid, pay_type: attempt.payType === 'cash' ? 4 : 3, auth_code: attempt.code || '' }
      const about: PendingRecharge = { kind: 'recharge', uid: attempt.uid, statusType: sale.statusType, price: body.price }
      const result = await write.sendTopUp(about, () => sale.send(body), write.rechargeUnderstood)
      const answer = result.outcome === 'done' && !result.earlier ? result.answer?.data : undefined
      const waitingId = answer?.status === PAYING ? answer.data?.order_id : undefined
      const waiting = waitingId ? { ...about, order_id: waitingId } : null
      // Kept even when the screen is gone: it shows again when the screen opens.
      if (waiting) write.keepWaiting(waiting)
      if (gone) return
      if (result.outcome === 'done' && result.earlier) {
        const { uid, statusType } = result.earlier.about
        hooks.done({ uid, statusType, payType: '', polled: false, earlier: true })
      } else if (result.outcome === 'done') {
        if (waiting) follow(waiting)
        else if (!answer || answer.status === SUCCESS) hooks.done({ uid: attempt.uid, statusType: sale.statusType, payType: attempt.payType, polled: false })
        else ElMessage.warning('支付失败')
      } else if (result.outcome === 'not-done') {
        if ('refusal' in result && result.refusal !== undefined) write.showRefusal(result.refusal, sale.refusal)
        else ElMessage.warning(RECHARGE_NOT_CHARGED_TEXT)
      }
    } finally {
      busy.value = false
    }
  }

  /** The screen opened again, or the app reloaded: a sale that was waiting for the customer is followed again. */
  function resume(): void {
    const kept = readPendingRecharge()
    if (!kept) return
    // Whose sale it is and for how much: the screen may show another member meanwhile.
    notice('info', WAITING_KEPT_TITLE, waitingKeptText(kept), 10000)
    follow(kept)
  }

  if (getCurrentScope()) onScopeDispose(() => (gone = true))

  return { busy, take, resume, polling: poll.running }
}

export type TopUpPart = ReturnType<typeof useTopUp>
