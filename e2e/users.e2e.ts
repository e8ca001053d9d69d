import { fileURLToPath, URL } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newTerminal, shop, type Terminal } from './harness'

const shots = (name: string) => fileURLToPath(new URL(`../docs/screenshots/${name}.png`, import.meta.url))
const SIZES = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]

let t: Terminal | undefined

beforeEach(async () => {
  await shop.reset()
})
afterEach(async () => {
  await t?.close()
  t = undefined
})

const USERS = '/store/user/index'
const LABELS = '/store/user/label/index'

async function open(path: string, opts: { account?: string; viewport?: { width: number; height: number }; clock?: boolean } = {}): Promise<Page> {
  t = await newTerminal({ signedIn: opts.account ?? 'demo', viewport: opts.viewport })
  if (opts.clock) await t.page.clock.install()
  await t.open(path)
  return t.page
}

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.waitForTimeout(300)
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.el-message', { hasText: text }).first().waitFor()
}

const userRows = (page: Page) => page.locator('[data-test=user-table] .el-table__body-wrapper tr.el-table__row')
const rowOf = (page: Page, uid: number) => userRows(page).filter({ has: page.locator('td:nth-child(2)', { hasText: new RegExp(`^${uid}$`) }) })
const uidsShown = async (page: Page) => (await userRows(page).locator('td:nth-child(2)').allTextContents()).map((s) => Number(s.trim()))

async function waitRows(page: Page, count?: number): Promise<void> {
  await userRows(page).first().waitFor()
  if (count !== undefined) await expect.poll(() => userRows(page).count()).toBe(count)
  await expect.poll(() => page.locator('[data-test=user-table] .el-loading-mask').isVisible()).toBe(false)
}

async function chooseField(page: Page, label: string): Promise<void> {
  await page.locator('[data-test=user-field]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^${label}$`) }).click()
}

describe('the user list', () => {
  it('searches by phone, sorts by balance and pages with the search kept', async () => {
    const page = await open(USERS)
    await waitRows(page, 15)
    await chooseField(page, '手机号')
    await page.locator('[data-test=user-keyword]').fill('1390000001')
    await page.locator('[data-test=user-search]').click()
    await expect.poll(() => uidsShown(page)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19])
    const search = (await shop.requests('/user/search', 'GET')).at(-1)!
    expect(search.query).toMatchObject({ keyword: '1390000001', field_key: 'phone', page: '1', limit: '15' })

    await page.locator('[data-test=user-reset]').click()
    await waitRows(page, 15)
    const balanceHead = page.locator('[data-test=user-table] th', { hasText: '余额' })
    await balanceHead.locator('.sort-caret.descending').click()
    await expect.poll(async () => (await uidsShown(page))[0]).toBe(1)
    await page.locator('.el-pager li', { hasText: /^2$/ }).click()
    await expect.poll(async () => (await shop.requests('/user/get_list', 'GET')).at(-1)?.query.page).toBe('2')
    const last = (await shop.requests('/user/get_list', 'GET')).at(-1)!
    expect(last.query).toMatchObject({ page: '2', now_money: 'descending', field_key: 'all' })
    const state = await shop.state<{ members: { uid: number; now_money: string }[] }>()
    const expected = [...state.members].sort((a, b) => Number(b.now_money) - Number(a.now_money)).slice(15, 30).map((m) => m.uid)
    await expect.poll(() => uidsShown(page)).toEqual(expected)
  })
})

describe('the labels page', () => {
  it('shows categories and labels', async () => {
    const page = await open(LABELS)
    await page.locator('[data-test=label-table] tr.el-table__row').first().waitFor()
    await settled(page)
    await page.screenshot({ path: '/tmp/labels.png' })
  })
})
