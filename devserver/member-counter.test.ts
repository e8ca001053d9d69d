// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { PAY_CODES } from './orders.ts'
import { useShopServer } from './testkit.ts'

const { api, data, control, controlStatus, resetAt } = useShopServer()

const member = async (uid: number) => (await data('GET', `/user/read/${uid}`)).ps_info
const plans = (query = '') => data('GET', `/user/member_card${query}`)
/**
 * The defaults make a valid cash sale of plan 1 to member 4. The spread comes last, so a test
 * names just the fields it changes, and an explicit null replaces a default too.
 */
const sell = (body: Record<string, unknown>) => api('POST', '/user/mer_recharge', { uid: 4, price: '19.90', merber_id: 1, pay_type: 4, auth_code: '', ...body })
const check = (type: number, orderId: string) => api('POST', `/check_order_status/${type}`, { order_id: orderId })

const DAY = 86_400
/**
 * The shop writes times with a space and no zone; with the T in place they parse as local time.
 * The result is in seconds, like DAY.
 */
const seconds = (text: string) => Date.parse(text.replace(' ', 'T')) / 1000

describe('member search and records', () => {
  it('finds a member by phone or uid, 15 a page', async () => {
    const all = await data('GET', '/user/get_list?keyword=&page=1&limit=15&field_key=all')
    expect(all.list).toHaveLength(15)
    // The count covers all matches, not the page, so it has to exceed the 15 rows returned.
    expect(all.count).toBeGreaterThan(15)
    expect((await data('GET', '/user/get_list?keyword=13900000002&page=1&limit=15&field_key=all')).list.map((m: any) => m.uid)).toEqual([2])
    // Only the first row is pinned, which leaves room for other members that match the same
    // keyword in another field.
    expect((await data('GET', '/user/get_list?keyword=4&page=1&limit=15&field_key=all')).list[0].uid).toBe(4)
  })

  it('answers a profile and pages each record type by the limit asked for', async () => {
    expect(await member(1)).toMatchObject({ uid: 1, nickname: '张伟', now_money: '1200.00' })
    const first = await data('GET', '/user/one_info/1?type=order&page=1&limit=10')
    const third = await data('GET', '/user/one_info/1?type=order&page=3&limit=10')
    // 25 records at 10 a page fill two pages and leave 5 for the third, while count stays at the
    // full 25.
    expect([first.list.length, third.list.length, first.count]).toEqual([10, 5, 25])
    expect(await api('GET', '/user/one_info/1?type=nonsense&page=1&limit=10')).toMatchObject({ status: 400 })
    expect(await api('GET', '/user/read/999')).toMatchObject({ status: 400, msg: '用户不存在' })
  })
})

describe('paid membership plans', () => {
  it('dates each plan from today for a member without one, and leaves the permanent plan undated', async () => {
    const list = await plans('?is_money_level=0&overdue_time=')
    expect(list.map((p: any) => p.title)).toEqual(['月卡', '季卡', '年卡', '永久卡'])
    // planEnd gives null for a plan with a negative vip_day, and plansFor then leaves the field
    // out instead of sending an empty text.
    expect(list[3].overdue_time).toBeUndefined()
    // The monthly plan runs 30 days. A day of slack on either side absorbs the time between the
    // shop's clock reading and this one.
    const month = seconds(list[0].overdue_time) - Date.now() / 1000
    expect(month).toBeGreaterThan(29 * DAY)
    expect(month).toBeLessThan(31 * DAY)
  })

  it('counts on from a membership still running', async () => {
    // The date must lie in the future, and is_money_level must be 1, or planEnd would count from
    // today instead.
    const until = '2099-01-01 00:00:00'
    const list = await plans(`?is_money_level=1&overdue_time=${encodeURIComponent(until)}`)
    // Both ends come from texts and neither from the clock, so the difference can be checked
    // exactly.
    expect(seconds(list[0].overdue_time) - seconds(until)).toBe(30 * DAY)
  })
})

describe('selling a paid membership', () => {
  // Cash is decided as paid inside sellMembership, which settles the sale before it answers, so no
  // status check is needed.
  it('sets the level and the end date of a cash sale at once', async () => {
    const answer = await sell({})
    expect(answer.data).toMatchObject({ status: 'SUCCESS', data: { order_id: expect.stringMatching(/^hy/) } })
    const after = await member(4)
    expect(after).toMatchObject({ is_money_level: 1, is_ever_level: 0, vip_name: '付费会员' })
    expect(seconds(after.overdue_time) - Date.now() / 1000).toBeGreaterThan(29 * DAY)
    expect(await control('GET', '/memberships')).toEqual([expect.objectContaining({ uid: 4, paid: 1, pay_count: 1, pay_type: 4, price: '19.90' })])
  })

  it('makes a permanent plan permanent', async () => {
    await sell({ merber_id: 4, price: '399.00' })
    // A null end date makes settleSale set is_ever_level and clear overdue_time, so the empty text
    // here means no end, not an expired membership.
    expect(await member(4)).toMatchObject({ is_money_level: 1, is_ever_level: 1, overdue_time: '' })
  })

  it('waits for the customer on a code that answers PAY_ING, paid at the third check of type 2, once', async () => {
    const answer = await sell({ pay_type: 3, auth_code: PAY_CODES.paying })
    expect(answer.data.status).toBe('PAY_ING')
    const orderId = answer.data.data.order_id
    // The sale is already on record but still pending, and the level changes only when it is
    // settled.
    expect((await member(4)).is_money_level).toBe(0)
    const seen: number[] = []
    // The checks run one after another because each one moves the payment on: two answer 0, the
    // third settles it, and the fourth finds it paid and leaves pay_count at 1.
    for (let i = 0; i < 4; i++) seen.push((await check(2, orderId)).data.status)
    expect(seen).toEqual([0, 0, 1, 1])
    expect(await control('GET', '/memberships')).toEqual([expect.objectContaining({ paid: 1, pay_count: 1 })])
  })

  it.each<[string, string, string]>([
    ['never confirmed', PAY_CODES.never, 'PAY_ING'],
    ['with no money behind it', PAY_CODES.fail, 'FAIL'],
  ])('grants nothing for a code %s', async (_case, code, status) => {
    const answer = await sell({ pay_type: 3, auth_code: code })
    expect(answer.data.status).toBe(status)
    // Five checks go past the three that settle a waiting code, so a payment that was merely slow
    // would show up here.
    for (let i = 0; i < 5; i++) expect((await check(2, answer.data.data.order_id)).data.status).toBe(0)
    expect((await member(4)).is_money_level).toBe(0)
  })

  // An empty last entry means that the message is not compared, just the 400 status.
  it.each<[string, Record<string, unknown>, string]>([
    ['a refused code', { pay_type: 3, auth_code: PAY_CODES.refuse }, ''],
    ['a price that is not the plan\'s', { price: '1.00' }, '支付金额错误'],
    ['no price', { price: null }, '支付金额错误'],
    ['no plan', { merber_id: 0 }, '会员卡不存在'],
    ['a closed account', { uid: 5 }, '用户已注销'],
    ['an unknown member', { uid: 999 }, '用户不存在'],
    ['a pay type the counter does not take', { pay_type: 1 }, '请选择支付方式'],
  ])('refuses %s and sells nothing', async (_case, body, msg) => {
    const answer = await sell(body)
    expect(answer.status).toBe(400)
    if (msg) expect(answer.msg).toBe(msg)
    // sellMembership throws for a missing plan, a wrong price or a refused code before it pushes a
    // sale, so a refusal leaves no unpaid entry behind.
    expect(await control('GET', '/memberships')).toEqual([])
  })
})

describe('the status check', () => {
  it('refuses a check whose type is not the kind of the order', async () => {
    const sale = (await sell({ pay_type: 3, auth_code: PAY_CODES.paying })).data.data.order_id
    const topUp = (await data('POST', '/store/recharge', { uid: 4, price: 10, pay_type: 3, auth_code: PAY_CODES.paying })).data.order_id
    // statusCheck looks up the kind an order number belongs to and compares it with the type asked
    // for: 1 is a top-up, 2 a membership and 3 an order.
    expect(await check(1, sale)).toMatchObject({ status: 400, msg: '订单类型不匹配' })
    expect(await check(3, sale)).toMatchObject({ status: 400, msg: '订单类型不匹配' })
    expect(await check(2, topUp)).toMatchObject({ status: 400, msg: '订单类型不匹配' })
    // A number the shop never made has no kind to mismatch, so it is answered as not paid instead
    // of being refused.
    expect(await check(2, 'hy-unknown')).toMatchObject({ status: 200, data: { status: 0 } })
    // A refused check does not count towards the payment.
    expect([(await check(2, sale)).data.status, (await check(2, sale)).data.status, (await check(2, sale)).data.status]).toEqual([0, 0, 1])
  })
})

describe('the access keys of top-ups, memberships and their status checks', () => {
  const topUp = () => api('POST', '/store/recharge', { uid: 4, rechar_id: 0, price: '10', pay_type: 4, auth_code: '' })
  const withAccess = (access: string[]) => control('POST', '/access', { account: 'demo', access })

  // The allowed names must follow the key order of answers, since the arrays are compared in
  // order. For example, cashier-recharge-index is among the keys for top-ups and memberships but
  // not for orders, so check 3 is missing from its row.
  it.each<[string, string[], string[]]>([
    // [what the account keeps, its keys, the requests it may make]
    ['the checkout alone', ['cashier-cashier-index'], ['top-up', 'check 1', 'check 3']],
    ['the members counter alone', ['cashier-recharge-index'], ['top-up', 'membership', 'check 1', 'check 2']],
    ['the user list alone', ['store-user-index'], ['top-up', 'membership', 'check 1', 'check 2']],
    ['the held orders alone', ['cashier-hang-index'], ['check 3']],
    ['none of the paying screens', ['cashier-verify-index', 'store-order-index'], []],
  ])('with %s', async (_case, access, allowed) => {
    const sale = (await sell({})).data as { order_id: string }
    const charged = (await topUp()).data as { order_id: string }
    // Access is narrowed after the two setup payments, because in some of the cases the account
    // could no longer make them.
    await withAccess(access)
    const answers: Record<string, { status: number; msg: string }> = {
      'top-up': await topUp(),
      membership: await sell({}),
      'check 1': await check(1, charged.order_id),
      'check 2': await check(2, sale.order_id),
      'check 3': await check(3, 'cp-none'),
    }
    // A request counts as refused by its access message alone. One that fails for another reason
    // has still got past the key check, which is what this table is about.
    const refused = Object.entries(answers).filter(([, a]) => a.msg === '您没有权限进行此操作').map(([name]) => name)
    expect(Object.keys(answers).filter((name) => !refused.includes(name))).toEqual(allowed)
    for (const name of refused) expect(answers[name]!.status).toBe(400)
  })

  it('refuses the control an account it does not know or keys that are not text', async () => {
    expect((await control('POST', '/access', { account: 'nobody', access: [] })).ok).toBe(false)
    expect((await control('POST', '/access', { account: 'demo', access: [1] })).ok).toBe(false)
  })
})

describe('what other tills and customers do meanwhile', () => {
  it.each<[string, () => Promise<string>, number]>([
    ['a counter top-up by a waiting code', async () => {
      // The outcome is set before the top-up is made, so that the new payment starts out with
      // these terms.
      await control('POST', '/pay', { code: PAY_CODES.never, outcome: 'never', after_seconds: 30 })
      return (await data('POST', '/store/recharge', { uid: 4, price: 100, rechar_id: 0, pay_type: 3, auth_code: PAY_CODES.never })).data.order_id
    }, 1],
    ['a membership paid by a QR code', async () => {
      // With checks null, no status check can pay the code, which leaves the 30 seconds as the one
      // way to paid. sellMembership copies these terms into the sale, so they have to be set
      // first.
      await control('POST', '/qr', { checks: null, paid_after_seconds: 30 })
      return (await data('POST', '/user/member', { uid: 4, member_id: 1 })).result.order_id
    }, 2],
  ])('%s is paid after its set time though nobody asks, and never before', async (_case, start, type) => {
    await resetAt(new Date('2026-03-04T10:00:00'))
    const orderId = await start()
    // Reads the sale through the control lists and not through a status check, so nothing here
    // asks for the payment.
    const paid = async () =>
      type === 1 ? (await control('GET', '/recharges'))[0].paid : (await control('GET', '/memberships'))[0].paid
    // The payment falls due at 10:00:30; the readings at 29 and 31 seconds sit one second on
    // either side of it.
    vi.setSystemTime(new Date('2026-03-04T10:00:29'))
    expect(await paid()).toBe(0)
    vi.setSystemTime(new Date('2026-03-04T10:00:31'))
    expect(await paid()).toBe(1)
    expect((await check(type, orderId)).data).toEqual({ status: 1 })
    // A top-up shows in the balance and a membership in the level, so each case looks at what its
    // payment should have changed.
    if (type === 1) expect((await member(4)).now_money).not.toBe('0.00')
    else expect(await member(4)).toMatchObject({ is_money_level: 1 })
  })

  it('moves a balance as another till would, and refuses what the member has not', async () => {
    const was = Number((await member(1)).now_money)
    // The control turns the size of add into cents and then restores the sign: 12.5 becomes 1250
    // cents, taken from 1200.00 to leave 1187.50.
    expect(await control('POST', '/balance', { uid: 1, add: -12.5 })).toEqual({ ok: true, now_money: (was - 12.5).toFixed(2) })
    expect((await member(1)).now_money).toBe((was - 12.5).toFixed(2))
    // More than the balance, an unknown member, zero and a third decimal are each refused before
    // any balance moves.
    for (const bad of [{ uid: 1, add: -1e9 }, { uid: 999, add: 1 }, { uid: 1, add: 0 }, { uid: 1, add: 1.234 }]) {
      expect((await controlStatus('POST', '/balance', bad)).status).toBe(400)
    }
  })
})
