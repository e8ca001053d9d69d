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
import { choiceAfterCancel, dinerHasCart, TABLE_PAGE_SIZE, TableStatus, withTableFields, type TableRow } from './tableRows'

export const CANCEL_TABLE_TITLE = '取消该桌码订单'

/** The chosen table's own copy, with what the chain loaded for it. */
export type ChosenTable = TableRow & { userList?: TableDiner[]; uid?: number; is_cashier_yue_pay_verify?: unknown }

/** What the chain tells the payment side: a new sale begins (another table or diner), or the sale was priced anew. */
export interface ChainHooks {
  saleChanged(): void
  /** The diner's lines were priced again (0 when they have none): the shop's amount is the one due. */
  repriced(payPrice: number): void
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
  /** A quantity change is on its way: the price shown is no longer the cart's. */
  const editing = ref(false)
  const linkedLoading = ref(false)
  /** The chosen table's diners or the chosen diner's lines are on their way. */
  const goodsLoading = ref(false)
  const integral = ref(false)

  // Every choice of a table or a diner is a generation: answers of an older one are dropped.
  let generation = 0
  let priceSeq = 0
  let idsSeq = 0
  let linesSeq = 0
  // The table's order belongs to the table, not to a diner: only another table or a newer read drops it.
  let linkedSeq = 0

  /** The table's order as last read: the list row keeps it while the chosen copy may show a diner's cart. */
  function linkedOf(table: ChosenTable): TableLinkedOrder | null {
    const order = list.rows.value.find((r) => r.id === table.id)?.orderId ?? table.orderId
    return order && Number(order.id) > 0 ? order : null
  }

  /** The chosen diner is served from the table's cart: before the table has its order, or with lines still in it. */
  const openCart = (table: ChosenTable) => dinerHasCart(table, linkedOf(table), uid.value)

  /** A table with its order, showing the chosen diner's lines still in its cart. */
  const cartAfterOrder = computed(() => {
    const table = selectOrderData.value
    return !!table && Number(table.oid) > 0 && openCart(table)
  })

  const ids = () => (cart_ids.value ? cart_ids.value.split(',').filter((id) => id !== '') : [])

  function clearPricing(): void {
    priceSeq += 1
    pricing.value = false
    priced.value = false
    priceInfo.value = emptyPriceInfo()
    hooks.repriced(0)
  }

  /** A diner without lines: no lines and no prices. */
  function clearLines(): void {
    linesSeq += 1
    clearPricing()
    const table = selectOrderData.value
    // Only a table that is ordering has a cart to show; guests still adding goods have none yet.
    if (table && !Number(table.oid)) table.orderId = table.status === TableStatus.ordering ? { _info: [] } : null
    else if (table && openCart(table)) table.orderId = { _info: [] }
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
      hooks.repriced(Number(priceInfo.value.payPrice) || 0)
      if (selectOrderData.value) Object.assign(selectOrderData.value, { is_cashier_yue_pay_verify: res.data?.is_cashier_yue_pay_verify })
    } catch {
      // The last prices stay; the request layer has said what went wrong.
    } finally {
      if (mine === priceSeq) pricing.value = false
    }
  }

  async function loadLines(): Promise<void> {
    const table = selectOrderData.value
    if (!table || !openCart(table) || !uid.value || !staffId.value || !cart_ids.value) return
    const mine = ++linesSeq
    const gen = generation
    try {
      const res = await cartListApi(uid.value, staffId.value, { new: 1, cart_ids: cart_ids.value })
      if (mine !== linesSeq || gen !== generation || selectOrderData.value !== table || !openCart(table)) return
      table.orderId = { _info: Array.isArray(res.data?.valid) ? res.data.valid : [] }
    } catch {
      // Nothing of its own: the lines shown stay.
    }
  }

  /** The chosen diner's line ids at the table, then their lines and price; `always` reloads them even when the ids are the same. */
  async function loadCartIds(always = false): Promise<void> {
    const table = selectOrderData.value
    if (!table || !uid.value || !openCart(table)) {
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
    const mine = ++linkedSeq
    linkedLoading.value = true
    try {
      const res = await tableOrderInfoApi(oid)
      if (mine !== linkedSeq || selectOrderData.value !== table || Number(table.oid) !== oid) return
      const order = (res.data ?? {}) as TableLinkedOrder
      // A diner paying what is left in the cart keeps the cart shown; the order is the table's all the same.
      if (!openCart(table)) {
        table.orderId = order
        table.is_cashier_yue_pay_verify = order.is_cashier_yue_pay_verify
      }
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
    // Back from a diner's cart to the diner whose order the table has: that order again.
    const row = chosenRow()
    if (Number(table.oid) && !openCart(table) && row?.orderId) table.orderId = { ...row.orderId }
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

  /** `units` more (1) or fewer (0) of a line, one unless a quantity was typed, then the diner's ids, lines and price again. */
  async function calculate(line: CartLine, isAdd: 0 | 1, units = 1): Promise<void> {
    const table = selectOrderData.value
    // One change at a time: the next one starts from the quantity the shop answered.
    if (!table || editing.value || refusedWhileLocked(hooks.locked)) return
    const gen = generation
    editing.value = true
    let sent = 0
    try {
      // The shop changes a table's line one unit per edit.
      for (; sent < units; sent++) {
        await tableCartEditApi({ productId: Number(line.product_id), cartNum: 1, uniqueId: line.product_attr_unique || 0, tableId: table.id, isAdd })
      }
    } catch (e) {
      toastFailure(e)
    }
    try {
      // After a refusal too: the units the shop took before it are shown, not the number typed.
      if (gen === generation && (sent > 0 || units > 1)) await loadCartIds(true)
    } finally {
      editing.value = false
    }
  }

  /** "打单" is on its way: a second press would send the table to the kitchen twice. */
  const placing = ref(false)
  /** "取消" asked or sent. */
  const cancelling = ref(false)

  /** "打单": the table goes to the kitchen. */
  async function staffPlace(): Promise<void> {
    const table = selectOrderData.value
    if (!table || placing.value) return
    placing.value = true
    try {
      await staffPlaceApi({ tableId: table.id })
    } catch (e) {
      toastFailure(e)
    } finally {
      placing.value = false
    }
  }

  async function cancelTable(): Promise<void> {
    const table = selectOrderData.value
    if (!table || cancelling.value || refusedWhileLocked(hooks.locked)) return
    cancelling.value = true
    try {
      if (!(await confirmRemoval(CANCEL_TABLE_TITLE)) || refusedWhileLocked(hooks.locked)) return
      await tableCancelApi({ tableId: table.id, qrcode_id: table.qrcode_id })
    } catch (e) {
      // A table paid or finished at another till meanwhile: the cashier is told why it stays.
      toastFailure(e)
      return
    } finally {
      cancelling.value = false
    }
    ElMessage.success('取消该桌码订单成功')
    const next = choiceAfterCancel(list.rows.value, table.id)
    list.rows.value = list.rows.value.filter((r) => r.id !== table.id)
    const row = list.rows.value.find((r) => r.id === next) ?? null
    list.select(row)
    if (!row) chooseTable(0)
  }

  /** The chosen table as the shop lists it now: a table paid by an answer that did not carry its order's id learns it here. */
  async function reloadChosenRow(): Promise<void> {
    const table = selectOrderData.value
    if (!table) return
    const gen = generation
    try {
      const res = await tableOrderListApi({ type: '', status: '', time: '', staff_id: '', serial_number: table.serial_number, page: 1, limit: TABLE_PAGE_SIZE, keyword: '' })
      const found = (Array.isArray(res.data?.data) ? res.data.data : []).find((r) => r.id === table.id)
      if (!found || gen !== generation || selectOrderData.value !== table) return
      const fresh = withTableFields(found)
      list.rows.value = list.rows.value.map((r) => (r.id === table.id ? fresh : r))
      Object.assign(table, { status: fresh.status, oid: fresh.oid, cartList: fresh.cartList, open_note: fresh.open_note })
      await loadLinked()
    } catch {
      // The table stays shown as paid, without its order's details.
    }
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
    editing,
    linkedLoading,
    goodsLoading,
    integral,
    cartAfterOrder,
    linkedOf,
    lines,
    ids,
    whenQuiet: () => whenTrue(() => !pricing.value && !editing.value && !linkedLoading.value),
    cashierCompute,
    loadLinked,
    loadCartIds,
    chooseDiner,
    chooseTable,
    selectOrder,
    calculate,
    staffPlace,
    placing,
    cancelTable,
    cancelling,
    chosenRow,
    reloadChosenRow,
    getUserInfo,
    getStoreId,
    getOrderList: () => list.search({ keepSelection: true }),
  }
}

export type TableChain = ReturnType<typeof useTableChain>
