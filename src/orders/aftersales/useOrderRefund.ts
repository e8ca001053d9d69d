import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { afterSaleRefundApi } from '@/shell/net/api'
import { useWriteOnce } from '@/shell/net/writeOnce'
import { afterSaleRefundWrite, REFUNDED_TEXT, WRITE_NOT_DONE_TEXT } from '@/orders/views/orderWrites'
import { fromCents, readRefundAmount } from '@/orders/views/cents'
import type { RefundOrder } from '@/orders/views/records'
import { AFTER_SALE_REFUND, refundCapCents, refundFormFor, type RefundFormItem } from './refundForm'

/** The after-sales refund dialog "退款处理": one request's refund, sent once per press of "提交". */
export function useOrderRefund(onRefunded: () => void) {
  const orderRefundModal = ref(false)
  const request = ref<RefundOrder | null>(null)
  const formItem = reactive<RefundFormItem>({ order_id: '', refund_price: '', type: AFTER_SALE_REFUND })
  // The refund is made once: a lost answer, or one that says it was done, is asked about first.
  const write = useWriteOnce()
  const submitting = write.busy

  function open(r: RefundOrder): void {
    request.value = r
    Object.assign(formItem, refundFormFor(r))
    orderRefundModal.value = true
  }

  async function submit(): Promise<void> {
    const r = request.value
    if (submitting.value || !r) return
    const amount = readRefundAmount(formItem.refund_price, refundCapCents(r))
    if (amount.error !== undefined) {
      ElMessage.error(amount.error)
      return
    }
    const body = { order_id: formItem.order_id, refund_price: fromCents(amount.cents), type: AFTER_SALE_REFUND } as const
    const result = await write.run(afterSaleRefundWrite(r.id, body, () => afterSaleRefundApi(r.id, body)))
    if (result.outcome === 'done') {
      orderRefundModal.value = false
      ElMessage.success(REFUNDED_TEXT)
      // The list shows the request as the shop now holds it: open for the rest after a part.
      onRefunded()
    } else if (result.outcome === 'not-done' && !result.refusal) ElMessage.error(WRITE_NOT_DONE_TEXT)
  }

  return { orderRefundModal, formItem, submitting, open, submit }
}

export type OrderRefundState = ReturnType<typeof useOrderRefund>
