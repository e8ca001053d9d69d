import { first, ok, type Route } from '../api.ts'
import {
  cancelTable,
  cartIds,
  codeList,
  diners,
  editTableCart,
  listTables,
  placeTable,
  refundTableOrder,
  tableOrderInfo,
} from '../tables.ts'

/** The table screen's side of the shop: table orders, diners, their carts, the map and refunds. */
export function tableRoutes(route: Route): void {
  route('GET', '/get/table/list', ({ state, query }) => listTables(state, query))

  route('GET', '/table/uid/all', ({ state, query }) => diners(state, first(query.table_id)))

  // The ids come back in the envelope's msg, not in its data.
  route('GET', '/get/cart/list', ({ state, query }) => ok([], cartIds(state, first(query.table_id), first(query.uid))))

  route('POST', '/edit/table/cart', ({ state, body }) => {
    editTableCart(state, body)
    return ok([], '修改成功')
  })

  route('GET', '/staff/place', ({ state, query }) => {
    placeTable(state, first(query.tableId))
    return ok([], '打单成功')
  })

  route('GET', '/cancel/table', ({ state, query }) => {
    cancelTable(state, first(query.tableId), first(query.qrcode_id))
    return ok([], '取消成功')
  })

  route('GET', '/get/order/info/:oid', ({ state, params }) => tableOrderInfo(state, params.oid))

  route('GET', '/code/list', ({ state }) => codeList(state))

  route('PUT', '/order/refund/:oid', ({ state, params, body }) => {
    refundTableOrder(state, params.oid, body)
    return ok([], '退款成功')
  })
}
