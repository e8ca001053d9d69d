import { onScopeDispose, ref } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { usePaymentPoll, type StatusType } from '@/checkout/numbers/paymentPoll'
import type { PayQrConfig } from '@/checkout/numbers/records'
import { dropPending } from '@/checkout/pay/pendingPayment'

export const QR_PAID_TEXT = '充值成功'
/** How long a code is taken to last when the shop gave it no expiry: the checks end then too. */
export const QR_ASSUMED_LIFE_SECONDS = 15 * 60

/** The code as shown: its expiry, the assumed one when the shop gave none. */
export interface ShownQr extends PayQrConfig {
  /** The shop gave no expiry: the dialog says the code is taken to last QR_ASSUMED_LIFE_SECONDS. */
  assumed: boolean
}

/** True when the code's expiry has come: from that second on it can no longer be paid. */
export function qrExpired(config: Pick<PayQrConfig, 'invalid'>, nowMs = Date.now()): boolean {
  return Math.floor(nowMs / 1000) >= Number(config.invalid)
}

/** The code with a bounded life: its own expiry, or a fixed one from now when it came without one. */
export function shownQr(config: PayQrConfig, nowMs = Date.now()): ShownQr {
  const invalid = Number(config.invalid)
  const dated = Number.isFinite(invalid) && invalid > 0
  return {
    code_url: String(config.code_url ?? ''),
    invalid: dated ? invalid : Math.floor(nowMs / 1000) + QR_ASSUMED_LIFE_SECONDS,
    assumed: !dated,
  }
}

/**
 * A payment by a QR code the customer scans: the code shown, checked every second until it is paid
 * or has expired. Closing ends it: an answer that comes after that is not this dialog's any more.
 */
export function useQrPayment(type: StatusType, onPaid: () => void) {
  const codeKey = ref<ShownQr | null>(null)
  const visible = ref(false)
  /** The code has expired unpaid: the dialog says so in place of its expiry. */
  const qrtip = ref(false)
  const poll = usePaymentPoll()
  let shown = 0

  function close(): void {
    shown += 1
    poll.stop()
    visible.value = false
    qrtip.value = false
    codeKey.value = null
  }

  function show(orderId: string, config: PayQrConfig): void {
    close()
    const mine = shown
    const code = shownQr(config)
    codeKey.value = code
    visible.value = true
    const expired = () => {
      // An expired code can no longer be paid: nothing of it is left to ask about.
      dropPending('recharge', orderId)
      if (mine === shown) qrtip.value = true
    }
    if (qrExpired(code)) {
      expired()
      return
    }
    poll.start({
      type,
      orderId,
      expiresAt: code.invalid,
      quiet: true,
      onExpired: expired,
      onPaid: () => {
        // A code closed meanwhile stays kept: the next sale for the member reports it paid.
        if (mine !== shown) return false
        dropPending('recharge', orderId)
        close()
        ElMessage.success(QR_PAID_TEXT)
        onPaid()
        return false
      },
    })
  }

  onScopeDispose(close)
  return { codeKey, visible, qrtip, show, close, running: poll.running }
}

export type QrPayment = ReturnType<typeof useQrPayment>
