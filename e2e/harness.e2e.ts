import { describe, expect, it } from 'vitest'
import { newTerminal, shop } from './harness'
import { freshShopPerTest } from './perTest'

freshShopPerTest()

describe("the test terminal's open", () => {
  it('comes back at the address it opened, and a reload stays there, though the address before was rewritten late', async () => {
    const t = await newTerminal({ signedIn: 'demo' })
    await t.open('/cashier/cashier/index')
    // Shown: the router follows changes of address from here on.
    await t.page.locator('[data-test=goods-card]').first().waitFor()
    // The page is busy when its next hash change comes, so the router rewrites that address late: the
    // browser reports the rewrite to the open after it before the hash change that open asked for.
    await t.page.evaluate(() =>
      addEventListener(
        'popstate',
        () => {
          const end = performance.now() + 300
          while (performance.now() < end);
        },
        { capture: true, once: true },
      ),
    )
    await t.open('/cashier/order/index')
    await t.open('/cashier/recharge/index')
    const counter = `${shop.url()}/#/cashier/recharge/index`
    expect(t.page.url()).toBe(counter)
    await t.page.reload()
    expect(t.page.url()).toBe(counter)
    await t.page.locator('[data-test=profile-nickname]', { hasText: '张伟' }).waitFor()
  })
})
