import type { IncomingMessage, ServerResponse } from 'node:http'

export type Query = Record<string, string | string[]>

const MAX_BODY_BYTES = 10 * 1024 * 1024
/** A file upload (read as latin1) may carry a 10 MB picture and the form around it. */
const MAX_UPLOAD_BYTES = 11 * 1024 * 1024

/** Splits a request target without URL normalisation, so "..", "%2e" and friends reach the checks as sent. */
export function splitTarget(target: string | undefined): { pathname: string; search: string } {
  const raw = target ?? '/'
  const q = raw.indexOf('?')
  return q < 0 ? { pathname: raw, search: '' } : { pathname: raw.slice(0, q), search: raw.slice(q + 1) }
}

/** One leading slash, no doubled slashes, no trailing slash: the form routes, scripts and the log share. */
export function normalisePath(path: string): string {
  const collapsed = `/${path}`.replace(/\/{2,}/g, '/')
  return collapsed.length > 1 ? collapsed.replace(/\/$/, '') : collapsed
}

/** The path under `prefix`, or null when the request is not for it (so "/cashierapix" is not a match). */
export function pathUnder(path: string, prefix: string): string | null {
  if (path === prefix) return '/'
  return path.startsWith(`${prefix}/`) ? normalisePath(path.slice(prefix.length)) : null
}

/** `a[]=1&a[]=2` and `a=1&a=2` both become `a: ['1', '2']`; a single `a[]=1` is still a list. */
export function parseQuery(search: string): Query {
  const out: Query = {}
  for (const [rawKey, value] of new URLSearchParams(search)) {
    const isList = rawKey.endsWith('[]')
    const key = isList ? rawKey.slice(0, -2) : rawKey
    const prev = out[key]
    if (prev === undefined) out[key] = isList ? [value] : value
    else if (Array.isArray(prev)) prev.push(value)
    else out[key] = [prev, value]
  }
  return out
}

/** The first value of a query parameter given once or more. */
export function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, encoding: BufferEncoding = 'utf8'): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const limit = encoding === 'latin1' ? MAX_UPLOAD_BYTES : MAX_BODY_BYTES
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        reject(new BodyTooLarge('request body too large'))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString(encoding)))
    req.on('error', reject)
  })
}

export type ParsedBody = { ok: true; value: unknown } | { ok: false }

/** An empty body is null, not an error: GET and bodiless DELETE requests are normal. */
export function parseJson(text: string): ParsedBody {
  if (text.trim() === '') return { ok: true, value: null }
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

export function sendJson(res: ServerResponse, httpStatus: number, payload: unknown): void {
  const text = JSON.stringify(payload)
  res.writeHead(httpStatus, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  })
  res.end(text)
}

export function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
