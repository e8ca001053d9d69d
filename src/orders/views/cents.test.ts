/*
 * Checks the two conversions between amounts in yuan and whole cents: reading a typed refund
 * against what is left, and working out what is left from paid and refunded.
 */
import { describe, expect, it } from 'vitest'
import { leftToRefundCents, readRefundAmount } from './cents'

describe('a refund amount as typed', () => {
  // 30.00 left on the order.
  it.each<[string, unknown, number | string]>([
    ['all that is left', '30', 3000],
    ['a cent', '0.01', 1],
    ['spaces around it', ' 12.5 ', 1250],
    ['a number from a field', 19.9, 1990],
    ['more than is left', '999', '退款金额不能超过30.00元'],
    ['a cent more than is left', '30.01', '退款金额不能超过30.00元'],
    ['nothing', '0', '请输入大于0的退款金额'],
    ['nothing with decimals', '0.00', '请输入大于0的退款金额'],
    ['a negative amount', '-5', '请输入大于0的退款金额'],
    ['an emptied field', '', '请输入大于0的退款金额'],
    ['no field at all', null, '请输入大于0的退款金额'],
    ['a third decimal', '1.005', '退款金额最多两位小数'],
    ['an exponent', '1e1', '请输入正确的退款金额'],
    ['a sign in front', '+10', '请输入正确的退款金额'],
    ['a grouping comma', '1,000', '请输入正确的退款金额'],
    ['a bare point', '10.', '请输入正确的退款金额'],
    ['words', '全部', '请输入正确的退款金额'],
  ])('takes %s (%j) as %j', (_case, typed, taken) => {
    // The limit is in cents, so 3000 allows 30.00 itself and refuses 30.01. A plain 19.9 * 100
    // falls just below 1990 in floating point, so the exact 1990 expected shows that cents must
    // not be cut off.
    const read = readRefundAmount(typed, 3000)
    expect(typeof taken === 'number' ? read.cents : read.error).toBe(taken)
    // At least one of the two is undefined, so a refused amount never comes with cents that could
    // be sent.
    expect(read.cents === undefined || read.error === undefined).toBe(true)
  })

  it('refuses anything once nothing is left', () => {
    expect(readRefundAmount('0.01', 0).error).toBe('退款金额不能超过0.00元')
  })

  // 2000 less 550 leaves 1450 cents. A missing refund counts as nothing refunded, and 25.00
  // refunded of 20.00 leaves 0, not -500.
  it.each<[unknown, unknown, number]>([
    ['20.00', '0.00', 2000],
    ['20.00', '5.50', 1450],
    ['20.00', undefined, 2000],
    ['20.00', '25.00', 0],
    ['59.8', 0, 5980],
  ])('leaves of %j paid and %j refunded %j cents', (paid, refunded, left) => {
    expect(leftToRefundCents(paid, refunded)).toBe(left)
  })
})
