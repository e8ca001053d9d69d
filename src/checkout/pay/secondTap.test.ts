/*
 * Runs the pure time-and-distance rule over a table of tap pairs, each with its expected verdict;
 * the document listeners of the guard are not exercised here.
 */
import { describe, expect, it } from 'vitest'
import { DOUBLE_TAP_MS, isSecondTap, TAP_SLOP, type Tap } from './secondTap'

const first: Tap = { x: 500, y: 700, t: 10_000 }

describe('the second tap of a double tap', () => {
  // With a slop of 48, the second row moves 33.6 px each way, about 47.5 px in a straight line, so
  // it is just within reach. The fourth lands exactly on the time limit, which is exclusive.
  it.each<[string, Tap | null, Tap, boolean]>([
    ['on the same spot at once', first, { x: 500, y: 700, t: 10_040 }, true],
    ['a finger’s width off, a moment later', first, { x: 500 + TAP_SLOP * 0.7, y: 700 - TAP_SLOP * 0.7, t: 10_250 }, true],
    ['just out of reach', first, { x: 500 + TAP_SLOP + 1, y: 700, t: 10_040 }, false],
    ['too late to belong to it', first, { x: 500, y: 700, t: 10_000 + DOUBLE_TAP_MS }, false],
    ['before the first (another clock)', first, { x: 500, y: 700, t: 9_990 }, false],
    ['with no first tap at all', null, { x: 500, y: 700, t: 10_040 }, false],
  ])('%s', (_case, a, b, expected) => {
    expect(isSecondTap(a, b)).toBe(expected)
  })
})
