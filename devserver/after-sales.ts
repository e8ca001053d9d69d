/**
 * The after-sales desk: the buyers' requests to have an order refunded, or its goods taken back
 * and refunded, as the after-sales screen lists, shows and answers them. The money is the order's:
 * a refund is taken from what the order paid less what it has given back already, whichever way.
 */
import { fail, num, str } from './api.ts'
import { yuan } from './catalogue.ts'
import { formatTime } from './clock.ts'
import {
  deskOrder,
  lineShares,
  lineUnits,
  listFilter,
  listRow,
  log,
  mustBePaid,
  newestFirst,
  orderDetail,
  pageOf,
  REFUND_TYPE,
  refundedCents,
  refundedUnits,
  remarkText,
  unitsRefundCents,
} from './order-desk.ts'
import { parseCents } from './orders.ts'
import { everyOrder } from './state.ts'
import type { AfterSaleRecord, OrderRecord, State } from './state.ts'

/** The request's own states; see AfterSaleRecord. */
export const AFTER_SALE = { toReview: 0, refundAsked: 1, returnAsked: 2, returnAgreed: 3, refused: 4, goodsBack: 5, refunded: 6 } as const
/**
 * The values of `apply_type`: what the buyer asked for. It stays fixed while `refund_type` moves,
 * and it matters while a request is under review, where both kinds share state 0.
 */
const REFUND_ONLY = 1
const WITH_RETURN = 2
/**
 * States from which money can be paid whatever the kind of request. A refund-only request still
 * under review is let through separately in `refund`.
 */
const REFUNDABLE: readonly number[] = [AFTER_SALE.refundAsked, AFTER_SALE.goodsBack]
/**
 * States in which the request still waits for something. `settle` uses them to see whether an
 * order has other business pending, so a new unfinished state has to be added here too.
 */
const OPEN: readonly number[] = [AFTER_SALE.toReview, AFTER_SALE.refundAsked, AFTER_SALE.returnAsked, AFTER_SALE.returnAgreed, AFTER_SALE.goodsBack]
/** The only answer kinds of PUT order/order_refund/{id}: 1 refund, 2 refuse. */
const ANSWER_REFUND = 1
const ANSWER_REFUSE = 2

/**
 * `toReview` has no entry because its text depends on `apply_type`; `stateText` handles it before
 * looking here.
 */
const STATE_TEXT: Record<number, string> = {
  [AFTER_SALE.refundAsked]: '待退款',
  [AFTER_SALE.returnAsked]: '申请退货',
  [AFTER_SALE.returnAgreed]: '待买家退货',
  [AFTER_SALE.refused]: '已拒绝',
  [AFTER_SALE.goodsBack]: '退货待退款',
  [AFTER_SALE.refunded]: '已退款',
}

function stateText(r: AfterSaleRecord): string {
  if (r.refund_type === AFTER_SALE.toReview) return r.apply_type === WITH_RETURN ? '退货退款待审核' : '仅退款待审核'
  // A state without a text of its own gets a general one instead of undefined.
  return STATE_TEXT[r.refund_type] ?? '售后中'
}

export function afterSale(state: State, id: string | undefined): AfterSaleRecord {
  // An absent id becomes NaN and '1.5' is no integer, so both end in the same failure as an
  // unknown id. The failure is thrown, and the router turns it into a status 400 envelope.
  const n = Number(id)
  const record = Number.isInteger(n) ? state.afterSales.find((r) => r.id === n) : undefined
  if (!record) throw fail('售后单不存在')
  return record
}

function orderOf(state: State, record: AfterSaleRecord): OrderRecord {
  return deskOrder(state, String(record.store_order_id))
}

/** Requests whose order is still on the desk (a generated desk may have replaced it). */
function withOrders(state: State): { record: AfterSaleRecord; order: OrderRecord }[] {
  // The orders are indexed by id once, so that each request finds its order without another scan.
  // A request whose order is gone is dropped from the list instead of failing the whole page.
  const orders = new Map(everyOrder(state).map((o) => [o.id, o]))
  return state.afterSales.flatMap((record) => {
    const order = orders.get(record.store_order_id)
    return order ? [{ record, order }] : []
  })
}

/** The order's lines the request covers, with the units asked in place of those ordered. */
function requestedInfo(row: ReturnType<typeof listRow>, record: AfterSaleRecord) {
  // Maps each covered cart line to the units asked for, so it serves both as the filter and as the
  // source of the new `cart_num`.
  const asked = new Map(record.lines.map((l) => [l.cart_id, l.cart_num]))
  const entries = Object.values(row._info).filter((e) => asked.has(e.cart_id))
  // The kept lines are numbered again from '0': if only the second of three lines is covered, it
  // comes out under '0'. The entries are copied so that the order's row keeps its own unit counts.
  return Object.fromEntries(entries.map((e, i) => [String(i), { ...e, cart_info: { ...e.cart_info, cart_num: asked.get(e.cart_id)! } }]))
}

/**
 * Starts from the order's row and overrides what belongs to the request, so the spread must stay
 * first. The list passes the order it has already joined; other callers can leave it out and have
 * it looked up.
 */
export function afterSaleRow(state: State, record: AfterSaleRecord, order: OrderRecord = orderOf(state, record)) {
  const base = listRow(state, order)
  return {
    ...base,
    id: record.id,
    order_id: record.order_id,
    store_order_id: order.id,
    add_time: formatTime(record.add_time),
    _info: requestedInfo(base, record),
    total_num: record.lines.reduce((n, l) => n + l.cart_num, 0),
    status_name: { status_name: stateText(record) },
    apply_type: record.apply_type,
    refund_type: record.refund_type,
    is_all_refund: record.is_all,
    refund_price: record.refund_price,
    refunded_price: record.refunded_price,
    remark: record.remark,
  }
}

/** GET order/get_refund_list: the filter is the order list's, read from the query; the keyword is either number. */
export function listAfterSales(state: State, query: Record<string, unknown>) {
  const f = listFilter(query, 10)
  // The time window includes `from` and excludes `before`. Sorting must come before paging, or
  // each page would be ordered only within itself.
  const rows = withOrders(state)
    .filter(
      ({ record, order }) =>
        f.order(order) &&
        (!f.keyword || record.order_id.includes(f.keyword) || order.order_id.includes(f.keyword)) &&
        record.add_time >= f.from &&
        record.add_time < f.before,
    )
    .sort((a, b) => newestFirst(a.record, b.record))
  // `count` is the number of matches before paging, so the terminal can work out how many pages
  // there are.
  return { list: pageOf(rows, f).map(({ record, order }) => afterSaleRow(state, record, order)), count: rows.length }
}

export function afterSaleDetail(state: State, record: AfterSaleRecord) {
  // The order's detail is the base and the request's fields replace those of the same name, among
  // them `id`, `order_id` and `remark`. The image lists and the invoice are copied, so a change to
  // the answer does not reach the record.
  const { orderInfo, userInfo } = orderDetail(state, orderOf(state, record))
  return {
    orderInfo: {
      ...orderInfo,
      id: record.id,
      order_id: record.order_id,
      store_order_id: record.store_order_id,
      remark: record.remark,
      apply_type: record.apply_type,
      refund_type: record.refund_type,
      refund_reason: record.refund_reason,
      refund_price: record.refund_price,
      refunded_price: record.refunded_price,
      back_integral: record.back_integral,
      refund_explain: record.refund_explain,
      refund_img: [...record.refund_img],
      refund_express_name: record.refund_express_name,
      refund_express: record.refund_express,
      refund_phone: record.refund_phone,
      refund_goods_explain: record.refund_goods_explain,
      refund_goods_img: [...record.refund_goods_img],
      refuse_reason: record.refuse_reason,
      ...(record.invoice ? { invoice: { ...record.invoice } } : {}),
    },
    userInfo,
  }
}

/* Answers. */

/** The order's after-sales state once this request is settled: refunded in full, or what is still open on it. */
function settle(state: State, record: AfterSaleRecord, order: OrderRecord): void {
  // The request leaves the order's list of open ones however it was settled, even if the order
  // turns out to be fully refunded already.
  order.refund_requests = (order.refund_requests ?? []).filter((r) => r.id !== record.id)
  if (order.refund_type === REFUND_TYPE.done) return
  const paid = parseCents(order.pay_price) ?? 0
  // Without the `paid > 0` test, an order that paid nothing would count as refunded in full, since
  // 0 >= 0. Otherwise the order goes back to `none` only if no other request on it is open; if one
  // is, its refund type stays as it is.
  if (paid > 0 && refundedCents(order) >= paid) order.refund_type = REFUND_TYPE.done
  else if (!state.afterSales.some((r) => r !== record && r.store_order_id === order.id && OPEN.includes(r.refund_type))) order.refund_type = REFUND_TYPE.none
}

function refund(state: State, record: AfterSaleRecord, body: Record<string, unknown>): void {
  const order = orderOf(state, record)
  mustBePaid(order)
  if (record.refund_type === AFTER_SALE.refunded) throw fail('售后单已退款')
  const refundable = REFUNDABLE.includes(record.refund_type) || (record.refund_type === AFTER_SALE.toReview && record.apply_type === REFUND_ONLY)
  if (!refundable) throw fail(record.refund_type === AFTER_SALE.refused ? '售后单已拒绝' : '请先同意退货，待商品退回后再退款')
  if (str(body.order_id) !== record.order_id) throw fail('退款单号不正确')
  const cents = parseCents(body.refund_price)
  if (cents === null || cents <= 0) throw fail('请输入正确的退款金额')
  const paid = parseCents(order.pay_price) ?? 0
  const before = refundedCents(order)
  if (cents > paid - before) throw fail(`退款金额不能超过可退金额${yuan(Math.max(0, paid - before))}元`)

  order.refunded = yuan(before + cents)
  const given = (parseCents(record.refunded_price) ?? 0) + cents
  record.refunded_price = yuan(given)
  // A part of what was asked leaves the request open for the rest; the order refunded in full closes it too.
  const closes = given >= (parseCents(record.refund_price) ?? 0) || before + cents >= paid
  if (closes) {
    giveBackLines(order, record)
    record.refund_type = AFTER_SALE.refunded
    settle(state, record, order)
  }
  log(order, 'refund_price', `售后退款给用户：${yuan(cents)}元（售后单${record.order_id}）`)
}

/** The units the request covers count as refunded on their lines. */
function giveBackLines(order: OrderRecord, record: AfterSaleRecord): void {
  const shares = lineShares(order)
  for (const asked of record.lines) {
    const index = order.lines.findIndex((l) => l.cart_id === asked.cart_id)
    const line = order.lines[index]
    if (!line) continue
    const count = Math.min(asked.cart_num, lineUnits(line) - refundedUnits(line))
    if (count <= 0) continue
    const given = unitsRefundCents(shares[index]!, lineUnits(line), refundedUnits(line), count)
    line.refund_num = refundedUnits(line) + count
    line.refunded = yuan((parseCents(line.refunded ?? '0') ?? 0) + given)
  }
}

function refuse(state: State, record: AfterSaleRecord): void {
  // An agreed return is open but cannot be refused any more. It stays in `OPEN` because `settle`
  // has to count it as pending.
  if (!OPEN.includes(record.refund_type) || record.refund_type === AFTER_SALE.returnAgreed) {
    throw fail(record.refund_type === AFTER_SALE.refunded ? '售后单已退款' : '该售后单不能拒绝')
  }
  const order = orderOf(state, record)
  record.refund_type = AFTER_SALE.refused
  // A reason already on the record is kept; the default only fills a gap.
  if (!record.refuse_reason) record.refuse_reason = '门店拒绝退款'
  settle(state, record, order)
  log(order, 'refund_refuse', `拒绝退款（售后单${record.order_id}）`)
}

/** PUT order/order_refund/{id}: a refund with the amount in the body, or, with ?type=2, a refusal. */
export function answerAfterSale(state: State, record: AfterSaleRecord, query: Record<string, unknown>, body: Record<string, unknown>): string {
  // The query decides first, so `?type=2` refuses whatever the body says. `num` lets the text '2'
  // match the number.
  if (num(query.type) === ANSWER_REFUSE) {
    refuse(state, record)
    return '已拒绝退款'
  }
  // A missing type reads as 0 and is turned down, so a refund is never made by default.
  if (num(body.type) !== ANSWER_REFUND) throw fail('退款类型错误')
  refund(state, record, body)
  return '退款成功'
}

/** GET order/refund/agree/{id}: the buyer may send the goods back. */
export function agreeAfterSaleReturn(state: State, record: AfterSaleRecord): void {
  // The state and the kind must both fit. A second agreement fails because the first has moved the
  // request out of review.
  if (record.refund_type !== AFTER_SALE.toReview || record.apply_type !== WITH_RETURN) throw fail('该售后单没有待审核的退货申请')
  const order = orderOf(state, record)
  record.refund_type = AFTER_SALE.returnAgreed
  // An order refunded in full keeps that state, as it does in `settle`.
  if (order.refund_type !== REFUND_TYPE.done) order.refund_type = REFUND_TYPE.returnAgreed
  log(order, 'refund_agree', `同意退货，等待用户寄回商品（售后单${record.order_id}）`)
}

export function setAfterSaleRemark(record: AfterSaleRecord, remark: unknown): void {
  // `remarkText` runs before the assignment, so a remark it refuses leaves the old one in place.
  record.remark = remarkText(remark)
}
