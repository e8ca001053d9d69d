// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AFTER_SALES } from './fixture/aftersales.ts'
import { DESK_ORDERS } from './fixture/orders.ts'
import { useShopServer } from './testkit.ts'

/**
 * As used below, api resolves to the whole envelope, with status, msg and data, while data
 * resolves to the data part alone. Several tests settle the same fixture request, refundAsked for
 * one, so each test needs a shop that earlier tests have not changed.
 */
const { api, data, control } = useShopServer()

/** The after-sales list is asked for with the filter in the query, as the terminal sends it. */
function list(change: Record<string, string | string[]> = {}) {
  // The change is spread last, so a test names only the fields it cares about and the rest stay
  // blank, at page 1 with 10 rows. An array becomes repeated `key[]` pairs: a time of two dates is
  // sent as two `time[]` entries in that order.
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries({ type: '', status: '', time: '', staff_id: '', real_name: '', page: '1', limit: '10', ...change })) {
    if (Array.isArray(value)) value.forEach((v) => query.append(`${key}[]`, v))
    else query.append(key, value)
  }
  return data('GET', `/order/get_refund_list?${query}`)
}

/**
 * Finds a request by reading the list again, so it shows what the server holds now. The limit of
 * 100 keeps the fixture's requests on one page; an id that is not there gives undefined.
 */
async function request(id: number) {
  return ((await list({ limit: '100' })).list as any[]).find((r) => r.id === id)
}

/**
 * The order's own row, read from the order list, to check what an answer to a request changed on
 * the order behind it.
 */
const orderRow = async (id: number) =>
  ((await data('POST', '/order/get_order_list', { type: '', status: '', time: '', staff_id: '', keyword: '', page: 1, limit: 100 })).list as any[]).find((r) => r.id === id)

const answer = (id: number, body: Record<string, unknown>) => api('PUT', `/order/order_refund/${id}`, body)
/**
 * Reads the request first because the server refuses a refund whose order_id is not the request's
 * own number. The price is passed on untouched, so tests can send text or a number.
 */
const refund = async (id: number, refund_price: unknown) => answer(id, { order_id: (await request(id)).order_id, refund_price, type: 1 })
/**
 * A refusal travels in the query with no body; the server looks at the query's type before the
 * body's, so no number or amount is needed.
 */
const refuse = (id: number) => api('PUT', `/order/order_refund/${id}?type=2`)

describe('the after-sales list', () => {
  it('lists every request newest first, each with the state the footer tells apart', async () => {
    const { list: rows, count } = await list()
    expect(count).toBe(8)
    // Sorting a copy matters, as sort works in place and would otherwise reorder the rows being
    // compared. The times are compared as text.
    expect(rows.map((r: any) => r.add_time)).toEqual([...rows.map((r: any) => r.add_time)].sort().reverse())
    // Both kinds under review share refund_type 0, so only apply_type tells their texts apart: 1
    // is a refund alone, 2 a return with refund. The match is partial, so six of the eight
    // requests are enough here.
    const states = Object.fromEntries(rows.map((r: any) => [r.id, [r.refund_type, r.apply_type, r.status_name.status_name]]))
    expect(states).toMatchObject({
      [AFTER_SALES.refundToReview]: [0, 1, '仅退款待审核'],
      [AFTER_SALES.returnToReview]: [0, 2, '退货退款待审核'],
      [AFTER_SALES.refundAsked]: [1, 1, '待退款'],
      [AFTER_SALES.returnAsked]: [2, 2, '申请退货'],
      [AFTER_SALES.goodsBack]: [5, 2, '退货待退款'],
      [AFTER_SALES.refunded]: [6, 1, '已退款'],
    })
  })

  it('shows the lines and units asked for, with the amounts of the order they belong to', async () => {
    const row = await request(AFTER_SALES.refundToReview)
    // The 25.70 is what the whole order paid and the 15.80 what this request asks; total_num
    // counts the units asked for, not those ordered.
    expect(row).toMatchObject({ store_order_id: DESK_ORDERS.partRefundRequested, pay_price: '25.70', refund_price: '15.80', refunded_price: '0.00', total_num: 1, is_all_refund: 0 })
    expect(row.order_id).toMatch(/^rf\d{8}000301$/)
    expect(Object.values(row._info).map((e: any) => [e.cart_info.productInfo.store_name, e.cart_info.cart_num])).toEqual([['海苔卷', 1]])
  })

  it.each<[string, Record<string, string | string[]>, number[]]>([
    ['by the kind of its order', { type: '7' }, [AFTER_SALES.returnToReview, AFTER_SALES.returnAsked]],
    ['by the staff member of its order', { staff_id: '2' }, [AFTER_SALES.refundAsked]],
    ['by a date range that ended before any', { time: ['2000/01/01', '2000/01/02'] }, []],
  ])('searches %s', async (_case, change, ids) => {
    // Without a comparator sort orders numbers as text, which is fine here because both sides are
    // sorted the same way.
    expect(((await list(change)).list as any[]).map((r) => r.id).sort()).toEqual(ids.sort())
  })

  // By date and id: a bare id would also be found in the dates of other numbers.
  it.each<[string, () => Promise<string>, number]>([
    ['its own number', async () => (await request(AFTER_SALES.goodsBack)).order_id, AFTER_SALES.goodsBack],
    ['the number of its order', async () => (await orderRow(DESK_ORDERS.refundAsked)).order_id, AFTER_SALES.refundAsked],
  ])('searches by part of %s', async (_case, number, id) => {
    // Dropping the first two characters leaves a request number such as rf plus fourteen digits as
    // the digits alone, which shows that the keyword matches inside a number and not just from its
    // start.
    const keyword = (await number()).slice(2)
    expect(((await list({ keyword })).list as any[]).map((r) => r.id)).toEqual([id])
  })

  it('pages ten at a time without repeating a request', async () => {
    // Generating replaces the fixture's requests instead of adding to them, so 25 is the whole
    // list and the pages hold 10, 10 and 5.
    await control('POST', '/aftersales/generate', { count: 25 })
    const pages = await Promise.all(['1', '2', '3'].map((page) => list({ page })))
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5])
    // 25 distinct ids over three separate calls mean the sort order is the same each time; ties
    // settled differently per call could repeat one request and skip another.
    expect(new Set(pages.flatMap((p) => p.list.map((r: any) => r.id))).size).toBe(25)
    expect(pages[0]!.count).toBe(25)
  })

  it('has the details with the refund, the return parcel and the invoice', async () => {
    const { orderInfo, userInfo } = await data('GET', `/order/get_refund_Info/${AFTER_SALES.goodsBack}`)
    expect(orderInfo).toMatchObject({ refund_reason: '口味不喜欢', refund_express_name: '中通快递', refund_goods_img: [expect.stringMatching(/^data:image/)], refuse_reason: '' })
    // A request without an invoice lacks the key altogether, rather than carrying a null.
    expect(orderInfo).not.toHaveProperty('invoice')
    expect((await data('GET', `/order/get_refund_Info/${AFTER_SALES.returnToReview}`)).orderInfo.invoice).toMatchObject({ type: 1, header_type: 2, name: '杭州云栖科技有限公司' })
    expect(userInfo).toMatchObject({ uid: 8 })
    expect(await api('GET', '/order/get_refund_Info/9')).toMatchObject({ status: 400, msg: '售后单不存在' })
  })
})

describe('answering a request', () => {
  it('refunds it once, from what its order paid less what the order gave back already', async () => {
    // The order had given back 10.00 before, leaving 23.50, so 23.51 is one cent too much. The
    // 20.00 then brings the order to 30.00, still short of what it paid, so the request closes as
    // 6 while the order goes back to 0.
    expect(await refund(AFTER_SALES.restOfPartlyRefunded, '23.51')).toMatchObject({ status: 400, msg: '退款金额不能超过可退金额23.50元' })
    expect(await refund(AFTER_SALES.restOfPartlyRefunded, '20.00')).toMatchObject({ status: 200, msg: '退款成功' })
    expect(await request(AFTER_SALES.restOfPartlyRefunded)).toMatchObject({ refund_type: 6, refunded_price: '20.00', status_name: { status_name: '已退款' } })
    expect(await orderRow(DESK_ORDERS.partlyRefunded)).toMatchObject({ refund_price: '30.00', refund_type: 0 })
    expect((await data('GET', `/order/get_order_status/${DESK_ORDERS.partlyRefunded}`))[0].change_message).toMatch(/^售后退款给用户：20\.00元（售后单rf\d+000307）$/)
    // The request's state is checked before the amount, so a sum that would still fit is refused
    // too.
    expect(await refund(AFTER_SALES.restOfPartlyRefunded, '1.00')).toMatchObject({ status: 400, msg: '售后单已退款' })
  })

  it('closes the open request on its order, and marks an order refunded in full', async () => {
    expect((await orderRow(DESK_ORDERS.partRefundRequested)).refund).toHaveLength(1)
    expect(await refund(AFTER_SALES.refundToReview, 15.8)).toMatchObject({ status: 200 })
    // 15.80 of 25.70 is not the full payment and no other request is open on the order, so its
    // refund_type falls to 0. The 73.40 below is everything its order paid, which gives 6.
    expect(await orderRow(DESK_ORDERS.partRefundRequested)).toMatchObject({ refund: [], refund_type: 0, refund_price: '15.80' })
    expect(await refund(AFTER_SALES.refundAsked, '73.40')).toMatchObject({ status: 200 })
    expect(await orderRow(DESK_ORDERS.refundAsked)).toMatchObject({ refund_type: 6, refund_price: '73.40' })
  })

  it('leaves a request open after a part of what it asked, and closes it with the rest', async () => {
    // 73.40 less 10.01 leaves 63.39: 63.40 is refused, and exactly 63.39 closes both the request
    // and the order. Sums are kept in whole cents, so the parts add up without rounding drift.
    expect(await refund(AFTER_SALES.refundAsked, '10.01')).toMatchObject({ status: 200 })
    expect(await request(AFTER_SALES.refundAsked)).toMatchObject({ refund_type: 1, refunded_price: '10.01', status_name: { status_name: '待退款' } })
    expect(await orderRow(DESK_ORDERS.refundAsked)).toMatchObject({ refund_price: '10.01' })
    expect(await refund(AFTER_SALES.refundAsked, '63.40')).toMatchObject({ status: 400, msg: '退款金额不能超过可退金额63.39元' })
    expect(await refund(AFTER_SALES.refundAsked, '63.39')).toMatchObject({ status: 200 })
    expect(await request(AFTER_SALES.refundAsked)).toMatchObject({ refund_type: 6, refunded_price: '73.40' })
    expect(await orderRow(DESK_ORDERS.refundAsked)).toMatchObject({ refund_type: 6, refund_price: '73.40' })
  })

  // The expected message depends on the order of the checks: the type of answer, then the
  // request's state, then its number, then the amount.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['nothing', AFTER_SALES.refundAsked, { refund_price: 0 }, '请输入正确的退款金额'],
    ['a negative amount', AFTER_SALES.refundAsked, { refund_price: -5 }, '请输入正确的退款金额'],
    ['more than two decimals', AFTER_SALES.refundAsked, { refund_price: '1.005' }, '请输入正确的退款金额'],
    ['the wrong number', AFTER_SALES.refundAsked, { refund_price: 1, order_id: 'rf0' }, '退款单号不正确'],
    ['a return not agreed yet', AFTER_SALES.returnToReview, { refund_price: 1 }, '请先同意退货，待商品退回后再退款'],
    ['a refused request', AFTER_SALES.refused, { refund_price: 1 }, '售后单已拒绝'],
    ['another kind of answer', AFTER_SALES.refundAsked, { refund_price: 1, type: 3 }, '退款类型错误'],
  ])('refuses to refund %s', async (_case, id, change, msg) => {
    // The change comes last over an otherwise correct body, so each case fails for the one thing
    // it names.
    const body = { order_id: (await request(id)).order_id, type: 1, ...change }
    expect(await answer(id, body)).toEqual({ status: 400, msg, data: [] })
    // A refused refund must leave no trace, so the amount given back is read again afterwards.
    expect((await request(id)).refunded_price).toBe('0.00')
  })

  it('refuses a request once, and never a refunded one', async () => {
    expect(await refuse(AFTER_SALES.returnAsked)).toMatchObject({ status: 200, msg: '已拒绝退款' })
    expect(await request(AFTER_SALES.returnAsked)).toMatchObject({ refund_type: 4, status_name: { status_name: '已拒绝' } })
    // This text is the default, filled in only when the request has no reason of its own.
    expect((await data('GET', `/order/get_refund_Info/${AFTER_SALES.returnAsked}`)).orderInfo.refuse_reason).toBe('门店拒绝退款')
    // Refused is no longer an open state, so a second refusal fails instead of being accepted
    // again.
    expect(await refuse(AFTER_SALES.returnAsked)).toMatchObject({ status: 400 })
    expect(await refuse(AFTER_SALES.refunded)).toMatchObject({ status: 400, msg: '售后单已退款' })
  })

  it('agrees to a return only while one is to review', async () => {
    expect(await api('GET', `/order/refund/agree/${AFTER_SALES.returnToReview}`)).toMatchObject({ status: 200, msg: '已同意退货' })
    expect(await request(AFTER_SALES.returnToReview)).toMatchObject({ refund_type: 3, status_name: { status_name: '待买家退货' } })
    // Agreeing moves the order to 3 along with the request, so the order list shows the pending
    // return as well.
    expect((await orderRow(DESK_ORDERS.fullRefundRequested)).refund_type).toBe(3)
    expect(await api('GET', `/order/refund/agree/${AFTER_SALES.returnToReview}`)).toMatchObject({ status: 400 })
    // This request is under review too, but it asks for money only, so there is no return to agree
    // to.
    expect(await api('GET', `/order/refund/agree/${AFTER_SALES.refundToReview}`)).toMatchObject({ status: 400, msg: '该售后单没有待审核的退货申请' })
  })

  it('keeps an after-sales remark on the request, and refuses an empty one', async () => {
    expect(await api('PUT', `/order/refund/remark/${AFTER_SALES.goodsBack}`, { remark: '  已收到退货  ' })).toMatchObject({ status: 200, msg: '备注成功' })
    // Spaces around the text are kept as typed, yet a remark of nothing but whitespace is refused.
    expect((await request(AFTER_SALES.goodsBack)).remark).toBe('  已收到退货  ')
    expect((await data('GET', `/order/get_refund_Info/${AFTER_SALES.goodsBack}`)).orderInfo.remark).toBe('  已收到退货  ')
    expect(await api('PUT', `/order/refund/remark/${AFTER_SALES.goodsBack}`, { remark: '\n' })).toMatchObject({ status: 400 })
  })
})
