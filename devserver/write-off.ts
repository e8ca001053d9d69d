/**
 * Pick-up orders at the counter: the customer shows the order's pick-up code, the cashier finds
 * the order and hands over its goods, and each unit handed over is written off here. A line
 * never has more written off than was ordered less what was refunded. Buy-at-once services
 * (product_type 4) are written off one line at a time through a form the shop builds.
 */
import { fail, num, str } from './api.ts'
import {
  cartInfo,
  deskOrder,
  lineShares,
  lineUnits,
  listFilter,
  listRow,
  log,
  matchingOrders,
  mustBePaid,
  pageOf,
  quantities,
  REFUND_TYPE,
  SHIPPING,
  unitsToWriteOff,
  writtenUnits,
  type Quantity,
} from './order-desk.ts'
import type { OrderLine, OrderRecord, State } from './state.ts'

/** Goods bought at once, such as services: written off through the shop's form. */
export const FORM_WRITE_OFF_PRODUCT = 4

const isPickUp = (o: OrderRecord) => (o.shipping_type ?? SHIPPING.counter) === SHIPPING.pickUp
const byForm = (o: OrderRecord) => o.lines.some((l) => l.product_type === FORM_WRITE_OFF_PRODUCT)

/** POST order/get_verify_list: pick-up orders; the keyword is a pick-up code or part of an order number. */
export function listPickUps(state: State, body: Record<string, unknown>) {
  const f = listFilter(body, 10)
  const rows = matchingOrders(state, f, (o) => o.verify_code === f.keyword || o.order_id.includes(f.keyword), isPickUp)
  return { data: pageOf(rows, f).map((o) => listRow(state, o)), count: rows.length }
}

export function pickUpOrder(state: State, id: string | undefined): OrderRecord {
  const order = deskOrder(state, id)
  if (!isPickUp(order)) throw fail('该订单不是到店自提订单')
  return order
}

/** GET order/verify_cart_info: each line with what is written off and what may be now. */
export function writeOffRows(order: OrderRecord) {
  const shares = lineShares(order)
  return {
    cart_info: order.lines.map((line, i) => {
      const units = lineUnits(line)
      const left = unitsToWriteOff(line)
      return {
        id: order.id * 100 + i + 1,
        oid: order.id,
        cart_id: line.cart_id,
        cart_num: units,
        cart_info: cartInfo(line, shares[i]!),
        is_gift: line.is_gift,
        is_writeoff: left === 0 ? 1 : 0,
        write_times: units,
        write_surplus_times: units - writtenUnits(line),
        surplus_num: left,
      }
    }),
  }
}

function mayWriteOff(order: OrderRecord): void {
  mustBePaid(order)
  if (order.refund_type === REFUND_TYPE.done) throw fail('订单已退款')
  if (order.lines.every((l) => unitsToWriteOff(l) === 0)) throw fail('订单已核销')
}

function record(order: OrderRecord, handed: Quantity[]): void {
  for (const { line, count } of handed) line.written_num = writtenUnits(line) + count
  log(order, 'writeoff', `核销商品：${handed.map(({ line, count }) => `${line.store_name}×${count}`).join('、')}`)
}

/** PUT order/write_off/{id}: the lines and units handed over. */
export function writeOff(order: OrderRecord, body: Record<string, unknown>): void {
  mayWriteOff(order)
  if (byForm(order)) throw fail('该订单请通过核销表单核销')
  record(order, quantities(order, body.cart_ids, unitsToWriteOff, '核销'))
}

/** The line a form write-off is for: the one named, or the only one left to hand over. */
function formLine(order: OrderRecord, cartId: unknown): { line: OrderLine; index: number } {
  const named = str(cartId) !== ''
  const index = named ? order.lines.findIndex((l) => l.cart_id === num(cartId, NaN)) : -1
  if (named) {
    if (index < 0) throw fail('核销商品不存在')
    return { line: order.lines[index]!, index }
  }
  const open = order.lines.flatMap((line, i) => (unitsToWriteOff(line) > 0 ? [{ line, index: i }] : []))
  if (open.length !== 1) throw fail('请选择核销商品')
  return open[0]!
}

function formQuantity(order: OrderRecord, cartId: unknown, cartNum: unknown): Quantity {
  const { line, index } = formLine(order, cartId)
  const count = num(cartNum, NaN)
  if (!Number.isInteger(count) || count < 1 || count > unitsToWriteOff(line)) throw fail('核销数量超出可核销数量')
  return { line, index, count }
}

/** GET /order/write/form/{id}?cart_num=: the form that writes off units of one line of a buy-at-once order. */
export function writeOffForm(order: OrderRecord, query: Record<string, unknown>) {
  mayWriteOff(order)
  if (!byForm(order)) throw fail('该订单请直接核销')
  const { line, count } = formQuantity(order, query.cart_id, query.cart_num)
  return {
    title: '订单核销',
    action: `/order/write/save/${order.id}`,
    method: 'PUT',
    rules: [
      { type: 'hidden', field: 'cart_id', value: line.cart_id },
      { type: 'input', field: 'store_name', title: '核销商品', value: line.store_name, props: { disabled: true } },
      { type: 'input', field: 'verify_code', title: '核销码', value: order.verify_code ?? '', props: { disabled: true } },
      {
        type: 'inputNumber',
        field: 'cart_num',
        title: '核销数量',
        value: count,
        props: { min: 1, max: unitsToWriteOff(line), precision: 0 },
        validate: [{ required: true, type: 'number', message: '请输入核销数量', trigger: 'change' }],
      },
    ],
  }
}

/** PUT /order/write/save/{id}: the form's write-off. */
export function writeOffByForm(order: OrderRecord, body: Record<string, unknown>): void {
  mayWriteOff(order)
  if (!byForm(order)) throw fail('该订单请直接核销')
  record(order, [formQuantity(order, body.cart_id, body.cart_num)])
}
