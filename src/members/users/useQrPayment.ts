import { onScopeDispose, ref } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { usePaymentPoll, type StatusType } from '@/checkout/numbers/paymentPoll'
import type { PayQrConfig } from '@/checkout/numbers/records'

export const QR_PAID_TEXT = '充值成功'

/** True when the code's expiry has come: from that second on it can no longer be paid. */
export function qrExpired(config: Pick<PayQrConfig, 'invalid'>, nowMs = Date.now()): boolean {
  return Math.floor(nowMs / 1000) >= Number(config.invalid)
}

/**
 * A payment by a QR code the customer scans: the code shown, checked every second until it is paid
 * or has expired. Closing ends it: an answer that comes after that is not this dialog's any more.
 */
export function useQrPayment(type: StatusType, onPaid: () => void) {
  const codeKey = ref<PayQrConfig | null>(null)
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
    codeKey.value = { code_url: String(config.code_url ?? ''), invalid: Number(config.invalid) }
    visible.value = true
    if (qrExpired(codeKey.value)) {
      qrtip.value = true
      return
    }
    poll.start({
      type,
      orderId,
      expiresAt: codeKey.value.invalid,
      quiet: true,
      onExpired: () => {
        if (mine === shown) qrtip.value = true
      },
      onPaid: () => {
        if (mine !== shown) return false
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
