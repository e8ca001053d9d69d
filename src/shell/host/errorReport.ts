import { nextTick, type App, type ComponentPublicInstance } from 'vue'
import { buildConfig } from '@/shell/config/build'
import { useLogStore } from '@/shell/store/log'
import { appGlobals } from './globals'

export interface ErrorReport {
  instance: { component: string; route: string }
  error: { message: string; stack: string }
  info: string
}

function componentName(instance: ComponentPublicInstance | null): string {
  const type = instance?.$ ? (instance.$.type as { name?: string; __name?: string }) : undefined
  return type?.name ?? type?.__name ?? ''
}

/** Only names and the error's own text leave the page: no component state, no request, no token. */
export function buildErrorReport(err: unknown, instance: ComponentPublicInstance | null, info: string): ErrorReport {
  const error = err instanceof Error ? err : new Error(String(err))
  const route = appGlobals.router?.currentRoute.value.name
  return {
    instance: { component: componentName(instance), route: typeof route === 'string' ? route : '' },
    error: { message: error.message, stack: error.stack ?? '' },
    info,
  }
}

export function reportError(err: unknown, instance: ComponentPublicInstance | null, info: string): void {
  void nextTick(() => {
    const report = buildErrorReport(err, instance, info)
    void useLogStore().push({ message: `${info}: ${report.error.message}`, type: 'error', meta: { error: report.error } })
    const base = buildConfig.errorReportURL
    if (!base) return
    fetch(`${base.replace(/\/+$/, '')}/api/error`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
    })
      .then((res) => {
        if (res.ok) console.log('错误已收集')
      })
      .catch(() => undefined)
  })
}

/** Screen errors never reach the cashier: they are logged and reported, and the screen goes on. */
export function installErrorReport(app: App): void {
  app.config.errorHandler = reportError
}
