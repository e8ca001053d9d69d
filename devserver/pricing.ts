/**
 * The shop's pricing of a set of cart lines. Pure and in whole cents (quantities in thousandths),
 * so that sums never drift and the same cart always prices the same.
 *
 * Order of work: line sums; member prices; promotions; the coupon; points; what is left is paid.
 * Member prices and promotions do not stack: a line covered by a promotion is priced by the
 * promotion alone. Seckill lines are final at their seckill price. Gifts cost nothing.
 */
import type { PromotionRule } from './fixture/types.ts'

/** Ten points pay one yuan, so one point is ten cents. */
export const POINT_CENTS = 10

export interface PricingLine {
  id: number
  productId: number
  cateId: number
  unitCents: number
  /** 0: the product has no member price. */
  vipUnitCents: number
  /** Units × 1000, or grams for weighed goods (kg × 1000). */
  quantityMilli: number
  weighed: boolean
  gift: boolean
  seckill: boolean
  /** The promotion that covers the line, 0 for none. */
  promotionId: number
  /** The most points that may pay for one unit (one kg). */
  maxDedIntegral: number
}

export interface PricingPromotion {
  id: number
  title: string
  rule: PromotionRule
}

export interface PricingCoupon {
  couponType: 1 | 2
  /** Yuan off for type 1; percent paid for type 2. */
  couponPrice: number
  minCents: number
  scope: { type: 0 | 1 | 2; cateIds: number[]; productIds: number[] }
}

export interface PricingMember {
  /** A paid membership in force: member prices apply. */
  paid: boolean
  points: number
}

export interface PricingInput {
  lines: PricingLine[]
  promotions: PricingPromotion[]
  /** null for a guest, who gets no member price, coupon or points. */
  member: PricingMember | null
  coupon: PricingCoupon | null
  usePoints: boolean
}

export interface PricedLine {
  id: number
  totalCents: number
  vipCents: number
  promotionCents: number
  couponCents: number
  /** What is left of the line after member price, promotion and coupon. */
  payableCents: number
}

export type CouponOutcome = 'none' | 'applied' | 'below_min' | 'no_goods'

export interface PricingResult {
  sumCents: number
  vipCents: number
  promotions: { id: number; title: string; cents: number }[]
  couponCents: number
  coupon: CouponOutcome
  deductionCents: number
  usedIntegral: number
  payCents: number
  lines: PricedLine[]
}

/** a / b rounded half up, for whole a >= 0 and b > 0. */
export function roundDiv(a: number, b: number): number {
  const rest = a % b
  return (a - rest) / b + (2 * rest >= b ? 1 : 0)
}

/** The line's sum at a unit price. */
export function lineCents(unitCents: number, quantityMilli: number): number {
  return roundDiv(unitCents * quantityMilli, 1000)
}

/** What remains of an amount when only `percentPaid` percent of it is paid. */
function percentOff(amount: number, percentPaid: number): number {
  return amount - roundDiv(amount * percentPaid, 100)
}

/**
 * Splits a discount over lines in proportion to their amounts; the cents that do not divide evenly
 * go to the largest remainders, so the shares always add up to the discount.
 */
export function allocate(discount: number, weights: number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0)
  if (total <= 0 || discount <= 0) return weights.map(() => 0)
  const d = BigInt(discount)
  const t = BigInt(total)
  const shares = weights.map((w) => (d * BigInt(w)) / t)
  const rests = weights.map((w, i) => ({ i, rest: (d * BigInt(w)) % t }))
  let left = discount - shares.reduce((a, b) => a + Number(b), 0)
  rests.sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1))
  const out = shares.map(Number)
  for (const { i } of rests) {
    if (left <= 0) break
    out[i]! += 1
    left -= 1
  }
  return out
}

function inCouponScope(line: PricingLine, scope: PricingCoupon['scope']): boolean {
  if (scope.type === 0) return true
  if (scope.type === 1) return scope.cateIds.includes(line.cateId)
  return scope.productIds.includes(line.productId)
}

export function priceLines(input: PricingInput): PricingResult {
  const { member } = input
  const lines: PricedLine[] = input.lines.map((l) => {
    const totalCents = l.gift ? 0 : lineCents(l.unitCents, l.quantityMilli)
    let vipCents = 0
    const memberPriced = member?.paid && !l.gift && !l.seckill && l.promotionId === 0
    if (memberPriced && l.vipUnitCents > 0 && l.vipUnitCents < l.unitCents) {
      vipCents = totalCents - lineCents(l.vipUnitCents, l.quantityMilli)
    }
    return { id: l.id, totalCents, vipCents, promotionCents: 0, couponCents: 0, payableCents: totalCents - vipCents }
  })

  const promotions: PricingResult['promotions'] = []
  for (const promotion of input.promotions) {
    const covered = input.lines
      .map((l, i) => ({ l, p: lines[i]! }))
      .filter(({ l }) => l.promotionId === promotion.id && !l.gift && !l.seckill)
    if (covered.length === 0) continue
    const amount = covered.reduce((sum, { p }) => sum + p.payableCents, 0)
    const { rule } = promotion
    let shares: number[] = covered.map(() => 0)
    if (rule.kind === 'percent') {
      shares = covered.map(({ p }) => percentOff(p.payableCents, rule.percent_paid))
    } else if (rule.kind === 'bundle') {
      // A weighed line is one item, whatever it weighs.
      const items = covered.reduce((n, { l }) => n + (l.weighed ? 1 : l.quantityMilli / 1000), 0)
      if (items >= rule.items) shares = covered.map(({ p }) => percentOff(p.payableCents, rule.percent_paid))
    } else if (rule.kind === 'reduce') {
      if (amount >= rule.threshold_cents) {
        shares = allocate(Math.min(rule.reduce_cents, amount), covered.map(({ p }) => p.payableCents))
      }
    }
    // A 满送 costs nothing here: its gift arrives as a line of its own at no charge.
    const cents = shares.reduce((a, b) => a + b, 0)
    if (cents <= 0) continue
    covered.forEach(({ p }, i) => {
      p.promotionCents += shares[i]!
      p.payableCents -= shares[i]!
    })
    promotions.push({ id: promotion.id, title: promotion.title, cents })
  }

  let coupon: CouponOutcome = 'none'
  let couponCents = 0
  if (member && input.coupon) {
    const c = input.coupon
    const covered = input.lines
      .map((l, i) => ({ l, p: lines[i]! }))
      .filter(({ l }) => !l.gift && !l.seckill && inCouponScope(l, c.scope))
    const base = covered.reduce((sum, { p }) => sum + p.payableCents, 0)
    if (covered.length === 0) coupon = 'no_goods'
    else if (base < c.minCents) coupon = 'below_min'
    else {
      coupon = 'applied'
      couponCents =
        c.couponType === 1 ? Math.min(Math.round(c.couponPrice * 100), base) : percentOff(base, c.couponPrice)
      const shares = allocate(couponCents, covered.map(({ p }) => p.payableCents))
      covered.forEach(({ p }, i) => {
        p.couponCents = shares[i]!
        p.payableCents -= shares[i]!
      })
    }
  }

  const sumCents = lines.reduce((a, p) => a + p.totalCents, 0)
  const vipCents = lines.reduce((a, p) => a + p.vipCents, 0)
  const promotionCents = promotions.reduce((a, p) => a + p.cents, 0)
  const afterCoupon = sumCents - vipCents - promotionCents - couponCents

  let usedIntegral = 0
  if (member && input.usePoints) {
    const allowed = input.lines.reduce(
      (n, l) => n + (l.gift || l.seckill ? 0 : Math.floor((l.maxDedIntegral * l.quantityMilli) / 1000)),
      0,
    )
    usedIntegral = Math.max(0, Math.min(member.points, allowed, Math.floor(Math.max(afterCoupon, 0) / POINT_CENTS)))
  }
  const deductionCents = usedIntegral * POINT_CENTS

  return {
    sumCents,
    vipCents,
    promotions,
    couponCents,
    coupon,
    deductionCents,
    usedIntegral,
    payCents: Math.max(0, afterCoupon - deductionCents),
    lines,
  }
}
