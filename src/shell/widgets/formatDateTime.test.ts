/*
 * Gives formatDateTime one moment in five forms and expects the same text from each, then checks
 * that empty or unreadable values show as '' and that a custom pattern is followed.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, type DateTimeValue } from './formatDateTime'

// Local wall-clock times, so the cases hold in any time zone.
const moment = new Date(2024, 0, 2, 3, 4, 5)
const ms = moment.getTime()
/**
 * About 1.7e9, far below SECONDS_LIMIT, while ms is about 1.7e12 and just above it; size alone
 * tells the two apart.
 */
const seconds = ms / 1000

describe('formatDateTime', () => {
  it.each<[string, DateTimeValue]>([
    ['Unix seconds', seconds],
    ['milliseconds', ms],
    ['Unix seconds as digits', String(seconds)],
    ['a date text', '2024-01-02 03:04:05'],
    ['a Date', moment],
  ])('reads %s', (_, value) => {
    expect(formatDateTime(value)).toBe('2024-01-02 03:04:05')
  })

  it.each<[DateTimeValue]>([[''], [null], [undefined], ['not a date']])('shows %j as nothing', (value) => {
    expect(formatDateTime(value)).toBe('')
  })

  it('follows the pattern, with Chinese names for weekdays and months', () => {
    expect(formatDateTime(seconds, 'YYYY年M月D日 dddd')).toBe('2024年1月2日 星期二')
    expect(formatDateTime(seconds, 'MMMM')).toBe('一月')
  })
})
