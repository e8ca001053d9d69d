import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { afterSaleRefundApi } from '@/shell/net/api'
import { toastFailure } from '@/checkout/screen/customer'
import { fromCents, readRefundAmount } from '@/orders/views/cents'
import type { RefundOrder } from '@/orders/views/records'
import { AFTER_SALE_REFUND, refundCapCents, refundFormFor, type RefundFormItem } from './refundForm'

/** The after-sales refund dialog "退款处理": one request's refund, sent once per press of "提交". */
export function useOrderRefund(onRefunded: () => void) {
  const orderRefundModal = ref(false)
  const request = ref<RefundOrder | null>(null)
  const formItem = reactive<RefundFormItem>({ order_id: '', refund_price: '', type: AFTER_SALE_REFUND })
  const submitting = ref(false)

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
    submitting.value = true
    try {
      await afterSaleRefundApi(r.id, { order_id: formItem.order_id, refund_price: fromCents(amount.cents), type: AFTER_SALE_REFUND })
      orderRefundModal.value = false
      ElMessage.success('退款成功')
      onRefunded()
    } catch (e) {
      toastFailure(e)
    } finally {
      submitting.value = false
    }
  }

  return { orderRefundModal, formItem, submitting, open, submit }
}

export type OrderRefundState = ReturnType<typeof useOrderRefund>
