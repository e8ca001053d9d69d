import { COUPON_PICTURE, POINTS_PICTURE } from '@/orders/views/pictures'
import { linePicture, REFUND_FINISHED } from '@/orders/views/orderRows'
import type { CartQuantity, OrderItem, VerifyRow } from '@/orders/views/records'
import type { FooterBarButton } from '@/orders/views/footerBar'

/** A line of the write-off table, as the shop sent it with the table's own fields set at loading. */
export interface WriteOffLine extends VerifyRow {
  kind: 'line'
  numShow: number
  waite_num: number
  _disabled: boolean
}

/** A row for the points or a coupon given with the order: shown, never written off. */
export interface GivenRow {
  kind: 'given'
  key: string
  name: string
  picture: string
  is_gift: true
  is_writeoff: null
}

export type WriteOffRow = WriteOffLine | GivenRow

/** Pick-up order states from which "立即核销" is offered: nothing written off yet, or a part. */
const WRITABLE_STATUS: readonly unknown[] = [0, '', null, undefined, 5]
/** Set on the order at once after a write-off: written off, until the list says how it stands. */
export const WRITTEN_OFF = 2
/** Buy-at-once goods (services): written off one line at a time, through the shop's form. */
export const FORM_WRITE_OFF_PRODUCT = 4

/** The table's rows: the shop's lines, then a row for the points and one per coupon given with the order. */
export function writeOffRows(lines: readonly VerifyRow[], order: Pick<OrderItem, 'give_integral' | 'give_coupon'>): WriteOffRow[] {
  const rows: WriteOffRow[] = lines.map((line) => {
    const numShow = Number(line.surplus_num) || 0
    return {
      ...line,
      kind: 'line',
      numShow,
      waite_num: line.write_times - line.write_surplus_times,
      _disabled: !!line.is_writeoff,
      // The quantity control's bounds are 1 and what may be written off now.
      write_surplus_times: Math.min(line.write_surplus_times, numShow),
    }
  })
  if (Number(order.give_integral ?? 0)) {
    rows.push({ kind: 'given', key: 'points', name: `赠送${order.give_integral}积分`, picture: POINTS_PICTURE, is_gift: true, is_writeoff: null })
  }
  ;(Array.isArray(order.give_coupon) ? order.give_coupon : []).forEach((c, i) =>
    rows.push({ kind: 'given', key: `coupon-${i}`, name: String(c.coupon_title ?? ''), picture: COUPON_PICTURE, is_gift: true, is_writeoff: null }),
  )
  return rows
}

/** A row can be ticked: a line of the order, not written off in full, with units that may be written off now. */
export function rowTickable(row: WriteOffRow): row is WriteOffLine {
  return row.kind === 'line' && !row._disabled && row.numShow > 0
}

/** "状态" of a row. */
export function rowStatus(row: WriteOffRow): string {
  if (row.kind === 'given') return ''
  if (row.is_writeoff) return '已核销'
  if (row.write_surplus_times !== row.write_times && row.waite_num !== 0) return `已核销 ${row.waite_num} 件`
  return '待核销'
}

export function rowPicture(row: WriteOffRow): string {
  return row.kind === 'given' ? row.picture : linePicture(row.cart_info)
}

export function rowName(row: WriteOffRow): string {
  return row.kind === 'given' ? row.name : (row.cart_info.productInfo?.store_name ?? '')
}

/** "立即核销" is offered for a paid order not refunded, not written off in full. */
export function canWriteOff(order: Pick<OrderItem, 'status' | 'refund_type' | 'paid'>): boolean {
  return WRITABLE_STATUS.includes(order.status) && order.refund_type !== REFUND_FINISHED && order.paid === 1
}

export type VerifyAction = 'remark' | 'print' | 'writeOff'

/** The footer's buttons; "立即核销" shows it is busy while a write-off is under way. */
export function verifyButtons(order: Pick<OrderItem, 'status' | 'refund_type' | 'paid'>, writing: boolean): FooterBarButton<VerifyAction>[] {
  const buttons: FooterBarButton<VerifyAction>[] = [
    { action: 'remark', label: '订单备注' },
    { action: 'print', label: '小票打印' },
  ]
  if (canWriteOff(order)) buttons.push({ action: 'writeOff', label: '立即核销', primary: true, loading: writing })
  return buttons
}

export type WriteOffPlan =
  | { kind: 'refused'; message: string }
  /** Buy-at-once goods: the shop's form for this one line and quantity. */
  | { kind: 'form'; cart_id: number; cart_num: number }
  | { kind: 'lines'; cart_ids: CartQuantity[] }

/** What a press of "立即核销" sends for the lines ticked, in the table's order. */
export function writeOffPlan(order: Pick<OrderItem, 'product_type'>, ticked: readonly WriteOffRow[]): WriteOffPlan {
  const lines = ticked.filter(rowTickable)
  if (!lines.length) return { kind: 'refused', message: '请选择要核销的商品' }
  if (order.product_type === FORM_WRITE_OFF_PRODUCT) {
    // The form writes off one line: a second ticked line would silently be left out.
    if (lines.length > 1) return { kind: 'refused', message: '该订单每次只能核销一件商品，请只勾选一件' }
    return { kind: 'form', cart_id: lines[0]!.cart_id, cart_num: lines[0]!.write_surplus_times }
  }
  return { kind: 'lines', cart_ids: lines.map((l) => ({ cart_id: l.cart_id, cart_num: l.write_surplus_times })) }
}
