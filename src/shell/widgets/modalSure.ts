import { h, type AppContext, type VNode } from 'vue'
import type { Action, MessageBoxState } from 'element-plus'
import { loadMessageBox } from './onDemand'
import { genericRequestApi } from '@/shell/net/api/common'
import type { ApiResponse } from '@/shell/net/types'

export interface ModalSureOptions {
  /** The dialog's title, also used in the default question. */
  title: string
  /** A question to show instead of the default one. */
  info?: string
  /** Where to send the request once confirmed. */
  url: string
  /** Its method, any letter case. */
  method: string
  /** Its body, sent unchanged (a GET sends none). */
  ids?: unknown
}

/** The pause between OK and the request, during which OK shows it is busy. */
export const MODAL_SURE_DELAY_MS = 300

let hostContext: AppContext | null = null

/** The app whose texts and kit settings the dialogs share; set once at start-up. */
export function setModalSureContext(context: AppContext | null): void {
  hostContext = context
}

function question({ title, info }: ModalSureOptions): VNode {
  if (info) return h('p', info)
  return h('div', [h('p', `确定要${title}吗？`), h('p', `${title}后将无法恢复，请谨慎操作！`)])
}

// The requests being asked about or sent: a second tap, before the box has even loaded, or
// while the first request is on its way, would ask again and send the same request twice.
const asking = new Set<string>()

function requestKey({ url, method, ids }: ModalSureOptions): string {
  return JSON.stringify([method.toUpperCase(), url, ids ?? null])
}

/**
 * Asks before a destructive request. Confirmed, it settles with the request's outcome for the
 * caller to show; cancelled, the promise stays pending and the caller simply does nothing. The
 * same request asked for again while it is asked about or on its way is taken as a cancel.
 */
export function $modalSure(options: ModalSureOptions): Promise<ApiResponse> {
  const key = requestKey(options)
  if (asking.has(key)) return new Promise<ApiResponse>(() => undefined)
  asking.add(key)
  const finished = () => asking.delete(key)
  return new Promise<ApiResponse>((resolve, reject) => {
    let confirmed = false
    const beforeClose = (action: Action, instance: MessageBoxState, done: () => void) => {
      if (confirmed) return // Busy: neither a second OK nor a late cancel may change what is under way.
      if (action !== 'confirm') {
        done()
        return
      }
      confirmed = true
      instance.confirmButtonLoading = true
      setTimeout(() => {
        done()
        instance.confirmButtonLoading = false
        genericRequestApi({ url: options.url, method: options.method, ids: options.ids })
          .finally(finished)
          .then(resolve, reject)
      }, MODAL_SURE_DELAY_MS)
    }
    loadMessageBox().then(
      (box) =>
        box.confirm(question(options), options.title, { beforeClose }, hostContext).catch(() => {
          // Cancel or close: nothing was sent and nothing is to be done.
          finished()
        }),
      finished,
    )
  })
}
