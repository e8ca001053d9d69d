/*
 * Mounts the order views one at a time with hand-made records and checks what they render. The
 * first two groups feed markup through text fields and look for elements it might have created;
 * the next two check rows and amounts. The log tests hold the server's answers back and release
 * them in a chosen order, so that loading, late and failed answers can each be seen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { freshDevice } from '@/test/setup'
import { heldFor, heldServer } from '@/test/heldServer'
import OrderDetails from './OrderDetails.vue'
import OrderRecord from './OrderRecord.vue'
import UserOrder from './UserOrder.vue'
import GoodsList from './GoodsList.vue'
import type { OrderDetail, OrderItem, RefundDetail } from './records'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())
beforeEach(() => freshDevice({ protocol: 'http:', 'api-url': 'shop.test' }))

describe('what the buyer wrote', () => {
  it('is shown as text, never as markup', () => {
    // Each free-text field carries a different tag, so an element found later points to the field
    // that was rendered as markup.
    const detail = {
      orderInfo: {
        order_id: 'cp1',
        mark: '<b>请尽快发货</b>',
        remark: '<script>alert(1)</script>',
        custom_form: [{ name: 'text', value: '<img src=x onerror="alert(1)">', titleConfig: { value: '<i>抬头</i>' } }],
      },
      userInfo: { uid: 2, nickname: '<a href="javascript:alert(1)">李娜</a>' },
    } as unknown as OrderDetail
    wrapper = mount(OrderDetails, { props: { orderDatalist: detail } })
    const html = wrapper.html()
    // These are the elements the texts would turn into if parsed. The image counts as well, since
    // this record brings no pictures of its own.
    expect(wrapper.findAll('b, script, img, i, a')).toEqual([])
    expect(wrapper.text()).toContain('<b>请尽快发货</b>')
    expect(wrapper.text()).toContain('<img src=x onerror="alert(1)">')
    // In serialised HTML the brackets of a text are escaped, so a raw tag here could only come
    // from a real element.
    expect(html).not.toContain('<b>')
  })
})

describe('what the buyer wrote for an after-sales request', () => {
  it('is shown as text, and the refund pictures only as picture addresses', async () => {
    const detail = {
      orderInfo: {
        order_id: 'rf301',
        refund_reason: '<b>破损</b>',
        refund_explain: '<script>alert(1)</script>',
        refund_img: ['x" onerror="alert(1)', 'javascript:alert(1)'],
        refund_express_name: '<i>顺丰</i>',
        refund_goods_explain: '<a href="javascript:alert(1)">寄回</a>',
        refuse_reason: '<img src=x onerror=alert(1)>',
        invoice: { type: 1, header_type: 2, name: '<u>公司</u>' },
      },
      userInfo: { uid: 2 },
    } as unknown as RefundDetail
    // This small directive copies the address straight into src on mounting, so the test can read
    // it without any image loading.
    wrapper = mount(OrderDetails, { props: { orderDatalist: detail, variant: 'refund' }, global: { directives: { lazy: { mounted: (el: HTMLImageElement, b: { value: string }) => el.setAttribute('src', b.value) } } } })
    await flushPromises()
    // Images are left out of this list because the refund pictures are real ones; they are checked
    // on their own below.
    expect(wrapper.findAll('b, script, i, a, u')).toEqual([])
    for (const text of ['<b>破损</b>', '<script>alert(1)</script>', '<i>顺丰</i>', '<img src=x onerror=alert(1)>', '<u>公司</u>']) expect(wrapper.text()).toContain(text)
    const pictures = wrapper.findAll('img')
    // Exactly two images also proves that the tag inside the refusal reason created none.
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['x" onerror="alert(1)', 'javascript:alert(1)'])
    // The quote in the first address must stay inside src; if it ended the attribute, the rest
    // would become an onerror handler.
    expect(pictures.every((p) => p.attributes('onerror') === undefined)).toBe(true)
  })
})

describe('the buyer view', () => {
  it('rebuilds its rows, gift rows included, when the screen hands over a fresh copy', async () => {
    // The record holds one bought line and 10 points, so two rows are expected before the coupon
    // is added.
    const order = {
      id: 1,
      order_id: 'cp1',
      pay_price: '10',
      nickname: '张伟',
      give_integral: 10,
      _info: { 0: { cart_info: { id: 1, uid: 1, product_id: 1, cart_num: 1, sum_price: '10', productInfo: { image: '', store_name: '坚果', price: '10' } } } },
    } as unknown as OrderItem
    wrapper = mount(UserOrder, { props: { selectData: order } })
    await flushPromises()
    const names = () => wrapper!.findAll('[data-test="goods-name"]').map((n) => n.text())
    expect(names()).toEqual(['坚果', '赠送10积分'])
    // The spread makes a new object with the same id, so rows rebuilt only on a change of id would
    // miss the coupon.
    await wrapper.setProps({ selectData: { ...order, give_coupon: [{ coupon_title: '酒水券' }] } })
    await flushPromises()
    expect(names()).toEqual(['坚果', '赠送10积分', '酒水券'])
    expect(wrapper.find('[data-test="buyer-name"]').text()).toBe('张伟')
  })
})

describe('the goods list', () => {
  it('writes each unit price and amount with two decimals, and none for a gift', async () => {
    // The price repeats sum_price, which the list treats as the price of one unit. Amounts come as
    // numbers and as strings, and both must be formatted alike.
    const line = (id: number, sum_price: number | string, cart_num: number, is_gift = 0) => ({ id, uid: 1, product_id: id, cart_num, sum_price, is_gift, productInfo: { image: '', store_name: `商品${id}`, price: sum_price } })
    const cartList = [{ promotions: [], cart: [line(1, 19.9, 3), line(2, '1299.5', 2), line(3, 0, 1, 1)] }]
    wrapper = mount(GoodsList, { props: { cartList } as never, global: { directives: { lazy: {} } } })
    await flushPromises()
    // Only the direct child spans are read, so spans nested inside a cell do not count as cells of
    // their own.
    const cells = wrapper.findAll('[data-test="goods-line"]').map((l) => l.findAll(':scope > span').map((s) => s.text()))
    // 19.9 times 3 gives 59.70, and 1299.5 times 2 gives 2,599.00 with a grouping comma. The gift
    // has empty price cells and its quantity is written x1.
    expect(cells).toEqual([
      ['19.90', '3', '59.70'],
      ['1,299.50', '2', '2,599.00'],
      ['', 'x1', ''],
    ])
  })
})

describe('the order log', () => {
  it('shows the log of the order it is given, dropping a late answer for the one before', async () => {
    const held = heldServer()
    wrapper = mount(OrderRecord, { props: { id: 1 } })
    await wrapper.setProps({ id: 2 })
    const logs = heldFor(held, 'get_order_status/')
    // Both requests did go out, so the first answer has to be ignored when it arrives, not merely
    // never asked for.
    expect(logs.map((r) => r.url.replace(/^.*\//, ''))).toEqual(['1', '2'])
    // The answers are released in reverse: the current order's log first, then the outdated one,
    // which would replace it if the last arrival won.
    await logs[1]!.answer([{ oid: 2, change_message: '订单生成', change_time: '2025-01-01 10:00:00' }])
    await logs[0]!.answer([{ oid: 1, change_message: '用户付款成功', change_time: '2025-01-01 09:00:00' }])
    await flushPromises()
    expect(wrapper.text()).toContain('订单生成')
    expect(wrapper.text()).not.toContain('用户付款成功')
  })

  it('shows no other order’s log while its own loads, and offers 重试 when it could not be had', async () => {
    const held = heldServer()
    wrapper = mount(OrderRecord, { props: { id: 1 } })
    const logs = () => heldFor(held, 'get_order_status/')
    await logs()[0]!.answer([{ oid: 1, change_message: '用户付款成功', change_time: '2025-01-01 09:00:00' }])
    await wrapper.setProps({ id: 2 })
    await flushPromises()
    // The second request is still unanswered here, so the old log must go when the id changes, not
    // when new rows arrive.
    expect(wrapper.text()).not.toContain('用户付款成功')
    expect(wrapper.text()).toContain('加载中...')
    await logs()[1]!.answer(null, { status: 400, msg: '订单不存在' })
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败')
    // A failed load must not read as an empty log, which would tell the user that the order has no
    // history.
    expect(wrapper.text()).not.toContain('暂无数据')
    // Retrying sends a third request, found at index 2. Its empty list is a real answer, so only
    // now does the text for no data appear.
    await wrapper.find('[data-test=list-retry]').trigger('click')
    await logs()[2]!.answer([])
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
  })
})
