/*
 * Sells at the checkout as a cashier would, by clicking goods, weighing, scanning and changing
 * prices, and checks the cart on the page against the requests the shop received. Most tests start
 * from `openCheckout`, which keeps the terminal in `t` because the scale is fed through the
 * terminal and not through the page. Carts are priced by the shop after a change, so totals are
 * polled, while request logs prove what was sent, in which order, and that refused actions sent
 * nothing. The last groups cover slow goods at opening, bursts of scans and the manual price.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newTerminal, quiet, scanCode, shop, type Terminal } from './harness'
import { toast } from './toast'
import { freshShopPerTest } from './perTest'

let t: Terminal | undefined
freshShopPerTest()

/**
 * The uid appears in the pricing path: this member's cart is priced at /order/compute/1, one
 * without a customer at /order/compute/0.
 */
const MEMBER = JSON.stringify({ uid: 1, nickname: '张伟', avatar: '', phone: '13900000001', integral: 5000, now_money: '1200.00' })

/**
 * Ready means that both the goods and the cashier's name are in. Adds are expected to carry that
 * cashier as staff_id 1.
 */
async function openCheckout(storage: Record<string, string> = {}): Promise<Page> {
  t = await newTerminal({ signedIn: 'demo', storage })
  await t.open('/cashier/cashier/index')
  await t.page.locator('[data-test=goods-card]').first().waitFor()
  await t.page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
  return t.page
}

/**
 * Any card ends this wait, even one of the category shown before, so callers pick their card by
 * name and let that click wait for it.
 */
async function category(page: Page, name: string): Promise<void> {
  await page.locator('[data-test=categories] a', { hasText: name }).click()
  await page.locator('[data-test=goods-card]').first().waitFor()
}

function card(page: Page, name: string) {
  return page.locator('[data-test=goods-card]', { hasText: name })
}

const lines = (page: Page) => page.locator('[data-test=cart-list] [data-test=cart-line]')

async function lineCount(page: Page, n: number): Promise<void> {
  await expect.poll(() => lines(page).count(), { timeout: 8000 }).toBe(n)
}

describe('selling at the checkout', () => {
  it('adds plain, specification, weighed and buy-at-once goods', async () => {
    const page = await openCheckout()
    await category(page, '休闲零食')
    await toast(page, '添加购物车成功', () => card(page, '原味薯片').click())
    await lineCount(page, 1)
    const [add] = await shop.requests('/cart/set_cart/0', 'POST')
    // Goods without a specification go out with an empty uniqueId and an empty cartNum; new: 0
    // marks an add to the standing cart, where buying at once sends 1.
    expect(add.body).toMatchObject({ productId: 11, uniqueId: '', staff_id: 1, new: 0, cartNum: '' })
    // Only the presence of the field is required here, whatever its value.
    expect(typeof (add.body as { tourist_uid?: unknown }).tourist_uid).not.toBe('undefined')

    await category(page, '酒水饮料')
    await card(page, '冰爽柠檬茶').click()
    const dialog = page.locator('[data-test=product-attr]')
    // The dialog opens with a value already chosen in each group, so changing one of them is
    // enough to confirm.
    await expect.poll(() => dialog.locator('.attr__value--on').allTextContents()).toEqual(['500ml', '常温'])
    await dialog.locator('[data-test=attr-value]', { hasText: '1L' }).click()
    await expect.poll(() => dialog.locator('[data-test=attr-price]').textContent()).toBe('7.00')
    await dialog.locator('[data-test=attr-confirm]').click()
    await lineCount(page, 2)
    await expect(page.locator('[data-test=cart-line-spec]', { hasText: '1L,常温' }).count()).resolves.toBe(1)

    await category(page, '水果生鲜')
    await t!.pushWeight(520)
    // The pushed 520 reads as 0.52: grams come in and kilograms are shown.
    await expect.poll(() => page.locator('[data-test=scale-weight]').textContent()).toBe('0.52')
    // The cast gets a non-number past the type check. This reading and the text handed straight to
    // the page's own function below must both leave the last good weight standing.
    await t!.pushWeight('not a reading' as unknown as number)
    await page.evaluate(() => (window as unknown as { updateWeightNum: (s: string) => void }).updateWeightNum('garbage'))
    await expect.poll(() => page.locator('[data-test=scale-weight]').textContent()).toBe('0.52')
    await card(page, '红富士苹果').click()
    const weigh = page.locator('[data-test=weigh-dialog]')
    await weigh.waitFor()
    await page.locator('[data-test=weigh-confirm]').click()
    await lineCount(page, 3)
    // The log still holds the two earlier adds, so the newest one is taken.
    const weighed = (await shop.requests('/cart/set_cart/0', 'POST')).at(-1)
    expect(weighed?.body).toMatchObject({ productId: 1, cartNum: 0.52 })
    // One kilogram is two 斤, so 0.52 kg reads as 1.04.
    await expect(page.locator('[data-test=cart-line-sum]', { hasText: 'kg' }).textContent()).resolves.toContain('0.52kg（1.04斤）')

    // The toasts of the adds above are gone before the buy-at-once product is bought.
    await page.locator('.el-message', { hasText: '添加购物车成功' }).first().waitFor({ state: 'detached' })
    await category(page, '服务套餐')
    await card(page, '精洗车服务').click()
    await page.locator('[data-test=attr-confirm]', { hasText: '立即购买' }).last().click()
    // Buying at once is priced on its own with new: 1, apart from the pricing of the cart; any
    // such request in the log will do.
    await expect.poll(async () => (await shop.requests('/order/compute/0', 'POST')).some((r) => (r.body as { new?: number }).new === 1)).toBe(true)
    const buy = (await shop.requests('/cart/set_cart/0', 'POST')).at(-1)
    expect(buy?.body).toMatchObject({ productId: 61, new: 1 })
    // It is paid at once, on its own price, and never lands in the standing cart.
    await page.locator('.settle-drawer [data-test=money]', { hasText: '30' }).waitFor()
    await lineCount(page, 3)
    // This count means something only because the toasts of the earlier adds were waited out
    // before buying.
    expect(await page.locator('.el-message', { hasText: '添加购物车成功' }).count()).toBe(0)
    // Put away unpaid, it leaves the cart to be priced as the three lines it is.
    await page.locator('.settle-drawer [data-test=cancel]').click()
    await expect.poll(async () => (await shop.requests('/order/compute/0', 'POST')).at(-1)?.body).toMatchObject({ cart_id: expect.arrayContaining([expect.any(Number), expect.any(Number), expect.any(Number)]) })
  })

  // No weight is pushed in this test, so the dialog has nothing to confirm and the page must
  // refuse before any add is sent.
  it('weighs nothing without a weight', async () => {
    const page = await openCheckout()
    await card(page, '红富士苹果').click()
    await toast(page, '请输入重量', () => page.locator('[data-test=weigh-confirm]').click())
    expect(await shop.requests('/cart/set_cart', 'POST')).toEqual([])
  })

  it('loses no scan in a quick burst of three codes', async () => {
    const page = await openCheckout()
    // Clicks outside the search box first; scans made with the box focused have a test of their
    // own below.
    await page.locator('[data-test=cart-sum]').click()
    for (const code of ['6901000000028', '6901000000029', '6901000000030']) await scanCode(page, code)
    await lineCount(page, 3)
    // Loads of the goods list without a search term are dropped, which leaves the searches the
    // scans made.
    const searched = (await shop.requests('/product/get_list', 'GET')).map((r) => r.query.store_name).filter(Boolean)
    expect(searched).toEqual(['6901000000028', '6901000000029', '6901000000030'])
  })

  it('keeps quantities between one and the stock', async () => {
    const page = await openCheckout()
    await category(page, '酒水饮料')
    await card(page, '鲜榨橙汁').click()
    await expect.poll(() => page.locator('[data-test=attr-stock]').first().textContent()).toBe('3')
    await page.locator('[data-test=attr-confirm]').first().click()
    await lineCount(page, 1)
    const line = lines(page).first()
    await toast(page, '数量最小为1', () => line.locator('[data-test=qty-minus]').click())
    // The refusal at one comes from the page; no change of quantity reaches the shop.
    expect(await shop.requests('/cart/set_cart_num', 'PUT')).toEqual([])
    // n is the quantity each click leads to. The first click makes 2 with one request, the second
    // makes 3 with two, hence n - 1.
    for (const n of [2, 3]) {
      await line.locator('[data-test=qty-plus]').click()
      await expect.poll(async () => (await shop.requests('/cart/set_cart_num', 'PUT')).length).toBe(n - 1)
      await expect.poll(() => line.locator('[data-test=cart-line-sum]').textContent()).toContain(`x ${n} =`)
    }
    // The line now holds all 3 in stock, so one more is refused in the page and the count of
    // requests stays at two.
    await toast(page, '库存不足', () => line.locator('[data-test=qty-plus]').click())
    expect(await shop.requests('/cart/set_cart_num', 'PUT')).toHaveLength(2)
  })

  it('prices points and a coupon on the server, and keeps a manual price true', async () => {
    const page = await openCheckout({ cashierUser: MEMBER })
    await page.locator('[data-test=customer-name]', { hasText: '张伟' }).waitFor()
    await category(page, '休闲零食')
    await card(page, '每日坚果').click()
    await lineCount(page, 1)
    // Points are used from the start for a member: 59.90 less 10.00 is 49.90. Switching them off
    // below brings back 59.90.
    await expect.poll(() => page.locator('[data-test=cart-pay]').textContent()).toBe('49.90')
    const computes = () => shop.requests('/order/compute/1', 'POST')
    expect((await computes()).at(-1)?.body).toMatchObject({ integral: true, coupon: false, coupon_id: 0 })

    await page.locator('[data-test=action-integral]').click()
    await expect.poll(() => page.locator('[data-test=cart-pay]').textContent()).toBe('59.90')
    expect((await computes()).at(-1)?.body).toMatchObject({ integral: false })

    await page.locator('[data-test=action-coupon]').click()
    const coupon = page.locator('[data-test=coupon]', { hasText: '全场满50减5' })
    await coupon.waitFor()
    await coupon.locator('[data-test=coupon-use]').click()
    // 59.90 reaches the 50 the coupon asks for, so 5 comes off: 54.90.
    await expect.poll(() => page.locator('[data-test=cart-pay]').textContent()).toBe('54.90')
    expect((await computes()).at(-1)?.body).toMatchObject({ coupon: true, coupon_id: 1 })

    await page.locator('[data-test=action-price]').click()
    const percent = page.locator('[data-test=manual-percent] input')
    await percent.fill('80')
    await percent.press('Enter')
    // 80 percent of what was due with the coupon: 54.90 × 0.8 = 43.92.
    await expect.poll(() => page.locator('[data-test=manual-result]').textContent()).toBe('43.92')
    await toast(page, '改价成功', () => page.locator('[data-test=manual-ok]').click())
    await expect.poll(() => page.locator('[data-test=cart-pay]').textContent()).toBe('43.92')
    // The discount is counted from the full price and so holds the coupon and the manual cut
    // together: 59.90 - 43.92 = 5.00 + 10.98 = 15.98.
    await expect.poll(() => page.locator('[data-test=cart-discount]').textContent()).toBe('15.98')
    const notice = (await shop.requests('/user/swith_user', 'POST')).at(-1)
    expect(notice?.body).toEqual({ change_price: 43.92 })

    // A change of the lines reprices the cart: what is shown is the server's price again.
    await lines(page).first().locator('[data-test=qty-plus]').click()
    // Twice the manual price would be 87.84, so this total shows that the manual price was dropped
    // and not multiplied.
    await expect.poll(() => page.locator('[data-test=cart-pay]').textContent()).toBe('104.80')
  })

  it('clears the cart after the question, telling the display first', async () => {
    const page = await openCheckout()
    await category(page, '休闲零食')
    await card(page, '原味薯片').click()
    await lineCount(page, 1)
    await page.locator('[data-test=cart-clear]').click()
    await page.getByText('确定要删除该购物车吗？').waitFor()
    // Sent when the question opens, before the cashier has answered it; the cart itself is deleted
    // only after 确定.
    expect((await shop.requests('/user/swith_user', 'POST')).at(-1)?.body).toEqual({ chang_cart_remove: 1 })
    await toast(page, '删除成功', () => page.getByRole('button', { name: '确定' }).click())
    await page.getByText('暂无商品，快去添加吧～').waitFor()
    expect(await shop.requests('/cart/del_cart/0', 'DELETE')).toHaveLength(1)
  })
})

describe('opening the checkout', () => {
  it('shows the cart, the categories and the pager without waiting for goods the shop is slow to send, and says there are none only once it has said so', async () => {
    // Far longer than any start-up: the goods are still out when the cart must already show.
    await shop.script({ method: 'GET', pathPrefix: '/product/get_list', delay: 8000, times: 1 })
    t = await newTerminal({ signedIn: 'demo' })
    await t.open('/cashier/cashier/index')
    await t.page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
    await t.page.locator('[data-test=categories] a', { hasText: '休闲零食' }).waitFor()
    await t.page.locator('.goods-panel__pager .el-pagination').waitFor()
    // With the goods still held back there may be neither a card nor, below, the message that
    // there are none: an unanswered list is not an empty one.
    expect(await t.page.locator('[data-test=goods-card]').count()).toBe(0)
    expect(await t.page.getByText('暂无商品，先看看别的吧～').count()).toBe(0)
    // A category the shop has nothing in says so once the shop has answered.
    await shop.script({ method: 'GET', pathPrefix: '/product/get_list', data: { count: 0, list: [] }, times: 1 })
    // The category is clicked only after the empty answer has been scripted, so that its own
    // request is the one to receive it.
    await t.page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
    await t.page.getByText('暂无商品，先看看别的吧～').waitFor()
  })
})

describe('scans at the counter', () => {
  // The last digits of each code match the product id an add is expected to carry: 6901000000029
  // leads to 29.
  const CODES = { chips: '6901000000011', cola: '6901000000029', water: '6901000000028', tomatoChips: '6901000000012' }
  // Product ids in the order the adds reached the shop, so comparing the whole list checks order,
  // losses and doubles at once.
  const added = async () => (await shop.requests('/cart/set_cart/0', 'POST')).map((r) => (r.body as { productId: number }).productId)

  it('looks up a burst of scans in the order they were scanned', async () => {
    const page = await openCheckout()
    // The codes are deliberately not in rising order: 29 comes before 28, so a sorted result would
    // fail.
    for (const code of [CODES.chips, CODES.cola, CODES.water, CODES.tomatoChips]) await scanCode(page, code)
    await expect.poll(added, { timeout: 15000 }).toEqual([11, 29, 28, 12])
    await lineCount(page, 4)
  })

  it("takes a scanner's burst into the focused search box for a scan, never merged with the next", async () => {
    const page = await openCheckout()
    const box = page.getByPlaceholder('搜索商品名称/ID/唯一码或点击聚焦扫码')
    await box.click()
    await scanCode(page, CODES.cola)
    await scanCode(page, CODES.water)
    // Two codes run together would make one search for neither product; two adds show that each
    // was taken by itself.
    await expect.poll(added).toEqual([29, 28])
    await expect(box.inputValue()).resolves.not.toContain(CODES.water)
    // Typed by hand, the box's Enter searches what it holds.
    await box.fill('')
    // A pause of 150 between keys passes for typing by hand, unlike a scanner's burst.
    await box.pressSequentially('薯', { delay: 150 })
    await box.press('Enter')
    await expect.poll(async () => (await shop.requests('/product/get_list', 'GET')).some((r) => r.query.store_name === '薯')).toBe(true)
  })

  it('keeps a scan made while the weighing dialog is open until the dialog is closed', async () => {
    const page = await openCheckout()
    await category(page, '水果生鲜')
    // Pushed before the dialog opens, so that it has a weight to confirm later.
    await t!.pushWeight(850)
    await card(page, '红富士苹果').click()
    await page.locator('[data-test=weigh-dialog]').waitFor()
    await scanCode(page, CODES.chips)
    // Without this pause the empty list below could pass simply because the scan had not been
    // handled yet.
    await quiet(page)
    expect(await added()).toEqual([])
    await expect(page.locator('[data-test=weigh-dialog]').textContent()).resolves.toContain('红富士苹果')
    await page.locator('[data-test=weigh-confirm]').click()
    // The weighed apples go in first, then the scan that was held back, which is neither lost nor
    // put ahead.
    await expect.poll(added).toEqual([1, 11])
    await lineCount(page, 2)
  })
})

describe('the manual price', () => {
  // Each row gives the field, what is typed and the price expected from 59.90: 80 percent is
  // 47.92, and the amount 30.5 is shown as 30.50.
  it.each([
    ['a percentage', '[data-test=manual-percent] input', '80', '47.92'],
    ['an amount', '[data-test=manual-amount] input', '30.5', '30.50'],
  ])('applies %s typed and confirmed at once as "改价后金额" shows it', async (_case, field, typed, price) => {
    const page = await openCheckout()
    await category(page, '休闲零食')
    await card(page, '每日坚果').click()
    await expect.poll(() => page.locator('[data-test=cart-pay]').textContent()).toBe('59.90')
    await page.locator('[data-test=action-price]').click()
    await page.locator(field).click()
    // Selects what the field holds, so that the typed digits replace it and are not added to it.
    await page.keyboard.press('Control+A')
    await page.keyboard.type(typed, { delay: 30 })
    // Read once, without polling and without Enter: the result must already be right when the last
    // key is up, as the cashier may confirm at once.
    await expect(page.locator('[data-test=manual-result]').textContent()).resolves.toBe(price)
    await page.locator('[data-test=manual-ok]').click()
    await expect.poll(() => page.locator('[data-test=cart-pay]').textContent()).toBe(price)
    const notice = (await shop.requests('/user/swith_user', 'POST')).at(-1)
    // The notice carries a number, so 30.50 on the page is 30.5 here.
    expect(notice?.body).toEqual({ change_price: Number(price) })
  })
})
