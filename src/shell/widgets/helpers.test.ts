/*
 * Mounts small components with the helpers plugin and a fresh store, then checks what a screen
 * gets from it: shared operations on the instance, directives and the link under both names.
 * Scanner handles started in a component's setup land in a shared list that is emptied after each
 * test. The form dialog's component is replaced by an empty one, so the last test exercises the
 * path from the lazy wrapper to the dialog code's failure handling without rendering a form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h, resolveComponent, resolveDirective } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { ElLoading, ElMessage, type LoadingInstance } from 'element-plus'
import { installHelpers } from './helpers'
import { $computes } from './computes'
import type { ScannerHandle } from './scanner'

// The form renderer itself is not needed to see the helper hand over to the dialog code.
vi.mock('./ModalForm.vue', () => ({ default: {}, installFormRenderer: () => undefined }))

const handles: (ScannerHandle | undefined)[] = []
afterEach(() => {
  // splice(0) hands over the items and empties the list at once, so the next test again finds its
  // first handle at index 0.
  handles.splice(0).forEach((handle) => handle?.cancel())
})

const withHelpers = () => ({ global: { plugins: [createPinia(), installHelpers] } })

function mountWithHelpers(component: ReturnType<typeof defineComponent>) {
  return mount(component, withHelpers())
}

function pressKeys(keys: string[]): void {
  for (const key of keys) document.documentElement.dispatchEvent(new KeyboardEvent('keypress', { key }))
}

describe('installHelpers', () => {
  it('gives every component the shared operations', () => {
    const wrapper = mountWithHelpers(defineComponent({ render: () => h('div') }))
    const vm = wrapper.vm
    expect(vm.$computes).toBe($computes)
    expect(vm.$computes.Sub(5.55, 0.05)).toBe('5.50')
    for (const name of ['$modalSure', '$modalForm', '$scanner'] as const) expect(vm[name]).toBeTypeOf('function')
    expect(vm.$log.push).toBeTypeOf('function')
  })

  it('registers the directives and the link entry under both of its names', () => {
    const found: Record<string, boolean> = {}
    mountWithHelpers(
      defineComponent({
        setup() {
          // An unknown directive resolves to undefined, but an unknown component resolves to its
          // own name as a string, hence the different check for the link. Both lookups work only
          // during setup or render.
          for (const name of ['preventReClick', 'money', 'auth']) found[name] = resolveDirective(name) !== undefined
          for (const name of ['i-link', 'ILink']) found[name] = typeof resolveComponent(name) === 'object'
          return () => h('div')
        },
      }),
    )
    expect(found).toEqual({ preventReClick: true, money: true, auth: true, 'i-link': true, ILink: true })
  })

  it('keeps one scanner per screen, whether started from setup or as this.$scanner', () => {
    const callback = vi.fn()
    const Screen = defineComponent({
      setup() {
        handles.push(getCurrentInstance()?.proxy?.$scanner({ callback }))
      },
      methods: {
        again() {
          return this.$scanner({ callback })
        },
      },
      render: () => h('div'),
    })
    const first = mount(Screen, withHelpers())
    const second = mount(Screen, withHelpers())
    expect(handles[0]).toBeDefined()
    expect(first.vm.again()).toBeUndefined()
    // Another screen is another owner.
    expect(handles[1]).toBeDefined()
    // One scan for two screens gives two calls. A second reader started by again() in the first
    // screen would have made it three.
    pressKeys(['9', 'Enter'])
    expect(callback).toHaveBeenCalledTimes(2)
    first.unmount()
    second.unmount()
  })

  it('fetches the form dialog code on the first $modalForm and lets it handle the outcome', async () => {
    const close = vi.fn()
    const loading = vi.spyOn(ElLoading, 'service').mockReturnValue({ close } as unknown as LoadingInstance)
    const error = vi.spyOn(ElMessage, 'error')
    const wrapper = mountWithHelpers(defineComponent({ render: () => h('div') }))
    const settled = vi.fn()
    wrapper.vm.$modalForm(Promise.reject({ status: 400, msg: '表单不存在', data: null })).then(settled, settled)
    // The dialog code arrives through a dynamic import, so the message appears some turns after
    // the call.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('表单不存在'))
    expect(loading).toHaveBeenCalledOnce()
    expect(close).toHaveBeenCalledOnce()
    expect(settled).not.toHaveBeenCalled()
  })
})
