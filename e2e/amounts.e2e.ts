/*
 * Follows one member's sale across the screens and checks the shape of the amounts on each, not
 * their values. The cart filled at the start feeds the customer display and the pay drawer, and it
 * has to be paid before the order screen is read, so the steps cannot be reordered freely. The
 * members counter and the after-sales screen are opened by address afterwards. `expectAmounts`
 * does the checking, and polls stand before it where a value may still be on its way.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newTerminal, settled, shop, shotPath, type Terminal } from './harness'
import { freshShopPerTest } from './perTest'
import { toast } from './toast'

// A cashier reads amounts side by side: every one of them carries two decimals, the big ones their separators.

let t: Terminal | undefined
freshShopPerTest()

/**
 * Stored as `cashierUser` before the page opens, so the checkout starts with this member as its
 * customer and shows points and a balance.
 */
const MEMBER = JSON.stringify({ uid: 1, nickname: '张伟', avatar: '', phone: '13900000001', integral: 5000, now_money: '1200.00' })
/**
 * An optional currency sign and minus, groups of three digits split by commas, and exactly two
 * decimals: 1,200.00 fits, 1200.00 and 59.9 do not. `String.raw` keeps the backslashes for the
 * RegExp built later.
 */
const MONEY = String.raw`[¥￥]?-?\d{1,3}(?:,\d{3})*\.\d{2}`

/** Every text of `where` has the shape given, each "{m}" an amount of money; at least one is shown. */
async function expectAmounts(where: Locator, shape = '{m}'): Promise<void> {
  // Without this wait a locator that matches nothing would give an empty list, and the loop would
  // pass without checking anything.
  await where.first().waitFor()
  // The anchors make the whole text count. A shape with alternatives has to wrap them in a group
  // of its own, or ^ would bind only to the first and $ only to the last.
  const pattern = new RegExp(`^${shape.replaceAll('{m}', MONEY)}$`)
  // Runs of white space from the layout become one blank, so shapes can be written on one line.
  const texts = (await where.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim())
  for (const text of texts) expect(text, `${where}`).toMatch(pattern)
}

const drawer = (page: Page) => page.locator('.settle-drawer')

describe('the amounts a cashier reads', () => {
  it('carry two decimals on the checkout, the display, the pay drawer, the order screen and the members counter', async () => {
    t = await newTerminal({ signedIn: 'demo', storage: { cashierUser: MEMBER } })
    await t.open('/cashier/cashier/index')
    const page = t.page
    // A second page in the same browser context shares its storage and session with the till, as a
    // customer display on the same machine would.
    const display = await t.context.newPage()
    await display.setViewportSize({ width: 1280, height: 800 })
    await display.goto(`${shop.url()}/#/cashier/auxScreen/index`)

    await page.locator('[data-test=customer-name]', { hasText: '张伟' }).waitFor()
    await page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
    for (const name of ['每日坚果', '原味薯片']) {
      await page.locator('[data-test=goods-card]', { hasText: name }).click()
      await page.locator('[data-test=cart-line]', { hasText: name }).waitFor()
    }
    // 0.00 is itself a well-formed amount, so the checks below could pass on a cart not yet
    // priced.
    await expect.poll(() => page.locator('[data-test=cart-pay]').textContent()).not.toBe('0.00')
    await expectAmounts(page.locator('.goods-card__price'))
    // A member paying with points reads the line as money and points.
    await expectAmounts(page.locator('[data-test=cart-line-price]'), String.raw`(?:¥ {m}|{m} \+ \d+积分)`)
    // One amount, a whole quantity and the line's sum, such as 59.90元 x 1 = 59.90.
    await expectAmounts(page.locator('[data-test=cart-line-sum]'), String.raw`{m}元 x \d+ = {m}`)
    await expectAmounts(page.locator('[data-test=cart-discount]'))
    await expectAmounts(page.locator('[data-test=cart-pay]'))
    await expectAmounts(page.locator('[data-test=customer-assets] span').nth(1), '余额 {m}')
    await page.locator('[data-test=cart-details]').click()
    await expectAmounts(page.locator('[data-test=discount-details] > div > span:last-child'))
    await page.keyboard.press('Escape')
    await page.locator('[data-test=discount-details]').waitFor({ state: 'hidden' })

    await display.getByText('原味薯片').waitFor()
    // The display follows the till with some lag, so it is polled until both show the same total.
    await expect.poll(() => display.locator('[data-test=display-pay-price]').textContent()).toBe(await page.locator('[data-test=cart-pay]').textContent())
    await expectAmounts(display.locator('[data-test=display-money]'))
    await expectAmounts(display.locator('[data-test=display-line-sum]'), String.raw`原价：{m}元 x \d+件 = {m}`)
    await expectAmounts(display.locator('[data-test=display-sum-price]'))
    await expectAmounts(display.locator('[data-test=display-pay-price]'))
    await settled(display)
    await display.screenshot({ path: shotPath('amounts-display') })

    await page.locator('[data-test=settle]').click()
    await drawer(page).getByRole('button', { name: '现金收款' }).click()
    // The cash is put in at the amount due until the cashier types.
    await expectAmounts(drawer(page).locator('[data-test=money]'))
    // Has to come before the keys are pressed: from then on the field shows the digits as typed,
    // 100 and not 100.00.
    await expectAmounts(drawer(page).locator('[data-test=collection]'))
    // The anchored pattern picks the key that reads exactly 1 or 0; a plain string would match any
    // key containing that digit.
    for (const key of ['1', '0', '0']) await drawer(page).locator('[data-test=key]', { hasText: new RegExp(`^${key}$`) }).first().click()
    await expect.poll(() => drawer(page).locator('[data-test=collection]').textContent()).toBe('100')
    await expectAmounts(drawer(page).locator('[data-test=change] span'))
    await settled(page)
    await page.screenshot({ path: shotPath('amounts-drawer') })
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').click())

    await page.locator('[data-test=side-menu] a', { hasText: '订单' }).click()
    await page.locator('[data-test=order-card]').first().waitFor()
    await expectAmounts(page.locator('[data-test=order-amount]'))
    await expectAmounts(page.locator('[data-test=footer-pay]'))
    await expectAmounts(page.locator('.buyer-header__line span').last(), '余额 {m}')
    // The points given with the sale have a row of their own, with no price and no total.
    await expectAmounts(page.locator('[data-test=user-order-goods] tbody td.user-order__num:nth-child(2)'), '(?:{m}|-)')
    await expectAmounts(page.locator('[data-test=goods-total]'), '(?:{m}|)')
    await page.locator('[data-test=order-tab]', { hasText: '订单详情' }).click()
    // The details mix amounts with other values, so rows are chosen by words in their labels for
    // amount, total, deduction, postage or discount.
    const moneyRows = page.locator('[data-test=details-row]').filter({ hasText: /金额|总价|抵扣|邮费|优惠/ }).locator('.order-details__value')
    await expectAmounts(moneyRows)
    await settled(page)
    await page.screenshot({ path: shotPath('amounts-order-details') })

    await t.open('/cashier/recharge/index')
    await page.locator('[data-test=profile-nickname]', { hasText: '张伟' }).waitFor()
    await expectAmounts(page.locator('[data-test=member-balance]'), '余额：{m}')
    await expectAmounts(page.locator('[data-test=profile-balance] b'))
    await page.locator('.member-records .el-tabs__item', { hasText: '消费记录' }).click()
    await page.locator('#pane-order [data-test=record-table] th', { hasText: '实付金额' }).waitFor()
    // The table's header can stand before its rows do; an order number in the first column shows
    // that the orders have arrived.
    await expect.poll(() => page.locator('#pane-order [data-test=record-table] tbody tr td:nth-child(1)').first().textContent()).toMatch(/^cp/)
    // Columns count from one, the order number being the first.
    const orderCells = (column: number) => page.locator(`#pane-order [data-test=record-table] tbody tr td:nth-child(${column})`)
    await expectAmounts(orderCells(4))
    await expectAmounts(orderCells(5))
    await settled(page)
    await page.screenshot({ path: shotPath('amounts-members-counter') })
    await page.locator('[data-test=top-tab]', { hasText: '余额充值' }).click()
    await expectAmounts(page.locator('.recharge-tab__price'))
    await expectAmounts(page.locator('.recharge-tab__give'), '额外赠送：¥ {m}')
    await page.locator('[data-test=top-tab]', { hasText: '付费会员' }).click()
    await expectAmounts(page.locator('.member-card-tab__price'))
    await expectAmounts(page.locator('.member-card-tab__list'))

    await t.open('/cashier/refund/index')
    await page.locator('[data-test=order-card]').first().waitFor()
    await expectAmounts(page.locator('[data-test=order-amount]'))
    await expectAmounts(page.locator('[data-test=footer-pay]'))
    await expectAmounts(page.locator('[data-test=footer-refunded]'))
    await expectAmounts(page.locator('[data-test=goods-total]'))
  })
})
