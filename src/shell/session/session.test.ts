import { describe, expect, it } from 'vitest'
import { getExpiresTime } from './session'

describe('getExpiresTime', () => {
  const now = Date.UTC(2030, 0, 1, 8, 0, 0)
  const nowSeconds = now / 1000

  it.each([
    ['one day ahead', nowSeconds + 86400, 1],
    ['half a day ahead', nowSeconds + 43200, 0.5],
    ['an hour ahead', nowSeconds + 3600, 1 / 24],
    ['the present moment', nowSeconds, 0],
    ['a day gone', nowSeconds - 86400, -1],
  ])('gives %s as %s days', (_case, expires, days) => {
    expect(getExpiresTime(expires, now)).toBeCloseTo(days, 10)
  })

  it.each([
    ['rounds a clock just before a whole second up', now - 400, 1],
    ['rounds a clock just after a whole second down', now + 400, 1],
    ['rounds half a second up, leaving one second less', now + 500, (86400 - 1) / 86400],
  ])('%s', (_case, clock, days) => {
    expect(getExpiresTime(nowSeconds + 86400, clock)).toBeCloseTo(days, 10)
  })
})
