/*
 * Checks how the route picks the highlighted entry of the side column, first in the plain function
 * and then in the mounted component. The first group calls followRoute on small menus and reads
 * back both the index and the three localStorage keys. The second mounts the column with a memory
 * router and filled stores, and reads the highlight from the items' CSS classes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { freshDevice } from '@/test/setup'
import { useMenuStore } from '@/shell/nav/menu'
import type { MenuEntry } from '@/shell/nav/menus'
import { useLayoutStore } from '@/shell/store/layout'
import { useUserStore } from '@/shell/store/user'
import MenuSide from './MenuSide.vue'
import { followRoute } from './sideMenu'

const checkout: MenuEntry = { path: '/cashier/cashier/index', title: '收银' }
/**
 * Three levels deep, so a route can match through a child or a grandchild, while the parent's own
 * path matches nothing.
 */
const orders: MenuEntry = {
  path: '/cashier/order',
  title: '订单',
  children: [{ path: '/cashier/order/index', children: [{ path: '/cashier/order/detail' }] }],
}
/**
 * An empty list is still an array, so this entry is matched through its descendants only, and it
 * has none.
 */
const emptied: MenuEntry = { path: '/cashier/hang', title: '挂单', children: [] }
/**
 * Holds the same child path as the orders entry, so that two top-level entries match one route.
 */
const again: MenuEntry = { path: '/cashier/more', title: '更多', children: [{ path: '/cashier/order/index' }] }
const members: MenuEntry = { path: '/cashier/recharge/index', title: '用户' }

type Keys = [child: string | null, parent: string | null, isChildren: string | null]

describe('the side column follows the route', () => {
  beforeEach(() => freshDevice())

  // The names stand in the order of the Keys tuple; getItem gives null for a key that was never
  // written.
  const keys = (): Keys => ['chiidLinkCashier', 'parentLinkCashier', 'isChildren'].map((k) => localStorage.getItem(k)) as Keys

  // The child key takes the path even where nothing matches; the other two are written only for a
  // match through descendants. In the case with several matches, index 0 matches
  // '/cashier/order/index' first, then index 2 replaces it, so the parent stored is
  // '/cashier/more'.
  it.each<[string, MenuEntry[], string, number | null, Keys]>([
    ['a leaf by its own path', [checkout, members], '/cashier/recharge/index', 1, ['/cashier/recharge/index', null, null]],
    ['a parent through a child', [checkout, orders], '/cashier/order/index', 1, ['/cashier/order/index', '/cashier/order', 'true']],
    ['a parent through a grandchild', [checkout, orders], '/cashier/order/detail', 1, ['/cashier/order/detail', '/cashier/order', 'true']],
    ['not a parent through its own path', [checkout, orders], '/cashier/order', null, ['/cashier/order', null, null]],
    ['not a parent left with an empty list, by its own path', [checkout, emptied], '/cashier/hang', null, ['/cashier/hang', null, null]],
    ['the last of several matches', [orders, checkout, again], '/cashier/order/index', 2, ['/cashier/order/index', '/cashier/more', 'true']],
    ['nothing for a route outside the menu', [checkout, orders], '/store/order/refund', null, ['/store/order/refund', null, null]],
  ])('matches %s', (_case, menu, path, highlight, expected) => {
    expect(followRoute(menu, path)).toBe(highlight)
    expect(keys()).toEqual(expected)
  })
})

describe('the side column on the screen', () => {
  // The route, the menu and the access list are in place before the mount, so the first render
  // already works with them.
  async function mountSide(sider: MenuEntry[], path: string) {
    freshDevice()
    const page = { template: '<p />' }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/store/user/index', meta: { menu: members.path }, component: page },
        { path: '/:any(.*)*', component: page },
      ],
    })
    await router.push(path)
    useMenuStore().setSider(sider)
    // The only key held is 'k'; an entry that asks for 'other' is therefore filtered out.
    await useUserStore().set({ access: ['k'] })
    const wrapper = mount(MenuSide, { global: { plugins: [router] } })
    await flushPromises()
    return { wrapper, router }
  }

  const active = (wrapper: Awaited<ReturnType<typeof mountSide>>['wrapper']) =>
    wrapper.findAll('.menu-side__item').map((a) => a.classes().includes('menu-side__item--active'))

  // In the second case the filter takes the only child, yet the flag is expected to be true:
  // having had a children list is what counts.
  it.each([
    ['a first entry with children', [orders, checkout], true],
    ['a first entry whose children the access filter took', [{ ...orders, children: [{ path: '/x', auth: ['other'] }] }, checkout], true],
    ['a first entry without children', [checkout, orders], false],
    ['no entries', [], false],
  ])('sets the layout flag for %s', async (_case, sider, flag) => {
    const { wrapper } = await mountSide(sider as MenuEntry[], '/cashier/cashier/index')
    expect(useLayoutStore().isChildren).toBe(flag)
    wrapper.unmount()
  })

  // The page's meta.menu names '/cashier/recharge/index', the path of the third entry. It is
  // checked once as the opening route and once after a detour through the checkout, so both the
  // mount and a later route change are covered.
  it('marks the entry a page outside the menu names, also when the terminal opens on it', async () => {
    const { wrapper, router } = await mountSide([checkout, orders, members], '/store/user/index')
    expect(active(wrapper)).toEqual([false, false, true])
    await router.push('/cashier/cashier/index')
    await flushPromises()
    await router.push('/store/user/index')
    await flushPromises()
    expect(active(wrapper)).toEqual([false, false, true])
    wrapper.unmount()
  })

  // The order detail is a grandchild of the second entry and moves the highlight there.
  // '/cashier/system/user' falls to the catch-all route, which names no menu entry, so the
  // highlight has to stay.
  it('keeps the highlight where it was for a route outside the menu', async () => {
    const { wrapper, router } = await mountSide([checkout, orders, members], '/cashier/recharge/index')
    expect(active(wrapper)).toEqual([false, false, true])
    await router.push('/cashier/order/detail')
    await flushPromises()
    expect(active(wrapper)).toEqual([false, true, false])
    await router.push('/cashier/system/user')
    await flushPromises()
    expect(active(wrapper)).toEqual([false, true, false])
    wrapper.unmount()
  })
})
