// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NOTABLE, plainCode, uniqueFor } from './fixture/goods.ts'
import { useShopServer } from './testkit.ts'

/**
 * The helpers differ in how much of an answer they give: raw the response text, api the envelope
 * with status, msg and data, and data just the payload. control reaches the test controls, and
 * setToken installs the token of a new login.
 */
const { raw, api, data, control, setToken, base } = useShopServer()

/**
 * Starts from a full set of defaults (page 1, 12 rows, uid 0 at staff member 1) and spreads the
 * given entries last, so that they win.
 */
function list(query: Record<string, string | number>) {
  const search = new URLSearchParams({
    store_name: '',
    field_key: 'all',
    cate_id: '',
    page: '1',
    limit: '12',
    uid: '0',
    staff_id: '1',
    ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  return data('GET', `/product/get_list?${search}`)
}

/**
 * Keeps the answer's order, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('categories and the goods list', () => {
  it('lists the categories with their names and ids', async () => {
    // Array equality depends on order, so the categories must also come in this sequence.
    expect(await data('GET', '/product/get_one_category')).toEqual([
      { cate_name: '水果生鲜', id: 1 },
      { cate_name: '休闲零食', id: 2 },
      { cate_name: '酒水饮料', id: 3 },
      { cate_name: '粮油调味', id: 4 },
      { cate_name: '日用百货', id: 5 },
      { cate_name: '服务套餐', id: 6 },
    ])
  })

  it('pages a category: the count is of all its goods, the list of one page', async () => {
    // Category 2 holds 13 goods, so pages of 12 leave exactly one, id 23, for the second page.
    const first = await list({ cate_id: 2 })
    const second = await list({ cate_id: 2, page: 2 })
    expect(first.count).toBe(13)
    expect(first.list).toHaveLength(12)
    expect(ids(second.list)).toEqual([23])
    // every() is true for an empty list; the length check above keeps this from passing on
    // nothing.
    expect(first.list.every((card: { cate_id: number }) => card.cate_id === 2)).toBe(true)
  })

  // The same text can hit or miss depending on field_key: "27" finds product 27 as an id but
  // nothing as a name. Under "all" both apply, and the id must match whole: "2" finds product 2
  // and the detergent, but not 12 or 23.
  it.each<[string, Record<string, string | number>, number[]]>([
    ['a name part', { store_name: '薯片' }, [11, 12]],
    ['a name part within a category', { store_name: '啤酒', cate_id: 3 }, [31, 32]],
    ['a name part outside the category', { store_name: '啤酒', cate_id: 2 }, []],
    ['an exact id', { store_name: '27', field_key: 'id' }, [27]],
    ['an id is not a name', { store_name: '27', field_key: 'store_name' }, []],
    ['an id or a name part through "all"', { store_name: '2' }, [2, NOTABLE.detergent]],
  ])('searches by %s', async (_case, query, expected) => {
    // A limit of 50 puts all matches on one page, so the list and the count can both be held
    // against the same expected ids.
    const answer = await list({ limit: 50, ...query })
    expect(ids(answer.list)).toEqual(expected)
    expect(answer.count).toBe(expected.length)
    expect(answer.attrValue).toBeUndefined()
  })

  it('lists promotion and seckill goods under "99999"', async () => {
    // 99999 is not among the ids that get_one_category answers. The expectation names a sample of
    // the goods rather than the full list, and the apple shows that ordinary goods stay out.
    const answer = await list({ cate_id: '99999', limit: 100 })
    const found = ids(answer.list)
    expect(found).toEqual(expect.arrayContaining([NOTABLE.water, NOTABLE.lemonTea, NOTABLE.wine, 11, 38]))
    expect(found).not.toContain(NOTABLE.apple)
    // Count and list length agree only while all matches fit within the limit of 100.
    expect(answer.count).toBe(found.length)
  })

  it('answers cards in the shape of the goods grid', async () => {
    const [card] = (await list({ store_name: '每日坚果' })).list
    // Extra fields are tolerated here. The price is text with two decimals, while stock and
    // cart_num are plain numbers.
    expect(card).toMatchObject({
      id: NOTABLE.nuts,
      product_id: NOTABLE.nuts,
      store_name: '每日坚果',
      price: '59.90',
      stock: 50,
      cart_num: 0,
      spec_type: 0,
      product_type: 0,
    })
    expect(card.image).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(card.slider_image[0]).toBe(card.image)
  })

  // Guest 777 at staff member 1 sees 2 and 0.5, while guest 778, and 777 at staff member 2, both
  // see 0. A cart therefore belongs to the pair of customer and staff member, not to the customer
  // alone.
  it("shows each product's quantity in this customer's cart at this staff member", async () => {
    const add = (body: object) =>
      data('POST', '/cart/set_cart/0', { uniqueId: '', staff_id: 1, tourist_uid: 777, new: 0, ...body })
    await add({ productId: NOTABLE.nuts, cartNum: 2 })
    await add({ productId: NOTABLE.apple, cartNum: 0.5 })
    // Gives undefined, not 0, when the product is missing from the page, so the zeros expected
    // below also prove that it was listed.
    const cartNum = async (query: Record<string, string | number>, id: number) =>
      (await list({ limit: 50, cate_id: '', ...query })).list.find((c: { id: number }) => c.id === id)?.cart_num
    expect(await cartNum({ tourist_uid: 777 }, NOTABLE.nuts)).toBe(2)
    expect(await cartNum({ tourist_uid: 777 }, NOTABLE.apple)).toBe(0.5)
    expect(await cartNum({ tourist_uid: 778 }, NOTABLE.nuts)).toBe(0)
    expect(await cartNum({ tourist_uid: 777, staff_id: 2 }, NOTABLE.nuts)).toBe(0)
  })
})

describe('searching a code', () => {
  // Each expected unique is derived from the product id and the variant text. A variant of two
  // attributes joins its values with a comma, as in "1L,常温", and goods without variants use "默认".
  it.each<[string, string, string, { product_type: number; product_id: number; unique: string }]>([
    ['a variant code', 'all', NOTABLE.jellyMangoCode, { product_type: 0, product_id: NOTABLE.jelly, unique: uniqueFor(NOTABLE.jelly, '芒果') }],
    [
      'a code of a two-row variant',
      'bar_code',
      NOTABLE.lemonTeaLitreCode,
      { product_type: 0, product_id: NOTABLE.lemonTea, unique: uniqueFor(NOTABLE.lemonTea, '1L,常温') },
    ],
    ['a plain product code', 'all', plainCode(NOTABLE.cola), { product_type: 0, product_id: NOTABLE.cola, unique: uniqueFor(NOTABLE.cola, '默认') }],
    ['a weighed product code', 'all', NOTABLE.appleCode, { product_type: 5, product_id: NOTABLE.apple, unique: uniqueFor(NOTABLE.apple, '默认') }],
  ])('answers attrValue and the product first for %s', async (_case, fieldKey, code, attrValue) => {
    const answer = await list({ store_name: code, field_key: fieldKey })
    expect(answer.attrValue).toEqual(attrValue)
    expect(answer.list[0].id).toBe(attrValue.product_id)
    expect(answer.userInfo).toBeUndefined()
  })

  it("answers the member for a member's code, and no goods", async () => {
    // A member code travels in the same store_name field as a goods search, so the endpoint itself
    // has to tell the two apart.
    const answer = await list({ store_name: 'M0002' })
    expect(answer.userInfo).toMatchObject({ uid: 2, nickname: '李娜', bar_code: 'M0002', now_money: '120.50' })
    expect(answer.list).toEqual([])
    expect(answer.attrValue).toBeUndefined()
  })

  it('treats a code as a name when the name field is chosen', async () => {
    // Under "all" this same code yields an attrValue, as the table above shows; naming the field
    // switches the code lookup off.
    const answer = await list({ store_name: NOTABLE.jellyMangoCode, field_key: 'store_name' })
    expect(answer).toEqual({ count: 0, list: [] })
  })
})

describe('product detail', () => {
  it('keeps whole-number variant keys in rising order, as JSON does anyway', async () => {
    // The raw text is needed because parsing would hide the order on the wire: JavaScript lists
    // integer-like keys in ascending order whatever the text said. A reader that wants the
    // product's own order, 500 before 250, has to take it from attr_values.
    const text = await raw('GET', `/product/get_info/${NOTABLE.milk}/0`)
    // Cutting here keeps the search from hitting the same numbers earlier in the text.
    const valueText = text.slice(text.indexOf('"productValue"'))
    // A missing key would give -1 and slip through the comparison on the next line.
    expect(valueText.indexOf('"250"')).toBeGreaterThan(0)
    expect(valueText.indexOf('"250"')).toBeLessThan(valueText.indexOf('"500"'))
    const detail = JSON.parse(text).data
    expect(detail.productAttr[0].attr_values).toEqual(['500', '250'])
  })

  it('lists text keys in the order the product lists its variants, each with its own unique', async () => {
    const detail = await data('GET', `/product/get_info/${NOTABLE.lemonTea}/1`)
    // Text keys keep their insertion order through JSON, so this shows the order in which the
    // server wrote them: the first attribute varies slowest.
    expect(Object.keys(detail.productValue)).toEqual(['500ml,常温', '500ml,冰镇', '1L,常温', '1L,冰镇'])
    expect(Object.values(detail.productValue).map((v: any) => v.stock)).toEqual([20, 0, 12, 0])
    const uniques = Object.values(detail.productValue).map((v: any) => v.unique)
    // A set drops duplicates, so a size of 4 means that no two variants share a unique.
    expect(new Set(uniques).size).toBe(4)
    expect(detail.productAttr).toEqual([
      { attr_name: '容量', attr_value: [{ attr: '500ml', check: false }, { attr: '1L', check: false }], attr_values: ['500ml', '1L'] },
      { attr_name: '温度', attr_value: [{ attr: '常温', check: false }, { attr: '冰镇', check: false }], attr_values: ['常温', '冰镇'] },
    ])
    expect(detail.storeInfo).toMatchObject({ store_name: '冰爽柠檬茶', spec_type: 1, unique: '', price: '4.00' })
  })

  // Stocks are compared in variant order, so [0, 3, 10] also shows that a sold-out variant stays
  // in the answer instead of being left out.
  it.each<[string, number, number[]]>([
    ['a product whose first variant is sold out', NOTABLE.orangeJuice, [0, 3, 10]],
    ['a product with every variant sold out', NOTABLE.sparkling, [0, 0]],
  ])('answers the stock of %s variant by variant', async (_case, id, stocks) => {
    const detail = await data('GET', `/product/get_info/${id}/0`)
    expect(Object.values(detail.productValue).map((v: any) => v.stock)).toEqual(stocks)
  })

  it('answers a plain product with its single unique and no rows', async () => {
    const detail = await data('GET', `/product/get_info/${NOTABLE.carWash}/0`)
    expect(detail).toMatchObject({ productAttr: [], productValue: {} })
    // With no variant rows to carry it, the unique sits in storeInfo and is built from the "默认"
    // variant.
    expect(detail.storeInfo).toMatchObject({ unique: uniqueFor(NOTABLE.carWash, '默认'), product_type: 4, price: '30.00' })
  })

  it('answers a seckill by its own id, with only its variants at its prices', async () => {
    // Only two of the lemon tea's four variants take part. The stock of 10 is the seckill's own,
    // where the product detail above gives 20 for the same variant.
    const detail = await data('GET', '/product/get_attr/503/0')
    expect(Object.keys(detail.productValue)).toEqual(['500ml,常温', '500ml,冰镇'])
    expect(detail.productValue['500ml,常温']).toMatchObject({ price: '2.50', stock: 10 })
    expect(detail.storeInfo).toMatchObject({ seckill_id: 503, product_id: NOTABLE.lemonTea, stock: 10 })
  })

  // The nuts exist as a product, yet get_attr refuses their id because it looks among seckill ids
  // only.
  it.each([
    ['an unknown product', '/product/get_info/9999/0', '商品不存在'],
    ['a product id where a seckill id belongs', `/product/get_attr/${NOTABLE.nuts}/0`, '秒杀商品不存在'],
  ])('refuses %s', async (_case, path, msg) => {
    expect(await api('GET', path)).toEqual({ status: 400, msg, data: [] })
  })
})

describe('promotions', () => {
  it('counts the goods of each promotion kind', async () => {
    // These type numbers are the ones used in the paths below, and the counts tie in with them:
    // type 5 lists four seckill rows and type 4 two goods.
    expect(await data('GET', '/promotions/count/0')).toEqual({
      time_discount: { count: 3, type: 1 },
      full_give: { count: 4, type: 2 },
      full_discount: { count: 16, type: 3 },
      n_piece_n_discount: { count: 2, type: 4 },
      seckill: { count: 4, type: 5 },
    })
  })

  it('lists the promotions of one type with their times', async () => {
    const rows = await data('GET', '/promotions/list/3')
    expect(rows.map((r: { id: number; desc: string }) => [r.id, r.desc])).toEqual([
      [3, '休闲零食满100减10'],
      [5, '主食满80减8'],
    ])
    // section_time is a pair of texts; the first is held to the full date and time pattern, the
    // second only to being text.
    for (const r of rows) expect(r.section_time).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), expect.any(String)])
  })

  it('lists seckill rows by their seckill id, each naming its product', async () => {
    const answer = await data('GET', '/promotions/activity_list/0/5?page=1&limit=12&promotions_id=0&staff_id=1')
    // The row id is the seckill's, the one that get_attr takes, while product_id leads back to the
    // ordinary product.
    expect(answer.list.map((r: { id: number; product_id: number }) => [r.id, r.product_id])).toEqual([
      [501, NOTABLE.nuts],
      [502, NOTABLE.detergent],
      [503, NOTABLE.lemonTea],
      [504, NOTABLE.wine],
    ])
    expect(answer.list[0]).toMatchObject({ price: '39.90', stock: 20, store_name: '每日坚果' })
    // A seckill whose stock is used up stays in the list with 0.
    expect(answer.list[3].stock).toBe(0)
  })

  // The promotion type comes from the path and promotions_id narrows within it: 5 leaves the goods
  // of that one promotion, while 0 leaves the type whole.
  it.each<[string, string, number[]]>([
    ['one promotion of a type', '/promotions/activity_list/0/3?promotions_id=5&limit=50', [38, 40, 41]],
    ['a search within a type', '/promotions/activity_list/0/3?promotions_id=0&store_name=薯片', [11, 12]],
    ['another type', '/promotions/activity_list/0/4?promotions_id=0', [NOTABLE.ipa, NOTABLE.wheatBeer]],
  ])('lists the goods of %s', async (_case, path, expected) => {
    const answer = await data('GET', path)
    expect(ids(answer.list)).toEqual(expected)
    expect(answer.count).toBe(expected.length)
  })
})

describe('scanning at the counter', () => {
  // Scans as guest 555, apart from the 777 used for the goods list, so the two carts do not mix.
  const scan = (bar_code: string, extra: object = {}) =>
    api('POST', '/order/cashier/code', { bar_code, uid: 0, staff_id: 1, tourist_uid: 555, ...extra })

  it("answers the member for a member's code", async () => {
    const answer = await scan('M0001')
    expect(answer.status).toBe(200)
    expect(answer.data.userInfo).toMatchObject({ uid: 1, nickname: '张伟' })
  })

  it('puts one unit of a scanned product into the cart, more with each scan', async () => {
    // A scanned product is answered with empty data, so its effect has to be read from the cart.
    // The second scan raises the same line to 2.
    expect(await scan(NOTABLE.jellyMangoCode)).toEqual({ status: 200, msg: 'ok', data: {} })
    await scan(NOTABLE.jellyMangoCode)
    const cart = await data('GET', '/cart/get_cart/0/1?tourist_uid=555')
    const [line] = cart.valid.flatMap((g: any) => g.cart)
    expect(line).toMatchObject({ product_id: NOTABLE.jelly, cart_num: 2, product_attr_unique: uniqueFor(NOTABLE.jelly, '芒果') })
  })

  it.each([
    ['an unknown code', '0000000000000', '未找到商品'],
    ['a sold-out product', plainCode(NOTABLE.eggs), '库存不足'],
  ])('refuses %s', async (_case, code, msg) => {
    // Both refusals carry status 400 and differ in msg alone, so the text is what tells the cases
    // apart.
    expect(await scan(code)).toEqual({ status: 400, msg, data: [] })
  })
})

describe('the goods test control', () => {
  it('replaces the goods by generated ones, spread over the categories and found by name, until reset', async () => {
    expect(await control('POST', '/goods', { count: 5000 })).toMatchObject({ ok: true, count: 5000 })
    expect((await list({})).count).toBe(5000)
    const perCategory = await Promise.all([1, 2, 3, 4, 5, 6].map(async (c) => (await list({ cate_id: c })).count))
    // 5000 is 6 × 833 + 2, so the first two categories get one more than the others.
    expect(perCategory).toEqual([834, 834, 833, 833, 833, 833])
    const found = await list({ store_name: '0008号' })
    expect(found.count).toBe(1)
    expect(found.list[0].store_name).toMatch(/ 0008号$/)

    // The generated goods would otherwise stay for later tests. The login after the reset supplies
    // the token for the list call that follows.
    await control('POST', '/reset')
    setToken((await control('POST', '/login', { account: 'demo' })).token)
    expect((await list({})).count).toBe(64)
  })

  // JSON.stringify drops an undefined value, so the last case posts an empty object and covers a
  // missing count. The text "10" checks that numeric strings are not converted.
  it.each([[-1], [1.5], ['10'], [undefined]])('refuses a count of %s', async (count) => {
    const res = await fetch(`${base()}/__test/goods`, { method: 'POST', body: JSON.stringify({ count }) })
    expect(res.status).toBe(400)
  })
})
