import { computed, inject, nextTick, provide, reactive, type InjectionKey } from 'vue'
import { ElMessage } from 'element-plus'
import { orderInfoApi, orderListApi } from '@/shell/net/api'
import { $modalSure } from '@/shell/widgets/modalSure'
import { toastFailure } from '@/checkout/screen/customer'
import { Tab, type TabIndex } from '@/orders/views/useOrderRows'
import { useOrderScreen } from '@/orders/views/useOrderScreen'
import type { FilterValues } from '@/orders/views/filterState'
import { footerButtons } from './footer'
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
  // Details always belong to the order selected: another order clears them, and reloads them on their tab.
  const screen = useOrderScreen<OrderItem, OrderDetail>(orderData, orderListApi, orderInfoApi)
  const { list, sle } = screen
  const { open_erp, loadErp } = useErpSwitch()
  const buttons = computed(() => (list.selected.value ? footerButtons(list.selected.value, open_erp.value) : []))

  function searchFilter(values: FilterValues): void {
    screen.takeFilter(values)
    sle.value = Tab.goods
    void list.search()
  }

  /** A tapped card: the right pane is made anew for it, on its first tab. */
  function selectOrder(row: OrderItem): void {
    sle.value = Tab.goods
    list.select(null)
    void nextTick(() => list.select(row))
  }

  /** "同意退货": the order is read again once the shop agreed, so the button goes. */
  function agreeReturn(order: OrderItem): void {
    $modalSure({ title: '是否立即退货', url: `/refund/agree/${order.id}`, method: 'get' })
      .then((res) => {
        ElMessage.success(res.msg)
        void list.reloadInPlace()
      })
      .catch(toastFailure)
  }

  return {
    column: screen.column,
    orderListData: list.rows,
    count: list.count,
    orderData,
    selectOrderData: list.selected,
    orderInfoData: screen.details,
    detailsLoading: screen.detailsLoading,
    detailsFailed: screen.detailsFailed,
    sle,
    filterModalVisible: screen.filterModalVisible,
    open_erp,
    buttons,
    reloading: list.reloading,
    listLoading: list.listLoading,
    getOrderList: () => list.search(),
    addPage: list.addPage,
    reloadInPlace: list.reloadInPlace,
    searchFilter,
    selectOrder,
    agreeReturn,
    getOrderInfo: screen.loadDetails,
    showTab: screen.showTab,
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
