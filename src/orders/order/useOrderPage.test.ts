/*
 * Checks the order screen's state object against hand-answered requests, mostly by answering late,
 * out of order or in the middle of another action. Each `screen()` starts without rows; a search
 * fills the list and selects an order, and paging, reloading and the details tab build on that.
 * `lists()` keeps the requests in the order they were asked, so an index into it names the nth
 * list request of the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { ElMessageBox } from 'element-plus'
import { freshDevice } from '@/test/setup'
import { heldFor, heldServer, type HeldRequest } from '@/test/heldServer'
import type { OrderItem } from '@/orders/views/records'
import { Tab, useOrderPage } from './useOrderPage'

// Only the toasts are replaced. ElMessageBox stays real, because the return test clicks the button
// of the box it puts into the page.
vi.mock('element-plus', async (orig) => ({
  ...(await orig<object>()),
  ElMessage: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}))

const row = (id: number): OrderItem => ({ id, order_id: `cp${id}`, pay_price: '1.00', _info: {} }) as OrderItem
/**
 * Ids run on from `from`: `rows(20, 2)` gives orders 20 and 21, so an id shows which answer a row
 * came from.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

let held: HeldRequest[]

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  held = heldServer()
})

function screen() {
  return effectScope().run(() => useOrderPage())!
}

const lists = () => heldFor(held, 'order/get_order_list')
const ids = (page: ReturnType<typeof screen>) => page.orderListData.value.map((r) => r.id)

describe('the order list', () => {
  it('drops the answer of a search that is no longer current', async () => {
    const page = screen()
    page.orderData.keyword = 'old'
    void page.getOrderList()
    page.orderData.keyword = 'new'
    void page.getOrderList()
    // Both searches are still open here; the newer one is answered first, so the older answer
    // arrives last and could overwrite it.
    const [late, current] = lists()
    await current!.answer({ list: rows(20, 2), count: 2 })
    await late!.answer({ list: rows(1, 7), count: 30 })
    expect(ids(page)).toEqual([20, 21])
    expect(page.count.value).toBe(2)
    expect(page.selectOrderData.value?.id).toBe(20)
  })

  it('asks for one page at a time, with the filter the rows were listed with', async () => {
    const page = screen()
    void page.getOrderList()
    await lists()[0]!.answer({ list: rows(1, 7), count: 15 })
    // The filter form is changed without a search; page 2 still has to go out with the empty
    // keyword of page 1.
    page.orderData.keyword = 'typed, not searched'
    page.addPage()
    // Page 2 is still on its way, so this call asks for nothing.
    page.addPage()
    expect(lists().map((r) => (r.body as { page: number }).page)).toEqual([1, 2])
    expect(lists()[1]!.body).toMatchObject({ keyword: '', page: 2, limit: 7 })
    await lists()[1]!.answer({ list: rows(8, 7), count: 15 })
    page.addPage()
    await lists()[2]!.answer({ list: rows(15, 1), count: 15 })
    // 7 + 7 + 1 rows make up the full count of 15, so there is no page 4 to ask for.
    page.addPage()
    expect(lists().map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 3])
    expect(ids(page)).toHaveLength(15)
    // Paging keeps the selection of the first page.
    expect(page.selectOrderData.value?.id).toBe(1)
  })

  it('lists the first page before its first order is chosen, and keeps a card tapped in between', async () => {
    const page = screen()
    void page.getOrderList()
    const answered = lists()[0]!.answer({ list: rows(1, 7), count: 7 })
    // Yields long enough for the rows to be listed while the search itself has not finished.
    await new Promise((r) => setTimeout(r, 0))
    // Meanwhile the pane still shows the list loading, never "no orders".
    expect([ids(page).length, page.selectOrderData.value, page.listLoading.value]).toEqual([7, null, true])
    await answered
    expect([page.selectOrderData.value?.id, page.listLoading.value]).toEqual([1, false])

    void page.getOrderList()
    const again = lists()[1]!.answer({ list: rows(1, 7), count: 7 })
    await new Promise((r) => setTimeout(r, 0))
    // `selectOrder` clears the selection and sets row 4 one tick later; the search finishing in
    // between must not put the first row in its place.
    page.selectOrder(page.orderListData.value[3]!)
    await again
    expect(page.selectOrderData.value?.id).toBe(4)
  })

  it('reloads every row shown in one request and keeps the same order selected', async () => {
    const page = screen()
    void page.getOrderList()
    await lists()[0]!.answer({ list: rows(1, 7), count: 30 })
    for (const n of [2, 3]) {
      page.addPage()
      // Page 2 brings orders 8 to 14 and page 3 brings 15 to 21.
      await lists()[n - 1]!.answer({ list: rows(1 + (n - 1) * 7, 7), count: 30 })
    }
    page.selectOrderData.value = page.orderListData.value[5]!
    void page.reloadInPlace()
    // Three pages of 7 are shown, so one request for 21 rows replaces them all.
    expect(lists()[3]!.body).toMatchObject({ page: 1, limit: 21 })
    // A new sale came in at the top: the selected order moved down one place.
    await lists()[3]!.answer({ list: [row(99), ...rows(1, 20)], count: 31 })
    expect(page.selectOrderData.value?.id).toBe(6)
    // Compared by identity: the selection has to be the row of the new list, not the old object
    // with the same id.
    expect(page.orderListData.value.indexOf(page.selectOrderData.value!)).toBe(6)
    page.addPage()
    // The larger limit was for the reload only; paging goes on after the third page with 7 rows.
    expect(lists()[4]!.body).toMatchObject({ page: 4, limit: 7 })
  })

  it('selects by position only when the order is gone, and nothing when the list is empty', async () => {
    const page = screen()
    void page.getOrderList()
    await lists()[0]!.answer({ list: rows(1, 3), count: 3 })
    page.selectOrderData.value = page.orderListData.value[2]!
    void page.reloadInPlace()
    await lists()[1]!.answer({ list: rows(1, 2), count: 2 })
    // Order 3 stood at index 2, which no longer exists among two rows, so the last row is taken.
    expect(page.selectOrderData.value?.id).toBe(2)
    void page.reloadInPlace()
    await lists()[2]!.answer({ list: [], count: 0 })
    expect(page.selectOrderData.value).toBeNull()
    expect(page.orderListData.value).toEqual([])
  })
})

describe('the details tab', () => {
  const details = () => heldFor(held, 'order/get_order_Info/')

  it('always shows the details of the order selected', async () => {
    const page = screen()
    void page.getOrderList()
    await lists()[0]!.answer({ list: rows(1, 3), count: 3 })
    page.showTab(Tab.details)
    expect(details().map((r) => r.url)).toEqual([expect.stringContaining('get_order_Info/1')])

    // Another order is chosen by a reload while the first one's details are on their way.
    page.selectOrderData.value = page.orderListData.value[1]!
    await nextTick()
    expect(page.orderInfoData.value).toEqual({})
    expect(details()[1]!.url).toContain('get_order_Info/2')
    // Order 1's details arrive after order 2 was selected and must not appear under it.
    await details()[0]!.answer({ orderInfo: { order_id: 'cp1' }, userInfo: { uid: 0 } })
    expect(page.orderInfoData.value).toEqual({})
    await details()[1]!.answer({ orderInfo: { order_id: 'cp2' }, userInfo: { uid: 0 } })
    expect(page.orderInfoData.value.orderInfo?.order_id).toBe('cp2')

    // A tapped card shows the goods tab: its details wait for the details tab.
    page.selectOrder(page.orderListData.value[2]!)
    // Two ticks: `selectOrder` sets the row only on the first, and the second lets whatever
    // watches the selection react to it.
    await nextTick()
    await nextTick()
    expect(page.sle.value).toBe(Tab.goods)
    expect(page.orderInfoData.value).toEqual({})
    expect(details()).toHaveLength(2)
  })
})

describe('agreeing to a return', () => {
  // The box is attached to the document body, outside the effect scope, and would stay there for a
  // later test's query to find.
  afterEach(() => {
    ElMessageBox.close()
    document.body.innerHTML = ''
  })

  it('reads the order again once the shop agreed, so its "同意退货" goes', async () => {
    const page = screen()
    void page.getOrderList()
    const asked = { ...row(5), paid: 1, refund_type: 2, refund: [] } as OrderItem
    await lists()[0]!.answer({ list: [row(4), asked], count: 2 })
    // The search selects order 4, the first row, so the order with the return is chosen by hand.
    page.selectOrderData.value = page.orderListData.value[1]!
    expect(page.buttons.value.map((b) => b.label)).toContain('同意退货')
    page.agreeReturn(page.selectOrderData.value)
    // The box is rendered later; until then the query gives null, the click throws and `waitFor`
    // tries again.
    await vi.waitFor(() => document.querySelector<HTMLButtonElement>('.el-message-box__btns .el-button--primary')!.click())
    await vi.waitFor(() => expect(heldFor(held, '/refund/agree/5')).toHaveLength(1))
    await heldFor(held, '/refund/agree/5')[0]!.answer([])
    expect(lists()).toHaveLength(2)
    // With `refund_type` 3 instead of 2 the footer no longer offers the button, and the reload
    // keeps order 5 selected.
    await lists()[1]!.answer({ list: [row(4), { ...asked, refund_type: 3 }], count: 2 })
    expect(page.selectOrderData.value?.id).toBe(5)
    expect(page.buttons.value.map((b) => b.label)).not.toContain('同意退货')
  })
})
