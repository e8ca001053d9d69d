import { ref, type Ref } from 'vue'
import type { ApiResponse } from '@/shell/net/types'
import { withInfoData } from './orderRows'
import { applyFilterValues, type FilterValues } from './filterState'
import { Tab, useOrderRows, type TabIndex } from './useOrderRows'
import { useSelectedDetails } from './useSelectedDetails'
import type { OrderFilter, OrderItem } from './records'

/** A list answer: the rows under `list` (the verification list nests them under `data`) and how many match. */
export interface OrderListAnswer<Row> {
  list?: Row[]
  data?: Row[]
  count?: number | string
}

/** What the left column of an order screen shows and changes. */
export interface OrderColumnState {
  orderData: OrderFilter
  rows: Ref<OrderItem[]>
  count: Ref<number>
  listLoading: Ref<boolean>
  listFailed: Ref<boolean>
  /** The id of the row the screen shows: its card is the highlighted one. */
  selectedId: () => number | undefined
  filterModalVisible: Ref<boolean>
  addPage: () => void
}

/**
 * The parts every order screen has: its list of rows with the filter panel, the right pane's tab,
 * and the details of the row selected, loaded on their tab and cleared for another row.
 */
export function useOrderScreen<Row extends OrderItem, Detail>(
  orderData: OrderFilter,
  listRequest: (filter: OrderFilter) => Promise<ApiResponse<OrderListAnswer<Row>>>,
  detailsRequest: (id: number) => Promise<ApiResponse<Detail>>,
  options: { quietDetails?: boolean } = {},
) {
  const list = useOrderRows<Row>(orderData, async (filter) => {
    const res = await listRequest(filter)
    return { rows: (res.data?.list ?? res.data?.data ?? []).map(withInfoData), count: Number(res.data?.count ?? 0) }
  })
  const sle = ref<TabIndex>(Tab.goods)
  const filterModalVisible = ref(false)
  const details = useSelectedDetails<Detail>(() => list.selected.value?.id, detailsRequest, {
    shown: () => sle.value === Tab.details,
    quiet: options.quietDetails,
  })

  function showTab(tab: TabIndex): void {
    sle.value = tab
    if (tab === Tab.details) void details.load()
  }

  /** The filter panel's choice: the panel closes and the list's filter takes the four values. */
  function takeFilter(values: FilterValues): void {
    filterModalVisible.value = false
    applyFilterValues(orderData, values)
  }

  const column: OrderColumnState = {
    orderData,
    rows: list.rows as Ref<OrderItem[]>,
    count: list.count,
    listLoading: list.listLoading,
    listFailed: list.listFailed,
    selectedId: () => list.selected.value?.id,
    filterModalVisible,
    addPage: list.addPage,
  }

  return {
    list,
    sle,
    filterModalVisible,
    details: details.details,
    detailsLoading: details.loading,
    detailsFailed: details.failed,
    loadDetails: details.load,
    showTab,
    takeFilter,
    column,
  }
}
