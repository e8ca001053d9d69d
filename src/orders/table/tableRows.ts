import type { CartGroup, CartLine, Money } from '@/checkout/screen/records'
import type { OrderInfoEntry, TableCodeCategory, TableLinkedOrder, TableOrder } from '@/orders/views/records'
import { formatMoney } from '@/checkout/numbers/money'
import { centsText, toCents } from '@/orders/views/cents'

export const TABLE_PAGE_SIZE = 10
/** The card's tag colour. */
export const TABLE_TAG_COLOR = '#f5222d'
/** The table map is read again this long after each answer while it is shown. */
export const MAP_REFRESH_MS = 60_000

/** Table order statuses: 1 ordering, 2 an order was made, 3 finished; any other value guests still adding goods. */
export const TableStatus = { ordering: 1, ordered: 2, finished: 3 } as const

/** The screen's panes. */
export const Pane = { orders: 1, map: 2 } as const
export type PaneIndex = (typeof Pane)[keyof typeof Pane]

/** A table order row with the fields the list and the chosen table add on arrival. */
export type TableRow = TableOrder & {
  pink_name: string
  color: string
  _infoData: OrderInfoEntry[]
  pay_price: Money
  total_num: number
  /** On the card of a table that has its order: the lines its diners still have to pay, or ''. */
  open_note: string
}

/** The lines in the table's cart: goods no order holds yet. */
export function cartLines(row: Pick<TableOrder, 'cartList'>): CartLine[] {
  return row.cartList && !Array.isArray(row.cartList) ? Object.values(row.cartList) : []
}

export interface Unsettled {
  units: number
  /** At the lines' listed prices; the shop prices them when they are paid. */
  amount: string
  uids: number[]
}

/**
 * What is still to pay at a table that already has its order: the lines another diner put in the
 * cart stay there after one diner paid, and must not vanish from the screen. None for a table
 * without an order, whose whole cart is what is due. The lines of the diner whose order is still
 * unpaid stay in the cart until it is paid, and are that order's.
 */
export function unsettled(row: Pick<TableOrder, 'cartList' | 'oid'>, linked: TableLinkedOrder | null | undefined): Unsettled | null {
  if (!Number(row.oid)) return null
  const held = linked && Number(linked.id) > 0 && !Number(linked.paid) ? Number(linked.uid) : null
  const lines = cartLines(row).filter((l) => Number(l.uid) !== held)
  if (!lines.length) return null
  const cents = lines.reduce((n, l) => n + (toCents(l.sum_price) ?? 0) * (Number(l.cart_num) || 0), 0)
  return {
    units: lines.reduce((n, l) => n + (Number(l.cart_num) || 0), 0),
    amount: centsText(cents),
    uids: [...new Set(lines.map((l) => Number(l.uid)))],
  }
}

export function unsettledText(open: Unsettled): string {
  return `未结${open.units}件 ¥${formatMoney(open.amount)}`
}

/** The client fields of a row as it arrives. */
export function withTableFields(row: TableOrder): TableRow {
  const open = unsettled(row, row.orderId)
  return {
    ...row,
    pink_name: `${row.qrcode?.category?.name ?? ''}${row.qrcode?.table_number ?? ''}`,
    color: TABLE_TAG_COLOR,
    _infoData: cartLines(row).map((line) => ({ cart_info: line })),
    pay_price: row.sum_price,
    total_num: Number(row.cart_num) || 0,
    open_note: open ? unsettledText(open) : '',
  }
}

/**
 * Whether a diner is served from the table's cart: every diner while the table has no order, and
 * afterwards a diner who still has lines in it.
 */
export function dinerHasCart(table: Pick<TableOrder, 'cartList' | 'oid' | 'status'>, linked: TableLinkedOrder | null | undefined, uid: number): boolean {
  if (!Number(table.oid)) return table.status === TableStatus.ordering
  return !!unsettled(table, linked)?.uids.includes(uid)
}

/** The pane shows the cart's groups, not an order. */
export function isCartGroups(order: TableLinkedOrder | null | undefined): boolean {
  return Array.isArray(order?._info) && !(Number(order?.id) > 0)
}

/** The filter panel's status codes as the table list reads them: 0 unpaid, 3 ordered, 4 finished; anything else all. */
export function tableFilterStatus(status: number | string): number | '' {
  switch (status) {
    case 0:
      return TableStatus.ordering
    case 3:
      return TableStatus.ordered
    case 4:
      return TableStatus.finished
    default:
      return ''
  }
}

/** The lines the goods panel shows: cart groups in order, or the entries of an order's lines in key order. */
export function tableLines(order: TableLinkedOrder | null | undefined): CartLine[] {
  const info = order?._info
  if (!info) return []
  if (Array.isArray(info)) return (info as CartGroup[]).flatMap((group) => group.cart ?? [])
  return Object.values(info).map((entry) => entry.cart_info)
}

/** The most units a line may hold: its stock. */
export function lineStock(line: CartLine): number {
  return Number(line.trueStock ?? line.branch_stock ?? 0) || 0
}

export type TypedQuantity = { units: number; error?: undefined } | { units?: undefined; error: string }

/** A quantity typed into a line: a whole number from 1 to the stock, else why it is put back. */
export function readQuantity(typed: string, stock: number): TypedQuantity {
  const text = typed.trim()
  if (!/^\d+$/.test(text)) return { error: '请输入正确的数量' }
  const units = Number(text)
  if (units < 1) return { error: '数量不能小于1' }
  if (units > stock) return { error: `库存不足，最多${stock}件` }
  return { units }
}

/** A real order exists for the table (not just its cart's groups). */
export function hasLinkedOrder(table: Pick<TableOrder, 'oid' | 'orderId'> | null | undefined): boolean {
  return !!table && Number(table.oid) > 0 && !!table.orderId && Number(table.orderId.id) > 0
}

/** After a cancel: the row after the cancelled one, the one before it when it was the last, or none. */
export function choiceAfterCancel(rows: readonly { id: number }[], cancelledId: number): number {
  const at = rows.findIndex((r) => r.id === cancelledId)
  if (at < 0) return 0
  const next = rows[at + 1] ?? rows[at - 1]
  return next ? next.id : 0
}

/** The categories of the map that hold at least one table, in the order received. */
export function mapCategories(list: unknown): TableCodeCategory[] {
  if (!Array.isArray(list)) return []
  return (list as TableCodeCategory[]).filter((c) => Array.isArray(c?.tableQrcode) && c.tableQrcode.length > 0)
}

export type TableAction = 'staff' | 'remark' | 'print' | 'refund' | 'cancel' | 'offline' | 'integral' | 'price' | 'place' | 'cash' | 'code' | 'yue'

export interface TableButton {
  action: TableAction
  label: string
  primary?: boolean
  /** "积分" while points are on. */
  active?: boolean
  /** Its press is being acted on: the button takes no second one. */
  loading?: boolean
}

export interface FooterState {
  status: number
  oid?: number
  /** The linked order once loaded, or the cart groups before there is one. */
  orderId?: TableLinkedOrder | null
  points: boolean
}

/** Whether the footer shows at all: not for an ordered table whose order is missing or deleted. */
export function footerShown(state: Pick<FooterState, 'status' | 'orderId'>): boolean {
  if (state.status !== TableStatus.ordered || isCartGroups(state.orderId)) return true
  return !!state.orderId && Number(state.orderId.id) > 0 && !state.orderId.is_del
}

/** The footer's buttons after the staff button, left to right, for the table as it stands. */
export function tableFooter(state: FooterState): TableButton[] {
  if (!footerShown(state)) return []
  const order = state.orderId ?? null
  const linked = !!order && Number(order.id) > 0
  if (linked && Number(order.paid) === 1) {
    const buttons: TableButton[] = [
      { action: 'remark', label: '订单备注' },
      { action: 'print', label: '小票打印' },
    ]
    if (!Number(order.refund_status) && Number(order.pay_price) > 0) buttons.push({ action: 'refund', label: '立即退款', primary: true })
    return buttons
  }
  if (state.status === TableStatus.finished) return []
  // A table with an order is past cancelling; what is left there is one more diner's cart to pay.
  const buttons: TableButton[] = Number(state.oid) && isCartGroups(order) ? [] : [{ action: 'cancel', label: '取消' }]
  if (order?.pay_type === 'offline') {
    buttons.push({ action: 'offline', label: '立即支付', primary: true })
    return buttons
  }
  if (!order) return buttons
  // A table that already has its order is charged that order's amount: points and a manual price would not reach it.
  if (!linked && !order.pay_type) {
    buttons.push({ action: 'integral', label: '积分', active: state.points }, { action: 'price', label: '改价' })
  }
  buttons.push(
    { action: 'place', label: '打单' },
    { action: 'cash', label: '现金收款', primary: true },
    { action: 'code', label: '微信/支付宝', primary: true },
    { action: 'yue', label: '余额收款', primary: true },
  )
  return buttons
}
