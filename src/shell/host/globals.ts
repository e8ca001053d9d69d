import type { Router } from 'vue-router'

type Translate = (key: string, values?: Record<string, unknown>) => string

/** Page-wide names set once during start-up. */
export const appGlobals: { router: Router | null; t: Translate | null } = {
  router: null,
  t: null,
}
