import type { CartQuantity, ShipForm, SplitShipRow, WaybillSender } from '@/orders/views/records'

export const SHIP_BY_EXPRESS = '1'
export const SHIP_BY_DELIVERER = '2'
export const SHIP_NOTHING = '3'
export const TRACKING_TYPED = '1'
export const WAYBILL_PRINTED = '2'
/** Goods of this kind are never shipped: the dialog offers only "无需配送". */
export const NO_DELIVERY_PRODUCT = 3
/** The express company whose tracking numbers carry four phone digits. */
export const SF_EXPRESS = '顺丰速运'

/** Eleven digits, the first 1 and the second 3 to 9. */
const MOBILE = /^1[3-9]\d{9}$/

export function initialShipForm(): ShipForm {
  return {
    type: SHIP_BY_EXPRESS,
    express_record_type: TRACKING_TYPED,
    delivery_name: '',
    delivery_id: '',
    express_temp_id: '',
    to_name: '',
    to_tel: '',
    to_addr: '',
    sh_delivery: '',
    fictitious_content: '',
  }
}

const empty = (value: unknown) => value === undefined || value === null || value === ''

/** The first thing wrong with the form, in the order the cashier is told; null when it may be sent. */
export function shipFormError(form: ShipForm): string | null {
  if (form.type === SHIP_BY_EXPRESS && form.express_record_type === WAYBILL_PRINTED) {
    if (empty(form.delivery_name)) return '快递公司不能为空'
    if (empty(form.express_temp_id)) return '电子面单不能为空'
    if (empty(form.to_name)) return '寄件人姓名不能为空'
    if (empty(form.to_tel)) return '寄件人电话不能为空'
    if (!MOBILE.test(String(form.to_tel))) return '请输入正确的手机号码'
    if (empty(form.to_addr)) return '寄件人地址不能为空'
  } else if (form.type === SHIP_BY_EXPRESS && form.express_record_type === TRACKING_TYPED) {
    if (empty(form.delivery_name)) return '快递公司不能为空'
    if (empty(form.delivery_id)) return '快递单号不能为空'
  } else if (form.type === SHIP_BY_DELIVERER) {
    if (empty(form.sh_delivery)) return '送货人不能为空'
  }
  return null
}

/** A split-ship row that can be chosen: something of it is left to ship. */
export function shippable(row: SplitShipRow): boolean {
  return Number(row.numShow ?? row.surplus_num) > 0
}

/** What a split shipment refuses before sending; null when the chosen rows may go. */
export function splitError(rowsFailed: boolean, chosen: readonly SplitShipRow[]): { level: 'error' | 'warning'; text: string } | null {
  if (rowsFailed) return { level: 'error', text: '发货商品加载失败，请关闭后重新打开' }
  if (!chosen.length) return { level: 'warning', text: '请选择需要发货的商品' }
  return null
}

/** The chosen rows, as shown: the quantity in each row's field is the quantity sent. */
export function shipCartIds(chosen: readonly SplitShipRow[]): CartQuantity[] {
  return chosen.map((r) => ({ cart_id: r.cart_id, cart_num: r.surplus_num }))
}

/** Only the sender fields of the waybill defaults reach the form. */
export function senderFields(sender: WaybillSender): Pick<ShipForm, 'to_name' | 'to_tel' | 'to_addr'> {
  const fields: Pick<ShipForm, 'to_name' | 'to_tel' | 'to_addr'> = {}
  if (typeof sender.to_name === 'string') fields.to_name = sender.to_name
  if (typeof sender.to_tel === 'string' || typeof sender.to_tel === 'number') fields.to_tel = String(sender.to_tel)
  if (typeof sender.to_add === 'string') fields.to_addr = sender.to_add
  return fields
}

/** Waybill printing is offered unless the defaults say it is off. */
export function waybillOffered(sender: WaybillSender): boolean {
  return sender.export_open ?? true
}

/** Split-ship rows as loaded: `numShow` is the most that may be chosen. */
export function withNumShow(rows: SplitShipRow[]): SplitShipRow[] {
  return rows.map((r) => ({ ...r, numShow: r.surplus_num }))
}
