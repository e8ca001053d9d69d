// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  allocate,
  priceLines,
  roundDiv,
  type PricingCoupon,
  type PricingInput,
  type PricingLine,
  type PricingPromotion,
} from './pricing.ts'

/**
 * Checks how a basket is priced, in whole cents, by passing small baskets to priceLines and
 * comparing the totals. The line, coupon and price helpers fill in neutral defaults, so each case
 * spells out only what it is about. Together the cases fix the order of the discounts: member
 * prices and promotions first, then the coupon, then points on what is left. This counter gives
 * each built line its own id and is not reset between tests, so no expectation should name a line
 * id.
 */
let nextId = 1
/**
 * Quantities are in thousandths, so the default line is one unit at 1000 cents and sums to 1000. A
 * vipUnitCents of 0 means there is no member price, not a free item. The overrides are spread last
 * and win over any default.
 */
function line(over: Partial<PricingLine> = {}): PricingLine {
  return {
    id: nextId++,
    productId: 100,
    cateId: 1,
    unitCents: 1000,
    vipUnitCents: 0,
    quantityMilli: 1000,
    weighed: false,
    gift: false,
    seckill: false,
    promotionId: 0,
    maxDedIntegral: 0,
    ...over,
  }
}

const PAID = { paid: true, points: 0 }
const UNPAID = { paid: false, points: 0 }

/**
 * percent_paid is the share still paid, so 88 takes 12 % off. A line joins a promotion by carrying
 * its id in promotionId; the default 0 matches none of these.
 */
const promotions: PricingPromotion[] = [
  { id: 1, title: '限时折扣', rule: { kind: 'percent', percent_paid: 88 } },
  { id: 3, title: '满减', rule: { kind: 'reduce', threshold_cents: 10000, reduce_cents: 1000 } },
  { id: 4, title: 'N件N折', rule: { kind: 'bundle', items: 2, percent_paid: 80 } },
  { id: 2, title: '满送', rule: { kind: 'gift', threshold_cents: 5000, gift_product_id: 53 } },
]

/**
 * couponPrice changes meaning with couponType: for type 1 it is an amount in units of 100 cents,
 * so 5 takes off 500, and for type 2 it is the percentage still paid. minCents is in cents for
 * both. Scope type 0 covers all goods, 1 the listed categories and 2 the listed products.
 */
function coupon(over: Partial<PricingCoupon> = {}): PricingCoupon {
  return { couponType: 1, couponPrice: 5, minCents: 5000, scope: { type: 0, cateIds: [], productIds: [] }, ...over }
}

function price(over: Partial<PricingInput>) {
  return priceLines({ lines: [], promotions, member: null, coupon: null, usePoints: false, ...over })
}

describe('line sums', () => {
  // A line sum is the unit price times the quantity over 1000, rounded per line: 1280 × 523 / 1000
  // = 669.44 gives 669, and 1 × 500 / 1000 = 0.5 gives 1.
  it.each<[string, PricingLine[], number]>([
    ['whole units', [line({ unitCents: 1999, quantityMilli: 3000 })], 5997],
    ['0.523 kg at 12.80 per kg rounds to the cent', [line({ unitCents: 1280, quantityMilli: 523, weighed: true })], 669],
    ['half a cent rounds up', [line({ unitCents: 1, quantityMilli: 500, weighed: true })], 1],
    [
      'many weighed lines add up without drift',
      Array.from({ length: 10 }, () => line({ unitCents: 30, quantityMilli: 100, weighed: true })),
      30,
    ],
    ['a gift costs nothing', [line({ unitCents: 300, gift: true }), line({ unitCents: 1290 })], 1290],
  ])('%s', (_case, lines, sum) => {
    const result = price({ lines })
    expect(result.sumCents).toBe(sum)
    // With no member, coupon or promotionId in play, nothing may come between the sum and the
    // amount to pay.
    expect(result.payCents).toBe(sum)
  })
})

describe('member prices', () => {
  // The saving is the price difference times the quantity: 5990 − 5290 = 700 for one unit, and 100
  // cents per kg over 0.25 kg is 25.
  it.each<[string, PricingInput['member'], Partial<PricingLine>, number]>([
    ['a paid member pays the member price', PAID, { unitCents: 5990, vipUnitCents: 5290 }, 700],
    ['per kg for weighed goods', PAID, { unitCents: 1000, vipUnitCents: 900, quantityMilli: 250, weighed: true }, 25],
    ['a member without a paid membership does not', UNPAID, { unitCents: 5990, vipUnitCents: 5290 }, 0],
    ['a guest does not', null, { unitCents: 5990, vipUnitCents: 5290 }, 0],
    ['not on promotion goods', PAID, { unitCents: 5990, vipUnitCents: 5290, promotionId: 3 }, 0],
    ['not on a seckill line', PAID, { unitCents: 3990, vipUnitCents: 3000, seckill: true }, 0],
    ['not when the member price is no lower', PAID, { unitCents: 1000, vipUnitCents: 1200 }, 0],
  ])('%s', (_case, member, over, vip) => {
    const result = price({ lines: [line(over)], member })
    expect(result.vipCents).toBe(vip)
    // sumCents stays at the ordinary price, and the member saving is reported beside it.
    expect(result.payCents).toBe(result.sumCents - vip)
  })
})

describe('promotions', () => {
  // Amounts and item counts are added up over the covered lines: 1500 + 1300 = 2800, and 20 % of
  // that is 560. In the last case 9000 + 5000 would pass the 10000 threshold, but the seckill line
  // does not count.
  it.each<[string, Partial<PricingLine>[], { id: number; cents: number }[]]>([
    ['限时折扣 takes 12 % off each line', [{ unitCents: 200, quantityMilli: 3000, promotionId: 1 }], [{ id: 1, cents: 72 }]],
    ['满减 below its amount gives nothing', [{ unitCents: 9999, promotionId: 3 }], []],
    ['满减 at exactly its amount', [{ unitCents: 6000, promotionId: 3 }, { unitCents: 4000, promotionId: 3 }], [{ id: 3, cents: 1000 }]],
    ['N件N折 with one item gives nothing', [{ unitCents: 1500, promotionId: 4 }], []],
    ['N件N折 over two lines', [{ unitCents: 1500, promotionId: 4 }, { unitCents: 1300, promotionId: 4 }], [{ id: 4, cents: 560 }]],
    ['a 满送 costs nothing', [{ unitCents: 6000, promotionId: 2 }], []],
    [
      'only covered lines count towards an amount',
      [{ unitCents: 9000, promotionId: 3 }, { unitCents: 5000 }],
      [],
    ],
    [
      'seckill lines are never part of one',
      [{ unitCents: 9000, promotionId: 3 }, { unitCents: 5000, promotionId: 3, seckill: true }],
      [],
    ],
  ])('%s', (_case, overs, expected) => {
    // The paid member changes nothing here, since these lines keep vipUnitCents at 0; the
    // promotion must account for the whole difference.
    const result = price({ lines: overs.map((o) => line(o)), member: PAID })
    expect(result.promotions.map(({ id, cents }) => ({ id, cents }))).toEqual(expected)
    const off = expected.reduce((n, p) => n + p.cents, 0)
    expect(result.payCents).toBe(result.sumCents - off)
    // Each line's share of the discounts adds up to the whole.
    expect(result.lines.reduce((n, l) => n + l.promotionCents, 0)).toBe(off)
  })

  it('names every promotion applied with its own amount', () => {
    const result = price({
      lines: [line({ unitCents: 200, promotionId: 1 }), line({ unitCents: 11000, promotionId: 3 })],
    })
    expect(result.promotions).toEqual([
      { id: 1, title: '限时折扣', cents: 24 },
      { id: 3, title: '满减', cents: 1000 },
    ])
  })
})

describe('coupons', () => {
  // In the category case 2000 + 2000 is in scope, which meets the minimum of 3000 and gives 10 % =
  // 400; counting the 9000 line as well would give 1300. In the last case the promotion first cuts
  // 10500 to 9500, which misses the minimum of 10000.
  it.each<[string, Partial<PricingCoupon>, Partial<PricingLine>[], string, number]>([
    ['an amount off once the minimum is reached', {}, [{ unitCents: 5000 }], 'applied', 500],
    ['nothing below the minimum', {}, [{ unitCents: 4999 }], 'below_min', 0],
    ['a share paid: 85 % leaves 15 % off', { couponType: 2, couponPrice: 85, minCents: 0 }, [{ unitCents: 10000 }], 'applied', 1500],
    [
      'a category coupon counts only its category',
      { couponType: 2, couponPrice: 90, minCents: 3000, scope: { type: 1, cateIds: [2], productIds: [] } },
      [{ unitCents: 2000, cateId: 2 }, { unitCents: 2000, cateId: 2 }, { unitCents: 9000, cateId: 5 }],
      'applied',
      400,
    ],
    [
      'a goods coupon with none of its goods',
      { minCents: 0, scope: { type: 2, cateIds: [], productIds: [7] } },
      [{ unitCents: 2000 }],
      'no_goods',
      0,
    ],
    ['never more than the goods cost', { couponPrice: 5, minCents: 0 }, [{ unitCents: 300 }], 'applied', 300],
    [
      'the minimum is read after the promotions',
      { couponPrice: 5, minCents: 10000 },
      [{ unitCents: 10500, promotionId: 3 }],
      'below_min',
      0,
    ],
  ])('%s', (_case, c, overs, outcome, cents) => {
    const result = price({ lines: overs.map((o) => line(o)), member: PAID, coupon: coupon(c) })
    expect(result.coupon).toBe(outcome)
    expect(result.couponCents).toBe(cents)
    expect(result.payCents).toBeGreaterThanOrEqual(0)
  })
})

describe('points', () => {
  // extra is spread last, so a case can add a coupon or turn usePoints off again.
  const points = (member: { paid: boolean; points: number }, lines: PricingLine[], extra: Partial<PricingInput> = {}) =>
    price({ lines, member, usePoints: true, ...extra })

  // A point is worth 10 cents, and the smallest cap decides. For weighed goods 20 × 0.52 = 10.4
  // gives 10 points; 995 cents left to pay allow 99, and the remaining 5 cents are still due.
  it.each<[string, number, PricingLine[], number]>([
    ['capped by what the member has', 35, [line({ unitCents: 10000, maxDedIntegral: 100 })], 35],
    ['capped by the goods: points per unit times quantity', 5000, [line({ unitCents: 10000, maxDedIntegral: 20, quantityMilli: 3000 })], 60],
    ['per kg, rounded down, for weighed goods', 5000, [line({ unitCents: 1280, maxDedIntegral: 20, quantityMilli: 520, weighed: true })], 10],
    ['capped by what is left to pay', 5000, [line({ unitCents: 995, maxDedIntegral: 500 })], 99],
    ['nothing on gifts or seckill lines', 5000, [line({ gift: true, maxDedIntegral: 9 }), line({ seckill: true, maxDedIntegral: 9 })], 0],
  ])('%s', (_case, held, lines, used) => {
    const result = points({ paid: false, points: held }, lines)
    expect(result.usedIntegral).toBe(used)
    expect(result.deductionCents).toBe(used * 10)
    expect(result.payCents).toBe(result.sumCents - used * 10)
  })

  it('are left alone when the switch is off', () => {
    // Both the member and the goods would allow points here, so only the switch can hold them
    // back.
    const result = points({ paid: false, points: 500 }, [line({ maxDedIntegral: 100 })], { usePoints: false })
    expect(result.usedIntegral).toBe(0)
  })

  it('come after the coupon and never take the amount below 0', () => {
    const result = points(
      { paid: true, points: 5000 },
      [line({ unitCents: 5000, vipUnitCents: 4800, maxDedIntegral: 1000 })],
      { coupon: coupon({ couponPrice: 5, minCents: 0 }) },
    )
    // 5000 − 200 − 500 leaves 4300 cents, which 430 points cover exactly, well under the 1000 the
    // goods allow and the 5000 held.
    expect(result).toMatchObject({ sumCents: 5000, vipCents: 200, couponCents: 500, usedIntegral: 430, payCents: 0 })
  })
})

describe('a guest', () => {
  it('gets no member price, coupon or points, whatever is asked', () => {
    // A paid member with points would get all three reductions on this basket. The coupon outcome
    // is 'none', as if no coupon had been given, rather than a reason such as 'below_min'.
    const result = price({
      lines: [line({ unitCents: 5990, vipUnitCents: 5290, maxDedIntegral: 100 })],
      member: null,
      coupon: coupon({ minCents: 0 }),
      usePoints: true,
    })
    expect(result).toMatchObject({ vipCents: 0, couponCents: 0, coupon: 'none', usedIntegral: 0, payCents: 5990 })
  })
})

describe('arithmetic helpers', () => {
  // Halves go up: 5 / 10 gives 1, where rounding to the nearest even number would give 0.
  it.each([
    [5, 10, 1],
    [4, 10, 0],
    [15, 10, 2],
    [0, 7, 0],
  ])('roundDiv(%i, %i) = %i', (a, b, expected) => {
    expect(roundDiv(a, b)).toBe(expected)
  })

  // 100 over three equal weights cannot split evenly, so shares such as 34, 33 and 33 are
  // accepted: the total must be exact, but each share may stray from its proportion by less than
  // one cent.
  it.each<[number, number[]]>([
    [1000, [6000, 4000]],
    [100, [1, 1, 1]],
    [7, [333, 333, 334]],
    [0, [10, 20]],
  ])('allocate(%i) shares add up to the whole and follow the weights', (discount, weights) => {
    const shares = allocate(discount, weights)
    expect(shares.reduce((a, b) => a + b, 0)).toBe(discount)
    // The check below divides by this total, so every case needs weights that do not sum to 0.
    const total = weights.reduce((a, b) => a + b, 0)
    shares.forEach((s, i) => expect(Math.abs(s - (discount * weights[i]!) / total)).toBeLessThan(1))
  })
})
