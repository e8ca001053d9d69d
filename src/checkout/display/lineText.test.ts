/*
 * Pins the exact strings a customer reads for a cart line and for account figures, spacing
 * included. Most rows build their cart line through one shared helper and pass it to the display
 * functions; the figure tables pass bare values. Nothing is mocked, so a change in the money
 * helpers underneath can fail these cases too.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine, CartProductInfo } from '@/checkout/screen/records'
import { displayLineImage, displayLineSku, displayLineSum, moneyOrDash, orDash } from './lineText'

function line(fields: Partial<CartLine>, info: Partial<CartProductInfo> = {}): CartLine {
  return { id: 1, uid: 0, product_id: 1, cart_num: 1, sum_price: 0, productInfo: { image: 'p.png', store_name: '商品', price: 0, ...info }, ...fields }
}

describe('the sum under a line of the display', () => {
  // Halving the kilo price and doubling the weight cancel out: 30 / 2 = 15.00 and 2.5 x 2 = 5. The
  // total is printed from sum_estimate_price, not multiplied here. Weighed rows expect two spaces
  // after the equals sign, plain rows one.
  it.each([
    ['2.5 kg at 30 per kg, shown per 斤', line({ cart_num: 2.5, sum_price: 30, sum_estimate_price: 75 }, { product_type: 5 }), '原价：15.00元 x 5斤 =  75.00'],
    ['a weighed price sent as text', line({ cart_num: 0.52, sum_price: '12.80', sum_estimate_price: '6.66' }, { product_type: 5 }), '原价：6.40元 x 1.04斤 =  6.66'],
    ['plain goods, by the item', line({ cart_num: 3, sum_price: '4.50', sum_estimate_price: '13.50' }, { product_type: 0 }), '原价：4.50元 x 3件 = 13.50'],
    // Only the product's own type says "weighed": the line's copy of it is not read.
    ['a line marked weighed whose product is not', line({ cart_num: 2, sum_price: 8, sum_estimate_price: 16, product_type: 5 }), '原价：8.00元 x 2件 = 16.00'],
  ])('%s', (_case, cartLine, text) => {
    expect(displayLineSum(cartLine)).toBe(text)
  })
})

describe('the picture and variant of a line', () => {
  const sku = { image: 'sku.png', price: 1, stock: 1, unique: 'u', suk: '1L,常温' }
  // Text and picture are decided separately: spec_type 0 gives 默认 yet still shows sku.png, because
  // the picture lookup ignores spec_type.
  it.each([
    ['a chosen variant', { spec_type: 1, attrInfo: sku }, '1L,常温', 'sku.png'],
    ['a product without variants', { spec_type: 0, attrInfo: sku }, '默认', 'sku.png'],
    ['variants but none chosen', { spec_type: 1 }, '默认', 'p.png'],
    ['a variant without its own picture', { spec_type: true, attrInfo: { ...sku, image: '' } }, '1L,常温', 'p.png'],
  ])('%s', (_case, info, sku, image) => {
    const cartLine = line({}, info as Partial<CartProductInfo>)
    expect([displayLineSku(cartLine), displayLineImage(cartLine)]).toEqual([sku, image])
  })
})

describe('a customer figure', () => {
  it.each([
    [undefined, '-'],
    ['', '-'],
    [0, '-'],
    ['0.00', '-'],
    [5000, '5000'],
    ['1200.00', '1200.00'],
  ])('%j shows %j', (value, shown) => {
    expect(orDash(value)).toBe(shown)
  })

  // Zero is caught before formatting, so "0.00" becomes a dash.
  it.each([
    [undefined, '-'],
    ['0.00', '-'],
    [5000, '5,000.00'],
    ['1200.5', '1,200.50'],
  ])('a balance of %j shows %j', (value, shown) => {
    expect(moneyOrDash(value)).toBe(shown)
  })
})
