import { decimalFn } from '@/checkout/numbers/money'

/** The scale's reading in kg, or nothing for a text that is not a reading. */
export function parseWeight(text: unknown): number | null {
  if (typeof text !== 'string') return null
  let reading: unknown
  try {
    reading = JSON.parse(text)
  } catch {
    return null
  }
  if (!reading || typeof reading !== 'object') return null
  const net = (reading as { net?: unknown }).net
  if (net === undefined || net === null || net === '') return 0
  const grams = Number(net)
  if (!Number.isFinite(grams)) return null
  return decimalFn({ n: grams, m: 1000, type: 'div' }) ?? 0
}

/** A weight the cashier may add: a number above zero. */
export function usableWeight(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}
