import { checkOrderStatusApi, userReadApi } from '@/shell/net/api'
import { checkDoubt, keepDoubt, readDoubt, runWrite, type WriteCheck, type WriteResult } from '@/shell/net/writeOnce'
import { ElMessage } from 'element-plus'
import { failureMessage, type ApiResponse } from '@/shell/net/types'
import type { RechargeResult } from '@/checkout/numbers/records'
import { isSet } from '@/checkout/pickers/userDetailsFormat'
import type { Money, UserRecord } from '@/checkout/screen/records'
import { TOP_UP_DOUBT_KEY, type PendingRecharge } from './pendingPayment'
import { UNKNOWN_OUTCOME_TEXT } from './topUpTexts'

/**
 * Top-ups and paid memberships under the write-once rule, loaded with the first sale: what a sale
 * changes is read back fresh from the shop (the sale's own status once it has an order, else the
 * member), and one kept sale of a member is asked about before another is sent.
 */


/** What a top-up or a membership changes on the member. */
export type MemberMark = Pick<UserRecord, 'now_money' | 'is_money_level' | 'is_ever_level' | 'overdue_time'>

export interface TopUpState {
  member?: MemberMark
  /** The sale's own order was found paid (or not). */
  paid?: boolean
}

export function memberMark(user: Partial<UserRecord>): MemberMark {
  return { now_money: user.now_money!, is_money_level: user.is_money_level, is_ever_level: user.is_ever_level, overdue_time: user.overdue_time }
}

/** The lost-answer check of a balance top-up: the member's balance went up by at least the amount paid. */
export function balanceWentUp(before: unknown, after: Money | undefined, price: Money): boolean | null {
  if (after === undefined) return null
  if (before === undefined || before === null) return false
  return Number(after) - Number(before) >= Number(price) - 0.001
}

/** Whether a membership sale went through, by what the member is now; null when it cannot be told. */
export function membershipWentThrough(before: unknown, after: Partial<UserRecord> | undefined): boolean | null {
  if (!after || !before) return null
  const was = before as Partial<UserRecord>
  if (!isSet(after.is_money_level)) return false
  if (!isSet(was.is_money_level)) return true
  if (isSet(after.is_ever_level)) return isSet(was.is_ever_level) ? null : true
  return String(after.overdue_time ?? '') !== String(was.overdue_time ?? '')
}

/** The member could not be read just before the sale: nothing was sent. */
export const MEMBER_UNREAD_TEXT = '未能读取会员信息，本次未收款'

/** An answer of the pay drawer's sale that says what became of it; anything else is as good as lost. */
export function rechargeUnderstood(answer: ApiResponse<RechargeResult>): boolean {
  const status = answer.data?.status
  if (typeof status !== 'string') return false
  return status !== 'PAY_ING' || !!answer.data?.data?.order_id
}

/** A refusal of the sale, or a member that could not be read before it: nothing was sent. */
export function showRefusal(e: unknown, as: 'error' | 'warning' = 'error'): void {
  const msg = failureMessage(e) ?? MEMBER_UNREAD_TEXT
  if (as === 'warning') ElMessage.warning(msg)
  else ElMessage.error(msg)
}

async function readMember(uid: number): Promise<MemberMark> {
  const info = (await userReadApi(uid)).data?.ps_info
  // An answer about nobody, or about another member, says nothing about this sale.
  if (!info || Number(info.uid) !== Number(uid) || info.now_money === undefined) throw new Error('member not read')
  return memberMark(info)
}

/** The check of one sale: its order's status with the sale's own status type, or the member read fresh. */
export function topUpCheck(about: PendingRecharge): WriteCheck<TopUpState> {
  return {
    key: TOP_UP_DOUBT_KEY,
    unknownText: UNKNOWN_OUTCOME_TEXT,
    readBack: async () => {
      if (!about.order_id) return { member: await readMember(about.uid) }
      const res = await checkOrderStatusApi(about.statusType, { order_id: about.order_id })
      return { paid: Number(res.data?.status) === 1 }
    },
    applied: (before, after) => {
      if (after.paid !== undefined) return after.paid
      if (!before?.member || !after.member) return false
      const through =
        about.statusType === 1
          ? balanceWentUp(before.member.now_money, after.member.now_money, about.price)
          : membershipWentThrough(before.member, after.member)
      return through === true
    },
  }
}

export type TopUpResult = WriteResult<TopUpState, unknown, PendingRecharge>

/** The sale kept on the device, if any: asked about (null when there is none). */
export function checkKeptTopUp(): Promise<TopUpResult | null> {
  const kept = readDoubt<TopUpState, PendingRecharge>(TOP_UP_DOUBT_KEY)
  if (!kept) return Promise.resolve(null)
  return checkDoubt<TopUpState, PendingRecharge>(topUpCheck(kept.about))
}

/**
 * Sends one sale once the kept one (if any) is known not to have gone through; the member is
 * read just before it leaves. `understood` tells an answer that says what became of the sale from
 * one as good as lost. A kept sale found done or still unknown is answered instead: nothing is sent.
 */
export async function sendTopUp<A>(
  about: PendingRecharge,
  send: () => Promise<ApiResponse<A>>,
  understood: (answer: ApiResponse<A>) => boolean,
): Promise<WriteResult<TopUpState, A, PendingRecharge>> {
  const earlier = await checkKeptTopUp()
  if (earlier && earlier.outcome !== 'not-done') return earlier as WriteResult<TopUpState, A, PendingRecharge>
  return runWrite<TopUpState, A, PendingRecharge>({ ...topUpCheck(about), about, send, understood, quiet: true })
}

/** The shop answered that the customer is yet to pay: that order is kept until it is found paid or not. */
export function keepWaiting(about: PendingRecharge & { order_id: string }, before?: TopUpState): void {
  keepDoubt({ key: TOP_UP_DOUBT_KEY, about, before: before ?? {}, at: Date.now() })
}
