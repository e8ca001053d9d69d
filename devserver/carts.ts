/**
 * The carts: one per customer (a member's uid, or a guest's id) at each staff member. The standing
 * cart is what the checkout lists; lines bought at once (buy-at-once goods, seckill) sit beside it,
 * are priced on their own and never show in it.
 */
import { fail, num, str } from './api.ts'
import {
  defaultSku,
  findMember,
  findProduct,
  findSeckill,
  findSku,
  isActive,
  isPaidMember,
  memberFor,
  promotionFor,
  quantity,
  skuAnswer,
  toMilli,
  touristOut,
  yuan,
} from './catalogue.ts'
import { nowSeconds } from './clock.ts'
import { lineCents, priceLines, type PricingCoupon, type PricingLine, type PricingResult } from './pricing.ts'
import type { CartLineRecord, CustomerCart, Member, Product, Seckill, Sku, StaffAccount, State } from './state.ts'
import { everyCart } from './state.ts'

export interface CustomerKey {
  staffId: number
  uid: number
  /** '' for a member. */
  touristUid: string
}

/** Requests made before the checkout knows its staff member carry none: they mean the one signed in. */
export function staffIdOf(value: unknown, staff: StaffAccount): number {
  const id = num(value)
  return id > 0 ? id : staff.id
}

export function customerKey(staffId: number, uid: unknown, touristUid: unknown): CustomerKey {
  const id = Math.max(0, Math.floor(num(uid)))
  const tourist = id > 0 ? '' : str(touristUid).trim()
  return { staffId, uid: id, touristUid: tourist === '0' ? '' : tourist }
}

/** A guest without an id has no cart of their own: nothing to list, nothing to add to. */
export function hasCustomer(key: CustomerKey): boolean {
  return key.uid > 0 || key.touristUid !== ''
}

export function findCart(state: State, key: CustomerKey): CustomerCart | undefined {
  if (!hasCustomer(key)) return undefined
  return state.cartBook.carts.find(
    (c) => c.staff_id === key.staffId && c.uid === key.uid && c.tourist_uid === key.touristUid,
  )
}

function cartFor(state: State, key: CustomerKey): CustomerCart {
  const found = findCart(state, key)
  if (found) return found
  const cart: CustomerCart = {
    id: state.cartBook.next_cart_id++,
    staff_id: key.staffId,
    uid: key.uid,
    tourist_uid: key.touristUid,
    lines: [],
    opened_seq: 0,
    opened_at: 0,
  }
  state.cartBook.carts.push(cart)
  return cart
}

export function standingLines(cart: CustomerCart | undefined): CartLineRecord[] {
  return cart ? cart.lines.filter((l) => !l.is_new) : []
}

export function isOpen(cart: CustomerCart): boolean {
  return standingLines(cart).some((l) => !l.gift_of)
}

/** Who a cart request speaks for: a member by uid, a guest by uid 0 and the guest's own id. */
export interface LineOwner {
  uid: number
  /** '' for a member. */
  touristUid: string
}

export function lineOwner(uid: unknown, touristUid: unknown): LineOwner {
  const { uid: id, touristUid: tourist } = customerKey(0, uid, touristUid)
  return { uid: id, touristUid: tourist }
}

/** A guest's lines are only ever reached with that guest's id, never with another guest's. */
export function ownsCart(cart: CustomerCart, owner: LineOwner): boolean {
  return cart.uid === owner.uid && (owner.uid > 0 || cart.tourist_uid === owner.touristUid)
}

/** The customer's own line, or the refusal a real server gives for anyone else's. */
export function ownLine(state: State, owner: LineOwner, id: number): { cart: CustomerCart; line: CartLineRecord } {
  const found = findLine(state, id)
  if (!found || !ownsCart(found.cart, owner)) throw fail('购物车数据不存在')
  return found
}

export function findLine(state: State, id: number): { cart: CustomerCart; line: CartLineRecord } | undefined {
  for (const cart of everyCart(state)) {
    const line = cart.lines.find((l) => l.id === id)
    if (line) return { cart, line }
  }
  return undefined
}

/** Line ids as the terminal sends them: a list, one id, or ids joined by ",". */
export function idList(value: unknown): number[] {
  const raw = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value]
  return raw.map((v) => num(v, NaN)).filter((n) => Number.isInteger(n) && n > 0)
}

export function isWeighed(product: { product_type: number }): boolean {
  return product.product_type === 5
}

/**
 * A quantity from the terminal in thousandths: whole units of at least 1, or kg of at least 0.001
 * for weighed goods. Empty means one.
 */
export function parseQuantity(value: unknown, weighed: boolean): number {
  if (value === undefined || value === null || str(value).trim() === '') return 1000
  const n = num(value, NaN)
  if (!Number.isFinite(n)) throw fail('数量错误')
  if (weighed) {
    const milli = toMilli(n)
    if (milli < 1) throw fail('数量错误')
    return milli
  }
  if (!Number.isInteger(n) || n < 1) throw fail('数量错误')
  return n * 1000
}

/** What a line can still have: its variant's stock, or the seckill's for a seckill line. */
function stockMilli(sku: Sku, seckill: Seckill | undefined): number {
  const onSale = seckill?.skus.find((s) => s.unique === sku.unique)
  return toMilli(seckill ? (onSale?.stock ?? 0) : sku.stock)
}

interface Resolved {
  product: Product
  sku: Sku
  seckill?: Seckill
}

function resolveLine(state: State, line: CartLineRecord): Resolved | undefined {
  const product = findProduct(state, line.product_id)
  const sku = product && findSku(product, line.unique)
  if (!product || !sku) return undefined
  if (line.seckill_id) {
    const seckill = findSeckill(state, line.seckill_id)
    if (!seckill) return undefined
    return { product, sku, seckill }
  }
  return { product, sku }
}

function isValid(state: State, line: CartLineRecord): boolean {
  const resolved = resolveLine(state, line)
  return resolved !== undefined && stockMilli(resolved.sku, resolved.seckill) > 0
}

function noteOpened(state: State, cart: CustomerCart, wasOpen: boolean): void {
  if (!wasOpen && isOpen(cart)) {
    cart.opened_seq = ++state.cartBook.seq
    cart.opened_at = nowSeconds()
  }
}

function newLine(state: State, r: Resolved, milli: number, extra: Partial<CartLineRecord>): CartLineRecord {
  return {
    id: state.cartBook.next_line_id++,
    product_id: r.product.id,
    unique: r.sku.unique,
    cart_num: quantity(milli),
    is_new: false,
    seckill_id: r.seckill?.id ?? 0,
    gift_of: 0,
    add_seq: ++state.cartBook.seq,
    snapshot: {
      store_name: r.product.store_name,
      image: r.sku.image,
      price_cents: r.sku.price_cents,
      suk: r.sku.suk,
      product_type: r.product.product_type,
    },
    ...extra,
  }
}

export interface AddRequest {
  productId: number
  uniqueId: string
  /** Raw quantity as sent. */
  cartNum: unknown
  atOnce: boolean
  seckillId: number
}

/** Puts goods into a customer's cart; answers the line's id. */
export function addToCart(state: State, key: CustomerKey, req: AddRequest): number {
  if (!hasCustomer(key)) throw fail('请添加或选择用户')
  memberFor(state, key.uid)
  const product = findProduct(state, req.productId)
  if (!product) throw fail('商品不存在')
  let seckill: Seckill | undefined
  if (req.seckillId > 0) {
    seckill = findSeckill(state, req.seckillId)
    if (!seckill || seckill.product_id !== product.id) throw fail('秒杀商品不存在')
  }
  let sku: Sku | undefined
  if (req.uniqueId === '') {
    sku = seckill && seckill.skus.length === 1 ? findSku(product, seckill.skus[0]!.unique) : defaultSku(product)
    if (!sku) throw fail('请选择规格')
  } else {
    sku = findSku(product, req.uniqueId)
    if (!sku) throw fail('商品规格不存在')
  }
  if (seckill && !seckill.skus.some((s) => s.unique === sku.unique)) throw fail('该规格不参与秒杀')
  const milli = parseQuantity(req.cartNum, isWeighed(product))
  const limit = stockMilli(sku, seckill)
  const cart = cartFor(state, key)
  const resolved: Resolved = { product, sku, seckill }

  // Seckill and buy-at-once lines are bought on their own, so each add is a line of its own.
  if (seckill || req.atOnce) {
    if (milli > limit) throw fail('库存不足')
    const line = newLine(state, resolved, milli, { is_new: true })
    cart.lines.push(line)
    return line.id
  }
  const wasOpen = isOpen(cart)
  const same = cart.lines.find(
    (l) => !l.is_new && !l.gift_of && !l.seckill_id && l.product_id === product.id && l.unique === sku.unique,
  )
  const total = (same ? toMilli(same.cart_num) : 0) + milli
  if (total > limit) throw fail('库存不足')
  let id: number
  if (same) {
    same.cart_num = quantity(total)
    id = same.id
  } else {
    const line = newLine(state, resolved, milli, {})
    cart.lines.push(line)
    id = line.id
  }
  noteOpened(state, cart, wasOpen)
  syncGifts(state, cart)
  return id
}

export function setQuantity(state: State, owner: LineOwner, id: number, value: unknown): void {
  const { cart, line } = ownLine(state, owner, id)
  if (line.gift_of) throw fail('赠品不可修改数量')
  const resolved = resolveLine(state, line)
  if (!resolved) throw fail('商品已失效')
  if (value === undefined || value === null || str(value).trim() === '') throw fail('数量错误')
  const milli = parseQuantity(value, isWeighed(resolved.product))
  if (milli > stockMilli(resolved.sku, resolved.seckill)) throw fail('库存不足')
  line.cart_num = quantity(milli)
  syncGifts(state, cart)
}

export function changeSku(state: State, owner: LineOwner, id: number, productId: number, unique: string): void {
  const { cart, line } = ownLine(state, owner, id)
  if (line.product_id !== productId) throw fail('购物车数据不存在')
  if (line.gift_of) throw fail('赠品不可修改规格')
  const product = findProduct(state, productId)
  if (!product) throw fail('商品已失效')
  if (unique === '') throw fail('请选择规格')
  const sku = findSku(product, unique)
  if (!sku) throw fail('商品规格不存在')
  if (sku.unique === line.unique) return
  const other = cart.lines.find(
    (l) => l !== line && !l.is_new && !l.gift_of && !l.seckill_id && l.product_id === productId && l.unique === unique,
  )
  const milli = toMilli(line.cart_num) + (other && !line.is_new ? toMilli(other.cart_num) : 0)
  if (milli > stockMilli(sku, undefined)) throw fail('库存不足')
  line.unique = sku.unique
  line.snapshot = { ...line.snapshot, image: sku.image, price_cents: sku.price_cents, suk: sku.suk }
  // Two lines of one variant would confuse the counter: the changed line takes the other in.
  if (other && !line.is_new) {
    line.cart_num = quantity(milli)
    cart.lines = cart.lines.filter((l) => l !== other)
  }
  syncGifts(state, cart)
}

export function deleteLines(state: State, ids: number[]): void {
  for (const cart of everyCart(state)) {
    const before = cart.lines.length
    cart.lines = cart.lines.filter((l) => !ids.includes(l.id))
    if (cart.lines.length !== before) syncGifts(state, cart)
  }
}

/** Empties a standing cart (a held cart deleted); lines bought at once stay. */
export function clearStanding(state: State, cart: CustomerCart): void {
  cart.lines = cart.lines.filter((l) => l.is_new)
  syncGifts(state, cart)
}

/**
 * Moves a guest's standing cart into a member's at the same staff member. Lines of one variant
 * are merged, up to what is in stock.
 */
export function moveCart(state: State, from: CustomerKey, to: CustomerKey): void {
  const source = findCart(state, from)
  if (!source) return
  const target = cartFor(state, to)
  const wasOpen = isOpen(target)
  for (const line of standingLines(source)) {
    if (line.gift_of) continue
    const same = target.lines.find(
      (l) => !l.is_new && !l.gift_of && !l.seckill_id && l.product_id === line.product_id && l.unique === line.unique,
    )
    if (same) {
      const resolved = resolveLine(state, same)
      const sum = toMilli(same.cart_num) + toMilli(line.cart_num)
      const cap = resolved ? stockMilli(resolved.sku, undefined) : sum
      same.cart_num = quantity(Math.max(Math.min(sum, cap), toMilli(same.cart_num)))
    } else {
      target.lines.push(line)
    }
  }
  source.lines = source.lines.filter((l) => l.is_new)
  noteOpened(state, target, wasOpen)
  syncGifts(state, target)
}

/** Adds or removes the gift line of each 满送 as the cart reaches its amount (at list prices). */
export function syncGifts(state: State, cart: CustomerCart): void {
  for (const promotion of state.promotions) {
    const rule = promotion.rule
    if (rule.kind !== 'gift') continue
    let amount = 0
    for (const line of standingLines(cart)) {
      if (line.gift_of || line.seckill_id || !isValid(state, line)) continue
      const resolved = resolveLine(state, line)!
      if (promotionFor(state, resolved.product)?.id !== promotion.id) continue
      amount += lineCents(resolved.sku.price_cents, toMilli(line.cart_num))
    }
    const existing = cart.lines.find((l) => l.gift_of === promotion.id)
    const gift = findProduct(state, rule.gift_product_id)
    const giftSku = gift && defaultSku(gift)
    const reached =
      isActive(promotion) && amount >= rule.threshold_cents && amount > 0 && giftSku !== undefined && giftSku.stock > 0
    if (reached && !existing) {
      cart.lines.push(newLine(state, { product: gift!, sku: giftSku }, 1000, { gift_of: promotion.id }))
    } else if (!reached && existing) {
      cart.lines = cart.lines.filter((l) => l !== existing)
    }
  }
}

/** One cart line as the terminal receives it. */
export function lineAnswer(state: State, cart: CustomerCart, line: CartLineRecord) {
  const resolved = resolveLine(state, line)
  const product = resolved?.product
  const gift = line.gift_of > 0
  const milli = toMilli(line.cart_num)
  const attrInfo = resolved
    ? skuAnswer(resolved.sku, resolved.seckill)
    : {
        suk: line.snapshot.suk,
        image: line.snapshot.image,
        price: yuan(line.snapshot.price_cents),
        stock: 0,
        unique: line.unique,
        vip_price: yuan(0),
        bar_code: '',
      }
  const unitCents = gift ? 0 : resolved ? unitPrice(resolved) : line.snapshot.price_cents
  const stock = resolved ? quantity(stockMilli(resolved.sku, resolved.seckill)) : 0
  return {
    id: line.id,
    uid: cart.uid,
    tourist_uid: touristOut(cart.tourist_uid),
    staff_id: cart.staff_id,
    product_id: line.product_id,
    product_type: product?.product_type ?? line.snapshot.product_type,
    cart_num: line.cart_num,
    sum_price: yuan(unitCents),
    sum_estimate_price: yuan(lineCents(unitCents, milli)),
    branch_stock: stock,
    trueStock: stock,
    is_gift: gift ? 1 : 0,
    is_new: line.is_new ? 1 : 0,
    seckill_id: line.seckill_id,
    product_attr_unique: line.unique,
    productInfo: {
      id: line.product_id,
      image: product?.image ?? line.snapshot.image,
      store_name: product?.store_name ?? line.snapshot.store_name,
      price: yuan(product?.price_cents ?? line.snapshot.price_cents),
      vip_price: yuan(product?.vip_price_cents ?? 0),
      spec_type: product?.spec_type ?? 0,
      product_type: product?.product_type ?? line.snapshot.product_type,
      max_ded_integral: product?.max_ded_integral ?? 0,
      unit_name: product?.unit_name ?? '',
      attrInfo,
    },
  }
}

function unitPrice(r: Resolved): number {
  const onSale = r.seckill?.skus.find((s) => s.unique === r.sku.unique)
  return onSale ? onSale.price_cents : r.sku.price_cents
}

/** The standing cart as the checkout lists it: grouped by promotion, the lines that lapsed apart. */
export function cartAnswer(state: State, cart: CustomerCart | undefined) {
  const lines = standingLines(cart).sort((a, b) => a.add_seq - b.add_seq)
  const valid = lines.filter((l) => isValid(state, l))
  const invalid = lines.filter((l) => !isValid(state, l) && !l.gift_of)
  const groupOf = (line: CartLineRecord): number => {
    if (line.gift_of) return line.gift_of
    return promotionFor(state, resolveLine(state, line)!.product)?.id ?? 0
  }
  const groups = [...state.promotions.map((p) => p.id), 0]
    .map((id) => ({ id, lines: valid.filter((l) => groupOf(l) === id) }))
    .filter((g) => g.lines.length > 0)
  const count = valid.reduce((n, l) => {
    const product = findProduct(state, l.product_id)!
    return n + (isWeighed(product) ? 1 : l.cart_num)
  }, 0)
  return {
    valid: groups.map((g) => {
      const promotion = state.promotions.find((p) => p.id === g.id)
      return {
        promotions: promotion
          ? [{ id: promotion.id, title: promotion.title, desc: promotion.desc, promotions_type: promotion.type }]
          : [],
        cart: g.lines.map((l) => lineAnswer(state, cart!, l)),
      }
    }),
    invalid: invalid.map((l) => lineAnswer(state, cart!, l)),
    count,
  }
}

/** cart_num of a product in a customer's standing cart, in thousandths, for the goods cards. */
export function cartQuantities(state: State, key: CustomerKey): Map<number, number> {
  const map = new Map<number, number>()
  for (const line of standingLines(findCart(state, key))) {
    if (line.gift_of) continue
    map.set(line.product_id, (map.get(line.product_id) ?? 0) + toMilli(line.cart_num))
  }
  return map
}

export interface PricingOptions {
  usePoints: boolean
  coupon: PricingCoupon | null
}

/** Prices lines as an order would be charged: a chosen coupon that cannot apply is refused. */
export function priceForSale(state: State, member: Member | null, lines: CartLineRecord[], opts: PricingOptions): PricingResult {
  const priced = priceFor(state, member, lines, opts)
  if (priced.coupon === 'below_min') throw fail('未达到优惠券使用门槛')
  if (priced.coupon === 'no_goods') throw fail('优惠券不适用于所选商品')
  return priced
}

/** Prices lines for a customer (null for a guest). */
export function priceFor(
  state: State,
  member: Member | null,
  lines: CartLineRecord[],
  opts: PricingOptions,
): PricingResult {
  const pricingLines: PricingLine[] = lines.map((line) => {
    const resolved = resolveLine(state, line)
    if (!resolved) throw fail('商品已失效，请删除后再结算')
    const { product, sku } = resolved
    return {
      id: line.id,
      productId: product.id,
      cateId: product.cate_id,
      unitCents: unitPrice(resolved),
      vipUnitCents: sku.vip_price_cents,
      quantityMilli: toMilli(line.cart_num),
      weighed: isWeighed(product),
      gift: line.gift_of > 0,
      seckill: line.seckill_id > 0,
      promotionId: line.gift_of > 0 ? 0 : (promotionFor(state, product)?.id ?? 0),
      maxDedIntegral: product.max_ded_integral,
    }
  })
  return priceLines({
    lines: pricingLines,
    promotions: state.promotions.filter((p) => isActive(p)).map((p) => ({ id: p.id, title: p.title, rule: p.rule })),
    member: member ? { paid: isPaidMember(member), points: member.integral } : null,
    coupon: member ? opts.coupon : null,
    usePoints: opts.usePoints,
  })
}

/** Who a cart belongs to, as the held-orders rows show it. */
export function cartOwner(state: State, cart: CustomerCart): { nickname: string; avatar: string; phone: string } {
  const member = cart.uid > 0 ? findMember(state, cart.uid) : undefined
  if (!member) return { nickname: '游客', avatar: '', phone: '' }
  return { nickname: member.nickname, avatar: member.avatar, phone: member.phone }
}
