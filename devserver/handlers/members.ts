/** A member's details and records, as the checkout's member drawer reads them. */
import { fail, first, num, type Query, type Route } from '../api.ts'
import { findMember, pageOf, yuan } from '../catalogue.ts'
import { DAY, formatTime } from '../clock.ts'
import type { Member, Product, State } from '../state.ts'

export const RECORD_TYPES = ['order', 'integral', 'sign', 'coupon', 'balance_change', 'visit', 'spread_change', 'spread'] as const
export type RecordType = (typeof RECORD_TYPES)[number]

/** More orders than one page of the drawer holds, so member 1's pager has somewhere to go. */
const WELL_KNOWN_ORDERS = 25

/** A small seeded generator: the same member always gets the same history. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function pick<T>(list: readonly T[], rand: () => number): T {
  return list[Math.floor(rand() * list.length)]!
}

/**
 * Times of `count` events between the member's registration and last login, newest first.
 * They never depend on today's date, so answers are the same from one run to the next.
 */
function eventTimes(member: Member, count: number, rand: () => number): number[] {
  const from = member.add_time
  const span = Math.max(DAY, member.last_time - member.add_time)
  return Array.from({ length: count }, () => from + Math.floor(rand() * span)).sort((a, b) => b - a)
}

function countFor(member: Member, type: RecordType, spread: number): number {
  // Member 1 is the one demonstrations open: it has rows of every kind.
  if (member.uid === 1) return type === 'order' ? WELL_KNOWN_ORDERS : 6 + spread
  // Some members have none of a kind, so the empty table shows too.
  return (member.uid * 7 + spread) % 16
}

function sellable(state: State): Product[] {
  const shown = state.goods.filter((p) => p.price_cents > 0)
  return shown.length > 0 ? shown.slice(0, 60) : state.goods
}

function orderRows(state: State, member: Member) {
  const rand = seeded(member.uid * 101 + 1)
  const goods = sellable(state)
  const times = eventTimes(member, countFor(member, 'order', 0), rand)
  return times.map((t, i) => {
    const lines = 1 + Math.floor(rand() * 3)
    let totalNum = 0
    let totalCents = 0
    for (let n = 0; n < lines && goods.length > 0; n++) {
      const units = 1 + Math.floor(rand() * 3)
      totalNum += units
      totalCents += pick(goods, rand).price_cents * units
    }
    // Now and then a coupon or member price took something off.
    const offCents = rand() < 0.3 ? Math.min(totalCents, Math.round(totalCents * 0.1)) : 0
    const date = formatTime(t).slice(0, 10).replace(/-/g, '')
    return {
      order_id: `cp${date}${String(member.uid).padStart(4, '0')}${String(times.length - i).padStart(3, '0')}`,
      real_name: member.real_name || member.nickname,
      total_num: totalNum,
      total_price: yuan(totalCents),
      pay_price: yuan(totalCents - offCents),
      pay_time: formatTime(t),
    }
  })
}

const POINT_SOURCES = [
  { title: '购买商品赠送积分', sign: 1, mark: '消费获得积分' },
  { title: '签到奖励', sign: 1, mark: '签到获得积分' },
  { title: '积分抵扣', sign: -1, mark: '购买商品使用积分抵扣' },
  { title: '系统增加积分', sign: 1, mark: '后台赠送' },
]

function integralRows(member: Member) {
  const rand = seeded(member.uid * 101 + 2)
  const times = eventTimes(member, countFor(member, 'integral', 3), rand)
  // Walk back from today's points, so the newest row ends where the profile stands.
  let after = member.integral
  return times.map((t) => {
    const amount = 5 + Math.floor(rand() * 60)
    let source = pick(POINT_SOURCES, rand)
    // A gain bigger than the points held afterwards cannot have happened; it was a spend.
    if (source.sign > 0 && amount > after) source = POINT_SOURCES[2]!
    const change = source.sign * amount
    const row = { title: source.title, number: change, balance: after, add_time: formatTime(t), mark: source.mark }
    after -= change
    return row
  })
}

function signRows(member: Member) {
  const rand = seeded(member.uid * 101 + 3)
  const times = eventTimes(member, countFor(member, 'sign', 5), rand)
  return times.map((t, i) => {
    const streak = times.length - i
    return {
      title: '签到奖励',
      number: 5 + (streak % 7),
      add_time: formatTime(t),
      mark: `连续签到第${streak}天`,
    }
  })
}

function couponRows(state: State, member: Member) {
  return state.couponHoldings
    .filter((h) => h.uid === member.uid)
    .map((h) => state.coupons.find((c) => c.id === h.coupon_id))
    .filter((c) => c !== undefined)
    .map((c) => ({
      coupon_title: c.coupon_title,
      coupon_price: c.coupon_type === 1 ? yuan(c.coupon_price * 100) : String(c.coupon_price),
      coupon_type: c.coupon_type,
      coupon_time: c.end_time ? Math.max(1, Math.round((c.end_time - c.add_time) / DAY)) : 0,
      _add_time: formatTime(c.add_time),
    }))
}

const MONEY_ACTIONS = [
  { title: '用户充值', sign: 1, mark: '门店收银台充值' },
  { title: '购买商品', sign: -1, mark: '余额支付购买商品' },
  { title: '系统增加余额', sign: 1, mark: '后台调整' },
  { title: '商品退款', sign: 1, mark: '订单退款退回余额' },
]

/** What this server itself moved on the member's balance (top-ups, balance payments), newest first. */
function loggedBalanceRows(state: State, member: Member) {
  return state.orderBook.balance_log
    .filter((e) => e.uid === member.uid)
    .reverse()
    .map((e) => ({
      title: e.title,
      number: e.pm ? e.number : `-${e.number}`,
      balance: e.balance,
      add_time: formatTime(e.add_time),
      mark: e.type === 'recharge' ? '门店收银台充值' : '余额支付购买商品',
    }))
}

function balanceRows(state: State, member: Member) {
  const logged = loggedBalanceRows(state, member)
  const rand = seeded(member.uid * 101 + 4)
  const times = eventTimes(member, countFor(member, 'balance_change', 9), rand)
  // The seeded history ends where the balance stood before this server's own movements.
  const cents = (text: string) => Math.round(Number(text) * 100) || 0
  let afterCents = logged.length > 0 ? cents(logged[logged.length - 1]!.balance) - cents(logged[logged.length - 1]!.number) : cents(member.now_money)
  return [...logged, ...times.map((t) => {
    const cents = (1 + Math.floor(rand() * 200)) * 50
    let action = pick(MONEY_ACTIONS, rand)
    if (action.sign > 0 && cents > afterCents) action = MONEY_ACTIONS[1]!
    const changeCents = action.sign * cents
    const row = { title: action.title, number: yuan(changeCents), balance: yuan(afterCents), add_time: formatTime(t), mark: action.mark }
    afterCents -= changeCents
    return row
  })]
}

function visitRows(state: State, member: Member) {
  const rand = seeded(member.uid * 101 + 5)
  const goods = sellable(state)
  if (goods.length === 0) return []
  return eventTimes(member, countFor(member, 'visit', 11), rand).map((t) => {
    const product = pick(goods, rand)
    return { image: product.image, store_name: product.store_name, product_price: yuan(product.price_cents), add_time: formatTime(t) }
  })
}

function spreadChangeRows(state: State, member: Member) {
  if (!member.spread_uid) return []
  const referrer = findMember(state, member.spread_uid)
  const rows = [
    {
      spread_uid: member.spread_uid,
      nickname: referrer?.nickname ?? member.spread_uid_nickname,
      avatar: referrer?.avatar ?? '',
      type: '扫码绑定',
      spread_time: formatTime(member.add_time + DAY),
    },
  ]
  // Every third referred member was first assigned by the shop and then re-bound.
  if (member.uid % 3 === 0) {
    const first = findMember(state, 1)
    rows.push({
      spread_uid: 1,
      nickname: first?.nickname ?? '',
      avatar: first?.avatar ?? '',
      type: '系统分配',
      spread_time: formatTime(member.add_time),
    })
  }
  return rows
}

function spreadRows(state: State, member: Member) {
  return state.members
    .filter((m) => m.spread_uid === member.uid)
    .map((m) => ({ uid: m.uid, nickname: m.nickname, avatar: m.avatar, type: m.vip_name || '普通会员', add_time: formatTime(m.add_time) }))
}

export function recordsOf(state: State, member: Member, type: RecordType): unknown[] {
  switch (type) {
    case 'order':
      return orderRows(state, member)
    case 'integral':
      return integralRows(member)
    case 'sign':
      return signRows(member)
    case 'coupon':
      return couponRows(state, member)
    case 'balance_change':
      return balanceRows(state, member)
    case 'visit':
      return visitRows(state, member)
    case 'spread_change':
      return spreadChangeRows(state, member)
    case 'spread':
      return spreadRows(state, member)
  }
}

function headerList(state: State, member: Member) {
  const orders = orderRows(state, member)
  const spentCents = orders.reduce((n, o) => n + Math.round(Number(o.pay_price) * 100), 0)
  return [
    { title: '余额', value: member.now_money, key: '元' },
    { title: '总计订单', value: orders.length, key: '单' },
    { title: '总消费金额', value: yuan(spentCents), key: '元' },
    { title: '积分', value: member.integral, key: '' },
    { title: '好友数', value: spreadRows(state, member).length, key: '人' },
  ]
}

/** A query field as typed, trimmed; empty when it is missing. */
export function q(query: Query, key: string): string {
  return (first(query[key]) ?? '').trim()
}

/** The member of an address's uid, or the shop's refusal. */
export function memberOf(state: State, uid: string): Member {
  const member = findMember(state, num(uid))
  if (!member) throw fail('用户不存在')
  return member
}

export function memberRoutes(route: Route): void {
  route('GET', '/user/info/:uid', ({ state, params }) => {
    const member = memberOf(state, params.uid!)
    return { headerList: headerList(state, member), ps_info: structuredClone(member) }
  })

  route('GET', '/user/record/:uid', ({ state, params, query }) => {
    const member = memberOf(state, params.uid!)
    const type = q(query, 'type')
    if (!(RECORD_TYPES as readonly string[]).includes(type)) return fail('参数错误')
    const rows = recordsOf(state, member, type as RecordType)
    return { list: pageOf(rows, q(query, 'page'), q(query, 'limit'), 12), count: rows.length }
  })
}
