// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useShopServer } from './testkit.ts'

/**
 * Reads a member's profile and paged records over HTTP and checks them against each other as well
 * as against fixture figures. `data` gives just the payload of an answer, while `api` gives the
 * whole answer, so refusals can be checked by status and message. The header's order count,
 * spending and friend count must agree with the record lists, and the newest history row must end
 * at the balance the profile holds. The expected figures belong to the seeded members, so the
 * tests need the fixture state.
 */
const { api, data, control, signIn, setToken } = useShopServer()

const records = (uid: number, type: string, page = 1, limit = 12) => data('GET', `/user/record/${uid}?type=${type}&page=${page}&limit=${limit}`)

/** Every row of a member's records of one type, read page by page as the drawer would. */
async function allRecords(uid: number, type: string): Promise<{ list: any[]; count: number }> {
  const first = await records(uid, type)
  const list = [...first.list]
  // The first page's count decides when to stop, so count and rows must agree: 25 rows grow the
  // list to 12, 24 and 25, ending after page 3.
  for (let page = 2; list.length < first.count; page++) list.push(...(await records(uid, type, page)).list)
  return { list, count: first.count }
}

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('GET /user/info/:uid', () => {
  it('answers the profile and the figures of the header', async () => {
    const answer = await data('GET', '/user/info/1')
    expect(answer.ps_info).toMatchObject({ uid: 1, nickname: '张伟', now_money: '1200.00', integral: 5000, is_money_level: 1, is_ever_level: 1 })
    // The order matters as well as the titles, because the next test reads the figures by index: 1
    // for orders, 2 for spending, 4 for friends.
    expect(answer.headerList.map((h: any) => h.title)).toEqual(['余额', '总计订单', '总消费金额', '积分', '好友数'])
    for (const h of answer.headerList) expect(Object.keys(h).sort()).toEqual(['key', 'title', 'value'])
    expect(answer.headerList[0]).toEqual({ title: '余额', value: '1200.00', key: '元' })
  })

  it('counts and sums the same orders the records list', async () => {
    const header = (await data('GET', '/user/info/1')).headerList
    const orders = await allRecords(1, 'order')
    // Sums in whole cents, so adding many decimal prices gathers no floating-point error before
    // the comparison.
    const spent = orders.list.reduce((n, o) => n + Math.round(Number(o.pay_price) * 100), 0)
    expect(header[1].value).toBe(orders.count)
    expect(Number(header[2].value)).toBeCloseTo(spent / 100, 2)
    expect(header[4].value).toBe((await records(1, 'spread')).count)
  })

  it('shows a closed account too', async () => {
    expect((await data('GET', '/user/info/5')).ps_info.delete_time).not.toBe('')
  })

  // A uid that is no number gets the same answer as a number nobody has.
  it.each(['999', '0', 'abc'])('refuses an unknown member %s', async (uid) => {
    expect(await api('GET', `/user/info/${uid}`)).toMatchObject({ status: 400, msg: '用户不存在' })
  })

  it('needs a signed-in staff member', async () => {
    // The fourth argument replaces the token for this one call; the refusal shows in the answer's
    // own status.
    expect((await api('GET', '/user/info/1', undefined, 'nope')).status).toBe(410000)
  })
})

describe('GET /user/record/:uid', () => {
  it('pages member 1\'s orders by the limit asked for', async () => {
    const pages = [await records(1, 'order', 1), await records(1, 'order', 2), await records(1, 'order', 3)]
    expect(pages.map((p) => p.count)).toEqual([25, 25, 25])
    expect(pages.map((p) => p.list.length)).toEqual([12, 12, 1])
    const ids = pages.flatMap((p) => p.list.map((o: any) => o.order_id))
    // A row repeated across a page boundary would leave fewer than 25 distinct ids, even with the
    // right page lengths.
    expect(new Set(ids).size).toBe(25)
    expect((await records(1, 'order', 1, 20)).list).toHaveLength(20)
  })

  it('answers the same rows every time, newest first', async () => {
    const once = await records(7, 'integral')
    await control('POST', '/reset')
    // Signs in afresh after the reset, so the second reading uses a new token on rebuilt state.
    setToken(await signIn('demo'))
    const again = await records(7, 'integral')
    expect(again).toEqual(once)
    const times = once.list.map((r: any) => r.add_time)
    // Times written as year to second sort as text in time order, so a reversed sort must change
    // nothing.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it.each([
    ['order', ['order_id', 'real_name', 'total_num', 'total_price', 'pay_price', 'pay_time']],
    ['integral', ['title', 'number', 'balance', 'add_time', 'mark']],
    ['sign', ['title', 'number', 'add_time', 'mark']],
    ['coupon', ['coupon_title', 'coupon_price', 'coupon_type', 'coupon_time', '_add_time']],
    ['balance_change', ['title', 'number', 'balance', 'add_time', 'mark']],
    ['visit', ['image', 'store_name', 'product_price', 'add_time']],
    ['spread_change', ['spread_uid', 'nickname', 'avatar', 'type', 'spread_time']],
    ['spread', ['uid', 'nickname', 'avatar', 'type', 'add_time']],
  ])('%s rows carry the fields the drawer shows', async (type, fields) => {
    // Member 11 has a referrer, and member 1 referred others: between them every type has rows.
    const [a, b] = [await records(1, type), await records(11, type)]
    const row = a.list[0] ?? b.list[0]
    expect(row, type).toBeDefined()
    // Compares the full key sets, so an extra field fails just as a missing one does.
    expect(Object.keys(row).sort()).toEqual([...fields].sort())
    for (const field of ['pay_time', 'add_time', '_add_time', 'spread_time']) if (field in row) expect(row[field]).toMatch(TIME)
  })

  it('ends the point and balance histories at what the profile holds now', async () => {
    const profile = (await data('GET', '/user/info/1')).ps_info
    const [points, money] = [(await records(1, 'integral')).list, (await records(1, 'balance_change')).list]
    expect(points[0].balance).toBe(profile.integral)
    expect(money[0].balance).toBe(profile.now_money)
    // Each older row ends where the newer one started.
    for (let i = 1; i < points.length; i++) expect(points[i].balance).toBe(points[i - 1].balance - points[i - 1].number)
    const cents = (text: string) => Math.round(Number(text) * 100)
    for (let i = 1; i < money.length; i++) expect(cents(money[i].balance)).toBe(cents(money[i - 1].balance) - cents(money[i - 1].number))
    for (const row of [...points, ...money]) expect(Number(row.balance)).toBeGreaterThanOrEqual(0)
  })

  it('lists the coupons the member holds, one claimed at the counter included', async () => {
    const before = await records(1, 'coupon')
    expect(before.list.map((c: any) => c.coupon_title)).toContain('全场满50减5')
    expect((await records(7, 'coupon')).count).toBe(0)
    // Member 7 starts with no coupons, so the single row afterwards can only come from this claim.
    await data('POST', '/coupon/receive/7', { couponId: 1 })
    const after = await records(7, 'coupon')
    expect(after.count).toBe(1)
    expect(after.list[0]).toMatchObject({ coupon_title: '全场满50减5', coupon_type: 1, coupon_price: '5.00', coupon_time: 40 })
  })

  it('links friends and referrers both ways', async () => {
    const friends = (await records(1, 'spread')).list
    expect(friends.length).toBeGreaterThan(0)
    for (const f of friends) {
      const changes = (await records(f.uid, 'spread_change')).list
      // The friend's newest change must name member 1, which ties the two lists together.
      expect(changes[0]).toMatchObject({ spread_uid: 1, nickname: '张伟' })
    }
    expect(await records(2, 'spread_change')).toEqual({ list: [], count: 0 })
  })

  it.each([
    ['an unknown type', '/user/record/1?type=likes&page=1&limit=12', '参数错误'],
    ['no type', '/user/record/1?page=1&limit=12', '参数错误'],
    ['an unknown member', '/user/record/999?type=order&page=1&limit=12', '用户不存在'],
  ])('refuses %s', async (_case, path, msg) => {
    // Each path has one thing wrong, so the message shows which check refused it.
    expect(await api('GET', path)).toMatchObject({ status: 400, msg })
  })

  it('answers an empty page past the end', async () => {
    // Page 9 would start at row 97; the count still tells the full 25.
    expect(await records(1, 'order', 9)).toEqual({ list: [], count: 25 })
  })
})
