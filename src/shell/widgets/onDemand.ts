import type { ElMessageBox } from 'element-plus'

/*
 * The kit's toasts, boxes and full-page loading, each fetched the first time it is shown: the
 * sign-in screen shows none of them until something goes wrong or a login is under way, so they
 * stay out of the code the terminal starts with. Every kind lives in a chunk of its own.
 */

export type ToastKind = 'success' | 'warning' | 'info' | 'error'

export function toast(type: ToastKind, message: string, duration?: number): void {
  void import('./kit/message').then(({ ElMessage }) => ElMessage({ type, message, ...(duration !== undefined ? { duration } : {}) }))
}

export function notice(type: ToastKind, title: string, message: string, duration: number): void {
  void import('./kit/notification').then(({ ElNotification }) => ElNotification({ type, title, message, duration }))
}

export function loadMessageBox(): Promise<typeof ElMessageBox> {
  return import('./kit/messageBox').then((kit) => kit.ElMessageBox)
}

const loadingKit = () => import('./kit/loading')

/**
 * Fetches and runs the loading cover's code ahead of the sign-in: fetched at the tap, it arrives
 * with the sign-in answer and its styles are laid over the checkout's first frame.
 */
export function preloadLoading(): Promise<unknown> {
  return loadingKit().catch(() => undefined)
}

/** A loading message over the page until closed; closed before its code arrived, it never shows. */
export function showLoading(text: string): { close: () => void } {
  let closed = false
  let shown: { close: () => void } | undefined
  void loadingKit().then(({ ElLoading }) => {
    if (!closed) shown = ElLoading.service({ text })
  })
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}
