/*
 * Takes a sale from cart to payment, and also starts member top-ups. Creating an order prices the
 * cart lines, settles the amount due, decides the payment, and only then opens the order and
 * applies the decision. Paying an existing order uses the same decide-then-apply pair on its
 * stored price. The small helpers turn loose body fields into checked values and throw fail on bad
 * input, while the handlers return fail themselves.
 */
import { fail, num, ok, str, type Route } from '../api.ts'
import { findMember, memberFor } from '../catalogue.ts'
import { customerKey, idList, priceForSale, staffIdOf } from '../carts.ts'
import { nowSeconds } from '../clock.ts'
import {
  amountDue,
  applyToOrder,
  decidePayment,
  findOrder,
  openOrder,
  orderLines,
  orderPayType,
  parseCents,
  paymentContext,
  payOffline,
  startRecharge,
  type OrderPayType,
} from '../orders.ts'
import { ORDER_SCREEN_KEYS, TABLE_SCREEN_KEY } from '../order-desk.ts'
import type { PricingCoupon } from '../pricing.ts'
import { requireKey } from '../sessions.ts'
import type { Member, State } from '../state.ts'
import { pricingCoupon } from './cart.ts'
import { linkTableOrder, tableCartKey } from '../tables.ts'
import { PAYMENT_KEYS, statusCheck } from '../memberships.ts'

/** The terminal sends its switches as booleans; older screens as 1/0 or text. */
function flag(value: unknown): boolean {
  // Whatever is not listed counts as off: a missing field, the number 2 and the text 'TRUE' all
  // give false.
  return value === true || value === 1 || value === '1' || value === 'true'
}

const MAX_REMARKS = 200

/** The coupon an order asks for, refused on the same grounds as when the cart was priced. */
function orderCoupon(state: State, member: Member | null, body: Record<string, unknown>): PricingCoupon | null {
  const id = num(body.coupon_id)
  // A guest, a switch that is off or an id of 0 means an order without a coupon, not an error.
  // Refusals start only once a member really asks for one.
  if (!member || !flag(body.coupon) || id <= 0) return null
  const coupon = state.coupons.find((c) => c.id === id)
  if (!coupon || !state.couponHoldings.some((h) => h.uid === member.uid && h.coupon_id === id)) {
    throw fail('优惠券不可用')
  }
  // An end_time of 0 skips the expiry check. The comparison is strict, so a coupon still passes
  // during the very second of its end_time.
  if (coupon.end_time > 0 && coupon.end_time < nowSeconds()) throw fail('优惠券已过期')
  return pricingCoupon(coupon)
}

function payTypeOf(value: unknown): OrderPayType {
  const type = orderPayType(value)
  if (type === null) throw fail('请选择支付方式')
  return type
}

/** The amount due set by hand, when the cashier did. */
function handPrice(body: Record<string, unknown>): number | null {
  // Null means no hand price and must stay distinct from 0 cents. That is why an unreadable price
  // is refused below instead of becoming null, which would quietly charge the computed amount.
  if (num(body.is_price) !== 1) return null
  const cents = parseCents(body.change_price)
  if (cents === null) throw fail('价格不能为空')
  return cents
}

/** Top-ups: 3 a payment code, 4 cash; the QR dialogs send none and show a code to the customer. */
function rechargePayType(value: unknown): 0 | 3 | 4 {
  if (value === undefined || value === null || value === '') return 0
  // NaN equals neither 3 nor 4, so falling back to it gets unreadable input refused rather than
  // taken for the 0 of the QR dialogs.
  const type = num(value, NaN)
  if (type !== 3 && type !== 4) throw fail('请选择支付方式')
  return type
}

export function orderRoutes(route: Route): void {
  route('POST', '/order/create/:uid', ({ state, params, body, staff }) => {
    const uid = num(params.uid)
    const member = memberFor(state, uid)
    const payType = payTypeOf(body.pay_type)
    if (!member && payType === 'yue') return fail('游客无法使用余额支付')
    const remarks = str(body.remarks)
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once towards the
    // 200.
    if ([...remarks].length > MAX_REMARKS) return fail('备注不能超过200字')
    // A table's cart key wins when there is one; otherwise the key is built from the staff member,
    // the customer and the guest id.
    const key = tableCartKey(state, body, uid) ?? customerKey(staffIdOf(body.staff_id, staff), uid, body.tourist_uid)
    const found = orderLines(state, key, idList(body.cart_id))
    const coupon = orderCoupon(state, member, body)
    const priced = priceForSale(state, member, found.map((f) => f.line), { usePoints: flag(body.integral), coupon })
    const handCents = handPrice(body)
    const amount = amountDue({ priced, handCents })
    // Decided before the order exists, so that a refused code leaves no order behind.
    const decision = decidePayment(
      { payType, authCode: str(body.auth_code).trim(), userCode: str(body.userCode).trim() },
      paymentContext(state, member, amount),
    )
    if (decision.kind === 'refused') return fail(decision.msg)
    const order = openOrder(state, {
      key,
      member,
      found,
      priced,
      handCents,
      couponId: coupon ? num(body.coupon_id) : 0,
      payType,
      remarks,
      atOnce: flag(body.new),
    })
    // Needs the record openOrder has just made, and is called for each new order, with the body
    // telling it about the table.
    linkTableOrder(state, body, order, staff)
    const result = applyToOrder(state, order, payType, decision)
    return ok(result, result.message)
  })

  route('POST', '/order/pay/:orderId', ({ state, params, body }) => {
    const order = findOrder(state, params.orderId!)
    if (!order) return fail('订单不存在')
    // These two checks keep a settled or cancelled order from reaching decidePayment. An order
    // that is both paid and closed is reported as paid.
    if (order.paid) return fail('订单已支付')
    if (order.closed) return fail('订单已取消')
    // The field here is payType, while the create route reads pay_type.
    const payType = payTypeOf(body.payType)
    // A uid of 0 is a guest sale. A member who can no longer be found also becomes null, so the
    // payment is then decided as for a guest.
    const member = order.uid > 0 ? (findMember(state, order.uid) ?? null) : null
    const authCode = str(body.auth_code).trim()
    const userCode = str(body.userCode).trim()
    // Both fields carry the one code the cashier confirmed; either will do.
    const decision = decidePayment(
      { payType, authCode: authCode || userCode, userCode: userCode || authCode },
      paymentContext(state, member, parseCents(order.pay_price) ?? 0),
    )
    if (decision.kind === 'refused') return fail(decision.msg)
    const result = applyToOrder(state, order, payType, decision)
    return ok(result, result.message)
  })

  route('POST', '/check_order_status/:type', ({ state, params, body, staff }) => statusCheck(state, staff, num(params.type), str(body.order_id).trim()))

  // Confirmed from the order screen or the table screen.
  route('POST', '/pay_offline/:id', ({ state, params, staff }) => {
    requireKey(staff, ...ORDER_SCREEN_KEYS, TABLE_SCREEN_KEY)
    const order = findOrder(state, params.id!)
    if (!order) return fail('订单不存在')
    payOffline(state, order)
    return ok([], '支付成功')
  })

  route('GET', '/store/recharge_info', ({ state }) => ({
    recharge_quota: state.rechargePackages.map((p) => ({ ...p })),
  }))

  route('POST', '/store/recharge', ({ state, body, staff }) => {
    requireKey(staff, ...PAYMENT_KEYS.recharge)
    const member = memberFor(state, num(body.uid))
    if (!member) return fail('请选择会员')
    // The price is handed over as sent, unlike the two ids, so startRecharge has to read it.
    const answer = startRecharge(state, {
      member,
      staffId: staff.id,
      price: body.price,
      recharId: num(body.rechar_id),
      merberId: num(body.merber_id),
      payType: rechargePayType(body.pay_type),
      authCode: str(body.auth_code).trim(),
    })
    return ok(answer, answer.message)
  })
}
