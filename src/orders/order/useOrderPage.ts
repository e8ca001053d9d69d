import { inject, nextTick, provide, reactive, ref, watch, type InjectionKey } from 'vue'
import { erpConfigApi, orderInfoApi, orderListApi } from '@/shell/net/api'
import { toastFailure } from '@/checkout/screen/customer'
import { withInfoData } from '@/orders/views/orderRows'
import type { FilterValues } from '@/orders/views/filterState'
import type { OrderDetail, OrderFilter, OrderItem } from '@/orders/views/records'
import { reselectIndex } from './selection'

export const ORDER_PAGE_SIZE = 7

/** The right pane's tabs. */
export const Tab = { goods: 0, details: 1, log: 2 } as const
export type TabIndex = (typeof Tab)[keyof typeof Tab]

function copyFilter(f: OrderFilter): OrderFilter {
  return { ...f, time: Array.isArray(f.time) ? [f.time[0], f.time[1]] : f.time }
}

/** The order screen's list, selection and details. */
export function useOrderPage() {
  const orderListData = ref<OrderItem[]>([])
  const count = ref(0)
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
  const selectOrderData = ref<OrderItem | null>(null)
  const orderInfoData = ref<Partial<OrderDetail>>({})
  const sle = ref<TabIndex>(Tab.goods)
  const filterModalVisible = ref(false)
  const open_erp = ref<boolean | null>(null)
  /** An in-place reload is under way. */
  const reloading = ref(false)
  /** The first page of a search is on its way: the list is empty, but not because nothing matched. */
  const listLoading = ref(false)

  // Every search and reload starts a new generation; answers of an older one are dropped.
  let generation = 0
  // The generation whose page is on its way: one page at a time.
  let loadingGeneration = -1
  // The filter the rows shown were listed with; typing in the search box does not change it.
  let listed: OrderFilter = copyFilter(orderData)

  function select(row: OrderItem | null): void {
    selectOrderData.value = row
  }

  async function fetchRows(filter: OrderFilter, gen: number): Promise<{ rows: OrderItem[]; count: number } | null> {
    loadingGeneration = gen
    try {
      const res = await orderListApi(filter)
      if (gen !== generation) return null
      return { rows: (res.data?.list ?? []).map(withInfoData), count: Number(res.data?.count ?? 0) }
    } catch (e) {
      if (gen === generation) toastFailure(e)
      return null
    } finally {
      if (loadingGeneration === gen) loadingGeneration = -1
    }
  }

  async function loadPage(filter: OrderFilter): Promise<void> {
    const gen = generation
    if (filter.page === 1) listLoading.value = true
    const answer = await fetchRows(filter, gen)
    if (gen === generation) listLoading.value = false
    if (!answer) return
    if (filter.page === 1 && answer.rows.length) select(answer.rows[0]!)
    orderListData.value = [...orderListData.value, ...answer.rows]
    orderData.page = filter.page
    count.value = answer.count
  }

  /** First page of the current filter: the list emptied and nothing selected until it answers. */
  function getOrderList(): Promise<void> {
    generation++
    orderData.page = 1
    orderListData.value = []
    select(null)
    listed = copyFilter(orderData)
    return loadPage(listed)
  }

  function addPage(): void {
    if (loadingGeneration === generation || orderListData.value.length >= count.value) return
    void loadPage({ ...copyFilter(listed), page: orderData.page + 1 })
  }

  /** Every row shown so far, again in one request; the same order stays selected while it is listed. */
  async function reloadInPlace(): Promise<void> {
    const gen = ++generation
    reloading.value = true
    const answer = await fetchRows({ ...copyFilter(listed), page: 1, limit: listed.limit * orderData.page }, gen)
    if (gen === generation) {
      reloading.value = false
      listLoading.value = false
    }
    if (!answer) return
    const index = reselectIndex(orderListData.value, answer.rows, selectOrderData.value?.id)
    orderListData.value = answer.rows
    select(index >= 0 ? answer.rows[index]! : null)
    count.value = answer.count
  }

  function searchFilter(values: FilterValues): void {
    filterModalVisible.value = false
    orderData.type = values.type
    orderData.status = values.status
    orderData.time = Array.isArray(values.time) ? [values.time[0], values.time[1]] : values.time
    orderData.staff_id = values.staff_id
    sle.value = Tab.goods
    void getOrderList()
  }

  /** A tapped card: the right pane is made anew for it, on its first tab. */
  function selectOrder(row: OrderItem): void {
    sle.value = Tab.goods
    select(null)
    void nextTick(() => select(row))
  }

  async function getOrderInfo(): Promise<void> {
    const id = selectOrderData.value?.id
    if (id === undefined) return
    try {
      const res = await orderInfoApi(id)
      if (selectOrderData.value?.id === id) orderInfoData.value = res.data ?? {}
    } catch (e) {
      if (selectOrderData.value?.id === id) toastFailure(e)
    }
  }

  function showTab(tab: TabIndex): void {
    sle.value = tab
    if (tab === Tab.details) void getOrderInfo()
  }

  // Details always belong to the order selected: another order clears them, and reloads them on their tab.
  watch(
    () => selectOrderData.value?.id,
    (id) => {
      orderInfoData.value = {}
      if (id !== undefined && sle.value === Tab.details) void getOrderInfo()
    },
  )

  function loadErp(): void {
    erpConfigApi()
      .then((res) => {
        open_erp.value = res.data?.open_erp ?? null
      })
      .catch(toastFailure)
  }

  return {
    orderListData,
    count,
    orderData,
    selectOrderData,
    orderInfoData,
    sle,
    filterModalVisible,
    open_erp,
    reloading,
    listLoading,
    getOrderList,
    addPage,
    reloadInPlace,
    searchFilter,
    selectOrder,
    getOrderInfo,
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
