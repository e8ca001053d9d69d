/*
 * Checks the plain functions behind the table screen, with hand-made rows and no mounted component
 * or shop. The cases follow a table from its arrival as a list row, through its footer buttons and
 * unsettled lines, to the row chosen after a cancel. Small builders fill in the fields a case does
 * not care about, so each case states just what decides its outcome. Button cases compare whole
 * label lists, which makes order as much a part of the check as presence.
 */
import { describe, expect, it } from 'vitest'
import type { TableLinkedOrder, TableOrder } from '@/orders/views/records'
import { choiceAfterCancel, dinerHasCart, footerShown, mapCategories, readQuantity, tableFilterStatus, tableFooter, tableLines, unsettled, withTableFields, type FooterState } from './tableRows'

const groups = { _info: [] as never[] }
/**
 * An order with a positive id, unpaid and without a pay type unless a case overrides it. Refund
 * and deletion flags are left out, which the footer reads as not refunded and not deleted.
 */
const linked = (fields: Partial<TableLinkedOrder>): TableLinkedOrder => ({ id: 9, order_id: 'cp9', pay_price: '30.00', paid: 0, pay_type: '', ...fields })
const labels = (state: Partial<FooterState>) => tableFooter({ status: 1, points: false, ...state }).map((b) => b.label)

/**
 * The tail shared by the cases where money can still be taken at the till. The order matters,
 * since the lists are compared with toEqual.
 */
const PAYING = ['打单', '现金收款', '微信/支付宝', '余额收款']

describe('the footer of a table', () => {
  // A paid order is looked at before the finished status, so a finished table with one still
  // offers its refund. A refund needs a refund_status of zero and a price above zero: '0.00' reads
  // as 0 and loses the button. In the last case oid is 9 while the cart groups are shown, and that
  // pair is what removes the cancel button.
  it.each<[string, Partial<FooterState>, string[]]>([
    ['ordering, its cart shown', { status: 1, orderId: groups }, ['取消', '积分', '改价', ...PAYING]],
    ['guests still adding goods', { status: 0, orderId: null }, ['取消']],
    ['an unpaid order made for it: no points, no manual price', { status: 2, oid: 9, orderId: linked({ pay_type: 'cash' }) }, ['取消', ...PAYING]],
    ['an unpaid order made without a pay type', { status: 2, oid: 9, orderId: linked({}) }, ['取消', ...PAYING]],
    ['an order to be paid offline', { status: 2, oid: 9, orderId: linked({ pay_type: 'offline' }) }, ['取消', '立即支付']],
    ['a paid order', { status: 2, oid: 9, orderId: linked({ paid: 1 }) }, ['订单备注', '小票打印', '立即退款']],
    ['a refunded order', { status: 2, oid: 9, orderId: linked({ paid: 1, refund_status: 1 }) }, ['订单备注', '小票打印']],
    ['a paid order of nothing', { status: 2, oid: 9, orderId: linked({ paid: 1, pay_price: '0.00' }) }, ['订单备注', '小票打印']],
    ['finished with a paid order', { status: 3, oid: 9, orderId: linked({ paid: 1 }) }, ['订单备注', '小票打印', '立即退款']],
    ['finished without one', { status: 3, orderId: null }, []],
    ['ordered but its order is missing', { status: 2, oid: 9, orderId: null }, []],
    ['ordered but its order is deleted', { status: 2, oid: 9, orderId: linked({ is_del: 1 }) }, []],
    ['a paid order, another diner’s cart shown: no cancelling a paid table', { status: 2, oid: 9, orderId: groups }, ['积分', '改价', ...PAYING]],
  ])('%s', (_case, state, buttons) => {
    expect(labels(state)).toEqual(buttons)
  })

  it('hides itself only for an ordered table without a live order', () => {
    expect(footerShown({ status: 2, orderId: null })).toBe(false)
    expect(footerShown({ status: 2, orderId: linked({ is_del: 1 }) })).toBe(false)
    // A finished table without an order keeps its footer although tableFooter returns no buttons
    // for it; the two functions answer different questions.
    expect(footerShown({ status: 3, orderId: null })).toBe(true)
    expect(footerShown({ status: 2, orderId: linked({}) })).toBe(true)
  })

  it('marks "积分" while points are on', () => {
    expect(tableFooter({ status: 1, orderId: groups, points: true }).find((b) => b.action === 'integral')?.active).toBe(true)
  })
})

describe('the filter of the table list', () => {
  // The panel's codes and the table statuses overlap in number but not in meaning: 3 becomes 2,
  // while 1, a valid table status, is no panel code and so filters nothing.
  it.each([
    [0, 1],
    [3, 2],
    [4, 3],
    ['', ''],
    [-4, ''],
    [1, ''],
  ] as const)('reads status %j as %j', (status, table) => {
    expect(tableFilterStatus(status)).toBe(table)
  })
})

describe('the rows and lines of the table screen', () => {
  const row = (cartList: TableOrder['cartList']) =>
    withTableFields({ id: 1, qrcode: { category: { name: '大厅' }, table_number: 'A01' }, qrcode_id: 11, cartList, sum_price: '12.00', cart_num: 3, status: 1 })

  it('tags a row by category and number, with a picture per line, none for a list', () => {
    const line = { id: 5, cart_num: 3 } as never
    expect(row({ '5': line })).toMatchObject({ pink_name: '大厅A01', color: '#f5222d', pay_price: '12.00', total_num: 3, _infoData: [{ cart_info: line }] })
    // A cart that arrives as an array counts as empty even with an entry in it; only an object
    // keyed by line is read.
    expect(row([line])._infoData).toEqual([])
  })

  it('lists cart groups group by group, and an order’s lines in key order', () => {
    const l = (id: number) => ({ id }) as never
    expect(tableLines({ _info: [{ cart: [l(1), l(2), l(3)] }, { cart: [l(4)] }] as never }).map((x) => x.id)).toEqual([1, 2, 3, 4])
    expect(tableLines({ _info: { '0': { cart_info: l(7) }, '1': { cart_info: l(8) } } }).map((x) => x.id)).toEqual([7, 8])
    expect(tableLines(null)).toEqual([])
  })

  // With rows 1, 2, 3, cancelling 3 finds nothing after it and falls back to 2, while cancelling 2
  // moves on to 3. A result of 0 stands for no row.
  it.each([
    ['the last row', [1, 2, 3], 3, 2],
    ['a middle row', [1, 2, 3], 2, 3],
    ['the only row', [1], 1, 0],
  ])('after cancelling %s chooses %#', (_case, ids, cancelled, next) => {
    expect(choiceAfterCancel(ids.map((id) => ({ id })), cancelled)).toBe(next)
  })

  it('maps only the categories that hold tables', () => {
    expect(mapCategories([{ id: 1, name: 'a', tableQrcode: [{}] }, { id: 2, name: 'b', tableQrcode: [] }, { id: 3, name: 'c' }]).map((c) => c.name)).toEqual(['a'])
    expect(mapCategories(null)).toEqual([])
  })
})

describe('what a table with its order still has to pay', () => {
  const line = (id: number, uid: number, sum_price: string, cart_num: number) => ({ id, uid, sum_price, cart_num }) as never
  // Diner 4 owes 1 × 19.90 and diner 5 owes 3 × 2.00, so the whole cart is 4 units and 25.90.
  // Prices are per unit and must be multiplied by the quantity.
  const cart = { '1': line(1, 4, '19.90', 1), '2': line(2, 5, '2.00', 3) }
  const paid = linked({ id: 9, uid: 3, paid: 1 })

  // The order's paid flag decides whose lines count. While diner 4's order is unpaid his line is
  // left out, leaving 3 units at 6.00; once an order is paid nobody's lines are held back.
  it.each<[string, TableOrder['cartList'], TableLinkedOrder | null, object | null]>([
    ['another diner’s lines after the order was paid', cart, paid, { units: 4, amount: '25.90', uids: [4, 5] }],
    ['the unpaid order’s own diner keeps his lines in it until it is paid', cart, linked({ id: 9, uid: 4, paid: 0 }), { units: 3, amount: '6.00', uids: [5] }],
    ['an empty cart', [], paid, null],
  ])('%s', (_case, cartList, order, open) => {
    expect(unsettled({ cartList, oid: 9 }, order)).toEqual(open)
  })

  it('is nothing for a table without an order, whose whole cart is due', () => {
    expect(unsettled({ cartList: cart, oid: 0 }, null)).toBeNull()
    expect(withTableFields({ id: 1, qrcode: { category: { name: '' }, table_number: '' }, qrcode_id: 1, cartList: cart, sum_price: '0', cart_num: 0, status: 1 }).open_note).toBe('')
  })

  it('puts it on the card, and serves only the diners who have lines from the cart', () => {
    const row = withTableFields({ id: 1, qrcode: { category: { name: '' }, table_number: '' }, qrcode_id: 1, cartList: cart, sum_price: '0', cart_num: 0, status: 2, oid: 9, orderId: paid })
    expect(row.open_note).toBe('未结4件 ¥25.90')
    // Diner 3 paid and has no line left in the cart, so he is served from the order, the other two
    // from the cart.
    expect([3, 4, 5].map((uid) => dinerHasCart(row, paid, uid))).toEqual([false, true, true])
    // Without an order the uid plays no part: diner 3 has no line here and still gets true,
    // because the status is ordering. With status 0 even diner 4, who has a line, gets false.
    expect(dinerHasCart({ cartList: cart, oid: 0, status: 1 }, null, 3)).toBe(true)
    expect(dinerHasCart({ cartList: cart, oid: 0, status: 0 }, null, 4)).toBe(false)
  })
})

describe('a quantity typed into a line', () => {
  // The text is trimmed and must be digits only before its range is looked at, so '-1' gets the
  // format message and not the minimum one. A quantity equal to the stock is accepted.
  it.each<[string, number, object]>([
    ['4', 12, { units: 4 }],
    [' 12 ', 12, { units: 12 }],
    ['0', 12, { error: '数量不能小于1' }],
    ['13', 12, { error: '库存不足，最多12件' }],
    ['9999', 12, { error: '库存不足，最多12件' }],
    ['', 12, { error: '请输入正确的数量' }],
    ['2.5', 12, { error: '请输入正确的数量' }],
    ['-1', 12, { error: '请输入正确的数量' }],
  ])('%j with a stock of %i', (typed, stock, read) => {
    expect(readQuantity(typed, stock)).toEqual(read)
  })
})
