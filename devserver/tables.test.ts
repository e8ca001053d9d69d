// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { LINKED_ORDERS, TABLES } from './fixture/tables.ts'
import { PAY_CODES } from './orders.ts'
import { orderBody, useShopServer } from './testkit.ts'

/**
 * api hands back the whole answer, so refusals are checked through its status and msg; data hands
 * back the payload alone. The tests count on starting from unspent fixture data: diner 4's single
 * line at the twoDiners table is ordered away in one test and is there again in the next.
 */
const { api, data } = useShopServer()

const FILTER = { type: '10', status: '', time: '', staff_id: '', serial_number: '', page: 1, limit: 10 }

/**
 * String() turns numbers into text, so { table_id: 5, uid: 3 } becomes "?table_id=5&uid=3". An
 * undefined value would be sent as the word "undefined", so leave such a key out instead.
 */
function query(q: Record<string, unknown>): string {
  return '?' + new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

async function table(id: number) {
  // The wider limit keeps a table from being missed through paging. A table that is not listed
  // comes back as undefined, which the cancel test relies on.
  const rows = (await data('GET', '/get/table/list' + query({ ...FILTER, limit: 100 }))).data as any[]
  return rows.find((r) => r.id === id)
}

async function idsOf(tableId: number, uid: number): Promise<number[]> {
  // The ids come as comma-joined text in msg, not in data. Empty text has to be caught before the
  // split, because ''.split(',') gives [''] and Number('') is 0, which would pass for a line id.
  const msg = (await api('GET', '/get/cart/list' + query({ table_id: tableId, uid }))).msg
  return msg ? msg.split(',').map(Number) : []
}

/**
 * Names the product, not the cart line: isAdd 1 puts one unit on, 0 takes one off.
 */
const edit = (tableId: number, productId: number, isAdd: 0 | 1) =>
  api('POST', '/edit/table/cart', { productId, cartNum: 1, uniqueId: 0, tableId, isAdd })

/** The order the table screen makes for a diner's lines at a table. */
async function tableOrder(tableId: number, uid: number, extra: Record<string, unknown> = {}) {
  // The ids are read at the moment of ordering, so the order covers what the diner still has in
  // the cart then. extra is spread last and can therefore replace the two fields before it.
  return api('POST', `/order/create/${uid}`, orderBody({ uid }, await idsOf(tableId, uid), { new: 1, collate_code_id: tableId, ...extra }))
}

describe('the table orders', () => {
  it('lists tables with their tag, lines, status and linked order, and filters by status and keyword', async () => {
    const page = await data('GET', '/get/table/list' + query(FILTER))
    expect(page.count).toBe(9)
    const two = page.data.find((r: any) => r.id === TABLES.twoDiners)
    // cart_num adds up units, not lines: diner 3 has lines of 2 and 3, diner 4 one of 1, which
    // makes 6 over three lines.
    expect(two).toMatchObject({ qrcode: { category: { name: '大厅' }, table_number: 'A01' }, status: 1, oid: 0, orderId: null, cart_num: 6 })
    // Object.keys counts the lines whether the list is an array or a keyed object; an empty one is
    // expected to be a plain array.
    expect(Object.keys(two.cartList)).toHaveLength(3)
    expect((await table(TABLES.paid)).orderId).toMatchObject({ id: LINKED_ORDERS.paid, paid: 1, refund_status: 0 })
    expect((await table(TABLES.offline)).cartList).toEqual([])
    // The table's listed total is not what its order charges.
    expect(await table(TABLES.repriced)).toMatchObject({ sum_price: '197.90', orderId: { id: LINKED_ORDERS.repriced, pay_price: '178.00', paid: 0 } })
    const ordering = (await data('GET', '/get/table/list' + query({ ...FILTER, status: 1 }))).data
    expect(ordering.map((r: any) => r.status)).toEqual([1, 1, 1, 1])
    const adding = (await data('GET', '/get/table/list' + query({ ...FILTER, status: 0 }))).data
    expect(adding.map((r: any) => r.id)).toEqual([TABLES.adding])
    const found = (await data('GET', '/get/table/list' + query({ ...FILTER, keyword: 'ZM101' }))).data
    expect(found.map((r: any) => r.id)).toEqual([TABLES.twoDiners])
  })

  it('gives each diner its own cart at the table, priced and listed by its ids', async () => {
    expect((await data('GET', '/table/uid/all' + query({ table_id: TABLES.twoDiners }))).map((d: any) => d.uid)).toEqual([3, 4])
    const first = await idsOf(TABLES.twoDiners, 3)
    const second = await idsOf(TABLES.twoDiners, 4)
    expect(first).toHaveLength(2)
    expect(second).toHaveLength(1)
    const cart = await data('GET', `/cart/get_cart/4/1` + query({ new: 1, cart_ids: second.join(',') }))
    expect(cart.valid.flatMap((g: any) => g.cart).map((l: any) => l.id)).toEqual(second)
    // Another diner's lines are not this diner's to list or price.
    expect((await api('GET', `/cart/get_cart/4/1` + query({ new: 1, cart_ids: first.join(',') }))).status).toBe(400)
    const price = await data('POST', '/order/compute/4', { new: 1, coupon_id: 0, coupon: false, integral: false, cart_id: second.map(String) })
    // The computed price is a number, while the order made from the same line carries it as the
    // text '19.90'.
    expect(price.payPrice).toBe(19.9)
    // Two diners who ordered the same product each have a line of their own.
    const shared = await Promise.all([1, 2].map(async (uid) => (await data('GET', `/cart/get_cart/${uid}/1` + query({ new: 1, cart_ids: (await idsOf(TABLES.sharedDish, uid)).join(',') }))).valid.flatMap((g: any) => g.cart)))
    // Sorted by product id, so the order of the lines does not matter. Product 9 stays at 1 for
    // the first diner and 3 for the second; merged lines would show 4.
    expect(shared.map((lines) => lines.map((l: any) => [l.product_id, l.cart_num]).sort((a: number[], b: number[]) => a[0]! - b[0]!))).toEqual([[[9, 1], [28, 2]], [[9, 3]]])
  })

  it('edits a line one unit at a time within the stock, the last unit taking it away', async () => {
    const limited = (await table(TABLES.stockLimit)).cartList
    const wine = Object.values(limited).find((l: any) => l.product_id === 34) as any
    // One unit below the stock: the next add reaches 12 and passes, the one after it would need 13
    // and is refused.
    expect(wine).toMatchObject({ cart_num: 11, trueStock: 12 })
    expect((await edit(TABLES.stockLimit, 34, 1)).status).toBe(200)
    expect(await edit(TABLES.stockLimit, 34, 1)).toMatchObject({ status: 400, msg: '库存不足' })
    expect((await edit(TABLES.stockLimit, 10, 0)).status).toBe(200)
    // Product 10 was down to its last unit, so taking it off removed the line and left the wine's
    // id alone.
    expect(await idsOf(TABLES.stockLimit, 1)).toEqual([wine.id])
    expect((await edit(TABLES.paid, 9, 1)).status).toBe(400)
  })

  it('sends a table to the kitchen and cancels an unpaid one, never a paid one', async () => {
    expect((await api('GET', '/staff/place' + query({ tableId: TABLES.twoDiners }))).status).toBe(200)
    expect((await api('GET', '/cancel/table' + query({ tableId: TABLES.paid, qrcode_id: 22 }))).status).toBe(400)
    // The table id and the code id must belong together: 11 is refused for this table, 13 is
    // accepted. The refusal has to come first, since the accepted call takes the table off the
    // list.
    expect((await api('GET', '/cancel/table' + query({ tableId: TABLES.codePay, qrcode_id: 11 }))).status).toBe(400)
    expect((await api('GET', '/cancel/table' + query({ tableId: TABLES.codePay, qrcode_id: 13 }))).status).toBe(200)
    expect(await table(TABLES.codePay)).toBeUndefined()
  })
})

describe('paying a table', () => {
  it('makes the order from the diner’s lines; the table moves on to ordered with its oid', async () => {
    const res = await tableOrder(TABLES.twoDiners, 4)
    expect(res.data).toMatchObject({ status: 'SUCCESS', oid: expect.any(Number) })
    const row = await table(TABLES.twoDiners)
    expect(row).toMatchObject({ status: 2, oid: res.data.oid, orderId: { paid: 1, pay_price: '19.90', type: 10 } })
    expect(await idsOf(TABLES.twoDiners, 4)).toEqual([])
  })

  it('keeps the other diner’s lines in the cart, and makes them an order of their own once the table’s order is paid', async () => {
    // An order left unpaid is the table's until it is paid: nobody orders past it.
    const left = await tableOrder(TABLES.twoDiners, 4, { pay_type: '', auth_code: PAY_CODES.created })
    expect(left.data.status).toBe('ORDER_CREATE')
    expect((await tableOrder(TABLES.twoDiners, 3)).msg).toBe('该桌已下单')
    // Paying goes by order_id, whereas the table refers to the same order by oid. Until this call
    // succeeds, diner 3 stays locked out.
    await data('POST', `/order/pay/${left.data.order_id}`, { payType: 'cash', userCode: '', auth_code: '' })

    const row = await table(TABLES.twoDiners)
    expect(Object.values(row.cartList).map((l: any) => [l.uid, l.cart_num])).toEqual([
      [3, 2],
      [3, 3],
    ])
    // Still in no order, the lines may change.
    expect((await edit(TABLES.twoDiners, 28, 0)).status).toBe(200)
    expect((await tableOrder(TABLES.twoDiners, 4)).msg).toBe('该用户在此桌没有未结商品')
    const second = await tableOrder(TABLES.twoDiners, 3)
    expect(second.data).toMatchObject({ status: 'SUCCESS' })
    // The table's oid now points to the second order, so the first has to be looked for in the
    // order list below.
    expect(await table(TABLES.twoDiners)).toMatchObject({ status: 2, oid: second.data.oid, cartList: [] })
    // Both orders stay on the order desk.
    const listed = (await data('POST', '/order/get_order_list', { type: '10', status: '', time: '', staff_id: '', page: 1, limit: 20 })).list as any[]
    expect(listed.map((o) => o.id)).toEqual(expect.arrayContaining([left.data.oid, second.data.oid]))
  })

  it('pays a code that waits for the customer, through the order it made', async () => {
    const res = await tableOrder(TABLES.codePay, 3, { pay_type: '', auth_code: PAY_CODES.created })
    expect(res.data.status).toBe('ORDER_CREATE')
    expect(await table(TABLES.codePay)).toMatchObject({ status: 2, oid: res.data.oid, orderId: { paid: 0 } })
    const paying = await data('POST', `/order/pay/${res.data.order_id}`, { payType: '', userCode: PAY_CODES.paying, auth_code: PAY_CODES.paying })
    expect(paying.status).toBe('PAY_ING')
    // A template string yields this path when the order id is missing; it must be answered as an
    // unknown order.
    expect(await api('POST', '/order/pay/undefined', { payType: 'cash', userCode: '', auth_code: '' })).toMatchObject({ status: 400, msg: '订单不存在' })
  })

  it('confirms an offline order as paid, and refunds a paid one never above what is left', async () => {
    expect((await api('POST', `/pay_offline/${LINKED_ORDERS.offline}`)).status).toBe(200)
    expect((await table(TABLES.offline)).orderId).toMatchObject({ paid: 1 })
    const info = await data('GET', `/get/order/info/${LINKED_ORDERS.paid}`)
    expect(info).toMatchObject({ id: LINKED_ORDERS.paid, pay_price: '59.80', refund_status: 0 })
    const refund = (price: unknown) => api('PUT', `/order/refund/${LINKED_ORDERS.paid}`, { order_id: info.order_id, refund_price: price })
    expect((await refund('59.81')).status).toBe(400)
    expect((await refund(0)).status).toBe(400)
    expect((await refund('20')).status).toBe(200)
    // 59.80 less the 20 already refunded leaves 39.80, so one cent more is refused.
    expect((await refund('39.81')).status).toBe(400)
    // A partial refund is enough to move refund_status from 0 to 1.
    expect((await data('GET', `/get/order/info/${LINKED_ORDERS.paid}`)).refund_status).toBe(1)
  })

  it('maps the tables by category with their occupancy', async () => {
    const map = await data('GET', '/code/list')
    // A category without tables still appears, with an empty list.
    expect(map.map((c: any) => [c.name, c.tableQrcode.length])).toEqual([
      ['大厅', 6],
      ['包间', 4],
      ['露台', 0],
    ])
    const a01 = map[0].tableQrcode[0]
    // eat_number is not the number of diners with a cart: two of them order at this table, yet it
    // says 3.
    expect(a01).toMatchObject({ table_number: 'A01', is_use: 1, eat_number: 3, seat_num: 4 })
    expect(map[0].tableQrcode.find((t: any) => t.table_number === 'A06')).toMatchObject({ is_use: 0, eat_number: 0 })
  })
})
