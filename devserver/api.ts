/*
 * Maps method and path patterns to handlers and turns whatever a handler gives back into one
 * `{status, msg, data}` envelope. Registration compiles a pattern into segments; a dispatch finds
 * the first entry that fits, checks the login, runs the handler and wraps its result. Entries are
 * tried in the order they were registered, so a literal route must come before a parameter route
 * that would also match it. Expected failures may be returned or thrown, while other errors pass
 * through to the caller.
 */
import type { IncomingMessage } from 'node:http'
import type { Query } from './http-util.ts'
import { normalisePath } from './http-util.ts'
import { staffForToken } from './sessions.ts'
import type { StaffAccount, State } from './state.ts'
import type { SocketHub } from './ws.ts'

export type { Query } from './http-util.ts'
export { first } from './http-util.ts'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

export const STATUS_OK = 200
export const STATUS_LOGIN_EXPIRED = 410000

/** A success with its own message, e.g. `ok([], '退出成功')`. */
export class ApiReply<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg = 'ok',
    readonly status = STATUS_OK,
  ) {}
}

/** Returned or thrown by a handler; either way it becomes `{status, msg, data: []}`. */
export class ApiFailure extends Error {
  constructor(
    msg: string,
    readonly status: number,
  ) {
    // The text lives on as Error's `message`, which is where toEnvelope reads it.
    super(msg)
  }
}

export function ok<T>(data: T, msg = 'ok'): ApiReply<T> {
  return new ApiReply(data, msg)
}

/**
 * Only builds the failure: a handler has to throw or return it, and a bare call has no effect.
 */
export function fail(msg: string, status = 400): ApiFailure {
  return new ApiFailure(msg, status)
}

export interface HandlerContext<S extends StaffAccount | null = StaffAccount> {
  state: State
  /** The JSON body when it is an object; `{}` otherwise (absent, a list, a number...). */
  body: Record<string, unknown>
  query: Query
  /**
   * Values are already URL-decoded. An optional parameter missing from the path has no key here,
   * so reading it gives undefined despite the type.
   */
  params: Record<string, string>
  /** Always set on routes that are not public; on public ones only when a live token came along. */
  staff: S
  token: string | null
  req: IncomingMessage
  /** For pushing websocket messages to the terminals. */
  sockets: SocketHub
}

/**
 * With T as unknown the union collapses to unknown, so the compiler does not check what a handler
 * returns; toEnvelope sorts it out at run time.
 */
type Result<T> = T | ApiReply | ApiFailure | Promise<T | ApiReply | ApiFailure>
export type Handler<S extends StaffAccount | null = StaffAccount> = (ctx: HandlerContext<S>) => Result<unknown>

/** Register an endpoint; a public one may be called without a token. */
export interface Route {
  /**
   * Without `public: true` the handler's staff is typed as non-null, which dispatch guarantees by
   * checking the login first.
   */
  (method: Method, pattern: string, handler: Handler<StaffAccount>, opts?: { public?: false }): void
  (method: Method, pattern: string, handler: Handler<StaffAccount | null>, opts: { public: true }): void
}

/**
 * Holds either a literal or a param, never both; matching tests `literal` to tell which.
 */
interface Segment {
  literal?: string
  param?: string
  optional?: boolean
}

interface RouteEntry {
  method: Method
  pattern: string
  segments: Segment[]
  handler: Handler<StaffAccount | null>
  isPublic: boolean
}

function compile(pattern: string): Segment[] {
  const parts = normalisePath(pattern).split('/').slice(1).filter((p) => p !== '')
  return parts.map((part, i) => {
    if (!part.startsWith(':')) return { literal: part }
    const optional = part.endsWith('?')
    // matchSegments accepts a path that is short by one part at the end, so an optional parameter
    // further forward could not be matched.
    if (optional && i !== parts.length - 1) throw new Error(`only the last parameter may be optional: ${pattern}`)
    // Cuts the colon and, if present, the question mark: `:id?` gives `id`.
    return { param: part.slice(1, optional ? -1 : undefined), optional }
  })
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment)
  } catch {
    // Malformed escapes such as `%zz` make decodeURIComponent throw; null turns that into a path
    // that does not match.
    return null
  }
}

function matchSegments(segments: Segment[], parts: string[]): Record<string, string> | null {
  const last = segments[segments.length - 1]
  // Three segments with an optional last one accept two or three parts; without it, exactly three.
  const minLength = last?.optional ? segments.length - 1 : segments.length
  if (parts.length < minLength || parts.length > segments.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < parts.length; i++) {
    const seg = segments[i]!
    const part = parts[i]!
    if (seg.literal !== undefined) {
      if (seg.literal !== part) return null
    } else {
      // Decoding comes after the split, so an encoded slash stays inside its parameter.
      const value = decodeSegment(part)
      if (value === null) return null
      params[seg.param!] = value
    }
  }
  return params
}

export interface DispatchInput {
  state: State
  method: string
  /** Already normalised, under /cashierapi. */
  path: string
  query: Query
  body: unknown
  token: string | null
  req: IncomingMessage
  sockets: SocketHub
}

export function envelope<T>(status: number, msg: string, data: T): Envelope<T> {
  return { status, msg, data }
}

/**
 * One shared object is returned for every unknown path, so callers must not change it.
 */
export const NOT_FOUND = envelope(400, '接口不存在', [])
export const LOGIN_EXPIRED = envelope(STATUS_LOGIN_EXPIRED, '登录已过期，请重新登录', [])

export class Router {
  private readonly entries: RouteEntry[] = []

  /**
   * An arrow property keeps `this` bound when the function is handed on by itself to register
   * routes.
   */
  readonly route: Route = (
    method: Method,
    pattern: string,
    handler: Handler<StaffAccount> | Handler<StaffAccount | null>,
    opts?: { public?: boolean },
  ): void => {
    const normalised = normalisePath(pattern)
    if (this.entries.some((e) => e.method === method && e.pattern === normalised)) {
      throw new Error(`route registered twice: ${method} ${normalised}`)
    }
    this.entries.push({
      method,
      pattern: normalised,
      segments: compile(normalised),
      handler: handler as Handler<StaffAccount | null>,
      isPublic: opts?.public === true,
    })
  }

  find(method: string, path: string): { entry: RouteEntry; params: Record<string, string> } | null {
    // Splits the same way as compile, so part counts line up and doubled or trailing slashes are
    // ignored.
    const parts = path.split('/').slice(1).filter((p) => p !== '')
    const upper = method.toUpperCase()
    for (const entry of this.entries) {
      if (entry.method !== upper) continue
      const params = matchSegments(entry.segments, parts)
      if (params) return { entry, params }
    }
    return null
  }

  async dispatch(input: DispatchInput): Promise<Envelope> {
    const found = this.find(input.method, input.path)
    // Comes before the login check, so an unknown path gets this answer even without a token.
    if (!found) return NOT_FOUND
    const staff = staffForToken(input.state, input.token)
    if (!found.entry.isPublic && !staff) return LOGIN_EXPIRED
    const body = typeof input.body === 'object' && input.body !== null && !Array.isArray(input.body) ? input.body : {}
    try {
      // The await has to stay inside the try, or a failure thrown by an async handler would escape
      // the catch below.
      const result = await found.entry.handler({
        state: input.state,
        body: body as Record<string, unknown>,
        query: input.query,
        params: found.params,
        staff,
        token: input.token,
        req: input.req,
        sockets: input.sockets,
      })
      return toEnvelope(result)
    } catch (err) {
      if (err instanceof ApiFailure) return toEnvelope(err)
      throw err
    }
  }
}

function toEnvelope(result: unknown): Envelope {
  // Checked first, so returned and thrown failures end up alike. Only undefined becomes an empty
  // list further down; null is passed on as null.
  if (result instanceof ApiFailure) return envelope(result.status, result.message, [])
  if (result instanceof ApiReply) return envelope(result.status, result.msg, result.data)
  // Handlers with nothing to say answer an empty list, which is what the terminal expects for "no data".
  return envelope(STATUS_OK, 'ok', result === undefined ? [] : result)
}

/* Small readers for loosely typed request fields. */

export function str(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return fallback
}

export function num(value: unknown, fallback = 0): number {
  // Blank text is ruled out first because Number('') is 0: num('', 5) gives 5, not 0. Text such as
  // '12px' or 'Infinity' takes the fallback too.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}
