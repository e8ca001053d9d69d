/*
 * Fails when the scripts loaded by the time the login screen or the checkout is usable exceed
 * their budgets. The terminal is kept in a shared variable so that it is closed even after a
 * failed test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newTerminal, shop, type Terminal } from './harness'
import { FIRST_LOAD_BUDGET_KB as BUDGET_KB, loadedJs } from './firstLoad'

let t: Terminal | undefined

beforeEach(async () => {
  await shop.reset()
})
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('the weight of the first screens', () => {
  it(`starts the login screen within ${BUDGET_KB.login} kB of scripts`, async () => {
    t = await newTerminal({ device: false })
    await t.open('/cashier/login')
    await t.page.getByPlaceholder('请输入用户名').waitFor()
    // The byte count is divided by 1024, so a budget of 100 would allow 102,400 bytes.
    expect((await loadedJs(t.page)) / 1024).toBeLessThanOrEqual(BUDGET_KB.login)
  })

  it(`starts the checkout within ${BUDGET_KB.checkout} kB of scripts`, async () => {
    t = await newTerminal({ signedIn: 'demo', device: false })
    await t.open('/cashier/cashier/index')
    await t.page.locator('[data-test=goods-card]').first().waitFor()
    expect((await loadedJs(t.page)) / 1024).toBeLessThanOrEqual(BUDGET_KB.checkout)
  })
})
