/*
 * Registers the goods endpoints on the given route function: product lists and details, promotion
 * counts and lists, and the scan of a code into a cart. Handlers read the request, look things up
 * in the shared state and build their answers with the catalogue helpers. Cart quantities are
 * looked up under a customer key made from staff, uid and tourist uid, and a scan adds to the cart
 * under a key made of the same three parts. Of these handlers, only the scan changes state,
 * through addToCart.
 */
import { fail, first, num, str, type Query, type Route } from '../api.ts'
import {
  covers,
  findByCode,
  findProduct,
  findSeckill,
  isActive,
  pageOf,
  productCard,
  productDetail,
  yuan,
  type ProductCardOut,
} from '../catalogue.ts'
import { PROMOTION_TYPES } from '../fixture/goods.ts'
import { addToCart, cartQuantities, customerKey, staffIdOf, type CustomerKey } from '../carts.ts'
import type { Product, StaffAccount, State } from '../state.ts'

/** The category entry "活动商品": goods that some promotion or seckill covers. */
const PROMOTION_GOODS = '99999'

/**
 * A missing field and one holding only spaces both come out as '', so callers need a single test
 * for "not given".
 */
function q(query: Query, key: string): string {
  return (first(query[key]) ?? '').trim()
}

/**
 * The uid is passed in because its source differs: the goods list reads it from the query, the
 * activity list from the path.
 */
function shopperOf(query: Query, uidValue: unknown, staff: StaffAccount): CustomerKey {
  return customerKey(staffIdOf(q(query, 'staff_id'), staff), uidValue, q(query, 'tourist_uid'))
}

/**
 * A promotion must be active and cover the product; a seckill counts by its product_id alone.
 */
function onPromotion(state: State, product: Product): boolean {
  return (
    state.promotions.some((p) => isActive(p) && covers(p, product)) ||
    state.seckills.some((s) => s.product_id === product.id)
  )
}

/**
 * Names match on a case-sensitive part, ids only in full: "12" finds product 12 but not product
 * 120, unless that one's name contains "12".
 */
function matchesSearch(product: Product, text: string, fieldKey: string): boolean {
  if (text === '') return true
  const byName = product.store_name.includes(text)
  const byId = String(product.id) === text
  switch (fieldKey) {
    case 'store_name':
      return byName
    case 'id':
      return byId
    case 'bar_code':
      // Codes were looked up already; what is left matches nothing.
      return false
    // Takes 'all' and any field key not listed above.
    default:
      return byName || byId
  }
}

export function goodsRoutes(route: Route): void {
  route('GET', '/product/get_one_category', ({ state }) =>
    state.categories.map((c) => ({ cate_name: c.cate_name, id: c.id })),
  )

  route('GET', '/product/get_list', ({ state, query, staff }) => {
    const text = q(query, 'store_name')
    const fieldKey = q(query, 'field_key') || 'all'
    const shopper = shopperOf(query, q(query, 'uid'), staff)
    const inCart = cartQuantities(state, shopper)
    const card = (p: Product): ProductCardOut => productCard(p, inCart.get(p.id) ?? 0)

    // An exact code is tried before names and ids. Without a hit the request falls through to the
    // filter below, where 'all' can still match by name or id while 'bar_code' finds nothing.
    if (text !== '' && (fieldKey === 'all' || fieldKey === 'bar_code')) {
      const hit = findByCode(state, text)
      // A member's code answers with an empty list plus the profile. The clone keeps the answer
      // detached from the stored member.
      if (hit?.kind === 'member') return { count: 0, list: [], userInfo: structuredClone(hit.member) }
      if (hit?.kind === 'product') {
        // A code hit ignores category and paging, and attrValue names the exact sku that the code
        // belongs to.
        return {
          count: 1,
          list: [card(hit.product)],
          attrValue: { product_type: hit.product.product_type, product_id: hit.product.id, unique: hit.sku.unique },
        }
      }
    }

    const cateId = q(query, 'cate_id')
    const rows = state.goods.filter((p) => {
      // The promotion entry is no product's own category, so it is tested before cate_id is
      // compared. Both '' and '0' mean no category filter.
      if (cateId === PROMOTION_GOODS) {
        if (!onPromotion(state, p)) return false
      } else if (cateId !== '' && cateId !== '0' && String(p.cate_id) !== cateId) return false
      return matchesSearch(p, text, fieldKey)
    })
    // The count is taken before paging, so it covers the whole result; cards are built for the
    // requested page only.
    return { count: rows.length, list: pageOf(rows, q(query, 'page'), q(query, 'limit')).map(card) }
  })

  route('GET', '/product/get_info/:productId/:uid', ({ state, params }) => {
    const product = findProduct(state, num(params.productId))
    if (!product) return fail('商品不存在')
    return productDetail(product)
  })

  // The id here is a seckill's, not a product's; the product is reached through product_id, and
  // both must exist.
  route('GET', '/product/get_attr/:id/:uid', ({ state, params }) => {
    const seckill = findSeckill(state, num(params.id))
    const product = seckill && findProduct(state, seckill.product_id)
    if (!seckill || !product) return fail('秒杀商品不存在')
    return productDetail(product, seckill)
  })

  route('GET', '/promotions/count/:uid', ({ state }) => {
    const goodsOfType = (type: number) =>
      state.goods.filter((g) => state.promotions.some((p) => p.type === type && isActive(p) && covers(p, g))).length
    // Seckills are counted one by one, so two on the same product make 2, while goodsOfType counts
    // a product once however many promotions cover it. Seckills without a product are left out, as
    // in the activity list.
    const seckills = state.seckills.filter((s) => findProduct(state, s.product_id)).length
    return Object.fromEntries(
      Object.entries(PROMOTION_TYPES).map(([key, type]) => [
        key,
        { count: type === PROMOTION_TYPES.seckill ? seckills : goodsOfType(type), type },
      ]),
    )
  })

  route('GET', '/promotions/list/:type', ({ state, params }) => {
    const type = num(params.type)
    return state.promotions
      .filter((p) => p.type === type && isActive(p))
      .map((p) => ({
        id: p.id,
        title: p.title,
        desc: p.desc,
        section_time: [...p.section_time],
        promotions_type: p.type,
      }))
  })

  route('GET', '/promotions/activity_list/:uid/:type', ({ state, params, query, staff }) => {
    const type = num(params.type)
    const text = q(query, 'store_name')
    const inCart = cartQuantities(state, shopperOf(query, params.uid, staff))
    let rows: ProductCardOut[]
    if (type === PROMOTION_TYPES.seckill) {
      // flatMap drops a seckill by returning an empty array when its product is gone or neither
      // name nor title contains the text.
      rows = state.seckills.flatMap((s) => {
        const product = findProduct(state, s.product_id)
        if (!product || (text !== '' && !product.store_name.includes(text) && !s.title.includes(text))) return []
        // The card shows the cheapest sku and the summed stock: skus at 990 and 1290 cents with
        // stocks 3 and 5 give the price for 990 and a stock of 8. These fields follow the spread
        // so that they replace the product's own, and id becomes the seckill's, which get_attr
        // expects.
        const prices = s.skus.map((x) => x.price_cents)
        return [
          {
            ...productCard(product, inCart.get(product.id) ?? 0),
            id: s.id,
            title: s.title,
            price: yuan(Math.min(...prices)),
            ot_price: yuan(product.price_cents),
            stock: s.skus.reduce((n, x) => n + x.stock, 0),
          },
        ]
      })
    } else {
      // 0 keeps every active promotion of the type; another number narrows the list to that one.
      const promotionsId = num(q(query, 'promotions_id'))
      const chosen = state.promotions.filter(
        (p) => p.type === type && isActive(p) && (promotionsId === 0 || p.id === promotionsId),
      )
      // A product covered by several chosen promotions appears once, titled by the first in state
      // order. The filter has already proved that one covers it, so the find in the map cannot
      // come back empty.
      rows = state.goods
        .filter((g) => chosen.some((p) => covers(p, g)) && (text === '' || g.store_name.includes(text)))
        .map((g) => ({ ...productCard(g, inCart.get(g.id) ?? 0), title: chosen.find((p) => covers(p, g))!.title }))
    }
    return { count: rows.length, list: pageOf(rows, q(query, 'page'), q(query, 'limit')) }
  })

  route('POST', '/order/cashier/code', ({ state, body, staff }) => {
    const hit = findByCode(state, str(body.bar_code))
    if (!hit) return fail('未找到商品')
    if (hit.kind === 'member') return { userInfo: structuredClone(hit.member) }
    const key = customerKey(staffIdOf(body.staff_id, staff), body.uid, body.tourist_uid)
    // Adds one unit of the sku the code named; a member's code has returned above without touching
    // the cart.
    addToCart(state, key, {
      productId: hit.product.id,
      uniqueId: hit.sku.unique,
      cartNum: 1,
      atOnce: false,
      seckillId: 0,
    })
    return {}
  })
}
