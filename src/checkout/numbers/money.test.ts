/*
 * Fixes the behaviour of the money helpers and of the cash keypad through tables of inputs and
 * exact results. The keypad cases drive one mutable entry key by key, so the order of the calls
 * decides the outcome. Amounts are compared as text where trailing zeros or a half-typed point
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { decimalFn, formatMoney, getEndMoney, integralRatio, plainMoney } from './money'
import { cashValue, delNum, newCashEntry, numTap, keyOf, type CashEntry } from './cashEntry'

describe('formatMoney', () => {
  // Rows such as 1.005 guard half-up rounding on the written digits, which binary float rounding
  // would miss. -0.001 must lose its sign, and "abc" comes back as NaN before any grouping.
  it.each([
    [9999999, '9,999,999.00'],
    [0, '0.00'],
    ['12.5', '12.50'],
    [999, '999.00'],
    [1234.567, '1,234.57'],
    [-1234.5, '-1,234.50'],
    [1000, '1,000.00'],
    ['abc', 'NaN'],
    [1, '1.00'],
    [22.5, '22.50'],
    ['0.0', '0.00'],
    ['59.8', '59.80'],
    [-7.5, '-7.50'],
    [-0.001, '0.00'],
    ['-1000000.5', '-1,000,000.50'],
    [123456789.99, '123,456,789.99'],
    [1.005, '1.01'],
    [6.425, '6.43'],
    ['2.675', '2.68'],
  ])('%s is written %s', (n, text) => {
    expect(formatMoney(n)).toBe(text)
  })

  it.each([
    [59.8, '59.80'],
    ['1234.5', '1234.50'],
    [0, '0.00'],
    [-0.004, '0.00'],
    [-12.3, '-12.30'],
  ])('%s is written %s in a field read back as a number', (n, text) => {
    expect(plainMoney(n)).toBe(text)
  })
})

describe('decimalFn', () => {
  // The zeros have different causes: "abc" makes Decimal throw, while 1 / 0 yields an infinite
  // result that is replaced. An unknown operation gives undefined instead.
  it.each([
    [0.1, 0.2, 'plus', 0.3],
    [520, 1000, 'div', 0.52],
    [1.5, 2, 'times', 3],
    ['0.3', '0.1', 'minus', 0.2],
    [19.9, 3, 'times', 59.7],
    ['abc', 1, 'plus', 0],
    [1, 0, 'div', 0],
    [1, 2, 'pow', undefined],
  ])('%s %s %s gives %s', (n, m, type, expected) => {
    expect(decimalFn({ n, m, type })).toBe(expected)
  })
})

describe('getEndMoney', () => {
  // Ten points take off 1.00, so 1 with 15 points is 1 - 1.5 = -0.50: the result is not held at
  // zero.
  it.each([
    [25, 30, '22.00 + 30积分'],
    [10, 0, '10.00 + 0积分'],
    [1, 15, '-0.50 + 15积分'],
    ['19.90', 5, '19.40 + 5积分'],
  ])('%s with %s points', (money, points, text) => {
    expect(getEndMoney(money, points)).toBe(text)
  })

  it('values ten points at one yuan', () => {
    expect(integralRatio).toBe(10)
  })
})

function typed(keys: (string | number)[], entry: CashEntry = newCashEntry()): CashEntry {
  for (const k of keys) numTap(entry, k)
  return entry
}

describe('the cash-entry rule', () => {
  // The limit is tested before a key is added: at 9999999 an eighth 9 still goes in, at 99999999 a
  // ninth is ignored. A lone point does not read as a number, so the 5 after it is refused.
  it.each([
    [['1', '0', '0'], '100'],
    [['1', '2', '.', '3', '4', '5'], '12.34'],
    [['.'], '.'],
    [['.', '5'], '.'],
    [['1', '.', '2', '.'], '1.2'],
    [['1', '.', '.', '5'], '1.5'],
    [Array(8).fill('9'), '99999999'],
    [Array(9).fill('9'), '99999999'],
    [['0', '0', '5'], '005'],
  ])('keys %j show %s', (keys, shown) => {
    expect(String(typed(keys).collection)).toBe(shown)
  })

  it('caps at 99999999 while the keys hold more, and a backspace shows them again', () => {
    // "00" is one key, so a single delete removes both zeros.
    const entry = typed([...Array(7).fill('9'), '00'])
    expect(entry.collection).toBe(99999999)
    expect(entry.collectionArray.join('')).toBe('999999900')
    delNum(entry, { type: 'click' })
    expect(entry.collection).toBe('9999999')
  })

  it('empties a put-in amount at the first key of the screen, and only then', () => {
    const entry = newCashEntry()
    entry.collection = 35.55
    numTap(entry, '5')
    expect(entry.collection).toBe('5')
    delNum(entry, -1)
    expect(entry.collection).toBe(0)
    // Emptying the keys does not rearm the first-key reset. 35.55 already has two decimals, so the
    // 7 is ignored; 35 has none, so the amount is rebuilt from the keys alone and becomes "7".
    entry.collection = 35.55
    numTap(entry, '7')
    expect(entry.collection).toBe(35.55)
    entry.collection = 35
    numTap(entry, '7')
    expect(entry.collection).toBe('7')
  })

  it.each([
    ['100', 100],
    [0, 0],
    ['.', 0],
    ['', 0],
    [99999999, 99999999],
  ])('counts %j as %s at confirmation', (collection, value) => {
    expect(cashValue(collection)).toBe(value)
  })

  it.each([
    [{ key: '7', code: 'Digit7' }, '7'],
    [{ key: '7', code: 'Numpad7' }, '7'],
    [{ key: '.', code: 'Period' }, '.'],
    [{ key: '.', code: 'NumpadDecimal' }, '.'],
    [{ key: 'Backspace', code: 'Backspace' }, 'Backspace'],
    [{ key: 'a', code: 'KeyA' }, null],
    [{ key: 'Enter', code: 'Enter' }, 'Enter'],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'Enter'],
  ])('the key %j stands for %s', (event, key) => {
    expect(keyOf(event)).toBe(key)
  })
})
