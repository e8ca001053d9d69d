/*
 * Covers the two steps around the refund field: the amount the form starts from, and the message
 * for an amount that may not be sent. The default request was paid 73.40 with nothing refunded, so
 * its cap is 73.40.
 */
import { describe, expect, it } from 'vitest'
import type { RefundOrder } from '@/orders/views/records'
import { refundAmountError, refundFormFor } from './refundForm'

const request = (extra: Partial<RefundOrder> = {}) =>
  ({ id: 303, order_id: 'rf303', store_order_id: 1005, pay_price: '73.40', refund_price: '73.40', refunded_price: '0.00', refund_type: 1, apply_type: 1, ...extra }) as RefundOrder

describe('the after-sales refund form', () => {
  it.each<[unknown, number]>([
    ['12.50', 12.5],
    [19.9, 19.9],
    ['', 0],
    [undefined, 0],
    ['全部', 0],
  ])('starts from the amount asked, %j, read as a number', (asked, start) => {
    // Text such as '全部' and a missing amount both become NaN, which the form turns into 0; an
    // empty text is already 0.
    expect(refundFormFor(request({ refund_price: asked as string }))).toEqual({ order_id: 'rf303', refund_price: start, type: 1 })
  })

  it.each<[string, number | null, Partial<RefundOrder>, string | null]>([
    ['what was paid', 73.4, {}, null],
    ['a part of it', 0.01, {}, null],
    ['nothing', 0, {}, '请输入大于0的退款金额'],
    ['an emptied field', null, {}, '请输入大于0的退款金额'],
    ['a negative amount', -1, {}, '请输入大于0的退款金额'],
    ['a cent more than was paid', 73.41, {}, '退款金额不能超过73.40元'],
    ['more than is left after a refund', 70, { refunded_price: '10.00' }, '退款金额不能超过63.40元'],
    ['what is left after a refund', 63.4, { refunded_price: '10' }, null],
    ['a third decimal', 1.005, {}, '退款金额最多两位小数'],
    ['anything of a request refunded in full', 0.01, { refunded_price: '73.40' }, '退款金额不能超过0.00元'],
  ])('takes %s: %j', (_case, amount, extra, error) => {
    // With 10.00 refunded the cap is 7340 - 1000 = 6340 cents, so 63.4 passes and 70 does not.
    // 1.005 is below the cap and fails on its decimals.
    expect(refundAmountError(amount, request(extra))).toBe(error)
  })
})
