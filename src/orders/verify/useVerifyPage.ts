import { computed, reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import { orderInfoApi, orderWriteOffApi, verifyListApi, writeOffFormApi } from '@/shell/net/api'
import { $modalForm } from '@/shell/widgets/modalForm'
import { toastFailure } from '@/checkout/screen/customer'
import { useWriteOnce } from '@/shell/net/writeOnce'
import { WRITE_NOT_DONE_TEXT, writeOffWrite } from '@/orders/views/orderWrites'
import type { FilterValues } from '@/orders/views/filterState'
import { Tab } from '@/orders/views/useOrderRows'
import { useOrderScreen } from '@/orders/views/useOrderScreen'
import type { OrderDetail, OrderFilter, OrderItem } from '@/orders/views/records'
import { verifyButtons, writeOffPlan, WRITTEN_OFF, type WriteOffLine } from './writeOff'

export const VERIFY_PAGE_SIZE = 10
export const WRITTEN_OFF_TEXT = '核销成功'
/** Page 1: the pick-up code; page 2: the orders found and the one chosen. */
export const CODE_PAGE = 1
export const LIST_PAGE = 2

/** The verification screen: a pick-up code, the orders it finds, and the write-off of the chosen one. */
export function useVerifyPage() {
  const currentPage = ref<typeof CODE_PAGE | typeof LIST_PAGE>(CODE_PAGE)
  /** The code field's text, which page 1 keeps. */
  const code = ref('')
  const orderData = reactive<OrderFilter>({ type: '', status: '', time: '', staff_id: '', real_name: '', page: 1, limit: VERIFY_PAGE_SIZE })
  // The details show nothing of their own when they cannot be loaded, and keep what they showed.
  const screen = useOrderScreen<OrderItem, OrderDetail>(orderData, verifyListApi, orderInfoApi, { quietDetails: true })
  const { list, sle, filterModalVisible } = screen
  /** The lines ticked in the goods panel, as it reported them last. */
  const selectOrderDatas = ref<WriteOffLine[]>([])
  /** A write-off is on its way (or its form is loading): "立即核销" shows it and takes no press. */
  const writing = ref(false)
  // Units handed over are written off once: a lost answer is asked about before anything is sent again.
  const write = useWriteOnce()
  const buttons = computed(() => (list.selected.value ? verifyButtons(list.selected.value, writing.value) : []))

  // Ticks belong to the order they were made on.
  watch(
    () => list.selected.value?.id,
    () => (selectOrderDatas.value = []),
  )

  function search(): Promise<void> {
    sle.value = Tab.goods
    return list.search()
  }

  /** Enter or "查询" on page 1: a code, trimmed, finds its orders on page 2. */
  function submitCode(text: string = code.value): void {
    const found = text.trim()
    if (!found) return
    currentPage.value = LIST_PAGE
    orderData.keyword = found
    void search()
  }

  function searchList(values: FilterValues): void {
    screen.takeFilter(values)
    void search()
  }

  /** A tapped card becomes the chosen order; the tab shown stays. */
  function selectOrder(row: OrderItem): void {
    list.select(row)
  }

  function written(order: OrderItem): void {
    // Marked at once so that it is not written off again; the list, and with it the lines, then say what is left.
    order.status = WRITTEN_OFF
    void list.search({ keepSelection: true })
  }

  async function getVerifyData(): Promise<void> {
    const order = list.selected.value
    if (writing.value || !order) return
    const plan = writeOffPlan(order, selectOrderDatas.value)
    if (plan.kind === 'refused') {
      ElMessage.error(plan.message)
      return
    }
    writing.value = true
    try {
      if (plan.kind === 'form') {
        // The shop builds the form for this one line, so the line goes along with its quantity;
        // the form's own "提交" sends once and says how it went.
        const form = writeOffFormApi(order.id, { cart_num: plan.cart_num, cart_id: plan.cart_id })
        void $modalForm(form).then(() => written(order))
        await form.catch(() => undefined)
        return
      }
      const body = { cart_ids: plan.cart_ids }
      const result = await write.run(writeOffWrite(order.id, body, () => orderWriteOffApi(order.id, body)))
      if (result.outcome === 'done') {
        ElMessage.success(result.answer?.msg || WRITTEN_OFF_TEXT)
        written(order)
      } else if (result.outcome === 'not-done' && !result.refusal) ElMessage.error(WRITE_NOT_DONE_TEXT)
    } catch (e) {
      toastFailure(e)
    } finally {
      writing.value = false
    }
  }

  return {
    column: screen.column,
    currentPage,
    code,
    orderData,
    orderListData: list.rows,
    count: list.count,
    selectOrderData: list.selected,
    orderInfoData: screen.details,
    detailsLoading: screen.detailsLoading,
    detailsFailed: screen.detailsFailed,
    sle,
    filterModalVisible,
    selectOrderDatas,
    writing,
    buttons,
    listLoading: list.listLoading,
    search,
    submitCode,
    searchList,
    selectOrder,
    showTab: screen.showTab,
    getOrderInfo: screen.loadDetails,
    addPage: list.addPage,
    getVerifyData,
  }
}
