// What the browser tests of the order screens share: the shop's levers, another till, and the screens' common parts.
import { afterEach, beforeEach, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newTerminal, shop, type Terminal } from './harness'

/** A fresh shop for every test, and the cashier's terminal of the test closed after it. */
export function terminalPerTest() {
  let current: Terminal | undefined
  beforeEach(async () => {
    await shop.reset()
  })
  afterEach(async () => {
    await current?.close()
    current = undefined
  })
  return {
    /** The demo cashier's terminal, signed in, on the address given (after "#"). */
    async open(path: string, viewport?: { width: number; height: number }): Promise<Page> {
      current = await newTerminal({ signedIn: 'demo', viewport })
      await current.open(path)
      return current.page
    },
  }
}

export const cards = (page: Page) => page.locator('[data-test=order-card]')
export const footer = (page: Page, action: string) => page.locator(`[data-test=footer-${action}]`)
export const footerButtons = (page: Page) => page.locator('[data-test=order-footer] button').allTextContents()

export async function tab(page: Page, name: string): Promise<void> {
  await page.locator('[data-test=order-tab]', { hasText: name }).click()
}

/** Types into a number field and leaves it, as a cashier would. */
export async function typeNumber(field: Locator, value: string): Promise<void> {
  await field.locator('input').fill(value)
  await field.locator('input').press('Tab')
}

/** The lines of the log tab. */
export async function logOf(page: Page): Promise<string[]> {
  await tab(page, '订单记录')
  await page.locator('[data-test=order-record] .el-table__row').first().waitFor()
  return page.locator('[data-test=order-record] .el-table__row td:nth-child(2)').allTextContents()
}

/** Finds the rows whose number holds the text; the first row of a search is selected. */
export async function findRow(page: Page, number: string): Promise<void> {
  await page.getByPlaceholder('搜索订单编号').fill(number)
  await page.getByPlaceholder('搜索订单编号').press('Enter')
  await expect.poll(() => cards(page).count()).toBe(1)
  await page.locator('[data-test=order-footer]').waitFor()
}
