/*
 * Builds the app's vue-router instance. accessGuard is consulted before a navigation goes ahead;
 * afterwards the target location goes to the page store, its title is set and the window scrolls
 * to the top.
 */
import { createRouter, createWebHashHistory, createWebHistory, type Router } from 'vue-router'
import { getSettings } from '@/shell/config/settings'
import { title } from '@/shell/store/title'
import { accessGuard } from './guard'
import { routeTable } from './routes'
import { usePageStore } from './page'

export function createAppRouter(): Router {
  const router = createRouter({
    history: getSettings().routerMode === 'hash' ? createWebHashHistory() : createWebHistory(),
    routes: routeTable,
  })

  router.beforeEach((to) => accessGuard(to))

  router.afterEach((to) => {
    void usePageStore().open({ name: to.name, params: to.params, query: to.query, fullPath: to.fullPath })
    title(typeof to.meta.title === 'string' ? to.meta.title : '')
    window.scrollTo(0, 0)
  })

  // A refused or repeated navigation resolves with its failure instead of rejecting.
  const push = router.push.bind(router)
  // Covers push alone; router.replace keeps the behaviour vue-router gives it.
  router.push = (to) => push(to).catch((failure: unknown) => failure as never)
  return router
}
