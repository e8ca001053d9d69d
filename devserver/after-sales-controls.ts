import { BadControl } from './controls.ts'
import { generateAfterSales } from './fixture/aftersales.ts'
import { isPlainObject } from './http-util.ts'
import type { Shop } from './shop.ts'
import { everyOrder } from './state.ts'

/** Test levers for the after-sales desk; reset puts the fixture's requests back. */
export const afterSalesControls: Record<string, (shop: Shop, body: unknown) => unknown> = {
  /** Replaces the requests by `count` generated ones on the desk's paid orders (paging and load tests). */
  'POST /aftersales/generate': (shop, input) => {
    const count = isPlainObject(input) ? input.count : undefined
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100_000) {
      throw new BadControl('count must be a whole number from 0 to 100000')
    }
    shop.state.afterSales = generateAfterSales(everyOrder(shop.state), count)
    return { ok: true, count: shop.state.afterSales.length }
  },
}
