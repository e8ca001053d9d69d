/*
 * Runs `useDisplayChannels` over real BroadcastChannel objects and checks what a second party
 * receives. Each test runs it in its own effect scope, edits the refs, awaits `nextTick` so the
 * post-flush watchers run, and then waits for the messages to arrive. Channels created by the code
 * under test land in `made` through the stubbed global, while those opened by the tests bypass it
 * and land in `listeners`, so the two never mix in a count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { CartGroup, PriceInfo } from '@/checkout/screen/records'
import type { Customer } from '@/checkout/screen/customer'
import { DISPLAY_HELLO, DISPLAY_HELLO_CHANNEL, DisplayChannel, useDisplayChannels } from './channels'

/**
 * Taken before any stubbing, so the tests' own receivers can be built without being counted in
 * `made`.
 */
const RealChannel = globalThis.BroadcastChannel
let made: BroadcastChannel[] = []
let listeners: BroadcastChannel[] = []

beforeEach(() => {
  made = []
  listeners = []
  // The real channel (it structured-clones, so a Vue proxy fails here as in the browser), counted.
  vi.stubGlobal(
    'BroadcastChannel',
    class extends RealChannel {
      constructor(name: string) {
        super(name)
        made.push(this)
      }
    },
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Runs after a failed test too, when `scope.stop()` may not have been reached; closing a channel
  // twice does no harm.
  for (const c of [...made, ...listeners]) c.close()
})

/** What arrives on each channel, in order, as a display would receive it. */
function receive(): Record<string, unknown[]> {
  // Must be called before the posts it is to catch: a BroadcastChannel keeps no history for late
  // listeners.
  const got: Record<string, unknown[]> = {}
  for (const name of Object.values(DisplayChannel)) {
    got[name] = []
    const channel = new RealChannel(name)
    channel.onmessage = (e) => got[name]!.push((e as MessageEvent).data)
    listeners.push(channel)
  }
  return got
}

/**
 * `nextTick` only flushes Vue's watchers; message events arrive in later tasks, hence a real
 * timer.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 20))

function line(id: number, cart_num: number) {
  // The estimate is worked out once, here: `line(1, 1)` gives 3.5, and raising `cart_num` to 4
  // afterwards leaves it at 3.5.
  return { id, uid: 0, product_id: id, cart_num, sum_price: '3.50', sum_estimate_price: 3.5 * cart_num, productInfo: { image: '', store_name: `商品${id}`, price: '3.50' } }
}

function checkout() {
  return {
    cartList: ref<CartGroup[]>([]),
    priceInfo: ref<PriceInfo>({ sumPrice: 0, payPrice: 0, vipPrice: 0, couponPrice: 0, deductionPrice: 0, usedIntegral: 0, totalPrice: 0, promotionsDetail: [], is_cashier_yue_pay_verify: 0, cartInfo: [] }),
    cartSum: ref(0),
    userInfo: ref<Customer | null>(null),
    integral: ref(true),
  }
}

describe('the checkout side of the display channels', () => {
  it('posts every value once at start, with "{}" for a customer not yet known', async () => {
    const got = receive()
    const scope = effectScope()
    scope.run(() => useDisplayChannels(checkout()))
    await delivered()
    expect(got).toEqual({
      CartChannel: [[]],
      PriceChannel: [expect.objectContaining({ sumPrice: 0, payPrice: 0, usedIntegral: 0 })],
      CartSumChannel: [0],
      UserChannel: [{}],
      IntegalChannel: [true],
    })
    scope.stop()
  })

  it('posts again after deep changes, as plain copies taken at the time', async () => {
    const got = receive()
    const sale = checkout()
    const scope = effectScope()
    scope.run(() => useDisplayChannels(sale))
    sale.cartList.value = [{ promotions: [], cart: [line(1, 1)] }]
    sale.cartSum.value = 1
    // Separates the two rounds of edits. Without it the watcher would run once for both, and the
    // cart quantity 1 would never be posted.
    await nextTick()
    // A quantity changed in place, and a balance inside the customer: both are news for the display.
    sale.cartList.value[0]!.cart[0]!.cart_num = 4
    sale.userInfo.value = { uid: 1, nickname: '张伟', integral: 5000 }
    await nextTick()
    ;(sale.userInfo.value as { integral: number }).integral = 4000
    sale.integral.value = false
    sale.priceInfo.value.payPrice = 12
    await nextTick()
    await delivered()

    // The leading `undefined` is the empty cart posted at start; 1 follows the replaced list and 4
    // the edit in place. The 1 also shows that a posted copy is untouched by later edits.
    expect(got.CartChannel!.map((m) => (m as CartGroup[])[0]?.cart[0]?.cart_num)).toEqual([undefined, 1, 4])
    expect(got.CartSumChannel).toEqual([0, 1])
    expect(got.UserChannel).toEqual([{}, { uid: 1, nickname: '张伟', integral: 5000 }, { uid: 1, nickname: '张伟', integral: 4000 }])
    expect(got.IntegalChannel).toEqual([true, false])
    expect(got.PriceChannel!.map((m) => (m as PriceInfo).payPrice)).toEqual([0, 12])
    scope.stop()
  })

  it('makes one channel object per name, reuses it, and closes all of them with the scope', async () => {
    const sale = checkout()
    const scope = effectScope()
    scope.run(() => useDisplayChannels(sale))
    for (let n = 1; n <= 3; n++) {
      sale.cartSum.value = n
      await nextTick()
    }
    // Five display channels plus the hello channel, still six after three changes. Both sides are
    // sorted because the hello channel is created first.
    expect(made.map((c) => c.name).sort()).toEqual([...Object.values(DisplayChannel), DISPLAY_HELLO_CHANNEL].sort())
    // Spied on only now, so the earlier posts are not counted and any recorded call must come
    // after the scope stopped.
    const posts = made.map((c) => vi.spyOn(c, 'postMessage'))
    scope.stop()
    sale.cartSum.value = 9
    await nextTick()
    expect(posts.every((p) => p.mock.calls.length === 0)).toBe(true)
    // A closed channel refuses to post: every one was closed.
    for (const c of made) expect(() => RealChannel.prototype.postMessage.call(c, 1)).toThrow()
  })

  it('posts everything it shows once more when a display opened later says hello', async () => {
    const sale = checkout()
    const scope = effectScope()
    scope.run(() => useDisplayChannels(sale))
    sale.cartSum.value = 4
    await nextTick()
    // Opened after the starting posts, so the single message expected on each channel can only be
    // the answer to the hello.
    const got = receive()
    const display = new RealChannel(DISPLAY_HELLO_CHANNEL)
    listeners.push(display)
    // A message of another type must be passed over; answering it would post a second set.
    display.postMessage({ type: 'something else' })
    display.postMessage(DISPLAY_HELLO)
    await vi.waitFor(() => expect(Object.values(got).every((messages) => messages.length === 1)).toBe(true))
    expect(got[DisplayChannel.cartSum]).toEqual([4])
    scope.stop()
  })
})
