/*
 * Checks the path from a received order to its card in the list column: `_info` becomes an ordered
 * list of lines, and those lines, the status and the refund state become the texts and pictures
 * shown. The builders `entry` and `order` make small rows, with a cast where required fields are
 * left out. The last group checks the arithmetic that finds the end of the scrolled column.
 */
import { describe, expect, it } from 'vitest'
import { infoData, refundHint } from './orderRows'
import { atEnd, cardView } from './orderCard'
import type { OrderInfoEntry, OrderItem, TableOrder } from './records'

/**
 * Picture and store name both come from `name`, so an expectation can tell which entry it got. The
 * id is only the name's length and repeats between entries, so don't identify lines by it.
 */
const entry = (name: string): OrderInfoEntry => ({
  cart_info: { id: name.length, uid: 0, product_id: 1, cart_num: 1, sum_price: '1.00', productInfo: { image: `${name}.png`, store_name: name, price: '1.00' } },
})

describe('the lines of an order as a list', () => {
  // An engine lists integer keys in rising order only below 2^32 - 1, so the second case arrives
  // as 7, x, 4294967296. `infoData` has to move the big key ahead of x by itself.
  it.each<[string, Record<string, string>, string[]]>([
    ['whole-number keys rise, the others follow as received', { b: 'B', 10: 'ten', 2: 'two', a: 'A', 1: 'one' }, ['one', 'two', 'ten', 'B', 'A']],
    ['keys past the engine range still count as whole numbers', { x: 'X', 4294967296: 'big', 7: 'seven' }, ['seven', 'big', 'X']],
    ['"01" and "-1" are not whole-number keys', { '01': 'zero-one', 3: 'three', '-1': 'minus' }, ['three', 'zero-one', 'minus']],
  ])('%s', (_case, names, expected) => {
    // Rebuilding the object keeps its string keys in the order written, which the "as received"
    // half of each expected list depends on.
    const info = Object.fromEntries(Object.entries(names).map(([k, v]) => [k, entry(v)]))
    expect(infoData(info).map((e) => e.cart_info.productInfo.store_name)).toEqual(expected)
  })

  it.each([['one entry', { 0: entry('only') }, 1], ['an empty _info', {}, 0], ['no _info', undefined, 0], ['a list', [entry('a'), entry('b')], 2]])(
    'gives as many lines as %s has',
    (_case, info, n) => {
      expect(infoData(info as OrderItem['_info'])).toHaveLength(n as number)
    },
  )
})

describe('the refund hint after a card status', () => {
  // A partial request gets its hint before `refund_type` is looked at; only a whole request goes
  // quiet once that type is 6.
  it.each<[string, Partial<OrderItem>, string]>([
    ['no request', { refund: [], is_all_refund: false, refund_type: 1 }, ''],
    ['a request for part of the order', { refund: [{}], is_all_refund: false, refund_type: 1 }, '(部分退款中)'],
    ['a request for the whole order', { refund: [{}], is_all_refund: true, refund_type: 1 }, '(退款中)'],
    ['a whole request already refunded', { refund: [{}], is_all_refund: 1, refund_type: 6 }, ''],
  ])('%s', (_case, row, hint) => {
    expect(refundHint(row as OrderItem)).toBe(hint)
  })
})

describe('an order card', () => {
  const order = (lines: number, extra: Partial<OrderItem> = {}): OrderItem =>
    ({
      id: 1,
      order_id: 'cp1',
      pay_price: '9.90',
      total_num: lines,
      status_name: { status_name: '已完成' },
      refund: [],
      _infoData: Array.from({ length: lines }, (_, i) => entry(`line${i}`)),
      ...extra,
    }) as OrderItem

  // The counts 0, 1 and 7 cover the edges: no line still gives a `single`, with empty texts, and 7
  // lines are cut to 5 pictures. Kind 10 or a table list forces pictures even for one line.
  it('shows one line by picture and name, several or a table order by at most five pictures', () => {
    expect(cardView(order(1))).toMatchObject({ pictures: null, single: { picture: 'line0.png', name: 'line0' }, number: '单号:cp1' })
    expect(cardView(order(7)).pictures).toHaveLength(5)
    expect(cardView(order(1, { type: 10 })).pictures).toEqual(['line0.png'])
    expect(cardView(order(1), 'table').pictures).toEqual(['line0.png'])
    expect(cardView(order(0)).single).toEqual({ picture: '', name: '' })
  })

  it('shows the tag except on the verification screen', () => {
    const tagged = order(1, { pink_name: '拼团', color: '#f00' })
    expect(cardView(tagged).tag).toEqual({ text: '拼团', color: '#f00' })
    expect(cardView(tagged, 'verify').tag).toBeNull()
  })

  // For status 2 the order of the checks matters: deleted wins over refunded, and refunded over
  // paid. The rows with several flags set would change their text if those checks were swapped.
  it.each<[string, Partial<TableOrder>, string]>([
    ['status 1', { status: 1 }, '未支付'],
    ['status 2 without a created order', { status: 2, orderId: null }, '待付款'],
    ['status 2, created order deleted though refunded and paid', { status: 2, orderId: { is_del: 1, refund_status: 2, paid: 1 } }, '已删除'],
    ['status 2, created order refunded', { status: 2, orderId: { refund_status: 1, paid: 1 } }, '已退款'],
    ['status 2, created order paid', { status: 2, orderId: { paid: 1 } }, '已结算'],
    ['status 3', { status: 3 }, '已完成'],
    ['any other status', { status: 0 }, '加购中'],
  ])('names a table row by its %s', (_case, row, text) => {
    expect(cardView({ id: 1, pay_price: '5', ...row } as unknown as TableOrder, 'table').status).toBe(text)
  })

  // Both 0 and the empty text count as not set, so the row's own '12.00' stays. The empty
  // `serial_number` also makes the card's number fall back to `order_id`.
  it("takes a table row's amount from its created order only when that amount is set", () => {
    const row = (created: unknown) => ({ id: 1, status: 2, pay_price: '12.00', serial_number: '', order_id: 'T1', orderId: created }) as unknown as TableOrder
    expect(cardView(row({ pay_price: '30.00', order_id: 'cpX' }), 'table')).toMatchObject({ amount: '30.00', number: 'T1', createdOrderId: 'cpX' })
    expect(cardView(row({ pay_price: 0 }), 'table').amount).toBe('12.00')
    expect(cardView(row({ pay_price: '' }), 'table').amount).toBe('12.00')
  })
})

describe('the end of the order column', () => {
  // The distances left are 0, 0.5 and 2 pixels; less than 1 counts as the end.
  it.each([
    [1000, 520, 480, true],
    [1000, 519.5, 480, true],
    [1000, 518, 480, false],
  ])('scrollHeight %d, scrolled %d, visible %d: %s', (scrollHeight, scrollTop, clientHeight, end) => {
    expect(atEnd({ scrollHeight, scrollTop, clientHeight })).toBe(end)
  })
})
