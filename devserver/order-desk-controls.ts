import { nowSeconds } from './clock.ts'
import { BadControl } from './controls.ts'
import { generateDeskOrders } from './fixture/orders.ts'
import { isPlainObject } from './http-util.ts'
import type { Shop } from './shop.ts'

function body(input: unknown): Record<string, unknown> {
  return isPlainObject(input) ? input : {}
}

/** Test levers for the order desk; reset puts the fixture's orders and settings back. */
export const orderDeskControls: Record<string, (shop: Shop, body: unknown) => unknown> = {
  /** Replaces the earlier orders by `count` generated counter sales (load tests of the order list). */
  'POST /orders/generate': (shop, input) => {
    const count = body(input).count
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100_000) {
      throw new BadControl('count must be a whole number from 0 to 100000')
    }
    shop.state.orderDesk.archive = generateDeskOrders(count, nowSeconds())
    return { ok: true, count }
  },
  /** Switches the store's ERP link, which hides some order actions. */
  'POST /erp': (shop, input) => {
    const { open_erp } = body(input)
    if (typeof open_erp !== 'boolean') throw new BadControl('open_erp must be true or false')
    shop.state.orderDesk.erp.open_erp = open_erp
    return { ok: true }
  },
}
