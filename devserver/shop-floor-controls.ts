import { findProduct, findSku } from './catalogue.ts'
import { BadControl } from './controls.ts'
import { generateGoods } from './fixture/goods.ts'
import { isPlainObject } from './http-util.ts'
import { DEFAULT_PAYING_CHECKS, orderSummaries, PAY_CODE_OUTCOMES, rechargeSummaries } from './orders.ts'
import type { Shop } from './shop.ts'
import type { PayCodeOutcome } from './state.ts'

const done = { ok: true }

function body(input: unknown): Record<string, unknown> {
  return isPlainObject(input) ? input : {}
}

/** Test levers for goods, stock and store settings; reset puts the fixture back. */
export const shopFloorControls: Record<string, (shop: Shop, body: unknown) => unknown> = {
  /** Replaces every product by `count` generated plain goods (load tests of the goods grid). */
  'POST /goods': (shop, input) => {
    const count = body(input).count
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100_000) {
      throw new BadControl('count must be a whole number from 0 to 100000')
    }
    shop.state.goods = generateGoods(count, shop.state.categories)
    return { ok: true, first_id: shop.state.goods[0]?.id ?? null, count }
  },
  /** Sets one variant's stock (a plain product's only one when unique is left out). */
  'POST /stock': (shop, input) => {
    const { product_id, unique, stock } = body(input)
    const product = typeof product_id === 'number' ? findProduct(shop.state, product_id) : undefined
    if (!product) throw new BadControl('no such product_id')
    if (typeof stock !== 'number' || !(stock >= 0)) throw new BadControl('stock must be a number >= 0')
    const sku = typeof unique === 'string' ? findSku(product, unique) : product.spec_type ? undefined : product.skus[0]
    if (!sku) throw new BadControl('no such unique for this product')
    sku.stock = stock
    if (!product.spec_type) product.stock = stock
    else product.stock = product.skus.reduce((n, s) => n + s.stock, 0)
    return done
  },
  /** How many times clients have tried to open the socket since the server started (count differences). */
  'GET /ws/attempts': (shop) => ({ attempts: shop.sockets.attempts }),
  'POST /settings': (shop, input) => {
    const { yue_pay_verify } = body(input)
    if (typeof yue_pay_verify !== 'boolean') throw new BadControl('yue_pay_verify must be true or false')
    shop.state.settings.yue_pay_verify = yue_pay_verify
    return done
  },
  /** How one 18-digit payment code answers from now on; `checks` is when a 'paying' one goes through. */
  'POST /pay': (shop, input) => {
    const { code, outcome, checks, after_seconds } = body(input)
    if (typeof code !== 'string' || !/^\d{18}$/.test(code)) throw new BadControl('code must be 18 digits')
    if (!PAY_CODE_OUTCOMES.includes(outcome as PayCodeOutcome)) {
      throw new BadControl(`outcome must be one of ${PAY_CODE_OUTCOMES.join(', ')}`)
    }
    if (checks !== undefined && (typeof checks !== 'number' || !Number.isInteger(checks) || checks < 1)) {
      throw new BadControl('checks must be a whole number >= 1')
    }
    if (after_seconds !== undefined && (typeof after_seconds !== 'number' || !(after_seconds >= 0))) {
      throw new BadControl('after_seconds must be a number >= 0')
    }
    const rules = shop.state.orderBook.pay_codes.filter((r) => r.code !== code)
    const paidAt = typeof checks === 'number' ? checks : DEFAULT_PAYING_CHECKS
    // A 'paying' code with after_seconds is paid by the customer then, checked or not.
    rules.push({ code, outcome: outcome as PayCodeOutcome, checks: paidAt, ...(typeof after_seconds === 'number' ? { after_seconds } : {}) })
    shop.state.orderBook.pay_codes = rules
    return done
  },
  /** The orders in brief: who, how, how much, paid how often, and which goods. */
  'GET /orders': (shop) => orderSummaries(shop.state),
  /** The balance top-ups in brief: for whom, how much, paid how often. */
  'GET /recharges': (shop) => rechargeSummaries(shop.state),
}
