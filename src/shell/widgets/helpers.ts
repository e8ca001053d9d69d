import { defineAsyncComponent, type App } from 'vue'
import { consoleLog } from '@/shell/store/client'
import { useLogStore, type LogEntry } from '@/shell/store/log'
import { $computes } from './computes'
import { $modalSure, setModalSureContext } from './modalSure'
import type { $modalForm as ModalForm } from './modalForm'
import { $scanner } from './scanner'
import { auth, money, preventReClick } from './directives'
import type ILink from './ILink.vue'

/** $log: coloured console output plus push into the in-memory log. */
export const $log = {
  ...consoleLog,
  push(entry: string | Partial<LogEntry>) {
    const log = useLogStore()
    if (typeof entry === 'string') void log.push({ message: entry })
    else void log.push(entry as { message: string })
  },
}

/**
 * $modalForm with its code fetched on first use: the form dialog, its rule filter and the
 * renderer behind it are needed by a few screens only, long after start-up.
 */
function lazyModalForm(app: App): typeof ModalForm {
  return (formRequest, options) => {
    // The dialog code takes over the outcome; until it is in, a failure is not "unhandled".
    formRequest.catch(() => undefined)
    return import('./modalForm').then(({ $modalForm, setModalFormHost }) => {
      setModalFormHost(app)
      return $modalForm(formRequest, options)
    })
  }
}

/**
 * Gives every screen the shared operations, directives and the drop-down link entry. The date
 * formatting (formatDateTime) is imported by the screens that show times, so its date library
 * and locale load with them rather than with the sign-in screen.
 */
export function installHelpers(app: App): void {
  // The dialogs are mounted outside the component tree; they borrow this app's context.
  setModalSureContext(app._context)

  const globals = app.config.globalProperties
  globals.$log = $log
  globals.$computes = $computes
  globals.$modalSure = $modalSure
  globals.$modalForm = lazyModalForm(app)
  globals.$scanner = $scanner

  app.directive('preventReClick', preventReClick)
  app.directive('money', money)
  app.directive('auth', auth)

  // Registered for every screen, fetched with the first drop-down that shows one.
  const link = defineAsyncComponent(() => import('./ILink.vue'))
  app.component('i-link', link)
  app.component('ILink', link)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $log: typeof $log
    $computes: typeof $computes
    $modalSure: typeof $modalSure
    $modalForm: typeof ModalForm
    /** Reads a barcode scanner for this screen; nothing when it already reads one. */
    $scanner: typeof $scanner
  }
  interface GlobalComponents {
    ILink: typeof ILink
    'i-link': typeof ILink
  }
  interface GlobalDirectives {
    vPreventReClick: typeof preventReClick
    vMoney: typeof money
    vAuth: typeof auth
  }
}
