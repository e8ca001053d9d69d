/*
 * Checks the write-off rules as plain functions, with no component or server: when the button is
 * offered, how shop lines become table rows, which rows can be ticked, and what the ticked ones
 * send. Shop lines are built from units bought and units written off, then turned into rows by
 * `writeOffRows`. Tests change `write_surplus_times` on those rows directly, as a change of
 * quantity, before they ask for a status or a plan.
 */
import { describe, expect, it } from 'vitest'
import type { OrderItem, VerifyRow } from '@/orders/views/records'
import { canWriteOff, rowStatus, rowTickable, writeOffPlan, writeOffRows, type WriteOffLine } from './writeOff'

/**
 * Runs on through the whole file, so cart ids depend on which tests ran before; expectations read
 * them from the row.
 */
let nextId = 1
/**
 * `extra` is spread last and can break the sums on purpose, as with 5 units left of which
 * `surplus_num` allows 3.
 */
function line(write_times: number, written: number, extra: Partial<VerifyRow> = {}): VerifyRow {
  const id = nextId++
  const left = write_times - written
  return {
    id,
    cart_id: 900_000 + id,
    cart_info: { id: 900_000 + id, productInfo: { image: '', store_name: `g${id}`, price: '1.00' } } as VerifyRow['cart_info'],
    is_gift: 0,
    is_writeoff: left === 0 ? 1 : 0,
    write_times,
    write_surplus_times: left,
    surplus_num: left,
    ...extra,
  }
}

const order = (extra: Partial<OrderItem> = {}) => ({ id: 1024, order_id: 'cp1024', pay_price: '1.00', status: 0, paid: 1, refund_type: 0, product_type: 0, ...extra }) as OrderItem
/**
 * An empty order adds no points or coupon rows, so the cast to lines holds.
 */
const lines = (...rows: VerifyRow[]) => writeOffRows(rows, {}) as WriteOffLine[]

describe('立即核销', () => {
  it.each<[string, Partial<OrderItem>, boolean]>([
    ['nothing written off yet', {}, true],
    ['no status sent', { status: undefined }, true],
    ['written off in part', { status: 5 }, true],
    ['written off (marked at once)', { status: 2 }, false],
    ['refunded', { refund_type: 6 }, false],
    ['a refund asked', { refund_type: 1 }, true],
    ['unpaid', { paid: 0 }, false],
  ])('%s: %s', (_case, extra, shown) => {
    expect(canWriteOff(order(extra))).toBe(shown)
  })
})

describe('the write-off table', () => {
  it('shows 2 of 5 written off, what may be written off now, and what is done', () => {
    const [part, done, fresh] = lines(line(5, 2), line(2, 2), line(3, 0))
    // For 5 units with 2 written off, `numShow` is 3 and `waite_num` is 5 - 3 = 2.
    expect([part, done, fresh].map((r) => [r!.numShow, r!.waite_num, r!._disabled, rowStatus(r!)])).toEqual([
      [3, 2, false, '已核销 2 件'],
      [0, 2, true, '已核销'],
      [3, 0, false, '待核销'],
    ])
    // Choosing a smaller quantity must not change the status: `waite_num` was fixed at loading and
    // stays 2, where 5 - 1 would give 4.
    part!.write_surplus_times = 1
    expect(rowStatus(part!)).toBe('已核销 2 件')
  })

  // The quantity is min(5, 3) = 3, while `waite_num` uses the uncapped 5 - 5 = 0, so refunded
  // units do not count as written off.
  it('starts a quantity at no more than may be written off now', () => {
    // Two of the five units were refunded: three may be handed over.
    expect(lines(line(5, 0, { surplus_num: 3 }))[0]).toMatchObject({ write_surplus_times: 3, numShow: 3, waite_num: 0 })
  })

  it('adds the points and coupons given, which can never be ticked', () => {
    const rows = writeOffRows([line(1, 0, { is_gift: 1 })], { give_integral: 50, give_coupon: [{ coupon_title: '满50减5' }] })
    // A shop line flagged as a gift is still of kind 'line' and can be ticked; only the 'given'
    // rows cannot.
    expect(rows.map((r) => [r.kind, r.is_gift, rowTickable(r), rowStatus(r)])).toEqual([
      ['line', 1, true, '待核销'],
      ['given', true, false, ''],
      ['given', true, false, ''],
    ])
    expect(writeOffRows([], { give_integral: 0, give_coupon: [] })).toEqual([])
  })

  it.each<[string, VerifyRow, boolean]>([
    ['a line with units left', line(3, 1), true],
    ['a line written off in full', line(2, 2), false],
    ['a line whose units left were refunded', line(3, 1, { is_writeoff: 0, surplus_num: 0 }), false],
  ])('ticks %s: %s', (_case, row, tickable) => {
    // In the last case 2 units are left and the line is not done, but `numShow` is 0, which alone
    // rules it out.
    expect(rowTickable(lines(row)[0]!)).toBe(tickable)
  })
})

describe('what a write-off sends', () => {
  it('sends every ticked line with the quantity it shows, in the table order', () => {
    const [a, b] = lines(line(5, 2), line(4, 0))
    b!.write_surplus_times = 2
    // The first line keeps its starting quantity, 5 - 2 = 3; the second was lowered from 4 to 2.
    expect(writeOffPlan(order(), [a!, b!])).toEqual({ kind: 'lines', cart_ids: [{ cart_id: a!.cart_id, cart_num: 3 }, { cart_id: b!.cart_id, cart_num: 2 }] })
  })

  it.each<[string, () => ReturnType<typeof writeOffRows>]>([
    ['no line', () => []],
    ['only a gift row', () => writeOffRows([], { give_integral: 10 })],
  ])('sends nothing for %s', (_case, ticked) => {
    // `writeOffPlan` filters the rows itself, so a gift row passed in as ticked counts as nothing
    // ticked.
    expect(writeOffPlan(order(), ticked())).toEqual({ kind: 'refused', message: '请选择要核销的商品' })
  })

  it('writes off buy-at-once goods one ticked line at a time, through the form for that line', () => {
    const services = order({ product_type: 4 })
    const [wash, card, cake] = lines(line(5, 0), line(1, 0), line(1, 0))
    wash!.write_surplus_times = 2
    expect(writeOffPlan(services, [wash!, card!, cake!])).toEqual({ kind: 'refused', message: '该订单每次只能核销一件商品，请只勾选一件' })
    // The limit is on lines, not units: one line with a quantity of 2 is accepted.
    expect(writeOffPlan(services, [wash!])).toEqual({ kind: 'form', cart_id: wash!.cart_id, cart_num: 2 })
  })
})
