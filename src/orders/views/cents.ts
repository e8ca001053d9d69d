import Decimal from 'decimal.js'

/** Money on the order screens is checked in whole cents. */

/** Cents of an amount written as a number or decimal text; null when it is not a plain amount. */
export function toCents(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const text = String(value).trim()
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null
  return new Decimal(text).times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
}

export function fromCents(cents: number): number {
  return cents / 100
}

/** Cents as money text with two decimals. */
export function centsText(cents: number): string {
  return new Decimal(cents).div(100).toFixed(2)
}
