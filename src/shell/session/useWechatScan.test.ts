/*
 * Runs useWechatScan on fake timers with both of its requests mocked, to fix how a code is
 * fetched, polled, renewed and dropped. start() creates it inside an effect scope, which stands in
 * for the screen's lifetime: stopping the scope is what leaving the screen does. By default every
 * code request succeeds with a new key and every status request says "not scanned", so a case
 * overrides only the answer it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, type EffectScope } from 'vue'
import type { LoginType } from './useWechatScan'

/**
 * Created through vi.hoisted because the mock below is moved above ordinary declarations and its
 * factory needs these functions.
 */
const { wechatScanLoginApi, checkScanLoginApi } = vi.hoisted(() => ({ wechatScanLoginApi: vi.fn(), checkScanLoginApi: vi.fn() }))
vi.mock('@/shell/net/api', () => ({ wechatScanLoginApi, checkScanLoginApi }))

/**
 * The interval and the poll limit come from the module itself, so most cases keep working when
 * those values change.
 */
const { useWechatScan, POLL_INTERVAL_MS, POLLS_PER_CODE } = await import('./useWechatScan')

/**
 * Used as a rejection: a code that has not been scanned yet counts as a failed request, and
 * polling must go on after it.
 */
const NOT_SCANNED = { status: 400, msg: '未扫码', data: [] }
const ANSWER = { status: 200, msg: 'ok', data: { token: 't' } }

let scope: EffectScope
let codes: number
let loginType: ReturnType<typeof ref<LoginType>>
const onLogin = vi.fn()
const onFailure = vi.fn()

/**
 * The ref is shared with the composable: it switches the view to "wx", and the tests write to it
 * to act as the cashier changing views.
 */
function start() {
  loginType = ref<LoginType>('paw')
  return scope.run(() => useWechatScan({ loginType: loginType as never, onLogin, onFailure }))!
}

/** Lets the answers of mocked requests arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * The async form lets promise callbacks run between timers, so each poll can be answered before
 * the next tick.
 */
const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * POLL_INTERVAL_MS)

beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
  codes = 0
  // Keys count up as k1, k2 and so on, which lets a case tell which code is being polled.
  wechatScanLoginApi.mockReset().mockImplementation(async () => ({ status: 200, msg: 'ok', data: { qrcode: 'data:q', key: `k${++codes}` } }))
  checkScanLoginApi.mockReset().mockRejectedValue(NOT_SCANNED)
  onLogin.mockReset()
  onFailure.mockReset()
})

// The scope is stopped while the fake timers are still installed, so its clean-up meets the same
// timers it was started with.
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('the WeChat code', () => {
  it('shows the code and polls it once a second with type 1 while shown, type 2 otherwise', async () => {
    const scan = start()
    await scan.getWechatScan()
    expect(loginType.value).toBe('wx')
    expect(scan.wxData.value).toEqual({ qrcode: 'data:q', key: 'k1' })
    // The first poll comes one interval after the code, not together with it.
    expect(checkScanLoginApi).not.toHaveBeenCalled()
    await ticks(3)
    expect(checkScanLoginApi.mock.calls).toEqual([[{ key: 'k1', type: 1 }], [{ key: 'k1', type: 1 }], [{ key: 'k1', type: 1 }]])
    loginType.value = 'work'
    await ticks(1)
    expect(checkScanLoginApi).toHaveBeenLastCalledWith({ key: 'k1', type: 2 })
    // Three polls with the code shown and one behind another view: both kinds are counted.
    expect(scan.initTime.value).toBe(4)
  })

  it('changes nothing when no code can be had', async () => {
    wechatScanLoginApi.mockRejectedValue({ status: 400, msg: '微信配置错误', data: [] })
    const scan = start()
    await scan.getWechatScan()
    expect(onFailure).toHaveBeenCalledWith({ status: 400, msg: '微信配置错误', data: [] })
    // The view changes only once a code has arrived, so a failed request leaves the cashier where
    // they were.
    expect(loginType.value).toBe('paw')
    await ticks(5)
    expect(checkScanLoginApi).not.toHaveBeenCalled()
  })

  it(`fetches a new code right after the ${POLLS_PER_CODE}th poll while it is shown, and counts anew`, async () => {
    const scan = start()
    await scan.getWechatScan()
    // One poll short of the limit nothing is renewed. The next tick still polls k1, then fetches
    // k2 and sets the count back to 0, so one more tick brings the total to the limit plus one.
    await ticks(POLLS_PER_CODE - 1)
    expect(wechatScanLoginApi).toHaveBeenCalledTimes(1)
    expect(scan.initTime.value).toBe(POLLS_PER_CODE - 1)
    await ticks(1)
    expect(wechatScanLoginApi).toHaveBeenCalledTimes(2)
    expect(scan.wxData.value.key).toBe('k2')
    expect(scan.initTime.value).toBe(0)
    await ticks(1)
    expect(checkScanLoginApi).toHaveBeenLastCalledWith({ key: 'k2', type: 1 })
    expect(checkScanLoginApi).toHaveBeenCalledTimes(POLLS_PER_CODE + 1)
  })

  it('keeps the old code past the count while another view shows', async () => {
    const scan = start()
    await scan.getWechatScan()
    loginType.value = 'work'
    await ticks(POLLS_PER_CODE + 5)
    expect(wechatScanLoginApi).toHaveBeenCalledTimes(1)
    // The count runs past the limit, because renewal depends on the code being shown.
    expect(scan.initTime.value).toBe(POLLS_PER_CODE + 5)
  })

  it('runs one poll at a time when codes are asked for again', async () => {
    const scan = start()
    await scan.getWechatScan()
    await scan.getWechatScan()
    // A timer left over from the first request would make four calls here instead of two, or would
    // still ask for k1.
    await ticks(2)
    expect(checkScanLoginApi.mock.calls).toEqual([[{ key: 'k2', type: 1 }], [{ key: 'k2', type: 1 }]])
  })
})

describe('the poll', () => {
  it('leaves at most one status request out: ticks while one is pending are skipped', async () => {
    let answer: (value: unknown) => void = () => undefined
    // Keeps the reject function, so the request stays pending until the case answers it.
    checkScanLoginApi.mockImplementation(() => new Promise((_resolve, reject) => (answer = reject)))
    const scan = start()
    await scan.getWechatScan()
    await ticks(5)
    expect(checkScanLoginApi).toHaveBeenCalledTimes(1)
    // Skipped ticks are not counted: five ticks with one request out give a count of 1.
    expect(scan.initTime.value).toBe(1)
    answer(NOT_SCANNED)
    await settle()
    await ticks(1)
    expect(checkScanLoginApi).toHaveBeenCalledTimes(2)
    expect(scan.initTime.value).toBe(2)
  })

  it('stops before signing in, so no poll follows a successful one', async () => {
    // The first tick finds nothing and the second is confirmed. After these two the default
    // rejection applies again, so a further poll would show up in the call count.
    checkScanLoginApi.mockRejectedValueOnce(NOT_SCANNED).mockResolvedValueOnce(ANSWER)
    const scan = start()
    let pollingAtLogin: boolean | undefined
    onLogin.mockImplementation(() => {
      // Records the state at the moment of the call; checked afterwards, it could not show that
      // polling stopped first.
      pollingAtLogin = scan.isPolling()
    })
    await scan.getWechatScan()
    await ticks(2)
    expect(onLogin).toHaveBeenCalledWith(ANSWER)
    expect(pollingAtLogin).toBe(false)
    expect(scan.initTime.value).toBe(0)
    await ticks(5)
    expect(checkScanLoginApi).toHaveBeenCalledTimes(2)
  })

  it('hands a sign-in that fails after a confirmed scan to the failure handler, and polls no more', async () => {
    checkScanLoginApi.mockResolvedValueOnce(ANSWER)
    // The same error object must reach onFailure, not a copy or a wrapped one.
    const broken = new Error('unusable login answer')
    onLogin.mockRejectedValue(broken)
    const scan = start()
    await scan.getWechatScan()
    await ticks(1)
    expect(onFailure).toHaveBeenCalledWith(broken)
    expect(scan.isPolling()).toBe(false)
    await ticks(3)
    expect(checkScanLoginApi).toHaveBeenCalledTimes(1)
  })

  it('stops for good when the screen goes, and ignores an answer that arrives after', async () => {
    let answer: (value: unknown) => void = () => undefined
    checkScanLoginApi.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const scan = start()
    await scan.getWechatScan()
    await ticks(1)
    scope.stop()
    expect(scan.isPolling()).toBe(false)
    expect(scan.initTime.value).toBe(0)
    // Delivers a confirmed scan after the screen has gone; it must not sign anybody in.
    answer(ANSWER)
    await ticks(5)
    expect(onLogin).not.toHaveBeenCalled()
    expect(checkScanLoginApi).toHaveBeenCalledTimes(1)
  })

  it('drops a code that arrives after the cashier switched back', async () => {
    let deliver: (value: unknown) => void = () => undefined
    wechatScanLoginApi.mockImplementation(() => new Promise((resolve) => (deliver = resolve)))
    const scan = start()
    // Left unawaited so that stopPoll() runs while the code is still on its way. The case needs
    // getWechatScan to send its request synchronously; otherwise deliver would still be the empty
    // function and the await below would never finish.
    const asked = scan.getWechatScan()
    scan.stopPoll()
    deliver({ status: 200, msg: 'ok', data: { qrcode: 'q', key: 'late' } })
    await asked
    expect(loginType.value).toBe('paw')
    await ticks(3)
    expect(checkScanLoginApi).not.toHaveBeenCalled()
  })
})
