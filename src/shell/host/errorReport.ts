/*
 * Turns an error caught by Vue into an entry in the log store and, where the build names a
 * collection server, a posted JSON report. installErrorReport hooks reportError into the app,
 * which builds one report and uses it for both. The post comes last and its outcome is not passed
 * on to anyone.
 */
import { nextTick, type App, type ComponentPublicInstance } from 'vue'
import { buildConfig } from '@/shell/config/build'
import { useLogStore } from '@/shell/store/log'
import { appGlobals } from './globals'

export interface ErrorReport {
  instance: { component: string; route: string }
  error: { message: string; stack: string }
  info: string
}

// The production build names where an error arose by a code at the end of a link; the log wants words.
const INFO_TEXTS: Record<string, string> = {
  sp: 'serverPrefetch hook', bc: 'beforeCreate hook', c: 'created hook', bm: 'beforeMount hook',
  m: 'mounted hook', bu: 'beforeUpdate hook', u: 'updated', bum: 'beforeUnmount hook', um: 'unmounted hook',
  a: 'activated hook', da: 'deactivated hook', ec: 'errorCaptured hook', rtc: 'renderTracked hook',
  rtg: 'renderTriggered hook', 0: 'setup function', 1: 'render function', 2: 'watcher getter',
  3: 'watcher callback', 4: 'watcher cleanup function', 5: 'native event handler', 6: 'component event handler',
  7: 'vnode hook', 8: 'directive hook', 9: 'transition hook', 10: 'app errorHandler', 11: 'app warnHandler',
  12: 'ref function', 13: 'async component loader', 14: 'scheduler flush', 15: 'component update',
  16: 'app unmount cleanup function',
}

/**
 * A link ending in #runtime-13 gives 'async component loader'. Text without that ending, or with a
 * code missing from the table, comes back unchanged.
 */
export function describeInfo(info: string): string {
  const code = /#runtime-(\w+)$/.exec(info)?.[1]
  return code !== undefined ? (INFO_TEXTS[code] ?? info) : info
}

/**
 * A component without an explicit name may still have __name, which Vue's compiler sets from the
 * file name for script setup components. No instance gives an empty string.
 */
function componentName(instance: ComponentPublicInstance | null): string {
  const type = instance?.$ ? (instance.$.type as { name?: string; __name?: string }) : undefined
  return type?.name ?? type?.__name ?? ''
}

/** Only names and the error's own text leave the page: no component state, no request, no token. */
export function buildErrorReport(err: unknown, instance: ComponentPublicInstance | null, info: string): ErrorReport {
  // Anything can be thrown, so a value that is not an Error is wrapped to give it a message; its
  // stack then points here rather than at the throw.
  const error = err instanceof Error ? err : new Error(String(err))
  // The name can be a symbol or absent, and the router is null until start-up sets it; in those
  // cases the report carries an empty route.
  const route = appGlobals.router?.currentRoute.value.name
  return {
    instance: { component: componentName(instance), route: typeof route === 'string' ? route : '' },
    error: { message: error.message, stack: error.stack ?? '' },
    info: describeInfo(info),
  }
}

export function reportError(err: unknown, instance: ComponentPublicInstance | null, info: string): void {
  // Waits for Vue's pending update, so the route reported is the one current after it.
  void nextTick(() => {
    const report = buildErrorReport(err, instance, info)
    void useLogStore().push({ message: `${report.info}: ${report.error.message}`, type: 'error', meta: { error: report.error } })
    const base = buildConfig.errorReportURL
    // The log entry has already been pushed, so an empty address skips just the post.
    if (!base) return
    // Trailing slashes are cut so that the joined path has a single one. A failed request is
    // swallowed below, which keeps it from surfacing as an unhandled rejection.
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
