/**
 * The catering side of the shop: tables by category, the table orders with their diners, the
 * per-diner carts the guests fill through the table's code, and the order made for a table.
 */
import { fail, num, str } from './api.ts'
import { findMember, findProduct, findSku, yuan } from './catalogue.ts'
import { cartAnswer, customerKey, lineAnswer, lineOwner, ownLine, type CustomerKey } from './carts.ts'
import { formatTime } from './clock.ts'
import { deskOrder, listRow, ORDER_KIND, pageOf, refundByHand, timeWindow, wholeNumber } from './order-desk.ts'
import { findOrder } from './orders.ts'
import type { CartLineRecord, CustomerCart, OrderRecord, StaffAccount, State, TableOrderRecord } from './state.ts'

/** Table order statuses: 1 ordering, 2 an order was made, 3 finished; anything else guests still adding goods. */
export const TABLE_STATUS = { ordering: 1, ordered: 2, finished: 3 } as const

const TABLE_TAG_COLOR = '#f5222d'

export function findTable(state: State, id: unknown): TableOrderRecord {
  const n = num(id, NaN)
  const table = state.tables.orders.find((t) => t.id === n && !t.cancelled)
  if (!table) throw fail('桌码订单不存在')
  return table
}

/** The carts of a table's diners carry the table order's id negated in place of a staff member. */
const tableStaff = (table: TableOrderRecord) => -table.id

function dinerCarts(state: State, table: TableOrderRecord): CustomerCart[] {
  return state.tables.carts.filter((c) => c.staff_id === tableStaff(table))
}

function dinerCart(state: State, table: TableOrderRecord, uid: number): CustomerCart | undefined {
  return dinerCarts(state, table).find((c) => c.uid === uid)
}

function linkedOrder(state: State, table: TableOrderRecord): OrderRecord | undefined {
  return table.oid ? findOrder(state, String(table.oid)) : undefined
}

function unitCents(state: State, line: CartLineRecord): number {
  const product = findProduct(state, line.product_id)
  const sku = product && findSku(product, line.unique)
  return sku?.price_cents ?? line.snapshot.price_cents
}

/** The order made for a table as the table screen reads it. */
export function linkedAnswer(state: State, order: OrderRecord) {
  const row = listRow(state, order)
  return {
    ...row,
    total_price: order.total_price,
    vip_true_price: '0.00',
    deduction_price: order.deduction_price,
    refund_status: order.refunded && (Number(order.refunded) || 0) > 0 ? 1 : 0,
    remark: order.remarks,
    is_cashier_yue_pay_verify: state.settings.yue_pay_verify ? 1 : 0,
  }
}

function tableRow(state: State, table: TableOrderRecord) {
  const code = state.tables.codes.find((c) => c.id === table.qrcode_id)
  const category = state.tables.categories.find((c) => c.id === code?.category_id)
  const order = linkedOrder(state, table)
  const entries = dinerCarts(state, table).flatMap((cart) => cart.lines.map((line) => ({ cart, line })))
  const cartCents = entries.reduce((n, { line }) => n + unitCents(state, line) * line.cart_num, 0)
  return {
    id: table.id,
    qrcode: { category: { name: category?.name ?? '' }, table_number: code?.table_number ?? '' },
    qrcode_id: table.qrcode_id,
    // Keyed by line while there are lines; an empty cart comes as a list, as the shop sends it.
    cartList: entries.length ? Object.fromEntries(entries.map(({ cart, line }) => [String(line.id), lineAnswer(state, cart, line)])) : [],
    sum_price: table.sum_price ?? (order ? order.pay_price : yuan(cartCents)),
    cart_num: order ? order.total_num : entries.reduce((n, { line }) => n + line.cart_num, 0),
    status: table.status,
    oid: table.oid,
    orderId: order ? linkedAnswer(state, order) : null,
    serial_number: table.serial_number,
    order_id: '',
    add_time: formatTime(table.add_time),
    clerk_name: state.staff.find((s) => s.id === table.staff_id)?.staff_name ?? '',
    pink_name: '',
    color: TABLE_TAG_COLOR,
  }
}

/** The list's status filter: 1, 2 and 3 as they are, anything else the tables still adding goods. */
function statusFilter(value: unknown): (t: TableOrderRecord) => boolean {
  if (value === '' || value === undefined || value === null) return () => true
  const status = num(value, NaN)
  if (!Number.isInteger(status)) throw fail('订单状态错误')
  const known = (Object.values(TABLE_STATUS) as number[]).includes(status)
  return (t) => (known ? t.status === status : !(Object.values(TABLE_STATUS) as number[]).includes(t.status))
}

export function listTables(state: State, query: Record<string, unknown>) {
  const status = statusFilter(query.status)
  const [from, before] = timeWindow(query.time)
  const staffId = num(query.staff_id)
  const keyword = str(query.keyword).trim()
  const serial = str(query.serial_number).trim()
  const rows = state.tables.orders
    .filter((t) => {
      if (t.cancelled || !status(t) || t.add_time < from || t.add_time >= before) return false
      if (staffId > 0 && t.staff_id !== staffId) return false
      if (serial && !t.serial_number.includes(serial)) return false
      if (!keyword) return true
      return t.serial_number.includes(keyword) || (linkedOrder(state, t)?.order_id.includes(keyword) ?? false)
    })
    .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
  const page = { page: wholeNumber(query.page, 1, 1, Number.MAX_SAFE_INTEGER), limit: wholeNumber(query.limit, 10, 1, 500) }
  return { data: pageOf(rows, page).map((t) => tableRow(state, t)), count: rows.length }
}

export function diners(state: State, tableId: unknown) {
  const table = findTable(state, tableId)
  return table.diners.map((uid, i) => {
    const m = findMember(state, uid)
    return {
      id: table.id * 100 + i + 1,
      uid,
      userInfo: { avatar: m?.avatar ?? '', nickname: m?.nickname ?? '', phone: m?.phone ?? '', now_money: m?.now_money ?? '0.00', integral: m?.integral ?? 0 },
    }
  })
}

/** The diner's line ids at the table, joined by ","; empty when the diner has none. */
export function cartIds(state: State, tableId: unknown, uid: unknown): string {
  const table = findTable(state, tableId)
  const diner = num(uid)
  if (!table.diners.includes(diner)) throw fail('该用户不在此桌')
  return (dinerCart(state, table, diner)?.lines ?? []).map((l) => l.id).join(',')
}

/** The cart of a table's lines, asked for by their ids: only the diner's own lines. */
export function linesCart(state: State, uid: unknown, ids: number[]) {
  const found = ids.map((id) => ownLine(state, lineOwner(uid, ''), id))
  const cart = found[0]?.cart
  if (!cart || found.some((f) => f.cart !== cart)) return cartAnswer(state, undefined)
  return cartAnswer(state, { ...cart, lines: found.map((f) => f.line) })
}

function stockOf(state: State, line: CartLineRecord): number {
  const product = findProduct(state, line.product_id)
  const sku = product && findSku(product, line.unique)
  return sku?.stock ?? 0
}

/**
 * One unit more or less of a line of the table's carts; the last unit takes the line away. A line
 * still in a cart is in no order, so it may change after another diner's order was made.
 */
export function editTableCart(state: State, body: Record<string, unknown>): void {
  const table = findTable(state, body.tableId)
  if (table.status !== TABLE_STATUS.ordering && !table.oid) throw fail('该桌暂不能修改')
  if (table.status === TABLE_STATUS.finished) throw fail('该桌已完成')
  if (num(body.cartNum) !== 1) throw fail('参数错误')
  const productId = num(body.productId)
  const unique = str(body.uniqueId).trim()
  const hit = dinerCarts(state, table)
    .flatMap((cart) => cart.lines.map((line) => ({ cart, line })))
    .find(({ line }) => line.product_id === productId && (unique === '' || unique === '0' || line.unique === unique))
  if (!hit) throw fail('购物车数据不存在')
  if (num(body.isAdd) === 1) {
    if (hit.line.cart_num + 1 > stockOf(state, hit.line)) throw fail('库存不足')
    hit.line.cart_num += 1
    return
  }
  if (hit.line.cart_num > 1) hit.line.cart_num -= 1
  else hit.cart.lines = hit.cart.lines.filter((l) => l !== hit.line)
}

/** "打单": the table's lines go to the kitchen. */
export function placeTable(state: State, tableId: unknown): void {
  const table = findTable(state, tableId)
  if (table.status === TABLE_STATUS.finished) throw fail('该桌已完成')
  if (!dinerCarts(state, table).some((c) => c.lines.length) && !table.oid) throw fail('暂无可打单的商品')
  table.placed += 1
}

export function cancelTable(state: State, tableId: unknown, qrcodeId: unknown): void {
  const table = findTable(state, tableId)
  if (table.qrcode_id !== num(qrcodeId)) throw fail('桌码不匹配')
  if (table.status === TABLE_STATUS.finished) throw fail('该桌已完成，无法取消')
  if (linkedOrder(state, table)?.paid) throw fail('该桌已支付，无法取消')
  table.cancelled = 1
}

export function tableOrderInfo(state: State, oid: unknown): ReturnType<typeof linkedAnswer> {
  return linkedAnswer(state, deskOrder(state, String(num(oid, NaN))))
}

/** The map of tables: occupied while a table order on it is open. */
export function codeList(state: State) {
  return state.tables.categories.map((category) => ({
    id: category.id,
    name: category.name,
    tableQrcode: state.tables.codes
      .filter((c) => c.category_id === category.id)
      .map((code) => {
        const open = state.tables.orders.find((t) => t.qrcode_id === code.id && !t.cancelled && t.status !== TABLE_STATUS.finished)
        return {
          id: code.id,
          table_number: code.table_number,
          is_use: open ? 1 : 0,
          eat_number: open?.eat_number ?? 0,
          seat_num: code.seat_num,
          order_time: open ? formatTime(open.add_time) : '',
        }
      }),
  }))
}

/**
 * An order of a table is made from the chosen diner's lines in the table's carts. Once the table's
 * order is paid, a diner who still has lines there gets an order of his own, which becomes the
 * table's; until then the table's order is the one to pay.
 */
export function tableCartKey(state: State, body: Record<string, unknown>, uid: unknown): CustomerKey | null {
  if (num(body.collate_code_id) <= 0) return null
  const table = findTable(state, body.collate_code_id)
  if (table.oid) {
    if (table.status === TABLE_STATUS.finished) throw fail('该桌已完成')
    if (!linkedOrder(state, table)?.paid) throw fail('该桌已下单')
    if (!dinerCart(state, table, num(uid))?.lines.length) throw fail('该用户在此桌没有未结商品')
  } else if (table.status !== TABLE_STATUS.ordering) throw fail('该桌暂不能下单')
  if (!table.diners.includes(num(uid))) throw fail('该用户不在此桌')
  return customerKey(tableStaff(table), uid, '')
}

/** The order just made belongs to its table: the table moves on to "ordered" with its `oid`. */
export function linkTableOrder(state: State, body: Record<string, unknown>, order: OrderRecord, staff: StaffAccount): void {
  if (num(body.collate_code_id) <= 0) return
  const table = findTable(state, body.collate_code_id)
  order.staff_id = num(body.staff_id) > 0 ? num(body.staff_id) : staff.id
  order.kind = ORDER_KIND.table
  table.oid = order.id
  table.status = TABLE_STATUS.ordered
}

/** A refund of a table's paid order: never more than was paid less what was refunded before. */
export function refundTableOrder(state: State, oid: unknown, body: Record<string, unknown>): void {
  const order = deskOrder(state, String(num(oid, NaN)))
  if (str(body.order_id).trim() && str(body.order_id).trim() !== order.order_id) throw fail('退款单号不匹配')
  const cents = Number(body.refund_price)
  if (!Number.isFinite(cents) || cents <= 0) throw fail('请输入正确的退款金额')
  refundByHand(order, { refund_price: body.refund_price })
}
