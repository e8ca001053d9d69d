/*
 * Drives the manual refund dialog without mounting a component and checks the amount it works out,
 * the request body it sends and what a refused or lost answer leaves behind. The first group holds
 * requests in `held` and answers them by hand: `submit` first causes a read of the order, which
 * `readBefore` answers, and the refund itself shows up in `refunds()` only after that. The second
 * group runs against a simulated shop with its own state, so that what was sent can be compared
 * with what the shop recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { ElMessage } from 'element-plus'
import { freshDevice } from '@/test/setup'
import { heldFor, heldServer, type HeldRequest } from '@/test/heldServer'
import type { OrderCartItem, OrderItem } from '@/orders/views/records'
import { idle } from '@/test/idle'
import { onFreshDevice, shopTransport } from '@/test/shopTransport'
import { orderListApi } from '@/shell/net/api'
import { UNKNOWN_WRITE_TEXT } from '@/shell/net/writeOnce'
import { DESK_ORDERS } from '../../../devserver/fixture/orders.ts'
import { deskOrder } from '../../../devserver/order-desk.ts'
import { useManualRefund } from './useManualRefund'

// Vitest lifts this mock above the imports, so the composable gets the same spies as the tests.
// ElMessage is callable and also has methods, hence the function with methods assigned to it.
vi.mock('element-plus', async (orig) => ({
  ...(await orig<object>()),
  ElMessage: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}))

/**
 * `refund_price` covers the whole line, not one unit: '30.00' over 3 units is 10.00 each, and with
 * one unit refunded two remain, worth 20.00. It is typed unknown so that a case can pass text that
 * is no amount.
 */
const line = (id: number, refund_price: unknown, cart_num: number, refund_num = 0): { cart_info: OrderCartItem } => ({
  cart_info: { id, uid: 0, product_id: id, cart_num, refund_num, refund_price, sum_price: '1', productInfo: { image: '', store_name: `g${id}`, price: '1' } } as OrderCartItem,
})

/** 精酿啤酒IPA 3 at 10.00 with one refunded, and a cola at 3.50. */
const beerAndCola = (): OrderItem =>
  ({ id: 1009, order_id: 'cp1009', pay_price: '33.50', refund_price: '10.00', paid: 1, _info: { 0: line(1, '30.00', 3, 1), 1: line(2, '3.50', 1) } }) as OrderItem

let held: HeldRequest[]
const refunds = () => heldFor(held, 'open/refund/')
/** The refunded amount read just before a refund is sent. */
const readBefore = async (refund_price = '10.00') => {
  // Takes the latest read, because a second attempt reads the order again and would wait forever
  // if the first read were answered twice.
  await heldFor(held, 'get_order_Info/').at(-1)!.answer({ orderInfo: { order_id: 'cp1009', refund_price, refund_status: 1, paid: 1 } })
}

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  held = heldServer()
  // The spies live as long as the module, so calls from one test would otherwise count in the next
  // one's `toHaveBeenCalledOnce`.
  vi.mocked(ElMessage.error).mockClear()
  vi.mocked(ElMessage.warning).mockClear()
  vi.mocked(ElMessage.success).mockClear()
})

function dialog() {
  const reload = vi.fn()
  // The scope owns the composable's watchers and computed values outside a component.
  const refund = effectScope().run(() => useManualRefund({ reload }))!
  return { refund, reload }
}

describe('the manual refund', () => {
  it('starts every opening from nothing to refund', async () => {
    const { refund } = dialog()
    refund.open(beerAndCola())
    refund.refundMoney.value = '12'
    refund.isSplitOrder.value = 1
    refund.choose([1])
    refund.refundModal.value = false
    // The closing watcher runs on the next flush. Without this wait, false and true would fall
    // into one flush and the watcher would see no change.
    await nextTick()
    refund.open(beerAndCola())
    expect([refund.refundMoney.value, refund.isSplitOrder.value, refund.refundSelection.value]).toEqual(['0.00', 0, []])
  })

  it('refunds 2 of 3 units at 10 each as 20, and the rows chosen as they are now', async () => {
    const { refund, reload } = dialog()
    refund.open(beerAndCola())
    refund.isSplitOrder.value = 1
    refund.choose([1])
    expect(refund.refundMoney.value).toBe('20.00')
    refund.choose([1, 2])
    expect(refund.refundMoney.value).toBe('23.50')
    refund.refundProduct.value[0]!.refundNum = 1
    // A changed quantity reaches the amount through a watcher, unlike `choose`, which recomputes
    // at once. After the flush the sum is 1 × 10.00 + 3.50 = 13.50.
    await nextTick()
    expect(refund.refundMoney.value).toBe('13.50')
    void refund.submit()
    await readBefore()
    expect(refunds()[0]!.body).toEqual({ refund_price: 13.5, is_split_order: 1, cart_ids: [{ cart_id: 1, cart_num: 1 }, { cart_id: 2, cart_num: 1 }] })
    await refunds()[0]!.answer([], undefined)
    expect(reload).toHaveBeenCalledOnce()
    expect(refund.refundModal.value).toBe(false)
  })

  it('starts again from 0 when the split switch is turned off, and never sends the lines’ sum as a whole-order refund', async () => {
    const { refund } = dialog()
    refund.open(beerAndCola())
    refund.isSplitOrder.value = 1
    refund.choose([1, 2])
    // Lets the watcher see the switch on. If it went 0, 1, 0 within one flush, the watcher would
    // not fire and 23.50 would stay as the amount.
    await nextTick()
    expect(refund.refundMoney.value).toBe('23.50')
    refund.isSplitOrder.value = 0
    await nextTick()
    expect(refund.refundMoney.value).toBe('0.00')
    refund.refundMoney.value = '5'
    const done = refund.submit()
    await readBefore()
    // The body has no `cart_ids`, since `submit` adds them only while the switch is on.
    expect(refunds()[0]!.body).toEqual({ refund_price: 5, is_split_order: 0 })
    await refunds()[0]!.answer([], undefined)
    await done
  })

  it('sends one refund however often 提交 is pressed before the answer', async () => {
    const { refund } = dialog()
    refund.open(beerAndCola())
    refund.refundMoney.value = '5'
    void refund.submit()
    void refund.submit()
    // Checked before anything is awaited: the flag has to rise within the first call, or the
    // second press would get past it.
    expect(refund.submitting.value).toBe(true)
    await readBefore()
    expect(refunds()).toHaveLength(1)
    await refunds()[0]!.answer([], { status: 400, msg: '退款金额不能超过可退金额' })
    expect(ElMessage.error).toHaveBeenCalledWith('退款金额不能超过可退金额')
    expect(refund.refundModal.value).toBe(true)
    // A refusal settles the first attempt, so this press may send again, after a new read of the
    // order.
    void refund.submit()
    await readBefore()
    expect(refunds()).toHaveLength(2)
  })

  it.each<[string, (r: ReturnType<typeof dialog>['refund']) => void, 'error' | 'warning']>([
    ['a chosen row whose amount cannot be worked out', (r) => r.choose([1, 3]), 'error'],
    ['split on with nothing chosen', (r) => r.choose([]), 'warning'],
    ['an amount field left empty', (r) => (r.refundMoney.value = ''), 'error'],
  ])('sends nothing for %s', (_case, change, level) => {
    const { refund } = dialog()
    const order = beerAndCola()
    // Row 3 has no usable amount. Choosing row 1 alone is a valid split worth 20.00, so each case
    // spoils exactly one thing.
    order._info![2] = line(3, 'n/a', 2)
    refund.open(order)
    refund.isSplitOrder.value = 1
    refund.choose([1])
    change(refund)
    void refund.submit()
    // `submit` makes these checks before its first await, so the result can be read without
    // waiting.
    expect(refunds()).toEqual([])
    expect(ElMessage[level]).toHaveBeenCalledOnce()
  })

  // The limit is 33.50 paid less 10.00 refunded, so 23.50. '1e1' would be 10 as a JavaScript
  // number and within that limit; it is refused for how it is written.
  it.each<[string, string]>([
    ['more than is left', '999'],
    ['a cent more than is left', '23.51'],
    ['nothing', '0'],
    ['a negative amount', '-5'],
    ['an exponent', '1e1'],
    ['a third decimal', '1.005'],
  ])('refuses %s as typed, and sends nothing', (_case, typed) => {
    const { refund } = dialog()
    refund.open(beerAndCola())
    refund.refundMoney.value = typed
    void refund.submit()
    expect(refunds()).toEqual([])
    expect(ElMessage.error).toHaveBeenCalledOnce()
    expect(refund.refundMoney.value).toBe(typed)
  })

  it('shows what the chosen rows are worth, and refuses it when the order has less left', () => {
    const { refund } = dialog()
    // Points paid part of the order: the lines are worth more than what was paid.
    refund.open({ ...beerAndCola(), pay_price: '25.00' })
    refund.isSplitOrder.value = 1
    refund.choose([1, 2])
    expect(refund.refundMoney.value).toBe('23.50')
    void refund.submit()
    expect(refunds()).toEqual([])
    // 25.00 paid less 10.00 already refunded leaves 15.00, below the 23.50 of the chosen rows.
    expect(ElMessage.error).toHaveBeenCalledWith('退款金额不能超过15.00元')
  })
})

describe('a refund whose answer is lost after the shop refunded', () => {
  /** The order with 30.00 left to refund, as the order screen lists it. */
  async function openOnShop() {
    const t = onFreshDevice(shopTransport())
    const filter = { type: '', status: '', time: '', staff_id: '', real_name: '', keyword: '', page: 1, limit: 100 }
    const order = (await orderListApi(filter)).data.list.find((o) => o.id === DESK_ORDERS.refundRecheck)!
    const { refund, reload } = dialog()
    refund.open(order)
    refund.refundMoney.value = '30'
    // Counts the requests sent, while `refunded` reads the shop's own record; a double refund or
    // one that never arrived would show in one or the other.
    const refundsSent = () => t.calls().filter((c) => c.startsWith('POST /open/refund/'))
    const refunded = () => deskOrder(t.shop.state, String(DESK_ORDERS.refundRecheck)).refunded
    return { t, refund, reload, refundsSent, refunded }
  }

  it.each([
    ['no answer', { drop: true }],
    ['a 502', { httpStatus: 502 }],
  ])('asks the shop and shows it done after %s, sending nothing more', async (_case, lost) => {
    const { t, refund, reload, refundsSent, refunded } = await openOnShop()
    // `handled` makes the shop carry out the refund although its answer is lost, which is why
    // 30.00 is recorded below.
    t.script({ method: 'POST', path: `/open/refund/${DESK_ORDERS.refundRecheck}`, handled: true, ...lost })
    await refund.submit()
    expect([refundsSent().length, refunded()]).toEqual([1, '30.00'])
    expect(ElMessage.success).toHaveBeenCalledWith('退款成功')
    expect(ElMessage.error).not.toHaveBeenCalled()
    expect([refund.refundModal.value, reload.mock.calls.length]).toEqual([false, 1])
  })

  it('keeps the outcome unknown while the shop cannot be asked, and asks again before a second press sends', async () => {
    const { t, refund, reload, refundsSent, refunded } = await openOnShop()
    const held = t.hold('POST', '/open/refund/')
    t.script({ method: 'POST', path: `/open/refund/${DESK_ORDERS.refundRecheck}`, drop: true, handled: true })
    const first = refund.submit()
    // Lets the read before sending finish and the refund reach the hold. Only then may the next
    // read be scripted to fail, or the drop would hit that earlier read instead.
    await idle()
    // The answer is on its way back; the shop cannot be read when the terminal asks.
    t.script({ method: 'GET', path: `/order/get_order_Info/${DESK_ORDERS.refundRecheck}`, drop: true })
    held[0]!.release()
    await first
    expect(ElMessage.warning).toHaveBeenCalledWith(UNKNOWN_WRITE_TEXT)
    expect(ElMessage.error).not.toHaveBeenCalledWith(expect.stringContaining('失败'))
    expect(refund.refundModal.value).toBe(true)
    // The shop can be read again now, so this press finds the 30.00 already refunded and ends as
    // done without a second POST.
    await refund.submit()
    expect([refundsSent().length, refunded()]).toEqual([1, '30.00'])
    expect([refund.refundModal.value, reload.mock.calls.length]).toEqual([false, 1])
  })
})
