/*
 * Checks the members counter's rules as plain functions, with no screen mounted: who is selected
 * after a page loads, what is due, how terms and amounts are worded or rounded, and whether a sale
 * with a lost answer went through. Most cases are table rows of a name, the inputs and the
 * expected result. Only the balance tests touch shared state, the checkout customer kept in
 * localStorage, which is cleared before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemberCard, RechargePackage } from '@/checkout/numbers/records'
import type { UserRecord } from '@/checkout/screen/records'
import {
  amountDue,
  membershipWentThrough,
  NO_AMOUNT_TEXT,
  NO_PLAN_TEXT,
  planTermText,
  RechargeMode,
  roundedAmount,
  selectionAfterPage,
  syncCashierUser,
  Tab,
} from './counterRules'

const row = (uid: number, now_money = '0.00'): UserRecord => ({ uid, nickname: `会员${uid}`, now_money })
/**
 * These objects are shared by the cases below and compared by identity, so the function has to
 * return the very row it was given, not a copy.
 */
const A = row(1)
const B = row(2)
const C = row(3)

describe('the selection after a page of the member list answers', () => {
  // The fourth column is the uid of the member who just paid, or null when there was no sale. In
  // the result, null means select nobody, while undefined means leave the selection as it is.
  it.each<[string, number, UserRecord[], number | null, UserRecord | null | undefined]>([
    ['page 1 selects its first row', 1, [A, B], null, A],
    ['an empty page 1 selects nobody', 1, [], null, null],
    ['a later page keeps the selection', 2, [C], null, undefined],
    ['after a sale the member paid for takes their fresh row, not the first', 1, [A, B, C], 2, B],
    ['after a sale, a page 1 without them keeps them selected', 1, [A, C], 2, undefined],
    ['after a sale an empty page keeps them selected', 1, [], 2, undefined],
  ])('%s', (_case, page, rows, keep, expected) => {
    expect(selectionAfterPage(page, rows, keep)).toBe(expected)
  })
})

describe("the checkout customer's balance", () => {
  const KEY = 'cashierUser'
  beforeEach(() => localStorage.clear())

  it('takes the balance of their row, and nothing else changes', () => {
    localStorage.setItem(KEY, JSON.stringify({ uid: 2, nickname: '李娜', now_money: '1.00', integral: 7 }))
    // Uid 2 appears twice and the first row counts: the balance becomes 220.50, not 999.00.
    // Nickname and points stay as stored.
    syncCashierUser([row(1, '5.00'), row(2, '220.50'), row(2, '999.00')])
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ uid: 2, nickname: '李娜', now_money: '220.50', integral: 7 })
  })

  it('matches a uid stored as text', () => {
    // The stored uid is the text "2" and the row's is the number 2, so a strict comparison without
    // conversion would miss the match.
    localStorage.setItem(KEY, JSON.stringify({ uid: '2', now_money: '1.00' }))
    syncCashierUser([row(2, '3.00')])
    expect(JSON.parse(localStorage.getItem(KEY)!).now_money).toBe('3.00')
  })

  it.each<[string, string | null]>([
    ['missing', null],
    ['not JSON', '{uid: 2'],
    ['a JSON text', '"张伟"'],
    ['a JSON list', '[{"uid":2}]'],
    ['null', 'null'],
    ['another customer', JSON.stringify({ uid: 9, now_money: '1.00' })],
    ['a guest', JSON.stringify({ uid: 0, touristId: 17, now_money: '0' })],
  ])('leaves a stored value that is %s alone', (_case, stored) => {
    if (stored !== null) localStorage.setItem(KEY, stored)
    // The row with uid 0 is there for the guest case: equal uids of 0 must not count as a match,
    // or the guest would take on a balance of 5.00.
    syncCashierUser([row(2, '3.00'), { uid: 0, now_money: '5.00' }])
    // Compares the raw text, so even a rewrite with equal content but different formatting would
    // fail. Unreadable JSON must neither throw nor be removed.
    expect(localStorage.getItem(KEY)).toBe(stored)
  })
})

describe('the amount due', () => {
  // The casts let cases pass prices that the type forbids, such as null, as a server might send
  // them.
  const plan = (pre_price: unknown): MemberCard => ({ id: 1, title: '月卡', pre_price: pre_price as string, price: '30.00' })
  const pack = (price: unknown): RechargePackage => ({ id: 1, price: price as string, give_money: '10.00' })
  // Renamed because package is a reserved word in strict mode, which applies to every module, and
  // can't be a variable name.
  const { package: PACKAGE, custom: CUSTOM } = RechargeMode

  // A plan's price comes back as a number, 19.9, but a package's as the text it was sent as,
  // "100.00"; toEqual doesn't convert between them. Several cases also pass a choice from the
  // other kind, which must be ignored: a package doesn't make up for a missing plan.
  it.each<[string, Parameters<typeof amountDue>, ReturnType<typeof amountDue>]>([
    ['a plan, its price as a number', [Tab.membership, PACKAGE, plan('19.90'), undefined, 1], { due: 19.9 }],
    ['no plan', [Tab.membership, PACKAGE, undefined, pack('100.00'), 1], { refused: NO_PLAN_TEXT }],
    ['a plan whose price is not money', [Tab.membership, PACKAGE, plan('abc'), undefined, 1], { refused: '订单金额有误，请重新计算' }],
    ['a package, its price as sent', [Tab.recharge, PACKAGE, plan('19.90'), pack('100.00'), 1], { due: '100.00' }],
    ['no package', [Tab.recharge, PACKAGE, undefined, undefined, 1], { refused: '请选择充值套餐' }],
    ['a package without a price', [Tab.recharge, PACKAGE, undefined, pack(null), 1], { refused: '订单金额有误，请重新计算' }],
    ['a custom amount', [Tab.recharge, CUSTOM, undefined, pack('100.00'), 88.8], { due: 88.8 }],
    ['a custom amount of 0', [Tab.recharge, CUSTOM, undefined, undefined, 0], { refused: NO_AMOUNT_TEXT }],
    ['no custom amount', [Tab.recharge, CUSTOM, undefined, undefined, null], { refused: NO_AMOUNT_TEXT }],
    ['a custom amount above the limit', [Tab.recharge, CUSTOM, undefined, undefined, 10_000_000], { refused: '请输入正确的充值金额' }],
  ])('%s', (_case, args, expected) => {
    expect(amountDue(...args)).toEqual(expected)
  })
})

describe('the plan term and the custom amount', () => {
  // A vip_day of -1 marks a permanent plan. With no plan at all the text is the same, so the
  // function must accept undefined.
  it.each<[string, Partial<MemberCard> | undefined, string]>([
    ['a dated plan', { vip_day: 30, overdue_time: '2027-01-27 21:22:49' }, '30天（2027-01-27 21:22:49 到期）'],
    ['a permanent plan', { vip_day: -1 }, '永久'],
    ['no plan', undefined, '永久'],
  ])('%s', (_case, plan, text) => {
    expect(planTermText(plan)).toBe(text)
  })

  // 1.005 is the telling case: in binary floating point 1.005 * 100 falls just below 100.5, so
  // plain Math.round would give 1 instead of 1.01. Null and undefined come back unchanged, not as
  // 0.
  it.each<[unknown, unknown]>([
    [12.345, 12.35],
    [1.005, 1.01],
    [88.8, 88.8],
    [100, 100],
    [null, null],
    [undefined, undefined],
  ])('rounds %j to %j', (value, rounded) => {
    expect(roundedAmount(value)).toBe(rounded)
  })
})

describe('whether a membership sale whose answer was lost went through', () => {
  const none = { is_money_level: 0, is_ever_level: 0, overdue_time: '' }
  const dated = { is_money_level: 1, is_ever_level: 0, overdue_time: '2027-01-01 00:00:00' }
  // The result has three values: true and false when the profiles settle it, null when they can't.
  // A member who was permanent before and after looks the same either way, and without a later
  // profile there is nothing to compare.
  it.each<[string, unknown, Partial<UserRecord> | undefined, boolean | null]>([
    ['a member who now has one', none, dated, true],
    ['a member who still has none', none, none, false],
    ['a later end date', dated, { ...dated, overdue_time: '2027-02-01 00:00:00' }, true],
    ['the same end date', dated, dated, false],
    ['a permanent one now', dated, { is_money_level: 1, is_ever_level: 1, overdue_time: '' }, true],
    ['permanent before and after', { is_money_level: 1, is_ever_level: 1 }, { is_money_level: 1, is_ever_level: 1 }, null],
    ['no profile after', dated, undefined, null],
  ])('%s', (_case, before, after, through) => {
    expect(membershipWentThrough(before, after)).toBe(through)
  })
})
