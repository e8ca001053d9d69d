/*
 * Drives the after-sales list and the refund dialog through their composables, without mounting a
 * component. Most tests run on held requests: a call stays open until the test answers it, so the
 * order of answers is the test's to choose. A refund takes two of them, first a read of the
 * request's state and then the PUT. The last group swaps this for a shop that keeps its own state,
 * to see what is left after an answer that is lost or refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { clearKitCalls, message } from '@/test/kitMock'
import { freshDevice } from '@/test/setup'
import { heldFor, heldServer, type HeldRequest } from '@/test/heldServer'
import { Tab } from '@/orders/views/useOrderRows'
import type { RefundOrder } from '@/orders/views/records'
import { useRefundPage } from './useRefundPage'
import { onFreshDevice, shopTransport, type ShopTransport } from '@/test/shopTransport'
import { afterSaleRefundApi, refundListApi } from '@/shell/net/api'
import { AFTER_SALES } from '../../../devserver/fixture/aftersales.ts'
import { useOrderRefund } from './useOrderRefund'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

const request = (id: number, extra: Partial<RefundOrder> = {}): RefundOrder =>
  ({ id, order_id: `rf${id}`, store_order_id: id + 700, pay_price: '73.40', refund_price: '73.40', refunded_price: '0.00', refund_type: 1, apply_type: 1, _info: {}, ...extra }) as RefundOrder

/**
 * Replaced before each test; the helpers below read it when called, so index 0 is the first
 * request of the current test.
 */
let held: HeldRequest[]
const lists = () => heldFor(held, 'order/get_refund_list')
const details = () => heldFor(held, 'order/get_refund_Info/')
const refunds = () => heldFor(held, 'order/order_refund/')
/** The request's state read just before a refund is sent. */
const readBefore = () => details().at(-1)!.answer({ orderInfo: { order_id: 'rf303', refund_type: 1, refunded_price: '0.00' }, userInfo: { uid: 1 } })

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  held = heldServer()
  clearKitCalls()
})

/**
 * Gives the composable an effect scope as a component would, so its watchers and dispose hooks
 * have an owner.
 */
const scoped = <T>(make: () => T): T => effectScope().run(make)!

describe('the after-sales list', () => {
  it('asks for ten a page with the filter in the query, and keeps the tab on a new search', async () => {
    const page = scoped(useRefundPage)
    void page.getRefundList()
    expect(lists()[0]!.url).toMatch(/[?&]page=1&limit=10/)
    await lists()[0]!.answer({ list: [request(301), request(302)], count: 12 })
    expect(page.selectOrderData.value?.id).toBe(301)
    page.showTab(Tab.log)
    page.orderData.keyword = 'rf302'
    void page.getRefundList()
    // The old selection is gone as soon as the search starts, before any answer; the tab outlives
    // it.
    expect(page.selectOrderData.value).toBeNull()
    expect(lists()[1]!.url).toContain('keyword=rf302')
    expect(page.sle.value).toBe(Tab.log)
  })

  it('shows the details of the request selected only, dropping a late answer for the one before', async () => {
    const page = scoped(useRefundPage)
    void page.getRefundList()
    await lists()[0]!.answer({ list: [request(301), request(302)], count: 2 })
    page.showTab(Tab.details)
    page.selectOrder(page.refundList.value[1]!)
    await nextTick()
    expect(details().map((r) => r.url.replace(/^.*\//, ''))).toEqual(['301', '302'])
    // Tapping a card shows its goods once the pane has it.
    expect(page.sle.value).toBe(Tab.goods)
    // Request 301 answers after 302 was selected, so its details must leave the pane's data empty.
    await details()[0]!.answer({ orderInfo: { order_id: 'rf301', refund_reason: '破损' }, userInfo: { uid: 1 } })
    expect(page.orderInfoData.value).toEqual({})
    await details()[1]!.answer({ orderInfo: { order_id: 'rf302', refund_reason: '不想要了' }, userInfo: { uid: 1 } })
    expect(page.orderInfoData.value.orderInfo?.refund_reason).toBe('不想要了')
  })
})

function dialog(r: RefundOrder = request(303)) {
  const refunded = vi.fn()
  const refund = scoped(() => useOrderRefund(refunded))
  refund.open(r)
  return { refund, refunded }
}

describe('the refund dialog', () => {
  it('sends the amount once while the shop answers, then closes and lists again', async () => {
    const { refund, refunded } = dialog()
    expect(refund.formItem.refund_price).toBe('73.40')
    refund.formItem.refund_price = '50'
    void refund.submit()
    // A second press while the first is waiting: submit returns early when submitting is set,
    // hence one PUT below.
    void refund.submit()
    // The PUT goes out only once this read is answered, so it has to come after submit and before
    // refunds() is looked at.
    await readBefore()
    expect(refunds()).toHaveLength(1)
    expect(refunds()[0]!.body).toEqual({ order_id: 'rf303', refund_price: 50, type: 1 })
    expect(refund.submitting.value).toBe(true)
    await refunds()[0]!.answer([])
    expect([refund.orderRefundModal.value, refund.submitting.value]).toEqual([false, false])
    expect(message.success).toHaveBeenCalledWith('退款成功')
    expect(refunded).toHaveBeenCalledOnce()
  })

  // With 10.00 of 73.40 already refunded the cap is 6340 cents, so 63.41 is one cent over. 1e1
  // would pass as 10 through Number, yet is turned down for how it is written. Each refusal
  // returns before write.run, which is why submit can be awaited with no answer given.
  it.each<[string, string, string]>([
    ['nothing', '0', '请输入大于0的退款金额'],
    ['no amount at all', '', '请输入大于0的退款金额'],
    ['more than was paid less what was refunded', '63.41', '退款金额不能超过63.40元'],
    ['an exponent', '1e1', '请输入正确的退款金额'],
  ])('refuses %s with its reason and sends nothing', async (_case, amount, reason) => {
    const { refund, refunded } = dialog(request(303, { refunded_price: '10.00' }))
    refund.formItem.refund_price = amount
    await refund.submit()
    expect(refunds()).toEqual([])
    expect(message.error).toHaveBeenCalledExactlyOnceWith(reason)
    expect([refund.orderRefundModal.value, refunded.mock.calls.length]).toEqual([true, 0])
  })

  it('sends all that is left after an earlier refund', async () => {
    const { refund } = dialog(request(303, { refunded_price: '10.00' }))
    refund.formItem.refund_price = '63.40'
    const done = refund.submit()
    await readBefore()
    expect(refunds().map((r) => r.body)).toEqual([{ order_id: 'rf303', refund_price: 63.4, type: 1 }])
    await refunds()[0]!.answer([])
    await done
    expect(message.error).not.toHaveBeenCalled()
  })

  it("stays open with the shop's refusal, and starts anew from the next request", async () => {
    const { refund } = dialog()
    void refund.submit()
    await readBefore()
    await refunds()[0]!.answer([], { status: 400, msg: '退款金额不能超过可退金额23.50元' })
    // The shop's own words are shown; submit adds its general text only when no refusal came back.
    expect(message.error).toHaveBeenCalledWith('退款金额不能超过可退金额23.50元')
    expect([refund.orderRefundModal.value, refund.submitting.value]).toEqual([true, false])
    // A typed amount left behind must not reach the next request: open refills the form from
    // refund_price, 12.50, not from the 30.00 paid.
    refund.formItem.refund_price = '1'
    refund.open(request(305, { refund_price: '12.50', pay_price: '30.00' }))
    expect([refund.formItem.order_id, refund.formItem.refund_price]).toEqual(['rf305', '12.50'])
  })
})

describe('a refund answer that does not tell', () => {
  async function onShop() {
    const t = onFreshDevice(shopTransport())
    const list = (await refundListApi({ type: '', status: '', time: '', staff_id: '', real_name: '', page: 1, limit: 100 })).data.list
    const { refund, refunded } = dialog(list.find((r) => r.id === AFTER_SALES.refundAsked)!)
    const record = () => t.shop.state.afterSales.find((r) => r.id === AFTER_SALES.refundAsked)!
    const sent = () => t.calls().filter((c) => c.startsWith('PUT /order/order_refund/'))
    return { t, refund, refunded, record, sent }
  }

  // In the first case the shop carries out the refund but its answer is dropped; in the second the
  // refund is made beforehand and the log emptied, so the one PUT counted is the dialog's own.
  it.each<[string, (t: ShopTransport, orderId: string) => Promise<unknown> | void]>([
    ['lost after the shop refunded', (t) => t.script({ method: 'PUT', path: `/order/order_refund/${AFTER_SALES.refundAsked}`, drop: true, handled: true })],
    ['a refusal because another till refunded it already', (t, order_id) => afterSaleRefundApi(AFTER_SALES.refundAsked, { order_id, refund_price: 73.4, type: 1 }).then(() => t.shop.controls.log.splice(0))],
  ])('is asked about and shown as the shop holds it: %s', async (_case, meanwhile) => {
    const { t, refund, refunded, record, sent } = await onShop()
    await meanwhile(t, refund.formItem.order_id)
    await refund.submit()
    expect([sent().length, record().refund_type, record().refunded_price]).toEqual([1, 6, '73.40'])
    expect(message.success).toHaveBeenCalledWith('退款成功')
    expect(message.error).not.toHaveBeenCalled()
    expect([refund.orderRefundModal.value, refunded.mock.calls.length]).toEqual([false, 1])
  })
})
