import { get as pathGet, set as pathSet } from 'lodash-es'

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

export function docGet(path: string): unknown {
  return path ? pathGet(doc, path) : doc
}

/** Stores a value at a dotted path, creating members on the way; call writeDocStore to keep it. */
export function docSet(path: string, value: unknown): void {
  pathSet(doc, path, value)
}

export const db = {
  get: docGet,
  set: docSet,
  write: writeDocStore,
}
