// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DESK_ORDERS } from './fixture/orders.ts'
import { LINKED_ORDERS } from './fixture/tables.ts'
import { addBody, orderBody, useShopServer } from './testkit.ts'

/**
 * The tests change orders freely and still expect the fixture's values at their start
 * (`partlyRefunded` is back at 10.00 refunded after a test has taken it to 33.50), so they rely on
 * the state being put back between tests. `api` answers with the whole envelope, status and msg
 * included, while `data` hands back just its payload.
 */
const { api, data, control, resetAt } = useShopServer()

/**
 * The blank filter: a `type`, `status` or `time` of '' narrows nothing, except that deleted orders
 * stay hidden. The tests that spell out page sizes rely on the limit of 7.
 */
const FILTER = { type: '', status: '', time: '', staff_id: '', real_name: '', keyword: '', page: 1, limit: 7 }

function list(change: Record<string, unknown> = {}) {
  return data('POST', '/order/get_order_list', { ...FILTER, ...change })
}

/**
 * Looks an order up through the list, as a client would see it. Two requests are needed, because
 * the blank status leaves deleted orders out and -4 returns nothing but those. An id found in
 * neither gives undefined, and the limit of 100 has to stay above the number of orders in the
 * fixture.
 */
async function row(id: number) {
  const rows = (await list({ limit: 100 })).list as any[]
  const deleted = (await list({ status: -4, limit: 100 })).list as any[]
  return [...rows, ...deleted].find((r) => r.id === id)
}

/**
 * `_info` is an object keyed '0', '1' and so on; integer-like keys come out in ascending order, so
 * the result keeps the sequence of the order's lines.
 */
const lines = async (id: number) => Object.values((await row(id))._info).map((e: any) => e.cart_info)

/** A cash sale of two bags of crisps to a guest, made as the checkout makes it. */
async function cashSale(): Promise<string> {
  const guest = { uid: 0, tourist: 1_700_000_000_555 }
  const cartId = (await data('POST', '/cart/set_cart/0', addBody(guest, 11, { cartNum: 2 }))).cartId
  return (await data('POST', '/order/create/0', orderBody(guest, [cartId]))).order_id
}

describe('the order list', () => {
  it('shows a sale of the checkout first, with its amount and lines', async () => {
    const orderId = await cashSale()
    const page = await list()
    expect(page.list).toHaveLength(7)
    expect(page.list[0]).toMatchObject({ order_id: orderId, pay_price: '15.00', paid: 1, pay_type: 'cash', type: 6, clerk_name: '演示收银员', nickname: '游客' })
    // `refund_price` is the line's full share of the amount paid, here 15.00 for both bags at
    // 7.50, and not an amount already given back.
    expect(page.list[0]._info['0'].cart_info).toMatchObject({ cart_num: 2, sum_price: '7.50', refund_price: '15.00', refund_num: 0, productInfo: { store_name: '原味薯片' } })
    // `count` covers every match and not just the page of 7. Comparing it with one long page works
    // while no more than 100 orders match.
    expect(page.count).toBe((await list({ limit: 100 })).list.length)
  })

  it('pages newest first without repeating a row', async () => {
    const { count } = await list()
    const seen: number[] = []
    // Walks the pages up to the rounded-up last one; a row repeated or skipped at a page edge
    // would show in the checks of length and distinct ids below.
    for (let page = 1; page <= Math.ceil(count / 7); page++) seen.push(...(await list({ page })).list.map((r: any) => r.id))
    expect(seen).toHaveLength(count)
    expect(new Set(seen).size).toBe(count)
    // One page of 14 must equal the first two pages of 7 in the same sequence, which holds because
    // ties in creation time are broken by id.
    expect((await list({ page: 1, limit: 14 })).list.map((r: any) => r.id)).toEqual(seen.slice(0, 14))
  })

  // The filter's codes differ from the `status` a row carries: code 3 finds rows with status 2,
  // and code 4 rows with status 3. Staff id 0 stands for everyone.
  it.each<[string, Record<string, unknown>, (r: any) => boolean]>([
    ['delivery orders', { type: 7 }, (r) => r.type === 7],
    ['unpaid orders', { status: 0 }, (r) => r.paid === 0],
    ['deleted orders', { status: -4 }, (r) => r.is_del === 1],
    ['orders to review', { status: 3 }, (r) => r.status === 2],
    ['finished orders', { status: 4 }, (r) => r.status === 3],
    ['a staff member', { staff_id: 2 }, (r) => r.clerk_name === '见习收银员'],
    ['every staff member', { staff_id: 0 }, () => true],
  ])('filters %s', async (_case, change, test) => {
    const rows = (await list({ ...change, limit: 100 })).list
    // `every` is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(test)).toBe(true)
  })

  it('filters part of an order number', async () => {
    // Its date and id: a bare id would also be found in the dates of other orders' numbers.
    const number = (await row(DESK_ORDERS.partlyRefunded)).order_id.slice(2)
    expect((await list({ keyword: number, limit: 100 })).list.map((r: any) => r.id)).toEqual([DESK_ORDERS.partlyRefunded])
  })

  // Just after the shop's midnight, with orders on either side of it.
  it.each<[string, Date, string]>([
    ['today', new Date(2028, 1, 29, 1, 30), '2028-02-29'],
    ['yesterday', new Date(2028, 1, 29, 1, 30), '2028-02-28'],
    ['month', new Date(2028, 2, 1, 1, 30), '2028-03'],
    ['year', new Date(2028, 0, 1, 1, 30), '2028'],
  ])('filters %s by the calendar of the shop', async (time, at, calendar) => {
    // Months count from 0 in `Date`, so the cases run on 29 February, 1 March and 1 January 2028
    // at 01:30. That early, orders a few hours old already belong to the day, month or year
    // before.
    await resetAt(at)
    const all = (await list({ limit: 100 })).list as any[]
    const rows = (await list({ time, limit: 100 })).list as any[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(all.length)
    // The text of `add_time` starts with the calendar date, so its prefix picks the expected rows
    // without repeating the server's arithmetic in seconds; comparing id lists checks the sequence
    // as well.
    expect(rows.map((r) => r.id)).toEqual(all.filter((r) => r.add_time.startsWith(calendar)).map((r) => r.id))
  })

  it('takes a date range with one side open, and refuses a time it cannot read', async () => {
    const all = (await list({ limit: 100 })).count
    const today = new Date().toLocaleDateString('sv').replaceAll('-', '/')
    // An empty side is unbounded, and the end day counts in full, so orders made today are still
    // included.
    expect((await list({ time: ['', today] })).count).toBe(all)
    expect((await list({ time: ['2000/01/01', ''] })).count).toBe(all)
    expect(await api('POST', '/order/get_order_list', { ...FILTER, time: 'someday' })).toMatchObject({ status: 400, msg: '时间格式错误' })
  })

  it('shows the states the footer and the ship dialog tell apart', async () => {
    expect(await row(DESK_ORDERS.toShip)).toMatchObject({ _status: 2, shipping_type: 3, pinkStatus: null, refund_type: 0 })
    expect(await row(DESK_ORDERS.partlyShipped)).toMatchObject({ _status: 8, status_name: { status_name: '部分发货' } })
    expect(await row(DESK_ORDERS.offlineUnpaid)).toMatchObject({ paid: 0, pay_type: 'offline', is_del: 0 })
    expect(await row(DESK_ORDERS.groupForming)).toMatchObject({ pinkStatus: 1, pink_name: '拼团' })
    expect(await row(DESK_ORDERS.fullRefundRequested)).toMatchObject({ is_all_refund: 1, refund: [expect.anything()] })
    // Three units share 30.00, hence 10.00 apiece. `refund_price` stays the whole share after one
    // unit was refunded; `refund_num` tells how many are gone.
    expect((await lines(DESK_ORDERS.partlyRefunded))[0]).toMatchObject({ cart_num: 3, refund_num: 1, refund_price: '30.00', truePrice: '10.00' })
    expect((await lines(DESK_ORDERS.catering)).map((l: any) => l.product_type)).toEqual([3, 3])
  })
})

describe('an order', () => {
  it('has its details with the buyer and the shop, and its log newest first', async () => {
    const detail = await data('GET', `/order/get_order_Info/${DESK_ORDERS.pickUp}`)
    expect(detail.orderInfo).toMatchObject({ shipping_type: 2, paid: 1, refund_status: 0, verify_code: '663210874512', _store_name: 'Pellin 旗舰店' })
    expect(detail.userInfo).toMatchObject({ uid: 1, nickname: '张伟' })
    const log = await data('GET', `/order/get_order_status/${DESK_ORDERS.partlyShipped}`)
    expect(log.map((l: any) => l.change_message)).toEqual([expect.stringContaining('分单发货'), '用户付款成功', '订单生成'])
    expect(await api('GET', '/order/get_order_Info/999999')).toMatchObject({ status: 400, msg: '订单不存在' })
  })

  // Blanks are trimmed for the emptiness check alone: the stored remark keeps its outer spaces,
  // while a space and a newline count as empty.
  it('keeps a remark, and refuses an empty one', async () => {
    expect(await api('PUT', `/order/remark/${DESK_ORDERS.toShip}`, { remark: '  送前台  ' })).toMatchObject({ status: 200, msg: '备注成功' })
    expect((await row(DESK_ORDERS.toShip)).remark).toBe('  送前台  ')
    expect(await api('PUT', `/order/remark/${DESK_ORDERS.toShip}`, { remark: ' \n' })).toMatchObject({ status: 400 })
  })

  it('is paid offline once', async () => {
    expect(await api('POST', `/pay_offline/${DESK_ORDERS.offlineUnpaid}`)).toMatchObject({ status: 200, msg: '支付成功' })
    expect(await row(DESK_ORDERS.offlineUnpaid)).toMatchObject({ paid: 1, pay_type: 'offline' })
    expect(await api('POST', `/pay_offline/${DESK_ORDERS.offlineUnpaid}`)).toMatchObject({ status: 400, msg: '订单已支付' })
  })

  it('agrees to a return only when one was asked', async () => {
    expect(await api('GET', `/refund/agree/${DESK_ORDERS.returnAsked}`)).toMatchObject({ status: 200 })
    expect((await row(DESK_ORDERS.returnAsked)).refund_type).toBe(3)
    // Agreeing moved `refund_type` from 2 to 3, so no request is waiting any more and the repeat
    // is refused.
    expect(await api('GET', `/refund/agree/${DESK_ORDERS.returnAsked}`)).toMatchObject({ status: 400 })
  })

  it('prints', async () => {
    expect(await api('GET', `/order/print/${DESK_ORDERS.toShip}`)).toMatchObject({ status: 200, msg: '打印成功' })
  })
})

describe('a refund by hand', () => {
  const refund = (id: number, body: Record<string, unknown>) => api('POST', `/open/refund/${id}`, body)

  // The order was paid 33.50, of which this line of three units has 30.00, and one unit at 10.00
  // is refunded at the start. The steps take 20.00 for the other two units, then the 3.50 left
  // over, after which the order counts as refunded. They build on one another and cannot be
  // reordered.
  it('refunds units of a line and what is left of the order, and never more', async () => {
    const [beer] = await lines(DESK_ORDERS.partlyRefunded)
    const split = { is_split_order: 1, cart_ids: [{ cart_id: beer.id, cart_num: 2 }] }
    expect(await refund(DESK_ORDERS.partlyRefunded, { ...split, refund_price: 20 })).toMatchObject({ status: 200, msg: '退款成功' })
    expect((await lines(DESK_ORDERS.partlyRefunded))[0].refund_num).toBe(3)
    expect(await row(DESK_ORDERS.partlyRefunded)).toMatchObject({ refund_price: '30.00', refund_type: 0 })
    expect(await refund(DESK_ORDERS.partlyRefunded, { ...split, refund_price: 0 })).toMatchObject({ status: 400 })
    expect(await refund(DESK_ORDERS.partlyRefunded, { refund_price: '3.51', is_split_order: 0 })).toMatchObject({ status: 400, msg: '退款金额不能超过可退金额3.50元' })
    expect(await refund(DESK_ORDERS.partlyRefunded, { refund_price: '3.50', is_split_order: 0 })).toMatchObject({ status: 200 })
    expect(await row(DESK_ORDERS.partlyRefunded)).toMatchObject({ refund_price: '33.50', refund_type: 6, status_name: { status_name: '已退款' } })
    // A full refund closes the order: the state is checked before the amount, so 0 is refused too.
    expect(await refund(DESK_ORDERS.partlyRefunded, { refund_price: 0, is_split_order: 0 })).toMatchObject({ status: 400, msg: '订单已退款' })
    const log = await data('GET', `/order/get_order_status/${DESK_ORDERS.partlyRefunded}`)
    expect(log.slice(0, 2).map((l: any) => l.change_message)).toEqual(['退款给用户：3.50元', '退款给用户：20.00元（分单退款）'])
  })

  // The bodies are functions because the line's cart id is known when the test runs. One of its
  // three units is already refunded, so asking for 3 exceeds the 2 left; in the last case both
  // entries would pass alone, and the repeated cart id is what gets refused.
  it.each<[string, (beer: number) => Record<string, unknown>]>([
    ['a negative amount', () => ({ refund_price: -1, is_split_order: 0 })],
    ['an amount that is not money', () => ({ refund_price: 'all', is_split_order: 0 })],
    ['a split refund of nothing', () => ({ refund_price: 0, is_split_order: 1, cart_ids: [] })],
    ['a line of another order', () => ({ refund_price: 1, is_split_order: 1, cart_ids: [{ cart_id: 1, cart_num: 1 }] })],
    ['more units than are left', (beer) => ({ refund_price: 1, is_split_order: 1, cart_ids: [{ cart_id: beer, cart_num: 3 }] })],
    ['a line twice', (beer) => ({ refund_price: 1, is_split_order: 1, cart_ids: [{ cart_id: beer, cart_num: 1 }, { cart_id: beer, cart_num: 1 }] })],
  ])('refuses %s', async (_case, body) => {
    const [beer] = await lines(DESK_ORDERS.partlyRefunded)
    expect(await refund(DESK_ORDERS.partlyRefunded, body(beer.id))).toMatchObject({ status: 400 })
    expect((await row(DESK_ORDERS.partlyRefunded)).refund_price).toBe('10.00')
  })

  it('refunds a free order with nothing, and refuses an unpaid one', async () => {
    // With 0.00 paid, refunding 0 already reaches the amount paid, so the order becomes fully
    // refunded (type 6).
    expect(await refund(DESK_ORDERS.free, { refund_price: 0, is_split_order: 0 })).toMatchObject({ status: 200 })
    expect((await row(DESK_ORDERS.free)).refund_type).toBe(6)
    expect(await refund(DESK_ORDERS.offlineUnpaid, { refund_price: 1, is_split_order: 0 })).toMatchObject({ status: 400, msg: '订单未支付' })
  })
})

describe('shipping', () => {
  const ship = (id: number, body: Record<string, unknown>) => api('PUT', `/order/delivery/${id}`, body)
  // Type '1' is a carrier, and record type '1' a tracking number typed in by hand; record type '2'
  // asks for a printed waybill instead.
  const express = { type: '1', express_record_type: '1', delivery_name: '顺丰速运', delivery_id: 'SF1234567890:0001' }

  it('ships the whole order once, and tells the log', async () => {
    expect(await ship(DESK_ORDERS.toShip, express)).toMatchObject({ status: 200, msg: '发货成功' })
    expect(await row(DESK_ORDERS.toShip)).toMatchObject({ _status: 3, status_name: { status_name: '待收货' } })
    expect((await data('GET', `/order/get_order_status/${DESK_ORDERS.toShip}`))[0].change_message).toBe('已发货 快递公司：顺丰速运 快递单号：SF1234567890:0001')
    expect((await data('GET', `/order/get_order_Info/${DESK_ORDERS.toShip}`)).orderInfo).toMatchObject({ delivery_type: 'express', delivery_name: '顺丰速运' })
    expect(await ship(DESK_ORDERS.toShip, express)).toMatchObject({ status: 400, msg: '订单已发货' })
  })

  it('ships a split of one line, after which only split shipping is left', async () => {
    const [nuts] = await data('GET', `/order/split_cart_info/${DESK_ORDERS.toShip}`)
    expect(nuts).toMatchObject({ cart_num: 2, surplus_num: 2 })
    expect(await ship(DESK_ORDERS.toShip, { ...express, cart_ids: [{ cart_id: nuts.cart_id, cart_num: 1 }] })).toMatchObject({ status: 200 })
    expect((await row(DESK_ORDERS.toShip))._status).toBe(8)
    expect((await data('GET', `/order/split_cart_info/${DESK_ORDERS.toShip}`))[0].surplus_num).toBe(1)
    expect((await data('GET', `/order/get_order_status/${DESK_ORDERS.toShip}`))[0].change_message).toBe(
      '分单发货（每日坚果×1） 已发货 快递公司：顺丰速运 快递单号：SF1234567890:0001',
    )
    // An empty `cart_ids` still counts as a split request and is not read as the whole order.
    expect(await ship(DESK_ORDERS.toShip, { ...express, cart_ids: [] })).toMatchObject({ status: 400, msg: '请选择发货商品' })
    // Two units were ordered and one is shipped, so asking for 2 exceeds the 1 left.
    expect(await ship(DESK_ORDERS.toShip, { ...express, cart_ids: [{ cart_id: nuts.cart_id, cart_num: 2 }] })).toMatchObject({ status: 400 })
  })

  // The exact message shows which check refused the request. Sender phone 12800000001 fails
  // because the second digit must be 3 to 9. The last three cases fail on the order, as the same
  // `express` body ships `toShip` without trouble.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['an unknown company', DESK_ORDERS.toShip, { ...express, delivery_name: '不存在快递' }, '请选择快递公司'],
    ['no tracking number', DESK_ORDERS.toShip, { ...express, delivery_id: ' ' }, '请输入快递单号'],
    ['a waybill of a company that prints none', DESK_ORDERS.toShip, { type: '1', express_record_type: '2', delivery_name: '圆通速递' }, '该快递公司不支持电子面单'],
    [
      'a waybill with a bad sender phone',
      DESK_ORDERS.toShip,
      { type: '1', express_record_type: '2', delivery_name: '顺丰速运', express_temp_id: 11, to_name: '店长', to_tel: '12800000001', to_addr: '文三路' },
      '请输入正确的寄件人电话',
    ],
    ['an unknown deliverer', DESK_ORDERS.toShip, { type: '2', sh_delivery: 9 }, '请选择送货人'],
    ['dishes by express', DESK_ORDERS.catering, express, '该订单商品无需配送'],
    ['a counter sale', DESK_ORDERS.offlinePaid, express, '该订单无需发货'],
    ['an unpaid order', DESK_ORDERS.offlineUnpaid, express, '订单未支付'],
  ])('refuses %s', async (_case, id, body, msg) => {
    expect(await ship(id, body)).toEqual({ status: 400, msg, data: [] })
  })

  it('ships by waybill, by deliverer and without delivery', async () => {
    const waybill = { type: '1', express_record_type: '2', delivery_name: '顺丰速运', express_temp_id: 11, to_name: '店长', to_tel: '13800000001', to_addr: '文三路' }
    expect(await ship(DESK_ORDERS.toShip, waybill)).toMatchObject({ status: 200 })
    // A refund that is asked for but not done does not stop a shipment. For a deliverer, the
    // delivery id shown is their phone number.
    expect(await ship(DESK_ORDERS.fullRefundRequested, { type: '2', sh_delivery: 1 })).toMatchObject({ status: 200 })
    expect((await data('GET', `/order/get_order_Info/${DESK_ORDERS.fullRefundRequested}`)).orderInfo).toMatchObject({ delivery_type: 'send', delivery_name: '王师傅', delivery_id: '13700000001' })
    expect(await ship(DESK_ORDERS.catering, { type: '3', fictitious_content: '堂食' })).toMatchObject({ status: 200 })
  })

  it('offers the companies, templates, deliverers and sender of the shop', async () => {
    expect((await data('GET', '/order/express_list?status=')).length).toBe(5)
    expect((await data('GET', '/order/express_list?status=1')).map((c: any) => c.value)).toEqual(['顺丰速运', '中通快递', '韵达快递'])
    expect((await data('GET', '/order/express/temp?com=shunfeng')).map((t: any) => t.temp_id)).toEqual([11, 12])
    expect(await data('GET', '/order/express/temp?com=yuantong')).toEqual([])
    expect((await data('GET', '/order/delivery_list')).list).toHaveLength(2)
    expect(await data('GET', '/order/sheet_info')).toMatchObject({ to_name: 'Pellin 旗舰店', to_add: expect.any(String), export_open: true })
  })
})

describe('the order desk controls', () => {
  it('switch the ERP link and fill the desk with generated orders until a reset', async () => {
    await control('POST', '/erp', { open_erp: true })
    expect(await data('GET', '/erp/config')).toEqual({ open_erp: true, tengxun_map_key: '' })
    // The generated orders replace the fixture's archive, so the expected count has no other
    // earlier orders in it.
    await control('POST', '/orders/generate', { count: 10_000 })
    // The orders made for the tables stay listed beside them.
    expect((await list()).count).toBe(10_000 + Object.keys(LINKED_ORDERS).length)
    expect((await control('POST', '/orders/generate', { count: -1 }))).toMatchObject({ error: expect.any(String) })
    // Puts the fixture's orders and ERP setting back for whatever runs next.
    await control('POST', '/reset')
  })
})
