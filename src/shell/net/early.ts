import type { RequestOptions } from './types'

/**
 * Requests sent ahead of the screen that needs them. A screen's first requests can leave at the
 * sign-in answer, while the screen itself is still being built; the screen's own identical
 * request then takes the one in flight, once, instead of sending another.
 */

/** Older than this, an early answer is left for a fresh request. */
export const EARLY_ANSWER_MS = 10_000

interface Early {
  at: number
  answer: Promise<unknown>
}

const early = new Map<string, Early>()
let sendingEarly = 0

/** A request's identity: its method, address, query and body, whatever the order of their keys; null for one that cannot be written out. */
function keyOf(options: RequestOptions): string | null {
  const sorted = (_: string, value: unknown) =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : value
  try {
    return JSON.stringify([(options.method ?? 'get').toLowerCase(), options.url, options.params ?? null, options.data ?? null, options.bearer ?? null], sorted)
  } catch {
    return null
  }
}

/** Runs `send`: the requests it makes are kept for the next identical request to take. */
export function sendEarly(send: () => void): void {
  sendingEarly += 1
  try {
    send()
  } finally {
    sendingEarly -= 1
  }
}

/** Keeps `answer` when it was asked for from `sendEarly`. */
export function keepIfEarly(options: RequestOptions, answer: Promise<unknown>): void {
  if (!sendingEarly) return
  // Whoever takes it sees its failure; until then a failure is nobody's to report.
  answer.catch(() => undefined)
  const key = keyOf(options)
  if (key !== null) early.set(key, { at: Date.now(), answer })
}

/** The early answer of this very request, once; none when there is none or it is too old. */
export function takeEarly(options: RequestOptions): Promise<unknown> | undefined {
  if (!early.size) return undefined
  const key = keyOf(options)
  const kept = key === null ? undefined : early.get(key)
  if (!kept || key === null) return undefined
  early.delete(key)
  return Date.now() - kept.at < EARLY_ANSWER_MS ? kept.answer : undefined
}

/** Forgets every early answer: a new session takes none of the one before. */
export function dropEarly(): void {
  early.clear()
}
