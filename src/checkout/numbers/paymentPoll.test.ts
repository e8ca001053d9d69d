/*
 * Drives the payment status poll on fake timers and checks what it sends, which callbacks it runs
 * and which messages it shows. Each test scripts the server's answers with fakeServer, starts a
 * poll and moves the clock one poll interval at a time through tick. ElMessage is replaced by one
 * shared mock, so its call records are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { freshDevice } from '@/test/setup'
import { fakeServer } from '@/test/fakeServer'
import { usePaymentPoll, POLL_INTERVAL_MS } from './paymentPoll'

/**
 * vi.mock is lifted above the imports, so the mock it hands out has to be created in vi.hoisted to
 * exist by then. Every message handle shares one close spy, which lets a test see the waiting
 * toast close without holding its handle.
 */
const { message } = vi.hoisted(() => {
  const close = vi.fn()
  const message = Object.assign(vi.fn(() => ({ close })), { success: vi.fn(), warning: vi.fn(), error: vi.fn(), close })
  return { message }
})
vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ElMessage: message }))

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  vi.useFakeTimers()
  message.mockClear()
  message.success.mockClear()
  message.warning.mockClear()
  message.close.mockClear()
})
afterEach(() => vi.useRealTimers())

/**
 * The async advance also lets promise callbacks run between intervals. Without that the poll's
 * inFlight flag would stay set and later intervals would send nothing.
 */
async function tick(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
}

describe('the payment status poll', () => {
  it('sends exactly 59 requests to a server that never reports the payment, then gives up', async () => {
    const seen = fakeServer(() => ({ data: { status: 0 } }))
    const onGiveUp = vi.fn()
    const poll = usePaymentPoll()
    poll.start({ type: 3, orderId: 'wx1', onPaid: vi.fn(), onGiveUp })
    expect(message).toHaveBeenCalledWith(expect.objectContaining({ message: '等待支付中...', duration: 0 }))
    await tick(1)
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ url: 'http://shop.test/cashierapi/check_order_status/3', body: { order_id: 'wx1' } })
    // The count starts at 1 and rises with each request, so the 59th request brings it to 60 and
    // ends the poll. 81 intervals in all leave ample room for a 60th request to show up.
    await tick(80)
    expect(seen).toHaveLength(59)
    expect(onGiveUp).toHaveBeenCalledTimes(1)
    expect(message.warning).toHaveBeenCalledWith('支付失败')
    expect(message.close).toHaveBeenCalled()
    expect(poll.running.value).toBe(false)
  })

  it('handles the payment once and stops', async () => {
    let n = 0
    // Answers 0, 0, then 1, so the third request reports the payment and the remaining seven
    // intervals must stay silent.
    const seen = fakeServer(() => ({ data: { status: ++n >= 3 ? 1 : 0 } }))
    const onPaid = vi.fn()
    const poll = usePaymentPoll()
    poll.start({ type: 1, orderId: 'r1', onPaid })
    await tick(10)
    expect(seen).toHaveLength(3)
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(message.success).toHaveBeenCalledWith('支付成功')
  })

  it('keeps one status request in flight at a time', async () => {
    let release: () => void = () => undefined
    const seen: unknown[] = []
    fakeServer(() => ({ data: { status: 0 } }))
    const { http } = await import('@/shell/net/request')
    const adapter = http.defaults.adapter as (c: never) => Promise<unknown>
    // Holds each request open until release is called, then answers it through the adapter that
    // was in place before.
    http.defaults.adapter = ((config: never) => {
      seen.push(config)
      return new Promise((resolve) => {
        release = () => resolve(adapter(config))
      })
    }) as never
    const poll = usePaymentPoll()
    poll.start({ type: 3, orderId: 'slow', onPaid: vi.fn() })
    // The first interval sends the request; the next four find it still in flight and skip.
    await tick(5)
    expect(seen).toHaveLength(1)
    release()
    await tick(1)
    expect(seen).toHaveLength(2)
    poll.stop()
  })

  it('runs one poll per screen and ends with the screen', async () => {
    const seen = fakeServer(() => ({ data: { status: 0 } }))
    const scope = effectScope()
    const poll = scope.run(() => usePaymentPoll())!
    poll.start({ type: 3, orderId: 'a', onPaid: vi.fn() })
    // The second start clears the first timer before it has fired, so order "a" is never asked
    // about.
    poll.start({ type: 3, orderId: 'b', onPaid: vi.fn() })
    await tick(2)
    expect(seen.map((r) => (r.body as { order_id: string }).order_id)).toEqual(['b', 'b'])
    // The poll registered its cleanup with this scope because usePaymentPoll ran inside it;
    // stopping the scope plays the part of leaving the screen.
    scope.stop()
    await tick(3)
    expect(seen).toHaveLength(2)
    // An answer that comes after the screen is gone starts nothing.
    poll.start({ type: 3, orderId: 'c', onPaid: vi.fn() })
    await tick(3)
    expect(seen).toHaveLength(2)
    expect(poll.running.value).toBe(false)
  })

  it('closes the waiting message on a failed request and goes on', async () => {
    let n = 0
    // The first check fails and the second reports the payment: a failure closes the toast but
    // leaves the timer running.
    const seen = fakeServer(() => (++n === 1 ? { status: 400, msg: '订单不存在' } : { data: { status: 1 } }))
    const onPaid = vi.fn()
    usePaymentPoll().start({ type: 3, orderId: 'x', onPaid })
    await tick(1)
    expect(message.error).toHaveBeenCalledWith('订单不存在')
    expect(message.close).toHaveBeenCalled()
    await tick(1)
    expect(seen).toHaveLength(2)
    expect(onPaid).toHaveBeenCalledTimes(1)
  })
})
