import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import type { ApiResponse } from '@/shell/net/types'
import type { StatusType } from '@/checkout/numbers/paymentPoll'
import type { PayQrConfig } from '@/checkout/numbers/records'
import type { Money } from '@/checkout/screen/records'
import { readPendingRecharge } from '@/checkout/pay/pendingPayment'
import { earlierPaidText, RECHARGE_NOT_CHARGED_TEXT } from '@/checkout/pay/topUp'
import { QR_PAID_TEXT, shownQr, useQrPayment } from './useQrPayment'

export const NO_PLAN_TEXT = '请选择会员套餐'

/** The QR code of a sale, as the shop hands it out. */
export interface QrSale {
  order_id: string
  jsConfig: PayQrConfig
}

/** What an answer says: a code for the customer to pay, or the plan granted at once (with the shop's words). */
export type QrAnswer = { qr: QrSale } | { granted: string }

/**
 * What the top-up and the membership dialogs share: opened for one user with the entries on sale
 * loaded afresh, an entry chosen, the sale sent under the write-once rule, and its QR code shown
 * and checked. A code waiting to be paid is kept on the device: it shows again when the page opens,
 * and is asked about before another sale is sent. Nothing an answer brings after the page was
 * left is shown.
 */
export function useQrSale<T extends { id: number }>(options: {
  type: 1 | 2
  load: () => Promise<T[]>
  onPaid: () => void
}) {
  const visible = ref(false)
  const uid = ref(0)
  const list = ref([]) as Ref<T[]>
  const active = ref(0)
  const tab = ref(1)
  const busy = ref(false)
  const qr = useQrPayment(options.type as StatusType, options.onPaid)
  let opening = 0
  let gone = false

  /** Opens for a user: whatever was on sale before goes, so nothing is sold from a load that failed. */
  function getList(forUid: number): void {
    const mine = ++opening
    uid.value = forUid
    list.value = []
    active.value = 0
    tab.value = 1
    visible.value = true
    options
      .load()
      .then((entries) => {
        if (mine !== opening) return
        list.value = entries
        active.value = entries[0]?.id ?? 0
      })
      .catch(() => {
        // Nothing on sale: "确定" says so rather than sending.
      })
  }

  const chosen = (): T | undefined => list.value.find((e) => e.id === active.value)

  /** Every close, by either dialog's close button: back to the first tab, the code gone, the checks over. */
  function close(): void {
    opening += 1
    visible.value = false
    tab.value = 1
    qr.close()
  }

  /** Sends the sale once at a time; a QR code answered closes the choice and shows the code. */
  async function sell<A>(price: Money, send: () => Promise<ApiResponse<A>>, read: (answer: ApiResponse<A>) => QrAnswer | null, whenDone?: () => void): Promise<void> {
    if (busy.value) return
    busy.value = true
    const mine = opening
    const forUid = uid.value
    try {
      const write = await import('@/checkout/pay/topUpWrite')
      qr.close()
      const about = { kind: 'recharge' as const, uid: forUid, statusType: options.type, price }
      const result = await write.sendTopUp(about, send, (answer) => read(answer) !== null)
      const answer = result.outcome === 'done' && !result.earlier && result.answer ? read(result.answer) : null
      const code = answer && 'qr' in answer ? answer.qr : null
      // Kept whatever became of the page: the customer may pay it while nobody looks.
      if (code) write.keepWaiting({ ...about, order_id: code.order_id, jsConfig: shownQr(code.jsConfig) })
      if (gone) return
      if (result.outcome === 'done') {
        if (mine === opening) {
          visible.value = false
          tab.value = 1
        }
        whenDone?.()
        if (result.earlier) {
          ElMessage.warning(earlierPaidText(result.earlier.about.uid))
          options.onPaid()
        } else if (code) {
          if (mine === opening) qr.show(code.order_id, code.jsConfig)
        } else {
          ElMessage.success(answer && 'granted' in answer ? answer.granted : QR_PAID_TEXT)
          options.onPaid()
        }
      } else if (result.outcome === 'not-done') {
        if (result.refusal !== undefined) write.showRefusal(result.refusal)
        else ElMessage.warning(RECHARGE_NOT_CHARGED_TEXT)
      }
    } finally {
      busy.value = false
    }
  }

  // A code left waiting for the customer (the page left, the app reloaded) shows again.
  const kept = readPendingRecharge()
  if (kept?.jsConfig && kept.statusType === options.type) qr.show(kept.order_id, kept.jsConfig)

  if (getCurrentScope()) onScopeDispose(() => (gone = true))

  return { visible, uid, list, active, tab, busy, qr, getList, chosen, close, sell }
}
