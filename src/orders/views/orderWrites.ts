import { ElMessage } from 'element-plus'
import { orderInfoApi, payOfflineApi, refundInfoApi, verifyCartInfoApi } from '@/shell/net/api'
import { checkDoubt, findDoubts, useWriteOnce, writeKey, type WriteCheck, type WriteSpec } from '@/shell/net/writeOnce'
import type { ApiResponse } from '@/shell/net/types'
import { toCents } from './cents'

/**
 * What the order screens' writes change, as the shop holds it: read just before a write is sent
 * and again when its answer did not tell, so that the screen knows whether the shop acted.
 */

/** A read-back that came without its data cannot tell anything. */
function unread(): never {
  throw new Error('the shop sent no state to compare')
}

export interface RefundedState {
  /** What the order gave back, in cents. */
  refunded: number
  refund_status: number
}

async function refundedState(id: number): Promise<RefundedState> {
  const info = (await orderInfoApi(id)).data?.orderInfo
  const refunded = toCents(info?.refund_price ?? 0)
  if (!info || refunded === null) unread()
  return { refunded, refund_status: Number(info.refund_status) || 0 }
}

/** A refund by hand of an order, from the order screen or the table screen: one refund of an order at a time. */
export function orderRefundWrite<T>(id: number, about: T, send: () => Promise<ApiResponse<unknown>>): WriteSpec<RefundedState, unknown, T> {
  return {
    key: writeKey('refund', id),
    about,
    readBack: () => refundedState(id),
    applied: (before, after) => after.refunded > before.refunded,
    send,
  }
}

export interface PaidState {
  paid: boolean
}

/** An order confirmed as paid at the counter, from the order screen or the table screen. */
export function offlinePaymentWrite(id: number, send: () => Promise<ApiResponse<unknown>>): WriteSpec<PaidState, unknown, { id: number }> {
  return {
    key: writeKey('offline', id),
    about: { id },
    readBack: async () => {
      const info = (await orderInfoApi(id)).data?.orderInfo
      if (!info) unread()
      return { paid: Number(info.paid) === 1 }
    },
    applied: (before, after) => !before.paid && after.paid,
    send,
    alreadyDone: ['订单已支付'],
  }
}

export interface AfterSaleState {
  refund_type: number
  /** What the request gave back, in cents. */
  refunded: number
}

/** The after-sales request's answer by refund. */
export function afterSaleRefundWrite<T>(id: number, about: T, send: () => Promise<ApiResponse<unknown>>): WriteSpec<AfterSaleState, unknown, T> {
  return {
    key: writeKey('after-sale', id),
    about,
    readBack: async () => {
      const info = (await refundInfoApi(id)).data?.orderInfo
      const refunded = toCents(info?.refunded_price ?? 0)
      if (!info || refunded === null) unread()
      return { refund_type: Number(info.refund_type) || 0, refunded }
    },
    applied: (before, after) => after.refunded > before.refunded || after.refund_type !== before.refund_type,
    send,
    alreadyDone: ['售后单已退款'],
  }
}

/** Units left to write off, by ordered line. */
export type WrittenOffState = Record<string, number>

/** A write-off of a pick-up order's lines. */
export function writeOffWrite<T>(id: number, about: T, send: () => Promise<ApiResponse<unknown>>): WriteSpec<WrittenOffState, unknown, T> {
  return {
    key: writeKey('write-off', id),
    about,
    readBack: async () => {
      const rows = (await verifyCartInfoApi({ oid: id })).data?.cart_info
      if (!Array.isArray(rows)) unread()
      return Object.fromEntries(rows.map((r) => [String(r.cart_id), Number(r.surplus_num) || 0]))
    },
    applied: (before, after) => Object.keys(before).some((line) => (after[line] ?? 0) < before[line]!),
    send,
    alreadyDone: ['订单已核销', '已核销'],
  }
}

/** The check of a kept doubt, as a screen opened again makes it: the write's key and read-back without a send. */
function checkOf<S>(spec: WriteSpec<S, unknown, unknown>): WriteCheck<S> {
  return { key: spec.key, readBack: spec.readBack, applied: spec.applied }
}

const noSend = () => Promise.reject(new Error('a check sends nothing'))

const CHECKS = {
  refund: (id: number) => checkOf(orderRefundWrite(id, null, noSend)),
  offline: (id: number) => checkOf(offlinePaymentWrite(id, noSend)),
  'after-sale': (id: number) => checkOf(afterSaleRefundWrite(id, null, noSend)),
  'write-off': (id: number) => checkOf(writeOffWrite(id, null, noSend)),
} as const

export type WriteKind = keyof typeof CHECKS

export const EARLIER_DONE_TEXT = '上次结果未知的操作已完成'
export const EARLIER_NOT_DONE_TEXT = '上次结果未知的操作未完成，请重试'

/**
 * A screen opened again asks the shop about the writes of its kinds whose outcome a reload, a
 * change of screen or an ended login left unknown, and says what became of them; true when one
 * was done, so that the screen shows the shop's state.
 */
export async function checkKeptWrites(kinds: readonly WriteKind[]): Promise<boolean> {
  let done = false
  for (const kind of kinds) {
    for (const kept of findDoubts(`${kind}:`)) {
      const id = Number(kept.key.slice(kind.length + 1))
      if (!Number.isInteger(id)) continue
      const result = await checkDoubt(CHECKS[kind](id) as WriteCheck<unknown>)
      if (result?.outcome === 'done') {
        done = true
        ElMessage.success(EARLIER_DONE_TEXT)
      } else if (result?.outcome === 'not-done') ElMessage.warning(EARLIER_NOT_DONE_TEXT)
    }
  }
  return done
}

export const REFUNDED_TEXT = '退款成功'

/** The shop was asked after a lost answer and had not acted: the cashier may send again. */
export const WRITE_NOT_DONE_TEXT = '操作未完成，请重试'

/** "确认支付" of an order paid at the counter, on the order screen and the table screen: true once the shop holds it paid. */
export function useOfflinePayment() {
  const write = useWriteOnce()

  async function confirm(id: number): Promise<boolean> {
    const result = await write.run(offlinePaymentWrite(id, () => payOfflineApi(id)))
    if (result.outcome === 'done') {
      ElMessage.success('支付成功')
      return true
    }
    if (result.outcome === 'not-done' && !result.refusal) ElMessage.error(WRITE_NOT_DONE_TEXT)
    return false
  }

  return { busy: write.busy, confirm }
}
