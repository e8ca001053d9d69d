import { getCurrentScope, onScopeDispose } from 'vue'
import { keyOf } from '@/checkout/numbers/cashEntry'
import type { PaymentPart } from './payment'

export interface CashKeys {
  /** Takes the document's key-down slot, replacing whoever held it. */
  install(): void
  /** Gives the slot up, unless someone else has taken it since. */
  release(): void
}

/**
 * The physical keyboard as a cash keypad. A host installs it while cash is being typed and
 * releases it when its pay drawer closes or the screen is left, so digits typed elsewhere
 * later never change the cash received.
 */
export function useCashKeys(onKey: (key: string) => void, onBackspace: () => void): CashKeys {
  const handler = (event: KeyboardEvent): void => {
    const key = keyOf(event)
    if (key === 'Backspace') onBackspace()
    else if (key !== null) onKey(key)
  }

  function install(): void {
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
 * the digits of a code scanned while cash shows can be taken back.
 */
export function usePaymentCashKeys(payment: Pick<PaymentPart, 'numTap' | 'delNum'>, noteKey: () => void): CashKeys {
  return useCashKeys(
    (key) => {
      noteKey()
      payment.numTap(key)
    },
    () => {
      noteKey()
      payment.delNum(undefined)
    },
  )
}
