/*
 * Checks the texts on a coupon card and the flag for the applied coupon. Each case overrides a few
 * fields of one base coupon, so the fields named in a table row are the ones that decide its
 * result.
 */
import { describe, expect, it } from 'vitest'
import type { CouponItem } from '@/checkout/screen/records'
import { couponAction, couponKind, couponTag, couponValidity, couponValue, markApplied } from './coupons'

const coupon = (over: Partial<CouponItem>): CouponItem => ({
  id: 1,
  coupon_title: '满50减5',
  coupon_type: 1,
  coupon_price: 10,
  use_min_price: 50,
  type: 0,
  is_use: true,
  used: true,
  ...over,
})

describe('the coupon cards', () => {
  it.each([
    [{ coupon_type: 1, coupon_price: 10 }, '¥10.00'],
    [{ coupon_type: 2, coupon_price: 85 }, '8.50折'],
    [{ coupon_type: 2, coupon_price: 90 }, '9.00折'],
  ])('%j is worth %s', (over, text) => {
    // For type 2 the price is a tenfold figure: 85 is shown as 8.50折.
    expect(couponValue(coupon(over))).toBe(text)
  })

  it.each([
    [true, '已 领 取'],
    [false, '立 即 领 取'],
    [2, '已 过 期'],
  ] as const)('is_use %s is tagged %s', (isUse, tag) => {
    expect(couponTag(coupon({ is_use: isUse }))).toBe(tag)
  })

  it.each([
    [0, '通用券'],
    [1, '品类券'],
    [2, '商品券'],
    [7, '商品券'],
  ])('type %s is a %s', (type, kind) => {
    expect(couponKind(coupon({ type }))).toBe(kind)
  })

  it('has no time limit without an end time', () => {
    expect(couponValidity(coupon({ add_time: 1700000000 }))).toBe('不限时')
    // A start of 0 leaves the part before ~ empty. The end is matched by shape only, as the
    // calendar day depends on the time zone of the machine.
    expect(couponValidity(coupon({ add_time: 0, end_time: 1767225600 }))).toMatch(/^~\d{4}-\d{2}-\d{2}$/)
  })

  it.each([
    ['the applied one', { id: 3, used: true, showCoupon: true }, 3, '已选择'],
    ['a held one', { id: 4, used: true, showCoupon: false }, 3, '立即使用'],
    ['one to claim', { id: 5, used: false }, 3, '领取并使用'],
  ])('names the control of %s', (_name, over, applied, caption) => {
    expect(couponAction(coupon(over), applied)).toBe(caption)
  })

  it('marks only the applied coupon, reading its id as a whole number', () => {
    const list = markApplied([coupon({ id: 1 }), coupon({ id: 2 })], 2.0)
    expect(list.map((c) => c.showCoupon)).toEqual([false, true])
    // No coupon here has id -1, so nothing is marked.
    expect(markApplied([coupon({ id: 1 })], -1)[0].showCoupon).toBe(false)
  })
})
