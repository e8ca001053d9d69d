/*
 * Typed catalogue of the cashier's server calls, with request and answer shapes they use. Each
 * function builds one options object, hands it to apiRequest and returns that promise untouched,
 * so nothing here awaits, retries, caches or handles an error. Ids that pick a record are mostly
 * concatenated into the path, while the remaining input travels as params or as data depending on
 * the endpoint. The url strings are part of the contract, including their odd spellings and the
 * presence or absence of a leading slash.
 */
import { apiRequest } from '@/shell/net/request'
import type { ApiResponse } from '@/shell/net/types'
import type {
  AuxScreenState,
  CartData,
  CouponItem,
  Money,
  OpenCart,
  PriceInfo,
  ProductCard,
  ProductDetail,
  SwitchUserNotice,
  UserRecord,
} from '@/checkout/screen/records'
import type { OrderCreateRequest, OrderPayRequest, PayResult } from '@/checkout/numbers/records'
import type {
  CartQuantity,
  Deliverer,
  ErpConfig,
  ExpressCompany,
  HangOrder,
  OrderDetail,
  OrderFilter,
  OrderItem,
  OrderStatusLog,
  RefundDetail,
  RefundOrder,
  ShipForm,
  SplitShipRow,
  TableCodeCategory,
  TableDiner,
  TableLinkedOrder,
  TableOrder,
  VerifyRow,
  WaybillSender,
  WaybillTemplate,
} from '@/orders/views/records'
import type { Id, ListPage, ServerForm } from './records'

/**
 * uid is required even for a guest, where it is 0 and tourist_uid tells one guest from another.
 * For example, a guest search sends uid 0 with tourist_uid 1700000000000.
 */
export type ProductListQuery = {
  store_name: string
  /**
   * The trailing string widens the union to plain string, so the listed literals document known
   * values and the compiler accepts other text too.
   */
  field_key: 'all' | 'store_name' | 'id' | 'bar_code' | string
  cate_id: Id
  page: number
  limit: number
  uid: number
  /** Only for a guest (uid 0). */
  tourist_uid?: number | string
  staff_id: Id
  promotions_id?: number
}

/**
 * The two optional fields let one search answer a scanned code as well: a caller has to test for
 * attrValue and userInfo, since an ordinary search may bring back neither.
 */
export interface ProductListAnswer extends ListPage<ProductCard> {
  /** Present when the search text was the code of one SKU. */
  attrValue?: { product_type: number; product_id: number; unique: string; [key: string]: unknown }
  /** Present when the search text was a member's code. */
  userInfo?: UserRecord
  [key: string]: unknown
}

export interface ProductCategory {
  cate_name: string
  id: number
  [key: string]: unknown
}

export interface PromotionCount {
  count: number
  type: number
}

export interface PromotionCounts {
  time_discount: PromotionCount
  full_give: PromotionCount
  full_discount: PromotionCount
  n_piece_n_discount: PromotionCount
  seckill: PromotionCount
  [key: string]: unknown
}

export interface ScanCodeBody {
  bar_code: string
  uid: number
  staff_id: Id
  tourist_uid: number | string
}

export interface CartAddBody {
  productId: number
  uniqueId: string
  staff_id?: Id
  tourist_uid?: number | string
  cartNum: number | string
  /**
   * seckillId and secKillId differ in one capital and are two distinct keys of the sent object;
   * renaming either changes the request.
   */
  seckillId?: number
  secKillId?: number
  new?: 0 | 1
}

/**
 * Two ways to select lines: by guest key, which a member leaves out, or by an explicit list with
 * new set to 1. In the second form cart_ids is a single comma-joined string, such as '55,56', not
 * an array.
 */
export type CartListQuery = { tourist_uid?: number | string } | { new: 1; cart_ids: string }

/** A guest's cart lines are reached with the guest's id beside uid 0; a member's carry none. */
export interface GuestKey {
  tourist_uid?: number | string
}

export interface CartNumBody extends GuestKey {
  number: number
  id: number
}

export interface CartChangeBody extends GuestKey {
  cart_id: number
  product_id: number
  unique: string
  /** Whose line it is: the change is refused for anyone else's. */
  uid?: number
}

/**
 * cart_id holds an array in spite of its singular name, so even one line is sent as [55]. integral
 * and coupon are switches; coupon_id is required even when coupon is false.
 */
export interface OrderComputeBody extends GuestKey {
  integral: boolean
  coupon: boolean
  coupon_id: number
  cart_id: Id[]
  new?: 0 | 1
}

export interface UserInfoBody {
  uid: number
  /** Sent by the customer display. */
  socket?: 1
}

/**
 * is_tourist is the literal 1, so this type describes just the move from a guest to a member: uid
 * is the guest's id and to_uid the member's.
 */
export interface UserSwitchBody {
  uid?: number | string
  to_uid: number
  is_tourist: 1
}

export interface HangSaveBody {
  cart_ids: Id[]
  uid: number
  tourist_uid: number | string
  staff_id: Id
  price: Money
}

export type HangListQuery = { keyword: string; page: number; limit: number }

/** The checkout reads the rows from `data`, the held-orders screen from `list`. */
export interface HangListAnswer {
  count: number
  list?: HangOrder[]
  data?: HangOrder[]
  [key: string]: unknown
}

export type IdQuery = { id: Id }

/**
 * The outer remark wraps the request body, the inner one is the text. With { id: 31, remark: {
 * remark: 'late' } } the body sent is { remark: 'late' }.
 */
export interface RemarkEdit {
  id: Id
  remark: { remark: string }
}

export interface AfterSaleRefundBody {
  order_id: string
  refund_price: Money
  type: 1
}

/**
 * cart_ids names the lines and quantities of a partial refund. The type does not tie it to
 * is_split_order, so a caller that sets 1 has to supply the lines itself.
 */
export interface OpenRefundBody {
  refund_price: Money
  is_split_order: 0 | 1
  cart_ids?: CartQuantity[]
}

export interface TableRefundBody {
  order_id: string
  refund_price: Money
}

/**
 * cartNum admits only 1, so a larger change in quantity takes several calls, with isAdd as a
 * separate flag.
 */
export interface TableCartEditBody {
  productId: number
  cartNum: 1
  uniqueId: string | 0
  tableId: Id
  isAdd: 0 | 1
}

/**
 * Rows sit in the payload's own data field, one level inside the envelope's data, so a caller
 * reads them as answer.data.data.
 */
export interface RowsAndCount<T> {
  data: T[]
  count: number
}

// Goods and promotions

export function productListApi(query: ProductListQuery): Promise<ApiResponse<ProductListAnswer>> {
  return apiRequest({ url: 'product/get_list', method: 'get', params: query })
}

export function productCategoryListApi(): Promise<ApiResponse<ProductCategory[]>> {
  return apiRequest({ url: 'product/get_one_category', method: 'get' })
}

/**
 * Both ids are path segments in a fixed order, product first: productInfoApi(12, 0) requests
 * product/get_info/12/0, where 0 stands for a guest.
 */
export function productInfoApi(productId: Id, uid: Id): Promise<ApiResponse<ProductDetail>> {
  return apiRequest({ url: 'product/get_info/' + productId + '/' + uid, method: 'get' })
}

export function productAttrApi(productId: Id, uid: Id): Promise<ApiResponse<ProductDetail>> {
  return apiRequest({ url: 'product/get_attr/' + productId + '/' + uid, method: 'get' })
}

export function promotionsCountApi(uid: Id): Promise<ApiResponse<PromotionCounts>> {
  return apiRequest({ url: 'promotions/count/' + uid, method: 'get' })
}

export function scanCodeApi(body: ScanCodeBody): Promise<ApiResponse<{ userInfo?: UserRecord; [key: string]: unknown }>> {
  return apiRequest({ url: 'order/cashier/code', method: 'post', data: body })
}

// Cart

export function cartAddApi(uid: Id, body: CartAddBody): Promise<ApiResponse<{ cartId: Id | Id[] }>> {
  // cartId in the answer may be one id or an array of them, so callers have to handle both forms
  // before passing it on as a cart_id list.
  return apiRequest({ url: 'cart/set_cart/' + uid, method: 'post', data: body })
}

/**
 * The uid segment alone does not identify a guest's cart, as guests share uid 0. cartListApi(0, 6,
 * { tourist_uid: 17 }) reads cart/get_cart/0/6 with the guest key in the query.
 */
export function cartListApi(uid: Id, staffId: Id, query: CartListQuery): Promise<ApiResponse<CartData>> {
  return apiRequest({ url: 'cart/get_cart/' + uid + '/' + staffId, method: 'get', params: query })
}

export function cartNumSetApi(uid: Id, body: CartNumBody): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'cart/set_cart_num/' + uid, method: 'put', data: body })
}

/**
 * Unlike the other cart writes, the path carries no uid; the owner goes into the body as the
 * optional uid or the guest key.
 */
export function cartChangeApi(body: CartChangeBody): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'cart/change_cart', method: 'put', data: body })
}

/**
 * The ids travel in the body of a DELETE request, whereas hangDeleteApi and delHangApi send theirs
 * in the query. Moving them to params would change what the server receives.
 */
export function cartDeleteApi(uid: Id, body: { ids: Id[] } & GuestKey): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'cart/del_cart/' + uid, method: 'delete', data: body })
}

// Pricing, order creation and payment

export function orderComputeApi(uid: Id, body: OrderComputeBody): Promise<ApiResponse<PriceInfo>> {
  return apiRequest({ url: 'order/compute/' + uid, method: 'post', data: body })
}

export function couponListApi(uid: Id, body: { cart_id: Id[] }): Promise<ApiResponse<CouponItem[]>> {
  return apiRequest({ url: 'order/coupon_list/' + uid, method: 'post', data: body })
}

export function orderCreateApi(uid: Id, body: OrderCreateRequest): Promise<ApiResponse<PayResult>> {
  return apiRequest({ url: '/order/create/' + uid, method: 'post', data: body })
}

export function orderPayApi(orderId: Id, body: OrderPayRequest): Promise<ApiResponse<PayResult>> {
  return apiRequest({ url: 'order/pay/' + orderId, method: 'post', data: body })
}

export function payOfflineApi(id: Id): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: '/pay_offline/' + id, method: 'post' })
}

// Customers, staff and the customer display

export function userInfoApi(body: UserInfoBody): Promise<ApiResponse<UserRecord>> {
  return apiRequest({ url: 'user/user_Info', method: 'post', data: body })
}

export function userSwitchApi(body: UserSwitchBody, staffId: Id): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'user/switch/' + staffId, method: 'post', data: body })
}

/**
 * The spelling swith is part of the endpoint's path as well as of the function name. Changing it
 * in the url would address a different path.
 */
export function swithUserApi(body: SwitchUserNotice): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'user/swith_user', method: 'post', data: body })
}

export function auxScreenApi(): Promise<ApiResponse<AuxScreenState>> {
  return apiRequest({ url: 'user/aux_screen', method: 'get' })
}

// Held carts and open carts

export function hangSaveApi(body: HangSaveBody): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'order/cashier/hang', method: 'post', data: body })
}

export function hangListApi(staffId: Id, query: HangListQuery): Promise<ApiResponse<HangListAnswer>> {
  return apiRequest({ url: 'order/get_hang_list/' + staffId, method: 'get', params: query })
}

export function hangUserListApi(staffId: Id): Promise<ApiResponse<OpenCart[]>> {
  return apiRequest({ url: 'order/get_user_list/' + staffId, method: 'get' })
}

/**
 * Shares its url with hangSaveApi; the HTTP method alone separates deleting from saving.
 */
export function hangDeleteApi(query: IdQuery): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'order/cashier/hang', method: 'delete', params: query })
}

export function delHangApi(query: IdQuery): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'order/del_hang', method: 'delete', params: query })
}

// Orders, status log and remarks

export function orderListApi(body: OrderFilter): Promise<ApiResponse<ListPage<OrderItem>>> {
  // The filter goes out as a POST body here and in verifyListApi, but as query parameters in
  // refundListApi and tableOrderListApi.
  return apiRequest({ url: 'order/get_order_list', method: 'post', data: body })
}

export function orderInfoApi(id: Id): Promise<ApiResponse<OrderDetail>> {
  return apiRequest({ url: 'order/get_order_Info/' + id, method: 'get' })
}

export function orderStatusApi(id: Id): Promise<ApiResponse<OrderStatusLog[]>> {
  return apiRequest({ url: 'order/get_order_status/' + id, method: 'get' })
}

export function orderRemarkApi({ id, remark }: RemarkEdit): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: '/order/remark/' + id, method: 'put', data: remark })
}

export function refundRemarkApi({ id, remark }: RemarkEdit): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'order/refund/remark/' + id, method: 'put', data: remark })
}

/**
 * Recharge and vip notes use the key remarks, in both reading and saving, whereas orders and
 * refunds are saved with remark.
 */
export function rechargeRemarkGetApi(id: Id): Promise<ApiResponse<{ remarks: string }>> {
  return apiRequest({ url: 'order/recharge/remark/' + id, method: 'get' })
}

export function vipRemarkGetApi(id: Id): Promise<ApiResponse<{ remarks: string }>> {
  return apiRequest({ url: 'order/vip/remark/' + id, method: 'get' })
}

export function vipRemarkSaveApi(id: Id, body: { remarks: string }): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'order/vip/remark/' + id, method: 'put', data: body })
}

export function rechargeRemarkSaveApi(id: Id, body: { remarks: string }): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'order/recharge/remark/' + id, method: 'put', data: body })
}

// Shipping

/** The server wants the status written into the path, even when it is empty. */
export function expressListApi(status: number | string): Promise<ApiResponse<ExpressCompany[]>> {
  return apiRequest({ url: 'order/express_list?status=' + status, method: 'get' })
}

export function orderDeliveryApi({ id, datas }: { id: Id; datas: ShipForm }): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: '/order/delivery/' + id, method: 'put', data: datas })
}

export function expressTempApi(query: { com: string }): Promise<ApiResponse<WaybillTemplate[]>> {
  return apiRequest({ url: '/order/express/temp', method: 'get', params: query })
}

export function deliveryListApi(): Promise<ApiResponse<{ list: Deliverer[] }>> {
  return apiRequest({ url: '/order/delivery_list', method: 'get' })
}

export function sheetInfoApi(): Promise<ApiResponse<WaybillSender>> {
  return apiRequest({ url: '/order/sheet_info', method: 'get' })
}

export function splitCartInfoApi(orderId: Id): Promise<ApiResponse<SplitShipRow[]>> {
  return apiRequest({ url: 'order/split_cart_info/' + orderId, method: 'get' })
}

// After-sales and refunds

export function refundListApi(query: OrderFilter): Promise<ApiResponse<ListPage<RefundOrder>>> {
  return apiRequest({ url: 'order/get_refund_list', method: 'get', params: query })
}

export function refundInfoApi(id: Id): Promise<ApiResponse<RefundDetail>> {
  return apiRequest({ url: 'order/get_refund_Info/' + id, method: 'get' })
}

/**
 * Three refund writes exist side by side with different bodies: this one is PUT
 * order/order_refund, openRefundApi is POST open/refund, and orderRefundApi is PUT order/refund.
 */
export function afterSaleRefundApi(id: Id, body: AfterSaleRefundBody): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'order/order_refund/' + id, method: 'put', data: body })
}

export function openRefundApi(id: Id, body: OpenRefundBody): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'open/refund/' + id, method: 'post', data: body })
}

export function orderRefundApi(oid: Id, body: TableRefundBody): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'order/refund/' + oid, method: 'put', data: body })
}

export function refundGetApi(id: Id): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: '/refund/refund/' + id, method: 'get' })
}

// Verification

export function verifyListApi(body: OrderFilter): Promise<ApiResponse<RowsAndCount<OrderItem>>> {
  return apiRequest({ url: 'order/get_verify_list', method: 'post', data: body })
}

export function verifyCartInfoApi(query: { oid: Id }): Promise<ApiResponse<{ cart_info: VerifyRow[] }>> {
  return apiRequest({ url: 'order/verify_cart_info', method: 'get', params: query })
}

export function orderWriteOffApi(orderId: Id, body: { cart_ids: CartQuantity[] }): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'order/write_off/' + orderId, method: 'put', data: body })
}

/**
 * cart_id may be left out, in which case the query carries the quantity alone, as in { cart_num: 2
 * }.
 */
export function writeOffFormApi(id: Id, query: { cart_num: number; cart_id?: Id }): Promise<ApiResponse<ServerForm>> {
  return apiRequest({ url: '/order/write/form/' + id, method: 'get', params: query })
}

// Tables

export function tableCodeListApi(): Promise<ApiResponse<TableCodeCategory[]>> {
  return apiRequest({ url: '/code/list', method: 'get' })
}

export function tableOrderListApi(query: OrderFilter): Promise<ApiResponse<RowsAndCount<TableOrder>>> {
  return apiRequest({ url: '/get/table/list', method: 'get', params: query })
}

export function tableUserListApi(query: { table_id: Id }): Promise<ApiResponse<TableDiner[]>> {
  return apiRequest({ url: '/table/uid/all', method: 'get', params: query })
}

/** The line ids come back joined by "," in the envelope's msg. */
export function tableCartIdsApi(query: { table_id: Id; uid: Id }): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: '/get/cart/list', method: 'get', params: query })
}

export function tableCartEditApi(body: TableCartEditBody): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: '/edit/table/cart', method: 'post', data: body })
}

/**
 * The table key is spelled tableId here and in tableCancelApi, but table_id in tableUserListApi
 * and tableCartIdsApi; the names go out as written.
 */
export function staffPlaceApi(query: { tableId: Id }): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: '/staff/place', method: 'get', params: query })
}

export function tableCancelApi(query: { tableId: Id; qrcode_id: Id }): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: '/cancel/table', method: 'get', params: query })
}

export function tableOrderInfoApi(oid: Id): Promise<ApiResponse<TableLinkedOrder>> {
  return apiRequest({ url: '/get/order/info/' + oid, method: 'get' })
}

// Configuration

export function erpConfigApi(): Promise<ApiResponse<ErpConfig>> {
  return apiRequest({ url: 'erp/config', method: 'get' })
}
