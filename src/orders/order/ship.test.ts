/*
 * Checks the rules applied before an order is shipped: the form's validation messages, the rows of
 * a split shipment and the sender defaults for a printed waybill. The form cases start from one
 * complete waybill form and change a few fields, so a message can be traced to that change. The
 * split cases tell the quantity to send apart from the limit shown beside it.
 */
import { describe, expect, it } from 'vitest'
import { initialShipForm, senderFields, shipCartIds, shipFormError, shippable, splitError, waybillOffered } from './ship'
import type { ShipForm, SplitShipRow } from '@/orders/views/records'

/**
 * This base must pass validation as it stands. It keeps the initial type '1' and the empty
 * delivery_id, which the waybill branch does not check; the typed cases therefore set their own
 * number.
 */
const waybill: ShipForm = {
  ...initialShipForm(),
  express_record_type: '2',
  delivery_name: '顺丰速运',
  express_temp_id: 11,
  to_name: '店长',
  to_tel: '13800000001',
  to_addr: '文三路 90 号',
}

describe('the ship form checks, in their order', () => {
  // Cases with two faults fix the order of the checks: with a bad phone and an empty address, the
  // phone message must come first. Type '3' matches no branch, so blank fields pass.
  it.each<[string, Partial<ShipForm>, string | null]>([
    ['waybill: no company, no template either', { delivery_name: '', express_temp_id: '' }, '快递公司不能为空'],
    ['waybill: no template', { express_temp_id: '' }, '电子面单不能为空'],
    ['waybill: no sender name, no phone either', { to_name: '', to_tel: '' }, '寄件人姓名不能为空'],
    ['waybill: no sender phone', { to_tel: '' }, '寄件人电话不能为空'],
    ['waybill: ten digits', { to_tel: '1380000000' }, '请输入正确的手机号码'],
    ['waybill: starting with 12', { to_tel: '12800000001' }, '请输入正确的手机号码'],
    ['waybill: a bad phone before an empty address', { to_tel: 'abc', to_addr: '' }, '请输入正确的手机号码'],
    ['waybill: no address', { to_addr: '' }, '寄件人地址不能为空'],
    ['waybill: complete', {}, null],
    ['typed: no company', { express_record_type: '1', delivery_name: '', delivery_id: 'SF1' }, '快递公司不能为空'],
    ['typed: no number', { express_record_type: '1', delivery_id: '' }, '快递单号不能为空'],
    ['typed: complete', { express_record_type: '1', delivery_id: 'SF1' }, null],
    ['own deliverer: none chosen', { type: '2', sh_delivery: '' }, '送货人不能为空'],
    ['own deliverer: chosen', { type: '2', sh_delivery: 1 }, null],
    ['no delivery: nothing to check', { type: '3', delivery_name: '', to_tel: '' }, null],
  ])('%s', (_case, change, error) => {
    expect(shipFormError({ ...waybill, ...change })).toBe(error)
  })
})

/**
 * numShow follows surplus_num unless given, so a third argument describes a row whose quantity was
 * lowered after loading.
 */
const row = (cart_id: number, surplus_num: number, numShow = surplus_num): SplitShipRow => ({
  cart_id,
  cart_num: 3,
  surplus_num,
  numShow,
  cart_info: { productInfo: { image: '', store_name: 'x', price: '1' } },
})

describe('split shipping', () => {
  it('refuses a failed row load first, then nothing chosen', () => {
    expect(splitError(true, [row(1, 1)])).toMatchObject({ level: 'error' })
    expect(splitError(false, [])).toEqual({ level: 'warning', text: '请选择需要发货的商品' })
    expect(splitError(false, [row(1, 1)])).toBeNull()
  })

  it('offers only rows with something left, and sends the quantities shown', () => {
    expect([row(1, 2), row(2, 0)].map(shippable)).toEqual([true, false])
    // The first row has a limit of 3 but a chosen quantity of 2, and 2 is what must be sent.
    expect(shipCartIds([row(1, 2, 3), row(4, 1)])).toEqual([
      { cart_id: 1, cart_num: 2 },
      { cart_id: 4, cart_num: 1 },
    ])
  })
})

describe('the waybill sender defaults', () => {
  it('fill only the sender fields, the address from to_add', () => {
    const answer = { to_name: '店长', to_tel: '13800000001', to_add: '文三路', to_addr: 'ignored', type: '3', delivery_id: 'X', export_open: false }
    // The address is read from to_add, so the to_addr in the answer is dropped, as are type and
    // delivery_id, which would otherwise change the kind of shipment.
    expect(senderFields(answer)).toEqual({ to_name: '店长', to_tel: '13800000001', to_addr: '文三路' })
    expect(waybillOffered(answer)).toBe(false)
    // A missing export_open counts as on; an explicit false turns the offer off.
    expect(waybillOffered({})).toBe(true)
  })
})
