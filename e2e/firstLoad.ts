import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

/** What the first screens may cost to start, in gzip kB of JavaScript: the counter's web view waits for all of it. */
export const FIRST_LOAD_BUDGET_KB = { login: 130, serverAddress: 130, checkout: 230 }

const dist = fileURLToPath(new URL('../dist/', import.meta.url))

/** The page time of the first animation frame in which `selector` is on the page. */
export async function frameShowing(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction((s) => (document.querySelector(s) ? performance.now() : null), selector, { timeout: 20000, polling: 'raf' })
  return (await handle.jsonValue()) as number
}

/** Gzip size in bytes of the scripts a page asked for before page time `until` (all so far without it), read from the build. */
export async function loadedJs(page: Page, until = Infinity): Promise<number> {
  const urls: string[] = await page.evaluate(
    (end) => performance.getEntriesByType('resource').filter((e) => e.startTime < end && e.name.endsWith('.js')).map((e) => e.name),
    until,
  )
  let total = 0
  for (const url of new Set(urls)) {
    const file = dist + new URL(url).pathname.replace(/^\//, '')
    if (existsSync(file)) total += gzipSync(readFileSync(file)).length
  }
  return total
}

/**
 * A screen's first load: the scripts asked for until the frame that shows `selector`. Code the
 * screen fetches afterwards, while it waits for the cashier, is not waited for.
 */
export async function firstLoadJs(page: Page, selector: string): Promise<number> {
  return loadedJs(page, await frameShowing(page, selector))
}
