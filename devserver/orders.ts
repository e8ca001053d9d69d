/**
 * Orders, their payment and balance top-ups. The decision of how a payment turns out is pure
 * (`decidePayment`); the rest records it in the state: the order, the member's balance and points,
 * the balance log. Money is worked in whole cents and written back as decimal text, so a balance
 * never drifts however many top-ups it sees.
 *
 * Payment codes. The shop has no payment provider behind it; an 18-digit code scanned from the
 * customer's phone behaves by its value, so that every outcome the terminal handles can be
 * reached by hand at the counter and from tests:
 *
 * | code               | outcome                                                                  |
 * |--------------------|--------------------------------------------------------------------------|
 * | 130000000000000001 | paid at once: "SUCCESS"                                                  |
 * | 131000000000000002 | "PAY_ING"; the customer confirms, the 3rd status check answers paid      |
 * | 132000000000000003 | "PAY_ING"; never confirmed, every status check answers unpaid            |
 * | 133000000000000004 | "FAIL" "用户余额不足"; the order exists unpaid                             |
 * | 134000000000000005 | refused: envelope 400 "付款码无效"; no order is made, nothing is paid      |
 * | 135000000000000006 | "ORDER_CREATE" "订单已创建，请再次扫码支付"; the order exists unpaid        |
 * | other 18 digits    | paid at once                                                             |
 * | empty, not 18 digits | refused: envelope 400 "请扫描付款码"                                     |
 *
 * POST /__test/pay {code, outcome, checks?} gives any code one of these behaviours.
 */
import { fail } from './api.ts'
import { findMember, yuan } from './catalogue.ts'
import { deleteLines, findLine, lineAnswer, type CustomerKey } from './carts.ts'
import { nowSeconds } from './clock.ts'
import type { PricingResult } from './pricing.ts'
import type {
  CartLineRecord,
  CustomerCart,
  Member,
  OrderLine,
  OrderRecord,
  PayCodeOutcome,
  PayCodeRule,
  PendingPayment,
  RechargePackage,
  RechargeRecord,
  State,
} from './state.ts'
import { findableOrders } from './state.ts'

export const PAY_CODES = {
  success: '130000000000000001',
  paying: '131000000000000002',
  never: '132000000000000003',
  fail: '133000000000000004',
  refuse: '134000000000000005',
  created: '135000000000000006',
} as const satisfies Record<PayCodeOutcome, string>

export const PAY_CODE_OUTCOMES: readonly PayCodeOutcome[] = ['success', 'paying', 'never', 'fail', 'refuse', 'created']

/** The status check at which a waiting payment goes through, unless a code is told otherwise. */
export const DEFAULT_PAYING_CHECKS = 3

/** How long a top-up QR code shown to the customer stays valid. */
export const QR_VALID_SECONDS = 5 * 60

const BUILT_IN: Record<string, PayCodeOutcome> = Object.fromEntries(
  Object.entries(PAY_CODES).map(([outcome, code]) => [code, outcome as PayCodeOutcome]),
)

export function isPayCode(code: string): boolean {
  return /^\d{18}$/.test(code)
}

export function codeRule(rules: readonly PayCodeRule[], code: string): { outcome: PayCodeOutcome; checks: number; after_seconds?: number } {
  const set = rules.find((r) => r.code === code)
  if (set) return { outcome: set.outcome, checks: set.checks, ...(set.after_seconds === undefined ? {} : { after_seconds: set.after_seconds }) }
  return { outcome: BUILT_IN[code] ?? 'success', checks: DEFAULT_PAYING_CHECKS }
}

/* Money. */

/**
 * Cents of an amount as the terminal or the fixture writes it (12, "12.5", 12.35): null for
 * anything that is not a plain non-negative decimal of at most two places. Read from its decimal
 * text, never multiplied as a float, so 88.8 is 8880 cents and not 8879.
 */
export function parseCents(value: unknown): number | null {
  let text = ''
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else if (typeof value === 'string') text = value.trim()
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

/** A balance of the fixture or one this server wrote; an unreadable one counts as empty. */
export function balanceCents(member: Member): number {
  return parseCents(member.now_money) ?? 0
}

/* What a payment comes to. */

export type OrderPayType = '' | 'cash' | 'yue'

export function orderPayType(value: unknown): OrderPayType | null {
  if (value === undefined || value === null || value === '') return ''
  return value === 'cash' || value === 'yue' ? value : null
}

export interface PaymentAttempt {
  payType: OrderPayType
  /** The payment code read from the customer's phone. */
  authCode: string
  /** The member's own code, shown to pay from the balance. */
  userCode: string
}

export interface PaymentContext {
  /** null for a guest. */
  payer: { barCode: string; balanceCents: number } | null
  amountCents: number
  /** The store wants the member's code before a balance payment. */
  verifyBalance: boolean
  rules: readonly PayCodeRule[]
}

export type PaymentDecision =
  /** Nothing happens: the request itself is refused with this message. */
  | { kind: 'refused'; msg: string }
  | { kind: 'paid'; fromBalance: boolean }
  | { kind: 'pending'; code: string; paidAtCheck: number | null; paidAfterSeconds?: number | null }
  | { kind: 'unpaid'; status: 'FAIL' | 'ORDER_CREATE'; message: string }

export function decideCode(code: string, rules: readonly PayCodeRule[]): PaymentDecision {
  if (!isPayCode(code)) return { kind: 'refused', msg: '请扫描付款码' }
  const rule = codeRule(rules, code)
  switch (rule.outcome) {
    case 'success':
      return { kind: 'paid', fromBalance: false }
    case 'paying':
      return { kind: 'pending', code, paidAtCheck: rule.checks, paidAfterSeconds: rule.after_seconds ?? null }
    case 'never':
      return { kind: 'pending', code, paidAtCheck: null, paidAfterSeconds: rule.after_seconds ?? null }
    case 'fail':
      return { kind: 'unpaid', status: 'FAIL', message: '用户余额不足' }
    case 'refuse':
      return { kind: 'refused', msg: '付款码无效' }
    case 'created':
      return { kind: 'unpaid', status: 'ORDER_CREATE', message: '订单已创建，请再次扫码支付' }
  }
}

export function decidePayment(attempt: PaymentAttempt, ctx: PaymentContext): PaymentDecision {
  switch (attempt.payType) {
    case 'cash':
      return { kind: 'paid', fromBalance: false }
    case 'yue': {
      if (!ctx.payer) return { kind: 'refused', msg: '游客无法使用余额支付' }
      // Member codes are printed in capitals but typed in either case.
      if (ctx.verifyBalance && attempt.userCode.toUpperCase() !== ctx.payer.barCode.toUpperCase()) {
        return { kind: 'unpaid', status: 'ORDER_CREATE', message: '请出示会员付款码' }
      }
      if (ctx.payer.balanceCents < ctx.amountCents) return { kind: 'unpaid', status: 'FAIL', message: '余额不足' }
      return { kind: 'paid', fromBalance: true }
    }
    case '':
      return decideCode(attempt.authCode, ctx.rules)
  }
}

export interface PayResult {
  status: string
  order_id: string
  oid: number
  message: string
}

export function statusOf(decision: Exclude<PaymentDecision, { kind: 'refused' }>): { status: string; message: string } {
  if (decision.kind === 'paid') return { status: 'SUCCESS', message: '支付成功' }
  if (decision.kind === 'pending') return { status: 'PAY_ING', message: '等待用户支付' }
  return { status: decision.status, message: decision.message }
}

/* Records. */

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** Order numbers read like the shop's paper slips: a prefix, the day and a running number. */
export function orderNumber(prefix: string, id: number, now: number): string {
  const d = new Date(now * 1000)
  return `${prefix}${d.getFullYear()}${pad(d.getMonth() + 1, 2)}${pad(d.getDate(), 2)}${pad(id, 6)}`
}

function logStatus(order: OrderRecord, change_type: string, change_message: string): void {
  order.status_log.push({ change_type, change_message, change_time: nowSeconds() })
}

function moveBalance(state: State, member: Member, cents: number, link: string, type: 'recharge' | 'pay_order'): void {
  const after = balanceCents(member) + cents
  member.now_money = yuan(after)
  state.orderBook.balance_log.push({
    id: state.orderBook.next_balance_id++,
    uid: member.uid,
    link_id: link,
    type,
    pm: cents >= 0 ? 1 : 0,
    title: type === 'recharge' ? '用户充值' : '余额支付购买商品',
    number: yuan(Math.abs(cents)),
    balance: yuan(after),
    add_time: nowSeconds(),
  })
}

export function findOrder(state: State, orderId: string): OrderRecord | undefined {
  // The order desk's earlier orders can be paid offline too.
  const orders = findableOrders(state)
  const byNumber = orders.find((o) => o.order_id === orderId)
  if (byNumber) return byNumber
  // Some screens name an order by its numeric id.
  return /^\d+$/.test(orderId) ? orders.find((o) => o.id === Number(orderId)) : undefined
}

/**
 * The lines an order is made of, all in the cart of this customer at this staff member: a
 * line of another customer's or staff member's cart is as good as missing.
 */
export function orderLines(
  state: State,
  key: CustomerKey,
  ids: number[],
): { cart: CustomerCart; line: CartLineRecord }[] {
  if (ids.length === 0) throw fail('购物车数据不存在')
  return ids.map((id) => {
    const found = findLine(state, id)
    const cart = found?.cart
    if (!found || cart!.staff_id !== key.staffId || cart!.uid !== key.uid || cart!.tourist_uid !== key.touristUid) {
      throw fail('购物车数据不存在')
    }
    return found
  })
}

export interface OrderDraft {
  key: CustomerKey
  member: Member | null
  found: { cart: CustomerCart; line: CartLineRecord }[]
  priced: PricingResult
  /** The amount due set by hand, or null. */
  handCents: number | null
  couponId: number
  payType: OrderPayType
  remarks: string
  atOnce: boolean
}

/** What the order will cost: the pricing's amount, or the one the cashier set by hand. */
export function amountDue(draft: Pick<OrderDraft, 'priced' | 'handCents'>): number {
  return draft.handCents ?? draft.priced.payCents
}

/** Makes the order and takes its lines out of the cart. */
export function openOrder(state: State, draft: OrderDraft): OrderRecord {
  const { priced, member } = draft
  const byHand = draft.handCents !== null
  const now = nowSeconds()
  const id = state.orderBook.next_order_id++
  const lines: OrderLine[] = draft.found.map(({ cart, line }, i) => {
    const p = priced.lines[i]!
    // The line exactly as the checkout listed it when it was priced.
    const shown = lineAnswer(state, cart, line)
    return {
      cart_id: line.id,
      product_id: line.product_id,
      unique: line.unique,
      store_name: shown.productInfo.store_name,
      suk: shown.productInfo.attrInfo.suk,
      image: shown.productInfo.attrInfo.image,
      product_type: shown.product_type,
      cart_num: line.cart_num,
      sum_price: shown.sum_price,
      total_price: yuan(p.totalCents),
      pay_price: yuan(p.payableCents),
      is_gift: line.gift_of > 0 ? 1 : 0,
      is_new: line.is_new ? 1 : 0,
      seckill_id: line.seckill_id,
    }
  })
  const payCents = amountDue(draft)
  const order: OrderRecord = {
    id,
    order_id: orderNumber('cp', id, now),
    uid: draft.key.uid,
    tourist_uid: draft.key.touristUid,
    staff_id: draft.key.staffId,
    lines,
    total_num: draft.found.reduce((n, { line }) => n + (line.snapshot.product_type === 5 ? 1 : line.cart_num), 0),
    total_price: yuan(priced.sumCents),
    pay_price: yuan(payCents),
    // An amount set by hand replaces the whole pricing: no coupon is spent and no points.
    coupon_price: yuan(byHand ? 0 : priced.couponCents),
    deduction_price: yuan(byHand ? 0 : priced.deductionCents),
    use_integral: byHand ? 0 : priced.usedIntegral,
    coupon_id: byHand ? 0 : draft.couponId,
    give_integral: member ? Math.floor(payCents / 100) : 0,
    is_price: byHand ? 1 : 0,
    pay_type: draft.payType,
    remarks: draft.remarks,
    new: draft.atOnce ? 1 : 0,
    paid: 0,
    pay_count: 0,
    status: 0,
    add_time: now,
    pay_time: 0,
    pending: null,
    closed: 0,
    status_log: [],
  }
  logStatus(order, 'cache_key_create_order', '订单生成')
  closeUnpaidOrders(state, order.lines.map((l) => l.cart_id))
  state.orderBook.orders.push(order)
  return order
}

/**
 * The cart lines of an unpaid order stay in the cart until it is paid, so the counter can still
 * change the sale. An order made again from any of those lines replaces the older one, whose
 * payment is closed: only the newest order of a line can ever be paid.
 */
function closeUnpaidOrders(state: State, lineIds: number[]): void {
  for (const order of state.orderBook.orders) {
    if (order.paid || order.closed || !order.lines.some((l) => lineIds.includes(l.cart_id))) continue
    order.closed = 1
    order.pending = null
    logStatus(order, 'close', '订单已取消')
  }
}

/** Books a payment that went through. A paid order is never paid again. */
function settleOrder(state: State, order: OrderRecord, fromBalance: boolean, message = '用户付款成功'): void {
  if (order.paid) throw fail('订单已支付')
  if (order.closed) throw fail('订单已取消')
  const member = order.uid > 0 ? findMember(state, order.uid) : undefined
  if (member) {
    if (fromBalance) moveBalance(state, member, -(parseCents(order.pay_price) ?? 0), order.order_id, 'pay_order')
    member.integral = Math.max(0, member.integral - order.use_integral) + order.give_integral
    if (order.coupon_id > 0) {
      const at = state.couponHoldings.findIndex((h) => h.uid === member.uid && h.coupon_id === order.coupon_id)
      if (at >= 0) state.couponHoldings.splice(at, 1)
    }
  }
  order.paid = 1
  order.pay_count += 1
  order.pay_time = nowSeconds()
  order.status = 1
  order.pending = null
  logStatus(order, 'pay_success', message)
  // The paid lines leave the cart; deleteLines also takes back a 满送 gift whose amount they made.
  deleteLines(
    state,
    order.lines.map((l) => l.cart_id),
  )
}

export function paymentContext(state: State, member: Member | null, amountCents: number): PaymentContext {
  return {
    payer: member ? { barCode: member.bar_code, balanceCents: balanceCents(member) } : null,
    amountCents,
    verifyBalance: state.settings.yue_pay_verify,
    rules: state.orderBook.pay_codes,
  }
}

/** Records what a payment of an order came to and answers it as the terminal expects. */
export function applyToOrder(
  state: State,
  order: OrderRecord,
  payType: OrderPayType,
  decision: Exclude<PaymentDecision, { kind: 'refused' }>,
): PayResult {
  order.pay_type = payType
  // A new attempt replaces one still waiting for the customer.
  order.pending = null
  if (decision.kind === 'paid') settleOrder(state, order, decision.fromBalance)
  else if (decision.kind === 'pending') order.pending = pendingOf(decision)
  return { ...statusOf(decision), order_id: order.order_id, oid: order.id }
}

export function pendingOf(decision: { code: string; paidAtCheck: number | null; paidAfterSeconds?: number | null }): PendingPayment {
  const after = decision.paidAfterSeconds
  return { code: decision.code, checks: 0, paid_at_check: decision.paidAtCheck, paid_at_time: typeof after === 'number' ? Date.now() + after * 1000 : null }
}

/** The customer paid it on their own by now, whether anyone asked or not. */
export function paidByNow(pending: PendingPayment | null): boolean {
  return typeof pending?.paid_at_time === 'number' && Date.now() >= pending.paid_at_time
}

/** One status check of a waiting payment: true once it went through. */
export function checkPending(pending: PendingPayment | null): boolean {
  if (!pending) return false
  pending.checks += 1
  return (pending.paid_at_check !== null && pending.checks >= pending.paid_at_check) || paidByNow(pending)
}

export function payOffline(state: State, order: OrderRecord): void {
  if (order.paid) throw fail('订单已支付')
  order.pay_type = 'offline'
  order.pending = null
  settleOrder(state, order, false, '线下付款成功')
}

/* Top-ups. */

export interface RechargeInput {
  member: Member
  staffId: number
  price: unknown
  recharId: number
  merberId: number
  /** 3 payment code, 4 cash, 0 a QR code for the customer to scan. */
  payType: 0 | 3 | 4
  authCode: string
}

export interface RechargeAnswer {
  status: string
  message: string
  data: { order_id: string; jsConfig: { code_url: string; invalid: number } }
}

/** The amount paid and the bonus of a top-up, or why it is refused. */
export function rechargeAmount(
  packages: readonly RechargePackage[],
  recharId: number,
  price: unknown,
): { priceCents: number; giveCents: number } {
  const cents = parseCents(price)
  if (recharId > 0) {
    const pack = packages.find((p) => p.id === recharId)
    if (!pack) throw fail('充值套餐不存在')
    if (cents === null || cents !== parseCents(pack.price)) throw fail('充值金额错误')
    return { priceCents: cents, giveCents: parseCents(pack.give_money) ?? 0 }
  }
  // The counter's amount field runs from 1 to 9999999.
  if (cents === null || cents < 100 || cents > 999_999_900) throw fail('充值金额错误')
  return { priceCents: cents, giveCents: 0 }
}

export function startRecharge(state: State, input: RechargeInput): RechargeAnswer {
  const { priceCents, giveCents } = rechargeAmount(state.rechargePackages, input.recharId, input.price)
  let decision: PaymentDecision
  if (input.payType === 4) decision = { kind: 'paid', fromBalance: false }
  else if (input.payType === 3) decision = decideCode(input.authCode, state.orderBook.pay_codes)
  else decision = { kind: 'pending', code: '', paidAtCheck: state.memberDesk.qr_payments.checks, paidAfterSeconds: state.memberDesk.qr_payments.paid_after_seconds ?? null }
  if (decision.kind === 'refused') throw fail(decision.msg)
  const now = nowSeconds()
  const id = state.orderBook.next_recharge_id++
  const record: RechargeRecord = {
    id,
    order_id: orderNumber('cz', id, now),
    uid: input.member.uid,
    staff_id: input.staffId,
    price: yuan(priceCents),
    give_money: yuan(giveCents),
    rechar_id: input.recharId,
    merber_id: input.merberId,
    pay_type: input.payType,
    paid: 0,
    pay_count: 0,
    add_time: now,
    pay_time: 0,
    pending: null,
    code_url: '',
    invalid: 0,
  }
  if (input.payType === 0) {
    record.code_url = `https://pellin.example/pay/qr/${record.order_id}`
    record.invalid = now + state.memberDesk.qr_payments.valid_seconds
  }
  state.orderBook.recharges.push(record)
  if (decision.kind === 'paid') settleRecharge(state, record)
  else if (decision.kind === 'pending') record.pending = pendingOf(decision)
  return {
    ...statusOf(decision),
    data: { order_id: record.order_id, jsConfig: { code_url: record.code_url, invalid: record.invalid } },
  }
}

function settleRecharge(state: State, record: RechargeRecord): void {
  if (record.paid) return
  const member = findMember(state, record.uid)
  if (member) {
    const cents = (parseCents(record.price) ?? 0) + (parseCents(record.give_money) ?? 0)
    moveBalance(state, member, cents, record.order_id, 'recharge')
  }
  record.paid = 1
  record.pay_count += 1
  record.pay_time = nowSeconds()
  record.pending = null
}

/** Top-ups the customer paid on their own since the last request: credited as the shop would on its own. */
export function settleDueRecharges(state: State): void {
  for (const record of state.orderBook.recharges) {
    if (record.paid || !paidByNow(record.pending)) continue
    if (record.invalid > 0 && Math.floor(record.pending!.paid_at_time! / 1000) > record.invalid) continue
    settleRecharge(state, record)
  }
}

/** Another till's sale or top-up moves this member's balance (negative: spent). */
export function moveBalanceElsewhere(state: State, member: Member, cents: number): void {
  moveBalance(state, member, cents, `other-till-${state.orderBook.next_balance_id}`, cents >= 0 ? 'recharge' : 'pay_order')
}

/* The terminal's payment status poll. */

export const STATUS_TYPES = { recharge: 1, membership: 2, order: 3 } as const

/** 1 once paid, else 0. Each check of a waiting payment brings it a check closer to paid. */
export function checkStatus(state: State, type: number, orderId: string): 0 | 1 {
  if (type === STATUS_TYPES.order) {
    const order = state.orderBook.orders.find((o) => o.order_id === orderId)
    if (!order) return 0
    if (!order.paid && checkPending(order.pending)) settleOrder(state, order, false)
    return order.paid
  }
  if (type === STATUS_TYPES.recharge) {
    const record = state.orderBook.recharges.find((r) => r.order_id === orderId)
    if (!record) return 0
    // A QR code past its expiry can no longer be paid.
    if (!record.paid && record.invalid > 0 && nowSeconds() > record.invalid) return 0
    if (!record.paid && checkPending(record.pending)) settleRecharge(state, record)
    return record.paid
  }
  // Paid memberships are checked where they are sold (memberships.ts); none is found here.
  return 0
}

/** The orders in brief, for tests that check what a run of faults left behind. */
export function orderSummaries(state: State) {
  return state.orderBook.orders.map((o) => ({
    order_id: o.order_id,
    uid: o.uid,
    tourist_uid: o.tourist_uid,
    staff_id: o.staff_id,
    pay_type: o.pay_type,
    pay_price: o.pay_price,
    paid: o.paid,
    pay_count: o.pay_count,
    closed: o.closed,
    lines: o.lines.map((l) => ({ cart_id: l.cart_id, product_id: l.product_id, cart_num: l.cart_num })),
  }))
}

/** The top-ups in brief, for tests that count what a member was charged. */
export function rechargeSummaries(state: State) {
  return state.orderBook.recharges.map((r) => ({
    order_id: r.order_id,
    uid: r.uid,
    price: r.price,
    give_money: r.give_money,
    pay_type: r.pay_type,
    paid: r.paid,
    pay_count: r.pay_count,
  }))
}
