/**
 * The order desk: every order the checkout made together with the earlier ones of the fixture,
 * as the order screens list, show and change them. A sale made at the checkout carries none of
 * the desk's own fields and reads as what it is: a counter sale, handed over and finished once paid.
 *
 * Money is worked in whole cents, as everywhere in this server. A line's share of what the order
 * cost is its after-discount price scaled to the amount paid; refunds by hand take a line's units
 * at that share divided by its units, rounded half-up, and the last units take whatever is left,
 * so that a line never gives back more than its share.
 */
import { fail, num, str } from './api.ts'
import { findMember, yuan } from './catalogue.ts'
import { DAY, formatTime, nowSeconds } from './clock.ts'
import { parseCents } from './orders.ts'
import { findableOrders, findStaff } from './state.ts'
import type { OrderLine, OrderRecord, State } from './state.ts'

export const ORDER_KIND = { pickUp: 5, counter: 6, delivery: 7, table: 10 } as const
/**
 * An order without `shipping_type` is read as `counter`, which is what lets a plain checkout sale
 * count as handed over.
 */
export const SHIPPING = { counter: 1, pickUp: 2, delivery: 3 } as const
/**
 * Two steps are taken in this module: `agreeReturn` moves `returnAsked` to `returnAgreed`, and
 * `refundByHand` sets `done` once the whole amount paid is given back.
 */
export const REFUND_TYPE = { none: 0, asked: 1, returnAsked: 2, returnAgreed: 3, recheck: 5, done: 6 } as const
/** The keys of the routes that show the order screen: either lets a cashier act on orders. */
export const ORDER_SCREEN_KEYS = ['cashier-order-index', 'store-order-index'] as const
export const TABLE_SCREEN_KEY = 'cashier-table-index'
/** Weighed goods are one portion of the order, whatever they weigh. */
const WEIGHED = 5
/** Goods of this kind are served, never shipped. */
export const NO_DELIVERY_PRODUCT = 3
const MOBILE = /^1[3-9]\d{9}$/
const MAX_REMARK = 200
/** The most rows one list request may ask for (an in-place reload asks for every row shown). */
const MAX_LIMIT = 5000

export function deskOrder(state: State, id: string | undefined): OrderRecord {
  const n = Number(id)
  const order = Number.isInteger(n) ? findableOrders(state).find((o) => o.id === n) : undefined
  if (!order) throw fail('订单不存在')
  return order
}

/* Lines. */

export function lineUnits(line: OrderLine): number {
  return line.product_type === WEIGHED ? 1 : line.cart_num
}

export const refundedUnits = (line: OrderLine) => line.refund_num ?? 0
const shippedUnits = (line: OrderLine) => line.shipped_num ?? 0

export function unitsToRefund(line: OrderLine): number {
  return Math.max(0, lineUnits(line) - refundedUnits(line))
}

/**
 * Refunded units need no shipping, so they come off along with the shipped ones, and gifts are not
 * counted. Of 3 units with 1 shipped and 1 refunded, 1 is left.
 */
export function unitsToShip(line: OrderLine): number {
  return line.is_gift ? 0 : Math.max(0, lineUnits(line) - shippedUnits(line) - refundedUnits(line))
}

export const writtenUnits = (line: OrderLine) => line.written_num ?? 0

/** Units of a pick-up order's line still to be handed over: neither written off nor refunded. */
export function unitsToWriteOff(line: OrderLine): number {
  // Unlike `unitsToShip` this counts gifts, so a pick-up order does not read as written off until
  // its gifts are handed over too.
  return Math.max(0, lineUnits(line) - writtenUnits(line) - refundedUnits(line))
}

/** Each line's share of the amount paid, in cents; gifts have none, the last paid line takes the rounding. */
export function lineShares(order: OrderRecord): number[] {
  const paid = parseCents(order.pay_price) ?? 0
  const weights = order.lines.map((l) => (l.is_gift ? 0 : (parseCents(l.pay_price) ?? 0)))
  const sum = weights.reduce((a, b) => a + b, 0)
  if (sum === 0) return weights.map(() => 0)
  const last = weights.map((w) => w > 0).lastIndexOf(true)
  let given = 0
  return weights.map((w, i) => {
    // Shares are rounded down and the last line with a weight takes the rest, so they add up to
    // exactly the amount paid. With 1000 cents over three lines of equal price, the first two get
    // 333 and the last 334. Trailing gifts do not take it, as `last` skips weights of 0.
    if (i === last) return paid - given
    const share = Math.floor((paid * w) / sum)
    given += share
    return share
  })
}

/**
 * Divides and rounds half up, working in whole numbers up to the division: 5 by 2 gives floor(12 /
 * 4) = 3, and 1000 by 3 gives floor(2003 / 6) = 333. The denominator must be above 0, which the
 * callers check.
 */
function halfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator))
}

/** Cents that `count` more units of a line give back after the `done` ones already refunded. */
export function unitsRefundCents(shareCents: number, units: number, done: number, count: number): number {
  const unit = units > 0 ? halfUp(shareCents, units) : 0
  // `upTo` is the total given back after m units, and the refund is the difference of two totals,
  // so the parts add up however the units are grouped. A share of 1000 over 3 units gives 333, 333
  // and then 334. The cap matters when the unit price was rounded up: 2 cents over 4 units gives
  // 1, 1, 0, 0.
  const upTo = (m: number) => (m >= units ? shareCents : Math.min(shareCents, m * unit))
  return upTo(done + count) - upTo(done)
}

/* How an order stands. */

type ShipState = 'none' | 'part' | 'all'

function shipState(order: OrderRecord): ShipState {
  const goods = order.lines.filter((l) => !l.is_gift)
  // Tested before 'part', because fully shipped goods have shipped units as well. Refunded units
  // count as settled, and an order of nothing but gifts is 'all', since `every` holds for an empty
  // list.
  if (goods.every((l) => unitsToShip(l) === 0)) return 'all'
  return goods.some((l) => shippedUnits(l) > 0) ? 'part' : 'none'
}

export interface OrderStanding {
  /** 0 waiting (unpaid, to ship or to collect), 1 to receive, 2 to review, 3 finished, -2 refunded. */
  status: number
  /** 1 unpaid, 2 to ship, 8 partly shipped, 3 to receive, 4 to review, 5 finished, -2 refunded. */
  _status: number
  name: string
}

/**
 * The first rule that fits decides, so the sequence of the tests matters: a full refund outranks
 * everything, being unpaid outranks the stage, and a finished or received stage outranks what the
 * lines say. After that, pick-up orders are judged by written-off units and the rest by shipped
 * ones.
 */
export function standing(order: OrderRecord): OrderStanding {
  const shipping = order.shipping_type ?? SHIPPING.counter
  if (order.refund_type === REFUND_TYPE.done) return { status: -2, _status: -2, name: order.is_del ? '已删除' : '已退款' }
  let result: OrderStanding
  if (!order.paid) result = { status: 0, _status: 1, name: '未支付' }
  else if (order.stage === 'finished' || (shipping === SHIPPING.counter && order.stage === undefined)) {
    result = { status: 3, _status: 5, name: '已完成' }
  } else if (order.stage === 'received') result = { status: 2, _status: 4, name: '待评价' }
  else if (shipping === SHIPPING.pickUp) result = pickUpStanding(order)
  else {
    const state = shipState(order)
    if (state === 'none') result = { status: 0, _status: 2, name: '未发货' }
    else if (state === 'part') result = { status: 0, _status: 8, name: '部分发货' }
    else result = { status: 1, _status: 3, name: '待收货' }
  }
  return order.is_del ? { ...result, name: '已删除' } : result
}

/** A pick-up order partly handed over: the verification screen still writes it off. */
export const PARTLY_WRITTEN_OFF = 5

function pickUpStanding(order: OrderRecord): OrderStanding {
  // Refunded units count as settled here. This test comes before the one for written units,
  // because an order handed over in full has those too.
  if (order.lines.every((l) => unitsToWriteOff(l) === 0)) return { status: 2, _status: 4, name: '已核销' }
  if (order.lines.some((l) => writtenUnits(l) > 0)) return { status: PARTLY_WRITTEN_OFF, _status: 2, name: '部分核销' }
  return { status: 0, _status: 2, name: '未核销' }
}

/* What the terminal is sent. */

function buyer(state: State, order: OrderRecord) {
  // A uid that finds no member gives the guest's values too, so callers need no case of their own.
  // The `member` record rides along for `orderDetail`, which reads its `spread_uid` fields;
  // `listRow` picks its fields one by one and does not send it.
  const member = order.uid > 0 ? findMember(state, order.uid) : undefined
  if (!member) return { uid: 0, avatar: '', nickname: '游客', phone: '', now_money: '0.00', integral: 0, member }
  return { uid: member.uid, avatar: member.avatar, nickname: member.nickname, phone: member.phone, now_money: member.now_money, integral: member.integral, member }
}

function productInfo(line: OrderLine) {
  const weighed = line.product_type === WEIGHED
  const plain = line.suk === '默认' || line.suk === ''
  // A weighed line keeps its kilograms in `cart_num`, so they move into the specification text:
  // 'salted' at 1.2 becomes 'salted,1.2kg', and a plain one just '1.2kg'. Its price is the line
  // total, as it counts as one portion.
  const suk = weighed ? `${plain ? '' : `${line.suk},`}${line.cart_num}kg` : line.suk
  const price = weighed ? line.total_price : line.sum_price
  return {
    image: line.image,
    store_name: line.store_name,
    price,
    ...(plain && !weighed ? {} : { attrInfo: { image: line.image, suk, price } }),
  }
}

/**
 * Here `refund_price` is the line's whole share, not what was or may still be refunded, and
 * `truePrice` the share per unit: 3000 cents over 3 units gives 30.00 and 10.00.
 */
export function cartInfo(line: OrderLine, shareCents: number) {
  const units = lineUnits(line)
  return {
    id: line.cart_id,
    product_id: line.product_id,
    product_type: line.product_type,
    cart_num: units,
    sum_price: line.product_type === WEIGHED ? line.total_price : line.sum_price,
    is_gift: line.is_gift,
    refund_num: refundedUnits(line),
    refund_price: yuan(shareCents),
    truePrice: yuan(units > 0 ? halfUp(shareCents, units) : 0),
    productInfo: productInfo(line),
  }
}

export const refundedCents = (order: OrderRecord) => parseCents(order.refunded ?? '0') ?? 0

/**
 * Desk fields that a checkout sale lacks get their defaults here, so the terminal sees the same
 * shape for both sorts of order. Requests and coupons are copied, so that replacing a field in the
 * row does not reach the stored order.
 */
export function listRow(state: State, order: OrderRecord) {
  const shares = lineShares(order)
  const who = buyer(state, order)
  const now = standing(order)
  const requests = order.refund_requests ?? []
  return {
    id: order.id,
    order_id: order.order_id,
    uid: order.uid,
    add_time: formatTime(order.add_time),
    pink_name: order.pink_name ?? '',
    color: order.color ?? '',
    type: order.kind ?? ORDER_KIND.counter,
    _info: Object.fromEntries(order.lines.map((l, i) => [String(i), { cart_id: l.cart_id, cart_info: cartInfo(l, shares[i]!) }])),
    pay_price: order.pay_price,
    total_num: order.total_num,
    status: now.status,
    _status: now._status,
    status_name: { status_name: now.name },
    refund: requests.map((r) => ({ ...r })),
    is_all_refund: requests.some((r) => r.is_all) ? 1 : 0,
    refund_type: order.refund_type ?? REFUND_TYPE.none,
    refund_price: yuan(refundedCents(order)),
    paid: order.paid,
    pay_type: order.pay_type,
    is_del: order.is_del ?? 0,
    shipping_type: order.shipping_type ?? SHIPPING.counter,
    pinkStatus: order.pink_status ?? null,
    clerk_name: findStaff(state, order.staff_id)?.staff_name ?? '',
    remark: order.remarks,
    product_type: order.lines[0]?.product_type ?? 0,
    give_integral: order.give_integral,
    give_coupon: (order.give_coupon ?? []).map((c) => ({ ...c })),
    avatar: who.avatar,
    nickname: who.nickname,
    phone: who.phone,
    now_money: who.now_money,
    integral: who.integral,
  }
}

const PAY_TYPE_TEXT: Record<string, string> = { '': '微信/支付宝', cash: '现金支付', yue: '余额支付', offline: '线下支付' }

export function orderDetail(state: State, order: OrderRecord) {
  const who = buyer(state, order)
  // The array is copied before `reverse`, which works in place and would turn the stored
  // deliveries round. Deliveries without a carrier or deliverer are passed over, so an earlier
  // tracking number stays visible after one.
  const last = [...(order.deliveries ?? [])].reverse().find((d) => d.delivery_type === 'express' || d.delivery_type === 'send')
  // Feeds `refund_status`: 2 for a finished refund, 1 for a part, 0 for none. The refund type is
  // tested before the amount, since a free order is fully refunded at 0 cents.
  const refunded = refundedCents(order)
  return {
    orderInfo: {
      id: order.id,
      type: order.kind ?? ORDER_KIND.counter,
      order_id: order.order_id,
      real_name: order.receiver?.real_name ?? '',
      user_phone: order.receiver?.user_phone ?? '',
      user_address: order.receiver?.user_address ?? '',
      _add_time: formatTime(order.add_time),
      total_num: order.total_num,
      total_price: order.total_price,
      pay_price: order.pay_price,
      coupon_price: order.coupon_price,
      deduction_price: order.deduction_price,
      use_integral: order.use_integral.toFixed(2),
      pay_postage: '0.00',
      vip_true_price: '0.00',
      first_order_price: 0,
      shipping_type: order.shipping_type ?? SHIPPING.counter,
      refund_status: order.refund_type === REFUND_TYPE.done ? 2 : refunded > 0 ? 1 : 0,
      refund_price: yuan(refunded),
      paid: order.paid,
      _store_name: state.store.store_name,
      verify_code: order.verify_code ?? '',
      _pay_time: order.pay_time ? formatTime(order.pay_time) : '',
      _status: { _payType: order.paid || order.pay_type === 'offline' ? (PAY_TYPE_TEXT[order.pay_type] ?? order.pay_type) : '未支付' },
      store_order_sn: order.store_order_sn ?? '',
      promotions_detail: (order.promotions ?? []).map((p) => ({ ...p })),
      custom_form: structuredClone(order.custom_form ?? []),
      mark: order.mark ?? '',
      remark: order.remarks,
      delivery_type: last?.delivery_type ?? '',
      delivery_name: last?.delivery_name ?? '',
      delivery_id: last?.delivery_id ?? '',
    },
    userInfo: {
      uid: who.uid,
      nickname: who.nickname,
      phone: who.phone,
      spread_uid: who.member?.spread_uid || '',
      spread_name: who.member?.spread_uid_nickname ?? '',
    },
  }
}

export function statusLog(order: OrderRecord) {
  return [...order.status_log].reverse().map((e) => ({ oid: order.id, change_message: e.change_message, change_time: formatTime(e.change_time) }))
}

/**
 * Entries are appended, and `statusLog` relies on that sequence to show the newest first.
 */
export function log(order: OrderRecord, change_type: string, change_message: string): void {
  order.status_log.push({ change_type, change_message, change_time: nowSeconds() })
}

/* Listing. */

function startOfDay(t: number): number {
  // Times are kept in seconds while `Date` takes milliseconds. `setHours` works in the server
  // process's time zone, so that zone decides where the shop's day begins.
  const d = new Date(t * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/**
 * Accepts slashes or hyphens and returns the local midnight of that day in seconds, or null for
 * text of another form, which `timeWindow` turns into a refusal.
 */
function dayOf(text: string): number | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : Math.floor(d.getTime() / 1000)
}

/** The creation times a `time` filter lets through: [from, before). */
export function timeWindow(time: unknown, now = nowSeconds()): [number, number] {
  const today = startOfDay(now)
  if (Array.isArray(time)) {
    const [start, end] = time.map((t) => str(t))
    const from = start ? dayOf(start) : -Infinity
    const until = end ? dayOf(end) : Infinity
    if (from === null || until === null) throw fail('时间格式错误')
    // The end day is included, so the limit is the midnight after it: an end of 2028/02/29 lets
    // through times before 1 March. `Infinity + DAY` stays Infinity for an open end.
    return [from, until + DAY]
  }
  const d = new Date(now * 1000)
  switch (str(time)) {
    case '':
      return [-Infinity, Infinity]
    case 'today':
      return [today, Infinity]
    case 'yesterday':
      return [today - DAY, today]
    case 'lately7':
      // Today is one of the 7 days, hence 6 days back from its midnight.
      return [today - 6 * DAY, Infinity]
    case 'lately30':
      return [today - 29 * DAY, Infinity]
    case 'month':
      return [Math.floor(new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000), Infinity]
    case 'year':
      return [Math.floor(new Date(d.getFullYear(), 0, 1).getTime() / 1000), Infinity]
    default:
      throw fail('时间格式错误')
  }
}

/** The list filter's status codes: 0 unpaid, 3 to review, 4 finished, -4 deleted; '' every order not deleted. */
export function statusMatch(code: unknown): (o: OrderRecord) => boolean {
  // Blank is settled before the switch so that it cannot be taken for code 0, unpaid.
  if (code === '' || code === undefined || code === null) return (o) => !o.is_del
  switch (num(code, NaN)) {
    case 0:
      return (o) => !o.is_del && !o.paid
    case 1:
      // Unpaid orders have status 0 in `standing` too, so `paid` has to be asked for separately.
      return (o) => !o.is_del && !!o.paid && standing(o).status === 0
    case 2:
      return (o) => !o.is_del && standing(o).status === 1
    case 3:
      return (o) => !o.is_del && standing(o).status === 2
    case 4:
      return (o) => !o.is_del && standing(o).status === 3
    case -2:
      return (o) => !o.is_del && standing(o).status === -2
    case -4:
      return (o) => !!o.is_del
    default:
      throw fail('订单状态错误')
  }
}

export function wholeNumber(value: unknown, fallback: number, min: number, max: number): number {
  // Too large a value is lowered to `max`, but a small, fractional or unreadable one gives the
  // fallback: a limit of 9000 becomes 5000, while 0 becomes the list's default.
  const n = num(value, fallback)
  return Number.isInteger(n) && n >= min ? Math.min(n, max) : fallback
}

export interface ListFilter {
  /** The order kind, staff member and status asked for. */
  order: (o: OrderRecord) => boolean
  keyword: string
  /** Creation times let through: [from, before). */
  from: number
  before: number
  page: number
  limit: number
}

/** What a list request asks for, from its body or query; each list reads the keyword its own way. */
export function listFilter(body: Record<string, unknown>, defaultLimit: number): ListFilter {
  // null lets every kind through. Unreadable text becomes NaN, which equals no kind, so the list
  // comes out empty and not unfiltered.
  const kind = body.type === '' || body.type === undefined || body.type === null ? null : num(body.type, NaN)
  const staffId = num(body.staff_id)
  // The time and the status are worked out before any order is looked at, so a bad one is refused
  // even when the desk is empty.
  const [from, before] = timeWindow(body.time)
  const status = statusMatch(body.status)
  return {
    order: (o) => (kind === null || (o.kind ?? ORDER_KIND.counter) === kind) && (staffId <= 0 || o.staff_id === staffId) && status(o),
    keyword: str(body.keyword).trim(),
    from,
    before,
    page: wholeNumber(body.page, 1, 1, Number.MAX_SAFE_INTEGER),
    limit: wholeNumber(body.limit, defaultLimit, 1, MAX_LIMIT),
  }
}

export function pageOf<T>(rows: T[], filter: Pick<ListFilter, 'page' | 'limit'>): T[] {
  return rows.slice((filter.page - 1) * filter.limit, filter.page * filter.limit)
}

/**
 * Orders made in the same second are put in sequence by the higher id, which keeps the listing
 * fixed from one page request to the next.
 */
export const newestFirst = (a: { add_time: number; id: number }, b: { add_time: number; id: number }) => b.add_time - a.add_time || b.id - a.id

/**
 * The orders a list asks for, newest first, the tables' orders among them: a table's order partly
 * refunded is refunded further from here. `also` narrows them (the verification list's pick-up orders).
 */
export function matchingOrders(state: State, f: ListFilter, keywordMatch: (o: OrderRecord) => boolean, also: (o: OrderRecord) => boolean = () => true): OrderRecord[] {
  // `filter` makes a new array, so the in-place `sort` does not touch what `findableOrders`
  // returned. The keyword test is skipped for an empty keyword.
  return findableOrders(state)
    .filter((o) => also(o) && f.order(o) && (!f.keyword || keywordMatch(o)) && o.add_time >= f.from && o.add_time < f.before)
    .sort(newestFirst)
}

export function listOrders(state: State, body: Record<string, unknown>) {
  const f = listFilter(body, 7)
  const rows = matchingOrders(state, f, (o) => o.order_id.includes(f.keyword))
  return { list: pageOf(rows, f).map((o) => listRow(state, o)), count: rows.length }
}

/* Changes. */

/** A remark as given, when it is one the shop keeps. */
export function remarkText(remark: unknown): string {
  // Trimming is for the emptiness test; the text goes back with its outer spaces, and they count
  // towards the 200.
  const text = str(remark)
  if (!text.trim()) throw fail('请输入要备注的内容')
  if (text.length > MAX_REMARK) throw fail('备注不能超过200字')
  return text
}

export function setRemark(order: OrderRecord, remark: unknown): void {
  order.remarks = remarkText(remark)
}

export function mustBePaid(order: OrderRecord): void {
  if (order.is_del) throw fail('订单已删除')
  if (!order.paid) throw fail('订单未支付')
}

export interface Quantity {
  line: OrderLine
  index: number
  count: number
}

/** The lines and units asked for; each line at most once and never more than `left` allows. */
export function quantities(order: OrderRecord, value: unknown, left: (l: OrderLine) => number, what: string): Quantity[] {
  if (!Array.isArray(value) || value.length === 0) throw fail(`请选择${what}商品`)
  const seen = new Set<number>()
  // Nothing is changed here, so one bad entry refuses the whole request before a caller has
  // touched a line. An unreadable cart id becomes NaN, finds index -1 and is refused as a missing
  // line; a line named twice gets the same answer.
  return value.map((entry) => {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>
    const cartId = num(e.cart_id, NaN)
    const index = order.lines.findIndex((l) => l.cart_id === cartId)
    const line = order.lines[index]
    if (!line || seen.has(cartId)) throw fail(`${what}商品不存在`)
    seen.add(cartId)
    const count = num(e.cart_num, NaN)
    if (!Number.isInteger(count) || count < 1 || count > left(line)) throw fail(`${what}数量超出可${what}数量`)
    return { line, index, count }
  })
}

export function refundByHand(order: OrderRecord, body: Record<string, unknown>): void {
  mustBePaid(order)
  if (order.refund_type === REFUND_TYPE.done) throw fail('订单已退款')
  const cents = parseCents(body.refund_price)
  if (cents === null) throw fail('请输入正确的退款金额')
  const paid = parseCents(order.pay_price) ?? 0
  const before = refundedCents(order)
  // Compares with what is left and not with the amount paid: 33.50 paid and 30.00 refunded leaves
  // 3.50, so 3.51 is refused.
  if (cents > paid - before) throw fail(`退款金额不能超过可退金额${yuan(paid - before)}元`)
  const shares = lineShares(order)
  const split = num(body.is_split_order) === 1
  if (split) {
    for (const { line, index, count } of quantities(order, body.cart_ids, unitsToRefund, '退款')) {
      // Has to run before the next line, which raises the units already refunded that this sum
      // starts from. It sets the line's own refund; the order's total grows by the amount in the
      // request.
      const given = unitsRefundCents(shares[index]!, lineUnits(line), refundedUnits(line), count)
      line.refund_num = refundedUnits(line) + count
      line.refunded = yuan((parseCents(line.refunded ?? '0') ?? 0) + given)
    }
  } else if (cents === paid - before) {
    // Everything left was refunded, so all lines are closed at their full share. A smaller amount
    // without a split belongs to no line and leaves the lines as they are.
    order.lines.forEach((line, i) => {
      line.refund_num = lineUnits(line)
      line.refunded = yuan(shares[i]!)
    })
  }
  order.refunded = yuan(before + cents)
  // Covers a free order too: 0 of 0 is a full refund.
  if (before + cents >= paid) order.refund_type = REFUND_TYPE.done
  log(order, 'refund_price', `退款给用户：${yuan(cents)}元${split ? '（分单退款）' : ''}`)
}

export function agreeReturn(order: OrderRecord): void {
  if (order.refund_type !== REFUND_TYPE.returnAsked) throw fail('该订单没有待处理的退货申请')
  order.refund_type = REFUND_TYPE.returnAgreed
  log(order, 'refund_agree', '同意退货，等待用户寄回商品')
}

export function splitRows(order: OrderRecord) {
  // Gifts are dropped from the rows, but `i` still counts them, so it fits the shares.
  const shares = lineShares(order)
  return order.lines.flatMap((line, i) =>
    line.is_gift
      ? []
      : [
          {
            cart_id: line.cart_id,
            cart_num: lineUnits(line),
            surplus_num: unitsToShip(line),
            product_type: line.product_type,
            cart_info: { productInfo: productInfo(line), truePrice: cartInfo(line, shares[i]!).truePrice },
          },
        ],
  )
}

/** Records a shipment: the whole of what is left, or the lines and units of a split one. */
export function ship(state: State, order: OrderRecord, body: Record<string, unknown>): void {
  // All checks come before the first write, so a refused shipment leaves the order as it was.
  mustBePaid(order)
  if ((order.shipping_type ?? SHIPPING.counter) !== SHIPPING.delivery) throw fail('该订单无需发货')
  if (order.refund_type === REFUND_TYPE.done) throw fail('订单已退款')
  const desk = state.orderDesk
  const type = str(body.type)
  // True when nothing in the order needs carrying; type '3' is then the one way left.
  const served = order.lines.every((l) => l.is_gift || l.product_type === NO_DELIVERY_PRODUCT)
  if (served && type !== '3') throw fail('该订单商品无需配送')
  let delivery: { delivery_type: string; delivery_name: string; delivery_id: string; message: string }
  if (type === '1') {
    const company = desk.express.find((c) => c.value === str(body.delivery_name).trim())
    if (!company) throw fail('请选择快递公司')
    if (str(body.express_record_type) === '2') {
      if (!company.waybill) throw fail('该快递公司不支持电子面单')
      // The template must belong to the chosen company as well, so a valid id of another one is
      // refused.
      const template = desk.templates.find((t) => t.com === company.code && String(t.temp_id) === str(body.express_temp_id))
      if (!template) throw fail('请选择电子面单')
      if (!str(body.to_name).trim()) throw fail('请输入寄件人姓名')
      if (!MOBILE.test(str(body.to_tel))) throw fail('请输入正确的寄件人电话')
      if (!str(body.to_addr).trim()) throw fail('请输入寄件人地址')
      // Company code, order id padded to six digits and the number of this delivery: the first one
      // of order 42 with code shunfeng is shunfeng0000421. The count at the end keeps a later
      // parcel of the same order from repeating the number.
      const number = `${company.code}${String(order.id).padStart(6, '0')}${(order.deliveries?.length ?? 0) + 1}`
      delivery = { delivery_type: 'express', delivery_name: company.value, delivery_id: number, message: `电子面单已打印 快递公司：${company.value} 快递单号：${number}` }
    } else {
      const number = str(body.delivery_id).trim()
      if (!number) throw fail('请输入快递单号')
      delivery = { delivery_type: 'express', delivery_name: company.value, delivery_id: number, message: `已发货 快递公司：${company.value} 快递单号：${number}` }
    }
  } else if (type === '2') {
    const man = desk.deliverers.find((d) => d.id === num(body.sh_delivery, NaN))
    if (!man) throw fail('请选择送货人')
    delivery = { delivery_type: 'send', delivery_name: man.wx_name, delivery_id: man.phone, message: `已配送 发货人：${man.wx_name} 发货人电话：${man.phone}` }
  } else if (type === '3') {
    const note = str(body.fictitious_content).trim()
    delivery = { delivery_type: 'fictitious', delivery_name: '', delivery_id: '', message: `无需配送${note ? ` 备注：${note}` : ''}` }
  } else {
    throw fail('请选择发货方式')
  }
  // The presence of `cart_ids` makes it a split: an empty list goes to `quantities` and is
  // refused, and does not mean the whole order.
  const split = body.cart_ids !== undefined
  const lines = split
    ? quantities(order, body.cart_ids, unitsToShip, '发货')
    : order.lines.flatMap((line, index) => (unitsToShip(line) > 0 ? [{ line, index, count: unitsToShip(line) }] : []))
  if (!lines.length) throw fail('订单已发货')
  for (const { line, count } of lines) line.shipped_num = shippedUnits(line) + count
  // The message belongs to the log, so it is taken out before the rest is stored as the delivery.
  const { message, ...shown } = delivery
  order.deliveries = [...(order.deliveries ?? []), { ...shown, lines: lines.map(({ line, count }) => ({ cart_id: line.cart_id, cart_num: count })), add_time: nowSeconds() }]
  const what = lines.map(({ line, count }) => `${line.store_name}×${count}`).join('、')
  log(order, split ? 'split_delivery' : 'delivery', split ? `分单发货（${what}） ${message}` : message)
}
