import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { delNum, newCashEntry, numTap } from '@/checkout/numbers/cashEntry'
import { useCashKeys } from './useCashKeys'

function press(key: string, code = ''): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key, code, bubbles: true }))
}

afterEach(() => {
  document.onkeydown = null
})

describe('the keyboard as a cash keypad', () => {
  it('types the cash by the cash-entry rule once installed', () => {
    const entry = newCashEntry()
    const keys = useCashKeys(
      (key) => numTap(entry, key),
      () => delNum(entry, undefined),
    )
    press('1', 'Digit1')
    expect(entry.collection).toBe(0)

    keys.install()
    press('1', 'Digit1')
    press('2', 'Numpad2')
    press('.', 'NumpadDecimal')
    press('3', 'Digit3')
    press('a', 'KeyA')
    press('Enter', 'Enter')
    press('4', 'Digit4')
    expect(entry.collection).toBe('12.34')
    press('Backspace', 'Backspace')
    press('Backspace', 'Backspace')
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

    const later = vi.fn()
    document.onkeydown = later
    keys.release()
    expect(document.onkeydown).toBe(later)

    keys.install()
    keys.release()
    expect(document.onkeydown).toBeNull()
    press('5', 'Digit5')
    expect(onKey).toHaveBeenCalledTimes(1)
  })

  it('gives the slot up when the host screen goes away', () => {
    const scope = effectScope()
    const onKey = vi.fn()
    scope.run(() => useCashKeys(onKey, vi.fn()).install())
    expect(document.onkeydown).toBeTypeOf('function')
    scope.stop()
    expect(document.onkeydown).toBeNull()
    press('5', 'Digit5')
    expect(onKey).not.toHaveBeenCalled()
  })
})
