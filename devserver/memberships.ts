/**
 * Paid memberships sold at the counter: the plans on sale for a member, the sale itself with the
 * same payment codes as a checkout payment (see orders.ts), and what a paid one does to the member:
 * the level, and an end date counted on from a membership still running.
 */
import { fail } from './api.ts'
import { isPaidMember, yuan } from './catalogue.ts'
import { DAY, formatTime, nowSeconds, parseTime } from './clock.ts'
import { checkPending, checkStatus, decideCode, orderNumber, paidByNow, parseCents, pendingOf, settleDueRecharges, statusOf, STATUS_TYPES, type PaymentDecision } from './orders.ts'
import { requireKey } from './sessions.ts'
import type { Member, MembershipPlan, MembershipSale, StaffAccount, State } from './state.ts'
import { findMember } from './catalogue.ts'

export const PAID_LEVEL_NAME = '付费会员'

/** When a plan bought now would end: counted on from a dated membership still running, else from today. */
export function planEnd(plan: MembershipPlan, current: { is_money_level?: unknown; overdue_time?: unknown }, now = nowSeconds()): number | null {
  if (plan.vip_day < 0) return null
  const running = Number(current.is_money_level) === 1 ? parseTime(String(current.overdue_time ?? '')) : NaN
  const from = Number.isFinite(running) && running > now ? running : now
  return from + plan.vip_day * DAY
}

/** The plans as the counter lists them for a member, each with the end date it would give. */
export function plansFor(state: State, current: { is_money_level?: unknown; overdue_time?: unknown }) {
  return state.memberships.plans.map((plan) => {
    const end = planEnd(plan, current)
    return { ...plan, ...(end === null ? {} : { overdue_time: formatTime(end) }) }
  })
}

export interface MembershipInput {
  member: Member
  staffId: number
  merberId: number
  price: unknown
  /** 3 payment code, 4 cash, 0 a QR code for the customer to scan. */
  payType: 0 | 3 | 4
  authCode: string
}

export interface MembershipAnswer {
  status: string
  message: string
  data: { order_id: string; jsConfig?: { code_url: string; invalid: number } }
}

function settleSale(state: State, sale: MembershipSale): void {
  if (sale.paid) return
  const member = findMember(state, sale.uid)
  const plan = state.memberships.plans.find((p) => p.id === sale.merber_id)
  if (member && plan) {
    // A permanent membership stays permanent whatever is bought after it.
    const end = member.is_ever_level === 1 && isPaidMember(member) ? null : planEnd(plan, member)
    member.is_money_level = 1
    member.isMember = 1
    if (end === null) {
      member.is_ever_level = 1
      member.overdue_time = ''
    } else {
      member.is_ever_level = 0
      member.overdue_time = formatTime(end)
    }
    if (!member.vip_name) member.vip_name = PAID_LEVEL_NAME
  }
  sale.paid = 1
  sale.pay_count += 1
  sale.pay_time = nowSeconds()
  sale.pending = null
}

export function sellMembership(state: State, input: MembershipInput): MembershipAnswer {
  const plan = state.memberships.plans.find((p) => p.id === input.merberId)
  if (!plan) throw fail('会员卡不存在')
  const cents = parseCents(input.price)
  if (cents === null || cents !== parseCents(plan.pre_price)) throw fail('支付金额错误')
  const qr = state.memberDesk.qr_payments
  // Nothing to pay is granted at once, whatever the way of paying.
  const decision: PaymentDecision =
    input.payType === 4 || cents === 0
      ? { kind: 'paid', fromBalance: false }
      : input.payType === 0
        ? { kind: 'pending', code: '', paidAtCheck: qr.checks, paidAfterSeconds: qr.paid_after_seconds ?? null }
        : decideCode(input.authCode, state.orderBook.pay_codes)
  if (decision.kind === 'refused') throw fail(decision.msg)
  const now = nowSeconds()
  const id = state.memberships.next_sale_id++
  const sale: MembershipSale = {
    id,
    order_id: orderNumber('hy', id, now),
    uid: input.member.uid,
    staff_id: input.staffId,
    merber_id: plan.id,
    price: yuan(cents),
    pay_type: input.payType,
    paid: 0,
    pay_count: 0,
    add_time: now,
    pay_time: 0,
    pending: null,
  }
  if (input.payType === 0 && decision.kind === 'pending') {
    sale.code_url = `https://pellin.example/pay/qr/${sale.order_id}`
    sale.invalid = now + qr.valid_seconds
  }
  state.memberships.sales.push(sale)
  if (decision.kind === 'paid') settleSale(state, sale)
  else if (decision.kind === 'pending') sale.pending = pendingOf(decision)
  const code = sale.code_url && sale.invalid ? { jsConfig: { code_url: sale.code_url, invalid: sale.invalid } } : {}
  return { ...statusOf(decision), data: { order_id: sale.order_id, ...code } }
}

/** 1 once paid, else 0; each check of a waiting payment brings it a check closer to paid. */
export function checkMembership(state: State, orderId: string): 0 | 1 {
  const sale = state.memberships.sales.find((s) => s.order_id === orderId)
  if (!sale) return 0
  // A QR code past its expiry can no longer be paid.
  if (!sale.paid && sale.invalid && nowSeconds() > sale.invalid) return 0
  if (!sale.paid && checkPending(sale.pending)) settleSale(state, sale)
  return sale.paid
}

/** Sales waiting for the customer that the customer paid on their own by now: settled before anything reads the shop. */
export function settleDuePayments(state: State): void {
  settleDueRecharges(state)
  for (const sale of state.memberships.sales) {
    if (sale.paid || !paidByNow(sale.pending)) continue
    if (sale.invalid && Math.floor(sale.pending!.paid_at_time! / 1000) > sale.invalid) continue
    settleSale(state, sale)
  }
}

/** Which status type an order number belongs to, or null for one this shop never made. */
export function statusTypeOf(state: State, orderId: string): number | null {
  if (state.memberships.sales.some((s) => s.order_id === orderId)) return STATUS_TYPES.membership
  if (state.orderBook.recharges.some((r) => r.order_id === orderId)) return STATUS_TYPES.recharge
  if (state.orderBook.orders.some((o) => o.order_id === orderId)) return STATUS_TYPES.order
  return null
}

/** The memberships sold, in brief, for tests that count what a member was charged. */
export function membershipSummaries(state: State) {
  return state.memberships.sales.map((s) => ({
    order_id: s.order_id,
    uid: s.uid,
    merber_id: s.merber_id,
    price: s.price,
    pay_type: s.pay_type,
    paid: s.paid,
    pay_count: s.pay_count,
  }))
}

/** The screens that take each kind of payment; a status check or a write needs the key of one of them. */
export const PAYMENT_KEYS = {
  recharge: ['cashier-cashier-index', 'cashier-recharge-index', 'store-user-index'],
  membership: ['cashier-recharge-index', 'store-user-index'],
  order: ['cashier-cashier-index', 'cashier-hang-index', 'cashier-table-index'],
} as const satisfies Record<keyof typeof STATUS_TYPES, readonly string[]>

/**
 * The payment status check of every paying screen. A check of one kind for an order of another
 * is refused, so a screen that asks with the wrong type learns it rather than waiting for ever.
 */
export function statusCheck(state: State, staff: StaffAccount, type: number, orderId: string): { status: 0 | 1 } {
  const kind = (Object.keys(STATUS_TYPES) as (keyof typeof STATUS_TYPES)[]).find((k) => STATUS_TYPES[k] === type)
  if (!kind) throw fail('参数错误')
  requireKey(staff, ...PAYMENT_KEYS[kind])
  const booked = statusTypeOf(state, orderId)
  if (booked !== null && booked !== type) throw fail('订单类型不匹配')
  if (type === STATUS_TYPES.membership) return { status: checkMembership(state, orderId) }
  return { status: checkStatus(state, type, orderId) }
}
