/*
 * Pins down which buttons an order's footer offers and what they say. Each table row lays a few
 * fields over an order that would otherwise pass, so the field that differs decides the answer.
 * The predicates for shipping, refunding and offline payment are checked alone first, then the
 * assembled button list is checked for order and for the effect of the ERP flag.
 */
import { describe, expect, it } from 'vitest'
import { canConfirmOffline, canRefund, canShip, footerButtons, refundedSoFar, refundLabel } from './footer'
import type { OrderItem } from '@/orders/views/records'

const order = (extra: Partial<OrderItem>): OrderItem => ({ id: 1, order_id: 'cp1', pay_price: '20.00', ...extra }) as OrderItem
/**
 * Meets all three conditions of `canShip` at once: a ready state, shipping type 3 and no group. A
 * row that overrides one field therefore tests that condition alone.
 */
const shippable = { _status: 2, shipping_type: 3, pinkStatus: null }
const refundable = { refund_type: 0, pay_price: '20.00', refund_price: '0.00', refund: [], paid: 1 }

describe('发送货', () => {
  // Either state field can make an order ready: `_status` 3 fails by itself, yet `status` 4 still
  // lets it ship. A missing `pinkStatus` counts the same as null.
  it.each<[string, Partial<OrderItem>, boolean]>([
    ['ready to ship', shippable, true],
    ['only split shipping left', { ...shippable, _status: 8 }, true],
    ['status 4 whatever the shipping state', { ...shippable, _status: 3, status: 4 }, true],
    ['shipped already', { ...shippable, _status: 3 }, false],
    ['picked up at the store', { ...shippable, shipping_type: 2 }, false],
    ['a group still forming', { ...shippable, pinkStatus: 1 }, false],
    ['a formed group', { ...shippable, pinkStatus: 2 }, true],
    ['no group field at all', { _status: 2, shipping_type: 3 }, true],
  ])('%s: %s', (_case, o, shown) => {
    expect(canShip(order(o))).toBe(shown)
  })
})

describe('立即退款 / 同意退货', () => {
  // Amounts are compared as numbers, so 20 against '20' leaves nothing to refund although the
  // texts differ from '20.00'. A free order has 0 > 0 false and passes only through the separate
  // check for a zero price.
  it.each<[string, Partial<OrderItem>, boolean]>([
    ['paid, nothing refunded', refundable, true],
    ...[1, 2, 5].map((t): [string, Partial<OrderItem>, boolean] => [`refund type ${t}`, { ...refundable, refund_type: t }, true]),
    ['refund type 3', { ...refundable, refund_type: 3 }, false],
    ['refund type 6', { ...refundable, refund_type: 6 }, false],
    ['refunded in full', { ...refundable, refund_price: '20.00' }, false],
    ['refunded in full, written otherwise', { ...refundable, pay_price: 20, refund_price: '20' }, false],
    ['refunded in part', { ...refundable, refund_price: '19.99' }, true],
    ['a free order', { ...refundable, pay_price: '0.00', refund_price: '0.00' }, true],
    ['an open after-sales request', { ...refundable, refund: [{ id: 1 }] }, false],
    ['unpaid', { ...refundable, paid: 0 }, false],
  ])('%s: %s', (_case, o, shown) => {
    expect(canRefund(order(o))).toBe(shown)
  })

  // Zero and a missing refund amount both give null, not a pair of texts. For the partial case,
  // 5980 less 2000 cents leaves 3980, written '39.80'.
  it.each<[string, Partial<OrderItem>, ReturnType<typeof refundedSoFar>]>([
    ['nothing refunded', refundable, null],
    ['no refund amount at all', { pay_price: '20.00' }, null],
    ['refunded in part', { pay_price: '59.80', refund_price: '20' }, { refunded: '20.00', left: '39.80' }],
    ['refunded in full', { pay_price: 59.8, refund_price: '59.80' }, { refunded: '59.80', left: '0.00' }],
  ])('says what was refunded and what is left: %s', (_case, o, shown) => {
    expect(refundedSoFar(order(o))).toEqual(shown)
  })

  it('agrees to a return only when the buyer asked for one', () => {
    expect([0, 1, 2, 5].map((t) => refundLabel(order({ refund_type: t })))).toEqual(['立即退款', '立即退款', '同意退货', '立即退款'])
  })
})

describe('确认支付', () => {
  // A missing `is_del` counts as not deleted, so the second row is refused for being paid and
  // nothing else.
  it.each<[string, Partial<OrderItem>, boolean]>([
    ['to be paid offline', { pay_type: 'offline', paid: 0, is_del: 0 }, true],
    ['paid offline already', { pay_type: 'offline', paid: 1 }, false],
    ['deleted', { pay_type: 'offline', paid: 0, is_del: 1 }, false],
    ['unpaid by cash', { pay_type: 'cash', paid: 0 }, false],
  ])('%s: %s', (_case, o, shown) => {
    expect(canConfirmOffline(order(o))).toBe(shown)
  })
})

describe('the footer buttons', () => {
  it('come in their order, remark and print hidden while the ERP link is on', () => {
    const all = order({ ...shippable, ...refundable })
    expect(footerButtons(all, false).map((b) => b.label)).toEqual(['订单备注', '小票打印', '发送货', '立即退款'])
    // A null flag, neither on nor off, shows remark and print just as false does.
    expect(footerButtons(all, null).map((b) => b.label)).toEqual(['订单备注', '小票打印', '发送货', '立即退款'])
    expect(footerButtons(all, true).map((b) => b.label)).toEqual(['发送货', '立即退款'])
    // With no shipping state or refund type set, only the offline button remains, and the ERP flag
    // does not hide it.
    expect(footerButtons(order({ pay_type: 'offline', paid: 0 }), true).map((b) => b.label)).toEqual(['确认支付'])
  })
})
