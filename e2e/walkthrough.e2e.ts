/*
 * Plays one cash sale in a browser and saves three pictures on the way: the filled checkout, the
 * customer display and the payment drawer. The display is a second page in the till's own browser
 * context, opened before goods are added so that it can follow the cart. Each picture is taken
 * after `settled`, and the sale counts as finished when the empty-cart text appears.
 */
import { describe, it } from 'vitest'
import { newTerminal, readmeShot, settled, shop, type Terminal } from './harness'
import { freshShopPerTest } from './perTest'

// The README's walk through a sale shows these pictures; every run takes them anew.

let t: Terminal | undefined
freshShopPerTest()

describe('a sale, for the README', () => {
  it('rings up goods for a member, shows the display and takes the payment', async () => {
    const member = JSON.stringify({ uid: 1, nickname: '张伟', avatar: '', phone: '13900000001', integral: 5000, now_money: '1200.00' })
    t = await newTerminal({ signedIn: 'demo', storage: { cashierUser: member } })
    await shop.serverHeader('nginx')
    await t.open('/cashier/cashier/index')
    const page = t.page
    await page.locator('[data-test=goods-card]').first().waitFor()
    const display = await t.context.newPage()
    await display.setViewportSize({ width: 1280, height: 800 })
    await display.goto(`${shop.url()}/#/cashier/auxScreen/index`)

    await page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
    for (const name of ['每日坚果', '手撕牛肉干', '海苔卷']) {
      await page.locator('[data-test=goods-card]', { hasText: name }).click()
      await page.locator('[data-test=cart-line]', { hasText: name }).waitFor()
    }
    // A toast still on screen would end up in the picture, so the last one has to leave the page
    // first.
    await page.locator('.el-message').last().waitFor({ state: 'detached' })
    await settled(page)
    await page.screenshot({ path: readmeShot('checkout') })

    await display.getByText('海苔卷').waitFor()
    await settled(display)
    await display.screenshot({ path: readmeShot('display') })

    await page.locator('[data-test=settle]').click()
    await page.locator('.settle-drawer').getByRole('button', { name: '现金收款' }).click()
    // The anchored patterns take keys that read exactly 2 or 0, so one reading 00 would not match.
    // One 2 and two 0s enter 200.
    await page.locator('.settle-drawer [data-test=key]', { hasText: /^2$/ }).click()
    for (let i = 0; i < 2; i++) await page.locator('.settle-drawer [data-test=key]', { hasText: /^0$/ }).first().click()
    await settled(page)
    await page.screenshot({ path: readmeShot('drawer') })
    await page.locator('.settle-drawer [data-test=confirm]').click()
    await page.getByText('暂无商品，快去添加吧～').waitFor()
  })
})
