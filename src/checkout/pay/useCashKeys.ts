import { getCurrentScope, onScopeDispose } from 'vue'
import { keyOf } from '@/checkout/numbers/cashEntry'
import { SCAN_KEY_GAP_MS } from '@/shell/widgets/scanner'
import type { PaymentPart } from './payment'

export interface CashKeys {
  /** Takes the document's key-down slot, replacing whoever held it. */
  install(): void
  /** Gives the slot up, unless someone else has taken it since. */
  release(): void
}

/** A burst of this many keys at a scanner's pace, ended by Enter, is a scan and no confirmation. */
const SCAN_MIN_KEYS = 4

/**
 * Whether the Enter now ends a scanner's burst: the keys before it came a scanner's pace apart,
 * enough of them, and the Enter right after the last.
 */
export function endsScan(keyTimes: readonly number[], now: number): boolean {
  let run = 0
  let next = now
  for (let i = keyTimes.length - 1; i >= 0 && next - keyTimes[i]! <= SCAN_KEY_GAP_MS; i--) {
    run += 1
    next = keyTimes[i]!
  }
  return run >= SCAN_MIN_KEYS
}

/**
 * The physical keyboard as a cash keypad. A host installs it while cash is being typed and
 * releases it when its pay drawer closes or the screen is left, so digits typed elsewhere
 * later never change the cash received. Enter confirms as "确认" does, unless it ends a code a
 * scanner typed: a customer's phone held to the scanner never confirms the cash.
 */
export function useCashKeys(onKey: (key: string) => void, onBackspace: () => void, onEnter?: () => void): CashKeys {
  const keyTimes: number[] = []
  const handler = (event: KeyboardEvent): void => {
    const key = keyOf(event)
    const now = Date.now()
    if (key === 'Enter') {
      const scanned = endsScan(keyTimes, now)
      keyTimes.length = 0
      if (!scanned) onEnter?.()
      return
    }
    keyTimes.push(now)
    if (keyTimes.length > 64) keyTimes.shift()
    if (key === 'Backspace') onBackspace()
    else if (key !== null) onKey(key)
  }

  function install(): void {
    keyTimes.length = 0
    document.onkeydown = handler
  }

  function release(): void {
    if (document.onkeydown === handler) document.onkeydown = null
  }

  if (getCurrentScope()) onScopeDispose(release)
  return { install, release }
}

/**
 * The keyboard as the cash keypad of a screen's payment. `noteKey` runs before each key, so that
 * the digits of a code scanned while cash shows can be taken back; Enter confirms the cash as
 * "确认" does, under the same one-second rule.
 */
export function usePaymentCashKeys(payment: Pick<PaymentPart, 'numTap' | 'delNum' | 'cashBnt'>, noteKey: () => void): CashKeys {
  return useCashKeys(
    (key) => {
      noteKey()
      payment.numTap(key)
    },
    () => {
      noteKey()
      payment.delNum(undefined)
    },
    () => payment.cashBnt(''),
  )
}
