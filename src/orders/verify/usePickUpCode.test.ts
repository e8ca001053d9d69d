/*
 * Plays key presses on fake timers into the pick-up code field, where the gap between keys tells a
 * scanner's burst from typing by hand. A bare component hosts the composable, and its hooks write
 * to plain values that the tests read. A real Enter in the field arrives twice, on the document
 * and through `fieldEnter`, so tests that need both call `keys` first and `fieldEnter` after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { usePickUpCode, type PickUpCodeHooks } from './usePickUpCode'

/** Keys as the page gets them; a focused field takes the characters in as they come. */
function keys(text: string, gapMs: number, field?: { value: string }): void {
  for (const key of [...text, 'Enter']) {
    if (key !== 'Enter' && field) field.value += key
    document.documentElement.dispatchEvent(new KeyboardEvent('keypress', { key, bubbles: true }))
    // The gap follows the Enter too: '8102' at 150 ms moves the clock by 750 ms in all.
    vi.advanceTimersByTime(gapMs)
  }
}

let wrapper: VueWrapper | undefined
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

function codeField(options: { focused?: boolean; active?: boolean } = {}) {
  const field = { value: '' }
  const submitted: string[] = []
  const focus = vi.fn()
  const hooks: PickUpCodeHooks = {
    active: () => options.active ?? true,
    fieldFocused: () => options.focused ?? true,
    text: () => field.value,
    setText: (text) => (field.value = text),
    submit: (code) => submitted.push(code),
    focus,
  }
  let entry!: ReturnType<typeof usePickUpCode>
  // Mounting runs `setup` synchronously, so `entry` is set before it is returned below.
  wrapper = mount(defineComponent({ setup: () => ((entry = usePickUpCode(hooks)), () => h('div')) }))
  return { field, submitted, focus, entry, typed: (options.focused ?? true) ? field : undefined }
}

describe('the pick-up code field', () => {
  it("takes a scanner's burst into the field as the code, once, in place of what it held", () => {
    const { field, submitted, entry, typed } = codeField()
    // The keys are added to this text, making '123810274365512'; the scan then has to replace the
    // whole of it.
    field.value = '123'
    keys('810274365512', 2, typed)
    // The burst's Enter has already submitted the code, so this call only clears the `enterTaken`
    // flag.
    entry.fieldEnter()
    expect(submitted).toEqual(['810274365512'])
    expect(field.value).toBe('810274365512')
  })

  it('sends what was typed by hand on the field\'s own Enter', () => {
    const { field, submitted, entry, typed } = codeField()
    keys('8102', 150, typed)
    expect(submitted).toEqual([])
    entry.fieldEnter()
    expect(submitted).toEqual(['8102'])
    expect(field.value).toBe('8102')
  })

  it('takes a burst when the field has lost the focus, and gives it the focus back', () => {
    const { field, submitted, focus } = codeField({ focused: false })
    keys('663210874512', 2)
    expect([submitted, field.value]).toEqual([['663210874512'], '663210874512'])
    expect(focus).toHaveBeenCalled()
  })

  it('reads nothing while the field\'s page is not shown', () => {
    const { submitted } = codeField({ focused: false, active: false })
    // The burst is fast enough to count, but `active()` is false, so the callback returns before
    // it touches the field.
    keys('663210874512', 2)
    expect(submitted).toEqual([])
  })
})
