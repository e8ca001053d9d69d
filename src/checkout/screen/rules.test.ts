/*
 * Pins down the checkout's pure rules: choosing a SKU, building the add bodies, reading the scale,
 * and stepping, pricing and describing cart lines. Fixtures are plain records passed straight to
 * the functions, with no server or screen involved. The tables pair an input with its exact
 * result, so an edge case is covered by adding a row.
 */
import { describe, expect, it } from 'vitest'
import { defaultSelect, changeAttr, skuKeys, chosenKey } from './sku'
import { addBody, seckillBody } from './cartAdd'
import { parseWeight, usableWeight } from './weight'
import { percentOf, priceFromPercent, stepQuantity, cartIds } from './cart'
import { lineSumText, lineSpec } from './lineText'
import type { CartLine, ProductStoreInfo, SkuAttr, SkuValue } from './records'

const info: ProductStoreInfo = { store_name: '可乐', image: 'p.png', price: 3, stock: 9, unique: 'single' }
/**
 * The image is derived from the unique id, so an image in a result also tells which SKU it came
 * from.
 */
const sku = (unique: string, stock: number, price = 3): SkuValue => ({ image: `${unique}.png`, price, stock, unique })
const rows: SkuAttr[] = [
  { attr_name: '容量', attr_value: [{ attr: '500ml' }, { attr: '1L' }], attr_values: ['500ml', '1L'] },
  { attr_name: '温度', attr_value: [{ attr: '常温' }, { attr: '冰镇' }], attr_values: ['常温', '冰镇'] },
]

describe('the SKU walk and the default choice', () => {
  it('walks whole-number keys first, rising, then the others as received', () => {
    // Parsed from text to mimic received data. JavaScript lists integer-like keys first in rising
    // order whatever their place in the text, so 250 and 500 move ahead while "b,x" stays before
    // "a,y".
    const values = JSON.parse('{"b,x":{},"500":{},"a,y":{},"250":{}}')
    expect(skuKeys(values)).toEqual(['250', '500', 'b,x', 'a,y'])
  })

  it('takes the first SKU in stock', () => {
    // The first combination has stock 0 and is passed over, so the choice, its price of 3.5 and
    // both row values come from u2.
    const values = { '500ml,常温': sku('u1', 0), '500ml,冰镇': sku('u2', 3, 3.5) }
    const pre = defaultSelect(info, rows, values)
    expect(pre.rows.map((r) => r.index)).toEqual(['500ml', '冰镇'])
    expect(pre.attrValue).toBe('500ml,冰镇')
    expect(pre.productSelect).toMatchObject({ store_name: '可乐', unique: 'u2', stock: 3, price: 3.5, cart_num: 1 })
  })

  it('shows nothing in stock when no SKU can be sold', () => {
    // With nothing sellable the product's own picture stays, but its stock of 9 and its unique id
    // must not show through, or an unsellable choice could be added.
    const pre = defaultSelect(info, rows, { '500ml,常温': sku('u1', 0) })
    expect(pre.attrValue).toBe('')
    expect(pre.rows.map((r) => r.index)).toEqual(['', ''])
    expect(pre.productSelect).toMatchObject({ stock: 0, unique: '', cart_num: 0, image: 'p.png' })
  })

  it('takes a product without rows as it is', () => {
    expect(defaultSelect(info, [], {}).productSelect).toMatchObject({ unique: 'single', stock: 9, cart_num: 1 })
  })

  it('preselects a cart line by its own values', () => {
    // Both SKUs are in stock and u1 comes first, so getting u4 shows that the given key wins over
    // the default walk.
    const values = { '500ml,常温': sku('u1', 5), '1L,冰镇': sku('u4', 2) }
    expect(defaultSelect(info, rows, values, '1L,冰镇').productSelect.unique).toBe('u4')
  })

  // A sold-out SKU and an incomplete key end alike: no unique id, no stock and an empty attrValue.
  it.each([
    ['a sellable SKU', '1L,冰镇', { unique: 'u4', stock: 2, cart_num: 1 }, '1L,冰镇'],
    ['a sold-out SKU', '500ml,常温', { unique: '', stock: 0, cart_num: 0 }, ''],
    ['a key with a row left empty', '1L', { unique: '', stock: 0 }, ''],
  ])('a choice of %s', (_name, key, shown, attrValue) => {
    const values = { '500ml,常温': sku('u1', 0), '1L,冰镇': sku('u4', 2) }
    // The starting selection is already u4, since u1 is sold out; the two refused choices
    // therefore also prove that the earlier unique id and stock are cleared.
    const next = changeAttr(defaultSelect(info, rows, values).productSelect, info, values, key)
    expect(next.productSelect).toMatchObject({ store_name: '可乐', ...shown })
    expect(next.attrValue).toBe(attrValue)
  })

  it('joins the chosen values of the rows that have one', () => {
    // The empty second row is left out altogether, so the key is "1L" without a trailing comma.
    expect(chosenKey([{ ...rows[0], index: '1L' }, { ...rows[1], index: '' }])).toBe('1L')
  })
})

describe('the add bodies', () => {
  const guest = { uid: 0, touristId: 1700000000000, staffId: 3 }
  const member = { uid: 8, touristId: undefined, staffId: 3 }

  it.each([
    ['an ordinary product for a guest', guest, { productId: 5, productType: 0, seckillId: 0 }, { productId: 5, seckillId: 0, uniqueId: '', staff_id: 3, tourist_uid: 1700000000000, new: 0, cartNum: '' }],
    ['a buy-at-once product for a member', member, { productId: 6, productType: 4, seckillId: 0, unique: 'u' }, { productId: 6, seckillId: 0, uniqueId: 'u', staff_id: 3, new: 1, cartNum: '' }],
    ['a weighed product', guest, { productId: 7, productType: 5, seckillId: 9, weight: 0.52 }, { productId: 7, seckillId: 9, uniqueId: '', staff_id: 3, tourist_uid: 1700000000000, new: 0, cartNum: 0.52 }],
  ])('%s', (_name, party, item, body) => {
    // Strict equality also fails on a key that is present but undefined, so a member's body must
    // lack tourist_uid entirely. cartNum is an empty string unless a weight is given.
    expect(addBody(party, item)).toStrictEqual(body)
  })

  it('sends secKillId, never seckillId, for a seckill add', () => {
    const body = seckillBody(member, { productId: 1, seckillId: 4, unique: 'k' })
    expect(body).toStrictEqual({ productId: 1, secKillId: 4, cartNum: 1, uniqueId: 'k', staff_id: 3, new: 1 })
    expect('seckillId' in body).toBe(false)
  })
})

describe('the scale', () => {
  // The net reading is divided by 1000, so 520 becomes 0.52, and numeric text works too. A missing
  // net reads as 0, whereas unreadable input gives null, which keeps an empty scale apart from a
  // bad message.
  it.each([
    ['{"net": 520}', 0.52],
    ['{"net": "1250"}', 1.25],
    ['{}', 0],
    ['{"net": 0}', 0],
    ['not json', null],
    ['{"net": "x"}', null],
    ['null', null],
  ])('reads %s as %s kg', (text, kg) => {
    expect(parseWeight(text)).toBe(kg)
  })

  // Zero is a valid reading but not a weight to add, so it turns into null here.
  it.each([
    [0.52, 0.52],
    [0, null],
    [-1, null],
    [null, null],
    ['', null],
    ['abc', null],
  ])('takes %j as a weight to add: %s', (value, weight) => {
    expect(usableWeight(value)).toBe(weight)
  })
})

describe('cart rules', () => {
  // A step is a whole 1 even for fractional quantities: 1.25 goes up to 2.25. Minus is refused at
  // 1 or below, and plus is refused once the quantity has reached branch_stock.
  it.each([
    [{ cart_num: 1, branch_stock: 5 }, 'minus', { refuse: '数量最小为1' }],
    [{ cart_num: 0.5, branch_stock: 5 }, 'minus', { refuse: '数量最小为1' }],
    [{ cart_num: 2, branch_stock: 5 }, 'minus', { next: 1 }],
    [{ cart_num: 5, branch_stock: 5 }, 'plus', { refuse: '库存不足' }],
    [{ cart_num: 1.25, branch_stock: 5 }, 'plus', { next: 2.25 }],
  ] as const)('%j %s gives %j', (line, dir, expected) => {
    expect(stepQuantity(line, dir)).toEqual(expected)
  })

  // A base of 0 has no meaningful percentage and gives 0 instead of Infinity.
  it.each([
    [80, 100, 80],
    [33.33, 100, 33.33],
    [0, 100, 0],
    [10, 0, 0],
    [19.9, 39.8, 50],
  ])('a price of %s on %s is %s %%', (price, unchanged, percent) => {
    expect(percentOf(price, unchanged)).toBe(percent)
  })

  // Results are rounded half up to two decimals: 0.05 at 50 % is 0.025, which becomes 0.03.
  it.each([
    [100, 33.333, 33.33],
    [100, 80, 80],
    [59.7, 90, 53.73],
    [0.05, 50, 0.03],
  ])('%s at %s %% is %s', (unchanged, percent, price) => {
    expect(priceFromPercent(unchanged, percent)).toBe(price)
  })

  it('lists the ids group by group', () => {
    const line = (id: number) => ({ id }) as CartLine
    expect(cartIds([{ promotions: [], cart: [line(11), line(12)] }, { promotions: [], cart: [line(21)] }])).toEqual([11, 12, 21])
  })

  // For the weighed line, 12.80 per kilo halves to 6.40 per jin, and 0.5 kg doubles to 1 jin. The
  // total after the equals sign is the line's sum_estimate_price, not a product worked out here,
  // and amounts given as text or numbers both show two decimals.
  it.each([
    [{ product_type: 5, sum_price: 12.8, cart_num: 0.5, sum_estimate_price: '6.40' }, '12.80（6.40） x 0.5kg（1斤） = 6.40'],
    [{ product_type: 0, sum_price: '3.50', cart_num: 2, sum_estimate_price: '7.00' }, '3.50元 x 2 = 7.00'],
    [{ product_type: 0, sum_price: 7.5, cart_num: 3, sum_estimate_price: 22.5 }, '7.50元 x 3 = 22.50'],
  ])('writes the sum of %j', (line, text) => {
    expect(lineSumText(line as unknown as CartLine)).toBe(text)
  })

  it('names a line without a specification "默认"', () => {
    // Without attrInfo there is no suk to read, so the fallback text is used.
    expect(lineSpec({ productInfo: {} } as CartLine)).toBe('默认')
  })
})
