import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

/** What the first screens may cost to start, in gzip kB of JavaScript: the counter's web view waits for all of it. */
export const FIRST_LOAD_BUDGET_KB = { login: 130, checkout: 230 }

const dist = fileURLToPath(new URL('../dist/', import.meta.url))

/** Gzip size in bytes of the scripts a page has loaded so far, read from the build. */
export async function loadedJs(page: Page): Promise<number> {
  const urls: string[] = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')),
  )
  let total = 0
  for (const url of new Set(urls)) {
    const file = dist + new URL(url).pathname.replace(/^\//, '')
    if (existsSync(file)) total += gzipSync(readFileSync(file)).length
  }
  return total
}
