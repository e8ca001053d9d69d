/*
 * Plays the cashier in a browser and checks what the checkout page shows against the requests the
 * shop received. A test gets its page from openCheckout, fills the cart by tapping cards, then
 * works the drawer, dialogs, keyboard or scanner. Most steps must wait for a visible result before
 * the next one, since the page updates after the shop answers; the busy checks do the opposite and
 * look at once. The last group repeats one layout check at three screen sizes and saves a picture
 * of each.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newTerminal, quiet, readmeShot, scanCode, shop, type Terminal } from './harness'
import { freshShopPerTest } from './perTest'
import { inside, overlap } from './layout'

// The sizes a counter's screen comes in; every run takes the pictures anew.

let t: Terminal | undefined
freshShopPerTest()

/**
 * A scan of this code offers the member 李娜, while the code below matches nothing and has to come
 * back in the message.
 */
const MEMBER_CODE = 'M0002'
const UNKNOWN_CODE = '6909999999999'

/**
 * Waits for both a goods card and the staff name, because either can arrive first and a tap made
 * before both are there would meet a half-loaded checkout.
 */
async function openCheckout(viewport = { width: 1280, height: 800 }): Promise<Page> {
  t = await newTerminal({ signedIn: 'demo', viewport })
  await t.open('/cashier/cashier/index')
  await t.page.locator('[data-test=goods-card]').first().waitFor()
  await t.page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
  return t.page
}

async function category(page: Page, name: string): Promise<void> {
  await page.locator('[data-test=categories] a', { hasText: name }).click()
  // The snack category is recognised by one of its own products; a card left from the category
  // before could otherwise end the wait too early.
  await page.locator('[data-test=goods-card]', { hasText: name === '休闲零食' ? '原味薯片' : '' }).first().waitFor()
}

const card = (page: Page, name: string) => page.locator('[data-test=goods-card]', { hasText: name })
const lines = (page: Page) => page.locator('[data-test=cart-list] [data-test=cart-line]')

/**
 * Needs a product that is not in the cart yet, since success is one more line than before. It then
 * waits for the amount to leave 0.00, so callers go on with a priced cart.
 */
async function addSnack(page: Page, name = '原味薯片'): Promise<void> {
  const before = await lines(page).count()
  await category(page, '休闲零食')
  await card(page, name).click()
  await expect.poll(() => lines(page).count(), { timeout: 8000 }).toBe(before + 1)
  await expect.poll(() => page.locator('[data-test=cart-pay]').textContent()).not.toBe('0.00')
}

/** Whether the control shows, in the next frame painted after the tap, that it was taken (it or a part of it matches). */
async function busyNextFrame(control: Locator, busy: string): Promise<boolean> {
  // The look happens inside the page, in a single animation frame and without polling. A mark that
  // came only with the shop's answer, 600 ms later, would therefore give false.
  return control.evaluate(
    (el, selector) => new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(el.matches(selector) || !!el.querySelector(selector)))),
    busy,
  )
}

const delay = (range: { min: number; max: number } | Record<string, never>) =>
  fetch(`${shop.url()}/__test/delay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(range) })

describe('every tap that waits for the shop shows at once that it was taken', () => {
  it('a product card, "+", "立即结账" and the pay confirmation, with answers 600 to 900 ms away', async () => {
    const page = await openCheckout()
    await category(page, '休闲零食')
    // Set after the category has loaded, so that opening the page is not slowed. From here an
    // answer takes long enough that a busy mark cannot be mistaken for the finished result.
    await delay({ min: 600, max: 900 })

    const chips = card(page, '原味薯片')
    await chips.click()
    expect(await busyNextFrame(chips, '.goods-card--busy')).toBe(true)
    await expect.poll(() => lines(page).count(), { timeout: 8000 }).toBe(1)
    // The card has to drop the attribute altogether: getAttribute gives null when it is absent,
    // and a leftover "false" would fail.
    await expect.poll(() => chips.getAttribute('aria-busy')).toBe(null)

    const plus = page.locator('[data-test=qty-plus]').first()
    await plus.click()
    expect(await busyNextFrame(plus, '.is-busy')).toBe(true)
    await expect.poll(() => page.locator('[data-test=cart-sum]').textContent(), { timeout: 8000 }).toBe('2')

    // "立即结账" right after a change waits for the pricing under way, and says so.
    await page.locator('[data-test=qty-plus]').first().click()
    const settle = page.locator('[data-test=settle]')
    await settle.click()
    expect(await busyNextFrame(settle, '.is-loading')).toBe(true)
    await page.locator('.settle-drawer').getByText('选择支付方式').waitFor({ timeout: 8000 })
    // One tap on the card and two on "+" make 3 x 7.50 = 22.50. An amount of 15.00 here would mean
    // the drawer opened on the price from before the last tap. The text is read once, so it must
    // be right as soon as the pay methods show.
    await expect(page.locator('.settle-drawer [data-test=money]').textContent()).resolves.toBe('￥22.50')

    await page.locator('.settle-drawer').getByRole('button', { name: '现金收款' }).click()
    await page.locator('.settle-drawer [data-test=confirm]').click()
    // The mark is looked for inside the drawer, so it is the querySelector half of busyNextFrame
    // that finds it.
    expect(await busyNextFrame(page.locator('.settle-drawer'), '[data-test=pay-busy]')).toBe(true)
    await page.getByText('暂无商品，快去添加吧～').waitFor({ timeout: 10000 })
    await delay({})
  })
})

describe('keyboard and scanner', () => {
  it('Enter commits a typed quantity, adds in the weighing dialog, and confirms the cash keypad', async () => {
    const page = await openCheckout()
    await addSnack(page)
    const qty = page.locator('[data-test=qty-input] input').first()
    await qty.click()
    await qty.fill('3')
    await qty.press('Enter')
    await expect.poll(() => page.locator('[data-test=cart-line-sum]').first().textContent()).toContain('22.50')
    // The last request must carry the new quantity itself, 3, and not the difference of 2 from the
    // line's former 1.
    expect((await shop.requests('/cart/set_cart_num', 'PUT')).at(-1)?.body).toMatchObject({ number: 3 })

    await category(page, '水果生鲜')
    await card(page, '红富士苹果').click()
    const weight = page.locator('[data-test=weigh-input] input')
    await weight.click()
    await weight.fill('0.5')
    // Enter has to do both things checked next: put the apples in as a second line and close the
    // dialog.
    await weight.press('Enter')
    await expect.poll(() => lines(page).count()).toBe(2)
    await page.locator('[data-test=weigh-dialog]').waitFor({ state: 'hidden' })

    await page.locator('[data-test=settle]').click()
    const drawer = page.locator('.settle-drawer')
    await drawer.getByText('选择支付方式').waitFor()
    // The payment code input has the focus as soon as the drawer is open.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-test=pay-code]') !== null)).toBe(true)
    await drawer.getByRole('button', { name: '现金收款' }).click()
    // These keys go to whatever has the focus, with no click on a field first, so the keypad must
    // take 1, 0, 0 and Enter by itself.
    await page.keyboard.press('Digit1')
    await page.keyboard.press('Digit0')
    await page.keyboard.press('Digit0')
    await page.keyboard.press('Enter')
    await page.getByText('暂无商品，快去添加吧～').waitFor()
    // Exactly one order: an Enter handled twice would show up here as a second request.
    expect(await shop.requests('/order/create', 'POST')).toHaveLength(1)
    // After the drawer, the page itself has the focus again: a scanner's Enter presses no button.
    await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true)
  })

  it('a toast still on screen never takes the tap meant for the pay methods under it', async () => {
    const page = await openCheckout()
    await category(page, '休闲零食')
    await card(page, '芒果干').click()
    await page.locator('[data-test=cart-line]', { hasText: '芒果干' }).waitFor()
    await page.locator('[data-test=settle]').click()
    const drawer = page.locator('.settle-drawer')
    await drawer.getByText('选择支付方式').waitFor()
    const cash = drawer.getByRole('button', { name: '现金收款' })
    // Stands in for the imported overlap within this test and accepts the null that boundingBox
    // gives for an element not on screen, which counts as no overlap. Boxes that merely touch do
    // not overlap either: one ending at x = 100 and one starting there fail the strict comparison.
    const overlap = (a: { x: number; y: number; width: number; height: number } | null, b: typeof a) =>
      !!a && !!b && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
    // Boxes measured while the toast or drawer still slides would be wrong. An endless animation
    // would hold this up until the test times out, as its finished promise does not settle.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
    // Proves the toast really covers the button; without that, the click below would pass and show
    // nothing.
    expect(overlap(await page.locator('.el-message', { hasText: '添加购物车成功' }).boundingBox(), await cash.boundingBox())).toBe(true)
    // Taken at once, with the toast still over the button.
    await cash.click({ timeout: 1000 })
    await drawer.locator('[data-test=confirm]').waitFor({ timeout: 1000 })
  })

  it('a scan while cash shows never confirms the cash, and Escape closes the drawer', async () => {
    const page = await openCheckout()
    await addSnack(page)
    await page.locator('[data-test=settle]').click()
    const drawer = page.locator('.settle-drawer')
    await drawer.getByRole('button', { name: '现金收款' }).click()
    await scanCode(page, '130000000000000001')
    await quiet(page)
    // Read after quiet, because an empty list straight after the scan would also pass if an order
    // went out a moment later.
    expect(await shop.requests('/order/create', 'POST')).toEqual([])
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
  })

  it('the remark box takes the focus when it opens, and the focus leaves the buttons when it closes', async () => {
    const page = await openCheckout()
    await addSnack(page)
    await page.locator('[data-test=action-remark]').click()
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA')
    // Typed without clicking the box, so the text depends on the focus checked just above.
    await page.keyboard.type('少冰')
    await page.keyboard.press('Escape')
    await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true)
    // A scanner's burst now is read as a scan, and presses nothing.
    await scanCode(page, '6901000000012')
    await expect.poll(() => lines(page).count()).toBe(2)
  })
})

describe('what a scan finds', () => {
  it('an unknown barcode names the code and leaves the goods panel as it was', async () => {
    const page = await openCheckout()
    await category(page, '休闲零食')
    const before = await page.locator('[data-test=goods-card]').allTextContents()
    await scanCode(page, UNKNOWN_CODE)
    // The message marks the scan as dealt with; comparing the cards sooner could pass before the
    // page had reacted.
    await page.locator('.el-message', { hasText: UNKNOWN_CODE }).waitFor()
    await expect(page.locator('[data-test=goods-card]').allTextContents()).resolves.toEqual(before)
  })

  it("a member's code offers the member by name and phone; cancelling leaves the goods panel as it was", async () => {
    const page = await openCheckout()
    await category(page, '休闲零食')
    const before = await page.locator('[data-test=goods-card]').allTextContents()
    await scanCode(page, MEMBER_CODE)
    const offer = page.locator('[data-test=member-confirm]')
    await offer.waitFor()
    await expect(offer.locator('[data-test=member-confirm-name]').textContent()).resolves.toBe('李娜')
    await expect(offer.locator('[data-test=member-confirm-phone]').textContent()).resolves.toContain('13900000002')
    await page.keyboard.press('Escape')
    await offer.waitFor({ state: 'hidden' })
    await expect(page.locator('[data-test=goods-card]').allTextContents()).resolves.toEqual(before)
    // Cancelling must leave the guest as the customer, so the offer alone may not switch to the
    // member.
    await expect(page.locator('[data-test=customer-name]').textContent()).resolves.toBe('游客')
  })
})

describe('screen sizes', () => {
  it.each([
    [1024, 768],
    [1280, 800],
    [1920, 1080],
  ])('at %i×%i nothing overflows, three rows of goods are whole, and toasts keep off the side buttons', async (width, height) => {
    const page = await openCheckout({ width, height })
    await category(page, '休闲零食')
    for (const name of ['每日坚果', '手撕牛肉干']) {
      await card(page, name).click()
      await page.locator('[data-test=cart-line]', { hasText: name }).waitFor()
    }
    const panel = await page.locator('.goods-panel').boundingBox()
    expect(inside(await page.locator('.goods-panel__pager').boundingBox(), panel)).toBe(true)
    // The whole placeholder of the search box can be read.
    const placeholder = await page.getByPlaceholder('搜索商品名称/ID/唯一码或点击聚焦扫码').evaluate((input: HTMLInputElement) => {
      // Measures the text in the input's own font on a canvas. clientWidth includes the padding,
      // so both sides come off: 300 wide with 11 on each side leaves 278 for the text.
      const style = getComputedStyle(input)
      const ctx = document.createElement('canvas').getContext('2d')!
      ctx.font = `${style.fontSize} ${style.fontFamily}`
      return { text: ctx.measureText(input.placeholder).width, room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) }
    })
    expect(placeholder.text).toBeLessThanOrEqual(placeholder.room)
    // The prices of the first three rows show whole within the goods area.
    const area = await page.locator('.goods-panel__area').boundingBox()
    // The computed value lists one resolved width per column, so "200px 200px 200px 200px" splits
    // into 4 and the loop below checks 12 prices, or fewer if the category has fewer goods.
    const columns = await page.locator('.goods-panel__grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length)
    const prices = page.locator('[data-test=goods-card] .goods-card__price')
    for (let i = 0; i < Math.min(3 * columns, await prices.count()); i++) expect(inside(await prices.nth(i).boundingBox(), area)).toBe(true)
    // Toasts (three at once) keep off the buttons beside the cart.
    for (const name of ['海苔卷', '奶油瓜子', '芒果干']) await card(page, name).click()
    // At least three, because toasts from the two products added earlier may still be on screen.
    await expect.poll(() => page.locator('.el-message').count()).toBeGreaterThanOrEqual(3)
    const side = await page.locator('.side-actions').boundingBox()
    // All read at once: a toast that has timed out is gone before the next could be read.
    const toasts = await page.locator('.el-message').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))
    for (const toast of toasts) expect(overlap(toast, side)).toBe(false)
    // The locator is looked up afresh while waiting, so this ends when no toast is left, and the
    // picture is taken without them.
    await page.locator('.el-message').last().waitFor({ state: 'detached' })
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
    await page.screenshot({ path: readmeShot(`checkout-${width}x${height}`) })
  })
})
