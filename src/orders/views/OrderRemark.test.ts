/*
 * Drives the remark dialog from typed text to the request sent, with a fake server recording
 * requests and spies in place of the message pop-ups. Most tests go through one helper that fills
 * in the text, shows the dialog and presses the submit button. The outcome is read from three
 * places: the recorded requests, the dialog's own state and the events it emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElMessage } from 'element-plus'
import { freshDevice } from '@/test/setup'
import { fakeServer } from '@/test/fakeServer'
import OrderRemark from './OrderRemark.vue'

vi.mock('element-plus', async (orig) => ({
  ...(await orig<object>()),
  ElMessage: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}))

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())
// The spies live as long as the module, so calls from an earlier test would otherwise count in the
// next.
beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  vi.mocked(ElMessage.warning).mockClear()
  vi.mocked(ElMessage.error).mockClear()
})

/**
 * Sets the dialog's state directly instead of calling open. The button is looked up in the whole
 * document, which is why the component is attached to the body.
 */
async function remark(text: string, remarkType = '', answer: { status?: number; msg?: string } = { msg: '备注成功' }) {
  const seen = fakeServer(() => answer)
  wrapper = mount(OrderRemark, { props: { orderId: 1009, remarkType }, attachTo: document.body })
  const vm = wrapper.vm as unknown as { modals: boolean; formValidate: { remark: string } }
  vm.formValidate.remark = text
  vm.modals = true
  await flushPromises()
  ;(document.querySelector('[data-test="remark-submit"]') as HTMLElement).click()
  await flushPromises()
  return { seen, vm }
}

describe('the remark dialog', () => {
  // The last case starts with U+3000, the full-width space of Chinese text, which has to count as
  // white space as well.
  it.each([' ', '\n\t', '\u3000 '])('refuses a remark of white space only (%j)', async (text) => {
    const { seen, vm } = await remark(text)
    expect(ElMessage.warning).toHaveBeenCalledWith('请填写备注信息')
    expect(seen).toEqual([])
    expect(vm.modals).toBe(true)
  })

  it('saves the text as typed and reports it', async () => {
    const { seen, vm } = await remark('  送到前台  ')
    expect(seen.map((r) => [r.method, r.url.replace(/^.*cashierapi/, ''), r.body])).toEqual([['PUT', '/order/remark/1009', { remark: '  送到前台  ' }]])
    expect(vm.modals).toBe(false)
    // Despite its name, submitFail is emitted after a successful save; the refused save further
    // down emits none.
    expect(wrapper!.emitted('submitFail')).toHaveLength(1)
  })

  it('saves on the order it was opened for though the list selected another meanwhile, and once however often 提交 is pressed', async () => {
    const seen = fakeServer(() => ({ msg: '备注成功' }))
    wrapper = mount(OrderRemark, { props: { orderId: 1009 }, attachTo: document.body })
    const vm = wrapper.vm as unknown as { open(remark: string): void; formValidate: { remark: string } }
    vm.open('旧备注')
    vm.formValidate.remark = '送到前台'
    // The order id changes between opening and submitting. The request must still carry 1009, so
    // the id has to be fixed at opening and not read from the prop at submit.
    await wrapper.setProps({ orderId: 1010 })
    await flushPromises()
    const button = document.querySelector('[data-test="remark-submit"]') as HTMLElement
    // Nothing is awaited between the two clicks, so the second lands before the first request is
    // answered.
    button.click()
    button.click()
    await flushPromises()
    expect(seen.map((r) => [r.url.replace(/^.*cashierapi/, ''), r.body])).toEqual([['/order/remark/1009', { remark: '送到前台' }]])
  })

  it('saves an after-sales remark on its own address, and stays open when refused', async () => {
    const { seen, vm } = await remark('补发', 'refund', { status: 400, msg: '售后单不存在' })
    expect(seen[0]!.url).toContain('order/refund/remark/1009')
    expect(ElMessage.error).toHaveBeenCalledWith('售后单不存在')
    // The typed text stays in the open dialog after a refusal, so it need not be entered again.
    expect([vm.modals, vm.formValidate.remark]).toEqual([true, '补发'])
    expect(wrapper!.emitted('submitFail')).toBeUndefined()
  })
})
