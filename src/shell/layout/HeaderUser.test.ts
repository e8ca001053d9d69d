/*
 * Mounts the header's user component with a hand-held idle queue: the account dropdown must be
 * absent after a frame and the task behind it, and present once the queued callbacks have run.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createI18n } from 'vue-i18n'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ElDropdown } from 'element-plus'
import { messages } from '@/shell/host/texts'
import { freshDevice } from '@/test/setup'
import HeaderUser from './HeaderUser.vue'

afterEach(() => vi.unstubAllGlobals())

it('lets the account menu take over its trigger once the page is idle, not in the task after the first frame', async () => {
  freshDevice()
  const idle: (() => void)[] = []
  // push returns the new length, which serves as the idle handle; nothing queued runs until the
  // test drains the list.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<p />' } }] })
  const w = mount(HeaderUser, { global: { plugins: [router, createI18n({ legacy: false, locale: 'zh-CN', messages })] } })
  // Such a task waits behind a screen's first answers on a slow device, and then holds up their frame.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  expect(w.findComponent(ElDropdown).exists()).toBe(false)
  // splice(0) empties the list before the first callback runs, so a callback queued meanwhile
  // would not run in this loop.
  for (const fn of idle.splice(0)) fn()
  await nextTick()
  expect(w.findComponent(ElDropdown).exists()).toBe(true)
  w.unmount()
})
