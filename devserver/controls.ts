/*
 * Keeps the settings that tests can change on a running dev server and turns raw control bodies
 * into checked values. parseScript and parseDelay throw BadControl on bad input and otherwise
 * return objects in the form that Controls holds. takeScript matches a request against the queue
 * and uses up one turn of the script it finds, while randomDelay draws a wait from the current
 * range. overridesEnvelope tells a script that substitutes an answer from one that leaves the
 * handler's envelope alone.
 */
import type { Query } from './http-util.ts'
import { isPlainObject, normalisePath } from './http-util.ts'

export const DEFAULT_SERVER_HEADER = 'shop-devserver'

export interface LoggedRequest {
  method: string
  path: string
  query: Query
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

/** A canned answer for the next `times` requests that match. */
export interface Script {
  method: string
  path?: string
  pathPrefix?: string
  /**
   * Counts down in place as requests match; takeScript drops the script once it reaches zero.
   */
  times: number
  status?: number
  msg?: string
  data?: unknown
  delay?: number
  httpStatus?: number
  drop?: boolean
  /** With drop or httpStatus: the shop does the work, and only then is the answer lost. */
  handled?: boolean
}

/**
 * Both ends are inclusive, and randomDelay relies on min not exceeding max, which parseDelay
 * enforces.
 */
export interface DelayRange {
  min: number
  max: number
}

/** What the test controls can change; reset puts all of it back. */
export class Controls {
  log: LoggedRequest[] = []
  scripts: Script[] = []
  errors: unknown[] = []
  serverHeader = DEFAULT_SERVER_HEADER
  delay: DelayRange | null = null

  reset(): void {
    this.log = []
    this.scripts = []
    this.errors = []
    this.serverHeader = DEFAULT_SERVER_HEADER
    this.delay = null
  }

  /** Takes one use of the first queued script for this request, so scripts for one route run in order. */
  takeScript(method: string, path: string): Script | null {
    // parseScript stores methods in upper case, so only the request's side needs folding here.
    const upper = method.toUpperCase()
    // A prefix matches whole segments: "/order" takes "/order" and "/order/list" but not
    // "/orders". The first match wins, so queue order decides when several scripts fit.
    const index = this.scripts.findIndex(
      (s) =>
        s.method === upper &&
        (s.path !== undefined ? s.path === path : path === s.pathPrefix || path.startsWith(withSlash(s.pathPrefix!))),
    )
    if (index < 0) return null
    const script = this.scripts[index]!
    script.times -= 1
    if (script.times <= 0) this.scripts.splice(index, 1)
    return script
  }

  randomDelay(): number {
    if (!this.delay) return 0
    const { min, max } = this.delay
    // The + 1 makes max reachable: for 100 to 102 the factor is 3, giving 100, 101 or 102.
    return min + Math.floor(Math.random() * (max - min + 1))
  }
}

function withSlash(prefix: string): string {
  return prefix.endsWith('/') ? prefix : `${prefix}/`
}

export class BadControl extends Error {}

/**
 * Null counts as absent, like undefined. Numeric strings, NaN and infinities are refused rather
 * than converted.
 */
function optionalNumber(input: Record<string, unknown>, key: string, min = 0): number | undefined {
  const value = input[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min) {
    throw new BadControl(`${key} must be a number >= ${min}`)
  }
  return value
}

export function parseScript(input: unknown): Script {
  if (!isPlainObject(input)) throw new BadControl('script must be an object')
  if (typeof input.method !== 'string' || input.method === '') throw new BadControl('method is required')
  const hasPath = typeof input.path === 'string'
  const hasPrefix = typeof input.pathPrefix === 'string'
  if (hasPath === hasPrefix) throw new BadControl('give exactly one of path and pathPrefix')
  // A missing times means one use; 0 fails the minimum of 1, and 1.5 fails the whole-number check.
  const times = optionalNumber(input, 'times', 1) ?? 1
  if (!Number.isInteger(times)) throw new BadControl('times must be a whole number')
  const httpStatus = optionalNumber(input, 'httpStatus', 100)
  if (httpStatus !== undefined && (!Number.isInteger(httpStatus) || httpStatus > 599)) {
    throw new BadControl('httpStatus must be an HTTP status code')
  }
  if (input.status !== undefined && typeof input.status !== 'number') throw new BadControl('status must be a number')
  if (input.msg !== undefined && typeof input.msg !== 'string') throw new BadControl('msg must be a string')
  const script: Script = { method: input.method.toUpperCase(), times }
  if (hasPath) script.path = normalisePath(input.path as string)
  else script.pathPrefix = normalisePath(input.pathPrefix as string)
  const delay = optionalNumber(input, 'delay')
  if (delay !== undefined) script.delay = delay
  if (httpStatus !== undefined) script.httpStatus = httpStatus
  if (input.drop === true) script.drop = true
  if (input.handled !== undefined) {
    if (typeof input.handled !== 'boolean') throw new BadControl('handled must be true or false')
    // Reads script.drop, so it has to come after the line that sets it.
    if (input.handled && !script.drop && httpStatus === undefined) throw new BadControl('handled goes with drop or httpStatus')
    if (input.handled) script.handled = true
  }
  if (input.status !== undefined) script.status = input.status as number
  if (input.msg !== undefined) script.msg = input.msg as string
  // Tests the key, not the value, so an explicit null is kept as data and still counts in
  // overridesEnvelope.
  if ('data' in input) script.data = input.data
  return script
}

/**
 * With neither bound given the result is null, for which randomDelay yields 0. A lone max of 200
 * ranges from 0 to 200; a lone min of 200 gives a fixed 200.
 */
export function parseDelay(input: unknown): DelayRange | null {
  const body = isPlainObject(input) ? input : {}
  const min = optionalNumber(body, 'min')
  const max = optionalNumber(body, 'max')
  if (min === undefined && max === undefined) return null
  const lo = min ?? 0
  const hi = max ?? lo
  if (hi < lo) throw new BadControl('max must not be below min')
  return { min: lo, max: hi }
}

/** Whether the script replaces the handler's envelope (as opposed to only delaying it). */
export function overridesEnvelope(script: Script): boolean {
  return script.status !== undefined || script.msg !== undefined || 'data' in script
}
