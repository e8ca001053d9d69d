/*
 * Swaps the request layer's axios adapter for one that records each request and answers it from a
 * callback, so nothing reaches the network. The returned array is live and fills as requests are
 * made.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import { http } from '@/shell/net/request'

export interface SeenRequest {
  method: string
  url: string
  headers: Record<string, unknown>
  body: unknown
}

type Reply = { status?: number; msg?: string; data?: unknown } | { httpStatus: number }

/** Answers the request layer's requests in the test's process: a fake at the transport seam. */
export function fakeServer(answer: (req: SeenRequest) => Reply = () => ({ status: 200, msg: 'ok', data: [] })): SeenRequest[] {
  const seen: SeenRequest[] = []
  http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const req: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers: config.headers.toJSON(),
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    }
    // Recorded before answering, so a request that ends in an error is still seen.
    seen.push(req)
    const reply = answer(req)
    if ('httpStatus' in reply) {
      const response = { data: '', status: reply.httpStatus, statusText: '', headers: new AxiosHeaders(), config }
      throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response)
    }
    // The reply overrides the envelope's defaults: { status: 400 } still arrives as HTTP 200, with
    // msg 'ok' and data [].
    return { data: { status: 200, msg: 'ok', data: [], ...reply }, status: 200, statusText: 'OK', headers: new AxiosHeaders(), config }
  }
  return seen
}
