/*
 * Drives the whole checkout screen through a test counter backed by a simulated shop, and checks
 * what the cashier sees against what the shop recorded. A test acts through the sale object, lets
 * pending work run with idle or wait, then reads screen state, the request log, the shop's cart
 * book or the paid orders. Races are staged by holding answers to a path and releasing them after
 * the cashier has done something else. Request counts and order matter as much as amounts, so an
 * extra request can fail a test even when the screen looks right.
 */
import { describe, expect, it, vi } from 'vitest'
import { message, notify } from '@/test/kitMock'
import { CAR_WASH, card, CHIPS, CODE, COLA, counter, useCounters, idle, MEMBER, wait, type Counter } from '@/test/counter'
import { onFreshDevice, shopTransport } from '@/test/shopTransport'
import { RESUMED_GUEST_KEY } from '@/shell/session/handover'
import { plainCode } from '../../../devserver/fixture/goods.ts'
import { addToCart, customerKey } from '../../../devserver/carts.ts'
import { INVALID_PRICE_TEXT } from '@/checkout/numbers/money'
import { MANUAL_PRICE_DROPPED_TEXT } from './cart'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

useCounters()

const BEEF = card(14)
const APPLE = { ...card(1, 5), slider_image: ['a.png'] }

/** A scanner's burst: the keys a few ms apart, then Enter. */
function scannerTypes(code: string, gapMs = 5): void {
  // Spreading the code gives one key per character, while 'Enter' stays a single array element and
  // so arrives as one key press.
  for (const key of [...code, 'Enter']) {
    // The event only announces a key and puts no text into a box. Tests about the search box
    // therefore set store_name themselves.
    document.documentElement.dispatchEvent(new KeyboardEvent('keypress', { key, bubbles: true }))
    // The fake clock moves between keys, because the gap is what separates a scan from typing. The
    // loop never awaits, so several codes can be sent before any promise continuation runs.
    vi.advanceTimersByTime(gapMs)
  }
}

/**
 * The cart list comes in groups, so the lines are flattened first. The result keeps screen order,
 * and tests that don't care about order sort both sides.
 */
const lineIds = (c: Counter) => c.sale.cartList.value.flatMap((g) => g.cart).map((l) => l.product_id)
/**
 * Ordinary grid loads use the same path with an empty store_name. Filtering them out leaves just
 * the searches, in the order the shop received them.
 */
const searched = (c: Counter) =>
  c.t.shop.controls.log.filter((r) => r.path === '/product/get_list' && r.query.store_name).map((r) => r.query.store_name)

/** A second guest of the same staff member with an open cart, made at another moment. */
async function otherGuestCart(c: Counter, touristId: number): Promise<void> {
  // The add goes straight to the shop's router, past the counter's own client, so the screen
  // learns of this cart only when it next asks for the open carts. The staff id must be the
  // counter's own, since open carts are listed per staff member.
  const { shop } = c.t
  const res = await shop.router.dispatch({
    state: shop.state,
    method: 'POST',
    path: '/cart/set_cart/0',
    query: {},
    body: { productId: COLA.product_id, seckillId: 0, uniqueId: '', staff_id: 1, tourist_uid: touristId, new: 0, cartNum: '' },
    token: c.t.token,
    req: {} as never,
    sockets: shop.sockets,
  })
  // A refused add would leave no second cart, and tests expecting the counter to stay put could
  // then pass for the wrong reason.
  expect(res.status).toBe(200)
}

describe('a refused repricing leaves no stale amount', () => {
  // Leaves a member with two packs and an accepted coupon. The 5.00 check proves the coupon really
  // was applied before a test takes it away.
  async function beefWithCoupon(): Promise<Counter> {
    const c = await counter({ member: true })
    await c.add(BEEF)
    await c.sale.calculate(c.sale.cartList.value[0]!.cart[0]!, 'plus')
    await idle()
    c.sale.getCouponId({ id: 1 } as never)
    await idle()
    expect(c.sale.priceInfo.value.couponPrice).toBe('5.00')
    return c
  }

  it('prices the cart again without a coupon the shop refused after a quantity change', async () => {
    const c = await beefWithCoupon()
    await c.sale.calculate(c.sale.cartList.value[0]!.cart[0]!, 'minus')
    await idle()
    expect(message.error).toHaveBeenCalledWith('未达到优惠券使用门槛')
    expect(c.sale.coupon.value).toBe(false)
    // What the server gives for one pack without the coupon, nothing left over from the two packs.
    expect(c.sale.priced.value).toBe(true)
    expect(c.sale.priceInfo.value.couponPrice).toBe('0.00')
    expect(c.sale.priceInfo.value.sumPrice).toBe('35.80')
    await c.settle()
    // Read before confirming, because a paid sale moves the counter on and the amount on screen
    // changes with it.
    const shown = c.shown()
    await c.confirm('cash')
    expect(c.paid().map((o) => Number(o.pay_price))).toEqual([shown])
  })

  it('shows the cart unpriced and takes no payment when the shop refuses the pricing itself', async () => {
    const c = await counter()
    await c.add(CHIPS)
    // Scripted after the first add, so the chips are priced normally and only the cola's pricing
    // is refused. A payPrice of 0 then shows that the earlier amount was cleared, not kept.
    c.t.script({ method: 'POST', pathPrefix: '/order/compute', status: 400, msg: '商品已失效，请删除后再结算' })
    await c.add(COLA)
    expect(c.sale.priced.value).toBe(false)
    expect(c.sale.priceInfo.value.payPrice).toBe(0)
    await c.settle()
    expect(c.sale.settleVisible.value).toBe(false)
    expect(message.error).toHaveBeenCalledWith(INVALID_PRICE_TEXT)
  })
})

describe('"立即结账" and the drawer follow the latest pricing', () => {
  it('waits for a pricing under way and opens on its amount', async () => {
    const c = await counter()
    await c.add(CHIPS)
    const slow = c.t.hold('POST', '/order/compute')
    await c.sale.calculate(c.sale.cartList.value[0]!.cart[0]!, 'plus')
    await idle()
    // Not awaited here: settle waits for the held pricing, which is released further down, so
    // awaiting it now would never finish.
    const settling = c.sale.settle()
    await idle()
    expect(c.sale.settleVisible.value).toBe(false)
    for (const answer of slow) answer.release()
    await settling
    await idle()
    expect(c.sale.settleVisible.value).toBe(true)
    // Two packs at 7.50 make 15; an amount of 7.50 would mean the drawer opened on the pricing
    // from before the quantity change.
    expect(c.shown()).toBe(15)
  })
})

describe('a line priced alone never takes the cart over', () => {
  it('prices the cart again when its drawer is put away unpaid', async () => {
    const c = await counter()
    await c.add(CHIPS)
    await c.add(CAR_WASH)
    // The car wash is priced by itself: 30, not 37.50 with the chips.
    expect(c.shown()).toBe(30)
    c.sale.settleVisible.value = false
    await idle()
    expect(c.sale.pricedAlone.value).toBe(false)
    expect(c.sale.priceInfo.value.payPrice).toBe(7.5)
    await c.settle()
    expect(c.shown()).toBe(7.5)
  })

  it('leaves the other lines in the cart and on screen, with the customer, once paid', async () => {
    const c = await counter()
    await c.add(CHIPS)
    // Kept to show that paying for the single line does not end this guest's sale. The chips are
    // still theirs, and the second payment takes the remaining 7.50.
    const guest = c.sale.party().touristId
    await c.add(CAR_WASH)
    await c.confirm('cash')
    expect(c.paid()).toEqual([expect.objectContaining({ pay_price: '30.00' })])
    expect(c.sale.party().touristId).toBe(guest)
    expect(lineIds(c)).toEqual([CHIPS.product_id])
    expect(c.sale.priceInfo.value.payPrice).toBe(7.5)
    await c.settle()
    await c.confirm('cash')
    expect(c.paid().map((o) => o.pay_price)).toEqual(['30.00', '7.50'])
  })
})

describe('no scan is lost or misapplied', () => {
  it.each<[string, (c: Counter) => Promise<void>, (c: Counter) => Promise<void>]>([
    [
      'the weighing dialog',
      async (c) => {
        c.sale.attrTap(APPLE)
        await idle()
      },
      async (c) => {
        c.sale.number_api.value = 0.5
        await c.sale.weighok()
        await idle()
      },
    ],
    [
      'the specification dialog',
      async (c) => {
        c.sale.attrTap({ ...card(24), spec_type: 1 })
        await idle()
      },
      async (c) => {
        c.sale.goCat(0)
        await idle()
      },
    ],
  ])('codes scanned while %s is open wait until it is closed, then go in the order scanned', async (_case, open, close) => {
    const c = await counter()
    await open(c)
    // Remembered before scanning, because a code handled behind the dialog would replace the
    // product being weighed or specified, and confirming would then add the wrong goods.
    const dialogProduct = c.sale.productId.value
    const codes = [CHIPS, COLA].map((p) => plainCode(p.product_id))
    for (const code of codes) scannerTypes(code)
    await idle()
    expect(searched(c)).toEqual([])
    expect(c.sale.productId.value).toBe(dialogProduct)
    await close(c)
    await idle()
    await wait(100)
    expect(searched(c)).toEqual(codes)
    // Three lines are expected: the dialog's own product and both scanned ones. Sorting both sides
    // leaves the order to the check on the searches.
    expect(lineIds(c).sort()).toEqual([dialogProduct, CHIPS.product_id, COLA.product_id].sort())
  })

  it("takes a scanner's burst into the focused search box for a scan, and leaves the box as it was", async () => {
    const c = await counter()
    c.sale.headerInputFocus.value = true
    c.sale.goodFrom.store_name = '薯'
    scannerTypes(plainCode(CHIPS.product_id))
    // The focused box gets the scanner's Enter as well. Exactly one search must follow, for the
    // scanned code and not for the character already typed.
    c.sale.searchBoxEnter()
    await idle()
    expect(searched(c)).toEqual([plainCode(CHIPS.product_id)])
    expect(lineIds(c)).toEqual([CHIPS.product_id])
  })

  it('leaves what is typed by hand into the search box to its own Enter', async () => {
    const c = await counter()
    c.sale.headerInputFocus.value = true
    c.sale.goodFrom.store_name = '薯片'
    // At 200 ms a key the input is too slow to count as a scan, so nothing is searched until the
    // box handles its own Enter. The later 400 ms wait outlasts the 300 ms search debounce.
    scannerTypes('薯片', 200)
    expect(searched(c)).toEqual([])
    c.sale.searchBoxEnter()
    await wait(400)
    expect(searched(c)).toEqual(['薯片'])
  })

  it('looks up a burst of scans in the order they were scanned', async () => {
    const c = await counter()
    const codes = [CHIPS, COLA, card(28), card(12)].map((p) => plainCode(p.product_id))
    for (const code of codes) scannerTypes(code)
    await idle()
    await wait(100)
    expect(searched(c)).toEqual(codes)
    const adds = c.t.shop.controls.log.filter((r) => r.path === '/cart/set_cart/0').map((r) => (r.body as { productId: number }).productId)
    // Each queued code is searched and acted on before the next is taken, so the adds follow the
    // scans. Ending on 28 and then 12 rules out an order that merely happens to be sorted.
    expect(adds).toEqual([11, 29, 28, 12])
  })

  it('never filters the promotion goods by the last scan', async () => {
    const c = await counter()
    scannerTypes(plainCode(CHIPS.product_id))
    await idle()
    c.sale.selectaActivity(1)
    await idle()
    // A missing store_name counts as an empty one. The list's length matters too: each step must
    // cause exactly one promotion load.
    const promotionQueries = () => c.t.shop.controls.log.filter((r) => r.path.startsWith('/promotions/activity_list')).map((r) => r.query.store_name ?? '')
    expect(promotionQueries()).toEqual([''])
    // A code scanned while the promotions show lists them all again, unfiltered by it.
    scannerTypes(plainCode(COLA.product_id))
    await idle()
    expect(promotionQueries()).toEqual(['', ''])
  })
})

describe('the next customer', () => {
  it('after a paid sale is the first open cart the server lists now, and a notice names it', async () => {
    const c = await counter()
    await c.add(CHIPS)
    // Another counter parked a guest's cart meanwhile; this counter has not seen it.
    await otherGuestCart(c, 42)
    await c.settle()
    await c.confirm(CODE.pays)
    await idle()
    expect(String(c.sale.party().touristId)).toBe('42')
    expect(lineIds(c)).toEqual([COLA.product_id])
    // Notices load on first use.
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(expect.objectContaining({ title: '已切换顾客' })))
  })

  it('never takes the screen away from goods rung up before the open carts answered', async () => {
    const c = await counter()
    await c.add(CHIPS)
    await otherGuestCart(c, 42)
    await c.settle()
    // Held only after the drawer is open, so the request caught is the one that looks for the next
    // customer once the sale is paid.
    const late = c.t.hold('GET', '/order/get_user_list')
    await c.confirm(CODE.pays)
    const guest = c.sale.party().touristId
    await c.add(COLA)
    for (const answer of late) answer.release()
    await idle()
    // The guest id is what tells the carts apart here, since the other guest's cart also holds
    // just one cola.
    expect(c.sale.party().touristId).toBe(guest)
    expect(lineIds(c)).toEqual([COLA.product_id])
  })

  it('is never replaced by a late open-cart answer once the cashier has chosen one', async () => {
    const c = await counter()
    await otherGuestCart(c, 42)
    const late = c.t.hold('GET', '/order/get_user_list')
    // The list request stays pending until released, hence no await. When it answers, defaultSel
    // only looks for the current customer's row and does not change the customer.
    void c.sale.hangDataList()
    await idle()
    c.sale.changeMenu('guest')
    const chosen = c.sale.party().touristId
    for (const answer of late) answer.release()
    await idle()
    expect(c.sale.party().touristId).toBe(chosen)
  })

  it('"挂单" parks the cart and takes another open cart, never the one just parked', async () => {
    const c = await counter()
    await c.add(CHIPS)
    const parked = c.sale.party().touristId
    c.sale.lodgeTap()
    // lodgeTap moves on after a 500 ms timer, so 600 ms lets it fire and the next customer be
    // chosen.
    await wait(600)
    expect(c.sale.party().touristId).not.toBe(parked)
    expect(lineIds(c)).toEqual([])
    // The parked cart is still the server's open cart.
    expect(c.t.shop.state.cartBook.carts.some((cart) => cart.tourist_uid === String(parked) && cart.lines.length === 1)).toBe(true)
  })

  it('"挂单" with another open cart takes that one, and says whose it is', async () => {
    const c = await counter({ member: true })
    await c.add(CHIPS)
    await otherGuestCart(c, 42)
    c.sale.lodgeTap()
    await wait(600)
    expect(String(c.sale.party().touristId)).toBe('42')
    // Notices load on first use.
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('游客') })))
    expect(c.t.shop.state.cartBook.carts.some((cart) => cart.uid === MEMBER.uid && cart.lines.length === 1)).toBe(true)
  })
})

describe('opening the checkout beside a held guest cart', () => {
  const HELD = 42
  // The counter had this guest or that member on screen before a reload; the guest's cart is held at the shop.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a guest on screen before: a new guest', { uid: 0, touristId: HELD, nickname: '游客', avatar: '' }, '新的顾客', '现在是新的游客的购物车；另有1笔挂单'],
    ['a member on screen before: that member', MEMBER, '新的顾客', '现在是会员 张伟（13900000001）的购物车；另有1笔挂单'],
  ])('%s, and the held cart stays held', async (_case, before, title, text) => {
    const t = onFreshDevice(shopTransport(), { cashierUser: JSON.stringify(before) })
    // Placed directly in the shop's state before the counter opens, so the first open-cart answer
    // already contains it.
    addToCart(t.shop.state, customerKey(1, 0, HELD), { productId: COLA.product_id, uniqueId: '', cartNum: 1, atOnce: false, seckillId: 0 })
    const c = await counter({ t })
    expect(String(c.sale.party().touristId)).not.toBe(String(HELD))
    // No row belongs to the customer on screen, so the index is -1 and the notice counts 1 - 0 = 1
    // held cart under the new-customer title.
    expect(c.sale.activeHangon.value).toBe(-1)
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(expect.objectContaining({ title, message: expect.stringContaining(text) })))
    await c.add(CHIPS)
    expect(lineIds(c)).toEqual([CHIPS.product_id])
    // A member chosen now takes only what was rung up for this customer.
    c.sale.getUserId({ ...MEMBER, uid: 2, nickname: '李娜' })
    await idle()
    expect(c.sale.userInfo.value).toMatchObject({ uid: 2 })
    // Only a guest's lines move to the chosen member. When a member was on screen, the chips stay
    // in that member's cart and the new one starts empty.
    expect(lineIds(c)).toEqual(before.uid ? [] : [CHIPS.product_id])
    const held = t.shop.state.cartBook.carts.find((cart) => cart.uid === 0 && cart.tourist_uid === String(HELD))
    expect(held?.lines.map((l) => l.product_id)).toEqual([COLA.product_id])
  })
})

describe('a manual price given way to the server', () => {
  it.each<[string, (c: Counter) => Promise<void>]>([
    ['a quantity changed', async (c) => {
      await c.sale.calculate(c.sale.cartList.value[0]!.cart[0]!, 'plus')
      await idle()
    }],
    ['a coupon chosen', async (c) => {
      c.sale.getCouponId({ id: 1 } as never)
      await idle()
    }],
  ])('is announced when %s drops it', async (_case, act) => {
    const c = await counter({ member: true })
    await c.add(BEEF)
    // The coupon case needs the second pack, as the shop refuses this coupon for a single one.
    await c.add(BEEF)
    c.sale.typePrice(50)
    c.sale.onSubmit2()
    expect(c.sale.createOrder.is_price).toBe(1)
    await act(c)
    expect(c.sale.createOrder.is_price).toBe(0)
    expect(message.warning).toHaveBeenCalledWith(MANUAL_PRICE_DROPPED_TEXT)
  })
})

describe('the manual price applies what it shows', () => {
  it.each<[string, (c: Counter) => void, number]>([
    ['a percentage typed and confirmed at once', (c) => c.sale.typeDiscount(80), 6],
    ['a price typed and confirmed at once', (c) => c.sale.typePrice(5.5), 5.5],
  ])('%s', async (_case, type, price) => {
    const c = await counter()
    await c.add(CHIPS)
    c.sale.cancelPrice()
    type(c)
    expect(c.sale.manualResult.value).toBe(price)
    expect(c.sale.onSubmit2()).toBe(true)
    expect(c.sale.priceInfo.value.payPrice).toBe(price)
    await c.settle()
    await c.confirm('cash')
    // The shop records amounts as text with two decimals, so 5.5 is expected as 5.50.
    expect(c.paid()).toEqual([expect.objectContaining({ pay_price: price.toFixed(2) })])
  })
})

describe('opening the checkout tells the shop who the customer is once', () => {
  const GUEST = 4242
  it.each<[string, Record<string, string>, boolean, Record<string, unknown>]>([
    ['a new guest', {}, false, { tourist_uid: expect.any(Number) }],
    ['the member kept from before', { cashierUser: JSON.stringify(MEMBER) }, false, { uid: MEMBER.uid }],
    ['the guest resumed after a sign-in', { cashierUser: JSON.stringify({ uid: 0, nickname: '游客', avatar: '', touristId: GUEST }) }, true, { tourist_uid: GUEST }],
  ])('for %s', async (_case, storage, resumed, notice) => {
    const t = onFreshDevice(shopTransport(), storage)
    // Must be set before the counter opens. A stored guest is taken up again only with this key;
    // without it the screen starts with a new guest.
    if (resumed) sessionStorage.setItem(RESUMED_GUEST_KEY, JSON.stringify(GUEST))
    const c = await counter({ t })
    const notices = t.shop.controls.log.filter((r) => r.path === '/user/swith_user').map((r) => r.body)
    // Comparing the whole list also proves that exactly one notice was sent.
    expect(notices).toEqual([notice])
    // A new guest's id is made while the screen opens, so the expected value is read back from the
    // notice: shop and screen must name the same guest.
    expect(c.sale.userInfo.value).toMatchObject('uid' in notice ? { uid: MEMBER.uid } : { touristId: (notices[0] as { tourist_uid: unknown }).tourist_uid })
  })
})
