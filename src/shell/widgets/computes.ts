/**
 * Money arithmetic for the screens. Prices arrive as numbers or as texts such as
 * "12.05" or "12.05元"; doing the sums on scaled whole numbers keeps 0.1 + 0.2 at 0.3.
 */

export type Operand = number | string

/** Reads an operand the way the screens always have: a text up to where it stops being a number. */
function read(value: Operand): number {
  return typeof value === 'number' ? value : parseFloat(value)
}

/** The number written out without exponent (1e-7 → "0.0000001"), from its shortest form. */
function plainDecimal(n: number): string {
  const text = String(n)
  const e = text.indexOf('e')
  if (e < 0) return text
  const sign = text.startsWith('-') ? '-' : ''
  const mantissa = text.slice(sign ? 1 : 0, e)
  const exponent = Number(text.slice(e + 1))
  const point = mantissa.indexOf('.')
  const digits = mantissa.replace('.', '')
  // Where the point sits, counted in digits from the left of `digits`.
  const at = (point < 0 ? mantissa.length : point) + exponent
  if (at <= 0) return `${sign}0.${'0'.repeat(-at)}${digits}`
  if (at >= digits.length) return `${sign}${digits}${'0'.repeat(at - digits.length)}`
  return `${sign}${digits.slice(0, at)}.${digits.slice(at)}`
}

/** Count of digits after the point in the shortest decimal form; 0 for whole or non-finite values. */
function decimalsOf(n: number): number {
  if (!Number.isFinite(n)) return 0
  const text = plainDecimal(n)
  const point = text.indexOf('.')
  return point < 0 ? 0 : text.length - point - 1
}

/** The decimal form with its point removed, as a whole number (12.05 → 1205). */
function wholeOf(n: number): number {
  if (!Number.isFinite(n)) return n
  return Number(plainDecimal(n).replace('.', ''))
}

function mul(a: number, b: number): number {
  return (wholeOf(a) * wholeOf(b)) / Math.pow(10, decimalsOf(a) + decimalsOf(b))
}

export function Mul(a: Operand, b: Operand): number {
  return mul(read(a), read(b))
}

export function Add(a: Operand, b: Operand): number {
  const x = read(a)
  const y = read(b)
  const factor = Math.pow(100, Math.max(decimalsOf(x), decimalsOf(y)))
  return (mul(x, factor) + mul(y, factor)) / factor
}

/** a − b as a text with as many decimals as the longer operand: the screens store it that way. */
export function Sub(a: Operand, b: Operand): string {
  const x = read(a)
  const y = read(b)
  const k = Math.max(decimalsOf(x), decimalsOf(y))
  const factor = Math.pow(10, k)
  return ((mul(x, factor) - mul(y, factor)) / factor).toFixed(k)
}

export function Div(a: Operand, b: Operand): number {
  const x = read(a)
  const y = read(b)
  return mul(wholeOf(x) / wholeOf(y), Math.pow(10, decimalsOf(y) - decimalsOf(x)))
}

export const $computes = { Add, Sub, Mul, Div }
