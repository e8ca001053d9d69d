// What the member details drawer shows, worked out from the server's records without touching the screen.
import type { UserRecord } from '@/checkout/screen/records'
import type { UserLogType } from '@/shell/net/api/user'
import { formatDateTime } from '@/shell/widgets/formatDateTime'
import { moneyOr } from '@/checkout/numbers/money'

export type DetailsTab = 'info' | UserLogType

/** The drawer's tabs in the order they are shown; only "info" is not a record table. */
export const DETAILS_TABS: readonly { label: string; type: DetailsTab }[] = [
  { label: '用户信息', type: 'info' },
  { label: '消费记录', type: 'order' },
  { label: '积分明细', type: 'integral' },
  { label: '签到记录', type: 'sign' },
  { label: '持有优惠券', type: 'coupon' },
  { label: '余额变动', type: 'balance_change' },
  { label: '好友关系', type: 'spread' },
  { label: '浏览足迹', type: 'visit' },
  { label: '推荐人变更记录', type: 'spread_change' },
]

export const RECORD_PAGE_SIZE = 12

export function isRecordTab(name: unknown): name is UserLogType {
  return typeof name === 'string' && name !== 'info' && DETAILS_TABS.some((t) => t.type === name)
}

export interface RecordColumn {
  title: string
  /** The row field shown as the server sends it. */
  key: string
  minWidth: number
  /** An amount of money: written with two decimals. */
  money?: boolean
}

const col = (title: string, key: string, minWidth = 120, money = false): RecordColumn => ({ title, key, minWidth, ...(money && { money }) })

const FRIEND_COLUMNS = [col('ID', 'uid'), col('昵称', 'nickname'), col('等级', 'type'), col('加入时间', 'add_time')]

const RECORD_COLUMNS: Partial<Record<string, RecordColumn[]>> = {
  order: [
    col('订单ID', 'order_id', 160),
    col('收货人', 'real_name', 100),
    col('商品数量', 'total_num', 90),
    col('商品总价', 'total_price', 110, true),
    col('实付金额', 'pay_price', 120, true),
    col('交易完成时间', 'pay_time'),
  ],
  integral: [col('来源/用途', 'title'), col('积分变化', 'number'), col('变化前积分', 'balance'), col('日期', 'add_time'), col('备注', 'mark')],
  sign: [col('获得积分', 'number'), col('签到时间', 'add_time'), col('备注', 'mark')],
  coupon: [col('优惠券名称', 'coupon_title'), col('面值', 'coupon_price'), col('有效期(天)', 'coupon_time'), col('兑换时间', '_add_time')],
  balance_change: [col('动作', 'title'), col('变动金额', 'number', 120, true), col('变动后', 'balance', 120, true), col('创建时间', 'add_time'), col('备注', 'mark')],
  visit: [col('商品信息', 'store_name'), col('价格', 'product_price', 120, true), col('浏览时间', 'add_time')],
  spread_change: [col('推荐人ID', 'spread_uid'), col('推荐人', 'nickname'), col('变更方式', 'type'), col('变更时间', 'spread_time')],
  spread: FRIEND_COLUMNS,
}

/** The columns of a record tab; a type the table does not know is shown as the friends list. */
export function columnsFor(type: string): RecordColumn[] {
  return RECORD_COLUMNS[type] ?? FRIEND_COLUMNS
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

export function orDash(value: unknown): string {
  return isEmpty(value) ? '-' : String(value)
}

export function orNone(value: unknown): string {
  return isEmpty(value) ? '无' : String(value)
}

export function sexText(sex: unknown): string {
  const n = Number(sex ?? 0)
  if (n === 1) return '男'
  return n ? '女' : '保密'
}

export function addressText(user: Pick<UserRecord, 'provincials' | 'addres'>): string {
  const text = `${user.provincials ?? ''}${user.addres ?? ''}`
  return text === '' ? '-' : text
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss"; 0 is how the server says "never". */
export function timeText(seconds: unknown): string {
  if (isEmpty(seconds) || Number(seconds) === 0) return '-'
  const text = formatDateTime(seconds as number | string)
  return text === '' ? '-' : text
}

/** A flag the server sends as 1, "1", true or a text; 0, "0" and nothing are unset. */
export const isSet = (flag: unknown) => !!flag && flag !== '0'

/** The paid membership's expiry as the cashier reads it; empty for a member who has none. */
export function paidMembershipText(user: Pick<UserRecord, 'is_money_level' | 'is_ever_level' | 'overdue_time'>): string {
  if (!isSet(user.is_money_level)) return ''
  if (isSet(user.is_ever_level)) return '永久会员'
  return isEmpty(user.overdue_time) ? '已过期' : String(user.overdue_time)
}

/** A closed account still has its history, but nothing may be done for it. */
export function isClosed(user: Pick<UserRecord, 'delete_time'>): boolean {
  const t = user.delete_time
  return !isEmpty(t) && t !== 0 && t !== '0'
}

export function closedText(user: Pick<UserRecord, 'delete_time'>): string {
  return isClosed(user) ? '已注销' : ''
}

export type OriginIcon = 'mini-program' | 'wechat' | 'pc' | 'h5' | 'app'

const ORIGIN_ICONS: Record<string, { icon: OriginIcon; label: string }> = {
  routine: { icon: 'mini-program', label: '小程序' },
  wechat: { icon: 'wechat', label: '公众号' },
  pc: { icon: 'pc', label: 'PC' },
  h5: { icon: 'h5', label: 'H5' },
  app: { icon: 'app', label: 'APP' },
}

/** The icon for where the account was made; none for an origin the terminal has no picture of. */
export function originIcon(userType: unknown): { icon: OriginIcon; label: string } | null {
  return typeof userType === 'string' && Object.hasOwn(ORIGIN_ICONS, userType) ? ORIGIN_ICONS[userType]! : null
}

/** "V" and the level, or nothing for a member without one. */
export function levelText(level: unknown): string {
  return isEmpty(level) || Number(level) === 0 ? '' : `V${level}`
}

/** A money column's cell, as the table hands it over (row, column, value). */
export function moneyCell(_row: unknown, _column: unknown, value: unknown): string {
  return moneyOr(value)
}

/** A header figure's number: one counted in 元 is money, with two decimals; any other as sent. */
export function figureValue(entry: { value: unknown; key?: unknown }): string {
  return entry.key === '元' ? moneyOr(entry.value) : String(entry.value ?? '')
}

export function figureText(entry: { value: unknown; key?: unknown }): string {
  return `${figureValue(entry)}${entry.key ?? ''}`
}

/** The group name: some answers carry it flat, others inside `group`. */
export function groupText(user: Pick<UserRecord, 'group_name' | 'group'>): string {
  return orNone(isEmpty(user.group_name) ? user.group?.group_name : user.group_name)
}

export function spreaderText(user: Pick<UserRecord, 'spread_uid' | 'spread_uid_nickname'>): string {
  return `${orNone(user.spread_uid_nickname)}/ID:${user.spread_uid ?? ''}`
}

export interface ProfileSection {
  title: string
  lines: { label: string; value: string }[]
}

/** The profile tab, section by section, each line a label and its value. */
export function profileSections(user: Partial<UserRecord>): ProfileSection[] {
  const shown = (value: unknown) => (isEmpty(value) ? '' : String(value))
  return [
    {
      title: '基本信息',
      lines: [
        { label: '用户编号：', value: shown(user.uid) },
        { label: '真实姓名：', value: orDash(user.real_name) },
        { label: '手机号码：', value: orDash(user.phone) },
        { label: '生日：', value: orDash(user.birthday) },
        { label: '性别：', value: sexText(user.sex) },
        { label: '身份证号：', value: orDash(user.card_id) },
        { label: '用户地址：', value: addressText(user) },
      ],
    },
    // The password never leaves the server; the line only says that there is one.
    { title: '密码', lines: [{ label: '登录密码：', value: '********' }] },
    {
      title: '用户概况',
      lines: [
        { label: '推广资格：', value: isSet(user.spread_open) ? '启用' : '禁用' },
        { label: '用户状态：', value: isSet(user.status) ? '开启' : '锁定' },
        { label: '用户等级：', value: shown(user.level) },
        { label: '用户标签：', value: shown(user.label_list) },
        { label: '用户分组：', value: groupText(user) },
        { label: '推广人：', value: spreaderText(user) },
        { label: '注册时间：', value: timeText(user.add_time) },
        { label: '登录时间：', value: timeText(user.last_time) },
      ],
    },
    { title: '用户备注', lines: [{ label: '备注：', value: orDash(user.mark) }] },
  ]
}
