/*
 * Mounts the member record tables against a simulated shop transport and checks two sides: the
 * requests that reached the shop and the rows the page then shows. The transport and the wrapper
 * are shared variables that the helpers read when called, so both must be set before a helper is
 * used. A test mounts, flushes pending promises, acts, then flushes again before it looks, because
 * rows arrive asynchronously. The last block mounts the profile beside the tables to check that
 * member texts stay plain text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { lazyImage } from '@/shell/host/lazyImage'
import { onFreshDevice, shopTransport, type ShopTransport } from '@/test/shopTransport'
import type { UserRecord } from '@/checkout/screen/records'
import MemberProfile from './MemberProfile.vue'
import MemberRecords from './MemberRecords.vue'

let t: ShopTransport
let wrapper: VueWrapper | undefined

/**
 * A deep copy, so nothing done to the prop can reach the shop's own record. The uid must be one
 * the shop lists: for another, find gives undefined and the clone is undefined too.
 */
const profile = (uid: number): UserRecord => structuredClone(t.shop.state.members.find((m) => m.uid === uid)!) as unknown as UserRecord

/** The record requests the shop saw, as uid, type, page and limit. */
const recordAsks = () =>
  t.shop.controls.log
    .filter((r) => r.path.startsWith('/user/one_info/'))
    .map((r) => `${r.path.split('/').pop()} ${r.query.type} ${r.query.page} ${r.query.limit}`)

const tableOf = (type: string) => wrapper!.find(`[data-type="${type}"]`)
/**
 * Cell texts of the first body row, or an empty list when the table has no rows.
 */
const firstCells = (type: string) => tableOf(type).findAll('.el-table__body tr:first-child td .cell').map((c) => c.text())

beforeEach(() => {
  t = onFreshDevice(shopTransport())
})

afterEach(() => {
  // The component is attached to document.body, so without the unmount its elements would still be
  // there for the next test.
  wrapper?.unmount()
  wrapper = undefined
})

describe('the record tabs', () => {
  it('loads the first page of all six record types at once for a profile, 10 a page', async () => {
    wrapper = mount(MemberRecords, { props: { userInfo: profile(1) }, attachTo: document.body, global: { directives: { lazy: lazyImage } } })
    await flushPromises()
    // Both sides are sorted because the order of the six requests is not part of the rule. One
    // entry reads "1 order 1 10".
    expect(recordAsks().sort()).toEqual(
      ['order', 'integral', 'coupon', 'balance_change', 'visit', 'spread_change'].map((type) => `1 ${type} 1 10`).sort(),
    )
    expect(wrapper.findAll('.el-tabs__item').map((e) => e.text())).toEqual([
      '用户信息',
      '消费记录',
      '积分明细',
      '持有优惠券',
      '余额变动',
      '浏览足迹',
      '推广人变更记录',
    ])
    // 25 orders at 10 a page: 10 rows on page 1 while the pager's total still says 25.
    expect(tableOf('order').findAll('.el-table__body tr')).toHaveLength(10)
    expect(tableOf('order').find('.el-pagination__total').text()).toContain('25')
  })

  it('starts again from page 1 for a new profile, and a page asked for loads that page of the same type', async () => {
    wrapper = mount(MemberRecords, { props: { userInfo: profile(1) }, attachTo: document.body, global: { directives: { lazy: lazyImage } } })
    await flushPromises()
    const pager = tableOf('order').findAll('.el-pager li')
    await pager.find((p) => p.text() === '3')!.trigger('click')
    await flushPromises()
    expect(recordAsks().at(-1)).toBe('1 order 3 10')
    // Page 3 holds what is left of the 25 orders after two pages of 10, so 5 rows.
    expect(tableOf('order').findAll('.el-table__body tr')).toHaveLength(5)
    // Empties the log so that the count below covers the new profile's requests alone, without the
    // six first loads and the page 3 request.
    t.shop.controls.log = []
    await wrapper.setProps({ userInfo: profile(2) })
    await flushPromises()
    expect(recordAsks()).toHaveLength(6)
    // The order table stood on page 3, so its " 1 10" ending proves the reset. The space in "2 "
    // keeps a uid such as 20 from matching.
    expect(recordAsks().every((a) => a.startsWith('2 ') && a.endsWith(' 1 10'))).toBe(true)
  })

  it("never shows an earlier member's late rows over the member shown now", async () => {
    wrapper = mount(MemberRecords, { props: { userInfo: profile(1) }, attachTo: document.body, global: { directives: { lazy: lazyImage } } })
    await flushPromises()
    // Set after the first loads have answered, so the answer held back is that of the page 2 click
    // below.
    const late = t.hold('GET', '/user/one_info/1', 1)
    const pager = tableOf('order').findAll('.el-pager li')
    await pager.find((p) => p.text() === '2')!.trigger('click')
    await flushPromises()
    await wrapper.setProps({ userInfo: profile(2) })
    await flushPromises()
    // Taken while member 1's page 2 is still held, so releasing it afterwards is the one thing
    // that could change the rows.
    const shown = firstCells('order')
    late[0]!.release()
    await flushPromises()
    expect(firstCells('order')).toEqual(shown)
    // The rows kept are member 2's own: an empty table would keep nothing to compare.
    const second = t.shop.state.members.find((m) => m.uid === 2)!
    expect(shown[1]).toBe(second.real_name)
    // The check above tells the members apart only if their names differ.
    expect(shown[1]).not.toBe(t.shop.state.members.find((m) => m.uid === 1)!.real_name)
  })

  it('keeps what a table showed when its load fails, and tells the host', async () => {
    const failed: unknown[] = []
    wrapper = mount(MemberRecords, { props: { userInfo: profile(1), onFailed: (e: unknown) => failed.push(e) }, attachTo: document.body, global: { directives: { lazy: lazyImage } } })
    await flushPromises()
    const shown = firstCells('order')
    // Scripted once page 1 is shown, so the failure meets the page 2 request and there are rows to
    // keep.
    t.script({ method: 'GET', pathPrefix: '/user/one_info/1', status: 400, msg: '读取失败' })
    await tableOf('order').findAll('.el-pager li').find((p) => p.text() === '2')!.trigger('click')
    await flushPromises()
    expect(firstCells('order')).toEqual(shown)
    expect(failed).toHaveLength(1)
  })

  it('shows the coupon face value and the profile lines of the info tab', async () => {
    wrapper = mount(MemberRecords, { props: { userInfo: profile(1) }, attachTo: document.body, global: { directives: { lazy: lazyImage } } })
    await flushPromises()
    const faces = tableOf('coupon').findAll('.el-table__body tr').map((r) => r.findAll('td .cell')[1]!.text())
    // With no rows the loop below would check nothing and still pass.
    expect(faces.length).toBeGreaterThan(0)
    // Two forms pass: an amount such as 5元, or a discount such as 8.5折（85%）. The pattern does not
    // check that the two discount figures agree.
    for (const face of faces) expect(face).toMatch(/^\d+(\.\d+)?元$|^\d+(\.\d+)?折（\d+%）$/)
    expect(wrapper.find('[data-test=user-info-pane]').text()).toContain('用户ID：1')
  })
})

describe('member texts', () => {
  const HOSTILE = '<img src=x onerror="window.hit=1">张'

  it('are shown as text, never as markup', async () => {
    const user: UserRecord = { uid: 9, nickname: HOSTILE, vip_name: '<b>金</b>', mark: '<script>x</script>', label_list: '<i>常客</i>', now_money: '1.00', integral: 0 }
    // One root around both components lets a single wrapper search them together and unmount them
    // together.
    const both = defineComponent(() => () => h('div', [h(MemberProfile, { userInfo: user, closed: true }), h(MemberRecords, { userInfo: user })]))
    wrapper = mount(both, { attachTo: document.body, global: { directives: { lazy: lazyImage } } })
    await flushPromises()
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    // Compares the texts of the b elements, so one that belongs to a component's own template does
    // not fail the test.
    expect(wrapper.findAll('b').map((b) => b.text())).not.toContain('金')
    expect(wrapper.find('[data-test=profile-nickname]').text()).toBe(HOSTILE)
    expect(wrapper.text()).toContain('<script>x</script>')
    expect(wrapper.text()).toContain('<i>常客</i>')
    expect(wrapper.find('[data-test=profile-closed]').text()).toBe('（已注销）')
  })
})
