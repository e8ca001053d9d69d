/*
 * Joins the table list, the payment flow and the map into one state object for the screen. A
 * tapped row goes to the chain, which loads that table's diners, cart lines and price; the tabs,
 * lines and footer here are computed from the chain's chosen table. Footer presses come back
 * through one dispatcher that hands them to the chain, the payment side or the printer. Chain and
 * payment need each other, so they are tied together by hooks that look the payment side up when
 * called.
 */
import { computed, ref } from 'vue'
import { orderInfoApi } from '@/shell/net/api'
import { applyFilterValues, type FilterValues } from '@/orders/views/filterState'
import { Tab, type TabIndex } from '@/orders/views/useOrderRows'
import { useSelectedDetails } from '@/orders/views/useSelectedDetails'
import { useErpSwitch } from '@/orders/views/useErpSwitch'
import { printOrder } from '@/orders/views/printOrder'
import type { OrderDetail } from '@/orders/views/records'
import type { OrderColumnState } from '@/orders/views/useOrderScreen'
import { useTableChain } from './useTableChain'
import { useTablePay, type TablePay } from './useTablePay'
import { useTableMap } from './useTableMap'
import { footerShown, Pane, tableFilterStatus, tableFooter, tableLines, unsettled, type PaneIndex, type TableAction, type TableRow } from './tableRows'

/**
 * The table screen: the table orders and the chosen one with its diners, lines and price, its
 * payment through the checkout's flow, and the map of tables on the second pane.
 */
export function useTable() {
  // Declared ahead of the chain because the hooks close over it, while useTablePay needs the
  // finished chain. Until it is assigned, the hooks do nothing and locked() answers false.
  let pay: TablePay | undefined
  const chain = useTableChain({
    saleChanged: () => pay?.saleChanged(),
    repriced: (payPrice) => pay?.repriced(payPrice),
    locked: () => !!pay?.payment.saleLocked.value,
  })
  pay = useTablePay(chain)
  const map = useTableMap()
  const { open_erp, loadErp } = useErpSwitch()

  const active = ref<PaneIndex>(Pane.orders)
  const sle = ref<TabIndex>(Tab.goods)
  const filterModalVisible = ref(false)
  // A missing table or a non-numeric oid gives NaN, which becomes 0, so 0 stands for "no order
  // yet"; the details loader gets undefined instead of 0.
  const oid = () => Number(chain.selectOrderData.value?.oid) || 0
  const details = useSelectedDetails<OrderDetail>(() => oid() || undefined, orderInfoApi, { shown: () => sle.value === Tab.details })

  const column: OrderColumnState = {
    orderData: chain.orderData,
    rows: chain.list.rows as unknown as OrderColumnState['rows'],
    count: chain.list.count,
    listLoading: chain.list.listLoading,
    listFailed: chain.list.listFailed,
    selectedId: () => chain.list.selected.value?.id,
    filterModalVisible,
    addPage: chain.list.addPage,
  }

  function switchPane(pane: PaneIndex): void {
    active.value = pane
    if (pane === Pane.map) map.show()
    else map.hide()
  }

  function search(): void {
    void chain.getOrderList()
  }

  /** The filter panel's choice: its status read the table list's way, and from then on no order type. */
  function searchList(values: FilterValues): void {
    filterModalVisible.value = false
    applyFilterValues(chain.orderData, { ...values, status: tableFilterStatus(values.status) })
    chain.orderData.type = ''
    sle.value = Tab.goods
    search()
  }

  // The chain answers false for the table already chosen and while a payment holds the sale; the
  // open tab then stays as it is.
  function selectOrder(row: TableRow): void {
    if (chain.selectOrder(row)) sle.value = Tab.goods
  }

  // With oid 52 and no leftover cart all three tabs show; with oid 0, or while a diner's remaining
  // cart lines are on show, just the goods tab.
  const tabs = computed<TabIndex[]>(() => (oid() && !chain.cartAfterOrder.value ? [Tab.goods, Tab.details, Tab.log] : [Tab.goods]))

  function showTab(tab: TabIndex): void {
    // Set before loading, since the shown callback given to useSelectedDetails reads sle.
    sle.value = tab
    if (tab === Tab.details) void details.load()
  }

  const lines = computed(() => tableLines(chain.selectOrderData.value?.orderId))
  // Asked of the chain rather than read from orderId, which may hold a diner's cart instead of the
  // table's order.
  const linked = computed(() => (chain.selectOrderData.value ? chain.linkedOf(chain.selectOrderData.value) : null))
  /** What the table's other diners still have to pay, once it has its order. */
  const open = computed(() => (chain.selectOrderData.value ? unsettled(chain.selectOrderData.value, linked.value) : null))

  const footerVisible = computed(() => {
    const t = chain.selectOrderData.value
    return !!t && footerShown({ status: t.status, orderId: t.orderId })
  })
  const buttons = computed(() => {
    const t = chain.selectOrderData.value
    if (!t) return []
    // Actions without an entry here come out as loading false.
    const sending: Partial<Record<TableAction, boolean>> = {
      place: chain.placing.value,
      cancel: chain.cancelling.value,
    }
    return tableFooter({ status: t.status, oid: t.oid, orderId: t.orderId, points: chain.integral.value }).map((b) => ({ ...b, loading: !!sending[b.action] }))
  })

  /** What a footer button does; remark and the staff picker are the screen's dialogs. */
  function act(action: TableAction): void {
    const table = chain.selectOrderData.value
    if (!table) return
    switch (action) {
      case 'print':
        printOrder(Number(table.oid))
        return
      case 'refund':
        pay!.getRefundData()
        return
      case 'cancel':
        void chain.cancelTable()
        return
      case 'offline':
        pay!.offlineVisible.value = true
        return
      case 'integral':
        pay!.integralTap()
        return
      case 'place':
        void chain.staffPlace()
        return
      case 'cash':
        void pay!.payPrice('cash')
        return
      case 'code':
        void pay!.payPrice('')
        return
      case 'yue':
        void pay!.payPrice('yue')
        return
    }
  }

  // The list request is not awaited, so checkKept() runs before the tables have arrived.
  function start(): void {
    loadErp()
    search()
    pay?.payment.checkKept()
  }

  // The chain is spread first so that the lines and selectOrder defined here replace the chain's
  // members of the same names; spread last, it would bring back the raw order and a selection that
  // leaves the tab unchanged.
  return {
    ...chain,
    pay,
    map,
    open_erp,
    active,
    sle,
    filterModalVisible,
    orderInfoData: details.details,
    column,
    tabs,
    lines,
    linked,
    open,
    footerVisible,
    buttons,
    switchPane,
    search,
    searchList,
    selectOrder,
    showTab,
    act,
    start,
  }
}

export type TableScreen = ReturnType<typeof useTable>
