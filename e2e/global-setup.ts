import type { TestProject } from 'vitest/node'
import { chromium, type BrowserServer } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium'

// One Chromium for the whole run; every test file connects to it and opens its own contexts.
let browser: BrowserServer | undefined

export async function setup(project: TestProject): Promise<void> {
  browser = await chromium.launchServer({ executablePath: findChromium(), headless: true, args: chromiumArgs })
  project.provide('browserWS', browser.wsEndpoint())
}

export async function teardown(): Promise<void> {
  await browser?.close()
}

declare module 'vitest' {
  export interface ProvidedContext {
    browserWS: string
  }
}
