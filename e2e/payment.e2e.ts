/*
 * Rings up sales in a browser on the cashier page and checks the result twice: on the screen and
 * in the shop's own orders and request log. The usual path is openCheckout, addSnack, settle and
 * then a scan, a cash confirmation or a balance charge; the order counts, as each helper waits for
 * the state the next one needs. Counting creations, status checks and payments in the log shows a
 * double charge that the screen would hide. The second group loses, delays or fails the shop's
 * answers, or reloads the page halfway through a payment.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashPath, holdClock, newTerminal, nextFrame, payCodeReady, quiet, scanCode, shop, type Terminal } from './harness'
import { toast } from './toast'
import { freshShopPerTest } from './perTest'

/**
 * Set by openCheckout, which hands back only the page; tests reach the terminal's native calls
 * through it afterwards. It is not cleared between tests, so read it only after openCheckout.
 */
let t: Terminal | undefined
freshShopPerTest()

/**
 * Kept as strings because 18 digits are beyond what a number holds exactly: 130000000000000001
 * would round to 130000000000000000.
 */
const CODE = {
  pays: '130000000000000001',
  payingThenPaid: '131000000000000002',
  neverPaid: '132000000000000003',
}
/**
 * Put into storage under cashierUser before the page opens, so the checkout starts with this
 * member chosen. The top-up test counts from the balance of 1200.00.
 */
const MEMBER = JSON.stringify({ uid: 1, nickname: '张伟', avatar: '', phone: '13900000001', integral: 5000, now_money: '1200.00' })

const orders = () => shop.orders()

/**
 * Posts from the test process straight to the shop, past the page, so it adds nothing to what the
 * page itself sends.
 */
async function control(path: string, body: unknown): Promise<void> {
  await fetch(`${shop.url()}/__test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

/**
 * Storage goes in with the terminal and the clock before the first page load. The page counts as
 * ready once goods are listed and the cashier's name shows, since the sales below are expected to
 * carry staff_id 1.
 */
async function openCheckout(opts: { storage?: Record<string, string>; clock?: boolean } = {}): Promise<Page> {
  t = await newTerminal({ signedIn: 'demo', storage: opts.storage ?? {} })
  // Has to come before open: timers the page starts on the real clock would not follow runFor.
  if (opts.clock) await t.page.clock.install()
  await t.open('/cashier/cashier/index')
  await t.page.locator('[data-test=goods-card]').first().waitFor()
  await t.page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
  return t.page
}

/**
 * Both waits need an empty cart to mean anything: with a line already there they pass at once,
 * before the new goods arrive. The default snack costs 7.50, the figure the cash tests reckon
 * with.
 */
async function addSnack(page: Page, name = '原味薯片'): Promise<void> {
  await page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
  await page.locator('[data-test=goods-card]', { hasText: name }).click()
  await page.locator('[data-test=cart-list] [data-test=cart-line]').first().waitFor()
  await expect.poll(() => page.locator('[data-test=cart-pay]').textContent()).not.toBe('0.00')
}

/**
 * A locator is looked up afresh at each use, so this also finds the drawer that comes back after a
 * reload.
 */
const drawer = (page: Page) => page.locator('.settle-drawer')

/**
 * Leaves the drawer ready for a code, so scanCode can follow directly; tests for cash or balance
 * switch the method first.
 */
async function settle(page: Page): Promise<void> {
  await page.locator('[data-test=settle]').click()
  await drawer(page).getByText('选择支付方式').waitFor()
  await payCodeReady(page)
}

describe('taking payment', () => {
  it('sells to a guest for cash with change and opens the drawer once', async () => {
    const page = await openCheckout()
    await addSnack(page)
    await settle(page)
    await drawer(page).getByRole('button', { name: '现金收款' }).click()
    await expect.poll(() => drawer(page).locator('[data-test=pay-method]').count()).toBe(2)
    // Types 10, one key at a time. The anchored pattern matters because a plain text filter also
    // matches part of a label, so "1" could hit a longer key. 10 less 7.50 gives the 2.50 change
    // below.
    for (const key of ['1', '0']) await drawer(page).locator('[data-test=key]', { hasText: new RegExp(`^${key}$`) }).click()
    await expect.poll(() => drawer(page).locator('[data-test=change]').textContent()).toContain('￥2.50')
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').click())
    await page.getByText('暂无商品，快去添加吧～').waitFor()
    const [order] = await orders()
    expect(order).toMatchObject({ uid: 0, staff_id: 1, pay_type: 'cash', paid: 1, pay_count: 1, lines: [{ product_id: 11, cart_num: 1 }] })
    // Number makes the comparison hold whether the shop writes the price as 7.5 or as "7.50".
    expect(Number(order.pay_price)).toBe(7.5)
    // Cash opens the cash box exactly once; the code payments further down expect no such call.
    expect((await t!.nativeCalls()).filter((c) => c.method === 'openCacheBox')).toHaveLength(1)
    // The path ends in the customer's uid, 0 for a guest. A guest's sale also has to carry
    // tourist_uid, which the member's sale below must leave out.
    const create = (await shop.requests('/order/create/0', 'POST'))[0]
    expect(create.body).toMatchObject({ pay_type: 'cash', staff_id: 1, new: 0 })
    expect((create.body as { tourist_uid?: unknown }).tourist_uid).toBeDefined()
  })

  it('refuses cash below the amount due', async () => {
    const page = await openCheckout()
    await addSnack(page)
    await settle(page)
    await drawer(page).getByRole('button', { name: '现金收款' }).click()
    await drawer(page).locator('[data-test=key]', { hasText: /^5$/ }).click()
    await toast(page, '您付款金额不足', () => drawer(page).locator('[data-test=confirm]').click())
    // 5 is less than the 7.50 due, and the page turns it down itself: no creation reaches the
    // shop.
    expect(await shop.requests('/order/create', 'POST')).toEqual([])
  })

  it('follows a code payment through PAY_ING to paid', async () => {
    const page = await openCheckout({ clock: true })
    await addSnack(page)
    await settle(page)
    await scanCode(page, CODE.payingThenPaid)
    await page.getByText('等待支付中...').waitFor()
    await toast(page, '支付成功', async () => {
      // Three steps of one second rather than one jump of three, so that each status check gets
      // its own tick and can be answered in between. The third check finds the sale paid.
      for (let i = 0; i < 3; i++) await page.clock.runFor(1000)
    })
    const [order] = await orders()
    expect(order).toMatchObject({ pay_type: '', paid: 1, pay_count: 1 })
    expect(await shop.requests('/check_order_status/3', 'POST')).toHaveLength(3)
    expect((await t!.nativeCalls()).filter((c) => c.method === 'openCacheBox')).toEqual([])

    // The next sale waiting on the customer ends just as well.
    await page.locator('.el-message').first().waitFor({ state: 'detached' })
    await addSnack(page, '番茄味薯片')
    await settle(page)
    await scanCode(page, CODE.payingThenPaid)
    await page.getByText('等待支付中...').waitFor()
    for (let i = 0; i < 3; i++) await page.clock.runFor(1000)
    await page.getByText('暂无商品，快去添加吧～').waitFor()
    // Two separate orders, each paid once: the second sale neither paid the first order again nor
    // got stuck on its finished wait.
    expect((await orders()).map((o) => [o.paid, o.pay_count])).toEqual([[1, 1], [1, 1]])
  })

  it('gives up on a code never paid, then checks before paying the same order again', async () => {
    const page = await openCheckout({ clock: true })
    await addSnack(page)
    await settle(page)
    await holdClock(page)
    await scanCode(page, CODE.neverPaid)
    await page.getByText('等待支付中...').waitFor()
    // The poll sends its next request only once the last one has answered: each tick comes after the
    // page took in the last answer, and sends one.
    await toast(page, '支付失败', async () => {
      for (let n = 1; n <= 59; n++) {
        await quiet(page)
        await page.clock.runFor(1000)
        await expect.poll(async () => (await shop.requests('/check_order_status/3', 'POST')).length).toBe(n)
      }
      // The sixtieth second sends no further check but ends the wait with the failure message, so
      // the count stays at 59.
      await page.clock.runFor(1000)
    })
    expect(await shop.requests('/check_order_status/3', 'POST')).toHaveLength(59)
    // The held clock does not move by itself, so the time between the two attempts is passed by
    // hand, beyond the drawer's one-second guard of a confirmation.
    await page.clock.runFor(1500)
    await toast(page, '支付成功', () => scanCode(page, CODE.pays))
    const all = await orders()
    expect(all).toHaveLength(1)
    expect(all[0]).toMatchObject({ paid: 1, pay_count: 1 })
    // One more status check after the give-up, and only then the payment.
    const paths = (await shop.log()).map((r) => r.path)
    // Collects the places of the status checks in the log: create, check, pay would give [1]. With
    // 60 checks, index 59 is the last one, and the payment has to come after it.
    const checks = paths.flatMap((p, i) => (p === '/check_order_status/3' ? [i] : []))
    expect(checks).toHaveLength(60)
    const pay = paths.findIndex((p) => p.startsWith('/order/pay/'))
    expect(pay).toBeGreaterThan(checks[59]!)
    // The first scan went out with the creation, so the only request to the pay address is the
    // second attempt on the same order.
    expect(paths.filter((p) => p.startsWith('/order/pay/'))).toHaveLength(1)
  })

  it('charges a member balance with the member code when the shop asks for it', async () => {
    // Set before the page opens, so the checkout starts with it. The next test relies on the
    // freshly seeded shop having it off again.
    await control('/settings', { yue_pay_verify: true })
    const page = await openCheckout({ storage: { cashierUser: MEMBER } })
    await addSnack(page)
    await settle(page)
    await drawer(page).getByRole('button', { name: '余额收款' }).click()
    await payCodeReady(page)
    await toast(page, '支付成功', () => scanCode(page, 'M0001'))
    const [order] = await orders()
    expect(order).toMatchObject({ uid: 1, pay_type: 'yue', paid: 1 })
    const create = (await shop.requests('/order/create/1', 'POST'))[0]
    expect(create.body).toMatchObject({ pay_type: 'yue', userCode: 'M0001' })
    expect((create.body as { tourist_uid?: unknown }).tourist_uid).toBeUndefined()
  })

  it('charges a member balance at once without verification', async () => {
    const page = await openCheckout({ storage: { cashierUser: MEMBER } })
    await addSnack(page)
    await settle(page)
    await drawer(page).getByRole('button', { name: '余额收款' }).click()
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=charge-balance]').click())
    expect((await orders())[0]).toMatchObject({ pay_type: 'yue', paid: 1 })
  })

  it('sends one order for a double tap on confirm', async () => {
    const page = await openCheckout()
    await addSnack(page)
    await settle(page)
    await drawer(page).getByRole('button', { name: '现金收款' }).click()
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').dblclick())
    // Counting straight after the message could miss a second order sent a little later.
    await quiet(page)
    expect(await shop.requests('/order/create', 'POST')).toHaveLength(1)
  })

  it('never confirms cash with a scanned code', async () => {
    const page = await openCheckout()
    await addSnack(page)
    await settle(page)
    await drawer(page).getByRole('button', { name: '现金收款' }).click()
    await scanCode(page, CODE.pays)
    await quiet(page)
    expect(await shop.requests('/order/create', 'POST')).toEqual([])
    // Still the 7.50 due: the digits of the scanned code did not end up in the cash amount either.
    await expect(drawer(page).locator('[data-test=collection]').textContent()).resolves.toBe('7.50')
  })

  // The last value of a row is what the balance must rise by: 1200 becomes 1310 with the package
  // and 1212.34 with the custom amount.
  it.each([
    ['a package', async (page: Page) => page.locator('[data-test=package]').first().click(), 110],
    ['a custom amount', async (page: Page) => {
      await page.locator('[data-test=tab-custom]').click()
      // The selector fits whether the test attribute sits on the input itself or on an element
      // around it.
      await page.locator('[data-test=custom-amount] input, input[data-test=custom-amount]').first().fill('12.34')
    }, 12.34],
  ])('tops up a member balance by %s', async (_name, choose, credited) => {
    const page = await openCheckout({ storage: { cashierUser: MEMBER } })
    await page.locator('[data-test=action-recharge]').click()
    await page.locator('[data-test=submit]').waitFor()
    await choose(page)
    await page.locator('[data-test=submit]').click()
    await drawer(page).getByText('选择支付方式').waitFor()
    // Though a member is chosen, a top-up does not offer the balance as a way to pay.
    expect(await drawer(page).locator('[data-test=pay-method]').allTextContents()).toEqual(['微信/支付宝', '现金收款'])
    await payCodeReady(page)
    await toast(page, '充值成功', () => scanCode(page, CODE.pays))
    const [recharge] = await shop.requests('/store/recharge', 'POST')
    expect(recharge.body).toMatchObject({ uid: 1, pay_type: 3, auth_code: CODE.pays })
    await expect.poll(async () => (await shop.requests('/user/user_Info', 'POST')).length).toBeGreaterThan(0)
    const state = await shop.state<{ members: { uid: number; now_money: string }[] }>()
    // Compared to two decimals, because sums such as 1200 + 12.34 need not be exact in floating
    // point.
    expect(Number(state.members.find((m) => m.uid === 1)?.now_money)).toBeCloseTo(1200 + credited, 2)
    expect(await shop.requests('/order/create', 'POST')).toEqual([])
  })
})

describe('payment under faults', () => {
  it.each([
    ['the connection dropped', { drop: true }],
    ['a 502 from the gateway', { httpStatus: 502 }],
  ])('finds a sale paid although the answer was lost (%s), and charges nothing twice', async (_case, fault) => {
    const page = await openCheckout()
    await addSnack(page)
    await settle(page)
    // With handled set, the shop carries the creation out and only its answer is lost, so the page
    // has to find out that the sale is paid.
    await shop.script({ method: 'POST', pathPrefix: '/order/create', handled: true, ...fault })
    await toast(page, '支付成功', () => scanCode(page, CODE.pays))
    await page.getByText('暂无商品，快去添加吧～').waitFor()
    expect(await orders()).toEqual([expect.objectContaining({ paid: 1, pay_count: 1 })])
    expect(await shop.requests('/order/get_order_list', 'POST')).toHaveLength(1)
    // The paid order has emptied the cart, so a repeated creation would bring up this error.
    expect(await page.locator('.el-message--error', { hasText: '购物车数据不存在' }).count()).toBe(0)
  })

  it('keeps the drawer and the sale while a slow creation is under way, and sends it once', async () => {
    const page = await openCheckout()
    await addSnack(page)
    await settle(page)
    // Long enough that the taps below come while it is under way on a busy machine too.
    await shop.script({ method: 'POST', pathPrefix: '/order/create', delay: 8000 })
    await drawer(page).getByRole('button', { name: '现金收款' }).click()
    await toast(page, '支付成功', async () => {
      await drawer(page).locator('[data-test=confirm]').click()
      await drawer(page).locator('[data-test=pay-busy]').waitFor()
      // Past the drawer's one-second guard of a confirmation: only the creation under way stops the next.
      await page.waitForTimeout(1200)
      // Force skips Playwright's wait for a clickable button, so the tap is made even if the
      // button is covered or disabled.
      await drawer(page).locator('[data-test=confirm]').click({ force: true })
      await page.keyboard.press('Escape')
      await drawer(page).locator('[data-test=cancel]').click({ force: true })
      await nextFrame(page)
      await expect(drawer(page).isVisible()).resolves.toBe(true)
    })
    expect(await shop.requests('/order/create', 'POST')).toHaveLength(1)
    expect((await t!.nativeCalls()).filter((c) => c.method === 'openCacheBox')).toHaveLength(1)
  })

  it("reports a late payment of the customer before as a notice and keeps the next customer's lines", async () => {
    const page = await openCheckout()
    // Raises the checks to 4, where the code took 3 above, which leaves longer for the cashier to
    // move on before the payment arrives.
    await control('/pay', { code: CODE.payingThenPaid, outcome: 'paying', checks: 4 })
    await addSnack(page)
    await settle(page)
    await scanCode(page, CODE.payingThenPaid)
    await page.getByText('等待支付中...').waitFor()
    // Cancelling closes the drawer but not the sale: the notice below can appear only if the page
    // goes on asking for its status.
    await drawer(page).locator('[data-test=cancel]').click()
    // The next customer steps up before the first has confirmed on the phone.
    await page.locator('[data-test=customer-switch]').click()
    await page.getByRole('menuitem', { name: '游客' }).click()
    await addSnack(page, '番茄味薯片')
    const [first] = await orders()
    // No clock is installed here, so the one-second checks take real time. The order number ties
    // the notice to the first sale.
    await page.locator('.el-notification', { hasText: first!.order_id }).waitFor({ timeout: 15000 })
    expect((await orders()).map((o) => o.paid)).toEqual([1])
    await expect(page.locator('[data-test=cart-list] [data-test=cart-line]').allTextContents()).resolves.toEqual([expect.stringContaining('番茄味薯片')])
    expect((await t!.nativeCalls()).filter((c) => c.method === 'openCacheBox')).toEqual([])
  })

  it('resumes a code payment after a reload and completes it', async () => {
    const page = await openCheckout()
    await control('/pay', { code: CODE.payingThenPaid, outcome: 'paying', checks: 4 })
    await addSnack(page)
    await settle(page)
    await scanCode(page, CODE.payingThenPaid)
    // Reload only once a status check has gone out; before that there might be no payment under
    // way to resume.
    await expect.poll(async () => (await shop.requests('/check_order_status/3', 'POST')).length, { timeout: 5000 }).toBeGreaterThan(0)
    await toast(page, '支付成功', async () => {
      await page.reload()
      expect(hashPath(page)).toBe('/cashier/cashier/index')
      // Nothing is clicked after the reload: the drawer and the waiting text have to come back by
      // themselves.
      await drawer(page).getByText('选择支付方式').waitFor()
      await page.getByText('等待支付中...').waitFor()
    })
    await page.getByText('暂无商品，快去添加吧～').waitFor()
    expect(await orders()).toEqual([expect.objectContaining({ paid: 1, pay_count: 1 })])
    // Local storage outlives a reload, so an entry left here would still be found by the next page
    // load.
    expect(await page.evaluate(() => localStorage.getItem('cashierWriteDoubts'))).toBeNull()
  })

  it('comes back after a reload with a lost creation whose look-up failed, and charges the goods rung again only once it knows', async () => {
    const page = await openCheckout()
    await addSnack(page)
    await settle(page)
    await shop.script({ method: 'POST', pathPrefix: '/order/create', handled: true, drop: true })
    // The three failures are used up one by one: after the scan, after the reload and at the first
    // cash confirmation. The fourth look-up, at the second confirmation, is the first to get an
    // answer.
    await shop.script({ method: 'POST', path: '/order/get_order_list', httpStatus: 502, times: 3 })
    await toast(page, '支付结果未知，请稍后重试', () => scanCode(page, CODE.pays))
    await page.reload()
    await page.locator('[data-test=goods-card]').first().waitFor()
    // The paid order took its lines out of the cart: the cashier rings the goods up again.
    await expect.poll(async () => (await shop.requests('/order/get_order_list', 'POST')).length).toBe(2)
    // The drawer came back with the unsettled sale and is closed to reach the goods again.
    await drawer(page).locator('[data-test=cancel]').click()
    await addSnack(page)
    await settle(page)
    await drawer(page).getByRole('button', { name: '现金收款' }).click()
    await drawer(page).locator('[data-test=confirm]').click()
    await expect.poll(async () => (await shop.requests('/order/get_order_list', 'POST')).length).toBe(3)
    // The third look-up failed too, so the confirmation sent no creation: the one counted here is
    // the lost one.
    expect(await shop.requests('/order/create', 'POST')).toHaveLength(1)
    // Past the drawer's one-second guard of the confirmation before: the guard shows nothing to wait for.
    await page.waitForTimeout(1100)
    // Now the look-up answers and finds the first sale paid. The page reports that order in a
    // notice instead of creating a second one for the same goods.
    await drawer(page).locator('[data-test=confirm]').click()
    const [first] = await orders()
    await page.locator('.el-notification', { hasText: first!.order_id }).waitFor()
    expect(await shop.requests('/order/create', 'POST')).toHaveLength(1)
    expect(await orders()).toEqual([expect.objectContaining({ paid: 1, pay_count: 1 })])
  })
})
