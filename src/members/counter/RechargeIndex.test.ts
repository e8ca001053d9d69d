/*
 * Drives the members counter screen against a simulated shop: the member list with its search and
 * retry, then the plan and package tabs. The mount helper waits for the first list to answer, so a
 * scripted failure or a changed member must be in place before it is called. The search helper
 * acts on the wrapper that call returned, while the shared variable keeps it for the unmount after
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { lazyImage } from '@/shell/host/lazyImage'
import { onFreshDevice, shopTransport, type ShopTransport } from '@/test/shopTransport'
import RechargeIndex from './RechargeIndex.vue'

let t: ShopTransport
let wrapper: VueWrapper | undefined

beforeEach(() => {
  t = onFreshDevice(shopTransport())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function screen(): Promise<VueWrapper> {
  wrapper = mount(RechargeIndex, { attachTo: document.body, global: { directives: { lazy: lazyImage } } })
  await flushPromises()
  return wrapper
}

async function searchFor(w: VueWrapper, keyword: string): Promise<void> {
  // Filling the box is not relied on to search; the button click below starts it, and the flush
  // waits for the answer.
  await w.find('input[data-test=member-search]').setValue(keyword)
  await w.find('[data-test=member-search-button]').trigger('click')
  await flushPromises()
}

describe('the members counter screen', () => {
  it('lists members as the cashier reads them, the first one marked', async () => {
    const w = await screen()
    const first = w.find('[data-test=member-row]')
    expect(first.classes()).toContain('member-row--on')
    expect(first.text()).toContain('张伟（ID:1）')
    expect(first.text()).toContain('手机号：13900000001')
    expect(first.text()).toContain('积分：5000')
    expect(first.text()).toContain('余额：1,200.00')
    expect(w.find('[data-uid="4"]').text()).toContain('手机号：暂无')
    expect(w.findAll('[data-test=top-tab]').map((b) => b.text())).toEqual(['会员详情', '付费会员', '余额充值'])
  })

  it('shows "噢～目前暂无用户" and no member pane when nothing is found', async () => {
    const w = await screen()
    await searchFor(w, 'nobody-like-this')
    expect(w.find('[data-test=list-empty]').text()).toBe('噢～目前暂无用户')
    expect(w.find('[data-test=member-main]').exists()).toBe(false)
  })

  it('says the list failed, never that there are no members, and 重试 lists them', async () => {
    // Must come before the mount, which asks for the list at once. The retry below succeeds, so
    // the failure covers the first request only.
    t.script({ method: 'GET', path: '/user/get_list', httpStatus: 500 })
    const w = await screen()
    expect(w.find('[data-test=list-failed]').text()).toContain('加载失败')
    // This fragment is part of the empty-list text "噢～目前暂无用户", so that message would fail here
    // too.
    expect(w.text()).not.toContain('暂无用户')
    await w.find('[data-test=list-retry]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=list-failed]').exists()).toBe(false)
    expect(w.find('[data-test=member-row]').text()).toContain('张伟（ID:1）')
  })

  it('shows a closed account with "（已注销）" on "会员详情" alone', async () => {
    const w = await screen()
    await searchFor(w, '13900000005')
    expect(w.find('[data-test=profile-closed]').text()).toBe('（已注销）')
    expect(w.findAll('[data-test=top-tab]').map((b) => b.text())).toEqual(['会员详情'])
    expect(w.find('[data-test=member-pay]').exists()).toBe(false)
  })

  it("shows a member's texts as text in the list", async () => {
    const hostile = '<img src=x onerror="window.hit=1">王'
    t.shop.state.members.find((m) => m.uid === 2)!.nickname = hostile
    const w = await screen()
    expect(w.find('[data-uid="2"] [data-test=member-name]').text()).toBe(hostile)
    expect(w.find('img[src="x"]').exists()).toBe(false)
  })

  it('shows the plans with their list prices struck through and the term of the one chosen', async () => {
    const w = await screen()
    const tabs = w.findAll('[data-test=top-tab]')
    await tabs[1]!.trigger('click')
    // Read before a plan is clicked, so this is the plan chosen at the start. The end date is
    // matched loosely, as any text.
    expect(w.find('[data-test=membership-term]').text()).toMatch(/^会员时长：30天（.+ 到期）$/)
    const plans = w.findAll('[data-test=plan]')
    expect(plans[0]!.find('s').text()).toBe('¥30.00')
    await plans[3]!.trigger('click')
    // The fourth plan has no end, so the term reads "永久" with neither days nor date.
    expect(w.find('[data-test=membership-term]').text()).toBe('会员时长：永久')
    // The tab wrappers were collected before the first click, so this relies on the same buttons
    // staying mounted while the panes change.
    await tabs[2]!.trigger('click')
    expect(w.findAll('[data-test=package]')[0]!.text()).toContain('额外赠送：¥ 10.00')
  })
})
