/*
 * Checks the cent arithmetic behind refunds by hand, from reading an amount to summing the chosen
 * rows. The main rule is that the pieces of a line add up to its amount exactly, whatever the
 * rounding of a single unit. Input that cannot be worked out must give null, never a zero that
 * could pass for a real sum.
 */
import { describe, expect, it } from 'vitest'
import { lineRefundCents, refundableCents, refundRows, selectionCents, unitRefundCents, type RefundRow } from './refund'
import { toCents } from '@/orders/views/cents'
import type { OrderCartItem, OrderItem } from '@/orders/views/records'

/**
 * `refund_price` is the amount of the whole line, not of one unit; the code divides it by
 * `cart_num`.
 */
const line = (refund_price: unknown, cart_num: number, refund_num = 0, id = 1): OrderCartItem =>
  ({ id, uid: 0, product_id: 1, cart_num, refund_num, refund_price, sum_price: '1', productInfo: { image: '', store_name: 'x', price: '1' } }) as OrderCartItem

describe('refund money in cents', () => {
  // An empty string and null must not become 0, which plain `Number()` would make of both.
  it.each<[unknown, number | null]>([
    [10, 1000],
    ['10.5', 1050],
    ['3.335', 334],
    [0.1 + 0.2, 30],
    ['abc', null],
    ['', null],
    [null, null],
  ])('%j is %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  // A refund is the running total after these units less the running total before them. For 10
  // over 3 with two done, that is 1000 - 666 = 334. For 0.05 over 9, a unit rounds up to 1 cent,
  // so eight units would be 8 cents, but the total is capped at 5.
  it.each<[string, unknown, number, number, number, number | null]>([
    // refund_price, cart_num, already refunded, units now → cents
    ['one unit of 10 over 3 rounds to 3.33', 10, 3, 0, 1, 333],
    ['two units of 10 over 3', 10, 3, 0, 2, 666],
    ['the last unit takes what is left', 10, 3, 2, 1, 334],
    ['all units take the whole line', 10, 3, 0, 3, 1000],
    ['20 over 3 rounds half-up to 6.67 a unit, the last takes 6.66', 20, 3, 2, 1, 666],
    ['two units after one of 30 over 3', 30, 3, 1, 2, 2000],
    ['a small line never gives back more than it cost', '0.05', 9, 0, 8, 5],
    ['nothing chosen refunds nothing', 10, 3, 0, 0, 0],
    ['more units than are left', 10, 3, 2, 2, null],
    ['a line of no units', 10, 0, 0, 1, null],
    ['a line whose amount is not money', 'abc', 3, 0, 1, null],
  ])('%s', (_case, price, units, done, count, cents) => {
    expect(lineRefundCents(line(price, units, done), count)).toBe(cents)
  })

  it('adds up to the line exactly however it is refunded piece by piece', () => {
    for (const [price, units] of [['10.00', 3], ['19.99', 7], ['0.05', 9], ['100.01', 6]] as const) {
      let done = 0
      let sum = 0
      while (done < units) {
        // `done` goes in as the units already refunded, so each step starts where the last ended.
        // With 19.99 over 7, six units give 286 cents and the last gives 283.
        sum += lineRefundCents(line(price, units, done), 1)!
        done += 1
      }
      expect(sum).toBe(toCents(price))
    }
  })

  it('shows the unit refund price with two decimals', () => {
    expect(unitRefundCents(line('10', 3))).toBe(333)
    // The price shown stays the rounded unit price, while the count drops to the two units left.
    expect(refundRows({ _info: { 0: { cart_info: line('10', 3, 1) } } })[0]).toMatchObject({ refundPrice: 3.33, refundNum: 2, _disabled: false })
    expect(refundRows({ _info: { 0: { cart_info: line('10', 3, 3) } } })[0]).toMatchObject({ refundNum: 0, _disabled: true })
  })
})

describe('the chosen rows', () => {
  const row = (price: unknown, units: number, refundNum: number, done = 0): RefundRow => ({ ...line(price, units, done), refundPrice: 0, refundNum, _disabled: false })

  it('sum their units, and fail as a whole when one of them cannot be worked out', () => {
    // Two units of 30 over 3 give 2000 cents and the other row 350. The zero `refundPrice` in
    // these rows plays no part, since the sum is worked out again from the line amount.
    expect(selectionCents([row(30, 3, 2, 1), row('3.50', 1, 1)])).toBe(2350)
    expect(selectionCents([])).toBe(0)
    expect(selectionCents([row(30, 3, 2, 1), row('n/a', 1, 1)])).toBeNull()
  })
})

describe('the amount a refund may give back', () => {
  it('is never below nothing', () => {
    // Plain subtraction would give minus 500 cents here.
    expect(refundableCents({ pay_price: '20.00', refund_price: '25.00' } as OrderItem)).toBe(0)
  })
})
