import type { Route } from '../api.ts'
import { sessionRoutes } from './session.ts'

/** Every endpoint group of the shop; a new screen's endpoints get one line here. */
export function registerRoutes(route: Route): void {
  sessionRoutes(route)
}
