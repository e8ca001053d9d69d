import type { Directive, DirectiveBinding } from 'vue'
import { useUserStore } from '@/shell/store/user'
import { hasAnyAccess } from '@/shell/nav/menus'
import { Mul } from './computes'

const DEFAULT_LOCK_MS = 1000

interface ClickLock {
  binding: DirectiveBinding<number | undefined>
  onClick: () => void
  timer?: ReturnType<typeof setTimeout>
}

const clickLocks = new WeakMap<HTMLElement, ClickLock>()

function setDisabled(el: HTMLElement, disabled: boolean): void {
  if ('disabled' in el) (el as HTMLButtonElement).disabled = disabled
  else el.toggleAttribute('disabled', disabled)
}

function isDisabled(el: HTMLElement): boolean {
  return 'disabled' in el ? (el as HTMLButtonElement).disabled : el.hasAttribute('disabled')
}

function lockTime(value: unknown): number {
  const ms = Number(value)
  return value !== undefined && value !== null && value !== '' && Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_LOCK_MS
}

/** v-preventReClick="ms": a click disables the element for ms (1000 without a value), so one press sends once. */
export const preventReClick: Directive<HTMLElement, number | undefined> = {
  mounted(el, binding) {
    const lock: ClickLock = {
      binding,
      onClick: () => {
        if (isDisabled(el)) return
        setDisabled(el, true)
        lock.timer = setTimeout(() => {
          lock.timer = undefined
          setDisabled(el, false)
        }, lockTime(lock.binding.value))
      },
    }
    clickLocks.set(el, lock)
    el.addEventListener('click', lock.onClick)
  },
  updated(el, binding) {
    const lock = clickLocks.get(el)
    if (lock) lock.binding = binding
  },
  unmounted(el) {
    const lock = clickLocks.get(el)
    if (!lock) return
    el.removeEventListener('click', lock.onClick)
    if (lock.timer) clearTimeout(lock.timer)
    clickLocks.delete(el)
  },
}

/** The amount with exactly two decimals, rounding half away from zero on the written digits. */
function twoDecimals(n: number): string {
  const cents = Math.round(Mul(Math.abs(n), 100))
  return ((Math.sign(n) * cents) / 100).toFixed(2)
}

const moneyInputs = new WeakMap<HTMLElement, { input: HTMLInputElement; onInput: () => void }>()

/** v-money: an amount typed with a fraction is kept at two decimals; whole amounts stay as typed. */
export const money: Directive<HTMLElement, void> = {
  mounted(el) {
    const input = el instanceof HTMLInputElement ? el : el.querySelector('input')
    if (!input) return
    const onInput = () => {
      const n = parseFloat(input.value)
      if (!Number.isFinite(n) || Number.isInteger(n)) return
      const text = twoDecimals(n)
      if (text === input.value) return
      input.value = text
      // Tell v-model (and the kit's inputs) about the rewritten value.
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }
    input.addEventListener('input', onInput)
    moneyInputs.set(el, { input, onInput })
  },
  unmounted(el) {
    const bound = moneyInputs.get(el)
    if (!bound) return
    bound.input.removeEventListener('input', bound.onInput)
    moneyInputs.delete(el)
  },
}

/**
 * v-auth="['key', ...]": the element goes when the user has access keys and none of them is
 * listed. With no keys on either side it stays: an account without a key list is not restricted here.
 */
export const auth: Directive<HTMLElement, string[] | undefined> = {
  mounted(el, binding) {
    const required = binding.value
    const access = useUserStore().info.access
    if (!Array.isArray(required) || !required.length) return
    if (!Array.isArray(access) || !access.length) return
    if (!hasAnyAccess(required, access)) el.parentNode?.removeChild(el)
  },
}
