import type { RouteLocationNormalized, Router } from 'vue-router'
import { buildConfig } from '@/shell/config/build'
import { hasServerAddress } from '@/shell/config/settings'
import { hasMenuEntries, useMenusStore } from '@/shell/session/menus'
import { useMenuStore } from './menu'
import { routeHeaderName, routeOpenNames, type MenuEntry } from './menus'
import { LOGIN_PATH, SERVER_ADDRESS_PATH } from './routes'

/**
 * Runs after every completed navigation on the root instance: a device without a stored menu
 * goes to sign-in (or first to the server address), and the side menu follows the route.
 */
export function rootRouteWatcher(
  router: Router,
  to: RouteLocationNormalized,
  from: RouteLocationNormalized | undefined,
  appRouteChange: (to: RouteLocationNormalized, from?: RouteLocationNormalized) => void = () => undefined,
): void {
  document.body.classList.remove('kf_mobile', 'diy-body')
  if (to.fullPath.includes('kefu')) return
  const stored = useMenusStore().menusName as unknown
  const menu: MenuEntry[] = hasMenuEntries(stored) ? (stored as MenuEntry[]) : []
  if (!menu.length) {
    const needsAddress = buildConfig.isAPP && !hasServerAddress()
    if (to.path === SERVER_ADDRESS_PATH) return
    if (to.path === LOGIN_PATH) {
      if (needsAddress) void router.replace(SERVER_ADDRESS_PATH)
      return
    }
    void router.replace(needsAddress ? SERVER_ADDRESS_PATH : LOGIN_PATH)
  }
  const store = useMenuStore()
  const headerName = routeHeaderName(to, menu)
  store.setHeaderName('home')
  store.setSider(menu)
  if (headerName !== null) {
    store.setActivePath(to.path)
    store.setOpenNames(routeOpenNames(to, menu))
  }
  appRouteChange(to, from)
}
