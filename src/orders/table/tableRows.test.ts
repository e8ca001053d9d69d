import { describe, expect, it } from 'vitest'
import type { TableLinkedOrder, TableOrder } from '@/orders/views/records'
import { choiceAfterCancel, footerShown, mapCategories, tableFilterStatus, tableFooter, tableLines, withTableFields, type FooterState } from './tableRows'

const groups = { _info: [] as never[] }
const linked = (fields: Partial<TableLinkedOrder>): TableLinkedOrder => ({ id: 9, order_id: 'cp9', pay_price: '30.00', paid: 0, pay_type: '', ...fields })
const labels = (state: Partial<FooterState>) => tableFooter({ status: 1, points: false, ...state }).map((b) => b.label)

const PAYING = ['打单', '现金收款', '微信/支付宝', '余额收款']

describe('the footer of a table', () => {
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
  ])('%s', (_case, state, buttons) => {
    expect(labels(state)).toEqual(buttons)
  })

  it('hides itself only for an ordered table without a live order', () => {
    expect(footerShown({ status: 2, orderId: null })).toBe(false)
    expect(footerShown({ status: 2, orderId: linked({ is_del: 1 }) })).toBe(false)
    expect(footerShown({ status: 3, orderId: null })).toBe(true)
    expect(footerShown({ status: 2, orderId: linked({}) })).toBe(true)
  })

  it('marks "积分" while points are on', () => {
    expect(tableFooter({ status: 1, orderId: groups, points: true }).find((b) => b.action === 'integral')?.active).toBe(true)
  })
})

describe('the filter of the table list', () => {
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
    expect(row([line])._infoData).toEqual([])
  })

  it('lists cart groups group by group, and an order’s lines in key order', () => {
    const l = (id: number) => ({ id }) as never
    expect(tableLines({ _info: [{ cart: [l(1), l(2), l(3)] }, { cart: [l(4)] }] as never }).map((x) => x.id)).toEqual([1, 2, 3, 4])
    expect(tableLines({ _info: { '0': { cart_info: l(7) }, '1': { cart_info: l(8) } } }).map((x) => x.id)).toEqual([7, 8])
    expect(tableLines(null)).toEqual([])
  })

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
