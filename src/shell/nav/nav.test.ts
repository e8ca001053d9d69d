/*
 * Exercises navigation with the application's own route table and stores: the access guard, the
 * root route watcher, the pool of opened pages and the stored menu. Cookies and localStorage
 * describe the device, and freshDevice prepares it before the router or store under test is
 * created. The guard cases push addresses and read where the router ends up. The watcher cases
 * only resolve an address and call the watcher directly, so no guard or redirect takes part in
 * them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Cookies from 'js-cookie'
import type { Router } from 'vue-router'
import { freshDevice } from '@/test/setup'
import { getSettings } from '@/shell/config/settings'
import { useDbStore } from '@/shell/store/db'
import { docGet } from '@/shell/store/docstore'
import { useUserStore } from '@/shell/store/user'
import { useMenusStore } from '@/shell/session/menus'
import { createAppRouter } from './router'
import { rootRouteWatcher } from './watcher'
import { usePageStore, OPENED_LIMIT } from './page'
import { poolRoutes } from './routes'
import { useMenuStore } from './menu'

const SERVER = { protocol: 'http:', 'api-url': 'shop.test' }
const MENU = [
  { path: '/cashier/cashier/index', title: '收银', auth: ['cashier-cashier-index'] },
  { path: '/cashier/order/index', title: '订单', auth: ['cashier-order-index'] },
]

/**
 * The uuid cookie is set before the access list, because the list is stored for the current user,
 * under the key the guard reads.
 */
function signIn(access: string[], token = 'tok'): void {
  Cookies.set('cashier_token', token)
  Cookies.set('cashier_uuid', '1')
  useDbStore().set({ path: 'cashier_unique_auth', value: access, user: true })
}

/**
 * Reads the address after the push has settled, so redirects by the route table and by the guard
 * are both included.
 */
async function go(router: Router, path: string): Promise<string> {
  await router.push(path)
  return router.currentRoute.value.fullPath
}

describe('the access guard', () => {
  let router: Router
  // Landing on the checkout loads its screen, which is large: once, up front, not inside a test's time.
  beforeAll(() => import('@/checkout/screen/CashierIndex.vue'), 60000)
  beforeEach(() => {
    freshDevice(SERVER)
    router = createAppRouter()
  })

  // The checkout asks for 'cashier-cashier-index', so holding only the order and hang keys ends on
  // 403. The personal centre and the picture page carry auth: true, which asks for a login but no
  // particular key, so an empty list is enough.
  it.each([
    ['a checkout key', ['cashier-cashier-index'], '/cashier/cashier/index', '/cashier/cashier/index'],
    ['no checkout key', ['cashier-order-index', 'cashier-hang-index'], '/cashier/cashier/index', '/cashier/403'],
    ['no key at all', [], '/cashier/cashier/index', '/cashier/403'],
    ['no order key', ['cashier-cashier-index'], '/cashier/order/index', '/cashier/403'],
    ['the order key', ['cashier-order-index'], '/cashier/order/index', '/cashier/order/index'],
    ['any list for the personal centre', [], '/cashier/system/user', '/cashier/system/user'],
    ['any list for the picture page', ['x'], '/cashier/widget.images/index.html', '/cashier/widget.images/index.html'],
  ])('with %s', async (_name, access, path, lands) => {
    signIn(access)
    expect(await go(router, path)).toBe(lands)
  })

  // The guard treats the literal text as no token. The query '?uid=3' must survive in the
  // redirect, so that signing in can lead back to the same address.
  it.each([
    ['no token', undefined],
    ['the text "undefined"', 'undefined'],
  ])('sends a cashier with %s to sign-in and keeps the address', async (_name, token) => {
    if (token) Cookies.set('cashier_token', token)
    // The user is known although the token is not, so the guard has a user branch to clear; the
    // last expectation finds the branch of user 1 empty, though 'k' was stored in it.
    Cookies.set('cashier_uuid', '1')
    useDbStore().set({ path: 'cashier_unique_auth', value: ['k'], user: true })
    await go(router, '/cashier/cashier/index?uid=3')
    expect(router.currentRoute.value.path).toBe('/cashier/login')
    expect(router.currentRoute.value.query.redirect).toBe('/cashier/cashier/index?uid=3')
    expect(docGet('database.user.1')).toEqual({})
  })

  // None of these routes has auth on a matched record, so the guard lets them pass without a
  // token; nobody signs in here.
  it.each([
    '/cashier/auxScreen/index',
    '/cashier/system.User/list.html',
    '/cashier/login',
    '/cashier/auxScreen/login',
    '/cashier/403',
    '/cashier/500',
  ])('lets %s through without a login', async (path) => {
    expect(await go(router, path)).toBe(path)
  })

  // Group addresses redirect to their first screen, whose key must be held, hence the sign-in. An
  // address no route takes keeps its text, because the 404 page is shown in place and not by a
  // redirect.
  it.each([
    ['/store/order/', '/store/order/index'],
    ['/store/user/', '/store/user/index'],
    ['/cashier', '/cashier/cashier/index'],
    ['/', '/cashier/login'],
    ['/cashier/no/such/page', '/cashier/no/such/page'],
  ])('resolves %s to %s', async (path, lands) => {
    signIn(['store-order-index', 'store-user-index', 'cashier-cashier-index'])
    expect(await go(router, path)).toBe(lands)
  })

  // Nobody is signed in here: the 404 route carries no auth, so the guard does not turn an unknown
  // address into a sign-in.
  it.each(['/cashier/a/b/c', '/nonexistent', '/store/nope', '/store/order/nope'])('shows 404 for the unknown address %s, and titles it', async (path) => {
    await go(router, path)
    expect(router.currentRoute.value.name).toBe('404')
    expect(document.title).toBe('404 - Oskavo')
  })

  // The router's push answers with the thrown error as its value, so callers that ignore the
  // result cause no unhandled rejection. The current route stays where it was, on sign-in.
  it('resolves a push whose navigation fails instead of rejecting it', async () => {
    await go(router, '/cashier/login')
    const broken = new Error('a guard that throws')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Added after the first push, and throwing for one path only, so the failure belongs to the
    // push under test.
    router.beforeEach((to) => {
      if (to.path === '/cashier/403') throw broken
    })
    await expect(router.push('/cashier/403')).resolves.toBe(broken)
    expect(router.currentRoute.value.path).toBe('/cashier/login')
  })
})

describe('the root route watcher', () => {
  let router: Router
  const replaced: string[] = []
  beforeEach(() => {
    // Emptied in place, because the replaced router method pushes into this same array.
    replaced.length = 0
  })

  function setUp(storage: Record<string, string>): void {
    freshDevice(storage)
    router = createAppRouter()
    // Records the target instead of navigating, so a case sees exactly what the watcher asked for.
    router.replace = ((to: string) => {
      replaced.push(to)
      return Promise.resolve()
    }) as Router['replace']
  }

  async function watch(path: string): Promise<void> {
    const to = router.resolve(path)
    rootRouteWatcher(router, { ...to, matched: to.matched } as never, undefined)
  }

  // An empty storage object means no server address. The watcher looks for a missing address only
  // in an app build, so the two rows that expect the address screen also rely on that build
  // setting. A stored '{}' is truthy but has no entries, and so counts as no menu.
  it.each([
    ['no menu, an address: any screen goes to sign-in', SERVER, '/cashier/auxScreen/index', ['/cashier/login']],
    ['no menu, an address: sign-in stays', SERVER, '/cashier/login', []],
    ['no menu, an address: the address screen stays', SERVER, '/cashier/auxScreen/login', []],
    ['no menu, no address: sign-in goes to the address screen', {}, '/cashier/login', ['/cashier/auxScreen/login']],
    ['no menu, no address: any screen too', {}, '/cashier/order/index', ['/cashier/auxScreen/login']],
    ['a stored {} counts as no menu', { ...SERVER, cashierMenu: '{}' }, '/cashier/order/index', ['/cashier/login']],
    ['a menu: nothing moves', { ...SERVER, cashierMenu: JSON.stringify(MENU) }, '/cashier/order/index', []],
  ])('%s', async (_name, storage, path, expected) => {
    setUp(storage as Record<string, string>)
    await watch(path)
    expect(replaced).toEqual(expected)
  })

  // The personal centre is not in MENU, so the second call leaves the active path on the orders
  // screen.
  it('keeps the side menu in step with menu routes only', async () => {
    setUp({ ...SERVER, cashierMenu: JSON.stringify(MENU) })
    await watch('/cashier/order/index')
    const menu = useMenuStore()
    expect(menu.activePath).toBe('/cashier/order/index')
    expect(menu.headerName).toBe('home')
    expect(menu.sider).toHaveLength(2)
    await watch('/cashier/system/user')
    expect(menu.activePath).toBe('/cashier/order/index')
  })
})

describe('the page pool', () => {
  beforeEach(() => {
    freshDevice(SERVER)
    usePageStore().init(poolRoutes)
  })

  // Groups contribute their children and not themselves: 'order', 'user' and 'home' are absent,
  // and so are the hidden 'refresh' and 'redirect'.
  it('is built from the route groups in order', () => {
    expect(usePageStore().pool.map((p) => p.name)).toEqual([
      'systemUser', 'changeUser', 'images', 'order_list', 'order_refund', 'user_user', 'user_userlabel',
      'home_index', 'home_hang', 'home_order', 'home_verify', 'home_refund', 'home_recharge', 'home_table',
    ])
  })

  // The full address, query included, tells pages apart: the checkout opened twice counts once,
  // and with '?uid=1' it counts as a second page. The picker opened with fodder is not listed but
  // still becomes the current page.
  it('opens each address once, skips pages outside the pool and the picker with fodder', async () => {
    const page = usePageStore()
    await page.openedLoad()
    expect(page.opened).toEqual([])
    await page.open({ name: 'home_index', fullPath: '/cashier/cashier/index' })
    await page.open({ name: 'home_index', fullPath: '/cashier/cashier/index' })
    await page.open({ name: 'home_index', query: { uid: '1' }, fullPath: '/cashier/cashier/index?uid=1' })
    await page.open({ name: 'login', fullPath: '/cashier/login' })
    await page.open({ name: 'images', query: { fodder: 'pic' }, fullPath: '/cashier/widget.images/index.html?fodder=pic' })
    expect(page.opened.map((p) => (typeof p === 'string' ? p : p.fullPath))).toEqual([
      '/cashier/cashier/index',
      '/cashier/cashier/index?uid=1',
    ])
    expect(page.current).toBe('/cashier/widget.images/index.html?fodder=pic')
    expect(page.keepAlive).toEqual([])
  })

  // Opens one page before the stored list is loaded and one after, since at either point the list
  // could be the settings' own array. The snapshot is a copy, so a change to that array would
  // show.
  it('opens pages into a list of its own, leaving the settings as they are', async () => {
    const before = [...getSettings().page.opened]
    const page = usePageStore()
    await page.open({ name: 'home_index', fullPath: '/cashier/cashier/index' })
    expect(getSettings().page.opened).toEqual(before)
    await page.openedLoad()
    await page.open({ name: 'home_hang', fullPath: '/cashier/hang/index' })
    expect(getSettings().page.opened).toEqual(before)
    expect(page.opened).toHaveLength(2)
  })

  it('remembers pages per user across reloads and forgets routes that are gone', async () => {
    Cookies.set('cashier_uuid', '9')
    const page = usePageStore()
    await page.open({ name: 'home_order', fullPath: '/cashier/order/index' })
    // Writes two extra entries next to the real one: the address '/old' is expected to be dropped
    // on loading, while '/index' is kept although the pool has no page named 'x'. The JSON round
    // trip turns the store's reactive entries into plain data.
    useDbStore().set({
      dbName: 'sys',
      path: 'page.opened',
      value: [...JSON.parse(JSON.stringify(page.opened)), { name: 'gone', fullPath: '/old' }, { name: 'x', fullPath: '/index' }],
      user: true,
    })
    // Plays the reload: the new device starts with the saved 'cashier' text, and user 9 is set
    // again before anything is loaded.
    freshDevice({ ...SERVER, cashier: localStorage.getItem('cashier') ?? '' })
    Cookies.set('cashier_uuid', '9')
    await useUserStore().load()
    const reloaded = usePageStore()
    reloaded.init(poolRoutes)
    await reloaded.openedLoad()
    expect(reloaded.opened.map((p) => (typeof p === 'string' ? p : p.fullPath))).toEqual(['/cashier/order/index', '/index'])
  })

  // Ten more addresses than the limit are opened, each with its own uid so that none counts as a
  // repeat, and the list must stop at OPENED_LIMIT. With storage refusing every write, opening a
  // page must still resolve and move the current page.
  it('keeps a bounded list and survives a full storage quota', async () => {
    const page = usePageStore()
    for (let i = 0; i < OPENED_LIMIT + 10; i++) {
      await page.open({ name: 'home_index', query: { uid: String(i) }, fullPath: `/cashier/cashier/index?uid=${i}` })
    }
    expect(page.opened).toHaveLength(OPENED_LIMIT)
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    try {
      await expect(page.open({ name: 'home_hang', fullPath: '/cashier/hang/index' })).resolves.toBeUndefined()
    } finally {
      // Restored even when the expectation fails, or every later test would find storage full.
      Storage.prototype.setItem = setItem
    }
    expect(page.current).toBe('/cashier/hang/index')
  })
})

describe('the menus store', () => {
  // Missing, null and unreadable text all give an empty list, but a stored object is handed on as
  // it is; readers of menusName therefore have to check for entries themselves.
  it.each([
    ['absent', null, []],
    ['null', 'null', []],
    ['not JSON', '{x', []],
    ['an object', '{}', {}],
  ])('reads a stored menu that is %s', (_name, text, expected) => {
    freshDevice(text === null ? {} : { cashierMenu: text })
    expect(useMenusStore().menusName).toEqual(expected)
  })

  // The prefix is added even to a path that already begins with it: '/cashier/index' becomes
  // '/cashier/cashier/index'.
  it('prefixes every path, children too, and stores the tree', () => {
    freshDevice()
    const menus = useMenusStore()
    menus.getmenusNav([{ path: '/cashier/index', children: [{ path: '/order/index' }] }])
    expect(menus.menusName).toEqual([{ path: '/cashier/cashier/index', children: [{ path: '/cashier/order/index' }] }])
    expect(JSON.parse(localStorage.getItem('cashierMenu') ?? '[]')).toEqual(menus.menusName)
  })
})
