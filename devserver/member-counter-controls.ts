import { findMember } from './catalogue.ts'
import { BadControl } from './controls.ts'
import { isPlainObject } from './http-util.ts'
import { membershipSummaries } from './memberships.ts'
import { moveBalanceElsewhere, parseCents } from './orders.ts'
import type { Shop } from './shop.ts'

/** Test levers for the members counter. */
export const memberCounterControls: Record<string, (shop: Shop, body: unknown) => unknown> = {
  /** The paid memberships sold, in brief: what each member was charged and whether it went through. */
  'GET /memberships': (shop) => membershipSummaries(shop.state),
  /**
   * Another till's sale (`add` negative) or top-up moves a member's balance, as it would while this
   * terminal has the member on screen: `{uid, add}` in yuan; answers the balance now.
   */
  'POST /balance': (shop, input) => {
    const { uid, add } = isPlainObject(input) ? input : {}
    const member = typeof uid === 'number' ? findMember(shop.state, uid) : undefined
    if (!member) throw new BadControl('uid must be a member of the shop')
    const cents = typeof add === 'number' ? parseCents(Math.abs(add)) : null
    if (cents === null || cents === 0) throw new BadControl('add must be a non-zero amount in yuan, at most two decimals')
    if (add as number < 0 && cents > (parseCents(member.now_money) ?? 0)) throw new BadControl('the member has not that much')
    moveBalanceElsewhere(shop.state, member, (add as number) < 0 ? -cents : cents)
    return { ok: true, now_money: member.now_money }
  },
}
