/*
 * Requests about members, their labels, records, top-ups and paid membership, and about the
 * cashiers who serve them. Arguments are placed into the path, the query or the body of one
 * apiRequest call, and its promise is returned untouched, so failures are the caller's to handle.
 * Payments take two steps: one request opens the payment, then checkOrderStatusApi asks by
 * order_id how it stands. Label forms are fetched as a ServerForm, which itself says where the
 * filled form is submitted.
 */
import { apiRequest } from '@/shell/net/request'
import type { ApiResponse } from '@/shell/net/types'
import type { UserRecord } from '@/checkout/screen/records'
import type { MemberCard, PayQrConfig, RechargePackage, RechargeRequest, RechargeResult } from '@/checkout/numbers/records'
import type {
  CashierInfo,
  Id,
  LabelCategory,
  LabelItem,
  ListPage,
  MembershipPlan,
  ServerForm,
  StaffListAnswer,
  UserLabelGroup,
  UserLogRow,
  UserProfile,
} from './records'

export type LabelListQuery = { page: number; limit: number; label_cate: Id }

/**
 * UserListQuery requires this key, so a caller with no particular field sends 'all' or the empty
 * string instead of leaving it out.
 */
export type UserFieldKey = 'all' | 'uid' | 'phone' | ''

export type UserListQuery = { keyword: string; field_key: UserFieldKey; page: number; limit: number }

export type StaffListQuery = { keyword: string; page: number; limit: number }

/**
 * The value decides which optional fields of UserLogRow are filled: 'order' rows have order_id and
 * pay_price, 'coupon' rows coupon_title and coupon_price. A new type needs its fields described
 * there too.
 */
export type UserLogType =
  | 'order'
  | 'integral'
  | 'sign'
  | 'coupon'
  | 'balance_change'
  | 'visit'
  | 'spread_change'
  | 'spread'

export type UserLogQuery = { type: UserLogType; page: number; limit: number }

/**
 * Both lists are required: send an empty array when one side has nothing. Ids may be numbers or
 * text, so 5 and '5' need converting before a strict comparison.
 */
export interface UserLabelSaveBody {
  label_ids: Id[]
  un_label_ids: Id[]
}

export interface SetLabelBody {
  /**
   * The literal type admits nothing but 0, so members are named one by one in uids.
   */
  all: 0
  uids: Id[]
}

export interface UserMemberBody {
  uid: number
  member_id: number
}

/** No result when the plan is granted at once; otherwise the payment QR. */
export interface UserMemberAnswer {
  /**
   * Test for this before reading jsConfig, since its absence means success. When it is present,
   * its order_id goes to checkOrderStatusApi with type 2.
   */
  result?: { order_id: string; jsConfig: PayQrConfig; [key: string]: unknown }
  [key: string]: unknown
}

export interface StaffBindBody {
  uid: number
  staff_id: number
}

/**
 * Either the full set with name and passwords, or the avatar alone, so a new picture can be saved
 * without a password. The full form requires avatar as well, even if it has not changed.
 */
export type UpdatePwdBody =
  | { real_name: string; pwd: string; new_pwd: string; conf_pwd: string; avatar: string }
  | { avatar: string }

/** 1 balance top-up, 2 paid membership, 3 checkout order. */
export type PayCheckType = 1 | 2 | 3

export interface PayCheckBody {
  order_id: string
  /** The QR's expiry, sent by the user list's QR dialogs. */
  end_time?: number
}

/**
 * The compiler notices a missing key here but not a wrong value, as both are unknown.
 */
export type MemberCardQuery = { is_money_level: unknown; overdue_time: unknown }

export function labelCateListApi(): Promise<ApiResponse<{ list: LabelCategory[] }>> {
  return apiRequest({ url: 'user/user_label_cate', method: 'get' })
}

export function labelCateCreateFormApi(): Promise<ApiResponse<ServerForm>> {
  return apiRequest({ url: 'user/user_label_cate/create', method: 'get' })
}

export function labelCateEditFormApi(id: Id): Promise<ApiResponse<ServerForm>> {
  return apiRequest({ url: 'user/user_label_cate/' + id + '/edit', method: 'get' })
}

export function labelListApi(query: LabelListQuery): Promise<ApiResponse<ListPage<LabelItem>>> {
  return apiRequest({ url: 'user/user_label', method: 'get', params: query })
}

/** Callers pass 0; the request carries nothing. */
export function labelCreateFormApi(_unused?: unknown): Promise<ApiResponse<ServerForm>> {
  return apiRequest({ url: 'user/user_label/create', method: 'get' })
}

export function labelEditFormApi(id: Id): Promise<ApiResponse<ServerForm>> {
  return apiRequest({ url: 'user/user_label/' + id + '/edit', method: 'get' })
}

export function userGetListApi(query: UserListQuery): Promise<ApiResponse<ListPage<UserRecord>>> {
  return apiRequest({ url: 'user/get_list', method: 'get', params: query })
}

export function staffListApi(query: StaffListQuery): Promise<ApiResponse<StaffListAnswer>> {
  // Shares its address with the query-less staffListApi of staff.ts. The answer is not a ListPage:
  // rows are under staffList, with a single staffInfo record beside them.
  return apiRequest({ url: 'user/cashier_list', method: 'get', params: query })
}

/**
 * Takes and returns the same types as userGetListApi but asks another address, so mixing up the
 * two compiles without complaint.
 */
export function userSearchApi(query: UserListQuery): Promise<ApiResponse<ListPage<UserRecord>>> {
  return apiRequest({ url: 'user/search', method: 'get', params: query })
}

export function userLabelGetApi(uid: Id): Promise<ApiResponse<UserLabelGroup[]>> {
  return apiRequest({ url: 'user/label/' + uid, method: 'get' })
}

export function userLabelSaveApi(uid: Id, body: UserLabelSaveBody): Promise<ApiResponse<unknown>> {
  // Same address as userLabelGetApi, told apart only by the method: for uid 12, GET user/label/12
  // reads the groups and POST saves the change.
  return apiRequest({ url: 'user/label/' + uid, method: 'post', data: body })
}

export function userDetailApi(uid: Id): Promise<ApiResponse<UserProfile>> {
  return apiRequest({ url: 'user/info/' + uid, method: 'get' })
}

export function userRecordApi({ id, datas }: { id: Id; datas: UserLogQuery }): Promise<ApiResponse<ListPage<UserLogRow>>> {
  // Only datas becomes the query. With id 12 and datas { type: 'order', page: 2, limit: 10 }, the
  // request goes to user/record/12 with type, page and limit as parameters.
  return apiRequest({ url: 'user/record/' + id, method: 'get', params: datas })
}

export function setLabelFormApi(body: SetLabelBody): Promise<ApiResponse<ServerForm>> {
  // The answer is a form, so this post is not the last step: the choice is then submitted to the
  // form's action.
  return apiRequest({ url: 'user/set_label', method: 'post', data: body })
}

export function rechargeInfoApi(): Promise<ApiResponse<{ recharge_quota: RechargePackage[] }>> {
  return apiRequest({ url: 'store/recharge_info', method: 'get' })
}

export function memberShipApi(): Promise<ApiResponse<MembershipPlan[]>> {
  return apiRequest({ url: 'user/member/ship', method: 'get' })
}

export function storeRechargeApi(body: RechargeRequest): Promise<ApiResponse<RechargeResult>> {
  return apiRequest({ url: 'store/recharge', method: 'post', data: body })
}

export function userMemberApi(body: UserMemberBody): Promise<ApiResponse<UserMemberAnswer>> {
  return apiRequest({ url: '/user/member', method: 'post', data: body })
}

export function staffBindUserApi(body: StaffBindBody): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'staff/binding/user', method: 'post', data: body })
}

export function updatePwdApi(body: UpdatePwdBody): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'updatePwd', method: 'put', data: body })
}

export function checkOrderStatusApi(type: PayCheckType, body: PayCheckBody): Promise<ApiResponse<{ status: number }>> {
  // The type picks the path, so a checkout order is asked about at check_order_status/3. It must
  // match the kind of payment that produced order_id. Each call asks once, and waiting for a
  // payment means calling again.
  return apiRequest({ url: 'check_order_status/' + type, method: 'post', data: body })
}

/** With a token, asks about that token's account without touching the page's session. */
export function cashierInfoApi(bearer?: string): Promise<ApiResponse<CashierInfo>> {
  // Without a token the options get no bearer key at all, rather than one holding undefined. The
  // test is for undefined only, so an empty string is still passed on as a bearer.
  return apiRequest({ url: 'user/cashier_info', method: 'get', ...(bearer !== undefined ? { bearer } : {}) })
}

export function userReadApi(uid: Id): Promise<ApiResponse<{ ps_info: UserRecord }>> {
  // Promises only ps_info; the headerList of a profile comes from userDetailApi.
  return apiRequest({ url: 'user/read/' + uid, method: 'get' })
}

export function userOneInfoApi(uid: Id, query: UserLogQuery): Promise<ApiResponse<ListPage<UserLogRow>>> {
  // Same query and row types as userRecordApi, but the id and the query are separate arguments
  // here instead of one object.
  return apiRequest({ url: 'user/one_info/' + uid, method: 'get', params: query })
}

export function memberCardApi(query: MemberCardQuery): Promise<ApiResponse<MemberCard[]>> {
  return apiRequest({ url: 'user/member_card', method: 'get', params: query })
}

/**
 * Like storeRechargeApi without rechar_id. The type rejects that key in an object literal, but a
 * variable that already holds it still compiles, and the body is passed on unchanged, so build the
 * body without it.
 */
export function merRechargeApi(body: Omit<RechargeRequest, 'rechar_id'>): Promise<ApiResponse<RechargeResult>> {
  return apiRequest({ url: 'user/mer_recharge', method: 'post', data: body })
}
