/*
 * Tests the rules of the held-orders list as plain functions: which rows go after a payment, which
 * row is chosen after a deletion, and when the balance may be offered. The expected rows are given
 * by id, in list order, so a reordering would fail as well.
 */
import { describe, expect, it } from 'vitest'
import { balanceCovers, choiceAfterDelete, rowsAfterPayment } from './hangRows'

/**
 * Uid 7 has two rows, and the guest ids come once as a number and once as text, so that matching
 * has to work across both forms.
 */
const rows = [
  { id: 1, uid: 7, tourist_uid: 0 },
  { id: 2, uid: 0, tourist_uid: 1700000000001 },
  { id: 3, uid: 7, tourist_uid: 0 },
  { id: 4, uid: 0, tourist_uid: '1700000000002' },
  { id: 5, uid: 8, tourist_uid: 0 },
]

describe('the rows that leave the list once a sale is paid', () => {
  it.each<[string, { uid: number; touristId?: number | string }, number[]]>([
    ['both rows of one member', { uid: 7 }, [2, 4, 5]],
    ['a guest by a numeric id against text', { uid: 0, touristId: 1700000000002 }, [1, 2, 3, 5]],
    ['a guest by a text id against a number', { uid: 0, touristId: '1700000000001' }, [1, 3, 4, 5]],
    ['a guest whose id matches no row', { uid: 0, touristId: 42 }, [1, 2, 3, 4, 5]],
    ['a guest without an id takes no member row with it', { uid: 0, touristId: '' }, [1, 2, 3, 4, 5]],
    ['a member without rows', { uid: 9 }, [1, 2, 3, 4, 5]],
  ])('%s', (_case, paid, left) => {
    expect(rowsAfterPayment(rows, paid).map((r) => r.id)).toEqual(left)
  })
})

describe('the row chosen after a deletion', () => {
  it.each<[string, number, number, number]>([
    ['the third of five: the row that moved into its place', 2, 4, 2],
    ['the second: the first', 1, 4, 0],
    ['the first: the first', 0, 4, 0],
    ['the last of five: the new last', 4, 4, 3],
    ['the only row: none', 0, 0, -1],
  ])('%s', (_case, deleted, remaining, chosen) => {
    // `deleted` counts from 0 and `remaining` is the count after the deletion: the last of five is
    // index 4 with 4 left, giving min(4, 3) = 3.
    expect(choiceAfterDelete(deleted, remaining)).toBe(chosen)
  })
})

describe('"余额收款" in the bottom bar', () => {
  it.each<[string, Parameters<typeof balanceCovers>[0], number | string, boolean]>([
    ['a member whose balance covers the amount', { uid: 1, now_money: '35.50' }, 35.5, true],
    ['a member whose balance falls short', { uid: 1, now_money: '35.49' }, '35.50', false],
    ['a member without a balance', { uid: 1 }, 1, false],
    ['a guest', { uid: 0, nickname: '游客', avatar: '', touristId: 1 }, 0, false],
  ])('%s', (_case, customer, due, offered) => {
    // The guest is refused although 0 covers 0, so membership decides before the amount does.
    expect(balanceCovers(customer, due)).toBe(offered)
  })
})
