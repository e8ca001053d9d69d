/*
 * Runs whole sales through a simulated counter and checks what the shop ends up charging, what the
 * cashier is told and what stays on screen. A test rings up goods, opens the pay drawer and
 * confirms with a code or cash, while the fake shop behind `c.t` keeps the orders and logs the
 * requests. Scripted answers and held requests must be set up before the step that sends the
 * request, because they make answers fail, get lost or arrive late. Assertions then compare the
 * request log with the shop's own books, so both a double charge and a needless request show up.
 * Tests of a reload close the counter and open another on the same `c.t`, which carries the shop's
 * state across.
 */
import { describe, expect, it, vi } from 'vitest'
import { message, notify } from '@/test/kitMock'
import { CAR_WASH, card, CHIPS, closeCounters, CODE, COLA, counter, useCounters, idle, LEMON_TEA, NUTS, wait, type Counter } from '@/test/counter'
import { readPendingSale } from './pendingPayment'
import { AMOUNT_CHANGED_TEXT, NOT_CHARGED_TEXT, UNKNOWN_OUTCOME_TEXT } from './payment'
import { LOCKED_TEXT } from '@/checkout/screen/customer'
import { INVALID_PRICE_TEXT } from '@/checkout/numbers/money'

// Vitest hoists this call above the imports, so the factory loads its replacements itself instead
// of using an imported name. The real library is spread first and the replacements second: they
// win where both export a name, and every other export stays real.
vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

useCounters()

/**
 * Looks the variant up in the shop's goods, not on the screen. The non-null assertions make a
 * misspelt variant name throw here instead of passing undefined on into the sale.
 */
const variantOf = (c: Counter, suk: string) => c.t.shop.state.goods.find((p) => p.id === LEMON_TEA)!.skus.find((s) => s.suk === suk)!.unique

/** Every way the sale can change after an unpaid order was made for it. */
const CHANGES: [string, (c: Counter) => Promise<void>][] = [
  ['nothing', async () => undefined],
  ['a line added', (c) => c.add(CHIPS)],
  ['one more of a line', async (c) => {
    // Raises the quantity of the first line of the first cart group. Waiting for idle afterwards
    // lets the requests this sets off finish before the drawer is opened on the new amount.
    await c.sale.calculate(c.sale.cartList.value[0]!.cart[0]!, 'plus')
    await idle()
  }],
  ['a manual price', async (c) => {
    // The price goes in through the form and its submit handler, as a cashier would enter it, so
    // the lines stay the same and only the amount to pay is set by hand.
    c.sale.formItem.price = 40
    c.sale.onSubmit2()
    await idle()
  }],
  ['points turned off', async (c) => {
    c.sale.integralTap()
    await idle()
  }],
  ['a coupon chosen', async (c) => {
    // Only the id is passed; the cast silences the parameter's type, which asks for more.
    c.sale.getCouponId({ id: 1 } as never)
    await idle()
  }],
  ['another variant', async (c) => {
    // Cart lines are grouped, so the groups are flattened first. The line was rung up as the 500ml
    // variant in `unpaidSale`; choosing 1L below therefore really differs from what the unpaid
    // order was made for.
    const line = c.sale.cartList.value.flatMap((g) => g.cart).find((l) => l.product_id === LEMON_TEA)!
    c.sale.cartAttr(line)
    await idle()
    // Set only after the line's variants have been opened and everything is idle, so that opening
    // them cannot overwrite the choice.
    c.sale.attr.productSelect.unique = variantOf(c, '1L,常温')
    await c.sale.changeCartAttr()
    await idle()
  }],
  ['the shop repriced the same lines', async (c) => {
    // Every variant goes up by 100 cents, so the cart keeps its lines and quantities while its
    // total rises. Comparing lines alone would miss this change; the amount has to count as part
    // of the sale too.
    for (const product of c.t.shop.state.goods) for (const sku of product.skus) sku.price_cents += 100
    await c.sale.cartCompute()
    await idle()
  }],
  ['a line priced alone', async (c) => {
    // The drawer is closed before the item is added, since adding goods is a step of the sale
    // behind it.
    c.sale.settleVisible.value = false
    await c.add(CAR_WASH)
  }],
]

/** A member's sale of nuts and lemon tea whose code payment left the order unpaid. */
async function unpaidSale(start: 'created' | 'failed' | 'gave up'): Promise<Counter> {
  // All three starts end with an existing, unpaid order but get there differently: the payment is
  // left open at once, is refused, or waits for a customer who does not confirm until the poll
  // gives up.
  const c = await counter({ member: true })
  await c.add(NUTS)
  c.sale.attr.productSelect.unique = variantOf(c, '500ml,常温')
  c.sale.attrTap({ ...card(LEMON_TEA), spec_type: 1 })
  await idle()
  c.sale.attr.productSelect.unique = variantOf(c, '500ml,常温')
  await c.sale.joinCart({ from: 'dialog' })
  await idle()
  await c.settle()
  await c.confirm(start === 'created' ? CODE.created : start === 'failed' ? CODE.fails : CODE.never)
  // The poll has to run out by itself here; going on earlier would test a payment still being
  // polled, not one that was given up.
  if (start === 'gave up') await wait(60_000)
  // Guards the setup: if no unpaid order were kept, the tests below would pass through a plain
  // creation and prove nothing about reusing one.
  expect(c.sale.isOrderCreate.value).toBe(1)
  return c
}

describe('an unpaid order is paid only while it is still the sale on screen', () => {
  // Crosses the 3 starts with the 9 changes, giving 27 cases, so a change that is handled after
  // one kind of unpaid payment but not after another is caught.
  const cases = (['created', 'failed', 'gave up'] as const).flatMap((start) => CHANGES.map(([change, act]) => [start, change, act] as const))

  it.each(cases)('left unpaid (%s), then %s: the confirmation charges the amount shown, once', async (start, change, act) => {
    const c = await unpaidSale(start)
    const first = c.orders()[0]!
    await act(c)
    await c.settle()
    const shown = c.shown()
    // Ties the drawer's figure to the latest pricing before paying. The paid order is compared
    // with the same figure later, so screen, pricing and charge must all agree.
    expect(shown).toBe(Number(c.sale.priceInfo.value.payPrice))
    // Remembers the length of the log so that the slice below holds only what the confirmation
    // sent, without the creation made in `unpaidSale`.
    const before = c.t.calls().length
    await c.confirm('cash')
    const sent = c.t.calls().slice(before).filter((p) => /order\/(create|pay)/.test(p))
    const paid = c.paid()
    expect(paid).toHaveLength(1)
    expect(Number(paid[0]!.pay_price)).toBe(shown)
    expect(paid[0]!.pay_count).toBe(1)
    if (change === 'nothing') {
      // An unchanged sale reuses its order: one pay request naming the first order and no
      // creation.
      expect(sent).toEqual([`POST /order/pay/${first.order_id}`])
    } else {
      // A changed sale must not pay the old order, whose amount and lines no longer match. It is
      // created afresh and paid in that same request, so no pay request may appear.
      expect(sent).toEqual(['POST /order/create/1'])
      expect(paid[0]!.order_id).not.toBe(first.order_id)
    }
    // The customer's phone can no longer pay the order left behind.
    if (change !== 'nothing' && change !== 'a line priced alone') expect(c.orders()[0]!.closed).toBe(1)
  })

  it('asks about an order whose poll gave up before paying it again', async () => {
    const c = await unpaidSale('gave up')
    // The poll has already asked many times, so the test counts from here and expects exactly one
    // more question.
    const checks = c.calls('/check_order_status/3').length
    await c.settle()
    await c.confirm(CODE.pays)
    const log = c.t.calls()
    expect(c.calls('/check_order_status/3')).toHaveLength(checks + 1)
    // Compares positions in the log: the last status question must come before the first pay
    // request. It also proves that a pay request was sent, because `findIndex` would otherwise
    // give -1 and no position is less than that.
    expect(log.lastIndexOf('POST /check_order_status/3')).toBeLessThan(log.findIndex((p) => p.startsWith('POST /order/pay/')))
    expect(c.paid()).toHaveLength(1)
  })
})

describe('a guest pays for an order made earlier', () => {
  it('by cash: the paid sale moves on to the next customer, as every paid sale does', async () => {
    const c = await counter()
    await c.add(CHIPS)
    const guest = c.sale.party().touristId
    await c.settle()
    await c.confirm(CODE.created)
    // The order exists since the code confirmation, so this cash pays it later instead of creating
    // it. That path gives the counter a new guest id, unlike cash taken at the creation in the
    // next test.
    await c.confirm('cash')
    expect(c.paid()).toHaveLength(1)
    expect(c.sale.party().touristId).not.toBe(guest)
  })

  it('by cash at the creation: the guest stays the customer', async () => {
    const c = await counter()
    await c.add(CHIPS)
    const guest = c.sale.party().touristId
    await c.settle()
    await c.confirm('cash')
    expect(c.paid()).toHaveLength(1)
    // Here a single request creates and pays the order, and the guest id is kept. The pair of
    // tests pins this difference, so a change that unifies both paths fails one of them.
    expect(c.sale.party().touristId).toBe(guest)
  })
})

describe('answers lost after the shop acted', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a dropped connection, paid by code', { drop: true }, CODE.pays],
    ['a 502, paid by cash', { httpStatus: 502 }, 'cash'],
  ])('finds the order a lost creation made: %s', async (_case, fault, how) => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    // With `handled` the shop carries out the creation and only its answer is replaced by the
    // fault. The order therefore exists and is paid although the screen saw a failure.
    c.t.script({ method: 'POST', pathPrefix: '/order/create', handled: true, ...fault })
    await c.confirm(how)
    // One look at the order list settles the question; the sale then completes like one whose
    // answer arrived, with the drawer closed, the cart empty and the usual success message.
    expect(c.calls('/order/get_order_list')).toHaveLength(1)
    expect(c.paid()).toHaveLength(1)
    expect(c.sale.settleVisible.value).toBe(false)
    expect(c.sale.cartList.value).toEqual([])
    expect(message.success).toHaveBeenCalledWith('支付成功')
  })

  it('creates once more only when the lost creation made nothing', async () => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    // No `handled` this time, so the request is dropped before the shop acts and the look-up finds
    // no order. To the screen this failure looks the same as the one above.
    c.t.script({ method: 'POST', pathPrefix: '/order/create', drop: true })
    await c.confirm(CODE.pays)
    expect(c.orders()).toEqual([])
    expect(message.warning).toHaveBeenCalledWith(NOT_CHARGED_TEXT)
    await c.confirm(CODE.pays)
    // Two requests in the log but one paid order: the first is the dropped one, the second is the
    // cashier's own new confirmation. The flow does not resend by itself.
    expect(c.calls('/order/create')).toHaveLength(2)
    expect(c.paid()).toHaveLength(1)
  })

  it('asks the status of an order whose payment answer was lost, and pays nothing twice', async () => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    await c.confirm(CODE.created)
    // The shop takes the payment and the answer turns into a 502. A second pay request would
    // charge the customer again, so the status has to be asked instead.
    c.t.script({ method: 'POST', pathPrefix: '/order/pay', handled: true, httpStatus: 502 })
    await c.confirm(CODE.pays)
    expect(c.calls('/check_order_status/3')).toHaveLength(1)
    expect(c.paid()).toEqual([expect.objectContaining({ pay_count: 1 })])
    expect(c.sale.cartList.value).toEqual([])
    // The same goods are sold again on purpose: an equal cart must not be mistaken for the paid
    // order. The count of pay requests stays at 1 because the new sale is paid at its creation.
    await c.add(CHIPS)
    await c.settle()
    await c.confirm('cash')
    expect(c.calls('/order/pay')).toHaveLength(1)
    expect(c.paid()).toHaveLength(2)
  })

  it('takes "订单已支付" on a retry for what it says, after asking', async () => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    await c.confirm(CODE.created)
    c.t.script({ method: 'POST', pathPrefix: '/order/pay', status: 400, msg: '订单已支付' })
    // The scripted refusal does not touch the shop, so the order is marked paid by hand. The
    // status question then confirms what the refusal claimed, and the sale completes without
    // showing it as an error.
    c.t.shop.state.orderBook.orders[0]!.paid = 1
    await c.confirm(CODE.pays)
    expect(c.calls('/check_order_status/3')).toHaveLength(1)
    expect(c.sale.cartList.value).toEqual([])
    expect(message.error).not.toHaveBeenCalledWith('订单已支付')
  })

  it('charges nothing twice when the cashier clears and sells again while the outcome is unknown', async () => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    c.t.script({ method: 'POST', pathPrefix: '/order/create', handled: true, drop: true })
    // The look-up fails as well, so the flow can tell neither paid nor unpaid. It must say so and
    // keep the doubt, instead of reporting that nothing was charged.
    c.t.script({ method: 'POST', path: '/order/get_order_list', httpStatus: 502 })
    await c.confirm(CODE.pays)
    expect(message.warning).toHaveBeenCalledWith(UNKNOWN_OUTCOME_TEXT)
    // The usual recovery: cancel, clear, ring the goods up again, take the payment.
    c.sale.settleVisible.value = false
    c.sale.delAll()
    // Waits for the deletion to reach the shop; goods added before that could be cleared along
    // with the old lines.
    await vi.waitFor(() => expect(c.calls('/cart/del_cart')).toHaveLength(1))
    await idle()
    await c.add(CHIPS)
    await c.settle()
    await c.confirm(CODE.pays)
    // The second confirmation looks again first, and this time gets an answer: the earlier order
    // was paid. It reports that order by its id and charges nothing, which is why the newly rung
    // chips are still in the cart at the end.
    expect(c.paid()).toHaveLength(1)
    // Notices load on first use.
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining(c.paid()[0]!.order_id) })))
    expect(c.calls('/order/create')).toHaveLength(1)
    expect(c.sale.cartList.value.flatMap((g) => g.cart).map((l) => l.product_id)).toEqual([CHIPS.product_id])
  })

  it('pays nothing on an answer without its data, and finds out from the server instead', async () => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    // A success status without a payload is no proof of payment. `isPayResult` rejects null, so
    // the flow asks the order list, finds nothing and tells the cashier to take the payment again.
    c.t.script({ method: 'POST', pathPrefix: '/order/create', status: 200, data: null })
    await c.confirm('cash')
    expect(c.calls('/order/get_order_list')).toHaveLength(1)
    expect(message.warning).toHaveBeenCalledWith(NOT_CHARGED_TEXT)
  })
})

/** A code payment that the customer confirmed at once, the poll's status answer saying so still held. */
async function paidWhileHeld() {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    // `checks: 1` makes the first status question find the payment confirmed. The code must be
    // registered, and the hold placed, before the confirmation, or the poll would get its answer
    // and finish the sale.
    c.t.shop.state.orderBook.pay_codes.push({ code: CODE.paying, outcome: 'paying', checks: 1 })
    const held = c.t.hold('POST', '/check_order_status/3')
    await c.confirm(CODE.paying)
    // The array was returned before any request was made and fills as requests are caught, so
    // callers release the answers from this same array.
    expect(held).toHaveLength(1)
  return { c, held }
}

describe('answers belong to the sale they were asked for', () => {
  it("reports a late paid answer of the customer before as a notice, and keeps the next customer's lines", async () => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    await c.confirm(CODE.paying)
    const first = c.orders()[0]!.order_id
    c.sale.settleVisible.value = false
    // Moves to another guest while the first one's code payment is still being polled. The late
    // answer must be matched to its own order, not to whatever sale is on screen.
    c.sale.changeMenu('guest')
    await idle()
    await c.add(COLA)
    await wait(3000)
    // The first order is paid in the shop even though its sale has left the screen. The cashier
    // learns of it through a notice with its id, while the success message stays reserved for the
    // sale on screen.
    expect(c.paid().map((o) => o.order_id)).toEqual([first])
    // Notices load on first use.
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining(first) })))
    expect(message.success).not.toHaveBeenCalledWith('支付成功')
    expect(c.sale.cartList.value.flatMap((g) => g.cart).map((l) => l.product_id)).toEqual([COLA.product_id])
    await c.settle()
    await c.confirm('cash')
    expect(c.paid()).toHaveLength(2)
  })

  it('completes the sale once when a status answer is still in flight as the cashier confirms again', async () => {
    const { c, held } = await paidWhileHeld()
    await c.confirm(CODE.pays)
    // Releases the old answer after the second confirmation has already settled the sale. It is
    // then a second report of the same payment and must not complete the sale or show success
    // again.
    for (const answer of held) answer.release()
    await idle()
    expect(c.calls('/order/pay')).toEqual([])
    expect(c.paid()).toEqual([expect.objectContaining({ pay_count: 1 })])
    expect(message.success.mock.calls.filter(([text]) => text === '支付成功')).toHaveLength(1)
  })
})

describe('a paid report of an older order', () => {
  it('leaves the newer order kept for the sale as it is, when its status answer was in flight as its poll stopped', async () => {
    const { c, held } = await paidWhileHeld()
    const older = c.orders()[0]!.order_id
    // The sale changes, and the cashier's confirmation finds the older order still unpaid.
    c.sale.settleVisible.value = false
    await c.add(COLA)
    await c.settle()
    // Overrides what the shop would say, so the confirmation takes the older order for unpaid and
    // goes on to create one for the changed cart, while the held answer still says paid.
    c.t.script({ method: 'POST', pathPrefix: '/check_order_status/3', status: 200, data: { status: 0 } })
    await c.confirm(CODE.created)
    const newer = c.orders().at(-1)!.order_id
    expect(newer).not.toBe(older)
    expect(c.sale.orderId.value).toBe(newer)
    for (const answer of held) answer.release()
    await idle()
    // The late report names the older order, so it must not clear the newer one: dropping that
    // would lose track of an order still waiting to be paid.
    expect([c.sale.orderId.value, c.sale.isOrderCreate.value]).toEqual([newer, 1])
    expect(message.success).not.toHaveBeenCalledWith('支付成功')
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining(older) })))
  })
})

describe('an answer overtaken by the end of its sale', () => {
  it('shows nothing when a payment answer comes after the poll reported the sale paid', async () => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    await c.confirm(CODE.paying)
    // The poll's next answer says paid but is slow; the status asked by the confirmation says not yet.
    c.t.script({ method: 'POST', path: '/check_order_status/3', status: 200, data: { status: 1 } })
    c.t.script({ method: 'POST', path: '/check_order_status/3', status: 200, data: { status: 0 } })
    c.t.script({ method: 'POST', pathPrefix: '/order/pay', status: 400, msg: '付款码无效' })
    const slowPoll = c.t.hold('POST', '/check_order_status/3')
    const slowPay = c.t.hold('POST', '/order/pay')
    await wait(1000)
    expect(slowPoll).toHaveLength(1)
    c.sale.cashBnt(CODE.pays)
    await idle()
    expect(slowPay).toHaveLength(1)
    // The poll's answer ends the sale first. The refusal released afterwards belongs to a finished
    // sale, and showing it would make the cashier think the payment had failed.
    slowPoll[0]!.release()
    await idle()
    expect(c.sale.cartList.value).toEqual([])
    slowPay[0]!.release()
    await idle()
    expect(message.error).not.toHaveBeenCalledWith('付款码无效')
    expect(message.success.mock.calls.filter(([text]) => text === '支付成功')).toHaveLength(1)
  })
})

describe('the amount charged is the amount shown', () => {
  it('waits for a pricing under way, and shows a changed amount before anything is charged', async () => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    expect(c.shown()).toBe(7.5)
    // Another counter of the shop put a second bag into this cart; the cart is priced again.
    c.t.shop.state.cartBook.carts[0]!.lines[0]!.cart_num = 2
    const slowPricing = c.t.hold('POST', '/order/compute')
    // Not awaited, because the pricing it sets off is held and would not answer until the release
    // below.
    void c.sale.getCartList()
    await idle()
    c.sale.payPrice('cash')
    // 100 covers both the old 7.50 and the new 15.00, so too little cash cannot be the reason why
    // nothing is created.
    c.sale.cash.collection = 100
    c.sale.cashBnt('')
    await idle()
    expect(c.calls('/order/create')).toEqual([])
    slowPricing[0]!.release()
    await idle()
    expect(message.warning).toHaveBeenCalledWith(AMOUNT_CHANGED_TEXT)
    expect(c.shown()).toBe(15)
    expect(c.calls('/order/create')).toEqual([])
    // The first press took the confirmation for `CONFIRM_GUARD_MS`, 1000 ms. An earlier second
    // press would be dropped by that guard, not answered by the payment flow.
    await wait(1000)
    c.sale.cashBnt('')
    await idle()
    expect(c.paid()).toEqual([expect.objectContaining({ pay_price: '15.00' })])
  })
})

describe('the open drawer follows the latest pricing', () => {
  it.each<[string, string[], number]>([
    ['the amount put in follows the new amount due', [], 15],
    ['cash typed on the keypad stays as typed', ['2', '0'], 20],
  ])('%s', async (_case, keys, collection) => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    c.sale.payPrice('cash')
    for (const key of keys) c.sale.numTap(key)
    c.t.shop.state.cartBook.carts[0]!.lines[0]!.cart_num = 2
    void c.sale.getCartList()
    await idle()
    expect(c.shown()).toBe(15)
    expect(Number(c.sale.cash.collection)).toBe(collection)
    c.sale.cashBnt('')
    await idle()
    expect(c.paid()).toEqual([expect.objectContaining({ pay_price: '15.00' })])
  })
})

describe('a sale is locked while its payment is under way', () => {
  it('sends one creation for three taps, changes nothing meanwhile, and stays open', async () => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    const held = c.t.hold('POST', '/order/create')
    c.sale.payPrice('cash')
    c.sale.cashBnt('')
    // Longer than the one-second guard of `takeConfirmation`, so the later taps get past it and
    // are stopped by the sale lock alone. Shorter waits would leave the lock untested.
    await wait(1200)
    c.sale.cashBnt('')
    await wait(1200)
    c.sale.cashBnt('')
    c.sale.changeMenu('guest')
    c.sale.attrTap(COLA)
    c.sale.delAll()
    await idle()
    expect(c.calls('/order/create')).toHaveLength(1)
    // The single `set_cart` is from ringing up the chips; the tap on the cola while the sale was
    // locked added nothing.
    expect(c.calls('/cart/set_cart')).toHaveLength(1)
    expect(c.sale.saleLocked.value).toBe(true)
    expect(c.sale.settleVisible.value).toBe(true)
    expect(message.warning).toHaveBeenCalledWith(LOCKED_TEXT)
    held[0]!.release()
    await idle()
    expect(c.sale.saleLocked.value).toBe(false)
    expect(c.paid()).toHaveLength(1)
  })
})

describe('top-ups are taken once', () => {
  async function topUp(c: Counter, price = 100): Promise<void> {
    // `cashBnt` decides by this flag whether a confirmation is a top-up or pays the sale, so it
    // has to be set before confirming.
    c.sale.rechargeVisible.value = true
    c.sale.onRecharge({ price, rechar_id: 0 }, 3000)
    // The top-up flow loads as the dialog opens.
    await vi.dynamicImportSettled()
    await idle()
  }

  it('sends one top-up for a re-scan while the first is in flight', async () => {
    const c = await counter({ member: true })
    await topUp(c)
    const held = c.t.hold('POST', '/store/recharge')
    await c.confirm(CODE.pays)
    await c.confirm(CODE.pays)
    // The second scan arrives while the first request is held, so the flow has to turn it away
    // without sending it or queuing it for later.
    expect(c.calls('/store/recharge')).toHaveLength(1)
    held[0]!.release()
    await idle()
    expect(c.t.shop.state.orderBook.recharges.filter((r) => r.paid)).toHaveLength(1)
  })

  it('refuses cash below the amount due', async () => {
    const c = await counter({ member: true })
    await topUp(c)
    c.sale.payPrice('cash')
    c.sale.cash.collection = 50
    c.sale.cashBnt('')
    await idle()
    expect(message.error).toHaveBeenCalledWith('您付款金额不足')
    expect(c.calls('/store/recharge')).toEqual([])
  })

  it("runs its own poll beside the sale's, neither stopping the other", async () => {
    const c = await counter({ member: true })
    await c.add(CHIPS)
    await c.settle()
    // The customer does not confirm this payment, so the sale's poll keeps running while the
    // top-up is made in the same drawer.
    await c.confirm(CODE.never)
    c.sale.settleVisible.value = false
    await topUp(c)
    await c.confirm(CODE.paying)
    const saleChecks = c.calls('/check_order_status/3').length
    await wait(3000)
    expect(message.success).toHaveBeenCalledWith('充值成功')
    // At least three more sale checks in three seconds show that the sale's poll went on, and the
    // exact count of top-up checks shows that the other poll stopped once it was paid. The two are
    // told apart by the last part of the path, 3 for the sale and 1 for the top-up.
    expect(c.calls('/check_order_status/3').length).toBeGreaterThan(saleChecks + 2)
    expect(c.calls('/check_order_status/1')).toHaveLength(3)
  })

  it('asks about a top-up whose poll gave up before taking another', async () => {
    const c = await counter({ member: true })
    await topUp(c)
    await c.confirm(CODE.never)
    await wait(60_000)
    const checks = c.calls('/check_order_status/1').length
    await c.confirm(CODE.pays)
    // One question finds the old top-up still unpaid, and only then is a second one sent, which
    // makes two requests in all.
    expect(c.calls('/check_order_status/1')).toHaveLength(checks + 1)
    expect(c.calls('/store/recharge')).toHaveLength(2)
  })

  it('credits a top-up whose answer was lost once, and takes no second one for it', async () => {
    const c = await counter({ member: true })
    await topUp(c)
    c.t.script({ method: 'POST', path: '/store/recharge', handled: true, drop: true })
    await c.confirm(CODE.pays)
    expect(message.success).toHaveBeenCalledWith('充值成功')
    // The top-up's `done` callback closes the drawer while the recharge dialog is open, so a
    // closed drawer shows that the lost answer ended as a completed top-up.
    expect(c.sale.settleVisible.value).toBe(false)
    expect(c.calls('/store/recharge')).toHaveLength(1)
  })
})

describe('only a valid amount is payable', () => {
  it.each<[string, unknown]>([
    ['text', 'abc'],
    ['thousands separators', '1,000.50'],
    ['a negative amount', -1],
    ['no amount', undefined],
    ['more than two decimals', 35.805],
  ])('shows the cart unpriced on a pricing answer with %s and takes no payment', async (_case, payPrice) => {
    const c = await counter()
    // Scripted before the goods are added, because adding them sets off the pricing. The sum is
    // valid in each case, so the amount to pay alone causes the refusal.
    c.t.script({ method: 'POST', pathPrefix: '/order/compute', status: 200, data: { sumPrice: '1.00', payPrice } })
    await c.add(CHIPS)
    expect(message.error).toHaveBeenCalledWith(INVALID_PRICE_TEXT)
    expect(c.sale.priced.value).toBe(false)
    expect(c.sale.priceInfo.value.payPrice).toBe(0)
    await c.settle()
    // With no valid price the drawer does not open at all, which leaves no way to confirm a
    // payment of 0.
    expect(c.sale.settleVisible.value).toBe(false)
    expect(c.calls('/order/create')).toEqual([])
  })

  it('shows an error for a goods answer without its list and keeps the cards it had', async () => {
    const c = await counter()
    const before = c.sale.goodData.value.map((p) => p.id)
    // Makes sure there are cards to keep; two empty lists would also compare equal below.
    expect(before.length).toBeGreaterThan(0)
    c.t.script({ method: 'GET', path: '/product/get_list', status: 200, data: null })
    c.sale.reloadGoods()
    await idle()
    expect(message.error).toHaveBeenCalledWith('服务器返回数据异常')
    expect(c.sale.goodData.value.map((p) => p.id)).toEqual(before)
  })

  it('shows only the page asked for of a list answer that is longer', async () => {
    const c = await counter()
    const list = Array.from({ length: 30 }, (_, i) => ({ ...card(100 + i), store_name: `p${i}` }))
    c.t.script({ method: 'GET', path: '/product/get_list', status: 200, data: { count: 30, list } })
    c.sale.reloadGoods()
    await idle()
    // The answer holds 30 goods although one page was asked for; 12 is what the screen keeps of
    // them.
    expect(c.sale.goodData.value).toHaveLength(12)
  })
})

describe('a sale whose outcome is not known survives a reload', () => {
  it('resumes the status check of the kept order with its customer, and completes the sale', async () => {
    const c = await counter()
    await c.add(CHIPS)
    const guest = c.sale.party().touristId
    await c.settle()
    await c.confirm(CODE.never)
    expect(readPendingSale()).toMatchObject({ kind: 'order', order_id: c.orders()[0]!.order_id })
    // Closing the counter and opening one on the same `c.t` plays the reload: the screen's state
    // is gone, while the shop and the kept record of the sale remain.
    closeCounters()
    // The customer confirms on the phone while the terminal reloads.
    c.t.shop.state.orderBook.orders[0]!.pending!.paid_at_check = 1
    const again = await counter({ t: c.t })
    expect(again.sale.party().touristId).toBe(guest)
    expect(again.sale.settleVisible.value).toBe(true)
    await wait(1000)
    expect(again.paid()).toHaveLength(1)
    expect(again.sale.settleVisible.value).toBe(false)
    // The record has to go once the outcome is known, or the next reload would bring back a
    // finished sale.
    expect(readPendingSale()).toBeNull()
  })

  it.each<[string, (c: Counter) => Promise<void>]>([
    ['a lost creation whose look-up failed', async (c) => {
      c.t.script({ method: 'POST', pathPrefix: '/order/create', handled: true, drop: true })
      c.t.script({ method: 'POST', path: '/order/get_order_list', httpStatus: 502 })
      await c.confirm(CODE.pays)
      expect(message.warning).toHaveBeenCalledWith(UNKNOWN_OUTCOME_TEXT)
    }],
    ['an ended login during the poll', async (c) => {
      await c.confirm(CODE.never)
      c.t.shop.state.orderBook.orders[0]!.pending!.paid_at_check = 1
      // The customer has paid by then, but the check that would say so is refused because the
      // login ended. The kept sale must outlive the sign-out, since it is the only trace the
      // terminal has of the order.
      c.t.script({ method: 'POST', pathPrefix: '/check_order_status', status: 410000, msg: '登录已过期' })
      await wait(1000)
      expect(localStorage.getItem('token')).toBeNull()
      // The cashier signs in again.
      localStorage.setItem('token', c.t.token)
    }],
  ])('%s: the checkout comes back with the customer and the order, and charges nothing twice', async (_case, act) => {
    const c = await counter()
    await c.add(CHIPS)
    const guest = c.sale.party().touristId
    await c.settle()
    await act(c)
    expect(readPendingSale()).not.toBeNull()
    closeCounters()
    const again = await counter({ t: c.t })
    expect(again.sale.party().touristId).toBe(guest)
    await wait(1000)
    const paid = again.paid()
    expect(paid).toHaveLength(1)
    // Told that it was paid, whether or not it is still the sale on screen.
    const told = () => [...notify.mock.calls.map(([n]) => (n as { message: string }).message), ...message.success.mock.calls.map(([m]) => m)]
    await vi.waitFor(() => expect(told().join(' ')).toMatch(new RegExp(`${paid[0]!.order_id}|支付成功`)))
    expect(readPendingSale()).toBeNull()
    expect(again.sale.cartList.value).toEqual([])
    // Counted on the first counter, which shares its log with the second: the creation before the
    // reload is the only one.
    expect(c.calls('/order/create')).toHaveLength(1)
  })

  it('asks again before the goods rung up again are charged while the look-up still fails after the reload', async () => {
    const c = await counter()
    await c.add(CHIPS)
    await c.settle()
    c.t.script({ method: 'POST', pathPrefix: '/order/create', handled: true, drop: true })
    // Three failures cover the look-up after the lost creation, the one on coming back after the
    // reload and the one before the cash confirmation. Only the fourth gets an answer.
    c.t.script({ method: 'POST', path: '/order/get_order_list', httpStatus: 502, times: 3 })
    await c.confirm(CODE.pays)
    closeCounters()
    const again = await counter({ t: c.t })
    expect(again.sale.settleVisible.value).toBe(true)
    // The paid order took the lines out of the cart: the cashier rings the goods up again.
    again.sale.settleVisible.value = false
    await again.add(CHIPS)
    await again.settle()
    await again.confirm('cash')
    expect(c.calls('/order/get_order_list')).toHaveLength(3)
    // The cash confirmation sends no creation while the doubt remains, even though the goods were
    // rung up anew.
    expect(c.calls('/order/create')).toHaveLength(1)
    // Now the look-up succeeds and finds the first order paid. The cashier is told its id, the
    // kept record is cleared, and this confirmation still charges nothing.
    await again.confirm('cash')
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining(c.paid()[0]!.order_id) })))
    expect(c.calls('/order/create')).toHaveLength(1)
    expect(readPendingSale()).toBeNull()
  })
})
