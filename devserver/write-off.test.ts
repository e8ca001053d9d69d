// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DESK_ORDERS, PICK_UP_CODES } from './fixture/orders.ts'
import { useShopServer } from './testkit.ts'

/**
 * Drives pick-up orders on a running shop server: a test reads an order's lines, writes units off
 * by `cart_id`, then reads the list, the lines or the log again to see the effect. The kit resets
 * the shop and signs in before each test, so write-offs add up within a test but never carry over
 * to the next. `data` fails the test unless the answer's status is 200, while `api` hands back the
 * whole envelope, which is what refusals are checked on.
 */
const { api, data } = useShopServer()

const FILTER = { type: '', status: '', time: '', staff_id: '', real_name: '', page: 1, limit: 10 }
const pickUps = (change: Record<string, unknown> = {}) => data('POST', '/order/get_verify_list', { ...FILTER, ...change })
/**
 * Goes through `data`, so a refused order fails right here; the test for an order that is not for
 * pick-up calls `api` instead.
 */
const rowsOf = async (id: number) => (await data('GET', `/order/verify_cart_info?oid=${id}`)).cart_info as any[]
/**
 * The limit of 100 replaces the filter's 10, so that paging does not hide the order; an id missing
 * from the page gives undefined.
 */
const orderOf = async (id: number) => ((await pickUps({ limit: 100 })).data as any[]).find((o) => o.id === id)
const writeOff = (id: number, cart_ids: unknown) => api('PUT', `/order/write_off/${id}`, { cart_ids })

describe('the pick-up list', () => {
  it('finds the order of a pick-up code, and lists only pick-up orders', async () => {
    const found = await pickUps({ keyword: PICK_UP_CODES[DESK_ORDERS.pickUpMixed] })
    expect([found.count, found.data.map((o: any) => o.id)]).toEqual([1, [DESK_ORDERS.pickUpMixed]])
    const all = await pickUps({ limit: 100 })
    expect(all.data.every((o: any) => o.shipping_type === 2)).toBe(true)
    // `sort()` without a comparator orders numbers by their text, so the expected ids must be
    // listed in that order too.
    expect(all.data.map((o: any) => o.id).sort()).toEqual([DESK_ORDERS.pickUp, DESK_ORDERS.pickUpMixed, DESK_ORDERS.pickUpPartly, DESK_ORDERS.pickUpServices])
    expect((await pickUps({ keyword: '000000000000' })).count).toBe(0)
  })

  it('tells an order not written off, one written off in part and one written off in full apart', async () => {
    expect(await orderOf(DESK_ORDERS.pickUp)).toMatchObject({ status: 0, status_name: { status_name: '未核销' }, product_type: 4 })
    expect(await orderOf(DESK_ORDERS.pickUpPartly)).toMatchObject({ status: 5, status_name: { status_name: '部分核销' }, product_type: 0 })
    const [coffee] = await rowsOf(DESK_ORDERS.pickUpPartly)
    expect(await writeOff(DESK_ORDERS.pickUpPartly, [{ cart_id: coffee.cart_id, cart_num: 3 }])).toMatchObject({ status: 200 })
    // The cola is still open after the 3 coffees, so the order stays at 5; only the 6 colas below
    // bring it to 2.
    expect((await orderOf(DESK_ORDERS.pickUpPartly)).status).toBe(5)
    // Skipping the first row relies on a finished line staying in the answer, in its old place.
    const [, cola] = await rowsOf(DESK_ORDERS.pickUpPartly)
    expect(await writeOff(DESK_ORDERS.pickUpPartly, [{ cart_id: cola.cart_id, cart_num: 6 }])).toMatchObject({ status: 200 })
    expect(await orderOf(DESK_ORDERS.pickUpPartly)).toMatchObject({ status: 2, status_name: { status_name: '已核销' } })
  })
})

describe('a write-off', () => {
  it('shows each line with what is written off and what is left', async () => {
    const rows = await rowsOf(DESK_ORDERS.pickUpMixed)
    expect(rows.map((r) => [r.cart_info.productInfo.store_name, r.is_gift, r.is_writeoff, r.write_times, r.write_surplus_times, r.surplus_num])).toEqual([
      ['奇异果6个装', 0, 0, 5, 5, 5],
      ['洗衣液2kg', 0, 1, 2, 0, 0],
      ['便携湿巾', 1, 0, 1, 1, 1],
    ])
    // Row ids are unique and differ from `cart_id`, so using one in place of the other cannot go
    // unnoticed; write-offs take `cart_id`.
    expect(new Set(rows.map((r) => r.id)).size).toBe(3)
    expect(rows.every((r) => r.id !== r.cart_id)).toBe(true)
  })

  it('writes off 2 of 5, then the rest, and never more than is left', async () => {
    const [kiwi, , wipes] = await rowsOf(DESK_ORDERS.pickUpMixed)
    expect(await writeOff(DESK_ORDERS.pickUpMixed, [{ cart_id: kiwi.cart_id, cart_num: 2 }])).toMatchObject({ status: 200, msg: '核销成功' })
    // 5 less 2 leaves 3, and `is_writeoff` stays 0 until nothing is left. Asking for 4 is then
    // refused, and the 3 still going through afterwards shows that the refusal used nothing up.
    expect((await rowsOf(DESK_ORDERS.pickUpMixed))[0]).toMatchObject({ write_surplus_times: 3, surplus_num: 3, is_writeoff: 0 })
    expect(await writeOff(DESK_ORDERS.pickUpMixed, [{ cart_id: kiwi.cart_id, cart_num: 4 }])).toEqual({ status: 400, msg: '核销数量超出可核销数量', data: [] })
    expect(await writeOff(DESK_ORDERS.pickUpMixed, [{ cart_id: kiwi.cart_id, cart_num: 3 }, { cart_id: wipes.cart_id, cart_num: 1 }])).toMatchObject({ status: 200 })
    expect(await orderOf(DESK_ORDERS.pickUpMixed)).toMatchObject({ status: 2, status_name: { status_name: '已核销' } })
    expect(await writeOff(DESK_ORDERS.pickUpMixed, [{ cart_id: kiwi.cart_id, cart_num: 1 }])).toMatchObject({ status: 400, msg: '订单已核销' })
    // The log comes newest first with one entry per successful request, its lines joined by "、";
    // the refused attempts leave no entry among these two.
    const log = await data('GET', `/order/get_order_status/${DESK_ORDERS.pickUpMixed}`)
    expect(log.slice(0, 2).map((l: any) => l.change_message)).toEqual(['核销商品：奇异果6个装×3、便携湿巾×1', '核销商品：奇异果6个装×2'])
  })

  it.each<[string, (kiwi: number, done: number) => unknown, string]>([
    ['nothing', () => [], '请选择核销商品'],
    ['a line of another order', () => [{ cart_id: 1, cart_num: 1 }], '核销商品不存在'],
    ['a line written off in full', (_kiwi, done) => [{ cart_id: done, cart_num: 1 }], '核销数量超出可核销数量'],
    ['no units', (kiwi) => [{ cart_id: kiwi, cart_num: 0 }], '核销数量超出可核销数量'],
    ['a line twice', (kiwi) => [{ cart_id: kiwi, cart_num: 1 }, { cart_id: kiwi, cart_num: 1 }], '核销商品不存在'],
  ])('refuses %s', async (_case, lines, msg) => {
    // The cases are functions because the cart ids are only known once the rows are read.
    const [kiwi, done] = await rowsOf(DESK_ORDERS.pickUpMixed)
    expect(await writeOff(DESK_ORDERS.pickUpMixed, lines(kiwi.cart_id, done.cart_id))).toEqual({ status: 400, msg, data: [] })
    // All 5 units must remain, even for the line sent twice: 1 + 1 would fit, yet the request is
    // refused whole.
    expect((await rowsOf(DESK_ORDERS.pickUpMixed))[0].write_surplus_times).toBe(5)
  })

  it('refuses an order that is not for pick-up', async () => {
    expect(await api('GET', `/order/verify_cart_info?oid=${DESK_ORDERS.toShip}`)).toMatchObject({ status: 400, msg: '该订单不是到店自提订单' })
    expect(await writeOff(DESK_ORDERS.toShip, [{ cart_id: 1, cart_num: 1 }])).toMatchObject({ status: 400 })
  })
})

describe('the write-off form of buy-at-once services', () => {
  const form = (id: number, query: string) => api('GET', `/order/write/form/${id}?${query}`)

  it('is the only way, and writes off units of the one line it was built for', async () => {
    const [wash, card] = await rowsOf(DESK_ORDERS.pickUpServices)
    expect(await writeOff(DESK_ORDERS.pickUpServices, [{ cart_id: wash.cart_id, cart_num: 1 }])).toMatchObject({ status: 400, msg: '该订单请通过核销表单核销' })
    const built = await form(DESK_ORDERS.pickUpServices, `cart_num=2&cart_id=${wash.cart_id}`)
    expect(built.data).toMatchObject({ title: '订单核销', method: 'PUT', action: `/order/write/save/${DESK_ORDERS.pickUpServices}` })
    const values = Object.fromEntries(built.data.rules.map((r: any) => [r.field, r.value]))
    expect(values).toMatchObject({ cart_id: wash.cart_id, cart_num: 2, store_name: '精洗车服务' })
    expect(await api('PUT', built.data.action, { cart_id: wash.cart_id, cart_num: 2 })).toMatchObject({ status: 200, msg: '核销成功' })
    // Only the wash went down, by the 2 units saved; the card keeps its single unit, so asking for
    // 2 of it fails next.
    expect((await rowsOf(DESK_ORDERS.pickUpServices)).map((r) => r.write_surplus_times)).toEqual([3, 1])
    expect(await api('PUT', built.data.action, { cart_id: card.cart_id, cart_num: 2 })).toMatchObject({ status: 400, msg: '核销数量超出可核销数量' })
  })

  it('needs the line when several are left, and takes the only one otherwise', async () => {
    expect(await form(DESK_ORDERS.pickUpServices, 'cart_num=1')).toMatchObject({ status: 400, msg: '请选择核销商品' })
    const built = await form(DESK_ORDERS.pickUp, 'cart_num=1')
    expect(built.data.rules.find((r: any) => r.field === 'store_name').value).toBe('生日蛋糕预订')
    // The quantity is checked when the form is built, before anything is saved.
    expect(await form(DESK_ORDERS.pickUp, 'cart_num=2')).toMatchObject({ status: 400, msg: '核销数量超出可核销数量' })
    // The two ways exclude each other: this order takes direct write-offs and gets no form, the
    // reverse of the services order.
    expect(await form(DESK_ORDERS.pickUpMixed, 'cart_num=1')).toMatchObject({ status: 400, msg: '该订单请直接核销' })
  })
})
