/*
 * Mounts the filter panel against a fake server that answers the staff list, clicks its tabs and
 * date pickers, and compares the values sent with `search`. The panel asks for the staff when
 * mounted, so `panel` waits for that answer before handing the wrapper over. Choices stay inside
 * the panel until confirm is clicked, which is why the tests read the emitted values rather than
 * the component's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElDatePicker } from 'element-plus'
import { freshDevice } from '@/test/setup'
import { fakeServer } from '@/test/fakeServer'
import FilterModal from './FilterModal.vue'
import type { FilterValues } from './filterState'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())
beforeEach(() => freshDevice({ protocol: 'http:', 'api-url': 'shop.test' }))

/**
 * The default answer holds one cashier with id 2, so a test that clicks that chip expects
 * `staff_id: 2`. Pass another answer to try a failing list.
 */
async function panel(staffAnswer: { status?: number; msg?: string; data?: unknown } = { data: { staffList: [{ id: 2, staff_name: '见习收银员' }], staffInfo: {}, count: 1 } }) {
  const seen = fakeServer(() => staffAnswer)
  // With teleport stubbed the dialog's content stays inside the wrapper, where `find` can reach
  // it.
  wrapper = mount(FilterModal, { props: { orderType: 'order' }, global: { stubs: { teleport: true } } })
  await flushPromises()
  return { w: wrapper, seen }
}

/**
 * Matches on the exact label. A label that is not there gives undefined, so the following
 * `trigger` throws instead of passing silently.
 */
const tab = (w: VueWrapper, name: string) => w.findAll('[data-test="filter-tab"], [data-test="filter-staff"]').find((b) => b.text() === name)!
/**
 * Unwraps the first argument of each `search` event; with none emitted the result is an empty
 * list, not undefined.
 */
const searched = (w: VueWrapper) => (w.emitted<[FilterValues]>('search') ?? []).map(([v]) => v)

describe('the filter panel', () => {
  it('reports the empty choice unchanged, and 0 for every staff member', async () => {
    const { w, seen } = await panel()
    expect(seen.map((r) => r.url)).toEqual([expect.stringMatching(/user\/cashier_list$/)])
    await w.find('[data-test="filter-confirm"]').trigger('click')
    expect(searched(w)).toEqual([{ type: '', status: '', time: '', staff_id: 0 }])
  })

  it('tells 0 and the empty text apart and marks the tab chosen', async () => {
    const { w } = await panel()
    await tab(w, '未支付').trigger('click')
    await tab(w, '收银台订单').trigger('click')
    await tab(w, '见习收银员').trigger('click')
    expect(tab(w, '未支付').classes()).toContain('is-chosen')
    // One chosen tab per group, in page order: type, status, and the time group still on its
    // default.
    expect(w.findAll('[data-test="filter-tab"]').filter((b) => b.classes().includes('is-chosen')).map((b) => b.text())).toEqual(['收银台订单', '未支付', '全部'])
    await w.find('[data-test="filter-confirm"]').trigger('click')
    expect(searched(w)[0]).toEqual({ type: 6, status: 0, time: '', staff_id: 2 })
  })

  it('turns a keyword into a range when a date picker opens, and back with a time tab', async () => {
    const { w } = await panel()
    const [start] = w.findAllComponents(ElDatePicker)
    await tab(w, '今天').trigger('click')
    start!.vm.$emit('visible-change', true)
    // Events are emitted on the picker itself, so no calendar is needed. Opening it replaces the
    // keyword 今天 with a range, and the update then fills only the start, giving `['2025/03/01',
    // '']`.
    start!.vm.$emit('update:modelValue', '2025/03/01')
    await w.find('[data-test="filter-confirm"]').trigger('click')
    await tab(w, '昨天').trigger('click')
    await w.find('[data-test="filter-confirm"]').trigger('click')
    expect(searched(w).map((v) => v.time)).toEqual([['2025/03/01', ''], 'yesterday'])
    // The picker keeps its date although a keyword is now what gets reported; only reset empties
    // it, and reset sends no third `search`.
    expect(start!.props('modelValue')).toBe('2025/03/01')
    await w.find('[data-test="filter-reset"]').trigger('click')
    expect(start!.props('modelValue')).toBe('')
    expect(searched(w)).toHaveLength(2)
  })

  it('has no staff chips when the staff list fails', async () => {
    const { w } = await panel({ status: 400, msg: '无权限' })
    expect(w.findAll('[data-test="filter-staff"]')).toEqual([])
  })
})
