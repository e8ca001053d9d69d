/*
 * Passes one route function to every endpoint group in turn, and each group adds its own endpoints
 * through it. Nothing is returned, and the calls run in the order written, so a group that throws
 * keeps those after it from registering.
 */
import type { Route } from '../api.ts'
import { afterSalesRoutes } from './after-sales.ts'
import { cartRoutes } from './cart.ts'
import { customerRoutes } from './customers.ts'
import { goodsRoutes } from './goods.ts'
import { orderRoutes } from './orders.ts'
import { orderAdminRoutes } from './order-admin.ts'
import { memberRoutes } from './members.ts'
import { memberDeskRoutes } from './member-desk.ts'
import { memberCounterRoutes } from './member-counter.ts'
import { sessionRoutes } from './session.ts'
import { pictureRoutes } from './pictures.ts'
import { personalRoutes } from './personal.ts'
import { tableRoutes } from './tables.ts'
import { writeOffRoutes } from './write-off.ts'

/** Every endpoint group of the shop; a new screen's endpoints get one line here. */
export function registerRoutes(route: Route): void {
  sessionRoutes(route)
  goodsRoutes(route)
  cartRoutes(route)
  customerRoutes(route)
  orderRoutes(route)
  orderAdminRoutes(route)
  afterSalesRoutes(route)
  writeOffRoutes(route)
  memberRoutes(route)
  pictureRoutes(route)
  personalRoutes(route)
  tableRoutes(route)
  // Shares the /user prefix with memberRoutes and memberCounterRoutes, so check a new path there
  // against all three.
  memberDeskRoutes(route)
  memberCounterRoutes(route)
}
