import { computed, reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import {
  cartListApi,
  orderComputeApi,
  staffPlaceApi,
  tableCancelApi,
  tableCartEditApi,
  tableCartIdsApi,
  tableOrderInfoApi,
  tableOrderListApi,
  tableUserListApi,
} from '@/shell/net/api'
import { refusedWhileLocked, toastFailure } from '@/checkout/screen/customer'
import { confirmRemoval, emptyPriceInfo, whenTrue } from '@/checkout/screen/cart'
import type { CartLine, PriceInfo, StaffRecord } from '@/checkout/screen/records'
import { useOrderRows } from '@/orders/views/useOrderRows'
import type { OrderFilter, TableDiner, TableLinkedOrder } from '@/orders/views/records'
import { choiceAfterCancel, TABLE_PAGE_SIZE, TableStatus, withTableFields, type TableRow } from './tableRows'

export const CANCEL_TABLE_TITLE = '取消该桌码订单'

/** The chosen table's own copy, with what the chain loaded for it. */
export type ChosenTable = TableRow & { userList?: TableDiner[]; uid?: number; is_cashier_yue_pay_verify?: unknown }

/** What the chain tells the payment side: a new sale begins (another table or diner). */
export interface ChainHooks {
  saleChanged(): void
  /** Whether a payment is under way: the table, the diner and the cart stay as they are. */
  locked(): boolean
}

/**
 * The table orders and the chain that follows the choice of one: its diners, the chosen diner's
 * cart lines and their price, and the order made for the table. Each answer belongs to the table
 * and diner it was asked for; one that comes after the cashier moved on is dropped.
 */
export function useTableChain(hooks: ChainHooks) {
  const orderData = reactive<OrderFilter>({ type: '10', status: '', time: '', staff_id: '', serial_number: '', page: 1, limit: TABLE_PAGE_SIZE, keyword: '' })
  const list = useOrderRows<TableRow>(orderData, async (filter) => {
    const res = await tableOrderListApi(filter)
    const rows = Array.isArray(res.data?.data) ? res.data.data : []
    return { rows: rows.map(withTableFields), count: Number(res.data?.count ?? 0) || 0 }
  })

  const staff = ref<StaffRecord | null>(null)
  const staffList = ref<StaffRecord[]>([])
  const staffId = computed(() => staff.value?.id ?? 0)

  const table_id = ref(0)
  const selectOrderData = ref<ChosenTable | null>(null)
  const uid = ref(0)
  const cart_ids = ref('')
  const priceInfo = ref<PriceInfo>(emptyPriceInfo())
  /** The last pricing answered for the lines now shown. */
  const priced = ref(false)
  const pricing = ref(false)
  const linkedLoading = ref(false)
  /** The chosen table's diners or the chosen diner's lines are on their way. */
  const goodsLoading = ref(false)
  const integral = ref(false)

  // Every choice of a table or a diner is a generation: answers of an older one are dropped.
  let generation = 0
  let priceSeq = 0
  let idsSeq = 0
  let linesSeq = 0
  let linkedSeq = 0

  const ids = () => (cart_ids.value ? cart_ids.value.split(',').filter((id) => id !== '') : [])

  function clearPricing(): void {
    priceSeq += 1
    pricing.value = false
    priced.value = false
    priceInfo.value = emptyPriceInfo()
  }

  /** A diner without lines: no lines and no prices. */
  function clearLines(): void {
    linesSeq += 1
    clearPricing()
    const table = selectOrderData.value
    // Only a table that is ordering has a cart to show; guests still adding goods have none yet.
    if (table && !Number(table.oid)) table.orderId = table.status === TableStatus.ordering ? { _info: [] } : null
  }

  async function cashierCompute(): Promise<void> {
    const want = ids()
    const diner = uid.value
    // An empty id list is no cart: nothing is asked, nothing is due.
    if (!diner || !want.length) {
      clearPricing()
      return
    }
    const mine = ++priceSeq
    pricing.value = true
    try {
      const res = await orderComputeApi(diner, { new: 1, coupon_id: 0, coupon: false, integral: integral.value, cart_id: want })
      if (mine !== priceSeq) return
      priceInfo.value = { ...emptyPriceInfo(), ...(res.data ?? {}) }
      priced.value = true
      if (selectOrderData.value) Object.assign(selectOrderData.value, { is_cashier_yue_pay_verify: res.data?.is_cashier_yue_pay_verify })
    } catch {
      // The last prices stay; the request layer has said what went wrong.
    } finally {
      if (mine === priceSeq) pricing.value = false
    }
  }

  async function loadLines(): Promise<void> {
    const table = selectOrderData.value
    if (!table || Number(table.oid) || !uid.value || !staffId.value || !cart_ids.value) return
    const mine = ++linesSeq
    const gen = generation
    try {
      const res = await cartListApi(uid.value, staffId.value, { new: 1, cart_ids: cart_ids.value })
      if (mine !== linesSeq || gen !== generation || selectOrderData.value !== table || Number(table.oid)) return
      table.orderId = { _info: Array.isArray(res.data?.valid) ? res.data.valid : [] }
    } catch {
      // Nothing of its own: the lines shown stay.
    }
  }

  /** The chosen diner's line ids at the table, then their lines and price; `always` reloads them even when the ids are the same. */
  async function loadCartIds(always = false): Promise<void> {
    const table = selectOrderData.value
    if (!table || !uid.value || table.status !== TableStatus.ordering) {
      cart_ids.value = ''
      clearLines()
      goodsLoading.value = false
      return
    }
    const mine = ++idsSeq
    const gen = generation
    try {
      const res = await tableCartIdsApi({ table_id: table.id, uid: uid.value })
      if (mine !== idsSeq || gen !== generation) return
      const next = typeof res.msg === 'string' ? res.msg : ''
      const changed = next !== cart_ids.value
      cart_ids.value = next
      if (!next) {
        clearLines()
        return
      }
      if (changed || always) await Promise.all([loadLines(), cashierCompute()])
    } catch {
      // The cart shown stays.
    } finally {
      if (gen === generation) goodsLoading.value = false
    }
  }

  async function loadLinked(): Promise<void> {
    const table = selectOrderData.value
    const oid = Number(table?.oid)
    if (!table || !oid) return
    // The table's order, whichever diner is chosen meanwhile: only another table or a later load drops it.
    const mine = ++linkedSeq
    linkedLoading.value = true
    try {
      const res = await tableOrderInfoApi(oid)
      if (mine !== linkedSeq || selectOrderData.value !== table || Number(table.oid) !== oid) return
      const order = (res.data ?? {}) as TableLinkedOrder
      table.orderId = order
      table.is_cashier_yue_pay_verify = order.is_cashier_yue_pay_verify
      const row = list.rows.value.find((r) => r.id === table.id)
      if (row) row.orderId = { ...order }
    } catch {
      // The order shown stays.
    } finally {
      if (mine === linkedSeq) linkedLoading.value = false
    }
  }

  /** A diner chosen (by the screen or by a tap): the sale is that diner's from now on. */
  function chooseDiner(next: number): void {
    const table = selectOrderData.value
    if (!table || next === uid.value) return
    if (refusedWhileLocked(hooks.locked)) return
    generation += 1
    hooks.saleChanged()
    integral.value = false
    uid.value = next
    table.uid = next
    cart_ids.value = ''
    clearLines()
    goodsLoading.value = true
    void loadCartIds()
  }

  async function loadDiners(table: ChosenTable): Promise<void> {
    const gen = generation
    try {
      const res = await tableUserListApi({ table_id: table.id })
      if (gen !== generation || selectOrderData.value !== table) return
      const diners = Array.isArray(res.data) ? res.data : []
      table.userList = diners
      if (diners[0]) chooseDiner(Number(diners[0].uid))
      else goodsLoading.value = false
    } catch {
      // No diners shown: no cart is loaded.
      if (gen === generation) goodsLoading.value = false
    }
  }

  /** The table order with this id becomes the chosen one, loaded afresh; 0 chooses none. */
  function chooseTable(id: number): void {
    generation += 1
    hooks.saleChanged()
    integral.value = false
    table_id.value = id
    uid.value = 0
    cart_ids.value = ''
    linesSeq += 1
    idsSeq += 1
    clearPricing()
    linkedSeq += 1
    linkedLoading.value = false
    const row = list.rows.value.find((r) => r.id === id)
    selectOrderData.value = row ? { ...row, orderId: row.orderId ? { ...row.orderId } : row.orderId } : null
    goodsLoading.value = !!selectOrderData.value
    if (!selectOrderData.value) return
    if (!Number(selectOrderData.value.oid)) selectOrderData.value.orderId = null
    void loadDiners(selectOrderData.value)
    if (Number(selectOrderData.value.oid)) void loadLinked()
  }

  // The list picks its first row after each first page; the chain follows.
  watch(list.selected, (row) => {
    if (row && row.id !== table_id.value) chooseTable(row.id)
  })
  // A search that found nothing shows no table; the next list's first row is chosen again, whichever it is.
  watch(
    () => !list.listLoading.value && list.rows.value.length === 0,
    (empty) => {
      if (!empty || !selectOrderData.value) return
      generation += 1
      hooks.saleChanged()
      selectOrderData.value = null
      table_id.value = 0
      list.select(null)
    },
  )

  watch(staffId, () => void loadLines())

  /** A card tapped: that table, unless it is the one chosen already. */
  function selectOrder(row: TableRow): boolean {
    if (row.id === table_id.value) return false
    if (refusedWhileLocked(hooks.locked)) return false
    list.select(row)
    return true
  }

  /** One unit more (1) or less (0) of a line, then the diner's ids, lines and price again. */
  async function calculate(line: CartLine, isAdd: 0 | 1): Promise<void> {
    const table = selectOrderData.value
    if (!table || refusedWhileLocked(hooks.locked)) return
    const gen = generation
    try {
      await tableCartEditApi({ productId: Number(line.product_id), cartNum: 1, uniqueId: line.product_attr_unique || 0, tableId: table.id, isAdd })
    } catch (e) {
      toastFailure(e)
      return
    }
    if (gen === generation) await loadCartIds(true)
  }

  /** "打单": the table goes to the kitchen. */
  async function staffPlace(): Promise<void> {
    const table = selectOrderData.value
    if (!table) return
    try {
      await staffPlaceApi({ tableId: table.id })
    } catch (e) {
      toastFailure(e)
    }
  }

  async function cancelTable(): Promise<void> {
    const table = selectOrderData.value
    if (!table || refusedWhileLocked(hooks.locked)) return
    if (!(await confirmRemoval(CANCEL_TABLE_TITLE)) || refusedWhileLocked(hooks.locked)) return
    try {
      await tableCancelApi({ tableId: table.id, qrcode_id: table.qrcode_id })
    } catch {
      return
    }
    ElMessage.success('取消该桌码订单成功')
    const next = choiceAfterCancel(list.rows.value, table.id)
    list.rows.value = list.rows.value.filter((r) => r.id !== table.id)
    const row = list.rows.value.find((r) => r.id === next) ?? null
    list.select(row)
    if (!row) chooseTable(0)
  }

  /** The list row of the chosen table, changed alongside its copy. */
  function chosenRow(): TableRow | undefined {
    return list.rows.value.find((r) => r.id === selectOrderData.value?.id)
  }

  function getUserInfo(answer: { users: StaffRecord; storeList: StaffRecord[] }): void {
    staff.value = answer.users
    staffList.value = answer.storeList
    sessionStorage.setItem('staffInfo', JSON.stringify(answer.users))
  }

  function getStoreId(row: StaffRecord): void {
    const found = staffList.value.find((s) => s.id === row.id)
    if (found) staff.value = found
  }

  const lines = computed(() => selectOrderData.value?.orderId)

  return {
    list,
    orderData,
    orderListData: list.rows,
    count: list.count,
    staff,
    staffList,
    staffId,
    table_id,
    selectOrderData,
    uid,
    cart_ids,
    priceInfo,
    priced,
    pricing,
    linkedLoading,
    goodsLoading,
    integral,
    lines,
    ids,
    whenQuiet: () => whenTrue(() => !pricing.value && !linkedLoading.value),
    cashierCompute,
    loadLinked,
    loadCartIds,
    chooseDiner,
    chooseTable,
    selectOrder,
    calculate,
    staffPlace,
    cancelTable,
    chosenRow,
    getUserInfo,
    getStoreId,
    getOrderList: () => list.search({ keepSelection: true }),
  }
}

export type TableChain = ReturnType<typeof useTableChain>
