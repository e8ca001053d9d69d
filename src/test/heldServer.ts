import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import { http } from '@/shell/net/request'

export interface HeldRequest {
  method: string
  /** The address as sent, query included. */
  url: string
  body: unknown
  /**
   * Answers with the envelope: `data` on success, or a refusal with its `msg`. Resolves once the
   * page has taken it, the frame after it painted included.
   */
  answer(data: unknown, refusal?: { status: number; msg: string }): Promise<void>
}

const settled = async () => {
  await new Promise((r) => setTimeout(r, 0))
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
}

/** The request layer's requests, held until the test answers them, in any order it likes. */
export function heldServer(): HeldRequest[] {
  const held: HeldRequest[] = []
  http.defaults.adapter = (config: InternalAxiosRequestConfig) =>
    new Promise((resolve) => {
      held.push({
        method: (config.method ?? 'get').toUpperCase(),
        url: config.url ?? '',
        body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
        answer: async (data, refusal) => {
          const envelope = refusal ? { ...refusal, data: [] } : { status: 200, msg: 'ok', data }
          resolve({ data: envelope, status: 200, statusText: 'OK', headers: new AxiosHeaders(), config })
          await settled()
        },
      })
    })
  return held
}

/** The requests whose address contains `part`. */
export function heldFor(held: HeldRequest[], part: string): HeldRequest[] {
  return held.filter((r) => r.url.includes(part))
}
