/*
 * Tests the drawer's three decisions without mounting it: which view a pay type gets, what the
 * change line says, and what a confirmation sends.
 */
import { describe, expect, it } from 'vitest'
import { changeText, confirmation, payView } from './drawer'

describe('what the pay drawer offers', () => {
  // `verify` turns the balance and 'offline' into a code input; a payment code and cash ignore it.
  it.each([
    ['', false, 'code'],
    ['', true, 'code'],
    ['cash', false, 'cash'],
    ['cash', true, 'cash'],
    ['yue', false, 'balance'],
    ['yue', true, 'code'],
    ['offline', false, 'none'],
    ['offline', true, 'code'],
  ] as const)('type %j with verify %s shows %s', (type, verify, view) => {
    expect(payView(type, verify)).toBe(view)
  })
})

describe('the change line', () => {
  // Change is text with the decimals the amounts need: '35.55' less itself gives '0.00', but 100
  // less 100 gives '0'. A shortfall gives the number 0. A missing or empty amount due counts as 0.
  it.each([
    [35.5, '100', '64.5'],
    ['50.00', '100', '50'],
    ['35.55', 100, '64.45'],
    [100, 100, '0'],
    ['35.55', '35.55', '0.00'],
    [0, '12.', '12'],
    [undefined, 20, '20'],
    ['', '8', '8'],
    // Short of the amount due: nothing to give back, whatever the decimals.
    [100, '99.99', 0],
    ['100.5', 100, 0],
    [35.5, 0, 0],
  ])('money %j with collection %j gives %j', (money, collection, change) => {
    expect(changeText(money, collection)).toBe(change)
  })
})

describe('what a confirmation sends', () => {
  // null means that nothing may be sent, while '' confirms without a code. A leftover 1300 is
  // therefore dropped for cash and for the unverified balance, and 'offline' without `verify`
  // sends nothing.
  it.each([
    ['a typed code', '', false, '1300 ', '1300'],
    ['a code with blanks around it', '', false, '  28451 ', '28451'],
    ['an empty code input', '', false, '', null],
    ['a code input of blanks', '', false, '   ', null],
    ['a verified balance without a code', 'yue', true, '', null],
    ['a verified balance code', 'yue', true, 'm-77', 'm-77'],
    ['cash', 'cash', false, '', ''],
    ['cash, even with a code left behind', 'cash', false, '1300', ''],
    ['an unverified balance charge', 'yue', false, '', ''],
    ['an unverified balance charge with a code left behind', 'yue', false, '1300', ''],
    ['a type the drawer offers nothing for', 'offline', false, '1300', null],
  ] as const)('%s: %j', (_case, type, verify, payNum, sent) => {
    expect(confirmation(type, verify, payNum)).toBe(sent)
  })
})
