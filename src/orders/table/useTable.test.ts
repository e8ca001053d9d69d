/*
 * Drives the table screen's state against a shop running in the same process, from choosing a
 * table and diner to paying, refunding and leaving. Each test mounts a bare component around
 * useTable, acts through the returned state, then compares what the screen shows with the requests
 * sent and the shop's own records. Answers can be held back, dropped or turned into errors, which
 * is how late answers and lost ones are produced on purpose. Steps must be awaited in order, as
 * choosing a table, reading its lines and pricing them are separate requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { message } from '@/test/kitMock'
import { CODE, idle, STAFF, useCounters, wait } from '@/test/counter'
import { onFreshDevice, shopTransport, type ShopTransport } from '@/test/shopTransport'
import { POLL_GIVE_UP_COUNT } from '@/checkout/numbers/paymentPoll'
import { MANUAL_PRICE_DROPPED_TEXT } from '@/checkout/screen/manualPrice'
import { LINKED_ORDERS, TABLES } from '../../../devserver/fixture/tables.ts'
import type { State } from '../../../devserver/state.ts'
import { cardView } from '@/orders/views/orderCard'
import { deskOrder } from '../../../devserver/order-desk.ts'
import { useTable, type TableScreen } from './useTable'
import { Pane } from './tableRows'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

useCounters()

/**
 * What a test holds on to: the transport for requests and shop state, the composable's state, and
 * the wrapper for tests that leave the screen themselves.
 */
interface Screen {
  t: ShopTransport
  s: TableScreen
  wrapper: VueWrapper
  /** Taps the card of a table order. */
  choose(id: number): Promise<void>
  /**
   * Entries look like 'POST /order/create'; the prefix is matched against the path after the
   * space, so the method plays no part in the filter but stays in the result.
   */
  calls(prefix: string): string[]
  bodies(prefix: string): Record<string, unknown>[]
}

/**
 * Screens still mounted when a test ends. A test that unmounts its own screen empties this list so
 * that the cleanup does not unmount it a second time.
 */
let wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
})

/** The table screen's state without its template, against the local shop in this process. */
/** `again`: the screen opened anew on the same device and shop, as after a visit to another screen. */
async function tableScreen(prepare: (state: State) => void = () => undefined, again?: ShopTransport): Promise<Screen> {
  // A screen opened again keeps the given transport, and with it the shop's orders and the request
  // log. The shop state is prepared before mounting, so that the first list read already sees it.
  const t = again ?? onFreshDevice(shopTransport())
  prepare(t.shop.state)
  // Assigned in setup, which mount runs synchronously, so it is set by the time mount returns. The
  // component renders an empty div because only the state matters here.
  let s!: TableScreen
  const wrapper = mount(
    defineComponent({
      setup() {
        s = useTable()
        return () => h('div')
      },
    }),
  )
  wrappers.push(wrapper)
  s.getUserInfo({ users: STAFF, storeList: [STAFF] })
  s.start()
  // The list paints first; its first table is chosen in the frame after.
  for (let i = 0; i < 20 && !s.selectOrderData.value?.userList; i++) await wait(20)
  return {
    t,
    s,
    wrapper,
    async choose(id) {
      // Selection takes the row object and not an id, so the row is looked up in the list as shown
      // now. A table that is not listed fails here with a clear message instead of somewhere
      // later.
      const row = s.orderListData.value.find((r) => r.id === id)
      expect(row, 'the table is listed').toBeTruthy()
      s.selectOrder(row!)
      await idle()
      await idle()
    },
    calls: (prefix) => t.calls().filter((p) => p.split(' ')[1]!.startsWith(prefix)),
    bodies: (prefix) => t.shop.controls.log.filter((r) => r.path.startsWith(prefix)).map((r) => r.body as Record<string, unknown>),
  }
}

const lineNames = (s: TableScreen) => s.lines.value.map((l) => l.productInfo.store_name)

/** A confirmation in the drawer on the pay type given: cash with the amount due put in, or a code. */
async function confirm(x: Screen, type: 'cash' | '' | 'yue', code = ''): Promise<void> {
  await x.s.pay.payPrice(type)
  await idle()
  if (type === 'cash') x.s.pay.payment.cash.collection = x.s.pay.payment.settleMoney.value
  x.s.pay.payment.cashBnt(code)
  await idle()
  // Confirmations within a second of the last one are ignored, so without this wait a second call
  // to this helper could have its confirmation dropped.
  await wait(1000)
}

describe('choosing a table', () => {
  it('shows the first table with its diners and the first diner’s lines and price, and another diner’s on a tap', async () => {
    const x = await tableScreen()
    expect(x.s.table_id.value).toBe(TABLES.twoDiners)
    expect(x.s.selectOrderData.value?.userList?.map((d) => d.uid)).toEqual([3, 4])
    expect(x.s.uid.value).toBe(3)
    expect(lineNames(x.s)).toEqual(['农夫矿泉水550ml', '丹东草莓'])
    // Two strawberries at 29.9 and three waters at 2 under the drinks' 88% promotion.
    expect(x.s.priceInfo.value.payPrice).toBe(65.08)
    x.s.chooseDiner(4)
    await idle()
    expect(lineNames(x.s)).toEqual(['奇异果6个装'])
    expect(x.s.priceInfo.value.payPrice).toBe(19.9)
  })

  it('drops the diners of a table tapped before the one now chosen', async () => {
    const x = await tableScreen()
    // Holds the diners' answer for the first table tapped while the second table's goes through.
    // Releasing it at the end makes the older answer arrive last, the order that would overwrite
    // the chosen table if answers were applied as they came.
    const late = x.t.hold('GET', '/table/uid/all', 1)
    await x.choose(TABLES.stockLimit)
    await x.choose(TABLES.codePay)
    late[0]!.release()
    await idle()
    expect(x.s.table_id.value).toBe(TABLES.codePay)
    expect(x.s.selectOrderData.value?.userList?.map((d) => d.uid)).toEqual([3])
    expect(lineNames(x.s)).toEqual(['奇异果6个装'])
  })

  it('shows the goods as on their way from the tap until the diner’s lines are in, and a table without diners as empty', async () => {
    const x = await tableScreen((state) => {
      state.tables.orders.find((o) => o.id === TABLES.codePay)!.diners = []
    })
    expect(x.s.goodsLoading.value).toBe(false)
    // Two requests run one after the other, diners and then lines, and each is held in turn. The
    // loading flag has to stay up across the gap between them, or the panel would look empty
    // halfway.
    const diners = x.t.hold('GET', '/table/uid/all', 1)
    await x.choose(TABLES.stockLimit)
    expect(x.s.goodsLoading.value).toBe(true)
    const lines = x.t.hold('GET', '/cart/get_cart', 1)
    diners[0]!.release()
    await idle()
    expect(x.s.goodsLoading.value).toBe(true)
    lines[0]!.release()
    await idle()
    expect(x.s.goodsLoading.value).toBe(false)
    expect(lineNames(x.s).length).toBeGreaterThan(0)
    // Without diners there is no line answer to end the loading, so the flag has to come down on
    // the empty diner list itself.
    await x.choose(TABLES.codePay)
    await idle()
    expect(x.s.selectOrderData.value?.userList).toEqual([])
    expect(x.s.goodsLoading.value).toBe(false)
  })

  it('drops lines and prices of a diner no longer chosen', async () => {
    const x = await tableScreen()
    // Both holds are placed before the tap on diner 4, so that answers belonging to that visit are
    // still open when diner 3 is chosen again.
    const lines = x.t.hold('GET', '/cart/get_cart', 1)
    const price = x.t.hold('POST', '/order/compute', 1)
    x.s.chooseDiner(4)
    await idle()
    x.s.chooseDiner(3)
    await idle()
    // Taken while the old answers are still held, so a late price that slipped through would show
    // as a difference.
    const shown = x.s.priceInfo.value.payPrice
    lines[0]!.release()
    price[0]!.release()
    await idle()
    expect(lineNames(x.s)).toEqual(['农夫矿泉水550ml', '丹东草莓'])
    expect(x.s.priceInfo.value.payPrice).toBe(shown)
  })

  it('drops the line ids of a diner no longer chosen, though both diners ordered the same product', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.sharedDish)
    const own = x.s.cart_ids.value
    // Both diners ordered the same product, so the product alone could not tell their lines apart.
    // The ids, the quantities and the price are compared together for that reason.
    const shown = () => [x.s.cart_ids.value, x.s.lines.value.map((l) => [l.product_id, l.cart_num]), x.s.priceInfo.value.payPrice]
    const before = shown()
    // The id list is a request of its own, so it can come late independently of the lines and the
    // price and needs its own check that it is dropped.
    const late = x.t.hold('GET', '/get/cart/list', 1)
    x.s.chooseDiner(2)
    await idle()
    x.s.chooseDiner(1)
    await idle()
    late[0]!.release()
    await idle()
    expect(x.s.cart_ids.value).toBe(own)
    expect(shown()).toEqual(before)
  })

  it('clears the lines and every price for a diner without lines, and never prices an empty id', async () => {
    // Adds a diner who has put nothing in the cart, which is different from a table without
    // diners: there is somebody to choose but nothing to price.
    const x = await tableScreen((state) => state.tables.orders.find((o) => o.id === TABLES.twoDiners)!.diners.push(2))
    expect(x.s.priceInfo.value.payPrice).toBe(65.08)
    x.s.chooseDiner(2)
    await idle()
    expect(x.s.cart_ids.value).toBe('')
    expect(x.s.lines.value).toEqual([])
    expect(x.s.priceInfo.value).toMatchObject({ payPrice: 0, sumPrice: 0, deductionPrice: 0 })
    expect(x.s.pay.unchangedPrice.value).toBe(0)
    // Points switched on price again: still nothing to price for this diner.
    const computes = x.calls('/order/compute').length
    x.s.pay.integralTap()
    await idle()
    expect(x.calls('/order/compute')).toHaveLength(computes)
    // The ids travel as an array, so an empty selection could slip through as an array holding one
    // blank id. The log of the whole test is searched for it.
    expect(x.bodies('/order/compute').map((b) => b.cart_id)).not.toContainEqual([''])
  })

  it('edits a quantity and prices again though the ids are the same, and refuses past the stock', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.stockLimit)
    // A function and not a stored line, so each check reads the line from the list as it stands
    // after an edit.
    const wine = () => x.s.lines.value.find((l) => l.product_id === 34)!
    // A paid member: the wine at its member price of 148, the kiwis at 19.9.
    expect(x.s.priceInfo.value.payPrice).toBe(1647.9)
    // An edit changes the quantity but not the line ids, so repricing cannot depend on the ids
    // changing. From 11 to 12 units the total goes from 11 × 148 + 19.9 = 1647.9 to 12 × 148 +
    // 19.9 = 1795.9, with exactly one more pricing request.
    const computes = x.calls('/order/compute').length
    await x.s.calculate(wine(), 1)
    await idle()
    expect(wine().cart_num).toBe(12)
    expect(x.s.priceInfo.value.payPrice).toBe(1795.9)
    expect(x.calls('/order/compute').length).toBe(computes + 1)
    // The line is already at 12, and one more is refused with the stock message.
    await x.s.calculate(wine(), 1)
    expect(message.error).toHaveBeenCalledWith('库存不足')
  })

  it('sends the filter’s status the table list’s way, and no order type from then on', async () => {
    const x = await tableScreen()
    // Looks at the latest list request only. Query values are strings here, which is why the
    // status is compared as '1' and not 1.
    const query = () => {
      const last = x.t.shop.controls.log.filter((r) => r.path === '/get/table/list').pop()!
      return { status: last.query.status, type: last.query.type }
    }
    expect(query()).toEqual({ status: '', type: '10' })
    // The panel's 0 is sent as table status 1. The type goes from '10' on the first read to blank,
    // and stays blank when the filter is cleared again afterwards.
    x.s.searchList({ type: '', status: 0, time: '', staff_id: 0 })
    await wait(50)
    expect(query()).toEqual({ status: '1', type: '' })
    expect(x.s.orderListData.value.map((r) => r.status)).toEqual([1, 1, 1, 1])
    x.s.searchList({ type: '', status: '', time: '', staff_id: 0 })
    await wait(50)
    expect(query()).toEqual({ status: '', type: '' })
  })

  it('says why the shop refused to cancel a table, and keeps it', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.offline)
    // Paid at another till meanwhile.
    x.t.shop.state.tables.linked.find((o) => o.id === LINKED_ORDERS.offline)!.paid = 1
    await x.s.cancelTable()
    await idle()
    expect(message.error).toHaveBeenCalledWith('该桌已支付，无法取消')
    // The refused table must remain both chosen and listed; checking only one would miss a screen
    // that removed the row before it had the shop's answer.
    expect([x.s.table_id.value, x.s.orderListData.value.some((r) => r.id === TABLES.offline)]).toEqual([TABLES.offline, true])
  })

  it('cancels the last table of the list by choosing the one before it', async () => {
    // A finished table cannot be cancelled: the last one listed is guests still adding goods.
    const x = await tableScreen((state) => void (state.tables.orders.find((o) => o.id === TABLES.finished)!.cancelled = 1))
    const rows = x.s.orderListData.value
    await x.choose(rows[rows.length - 1]!.id)
    // Read before the cancel, because the last row has no successor and the choice has to fall on
    // this one.
    const before = rows[rows.length - 2]!.id
    await x.s.cancelTable()
    await idle()
    expect(message.success).toHaveBeenCalledWith('取消该桌码订单成功')
    expect(x.s.table_id.value).toBe(before)
    expect(x.s.orderListData.value.map((r) => r.id)).not.toContain(rows[rows.length - 1]!.id)
  })
})

describe('paying a table', () => {
  // The first half changes only the diner, the second the table, since both moves must clear what
  // belonged to the earlier choice. Anything left over would be charged to the wrong person.
  it('resets the manual price, points, the unpaid order and the typed code for another diner or table', async () => {
    const x = await tableScreen()
    x.s.pay.formItem.price = 50
    expect(x.s.pay.onSubmit2()).toBe(true)
    expect(x.s.pay.createOrder).toMatchObject({ is_price: 1, change_price: 50 })
    x.s.pay.payment.payCode.value = '1300'
    x.s.chooseDiner(4)
    await idle()
    expect(x.s.pay.createOrder).toMatchObject({ is_price: 0, change_price: 0 })
    expect(x.s.pay.payment.payCode.value).toBe('')

    x.s.pay.integralTap()
    await idle()
    expect(x.s.integral.value).toBe(true)
    // This code makes the order but leaves it unpaid, which gives the move to another table an
    // open order to forget.
    await confirm(x, '', CODE.created)
    expect(x.s.pay.payment.isOrderCreate.value).toBe(1)
    await x.choose(TABLES.codePay)
    expect(x.s.integral.value).toBe(false)
    expect(x.s.pay.payment.isOrderCreate.value).toBe(0)
  })

  // The second argument of calculate is the direction: 1 adds a unit, 0 takes one away. The case
  // that takes one away picks a line with more than one unit, so that the line itself remains.
  it.each<[string, (x: Screen) => Promise<void>]>([
    ['one unit more of a line', async (x) => x.s.calculate(x.s.lines.value[0]!, 1)],
    ['one unit less of a line', async (x) => x.s.calculate(x.s.lines.value.find((l) => Number(l.cart_num) > 1)!, 0)],
    ['points on', async (x) => x.s.pay.integralTap()],
  ])('gives up a hand-set price when the same table is priced again (%s), and books what it then shows', async (_case, reprice) => {
    const x = await tableScreen()
    x.s.pay.cancelPrice()
    x.s.pay.typePrice(50)
    expect(x.s.pay.onSubmit2()).toBe(true)
    expect(x.s.pay.duePrice.value.payPrice).toBe(50)
    await reprice(x)
    await idle()
    expect(message.warning).toHaveBeenCalledWith(MANUAL_PRICE_DROPPED_TEXT)
    expect(x.s.pay.createOrder).toMatchObject({ is_price: 0, change_price: 0 })
    // Whatever the shop now asks is taken as the reference, and must match the unchanged price,
    // the drawer and the booked order. The booked amount is a two-decimal string, hence
    // toFixed(2).
    const shown = x.s.pay.duePrice.value.payPrice
    expect(shown).not.toBe(50)
    expect(x.s.pay.unchangedPrice.value).toBe(shown)
    await confirm(x, 'cash')
    expect(x.bodies('/order/create')[0]).toMatchObject({ is_price: 0 })
    expect(x.t.shop.state.orderBook.orders[0]).toMatchObject({ pay_price: shown.toFixed(2), paid: 1 })
  })

  it('gives up a hand-set price made while points were on when they are turned off', async () => {
    const x = await tableScreen()
    // The price before points is the reference for the end: turning points on and off again must
    // bring it back, with the hand-set 5 gone.
    const withoutPoints = x.s.pay.duePrice.value.payPrice
    x.s.pay.integralTap()
    await idle()
    x.s.pay.typePrice(5)
    x.s.pay.onSubmit2()
    x.s.pay.integralTap()
    await idle()
    expect(message.warning).toHaveBeenCalledWith(MANUAL_PRICE_DROPPED_TEXT)
    expect(x.s.pay.duePrice.value.payPrice).toBe(withoutPoints)
    expect(x.s.pay.createOrder.is_price).toBe(0)
  })

  it('takes no payment on the old amount while a quantity change is on its way', async () => {
    const x = await tableScreen()
    x.s.chooseDiner(4)
    await idle()
    const slow = x.t.hold('POST', '/edit/table/cart', 1)
    // Not awaited, because the edit cannot finish while its answer is held. The same goes for
    // opening the drawer below: its promise is kept and awaited only after the release.
    void x.s.calculate(x.s.lines.value[0]!, 1)
    await idle()
    const opening = x.s.pay.payPrice('cash')
    await idle()
    expect(x.s.pay.payment.settleVisible.value).toBe(false)
    slow[0]!.release()
    await opening
    await idle()
    // Two packs at 19.9. A drawer opened on the old amount would have shown 19.9.
    expect(x.s.pay.payment.settleMoney.value).toBe(39.8)
  })

  it('shows a table as paid when its order was found after the creation answer was lost: its order’s lines, no pay buttons', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.codePay)
    // The shop carries out the creation but its answer is dropped, so the till cannot know from
    // the request whether an order exists and has to find it.
    x.t.script({ method: 'POST', pathPrefix: '/order/create', handled: true, drop: true })
    await confirm(x, '', CODE.pays)
    await idle()
    const [made] = x.t.shop.state.orderBook.orders
    expect(made).toMatchObject({ paid: 1 })
    expect(message.success).toHaveBeenCalledWith('支付成功')
    // The chosen table and its row in the list are checked separately, since both have to take
    // over the found order.
    expect(x.s.selectOrderData.value).toMatchObject({ status: 2, oid: made!.id, orderId: { id: made!.id, paid: 1 } })
    expect(x.s.orderListData.value.find((r) => r.id === TABLES.codePay)).toMatchObject({ status: 2, oid: made!.id })
    expect(x.s.buttons.value.map((b) => b.label)).toEqual(['订单备注', '小票打印', '立即退款'])
    expect(lineNames(x.s)).toEqual(['奇异果6个装'])
  })

  it('pays the order an ORDER_CREATE answer made, with its oid, never an order without a number', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.codePay)
    await confirm(x, '', CODE.created)
    const [made] = x.t.shop.state.orderBook.orders
    // The table keeps the order's numeric id as oid, while the payment address further down uses
    // the order_id text. Both have to come from the one order made here.
    expect(x.s.selectOrderData.value?.oid).toBe(made!.id)
    expect(x.s.orderListData.value.find((r) => r.id === TABLES.codePay)).toMatchObject({ status: 2, oid: made!.id })
    await idle()
    await confirm(x, '', CODE.pays)
    expect(x.calls('/order/pay/')).toEqual([`POST /order/pay/${made!.order_id}`])
    // One creation for two confirmations: the second pays the existing order, where another
    // creation would have left the table with two.
    expect(x.calls('/order/create')).toHaveLength(1)
    expect(made!.paid).toBe(1)
    expect(x.s.orderListData.value.find((r) => r.id === TABLES.codePay)?.orderId).toMatchObject({ paid: 1 })
    expect(x.s.buttons.value.map((b) => b.label)).toEqual(['订单备注', '小票打印', '立即退款'])
  })

  it('asks once whether an order whose poll gave up was paid, then pays that same order', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.codePay)
    await confirm(x, '', CODE.never)
    // One simulated second per poll, up to the count at which polling gives up. The order remains
    // in the shop, unpaid.
    for (let i = 0; i < POLL_GIVE_UP_COUNT; i++) await wait(1000)
    expect(message.warning).toHaveBeenCalledWith('支付失败')
    const polls = x.calls('/check_order_status').length
    const [made] = x.t.shop.state.orderBook.orders
    await confirm(x, '', CODE.pays)
    // Exactly one more status check comes before the retry. The earlier code might have been paid
    // after the poll stopped, and charging again without asking could take the money twice.
    expect(x.calls('/check_order_status').length).toBe(polls + 1)
    expect(x.calls('/order/pay/')).toEqual([`POST /order/pay/${made!.order_id}`])
    expect(made!.paid).toBe(1)
  })

  it('charges a table with an order that order’s pay_price, without points or a manual price', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.codePay)
    await confirm(x, '', CODE.created)
    await idle()
    const order = x.t.shop.state.orderBook.orders[0]!
    // Changed in the shop behind the screen's back, then read again, so that the order's amount
    // differs from what the lines would cost. A due price of 30 can then only come from the order.
    order.pay_price = '30.00'
    await x.s.loadLinked()
    expect(x.s.pay.duePrice.value.payPrice).toBe(30)
    expect(x.s.buttons.value.map((b) => b.action)).not.toContain('price')
    expect(x.s.buttons.value.map((b) => b.action)).not.toContain('integral')
    await x.s.pay.payPrice('cash')
    expect(x.s.pay.payment.settleMoney.value).toBe(30)
  })

  it('shows and charges a table listed at another total what its order charges', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.repriced)
    const row = x.s.orderListData.value.find((r) => r.id === TABLES.repriced)!
    // The row's own total and the amount on its card differ on purpose: the card shows what the
    // order charges, so the cashier does not quote 197.90 and then take 178.00.
    expect([row.sum_price, cardView(row, 'table').amount]).toEqual(['197.90', '178.00'])
    expect(x.s.pay.duePrice.value.payPrice).toBe(178)
    // The order itself is read, though the diners answered first.
    expect(lineNames(x.s)).toEqual(['赤霞珠红酒', '丹东草莓'])
    await confirm(x, 'cash')
    // The table already has its order, so paying it must not create another.
    expect(x.calls('/order/create')).toEqual([])
    expect(x.t.shop.state.tables.linked.find((o) => o.id === LINKED_ORDERS.repriced)).toMatchObject({ paid: 1, pay_price: '178.00' })
    expect(x.s.selectOrderData.value?.orderId).toMatchObject({ paid: 1 })
  })

  it('acts on one confirmation a second, and opens the cash drawer once after cash', async () => {
    const x = await tableScreen()
    x.s.chooseDiner(4)
    await idle()
    await x.s.pay.payPrice('cash')
    x.s.pay.payment.cash.collection = 50
    x.s.pay.payment.cashBnt('')
    // A second press in the same tick, before any answer could have disabled the button. Only the
    // one-second rule can stop it, and one creation request proves that it did.
    x.s.pay.payment.cashBnt('')
    await idle()
    await wait(1000)
    expect(x.calls('/order/create')).toHaveLength(1)
    expect(x.bodies('/order/create')[0]).toMatchObject({ new: 1, collate_code_id: TABLES.twoDiners, pay_type: 'cash', auth_code: '', userCode: '' })
    expect(message.success).toHaveBeenCalledWith('支付成功')
    expect(x.s.selectOrderData.value).toMatchObject({ status: 2, orderId: { paid: 1 } })
  })

  // The amount due is 19.9. Change is 25.55 − 19.9 = 5.65 or 100 − 19.9 = 80.1, and 0 rather than
  // a negative number when the cash is short. The ninth 9 is not taken, which leaves 99999999.
  it.each<[string, string[], string, string]>([
    ['the first key replaces the amount put in', ['3'], '3', '0'],
    ['two decimals at most', ['2', '5', '.', '5', '5', '5'], '25.55', '5.65'],
    ['keys stop at the cap', ['9', '9', '9', '9', '9', '9', '9', '9', '9'], '99999999', '99999979.1'],
    ['change for more than is due', ['1', '0', '0'], '100', '80.1'],
  ])('takes cash keys: %s', async (_case, keys, collection, change) => {
    const x = await tableScreen()
    x.s.chooseDiner(4)
    await idle()
    await x.s.pay.payPrice('cash')
    for (const key of keys) x.s.pay.payment.numTap(key)
    expect(String(x.s.pay.payment.cash.collection)).toBe(collection)
    const { changeText } = await import('@/checkout/pay/drawer')
    expect(String(changeText(x.s.pay.payment.settleMoney.value, x.s.pay.payment.cash.collection))).toBe(change)
  })

  it('ignores a confirmation less than a second after the last one acted on', async () => {
    const x = await tableScreen()
    x.s.chooseDiner(4)
    await idle()
    await x.s.pay.payPrice('cash')
    x.s.pay.payment.cash.collection = 1
    // A refused confirmation starts the second as well. The correct amount entered right after it
    // is therefore ignored, and goes through only once the wait is over.
    x.s.pay.payment.cashBnt('')
    await idle()
    expect(message.error).toHaveBeenCalledWith('您付款金额不足')
    x.s.pay.payment.cash.collection = 50
    x.s.pay.payment.cashBnt('')
    await idle()
    expect(x.calls('/order/create')).toEqual([])
    await wait(1000)
    x.s.pay.payment.cashBnt('')
    await idle()
    expect(x.calls('/order/create')).toHaveLength(1)
  })

  it('charges a diner’s balance at once when the shop asks no member code, and lowers it on screen', async () => {
    const x = await tableScreen()
    x.s.chooseDiner(4)
    await idle()
    await x.s.pay.payPrice('yue')
    x.s.pay.payment.cashBnt('')
    await idle()
    expect(x.bodies('/order/create')[0]).toMatchObject({ pay_type: 'yue', collate_code_id: TABLES.twoDiners })
    // The screen and the shop hold the same balance in different forms, '15.1' and '15.10', so the
    // two are compared as separate strings.
    expect(x.s.selectOrderData.value?.userList?.find((d) => d.uid === 4)?.userInfo.now_money).toBe('15.1')
    expect(x.t.shop.state.members.find((m) => m.uid === 4)?.now_money).toBe('15.10')
  })

  it('sets a price by hand from an amount or a percentage, and sends it with the order', async () => {
    const x = await tableScreen()
    x.s.chooseDiner(4)
    await idle()
    x.s.pay.cancelPrice()
    x.s.pay.formItem.price = 9.95
    x.s.pay.tapPrice()
    // Amount and percentage are worked out from each other against the shop's price of 19.9: 9.95
    // is 50 percent of it, and 80 percent gives 15.92.
    expect(x.s.pay.discountPrice.value).toBe(50)
    x.s.pay.discountPrice.value = 80
    x.s.pay.tapDiscount()
    expect(x.s.pay.formItem.price).toBe(15.92)
    expect(x.s.pay.onSubmit2()).toBe(true)
    expect(message.success).toHaveBeenCalledWith('改价成功')
    await idle()
    expect(x.bodies('/user/swith_user')).toEqual([{ change_price: 15.92 }])
    await confirm(x, 'cash')
    expect(x.bodies('/order/create')[0]).toMatchObject({ is_price: 1, change_price: 15.92 })
    expect(x.t.shop.state.orderBook.orders[0]).toMatchObject({ pay_price: '15.92', paid: 1 })
  })

  it('charges what the drawer shows when the same diner’s lines are priced again after a price set by hand', async () => {
    const x = await tableScreen()
    x.s.chooseDiner(4)
    await idle()
    x.s.pay.formItem.price = 15.92
    expect(x.s.pay.onSubmit2()).toBe(true)
    await idle()
    // Adding a second pack reprices the same diner's cart. The due amount becomes 2 × 19.9 = 39.8,
    // and neither the earlier 15.92 nor twice that.
    await x.s.calculate(x.s.lines.value[0]!, 1)
    await idle()
    // Two kiwi packs now: the shop's new price stands, the one set for a single pack goes.
    expect(x.s.priceInfo.value.payPrice).toBe(39.8)
    expect(message.warning).toHaveBeenCalledWith(MANUAL_PRICE_DROPPED_TEXT)
    await x.s.pay.payPrice('cash')
    expect(x.s.pay.payment.settleMoney.value).toBe(39.8)
    x.s.pay.payment.cash.collection = 50
    x.s.pay.payment.cashBnt('')
    await idle()
    await wait(1000)
    expect(x.bodies('/order/create')[0]).toMatchObject({ is_price: 0, change_price: 0 })
    expect(x.t.shop.state.orderBook.orders[0]).toMatchObject({ pay_price: '39.80', paid: 1 })
  })

  it('keeps the table, the diner and the lines while a payment is under way', async () => {
    const x = await tableScreen()
    x.s.chooseDiner(4)
    await idle()
    await x.s.pay.payPrice('cash')
    x.s.pay.payment.cash.collection = 50
    // Holding the creation's answer keeps the payment under way for as long as the test needs to
    // try the three moves that must be refused.
    const slow = x.t.hold('POST', '/order/create', 1)
    x.s.pay.payment.cashBnt('')
    await idle()
    expect(x.s.pay.payment.saleLocked.value).toBe(true)
    await x.choose(TABLES.codePay)
    x.s.chooseDiner(3)
    await x.s.calculate(x.s.lines.value[0]!, 1)
    // One warning each for the other table, the other diner and the quantity change. The count
    // shows that none of them was dropped silently.
    expect(message.warning).toHaveBeenCalledTimes(3)
    expect([x.s.table_id.value, x.s.uid.value]).toEqual([TABLES.twoDiners, 4])
    expect(x.calls('/edit/table/cart')).toEqual([])
    slow[0]!.release()
    await idle()
    expect(message.success).toHaveBeenCalledWith('支付成功')
  })

  it('refuses cash short of the amount due and sends nothing', async () => {
    const x = await tableScreen()
    x.s.chooseDiner(4)
    await idle()
    await x.s.pay.payPrice('cash')
    x.s.pay.payment.numTap('1')
    x.s.pay.payment.cashBnt('')
    await idle()
    expect(message.error).toHaveBeenCalledWith('您付款金额不足')
    expect(x.calls('/order/create')).toEqual([])
  })
})

describe('an order of a table', () => {
  it('is confirmed as paid offline only after the question', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.offline)
    expect(x.s.buttons.value.map((b) => b.label)).toEqual(['取消', '立即支付'])
    x.s.act('offline')
    expect(x.s.pay.offlineVisible.value).toBe(true)
    // Pressing the button only opens the question. The request goes out with payOffline, so a
    // mistaken press books nothing.
    expect(x.calls('/pay_offline')).toEqual([])
    await x.s.pay.payOffline()
    await idle()
    expect(x.calls('/pay_offline')).toEqual([`POST /pay_offline/${LINKED_ORDERS.offline}`])
    expect(x.s.selectOrderData.value?.orderId).toMatchObject({ paid: 1 })
  })

  it('is refunded more than 0 and at most what is left, and offers no second refund', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.paid)
    x.s.pay.getRefundData()
    expect(x.s.pay.refundData).toMatchObject({ refund_price: '59.80' })
    // The bounds are missed by a cent at the top and by zero and a negative at the bottom. '1e1'
    // and '1.005' are numbers within range, so they have to be refused for the way they are
    // written.
    for (const refused of ['0', '59.81', '-5', '1e1', '1.005']) {
      x.s.pay.refundData.refund_price = refused
      await x.s.pay.refundTableOrder()
      // The refused text stays in the field for the cashier to correct and is not reset to the
      // amount left.
      expect(x.s.pay.refundData.refund_price).toBe(refused)
    }
    expect(x.calls('/order/refund')).toEqual([])
    x.s.pay.refundData.refund_price = '20'
    await x.s.pay.refundTableOrder()
    await idle()
    expect(x.calls('/order/refund')).toHaveLength(1)
    // Only 20 of 59.80 was returned, yet the button goes: the footer looks at whether a refund was
    // made, not at how much is left.
    expect(x.s.buttons.value.map((b) => b.action)).not.toContain('refund')
    expect(x.s.orderListData.value.find((r) => r.id === TABLES.paid)?.orderId).toMatchObject({ refund_status: 1 })
  })
})

describe('a table whose diners pay one after another', () => {
  it('keeps the other diner’s lines shown and payable, behind the order the table has until it is paid', async () => {
    const x = await tableScreen()
    // 王芳's order is made and left unpaid: her lines are that order's, 刘洋's are still to pay.
    await confirm(x, '', CODE.created)
    await idle()
    expect(x.s.pay.existing()).toBe(true)
    // The unpaid order holds diner 3's lines until it is paid, so only diner 4's single pack at
    // 19.90 counts as open although both diners' goods were ordered at this table.
    expect(x.s.open.value).toEqual({ units: 1, amount: '19.90', uids: [4] })
    expect(x.s.orderListData.value.find((r) => r.id === TABLES.twoDiners)?.open_note).toBe('未结1件 ¥19.90')

    x.s.chooseDiner(4)
    await idle()
    expect(lineNames(x.s)).toEqual(['奇异果6个装'])
    expect(x.s.priceInfo.value.payPrice).toBe(19.9)
    // The same table answers differently for each diner: the order belongs to diner 3, while diner
    // 4 is served from the cart and will get an order of his own.
    expect(x.s.pay.existing()).toBe(false)
    expect(x.s.tabs.value).toHaveLength(1)
    expect(x.s.buttons.value.map((b) => b.label)).not.toContain('取消')

    // Back to 王芳: her order again, paid in cash.
    x.s.chooseDiner(3)
    await idle()
    expect(x.s.pay.existing()).toBe(true)
    await confirm(x, 'cash')
    await idle()
    x.s.chooseDiner(4)
    await idle()
    await confirm(x, 'cash')
    await idle()
    // Two orders, one per diner, each for its own lines. A payment by diner 4 booked on the first
    // order, or a second order for diner 3, would show here.
    expect(x.t.shop.state.orderBook.orders.map((o) => [o.uid, o.pay_price, o.paid])).toEqual([
      [3, '65.08', 1],
      [4, '19.90', 1],
    ])
    expect(x.s.open.value).toBeNull()
    // The table now points at the order made last, so the earlier payer's order is no longer the
    // one shown.
    expect(x.s.selectOrderData.value?.orderId).toMatchObject({ uid: 4, paid: 1 })
  })
})

describe('a write of a table whose answer is lost after the shop acted', () => {
  it('refunds 20 once, and shows it refunded with no second refund offered', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.paid)
    x.s.pay.getRefundData()
    x.s.pay.refundData.refund_price = '20'
    // The refund is carried out but its answer is lost. Sending it again would be the risk, so the
    // checks below count the requests and read the refunded sum from the shop.
    x.t.script({ method: 'PUT', path: `/order/refund/${LINKED_ORDERS.paid}`, drop: true, handled: true })
    await x.s.pay.refundTableOrder()
    await idle()
    expect(x.calls('/order/refund')).toHaveLength(1)
    expect(x.s.buttons.value.map((b) => b.action)).not.toContain('refund')
    expect(deskOrder(x.t.shop.state, String(LINKED_ORDERS.paid)).refunded).toBe('20.00')
    expect(message.success).toHaveBeenCalledWith('退款成功')
    // The cashier must see one clear success; an error as well would invite a second refund.
    expect(message.error).not.toHaveBeenCalled()
    expect(x.s.pay.refundVisible.value).toBe(false)
  })

  it('shows an offline payment the shop booked as paid, and offers no second one', async () => {
    const x = await tableScreen()
    await x.choose(TABLES.offline)
    x.s.act('offline')
    // Here an answer does arrive, but with status 502 although the shop booked the payment. An
    // error status must therefore not be read as proof that nothing happened.
    x.t.script({ method: 'POST', path: `/pay_offline/${LINKED_ORDERS.offline}`, httpStatus: 502, handled: true })
    await x.s.pay.payOffline()
    await idle()
    expect(x.calls('/pay_offline')).toHaveLength(1)
    expect(message.success).toHaveBeenCalledWith('支付成功')
    expect(message.error).not.toHaveBeenCalled()
    expect(x.s.selectOrderData.value?.orderId).toMatchObject({ paid: 1 })
    expect(x.s.buttons.value.map((b) => b.action)).not.toContain('offline')
  })
})

describe('leaving the screen', () => {
  it('stops the map refresh, the payment poll and the cash keys', async () => {
    const x = await tableScreen()
    x.s.switchPane(Pane.map)
    await idle()
    expect(x.s.map.codeList.value.map((c) => c.name)).toEqual(['大厅', '包间'])
    // One refresh interval passes: the read on opening the map and the one after 60 seconds make
    // two. Hidden for twice that time, the map adds none.
    await wait(60_000)
    expect(x.calls('/code/list')).toHaveLength(2)
    x.s.switchPane(Pane.orders)
    await wait(120_000)
    expect(x.calls('/code/list')).toHaveLength(2)
    // An answer that comes after the map was hidden schedules no further read.
    const late = x.t.hold('GET', '/code/list', 1)
    x.s.switchPane(Pane.map)
    await idle()
    x.s.switchPane(Pane.orders)
    late[0]!.release()
    // The third read was answered after the map was hidden. Since the next read is scheduled from
    // an answer, a late one could restart the cycle, and the count has to stay at three.
    await wait(120_000)
    expect(x.calls('/code/list')).toHaveLength(3)
    x.s.switchPane(Pane.map)
    await idle()

    await x.choose(TABLES.codePay)
    // A code that is never paid leaves the poll running, and the cash drawer opened next sets the
    // key handler. All three things to be stopped are then active at the moment of unmounting.
    await confirm(x, '', CODE.never)
    await x.s.pay.payPrice('cash')
    expect(document.onkeydown).not.toBeNull()
    const polls = x.calls('/check_order_status').length
    x.wrapper.unmount()
    wrappers = []
    await wait(120_000)
    expect(x.calls('/check_order_status').length).toBe(polls)
    // Four reads in all: two while the map was first shown, the held one, and one when it was
    // opened again. Unmounting must not let a fifth through.
    expect(x.calls('/code/list')).toHaveLength(4)
    expect(document.onkeydown).toBeNull()
  })

  it.each([
    ['paid on the phone meanwhile', true],
    ['still unpaid', false],
  ])('settles a table whose code payment waited while the cashier was on another screen: %s', async (_case, paidMeanwhile) => {
    const x = await tableScreen()
    await x.choose(TABLES.codePay)
    await confirm(x, '', CODE.never)
    const [made] = x.t.shop.state.orderBook.orders
    x.wrapper.unmount()
    wrappers = []
    // Set after the first screen is gone, so that only the new screen can discover the payment.
    if (paidMeanwhile) made!.pending!.paid_at_check = 1
    // The second screen shares the first one's transport, so the request counts taken through x
    // below cover both visits.
    const y = await tableScreen(undefined, x.t)
    await y.choose(TABLES.codePay)
    await wait(1000)

    if (!paidMeanwhile) await confirm(y, 'cash')
    expect(made!.paid).toBe(1)
    // In either case the order from the first visit is the one settled. If it was paid on the
    // phone no payment request is sent; if not, cash goes to that same order.
    expect(x.calls('/order/create')).toHaveLength(1)
    expect(x.calls('/order/pay/')).toEqual(paidMeanwhile ? [] : [`POST /order/pay/${made!.order_id}`])
    expect(y.s.selectOrderData.value?.orderId).toMatchObject({ paid: 1 })
    expect(y.s.buttons.value.map((b) => b.label)).toContain('立即退款')
  })
})
