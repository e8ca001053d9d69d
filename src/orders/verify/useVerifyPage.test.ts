/*
 * Runs the verify screen's composable without a component, from a typed code through the list and
 * the chosen order to the write-off. The first groups answer held requests by hand, which lets
 * them look at the state between a request and its answer. The last group uses a shop that keeps
 * its own state, so a lost answer can be compared with what was really written off. A plain
 * write-off goes in a fixed order: the lines are read, the write is sent, then the list is loaded
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { clearKitCalls, message } from '@/test/kitMock'
import { freshDevice } from '@/test/setup'
import { heldFor, heldServer, type HeldRequest } from '@/test/heldServer'
import { Tab } from '@/orders/views/useOrderRows'
import type { OrderItem, VerifyRow } from '@/orders/views/records'
import { idle } from '@/test/idle'
import { onFreshDevice, shopTransport } from '@/test/shopTransport'
import { verifyCartInfoApi } from '@/shell/net/api'
import { UNKNOWN_WRITE_TEXT } from '@/shell/net/writeOnce'
import { DESK_ORDERS, PICK_UP_CODES } from '../../../devserver/fixture/orders.ts'
import { deskOrder } from '../../../devserver/order-desk.ts'
import { CODE_PAGE, LIST_PAGE, useVerifyPage } from './useVerifyPage'
import { writeOffRows, type WriteOffLine } from './writeOff'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

const pickUp = (id: number, extra: Partial<OrderItem> = {}): OrderItem =>
  ({ id, order_id: `cp${id}`, pay_price: '99.50', status: 0, paid: 1, refund_type: 0, product_type: 0, _info: {}, ...extra }) as OrderItem
/**
 * `left` sets both surplus fields, while `write_times` stays 5 and `is_writeoff` stays 0 whatever
 * is passed.
 */
const line = (cart_id: number, left: number): VerifyRow =>
  ({ id: cart_id - 900_000, cart_id, cart_info: { id: cart_id }, is_gift: 0, is_writeoff: 0, write_times: 5, write_surplus_times: left, surplus_num: left }) as VerifyRow

let held: HeldRequest[]
const lists = () => heldFor(held, 'order/get_verify_list')
const writeOffs = () => heldFor(held, 'order/write_off/')
const forms = () => heldFor(held, 'order/write/form/')
/** The lines' units left, read just before a write-off is sent. */
const readBefore = () => heldFor(held, 'order/verify_cart_info').at(-1)!.answer({ cart_info: [line(900_001, 5)] })

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  held = heldServer()
  clearKitCalls()
})

/** The screen on page 2 with the order found by its code, and lines of it ticked. */
async function found(order: OrderItem, ticked: VerifyRow[] = [line(900_001, 5)]) {
  // The scope gives the composable's effects an owner, as a component would.
  const page = effectScope().run(useVerifyPage)!
  page.submitCode(' 810274365512 ')
  await lists()[0]!.answer({ data: [order], count: 1 })
  // Set only after the list is answered, because choosing an order forgets the ticks.
  page.selectOrderDatas.value = writeOffRows(ticked, order) as WriteOffLine[]
  return page
}

describe('the pick-up code', () => {
  it('finds the orders of a code without the spaces around it, and ignores one of only spaces', async () => {
    const page = effectScope().run(useVerifyPage)!
    page.submitCode('   ')
    expect([page.currentPage.value, lists()]).toEqual([CODE_PAGE, []])
    page.submitCode(' 810274365512 ')
    expect(page.currentPage.value).toBe(LIST_PAGE)
    // The trimmed code goes in `keyword`, and `real_name` stays empty.
    expect(lists()[0]!.body).toEqual({ type: '', status: '', time: '', staff_id: '', real_name: '', page: 1, limit: 10, keyword: '810274365512' })
    await lists()[0]!.answer({ data: [pickUp(1024), pickUp(1025)], count: 2 })
    expect(page.orderListData.value.map((o) => o.id)).toEqual([1024, 1025])
    expect(page.selectOrderData.value?.id).toBe(1024)
  })

  it("loads the details of the chosen order on their tab, and says nothing when they cannot be loaded", async () => {
    const page = await found(pickUp(1024))
    page.showTab(Tab.details)
    const [asked] = heldFor(held, 'order/get_order_Info/')
    expect(asked!.url).toMatch(/get_order_Info\/1024$/)
    await asked!.answer([], { status: 400, msg: '订单不存在' })
    expect(message.error).not.toHaveBeenCalled()
    expect(page.orderInfoData.value).toEqual({})
  })

  it('forgets the ticks when another order is chosen', async () => {
    const page = await found(pickUp(1024))
    page.selectOrder(pickUp(1025))
    await nextTick()
    expect(page.selectOrderDatas.value).toEqual([])
    // With nothing ticked the press ends in a message, and no write is sent.
    await page.getVerifyData()
    expect(message.error).toHaveBeenCalledWith('请选择要核销的商品')
    expect(writeOffs()).toEqual([])
  })
})

describe('a write-off', () => {
  it('is sent once while the shop answers; the order is marked at once and listed again from page 1', async () => {
    const order = pickUp(1024)
    const page = await found(order)
    // On a ticked line this field is the quantity to hand over: lowered from 5 to 2, it is sent as
    // `cart_num: 2`.
    page.selectOrderDatas.value[0]!.write_surplus_times = 2
    // Neither press is awaited, since the first cannot finish until its requests are answered
    // below. The second falls while `writing` is true and must add no request.
    void page.getVerifyData()
    void page.getVerifyData()
    expect(page.writing.value).toBe(true)
    await readBefore()
    expect(writeOffs()).toHaveLength(1)
    expect(writeOffs()[0]!.body).toEqual({ cart_ids: [{ cart_id: 900_001, cart_num: 2 }] })
    expect(page.writing.value).toBe(true)
    await writeOffs()[0]!.answer([])
    expect(message.success).toHaveBeenCalledOnce()
    // Status 2 is the page's own mark, set before the reloaded list is answered; the shop's status
    // 5 replaces it further down.
    expect([page.writing.value, page.selectOrderData.value?.status]).toEqual([false, 2])
    // The order shown stays until the first page says how it stands now.
    expect(lists()[1]!.body).toMatchObject({ page: 1, keyword: '810274365512' })
    expect(page.selectOrderData.value?.id).toBe(1024)
    await lists()[1]!.answer({ data: [pickUp(1024, { status: 5 })], count: 1 })
    expect(page.selectOrderData.value).toMatchObject({ id: 1024, status: 5 })
  })

  it('keeps the ticks and quantities after a refusal, for another try', async () => {
    const page = await found(pickUp(1024))
    const ticked = page.selectOrderDatas.value
    void page.getVerifyData()
    await readBefore()
    await writeOffs()[0]!.answer([], { status: 400, msg: '核销数量超出可核销数量' })
    expect(message.error).toHaveBeenCalledWith('核销数量超出可核销数量')
    // The single list request is the code search: a refusal neither marks the order nor loads the
    // list again.
    expect([page.selectOrderDatas.value, page.selectOrderData.value?.status, lists().length]).toEqual([ticked, 0, 1])
  })

  it('asks the shop for the form of the one ticked line of buy-at-once goods, and is busy until it comes', async () => {
    const page = await found(pickUp(1026, { product_type: 4 }), [line(900_038, 5)])
    page.selectOrderDatas.value[0]!.write_surplus_times = 2
    void page.getVerifyData()
    void page.getVerifyData()
    // The two lookaheads accept the query parameters in either order. One match for two presses
    // also shows that the second asked for nothing.
    expect(forms().map((r) => r.url)).toEqual([expect.stringMatching(/write\/form\/1026\?(?=.*cart_num=2)(?=.*cart_id=900038)/)])
    expect(writeOffs()).toEqual([])
    expect(page.writing.value).toBe(true)
    await forms()[0]!.answer([], { status: 400, msg: '订单已核销' })
    await vi.waitFor(() => expect(message.error).toHaveBeenCalledWith('订单已核销'))
    // A refused form must free the page, or no further write-off could be started.
    expect(page.writing.value).toBe(false)
  })
})

describe('a write-off whose answer is lost after the shop wrote it off', () => {
  /** 2 coffee packs of the order with one of four handed over, ticked on the screen. */
  async function ticked() {
    const t = onFreshDevice(shopTransport())
    const page = effectScope().run(useVerifyPage)!
    page.submitCode(PICK_UP_CODES[DESK_ORDERS.pickUpPartly]!)
    // The first row is chosen in the frame after the list painted.
    await vi.waitFor(() => expect(page.selectOrderData.value?.id).toBe(DESK_ORDERS.pickUpPartly))
    // The lines come from the shop itself, so the cart ids and units left agree with the state the
    // write will change.
    const rows = (await verifyCartInfoApi({ oid: DESK_ORDERS.pickUpPartly })).data.cart_info
    page.selectOrderDatas.value = writeOffRows(rows.slice(0, 1), page.selectOrderData.value!) as WriteOffLine[]
    page.selectOrderDatas.value[0]!.write_surplus_times = 2
    // Reads the shop's state, not the page's. `before` is taken when this helper returns, ahead of
    // any write.
    const coffee = () => deskOrder(t.shop.state, String(DESK_ORDERS.pickUpPartly)).lines[0]!.written_num ?? 0
    const sent = () => t.calls().filter((c) => c.startsWith('PUT /order/write_off/'))
    return { t, page, coffee, before: coffee(), sent }
  }
  // Matches the write of this one order; the shop does the work first, and each test adds how the
  // answer is then lost.
  const lostAfterWork = { method: 'PUT', path: `/order/write_off/${DESK_ORDERS.pickUpPartly}`, handled: true }

  it.each([
    ['no answer', { drop: true }],
    ['a 502', { httpStatus: 502 }],
  ])('is asked about after %s and shown written off', async (_case, lost) => {
    const { t, page, coffee, before, sent } = await ticked()
    t.script({ ...lostAfterWork, ...lost })
    await page.getVerifyData()
    expect(message.success).toHaveBeenCalledWith('核销成功')
    expect(message.error).not.toHaveBeenCalled()
    expect(page.selectOrderData.value?.status).toBe(2)
    // Two more units and a single PUT: the outcome was learnt by reading the lines, not by sending
    // the write again.
    expect([coffee(), sent().length]).toEqual([before + 2, 1])
  })

  it('stays unknown while the shop cannot be read, and the next press asks before it sends', async () => {
    const { t, page, coffee, before, sent } = await ticked()
    t.script({ ...lostAfterWork, drop: true })
    // Holding the write leaves room to script the failing read after the first read has passed.
    // Scripted earlier, the failure would hit the read before the write, and nothing would be
    // sent.
    const held = t.hold('PUT', '/order/write_off/')
    const first = page.getVerifyData()
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // The read after the write is lost too.
    t.script({ method: 'GET', path: '/order/verify_cart_info', drop: true })
    held[0]!.release()
    await first
    expect(message.warning).toHaveBeenCalledWith(UNKNOWN_WRITE_TEXT)
    expect(message.error).not.toHaveBeenCalled()
    // An unknown outcome must not be shown as written off, though the shop has already booked it.
    expect(page.selectOrderData.value?.status).not.toBe(2)
    await page.getVerifyData()
    await idle()
    expect(message.success).toHaveBeenCalledWith('核销成功')
    // The second press found the earlier write in the shop, so the count is still `before + 2`
    // with one PUT sent over both presses.
    expect([coffee(), sent().length]).toEqual([before + 2, 1])
  })
})
