import { reactive } from 'vue'

/**
 * Fields that must not be left empty, each with the message it shows: on leaving the field and
 * on submitting. Two required texts need no form validator library on the sign-in screen.
 */
export function useRequiredFields<K extends string>(values: Record<K, string>, messages: Record<K, string>) {
  const errors: Record<K, string> = reactive({}) as Record<K, string>

  function check(field: K): boolean {
    errors[field] = values[field] === '' ? messages[field] : ''
    return !errors[field]
  }

  /** Checks every field, so each empty one shows its message; true when none is empty. */
  function validate(): boolean {
    return (Object.keys(messages) as K[]).map(check).every(Boolean)
  }

  return { errors, check, validate }
}
