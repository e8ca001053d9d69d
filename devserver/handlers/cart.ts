/*
 * Registers the cart, pricing and coupon routes and turns loose request values into calls on the
 * cart and pricing functions. A cart is found by a key of staff member, uid and guest id, while
 * single lines are reached through an owner made of uid and guest id. Pricing goes from memberFor
 * through linesOf to priceForSale or priceFor and stays in cents until the answer is built.
 * state.couponHoldings records who holds which coupon: the receive route appends to it, and
 * pricing and the coupon list read it.
 */
import { fail, first, num, ok, str, type Route } from '../api.ts'
import { memberFor, yuan } from '../catalogue.ts'
import {
  addToCart,
  cartAnswer,
  changeSku,
  customerKey,
  deleteLines,
  findCart,
  findLine,
  idList,
  lineAnswer,
  lineOwner,
  ownLine,
  type LineOwner,
  priceFor,
  priceForSale,
  setQuantity,
  staffIdOf,
} from '../carts.ts'
import { nowSeconds } from '../clock.ts'
import { linesCart } from '../tables.ts'
import type { PricingCoupon } from '../pricing.ts'
import type { CartLineRecord, Coupon, CustomerCart, Member, State } from '../state.ts'

/** The terminal sends its switches as booleans; older screens as 1/0 or text. */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * Returns the lines in the order of the ids, each with its cart. An empty list is refused, so
 * pricing does not run on nothing. The failure is thrown because the return type leaves no room
 * for an answer; handlers return theirs.
 */
function linesOf(state: State, owner: LineOwner, ids: number[]): { cart: CustomerCart; line: CartLineRecord }[] {
  if (ids.length === 0) throw fail('购物车数据不存在')
  return ids.map((id) => ownLine(state, owner, id))
}

/**
 * An end_time of 0 means that the coupon has no end. The comparison is strict, so a coupon ending
 * at exactly this second is still good.
 */
function isExpired(coupon: Coupon, now: number): boolean {
  return coupon.end_time > 0 && coupon.end_time < now
}

function holds(state: State, uid: number, couponId: number): boolean {
  return state.couponHoldings.some((h) => h.uid === uid && h.coupon_id === couponId)
}

/**
 * The minimum is rounded because the product can fall just short of a whole cent: 19.99 * 100 is
 * slightly below 1999. The coupon's price is passed on as stored.
 */
export function pricingCoupon(coupon: Coupon): PricingCoupon {
  return {
    couponType: coupon.coupon_type,
    couponPrice: coupon.coupon_price,
    minCents: Math.round(coupon.use_min_price * 100),
    scope: { type: coupon.type, cateIds: coupon.cate_ids, productIds: coupon.product_ids },
  }
}

/**
 * is_use has three values: true for a coupon the member holds, false for one still to be claimed,
 * and 2 for an expired one, held or not.
 */
function couponItem(coupon: Coupon, isUse: boolean | 2, used: boolean) {
  return {
    id: coupon.id,
    coupon_title: coupon.coupon_title,
    coupon_type: coupon.coupon_type,
    coupon_price: coupon.coupon_price,
    use_min_price: coupon.use_min_price,
    type: coupon.type,
    add_time: coupon.add_time,
    end_time: coupon.end_time,
    is_use: isUse,
    used,
  }
}

/** The coupon a pricing asks for, or why it cannot have it. */
function chosenCoupon(state: State, member: Member | null, body: Record<string, unknown>): PricingCoupon | null {
  const id = num(body.coupon_id)
  // A guest has no coupons; the switch is simply not theirs to use.
  if (!member || !flag(body.coupon) || id <= 0) return null
  const coupon = state.coupons.find((c) => c.id === id)
  // An unknown coupon and one the member does not hold get the same answer; only a holder is told
  // about expiry.
  if (!coupon || !holds(state, member.uid, id)) throw fail('优惠券不可用')
  if (isExpired(coupon, nowSeconds())) throw fail('优惠券已过期')
  return pricingCoupon(coupon)
}

export function cartRoutes(route: Route): void {
  route('POST', '/cart/set_cart/:uid', ({ state, params, body, staff }) => {
    const key = customerKey(staffIdOf(body.staff_id, staff), params.uid, body.tourist_uid)
    const cartId = addToCart(state, key, {
      productId: num(body.productId),
      uniqueId: str(body.uniqueId).trim(),
      cartNum: body.cartNum,
      atOnce: flag(body.new),
      // Only a seckill add spells it secKillId; the ordinary add's seckillId is the checkout's
      // memory of the last seckill card, which may be stale, so it never makes a seckill line.
      seckillId: num(body.secKillId),
    })
    return { cartId }
  })

  route('GET', '/cart/get_cart/:uid/:staffId', ({ state, params, query, staff }) => {
    const key = customerKey(staffIdOf(params.staffId, staff), params.uid, first(query.tourist_uid))
    memberFor(state, key.uid)
    // Named lines take precedence and are looked up with the uid alone; without them the cart is
    // found by the full key, staff member included.
    if (first(query.cart_ids)) return linesCart(state, key.uid, idList(first(query.cart_ids)))
    return cartAnswer(state, findCart(state, key))
  })

  route('PUT', '/cart/set_cart_num/:uid', ({ state, params, body }) => {
    setQuantity(state, lineOwner(params.uid, body.tourist_uid), num(body.id), body.number)
    return ok([], '修改成功')
  })

  route('PUT', '/cart/change_cart', ({ state, body }) => {
    changeSku(state, lineOwner(body.uid, body.tourist_uid), num(body.cart_id), num(body.product_id), str(body.unique).trim())
    return ok([], '修改成功')
  })

  route('DELETE', '/cart/del_cart/:uid', ({ state, params, body }) => {
    const ids = idList(body.ids)
    if (ids.length === 0) return fail('参数错误')
    const owner = lineOwner(params.uid, body.tourist_uid)
    // Ids of lines already gone are no error; a line of anyone else's cart is.
    const present = ids.filter((id) => findLine(state, id) !== undefined)
    // Ownership of every line is checked before the first is deleted, so one foreign id leaves the
    // cart as it was.
    for (const id of present) ownLine(state, owner, id)
    deleteLines(state, present)
    return ok([], '删除成功')
  })

  route('POST', '/order/compute/:uid', ({ state, params, body }) => {
    const uid = num(params.uid)
    const member = memberFor(state, uid)
    const found = linesOf(state, lineOwner(uid, body.tourist_uid), idList(body.cart_id))
    // Runs before pricing, so an unusable coupon ends the request instead of quietly giving a
    // price without it.
    const coupon = chosenCoupon(state, member, body)
    const priced = priceForSale(state, member, found.map((f) => f.line), { usePoints: flag(body.integral), coupon })
    // payPrice goes out as a plain number, 1250 cents becoming 12.5, while the other money amounts
    // pass through yuan.
    return {
      sumPrice: yuan(priced.sumCents),
      payPrice: priced.payCents / 100,
      vipPrice: yuan(priced.vipCents),
      couponPrice: yuan(priced.couponCents),
      deductionPrice: yuan(priced.deductionCents),
      usedIntegral: priced.usedIntegral,
      totalPrice: yuan(priced.sumCents),
      promotionsDetail: priced.promotions.map((p) => ({ title: p.title, promotions_price: yuan(p.cents) })),
      cartInfo: found.map((f) => lineAnswer(state, f.cart, f.line)),
      is_cashier_yue_pay_verify: state.settings.yue_pay_verify ? 1 : 0,
      coupon_id: coupon ? num(body.coupon_id) : 0,
    }
  })

  route('POST', '/order/coupon_list/:uid', ({ state, params, body }) => {
    const uid = num(params.uid)
    const member = memberFor(state, uid)
    const lines = linesOf(state, lineOwner(uid, body.tourist_uid), idList(body.cart_id)).map((f) => f.line)
    // Comes after linesOf, so a guest with an empty or foreign list of lines gets the error, not
    // an empty coupon list.
    if (!member) return []
    const now = nowSeconds()
    // Each coupon is priced on its own against the same lines, without points; returning an empty
    // array drops it from the list.
    return state.coupons.flatMap((coupon) => {
      const held = holds(state, uid, coupon.id)
      if (!held && !coupon.claimable) return []
      const outcome = priceFor(state, member, lines, { usePoints: false, coupon: pricingCoupon(coupon) }).coupon
      // Placed before the expiry check, so an expired coupon with this outcome is left out as
      // well.
      if (outcome === 'no_goods') return []
      // An expired coupon is still listed, so the cashier can tell the customer why it is refused.
      if (isExpired(coupon, now)) return [couponItem(coupon, 2, false)]
      // Held coupons are dropped here too, so a current coupon is listed only if it would take
      // effect on these lines.
      if (outcome !== 'applied') return []
      return [held ? couponItem(coupon, true, true) : couponItem(coupon, false, false)]
    })
  })

  route('POST', '/coupon/receive/:uid', ({ state, params, body }) => {
    const member = memberFor(state, num(params.uid))
    if (!member) return fail('请先选择会员')
    const coupon = state.coupons.find((c) => c.id === num(body.couponId))
    if (!coupon) return fail('优惠券不存在')
    // Asked before claimable and expiry, so a holder hears that the coupon is already theirs even
    // if it can no longer be claimed. It also keeps a second holding from being pushed below.
    if (holds(state, member.uid, coupon.id)) return fail('已领取')
    if (!coupon.claimable) return fail('该优惠券不可领取')
    if (isExpired(coupon, nowSeconds())) return fail('优惠券已过期')
    state.couponHoldings.push({ uid: member.uid, coupon_id: coupon.id })
    return ok(couponItem(coupon, true, true), '领取成功')
  })
}
