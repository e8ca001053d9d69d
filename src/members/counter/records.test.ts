/*
 * Checks the exact text that the counter's plain formatting functions give: profile lines, coupon
 * face values, column titles and cells. Rows go in as literals and strings come out, with nothing
 * mounted and no request sent. Profile cases go through the section builder and pick a line by its
 * label, while cell cases take a column from the real column tables first, so a wrong key or cell
 * kind there fails here too.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { UserRecord } from '@/checkout/screen/records'
import { counterProfileSections, counterTime, paidExpiryLine } from './profile'
import { cellText, counterColumns, couponFaceText, dialogColumns } from './records'

/** The value of a profile line, found by its label. */
function line(user: Partial<UserRecord>, label: string): string | undefined {
  // Searches all the sections in order and matches the whole label, full-width colon included. An
  // unknown label gives undefined, which fails the comparison with the expected text instead of
  // passing unnoticed.
  return counterProfileSections(user)
    .flatMap((s) => s.lines)
    .find((l) => l.label === label)?.value
}

describe('the profile as the counter writes it', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['sex 1', { sex: 1 }, '性别：', '男'],
    ['sex 2', { sex: 2 }, '性别：', '女'],
    ['sex 0', { sex: 0 }, '性别：', '保密'],
    ['no sex', {}, '性别：', '保密'],
    ['an empty address', { provincials: '', addres: '' }, '用户地址：', '-'],
    ['an address in two parts', { provincials: '浙江省 杭州市 西湖区', addres: '文三路 90 号' }, '用户地址：', '浙江省 杭州市 西湖区文三路 90 号'],
    ['no real name', { real_name: '' }, '真实姓名：', '-'],
    ['no level', { vip_name: '' }, '用户等级：', '-'],
    ['a level', { vip_name: '黄金会员' }, '用户等级：', '黄金会员'],
    ['no labels', {}, '用户标签：', '-'],
    ['no group', {}, '用户分组：', '无'],
    ['a group', { group: { group_name: '企业客户' } }, '用户分组：', '企业客户'],
    ['no referrer', {}, '推广人：', '无'],
    ['a locked account', { status: 0 }, '用户状态：', '锁定'],
    ['an open account', { status: 1 }, '用户状态：', '开启'],
    ['spreading allowed as text', { spread_open: '1' }, '推广资格：', '启用'],
    ['spreading "0"', { spread_open: '0' }, '推广资格：', '禁用'],
    ['no mark', { mark: '' }, '备注：', '-'],
  ])('%s', (_case, user, label, value) => {
    // Each case adds just the fields it is about to a bare member, so the rest of the profile has
    // to cope with absent fields as well.
    expect(line({ uid: 8, ...user } as Partial<UserRecord>, label)).toBe(value)
  })

  it('writes registration and last login in the counter form, without a leading zero on the hour', () => {
    // The hour 08 comes back as 8 because the counter's pattern has a single H; minutes and
    // seconds keep their zero.
    const t = dayjs('2024-01-04 08:05:09').unix()
    expect(counterTime(t)).toBe('2024-01-04 8:05:09')
    expect(line({ uid: 8, add_time: t }, '注册时间：')).toBe('2024-01-04 8:05:09')
    expect(counterTime(undefined)).toBe('')
  })

  it.each<[string, Partial<UserRecord>, string]>([
    ['no paid membership', { is_money_level: 0 }, ''],
    ['a permanent one', { is_money_level: 1, is_ever_level: 1, overdue_time: '' }, '付费会员到期：永久会员'],
    ['a dated one', { is_money_level: 1, is_ever_level: 0, overdue_time: '2027-03-01 10:00:00' }, '付费会员到期：2027-03-01 10:00:00'],
    ['one without a date', { is_money_level: 1, is_ever_level: 0, overdue_time: '' }, '付费会员到期：已过期'],
  ])('the paid membership line for %s', (_case, user, text) => {
    expect(paidExpiryLine(user)).toBe(text)
  })
})

describe('the coupon face value', () => {
  it.each<[unknown, unknown, string]>([
    [1, '10.00', '10.00元'],
    [1, 5, '5.00元'],
    [2, '85.00', '8.5折（85%）'],
    [2, 90, '9折（90%）'],
    [2, '75.5', '7.55折（75%）'],
    [3, '10.00', ''],
    [undefined, '10.00', ''],
  ])('type %j at %j reads %j', (type, price, text) => {
    // For type 2 the two figures are made differently: '75.5' is divided by 10 to give 7.55, while
    // the percent is the text before the point, 75, cut and not rounded.
    expect(couponFaceText({ coupon_type: type as number, coupon_price: price as string })).toBe(text)
  })
})

describe('the record columns', () => {
  it('titles each counter tab as the cashier reads it', () => {
    expect(counterColumns('coupon').map((c) => c.title)).toEqual(['优惠券名称', '面值', '有效期(天)', '兑换时间'])
    expect(counterColumns('visit').map((c) => c.title)).toEqual(['商品信息', '价格', '浏览时间'])
    expect(counterColumns('spread_change').map((c) => c.title)).toEqual(['推荐人ID', '推荐人', '变更方式', '变更时间'])
  })

  it('shows the visit price with ¥ and the dialog coupon price as sent', () => {
    const price = counterColumns('visit').find((c) => c.title === '价格')!
    expect(cellText({ product_price: '12.50' }, price)).toBe('¥12.50')
    // The dialog's column is a plain text cell, so type 2 is not turned into a discount: 85.00
    // stays as sent, where the counter's column would read 8.5折（85%）.
    const face = dialogColumns('coupon').find((c) => c.title === '面值')!
    expect(cellText({ coupon_type: 2, coupon_price: '85.00' }, face)).toBe('85.00')
    expect(dialogColumns('unknown').map((c) => c.title)).toEqual(['ID', '昵称', '等级', '加入时间'])
  })

  it.each([
    ['order', '商品总价', { total_price: 59.8 }, '59.80'],
    ['order', '实付金额', { pay_price: '1234.5' }, '1,234.50'],
    ['order', '实付金额', {}, ''],
    ['balance_change', '变动金额', { number: '-10' }, '-10.00'],
    ['balance_change', '变动后', { balance: 1200 }, '1,200.00'],
    ['visit', '价格', { product_price: 12.5 }, '¥12.50'],
    // Points are counted, not money.
    ['integral', '积分变化', { number: '20' }, '20'],
  ] as const)('writes a %s cell of %s from %j as %j', (type, title, row, text) => {
    // The column is looked up by title within its record type, since the same field differs
    // between types: number is an amount under balance_change, giving -10.00, but plain text under
    // integral, giving 20.
    const column = counterColumns(type).find((c) => c.title === title)!
    expect(cellText(row, column)).toBe(text)
  })
})
