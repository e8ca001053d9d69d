/** The page's side of the channel to the counter device's native layer. */

export const BRIDGE_VERSION = '1.0'
/** The parameter text every caller of this system hands to the device. */
export const NATIVE_PARAMS = '{"p1-key":"p1-value"}'

export const NativeMethod = {
  openCacheBox: 'openCacheBox',
  collectLoginSuccess: 'collectLoginSuccess',
  collectLogout: 'collectLogout',
  connectScale: 'connectScale',
  cancelScale: 'cancelScale',
  resetZero: 'resetZero',
  getProductWeightOver: 'getProductWeightOver',
} as const

export interface JsRpcRequest {
  version: string
  method: string
  params?: unknown
  id: number
}

export interface JsRpcReply {
  jsRPC: string
  id: number
  result?: unknown
  error?: unknown
}

export interface NativeHost {
  callNative(text: string): unknown
  notifyNativeCallBack?(message: unknown, messageId: unknown): unknown
  syncCallNativeWithReturn?(message: unknown): unknown
}

type Callback = (value: unknown) => void

export interface Jsbridge {
  invoke(method: string, params?: unknown, success_cb?: Callback, error_cb?: Callback): void
  notifyNative(message: unknown, messageId: unknown): unknown
  syncInvoke(message: unknown): unknown
}

declare global {
  interface Window {
    JsMethodApi?: NativeHost
    Jsbridge?: Jsbridge
    jsRPC?: { onJsCallFinished(message: unknown): void }
    updateWeightNum?: (text: string) => void
  }
}

function host(): NativeHost {
  const api = window.JsMethodApi
  if (!api) throw new Error('JsMethodApi is not available')
  return api
}

/** A bridge with its own counter and callback table. */
export function createBridge(): { bridge: Jsbridge; onJsCallFinished: (message: unknown) => void; pending: () => number } {
  let nextId = 0
  const callbacks = new Map<number, { success_cb: Callback; error_cb?: Callback }>()

  const bridge: Jsbridge = {
    invoke(method, params, success_cb, error_cb) {
      const request: JsRpcRequest = { version: BRIDGE_VERSION, method, params, id: nextId }
      nextId += 1
      if (success_cb) callbacks.set(request.id, { success_cb, error_cb })
      // JSON.stringify leaves out a member whose value is undefined, as the host expects.
      host().callNative(JSON.stringify(request))
    },
    notifyNative(message, messageId) {
      return host().notifyNativeCallBack?.(message, messageId)
    },
    syncInvoke(message) {
      return host().syncCallNativeWithReturn?.(message)
    },
  }

  function onJsCallFinished(message: unknown): void {
    if (!message || typeof message !== 'object') return
    const reply = message as Partial<JsRpcReply>
    if (!('jsRPC' in reply) || reply.jsRPC !== BRIDGE_VERSION) return
    const id = reply.id as number
    const entry = callbacks.get(id)
    if (!entry) return
    if ('result' in reply) {
      callbacks.delete(id)
      entry.success_cb(reply.result)
    } else if ('error' in reply) {
      callbacks.delete(id)
      entry.error_cb?.(reply.error)
    }
  }

  return { bridge, onJsCallFinished, pending: () => callbacks.size }
}

/** Installs the page-wide names once; later loads reuse the same bridge. */
export function installBridge(): Jsbridge {
  if (!window.Jsbridge || !window.jsRPC) {
    const { bridge, onJsCallFinished } = createBridge()
    window.Jsbridge = bridge
    window.jsRPC = { onJsCallFinished }
  }
  return window.Jsbridge
}

/** A native call whose failure (no device, as in a plain browser) is of no consequence. */
export function callNativeQuietly(method: string, params?: unknown): void {
  try {
    installBridge().invoke(method, params)
  } catch {
    // Outside the counter device there is no native layer.
  }
}

/** A native call whose failure is left to the caller (and so to the global error hook). */
export function callNative(method: string, params?: unknown): void {
  installBridge().invoke(method, params)
}
