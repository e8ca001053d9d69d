import { inject, nextTick, provide, reactive, ref, type InjectionKey } from 'vue'
import { orderInfoApi, orderListApi } from '@/shell/net/api'
import { withInfoData } from '@/orders/views/orderRows'
import { Tab, useOrderRows, type TabIndex } from '@/orders/views/useOrderRows'
import { useSelectedDetails } from '@/orders/views/useSelectedDetails'
import { applyFilterValues, type FilterValues } from '@/orders/views/filterState'
import { useErpSwitch } from '@/orders/views/useErpSwitch'
import type { OrderDetail, OrderFilter, OrderItem } from '@/orders/views/records'

export const ORDER_PAGE_SIZE = 7

export { Tab, type TabIndex }

/** The order screen's list, selection and details. */
export function useOrderPage() {
  const orderData = reactive<OrderFilter>({
    type: '',
    status: '',
    time: '',
    staff_id: '',
    real_name: '',
    keyword: '',
    page: 1,
    limit: ORDER_PAGE_SIZE,
  })
  const list = useOrderRows<OrderItem>(orderData, async (filter) => {
    const res = await orderListApi(filter)
    return { rows: (res.data?.list ?? []).map(withInfoData), count: Number(res.data?.count ?? 0) }
  })
  const sle = ref<TabIndex>(Tab.goods)
  const filterModalVisible = ref(false)
  const { open_erp, loadErp } = useErpSwitch()
  // Details always belong to the order selected: another order clears them, and reloads them on their tab.
  const details = useSelectedDetails<OrderDetail>(() => list.selected.value?.id, orderInfoApi, { shown: () => sle.value === Tab.details })

  function searchFilter(values: FilterValues): void {
    filterModalVisible.value = false
    applyFilterValues(orderData, values)
    sle.value = Tab.goods
    void list.search()
  }

  /** A tapped card: the right pane is made anew for it, on its first tab. */
  function selectOrder(row: OrderItem): void {
    sle.value = Tab.goods
    list.select(null)
    void nextTick(() => list.select(row))
  }

  function showTab(tab: TabIndex): void {
    sle.value = tab
    if (tab === Tab.details) void details.load()
  }

  return {
    orderListData: list.rows,
    count: list.count,
    orderData,
    selectOrderData: list.selected,
    orderInfoData: details.details,
    sle,
    filterModalVisible,
    open_erp,
    reloading: list.reloading,
    listLoading: list.listLoading,
    getOrderList: () => list.search(),
    addPage: list.addPage,
    reloadInPlace: list.reloadInPlace,
    searchFilter,
    selectOrder,
    getOrderInfo: details.load,
    showTab,
    loadErp,
  }
}

export type OrderPageState = ReturnType<typeof useOrderPage>

const ORDER_PAGE_KEY: InjectionKey<OrderPageState> = Symbol('orderPage')

export function provideOrderPage(page: OrderPageState): void {
  provide(ORDER_PAGE_KEY, page)
}

/** The order screen's state, inside one of its panels or dialogs. */
export function useOrderPageState(): OrderPageState {
  const page = inject(ORDER_PAGE_KEY)
  if (!page) throw new Error('useOrderPageState outside the order screen')
  return page
}
