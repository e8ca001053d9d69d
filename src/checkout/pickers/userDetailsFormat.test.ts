/*
 * Checks the pure functions that turn a member record into the text, icons, tabs and table columns
 * of the details drawer. Most cases are tables of raw input beside the exact expected output,
 * covering numbers sent as text, zero, empty strings and absent fields. The single-field
 * formatters are tested first, then profileSections, which assembles several of them into labelled
 * lines, then the tab list and its columns. No state is shared between cases and nothing is
 * mounted or fetched, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { UserRecord } from '@/checkout/screen/records'
import {
  DETAILS_TABS,
  addressText,
  closedText,
  columnsFor,
  figureText,
  groupText,
  isRecordTab,
  levelText,
  originIcon,
  paidMembershipText,
  profileSections,
  sexText,
  spreaderText,
  timeText,
} from './userDetailsFormat'

/**
 * The overrides are spread last, so a uid passed in replaces the default 8.
 */
const member = (over: Partial<UserRecord> = {}): UserRecord => ({ uid: 8, ...over })

/** The value of a profile line, found by its label. */
function line(user: Partial<UserRecord>, label: string): string | undefined {
  // Labels are matched whole, including the full-width colon. An unknown label gives undefined
  // rather than an empty string, so a renamed label fails the comparison instead of passing as
  // blank.
  return profileSections(user)
    .flatMap((s) => s.lines)
    .find((l) => l.label === label)?.value
}

describe('the member fields as the drawer writes them', () => {
  // The value is converted with Number first, so '2' behaves like 2 and '' becomes 0. Any non-zero
  // number other than 1 takes the second wording, which is why 3 reads the same as 2.
  it.each([
    [1, '男'],
    [2, '女'],
    [3, '女'],
    ['2', '女'],
    [0, '保密'],
    [undefined, '保密'],
    [null, '保密'],
    ['', '保密'],
  ])('sex %j is %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  // The two parts are joined with no separator, and the dash appears only when the joined text is
  // empty, so one missing part leaves the other unchanged.
  it.each([
    [{ provincials: '浙江省 杭州市', addres: '文三路 90 号' }, '浙江省 杭州市文三路 90 号'],
    [{ provincials: '浙江省 杭州市', addres: '' }, '浙江省 杭州市'],
    [{ addres: '文三路 90 号' }, '文三路 90 号'],
    [{ provincials: '', addres: '' }, '-'],
    [{}, '-'],
  ])('address of %j is %s', (fields, text) => {
    expect(addressText(fields)).toBe(text)
  })

  // The expected text is built with dayjs in the local zone, so these rows hold whatever time zone
  // the tests run in. Both 0 and '0' count as no time; without that check they would be formatted
  // as a date in 1970 or the last day of 1969.
  it.each([
    [1_704_067_200, dayjs.unix(1_704_067_200).format('YYYY-MM-DD HH:mm:ss')],
    ['1704067200', dayjs.unix(1_704_067_200).format('YYYY-MM-DD HH:mm:ss')],
    [0, '-'],
    ['0', '-'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
  ])('time %j is written %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text)
  })

  it('writes times with two-digit hours', () => {
    // 2024-01-01 and 08:05:09 in local time: a single-digit hour must not lose its zero.
    const early = dayjs('2024-01-01T08:05:09').unix()
    // A date text without an offset is parsed as local time and formatted back as local time, so
    // the round trip gives the same clock reading in any zone.
    expect(timeText(early)).toBe('2024-01-01 08:05:09')
  })

  // The order of the checks matters: the first row has the permanent flag set but no paid
  // membership, and must stay empty. A dated membership is printed as sent, without comparing the
  // date with today.
  it.each([
    ['no paid membership', { is_money_level: 0, is_ever_level: 1, overdue_time: '2030-01-01' }, ''],
    ['a permanent one', { is_money_level: 1, is_ever_level: 1, overdue_time: '' }, '永久会员'],
    ['a dated one', { is_money_level: 1, is_ever_level: 0, overdue_time: '2030-01-01 00:00:00' }, '2030-01-01 00:00:00'],
    ['one without a date', { is_money_level: 1, is_ever_level: 0, overdue_time: '' }, '已过期'],
    ['one whose flags are booleans', { is_money_level: true, is_ever_level: false }, '已过期'],
  ])('%s reads %j', (_case, fields, text) => {
    expect(paidMembershipText(fields)).toBe(text)
  })

  // The deletion mark may be a date text or Unix seconds. It is never parsed: any value other than
  // empty, 0 or '0' marks the account closed.
  it.each([
    ['2024-11-02 10:15:00', '已注销'],
    [1_730_513_700, '已注销'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [0, ''],
  ])('delete_time %j marks the account %j', (deleteTime, text) => {
    expect(closedText({ delete_time: deleteTime })).toBe(text)
  })

  it.each([
    ['routine', 'mini-program'],
    ['wechat', 'wechat'],
    ['pc', 'pc'],
    ['h5', 'h5'],
    ['app', 'app'],
  ])('user_type %s shows the icon %s', (userType, icon) => {
    expect(originIcon(userType)?.icon).toBe(icon)
  })

  // 'toString' exists on every plain object's prototype, so a bare lookup would return an
  // inherited function; the own-key check turns it into null. Keys are also case-sensitive, and a
  // number is refused before the lookup.
  it.each(['', 'toString', 'WECHAT', undefined, 3])('user_type %j shows no icon', (userType) => {
    expect(originIcon(userType)).toBeNull()
  })

  it.each([
    [3, 'V3'],
    ['2', 'V2'],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('level %j is badged %j', (level, text) => {
    expect(levelText(level)).toBe(text)
  })

  // The unit decides the format: 元 goes through the money formatter, so '1200.00' becomes
  // 1,200.00, while 5000 without a unit keeps its plain digits. Zero is a real figure and must not
  // turn blank.
  it.each([
    [{ value: '1200.00', key: '元' }, '1,200.00元'],
    [{ value: 59.8, key: '元' }, '59.80元'],
    [{ value: 0, key: '元' }, '0.00元'],
    [{ value: 25, key: '单' }, '25单'],
    [{ value: 5000, key: '' }, '5000'],
    [{ value: 0 }, '0'],
  ])('figure %j reads %s', (entry, text) => {
    expect(figureText(entry)).toBe(text)
  })

  // The flat name wins when it is filled in. An empty string counts as missing, so the nested name
  // is still reached in the second row.
  it.each([
    [{ group_name: '企业客户' }, '企业客户'],
    [{ group_name: '', group: { group_name: '普通会员组' } }, '普通会员组'],
    [{ group: { group_name: '' } }, '无'],
    [{}, '无'],
  ])('group of %j is %s', (fields, text) => {
    expect(groupText(fields)).toBe(text)
  })

  // An id of 0 is kept and printed, because only null or undefined is replaced by an empty string.
  it.each([
    [{ spread_uid: 3, spread_uid_nickname: '王芳' }, '王芳/ID:3'],
    [{ spread_uid: 0, spread_uid_nickname: '' }, '无/ID:0'],
  ])('referrer of %j is %s', (fields, text) => {
    expect(spreaderText(fields)).toBe(text)
  })
})

describe('the profile tab', () => {
  it('has its four sections in order, the password never shown', () => {
    const sections = profileSections(member({ pwd: 'secret' } as Partial<UserRecord>))
    expect(sections.map((s) => s.title)).toEqual(['基本信息', '密码', '用户概况', '用户备注'])
    expect(sections[1]!.lines).toEqual([{ label: '登录密码：', value: '********' }])
    // Serialising the whole result searches titles, labels and values together, so the password is
    // caught wherever it might surface.
    expect(JSON.stringify(sections)).not.toContain('secret')
  })

  it('fills every line of a complete member', () => {
    const full = member({
      uid: 1,
      real_name: '张伟',
      phone: '13900000001',
      birthday: '1991-02-02',
      sex: 1,
      card_id: '330106199000000001',
      provincials: '浙江省 杭州市 西湖区',
      addres: '文三路 90 号',
      spread_open: 1,
      status: 1,
      level: 2,
      label_list: '常客,高消费',
      group_name: '普通会员组',
      spread_uid: 3,
      spread_uid_nickname: '王芳',
      add_time: 1_704_067_200,
      last_time: 1_704_326_400,
      mark: '喜欢红酒',
    })
    const lines = profileSections(full).flatMap((s) => s.lines.map((l) => l.label + l.value))
    // The sections are flattened into one list and compared exactly, so adding, removing or
    // reordering a profile line means updating this list too. The level is the bare 2 here,
    // without the V that levelText puts before it.
    expect(lines).toEqual([
      '用户编号：1',
      '真实姓名：张伟',
      '手机号码：13900000001',
      '生日：1991-02-02',
      '性别：男',
      '身份证号：330106199000000001',
      '用户地址：浙江省 杭州市 西湖区文三路 90 号',
      '登录密码：********',
      '推广资格：启用',
      '用户状态：开启',
      '用户等级：2',
      '用户标签：常客,高消费',
      '用户分组：普通会员组',
      '推广人：王芳/ID:3',
      `注册时间：${dayjs.unix(1_704_067_200).format('YYYY-MM-DD HH:mm:ss')}`,
      `登录时间：${dayjs.unix(1_704_326_400).format('YYYY-MM-DD HH:mm:ss')}`,
      '备注：喜欢红酒',
    ])
  })

  // Each field has its own fallback: a dash for plain text, 无 for group and referrer, and the
  // unset wording for flags. With no referrer id, nothing follows "ID:", unlike an explicit 0.
  it.each([
    ['真实姓名：', '-'],
    ['手机号码：', '-'],
    ['生日：', '-'],
    ['性别：', '保密'],
    ['身份证号：', '-'],
    ['用户地址：', '-'],
    ['推广资格：', '禁用'],
    ['用户状态：', '锁定'],
    ['用户分组：', '无'],
    ['推广人：', '无/ID:'],
    ['注册时间：', '-'],
    ['登录时间：', '-'],
    ['备注：', '-'],
  ])('a member with nothing filled in shows %s %s', (label, value) => {
    expect(line(member({ uid: 4 }), label)).toBe(value)
  })

  // An empty object must be accepted, since the sections can be built before a record exists. The
  // member number then stays blank instead of showing a dash.
  it('shows an empty profile without failing, before the first answer', () => {
    expect(line({}, '用户编号：')).toBe('')
    expect(line({}, '性别：')).toBe('保密')
  })
})

describe('the tabs and their tables', () => {
  it('lists the nine tabs in order', () => {
    expect(DETAILS_TABS.map((t) => `${t.label}:${t.type}`)).toEqual([
      '用户信息:info',
      '消费记录:order',
      '积分明细:integral',
      '签到记录:sign',
      '持有优惠券:coupon',
      '余额变动:balance_change',
      '好友关系:spread',
      '浏览足迹:visit',
      '推荐人变更记录:spread_change',
    ])
  })

  // 'info' is refused although it is a listed tab, because it has no record table; 'likes' is
  // refused because it is not listed at all.
  it.each([
    ['info', false],
    ['order', true],
    ['spread', true],
    ['spread_change', true],
    ['likes', false],
    [undefined, false],
  ])('%j is a record tab: %s', (name, yes) => {
    expect(isRecordTab(name)).toBe(yes)
  })

  // Each column is flattened to its title, row key and minimum width, joined by bars in display
  // order; 120 is the width when none is given. The last row shows an unknown type falling back to
  // the same columns as 'spread'.
  it.each([
    ['order', '订单ID order_id 160|收货人 real_name 100|商品数量 total_num 90|商品总价 total_price 110|实付金额 pay_price 120|交易完成时间 pay_time 120'],
    ['integral', '来源/用途 title 120|积分变化 number 120|变化前积分 balance 120|日期 add_time 120|备注 mark 120'],
    ['sign', '获得积分 number 120|签到时间 add_time 120|备注 mark 120'],
    ['coupon', '优惠券名称 coupon_title 120|面值 coupon_price 120|有效期(天) coupon_time 120|兑换时间 _add_time 120'],
    ['balance_change', '动作 title 120|变动金额 number 120|变动后 balance 120|创建时间 add_time 120|备注 mark 120'],
    ['visit', '商品信息 store_name 120|价格 product_price 120|浏览时间 add_time 120'],
    ['spread_change', '推荐人ID spread_uid 120|推荐人 nickname 120|变更方式 type 120|变更时间 spread_time 120'],
    ['spread', 'ID uid 120|昵称 nickname 120|等级 type 120|加入时间 add_time 120'],
    ['anything else', 'ID uid 120|昵称 nickname 120|等级 type 120|加入时间 add_time 120'],
  ])('%s shows %s', (type, expected) => {
    expect(columnsFor(type).map((c) => `${c.title} ${c.key} ${c.minWidth}`).join('|')).toBe(expected)
  })
})
