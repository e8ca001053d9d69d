/*
 * Plays key presses into the page on a faked clock and checks what the scanner readers hand to
 * their callbacks. The tests cover how keys are gathered into a code and when a pause discards
 * them, how the fast flag follows the gaps between keys, and how owners are kept to one reader.
 * Readers listen to the whole page, so one left running would also hear the next test's keys; that
 * is why handles are collected and cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { $scanner, startScanner, useScanner, type ScannerHandle } from './scanner'

/**
 * The event bubbles, so a press on an input also reaches listeners higher up the page.
 */
function press(key: string, target: Element = document.documentElement): void {
  target.dispatchEvent(new KeyboardEvent('keypress', { key, bubbles: true }))
}

/**
 * The gap passes after each key, the last one included, so a following end key comes one gap
 * later. With no gap, all keys fall on the same instant.
 */
function type(keys: string[], gapMs = 0): void {
  for (const key of keys) {
    press(key)
    if (gapMs) vi.advanceTimersByTime(gapMs)
  }
}

const handles: (ScannerHandle | undefined)[] = []

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // splice(0) empties the list while cancelling, and entries may be undefined because startScanner
  // can refuse.
  handles.splice(0).forEach((handle) => handle?.cancel())
  vi.useRealTimers()
})

describe('startScanner', () => {
  it('delivers the characters typed within the delay when the end key comes', () => {
    const callback = vi.fn()
    handles.push(startScanner({}, { callback }))
    // The end key comes 600 ms after the first character, still within the default delay.
    type(['6', '9', '0'], 200)
    press('Enter')
    expect(callback).toHaveBeenCalledExactlyOnceWith('690', expect.anything())
  })

  it('delivers the empty text when the end key comes after the delay', () => {
    const callback = vi.fn()
    handles.push(startScanner({}, { callback }))
    press('6')
    // The pause outlasts the delay, so the 6 is gone; the end key still calls back, with an empty
    // text.
    vi.advanceTimersByTime(1500)
    press('Enter')
    expect(callback).toHaveBeenCalledExactlyOnceWith('', expect.anything())
  })

  it('keeps every character of a scan that follows the previous one closely', () => {
    const callback = vi.fn()
    handles.push(startScanner({}, { callback }))
    // The first code runs from 0 to 30 ms. The second begins at 930 and ends at 1130, so a timeout
    // still counting from the first key would cut it in two at 1000.
    type(['1', '2', '3'], 10)
    press('Enter')
    vi.advanceTimersByTime(900)
    // This code straddles one second after the first code began.
    type(['4', '5', '6', '7'], 50)
    press('Enter')
    expect(callback.mock.calls.map(([code]) => code)).toEqual(['123', '4567'])
  })

  it('starts a new code when a key comes after the delay, and reads keys from anywhere on the page', () => {
    const callback = vi.fn()
    // With Tab as the end key, Enter is an ordinary key and its name joins the code. The 400 ms
    // pause exceeds the 300 ms delay, so the 1 is dropped and 23Enter remains.
    handles.push(startScanner({}, { callback, delay: 300, endChar: 'Tab' }))
    const field = document.body.appendChild(document.createElement('input'))
    press('1', field)
    vi.advanceTimersByTime(400)
    press('2', field)
    press('3', field)
    press('Enter', field)
    press('Tab', field)
    expect(callback).toHaveBeenCalledExactlyOnceWith('23Enter', expect.anything())
    field.remove()
  })

  it('refuses a second reader on the same owner and keeps the first working', () => {
    // The same object is passed twice, because it is the owner's identity that decides whether a
    // reader already exists.
    const owner = {}
    const first = vi.fn()
    const second = vi.fn()
    handles.push(startScanner(owner, { callback: first }))
    expect(startScanner(owner, { callback: second })).toBeUndefined()
    type(['4', '2', 'Enter'])
    expect(first).toHaveBeenCalledExactlyOnceWith('42', expect.anything())
    expect(second).not.toHaveBeenCalled()
  })

  it('keeps the codes of different owners apart', () => {
    const a = vi.fn()
    const b = vi.fn()
    handles.push(startScanner({}, { callback: a }), startScanner({}, { callback: b }))
    type(['7', 'Enter'])
    expect(a).toHaveBeenCalledWith('7', expect.anything())
    expect(b).toHaveBeenCalledWith('7', expect.anything())
  })

  it('stops reading on cancel and lets the owner read again', () => {
    const owner = {}
    const callback = vi.fn()
    const handle = startScanner(owner, { callback })
    handle?.cancel()
    type(['1', 'Enter'])
    expect(callback).not.toHaveBeenCalled()

    const again = vi.fn()
    // Were the owner still marked as reading after the cancel, this call would give undefined and
    // the 5 would go unheard.
    handles.push(startScanner(owner, { callback: again }))
    type(['5', 'Enter'])
    expect(again).toHaveBeenCalledExactlyOnceWith('5', expect.anything())
  })
})

describe('telling a scanner from a person', () => {
  // gaps[i] follows key i, so the last number is the wait before the end key and counts as well. A
  // gap of 50 ms is still fast, while a single one of 120 or 200 makes the whole code slow. The
  // hand-typed row takes 630 ms in all, so its code still arrives complete.
  it.each<[string, number[], boolean]>([
    ['keys a few ms apart, as a scanner types them', [5, 5, 5, 5], true],
    ['keys at the edge of the scanner pace', [50, 50, 50, 50], true],
    ['one slow key in the code', [5, 5, 120, 5], false],
    ['a slow end key', [5, 5, 5, 200], false],
    ['keys typed by hand', [150, 180, 160, 140], false],
  ])('%s', (_case, gaps, fast) => {
    const callback = vi.fn()
    const onStart = vi.fn()
    handles.push(startScanner({}, { callback, onStart }))
    const keys = ['6', '9', '0', '1']
    for (let i = 0; i < keys.length; i++) {
      press(keys[i]!)
      vi.advanceTimersByTime(gaps[i]!)
    }
    press('Enter')
    // Four characters and an end key make one start, not one per key.
    expect(onStart).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledExactlyOnceWith('6901', { fast })
  })

  it('takes a lone end key for no scan', () => {
    const callback = vi.fn()
    handles.push(startScanner({}, { callback }))
    press('Enter')
    // Without a character there is no pace to judge, so an empty code does not count as fast.
    expect(callback).toHaveBeenCalledExactlyOnceWith('', { fast: false })
  })
})

describe('$scanner and useScanner take the component as owner', () => {
  it('one reader per component, whether called in setup or as this.$scanner', () => {
    const callback = vi.fn()
    const results: (ScannerHandle | undefined)[] = []
    const Screen = defineComponent({
      setup() {
        // Called without a receiver: during setup the owner is the component being set up.
        results.push($scanner({ callback }))
      },
      methods: {
        // Runs outside setup and hooks, as a click handler would: the owner comes from `this`.
        startAgain() {
          results.push($scanner.call(this, { callback }))
        },
      },
      render: () => h('div'),
    })
    const wrapper = mount(Screen)
    wrapper.vm.startAgain()
    expect(results[0]).toBeDefined()
    expect(results[1]).toBeUndefined()
    type(['8', 'Enter'])
    // A second reader on this component would have called the shared callback twice.
    expect(callback).toHaveBeenCalledExactlyOnceWith('8', expect.anything())
    results[0]?.cancel()
    wrapper.unmount()
  })

  it('useScanner stops reading when the component unmounts', () => {
    const callback = vi.fn()
    const Screen = defineComponent({
      setup() {
        useScanner({ callback })
      },
      render: () => h('div'),
    })
    const wrapper = mount(Screen)
    type(['3', 'Enter'])
    wrapper.unmount()
    // Typed after the unmount, so the 4 must not reach the callback, though nobody called cancel.
    type(['4', 'Enter'])
    expect(callback).toHaveBeenCalledExactlyOnceWith('3', expect.anything())
  })
})
