/*
 * Checks how the filter panel's time value becomes a pair of dates and which tabs each kind of
 * list offers. The functions take plain values and return new ones, so the cases are tables of
 * input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { filterSections, timeForPicker, timeWithDate, type FilterTime } from './filterState'

describe('the filter panel time', () => {
  it.each<[string, FilterTime, FilterTime]>([
    ['any time', '', ['', '']],
    ['a keyword', 'today', ['', '']],
    ['a range already', ['2025/01/02', ''], ['2025/01/02', '']],
  ])('opening a picker on %s gives the range', (_case, time, range) => {
    expect(timeForPicker(time)).toEqual(range)
  })

  it.each<[string, FilterTime, 0 | 1, string | null, FilterTime]>([
    ['a start date on a keyword', 'lately7', 0, '2025/03/01', ['2025/03/01', '']],
    ['an end date on a range', ['2025/03/01', ''], 1, '2025/03/09', ['2025/03/01', '2025/03/09']],
    ['a cleared start date', ['2025/03/01', '2025/03/09'], 0, null, ['', '2025/03/09']],
  ])('%s', (_case, time, side, date, after) => {
    expect(timeWithDate(time, side, date)).toEqual(after)
  })

  // `timeForPicker` hands back the very array it was given, so `timeWithDate` has to spread it
  // before writing a side. Without that copy, `range` would end here as ['2025/03/01',
  // '2025/03/02'].
  it('leaves the range it was given alone', () => {
    const range: FilterTime = ['2025/03/01', '']
    timeWithDate(range, 1, '2025/03/02')
    expect(range).toEqual(['2025/03/01', ''])
  })
})

describe('the filter panel sections', () => {
  it.each([
    ['order', ['订单类型', '订单状态', '创建时间'], true],
    ['verify', ['订单状态', '创建时间'], true],
    ['table', ['订单状态', '创建时间'], false],
  ] as const)('for %s lists %j, deleted orders offered: %s', (kind, titles, deleted) => {
    const sections = filterSections(kind)
    expect(sections.map((s) => s.title)).toEqual(titles)
    expect(sections.find((s) => s.field === 'status')!.tabs.some((t) => t.name === '已删除')).toBe(deleted)
  })
})
