import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** What the checkout does at the counter, step by step, as a cashier does it. */

export const lineNames = (page: Page) => page.locator('[data-test=cart-list] [data-test=cart-line] .cart-line__name').allTextContents()

/** Taps a product in a category and waits for its line in the cart. */
export async function add(page: Page, category: string, name: string): Promise<void> {
  const before = (await lineNames(page)).length
  await page.locator('[data-test=categories] a', { hasText: category }).click()
  await page.locator('[data-test=goods-card]', { hasText: name }).click()
  await expect.poll(async () => (await lineNames(page)).length).toBe(before + 1)
}

export async function chooseMenu(page: Page, entry: '选择用户' | '游客'): Promise<void> {
  await page.locator('[data-test=customer-switch]').click()
  await page.getByRole('menuitem', { name: entry }).click()
}

/** Chooses a member in the member picker and waits until the checkout serves them. */
export async function chooseMember(page: Page, name: string): Promise<void> {
  await chooseMenu(page, '选择用户')
  await page.locator('[data-test=user-row]').filter({ hasText: name }).click()
  await page.locator('[data-test=customer-name]', { hasText: name }).waitFor()
}
