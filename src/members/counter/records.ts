// A member's records as the members screens show them: which record tabs, which columns, and how
// a cell reads. Plain data and functions, shared by the counter's record tables and the user list's
// details dialog.
import type { UserLogRow } from '@/shell/net/api/records'
import type { UserLogType } from '@/shell/net/api/user'
import { decimalFn, moneyOr } from '@/checkout/numbers/money'

/** How a cell is drawn: the field as sent, the coupon's face value, a product with its picture, a referrer with their avatar, money with "¥", money without it. */
export type RecordCell = 'text' | 'coupon' | 'product' | 'referrer' | 'money' | 'amount'

export interface RecordColumn {
  title: string
  /** The row field shown (for the drawn cells, the field of their text). */
  key: string
  cell: RecordCell
  minWidth: number
}

export interface RecordTab {
  label: string
  type: UserLogType
}

/** The tab of the profile's own lines, before the record tabs. */
export const INFO_TAB = 'info'

/** The counter's page of records. */
export const COUNTER_RECORD_LIMIT = 10
/** The user list's details dialog's page of records. */
export const DIALOG_RECORD_LIMIT = 20

/** The counter's record tabs after "用户信息", in the order shown. */
export const COUNTER_RECORD_TABS: readonly RecordTab[] = [
  { label: '消费记录', type: 'order' },
  { label: '积分明细', type: 'integral' },
  { label: '持有优惠券', type: 'coupon' },
  { label: '余额变动', type: 'balance_change' },
  { label: '浏览足迹', type: 'visit' },
  { label: '推广人变更记录', type: 'spread_change' },
]

/** The user list's details dialog's menu of record types. */
export const DIALOG_RECORD_TABS: readonly RecordTab[] = [
  { label: '消费记录', type: 'order' },
  { label: '积分明细', type: 'integral' },
  { label: '签到记录', type: 'sign' },
  { label: '持有优惠券', type: 'coupon' },
  { label: '余额变动', type: 'balance_change' },
  { label: '好友关系', type: 'spread' },
]

const col = (title: string, key: string, cell: RecordCell = 'text', minWidth = 120): RecordColumn => ({ title, key, cell, minWidth })

const ORDER_COLUMNS = [
  col('订单ID', 'order_id', 'text', 180),
  col('收货人', 'real_name', 'text', 100),
  col('商品数量', 'total_num', 'text', 90),
  col('商品总价', 'total_price', 'amount', 100),
  col('实付金额', 'pay_price', 'amount', 100),
  col('交易完成时间', 'pay_time', 'text', 160),
]
const BALANCE_COLUMNS = [col('动作', 'title'), col('变动金额', 'number', 'amount'), col('变动后', 'balance', 'amount'), col('创建时间', 'add_time', 'text', 160), col('备注', 'mark')]
const FRIEND_COLUMNS = [col('ID', 'uid'), col('昵称', 'nickname'), col('等级', 'type'), col('加入时间', 'add_time', 'text', 160)]

const COUNTER_COLUMNS: Record<UserLogType, RecordColumn[]> = {
  order: ORDER_COLUMNS,
  integral: [col('来源/用途', 'title'), col('积分变化', 'number'), col('变化后积分', 'balance'), col('日期', 'add_time', 'text', 160), col('备注', 'mark')],
  sign: [col('获得积分', 'number'), col('签到时间', 'add_time', 'text', 160), col('备注', 'mark')],
  coupon: [col('优惠券名称', 'coupon_title', 'text', 160), col('面值', 'coupon_price', 'coupon'), col('有效期(天)', 'coupon_time'), col('兑换时间', '_add_time', 'text', 160)],
  balance_change: BALANCE_COLUMNS,
  visit: [col('商品信息', 'store_name', 'product', 240), col('价格', 'product_price', 'money'), col('浏览时间', 'add_time', 'text', 160)],
  spread_change: [col('推荐人ID', 'spread_uid'), col('推荐人', 'nickname', 'referrer', 160), col('变更方式', 'type'), col('变更时间', 'spread_time', 'text', 160)],
  spread: FRIEND_COLUMNS,
}

const DIALOG_COLUMNS: Record<UserLogType, RecordColumn[]> = {
  ...COUNTER_COLUMNS,
  integral: [col('来源/用途', 'title'), col('积分变化', 'number'), col('变化前积分', 'balance'), col('日期', 'add_time', 'text', 160), col('备注', 'mark')],
  sign: [col('动作', 'title'), col('获得积分', 'number'), col('签到时间', 'add_time', 'text', 160), col('备注', 'mark')],
  coupon: [col('优惠券名称', 'coupon_title', 'text', 160), col('面值', 'coupon_price'), col('有效期(天)', 'coupon_time'), col('领取时间', '_add_time', 'text', 160)],
}

/** The counter's columns of a record type. */
export function counterColumns(type: UserLogType): RecordColumn[] {
  return COUNTER_COLUMNS[type] ?? FRIEND_COLUMNS
}

/** The details dialog's columns of a record type; a type it does not know is shown as the friends list. */
export function dialogColumns(type: UserLogType | string): RecordColumn[] {
  return DIALOG_COLUMNS[type as UserLogType] ?? FRIEND_COLUMNS
}

/**
 * A coupon's face value: an amount off in yuan, or a discount read from its price in percent
 * (85.00 is "8.5折（85%）"); nothing for a kind the table does not know.
 */
export function couponFaceText(row: Pick<UserLogRow, 'coupon_type' | 'coupon_price'>): string {
  const type = Number(row.coupon_type)
  const price = row.coupon_price ?? ''
  if (type === 1) return `${moneyOr(price)}元`
  if (type !== 2) return ''
  const whole = String(price).split('.')[0]
  return `${decimalFn({ n: price, m: 10, type: 'div' })}折（${whole}%）`
}

/** The text of a cell that is not a picture. */
export function cellText(row: UserLogRow, column: RecordColumn): string {
  if (column.cell === 'coupon') return couponFaceText(row)
  const value = row[column.key]
  if (column.cell === 'money') return `¥${moneyOr(value)}`
  if (column.cell === 'amount') return moneyOr(value)
  return value === undefined || value === null ? '' : String(value)
}
