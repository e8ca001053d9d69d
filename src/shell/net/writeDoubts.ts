/*
 * The writes whose outcome is not yet known, kept on the device with what they were about. Apart
 * from the rule that uses them, so that the end of a login can keep them without loading it.
 */

/** The doubts, one entry per key; kept through the end of a login as well. */
export const DOUBTS_KEY = 'cashierWriteDoubts'

export interface KeptDoubt<S = unknown, T = unknown> {
  key: string
  /** What the write was about, as the screen described it. */
  about: T
  /** The state read just before it was sent. */
  before: S
  /** When it was sent (ms): tells one write of a key from a later one. */
  at: number
}

export function writeKey(kind: string, id: string | number): string {
  return `${kind}:${id}`
}

function readAll(): Record<string, KeptDoubt> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(DOUBTS_KEY) ?? 'null')
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, KeptDoubt>) : {}
  } catch {
    return {}
  }
}

function writeAll(all: Record<string, KeptDoubt>): void {
  if (Object.keys(all).length) localStorage.setItem(DOUBTS_KEY, JSON.stringify(all))
  else localStorage.removeItem(DOUBTS_KEY)
}

export function readDoubt<S = unknown, T = unknown>(key: string): KeptDoubt<S, T> | null {
  const entry = readAll()[key]
  return entry && typeof entry === 'object' && entry.key === key ? (entry as KeptDoubt<S, T>) : null
}

/** The kept doubts whose key starts with `prefix`, oldest first. */
export function findDoubts<S = unknown, T = unknown>(prefix: string): KeptDoubt<S, T>[] {
  return Object.values(readAll())
    .filter((d) => d && typeof d.key === 'string' && d.key.startsWith(prefix))
    .sort((a, b) => a.at - b.at) as KeptDoubt<S, T>[]
}

export function keepDoubt(entry: KeptDoubt): void {
  const all = readAll()
  all[entry.key] = entry
  writeAll(all)
}

/** Forgets the doubt of `key`; given `at`, only while it is still that write's. */
export function dropDoubt(key: string, at?: number): void {
  const all = readAll()
  if (!all[key] || (at !== undefined && all[key].at !== at)) return
  delete all[key]
  writeAll(all)
}
