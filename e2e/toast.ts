import type { Page } from 'playwright-core'

/**
 * Does what the step does and waits for the message with the text that this step brought up.
 * A message still on screen from an earlier step, with the same text or not, never counts:
 * the messages showing when the step begins are marked first.
 */
export async function toast(page: Page, text: string, step: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    for (const shown of document.querySelectorAll('.el-message')) shown.setAttribute('data-seen-before', '')
  })
  await step()
  await page.locator('.el-message:not([data-seen-before])', { hasText: text }).first().waitFor()
}
