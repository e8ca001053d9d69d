/** Money travels as a number or as decimal text. */
export type Money = number | string

/** A yes/no field: the server sends 0/1 or a boolean. */
export type Flag = number | boolean

/** A customer account as the server sends it; answers carry more than the terminal reads. */
export interface UserRecord {
  uid: number
  avatar?: string
  nickname?: string
  real_name?: string
  phone?: string
  now_money?: Money
  integral?: number
  vip_name?: string
  level?: number | string
  is_money_level?: Flag
  is_ever_level?: Flag
  overdue_time?: string
  delete_time?: unknown
  user_type?: string
  sex?: number
  birthday?: string
  card_id?: string
  provincials?: string
  addres?: string
  spread_open?: Flag
  status?: Flag
  label_list?: string
  group_name?: string
  group?: { group_name?: string; [key: string]: unknown }
  spread_uid?: number
  spread_uid_nickname?: string
  add_time?: number
  last_time?: number
  mark?: string
  isMember?: Flag
  labels?: unknown
  staff_name?: string
  [key: string]: unknown
}

/** The walk-in guest, made by the terminal. */
export interface TouristUser {
  avatar: string
  nickname: string
  uid: 0
  touristId: number | string
}

export interface StaffRecord {
  id: number
  staff_name: string
  avatar?: string
  phone?: string
  [key: string]: unknown
}

export interface ProductCard {
  id: number
  product_id: number
  image: string
  store_name: string
  title?: string
  price: Money
  stock?: number
  cart_num?: number
  spec_type?: Flag
  product_type?: number
  slider_image?: string[]
  [key: string]: unknown
}

export interface SkuValue {
  image: string
  price: Money
  stock: number
  unique: string
  vip_price?: Money
  /** Only inside a cart line: the SKU's value texts joined by ",". */
  suk?: string
  [key: string]: unknown
}

export interface SkuAttr {
  attr_name: string
  attr_value: { attr: string; [key: string]: unknown }[]
  attr_values: string[]
  /** Added by the terminal: the value text chosen in this row, or empty. */
  index?: string
  [key: string]: unknown
}

export interface ProductStoreInfo {
  store_name: string
  image: string
  price: Money
  stock: number
  unique?: string
  vip_price?: Money
  product_type?: number
  [key: string]: unknown
}

export interface ProductDetail {
  storeInfo: ProductStoreInfo
  productAttr: SkuAttr[]
  productValue: Record<string, SkuValue>
}

export interface CartProductInfo {
  image: string
  store_name: string
  price: Money
  spec_type?: Flag
  product_type?: number
  max_ded_integral?: Money
  attrInfo?: SkuValue
  [key: string]: unknown
}

export interface CartLine {
  id: number
  uid: number
  product_id: number
  product_type?: number
  cart_num: number
  sum_price: Money
  sum_estimate_price?: Money
  branch_stock?: number
  trueStock?: number
  is_gift?: Flag
  product_attr_unique?: string
  productInfo: CartProductInfo
  [key: string]: unknown
}

export interface CartPromotion {
  id: number
  title: string
  desc: string
  promotions_type: number
  [key: string]: unknown
}

export interface CartGroup {
  promotions: CartPromotion[]
  cart: CartLine[]
}

export interface CartData {
  valid: CartGroup[]
  invalid: CartLine[]
  count: number
}

export interface PromotionDetail {
  title: string
  promotions_price: Money
}

export interface PriceInfo {
  sumPrice: Money
  payPrice: number
  vipPrice: Money
  couponPrice: Money
  deductionPrice: Money
  usedIntegral: number
  totalPrice: Money
  promotionsDetail: PromotionDetail[]
  is_cashier_yue_pay_verify: Flag
  cartInfo: CartLine[]
  [key: string]: unknown
}

export interface OpenCart {
  uid: number
  tourist_uid: number | string
  [key: string]: unknown
}

interface SwitchUserFields {
  uid: number
  tourist_uid: number | string
  cashier_id: number
  change_price: Money
  chang_cart_remove: 1
}

/** What the checkout tells the server it serves: always exactly one field. */
export type SwitchUserNotice = {
  [K in keyof SwitchUserFields]: { [P in K]: SwitchUserFields[P] } & {
    [P in Exclude<keyof SwitchUserFields, K>]?: never
  }
}[keyof SwitchUserFields]

export interface CouponItem {
  id: number
  coupon_title: string
  coupon_type: number
  coupon_price: number
  use_min_price: number
  type: number
  add_time?: number
  end_time?: number
  is_use: boolean | 2
  used: boolean
  /** The picker's own: shown as the chosen coupon. */
  showCoupon?: boolean
  [key: string]: unknown
}

export interface AuxScreenState {
  cashier_id: number
  uid: number
  tourist_uid: number | string
  tourist: boolean
}
