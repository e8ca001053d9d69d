import type { IncomingMessage } from 'node:http'
import { envelope, type Envelope } from './api.ts'
import { overridesEnvelope } from './controls.ts'
import { parseJson, type ParsedBody, type Query } from './http-util.ts'
import { multipartBoundary, parseMultipart } from './multipart.ts'
import { settleDuePayments } from './memberships.ts'
import type { Shop } from './shop.ts'

/** One request under /cashierapi, however it reached the shop. */
export interface ApiCall {
  method: string
  /** Already normalised, under /cashierapi. */
  path: string
  query: Query
  headers: Record<string, string | string[] | undefined>
  bodyText: string
  token: string | null
  req: IncomingMessage
}

/** What goes back: an envelope, or an answer that never arrives whole. */
export type ApiOutcome =
  | { kind: 'envelope'; envelope: Envelope; delay: number }
  /** `started`: the shop acted and began its answer, then the connection broke off. */
  | { kind: 'drop'; delay: number; started?: boolean }
  | { kind: 'http'; status: number; delay: number }

/** A JSON body, or the fields and files of a multipart one. */
function parseBody(call: ApiCall): ParsedBody {
  const boundary = multipartBoundary(call.headers['content-type'])
  if (boundary === null) return parseJson(call.bodyText)
  const form = parseMultipart(call.bodyText, boundary)
  return form ? { ok: true, value: form } : { ok: false }
}

/**
 * Answers one request as the test scripts say. A script that loses the answer (`drop`, or a bare
 * `httpStatus`) does so before the shop acts, unless it is `handled`: then the shop does the work
 * first and only the answer is lost, which is the fault that charges a customer twice when the
 * terminal takes it for a failure.
 */
export async function answerApi(shop: Shop, call: ApiCall): Promise<ApiOutcome> {
  const method = call.method.toUpperCase()
  const parsed = parseBody(call)
  shop.controls.log.push({ method, path: call.path, query: call.query, headers: { ...call.headers }, body: parsed.ok ? parsed.value : null })

  const script = shop.controls.takeScript(method, call.path)
  const delay = shop.controls.randomDelay() + (script?.delay ?? 0)
  const lost: ApiOutcome | null = script?.drop
    ? { kind: 'drop', delay }
    : script?.httpStatus !== undefined
      ? { kind: 'http', status: script.httpStatus, delay }
      : null
  if (lost && !script?.handled) return lost

  settleDuePayments(shop.state)
  let answer: Envelope
  if (script && overridesEnvelope(script)) {
    const status = script.status ?? 200
    answer = envelope(status, script.msg ?? (status === 200 ? 'ok' : 'scripted failure'), 'data' in script ? script.data : [])
  } else if (!parsed.ok) {
    answer = envelope(400, '请求数据格式错误', [])
  } else {
    // The handler runs before the delay: a slow answer still changes the shop, as a slow real server would.
    answer = await shop.router.dispatch({
      state: shop.state,
      method,
      path: call.path,
      query: call.query,
      body: parsed.value,
      token: call.token,
      req: call.req,
      sockets: shop.sockets,
    })
  }
  if (lost?.kind === 'drop') return { ...lost, started: true }
  return lost ?? { kind: 'envelope', envelope: answer, delay }
}
