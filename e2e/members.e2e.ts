/*
 * Drives the members counter in a browser against a scripted shop: finding a member, topping up,
 * selling a membership, and recovering a sale whose answer was lost. openCounter starts a terminal
 * into the shared variable t and returns its page once the first member's profile is up, so it has
 * to run before anything that reads t. The tests then act through the page and check twice, on the
 * screen and in the shop's own records of requests, top-ups and memberships. Timing matters
 * throughout: some tests step the page's clock by hand, others wait in real time. The last group
 * checks the layout at three sizes and takes the pictures.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { holdClock, newTerminal, readmeShot, settled, shop, type Terminal } from './harness'
import { toast } from './toast'
import { freshShopPerTest } from './perTest'

// The README's members section shows this screen; every run takes it anew.

let t: Terminal | undefined
// Registered once for the whole file. The exact expectations below, such as one top-up or an empty
// request list, hold only if no earlier test left anything in the shop.
freshShopPerTest()

/**
 * What a code does is decided by the shop, not here: payingThenPaid is reported paid at the third
 * status check, while waits gets its behaviour from the test that uses it.
 */
const CODE = { pays: '130000000000000001', payingThenPaid: '131000000000000002', waits: '139000000000000077' }
/**
 * Put into the terminal's storage as the checkout's customer, with the balance from before the
 * top-up. The checkout must later show 1,430.00, so a screen that merely repeated this stored copy
 * would fail the test.
 */
const ZHANG = { uid: 1, nickname: '张伟', avatar: '', phone: '13900000001', integral: 5000, now_money: '1200.00' }

/**
 * One membership sale as the shop's test endpoint reports it. The price is text with two decimals,
 * merber_id tells which plan was sold, and pay_count together with paid shows that the sale was
 * settled exactly once.
 */
interface MembershipSummary {
  order_id: string
  uid: number
  merber_id: number
  price: string
  pay_type: number
  paid: number
  pay_count: number
}
/**
 * Asks the shop directly rather than the page, so a sale is checked against what was booked and
 * not against what the screen claims.
 */
const memberships = async (): Promise<MembershipSummary[]> => (await fetch(`${shop.url()}/__test/memberships`)).json()

const rows = (page: Page) => page.locator('[data-test=member-row]')
const drawer = (page: Page) => page.locator('.settle-drawer')
const topTab = (page: Page, name: string) => page.locator('[data-test=top-tab]', { hasText: name })
const recordTab = (page: Page, name: string) => page.locator('.member-records .el-tabs__item', { hasText: name })
/**
 * Counts cash drawer openings from the native calls the terminal recorded. It reads t, so a
 * terminal must be open already.
 */
const openCacheBoxes = async () => (await t!.nativeCalls()).filter((c) => c.method === 'openCacheBox')

/**
 * The clock has to be installed before the page opens, so that timers started while the screen
 * loads already run on it and runFor can step them. Waiting for 张伟, the member selected on
 * opening, keeps later clicks from racing the first load.
 */
async function openCounter(opts: { clock?: boolean; viewport?: { width: number; height: number }; storage?: Record<string, string> } = {}): Promise<Page> {
  t = await newTerminal({ signedIn: 'demo', viewport: opts.viewport, storage: opts.storage })
  if (opts.clock) await t.page.clock.install()
  await t.open('/cashier/recharge/index')
  await t.page.locator('[data-test=profile-nickname]', { hasText: '张伟' }).waitFor()
  return t.page
}

/**
 * Filling replaces whatever was typed before, so an empty keyword clears the search, and Enter
 * sends it.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await page.locator('[data-test=member-search]').fill(keyword)
  await page.locator('[data-test=member-search]').press('Enter')
}

/** "现金收款", the keys of an amount on the drawer's keypad. */
async function typeCash(page: Page, amount: string): Promise<void> {
  // Only keys are pressed, and nothing is cleared first: a second amount needs the clear key
  // beforehand.
  await drawer(page).getByRole('button', { name: '现金收款' }).click()
  // The pattern is anchored so that a key matches by its whole label: "0" must not hit a key that
  // merely contains a zero. The dot is escaped because bare it would match any one-character key.
  for (const key of amount) await drawer(page).locator('[data-test=key]', { hasText: new RegExp(`^${key === '.' ? '\\.' : key}$`) }).first().click()
}

describe('finding a member', () => {
  it('searches by phone, pages the list by scrolling and browses the record tabs', async () => {
    // Slow answers make the loading states real: list, profile and records arrive at different
    // moments, which is why the checks below poll instead of reading once.
    await shop.control('/delay', { min: 600, max: 900 })
    const page = await openCounter()
    await search(page, '13900000002')
    await page.locator('[data-test=profile-nickname]', { hasText: '李娜' }).waitFor()
    await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBe(1)
    await expect.poll(() => page.locator('.member-row--on').textContent(), { timeout: 5000 }).toContain('李娜')

    await search(page, '')
    // A page of the list holds 15 members, so each scroll to the bottom adds the next page: 15,
    // then 30, then more than 30.
    await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBe(15)
    await page.locator('[data-test=member-rows]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBe(30)
    await page.locator('[data-test=member-rows]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBeGreaterThan(30)
    await shop.control('/delay', { min: 0, max: 0 })
    const pages = (await shop.requests('/user/get_list')).map((r) => r.query.page)
    // Page 1 at the start and for each search; every later page once.
    expect(pages).toEqual(['1', '1', '1', '2', '3'])

    await rows(page).filter({ hasText: '张伟' }).click()
    await page.locator('[data-test=profile-nickname]', { hasText: '张伟' }).waitFor()
    await recordTab(page, '消费记录').click()
    const orders = page.locator('[data-type=order]')
    // Ten orders to a page and five on the third make 25 in all.
    await expect.poll(() => orders.locator('.el-table__body tr').count(), { timeout: 5000 }).toBe(10)
    // Anchored so that the pager button reads exactly 3, not 13 or 30.
    await orders.locator('.el-pager li', { hasText: /^3$/ }).click()
    await expect.poll(() => orders.locator('.el-table__body tr').count(), { timeout: 5000 }).toBe(5)
    await recordTab(page, '余额变动').click()
    const balance = page.locator('[data-type=balance_change]')
    await expect.poll(() => balance.locator('.el-table__body tr').count(), { timeout: 5000 }).toBeGreaterThan(0)
    expect(await balance.locator('.el-table__header th').allTextContents()).toEqual(['动作', '变动金额', '变动后', '创建时间', '备注'])
    // The record tab stays when another member is chosen, here from the keyboard.
    await rows(page).filter({ hasText: '李娜' }).focus()
    await page.keyboard.press('Enter')
    await page.locator('[data-test=profile-nickname]', { hasText: '李娜' }).waitFor()
    await expect.poll(() => page.locator('.member-records .el-tabs__item.is-active').textContent(), { timeout: 5000 }).toBe('余额变动')
  })

  it('shows a closed account on the details only, with nothing to sell', async () => {
    const page = await openCounter()
    await search(page, '13900000005')
    await page.locator('[data-test=profile-closed]', { hasText: '（已注销）' }).waitFor()
    // The full list of tabs is compared, so a top-up or membership tab offered to a closed account
    // would fail here.
    expect(await page.locator('[data-test=top-tab]').allTextContents()).toEqual(['会员详情'])
    expect(await page.locator('[data-test=member-pay]').count()).toBe(0)
  })
})

describe('topping up and selling a membership', () => {
  it('tops up by a package in cash with change, opens the cash drawer once, and the checkout serves the new balance', async () => {
    const page = await openCounter({ storage: { cashierUser: JSON.stringify(ZHANG) } })
    await topTab(page, '余额充值').click()
    // The package is labelled with the half-width ¥ and the drawer's amount with the full-width ￥;
    // the two are different characters and don't match each other.
    await page.locator('[data-test=package]', { hasText: '¥200.00' }).click()
    await page.locator('[data-test=member-pay]').click()
    await expect.poll(() => drawer(page).locator('[data-test=money]').textContent()).toBe('￥200.00')

    // Below the amount due: refused, nothing sent.
    await typeCash(page, '50')
    await toast(page, '您付款金额不足', () => drawer(page).locator('[data-test=confirm]').click())
    expect(await shop.requests('/store/recharge', 'POST')).toEqual([])

    // Without clearing, the new digits would follow the refused 50.
    await drawer(page).locator('[data-test=clear]').click()
    await typeCash(page, '250')
    // 250 handed over for 200 due leaves 50 to give back.
    expect(await drawer(page).locator('[data-test=change]').textContent()).toBe('需找零(元)：￥50.00')
    // Past the one-second guard of the refused confirmation: the guard shows nothing to wait for.
    await page.waitForTimeout(1000)
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').click())
    await drawer(page).waitFor({ state: 'hidden' })
    // The balance rises from 1,200.00 by 230, which is 30 more than the 200 paid. The list row,
    // the profile and the checkout must all arrive at the same figure.
    await expect.poll(() => rows(page).filter({ hasText: '张伟' }).locator('[data-test=member-balance]').textContent()).toBe('余额：1,430.00')
    // One opening across both confirmations: the refused one must not have opened the cash drawer.
    expect(await openCacheBoxes()).toHaveLength(1)
    expect((await shop.recharges()).filter((r) => r.paid)).toHaveLength(1)
    await topTab(page, '会员详情').click()
    await expect.poll(() => page.locator('[data-test=profile-balance] b').textContent()).toBe('1,430.00')

    await t!.open('/cashier/cashier/index')
    await page.locator('[data-test=customer-name]', { hasText: '张伟' }).waitFor()
    await expect.poll(() => page.locator('[data-test=customer-assets]').textContent()).toContain('余额 1,430.00')
  })

  it('tops up by code through PAY_ING, paid at the third check though the tab was switched, and keeps the member', async () => {
    const page = await openCounter({ clock: true })
    await rows(page).filter({ hasText: '刘洋' }).click()
    await page.locator('[data-test=profile-nickname]', { hasText: '刘洋' }).waitFor()
    await topTab(page, '余额充值').click()
    await page.locator('[data-test=member-pay]').click()
    await drawer(page).locator('[data-test=pay-code]').fill(CODE.payingThenPaid)
    await toast(page, '等待支付中...', () => drawer(page).locator('[data-test=pay-code]').press('Enter'))
    // Closing the pay drawer and switching tabs must not stop the order from being followed; the
    // success message has to come with neither in view.
    await drawer(page).locator('[data-test=cancel]').click()
    await topTab(page, '付费会员').click()
    await toast(page, '支付成功', async () => {
      // Stepped a second at a time, one status check to each step, so the third step brings the
      // paid answer. The steps run inside the toast call because the message appears during them.
      for (let i = 0; i < 3; i++) await page.clock.runFor(1000)
    })
    const checks = (await shop.requests('/check_order_status')).map((r) => r.path)
    // The path ends in 1 for a top-up and in 2 for a membership, as the membership tests below
    // show.
    expect(checks).toEqual(['/check_order_status/1', '/check_order_status/1', '/check_order_status/1'])
    await expect.poll(() => page.locator('.member-row--on').textContent()).toContain('刘洋')
    await expect.poll(() => page.locator('.member-row--on [data-test=member-balance]').textContent()).toBe('余额：145.00')
    // Paid by code, so there is no cash to put away and the cash drawer stays shut.
    expect(await openCacheBoxes()).toEqual([])
  })

  it('sells a membership by code that waits for the customer, and shows the new end date', async () => {
    const page = await openCounter({ clock: true })
    await rows(page).filter({ hasText: '刘洋' }).click()
    await page.locator('[data-test=profile-nickname]', { hasText: '刘洋' }).waitFor()
    await topTab(page, '付费会员').click()
    await page.locator('[data-test=plan]', { hasText: '年卡' }).click()
    // The end date depends on the day of the run, so only its shape is checked here; the real
    // value is compared with the shop's after the sale.
    await expect.poll(() => page.locator('[data-test=membership-term]').textContent()).toMatch(/^会员时长：365天（\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 到期）$/)
    expect(await page.locator('[data-test=plan]', { hasText: '年卡' }).locator('s').textContent()).toBe('¥360.00')
    // Going to the permanent card and back shows that the term follows the chosen plan, and leaves
    // the yearly card selected for the sale.
    await page.locator('[data-test=plan]', { hasText: '永久卡' }).click()
    await expect.poll(() => page.locator('[data-test=membership-term]').textContent()).toBe('会员时长：永久')
    await page.locator('[data-test=plan]', { hasText: '年卡' }).click()
    await page.locator('[data-test=member-pay]').click()
    // The struck-through 360.00 is only for show; the amount charged is 168.00.
    await expect.poll(() => drawer(page).locator('[data-test=money]').textContent()).toBe('￥168.00')
    await drawer(page).locator('[data-test=pay-code]').fill(CODE.payingThenPaid)
    await toast(page, '等待支付中...', () => drawer(page).locator('[data-test=pay-code]').press('Enter'))
    await toast(page, '支付成功', async () => {
      for (let i = 0; i < 3; i++) await page.clock.runFor(1000)
    })
    await drawer(page).waitFor({ state: 'hidden' })
    expect((await shop.requests('/check_order_status')).map((r) => r.path)).toEqual(Array(3).fill('/check_order_status/2'))
    const sold = await memberships()
    // The array has one element, so a second sale would fail as surely as a wrong price or plan.
    expect(sold).toEqual([expect.objectContaining({ uid: 4, merber_id: 3, price: '168.00', paid: 1, pay_count: 1 })])
    await topTab(page, '会员详情').click()
    // The shop computes the end date at the moment of sale, so the expected text is taken from its
    // state.
    const member = (await shop.state<{ members: { uid: number; overdue_time: string }[] }>()).members.find((m) => m.uid === 4)!
    await expect.poll(() => page.locator('[data-test=profile-expiry]').textContent()).toBe(`付费会员到期：${member.overdue_time}`)
  })

  it('takes no confirmation within a second of the last one, though the drawer stays open', async () => {
    const page = await openCounter({ clock: true })
    await topTab(page, '余额充值').click()
    await page.locator('[data-test=package]', { hasText: '¥200.00' }).click()
    await page.locator('[data-test=member-pay]').click()
    // The first one is refused on the spot, so the drawer stays open for the second; the page's clock
    // stands still, so the second comes within the second however slow the machine.
    await holdClock(page)
    await typeCash(page, '50')
    await toast(page, '您付款金额不足', () => drawer(page).locator('[data-test=confirm]').click())
    await drawer(page).locator('[data-test=clear]').click()
    await typeCash(page, '250')
    await drawer(page).locator('[data-test=confirm]').click()
    // Moves the held clock just past the guard. The request list must still be empty afterwards,
    // which shows that the second confirmation was dropped and not merely postponed.
    await page.clock.runFor(1000)
    expect(await shop.requests('/store/recharge', 'POST')).toEqual([])
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').click())
    expect(await shop.requests('/store/recharge', 'POST')).toHaveLength(1)
    expect((await shop.recharges()).filter((r) => r.paid)).toHaveLength(1)
  })
})

describe('a sale whose outcome is not known', () => {
  it('a top-up lost after the shop booked it, with the member unreadable: pressed again, left and reloaded, it is charged once', async () => {
    const page = await openCounter()
    await topTab(page, '余额充值').click()
    await page.locator('[data-test=package]', { hasText: '¥200.00' }).click()
    await page.locator('[data-test=member-pay]').click()
    await typeCash(page, '200')
    // The shop handles the top-up but its answer never arrives. The 800 ms before the loss leave
    // time to see the booking and to script the failing member look-ups; those must be in place
    // before the page reads the member back.
    await shop.script({ method: 'POST', path: '/store/recharge', handled: true, drop: true, delay: 800 })
    await drawer(page).locator('[data-test=confirm]').click()
    // The shop has booked it; the member read back after the lost answer fails, and so does the next one.
    await expect.poll(async () => (await shop.recharges()).length).toBe(1)
    // Two failures: one for the look-up after the lost answer, one for the look-up at the second
    // press. With the member unreadable the page cannot tell whether the money arrived, so it has
    // to keep saying the result is unknown.
    await shop.script({ method: 'GET', path: '/user/read/1', httpStatus: 502, times: 2 })
    await page.locator('.el-message', { hasText: '支付结果未知，请稍后重试' }).first().waitFor()
    // Past the one-second guard of the first confirmation: time itself is the state here.
    await page.waitForTimeout(1000)
    await toast(page, '支付结果未知，请稍后重试', () => drawer(page).locator('[data-test=confirm]').click())
    // Still the one request from the first press: while the outcome is open, confirming again must
    // look the sale up and not send it anew.
    expect(await shop.requests('/store/recharge', 'POST')).toHaveLength(1)
    // The look-ups scripted to fail are for the loss alone: the screens opened next meet a shop that answers.
    await fetch(`${shop.url()}/__test/script`, { method: 'DELETE' })

    await t!.open('/cashier/cashier/index')
    await t!.open('/cashier/recharge/index')
    // A reload drops everything the page held in memory, so the pending top-up must have been kept
    // somewhere that outlives it.
    await page.reload()
    await page.locator('[data-test=profile-nickname]', { hasText: '张伟' }).waitFor()
    await topTab(page, '余额充值').click()
    await page.locator('[data-test=package]', { hasText: '¥200.00' }).click()
    await page.locator('[data-test=member-pay]').click()
    await typeCash(page, '200')
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').click())
    await drawer(page).waitFor({ state: 'hidden' })
    // The success message comes from finding the earlier top-up paid. A count of two here would
    // mean the customer was charged twice.
    expect(await shop.requests('/store/recharge', 'POST')).toHaveLength(1)
    expect(await shop.recharges()).toEqual([expect.objectContaining({ uid: 1, paid: 1, pay_count: 1 })])
    // Nothing was taken at this confirmation: the drawer stays shut.
    expect(await openCacheBoxes()).toEqual([])
  })

  it('a membership waiting for the customer survives leaving the screen and a reload, and is found paid once', async () => {
    const page = await openCounter()
    // Set before the code is entered. The six seconds are there so that the screen changes and the
    // reload below fall while the sale is still open.
    await shop.control('/pay', { code: CODE.waits, outcome: 'never', after_seconds: 6 })
    await rows(page).filter({ hasText: '刘洋' }).click()
    await page.locator('[data-test=profile-nickname]', { hasText: '刘洋' }).waitFor()
    await topTab(page, '付费会员').click()
    await page.locator('[data-test=member-pay]').click()
    await drawer(page).locator('[data-test=pay-code]').fill(CODE.waits)
    await toast(page, '等待支付中...', () => drawer(page).locator('[data-test=pay-code]').press('Enter'))
    await t!.open('/cashier/cashier/index')
    await t!.open('/cashier/recharge/index')
    await page.reload()
    // After the reload 张伟 is selected again, not the buyer 刘洋, so the success message that follows
    // must come from the pending sale and not from the member on screen.
    await page.locator('[data-test=profile-nickname]', { hasText: '张伟' }).waitFor()
    // Followed again on the screen: the customer pays after a while, and it is told once.
    await page.locator('.el-message', { hasText: '支付成功' }).first().waitFor()
    expect(page.url()).toContain('#/cashier/recharge/index')
    expect(await memberships()).toEqual([expect.objectContaining({ uid: 4, paid: 1, pay_count: 1 })])
    // Real time runs here, so the number of checks varies; only their target is fixed.
    expect((await shop.requests('/check_order_status')).every((r) => r.path === '/check_order_status/2')).toBe(true)
    expect(await shop.requests('/user/mer_recharge', 'POST')).toHaveLength(1)
  })
})

describe('the screen at the counter', () => {
  it.each([
    [1024, 768],
    [1280, 800],
    [1920, 1080],
  ])('fits %i×%i', async (width, height) => {
    const page = await openCounter({ viewport: { width, height } })
    await recordTab(page, '消费记录').click()
    // The table has to be full before measuring, since the pager's width depends on the number of
    // pages.
    await expect.poll(() => page.locator('[data-type=order] .el-table__body tr').count()).toBe(10)
    const main = (await page.locator('[data-test=member-main]').boundingBox())!
    const pager = (await page.locator('[data-type=order] .el-pagination').boundingBox())!
    // One pixel of tolerance for fractional box sizes.
    expect(pager.x + pager.width).toBeLessThanOrEqual(main.x + main.width + 1)
    await topTab(page, '余额充值').click()
    const pay = (await page.locator('[data-test=member-pay]').boundingBox())!
    // The pay button's lower edge must lie within the window, so a cashier never has to scroll to
    // take money.
    expect(pay.y + pay.height).toBeLessThanOrEqual(height)
    // Measuring the pay button left the top-up tab open; the picture is meant to show the details
    // with the order records loaded.
    await topTab(page, '会员详情').click()
    await recordTab(page, '消费记录').click()
    await page.locator('[data-type=order] .el-table__body tr').first().waitFor()
    await settled(page)
    // The 1280 wide picture is saved under the plain name, the others with their size, such as
    // members-1024x768.
    await page.screenshot({ path: readmeShot(width === 1280 ? 'members' : `members-${width}x${height}`) })
  })
})
