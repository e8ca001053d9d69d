import { nextTick, reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { refundInfoApi, refundListApi } from '@/shell/net/api'
import { $modalSure } from '@/shell/widgets/modalSure'
import { toastFailure } from '@/checkout/screen/customer'
import { withInfoData } from '@/orders/views/orderRows'
import { applyFilterValues, type FilterValues } from '@/orders/views/filterState'
import { Tab, useOrderRows, type TabIndex } from '@/orders/views/useOrderRows'
import { useSelectedDetails } from '@/orders/views/useSelectedDetails'
import { useErpSwitch } from '@/orders/views/useErpSwitch'
import type { OrderFilter, RefundDetail, RefundOrder } from '@/orders/views/records'

export const REFUND_PAGE_SIZE = 10

/** The after-sales screen's list of requests, the one selected, its details and the answers to it. */
export function useRefundPage() {
  const orderData = reactive<OrderFilter>({ type: '', status: '', time: '', staff_id: '', real_name: '', page: 1, limit: REFUND_PAGE_SIZE })
  const list = useOrderRows<RefundOrder>(orderData, async (filter) => {
    const res = await refundListApi(filter)
    return { rows: (res.data?.list ?? []).map(withInfoData), count: Number(res.data?.count ?? 0) }
  })
  const sle = ref<TabIndex>(Tab.goods)
  const filterModalVisible = ref(false)
  const { open_erp, loadErp } = useErpSwitch()
  // The details tab shows the details of the request selected, never those of one selected before.
  const details = useSelectedDetails<RefundDetail>(() => list.selected.value?.id, refundInfoApi, { shown: () => sle.value === Tab.details })

  /** A new search from the first page; the tab shown stays. */
  function getRefundList(): Promise<void> {
    return list.search()
  }

  function searchFilter(values: FilterValues): void {
    filterModalVisible.value = false
    applyFilterValues(orderData, values)
    void list.search()
  }

  /** A tapped card; once the pane shows it, it opens on its goods. */
  function selectOrder(row: RefundOrder): void {
    list.select(row)
    void nextTick(() => (sle.value = Tab.goods))
  }

  function showTab(tab: TabIndex): void {
    sle.value = tab
    if (tab === Tab.details) void details.load()
  }

  /** After an answer the list starts again from the first page, with the filter kept. */
  function startAgain(): void {
    filterModalVisible.value = false
    void list.search()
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
    refundList: list.rows,
    count: list.count,
    orderData,
    selectOrderData: list.selected,
    orderInfoData: details.details,
    sle,
    filterModalVisible,
    open_erp,
    listLoading: list.listLoading,
    getRefundList,
    addPage: list.addPage,
    searchFilter,
    selectOrder,
    showTab,
    loadErp,
    startAgain,
    refuse,
    agreeReturn,
  }
}
