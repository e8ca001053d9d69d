/*
 * Pins down which footer buttons a request gets and which amount the footer shows. Requests are
 * built from a refund state and an apply type, then reduced to button labels, so both the choice
 * of buttons and their order are compared.
 */
import { describe, expect, it } from 'vitest'
import type { RefundOrder } from '@/orders/views/records'
import { footerRefundAmount, refundButtons } from './footer'

/**
 * An `apply_type` of 1 is a refund only, 2 a refund with the goods returned; it matters while the
 * state is still 0.
 */
const request = (refund_type: number, apply_type = 1, extra: Partial<RefundOrder> = {}) =>
  ({ id: 301, order_id: 'rf1', store_order_id: 1010, pay_price: '25.70', refund_type, apply_type, ...extra }) as RefundOrder
const labels = (r: RefundOrder, erp: boolean | null = false) => refundButtons(r, erp).map((b) => b.label)

describe('the after-sales footer', () => {
  it.each<[string, RefundOrder, string[]]>([
    ['a refund to review', request(0, 1), ['售后备注', '立即退款', '拒绝退款']],
    ['a return to review', request(0, 2), ['售后备注', '拒绝退款', '同意退货']],
    ['a refund asked', request(1), ['售后备注', '立即退款', '拒绝退款']],
    ['a return asked', request(2, 2), ['售后备注', '拒绝退款']],
    ['a return agreed, the goods on their way', request(3, 2), ['售后备注']],
    ['a refusal', request(4), ['售后备注']],
    ['the goods back', request(5, 2), ['售后备注', '立即退款', '拒绝退款']],
    ['a refund done', request(6), ['售后备注']],
  ])('offers for %s: %j', (_case, r, shown) => {
    expect(labels(r)).toEqual(shown)
    // A switch not yet known (null) counts as off, because the footer tests `!openErp`.
    expect(labels(r, null)).toEqual(shown)
  })

  it('hides refund and refusal while the ERP link is on, and keeps the remark and the agreement', () => {
    expect(labels(request(0, 1), true)).toEqual(['售后备注'])
    expect(labels(request(0, 2), true)).toEqual(['售后备注', '同意退货'])
    expect(labels(request(5, 2), true)).toEqual(['售后备注'])
  })

  it.each<[string, Partial<RefundOrder>, unknown]>([
    ['what was refunded', { refunded_price: '19.90', refund_price: '20.00' }, '19.90'],
    ['what is asked while nothing was refunded', { refunded_price: '0.00', refund_price: '15.80' }, '15.80'],
    ['what is asked when nothing was sent as refunded', { refund_price: 15.8 }, 15.8],
    ['0 when neither is an amount', { refunded_price: 0, refund_price: '' }, 0],
  ])('shows as the refund amount %s', (_case, amounts, shown) => {
    // The amount comes back as it was given, text or number. '0.00' is a non-empty string, so it
    // has to be read as a number to count as nothing refunded.
    expect(footerRefundAmount(request(1, 1, amounts))).toBe(shown)
  })
})
