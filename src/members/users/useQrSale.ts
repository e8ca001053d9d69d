import { ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { failureMessage } from '@/shell/net/types'
import type { StatusType } from '@/checkout/numbers/paymentPoll'
import type { PayQrConfig } from '@/checkout/numbers/records'
import { useQrPayment } from './useQrPayment'

export const NO_PLAN_TEXT = '请选择会员套餐'

/** The QR code of a sale, as the shop hands it out. */
export interface QrSale {
  order_id: string
  jsConfig: PayQrConfig
}

/**
 * What the top-up and the membership dialogs share: opened for one user with the entries on sale
 * loaded afresh, an entry chosen, the sale sent, and its QR code shown and checked.
 */
export function useQrSale<T extends { id: number }>(options: {
  type: StatusType
  load: () => Promise<T[]>
  onPaid: () => void
}) {
  const visible = ref(false)
  const uid = ref(0)
  const list = ref([]) as Ref<T[]>
  const active = ref(0)
  const tab = ref(1)
  const busy = ref(false)
  const qr = useQrPayment(options.type, options.onPaid)
  let opening = 0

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
  async function sell(send: () => Promise<QrSale | null>, whenDone?: () => void): Promise<void> {
    if (busy.value) return
    busy.value = true
    const mine = opening
    try {
      const sale = await send()
      if (mine !== opening) return
      visible.value = false
      tab.value = 1
      whenDone?.()
      if (sale) qr.show(sale.order_id, sale.jsConfig)
    } catch (e) {
      qr.close()
      const msg = failureMessage(e)
      if (msg) ElMessage.error(msg)
    } finally {
      busy.value = false
    }
  }

  return { visible, uid, list, active, tab, busy, qr, getList, chosen, close, sell }
}
