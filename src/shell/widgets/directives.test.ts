/*
 * Mounts small components that carry one directive each and checks what the directive does to the
 * element. The click lock runs on fake timers, so its time can be stepped to the millisecond. The
 * money cases drive a real v-model, and the auth cases set the user store first and then look for
 * the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives, vModelText, type Directive } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { auth, money, preventReClick } from './directives'
import { useUserStore } from '@/shell/store/user'

describe('v-preventReClick', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The value goes to the directive as it is, so leaving it out reaches the fallback of 1000 ms.
  function mountButton(value?: number) {
    const onClick = vi.fn()
    const wrapper = mount({
      directives: { preventReClick },
      setup: () => () => withDirectives(h('button', { onClick }, 'save'), [[preventReClick, value]]),
    })
    return { wrapper, onClick, button: wrapper.find('button').element }
  }

  it.each<[number | undefined, number]>([
    [3000, 3000],
    [undefined, 1000],
  ])('with %s keeps the button disabled for %i ms after a click', (value, ms) => {
    const { button, onClick, wrapper } = mountButton(value)
    button.click()
    expect(onClick).toHaveBeenCalledOnce()
    expect(button.disabled).toBe(true)
    // Stepping to one millisecond before the end and then over it pins the exact length of the
    // lock, not just that it ends.
    vi.advanceTimersByTime(ms - 1)
    expect(button.disabled).toBe(true)
    vi.advanceTimersByTime(1)
    expect(button.disabled).toBe(false)
    wrapper.unmount()
  })

  it('a click on the disabled button does not lengthen the lock', () => {
    const { button, wrapper } = mountButton(3000)
    button.click()
    vi.advanceTimersByTime(2000)
    // Dispatched straight to the element, as happy-dom and scripts can do even when disabled.
    button.dispatchEvent(new MouseEvent('click'))
    // 2000 + 1000 reaches the end of the first click's 3000 ms. Had the second click started a new
    // timer, the button would stay disabled until 5000.
    vi.advanceTimersByTime(1000)
    expect(button.disabled).toBe(false)
    wrapper.unmount()
  })
})

describe('v-money', () => {
  function mountAmount() {
    const amount = ref('')
    const wrapper = mount(
      defineComponent({
        directives: { money },
        // v-money sits on the label, not on the input, so these cases go through the querySelector
        // branch that looks for an input inside the element.
        setup: () => () =>
          withDirectives(h('label', [withDirectives(h('input', { 'onUpdate:modelValue': (v: string) => (amount.value = v) }), [[vModelText, amount.value]])]), [
            [money as Directive],
          ]),
      }),
    )
    return { wrapper, amount, input: wrapper.find('input') }
  }

  // 1.005 becomes 100.5 hundredths, rounds to 101 and shows as 1.01; -2.345 is rounded as 234.5 to
  // 235 and then gets its sign back. '12', '1.' and '1.0' parse to whole numbers and are left
  // alone, so typing can go on after the point.
  it.each([
    ['1.5', '1.50'],
    ['1.567', '1.57'],
    ['1.005', '1.01'],
    ['-2.345', '-2.35'],
    ['12', '12'],
    ['1.', '1.'],
    ['1.0', '1.0'],
    ['abc', 'abc'],
  ])('rewrites %s as %s, and v-model follows', async (typed, shown) => {
    const { wrapper, amount, input } = mountAmount()
    await input.setValue(typed)
    expect((input.element as HTMLInputElement).value).toBe(shown)
    // The new text reaches amount through the second input event that the directive dispatches.
    // That event also runs the directive again, which stops because the text is already in its
    // final form.
    expect(amount.value).toBe(shown)
    wrapper.unmount()
  })
})

describe('v-auth', () => {
  beforeEach(() => {
    // The store is used here outside a component and mount is given no Pinia, so the test and the
    // directive meet through the active one.
    setActivePinia(createPinia())
  })

  function mountGuarded(required: string[] | undefined) {
    return mount({
      directives: { auth },
      // The directive takes the button out of its parentNode, so the button needs a parent inside
      // the component for the removal to show.
      setup: () => () => h('div', [withDirectives(h('button', { class: 'create' }, '新增'), [[auth, required]])]),
    })
  }

  // Removal takes two non-empty lists with no key in common; an empty or missing list on either
  // side leaves the element in place.
  it.each<[string, string[] | undefined, string[] | undefined, boolean]>([
    ['stays when the user has one of the keys', ['user-user_label-create', 'user-user_label_cate-create'], ['user-user_label_cate-create'], true],
    ['goes when the user has none of the keys', ['user-user_label-create'], ['order-list'], false],
    ['stays when the user has an empty access list', ['user-user_label-create'], [], true],
    ['stays when the user’s access is unknown', ['user-user_label-create'], undefined, true],
    ['stays when no keys are required', [], ['order-list'], true],
    ['stays when the directive has no value', undefined, ['order-list'], true],
  ])('the element %s', (_, required, access, stays) => {
    // This has to come before the mount: auth reads the access list once, in mounted, and does not
    // look again on updates.
    useUserStore().info = { access }
    const wrapper = mountGuarded(required)
    expect(wrapper.find('button.create').exists()).toBe(stays)
    wrapper.unmount()
  })
})
