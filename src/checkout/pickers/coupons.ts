/*
 * Turns a coupon record into the texts on its card. `couponAction` reads the `showCoupon` flag set
 * by `markApplied`, so a list must be marked before its applied coupon can read 已选择.
 */
import dayjs from 'dayjs'
import type { CouponItem } from '@/checkout/screen/records'
import { formatMoney } from '@/checkout/numbers/money'

export function couponValue(c: CouponItem): string {
  return Number(c.coupon_type) === 1 ? `¥${formatMoney(c.coupon_price)}` : `${(Number(c.coupon_price) / 10).toFixed(2)}折`
}

export function couponTag(c: CouponItem): string {
  if (c.is_use === true) return '已 领 取'
  if (c.is_use === false) return '立 即 领 取'
  if (c.is_use === 2) return '已 过 期'
  return ''
}

export function couponKind(c: CouponItem): string {
  return c.type === 0 ? '通用券' : c.type === 1 ? '品类券' : '商品券'
}

/**
 * A missing or zero time gives an empty text; others use the local time zone.
 */
const day = (t?: number) => (t ? dayjs.unix(t).format('YYYY-MM-DD') : '')

export function couponValidity(c: CouponItem): string {
  return c.end_time ? `${day(c.add_time)}~${day(c.end_time)}` : '不限时'
}

export function couponAction(c: CouponItem, couponId: number): string {
  if (c.id === couponId && c.showCoupon) return '已选择'
  return c.used ? '立即使用' : '领取并使用'
}

/** Marks the applied coupon in a fresh list. */
export function markApplied(list: CouponItem[], couponId: number): CouponItem[] {
  // Text such as '2' works too; NaN equals no id, so nothing is marked.
  const applied = Math.trunc(Number(couponId))
  return list.map((c) => ({ ...c, showCoupon: c.id === applied }))
}
