import type { Money } from '@/checkout/screen/records'
import { linePicture, refundHint } from './orderRows'
import type { OrderInfoEntry, OrderItem, TableOrder } from './records'

/** Which screen a list or filter serves: the order and after-sales screens, verification or tables. */
export type OrderListKind = 'order' | 'verify' | 'table'

/** A list row of any of the order screens. */
export type OrderRow = (OrderItem | TableOrder) & { _infoData?: OrderInfoEntry[] }

/** Kind 10: an order of the table screen. */
export const TABLE_ORDER_TYPE = 10
/** Pictures shown at most in a card of several lines. */
export const CARD_PICTURES = 5

export interface CardView {
  tag: { text: string; color: string } | null
  number: string
  time: string
  /** Several lines (or a table order): only their pictures. */
  pictures: string[] | null
  /** One line: its picture (empty for none) and name. */
  single: { picture: string; name: string } | null
  amount: Money
  totalNum: unknown
  status: string
  /** A table's lines still to pay after its order was made, or ''. */
  note: string
  clerk: string
  createdOrderId: string
}

/** Not missing, not empty and not the number 0. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

function tableStatus(row: TableOrder): string {
  const created = row.orderId
  switch (row.status) {
    case 1:
      return '未支付'
    case 2:
      if (!created) return '待付款'
      if (created.is_del) return '已删除'
      if (created.refund_status) return '已退款'
      return created.paid ? '已结算' : '待付款'
    case 3:
      return '已完成'
    default:
      return '加购中'
  }
}

/** What one card of the order column shows. */
export function cardView(row: OrderRow, kind: OrderListKind = 'order'): CardView {
  const lines = row._infoData ?? []
  const table = kind === 'table' ? (row as TableOrder) : null
  const order = row as OrderItem
  const pinkName = typeof row.pink_name === 'string' ? row.pink_name : ''
  const picturesOnly = kind === 'table' || row.type === TABLE_ORDER_TYPE || lines.length > 1
  const only = lines[0]?.cart_info
  const created = table?.orderId ?? null
  return {
    tag: kind !== 'verify' && pinkName ? { text: pinkName, color: String(row.color ?? '') } : null,
    number: table ? String(table.serial_number || table.order_id || '') : `单号:${order.order_id ?? ''}`,
    time: String(row.add_time ?? ''),
    pictures: picturesOnly ? lines.slice(0, CARD_PICTURES).map((l) => linePicture(l.cart_info)) : null,
    single: picturesOnly ? null : { picture: only ? linePicture(only) : '', name: only?.productInfo?.store_name ?? '' },
    amount: (created && isSet(created.pay_price) ? created.pay_price : (row.pay_price as Money)) ?? '',
    totalNum: row.total_num,
    status: table ? tableStatus(table) : `${order.status_name?.status_name ?? ''}${refundHint(order)}`,
    note: table && typeof table.open_note === 'string' ? table.open_note : '',
    clerk: typeof row.clerk_name === 'string' ? row.clerk_name : '',
    createdOrderId: created ? String(created.order_id ?? '') : '',
  }
}

/**
 * The column is scrolled to its very end. On a scaled screen the scrolled distance stops a fraction
 * of a pixel short of the whole-pixel heights, so less than one pixel left counts as the end.
 */
export function atEnd(el: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < 1
}
