/*
 * Mounts the write-off panel against a server that holds each request until the test answers it,
 * and checks which lines show, which can be ticked and what the empty table says. A test picks a
 * load out of the shared `held` list by the order it was sent, answers it, and flushes promises
 * before reading the page. `held` is made anew before each test, and the mounted panel is taken
 * down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { freshDevice } from '@/test/setup'
import { heldFor, heldServer, type HeldRequest } from '@/test/heldServer'
import { lazyImage } from '@/shell/host/lazyImage'
import type { OrderItem, VerifyRow } from '@/orders/views/records'
import VerifyUserOrder from './VerifyUserOrder.vue'
import type { WriteOffLine } from './writeOff'

const order = (id: number, extra: Partial<OrderItem> = {}) => ({ id, order_id: `cp${id}`, pay_price: '1.00', nickname: '李娜', total_num: 8, ...extra }) as OrderItem
/**
 * `written` of `of` units are handed over: 2 of 5 leaves 3 in both surplus fields, while 2 of 2
 * leaves 0 and sets `is_writeoff`.
 */
const line = (cart_id: number, name: string, written: number, of = 5): VerifyRow =>
  ({
    id: cart_id - 900_000,
    cart_id,
    cart_info: { id: cart_id, productInfo: { image: '', store_name: name, price: '19.90' }, truePrice: '19.90' },
    is_gift: 0,
    is_writeoff: written === of ? 1 : 0,
    write_times: of,
    write_surplus_times: of - written,
    surplus_num: of - written,
  }) as VerifyRow

let held: HeldRequest[]
let wrapper: VueWrapper | undefined
const loads = () => heldFor(held, 'order/verify_cart_info')

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  held = heldServer()
})
afterEach(() => wrapper?.unmount())

function panel(selectData: OrderItem) {
  wrapper = mount(VerifyUserOrder, { props: { selectData }, attachTo: document.body, global: { directives: { lazy: lazyImage } } })
  return wrapper
}

const names = (w: VueWrapper) => w.findAll('.el-table__body tr [data-test="goods-name"]').map((n) => n.text())
/**
 * Reads the latest event only. A panel that has emitted nothing makes this throw, so `[]` means an
 * empty selection was really emitted.
 */
const ticked = (w: VueWrapper) => (w.emitted<[WriteOffLine[]]>('selectData') ?? []).at(-1)![0].map((r) => r.cart_id)

describe('the write-off panel', () => {
  it("shows only the lines of the order it has now, never a late answer for the one before", async () => {
    const w = panel(order(1024))
    await w.setProps({ selectData: order(1025) })
    expect(loads().map((r) => r.url.replace(/^.*oid=/, ''))).toEqual(['1024', '1025'])
    // The newer order is answered first and the older one last: a panel that took whichever answer
    // came last would show 奇异果6个装.
    await loads()[1]!.answer({ cart_info: [line(900_010, '挂耳咖啡10包', 1, 4)] })
    await loads()[0]!.answer({ cart_info: [line(900_001, '奇异果6个装', 0)] })
    await flushPromises()
    expect(names(w)).toEqual(['挂耳咖啡10包'])
    expect(w.find('[data-test="verify-status"]').text()).toBe('已核销 1 件')
  })

  it('ticks every line left to hand over, never a line done or a gift row, and forgets the ticks when it loads again', async () => {
    const w = panel(order(1024, { give_integral: 50, give_coupon: [{ coupon_title: '满50减5' }] }))
    await loads()[0]!.answer({ cart_info: [line(900_001, '奇异果6个装', 2), line(900_002, '洗衣液2kg', 2, 2)] })
    await flushPromises()
    expect(names(w)).toEqual(['奇异果6个装', '洗衣液2kg', '赠送50积分', '满50减5'])
    await w.find('.el-table__header-wrapper .el-checkbox__original').setValue(true)
    // The table's "tick all" waits a moment before it ticks.
    await new Promise((r) => setTimeout(r, 30))
    expect(ticked(w)).toEqual([900_001])
    const boxes = w.findAll('.el-table__body .el-checkbox__original').map((b) => (b.element as HTMLInputElement).disabled)
    // In row order: a line with 3 units left, one with 2 of 2 written, then the points and coupon
    // gift rows.
    expect(boxes).toEqual([false, true, true, true])

    // A write-off marks the order; its lines come again, with nothing ticked.
    await w.setProps({ selectData: order(1024, { status: 2, give_integral: 50 }) })
    // The id is still 1024, so the changed order object alone has to bring the second load and the
    // emptied selection.
    expect(ticked(w)).toEqual([])
    expect(loads()).toHaveLength(2)
  })

  it('says the lines are loading, then that the lookup found none; a refused load offers another try', async () => {
    const w = panel(order(1024))
    const empty = () => w.find('.el-table__empty-block').text()
    await flushPromises()
    expect(empty()).toContain('加载中...')
    await loads()[0]!.answer(null, { status: 400, msg: '订单不存在' })
    await flushPromises()
    expect(empty()).toContain('加载失败')
    // A refused load must not read like an order without lines, which gets the 暂无 text in the last
    // step.
    expect(empty()).not.toContain('暂无')
    await w.find('[data-test=list-retry]').trigger('click')
    expect(loads()).toHaveLength(2)
    await loads()[1]!.answer({ cart_info: [] })
    await flushPromises()
    expect(empty()).toContain('暂无筛选结果')
  })
})
