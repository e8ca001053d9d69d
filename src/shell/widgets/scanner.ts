import { getCurrentInstance, onBeforeUnmount } from 'vue'

/**
 * A barcode scanner at the counter types like a keyboard: the code's characters in a quick
 * burst, then the end key. A code is what was typed within `delay` ms of its first character.
 */
export interface ScannerOptions {
  /** ms a code may take from its first character (default 1000). */
  delay?: number
  /** Name of the key that ends a code (default "Enter"). */
  endChar?: string
  callback?: (code: string, info: ScanInfo) => void
  /** A code's first character arrived, before a focused field takes it in. */
  onStart?: () => void
}

/** A scanner types its keys this close together; a person at the keyboard is slower. */
export const SCAN_KEY_GAP_MS = 50

export interface ScanInfo {
  /** Every key of the code, the end key included, came within SCAN_KEY_GAP_MS of the one before. */
  fast: boolean
}

export interface ScannerHandle {
  cancel: () => void
}

interface ScannerState {
  listener: (event: KeyboardEvent) => void
  /** What the current code has collected, and when it began; unset until the first character. */
  text?: string
  start?: number
  /** When the last key came, and whether all keys so far came at a scanner's pace. */
  last?: number
  fast?: boolean
}

const DEFAULT_DELAY = 1000
const DEFAULT_END = 'Enter'

/** One listener per screen; the state goes with the screen when it is garbage. */
const readers = new WeakMap<object, ScannerState>()

/** Starts reading for `owner`; nothing when that owner already reads a scanner. */
export function startScanner(owner: object, options: ScannerOptions = {}): ScannerHandle | undefined {
  if (readers.has(owner)) return undefined
  const delay = options.delay ?? DEFAULT_DELAY
  const endChar = options.endChar ?? DEFAULT_END
  const root = document.documentElement

  const state: ScannerState = {
    listener: (event) => {
      const now = Date.now()
      let text = state.text ?? ''
      let start = state.start ?? now
      let fast = state.fast ?? true
      if (now - start > delay) {
        // Too slow to be the same scan: a new code begins.
        start = now
        text = ''
        fast = true
      }
      if (text !== '' && state.last !== undefined && now - state.last > SCAN_KEY_GAP_MS) fast = false
      if (event.key === endChar) {
        // The next key begins a code of its own: a scan that follows quickly must not lose its first characters.
        state.text = ''
        state.start = undefined
        state.last = undefined
        state.fast = undefined
        options.callback?.(text, { fast: fast && text !== '' })
        return
      }
      if (text === '') options.onStart?.()
      state.text = text + event.key
      state.start = start
      state.last = now
      state.fast = fast
    },
  }
  readers.set(owner, state)
  root.addEventListener('keypress', state.listener)

  return {
    cancel() {
      root.removeEventListener('keypress', state.listener)
      if (readers.get(owner) === state) readers.delete(owner)
    },
  }
}

/** Used when there is neither a component nor a `this`: the whole page is one owner. */
const pageOwner = {}

/**
 * The screens' `$scanner`: the owner is the component it is called from, taken from the
 * running setup or hook, else from `this` (`this.$scanner(...)` in a component's methods).
 */
export function $scanner(this: unknown, options?: ScannerOptions): ScannerHandle | undefined {
  const owner = getCurrentInstance()?.proxy ?? (typeof this === 'object' && this !== null ? this : pageOwner)
  return startScanner(owner, options)
}

/** Reads a scanner for the calling component for as long as it is mounted. */
export function useScanner(options?: ScannerOptions): ScannerHandle | undefined {
  const instance = getCurrentInstance()
  const handle = startScanner(instance?.proxy ?? pageOwner, options)
  if (instance && handle) onBeforeUnmount(handle.cancel)
  return handle
}
