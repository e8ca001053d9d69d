/*
 * Starts one shop server and one headless browser for the whole run and publishes their addresses,
 * which tests read with inject; teardown closes both.
 */
import type { TestProject } from 'vitest/node'
import { chromium, type BrowserServer } from 'playwright-core'
import { startShopServer } from '../devserver/server'
import { chromiumArgs, findChromium } from './chromium'

let browser: BrowserServer | undefined
let shop: Awaited<ReturnType<typeof startShopServer>> | undefined

export async function setup(project: TestProject): Promise<void> {
  // Port 0 lets the system pick a free port, so the address is known only after the start.
  shop = await startShopServer({ port: 0, quiet: true })
  browser = await chromium.launchServer({ executablePath: findChromium(), headless: true, args: chromiumArgs })
  project.provide('shopURL', shop.url)
  project.provide('browserWS', browser.wsEndpoint())
}

export async function teardown(): Promise<void> {
  // The optional calls cover a setup that failed before either was assigned.
  await browser?.close()
  await shop?.close()
}

declare module 'vitest' {
  export interface ProvidedContext {
    shopURL: string
    browserWS: string
  }
}
