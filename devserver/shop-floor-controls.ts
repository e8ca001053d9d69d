import { findProduct, findSku } from './catalogue.ts'
import { BadControl } from './controls.ts'
import { generateGoods } from './fixture/goods.ts'
import { isPlainObject } from './http-util.ts'
import type { Shop } from './shop.ts'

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
  'POST /settings': (shop, input) => {
    const { yue_pay_verify } = body(input)
    if (typeof yue_pay_verify !== 'boolean') throw new BadControl('yue_pay_verify must be true or false')
    shop.state.settings.yue_pay_verify = yue_pay_verify
    return done
  },
}
