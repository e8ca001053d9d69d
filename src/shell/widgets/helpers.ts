import type { App } from 'vue'
import { consoleLog } from '@/shell/store/client'
import { useLogStore, type LogEntry } from '@/shell/store/log'

/** $log: coloured console output plus push into the in-memory log. */
export const $log = {
  ...consoleLog,
  push(entry: string | Partial<LogEntry>) {
    const log = useLogStore()
    if (typeof entry === 'string') void log.push({ message: entry })
    else void log.push(entry as { message: string })
  },
}

export function installHelpers(app: App): void {
  app.config.globalProperties.$log = $log
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $log: typeof $log
  }
}
