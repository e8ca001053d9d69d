import { $computes } from '@/shell/widgets/computes'
import type { PayType } from '@/checkout/numbers/records'
import type { Money } from '@/checkout/screen/records'

/** What the middle of the pay drawer offers: the cash keypad, the code input, the balance charge, or nothing. */
export type PayView = 'cash' | 'code' | 'balance' | 'none'

export function payView(type: PayType | string, verify: boolean): PayView {
  if (type === 'cash') return 'cash'
  // A payment code is always scanned; any other method that the server wants verified takes the member's code.
  if (type === '' || verify) return 'code'
  if (type === 'yue') return 'balance'
  return 'none'
}

/**
 * The change to hand back: nothing while the cash falls short, else the difference written
 * with the decimals of the longer operand (100 − 35.5 is "64.5", 100 − "50.00" is "50").
 */
export function changeText(money: Money | null | undefined, collection: Money): Money {
  if (Number(money ?? 0) > Number(collection)) return 0
  return $computes.Sub(collection, money || 0)
}

/**
 * The text a confirmation carries, or null when there is nothing to confirm yet. Cash and an
 * unverified balance charge carry no code, so a stale one never travels with them.
 */
export function confirmation(type: PayType | string, verify: boolean, payNum: string): string | null {
  const view = payView(type, verify)
  if (view === 'cash' || view === 'balance') return ''
  if (view === 'code') {
    const code = payNum.trim()
    return code ? code : null
  }
  return null
}

/** The keypad's keys in display order; backspace, "C" and "确认" sit beside them. */
export const numList: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '00', '.']
