// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NOTABLE, uniqueFor } from './fixture/goods.ts'
import { PAY_CODES } from './orders.ts'
import { addBody, orderBody, useShopServer, type Shopper } from './testkit.ts'

/**
 * Every test relies on starting from empty carts and the fixture's stock, because many read the
 * first line or compare whole lists. `api` gives the full answer with status, msg and data, so
 * refusals are checked through it. `data` gives just the payload and suits calls that are meant to
 * succeed. `control` changes the shop behind the checkout's back, such as its stock or settings.
 */
const { api, data, control, signIn } = useShopServer()

/**
 * All guests share uid 0, so this number is what tells one guest's cart from another's. `GUEST +
 * 1` serves below as a different guest.
 */
const GUEST = 1_700_000_000_123
/**
 * A product without 规格 rows has the single variant '默认', so plain goods need only their id. Others
 * name the variant in full, as in '1L,常温'.
 */
const unique = (id: number, suk = '默认') => uniqueFor(id, suk)

const guest: Shopper = { uid: 0, tourist: GUEST }
const member1: Shopper = { uid: 1 }

/** The checkout's ordinary add; `extra` overrides any field. */
function add(who: Shopper, productId: number, extra: Record<string, unknown> = {}) {
  // Nothing is asserted here, so the refusal tests can look at the status and message themselves.
  return api('POST', `/cart/set_cart/${who.uid}`, addBody(who, productId, extra))
}

/**
 * Setup goes through this helper so that a failed add stops the test at once and names the
 * product, instead of showing up later as a puzzling cart. The returned cart id is what the
 * change, delete and pricing calls take.
 */
async function added(who: Shopper, productId: number, extra: Record<string, unknown> = {}): Promise<number> {
  const answer = await add(who, productId, extra)
  expect(answer, `add ${productId}`).toMatchObject({ status: 200 })
  return answer.data.cartId
}

/**
 * Carts are read per customer and per staff member, with staff 1 as the default. A member has no
 * tourist id, so the parameter goes out empty.
 */
function cartOf(who: Shopper) {
  return data('GET', `/cart/get_cart/${who.uid}/${who.staff ?? 1}?tourist_uid=${who.tourist ?? ''}`)
}

/**
 * Flattens the promotion groups into one list, so the order is that of the groups and not that of
 * the adds. Lines in the invalid list are left out, and gift lines are included.
 */
async function linesOf(who: Shopper): Promise<any[]> {
  return (await cartOf(who)).valid.flatMap((g: { cart: unknown[] }) => g.cart)
}

/**
 * `extra` is spread last, so it can switch on points or a coupon. A guest's pricing must also pass
 * `tourist_uid` through it, since the uid in the path is 0 for every guest.
 */
function compute(uid: number, cartId: number[], extra: Record<string, unknown> = {}) {
  return api('POST', `/order/compute/${uid}`, { integral: false, coupon: false, coupon_id: 0, cart_id: cartId, ...extra })
}

describe('adding to the cart', () => {
  // `sum_price` is the price of one unit and `sum_estimate_price` that of the whole line. Two
  // lemon teas at 7.00 make 14.00, and 0.523 kg of apples at 12.80 makes 6.6944, shown as 6.69.
  it.each<[string, number, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a plain product with no quantity: one of its only variant',
      NOTABLE.cola,
      {},
      { cart_num: 1, product_type: 0, product_attr_unique: unique(NOTABLE.cola), sum_price: '3.50', sum_estimate_price: '3.50' },
    ],
    [
      'a variant of a product with 规格 rows',
      NOTABLE.lemonTea,
      { uniqueId: unique(NOTABLE.lemonTea, '1L,常温'), cartNum: 2 },
      { cart_num: 2, sum_price: '7.00', sum_estimate_price: '14.00', branch_stock: 12, trueStock: 12 },
    ],
    [
      'weighed goods by the kg',
      NOTABLE.apple,
      { cartNum: 0.523 },
      { cart_num: 0.523, product_type: 5, sum_price: '12.80', sum_estimate_price: '6.69', branch_stock: 80 },
    ],
    [
      'weighed goods with 规格 rows and no weight: one kg',
      NOTABLE.cherries,
      { uniqueId: unique(NOTABLE.cherries, 'JJ级') },
      { cart_num: 1, product_type: 5, sum_price: '128.00' },
    ],
  ])('adds %s', async (_case, productId, body, expected) => {
    const cartId = await added(guest, productId, body)
    // One add was made, so the first line is the one under test.
    const [line] = await linesOf(guest)
    expect(line).toMatchObject({ id: cartId, uid: 0, product_id: productId, is_gift: 0, ...expected })
    // The variant details nested in the product must belong to the same variant as the line
    // itself, whichever row of the table is running.
    expect(line.productInfo).toMatchObject({ store_name: expect.any(String), attrInfo: { unique: line.product_attr_unique } })
  })

  it('grows the line when the same variant is added again', async () => {
    const first = await added(guest, NOTABLE.cola, { cartNum: 2 })
    const again = await added(guest, NOTABLE.cola, { cartNum: 3 })
    // The second add answers with the id of the existing line, so ids the checkout already holds
    // stay valid. The quantities add up: 2 + 3 = 5.
    expect(again).toBe(first)
    expect((await linesOf(guest)).map((l) => [l.id, l.cart_num])).toEqual([[first, 5]])
  })

  // `new: 1` marks a buy-at-once add. Unlike ordinary adds of one variant, two of these do not
  // merge, and neither shows up in the cart or its count.
  it('keeps a buy-at-once line out of the standing cart and prices it alone', async () => {
    const first = await added(member1, NOTABLE.carWash, { new: 1 })
    const second = await added(member1, NOTABLE.carWash, { new: 1 })
    expect(second).not.toBe(first)
    expect(await cartOf(member1)).toEqual({ valid: [], invalid: [], count: 0 })
    // Only the first id is priced, so a total of 30.00 shows that the second car wash is not drawn
    // in. The pricing call carries `new: 1` as well.
    const priced = (await compute(1, [first], { new: 1 })).data
    expect(priced).toMatchObject({ sumPrice: '30.00', payPrice: 30 })
    expect(priced.cartInfo).toEqual([expect.objectContaining({ id: first, product_type: 4, cart_num: 1 })])
  })

  it('makes a seckill line from secKillId, at the seckill price', async () => {
    // `seckillId: undefined` overrides that field of the ordinary body, which leaves `secKillId`,
    // with a capital K, as the one field naming the seckill.
    const cartId = await added(member1, NOTABLE.nuts, { seckillId: undefined, secKillId: 501, cartNum: 1, new: 1 })
    // The seckill line is also a buy-at-once line, so the standing cart stays empty and the line
    // can be reached only through its id.
    expect(await linesOf(member1)).toEqual([])
    // Points are asked for with `integral: true`. Without that, the zero points expected below
    // would prove nothing.
    const priced = (await compute(1, [cartId], { new: 1, integral: true })).data
    // Final at its seckill price: no member price and no points on it.
    expect(priced).toMatchObject({ sumPrice: '39.90', vipPrice: '0.00', usedIntegral: 0, payPrice: 39.9 })
    expect(priced.cartInfo[0]).toMatchObject({ seckill_id: 501, sum_price: '39.90' })
  })

  it('ignores the seckillId that an ordinary add carries over from the last seckill card', async () => {
    // The spelling decides: `seckillId` with a small k has no effect on an add. The line keeps the
    // ordinary 59.90, where seckill 501 would have made it 39.90.
    await added(member1, NOTABLE.nuts, { seckillId: 501 })
    expect(await linesOf(member1)).toEqual([expect.objectContaining({ product_id: NOTABLE.nuts, seckill_id: 0, sum_price: '59.90' })])
  })

  // Several rows sit just past a limit: 4 cups where 3 are in stock, 80.001 kg of 80 kg, and
  // 0.0004 kg where 0.001 kg is the least weight a line can hold. Guests without an id and closed
  // accounts are turned away although the product itself could be sold.
  it.each<[string, Shopper, number, Record<string, unknown>, string]>([
    ['a product with 规格 rows without a variant', guest, NOTABLE.lemonTea, {}, '请选择规格'],
    ['a sold-out product', guest, NOTABLE.eggs, {}, '库存不足'],
    ['a sold-out variant', guest, NOTABLE.lemonTea, { uniqueId: unique(NOTABLE.lemonTea, '1L,冰镇') }, '库存不足'],
    ['more than the variant has', guest, NOTABLE.orangeJuice, { uniqueId: unique(NOTABLE.orangeJuice, '中杯'), cartNum: 4 }, '库存不足'],
    ['more kg than there are', guest, NOTABLE.apple, { cartNum: 80.001 }, '库存不足'],
    ['no units', guest, NOTABLE.cola, { cartNum: 0 }, '数量错误'],
    ['part of a unit', guest, NOTABLE.cola, { cartNum: 1.5 }, '数量错误'],
    ['no weight', guest, NOTABLE.apple, { cartNum: 0.0004 }, '数量错误'],
    ['a sold-out seckill', member1, NOTABLE.wine, { secKillId: 504, cartNum: 1, new: 1 }, '库存不足'],
    ['a seckill of another product', member1, NOTABLE.cola, { secKillId: 501, cartNum: 1, new: 1 }, '秒杀商品不存在'],
    ['an unknown product', guest, 9999, {}, '商品不存在'],
    ['a guest without an id', { uid: 0 }, NOTABLE.cola, {}, '请添加或选择用户'],
    ['an unknown member', { uid: 999 }, NOTABLE.cola, {}, '用户不存在'],
    ['a closed account', { uid: 5 }, NOTABLE.cola, {}, '用户已注销'],
  ])('refuses %s', async (_case, who, productId, body, msg) => {
    // The whole answer is compared, so a refusal must also carry an empty array as its data.
    expect(await add(who, productId, body)).toEqual({ status: 400, msg, data: [] })
  })

  // Stock is checked against the line as it would become, not against the amount of one add. With
  // 3 in the cart and 3 in stock, one more is refused.
  it('refuses to go past the stock over several adds', async () => {
    const orange = { uniqueId: unique(NOTABLE.orangeJuice, '中杯') }
    await added(guest, NOTABLE.orangeJuice, { ...orange, cartNum: 3 })
    // `orange` has no `cartNum`, so this add asks for one unit.
    expect((await add(guest, NOTABLE.orangeJuice, orange)).msg).toBe('库存不足')
    // A refused add must leave the line as it was, neither grown nor removed.
    expect((await linesOf(guest))[0].cart_num).toBe(3)
  })

  // The same guest id at staff 2 has a cart of its own, so the key is the customer together with
  // the staff member.
  it('keeps carts apart per customer and per staff member', async () => {
    await added(guest, NOTABLE.cola)
    await added({ ...guest, staff: 2 }, NOTABLE.water)
    await added(member1, NOTABLE.rice)
    expect((await linesOf(guest)).map((l) => l.product_id)).toEqual([NOTABLE.cola])
    expect((await linesOf({ ...guest, staff: 2 })).map((l) => l.product_id)).toEqual([NOTABLE.water])
    expect((await linesOf(member1)).map((l) => l.product_id)).toEqual([NOTABLE.rice])
  })
})

describe('changing cart lines', () => {
  // A row without `msg` is expected to succeed. In the refused rows `cart_num` is 1, the quantity
  // each line starts with, which shows that a refusal changes nothing.
  it.each<[string, number, unknown, { msg?: string; cart_num: number }]>([
    ['a new number of units', NOTABLE.cola, 3, { cart_num: 3 }],
    ['zero units', NOTABLE.cola, 0, { msg: '数量错误', cart_num: 1 }],
    ['part of a unit', NOTABLE.cola, 2.5, { msg: '数量错误', cart_num: 1 }],
    ['no number at all', NOTABLE.cola, '', { msg: '数量错误', cart_num: 1 }],
    ['more than in stock', NOTABLE.wine, 13, { msg: '库存不足', cart_num: 1 }],
    ['the least weight', NOTABLE.apple, 0.001, { cart_num: 0.001 }],
    ['no weight', NOTABLE.apple, 0, { msg: '数量错误', cart_num: 1 }],
    ['more kg than there are', NOTABLE.apple, 81, { msg: '库存不足', cart_num: 1 }],
  ])('sets %s, or refuses it and keeps the line', async (_case, productId, number, expected) => {
    // Starting from 1 makes the kept quantity differ from each number the table sends.
    const id = await added(guest, productId, { cartNum: 1 })
    const answer = await api('PUT', '/cart/set_cart_num/0', { number, id, tourist_uid: GUEST })
    expect(answer.status).toBe(expected.msg ? 400 : 200)
    if (expected.msg) expect(answer.msg).toBe(expected.msg)
    expect((await linesOf(guest))[0].cart_num).toBe(expected.cart_num)
  })

  it("refuses a line that is not the path's customer's", async () => {
    const id = await added(guest, NOTABLE.cola)
    // The line belongs to a guest while the path names member 1. The answer is the same as for a
    // line that does not exist, so it does not reveal that the id is in use.
    expect(await api('PUT', '/cart/set_cart_num/1', { number: 2, id })).toEqual({ status: 400, msg: '购物车数据不存在', data: [] })
  })

  // Each row builds its request from the line id, known only after the add, and from a tourist id.
  // The same request can thus be sent once as a stranger and once as the owner.
  it.each<[string, (id: number, tourist: number) => [string, string, Record<string, unknown>]]>([
    ['a new number of units', (id, tourist) => ['PUT', '/cart/set_cart_num/0', { number: 2, id, tourist_uid: tourist }]],
    [
      'another variant',
      (id, tourist) => ['PUT', '/cart/change_cart', { cart_id: id, product_id: NOTABLE.lemonTea, unique: unique(NOTABLE.lemonTea, '1L,常温'), uid: 0, tourist_uid: tourist }],
    ],
    ['a delete', (id, tourist) => ['DELETE', '/cart/del_cart/0', { ids: [id], tourist_uid: tourist }]],
    ['a pricing', (id, tourist) => ['POST', '/order/compute/0', { integral: false, coupon: false, coupon_id: 0, cart_id: [id], tourist_uid: tourist }]],
  ])("refuses %s of one guest's line sent for another guest", async (_case, request) => {
    const id = await added(guest, NOTABLE.lemonTea, { uniqueId: unique(NOTABLE.lemonTea, '500ml,常温') })
    const [method, path, body] = request(id, GUEST + 1)
    expect(await api(method, path, body)).toEqual({ status: 400, msg: '购物车数据不存在', data: [] })
    // Checked between the two requests, because the owner's request is meant to change the line.
    // Id, quantity and variant must all have survived the stranger's attempt.
    expect((await linesOf(guest)).map((l) => [l.id, l.cart_num, l.productInfo.attrInfo.suk])).toEqual([[id, 1, '500ml,常温']])
    // Method and path do not depend on the tourist id, so only the body is taken again. Success
    // here proves that the first refusal was due to the tourist id and not to a malformed request.
    const [, , own] = request(id, GUEST)
    expect((await api(method, path, own)).status).toBe(200)
  })

  it('changes the variant of a line', async () => {
    const id = await added(guest, NOTABLE.lemonTea, { uniqueId: unique(NOTABLE.lemonTea, '500ml,常温'), cartNum: 2 })
    const answer = await api('PUT', '/cart/change_cart', {
      cart_id: id,
      product_id: NOTABLE.lemonTea,
      unique: unique(NOTABLE.lemonTea, '1L,常温'),
      uid: 0,
      tourist_uid: GUEST,
    })
    expect(answer).toEqual({ status: 200, msg: '修改成功', data: [] })
    const [line] = await linesOf(guest)
    // The line keeps its id and quantity, and its unit price follows the new variant.
    expect(line).toMatchObject({ id, cart_num: 2, sum_price: '7.00', productInfo: { attrInfo: { suk: '1L,常温' } } })
  })

  // A cart holds one ordinary line per variant, so changing a line to a variant that is already
  // there has to join the two.
  it('merges a line into one of the variant it is changed to', async () => {
    const small = await added(guest, NOTABLE.shampoo, { uniqueId: unique(NOTABLE.shampoo, '400ml'), cartNum: 2 })
    await added(guest, NOTABLE.shampoo, { uniqueId: unique(NOTABLE.shampoo, '750ml'), cartNum: 3 })
    await data('PUT', '/cart/change_cart', { cart_id: small, product_id: NOTABLE.shampoo, unique: unique(NOTABLE.shampoo, '750ml'), uid: 0, tourist_uid: GUEST })
    // The changed line survives with its own id and takes over the other's quantity: 2 + 3 = 5.
    // Gift lines are filtered out, so a promotion on these goods cannot disturb the comparison.
    expect((await linesOf(guest)).filter((l) => !l.is_gift).map((l) => [l.id, l.cart_num])).toEqual([[small, 5]])
  })

  // An empty suk stands for sending no variant at all. It goes out as an empty `unique` and is not
  // looked up in the fixture.
  it.each<[string, string, string]>([
    ['a sold-out variant', '1L,冰镇', '库存不足'],
    ['no variant', '', '请选择规格'],
  ])('refuses to change to %s', async (_case, suk, msg) => {
    const id = await added(guest, NOTABLE.lemonTea, { uniqueId: unique(NOTABLE.lemonTea, '500ml,常温') })
    const answer = await api('PUT', '/cart/change_cart', {
      cart_id: id,
      product_id: NOTABLE.lemonTea,
      unique: suk ? unique(NOTABLE.lemonTea, suk) : '',
      uid: 0,
      tourist_uid: GUEST,
    })
    expect(answer).toEqual({ status: 400, msg, data: [] })
  })

  it('deletes the lines named and no others', async () => {
    const a = await added(guest, NOTABLE.cola)
    const b = await added(guest, NOTABLE.water)
    const c = await added(guest, NOTABLE.rice)
    // Two ids go in one request, and the line added between them must remain.
    expect(await api('DELETE', '/cart/del_cart/0', { ids: [a, c], tourist_uid: GUEST })).toMatchObject({ status: 200 })
    expect((await linesOf(guest)).map((l) => l.id)).toEqual([b])
  })
})

describe('the cart list', () => {
  // The goods without a promotion come last, although cola was added first. In the count, units
  // add up but a weighed line counts once whatever its weight: 2 colas, 3 of product 11, 1 for 1.5
  // kg of apples and 1 water make 7.
  it('groups lines by promotion, the rest together, and counts a weighed line as one item', async () => {
    await added(member1, NOTABLE.cola, { cartNum: 2 })
    await added(member1, 11, { cartNum: 3 })
    await added(member1, NOTABLE.apple, { cartNum: 1.5 })
    await added(member1, NOTABLE.water)
    const cart = await cartOf(member1)
    expect(cart.valid.map((g: any) => [g.promotions, g.cart.map((l: any) => l.product_id)])).toEqual([
      [[{ id: 1, title: '限时折扣', desc: '指定饮品限时8.8折', promotions_type: 1 }], [NOTABLE.water]],
      [[{ id: 3, title: '满减', desc: '休闲零食满100减10', promotions_type: 3 }], [11]],
      [[], [NOTABLE.cola, NOTABLE.apple]],
    ])
    expect(cart.count).toBe(2 + 3 + 1 + 1)
    expect(cart.invalid).toEqual([])
  })

  // The server adds and removes the gift by itself as the amount changes; the test sends only new
  // quantities. One detergent at 39.90 falls short, and two at 79.80 reach the amount.
  it('adds the 满送 gift once its amount is reached and takes it back when it is not', async () => {
    const id = await added(guest, NOTABLE.detergent)
    expect((await linesOf(guest)).some((l) => l.is_gift)).toBe(false)
    await data('PUT', '/cart/set_cart_num/0', { number: 2, id, tourist_uid: GUEST })
    const cart = await cartOf(guest)
    expect(cart.valid).toHaveLength(1)
    expect(cart.valid[0].promotions[0]).toMatchObject({ id: 2, promotions_type: 2 })
    expect(cart.valid[0].cart.map((l: any) => [l.product_id, l.is_gift, l.sum_estimate_price])).toEqual([
      [NOTABLE.detergent, 0, '79.80'],
      [NOTABLE.wipes, 1, '0.00'],
    ])
    // The gift counts as an item too: 2 detergents + 1 pack of wipes.
    expect(cart.count).toBe(3)
    await data('PUT', '/cart/set_cart_num/0', { number: 1, id, tourist_uid: GUEST })
    expect((await linesOf(guest)).map((l) => l.is_gift)).toEqual([0])
  })

  it('moves a line whose goods ran out to the invalid list', async () => {
    await added(guest, NOTABLE.cola)
    await added(guest, NOTABLE.water)
    // The stock is emptied after the add, since a sold-out product could not have been added in
    // the first place.
    await control('POST', '/stock', { product_id: NOTABLE.cola, stock: 0 })
    const cart = await cartOf(guest)
    expect(cart.invalid.map((l: any) => l.product_id)).toEqual([NOTABLE.cola])
    expect(cart.valid.flatMap((g: any) => g.cart).map((l: any) => l.product_id)).toEqual([NOTABLE.water])
    // Invalid lines are not part of the count, so only the water remains in it.
    expect(cart.count).toBe(1)
  })
})

describe('pricing a cart', () => {
  // The awaits in the array run one after the other, so the ids come back in the order of the
  // adds. The goods come to 2 × 3.50 + 9.90 + 2 × 59.90 = 136.70.
  async function mixedCart(who: Shopper): Promise<number[]> {
    return [
      await added(who, NOTABLE.cola, { cartNum: 2 }),
      await added(who, NOTABLE.toothbrush),
      await added(who, NOTABLE.nuts, { cartNum: 2 }),
    ]
  }

  it('prices member prices, promotions, a coupon and points for a paid member', async () => {
    // Coupon and points take effect only when their switches are on, so both are set here along
    // with the coupon's id.
    const ids = await mixedCart(member1)
    const priced = (await compute(1, ids, { integral: true, coupon: true, coupon_id: 1 })).data
    // 7.00 + 9.90 + 119.80; member prices 2.40 off; 满100减10 on the nuts; 满50减5; 200 points on the nuts.
    expect(priced).toMatchObject({
      sumPrice: '136.70',
      totalPrice: '136.70',
      vipPrice: '2.40',
      promotionsDetail: [{ title: '满减', promotions_price: '10.00' }],
      couponPrice: '5.00',
      usedIntegral: 200,
      deductionPrice: '20.00',
      payPrice: 99.3,
      is_cashier_yue_pay_verify: 0,
    })
    // Priced lines come back in the order of the ids sent.
    expect(priced.cartInfo.map((l: any) => l.id)).toEqual(ids)
  })

  // The shop-wide promotion still applies to these customers: 136.70 − 10.00 = 126.70. What they
  // miss is the 2.40 of member prices.
  it.each<[string, Shopper, number]>([
    ['a guest, whatever the switches say', guest, 126.7],
    ['a member whose paid membership ran out', { uid: 3 }, 126.7],
    ['a member flagged as paid past the date', { uid: 6 }, 126.7],
  ])('gives no member price to %s', async (_case, who, pay) => {
    const ids = await mixedCart(who)
    // Only the guest asks for a coupon, and must still get 0.00. The two members leave it off, so
    // their rows test the member price alone.
    const priced = (await compute(who.uid, ids, { integral: false, coupon: who.uid === 0, coupon_id: 1, tourist_uid: who.tourist })).data
    expect(priced).toMatchObject({ vipPrice: '0.00', couponPrice: '0.00', payPrice: pay })
  })

  it('gives a guest no points even when asked', async () => {
    const ids = await mixedCart(guest)
    expect((await compute(0, ids, { integral: true, tourist_uid: GUEST })).data).toMatchObject({ usedIntegral: 0, deductionPrice: '0.00' })
  })

  // `pick` turns the real ids into the ones sent. The first two rows ignore the cart that was
  // made, and the coupon rows price it unchanged so that the coupon alone causes the refusal.
  it.each<[string, (ids: number[]) => number[], Record<string, unknown>, string]>([
    ['unknown lines', () => [99999], {}, '购物车数据不存在'],
    ['no lines', () => [], {}, '购物车数据不存在'],
    ['a coupon the member does not hold', (ids) => ids, { coupon: true, coupon_id: 2 }, '优惠券不可用'],
    ['an expired coupon', (ids) => ids, { coupon: true, coupon_id: 4 }, '优惠券已过期'],
    ['a coupon below its minimum', (ids) => ids, { coupon: true, coupon_id: 3 }, '未达到优惠券使用门槛'],
  ])('refuses %s', async (_case, pick, extra, msg) => {
    const ids = await mixedCart(member1)
    expect(await compute(1, pick(ids), extra)).toEqual({ status: 400, msg, data: [] })
  })

  it("refuses another customer's lines", async () => {
    const ids = await mixedCart(guest)
    // Here it is the member who sends a guest's ids; pricing checks ownership just as changing a
    // line does.
    expect((await compute(1, ids)).msg).toBe('购物车数据不存在')
  })

  it('tells whether balance payments need the member code, as the store is set', async () => {
    const ids = await mixedCart(member1)
    // The switch is flipped after the cart is filled and still shows in the next pricing. With the
    // store's starting settings the same field is 0.
    await control('POST', '/settings', { yue_pay_verify: true })
    expect((await compute(1, ids)).data.is_cashier_yue_pay_verify).toBe(1)
  })
})

describe('coupons at the counter', () => {
  // One pack of nuts and one cola come to 59.90 + 3.50 = 63.40, enough for the 30 yuan minimum of
  // coupon 2.
  async function snacksAndDrinks(): Promise<number[]> {
    return [await added(member1, NOTABLE.nuts), await added(member1, NOTABLE.cola)]
  }

  // `is_use` has three values: true for a coupon the member holds, false for one still to be
  // claimed, and the number 2 for one that has expired. `used` is true just for those that can be
  // applied now.
  const summary = (items: any[]) => items.map((c) => [c.id, c.is_use, c.used])

  it('lists the held, the claimable and the expired coupons that fit the cart', async () => {
    const ids = await snacksAndDrinks()
    const items = await data('POST', '/order/coupon_list/1', { cart_id: ids })
    // 3 wants 200 yuan; 5 covers goods that are not in the cart.
    expect(summary(items)).toEqual([
      [1, true, true],
      [2, false, false],
      [4, 2, false],
      [6, false, false],
    ])
    // For this coupon `coupon_price` is the percentage left to pay, not an amount in yuan: 90
    // means 10% off.
    expect(items[1]).toMatchObject({ coupon_title: '休闲零食9折券', coupon_type: 2, coupon_price: 90, use_min_price: 30, type: 1 })
  })

  it('lists nothing for a guest', async () => {
    const ids = [await added(guest, NOTABLE.nuts)]
    expect(await data('POST', '/order/coupon_list/0', { cart_id: ids, tourist_uid: GUEST })).toEqual([])
  })

  it('claims a coupon once, after which it is held and usable', async () => {
    const ids = await snacksAndDrinks()
    const claimed = await api('POST', '/coupon/receive/1', { couponId: 2 })
    // The claim answers with the coupon already in its held state, the same state the list shows
    // afterwards.
    expect(claimed.data).toMatchObject({ id: 2, is_use: true, used: true })
    // A second claim is refused and does not hand out another copy.
    expect(await api('POST', '/coupon/receive/1', { couponId: 2 })).toEqual({ status: 400, msg: '已领取', data: [] })
    const items = await data('POST', '/order/coupon_list/1', { cart_id: ids })
    expect(summary(items)).toContainEqual([2, true, true])
    // The discount is taken from the snacks it covers and not from the cola: 10% of 59.90 is 5.99,
    // while the whole cart would have given 6.34.
    expect((await compute(1, ids, { coupon: true, coupon_id: 2 })).data.couponPrice).toBe('5.99')
  })

  // The uid is in the path, so the last row sends 0 to claim as a guest. It uses a coupon that a
  // member can claim, which leaves the missing member as the sole reason to refuse.
  it.each<[string, number, number, string]>([
    ['a coupon that is only handed out', 2, 4, '该优惠券不可领取'],
    ['an unknown coupon', 1, 99, '优惠券不存在'],
    ['for a guest', 0, 2, '请先选择会员'],
  ])('refuses to claim %s', async (_case, uid, couponId, msg) => {
    expect(await api('POST', `/coupon/receive/${uid}`, { couponId })).toEqual({ status: 400, msg, data: [] })
  })
})

describe('members and staff', () => {
  it('answers a member record in full', async () => {
    const member = await data('POST', '/user/user_Info', { uid: 1 })
    expect(member).toMatchObject({
      uid: 1,
      nickname: '张伟',
      now_money: '1200.00',
      integral: 5000,
      is_money_level: 1,
      is_ever_level: 1,
      bar_code: 'M0001',
      vip_name: '钻石会员',
    })
    expect(await api('POST', '/user/user_Info', { uid: 999 })).toEqual({ status: 400, msg: '用户不存在', data: [] })
  })

  // `field_key` picks the field to search, and 'all' finds a member by code or by name alike.
  it.each<[string, Record<string, string>, number[]]>([
    ['a phone number', { keyword: '13900000002', field_key: 'phone' }, [2]],
    ['a uid', { keyword: '2', field_key: 'uid' }, [2]],
    ['a member code', { keyword: 'M0003', field_key: 'all' }, [3]],
    ['a name', { keyword: '张伟', field_key: 'all' }, [1]],
    ['a uid exactly, not the phones holding it', { keyword: '4', field_key: 'uid' }, [4]],
  ])('finds members by %s', async (_case, query, uids) => {
    // `URLSearchParams` percent-encodes the Chinese name, which makes it fit for a URL.
    const answer = await data('GET', `/user/get_list?${new URLSearchParams({ page: '1', limit: '12', ...query })}`)
    expect(answer.list.map((m: { uid: number }) => m.uid)).toEqual(uids)
    expect(answer.count).toBe(uids.length)
  })

  it('pages all members', async () => {
    // These are plain reads, so the three pages can be fetched at the same time.
    const pages = await Promise.all(
      [1, 2, 3].map((page) => data('GET', `/user/get_list?keyword=&field_key=all&page=${page}&limit=12`)),
    )
    // 32 members at 12 a page give 12, 12 and 8. `count` on the first page is the number of all
    // members, not of those on the page.
    expect(pages.map((p) => p.list.length)).toEqual([12, 12, 8])
    expect(pages[0].count).toBe(32)
    const all = pages.flatMap((p) => p.list)
    // A member without a phone has an empty string there, not a missing field.
    expect(all.find((m: any) => m.uid === 4).phone).toBe('')
    // Closed accounts stay in the list and are marked by a filled `delete_time`, although adding
    // to their cart is refused.
    expect(all.find((m: any) => m.uid === 5).delete_time).not.toBe('')
  })

  it('lists the staff with the one signed in', async () => {
    const all = await data('GET', '/user/cashier_list?keyword=&page=1&limit=12')
    expect(all.staffList).toEqual([
      { id: 1, staff_name: '演示收银员', avatar: '', phone: '13800000001' },
      { id: 2, staff_name: '见习收银员', avatar: '', phone: '13800000002' },
      { id: 3, staff_name: '值班店长', avatar: '', phone: '13800000003' },
      { id: 4, staff_name: '店员助理', avatar: '', phone: '13800000004' },
    ])
    expect(all.staffInfo).toMatchObject({ id: 1 })
    // The keyword narrows `staffList` but not `staffInfo`: the search finds staff 3, while the one
    // signed in is still staff 2.
    const found = await data('GET', '/user/cashier_list?keyword=店长&page=1&limit=12', undefined, await signIn('limited'))
    expect(found).toMatchObject({ count: 1, staffList: [{ id: 3 }], staffInfo: { id: 2 } })
  })
})

describe('open carts, held carts and a guest becoming a member', () => {
  it('moves the guest cart into the member cart, merging lines of one variant', async () => {
    await added(guest, NOTABLE.nuts)
    await added(guest, NOTABLE.cola, { cartNum: 2 })
    await added(member1, NOTABLE.cola)
    // `to_uid` names the member who receives the cart, and `uid` carries the guest's id, not a
    // member's.
    const answer = await api('POST', '/user/switch/1', { uid: GUEST, to_uid: 1, is_tourist: 1 })
    expect(answer.status).toBe(200)
    // The colas merge, 2 + 1 = 3, and the moved lines take on the member's uid. `arrayContaining`
    // ignores order but also lets extra lines through, which is why the length is checked next.
    expect((await linesOf(member1)).map((l) => [l.product_id, l.cart_num, l.uid])).toEqual(
      expect.arrayContaining([
        [NOTABLE.cola, 3, 1],
        [NOTABLE.nuts, 1, 1],
      ]),
    )
    expect(await linesOf(member1)).toHaveLength(2)
    expect(await linesOf(guest)).toEqual([])
    // The emptied guest cart must leave the list of open carts as well.
    expect(await data('GET', '/order/get_user_list/1')).toEqual([{ uid: 1, tourist_uid: 0 }])
  })

  // Without a `uid` there is no guest cart to move, and the call still succeeds. In both rows the
  // guest's line has to stay where it was.
  it.each<[string, Record<string, unknown>, { status: number; msg?: string }]>([
    ['moves nothing for a member who has no guest id', { to_uid: 1, is_tourist: 1 }, { status: 200 }],
    ['refuses an unknown member', { uid: GUEST, to_uid: 999, is_tourist: 1 }, { status: 400, msg: '用户不存在' }],
  ])('%s', async (_case, body, expected) => {
    await added(guest, NOTABLE.cola)
    expect(await api('POST', '/user/switch/1', body)).toMatchObject(expected)
    expect(await linesOf(guest)).toHaveLength(1)
  })

  // The guest adds twice but is listed once, at the place of the first add. Member 3 is missing
  // because a buy-at-once line is no standing cart, and the cart at staff 2 is listed under that
  // staff member.
  it('lists the customers with a standing cart at a staff member, in order of their first add', async () => {
    const other = { uid: 0, tourist: 42 }
    await added(guest, NOTABLE.cola)
    await added({ uid: 2 }, NOTABLE.water)
    await added(other, NOTABLE.rice)
    await added(guest, NOTABLE.water)
    await added({ uid: 3 }, NOTABLE.carWash, { new: 1 })
    await added({ ...guest, staff: 2 }, NOTABLE.cola)
    expect(await data('GET', '/order/get_user_list/1')).toEqual([
      { uid: 0, tourist_uid: GUEST },
      { uid: 2, tourist_uid: 0 },
      { uid: 0, tourist_uid: 42 },
    ])
    const [line] = await linesOf({ uid: 2 })
    // Deleting a customer's last line takes the customer off the list; no separate call closes the
    // cart.
    await data('DELETE', '/cart/del_cart/2', { ids: [line.id] })
    expect((await data('GET', '/order/get_user_list/1')).map((c: any) => c.tourist_uid)).toEqual([GUEST, 42])
    expect(await data('GET', '/order/get_user_list/2')).toEqual([{ uid: 0, tourist_uid: GUEST }])
  })

  it('lists the open carts as held orders, searchable, and deletes one', async () => {
    await added(guest, NOTABLE.cola, { cartNum: 2 })
    await added({ uid: 2 }, NOTABLE.water)
    const answer = await data('GET', '/order/get_hang_list/1?keyword=&page=1&limit=10')
    expect(answer.count).toBe(2)
    // The rows are answered under both `data` and `list`, and the two must stay equal.
    expect(answer.data).toEqual(answer.list)
    expect(answer.list.map((r: any) => [r.uid, r.tourist_uid, r.nickname, r.price])).toEqual([
      [0, GUEST, '游客', '7.00'],
      [2, 0, '李娜', '1.76'],
    ])
    expect(answer.list[0].add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The keyword is matched against the member's phone here, so the guest's row drops out.
    const byPhone = await data('GET', '/order/get_hang_list/1?keyword=13900000002&page=1&limit=10')
    expect(byPhone.list.map((r: any) => r.uid)).toEqual([2])

    expect(await api('DELETE', `/order/cashier/hang?id=${answer.list[0].id}`)).toMatchObject({ status: 200, msg: '删除成功' })
    // A held order is the open cart itself and not a copy, so deleting the row empties the cart.
    expect(await linesOf(guest)).toEqual([])
    expect(await api('DELETE', `/order/cashier/hang?id=${answer.list[0].id}`)).toEqual({ status: 400, msg: '挂单不存在', data: [] })
  })

  it('deletes a held cart from the held-orders screen too', async () => {
    await added(guest, NOTABLE.cola)
    const [row] = (await data('GET', '/order/get_hang_list/1?keyword=&page=1&limit=10')).list
    // A second path with the same outcome as the one above: the first delete succeeds, and
    // repeating it finds nothing.
    expect(await api('DELETE', `/order/del_hang?id=${row.id}`)).toMatchObject({ status: 200, msg: '删除成功' })
    expect((await data('GET', '/order/get_hang_list/1?keyword=&page=1&limit=10')).count).toBe(0)
    expect(await api('DELETE', `/order/del_hang?id=${row.id}`)).toEqual({ status: 400, msg: '挂单不存在', data: [] })
  })

  it('keeps a held cart while its order is unpaid and lets it go once the order is paid', async () => {
    const id = await added(guest, NOTABLE.cola)
    // Written as a function so that the list is read afresh before and after the payment.
    const held = async () => (await data('GET', '/order/get_hang_list/1?keyword=&page=1&limit=10')).list.map((r: any) => r.tourist_uid)
    // Creating the order does not use up the cart. An order left unpaid can therefore still be
    // found among the held ones.
    const order = (await data('POST', '/order/create/0', orderBody(guest, [id], { pay_type: '', auth_code: PAY_CODES.created }))).order_id
    expect(await held()).toEqual([GUEST])
    // Payment is the step that clears the cart from the list.
    await data('POST', `/order/pay/${order}`, { payType: 'cash', userCode: '', auth_code: '' })
    expect(await held()).toEqual([])
  })
})

describe('what the checkout tells the server it serves', () => {
  // A notice must carry exactly one field the server knows: none is refused, and so are two known
  // ones together.
  it.each<[string, Record<string, unknown>]>([
    ['nothing', {}],
    ['two fields', { uid: 1, tourist_uid: GUEST }],
    ['only fields of no notice', { staff_id: 1 }],
  ])('refuses a notice with %s', async (_case, body) => {
    expect(await api('POST', '/user/swith_user', body)).toEqual({ status: 400, msg: '参数错误', data: [] })
  })

  // Each notice updates one part of what is remembered. A guest and a member replace each other,
  // so setting one resets the other to 0, while the staff member stays until a new one is named.
  it('keeps the last customer and staff member it was told of, for the customer display', async () => {
    const aux = () => data('GET', '/user/aux_screen')
    expect(await aux()).toEqual({ cashier_id: 1, uid: 0, tourist_uid: 0, tourist: false })
    await data('POST', '/user/swith_user', { cashier_id: 2 })
    await data('POST', '/user/swith_user', { tourist_uid: GUEST })
    expect(await aux()).toEqual({ cashier_id: 2, uid: 0, tourist_uid: GUEST, tourist: true })
    await data('POST', '/user/swith_user', { uid: 1 })
    // Price and cart-removal notices are accepted but leave the remembered customer and staff
    // member as they are.
    await data('POST', '/user/swith_user', { change_price: 88.5 })
    await data('POST', '/user/swith_user', { chang_cart_remove: 1 })
    expect(await aux()).toEqual({ cashier_id: 2, uid: 1, tourist_uid: 0, tourist: false })
    // Each staff member's checkout has its own display.
    expect(await data('GET', '/user/aux_screen', undefined, await signIn('limited'))).toEqual({
      cashier_id: 2,
      uid: 0,
      tourist_uid: 0,
      tourist: false,
    })
  })
})
