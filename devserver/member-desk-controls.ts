import { BadControl } from './controls.ts'
import { isPlainObject } from './http-util.ts'
import type { Shop } from './shop.ts'

/** Test levers for the user list. */
export const memberDeskControls: Record<string, (shop: Shop, body: unknown) => unknown> = {
  /**
   * How the QR codes handed out from now on behave: `checks` is the status check that finds one
   * paid (null: never), `valid_seconds` how long it can be paid, `paid_after_seconds` when the
   * customer pays it whether or not the terminal still asks (null: only a check pays it).
   */
  'POST /qr': (shop, input) => {
    const { checks, valid_seconds, paid_after_seconds } = isPlainObject(input) ? input : {}
    const terms = shop.state.memberDesk.qr_payments
    if (checks !== undefined) {
      if (checks !== null && (typeof checks !== 'number' || !Number.isInteger(checks) || checks < 1)) {
        throw new BadControl('checks must be a whole number >= 1, or null for never')
      }
      terms.checks = checks
    }
    if (valid_seconds !== undefined) {
      if (typeof valid_seconds !== 'number' || !Number.isInteger(valid_seconds) || valid_seconds < 1) {
        throw new BadControl('valid_seconds must be a whole number >= 1')
      }
      terms.valid_seconds = valid_seconds
    }
    if (paid_after_seconds !== undefined) {
      if (paid_after_seconds !== null && (typeof paid_after_seconds !== 'number' || !(paid_after_seconds >= 0))) {
        throw new BadControl('paid_after_seconds must be a number >= 0, or null')
      }
      terms.paid_after_seconds = paid_after_seconds
    }
    return { ok: true, ...terms }
  },
}
