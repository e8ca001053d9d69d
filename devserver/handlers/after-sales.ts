import { ok, type Route } from '../api.ts'
import { afterSale, afterSaleDetail, agreeAfterSaleReturn, answerAfterSale, listAfterSales, setAfterSaleRemark } from '../after-sales.ts'

/** The after-sales screen's side of the shop: the buyers' requests, their details and the answers to them. */
export function afterSalesRoutes(route: Route): void {
  route('GET', '/order/get_refund_list', ({ state, query }) => listAfterSales(state, query))

  route('GET', '/order/get_refund_Info/:id', ({ state, params }) => afterSaleDetail(state, afterSale(state, params.id)))

  // One address for both answers: a refund (type 1 in the body), or a refusal (?type=2).
  route('PUT', '/order/order_refund/:id', ({ state, params, query, body }) => ok([], answerAfterSale(state, afterSale(state, params.id), query, body)))

  route('GET', '/order/refund/agree/:id', ({ state, params }) => {
    agreeAfterSaleReturn(state, afterSale(state, params.id))
    return ok([], '已同意退货')
  })

  route('PUT', '/order/refund/remark/:id', ({ state, params, body }) => {
    setAfterSaleRemark(afterSale(state, params.id), body.remark)
    return ok([], '备注成功')
  })
}

