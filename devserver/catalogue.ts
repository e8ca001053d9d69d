/** Reading the goods, promotions and members of the shop, and the shapes the terminal receives them in. */
import { fail, str } from './api.ts'
import { nowSeconds, parseTime } from './clock.ts'
import type { Member, Product, Promotion, Seckill, Sku, State } from './state.ts'

/** Whole cents as the decimal text the terminal shows ("12.50"). */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A quantity in thousandths as the number the terminal gets (0.52 kg, 3 units). */
export function quantity(milli: number): number {
  return milli / 1000
}

export function toMilli(value: number): number {
  return Math.round(value * 1000)
}

/** Guest ids travel as numbers (milliseconds of Unix time) when they are ones, else as sent. */
export function touristOut(id: string): number | string {
  if (id === '') return 0
  return /^\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : id
}

export function findProduct(state: State, id: number): Product | undefined {
  return state.goods.find((p) => p.id === id)
}

export function findSku(product: Product, unique: string): Sku | undefined {
  return product.skus.find((s) => s.unique === unique)
}

/** The one variant of a product without variant rows; none for a product that has them. */
export function defaultSku(product: Product): Sku | undefined {
  return product.spec_type ? undefined : product.skus[0]
}

export function findSeckill(state: State, id: number): Seckill | undefined {
  return state.seckills.find((s) => s.id === id)
}

export function findMember(state: State, uid: number): Member | undefined {
  return state.members.find((m) => m.uid === uid)
}

/** The member behind a path uid; 0 is a guest. Unknown and closed accounts are refused. */
export function memberFor(state: State, uid: number): Member | null {
  if (uid <= 0) return null
  const member = findMember(state, uid)
  if (!member) throw fail('用户不存在')
  if (member.delete_time) throw fail('用户已注销')
  return member
}

/** A paid membership in force: permanent, or dated and not yet over. */
export function isPaidMember(member: Member | null, now = nowSeconds()): boolean {
  if (!member || member.is_money_level !== 1) return false
  if (member.is_ever_level === 1) return true
  const until = parseTime(member.overdue_time)
  return Number.isFinite(until) && until > now
}

export function isActive(promotion: Promotion, now = nowSeconds()): boolean {
  const [start, end] = promotion.section_time.map(parseTime) as [number, number]
  return !(start > now) && !(end < now)
}

export function covers(promotion: Promotion, product: Product): boolean {
  return promotion.product_ids.includes(product.id) || promotion.cate_ids.includes(product.cate_id)
}

/** The promotion a product is sold under: the first running one that covers it. */
export function promotionFor(state: State, product: Product): Promotion | undefined {
  return state.promotions.find((p) => isActive(p) && covers(p, product))
}

export type CodeHit = { kind: 'member'; member: Member } | { kind: 'product'; product: Product; sku: Sku }

/** A scanned or typed code: a member's card, a product's own code or one variant's code. */
export function findByCode(state: State, code: string): CodeHit | null {
  const text = code.trim()
  if (text === '') return null
  const member = state.members.find((m) => m.bar_code !== '' && m.bar_code.toLowerCase() === text.toLowerCase())
  if (member) return { kind: 'member', member }
  for (const product of state.goods) {
    const sku = product.skus.find((s) => s.bar_code === text)
    if (sku) return { kind: 'product', product, sku }
  }
  const product = state.goods.find((p) => p.bar_code === text)
  if (!product) return null
  // A product code on goods with variant rows stands for the first variant that can be sold.
  const sku = defaultSku(product) ?? product.skus.find((s) => s.stock > 0) ?? product.skus[0]
  return sku ? { kind: 'product', product, sku } : null
}

export interface ProductCardOut {
  id: number
  product_id: number
  image: string
  store_name: string
  price: string
  vip_price: string
  stock: number
  cart_num: number
  spec_type: 0 | 1
  product_type: number
  slider_image: string[]
  bar_code: string
  cate_id: number
  unit_name: string
  title?: string
  ot_price?: string
}

export function productCard(product: Product, cartMilli: number): ProductCardOut {
  return {
    id: product.id,
    product_id: product.id,
    image: product.image,
    store_name: product.store_name,
    price: yuan(product.price_cents),
    vip_price: yuan(product.vip_price_cents),
    stock: product.stock,
    cart_num: quantity(cartMilli),
    spec_type: product.spec_type,
    product_type: product.product_type,
    slider_image: [...product.slider_image],
    bar_code: product.bar_code,
    cate_id: product.cate_id,
    unit_name: product.unit_name,
  }
}

function skuOut(sku: Sku, override?: { price_cents: number; stock: number }) {
  return {
    suk: sku.suk,
    image: sku.image,
    price: yuan(override?.price_cents ?? sku.price_cents),
    stock: override?.stock ?? sku.stock,
    unique: sku.unique,
    vip_price: yuan(override ? 0 : sku.vip_price_cents),
    bar_code: sku.bar_code,
  }
}

export type SkuOut = ReturnType<typeof skuOut>

export function skuAnswer(sku: Sku, seckill?: Seckill): SkuOut {
  const onSale = seckill?.skus.find((s) => s.unique === sku.unique)
  return skuOut(sku, onSale)
}

/**
 * A product with its variant rows and variants. With a seckill, only the variants on sale
 * in it are offered, at its prices and stock.
 */
export function productDetail(product: Product, seckill?: Seckill) {
  const offered = seckill
    ? product.skus.filter((s) => seckill.skus.some((x) => x.unique === s.unique))
    : product.skus
  // Keys go in as the product lists them; JSON keeps that order except that whole-number keys
  // come first in rising order, which the terminal expects of them too.
  const productValue: Record<string, SkuOut> = {}
  if (product.spec_type) for (const sku of offered) productValue[sku.suk] = skuAnswer(sku, seckill)
  const single = defaultSku(product)
  const onSale = seckill && single ? seckill.skus.find((s) => s.unique === single.unique) : undefined
  const seckillStock = seckill?.skus.reduce((n, s) => n + s.stock, 0)
  const seckillPrice = seckill ? Math.min(...seckill.skus.map((s) => s.price_cents)) : undefined
  return {
    storeInfo: {
      id: product.id,
      product_id: product.id,
      store_name: seckill?.title || product.store_name,
      image: product.image,
      slider_image: [...product.slider_image],
      price: yuan(onSale?.price_cents ?? seckillPrice ?? product.price_cents),
      ot_price: yuan(product.price_cents),
      stock: seckillStock ?? product.stock,
      unique: single?.unique ?? '',
      vip_price: yuan(seckill ? 0 : product.vip_price_cents),
      product_type: product.product_type,
      spec_type: product.spec_type,
      cate_id: product.cate_id,
      unit_name: product.unit_name,
      max_ded_integral: product.max_ded_integral,
      ...(seckill ? { seckill_id: seckill.id } : {}),
    },
    productAttr: product.attrs.map((row) => ({
      attr_name: row.attr_name,
      attr_value: row.attr_values.map((attr) => ({ attr, check: false })),
      attr_values: [...row.attr_values],
    })),
    productValue,
  }
}

/** A page of a list; page and limit as the terminal sends them, with the shop's defaults. */
export function pageOf<T>(rows: T[], page: unknown, limit: unknown, defaultLimit = 12): T[] {
  const p = Math.max(1, Math.floor(Number(str(page)) || 1))
  const l = Math.min(500, Math.max(1, Math.floor(Number(str(limit)) || defaultLimit)))
  return rows.slice((p - 1) * l, p * l)
}
