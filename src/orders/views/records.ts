/*
 * Describes the data the order, after-sales, verification and table screens exchange with the
 * shop; it holds types only and does nothing at run time. An `OrderFilter` goes out with a list
 * request and rows such as `OrderItem` or `TableOrder` come back, while the detail types pair an
 * order's information with its buyer. Many records end in an index signature, so undeclared fields
 * can still be read, but as `unknown`, and need narrowing or a cast. A few fields are filled in by
 * the client after loading and are marked as such.
 */
import type { CartGroup, CartLine, Flag, Money, PromotionDetail } from '@/checkout/screen/records'
import type { PayType } from '@/checkout/numbers/records'

/** Filter and paging of an order list; a type alias so it can travel as a query. */
export type OrderFilter = {
  /**
   * The filter panel uses the empty text, not 0, for "all"; the same goes for `status`, where 0 is
   * a real choice (unpaid).
   */
  type: number | string
  status: number | string
  /**
   * Empty for any time, a keyword, or a start and end date. Copy the pair along with the filter,
   * as `copyFilter` does: a plain spread would leave both filters sharing one array.
   */
  time: string | [string, string]
  staff_id: number | string
  real_name?: string
  keyword?: string
  /**
   * In `useOrderRows` this is the last page that arrived, not the one requested. An in-place
   * reload multiplies `limit` by it: page 3 with a limit of 10 asks for 30 rows at once.
   */
  page: number
  limit: number
  serial_number?: string
}

export interface OrderCartItem extends CartLine {
  refund_num?: number
  refund_price?: Money
  truePrice?: Money
}

export interface OrderInfoEntry {
  cart_info: OrderCartItem
  [key: string]: unknown
}

export interface OrderItem {
  /**
   * Selection after a reload finds the row by this id, so it has to identify one row within a
   * list.
   */
  id: number
  order_id: string
  add_time?: string
  pink_name?: string
  color?: string
  /**
   * 10 marks an order of the table screen, whose card shows only pictures even when it has a
   * single line.
   */
  type?: number
  /**
   * Don't rely on the order of the keys when reading this directly; `infoData` puts whole-number
   * keys first, in rising order.
   */
  _info?: Record<string, OrderInfoEntry>
  /** Added on arrival: the entries of `_info` as a list. */
  _infoData?: OrderInfoEntry[]
  pay_price: Money
  total_num?: number
  status?: number
  status_name?: { status_name: string; [key: string]: unknown }
  /**
   * `hasRefundRequests` looks only at the length: missing or empty means no after-sales request.
   */
  refund?: unknown[]
  is_all_refund?: Flag
  /**
   * 6 means the refund is done. `refundHint` reads it only when `is_all_refund` is set, so a
   * partial request keeps its hint whatever stands here.
   */
  refund_type?: number
  refund_price?: Money
  paid?: number
  pay_type?: PayType | string
  is_del?: Flag
  shipping_type?: number
  _status?: number
  pinkStatus?: number | null
  clerk_name?: string
  remark?: string
  product_type?: number
  give_integral?: number
  give_coupon?: { coupon_title: string; [key: string]: unknown }[]
  avatar?: string
  nickname?: string
  phone?: string
  now_money?: Money
  integral?: number
  [key: string]: unknown
}

export interface CustomFormField {
  name: string
  value: unknown
  titleConfig: { value: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface OrderInfo {
  type?: number
  order_id: string
  real_name?: string
  user_phone?: string
  user_address?: string
  _add_time?: string
  total_num?: number
  total_price?: Money
  coupon_price?: Money
  deduction_price?: Money
  use_integral?: number | string
  pay_postage?: Money
  vip_true_price?: Money
  first_order_price?: Money
  shipping_type?: number
  refund_status?: number
  paid?: number
  _store_name?: string
  verify_code?: string
  _pay_time?: string
  _status?: { _payType?: string; [key: string]: unknown }
  store_order_sn?: string
  promotions_detail?: PromotionDetail[]
  custom_form?: CustomFormField[]
  mark?: string
  remark?: string
  /**
   * The two literals only document known values: the union widens to `string`, so the compiler
   * won't report a misspelt one.
   */
  delivery_type?: 'express' | 'send' | string
  delivery_name?: string
  delivery_id?: string
  [key: string]: unknown
}

export interface OrderBuyer {
  uid: number
  nickname?: string
  phone?: string
  spread_name?: string
  spread_uid?: number
  [key: string]: unknown
}

export interface OrderDetail {
  orderInfo: OrderInfo
  userInfo: OrderBuyer
}

/**
 * Being an `OrderItem` too, an after-sales row can go through `withInfoData` and `cardView` like
 * an ordinary order.
 */
export interface RefundOrder extends OrderItem {
  store_order_id: number
  apply_type: number
  refunded_price?: Money
}

export interface RefundInvoice {
  type?: number | string
  header_type?: number | string
  name?: string
  duty_number?: string
  email?: string
  bank?: string
  address?: string
  drawer_phone?: string
  [key: string]: unknown
}

export interface RefundOrderInfo extends OrderInfo {
  refund_reason?: string
  refunded_price?: Money
  back_integral?: number | string
  refund_explain?: string
  refund_img?: string[]
  refund_express_name?: string
  refund_express?: string
  refund_phone?: string
  refund_goods_explain?: string
  refund_goods_img?: string[]
  refuse_reason?: string
  invoice?: RefundInvoice
}

export interface RefundDetail {
  orderInfo: RefundOrderInfo
  userInfo: OrderBuyer
}

export interface OrderStatusLog {
  oid: number
  change_message: string
  change_time: string
}

/** A line with a number of units, as refunds, shipping and write-offs send it. */
export interface CartQuantity {
  cart_id: number
  cart_num: number
}

export interface SplitShipRow {
  cart_id: number
  cart_num: number
  surplus_num: number
  product_type?: number
  cart_info: {
    productInfo: {
      image: string
      store_name: string
      price: Money
      attrInfo?: { suk: string; price: Money; [key: string]: unknown }
      [key: string]: unknown
    }
    truePrice?: Money
    [key: string]: unknown
  }
  /** Added by the ship dialog: `surplus_num` at loading. */
  numShow?: number
  [key: string]: unknown
}

export interface ErpConfig {
  /**
   * `useErpSwitch` turns a missing value into null, and null counts as off.
   */
  open_erp: boolean | null
  tengxun_map_key?: string
  [key: string]: unknown
}

/** The ship form, sent whole; it also carries every field of the waybill sender defaults. */
export interface ShipForm {
  /**
   * These are digits as text, so compare with '1', not the number 1.
   */
  type: '1' | '2' | '3'
  express_record_type?: '1' | '2'
  delivery_name?: string
  delivery_code?: string
  delivery_id?: string
  express_temp_id?: number | string
  to_name?: string
  to_tel?: string
  to_addr?: string
  sh_delivery?: number | string
  sh_delivery_name?: string
  sh_delivery_id?: string
  sh_delivery_uid?: number
  fictitious_content?: string
  cart_ids?: CartQuantity[]
  [key: string]: unknown
}

export interface ExpressCompany {
  value: string
  code: string
  [key: string]: unknown
}

export interface WaybillTemplate {
  temp_id: number | string
  title: string
  pic: string
  [key: string]: unknown
}

export interface Deliverer {
  id: number
  wx_name: string
  phone: string
  uid: number
  [key: string]: unknown
}

/** Waybill sender defaults: every field is copied into the ship form. */
export interface WaybillSender {
  to_add?: string
  export_open?: boolean
  [key: string]: unknown
}

export interface VerifyRow {
  id: number
  cart_id: number
  cart_info: OrderCartItem
  cart_num?: number
  is_gift?: Flag
  is_writeoff?: Flag | null
  write_times: number
  write_surplus_times: number
  surplus_num: number
  /** Client fields set at loading. */
  numShow?: number
  waite_num?: number
  _disabled?: boolean
  [key: string]: unknown
}

export interface HangOrder {
  id: number
  uid: number
  tourist_uid: number | string
  staff_id: number
  avatar?: string
  nickname?: string
  price: Money
  _add_time?: string
  [key: string]: unknown
}

/** The order created for a table; before one exists it holds only `_info` with the table's cart groups. */
export interface TableLinkedOrder {
  id?: number
  order_id?: string
  uid?: number
  pay_price?: Money
  total_price?: Money
  vip_true_price?: Money
  deduction_price?: Money
  paid?: number
  pay_type?: PayType | string
  refund_status?: number
  is_del?: Flag
  remark?: string
  /**
   * Two shapes under one name: entries by key, or a list of cart groups. Tell them apart with
   * `Array.isArray` before reading.
   */
  _info?: Record<string, OrderInfoEntry> | CartGroup[]
  is_cashier_yue_pay_verify?: Flag
  [key: string]: unknown
}

/**
 * `pay_price` and `pink_name` aren't declared here, so they come through the index signature as
 * `unknown`; `cardView` casts the one and tests the type of the other.
 */
export interface TableOrder {
  id: number
  qrcode: { category: { name: string; [key: string]: unknown }; table_number: number | string; [key: string]: unknown }
  qrcode_id: number
  cartList: Record<string, CartLine> | CartLine[]
  sum_price: Money
  cart_num: number
  /**
   * On a card 1 reads as unpaid and 3 as completed, 2 depends on `orderId`, and other values read
   * as still adding dishes to the cart.
   */
  status: number
  oid?: number
  /**
   * Holds the created order itself, not its id. With status 2, null or missing reads as awaiting
   * payment. Its `pay_price` replaces the row's amount unless it is missing, empty or the number
   * 0: '30.00' wins over '12.00', while 0 leaves '12.00'.
   */
  orderId?: TableLinkedOrder | null
  /**
   * Shown first as the card's number; when empty, `order_id` takes its place.
   */
  serial_number?: string
  order_id?: string
  add_time?: string
  clerk_name?: string
  [key: string]: unknown
}

export interface TableDiner {
  id: number
  uid: number
  userInfo: {
    avatar?: string
    nickname?: string
    phone?: string
    now_money?: Money
    integral?: number
    [key: string]: unknown
  }
  [key: string]: unknown
}

export interface TableCode {
  id: number
  table_number: number | string
  is_use: Flag
  eat_number: number
  seat_num: number
  order_time?: string
  [key: string]: unknown
}

export interface TableCodeCategory {
  id: number
  name: string
  tableQrcode: TableCode[]
  [key: string]: unknown
}
