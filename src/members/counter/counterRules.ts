// The members counter's rules over plain data: which member is selected after a page answers,
// the checkout customer's balance, what "点击支付" charges and how a plan's term reads.
import Decimal from 'decimal.js'
import type { MemberCard, RechargePackage } from '@/checkout/numbers/records'
import { INVALID_PRICE_TEXT, moneyValue } from '@/checkout/numbers/money'
import { AMOUNT_REFUSED, PACKAGE_REFUSED, customAmount } from '@/checkout/pickers/rechargeAmount'
import { CASHIER_USER_KEY } from '@/checkout/screen/customer'
import type { Money, UserRecord } from '@/checkout/screen/records'

export { isClosed } from '@/checkout/pickers/userDetailsFormat'

export const MEMBER_PAGE_SIZE = 15

/** The top tabs: "会员详情", "付费会员", "余额充值". */
export const Tab = { details: 0, membership: 1, recharge: 2 } as const
export type TabIndex = (typeof Tab)[keyof typeof Tab]

/** The top-up modes: a package, or an amount typed by hand. */
export const RechargeMode = { package: 1, custom: 2 } as const
export type RechargeModeValue = (typeof RechargeMode)[keyof typeof RechargeMode]

export const NO_MEMBER_TEXT = '请先选择会员'
export const NO_AMOUNT_TEXT = '请先输入金额'
export const NO_PLAN_TEXT = '请选择付费会员类型'
export const CLOSED_TEXT = '该用户已注销，无法充值或购买会员'

/** Ids compare by value: a numeric text equals its number. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b) || (Number.isFinite(Number(a)) && Number(a) === Number(b))
}

/**
 * The selected member after a page of the list answered, or undefined when the selection stays.
 * Page 1 selects its first row (none for an empty page); after a sale the member paid for stays
 * selected, taking their fresh row when the page has it, never the page's first row in their place.
 */
export function selectionAfterPage(page: number, rows: readonly UserRecord[], keepUid: number | null): UserRecord | null | undefined {
  if (page !== 1) return undefined
  if (keepUid !== null) return rows.find((r) => sameId(r.uid, keepUid))
  return rows[0] ?? null
}

/**
 * The checkout's current customer takes the balance of their row among the rows given. Nothing
 * else of the stored customer changes; a value that is missing or not a JSON object is left alone.
 */
export function syncCashierUser(rows: readonly Pick<UserRecord, 'uid' | 'now_money'>[], storage: Storage = localStorage): void {
  const text = storage.getItem(CASHIER_USER_KEY)
  if (text === null) return
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    return
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return
  const customer = stored as Record<string, unknown>
  // A walk-in guest is nobody's row.
  if (!(Number(customer.uid) > 0)) return
  const row = rows.find((r) => sameId(r.uid, customer.uid))
  if (!row) return
  customer.now_money = row.now_money
  storage.setItem(CASHIER_USER_KEY, JSON.stringify(customer))
}

export type Due = { due: Money } | { refused: string }

/**
 * What "点击支付" charges: the chosen plan's price as a number, the chosen package's price as
 * sent, or the amount typed. Nothing is charged without a plan or package, or on an amount that
 * is not money.
 */
export function amountDue(
  tab: TabIndex,
  mode: RechargeModeValue,
  plan: MemberCard | undefined,
  pack: RechargePackage | undefined,
  payPrice: unknown,
): Due {
  if (tab === Tab.membership) {
    if (!plan) return { refused: NO_PLAN_TEXT }
    const price = moneyValue(plan.pre_price)
    return price === null ? { refused: INVALID_PRICE_TEXT } : { due: price }
  }
  if (mode === RechargeMode.package) {
    if (!pack) return { refused: PACKAGE_REFUSED }
    return moneyValue(pack.price) === null ? { refused: INVALID_PRICE_TEXT } : { due: pack.price }
  }
  if (payPrice === undefined || payPrice === null || payPrice === '' || Number(payPrice) === 0) return { refused: NO_AMOUNT_TEXT }
  const amount = customAmount(payPrice as Money)
  return amount === null ? { refused: AMOUNT_REFUSED } : { due: amount }
}

/** The text after "会员时长：": the days and the end a dated plan gives, or "永久". */
export function planTermText(plan: Pick<MemberCard, 'vip_day' | 'overdue_time'> | undefined): string {
  if (plan?.overdue_time) return `${plan.vip_day ?? ''}天（${plan.overdue_time} 到期）`
  return '永久'
}

/** A custom amount with more than two decimals, rounded to two; anything else as it is. */
export function roundedAmount(value: unknown): unknown {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value
  const exact = new Decimal(value)
  return exact.decimalPlaces() > 2 ? exact.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber() : value
}

export { membershipWentThrough } from '@/checkout/pay/topUpWrite'
