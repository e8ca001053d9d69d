/*
 * Takes a checkout whose login the shop has ended and checks which customer and cart return after
 * signing in again. A test opens the checkout, sets up a customer and a cart, lets the login end
 * on a product tap and then signs in with the same or another account. The steps must run in that
 * order, because each waits for the screen the next one works on.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fillLogin, newTerminal, quiet, shop, waitForHash, type Terminal } from './harness'
import { freshShopPerTest } from './perTest'
import { add, chooseMember, chooseMenu, lineNames } from './counter'
import { startUpSentOnce } from './startUp'

const CHECKOUT = '/cashier/cashier/index'

let t: Terminal | undefined
freshShopPerTest()

async function openCheckout(): Promise<Page> {
  t = await newTerminal({ signedIn: 'demo' })
  await t.open(CHECKOUT)
  await t.page.locator('[data-test=goods-card]').first().waitFor()
  await t.page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
  return t.page
}

/** The shop says the login is over at the cashier's next tap on a product. */
async function loginEndsAtNextTap(page: Page): Promise<void> {
  // The scripted refusal has to be in place before the tap. The water tapped below is in no test's
  // expected lines, so a refused add that still reached the cart would make the later cart checks
  // fail.
  await shop.script({ method: 'POST', pathPrefix: '/cart/set_cart', status: 410000, msg: '登录已过期', times: 1 })
  await page.locator('[data-test=categories] a', { hasText: '酒水饮料' }).click()
  await page.locator('[data-test=goods-card]', { hasText: '农夫矿泉水550ml' }).click()
  await waitForHash(page, (p) => p === '/cashier/login')
}

async function signInAgain(page: Page, account: string, password: string): Promise<void> {
  await page.getByText('Copyright © Pellin').waitFor()
  await fillLogin(page, account, password)
  await page.getByRole('button', { name: '登录' }).click()
  await waitForHash(page, (p) => p === CHECKOUT)
  await page.locator('[data-test=goods-card]').first().waitFor()
  await startUpSentOnce(page)
}

/**
 * With nothing stored, the text 'null' parses to null, so callers read the fields through `?.`.
 */
const customer = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('cashierUser') ?? 'null') as { uid: number; touristId?: number } | null)

describe('when the shop ends the login at the counter', () => {
  it('keeps the server address and, for the same account, the member and the cart on screen', async () => {
    const page = await openCheckout()
    await chooseMember(page, '张伟')
    await add(page, '休闲零食', '原味薯片')

    await loginEndsAtNextTap(page)
    expect(await page.evaluate(() => [localStorage.getItem('protocol'), localStorage.getItem('api-url')])).toEqual(['http:', shop.host()])
    // waitForHash is satisfied by a passing match, so the hash is read again once the page has
    // settled.
    await quiet(page)
    // The device was not sent to enter its domain again.
    expect(await page.evaluate(() => location.hash)).toBe('#/cashier/login')

    await signInAgain(page, 'demo', 'demo123456')
    await page.locator('[data-test=customer-name]', { hasText: '张伟' }).waitFor()
    await expect.poll(() => lineNames(page)).toEqual(['原味薯片'])
  })

  it('continues the guest on screen, not the first open cart', async () => {
    const page = await openCheckout()
    await add(page, '休闲零食', '原味薯片')
    await chooseMenu(page, '游客')
    // The empty list shows that the new guest's cart is up. Adding earlier could put the second
    // crisps into the first cart.
    await expect.poll(() => lineNames(page)).toEqual([])
    await add(page, '休闲零食', '番茄味薯片')
    // Read before the login ends, so that it can be compared with the guest found after signing in
    // again.
    const guest = (await customer(page))?.touristId

    await loginEndsAtNextTap(page)
    await signInAgain(page, 'demo', 'demo123456')
    await expect.poll(() => lineNames(page)).toEqual(['番茄味薯片'])
    expect((await customer(page))?.touristId).toBe(guest)
  })

  it('starts another account with a guest of its own', async () => {
    const page = await openCheckout()
    await chooseMember(page, '张伟')
    await add(page, '休闲零食', '原味薯片')

    await loginEndsAtNextTap(page)
    await signInAgain(page, 'limited', 'limited123')
    await page.locator('[data-test=customer-name]', { hasText: '游客' }).waitFor()
    await expect.poll(() => lineNames(page)).toEqual([])
    // A guest is stored with uid 0, so the member chosen earlier is gone from storage as well as
    // from the screen.
    expect((await customer(page))?.uid).toBe(0)
  })
})
