import { membershipSummaries } from './memberships.ts'
import type { Shop } from './shop.ts'

/** Test levers for the members counter. */
export const memberCounterControls: Record<string, (shop: Shop, body: unknown) => unknown> = {
  /** The paid memberships sold, in brief: what each member was charged and whether it went through. */
  'GET /memberships': (shop) => membershipSummaries(shop.state),
}
