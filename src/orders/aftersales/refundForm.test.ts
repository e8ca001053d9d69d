/*
 * Pins the two figures the refund dialog starts from: the prefilled amount, written with two
 * decimals and 0.00 for input that is no amount, and the cap in cents.
 */
import { describe, expect, it } from 'vitest'
import type { RefundOrder } from '@/orders/views/records'
import { refundCapCents, refundFormFor } from './refundForm'

const request = (extra: Partial<RefundOrder> = {}) =>
  ({ id: 303, order_id: 'rf303', store_order_id: 1005, pay_price: '73.40', refund_price: '73.40', refunded_price: '0.00', refund_type: 1, apply_type: 1, ...extra }) as RefundOrder

describe('the after-sales refund form', () => {
  it.each<[unknown, string]>([
    ['12.50', '12.50'],
    [19.9, '19.90'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['全部', '0.00'],
  ])('starts from the amount asked, %j, as an amount', (asked, start) => {
    expect(refundFormFor(request({ refund_price: asked as string }))).toEqual({ order_id: 'rf303', refund_price: start, type: 1 })
  })

  it('may give back what the buyer paid less what the request refunded already', () => {
    expect(refundCapCents(request())).toBe(7340)
    // 7340 cents paid less 1001 refunded leaves 6339, compared as whole cents so no float
    // remainder can creep in.
    expect(refundCapCents(request({ refunded_price: '10.01' }))).toBe(6339)
  })
})
