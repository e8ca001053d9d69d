/*
 * Checks the picker's pure functions in the order the picker's data flows: the starting choice, a
 * series of taps, then the body to save. No component or transport is involved.
 */
import { describe, expect, it } from 'vitest'
import type { UserLabelGroup } from '@/shell/net/api/records'
import { chosenAtStart, saveBody, toggleChosen } from './labelPicker'

/**
 * `had` is stored in `disabled`, which `chosenAtStart` reads as "the user already has this label".
 */
const label = (id: number, had = false) => ({ id, label_name: `标签${id}`, disabled: had })
const GROUPS: UserLabelGroup[] = [
  { name: '消费习惯', label: [label(1, true), label(2), label(3, true)] },
  { name: '客户来源', label: [label(5), label(6, true)] },
]

describe('the label picker', () => {
  it('starts with the labels the user has, in the answer’s order', () => {
    expect(chosenAtStart(GROUPS)).toEqual([1, 3, 6])
    expect(chosenAtStart([])).toEqual([])
  })

  it.each([
    ['taps nothing', [], { label_ids: [1, 3, 6], un_label_ids: [2, 5] }],
    ['unchooses a label the user has: it is sent as unchosen', [3], { label_ids: [1, 6], un_label_ids: [2, 3, 5] }],
    ['chooses a new one: it goes at the end', [5], { label_ids: [1, 3, 6, 5], un_label_ids: [2] }],
    ['chooses and unchooses it again', [5, 5], { label_ids: [1, 3, 6], un_label_ids: [2, 5] }],
    ['unchooses everything', [1, 3, 6], { label_ids: [], un_label_ids: [1, 2, 3, 5, 6] }],
  ])('%s', (_, taps, body) => {
    let chosen = chosenAtStart(GROUPS)
    // Each tap works on the result of the one before. Tapping 5 twice goes from [1, 3, 6] to [1,
    // 3, 6, 5] and back to [1, 3, 6].
    for (const id of taps) chosen = toggleChosen(chosen, id)
    expect(saveBody(GROUPS, chosen)).toEqual(body)
  })
})
