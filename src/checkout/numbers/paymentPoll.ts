import { onScopeDispose, ref, getCurrentScope } from 'vue'
import { ElMessage, type MessageHandler } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { checkOrderStatusApi } from '@/shell/net/api'
import { failureMessage } from '@/shell/net/types'

export const POLL_INTERVAL_MS = 1000
/** The poll gives up when its count reaches this, that is after 59 requests. */
export const POLL_GIVE_UP_COUNT = 60

export type StatusType = 1 | 2 | 3

export interface PollOptions {
  type: StatusType
  orderId: string
  /**
   * The payment is complete: called once per poll, also for an answer that comes after the
   * give-up. Answering false means the report is not the screen's sale any more, so no
   * "支付成功" is shown for it.
   */
  onPaid: () => boolean | void
  /** The poll stopped without the payment being reported. */
  onGiveUp?: () => void
  /**
   * A QR code's expiry in Unix seconds. It goes along with every check, and the poll checks
   * until then, however long that is, rather than a fixed number of times; `onExpired` follows.
   */
  expiresAt?: number
  onExpired?: () => void
  /** The screen shows its own waiting state: no waiting toast, and a failed check is not shown. */
  quiet?: boolean
  /** The warning shown when it gives up; "支付失败" unless a screen says the outcome is not yet known. */
  giveUpText?: string
}

/**
 * The payment status poll while a customer confirms on their phone: one per screen, at most one
 * status request in flight, the success handled once, and it ends with the screen.
 */
export function usePaymentPoll() {
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let waiting: MessageHandler | undefined
  let generation = 0
  let ended = false

  function closeWaiting(): void {
    waiting?.close()
    waiting = undefined
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    closeWaiting()
  }

  function start({ type, orderId, onPaid, onGiveUp, giveUpText = '支付失败', expiresAt, onExpired, quiet = false }: PollOptions): void {
    stop()
    // A sale answered after its screen was left starts no poll: nothing would ever stop it.
    if (ended) return
    const run = ++generation
    let count = 1
    let inFlight = false
    let paid = false
    running.value = true
    if (!quiet) waiting = ElMessage({ message: '等待支付中...', duration: 0, type: 'info', customClass: 'payment-waiting' })
    const dated = expiresAt !== undefined

    const handlePaid = () => {
      if (paid) return
      paid = true
      if (run === generation) stop()
      if (onPaid() !== false) ElMessage.success('支付成功')
    }

    timer = setInterval(() => {
      if (dated && Math.floor(Date.now() / 1000) >= expiresAt) {
        stop()
        onExpired?.()
        return
      }
      if (inFlight) return
      inFlight = true
      const request = checkOrderStatusApi(type, dated ? { order_id: orderId, end_time: expiresAt } : { order_id: orderId })
      count += 1
      if (!dated && count >= POLL_GIVE_UP_COUNT) {
        stop()
        ElMessage.warning(giveUpText)
        onGiveUp?.()
      }
      request
        .then((res) => {
          // An answer that comes after the screen was left shows nothing there.
          if (!ended && Number(res.data?.status) === 1) handlePaid()
        })
        .catch((e: unknown) => {
          if (quiet || ended) return
          if (run === generation) closeWaiting()
          const msg = failureMessage(e)
          if (msg) ElMessage.error(msg)
        })
        .finally(() => {
          inFlight = false
        })
    }, POLL_INTERVAL_MS)
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      ended = true
      stop()
    })
  return { start, stop, running }
}
