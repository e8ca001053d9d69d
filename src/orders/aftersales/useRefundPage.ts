import { computed, nextTick, reactive } from 'vue'
import { ElMessage } from 'element-plus'
import { refundInfoApi, refundListApi } from '@/shell/net/api'
import { $modalSure } from '@/shell/widgets/modalSure'
import { toastFailure } from '@/checkout/screen/customer'
import type { FilterValues } from '@/orders/views/filterState'
import { Tab } from '@/orders/views/useOrderRows'
import { useOrderScreen } from '@/orders/views/useOrderScreen'
import { useErpSwitch } from '@/orders/views/useErpSwitch'
import type { OrderFilter, RefundDetail, RefundOrder } from '@/orders/views/records'
import { footerRefundAmount, refundButtons } from './footer'

export const REFUND_PAGE_SIZE = 10

/** The after-sales screen's list of requests, the one selected, its details and the answers to it. */
export function useRefundPage() {
  const orderData = reactive<OrderFilter>({ type: '', status: '', time: '', staff_id: '', real_name: '', page: 1, limit: REFUND_PAGE_SIZE })
  // The details tab shows the details of the request selected, never those of one selected before.
  const screen = useOrderScreen<RefundOrder, RefundDetail>(orderData, refundListApi, refundInfoApi)
  const { list, sle, filterModalVisible } = screen
  const { open_erp, loadErp } = useErpSwitch()
  const buttons = computed(() => (list.selected.value ? refundButtons(list.selected.value, open_erp.value) : []))
  /** "退款金额：" in the footer. */
  const refundAmount = computed(() => (list.selected.value ? footerRefundAmount(list.selected.value) : 0))

  /** A new search from the first page; the tab shown stays. */
  function getRefundList(): Promise<void> {
    return list.search()
  }

  function searchFilter(values: FilterValues): void {
    screen.takeFilter(values)
    void list.search()
  }

  /** A tapped card; once the pane shows it, it opens on its goods. */
  function selectOrder(row: RefundOrder): void {
    list.select(row)
    void nextTick(() => (sle.value = Tab.goods))
  }

  /** After an answer the list is read again as far as it was shown, and the request acted on stays selected. */
  function startAgain(): void {
    filterModalVisible.value = false
    void list.reloadInPlace()
  }

  function refuse(r: RefundOrder): void {
    $modalSure({ title: '拒绝退款', url: `/order/order_refund/${r.id}?type=2`, method: 'put' })
      .then((res) => {
        ElMessage.success(res.msg)
        startAgain()
      })
      .catch(toastFailure)
  }

  function agreeReturn(r: RefundOrder): void {
    $modalSure({ title: '退货退款', url: `/order/refund/agree/${r.id}`, method: 'get' })
      .then((res) => {
        startAgain()
        ElMessage.success(res.msg)
      })
      .catch(toastFailure)
  }

  return {
    column: screen.column,
    refundList: list.rows,
    count: list.count,
    orderData,
    selectOrderData: list.selected,
    orderInfoData: screen.details,
    detailsLoading: screen.detailsLoading,
    detailsFailed: screen.detailsFailed,
    sle,
    filterModalVisible,
    open_erp,
    buttons,
    refundAmount,
    listLoading: list.listLoading,
    getRefundList,
    addPage: list.addPage,
    searchFilter,
    selectOrder,
    showTab: screen.showTab,
    getOrderInfo: screen.loadDetails,
    loadErp,
    startAgain,
    refuse,
    agreeReturn,
  }
}
