/*
 * Mounts the details dialog into the document, opens it through its `getDetails` method and
 * switches record types by clicking its menu. What it shows is read from `document.body`, and what
 * it asked for from the transport's log. Within a test every opening reuses the same mounted
 * dialog, which is how leftovers of an earlier user or record type would show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { clearKitCalls, message } from '@/test/kitMock'
import { idle } from '@/test/idle'
import { onFreshDevice, shopTransport, type ShopTransport } from '@/test/shopTransport'
import { lazyImage } from '@/shell/host/lazyImage'
import UserDetailsDialog from './UserDetailsDialog.vue'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

let t: ShopTransport
let wrapper: VueWrapper | undefined

beforeEach(() => {
  clearKitCalls()
  t = onFreshDevice(shopTransport())
})
// `open` mounts only while `wrapper` is undefined, so without this reset the next test would go on
// with an unmounted dialog. The body is emptied because the queries search the whole document.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})


/**
 * The promise of `getDetails` is deliberately not awaited: a test that holds an answer has to go
 * on and look at the dialog before it releases it.
 */
async function open(uid: number): Promise<void> {
  wrapper ??= mount(UserDetailsDialog, { attachTo: document.body, global: { directives: { lazy: lazyImage } } })
  void (wrapper.vm as unknown as { getDetails: (uid: number) => Promise<void> }).getDetails(uid)
  await idle()
}

const texts = (selector: string) => [...document.body.querySelectorAll(selector)].map((e) => e.textContent!.trim())
/**
 * The path ends in the uid, so the prefix collects the record loads of every user; the type and
 * page are in the query.
 */
const records = () => t.shop.controls.log.filter((r) => r.path.startsWith('/user/record/'))

describe('the details dialog', () => {
  it('shows the header figures and the first page of orders', async () => {
    await open(1)
    expect(texts('[data-test=details-nickname]')).toEqual(['张伟'])
    expect(texts('[data-test=details-figure]')[0]).toBe('余额：1,200.00')
    // Comparing the whole list also shows that opening sends a single record request. Its limit of
    // 20 is the row count expected next.
    expect(records().map((r) => r.query)).toEqual([{ type: 'order', page: '1', limit: '20' }])
    expect(document.body.querySelectorAll('[data-test=record-table] .el-table__body tr')).toHaveLength(20)
  })

  // Each case gives the menu entry's text, the `type` its request must carry and the column
  // headings in order.
  it.each([
    ['消费记录', 'order', ['订单ID', '收货人', '商品数量', '商品总价', '实付金额', '交易完成时间']],
    ['积分明细', 'integral', ['来源/用途', '积分变化', '变化前积分', '日期', '备注']],
    ['签到记录', 'sign', ['动作', '获得积分', '签到时间', '备注']],
    ['持有优惠券', 'coupon', ['优惠券名称', '面值', '有效期(天)', '领取时间']],
    ['余额变动', 'balance_change', ['动作', '变动金额', '变动后', '创建时间', '备注']],
    ['好友关系', 'spread', ['ID', '昵称', '等级', '加入时间']],
  ])('"%s" loads page 1 of %s with its columns', async (entry, type, columns) => {
    await open(1)
    ;[...document.body.querySelectorAll<HTMLElement>('[data-test=details-menu] button')].find((b) => b.textContent!.trim() === entry)!.click()
    await idle()
    // Opening has already logged an order load, so only the last request is compared.
    expect(records().at(-1)!.query).toEqual({ type, page: '1', limit: '20' })
    expect(texts('[data-test=record-table] th')).toEqual(columns)
  })

  it('starts every opening on the orders, and shows nothing of the user before when a load fails', async () => {
    // The dialog is moved off the orders first; otherwise the `order` type checked at the end
    // would say nothing about a reset.
    await open(1)
    ;[...document.body.querySelectorAll<HTMLElement>('[data-test=details-menu] button')].find((b) => b.textContent!.trim() === '好友关系')!.click()
    await idle()
    // With user 3's answer held, the dialog must show neither the name nor the records of user 1.
    const slow = t.hold('GET', '/user/info/3', 1)
    await open(3)
    expect(texts('[data-test=details-nickname]')).toEqual([])
    expect(document.body.querySelectorAll('[data-test=record-table]')).toHaveLength(0)
    slow[0]!.release()
    await idle()
    expect(texts('[data-test=details-nickname]')).toEqual(['王芳'])
    t.script({ method: 'GET', path: '/user/info/2', status: 400, msg: '用户不存在' })
    await open(2)
    expect(message.error).toHaveBeenCalledWith('用户不存在')
    expect(texts('[data-test=details-failed]')).toHaveLength(1)
    expect(texts('[data-test=details-nickname]')).toEqual([])
    expect(texts('[data-test=details-figure]')).toEqual([])
    expect(document.body.querySelectorAll('[data-test=record-table]')).toHaveLength(0)
    // A user whose details were refused gets no record request at all.
    expect(records().map((r) => r.path).filter((p) => p === '/user/record/2')).toEqual([])
    // The scripted refusal was used up by the first try, so opening the same user again succeeds
    // and must clear the failure notice.
    await open(2)
    expect(texts('[data-test=details-failed]')).toEqual([])
    expect(texts('[data-test=details-nickname]')).toEqual(['李娜'])
    expect(records().at(-1)!.path).toBe('/user/record/2')
    expect(records().at(-1)!.query.type).toBe('order')
  })

  it('shows no rows of the type before under the columns of a type whose load fails', async () => {
    await open(1)
    // Scripted after the opening, so the orders are already in the table. All types share the path
    // `/user/record/1`, and the refusal therefore meets the load of "好友关系".
    t.script({ method: 'GET', path: '/user/record/1', status: 400, msg: '读取失败' })
    ;[...document.body.querySelectorAll<HTMLElement>('[data-test=details-menu] button')].find((b) => b.textContent!.trim() === '好友关系')!.click()
    await idle()
    expect(message.error).toHaveBeenCalledWith('读取失败')
    // The headings already belong to the new type although its load failed, so any order rows left
    // would stand under the wrong columns.
    expect(texts('[data-test=record-table] th')).toEqual(['ID', '昵称', '等级', '加入时间'])
    expect(document.body.querySelectorAll('[data-test=record-table] .el-table__body tr')).toHaveLength(0)
  })
})
