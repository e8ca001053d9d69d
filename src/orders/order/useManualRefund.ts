import { computed, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import { openRefundApi, type OpenRefundBody } from '@/shell/net/api'
import { useWriteOnce } from '@/shell/net/writeOnce'
import { orderRefundWrite, REFUNDED_TEXT, WRITE_NOT_DONE_TEXT } from '@/orders/views/orderWrites'
import type { OrderItem } from '@/orders/views/records'
import { centsText, fromCents, readRefundAmount } from '@/orders/views/cents'
import { refundableCents, refundCartIds, refundRows, selectionCents, unitsLeft, type RefundRow } from './refund'

/** The manual refund dialog of the order screen: refund by hand, in full or by line. */
export function useManualRefund(hooks: { reload: () => void }) {
  const refundModal = ref(false)
  /** The amount as typed, or as worked out from the chosen rows; read only when sent. */
  const refundMoney = ref(centsText(0))
  const isSplitOrder = ref<0 | 1>(0)
  const refundProduct = ref<RefundRow[]>([])
  /** Ids of the rows chosen in the table, in the order they were chosen. */
  const refundSelection = ref<number[]>([])
  /** A chosen row whose amount cannot be worked out: nothing may be sent. */
  const refundBroken = ref(false)
  // The refund is made once: a lost answer is asked about before anything is sent again.
  const write = useWriteOnce()
  const submitting = write.busy
  const refundOrder = ref<OrderItem | null>(null)

  /** Units that can still be refunded over all lines (the split switch needs more than one). */
  const refundProductNum = computed(() => refundProduct.value.reduce((n, r) => n + unitsLeft(r), 0))
  /** The chosen rows looked up among the live rows, so that quantities changed after choosing count. */
  const productSelection = computed(() =>
    refundSelection.value.map((id) => refundProduct.value.find((r) => r.id === id)).filter((r): r is RefundRow => !!r),
  )

  function recompute(): void {
    const cents = selectionCents(productSelection.value)
    refundBroken.value = cents === null
    // Not bounded here: more than is left is refused when sent, never cut down to another amount.
    if (cents !== null) refundMoney.value = centsText(cents)
  }

  function open(order: OrderItem): void {
    refundOrder.value = order
    refundProduct.value = refundRows(order)
    refundMoney.value = centsText(0)
    isSplitOrder.value = 0
    refundSelection.value = []
    refundBroken.value = false
    refundModal.value = true
  }

  function choose(ids: number[]): void {
    refundSelection.value = ids
    recompute()
  }

  watch(
    () => refundProduct.value.map((r) => r.refundNum),
    () => {
      if (refundSelection.value.length) recompute()
    },
  )

  // The lines' sum belongs to a refund by line: with the switch off the amount starts again from 0.
  watch(isSplitOrder, (on) => {
    if (!on) refundMoney.value = centsText(0)
  })

  // Closing in any way leaves the split switch off and forgets the chosen rows.
  watch(refundModal, (shown) => {
    if (shown) return
    isSplitOrder.value = 0
    refundSelection.value = []
    refundBroken.value = false
  })

  async function submit(): Promise<void> {
    const order = refundOrder.value
    if (submitting.value || !order) return
    const amount = readRefundAmount(refundMoney.value, refundableCents(order))
    const body: OpenRefundBody = { refund_price: fromCents(amount.cents ?? 0), is_split_order: isSplitOrder.value }
    if (isSplitOrder.value) {
      if (!productSelection.value.length) {
        ElMessage.warning('请选择需要退款的商品')
        return
      }
      if (refundBroken.value) {
        ElMessage.error('所选商品的退款金额无法计算，请重新选择')
        return
      }
      body.cart_ids = refundCartIds(productSelection.value)
    }
    if (amount.error !== undefined) {
      ElMessage.error(amount.error)
      return
    }
    const result = await write.run(orderRefundWrite(order.id, body, () => openRefundApi(order.id, body)))
    if (result.outcome === 'done') {
      ElMessage.success(result.answer?.msg || REFUNDED_TEXT)
      refundModal.value = false
      hooks.reload()
    } else if (result.outcome === 'not-done' && !result.refusal) ElMessage.error(WRITE_NOT_DONE_TEXT)
  }

  return {
    refundModal,
    refundMoney,
    isSplitOrder,
    refundProduct,
    refundSelection,
    refundProductNum,
    productSelection,
    refundBroken,
    submitting,
    open,
    choose,
    submit,
  }
}

export type ManualRefundState = ReturnType<typeof useManualRefund>
