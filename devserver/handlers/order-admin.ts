/*
 * Binds the order screens' URLs to the order-desk functions. A handler with an order id passes it
 * through deskOrder first, then hands the record to the function that reads or changes it. Reads
 * return that function's result, while changes answer with an empty list and a fixed message
 * through ok. The shipping lists come straight from state.orderDesk, copied or cut down to the
 * fields sent.
 */
import { ok, str, type Route } from '../api.ts'
import {
  agreeReturn,
  deskOrder,
  listOrders,
  ORDER_SCREEN_KEYS,
  orderDetail,
  refundByHand,
  setRemark,
  ship,
  splitRows,
  statusLog,
} from '../order-desk.ts'
import { requireKey } from '../sessions.ts'

/** The order screens' side of the shop: listing, details, log, remarks, prints, refunds and shipping. */
export function orderAdminRoutes(route: Route): void {
  route('POST', '/order/get_order_list', ({ state, body }) => listOrders(state, body))

  route('GET', '/order/get_order_Info/:id', ({ state, params }) => orderDetail(state, deskOrder(state, params.id)))

  route('GET', '/order/get_order_status/:id', ({ state, params }) => statusLog(deskOrder(state, params.id)))

  route('PUT', '/order/remark/:id', ({ state, params, body }) => {
    setRemark(deskOrder(state, params.id), body.remark)
    return ok([], '备注成功')
  })

  route('GET', '/order/print/:id', ({ state, params }) => {
    // The order found is not used, and nothing is printed or recorded here. The lookup is the one
    // step that can keep a bad id from getting the success message.
    deskOrder(state, params.id)
    return ok([], '打印成功')
  })

  route('GET', '/refund/agree/:id', ({ state, params }) => {
    agreeReturn(deskOrder(state, params.id))
    return ok([], '操作成功')
  })

  route('POST', '/open/refund/:id', ({ state, params, body, staff }) => {
    // The return value is ignored, so a refusal has to arrive as a throw. It stands before the
    // lookup and the refund so that a refused request changes nothing.
    requireKey(staff, ...ORDER_SCREEN_KEYS)
    refundByHand(deskOrder(state, params.id), body)
    return ok([], '退款成功')
  })

  route('GET', '/erp/config', ({ state }) => ({ ...state.orderDesk.erp }))

  // The waybill kind (status 1) lists only the companies that print electronic waybills.
  route('GET', '/order/express_list', ({ state, query }) =>
    state.orderDesk.express.filter((c) => str(query.status) !== '1' || c.waybill).map(({ value, code }) => ({ value, code })),
  )

  route('GET', '/order/express/temp', ({ state, query }) =>
    state.orderDesk.templates.filter((t) => t.com === str(query.com)).map(({ temp_id, title, pic }) => ({ temp_id, title, pic })),
  )

  route('GET', '/order/delivery_list', ({ state }) => ({
    list: state.orderDesk.deliverers.map((d) => ({ ...d })),
    count: state.orderDesk.deliverers.length,
  }))

  route('GET', '/order/sheet_info', ({ state }) => ({ ...state.orderDesk.sender }))

  route('GET', '/order/split_cart_info/:id', ({ state, params }) => splitRows(deskOrder(state, params.id)))

  route('PUT', '/order/delivery/:id', ({ state, params, body }) => {
    ship(state, deskOrder(state, params.id), body)
    return ok([], '发货成功')
  })
}
