/*
 * Connects the verification screen's requests to write-off.ts. Routes about a single order resolve
 * it through pickUpOrder and hand the record on; the two PUT routes apply the write-off, directly
 * or from the form, before they answer.
 */
import { ok, type Route } from '../api.ts'
import { listPickUps, pickUpOrder, writeOff, writeOffByForm, writeOffForm, writeOffRows } from '../write-off.ts'

/** The verification screen's side of the shop: pick-up orders and their write-offs. */
export function writeOffRoutes(route: Route): void {
  route('POST', '/order/get_verify_list', ({ state, body }) => listPickUps(state, body))

  // A missing oid becomes an empty string, not the text "undefined".
  route('GET', '/order/verify_cart_info', ({ state, query }) => writeOffRows(pickUpOrder(state, String(query.oid ?? ''))))

  route('PUT', '/order/write_off/:id', ({ state, params, body }) => {
    writeOff(pickUpOrder(state, params.id), body)
    return ok([], '核销成功')
  })

  route('GET', '/order/write/form/:id', ({ state, params, query }) => writeOffForm(pickUpOrder(state, params.id), query))

  route('PUT', '/order/write/save/:id', ({ state, params, body }) => {
    writeOffByForm(pickUpOrder(state, params.id), body)
    return ok([], '核销成功')
  })
}
