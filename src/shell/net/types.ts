/** Statuses of the server's answer envelope. */
export const ApiStatus = {
  Ok: 200,
  Fail: 400,
  Fail400011: 400011,
  Fail400012: 400012,
  LoginExpired: 410000,
  LoginExpired410001: 410001,
  LoginExpired410002: 410002,
  KefuRedirect: 410003,
} as const

export type ApiStatusValue = (typeof ApiStatus)[keyof typeof ApiStatus]

/** The envelope of every answer of the shop server. */
export interface ApiResponse<T = unknown> {
  status: number
  msg: string
  data: T
}

/**
 * A rejection that carries no message: the request layer has already reacted
 * (shown a toast, ended the login, changed the route) or there is nothing to say.
 */
export interface SilentFailure {
  msg?: undefined
  silent: true
  reason: 'login-ended' | 'kefu' | 'no-server' | 'http' | 'status' | 'address'
}

/** What a catalogue promise rejects with. */
export type ApiFailure = ApiResponse | SilentFailure

export type HttpMethod = 'get' | 'post' | 'put' | 'delete' | 'GET' | 'POST' | 'PUT' | 'DELETE' | string

export type QueryValue = string | number | boolean | null | undefined | QueryValue[] | { [k: string]: unknown }

export interface RequestOptions {
  url: string
  method?: HttpMethod
  params?: Record<string, unknown>
  data?: unknown
  /**
   * A token to send instead of the page's, for this request alone. Such a request speaks for no
   * session of this device, so an answer that the login is over ends nothing here.
   */
  bearer?: string
}

/** The message of a rejection, when it has one. */
export function failureMessage(e: unknown): string | undefined {
  if (e && typeof e === 'object' && 'msg' in e) {
    const msg = (e as { msg?: unknown }).msg
    return typeof msg === 'string' && msg ? msg : undefined
  }
  return undefined
}

/**
 * The request may have reached the server and been acted on, but no readable answer came back
 * (no answer, a gateway or server error, a timeout, a body that is not our envelope).
 */
export function outcomeUnknown(e: unknown): boolean {
  if (!e || typeof e !== 'object' || (e as SilentFailure).silent !== true) return false
  const reason = (e as SilentFailure).reason
  return reason === 'http' || reason === 'status'
}

/**
 * How a rejected write is to be read: `lost` when the shop may have acted (no answer, an HTTP
 * failure, a timeout, a body that is not an answer), `already-done` for a refusal that says the
 * work was done before, `refused` when the shop did not act.
 */
export type SendFailure = 'lost' | 'already-done' | 'refused'

export function sendFailure(e: unknown, alreadyDone: readonly string[] = []): SendFailure {
  if (outcomeUnknown(e)) return 'lost'
  const msg = failureMessage(e)
  return msg !== undefined && alreadyDone.includes(msg) ? 'already-done' : 'refused'
}

/** An answer that came with status 200 but without the data it must carry. */
export const BAD_ANSWER_TEXT = '服务器返回数据异常'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}
