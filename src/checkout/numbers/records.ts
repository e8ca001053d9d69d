import type { Money } from '@/checkout/screen/records'

/** "" scanned payment code, "cash", "yue" member balance, "offline" settled later at the counter. */
export type PayType = '' | 'cash' | 'yue' | 'offline'

export interface PayMethod {
  label: string
  value: PayType
  status: boolean
  verify?: boolean
}

/** Body of an order creation; each screen leaves out the fields it never sets. */
export interface OrderCreateRequest {
  remarks?: string
  change_price?: number
  is_price?: 0 | 1
  cart_id?: (number | string)[]
  pay_type?: PayType
  auth_code?: string
  userCode?: string
  integral?: boolean
  coupon?: boolean
  coupon_id?: number
  staff_id?: number
  tourist_uid?: number | string
  new?: 0 | 1
  collate_code_id?: number
}

export interface OrderPayRequest {
  payType: PayType
  userCode: string
  auth_code: string
}

export interface PayResult {
  status: string
  order_id: string
  message?: string
  oid?: number
  [key: string]: unknown
}

/** Body of a balance top-up or of the sale of a paid membership. */
export interface RechargeRequest {
  uid: number
  price: Money
  rechar_id?: number
  merber_id?: number
  pay_type?: 3 | 4
  auth_code?: string
}

/** A payment QR code and its expiry in Unix seconds. */
export interface PayQrConfig {
  code_url: string
  invalid: number
}

export interface RechargeResult {
  status: string
  data: {
    order_id: string
    jsConfig?: PayQrConfig
    [key: string]: unknown
  }
  [key: string]: unknown
}

export interface RechargePackage {
  id: number
  price: Money
  give_money: Money
  [key: string]: unknown
}

export interface MemberCard {
  id: number
  title: string
  pre_price: Money
  price: Money
  vip_day?: number
  overdue_time?: string
  [key: string]: unknown
}
