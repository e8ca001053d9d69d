/*
 * Runs `useHang` inside a mounted component that renders an empty div, against a local shop in the
 * same process, and checks both what the screen shows and what the shop recorded. `heldScreen`
 * puts the carts into the shop, mounts the component, hands it the staff and returns a `Screen`,
 * whose helpers tap rows, take payments and read the shop's orders and request log. Carts go in
 * before mounting because the list is read on opening. A test leaves the screen by unmounting its
 * wrapper, and the module's list of wrappers lets the hook after each test unmount the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { kitStandIns, message, notify } from '@/test/kitMock'
import { CODE, idle, MEMBER, STAFF, useCounters, wait } from '@/test/counter'
import { onFreshDevice, shopTransport, type ShopTransport } from '@/test/shopTransport'
import { CASHIER_USER_KEY } from '@/checkout/screen/customer'
import { readPendingSale } from '@/checkout/pay/pendingPayment'
import { addToCart, customerKey } from '../../../devserver/carts.ts'
import { HANG_DOUBT_KEY, NO_POINTS_FOR_GUEST_TEXT, useHang, type HangScreen } from './useHang'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

useCounters()

/**
 * Product ids in the local shop. The expected amounts rest on their prices there: CHIPS 7.50,
 * OOLONG 5.50 and COLA 3.00, so two CHIPS come to 15.00 and four CHIPS with one OOLONG to 35.50.
 */
const CHIPS = 11
const OOLONG = 37
const COLA = 29
const NUTS = 13
/**
 * Guest ids are numbers here and in the request bodies, but text in queries and in the shop's
 * orders, so some expectations wrap them in `String()`.
 */
const GUEST_A = 1_700_000_000_001
const GUEST_B = 1_700_000_000_002

/**
 * A member has a `uid` above 0 and no `tourist`; a guest has `uid` 0 and is told from other guests
 * by `tourist` alone.
 */
type Who = { uid: number; tourist?: number }
const guestA: Who = { uid: 0, tourist: GUEST_A }
const guestB: Who = { uid: 0, tourist: GUEST_B }
const member1: Who = { uid: 1 }
const member2: Who = { uid: 2 }

interface Screen {
  /**
   * Gives access to the shop's state and log, and can script a failing answer or hold one back.
   */
  t: ShopTransport
  hang: HangScreen
  /**
   * Takes the place of the router's push, so a move to another screen is only recorded.
   */
  push: ReturnType<typeof vi.fn>
  wrapper: VueWrapper
  /** Taps the row of this customer. */
  choose(who: Who): Promise<void>
  /** "结账", then a confirmation by cash (the amount due put in) or by a scanned code. */
  pay(how: 'cash' | string, type?: '' | 'yue'): Promise<void>
  /**
   * Confirms without opening the drawer again, for a second scan after a first one left the order
   * unpaid.
   */
  confirm(how: 'cash' | string): Promise<void>
  /**
   * Orders as the shop holds them, so a payment is proved by the shop and not by what the screen
   * believes.
   */
  orders(): { order_id: string; pay_price: string; paid: number; pay_count: number; uid: number; tourist_uid: string; closed: number; lines: { cart_id: number; product_id: number }[] }[]
  /**
   * Requests as "METHOD path" whose path starts with `prefix`, in the order sent; `/order/create`
   * therefore matches the orders of every customer.
   */
  calls(prefix: string): string[]
  bodies(prefix: string): Record<string, unknown>[]
}

/**
 * Screens still mounted. A test that unmounts its own screen takes it out of here, so that it
 * isn't unmounted a second time.
 */
let wrappers: VueWrapper[] = []
afterEach(() => {
  // A screen left mounted would go on polling and keep its key handlers on the shared document
  // during the next test.
  for (const w of wrappers) w.unmount()
  wrappers = []
})

/** A cart held at the demo staff member for a customer, with these goods. */
function held(t: ShopTransport, who: Who, goods: [number, number][]): void {
  // Each pair is a product id and a quantity.
  for (const [productId, qty] of goods) {
    // The key names staff member 1, the same `staff_id` the orders are expected to carry. A member
    // has no guest id, so an empty string takes its place.
    addToCart(t.shop.state, customerKey(1, who.uid, who.tourist ?? ''), { productId, uniqueId: '', cartNum: qty, atOnce: false, seckillId: 0 })
  }
}

/**
 * Guests all share `uid` 0, so they are compared by guest id, as text because a row may carry it
 * as a number or a string.
 */
const isRow = (who: Who) => (row: { uid: number; tourist_uid: number | string }) =>
  who.uid > 0 ? Number(row.uid) === who.uid : String(row.tourist_uid) === String(who.tourist)

/** The held-orders screen's state without its template, against the local shop in this process. */
/** `again`: the screen opened anew on the same device and shop, as after a visit to another screen. */
async function heldScreen(carts: [Who, [number, number][]][], opts: { storage?: Record<string, string>; again?: ShopTransport } = {}): Promise<Screen> {
  // With `again` the earlier transport is reused and the device isn't set up anew, so what the
  // last visit left in local storage is still there. `opts.storage` has no effect then.
  const t = opts.again ?? onFreshDevice(shopTransport(), opts.storage)
  if (!opts.again) for (const [who, goods] of carts) held(t, who, goods)
  const push = vi.fn()
  // Assigned in `setup`, which `mount` runs before it returns; the `!` tells TypeScript so.
  let hang!: HangScreen
  // The composable needs a component around it for its cleanup to run on unmount, which is how the
  // tests leave the screen.
  const wrapper = mount(
    defineComponent({
      setup() {
        hang = useHang({ push })
        return () => h('div')
      },
    }),
  )
  wrappers.push(wrapper)
  // The first held cart is chosen by the time the wait below ends, so each test starts with a row
  // selected unless the list is empty.
  hang.getUserInfo({ users: STAFF, storeList: [STAFF] })
  await idle()
  const s: Screen = {
    t,
    hang,
    push,
    wrapper,
    async choose(who) {
      // The position is looked up at each tap, since payments and deletions move the rows. The
      // check below reports a missing row by name instead of failing later on an undefined one.
      const index = hang.hangList.value.findIndex(isRow(who))
      expect(index, 'the row is listed').toBeGreaterThanOrEqual(0)
      hang.chooseRow(index, hang.hangList.value[index]!)
      await idle()
    },
    // For cash `type` is ignored. Otherwise `type` picks the method and `how` is the code handed
    // over: `pay('M0001', 'yue')` pays from the balance with M0001 as the member's code, and
    // `pay('', 'yue')` does so without a code.
    async pay(how, type = '') {
      if (how === 'cash') hang.payPrice('cash')
      else hang.payPrice(type)
      // The drawer has to be open before the confirmation, which reads the amount due from
      // `settleMoney`.
      await hang.settle()
      await idle()
      await s.confirm(how)
    },
    async confirm(how) {
      if (how === 'cash') {
        if (hang.payType.value !== 'cash') hang.payPrice('cash')
        // Exactly the amount due is put in, so cash is never short.
        hang.cash.collection = hang.settleMoney.value
        hang.cashBnt('')
      } else {
        hang.cashBnt(how)
      }
      await idle()
      // This second counts towards the polling time: a test that waits 60 seconds after `pay` has
      // let 61 pass.
      await wait(1000)
    },
    orders: () => t.shop.state.orderBook.orders as unknown as ReturnType<Screen['orders']>,
    // An entry such as "POST /order/pay/…" is split at the space, and only the path is compared.
    calls: (prefix) => t.calls().filter((p) => p.split(' ')[1]!.startsWith(prefix)),
    // The log keeps the order of arrival, so `slice(-1)` on the result gives the latest request.
    bodies: (prefix) => t.shop.controls.log.filter((r) => r.path.startsWith(prefix)).map((r) => r.body as Record<string, unknown>),
  }
  return s
}

/**
 * Ids of the cart lines shown, across all groups, to compare with the `cart_id` of the order's
 * lines.
 */
const lineIds = (s: Screen) => s.hang.cartList.value.flatMap((g) => g.cart.map((l) => l.id))
/**
 * The checkout's customer as kept on the device, or null when none is stored, because the fallback
 * text parses to null.
 */
const stored = () => JSON.parse(localStorage.getItem(CASHIER_USER_KEY) ?? 'null')

describe('opening the held orders', () => {
  it('chooses the first held cart and shows its customer, lines and price, ready to pay', async () => {
    const s = await heldScreen([
      [member1, [[COLA, 2]]],
      [guestA, [[CHIPS, 1]]],
      [member2, [[NUTS, 1]]],
    ])
    // Three rows are held and the first, member 1 with two COLA, is chosen without a tap: 2 × 3.00
    // gives the 6 expected below.
    expect(s.hang.count.value).toBe(3)
    expect(s.hang.hangRow.value).toMatchObject({ uid: 1, price: expect.anything() })
    expect(s.hang.userInfo.value).toMatchObject({ uid: 1, nickname: '张伟' })
    // Looking at a held cart never makes it the checkout's customer.
    expect(stored()).toBeNull()
    expect(s.hang.cartList.value.flatMap((g) => g.cart.map((l) => l.product_id))).toEqual([COLA])
    expect(Number(s.hang.priceInfo.value.payPrice)).toBe(6)
    expect(s.hang.itemCount.value).toBe(2)
    expect(s.hang.payable.value).toBe(true)
    // The open carts are asked for once at the start; this screen tells the server nothing of whom it serves.
    expect(s.calls('/order/get_user_list/1')).toHaveLength(1)
    expect(s.calls('/user/swith_user')).toEqual([])
  })

  it('finds nothing for a search without matches and keeps the cart shown', async () => {
    const s = await heldScreen([[member1, [[COLA, 1]]]])
    s.hang.query.keyword = '没有这个人'
    s.hang.search()
    await idle()
    expect(s.hang.hangList.value).toEqual([])
    // Only the list is emptied; the cart chosen before the search is still on the screen.
    expect(s.hang.cartList.value).toHaveLength(1)
  })

  it('tells a list that failed from one with nothing held, and the next search clears it', async () => {
    const s = await heldScreen([[member1, [[COLA, 1]]]])
    // The failure is used up by the first search, so the second one reaches the shop.
    s.t.script({ method: 'GET', pathPrefix: '/order/get_hang_list', httpStatus: 500 })
    s.hang.search()
    await idle()
    expect([s.hang.hangList.value.length, s.hang.listFailed.value]).toEqual([0, true])
    s.hang.search()
    await idle()
    expect([s.hang.hangList.value.length, s.hang.listFailed.value]).toEqual([1, false])
  })

  it('reaches a guest’s cart only with the guest’s own id', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]], [guestB, [[COLA, 1]]]])
    await s.choose(guestB)
    expect(s.hang.cartList.value.flatMap((g) => g.cart.map((l) => l.product_id))).toEqual([COLA])
    // Both guests are read through the same path with `uid` 0, and only the query tells them
    // apart. The last read is taken because opening the screen has already read the first guest's
    // cart.
    const reads = s.t.shop.controls.log.filter((r) => r.path === '/cart/get_cart/0/1').map((r) => r.query.tourist_uid)
    expect(reads.slice(-1)).toEqual([String(GUEST_B)])
    expect(s.bodies('/order/compute/0').slice(-1)[0]).toMatchObject({ tourist_uid: GUEST_B, integral: false, coupon: false, coupon_id: 0 })
  })
})

describe('taking payment for a held cart', () => {
  it('pays a guest’s cart by cash at once: the row leaves the list, nothing is left to pay or chosen', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 2]]], [member1, [[COLA, 1]]]])
    // Read before paying, because the cart is no longer shown afterwards.
    const lines = lineIds(s)
    await s.pay('cash')
    const [order] = s.orders()
    expect(order).toMatchObject({ paid: 1, pay_count: 1, uid: 0, tourist_uid: String(GUEST_A), pay_price: '15.00' })
    expect(order!.lines.map((l) => l.cart_id)).toEqual(lines)
    expect(s.bodies('/order/create/0')[0]).toMatchObject({ pay_type: 'cash', staff_id: 1, tourist_uid: GUEST_A, new: 0, is_price: 0 })
    expect(message.success).toHaveBeenCalledWith('支付成功')
    expect(s.hang.hangList.value.map((r) => r.uid)).toEqual([1])
    // Nothing paid stays on "结账".
    expect(s.hang.hangRow.value).toBeNull()
    expect(s.hang.payable.value).toBe(false)
    expect(s.hang.settleVisible.value).toBe(false)
    // A paid held guest never becomes the checkout's customer.
    expect(stored()).toBeNull()
    // One request from opening the screen and one more after the payment.
    expect(s.calls('/order/get_user_list/1')).toHaveLength(2)
    // With no row chosen, settling must leave the drawer closed.
    await s.hang.settle()
    expect(s.hang.settleVisible.value).toBe(false)
    // The shop no longer holds that cart.
    s.hang.search()
    await idle()
    expect(s.hang.hangList.value.map((r) => r.uid)).toEqual([1])
  })

  it('pays a member’s cart with points from the balance: points and balance go down as the shop priced them', async () => {
    // The checkout serves this member too: its stored record follows the payment.
    const s = await heldScreen([[member1, [[NUTS, 1]]]], { storage: { [CASHIER_USER_KEY]: JSON.stringify(MEMBER) } })
    s.hang.integralTap()
    await idle()
    expect(s.hang.integral.value).toBe(true)
    // Taken before the payment, since the sale shown is cleared once it is paid.
    const { payPrice, usedIntegral } = s.hang.priceInfo.value
    expect(usedIntegral).toBeGreaterThan(0)
    await s.pay('', 'yue')
    expect(s.bodies('/order/create/1')[0]).toMatchObject({ pay_type: 'yue', integral: true, staff_id: 1 })
    // A member's order leaves the field out altogether, rather than sending it empty.
    expect(s.bodies('/order/create/1')[0]).not.toHaveProperty('tourist_uid')
    expect(stored()).toMatchObject({ uid: 1, integral: MEMBER.integral - usedIntegral })
    // Compared to two decimals, because subtracting amounts as floating-point numbers can leave a
    // tiny remainder.
    expect(Number(stored().now_money)).toBeCloseTo(Number(MEMBER.now_money) - Number(payPrice), 2)
    expect(s.t.shop.state.members.find((m) => m.uid === 1)).toMatchObject({ now_money: Number(stored().now_money).toFixed(2) })
    expect(s.hang.integral.value).toBe(false)
    expect(s.hang.hangList.value).toEqual([])
  })

  it('follows a code payment through "PAY_ING" to paid', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]]])
    // This code leaves the payment pending at first; the polling during the next two seconds
    // brings the answer that it is paid.
    await s.pay(CODE.paying)
    await wait(2000)
    expect(s.orders()[0]).toMatchObject({ paid: 1, pay_count: 1, pay_type: '' })
    expect(s.hang.hangList.value).toEqual([])
  })

  it('sends the next scan to the order a code left unpaid, as the checkout does', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]]])
    await s.pay(CODE.created)
    // 1 means an order exists that is not yet paid, so the next confirmation pays that one instead
    // of creating another.
    expect(s.hang.isOrderCreate.value).toBe(1)
    await s.confirm(CODE.pays)
    // Still a single creation after two scans; the second scan went to the payment of the existing
    // order.
    expect(s.calls('/order/create')).toHaveLength(1)
    expect(s.bodies('/order/pay/')).toEqual([{ payType: '', userCode: CODE.pays, auth_code: CODE.pays }])
    expect(s.orders()).toEqual([expect.objectContaining({ paid: 1, pay_count: 1 })])
  })

  it('asks about an order whose poll gave up before paying it again', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]]])
    await s.pay(CODE.never)
    await wait(60_000)
    expect(message.warning).toHaveBeenCalledWith('支付失败')
    const checks = s.calls('/check_order_status/3').length
    // The polling has ended by now, so a further check can only come from the new confirmation.
    expect(checks).toBe(59)
    await s.confirm(CODE.pays)
    const log = s.t.calls()
    expect(s.calls('/check_order_status/3')).toHaveLength(checks + 1)
    // The last status check must come before the first payment request. If no payment was sent,
    // `findIndex` gives -1 and the comparison fails, so this also proves that one was.
    expect(log.lastIndexOf('POST /check_order_status/3')).toBeLessThan(log.findIndex((p) => p.startsWith('POST /order/pay/')))
    expect(s.orders()).toEqual([expect.objectContaining({ paid: 1, pay_count: 1 })])
  })
})

describe('the balance follows the checkout’s rules', () => {
  it('is offered in the drawer to a member only', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]], [member1, [[COLA, 1]]]])
    // The values of the payment methods the drawer offers at this moment; the empty string is
    // payment by scanned code.
    const offered = () => s.hang.payList.value.filter((m) => m.status).map((m) => m.value)
    await s.choose(guestA)
    s.hang.payPrice('yue')
    await s.hang.settle()
    expect(offered()).toEqual(['', 'cash'])
    // A balance chosen before is not taken for a guest.
    expect(s.hang.payType.value).toBe('')
    s.hang.settleVisible.value = false
    await s.choose(member1)
    await s.hang.settle()
    expect(offered()).toEqual(['', 'cash', 'yue'])
  })

  it('asks for the member’s code when the shop wants it, and sends it as userCode', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]], [member1, [[COLA, 1]]]])
    // Switched on when the screen is already open, so the screen must take up the setting after
    // its first load.
    s.t.shop.state.settings.yue_pay_verify = true
    await s.choose(member1)
    await s.pay('M0001', 'yue')
    expect(s.hang.yueVerify.value).toBe(true)
    expect(s.bodies('/order/create/1')[0]).toMatchObject({ pay_type: 'yue', userCode: 'M0001' })
    expect(s.orders()[0]).toMatchObject({ paid: 1 })
  })
})

describe('the chosen row is the sale', () => {
  it('never pays one customer’s unpaid order for another: the next row’s confirmation makes its own order', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]], [member1, [[COLA, 1]]]])
    await s.pay(CODE.created)
    const first = s.orders()[0]!
    await s.choose(member1)
    // Choosing another row drops the unpaid order from the screen; otherwise the cash below would
    // go to the guest's order.
    expect(s.hang.isOrderCreate.value).toBe(0)
    await s.pay('cash')
    expect(s.bodies('/order/pay/')).toEqual([])
    const paid = s.orders().filter((o) => o.paid)
    expect(paid).toEqual([expect.objectContaining({ uid: 1 })])
    expect(paid[0]!.lines.map((l) => l.product_id)).toEqual([COLA])
    // Found by its `order_id`, since the shop now holds two orders: the guest's stays unpaid
    // beside the member's paid one.
    expect(s.orders().find((o) => o.order_id === first.order_id)).toMatchObject({ paid: 0 })
  })

  it('asks once about the order left behind by a poll that gave up before taking the next row’s payment', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]], [guestB, [[COLA, 1]]]])
    await s.pay(CODE.never)
    await wait(60_000)
    // Counted after the polling has given up, so exactly one more check can be put down to the
    // next row's payment.
    const checks = s.calls('/check_order_status/3').length
    await s.choose(guestB)
    await s.pay('cash')
    // Its customer may still have confirmed it on the phone.
    expect(s.calls('/check_order_status/3')).toHaveLength(checks + 1)
    expect(s.orders().filter((o) => o.paid)).toEqual([expect.objectContaining({ tourist_uid: String(GUEST_B) })])
  })

  it('starts the next row without the points or the manual price of the row before', async () => {
    const s = await heldScreen([[member1, [[NUTS, 1]]], [member2, [[COLA, 1]]]])
    s.hang.integralTap()
    await idle()
    // Member 1 gets both points and a manual price of 10. Member 2's single COLA must still cost
    // 3.00, with `is_price` 0.
    s.hang.formItem.price = 10
    s.hang.onSubmit2()
    await s.choose(member2)
    expect(s.hang.integral.value).toBe(false)
    expect(s.bodies('/order/compute/2').slice(-1)[0]).toMatchObject({ integral: false })
    await s.pay('cash')
    expect(s.bodies('/order/create/2')[0]).toMatchObject({ is_price: 0, change_price: 0, integral: false })
    expect(s.orders()[0]).toMatchObject({ pay_price: '3.00', uid: 2 })
  })

  // Each case holds back one of the reads made for a row, so that its answer arrives after another
  // row has been chosen.
  it.each<[string, string, 'POST' | 'GET']>([
    ['the member record', '/user/user_Info', 'POST'],
    ['the cart', '/cart/get_cart/1/1', 'GET'],
    ['the price', '/order/compute/1', 'POST'],
  ])('drops %s of a row no longer chosen, and orders the chosen row’s lines for its customer', async (_case, path, method) => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]], [member1, [[COLA, 2]]], [member2, [[OOLONG, 1]]]])
    // The list returned fills as matching requests come in; nothing is held yet at this point.
    const late = s.t.hold(method, path)
    await s.choose(member1)
    expect(late).toHaveLength(1)
    // The next row's customer is still on its way when the answer for the row left lands.
    const next = s.t.hold('POST', '/user/user_Info')
    await s.choose(member2)
    late[0]!.release()
    await idle()
    // Between the two rows the screen shows no cart and a price of 0, and cannot be paid, so
    // neither customer can be charged for the other's goods.
    expect(s.hang.cartList.value).toEqual([])
    expect(s.hang.priceInfo.value.payPrice).toBe(0)
    expect(s.hang.payable.value).toBe(false)
    next[0]!.release()
    await idle()
    expect(s.hang.userInfo.value).toMatchObject({ uid: 2 })
    expect(s.hang.cartList.value.flatMap((g) => g.cart.map((l) => l.product_id))).toEqual([OOLONG])
    await s.pay('cash')
    // One OOLONG at 5.50, not the 6.00 of the two COLA whose answer came late.
    expect(s.orders()).toEqual([expect.objectContaining({ uid: 2, paid: 1, pay_price: '5.50' })])
    expect(s.orders()[0]!.lines.map((l) => l.product_id)).toEqual([OOLONG])
  })

  it('keeps the sale while its payment is under way: another row cannot be chosen', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]], [guestB, [[COLA, 1]]]])
    // Holding the creation of the order keeps the payment under way while the other row is tapped.
    const slow = s.t.hold('POST', '/order/create')
    s.hang.payPrice('cash')
    await s.hang.settle()
    s.hang.cashBnt('')
    await idle()
    s.hang.chooseRow(1, s.hang.hangList.value[1]!)
    // Deleting is refused in the same way as choosing, even for the row that isn't being paid.
    await s.hang.delHang(s.hang.hangList.value[1]!)
    expect(message.warning).toHaveBeenCalledWith('正在收款，请稍候')
    expect(s.hang.hangRow.value).toMatchObject({ tourist_uid: GUEST_A })
    slow[0]!.release()
    await idle()
    expect(s.orders()).toEqual([expect.objectContaining({ tourist_uid: String(GUEST_A), paid: 1 })])
    // Only the paid guest's row has gone; the refused deletion left the other in place.
    expect(s.hang.hangList.value).toHaveLength(1)
  })
})

describe('nothing outlives the screen', () => {
  it('stops the payment poll when the screen is left, and keeps the payment for this screen only', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]]])
    await s.pay(CODE.never)
    await wait(2000)
    const checks = s.calls('/check_order_status/3').length
    expect(checks).toBeGreaterThan(0)
    s.wrapper.unmount()
    wrappers = wrappers.filter((w) => w !== s.wrapper)
    await wait(5000)
    // Five more seconds bring no further check.
    expect(s.calls('/check_order_status/3')).toHaveLength(checks)
    // Nothing of it is kept for the checkout to take up after it.
    expect(readPendingSale()).toBeNull()
    // The doubtful payment is stored under this screen's own key, apart from the one the checkout
    // reads by default.
    expect(readPendingSale(HANG_DOUBT_KEY)).toMatchObject({ kind: 'order', order_id: s.orders()[0]!.order_id })
  })

  it.each([
    ['paid on the phone meanwhile', true],
    ['still unpaid', false],
  ])('asks about a code payment left waiting when the screen is opened again, before a new payment: %s', async (_case, paidMeanwhile) => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]]])
    await s.pay(CODE.never)
    const [first] = s.orders()
    s.wrapper.unmount()
    wrappers = wrappers.filter((w) => w !== s.wrapper)
    // Makes the shop report the order as paid when the reopened screen asks about it.
    if (paidMeanwhile) s.t.shop.state.orderBook.orders[0]!.pending!.paid_at_check = 1
    const checks = s.calls('/check_order_status/3').length
    // No carts are given, because the shop still holds what the first visit left.
    const again = await heldScreen([], { again: s.t })
    await idle()
    // Opening the screen asks exactly once, before any tap, and the answer clears the stored doubt
    // whether the order was paid or not.
    expect(s.calls('/check_order_status/3')).toHaveLength(checks + 1)
    expect(readPendingSale(HANG_DOUBT_KEY)).toBeNull()
    if (paidMeanwhile) {
      await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining(first!.order_id) })))
      expect(again.hang.cartList.value).toEqual([])
    } else await again.pay('cash')
    // One paid order in both cases: the first one paid on the phone, or the one paid by cash now.
    // A second would charge the guest twice.
    expect(s.orders().filter((o) => o.paid)).toHaveLength(1)
  })

  it('takes the keyboard for cash only while the drawer shows cash, and gives every key handler back when left', async () => {
    const root = document.documentElement
    // The spies are set before mounting, so they also see the listeners added while the screen
    // opens.
    const added = vi.spyOn(root, 'addEventListener')
    const removed = vi.spyOn(root, 'removeEventListener')
    const s = await heldScreen([[guestA, [[CHIPS, 1]]]])
    // Listeners not yet given back. The DOM removes a listener only for the same type and the same
    // function, so both are compared.
    const listening = () => added.mock.calls.filter(([type, fn]) => !removed.mock.calls.some(([t, f]) => t === type && f === fn))
    expect(listening().map(([type]) => type)).toEqual(['keypress'])
    s.hang.payPrice('cash')
    // Cash is chosen but the drawer is closed, so the keys are not taken yet.
    expect(document.onkeydown).toBeNull()
    await s.hang.settle()
    await idle()
    expect(document.onkeydown).not.toBeNull()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: '2', code: 'Digit2' }))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: '0', code: 'Digit0' }))
    // Digits are appended as text: "2" and then "0" make "20".
    expect(s.hang.cash.collection).toBe('20')
    s.hang.payPrice('')
    await idle()
    expect(document.onkeydown).toBeNull()
    s.hang.payPrice('cash')
    await idle()
    expect(document.onkeydown).not.toBeNull()
    s.wrapper.unmount()
    wrappers = wrappers.filter((w) => w !== s.wrapper)
    // The screen is left with cash still showing, the state in which the handler would otherwise
    // stay on the document.
    expect(document.onkeydown).toBeNull()
    expect(listening()).toEqual([])
  })
})

describe('the list and its rows', () => {
  it('deletes a held cart after the question, chooses the next and counts one less', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]], [member1, [[COLA, 1]]], [guestB, [[OOLONG, 1]]]])
    await s.choose(guestB)
    // The row at position 2 goes and two remain, so by the rule of `choiceAfterDelete` the choice
    // is min(2, 1) = 1, the member's row.
    await s.hang.delHang(s.hang.hangList.value[2]!)
    await idle()
    expect(message.success).toHaveBeenCalledWith('删除成功')
    expect(s.calls('/order/del_hang')).toHaveLength(1)
    expect(s.hang.count.value).toBe(2)
    expect(s.hang.hangRow.value).toMatchObject({ uid: 1 })
    expect(s.hang.userInfo.value).toMatchObject({ uid: 1 })
    // Twice position 0, because the second row moves up once the first is deleted. After that
    // nothing is left to choose.
    await s.hang.delHang(s.hang.hangList.value[0]!)
    await s.hang.delHang(s.hang.hangList.value[0]!)
    await idle()
    expect(s.hang.hangList.value).toEqual([])
    expect(s.hang.hangRow.value).toBeNull()
    expect(s.hang.cartList.value).toEqual([])
    expect(s.hang.payable.value).toBe(false)
  })

  it('asks once and deletes once for a double tap on "删除", even with the question still open', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]], [member1, [[COLA, 1]]]])
    kitStandIns.ElMessageBox.confirm.mockClear()
    let answer!: () => void
    kitStandIns.ElMessageBox.confirm.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)))
    const first = s.hang.delHang(s.hang.hangList.value[0]!)
    await idle()
    // Awaited while the question is still open, so the second tap must return by itself and not
    // wait for the answer.
    await s.hang.delHang(s.hang.hangList.value[0]!)
    answer()
    await first
    await s.hang.delHang(s.hang.hangList.value[0]!).then(idle)
    // The third tap is a new intent: it asks again (for the row now first).
    expect(kitStandIns.ElMessageBox.confirm).toHaveBeenCalledTimes(2)
    // Three taps make two deletions, one for each question asked.
    expect(s.calls('/order/del_hang')).toHaveLength(2)
    expect(message.error).not.toHaveBeenCalled()
  })

  // Each case gives the customer paid for, the record stored for the checkout, and the guest ids
  // of the rows marked as being at the counter. Member 2 has no held row, so nothing is marked in
  // the first case.
  it.each<[string, Who, Record<string, unknown>, (number | string)[]]>([
    ['another member stays the checkout’s customer', member1, { uid: 2, nickname: '李娜' }, []],
    ['a guest at the counter stays, and its row is marked', guestA, { uid: 0, touristId: GUEST_B }, [GUEST_B]],
  ])('paying a held cart: %s', async (_case, paid, counter, marked) => {
    const s = await heldScreen([[paid, [[CHIPS, 1]]], [guestB, [[COLA, 1]]]], { storage: { [CASHIER_USER_KEY]: JSON.stringify(counter) } })
    expect(s.hang.hangList.value.filter((row) => s.hang.atCounter(row)).map((row) => String(row.tourist_uid))).toEqual(marked.map(String))
    await s.choose(paid)
    await s.pay('cash')
    expect(s.orders()).toEqual([expect.objectContaining({ paid: 1 })])
    // The checkout's record is unchanged by a payment for someone else.
    expect(stored()).toEqual(counter)
  })

  it('takes a held cart up into the checkout with its customer and position', async () => {
    const s = await heldScreen([[member1, [[COLA, 1]]], [guestA, [[CHIPS, 1]]]])
    s.hang.takeUp(s.hang.hangList.value[1]!, 1)
    // All query values are text, including the row's position, and a guest goes with `uid` 0 and
    // its own guest id.
    expect(s.push).toHaveBeenCalledWith({ name: 'home_index', query: { uid: '0', staff_id: '1', tourist_uid: String(GUEST_A), index: '1' } })
  })

  it('asks for more rows at the end of the list while the shop counts more', async () => {
    // Twelve guests with consecutive ids, two more than the `HANG_PAGE_SIZE` of 10, so a second
    // page is needed.
    const s = await heldScreen(Array.from({ length: 12 }, (_, i) => [{ uid: 0, tourist: GUEST_A + i }, [[CHIPS, 1]]] as [Who, [number, number][]]))
    expect(s.hang.hangList.value).toHaveLength(10)
    // 400 scrolled plus 400 visible reaches the full height of 800, the end of the list. A plain
    // object is enough in place of a real scroll event.
    const end = { currentTarget: { scrollTop: 400, clientHeight: 400, scrollHeight: 800 } } as unknown as Event
    s.hang.onListScroll(end)
    await idle()
    expect(s.hang.hangList.value).toHaveLength(12)
    // All twelve rows are loaded, so scrolling to the end again sends nothing and the count stays
    // at two requests.
    s.hang.onListScroll(end)
    await idle()
    expect(s.calls('/order/get_hang_list/1')).toHaveLength(2)
  })

  it('refuses points for a guest', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]]])
    // Refused before any request is made, so the test has nothing to wait for.
    s.hang.integralTap()
    expect(message.warning).toHaveBeenCalledWith(NO_POINTS_FOR_GUEST_TEXT)
    expect(s.hang.integral.value).toBe(false)
  })
})

describe('the manual price', () => {
  // The percentage is what remains to be paid, rounded to cents: 33.33 % of 35.50 is 11.83215,
  // which gives 11.83. At 100 the price stays, and 0 is accepted as a price of nothing.
  it.each<[number, number]>([
    [50, 17.75],
    [33.33, 11.83],
    [100, 35.5],
    [0, 0],
  ])('%s %% of 35.50 gives %s, which the order carries as its amount', async (percent, amount) => {
    const s = await heldScreen([[guestA, [[CHIPS, 4], [OOLONG, 1]]]])
    expect(Number(s.hang.priceInfo.value.payPrice)).toBe(35.5)
    s.hang.cancelPrice()
    s.hang.discountPrice.value = percent
    // Works out the amount from the percentage; it applies to the sale only once `onSubmit2`
    // accepts it.
    s.hang.tapDiscount()
    expect(s.hang.manualResult.value).toBe(amount)
    expect(s.hang.onSubmit2()).toBe(true)
    expect(message.success).toHaveBeenCalledWith('改价成功')
    expect(Number(s.hang.priceInfo.value.payPrice)).toBe(amount)
    await s.pay('cash')
    // `is_price` marks the amount as set by hand, which is what tells a manual price of 0 from an
    // order without one, where `change_price` is 0 too.
    expect(s.bodies('/order/create/0')[0]).toMatchObject({ is_price: 1, change_price: amount })
    expect(s.orders()[0]).toMatchObject({ pay_price: amount.toFixed(2), paid: 1 })
  })

  it('refuses an empty amount', async () => {
    const s = await heldScreen([[guestA, [[CHIPS, 1]]]])
    // Null is an emptied field and is refused, unlike the amount 0, which the cases above accept.
    s.hang.typePrice(null)
    expect(s.hang.onSubmit2()).toBe(false)
    expect(message.error).toHaveBeenCalledWith('价格不能为空')
  })
})
