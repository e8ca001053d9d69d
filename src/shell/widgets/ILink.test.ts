/*
 * Mounts ILink with an in-memory router and checks where a click leads. A click can end in the
 * router, in window.open or in location.assign, so the tests spy on these and assert both the way
 * taken and the ways left alone. Each test gets its own router, and the spies are undone after it
 * so that none carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import ILink from './ILink.vue'

let router: Router

beforeEach(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/cashier/setting', name: 'setting', component: { render: () => null } },
    ],
  })
  // The router has to settle on '/' before a link is mounted; a later change of path can then come
  // from the click alone.
  await router.push('/')
})
afterEach(() => {
  vi.restoreAllMocks()
})

function mountLink(props: Record<string, unknown>) {
  return mount(ILink, { props, slots: { default: '设置' }, global: { plugins: [router] } })
}

describe('i-link', () => {
  it.each([
    ['a path', '/cashier/setting'],
    ['a route location', { name: 'setting' }],
  ])('opens %s in the app', async (_, to) => {
    const wrapper = mountLink({ to })
    expect(wrapper.attributes('href')).toBe('/cashier/setting')
    await wrapper.trigger('click')
    // The router finishes a navigation asynchronously, so the path is polled; read straight after
    // the click it could still be '/'.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/cashier/setting'))
  })

  it('does nothing while disabled', async () => {
    const push = vi.spyOn(router, 'push')
    // Returning null stands for a window that did not open and keeps the test from opening a real
    // one.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = mountLink({ to: '/cashier/setting', disabled: true })
    await wrapper.trigger('click')
    // The same link now points at an outside address with _blank while disabled stays true, so the
    // second click tests the window.open way as well as the router way.
    await wrapper.setProps({ to: 'https://example.com/help', target: '_blank' })
    await wrapper.trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it.each([
    ['an address', 'https://example.com/help', 'https://example.com/help'],
    ['a route', '/cashier/setting', '/cashier/setting'],
  ])('opens %s in a new window for target _blank', async (_, to, opened) => {
    const push = vi.spyOn(router, 'push')
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = mountLink({ to, target: '_blank' })
    await wrapper.trigger('click')
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank')
    expect(push).not.toHaveBeenCalled()
  })

  it('follows an absolute address in the same window without the router', async () => {
    const push = vi.spyOn(router, 'push')
    // assign is replaced by a no-op because a real call would try to navigate the page the tests
    // run in.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    const wrapper = mountLink({ to: 'https://example.com/help' })
    await wrapper.trigger('click')
    expect(assign).toHaveBeenCalledExactlyOnceWith('https://example.com/help')
    expect(push).not.toHaveBeenCalled()
  })

  it('never follows a script address', async () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // Browsers trim leading spaces and drop tabs when they parse an address, so this text would
    // still run as a script. A check that only compares the raw start of the text would let it
    // through.
    const wrapper = mountLink({ to: ' java\tscript:alert(1)' })
    // Without an href the browser has nothing to follow by itself, whatever the click handler
    // does.
    expect(wrapper.attributes('href')).toBeUndefined()
    await wrapper.trigger('click')
    // With _blank the address would leave through window.open, so the refusal has to hold on that
    // way too.
    await wrapper.setProps({ target: '_blank' })
    await wrapper.trigger('click')
    expect(assign).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('takes the link colour only when asked', async () => {
    const wrapper = mountLink({ to: '/' })
    expect(wrapper.classes()).not.toContain('i-link-color')
    await wrapper.setProps({ linkColor: true })
    expect(wrapper.classes()).toContain('i-link-color')
  })
})
