import Decimal from 'decimal.js'

/** Shown when the server's amount for the cart is not an amount of money. */
export const INVALID_PRICE_TEXT = '订单金额有误，请重新计算'

/** Ten points are worth one yuan. */
export const integralRatio = 10

export type DecimalOp = 'plus' | 'minus' | 'times' | 'div'

/** Exact decimal arithmetic by name; a bad operand or a failed operation gives 0. */
export function decimalFn({ n, m, type }: { n: number | string; m: number | string; type: DecimalOp | string }): number | undefined {
  if (!['plus', 'minus', 'times', 'div'].includes(type)) return undefined
  try {
    const a = new Decimal(n)
    const b = new Decimal(m)
    const result =
      type === 'plus' ? a.plus(b) : type === 'minus' ? a.minus(b) : type === 'times' ? a.times(b) : a.div(b)
    const value = result.toNumber()
    return Number.isFinite(value) ? value : 0
  } catch {
    return 0
  }
}

/** Money with two decimals and thousands separators. */
export function formatMoney(n: number | string): string {
  const plain = plainMoney(n)
  if (plain === 'NaN') return plain
  const [whole, decimals] = plain.split('.')
  const negative = whole.startsWith('-')
  const digits = negative ? whole.slice(1) : whole
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${negative ? '-' : ''}${grouped}.${decimals}`
}

/** Money as `formatMoney` writes it, or `missing` where no amount was sent at all. */
export function moneyOr(value: unknown, missing = ''): string {
  return value === undefined || value === null || value === '' ? missing : formatMoney(value as number | string)
}

/** Money with two decimals and no separators: for a field whose text is read back as a number. */
export function plainMoney(n: number | string): string {
  const value = Number(n)
  if (Number.isNaN(value)) return 'NaN'
  // Rounded half up on the written digits: 6.425 (half of 12.85) is 6.43, not the float's 6.42.
  const text = new Decimal(value).toFixed(2, Decimal.ROUND_HALF_UP)
  // An amount that rounds to nothing is not shown as owed ("-0.00").
  return /^-0\.00$/.test(text) ? '0.00' : text
}

/** A cart line's price when part of it is paid with points. */
export function getEndMoney(money: number | string, points: number | string = 0): string {
  return `${formatMoney(Number(money) - Number(points) / integralRatio)} + ${points}积分`
}

/**
 * An amount of money as the server must send it, as a number: a number or decimal text of at
 * least 0 with at most two decimals. Anything else (text, "1,000.50", a negative amount, nothing,
 * a page of HTML) is null, and nothing may be paid on it.
 */
export function moneyValue(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    return Math.abs(Math.round(value * 100) - value * 100) < 1e-6 ? value : null
  }
  if (typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value.trim())) return Number(value.trim())
  return null
}
