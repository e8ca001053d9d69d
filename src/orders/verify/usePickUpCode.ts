import { useScanner } from '@/shell/widgets/scanner'

export interface PickUpCodeHooks {
  /** The code field's page shows: a scan is a pick-up code. */
  active(): boolean
  fieldFocused(): boolean
  text(): string
  setText(text: string): void
  submit(code: string): void
  focus(): void
}

/**
 * The pick-up code field and the scanner. A scanner's burst is a code wherever the focus was on
 * the code's page, and it replaces what the field held; the field keeps the focus for the next
 * one. Typed by hand, the field's own Enter sends what it holds.
 */
export function usePickUpCode(hooks: PickUpCodeHooks) {
  // The field's Enter that ended a burst into it was taken as the scan.
  let enterTaken = false

  const reader = useScanner({
    onStart: () => {
      enterTaken = false
    },
    callback: (code, { fast }) => {
      if (!hooks.active() || !fast) return
      if (hooks.fieldFocused()) enterTaken = true
      hooks.setText(code)
      hooks.submit(code)
      hooks.focus()
    },
  })

  /** The field's Enter: sends the field, unless it ended a scanner's burst. */
  function fieldEnter(): void {
    if (enterTaken) {
      enterTaken = false
      return
    }
    hooks.submit(hooks.text())
  }

  return { fieldEnter, cancel: () => reader?.cancel() }
}
