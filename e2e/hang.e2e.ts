/*
 * Drives the held-orders screen in a real browser and checks what the cashier sees against the
 * requests and orders the shop recorded. A test puts carts on hold, by ringing them up in the
 * checkout or by posting them through `otherTill`, then waits in `chosen` until a row can be
 * settled before it acts. Answers are slowed with `control` only once the starting state is in
 * place, so that taps and row changes meet requests still under way. Checks that something
 * happened just once come after the page has gone quiet, since a late second request would
 * otherwise be missed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashPath, newTerminal, payCodeReady, quiet, scanCode, scanWaitingCode, settled, shop, shotPath, waitForHash, type Terminal } from './harness'
import { add, chooseMember, lineNames } from './counter'
import { toast } from './toast'
import { freshShopPerTest } from './perTest'

/**
 * The terminal of the running test, set by `openHang` or by the test itself. It is kept here
 * because `openHang` returns only the page, while some tests also need the terminal's
 * `nativeCalls`.
 */
let t: Terminal | undefined
freshShopPerTest()

/**
 * Payment codes with different outcomes: the first is reported paid at the third status check,
 * while the second must still be unpaid when its screen is opened again, or there would be nothing
 * left to ask about.
 */
const CODE = { payingThenPaid: '131000000000000002', neverPaid: '132000000000000003' }
/**
 * Guests all share uid 0, so this id alone keeps their carts apart. GUEST_B is GUEST_A + 1, so a
 * run of ids counted up from GUEST_A takes it in as well.
 */
const GUEST_A = 1_700_000_000_001
const GUEST_B = 1_700_000_000_002
/**
 * Product ids whose prices the checks below rely on: one CHIPS comes to 7.50, one COLA to 3.00 for
 * the member and one OOLONG to 5.50.
 */
const CHIPS = 11
const COLA = 29
const OOLONG = 37
const NUTS = 13

const { control, otherTill } = shop

/** A cart held at the demo staff member for a member (uid) or a guest (uid 0 and the guest's id). */
async function holdCart(uid: number, tourist: number | '', productIds: number[]): Promise<void> {
  // One request at a time, so the lines go in in the order given, and a refused one fails here
  // rather than later as a row that never shows up.
  for (const productId of productIds) {
    // `tourist_uid` is sent for guests only. `holdCart(0, GUEST_A, [CHIPS])` posts to
    // `/cart/set_cart/0` with that id, while `holdCart(1, '', [COLA])` posts to `/cart/set_cart/1`
    // and the empty second argument is dropped.
    const body = { productId, uniqueId: '', staff_id: 1, cartNum: '', seckillId: 0, new: 0, ...(uid > 0 ? {} : { tourist_uid: tourist }) }
    expect((await otherTill('POST', `/cart/set_cart/${uid}`, body)).status).toBe(200)
  }
}

/**
 * A locator is looked up afresh at each use, so `nth(1)` means whichever row is second at that
 * moment, not the row that was second earlier.
 */
const rows = (page: Page) => page.locator('[data-test=hang-row]')
/**
 * Reads the list as it stands without waiting for rows, so a test polls this while the list may
 * still be changing.
 */
const names = (page: Page) => rows(page).locator('[data-test=hang-name]').allTextContents()
const drawer = (page: Page) => page.locator('.settle-drawer')
const settleButton = (page: Page) => page.locator('[data-test=hang-settle]')

/**
 * Callers hold their carts before this, so that the screen finds them when it loads. It returns as
 * soon as the screen is opened; `chosen` does the waiting for a usable row.
 */
async function openHang(opts: { clock?: boolean; viewport?: { width: number; height: number } } = {}): Promise<Page> {
  t = await newTerminal({ signedIn: 'demo', viewport: opts.viewport })
  // Installed before the screen opens, so that the timers the screen starts belong to this clock
  // and `runFor` can move them on.
  if (opts.clock) await t.page.clock.install()
  await t.open('/cashier/hang/index')
  return t.page
}

/**
 * Waits for the highlighted row and then for the settle button, since a highlighted row alone does
 * not mean it can be paid yet. The name is matched as text, and guests share one name, so with two
 * guests held this cannot tell which is chosen; check the goods lines too.
 */
async function chosen(page: Page, name: string): Promise<void> {
  await page.locator('[data-test=hang-row].hang-row--on', { hasText: name }).waitFor()
  await expect.poll(() => settleButton(page).isEnabled(), { timeout: 10000 }).toBe(true)
}


describe('held orders from the checkout', () => {
  it('lists a guest’s and a member’s cart held at the checkout, and takes one up again', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    const page = t.page
    await t.open('/cashier/cashier/index')
    await page.locator('[data-test=goods-card]').first().waitFor()
    await page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
    // Used in this test in place of the imported `add`. It returns only when the line is in the
    // cart, so the hold that follows cannot run ahead of the goods.
    const add = async (category: string, name: string) => {
      await page.locator('[data-test=categories] a', { hasText: category }).click()
      await page.locator('[data-test=goods-card]', { hasText: name }).click()
      await page.locator('[data-test=cart-list] [data-test=cart-line]', { hasText: name }).waitFor()
    }
    await add('休闲零食', '原味薯片')
    // Read while this guest is still the checkout's customer, because holding the cart moves the
    // checkout on. The id is compared with the address at the end, when the cart is taken up
    // again.
    const guest = JSON.parse((await page.evaluate(() => localStorage.getItem('cashierUser'))) ?? '{}').touristId
    await page.locator('[data-test=action-lodge]').click()
    await expect.poll(() => page.locator('[data-test=cart-list] [data-test=cart-line]').count()).toBe(0)
    await page.locator('[data-test=customer-switch]').click()
    await page.getByRole('menuitem', { name: '选择用户' }).click()
    await page.locator('[data-test=user-row]', { hasText: '张伟' }).click()
    await page.locator('[data-test=customer-name]', { hasText: '张伟' }).waitFor()
    await add('酒水饮料', '可口可乐330ml')
    await page.locator('[data-test=action-lodge]').click()
    // The second hold has gone through once the checkout says it switched customer; leaving for
    // the held orders sooner could show a list without the member's cart.
    await page.locator('.el-notification', { hasText: '已切换顾客' }).waitFor()

    await page.locator('[data-test=side-menu] a', { hasText: '挂单' }).click()
    // No row has been clicked: the screen chooses the first one by itself.
    await chosen(page, '游客')
    expect(await names(page)).toEqual(['游客', '张伟'])
    expect(await rows(page).locator('[data-test=hang-price]').allTextContents()).toEqual(['￥7.50', '￥3.00'])
    expect(await rows(page).first().textContent()).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    expect(await settleButton(page).textContent()).toContain('结账￥7.50')
    expect(await page.locator('[data-test=goods-line]').allTextContents()).toEqual([expect.stringContaining('原味薯片')])

    await rows(page).nth(1).click()
    await chosen(page, '张伟')
    await page.locator('[data-test=hang-assets]', { hasText: '5000' }).waitFor()
    expect(await page.locator('[data-test=goods-line]').allTextContents()).toEqual([expect.stringContaining('可口可乐330ml')])
    expect(await page.locator('[data-test=hang-pay]').textContent()).toBe('¥3.00')

    // The second row is the chosen one here, so this also shows that a row's take button acts on
    // its own row and not on the selection.
    await rows(page).first().locator('[data-test=hang-take]').click()
    await waitForHash(page, (p) => p.startsWith('/cashier/cashier/index'))
    expect(hashPath(page)).toContain(`tourist_uid=${guest}`)
    await page.locator('[data-test=cart-list] [data-test=cart-line]', { hasText: '原味薯片' }).waitFor()
    // One line only: the member's cola, held in the same list, must not come along with the
    // guest's chips.
    expect(await page.locator('[data-test=cart-list] [data-test=cart-line]').count()).toBe(1)
  })
})

/**
 * The order counts: the double tap on settling runs on the first two sizes only, taken with
 * `slice(0, 2)`.
 */
const SCREENS = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]

/** The screen as it is now at each size the counters have, for a person to look at. */
async function shots(page: Page, name: string): Promise<void> {
  // Nothing is compared here; a picture is only written per size, named for instance
  // `hang-after-reload-1024x768`.
  for (const size of SCREENS) {
    await page.setViewportSize(size)
    await settled(page)
    await page.screenshot({ path: shotPath(`${name}-${size.width}x${size.height}`) })
  }
  // Always goes back to 1280×800, not to the size the page had before, so a test with its own
  // viewport would go on at a different one.
  await page.setViewportSize({ width: 1280, height: 800 })
}

/**
 * A cashier's double tap: two taps on the same spot, a tenth of a second apart. The gap itself is
 * what is tested (the first tap's screen is up when the second lands), so it is a fixed time.
 */
async function doubleTap(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // Where the control is once whatever slides in has come to rest. A drawer just shown may not
  // have begun to slide yet (its transition starts a frame or two later, and frames come late on a
  // busy machine): until then no animation runs, and the control stands far from where it stops.
  await transitionsDone(page)
  await settled(page)
  // Measured once for both taps: the second must land on the same spot even if the control has
  // moved or gone by then. A control that is not visible has no box.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // The raw mouse is used because a locator's click would wait for the control and follow it,
  // whereas a finger hits whatever lies at that point, such as a drawer that has just opened.
  await page.mouse.click(x, y)
  await page.waitForTimeout(100)
  await page.mouse.click(x, y)
}

/** Until the kit's drawers and boxes have ended their opening or closing: one closing still looks open. */
async function transitionsDone(page: Page): Promise<void> {
  // Looks for the classes Vue puts on an element during a transition. It also passes at once when
  // a transition has not begun yet, so callers that expect one first wait for its element or for
  // the page to settle.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
}

const notification = (page: Page, title: string) => page.locator('.el-notification', { hasText: title })

describe('a held cart across a reload', () => {
  it('stays held: the checkout starts a new guest and says so, and neither the next goods nor a member take it up', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    const page = t.page
    await t.open('/cashier/cashier/index')
    await page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
    await add(page, '休闲零食', '原味薯片')
    await page.locator('[data-test=action-lodge]').click()
    await expect.poll(() => lineNames(page)).toEqual([])
    // The guest's hold must be fully done before the other counter acts and the answers are
    // slowed, or the reload could cut it off.
    await quiet(page)
    // Another counter holds a cart for 李娜 meanwhile.
    await holdCart(2, '', [COLA])
    // With each answer 800 to 1500 ms late, the reloaded checkout has a real stretch in which it
    // does not yet know its customer or the held carts.
    await control('/delay', { min: 800, max: 1500 })

    await page.reload()
    await notification(page, '新的顾客').getByText('现在是新的游客的购物车；另有2笔挂单').waitFor()
    await page.locator('[data-test=customer-name]', { hasText: '游客' }).waitFor()
    await quiet(page)
    // The sum is read after the quiet, so goods of the held guest arriving late would show up
    // here.
    expect(await page.locator('[data-test=cart-sum]').textContent()).toBe('0')
    await shots(page, 'checkout-after-reload-with-held-guest')

    await add(page, '酒水饮料', '农夫矿泉水550ml')
    await quiet(page)
    expect(await lineNames(page)).toEqual(['农夫矿泉水550ml'])
    // The cashier takes 李娜 up: her held cart and what was rung up for her, none of the held guest's.
    await chooseMember(page, '李娜')
    // Both sides are sorted because only the set of goods matters, not which of the two carts
    // comes first after merging.
    await expect.poll(async () => (await lineNames(page)).sort()).toEqual(['农夫矿泉水550ml', '可口可乐330ml'].sort())
    await quiet(page)

    await page.locator('[data-test=side-menu] a', { hasText: '挂单' }).click()
    await chosen(page, '游客')
    expect(await names(page)).toEqual(['游客', '李娜'])
    // The guest's amount must be exactly the chips' 7.50, which shows that the water rung up after
    // the reload did not join that cart. The member's amount is only checked for its form.
    expect(await rows(page).locator('[data-test=hang-price]').allTextContents()).toEqual(['￥7.50', expect.stringMatching(/^￥\d/)])
    // The counter's own sale is told apart from the held one.
    expect(await rows(page).locator('[data-test=hang-at-counter]').count()).toBe(1)
    expect(await rows(page).nth(1).locator('[data-test=hang-at-counter]').textContent()).toBe('收银台当前')
    expect(await page.locator('[data-test=goods-line]').allTextContents()).toEqual([expect.stringContaining('原味薯片')])
    await shots(page, 'hang-after-reload')
  })
})

describe('a double tap on the held orders acts once', () => {
  it.each(SCREENS.slice(0, 2))('"结账" opens the drawer and leaves it open at $width×$height', async (viewport) => {
    await holdCart(0, GUEST_A, [CHIPS])
    const page = await openHang({ viewport })
    await chosen(page, '游客')
    await doubleTap(page, settleButton(page))
    await drawer(page).locator('[data-test=pay-code]').waitFor()
    // A drawer wrongly closed by the second tap would still look open while it slides away, so
    // visibility is judged only after requests and transitions have ended.
    await quiet(page)
    await transitionsDone(page)
    expect(await drawer(page).isVisible()).toBe(true)
    expect(await page.locator('.settle-drawer').count()).toBe(1)
  })

  it('"删除" asks once and deletes once', async () => {
    await holdCart(0, GUEST_A, [CHIPS])
    // A second cart is held so that a delete too many would have something to hit: once the first
    // row goes, the next one moves up.
    await holdCart(1, '', [COLA])
    const page = await openHang()
    await chosen(page, '游客')
    await control('/delay', { min: 800, max: 1500 })
    await doubleTap(page, rows(page).first().locator('[data-test=hang-delete]'))
    await page.locator('.el-message-box', { hasText: '删除该挂单' }).waitFor()
    await transitionsDone(page)
    expect(await page.locator('.el-message-box:visible').count()).toBe(1)
    await toast(page, '删除成功', () => page.locator('.el-message-box').getByRole('button', { name: '确定' }).click())
    await quiet(page)
    await transitionsDone(page)
    expect(await page.locator('.el-message-box:visible').count()).toBe(0)
    // Counted at the shop, since a repeated delete need not show in the list. The check after it
    // looks for the message a second delete of the same cart would bring.
    expect(await shop.requests('/order/del_hang', 'DELETE')).toHaveLength(1)
    expect(await page.locator('.el-message', { hasText: '挂单不存在' }).count()).toBe(0)
    await expect.poll(() => names(page)).toEqual(['张伟'])
  })

  it('the drawer\'s "确认" takes one payment', async () => {
    await holdCart(0, GUEST_A, [CHIPS])
    const page = await openHang()
    await chosen(page, '游客')
    await page.locator('[data-test=hang-method]', { hasText: '现金收款' }).click()
    await settleButton(page).click()
    await drawer(page).locator('[data-test=keypad]').waitFor()
    // The second tap comes about 100 ms after the first and an answer takes at least 800 ms, so
    // the first payment is still open when the second tap lands.
    await control('/delay', { min: 800, max: 1500 })
    await toast(page, '支付成功', () => doubleTap(page, drawer(page).locator('[data-test=confirm]')))
    await quiet(page)
    expect(await shop.requests('/order/create/0', 'POST')).toHaveLength(1)
    // A single order with `pay_count` 1 rules out both a second order and a second payment on the
    // same one.
    expect(await shop.orders()).toEqual([expect.objectContaining({ paid: 1, pay_count: 1 })])
  })

  it('"提单" takes the held cart up once, and the checkout under the second tap adds nothing', async () => {
    await holdCart(0, GUEST_A, [CHIPS])
    const page = await openHang()
    await chosen(page, '游客')
    // Taken before the taps as the base to compare with, so whatever was added while setting up
    // does not count against the test.
    const adds = (await shop.requests('/cart/set_cart', 'POST')).length
    await doubleTap(page, rows(page).first().locator('[data-test=hang-take]'))
    await waitForHash(page, (p) => p.startsWith('/cashier/cashier/index'))
    await page.locator('[data-test=cart-list] [data-test=cart-line]', { hasText: '原味薯片' }).waitFor()
    // Goods added by the second tap could still be on their way, so both the cart and the request
    // count wait for the page to go quiet.
    await quiet(page)
    expect(await lineNames(page)).toEqual(['原味薯片'])
    expect(await shop.requests('/cart/set_cart', 'POST')).toHaveLength(adds)
  })

  it('"积分" turns points on and keeps them on', async () => {
    await holdCart(1, '', [NUTS])
    const page = await openHang()
    await chosen(page, '张伟')
    // The button is a switch, so two taps each taken at face value would turn points on and
    // straight off again.
    await doubleTap(page, page.locator('[data-test=hang-tools] [data-test=hang-integral]'))
    await quiet(page)
    await expect.poll(() => page.locator('[data-test=hang-tools] [data-test=hang-integral]').getAttribute('class')).toContain('el-button--primary')
    const computes = await shop.requests('/order/compute/1', 'POST')
    // The last price request is the one that counts: it must still ask for points, so that the
    // price agrees with the highlighted button.
    expect(computes.at(-1)?.body).toMatchObject({ integral: true })
  })
})

describe('the list of held carts', () => {
  it('reaches every held cart on a tall screen, where there is nothing to scroll', async () => {
    // Guests GUEST_A to GUEST_A + 11 each hold one cart, which is more than one page of the list
    // holds.
    for (let i = 0; i < 12; i++) await holdCart(0, GUEST_A + i, [CHIPS])
    const page = await openHang({ viewport: { width: 1920, height: 1080 } })
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(12)
    // Exactly two pages, each asked for once and in order: the second has to be fetched without
    // any scrolling, and neither a repeat nor a third request may follow.
    expect((await shop.requests('/order/get_hang_list/1', 'GET')).map((r) => r.query.page)).toEqual(['1', '2'])
  })
})

describe('settling a held cart', () => {
  it('deletes a held cart after the question', async () => {
    await holdCart(0, GUEST_A, [CHIPS])
    await holdCart(1, '', [COLA])
    const page = await openHang()
    await chosen(page, '游客')
    await rows(page).first().locator('[data-test=hang-delete]').click()
    const box = page.locator('.el-message-box', { hasText: '删除该挂单' })
    await box.getByText('确定要删除该挂单吗？').waitFor()
    await box.getByText('删除该挂单后将无法恢复，请谨慎操作！').waitFor()
    // Cancelling must leave both rows in place, so the question is asked a second time before
    // anything is deleted.
    await box.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => names(page)).toEqual(['游客', '张伟'])
    await rows(page).first().locator('[data-test=hang-delete]').click()
    await toast(page, '删除成功', () => page.locator('.el-message-box').getByRole('button', { name: '确定' }).click())
    await expect.poll(() => names(page)).toEqual(['张伟'])
    await chosen(page, '张伟')
    // Asked of the shop directly, so the cart is known to be gone there and not merely taken off
    // the screen.
    expect((await otherTill('GET', '/order/get_hang_list/1?keyword=&page=1&limit=10')).data.count).toBe(1)
  })

  it('takes cash with change, opens the cash drawer once, and leaves nothing to pay', async () => {
    await holdCart(0, GUEST_A, [CHIPS])
    await holdCart(1, '', [COLA])
    const page = await openHang()
    await chosen(page, '游客')
    await page.locator('[data-test=hang-method]', { hasText: '现金收款' }).click()
    await settleButton(page).click()
    await drawer(page).locator('[data-test=keypad]').waitFor()
    // A guest is offered no balance.
    expect(await drawer(page).locator('[data-test=pay-method]').allTextContents()).toEqual(['微信/支付宝', '现金收款'])
    // The keyboard types the cash while the drawer shows it.
    await page.keyboard.type('10')
    // The chips cost 7.50, so 10 in cash gives 10 − 7.50 = 2.50 change.
    await expect.poll(() => drawer(page).locator('[data-test=change]').textContent()).toContain('￥2.50')
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').click())
    await expect.poll(() => names(page)).toEqual(['张伟'])
    const [order] = await shop.orders()
    expect(order).toMatchObject({ uid: 0, tourist_uid: String(GUEST_A), staff_id: 1, pay_type: 'cash', paid: 1, pay_count: 1, lines: [{ product_id: CHIPS }] })
    // The cash drawer is opened through a call to the terminal rather than the shop, so it is
    // counted in the native calls.
    expect((await t!.nativeCalls()).filter((c) => c.method === 'openCacheBox')).toHaveLength(1)
    // Paid: the button names no amount and pays nothing more.
    expect((await settleButton(page).textContent())?.trim()).toBe('结账')
    expect(await settleButton(page).isDisabled()).toBe(true)
    await page.getByText('噢～目前暂无挂单记录').waitFor()
    // The held guest paid here never became the checkout's customer.
    expect(await page.evaluate(() => localStorage.getItem('cashierUser'))).toBeNull()
    // Once the drawer is closed, digits typed go nowhere.
    await page.keyboard.type('5')
    // The drawer's key handler sits on the document itself, so it must be taken off when the
    // drawer closes or it would go on catching keys typed elsewhere.
    expect(await page.evaluate(() => document.onkeydown)).toBeNull()
  })

  it('follows a code payment through "PAY_ING" to paid at the third check', async () => {
    await holdCart(1, '', [COLA])
    const page = await openHang({ clock: true })
    await chosen(page, '张伟')
    await settleButton(page).click()
    await payCodeReady(page)
    expect(await drawer(page).locator('[data-test=pay-method]').allTextContents()).toEqual(['微信/支付宝', '现金收款', '余额收款'])
    await scanCode(page, CODE.payingThenPaid)
    await page.getByText('等待支付中...').waitFor()
    await toast(page, '支付成功', async () => {
      // Page time is moved on by hand, three seconds in all, so the status checks need not wait
      // for real seconds to pass.
      for (let i = 0; i < 3; i++) await page.clock.runFor(1000)
    })
    await expect.poll(() => rows(page).count()).toBe(0)
    const [order] = await shop.orders()
    expect(order).toMatchObject({ uid: 1, pay_type: '', paid: 1, pay_count: 1 })
    expect(await shop.requests('/check_order_status/3', 'POST')).toHaveLength(3)
    // No cash changes hands with a code payment, so the cash drawer must stay shut.
    expect((await t!.nativeCalls()).filter((c) => c.method === 'openCacheBox')).toEqual([])
    const create = (await shop.requests('/order/create/1', 'POST'))[0]!
    expect(create.body).toMatchObject({ pay_type: '', auth_code: CODE.payingThenPaid, staff_id: 1, integral: false })
  })

  it('orders the lines of the row chosen last when rows are switched while a price is slow', async () => {
    await holdCart(0, GUEST_A, [CHIPS])
    await holdCart(1, '', [COLA])
    await holdCart(0, GUEST_B, [OOLONG])
    const page = await openHang()
    await chosen(page, '游客')
    // Slowed only after the first row is ready, so the delay falls on the row changes and not on
    // opening the screen.
    await control('/delay', { min: 600, max: 900 })
    // The member's price is on its way when the guest is chosen.
    await rows(page).nth(1).click()
    // Waits until the shop has received the member's price request, so that the next click surely
    // leaves a row whose price is under way.
    await expect.poll(async () => (await shop.requests('/order/compute/1', 'POST')).length, { timeout: 10000 }).toBe(1)
    await rows(page).nth(2).click()
    // Back and forth quickly: the member's record answers after the row is left again.
    await rows(page).nth(1).click()
    // Rows stand in the order held: 0 is GUEST_A, 1 the member, 2 GUEST_B. The last click is on
    // GUEST_B, so 5.50 must win over the member's 3.00 whichever answer comes in last.
    await rows(page).nth(2).click()
    await chosen(page, '游客')
    await page.locator('[data-test=goods-line]', { hasText: '冻顶乌龙茶' }).waitFor()
    // The answers for the rows left are in too.
    await quiet(page)
    expect(await page.locator('[data-test=goods-line]').allTextContents()).toEqual([expect.stringContaining('冻顶乌龙茶')])
    expect(await page.locator('[data-test=hang-pay]').textContent()).toBe('¥5.50')
    expect(await page.locator('[data-test=hang-customer-name]').textContent()).toBe('游客')
    await settleButton(page).click()
    await drawer(page).getByRole('button', { name: '现金收款' }).click()
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').click())
    const orders = await shop.orders()
    expect(orders).toHaveLength(1)
    // The screen could look right and still order the wrong cart, so the guest's id and the
    // product are checked in the order itself.
    expect(orders[0]).toMatchObject({ uid: 0, tourist_uid: String(GUEST_B), paid: 1, lines: [{ product_id: OOLONG }] })
    expect(Number(orders[0]!.pay_price)).toBe(5.5)
  })

  it('stops asking about a payment once the screen is left, and asks again when it is opened again', async () => {
    await holdCart(0, GUEST_A, [CHIPS])
    const page = await openHang({ clock: true })
    await chosen(page, '游客')
    await settleButton(page).click()
    await scanWaitingCode(page, CODE.neverPaid)
    // Only the hash changes, so the page is not reloaded and a timer of the old screen would live
    // on unless the screen stops it.
    await page.evaluate(() => {
      location.hash = '#/cashier/order/index'
    })
    await page.locator('[data-test=order-card]').first().waitFor()
    // Five seconds of page time pass on the other screen, yet the count must stay at the one check
    // made before leaving.
    for (let i = 0; i < 5; i++) await page.clock.runFor(1000)
    expect(await shop.requests('/check_order_status/3', 'POST')).toHaveLength(1)
    await page.getByText('等待支付中...').waitFor({ state: 'detached' })
    // Kept for the held-orders screen, not for the checkout to take up.
    const kept = await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('cashierWriteDoubts') ?? '{}')))
    expect(kept).toEqual(['pay:hang'])
    await page.evaluate(() => {
      location.hash = '#/cashier/hang/index'
    })
    // One check from before leaving plus one after coming back makes two: the screen picks the
    // open payment up again from what was kept, without the code being scanned anew.
    await expect.poll(async () => (await shop.requests('/check_order_status/3', 'POST')).length).toBe(2)
  })
})
