/*
 * Checks how an order is turned into rows of the buyer view's goods table. Each case varies one
 * fixture order that holds a single goods line, and compares the rows that come back. The first
 * cases use the default variant, where gifts follow the goods; the last passes 'refund', which
 * leaves them out.
 */
import { describe, expect, it } from 'vitest'
import { userOrderRows } from './userOrderRows'
import type { OrderItem } from './records'

/**
 * `extra` is spread last, so a case can override a field. The line total expected below is 19.90 ×
 * 3 = 59.70.
 */
const order = (extra: Partial<OrderItem> = {}): OrderItem =>
  ({
    id: 1,
    order_id: 'cp1',
    pay_price: '59.70',
    _info: {
      0: {
        cart_info: {
          id: 7,
          uid: 0,
          product_id: 1,
          cart_num: 3,
          sum_price: '19.90',
          productInfo: { image: 'p.png', store_name: '奇异果', price: '19.90', attrInfo: { image: 'a.png', suk: '6个装', price: '19.90', stock: 1, unique: 'u' } },
        },
      },
    },
    ...extra,
  }) as OrderItem

describe('the buyer view goods table', () => {
  it('multiplies exactly and shows the specification picture and text', () => {
    expect(userOrderRows(order())).toEqual([expect.objectContaining({ total: '59.70', picture: 'a.png', suk: '6个装', isGift: false })])
  })

  it('adds the points and each coupon given, with "-" as price and quantity and no total', () => {
    const rows = userOrderRows(order({ give_integral: 30, give_coupon: [{ coupon_title: '满100减10' }, { coupon_title: '酒水券' }] }))
    expect(rows.map((r) => [r.name, r.sumPrice, r.cartNum, r.total, r.isGift])).toEqual([
      ['奇异果', '19.90', 3, '59.70', false],
      ['赠送30积分', '-', '-', '', true],
      ['满100减10', '-', '-', '', true],
      ['酒水券', '-', '-', '', true],
    ])
  })

  // Zero points count as none, and an empty coupon list adds nothing, so just the goods line
  // remains.
  it('adds no gift rows for no points and no coupons', () => {
    expect(userOrderRows(order({ give_integral: 0, give_coupon: [] }))).toHaveLength(1)
  })

  // Points and a coupon are set so that their absence from the result proves the refund variant
  // skips them.
  it('lists only the lines of an after-sales request, with the bar after the name even without a specification', () => {
    const plain = order({ give_integral: 30, give_coupon: [{ coupon_title: '酒水券' }] })
    delete (plain._info![0]!.cart_info.productInfo as { attrInfo?: unknown }).attrInfo
    expect(userOrderRows(plain, 'refund').map((r) => [r.name, r.suk, r.bar, r.total])).toEqual([['奇异果', '', true, '59.70']])
  })
})
