import type { IncomingMessage } from 'node:http'
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import { http } from '@/shell/net/request'
import { freshDevice } from '@/test/setup'
import { answerApi } from '../../devserver/answer.ts'
import type { Script } from '../../devserver/controls.ts'
import { normalisePath, parseQuery, pathUnder } from '../../devserver/http-util.ts'
import { startSession } from '../../devserver/sessions.ts'
import { Shop } from '../../devserver/shop.ts'
import { findStaffByAccount } from '../../devserver/state.ts'

export interface HeldAnswer {
  method: string
  path: string
  /** Lets the answer go on to the terminal. */
  release(): void
}

export interface ShopTransport {
  /** The live shop: its state, its controls and its request log. */
  shop: Shop
  token: string
  /** Scripts the next answers, as POST /__test/script does. */
  script(script: Omit<Script, 'times'> & { times?: number }): void
  /**
   * Holds the answers of the next `times` requests whose path starts with `prefix` after the
   * shop has acted on them, until the test releases them: an answer that arrives late.
   */
  hold(method: string, prefix: string, times?: number): HeldAnswer[]
  /** Paths of the requests the shop saw, "METHOD /path". */
  calls(): string[]
}

const API_PREFIX = '/cashierapi'

/** A form as a browser would send it, in the latin1 text the shop reads uploads as. */
async function multipart(form: FormData): Promise<{ text: string; type: string }> {
  const boundary = `----shop-transport-${Math.random().toString(16).slice(2)}`
  const latin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1')
  let text = ''
  for (const [name, value] of form.entries()) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${latin1(name)}"`
    if (typeof value === 'string') text += `\r\n\r\n${latin1(value)}\r\n`
    else {
      const bytes = Buffer.from(await value.arrayBuffer()).toString('latin1')
      text += `; filename="${latin1(value.name)}"\r\nContent-Type: ${value.type || 'application/octet-stream'}\r\n\r\n${bytes}\r\n`
    }
  }
  return { text: `${text}--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The local shop itself, in the test's own process, behind the request layer's transport: the
 * terminal's code talks to the real shop rules, faults and all, without a socket.
 */
export function shopTransport(account = 'demo'): ShopTransport {
  const shop = new Shop()
  const staff = findStaffByAccount(shop.state, account)
  if (!staff) throw new Error(`no staff account ${account}`)
  const token = startSession(shop.state, staff).token
  const holds: { method: string; prefix: string; times: number; held: HeldAnswer[] }[] = []

  http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url ?? '', 'http://shop.test')
    const path = pathUnder(normalisePath(url.pathname), API_PREFIX)
    if (path === null) throw new AxiosError('not the shop', 'ERR_BAD_REQUEST', config)
    const headers = config.headers.toJSON() as Record<string, string>
    const auth = headers['Authori-zation'] ?? ''
    const method = (config.method ?? 'get').toUpperCase()
    const form = config.data instanceof FormData ? await multipart(config.data) : null
    if (form) headers['content-type'] = form.type
    const outcome = await answerApi(shop, {
      method,
      path,
      query: parseQuery(url.search.replace(/^\?/, '')),
      headers,
      bodyText: form ? form.text : typeof config.data === 'string' ? config.data : config.data === undefined ? '' : JSON.stringify(config.data),
      token: auth.startsWith('Bearer ') ? auth.slice(7) : null,
      req: { headers } as unknown as IncomingMessage,
    })
    const hold = holds.find((h) => h.method === method && (path === h.prefix || path.startsWith(h.prefix)) && h.times > 0)
    if (hold) {
      hold.times -= 1
      await new Promise<void>((release) => hold.held.push({ method, path, release }))
    }
    if (outcome.delay > 0) await new Promise((r) => setTimeout(r, outcome.delay))
    if (outcome.kind === 'drop') throw new AxiosError('socket hang up', AxiosError.ERR_NETWORK, config)
    if (outcome.kind === 'http') {
      const response = { data: '', status: outcome.status, statusText: '', headers: new AxiosHeaders(), config }
      throw new AxiosError(`Request failed with status code ${outcome.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response)
    }
    return { data: outcome.envelope, status: 200, statusText: 'OK', headers: new AxiosHeaders(), config }
  }

  return {
    shop,
    token,
    script: (script) => shop.controls.scripts.push({ times: 1, ...script, method: script.method.toUpperCase() }),
    hold(method, prefix, times = 1) {
      const entry = { method: method.toUpperCase(), prefix, times, held: [] as HeldAnswer[] }
      holds.push(entry)
      return entry.held
    },
    calls: () => shop.controls.log.map((r) => `${r.method} ${r.path}`),
  }
}

/** A fresh device that knows the shop's address and holds `t`'s token, as a counter signed in to it does. */
export function onFreshDevice(t: ShopTransport, storage: Record<string, string> = {}): ShopTransport {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test', token: t.token, ...storage })
  return t
}
