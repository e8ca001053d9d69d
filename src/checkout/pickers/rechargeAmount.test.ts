/*
 * Checks which typed amounts can be topped up and what a chosen package hands on, with null as the
 * answer for anything refused.
 */
import { describe, expect, it } from 'vitest'
import type { RechargePackage } from '@/checkout/numbers/records'
import { customAmount, packageChoice } from './rechargeAmount'

describe('the custom top-up amount', () => {
  // Spaces around the text are trimmed and a trailing point is allowed, so a half-typed "12."
  // counts as 12. The largest amount itself still passes.
  it.each([
    [1, 1],
    ['1', 1],
    ['12.5', 12.5],
    ['12.34', 12.34],
    [88.8, 88.8],
    [' 20 ', 20],
    ['12.', 12],
    ['9999999', 9999999],
    ['9999999.00', 9999999],
  ])('takes %j as %j', (value, amount) => {
    expect(customAmount(value)).toBe(amount)
  })

  // A plain 0 has the right form and fails on the minimum, while 1e21 becomes the text "1e+21" and
  // fails on the form.
  it.each([
    ['below the least amount', '0.5'],
    ['nothing', 0],
    ['more than two decimals', '1.234'],
    ['more than two decimals as a number', 1.234],
    ['an empty field', ''],
    ['an absent value', null],
    ['letters', 'abc'],
    ['a number followed by letters', '12abc'],
    ['a negative amount', '-5'],
    ['an exponent', '1e3'],
    ['a hexadecimal text', '0x10'],
    ['two points', '1.2.3'],
    ['above the largest amount', '10000000'],
    ['a number too large to write plainly', 1e21],
  ])('refuses %s (%j)', (_case, value) => {
    expect(customAmount(value)).toBeNull()
  })
})

describe('the chosen package', () => {
  const list: RechargePackage[] = [
    { id: 7, price: '100.00', give_money: '10.00' },
    { id: 9, price: 200, give_money: 30 },
  ]

  // The price keeps the type it has in the list: '100.00' stays text and 200 a number.
  it.each([
    [7, { price: '100.00', rechar_id: 7 }],
    [9, { price: 200, rechar_id: 9 }],
  ])('package %s hands on its price and id', (id, body) => {
    expect(packageChoice(list, id)).toEqual(body)
  })

  it.each([
    ['an id that is not listed', list, 3],
    ['no choice yet', list, undefined],
    ['an empty list', [], 0],
  ])('has nothing to hand on with %s', (_case, packages, id) => {
    expect(packageChoice(packages, id)).toBeNull()
  })
})
