/*
 * Checks that key presses on the document drive a cash entry through the callbacks handed to
 * useCashKeys, and that Enter confirms typed cash but not a scanned code. Presses are dispatched
 * as real keydown events, so they reach whatever handler sits in document.onkeydown at that
 * moment. That single slot is shared by the tests, which is why taking it, giving it back and
 * clearing it between cases matter as much as the keys themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { delNum, newCashEntry, numTap } from '@/checkout/numbers/cashEntry'
import { endsScan, useCashKeys } from './useCashKeys'

function press(key: string, code = ''): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key, code, bubbles: true }))
}

afterEach(() => {
  // A handler left in the slot would go on answering the presses of the next test.
  document.onkeydown = null
})

describe('the keyboard as a cash keypad', () => {
  it('types the cash by the cash-entry rule once installed', () => {
    const entry = newCashEntry()
    const keys = useCashKeys(
      (key) => numTap(entry, key),
      () => delNum(entry, undefined),
    )
    // Nothing listens before install, so the entry keeps its initial numeric 0; typed cash is a
    // string.
    press('1', 'Digit1')
    expect(entry.collection).toBe(0)

    keys.install()
    press('1', 'Digit1')
    press('2', 'Numpad2')
    press('.', 'NumpadDecimal')
    press('3', 'Digit3')
    // The letter and Enter leave the entry untouched, so 3 and 4 end up adjacent in 12.34.
    press('a', 'KeyA')
    press('Enter', 'Enter')
    press('4', 'Digit4')
    expect(entry.collection).toBe('12.34')
    press('Backspace', 'Backspace')
    press('Backspace', 'Backspace')
    // The two deletions take 4 and then 3, and the decimal point stays.
    expect(entry.collection).toBe('12.')
  })

  it.each([
    ['a digit of the main row', '7', 'Digit7', '7'],
    ['a digit of the number pad', '7', 'Numpad7', '7'],
    ['the full stop', '.', 'Period', '.'],
    ['the decimal key of the number pad', '.', 'NumpadDecimal', '.'],
  ])('reports %s', (_name, key, code, reported) => {
    const onKey = vi.fn()
    useCashKeys(onKey, vi.fn()).install()
    press(key, code)
    expect(onKey).toHaveBeenCalledExactlyOnceWith(reported)
  })

  it.each([
    ['a letter', 'a', 'KeyA'],
    ['Enter', 'Enter', 'Enter'],
    ['Escape', 'Escape', 'Escape'],
  ])('ignores %s', (_name, key, code) => {
    const onKey = vi.fn()
    const onBackspace = vi.fn()
    useCashKeys(onKey, onBackspace).install()
    press(key, code)
    expect(onKey).not.toHaveBeenCalled()
    expect(onBackspace).not.toHaveBeenCalled()
  })

  it('replaces the handler before it, and a release leaves a later handler alone', () => {
    const before = vi.fn()
    document.onkeydown = before
    const onKey = vi.fn()
    const keys = useCashKeys(onKey, vi.fn())
    keys.install()
    press('5', 'Digit5')
    expect(before).not.toHaveBeenCalled()
    expect(onKey).toHaveBeenCalledTimes(1)

    // Release has to compare the slot with its own handler first; clearing it blindly would
    // silence whoever installed later.
    const later = vi.fn()
    document.onkeydown = later
    keys.release()
    expect(document.onkeydown).toBe(later)

    keys.install()
    keys.release()
    // The slot ends up empty; the handler that was there before install is not put back.
    expect(document.onkeydown).toBeNull()
    press('5', 'Digit5')
    expect(onKey).toHaveBeenCalledTimes(1)
  })

  it('gives the slot up when the host screen goes away', () => {
    const scope = effectScope()
    const onKey = vi.fn()
    // Running inside an effect scope ties the cleanup to it, as a component's setup would;
    // stopping the scope then acts like an unmount.
    scope.run(() => useCashKeys(onKey, vi.fn()).install())
    expect(document.onkeydown).toBeTypeOf('function')
    scope.stop()
    expect(document.onkeydown).toBeNull()
    press('5', 'Digit5')
    expect(onKey).not.toHaveBeenCalled()
  })
})

describe('Enter on the cash keyboard', () => {
  // Each row gives the times of the earlier keys, then the time of Enter. The two scanner rows
  // share their key times, so the pause before Enter decides: 5 after the last key is a scan's
  // end, 275 is not.
  it.each<[string, number[], number, boolean]>([
    ['after keys typed by hand', [0, 180, 400], 700, false],
    ['after nothing typed', [], 100, false],
    ['right after a scanner typed a code', [0, 5, 10, 15, 20, 25], 30, true],
    ['a moment after a scanner typed a code', [0, 5, 10, 15, 20, 25], 300, false],
    ['after three quick keys only', [0, 5, 10], 15, false],
  ])('%s: a scan\'s end is %s', (_case, times, now, scan) => {
    expect(endsScan(times, now)).toBe(scan)
  })

  it('confirms the cash typed by hand, never a code the scanner typed', () => {
    vi.useFakeTimers()
    const onEnter = vi.fn()
    const keys = useCashKeys(vi.fn(), vi.fn(), onEnter)
    keys.install()
    for (const k of ['1', '0']) {
      press(k, `Digit${k}`)
      vi.advanceTimersByTime(200)
    }
    press('Enter', 'Enter')
    expect(onEnter).toHaveBeenCalledTimes(1)
    // Digits 3 ms apart imitate a scanner, against 200 ms by hand, so the Enter that follows must
    // leave the count at one.
    for (const k of '130000000000000001') {
      press(k, `Digit${k}`)
      vi.advanceTimersByTime(3)
    }
    press('Enter', 'Enter')
    expect(onEnter).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
