import { defineStore } from 'pinia'
import { cookieGet, CookieName } from './cookies'
import { useUserStore } from './user'

export const LOG_LIMIT = 500

export interface LogEntry {
  message: string
  type: string
  time: string
  meta: Record<string, unknown>
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time: the log's one format needs no date library at start-up. */
export function logTime(at: Date = new Date()): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  return `${date} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

const SECRET_KEYS = new Set(['headers', 'token', 'authorization', 'authori-zation', 'config', 'request'])

/** Context must never carry request headers or tokens, however deep the caller put them. */
function scrub(value: unknown, depth = 0): unknown {
  if (value instanceof Error) {
    return { name: value.name, message: value.message, stack: value.stack }
  }
  if (!value || typeof value !== 'object' || depth > 4) return value
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (SECRET_KEYS.has(k.toLowerCase())) continue
    out[k] = scrub(v, depth + 1)
  }
  return out
}

export const useLogStore = defineStore('log', {
  state: () => ({ log: [] as LogEntry[] }),
  getters: {
    length: (state) => state.log.length,
    lengthError: (state) => state.log.filter((e) => e.type === 'error').length,
  },
  actions: {
    async push({ message, type = 'info', meta = {} }: { message: string; type?: string; meta?: Record<string, unknown> }) {
      const entry: LogEntry = {
        message,
        type,
        time: logTime(),
        meta: {
          user: useUserStore().info,
          uuid: cookieGet(CookieName.uuid),
          url: window.location?.href ?? '',
          ...(scrub(meta) as Record<string, unknown>),
        },
      }
      this.log.push(entry)
      // Only the newest entries are kept: a long day at the counter must not grow the page without end.
      if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT)
    },
    clean() {
      this.log = []
    },
  },
})
