import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { holdClock, newTerminal, quiet, scanCode, settled, shop, shotPath, type Terminal } from './harness'
import { toast } from './toast'
import { expectLaidOut, overlap } from './layout'
import { freshShopPerTest } from './perTest'

// The members counter and the user pages as a cashier meets them: the member on screen is the
// one charged, and every page tells where it is, on a slow shop and at the counter's sizes.

let t: Terminal | undefined
freshShopPerTest()

const SIZES = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]
const COUNTER = '/cashier/recharge/index'
const USERS = '/store/user/index'
const LABELS = '/store/user/label/index'

async function open(path: string, viewport?: { width: number; height: number }): Promise<Page> {
  t = await newTerminal({ signedIn: 'demo', viewport })
  await t.open(path)
  return t.page
}

const rows = (page: Page) => page.locator('[data-test=member-row]')
const drawer = (page: Page) => page.locator('.settle-drawer')
const topTab = (page: Page, name: string) => page.locator('[data-test=top-tab]', { hasText: name })
const nickname = (page: Page) => page.locator('[data-test=profile-nickname]')
const pageTitle = (page: Page) => page.locator('[data-test=breadcrumb]')
const activeMenu = (page: Page) => page.locator('[data-test=side-menu] .menu-side__item--active')

async function openCounter(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await open(COUNTER, viewport)
  await nickname(page).filter({ hasText: '张伟' }).waitFor({ timeout: 15000 })
  return page
}

/** The drawer has slid in and stands still, as a picture would show it. */
async function drawerIn(page: Page): Promise<void> {
  await drawer(page).waitFor()
  await settled(page)
}

describe('the member on screen is the member charged', () => {
  it('keeps the pay drawer open through a double tap on "点击支付"', async () => {
    const page = await openCounter()
    await topTab(page, '余额充值').click()
    await page.locator('[data-test=package]').first().click()
    // The second tap of a double tap comes while the drawer slides in: on its mask, here.
    const pay = (await page.locator('[data-test=member-pay]').boundingBox())!
    const at = { x: pay.x + pay.width / 2, y: pay.y + pay.height / 2 }
    // The page's frames stand still until the second tap is in, so the drawer has not begun its
    // slide: on a busy machine the test could otherwise come late enough to find it in already.
    // The guard goes by the events' own time stamps, which the page's clock does not hold.
    await page.clock.install()
    await holdClock(page)
    await page.mouse.click(at.x, at.y)
    await drawer(page).waitFor({ state: 'attached' })
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('el-overlay'), at)).toBe(true)
    await page.mouse.click(at.x, at.y)
    // Whatever the taps set going runs its course, a closing included, before the clock flows again.
    await page.clock.runFor(1000)
    await page.clock.resume()
    await drawerIn(page)
    expect(await drawer(page).isVisible()).toBe(true)
    await drawer(page).locator('[data-test=cancel]').click()
    await drawer(page).waitFor({ state: 'hidden' })
  })

  it('shows the member chosen loading, then theirs; a failed load says so; nobody is charged meanwhile', async () => {
    const page = await openCounter()
    // 李娜's profile answers only once the cashier has tried to take her money: however slow the
    // machine, the tap on "点击支付" comes while it is loading.
    let answerProfile!: () => void
    const profileHeld = new Promise<void>((resolve) => (answerProfile = resolve))
    await page.route(
      (url) => url.pathname.endsWith('/user/read/2'),
      async (route) => {
        await profileHeld
        await route.continue()
      },
    )
    await rows(page).filter({ hasText: '李娜' }).click()
    await page.locator('[data-test=profile-loading]').waitFor()
    await page.screenshot({ path: shotPath('members-counter-profile-loading') })
    expect(await nickname(page).count()).toBe(0)
    expect(await page.locator('[data-test=member-records]').count()).toBe(0)
    await topTab(page, '余额充值').click()
    await page.locator('[data-test=package]').first().click()
    await toast(page, '会员资料尚未加载，暂不能收款', () => page.locator('[data-test=member-pay]').click())
    expect(await drawer(page).isVisible()).toBe(false)
    answerProfile()
    await topTab(page, '会员详情').click()
    await nickname(page).filter({ hasText: '李娜' }).waitFor()
    expect(await page.locator('.member-row--on').textContent()).toContain('李娜')

    await shop.script({ method: 'GET', path: '/user/read/3', status: 400, msg: '读取失败' })
    await rows(page).filter({ hasText: '王芳' }).click()
    await page.locator('[data-test=profile-failed]', { hasText: '会员资料加载失败' }).waitFor()
    await page.screenshot({ path: shotPath('members-counter-profile-failed') })
    expect(await nickname(page).count()).toBe(0)
    expect(await page.locator('[data-test=profile-balance]').count()).toBe(0)
    await page.locator('[data-test=profile-retry]').click()
    await nickname(page).filter({ hasText: '王芳' }).waitFor()
    expect(await shop.requests('/store/recharge', 'POST')).toEqual([])
  })

  it('closes the drawer when a late search answer selects another member, and charges nobody', async () => {
    const page = await openCounter()
    // The search answers well after the drawer is in (waiting for the drawer alone: the search is
    // still out); the message may show at any moment of it.
    await shop.script({ method: 'GET', path: '/user/get_list', delay: 4000 })
    await toast(page, '所选会员已变更，请重新确认收款', async () => {
      await page.locator('[data-test=member-search]').fill('13900000002')
      await page.locator('[data-test=member-search]').press('Enter')
      await topTab(page, '余额充值').click()
      await page.locator('[data-test=package]').first().click()
      await page.locator('[data-test=member-pay]').click()
      await drawer(page).waitFor()
      // The search is still out: the list shows it loading, and the drawer is for 张伟, still selected.
      expect(await page.locator('[data-test=list-loading]').count()).toBe(1)
      await drawer(page).waitFor({ state: 'hidden', timeout: 15000 })
    })
    await topTab(page, '会员详情').click()
    await nickname(page).filter({ hasText: '李娜' }).waitFor()
    expect(await page.locator('.member-row--on').textContent()).toContain('李娜')
    await quiet(page)
    expect(await shop.requests('/store/recharge', 'POST')).toEqual([])
  })

  it.each([
    ['0', '请先输入金额'],
    ['0.5', '请输入正确的充值金额'],
    ['10000000', '请输入正确的充值金额'],
  ])('refuses a custom top-up of %s with the rule, and leaves the amount as typed', async (amount, refusal) => {
    const page = await openCounter()
    await topTab(page, '余额充值').click()
    await page.locator('[data-test=mode-custom]').click()
    const input = page.locator('[data-test=custom-amount] input')
    await input.fill(amount)
    await input.blur()
    await toast(page, refusal, () => page.locator('[data-test=member-pay]').click())
    expect(await input.inputValue()).toBe(amount)
    expect(await drawer(page).isVisible()).toBe(false)
  })
})

describe('the user pages as a cashier uses them', () => {
  it('search on a scanner’s burst, name their own page, refuse a closed account and close the label picker by its ×', async () => {
    const page = await open(USERS)
    await page.locator('[data-test=user-table] tr.el-table__row').first().waitFor()
    expect(await pageTitle(page).textContent()).toBe('用户列表')
    expect(await activeMenu(page).textContent()).toContain('用户')
    await page.locator('[data-test=user-keyword]').click()
    await scanCode(page, '13900000002')
    await expect.poll(async () => (await shop.requests('/user/search', 'GET')).at(-1)?.query.keyword).toBe('13900000002')
    await expect.poll(() => page.locator('[data-test=user-table] tr.el-table__row').count()).toBe(1)

    await page.locator('[data-test=user-reset]').click()
    const closed = page.locator('[data-test=user-table] tr.el-table__row', { hasText: '陈静' })
    await closed.locator('[data-test=user-closed]', { hasText: '已注销' }).waitFor()
    await toast(page, '该用户已注销，无法充值或购买会员', () => closed.locator('[data-test=user-recharge]').click())
    await toast(page, '该用户已注销，无法充值或购买会员', () => closed.locator('[data-test=user-paying]').click())
    expect(await page.locator('.el-dialog:visible').count()).toBe(0)

    await page.locator('[data-test=user-labels]').first().click()
    const picker = page.locator('.el-dialog', { has: page.locator('[data-test=user-label]') })
    await picker.waitFor()
    await picker.locator('.el-dialog__headerbtn').click()
    await picker.waitFor({ state: 'hidden' })

    await t!.open(LABELS)
    await page.locator('[data-test=label-table] tr.el-table__row').first().waitFor()
    expect(await pageTitle(page).textContent()).toBe('用户标签')
    expect(await activeMenu(page).textContent()).toContain('用户')
  })

  it.each(SIZES)('lay out on a slow shop at $width×$height', async (size) => {
    const tag = `${size.width}x${size.height}`
    await shop.control('/delay', { min: 800, max: 1500 })
    let page = await openCounter(size)
    await settled(page)
    await page.screenshot({ path: shotPath(`members-counter-${tag}`) })
    await t!.close()

    page = await open(USERS, size)
    await page.locator('[data-test=user-table] tr.el-table__row').first().waitFor({ timeout: 15000 })
    await settled(page)
    const head = (name: string): Locator => page.locator('[data-test=user-table] .el-table__header-wrapper th', { hasText: new RegExp(`^${name}$`) })
    const actions = page.locator('[data-test=user-table] .el-table-fixed-column--right').first()
    await expectLaidOut(page, { title: pageTitle(page), balance: head('余额'), staff: head('关联店员') }, { table: page.locator('[data-test=user-table] .el-scrollbar__wrap').first() })
    expect(overlap(await head('余额').boundingBox(), await actions.boundingBox()), 'the balance lies under the actions').toBe(false)
    expect(overlap(await head('关联店员').boundingBox(), await actions.boundingBox()), 'the last column lies under the actions').toBe(false)
    await page.screenshot({ path: shotPath(`user-list-${tag}`) })

    await page.locator('[data-test=user-details]').first().click()
    await page.locator('[data-test=user-details-dialog] .el-table__row').first().waitFor({ timeout: 15000 })
    await settled(page)
    await page.screenshot({ path: shotPath(`user-details-${tag}`) })
    await page.locator('.el-dialog', { has: page.locator('[data-test=user-details-dialog]') }).locator('.el-dialog__headerbtn').click()

    await page.locator('[data-test=user-labels]').first().click()
    await page.locator('[data-test=user-label] .user-label__group').first().waitFor({ timeout: 15000 })
    await settled(page)
    await page.screenshot({ path: shotPath(`user-labels-picker-${tag}`) })
    await t!.close()

    page = await open(LABELS, size)
    await page.locator('[data-test=label-table] tr.el-table__row').first().waitFor({ timeout: 15000 })
    await settled(page)
    await page.screenshot({ path: shotPath(`labels-${tag}`) })
  }, 90000)
})
