// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NOTABLE } from './fixture/goods.ts'
import { PAY_CODES } from './orders.ts'
import { addBody, useShopServer, type Shopper } from './testkit.ts'

/**
 * The three callers differ in what they return: `api` gives the whole envelope, so a refusal's
 * status and msg can be compared, `data` gives just the payload, and `control` drives the test
 * endpoints. The tests below compare the whole order list with exactly the orders they made, so
 * they depend on starting from an empty order book.
 */
const { api, data, control, setToken } = useShopServer()

/**
 * The tourist id is sent as a number here, but an order keeps it as text, which is why the guest
 * test compares with `String(GUEST)`.
 */
const GUEST = 1_700_000_000_123

const guest: Shopper = { uid: 0, tourist: GUEST }
const member1: Shopper = { uid: 1 }
/** 35.00 on the balance, no points, no paid membership. */
const member4: Shopper = { uid: 4 }

/**
 * Resolves to the id of the cart line, which is what `cart_id` takes when an order is priced or
 * made. A gift the shop adds by itself is not reported here; `cartIds` shows it.
 */
async function added(who: Shopper, productId: number, extra: Record<string, unknown> = {}): Promise<number> {
  return (await data('POST', `/cart/set_cart/${who.uid}`, addBody(who, productId, extra))).cartId
}

/**
 * Lists the line ids, gift lines included, of one customer at one staff member, staff 1 unless the
 * shopper names another. Comparing this list before and after a request shows which lines an order
 * took.
 */
async function cartIds(who: Shopper): Promise<number[]> {
  const cart = await data('GET', `/cart/get_cart/${who.uid}/${who.staff ?? 1}?tourist_uid=${who.tourist ?? ''}`)
  return cart.valid.flatMap((g: { cart: { id: number }[] }) => g.cart.map((l) => l.id))
}

/**
 * Prices lines with points and coupon switched off unless `extra` turns them on. To compare a
 * price with an order, pass the same flags to `create`.
 */
function compute(uid: number, cartId: number[], extra: Record<string, unknown> = {}) {
  return data('POST', `/order/compute/${uid}`, { integral: false, coupon: false, coupon_id: 0, cart_id: cartId, ...extra })
}

/** The order request as the checkout builds it; `extra` overrides any field. */
function create(who: Shopper, cartId: number[], extra: Record<string, unknown> = {}) {
  // Returns the envelope, so tests can match refusals as well as results. The default is cash,
  // which pays at once and empties the ordered lines from the cart; a test that needs an unpaid
  // order has to pass another pay type. `tourist_uid` is left out altogether for a member.
  return api('POST', `/order/create/${who.uid}`, {
    remarks: '',
    change_price: 0,
    cart_id: cartId,
    is_price: 0,
    pay_type: 'cash',
    userCode: '',
    auth_code: '',
    integral: false,
    coupon: false,
    coupon_id: 0,
    staff_id: who.staff ?? 1,
    ...(who.tourist !== undefined ? { tourist_uid: who.tourist } : {}),
    new: 0,
    ...extra,
  })
}

/**
 * The one code goes out in both fields because the pay type decides which is read: an empty pay
 * type reads `auth_code`, 'yue' reads `userCode` when the store asks for it, and cash reads
 * neither.
 */
function pay(orderId: string, payType: string, code = '') {
  return api('POST', `/order/pay/${orderId}`, { payType, userCode: code, auth_code: code })
}

/**
 * Type 1 asks about a top-up and type 3 about an order. This is not a plain read: a check of a
 * waiting payment counts towards its confirmation, so adding or removing a call changes the
 * outcome of a test.
 */
async function check(type: number, orderId: string): Promise<number> {
  return (await data('POST', `/check_order_status/${type}`, { order_id: orderId })).status
}

/**
 * Gives the brief records, whose lines hold just the cart id, product id and quantity. Fields such
 * as the points, the remarks or the numeric id have to come from `fullOrder`.
 */
function orders(): Promise<any[]> {
  return control('GET', '/orders')
}

/**
 * Looks the order up in the state dump by its order number and gives undefined when no order has
 * it.
 */
async function fullOrder(orderId: string): Promise<any> {
  const state = await control('GET', '/state')
  return state.orderBook.orders.find((o: { order_id: string }) => o.order_id === orderId)
}

/**
 * The balance comes back as decimal text and the points as a number, so balances are compared as
 * strings such as '1150.10'.
 */
async function member(uid: number): Promise<{ now_money: string; integral: number }> {
  return data('POST', '/user/user_Info', { uid })
}

/** Member 1's rice: 49.90, no member price, below the 满80减8. */
async function riceOrder(extra: Record<string, unknown> = {}) {
  // A fresh line is added on every call, so calling this twice makes two separate sales. With no
  // `extra` the order is paid in cash at once; the line id is returned so a test can see whether
  // the line is still in the cart.
  const id = await added(member1, NOTABLE.rice)
  return { id, answer: await create(member1, [id], extra) }
}

// With `handled: true` the shop carries out the request and then the answer is lost. The caller
// sees a failure although the money has moved, so these tests look at the recorded state instead
// of the answer.
describe('answers lost after the shop acted', () => {
  it.each<[string, Record<string, unknown>]>([
    ['the connection dropped', { drop: true }],
    ['a 502 from the gateway', { httpStatus: 502 }],
  ])('makes and pays the order although %s', async (_case, fault) => {
    const id = await added(member1, NOTABLE.rice)
    await control('POST', '/script', { method: 'POST', pathPrefix: '/order/create', handled: true, ...fault })
    // The catch lets the test go on whether the lost answer shows up as a rejected promise or not;
    // what counts is the state read next.
    await create(member1, [id], { pay_type: '', auth_code: PAY_CODES.success }).catch(() => undefined)
    expect(await orders()).toEqual([expect.objectContaining({ paid: 1, pay_count: 1, lines: [expect.objectContaining({ cart_id: id })] })])
    // A retry of the same lines is refused, which tells the counter to look the order up.
    expect((await create(member1, [id], { pay_type: 'cash' })).msg).toBe('购物车数据不存在')
  })

  it('pays an unpaid order and loses the answer; the status check tells the truth', async () => {
    const { answer } = await riceOrder({ pay_type: '', auth_code: PAY_CODES.created })
    const orderId = answer.data.order_id
    await control('POST', '/script', { method: 'POST', pathPrefix: '/order/pay', handled: true, httpStatus: 502 })
    await pay(orderId, '', PAY_CODES.success).catch(() => undefined)
    // The check finds the order already paid and answers 1 at once, without counting or settling
    // anything.
    expect(await check(3, orderId)).toBe(1)
    expect(await pay(orderId, '', PAY_CODES.success)).toEqual({ status: 400, msg: '订单已支付', data: [] })
  })

  it('credits a top-up whose answer was lost', async () => {
    await control('POST', '/script', { method: 'POST', path: '/store/recharge', handled: true, drop: true })
    // `rechar_id` 0 means an amount typed by hand, without a bonus, and pay type 4 is cash, which
    // is credited at once: 35.00 + 100.00 gives the 135.00 expected below.
    await api('POST', '/store/recharge', { uid: 4, price: 100, rechar_id: 0, pay_type: 4, auth_code: '' }).catch(() => undefined)
    expect(await control('GET', '/recharges')).toEqual([expect.objectContaining({ uid: 4, price: '100.00', paid: 1, pay_count: 1 })])
    expect((await member(4)).now_money).toBe('135.00')
  })
})

describe('the outcome of a payment', () => {
  // The last column serves both as `paid` and as `pay_count`, since one payment that goes through
  // sets the first to 1 and raises the second from 0 to 1. A code of 18 digits with neither a rule
  // nor a built-in entry falls back to success.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, 0 | 1]>([
    ['cash', { pay_type: 'cash' }, { status: 'SUCCESS' }, 1],
    ['the code that pays at once', { pay_type: '', auth_code: PAY_CODES.success }, { status: 'SUCCESS' }, 1],
    ['any other code of 18 digits', { pay_type: '', auth_code: '628812345678901234' }, { status: 'SUCCESS' }, 1],
    ['the code the customer confirms later', { pay_type: '', auth_code: PAY_CODES.paying }, { status: 'PAY_ING' }, 0],
    ['the code never confirmed', { pay_type: '', auth_code: PAY_CODES.never }, { status: 'PAY_ING' }, 0],
    ['the code with no money behind it', { pay_type: '', auth_code: PAY_CODES.fail }, { status: 'FAIL', message: '用户余额不足' }, 0],
    [
      'the code that asks for another scan',
      { pay_type: '', auth_code: PAY_CODES.created },
      { status: 'ORDER_CREATE', message: '订单已创建，请再次扫码支付' },
      0,
    ],
  ])('creates an order paid by %s', async (_case, body, expected, paid) => {
    const { id, answer } = await riceOrder(body)
    // The 14 digits after the prefix are the day, eight digits, and the running number padded to
    // six.
    expect(answer).toMatchObject({ status: 200, data: { ...expected, order_id: expect.stringMatching(/^cp\d{14}$/) } })
    expect(await orders()).toEqual([
      expect.objectContaining({ order_id: answer.data.order_id, paid, pay_count: paid, pay_price: '49.90' }),
    ])
    // A paid order takes its line out of the cart; an unpaid one leaves it for the counter to change.
    if (paid) expect(await cartIds(member1)).not.toContain(id)
    else expect(await cartIds(member1)).toContain(id)
  })

  it('closes an unpaid order when a new one is made from its lines, so only the newest can be paid', async () => {
    // The order has to stay unpaid here, because that leaves its line in the cart and lets the
    // second order be made from the same id.
    const { id, answer } = await riceOrder({ pay_type: '', auth_code: PAY_CODES.paying })
    const first = answer.data.order_id
    const second = await create(member1, [id], { pay_type: 'cash' })
    expect(second.data.status).toBe('SUCCESS')
    // The older order is kept as a closed record, not removed. Closing also drops its waiting
    // payment, so the three checks below find nothing to count, although a third check would
    // otherwise have paid it.
    expect(await orders()).toEqual([
      expect.objectContaining({ order_id: first, paid: 0, closed: 1 }),
      expect.objectContaining({ order_id: second.data.order_id, paid: 1, closed: 0 }),
    ])
    // The customer's late confirmation of the first one charges nothing.
    expect([await check(3, first), await check(3, first), await check(3, first)]).toEqual([0, 0, 0])
    expect(await pay(first, '', PAY_CODES.success)).toEqual({ status: 400, msg: '订单已取消', data: [] })
    expect(await cartIds(member1)).toEqual([])
  })

  // A code must be exactly 18 digits, so 17 digits and 17 digits with a letter get the same answer
  // as no code. The refuse code has a valid shape and is turned down by its outcome, hence the
  // different message.
  it.each<[string, string, string]>([
    ['a refused code', PAY_CODES.refuse, '付款码无效'],
    ['no code', '', '请扫描付款码'],
    ['a code of 17 digits', '13000000000000001', '请扫描付款码'],
    ['a code with letters', '13000000000000000A', '请扫描付款码'],
  ])('makes no order for %s and leaves the cart as it was', async (_case, code, msg) => {
    const { id, answer } = await riceOrder({ pay_type: '', auth_code: code })
    expect(answer).toEqual({ status: 400, msg, data: [] })
    // A refusal differs from a failed payment: failure leaves an unpaid order behind to be paid
    // another way, while a refusal leaves no order at all.
    expect(await orders()).toEqual([])
    expect(await cartIds(member1)).toEqual([id])
  })

  it.each<[string, string, string, Record<string, unknown>, 0 | 1]>([
    ['cash', 'cash', '', { status: 'SUCCESS' }, 1],
    ['a code that pays at once', '', PAY_CODES.success, { status: 'SUCCESS' }, 1],
    ['a code the customer confirms later', '', PAY_CODES.paying, { status: 'PAY_ING' }, 0],
    ['a code with no money behind it', '', PAY_CODES.fail, { status: 'FAIL', message: '用户余额不足' }, 0],
    ['the code that asks for another scan', '', PAY_CODES.created, { status: 'ORDER_CREATE' }, 0],
    ['the balance', 'yue', '', { status: 'SUCCESS' }, 1],
  ])('pays an unpaid order by %s', async (_case, payType, code, expected, paid) => {
    // The created code makes an order that is unpaid and has no payment waiting, so whatever
    // happens next comes from the `pay` call under test.
    const { answer } = await riceOrder({ pay_type: '', auth_code: PAY_CODES.created })
    const orderId = answer.data.order_id
    expect(await pay(orderId, payType, code)).toMatchObject({ status: 200, data: { ...expected, order_id: orderId } })
    // The order takes the pay type of the latest attempt even when that attempt did not pay, so
    // the column is compared for the unpaid cases too.
    expect(await orders()).toEqual([expect.objectContaining({ order_id: orderId, pay_type: payType, paid, pay_count: paid })])
  })

  // Refusing a payment for an existing order leaves that order open and uncounted, so the counter
  // can try again.
  it.each<[string, string, string]>([
    ['a refused code', PAY_CODES.refuse, '付款码无效'],
    ['no code', '', '请扫描付款码'],
  ])('pays nothing with %s', async (_case, code, msg) => {
    const { answer } = await riceOrder({ pay_type: '', auth_code: PAY_CODES.created })
    expect(await pay(answer.data.order_id, '', code)).toEqual({ status: 400, msg, data: [] })
    expect(await orders()).toEqual([expect.objectContaining({ paid: 0, pay_count: 0 })])
  })

  it('turns a waiting payment paid at the third status check, and credits the points once', async () => {
    const { answer } = await riceOrder({ pay_type: '', auth_code: PAY_CODES.paying })
    const orderId = answer.data.order_id
    // A top-up's check of an order's number is refused and brings the order no closer.
    expect(await api('POST', '/check_order_status/1', { order_id: orderId })).toMatchObject({ status: 400, msg: '订单类型不匹配' })
    // The array's elements are awaited from left to right, so the checks run one after another.
    // The count goes 1, 2, 3 and reaches the default of 3 on the third; the fourth finds the order
    // paid and settles nothing. Had the refused check above counted, the second one here would
    // already answer 1.
    expect([await check(3, orderId), await check(3, orderId), await check(3, orderId), await check(3, orderId)]).toEqual([
      0, 0, 1, 1,
    ])
    expect(await orders()).toEqual([expect.objectContaining({ paid: 1, pay_count: 1 })])
    // Points are one per whole yuan paid, so 49.90 gives 49. Crediting them twice would show as
    // 5098.
    expect((await member(1)).integral).toBe(5000 + 49)
  })

  it('never pays a code the customer never confirms, until the cashier takes cash', async () => {
    const { answer } = await riceOrder({ pay_type: '', auth_code: PAY_CODES.never })
    const orderId = answer.data.order_id
    // This code's payment has no check at which it goes through, so the number of checks makes no
    // difference. The order can still be paid in another way, since the new attempt replaces the
    // waiting one.
    for (let i = 0; i < 10; i++) expect(await check(3, orderId)).toBe(0)
    expect((await pay(orderId, 'cash')).data.status).toBe('SUCCESS')
    expect(await check(3, orderId)).toBe(1)
  })

  it('does not pay twice when the customer confirms after the cashier took cash', async () => {
    const { answer } = await riceOrder({ pay_type: '', auth_code: PAY_CODES.paying })
    const orderId = answer.data.order_id
    // One check is spent before the cash payment, so the three after it would carry the old
    // waiting payment past its third check if taking cash had not cleared it.
    expect(await check(3, orderId)).toBe(0)
    expect((await pay(orderId, 'cash')).data.status).toBe('SUCCESS')
    for (let i = 0; i < 3; i++) expect(await check(3, orderId)).toBe(1)
    expect(await orders()).toEqual([expect.objectContaining({ pay_type: 'cash', paid: 1, pay_count: 1 })])
    expect((await member(1)).integral).toBe(5000 + 49)
  })

  it.each<[string, string, string]>([
    ['cash', 'cash', ''],
    ['a code', '', PAY_CODES.success],
    ['the balance', 'yue', ''],
  ])('refuses to pay a paid order again by %s', async (_case, payType, code) => {
    // The order is paid from the balance first: 1200.00 - 49.90 = 1150.10. A second charge, or a
    // second credit of 49 points, would show in the final comparison whatever the pay type tried.
    const { answer } = await riceOrder({ pay_type: 'yue' })
    expect(await pay(answer.data.order_id, payType, code)).toEqual({ status: 400, msg: '订单已支付', data: [] })
    expect(await orders()).toEqual([expect.objectContaining({ pay_type: 'yue', paid: 1, pay_count: 1 })])
    expect(await member(1)).toMatchObject({ now_money: '1150.10', integral: 5049 })
  })

  it('refuses to pay an order that does not exist', async () => {
    expect(await pay('cp20240101999999', 'cash')).toEqual({ status: 400, msg: '订单不存在', data: [] })
  })

  it('lets a test give a code any outcome, until the next reset', async () => {
    const code = '628800000000000001'
    // A rule set here is looked up before the built-in codes. With `checks: 1` the payment still
    // starts as waiting but goes through at the first check instead of the third.
    expect(await control('POST', '/pay', { code, outcome: 'paying', checks: 1 })).toEqual({ ok: true })
    const { answer } = await riceOrder({ pay_type: '', auth_code: code })
    expect(answer.data.status).toBe('PAY_ING')
    expect(await check(3, answer.data.order_id)).toBe(1)

    // A built-in code can be overridden as well, which is why the reset matters: without it the
    // success code would go on being refused.
    await control('POST', '/pay', { code: PAY_CODES.success, outcome: 'refuse' })
    expect((await riceOrder({ pay_type: '', auth_code: PAY_CODES.success })).answer.msg).toBe('付款码无效')
    await control('POST', '/reset')
    // The client takes a new token after the reset, before it calls the shop again.
    setToken((await control('POST', '/login', { account: 'demo' })).token)
    expect((await riceOrder({ pay_type: '', auth_code: PAY_CODES.success })).answer.data.status).toBe('SUCCESS')
  })

  it.each<[string, Record<string, unknown>]>([
    ['a short code', { code: '123', outcome: 'success' }],
    ['an unknown outcome', { code: PAY_CODES.success, outcome: 'maybe' }],
    ['no checks', { code: PAY_CODES.success, outcome: 'paying', checks: 0 }],
  ])('refuses a code control with %s', async (_case, body) => {
    expect(await control('POST', '/pay', body)).toMatchObject({ ok: false })
  })
})

describe('what an order is made of', () => {
  // Pricing and ordering are separate requests, so the same flags go to both and the order's
  // figures are compared with the pricing's answer. That catches the two drifting apart without
  // repeating the discount sums here.
  it('costs what the pricing said, spends the points and the coupon, and credits points per yuan', async () => {
    const ids = [
      await added(member1, NOTABLE.cola, { cartNum: 2 }),
      await added(member1, NOTABLE.toothbrush),
      await added(member1, NOTABLE.nuts, { cartNum: 2 }),
    ]
    const flags = { integral: true, coupon: true, coupon_id: 1 }
    const priced = await compute(1, ids, flags)
    const answer = await create(member1, ids, { ...flags, remarks: '少放冰' })
    expect(answer.data.status).toBe('SUCCESS')
    expect(await fullOrder(answer.data.order_id)).toMatchObject({
      uid: 1,
      tourist_uid: '',
      staff_id: 1,
      total_price: priced.sumPrice,
      pay_price: '99.30',
      coupon_price: priced.couponPrice,
      deduction_price: priced.deductionPrice,
      use_integral: priced.usedIntegral,
      coupon_id: 1,
      give_integral: 99,
      remarks: '少放冰',
      new: 0,
      lines: [
        { cart_id: ids[0], product_id: NOTABLE.cola, cart_num: 2, sum_price: '3.50', is_gift: 0 },
        { cart_id: ids[1], product_id: NOTABLE.toothbrush, cart_num: 1, is_gift: 0 },
        { cart_id: ids[2], product_id: NOTABLE.nuts, cart_num: 2, sum_price: '59.90', store_name: '每日坚果' },
      ].map((l) => expect.objectContaining(l)),
    })
    expect(priced.payPrice).toBe(99.3)
    // Points are credited on the amount paid after all reductions: 99.30 gives 99. Spending 200 of
    // them leaves 5000 - 200 + 99 = 4899.
    expect((await member(1)).integral).toBe(5000 - 200 + 99)
    // The coupon went with the order; the cart is empty and no longer among the open carts.
    expect(await cartIds(member1)).toEqual([])
    expect(await data('GET', '/order/get_user_list/1')).toEqual([])
    // The member's holding of the coupon is removed when the order is paid, so naming it again for
    // a new line is refused.
    const again = await added(member1, NOTABLE.nuts, { cartNum: 2 })
    expect(await api('POST', `/order/compute/1`, { ...flags, cart_id: [again] })).toMatchObject({ msg: '优惠券不可用' })
  })

  // A buy-at-once line is added with `new: 1` and ordered with the same flag. The standing line
  // must outlast the payment, because only the lines named in the order are deleted.
  it('takes only the buy-at-once line of an order with new 1, leaving the standing cart', async () => {
    const standing = await added(member1, NOTABLE.cola)
    const atOnce = await added(member1, NOTABLE.carWash, { new: 1 })
    const answer = await create(member1, [atOnce], { new: 1 })
    expect(answer.data.status).toBe('SUCCESS')
    expect(await orders()).toEqual([
      expect.objectContaining({ pay_price: '30.00', lines: [{ cart_id: atOnce, product_id: NOTABLE.carWash, cart_num: 1 }] }),
    ])
    expect((await fullOrder(answer.data.order_id)).lines[0]).toMatchObject({ is_new: 1, product_type: 4 })
    expect(await cartIds(member1)).toEqual([standing])
    expect((await create(member1, [atOnce], { new: 1 })).msg).toBe('购物车数据不存在')
  })

  it("records a guest's order under the guest's id, with no points", async () => {
    const ids = [await added(guest, NOTABLE.cola, { cartNum: 2 }), await added(guest, NOTABLE.water)]
    // Points are asked for on purpose: a guest has no member record, so the order must come out
    // with none spent and none earned, even for a paid amount of 8.76.
    const priced = await compute(0, ids, { integral: true, tourist_uid: GUEST })
    const answer = await create(guest, ids, { integral: true, pay_type: '', auth_code: PAY_CODES.success })
    expect(answer.data.status).toBe('SUCCESS')
    expect(await orders()).toEqual([
      expect.objectContaining({ uid: 0, tourist_uid: String(GUEST), staff_id: 1, pay_price: '8.76', paid: 1 }),
    ])
    expect(priced.payPrice).toBe(8.76)
    expect(await fullOrder(answer.data.order_id)).toMatchObject({ use_integral: 0, give_integral: 0 })
    expect(await cartIds(guest)).toEqual([])
  })

  // Without a member there is no balance to charge, so this is refused outright and not recorded
  // as a failed payment; the line stays in the cart for another way of paying.
  it('refuses a balance payment for a guest and leaves the cart alone', async () => {
    const id = await added(guest, NOTABLE.cola)
    expect(await create(guest, [id], { pay_type: 'yue' })).toEqual({ status: 400, msg: '游客无法使用余额支付', data: [] })
    expect(await orders()).toEqual([])
    expect(await cartIds(guest)).toEqual([id])
  })

  // The last column is a function because the line ids are not known until the test has filled
  // both carts. A line counts as the customer's own when the uid, the tourist id and the staff
  // member all match.
  it.each<[string, (ids: { mine: number; guests: number }) => [Shopper, number[]]]>([
    ['no lines', () => [member1, []]],
    ['an unknown line', () => [member1, [99999]]],
    ["another customer's line", ({ guests }) => [member1, [guests]]],
    ["another guest's line", ({ guests }) => [{ uid: 0, tourist: GUEST + 1 }, [guests]]],
    ["the customer's line at another staff member", ({ mine }) => [{ uid: 1, staff: 2 }, [mine]]],
    ['a mix of own and foreign lines', ({ mine, guests }) => [member1, [mine, guests]]],
  ])('refuses %s and takes nothing out of any cart', async (_case, pick) => {
    const mine = await added(member1, NOTABLE.rice)
    const guests = await added(guest, NOTABLE.cola)
    const [who, ids] = pick({ mine, guests })
    // One foreign line refuses the whole request, own lines included, and the message is the same
    // as for a line that does not exist. The lines are checked before anything changes, so both
    // carts stay as they were.
    expect(await create(who, ids)).toEqual({ status: 400, msg: '购物车数据不存在', data: [] })
    expect(await cartIds(member1)).toEqual([mine])
    expect(await cartIds(guest)).toEqual([guests])
  })

  it('takes the 满送 gift back out of the cart when the order took the goods that earned it', async () => {
    const detergent = await added(guest, NOTABLE.detergent, { cartNum: 2 })
    const cola = await added(guest, NOTABLE.cola)
    // Three lines from two additions: the detergent, the gift it earned, and the cola.
    expect(await cartIds(guest)).toHaveLength(3)
    // Only the detergent's id is sent. The gift is not part of the order, yet it must not stay
    // behind as a free line once the goods that earned it are gone.
    await create(guest, [detergent])
    expect(await cartIds(guest)).toEqual([cola])
  })

  it('keeps the gift as a free line of the order that includes it', async () => {
    await added(guest, NOTABLE.detergent, { cartNum: 2 })
    // `added` returns just the detergent's id, so the ids are read back from the cart to get the
    // gift's line into the order too.
    const ids = await cartIds(guest)
    const answer = await create(guest, ids)
    expect((await fullOrder(answer.data.order_id)).lines.map((l: any) => [l.product_id, l.is_gift, l.pay_price])).toEqual([
      [NOTABLE.detergent, 0, '79.80'],
      [NOTABLE.wipes, 1, '0.00'],
    ])
  })

  it('charges the amount set by hand instead of the pricing, spending no points', async () => {
    // Points are requested along with the hand price to show that the hand price wins: it replaces
    // the whole pricing, discounts included. The credit follows the amount charged, so 45.50 earns
    // 45 points and not the 49 of the listed price.
    const { answer } = await riceOrder({ is_price: 1, change_price: 45.5, integral: true })
    expect(await fullOrder(answer.data.order_id)).toMatchObject({ is_price: 1, pay_price: '45.50', use_integral: 0 })
    expect((await member(1)).integral).toBe(5000 + 45)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown pay type', { pay_type: 'card' }, '请选择支付方式'],
    ['a hand price that is not one', { is_price: 1, change_price: -1 }, '价格不能为空'],
    ['a remark over 200 characters', { remarks: '字'.repeat(201) }, '备注不能超过200字'],
    ['a coupon the member does not hold', { coupon: true, coupon_id: 2 }, '优惠券不可用'],
  ])('refuses %s', async (_case, body, msg) => {
    // A later entry in `body` replaces the order's default field, so each row spoils one aspect of
    // an otherwise valid order, and none of them may leave a record.
    const { answer } = await riceOrder(body)
    expect(answer).toEqual({ status: 400, msg, data: [] })
    expect(await orders()).toEqual([])
  })
})

describe('balance payments', () => {
  // The last column is the balance afterwards: 1150.10 when 49.90 was taken, 1200.00 when nothing
  // was. A missing or wrong member code still makes the order, unpaid, so the customer can show
  // the code afterwards.
  it.each<[string, boolean, string, Record<string, unknown>, string]>([
    ['without the member code while the store does not ask for it', false, '', { status: 'SUCCESS' }, '1150.10'],
    ['with the member code', true, 'M0001', { status: 'SUCCESS' }, '1150.10'],
    ['with the member code typed in small letters', true, 'm0001', { status: 'SUCCESS' }, '1150.10'],
    ['without the member code', true, '', { status: 'ORDER_CREATE', message: '请出示会员付款码' }, '1200.00'],
    ["with another member's code", true, 'M0002', { status: 'ORDER_CREATE', message: '请出示会员付款码' }, '1200.00'],
  ])('pays %s', async (_case, verify, userCode, expected, balance) => {
    // The setting is read when a payment is attempted, so it has to be in place before the order
    // is made.
    await control('POST', '/settings', { yue_pay_verify: verify })
    const { answer } = await riceOrder({ pay_type: 'yue', userCode })
    expect(answer.data).toMatchObject(expected)
    expect((await member(1)).now_money).toBe(balance)
    expect(await orders()).toEqual([expect.objectContaining({ paid: expected.status === 'SUCCESS' ? 1 : 0 })])
  })

  it('pays the order left unpaid for want of the member code once the code is shown', async () => {
    await control('POST', '/settings', { yue_pay_verify: true })
    const { answer } = await riceOrder({ pay_type: 'yue' })
    expect((await pay(answer.data.order_id, 'yue', 'M0001')).data.status).toBe('SUCCESS')
    expect(await member(1)).toMatchObject({ now_money: '1150.10', integral: 5049 })
    const state = await control('GET', '/state')
    // Exactly one entry is expected, because the first attempt moved no money. `pm` 0 marks money
    // going out, `number` holds the amount without a sign, and `balance` is what was left.
    expect(state.orderBook.balance_log).toEqual([
      expect.objectContaining({ uid: 1, link_id: answer.data.order_id, pm: 0, number: '49.90', balance: '1150.10' }),
    ])
  })

  // The hand price puts the amount right at the limit. In cents, 3500 against a balance of 3500 is
  // paid and leaves 0.00, while 3501 fails and leaves the balance whole, since there is no part
  // payment.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['exactly the balance', 35, { status: 'SUCCESS' }, '0.00'],
    ['a cent more than the balance', 35.01, { status: 'FAIL', message: '余额不足' }, '35.00'],
  ])('charges %s', async (_case, price, expected, balance) => {
    const id = await added(member4, NOTABLE.rice)
    const answer = await create(member4, [id], { pay_type: 'yue', is_price: 1, change_price: price })
    expect(answer.data).toMatchObject(expected)
    expect((await member(4)).now_money).toBe(balance)
  })

  it('leaves an order the balance could not pay to be paid in cash', async () => {
    const id = await added(member4, NOTABLE.rice)
    const answer = await create(member4, [id], { pay_type: 'yue' })
    expect(answer.data).toMatchObject({ status: 'FAIL', message: '余额不足' })
    expect((await pay(answer.data.order_id, 'cash')).data.status).toBe('SUCCESS')
    // Cash leaves the balance at 35.00 but still earns points on the 49.90, so the member goes
    // from 0 to 49.
    expect(await member(4)).toMatchObject({ now_money: '35.00', integral: 49 })
  })
})

describe('paying an order later at the counter', () => {
  it('marks an unpaid order paid offline, once', async () => {
    const { answer } = await riceOrder({ pay_type: '', auth_code: PAY_CODES.created })
    // This endpoint takes the order's numeric id, not its order number, and the brief list does
    // not carry that id.
    const { id } = await fullOrder(answer.data.order_id)
    expect(await api('POST', `/pay_offline/${id}`)).toMatchObject({ status: 200 })
    expect(await orders()).toEqual([expect.objectContaining({ pay_type: 'offline', paid: 1, pay_count: 1 })])
    expect(await api('POST', `/pay_offline/${id}`)).toEqual({ status: 400, msg: '订单已支付', data: [] })
    expect(await api('POST', '/pay_offline/9999')).toEqual({ status: 400, msg: '订单不存在', data: [] })
  })
})

describe('balance top-ups', () => {
  // Defaults to a cash top-up for member 4 with an amount typed by hand; a row overrides only what
  // it is about.
  function recharge(body: Record<string, unknown>) {
    return api('POST', '/store/recharge', { uid: 4, rechar_id: 0, pay_type: 4, auth_code: '', merber_id: 0, ...body })
  }

  it('offers the packages', async () => {
    expect(await data('GET', '/store/recharge_info')).toEqual({
      recharge_quota: [
        { id: 1, price: '100.00', give_money: '10.00' },
        { id: 2, price: '200.00', give_money: '30.00' },
        { id: 3, price: '500.00', give_money: '100.00' },
      ],
    })
  })

  // Every result starts from 35.00. Package 1 adds 100.00 and its bonus of 10.00, giving 145.00;
  // package 2 adds 200.00 and 30.00, giving 265.00. An amount typed by hand earns no bonus. The
  // 1.15 guards the reading of cents from text, as 1.15 * 100 in floats falls just short of 115.
  it.each<[string, Record<string, unknown>, string]>([
    ['a package, with its bonus', { rechar_id: 1, price: 100 }, '145.00'],
    ['a package whose price comes as text', { rechar_id: 2, price: '200.00' }, '265.00'],
    ['an amount typed by hand', { price: 88.8 }, '123.80'],
    ['the smallest amount', { price: 1 }, '36.00'],
    ['an amount of many cents', { price: '1.15' }, '36.15'],
  ])('credits %s in cash at once', async (_case, body, balance) => {
    const answer = await recharge(body)
    expect(answer.data).toMatchObject({ status: 'SUCCESS', data: { order_id: expect.stringMatching(/^cz\d{14}$/) } })
    expect((await member(4)).now_money).toBe(balance)
  })

  it('adds up top-ups to the cent, however the amounts fall', async () => {
    // The top-ups are awaited one at a time, so the log order is fixed. `toFixed` tidies the sums
    // before sending, because an amount with stray float digits is refused. Together they add 7.80
    // to 35.00.
    for (const price of [0.1 + 1, 0.2 + 1, 4.35, 1.15]) await recharge({ price: Number(price.toFixed(2)) })
    expect((await member(4)).now_money).toBe('42.80')
    const state = await control('GET', '/state')
    expect(state.orderBook.balance_log.map((e: any) => [e.pm, e.number, e.balance])).toEqual([
      [1, '1.10', '36.10'],
      [1, '1.20', '37.30'],
      [1, '4.35', '41.65'],
      [1, '1.15', '42.80'],
    ])
  })

  // A price has to read as a plain decimal of at most two places: 1.1 + 2.2 becomes
  // 3.3000000000000003 and is refused, not rounded. By hand the least is 100 cents, so 0.99 fails,
  // and with a package the price must equal the package's own.
  it.each<[string, Record<string, unknown>, string]>([
    ["a price that is not the package's", { rechar_id: 1, price: 99 }, '充值金额错误'],
    ['an unknown package', { rechar_id: 9, price: 100 }, '充值套餐不存在'],
    ['less than 1', { price: 0.99 }, '充值金额错误'],
    ['more than two decimals', { price: 1.005 }, '充值金额错误'],
    ['a sum of floats that lost its cents', { price: 1.1 + 2.2 }, '充值金额错误'],
    ['a negative amount', { price: -5 }, '充值金额错误'],
    ['no amount', { price: '' }, '充值金额错误'],
    ['a guest', { uid: 0, price: 10 }, '请选择会员'],
    ['an unknown member', { uid: 999, price: 10 }, '用户不存在'],
    ['an unknown pay type', { pay_type: 5, price: 10 }, '请选择支付方式'],
    ['a payment code without a code', { pay_type: 3, price: 10 }, '请扫描付款码'],
    ['a refused payment code', { pay_type: 3, price: 10, auth_code: PAY_CODES.refuse }, '付款码无效'],
  ])('refuses %s and credits nothing', async (_case, body, msg) => {
    expect(await recharge(body)).toEqual({ status: 400, msg, data: [] })
    expect((await member(4)).now_money).toBe('35.00')
    expect((await control('GET', '/state')).orderBook.recharges).toEqual([])
  })

  it('credits a top-up paid by code at the third status check of type 1, once', async () => {
    const answer = await recharge({ rechar_id: 1, price: 100, pay_type: 3, auth_code: PAY_CODES.paying })
    // The link and expiry stay empty because the customer's code was scanned, not shown a QR code.
    // An `invalid` of 0 also means the top-up has no expiry to run past.
    expect(answer.data).toMatchObject({ status: 'PAY_ING', data: { jsConfig: { code_url: '', invalid: 0 } } })
    const orderId = answer.data.data.order_id
    // A checkout order's check of a top-up is refused and does not count towards it.
    expect(await api('POST', '/check_order_status/3', { order_id: orderId })).toMatchObject({ status: 400, msg: '订单类型不匹配' })
    const checks: number[] = []
    for (let i = 0; i < 5; i++) checks.push(await check(1, orderId))
    // The payment goes through at the third check; the two after it find the record paid and add
    // nothing. The balance confirms one credit: 35.00 + 100.00 + 10.00.
    expect(checks).toEqual([0, 0, 1, 1, 1])
    expect((await member(4)).now_money).toBe('145.00')
    expect((await control('GET', '/state')).orderBook.recharges).toEqual([
      expect.objectContaining({ order_id: orderId, paid: 1, pay_count: 1, price: '100.00', give_money: '10.00' }),
    ])
  })

  // The two codes stay unpaid for different reasons: one leaves a waiting payment that no check
  // completes, the other leaves none waiting at all. In both cases the record exists and can be
  // asked about.
  it.each<[string, string, string]>([
    ['never confirmed', PAY_CODES.never, 'PAY_ING'],
    ['with no money behind it', PAY_CODES.fail, 'FAIL'],
  ])('credits nothing for a code %s', async (_case, code, status) => {
    const answer = await recharge({ price: 50, pay_type: 3, auth_code: code })
    expect(answer.data.status).toBe(status)
    for (let i = 0; i < 5; i++) expect(await check(1, answer.data.data.order_id)).toBe(0)
    expect((await member(4)).now_money).toBe('35.00')
  })

  it('shows a QR code to the user list page when no pay type comes, paid as the customer confirms', async () => {
    // Taken before the request so that the expiry, which is the shop's clock plus the validity
    // time, must lie beyond it.
    const before = Math.floor(Date.now() / 1000)
    const answer = await api('POST', '/store/recharge', { uid: 4, rechar_id: 3, price: 500 })
    expect(answer.data.status).toBe('PAY_ING')
    const { order_id, jsConfig } = answer.data.data
    expect(jsConfig.code_url).toContain(order_id)
    expect(jsConfig.invalid).toBeGreaterThan(before)
    // A QR payment waits like a scanned code and is completed by the checks themselves. Package 3
    // then credits 500.00 and its bonus of 100.00, taking 35.00 to 635.00.
    expect([await check(1, order_id), await check(1, order_id), await check(1, order_id)]).toEqual([0, 0, 1])
    expect((await member(4)).now_money).toBe('635.00')
  })

  // A number that cannot be found is answered with 0, the same as an unpaid one, not with an
  // error. Type 2 is answered with 0 here whatever number is sent.
  it.each<[string, number, string]>([
    ['of a paid membership', 2, 'cz20240101000001'],
    ['of an unknown top-up', 1, 'cz20240101000001'],
    ['of an unknown order', 3, 'cp20240101000001'],
  ])('answers unpaid for a status check %s', async (_case, type, orderId) => {
    expect(await check(type, orderId)).toBe(0)
  })

  it('refuses a status check of an unknown kind', async () => {
    // `checkStatus` would answer 0 for a type it does not know, so this refusal has to come before
    // it is reached.
    expect(await api('POST', '/check_order_status/9', { order_id: 'x' })).toEqual({ status: 400, msg: '参数错误', data: [] })
  })
})

describe('the state the tests see', () => {
  it('shows orders and top-ups in the dump and forgets them, and the money they moved, on reset', async () => {
    // One payment out of member 1's balance and one top-up into member 4's, so two balances move
    // and two log entries appear. Both must be back at their starting amounts after the reset, or
    // later tests would begin with the wrong money.
    await riceOrder({ pay_type: 'yue' })
    await api('POST', '/store/recharge', { uid: 4, rechar_id: 1, price: 100, pay_type: 4, auth_code: '' })
    const state = await control('GET', '/state')
    expect(state.orderBook.orders).toHaveLength(1)
    expect(state.orderBook.recharges).toHaveLength(1)
    expect(state.orderBook.balance_log).toHaveLength(2)
    await control('POST', '/reset')
    setToken((await control('POST', '/login', { account: 'demo' })).token)
    expect((await control('GET', '/state')).orderBook).toMatchObject({ orders: [], recharges: [], balance_log: [] })
    expect((await member(1)).now_money).toBe('1200.00')
    expect((await member(4)).now_money).toBe('35.00')
  })
})
