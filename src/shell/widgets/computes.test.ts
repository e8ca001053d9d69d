/*
 * Runs the four operations on tables of operands and compares the results with toBe, with no
 * tolerance, because an exact decimal result is what the scaling is for. Add, Mul and Div answer
 * numbers, while Sub answers a text whose trailing zeros matter.
 */
import { describe, expect, it } from 'vitest'
import { $computes, type Operand } from './computes'

const { Add, Sub, Mul, Div } = $computes

describe('$computes.Add', () => {
  // 0.1 + 0.2 has one decimal at most, so the factor is 100: 10 + 20 = 30, and 30 / 100 is 0.3.
  // The 1e-7 row covers numbers that String writes with an exponent.
  it.each<[Operand, Operand, number]>([
    [0.1, 0.2, 0.3],
    ['1.10', 2, 3.1],
    [1.005, 0.005, 1.01],
    [-0.1, 0.3, 0.2],
    [99999999.99, 0.01, 100000000],
    [1e-7, 2e-7, 3e-7],
    ['12.05元', '0.05', 12.1],
    [3, 4, 7],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(Add(a, b)).toBe(sum)
  })
})

describe('$computes.Sub answers a text with the longer operand’s decimals', () => {
  // For 5.55 − 0.05 the longer operand has two decimals: 555 − 5 = 550, back to 5.5, and
  // toFixed(2) writes "5.50".
  it.each<[Operand, Operand, string]>([
    [0.3, 0.1, '0.2'],
    [3, 3, '0'],
    [1.25, 1, '0.25'],
    [5.55, 0.05, '5.50'],
    [10, 2.5, '7.5'],
    [10, 2, '8'],
    [1.1, 0.9, '0.2'],
    [-1.5, 0.25, '-1.75'],
    [0.1, 0.3, '-0.2'],
    [99999999.99, 0.99, '99999999.00'],
    ['12.05元', 2, '10.05'],
  ])('%s − %s = "%s"', (a, b, difference) => {
    expect(Sub(a, b)).toBe(difference)
  })
})

describe('$computes.Mul', () => {
  it.each<[Operand, Operand, number]>([
    [0.1, 3, 0.3],
    [19.9, 100, 1990],
    [1.1, 1.1, 1.21],
    [-0.1, 0.2, -0.02],
    [99999999.99, 2, 199999999.98],
    ['19.9元', 3, 59.7],
    [0, 12.5, 0],
  ])('%s × %s = %s', (a, b, product) => {
    expect(Mul(a, b)).toBe(product)
  })
})

describe('$computes.Div', () => {
  // 0.69 ÷ 10 divides the whole numbers first, 69 / 10 = 6.9, then multiplies by 10^(0 − 2)
  // through mul: 69 × 1 / 1000 = 0.069.
  it.each<[Operand, Operand, number]>([
    [0.3, 0.1, 3],
    [1, 4, 0.25],
    [1.5, 0.5, 3],
    [0.69, 10, 0.069],
    [-0.3, 0.1, -3],
    [99999999.99, 3, 33333333.33],
    ['1.5kg', '0.5', 3],
    [1, 0, Infinity],
  ])('%s ÷ %s = %s', (a, b, quotient) => {
    expect(Div(a, b)).toBe(quotient)
  })
})

describe('$computes with an operand that is not a number', () => {
  // parseFloat needs a number at the start, so '元1' and '' fail where '12.05元' passes. NaN then
  // runs through the sums, and toFixed turns it into text.
  it.each<[Operand, Operand]>([
    ['abc', 1],
    [1, '元1'],
    ['', 2],
    [NaN, 2],
  ])('%j and %j give NaN, and Sub the text "NaN"', (a, b) => {
    expect(Add(a, b)).toBeNaN()
    expect(Mul(a, b)).toBeNaN()
    expect(Div(a, b)).toBeNaN()
    expect(Sub(a, b)).toBe('NaN')
  })
})
