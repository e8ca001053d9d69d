export const DOC_STORE_KEY = 'cashier'

export interface DocumentRoot {
  sys: Record<string, unknown>
  database: Record<string, unknown>
  [key: string]: unknown
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function readStored(): DocumentRoot {
  let parsed: unknown = null
  try {
    parsed = JSON.parse(localStorage.getItem(DOC_STORE_KEY) ?? 'null')
  } catch {
    // A damaged text must not stop the terminal from starting: read it as an empty document.
    parsed = null
  }
  const doc = (isPlainObject(parsed) ? parsed : {}) as DocumentRoot
  if (!isPlainObject(doc.sys)) doc.sys = {}
  if (!isPlainObject(doc.database)) doc.database = {}
  return doc
}

let doc: DocumentRoot = { sys: {}, database: {} }

/** Opens the store: reads local storage, adds the two top-level members, writes it back. */
export function openDocStore(): void {
  doc = readStored()
  writeDocStore()
}

export function writeDocStore(): void {
  try {
    localStorage.setItem(DOC_STORE_KEY, JSON.stringify(doc))
  } catch {
    // A full quota keeps the copy in memory; the next write tries again.
  }
}

/** Forgets everything held in memory (the end of a login). */
export function resetDocStore(): void {
  doc = { sys: {}, database: {} }
  writeDocStore()
}

/** The value at a dotted path ("sys.user.7.page.opened"); nothing when a member on the way is missing. */
export function docGet(path: string): unknown {
  if (!path) return doc
  let at: unknown = doc
  for (const key of path.split('.')) {
    if (typeof at !== 'object' || at === null) return undefined
    at = (at as Record<string, unknown>)[key]
  }
  return at
}

/** Stores a value at a dotted path, creating members on the way; call writeDocStore to keep it. */
export function docSet(path: string, value: unknown): void {
  const keys = path.split('.')
  const last = keys.pop() as string
  let at = doc as Record<string, unknown>
  for (const key of keys) {
    if (typeof at[key] !== 'object' || at[key] === null) at[key] = {}
    at = at[key] as Record<string, unknown>
  }
  at[last] = value
}

/** A copy of data that lives as JSON (the document's values, a menu from the server). */
export function copyData<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export const db = {
  get: docGet,
  set: docSet,
  write: writeDocStore,
}
