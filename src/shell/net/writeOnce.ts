/**
 * Writes that move money or goods (a payment, a refund, a write-off, an offline payment) are made
 * once. A write has three outcomes: done, not done, unknown. An answer that was lost or not
 * understood is never taken for a failure and never followed by a second send: what the write
 * would have changed is read back from the shop and compared with what was read just before.
 * An outcome that cannot be learnt yet is kept on the device ("a doubt") with what it was about,
 * and the next write for the same thing asks about it before anything is sent.
 *
 *   const write = useWriteOnce()              // `write.busy` locks the control while a write runs
 *   const result = await write.run({
 *     key: writeKey('refund', order.id),      // what it is about: one write in flight per key
 *     about: { order_id, refund_price },      // kept with a doubt, for the screen that finds it
 *     readBack: () => …,                      // the state the write changes; rejects when unread
 *     applied: (before, after) => …,          // did the write take effect between the two reads
 *     send: () => openRefundApi(…),
 *     understood: (answer) => …,              // optional: the answer carries its data
 *     alreadyDone: ['订单已支付'],              // optional: refusals that mean the work is done
 *   })
 *   result.outcome: 'done' | 'not-done' | 'unknown' | 'busy'
 *     done      `answer` (the shop said so) or `state` (read back); `earlier` when a kept doubt
 *               turned out done: then nothing new was sent, the screen shows the shop's state
 *     not-done  `refusal` (the shop refused; its message was shown) or `state` (read back)
 *     unknown   "结果未知，请稍后重试" was shown and the doubt is kept
 *     busy      a write for the same key is in flight: nothing was sent
 *
 *   write.check(spec)  a screen opened again: asks about a kept doubt of the key (null if none)
 *   readDoubt / findDoubts / keepDoubt / dropDoubt   the kept doubts, for flows with their own
 *                                                     read-backs (the checkout's payment)
 *   sendFailure(e, alreadyDone)                       how a rejection of a write is to be read
 *
 * States are kept as JSON: `readBack` answers plain data.
 */
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { failureMessage, sendFailure, type ApiResponse } from './types'
import { dropDoubt, keepDoubt, readDoubt, type KeptDoubt } from './writeDoubts'
import { issueQuietly } from './request'

export { sendFailure, type SendFailure } from './types'
export { DOUBTS_KEY, dropDoubt, findDoubts, keepDoubt, readDoubt, writeKey, type KeptDoubt } from './writeDoubts'

export const UNKNOWN_WRITE_TEXT = '结果未知，请稍后重试'

export interface WriteCheck<S> {
  key: string
  readBack(): Promise<S>
  applied(before: S, after: S): boolean
  /** Shown when the outcome stays unknown; "结果未知，请稍后重试" unless said. */
  unknownText?: string
}

export interface WriteSpec<S, A = unknown, T = unknown> extends WriteCheck<S> {
  about: T
  send(): Promise<ApiResponse<A>>
  /** The state just read, when the screen has it; `readBack` runs before sending otherwise. */
  before?: S
  /** An answer of status 200 that lacks what it must carry is as good as lost. */
  understood?(answer: ApiResponse<A>): boolean
  alreadyDone?: readonly string[]
  /** The screen shows refusals itself. */
  quiet?: boolean
}

export type WriteResult<S, A = unknown, T = unknown> =
  | { outcome: 'done'; answer?: ApiResponse<A>; state?: S; already?: boolean; earlier?: KeptDoubt<S, T> }
  | { outcome: 'not-done'; refusal?: unknown; state?: S; earlier?: KeptDoubt<S, T> }
  | { outcome: 'unknown' }
  | { outcome: 'busy' }

// Keys with a write or a check in flight, across screens: a dialog opened twice still sends once.
const inFlight = new Set<string>()

async function readOrUnknown<S>(check: WriteCheck<S>): Promise<{ ok: true; state: S } | { ok: false }> {
  try {
    return { ok: true, state: await check.readBack() }
  } catch (e) {
    const msg = failureMessage(e)
    if (msg) ElMessage.error(msg)
    ElMessage.warning(check.unknownText ?? UNKNOWN_WRITE_TEXT)
    return { ok: false }
  }
}

/** Asks about a kept doubt: done, not done (and the state now), or still unknown. */
async function settleKept<S, A, T>(kept: KeptDoubt<S, T>, check: WriteCheck<S>): Promise<WriteResult<S, A, T>> {
  const read = await readOrUnknown(check)
  if (!read.ok) return { outcome: 'unknown' }
  dropDoubt(kept.key, kept.at)
  return { outcome: check.applied(kept.before, read.state) ? 'done' : 'not-done', state: read.state, earlier: kept }
}

/** The answer did not tell: the shop is asked what became of the write. */
async function settleSent<S, A, T>(doubt: KeptDoubt<S, T>, spec: WriteSpec<S, A, T>, already: boolean): Promise<WriteResult<S, A, T>> {
  if (already) {
    dropDoubt(doubt.key, doubt.at)
    const read = await spec.readBack().then(
      (state) => ({ state }),
      () => ({}),
    )
    return { outcome: 'done', already: true, ...read }
  }
  const read = await readOrUnknown(spec)
  if (!read.ok) return { outcome: 'unknown' }
  dropDoubt(doubt.key, doubt.at)
  return { outcome: spec.applied(doubt.before, read.state) ? 'done' : 'not-done', state: read.state }
}

async function sendOnce<S, A, T>(spec: WriteSpec<S, A, T>): Promise<WriteResult<S, A, T>> {
  let before = spec.before
  const kept = readDoubt<S, T>(spec.key)
  if (kept) {
    const earlier = await settleKept<S, A, T>(kept, spec)
    if (earlier.outcome !== 'not-done') return earlier
    before = earlier.state
  }
  if (before === undefined) {
    try {
      before = await spec.readBack()
    } catch (e) {
      // Nothing was sent: without the state before, a lost answer could not be told apart.
      const msg = failureMessage(e)
      if (msg && !spec.quiet) ElMessage.error(msg)
      return { outcome: 'not-done', refusal: e }
    }
  }
  // Kept before it leaves: a reload while it is in flight loses nothing either.
  const doubt: KeptDoubt<S, T> = { key: spec.key, about: spec.about, before, at: Date.now() }
  keepDoubt(doubt)
  let answer: ApiResponse<A>
  try {
    answer = await issueQuietly(() => spec.send())
  } catch (e) {
    const failure = sendFailure(e, spec.alreadyDone)
    if (failure !== 'refused') return settleSent(doubt, spec, failure === 'already-done')
    dropDoubt(doubt.key, doubt.at)
    const msg = failureMessage(e)
    if (msg && !spec.quiet) ElMessage.error(msg)
    return { outcome: 'not-done', refusal: e }
  }
  if (spec.understood && !spec.understood(answer)) return settleSent(doubt, spec, false)
  dropDoubt(doubt.key, doubt.at)
  return { outcome: 'done', answer }
}

/** One write under the rule, without a control of its own to lock. */
export async function runWrite<S, A = unknown, T = unknown>(spec: WriteSpec<S, A, T>): Promise<WriteResult<S, A, T>> {
  if (inFlight.has(spec.key)) return { outcome: 'busy' }
  inFlight.add(spec.key)
  try {
    return await sendOnce(spec)
  } finally {
    inFlight.delete(spec.key)
  }
}

/** A screen opened again: the doubt kept for `check.key` is asked about; null when there is none. */
export async function checkDoubt<S, T = unknown>(check: WriteCheck<S>): Promise<WriteResult<S, unknown, T> | null> {
  const kept = readDoubt<S, T>(check.key)
  if (!kept) return null
  if (inFlight.has(check.key)) return { outcome: 'busy' }
  inFlight.add(check.key)
  try {
    return await settleKept<S, unknown, T>(kept, check)
  } finally {
    inFlight.delete(check.key)
  }
}

export function writeInFlight(key: string): boolean {
  return inFlight.has(key)
}

/** The writes of one control: `busy` while any of them (or a check) runs. */
export function useWriteOnce() {
  const busy = ref(false)
  let running = 0

  async function locked<R>(work: () => Promise<R>): Promise<R> {
    running += 1
    busy.value = true
    try {
      return await work()
    } finally {
      running -= 1
      busy.value = running > 0
    }
  }

  return {
    busy,
    run: <S, A = unknown, T = unknown>(spec: WriteSpec<S, A, T>) => locked(() => runWrite(spec)),
    check: <S, T = unknown>(check: WriteCheck<S>) => locked(() => checkDoubt<S, T>(check)),
  }
}

export type WriteOnce = ReturnType<typeof useWriteOnce>
