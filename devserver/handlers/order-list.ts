import { num, str, type Route } from '../api.ts'
import { pageOf } from '../catalogue.ts'
import { formatTime } from '../clock.ts'
import type { OrderRecord } from '../state.ts'

/** An order as the order lists show it: its lines under `_info`, each with the cart line it was made from. */
function orderRow(order: OrderRecord) {
  return {
    id: order.id,
    order_id: order.order_id,
    uid: order.uid,
    add_time: formatTime(order.add_time),
    pay_price: order.pay_price,
    total_num: order.total_num,
    paid: order.paid,
    pay_type: order.pay_type,
    status: order.closed ? -1 : order.status,
    status_name: { status_name: order.closed ? '已取消' : order.paid ? '已支付' : '未支付' },
    _info: Object.fromEntries(
      order.lines.map((line, i) => [
        i,
        { cart_info: { id: line.cart_id, product_id: line.product_id, cart_num: line.cart_num, sum_price: line.sum_price } },
      ]),
    ),
  }
}

export function orderListRoutes(route: Route): void {
  // The newest first; the checkout reads this to find out what became of an order whose answer was lost.
  route('POST', '/order/get_order_list', ({ state, body }) => {
    const staffId = num(body.staff_id)
    const keyword = str(body.keyword).trim()
    const rows = state.orderBook.orders
      .filter((o) => (staffId > 0 ? o.staff_id === staffId : true) && (keyword === '' || o.order_id.includes(keyword)))
      .sort((a, b) => b.id - a.id)
    return { list: pageOf(rows, body.page, body.limit, 7).map(orderRow), count: rows.length }
  })
}
