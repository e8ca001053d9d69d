/*
 * Checks the ship dialog's state: what it loads, what it forgets between orders and what it
 * finally sends. Each `dialog()` opens it for an order, the test answers the held requests in a
 * chosen order, and `putSend` either posts the shipment or refuses it with a toast. Many cases
 * turn on answers arriving after the order, company or kind has changed; the composable numbers
 * its requests and drops those that are no longer the latest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ElMessage } from 'element-plus'
import { freshDevice } from '@/test/setup'
import { heldFor, heldServer, type HeldRequest } from '@/test/heldServer'
import { useOrderStore } from '@/shell/store/order'
import type { SplitShipRow } from '@/orders/views/records'
import { useOrderSend } from './useOrderSend'

vi.mock('element-plus', async (orig) => ({
  ...(await orig<object>()),
  ElMessage: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}))

/**
 * `surplus_num` is what is left to ship, and with 0 the row cannot be shipped. The first row's
 * `product_type` decides the shipping type of the whole form.
 */
const shipRow = (cart_id: number, surplus_num: number, product_type = 0): SplitShipRow => ({
  cart_id,
  cart_num: 3,
  surplus_num,
  product_type,
  cart_info: { productInfo: { image: '', store_name: `g${cart_id}`, price: '1' } },
})

let held: HeldRequest[]
const shipments = () => heldFor(held, '/order/delivery/')
const rowLoads = () => heldFor(held, 'split_cart_info/')

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  held = heldServer()
  vi.mocked(ElMessage.error).mockClear()
  vi.mocked(ElMessage.warning).mockClear()
})

/**
 * More than one item is needed for the split part to be shown; with `items` at 1 `putSend` would
 * ignore the switch and the chosen rows.
 */
function dialog(orderId = 1001, items = 6) {
  useOrderStore().setSplitOrder(items)
  const props = { orderId }
  const shipped = vi.fn()
  const send = effectScope().run(() => useOrderSend(props, shipped))!
  send.modals.value = true
  return { send, props, shipped }
}

function typedExpress(send: ReturnType<typeof dialog>['send']) {
  Object.assign(send.formItem, { delivery_name: '顺丰速运', delivery_code: 'shunfeng', delivery_id: 'SF1' })
}

describe('the ship dialog', () => {
  it('forgets the last order when it opens for the next one', async () => {
    const { send, props } = dialog()
    void send.getCartInfo(8, 1002)
    await rowLoads()[0]!.answer([shipRow(1, 1, 3), shipRow(2, 2, 3)])
    // Status 8 turns the split on by itself, and product type 3 moves the form to type '3', which
    // needs no delivery.
    expect([send.productType.value, send.formItem.type, send.splitSwitch.value]).toEqual([3, '3', true])
    send.selectData.value = [1]

    send.modals.value = false
    // Gives the closing watcher its turn to reset the form; reopening at once would leave it no
    // change to see.
    await Promise.resolve()
    props.orderId = 1001
    send.modals.value = true
    void send.getCartInfo(2, 1001)
    // Read before any answer: `getCartInfo` clears the rows and the product type at once, and the
    // reset put the form back to type '1'.
    expect([send.manyFormValidate.value, send.selectData.value, send.productType.value, send.splitSwitch.value]).toEqual([[], [], 0, false])
    expect(send.formItem.type).toBe('1')
    // The rows of the order shown before arrive late and are dropped.
    void send.getCartInfo(2, 1001)
    await rowLoads()[1]!.answer([shipRow(9, 9, 3)])
    expect(send.manyFormValidate.value).toEqual([])
    // Load 2 belongs to the latest call. Load 1 was for the same order, so it is the call's number
    // and not the order id that decides.
    await rowLoads()[2]!.answer([shipRow(5, 2)])
    expect(send.manyFormValidate.value.map((r) => [r.cart_id, r.numShow])).toEqual([[5, 2]])
  })

  it('ships the rows chosen with the quantities shown, never a row with nothing left', async () => {
    const { send, shipped } = dialog()
    void send.getCartInfo(2, 1001)
    await rowLoads()[0]!.answer([shipRow(1, 3), shipRow(2, 2), shipRow(3, 0)])
    typedExpress(send)
    send.splitSwitch.value = true
    // Row 3 is chosen although nothing is left of it, so only row 1 may reach the request, with
    // the 2 units set below.
    send.selectData.value = [1, 3]
    send.setQuantity(send.manyFormValidate.value[0]!, 2)
    void send.putSend()
    // The first call has already raised `submitting`, so this one returns without sending.
    void send.putSend()
    expect(shipments()).toHaveLength(1)
    expect(shipments()[0]!.body).toMatchObject({ type: '1', delivery_name: '顺丰速运', delivery_id: 'SF1', cart_ids: [{ cart_id: 1, cart_num: 2 }] })
    await shipments()[0]!.answer([])
    expect(shipped).toHaveBeenCalledOnce()
    // `cart_ids` were put on a copy of the form, so the form itself has none to carry into the
    // next shipment.
    expect([send.modals.value, send.formItem.delivery_name, send.formItem.cart_ids]).toEqual([false, '', undefined])
  })

  it.each<[string, (s: ReturnType<typeof dialog>['send']) => Promise<void>, 'error' | 'warning']>([
    [
      'split on with nothing chosen',
      async (s) => {
        void s.getCartInfo(2, 1001)
        await rowLoads()[0]!.answer([shipRow(1, 3)])
        s.splitSwitch.value = true
      },
      'warning',
    ],
    [
      'split on when the rows could not be loaded',
      async (s) => {
        void s.getCartInfo(8, 1001)
        await rowLoads()[0]!.answer([], { status: 400, msg: '订单不存在' })
        // A row is chosen although none were loaded; the refusal must then name the failed load as
        // an error, not ask for a choice.
        s.selectData.value = [1]
      },
      'error',
    ],
  ])('sends nothing for %s', async (_case, prepare, level) => {
    const { send } = dialog()
    await prepare(send)
    // Filled in so that the form check passes and the refusal can only come from the split check.
    typedExpress(send)
    await send.putSend()
    expect(shipments()).toEqual([])
    expect(ElMessage[level]).toHaveBeenCalledOnce()
  })

  it('takes only the sender fields from the waybill defaults', async () => {
    const { send } = dialog()
    send.getList()
    await heldFor(held, 'express_list')[0]!.answer([{ value: '顺丰速运', code: 'shunfeng' }])
    // The sender is asked for only once the express list has arrived. `type` and `delivery_id` in
    // this answer would change the shipment itself, so they must not reach the form.
    await heldFor(held, 'sheet_info')[0]!.answer({ to_name: '店长', to_tel: '13800000001', to_add: '文三路', type: '3', delivery_id: 'X', export_open: false })
    // `to_add` arrives as `to_addr`, and with `export_open` false the record type falls back to
    // '1', a typed tracking number.
    expect(send.formItem).toMatchObject({ type: '1', delivery_id: '', to_name: '店长', to_tel: '13800000001', to_addr: '文三路', express_record_type: '1' })
    expect(send.formItem).not.toHaveProperty('to_add')
    expect(send.export_open.value).toBe(false)
  })

  it('asks for the waybill templates of the company chosen, and says when it has none', async () => {
    const { send } = dialog()
    send.express.value = [{ value: '圆通速递', code: 'yuantong' }]
    // Templates are asked for only with record type '2'; otherwise `expressChange` stops after
    // setting the company code.
    send.formItem.express_record_type = '2'
    send.expressChange('圆通速递')
    expect(heldFor(held, 'express/temp')[0]!.url).toContain('com=yuantong')
    await heldFor(held, 'express/temp')[0]!.answer([])
    expect(ElMessage.error).toHaveBeenCalledWith('请配置你所选快递公司的电子面单')
  })

  it('shows the templates of the company chosen last, whichever answer comes first', async () => {
    const { send } = dialog()
    send.express.value = [
      { value: '圆通速递', code: 'yuantong' },
      { value: '中通快递', code: 'zhongtong' },
    ]
    send.formItem.express_record_type = '2'
    send.expressChange('圆通速递')
    send.expressChange('中通快递')
    const [first, last] = heldFor(held, 'express/temp')
    await last!.answer([{ temp_id: 2, title: '中通面单', pic: '' }])
    // An empty list from the first company would clear the templates and raise the error toast if
    // it were taken.
    await first!.answer([])
    expect(send.expressTemp.value.map((t) => t.title)).toEqual(['中通面单'])
    expect(ElMessage.error).not.toHaveBeenCalled()
    // Back to a typed tracking number: a template answer still on its way shows nothing.
    send.expressChange('圆通速递')
    // Switching the record type makes the template request outdated, although no other company was
    // chosen.
    send.changeRecordType('1')
    await heldFor(held, 'express/temp')[2]!.answer([{ temp_id: 1, title: '圆通面单', pic: '' }])
    expect(send.expressTemp.value).toEqual([])
  })

  it('lists the express companies of the kind chosen last', async () => {
    const { send } = dialog()
    send.changeRecordType('2')
    send.changeRecordType('1')
    const [waybill, all] = heldFor(held, 'express_list')
    expect(waybill!.url).toContain('status=1')
    await all!.answer([
      { value: '圆通速递', code: 'yuantong' },
      { value: '邮政快递', code: 'ems' },
    ])
    // The waybill list is shorter; taken late, it would remove the second company from the list
    // for typed numbers.
    await waybill!.answer([{ value: '圆通速递', code: 'yuantong' }])
    expect(send.express.value.map((c) => c.code)).toEqual(['yuantong', 'ems'])
    // The dropped list does not ask for the sender details either, so two list requests lead to
    // one such read.
    expect(heldFor(held, 'sheet_info')).toHaveLength(1)
  })
})
