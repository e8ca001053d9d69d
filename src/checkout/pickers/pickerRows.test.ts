/*
 * Tests the pure helpers behind the picker rows with plain objects, without mounting anything.
 * They cover the row texts, the closed and current-member checks, and the test for the end of a
 * scrolled list.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/checkout/screen/records'
import { atListEnd, isClosedAccount, isCurrentMember, memberRowTexts, staffRowTexts } from './pickerRows'

/**
 * A complete, open account, so each case changes only the field it is about.
 */
const member = (over: Partial<UserRecord> = {}): UserRecord => ({
  uid: 7,
  nickname: '周浩然',
  phone: '13900000007',
  user_type: 'wechat',
  now_money: '120.50',
  delete_time: null,
  ...over,
})

describe('a member row', () => {
  it('reads out every fact in its own words', () => {
    expect(memberRowTexts(member())).toEqual({
      closed: false,
      name: '周浩然',
      id: '(id:7)',
      phone: '手机号:13900000007',
      type: '类型:wechat',
      balance: '余额:120.50',
    })
  })

  it.each([
    ['no phone', { phone: '' }, '手机号:无', '类型:wechat'],
    ['a missing phone', { phone: undefined }, '手机号:无', '类型:wechat'],
    ['no type', { user_type: '' }, '手机号:13900000007', '类型:无'],
    ['neither', { phone: '', user_type: undefined }, '手机号:无', '类型:无'],
  ])('shows 无 for %s', (_case, over, phone, type) => {
    const text = memberRowTexts(member(over))
    expect([text.phone, text.type]).toEqual([phone, type])
  })

  it.each([
    ['decimal text', '0.00', '余额:0.00'],
    ['a number', 35, '余额:35.00'],
    ['a zero number', 0, '余额:0.00'],
    ['one decimal', '7.5', '余额:7.50'],
    ['a large number', 12345.6, '余额:12,345.60'],
    ['nothing', undefined, '余额:'],
  ])('shows a balance sent as %s with two decimals', (_case, money, text) => {
    // A zero balance is still an amount and shows 0.00, while a missing one leaves the label with
    // nothing after it.
    expect(memberRowTexts(member({ now_money: money })).balance).toBe(text)
  })
})

describe('a closed account', () => {
  it.each([
    ['a time text', '2024-11-02 10:15:00', true],
    ['Unix seconds', 1730513700, true],
    ['an empty text', '', false],
    ['null', null, false],
    ['nothing', undefined, false],
    ['zero', 0, false],
  ])('is told by delete_time as %s', (_case, deleteTime, closed) => {
    expect(isClosedAccount({ delete_time: deleteTime })).toBe(closed)
    // Checked through the row texts as well, so the flag on the row cannot drift from the rule.
    expect(memberRowTexts(member({ delete_time: deleteTime })).closed).toBe(closed)
  })
})

describe('the current member', () => {
  it.each([
    [7, 7, true],
    [7, '7', true],
    [7, 8, false],
    // The guest has uid 0, and so may a damaged row: neither is ever marked.
    [0, 0, false],
    [7, undefined, false],
  ] as const)('row %s with current uid %s is marked: %s', (rowUid, current, on) => {
    // The current uid may be text, so '7' has to match row 7; a missing one counts as nobody.
    expect(isCurrentMember({ uid: rowUid }, current)).toBe(on)
  })
})

describe('a staff row', () => {
  it('shows name, id and phone', () => {
    expect(staffRowTexts({ id: 3, staff_name: '值班店长', phone: '13800000003' })).toEqual({
      name: '值班店长',
      id: '(id:3)',
      phone: '手机号:13800000003',
    })
  })
})

describe('the end of a list', () => {
  it.each([
    ['scrolled to the last pixel', 1000, 520, 480, true],
    ['a fraction short under zoom', 1000, 519.5, 480, true],
    ['one pixel short', 1000, 519, 480, false],
    ['at the top of a long list', 1000, 0, 480, false],
    ['a list shorter than its box', 300, 0, 480, true],
  ])('%s', (_case, scrollHeight, scrollTop, clientHeight, end) => {
    // What counts is the distance left below the box: 1000 - 519.5 - 480 leaves 0.5 and is the
    // end, 519 leaves exactly 1 and is not. A list shorter than its box gives -180, which is also
    // the end.
    expect(atListEnd({ scrollHeight, scrollTop, clientHeight })).toBe(end)
  })
})
