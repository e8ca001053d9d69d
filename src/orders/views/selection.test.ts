/*
 * Checks which index `reselectIndex` picks after a list is reloaded, from the rows before, the
 * rows after and the selected id.
 */
import { describe, expect, it } from 'vitest'
import { reselectIndex } from './selection'

const rows = (...ids: number[]) => ids.map((id) => ({ id }))

describe('the selection after an in-place reload', () => {
  // Id 2 stood at index 1, so its successor there is chosen; id 3 stood at 2, past the end of two
  // rows, giving min(2, 1) = 1.
  it.each<[string, number[], number[], number | undefined, number]>([
    ['the same order, moved up by a new one', [1, 2, 3], [9, 1, 2, 3], 2, 2],
    ['the same order, in its place', [1, 2, 3], [1, 2, 3], 3, 2],
    ['gone: the row now at its position', [1, 2, 3], [1, 3], 2, 1],
    ['gone from the end: the new last row', [1, 2, 3], [1, 2], 3, 1],
    ['not listed before', [1, 2, 3], [1, 2, 3], 7, -1],
    ['nothing left', [1, 2, 3], [], 2, -1],
    ['nothing selected', [1, 2, 3], [1, 2, 3], undefined, -1],
  ])('%s', (_case, before, after, selected, index) => {
    expect(reselectIndex(rows(...before), rows(...after), selected)).toBe(index)
  })
})
