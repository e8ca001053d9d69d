import { afterAll, beforeAll } from 'vitest'
import { startShopServer, type ShopServer } from '../devserver/server'
import { releaseBrowser, useHarnessTarget } from './harness'

// Test files run side by side, so each starts its own shop on a free port: one file's resets, scripts and logs never reach another's.
let server: ShopServer | undefined

beforeAll(async () => {
  server = await startShopServer({ port: 0, quiet: true })
  useHarnessTarget(server.url)
})

afterAll(async () => {
  await releaseBrowser()
  await server?.close()
})
