/*
 * Mounts the order list, and the column around it, to check when more rows are asked for, which
 * card is highlighted and when the filter panel comes into being. The list tests feed props
 * straight in and read the events emitted. The column tests run useOrderRows with an answer
 * function, so rows and selection pass from there through the column's state to the cards. Scroll
 * sizes are defined by hand, since the outcome depends on them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reactive, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { lazyImage } from '@/shell/host/lazyImage'
import { freshDevice } from '@/test/setup'
import { fakeServer } from '@/test/fakeServer'
import OrderList from './OrderList.vue'
import OrderColumn from './OrderColumn.vue'
import { afterPaint, useOrderRows } from './useOrderRows'
import type { OrderColumnState } from './useOrderScreen'
import type { OrderFilter, OrderItem } from './records'

/**
 * The cast lets a row carry only a few fields. The number follows the id, so row(9) reads cp9 and
 * a card can be matched to its row by its text.
 */
const row = (id: number): OrderItem => ({ id, order_id: `cp${id}`, pay_price: '1.00', total_num: 1, status_name: { status_name: '已完成' }, refund: [], _infoData: [] }) as OrderItem
/**
 * Ids run from 1, one ahead of the index: rows(3) holds 1, 2 and 3 at indexes 0, 1 and 2.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1))

/**
 * Only the last mount is held here for the clean-up, so a test that mounts twice has to unmount
 * the first itself.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function list(orderData: OrderItem[], total: number) {
  wrapper = mount(OrderList, { props: { orderData, total }, global: { directives: { lazy: lazyImage } } })
  return wrapper
}

/**
 * Puts the list exactly at its end, as 520 scrolled plus 480 visible makes 1000. Defining
 * scrollTop this way fires no event, so the scroll event is triggered by hand.
 */
async function scrollToEnd(w: VueWrapper) {
  const el = w.find('[data-test="order-list"]').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 480 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: 520 })
  await w.find('[data-test="order-list"]').trigger('scroll')
}

describe('the order column', () => {
  it('wants more rows at its end only while it shows fewer than the server has', async () => {
    const w = list(rows(7), 15)
    await scrollToEnd(w)
    expect(w.emitted('addPage')).toHaveLength(1)
    // All 7 of 7 rows are shown now. Emitted events add up over the life of the mount, so a length
    // still at 1 means the second scroll asked for nothing.
    await w.setProps({ orderData: rows(7), total: 7 })
    await scrollToEnd(w)
    expect(w.emitted('addPage')).toHaveLength(1)
  })

  it('reports the row of a card tapped or chosen by keyboard, and highlights the row the screen shows wherever it moves', async () => {
    const w = list(rows(3), 3)
    // Gives the indexes of all highlighted cards, so a second highlight or a missing one fails the
    // comparison too.
    const active = () => w.findAll('[data-test="order-card"]').flatMap((c, i) => (c.classes().includes('is-active') ? [i] : []))
    await w.setProps({ selectedId: 1 })
    expect(active()).toEqual([0])
    const cards = () => w.findAll('[data-test="order-card"]')
    await cards()[2]!.trigger('click')
    await cards()[1]!.trigger('keydown', { key: 'Enter' })
    // Index 2 holds id 3 and index 1 holds id 2, hence 3 before 2 in the order of the presses.
    expect((w.emitted<[OrderItem]>('selectOrder') ?? []).map(([r]) => r.id)).toEqual([3, 2])
    // A tap the screen refuses moves no highlight.
    expect(active()).toEqual([0])
    await w.setProps({ selectedId: 2 })
    expect(active()).toEqual([1])
    // A reload put a new row on top: the highlight goes with the row.
    await w.setProps({ orderData: [row(9), ...rows(3)] })
    // Id 2 sat at index 1 and sits at index 2 in 9, 1, 2, 3; a highlight kept by position would
    // now be on id 1.
    expect(active()).toEqual([2])
  })
})

describe('the highlighted card of an order screen', () => {
  // Each case gives the ids before, the id chosen, the ids after the reload and the id that must
  // then be selected. In the second case id 3 is gone from 1, 2, 3 and the selection falls to id
  // 2, the last one left.
  it.each<[string, number[], number, number[], number]>([
    ['a newer order listed above the one selected', [1, 2, 3], 2, [9, 1, 2, 3], 2],
    ['the last order selected, gone from the list', [1, 2, 3], 3, [1, 2], 2],
  ])('is the order the pane acts on after an in-place reload: %s', async (_case, before, chosen, after, selectedAfter) => {
    freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
    fakeServer()
    // The answer function reads this variable at each call, so assigning it again later changes
    // what the reload receives.
    let answer = before.map(row)
    const filter = reactive<OrderFilter>({ type: '', status: '', time: '', staff_id: '', page: 1, limit: 7 })
    const rowsOf = useOrderRows<OrderItem>(filter, async () => ({ rows: answer, count: answer.length }))
    const state: OrderColumnState = { orderData: filter, ...rowsOf, selectedId: () => rowsOf.selected.value?.id, filterModalVisible: ref(false) }
    wrapper = mount(OrderColumn, { props: { list: state, emptyText: '' }, global: { directives: { lazy: lazyImage } } })
    await rowsOf.search()
    rowsOf.select(rowsOf.rows.value.find((r) => r.id === chosen)!)
    answer = after.map(row)
    await rowsOf.reloadInPlace()
    await flushPromises()
    expect(rowsOf.selected.value?.id).toBe(selectedAfter)
    const active = wrapper.findAll('[data-test="order-card"].is-active')
    // A list of exactly one number shows both that a single card is highlighted and that it is the
    // selected order's.
    expect(active.map((c) => c.find('[data-test="order-number"]').text())).toEqual([`单号:cp${selectedAfter}`])
  })
})

describe('a column its cards fit in', () => {
  // The sizes go on the prototype because the list's element does not exist before mounting. At
  // 100 a card, 7 rows make 700: they fit in 1000 and overflow 480.
  function fitting(orderData: OrderItem[], total: number, visible: number) {
    const heights = { scrollHeight: orderData.length * 100, clientHeight: visible }
    for (const [key, value] of Object.entries(heights)) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value })
    return list(orderData, total)
  }
  // Deleting the overrides brings back the getters inherited from Element; left in place, they
  // would set the sizes for later tests.
  afterEach(() => {
    delete (HTMLElement.prototype as unknown as Record<string, unknown>).scrollHeight
    delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientHeight
  })

  const nextFrame = () => new Promise((r) => requestAnimationFrame(r))

  it('asks for more on a tall screen, where there is nothing to scroll, once the frame with its cards is painted', async () => {
    const w = fitting(rows(7), 15, 1000)
    // Measuring inside that frame would lay it out before the cards are shown.
    await nextFrame()
    // An event that was never emitted reads as undefined, not as an empty list.
    expect(w.emitted('addPage')).toBeUndefined()
    await afterPaint()
    expect(w.emitted('addPage')).toHaveLength(1)
  })

  it('asks for nothing when the server has no more or the column can be scrolled', async () => {
    let w = fitting(rows(7), 7, 1000)
    await afterPaint()
    expect(w.emitted('addPage')).toBeUndefined()
    // Unmounted by hand, because the next mount takes over the shared variable and the clean-up
    // would miss this one.
    w.unmount()
    // Here the server does have more, 15 against 7, but 700 of cards in 480 can be scrolled, so
    // the request waits for a scroll.
    w = fitting(rows(7), 15, 480)
    await afterPaint()
    expect(w.emitted('addPage')).toBeUndefined()
  })
})

describe('the filter panel of an order column', () => {
  it('is made, and asks for the staff, only when it first opens, and keeps its choice when opened again', async () => {
    freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
    const seen = fakeServer(() => ({ data: { staffList: [{ id: 2, staff_name: '见习收银员' }], staffInfo: {}, count: 1 } }))
    const filter = reactive<OrderFilter>({ type: '', status: '', time: '', staff_id: '', page: 1, limit: 7 })
    const rowsOf = useOrderRows<OrderItem>(filter, async () => ({ rows: rows(3), count: 3 }))
    const state: OrderColumnState = { orderData: filter, ...rowsOf, selectedId: () => rowsOf.selected.value?.id, filterModalVisible: ref(false) }
    // With teleport stubbed the panel is rendered inside the wrapper, where find can reach it.
    wrapper = mount(OrderColumn, { props: { list: state, emptyText: '' }, global: { directives: { lazy: lazyImage }, stubs: { teleport: true } } })
    await rowsOf.search()
    await flushPromises()
    const staffAsked = () => seen.filter((r) => r.url.endsWith('user/cashier_list')).length
    expect([staffAsked(), wrapper.find('[data-test="filter-confirm"]').exists()]).toEqual([0, false])

    const toggle = () => wrapper!.find('[data-test="filter-toggle"]').trigger('click')
    await toggle()
    await flushPromises()
    const staff = () => wrapper!.findAll('[data-test="filter-staff"]').find((b) => b.text() === '见习收银员')!
    await staff().trigger('click')
    // These two presses close the panel and open it again; the single staff request and the chosen
    // class must both survive that.
    await toggle()
    await toggle()
    expect([staffAsked(), staff().classes()]).toEqual([1, expect.arrayContaining(['is-chosen'])])
  })
})
