/*
 * Checks who the checkout is serving and what happens to the cart when that changes: guest to
 * member, one guest to another, a held cart taken up from the address, and a change of staff.
 * Tests act through the page, then compare the cart lines with the requests the shop logged, its
 * stored state, or the guest id the page keeps in localStorage under cashierUser. That id is what
 * ties a cart on the server to the guest on screen, so it has to be read before the step that
 * changes the guest.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newTerminal, shop, type Terminal } from './harness'
import { freshShopPerTest } from './perTest'
import { add, chooseMember, chooseMenu, lineNames } from './counter'

let t: Terminal | undefined
freshShopPerTest()

/**
 * The path may carry a query that names a customer, and storage is handed to the new terminal
 * before the page is opened.
 */
async function openCheckout(path = '/cashier/cashier/index', storage: Record<string, string> = {}): Promise<Page> {
  t = await newTerminal({ signedIn: 'demo', storage })
  await t.open(path)
  await t.page.locator('[data-test=goods-card]').first().waitFor()
  await t.page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
  return t.page
}

describe('customers at the checkout', () => {
  it('keeps a guest’s lines when a member is chosen', async () => {
    const page = await openCheckout()
    await add(page, '休闲零食', '原味薯片')
    await chooseMenu(page, '选择用户')
    const rows = page.locator('[data-test=user-row]')
    await rows.first().waitFor()
    // This account is closed: the tap must bring the message and leave the picker open, as the
    // next tap uses the same rows.
    await rows.filter({ hasText: '陈静' }).click()
    await page.locator('.el-message', { hasText: '用户已注销' }).waitFor()
    await rows.filter({ hasText: '张伟' }).click()
    await page.locator('[data-test=customer-name]', { hasText: '张伟' }).waitFor()
    await expect.poll(() => lineNames(page)).toEqual(['原味薯片'])
    await page.locator('[data-test=customer-assets]', { hasText: '5000' }).waitFor()
    const move = (await shop.requests('/user/switch/1', 'POST'))[0]
    // Asks for a move from a guest to member 1; other fields in the body are not checked.
    expect(move.body).toMatchObject({ to_uid: 1, is_tourist: 1 })
    // The member's cart is read only after the move was answered.
    const log = await shop.log()
    const moved = log.findIndex((r) => r.path === '/user/switch/1')
    const read = log.findIndex((r, i) => i > moved && r.path === '/cart/get_cart/1/1')
    // The search for the cart read starts after the move. If none followed, findIndex gives -1,
    // which is not greater than moved, and the test fails.
    expect(read).toBeGreaterThan(moved)
    // The member stays the customer across a reload.
    await t!.page.reload()
    await page.locator('[data-test=customer-name]', { hasText: '张伟' }).waitFor()
    await expect.poll(() => lineNames(page)).toEqual(['原味薯片'])
  })

  it('parks a cart with "挂单" and takes the first open cart up again', async () => {
    const page = await openCheckout()
    await add(page, '休闲零食', '原味薯片')
    // With nothing stored the fallback gives an undefined id instead of an error in JSON.parse.
    const first = JSON.parse((await page.evaluate(() => localStorage.getItem('cashierUser'))) ?? '{}').touristId
    await chooseMenu(page, '游客')
    // Choosing the guest entry starts a second guest with an empty cart, so two carts are open
    // when the water is added.
    await expect.poll(() => lineNames(page)).toEqual([])
    await add(page, '酒水饮料', '农夫矿泉水550ml')
    const parked = JSON.parse((await page.evaluate(() => localStorage.getItem('cashierUser'))) ?? '{}').touristId
    await page.locator('[data-test=action-lodge]').click()
    await expect.poll(() => lineNames(page)).toEqual(['原味薯片'])
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cashierUser'))) ?? '{}').touristId).toBe(first)
    await page.locator('.el-notification', { hasText: '已切换顾客' }).waitFor()
    // The parked cart stays on the server, the water in it.
    const state = await shop.state<{ cartBook: { carts: { tourist_uid: string; lines: { product_id: number }[] }[] } }>()
    // The id is turned into a string to match the server's tourist_uid. Product 28 is the water,
    // and the exact list also shows that the crisps did not slip into this cart.
    expect(state.cartBook.carts.find((c) => c.tourist_uid === String(parked))?.lines.map((l) => l.product_id)).toEqual([28])
  })

  it('"挂单" never takes back the cart just parked, even when it is the first open cart', async () => {
    const page = await openCheckout()
    await add(page, '休闲零食', '原味薯片')
    const parked = JSON.parse((await page.evaluate(() => localStorage.getItem('cashierUser'))) ?? '{}').touristId
    await page.locator('[data-test=action-lodge]').click()
    await expect.poll(() => lineNames(page)).toEqual([])
    // A new guest id shows that the empty cart belongs to someone else and is not the parked one
    // with its lines missing.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cashierUser'))) ?? '{}').touristId).not.toBe(parked)
    // The page did ask for the list, so the empty cart is not explained by it failing to look.
    expect(await shop.requests('/order/get_user_list/1', 'GET')).not.toHaveLength(0)
  })

  it('takes up a held cart from the address', async () => {
    let page = await openCheckout()
    await add(page, '休闲零食', '原味薯片')
    const guest = JSON.parse((await page.evaluate(() => localStorage.getItem('cashierUser'))) ?? '{}').touristId
    // Closed before the second terminal starts, which leaves the id in the address as the link to
    // the held cart.
    await t!.close()
    t = undefined
    page = await openCheckout(`/cashier/cashier/index?uid=0&tourist_uid=${guest}&staff_id=1&index=0`)
    await expect.poll(() => lineNames(page)).toEqual(['原味薯片'])
    const notices = (await shop.requests('/user/swith_user', 'POST')).map((r) => r.body)
    // The id is expected as a string here, and other notices to the same path may stand beside it.
    expect(notices).toContainEqual({ tourist_uid: String(guest) })
  })

  it('opens a member’s details drawer from the avatar, its code fetched on that first tap', async () => {
    const page = await openCheckout()
    // Looks through the scripts the page has loaded for the drawer's own file, whose name ends in
    // a varying part, such as UserDetails-a1B2.js.
    const drawerCode = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /UserDetails-[\w-]+\.js$/.test(e.name)))
    await chooseMember(page, '张伟')
    expect(await drawerCode()).toBe(false)
    await page.locator('[data-test=customer-avatar]').click()
    await page.locator('[data-test=details-name]', { hasText: '张伟' }).waitFor()
    expect(await drawerCode()).toBe(true)
    await page.locator('[data-test=details-recharge]').click()
    await page.locator('[data-test=user-details]').waitFor({ state: 'hidden' })
  })

  it('changes the staff member from the staff picker and tells the server', async () => {
    const page = await openCheckout()
    await page.locator('[data-test=staff-button]').click()
    const picker = page.locator('.el-dialog', { hasText: '店员列表' })
    await picker.waitFor()
    await picker.getByText('见习收银员').first().click()
    await page.locator('[data-test=staff-button]', { hasText: '见习收银员' }).waitFor()
    // The same path also receives notices about guests, so the staff change is recognised by its
    // body.
    expect((await shop.requests('/user/swith_user', 'POST')).map((r) => r.body)).toContainEqual({ cashier_id: 2 })
  })
})
