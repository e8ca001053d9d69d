import { onScopeDispose, ref, type Ref } from 'vue'
import { checkScanLoginApi, wechatScanLoginApi } from '@/shell/net/api'
import type { LoginAnswer, WechatScanCode } from '@/shell/net/api/records'
import type { ApiResponse } from '@/shell/net/types'

export type LoginType = 'paw' | 'wx' | 'work'

export const POLL_INTERVAL_MS = 1000
/** After this many polls with one code, and while the code is on screen, a new code is fetched. */
export const POLLS_PER_CODE = 60

export interface WechatScanOptions {
  loginType: Ref<LoginType>
  /** A poll found the code scanned and confirmed. */
  onLogin: (answer: ApiResponse<LoginAnswer>) => unknown
  /** A new code could not be had, or a confirmed scan could not sign in. */
  onFailure: (reason: unknown) => void
}

/**
 * The WeChat QR sign-in: a code from the shop and a poll, once a second, that asks whether it
 * was scanned. The poll lives only as long as the screen that started it.
 */
export function useWechatScan({ loginType, onLogin, onFailure }: WechatScanOptions) {
  const wxData = ref<WechatScanCode>({ qrcode: '', key: '' })
  /** Polls made with the current code. */
  const initTime = ref(0)
  let setTime: ReturnType<typeof setInterval> | undefined
  /** A status request is out: a slow server must not pile up requests. */
  let statusPending = false
  /** Bumped by every stop, so an answer to a code asked for before it is dropped. */
  let run = 0
  let disposed = false

  function stopPoll(): void {
    run += 1
    if (setTime !== undefined) clearInterval(setTime)
    setTime = undefined
    initTime.value = 0
  }

  async function getWechatScan(): Promise<void> {
    stopPoll()
    const mine = run
    let res: ApiResponse<WechatScanCode>
    try {
      res = await wechatScanLoginApi()
    } catch (e) {
      if (!disposed) onFailure(e)
      return
    }
    // Switched back, signed in or asked again meanwhile: this code is no longer wanted.
    if (disposed || mine !== run) return
    loginType.value = 'wx'
    wxData.value = res.data
    setTime = setInterval(tick, POLL_INTERVAL_MS)
  }

  function tick(): void {
    if (statusPending) return
    void getLoginStatus()
    initTime.value += 1
    if (initTime.value >= POLLS_PER_CODE && loginType.value === 'wx') void getWechatScan()
  }

  async function getLoginStatus(): Promise<void> {
    statusPending = true
    let res: ApiResponse<LoginAnswer>
    try {
      res = await checkScanLoginApi({ key: wxData.value.key, type: loginType.value === 'wx' ? 1 : 2 })
    } catch {
      // Not scanned yet, or the request layer has said what went wrong: the poll goes on.
      return
    } finally {
      statusPending = false
    }
    if (disposed) return
    stopPoll()
    try {
      await onLogin(res)
    } catch (e) {
      // The code is spent either way: the cashier hears of it and can ask for a new one.
      onFailure(e)
    }
  }

  onScopeDispose(() => {
    disposed = true
    stopPoll()
  })

  return { wxData, initTime, getWechatScan, getLoginStatus, stopPoll, isPolling: () => setTime !== undefined }
}
