import type { Flag, Money, StaffRecord, UserRecord } from '@/checkout/screen/records'

/** A path parameter: ids arrive as numbers or as their text. */
export type Id = number | string

/** The paged answer of most list requests. */
export interface ListPage<T> {
  list: T[]
  count: number
}

export type { MenuEntry } from '@/shell/nav/menus'
import type { MenuEntry } from '@/shell/nav/menus'

export interface LoginUserInfo {
  id: number
  account: string
  avatar: string
}

export interface LoginAnswer {
  token: string
  expires_time: number
  unique_auth: string[]
  menus: MenuEntry[]
  user_info: LoginUserInfo
  store_name: string
  logo: string
  logo_square: string
  version: string
  newOrderAudioLink: string
}

/** A form the server builds; submitted to `action` with `method`. */
export interface ServerForm {
  title: string
  rules: Record<string, unknown>[]
  action: string
  method: string
}

export interface CopyrightInfo {
  copyrightContext: string
  version: string
  [key: string]: unknown
}

export interface LoginPageInfo {
  login_logo: string
  site_name: string
  site_url: string
  [key: string]: unknown
}

export interface SiteLogo {
  site_name: string
  [key: string]: unknown
}

export interface WechatScanCode {
  qrcode: string
  key: string
}

export interface WorkLoginConfig {
  work_corp_id: string
  work_agent_id: string
  [key: string]: unknown
}

export interface CaptchaNeed {
  is_captcha: boolean
}

export interface CashierInfo {
  account: string
  avatar: string
  staff_name: string
  [key: string]: unknown
}

export interface LabelCategory {
  id: number
  name: string
  [key: string]: unknown
}

export interface LabelItem {
  id: number
  label_name: string
  status?: Flag
  [key: string]: unknown
}

export interface UserLabelGroup {
  name: string
  label: { id: number; label_name: string; disabled: boolean; [key: string]: unknown }[]
  [key: string]: unknown
}

/**
 * A row of a member's records of one type; the fields differ by type, and texts and times
 * arrive formatted by the server, to be shown as they stand.
 */
export interface UserLogRow {
  /** order */
  order_id?: string
  real_name?: string
  total_num?: number
  total_price?: Money
  pay_price?: Money
  pay_time?: string
  /** integral, sign, balance_change: what happened, the change, the balance and a note. */
  title?: string
  number?: number | string
  balance?: number | string
  mark?: string
  /** coupon; `coupon_type` 1 an amount off, 2 a discount. */
  coupon_title?: string
  coupon_price?: Money
  coupon_type?: number
  coupon_time?: number | string
  _add_time?: string
  /** visit */
  image?: string
  store_name?: string
  product_price?: Money
  /** spread_change: the referrer; spread: the friend. `type` is how it changed, or the friend's level. */
  spread_uid?: number
  uid?: number
  nickname?: string
  avatar?: string
  type?: string | number
  spread_time?: string
  add_time?: string | number
  [key: string]: unknown
}

export interface UserProfile {
  headerList: { title: string; value: unknown; key?: string }[]
  ps_info: UserRecord
  [key: string]: unknown
}

export interface MembershipPlan {
  id: number
  title: string
  pre_price: Money
  price: Money
  [key: string]: unknown
}

export interface StaffListAnswer {
  staffList: StaffRecord[]
  staffInfo: StaffRecord
  count: number
}

export interface StoreStaff {
  id: number
  avatar: string
  staff_name: string
  phone: string
  status: Flag
  [key: string]: unknown
}
