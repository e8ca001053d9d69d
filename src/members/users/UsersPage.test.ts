/*
 * Tests the user list at three levels: the state of `useUserList` called on its own, the mounted
 * `UsersPage`, and the `UserLabel` picker mounted alone with a small host around it. Actions go in
 * through method calls or real DOM events, and results are read from the transport's log, the
 * shop's state and the document. A mounted component is kept in `wrapper` so that it is removed
 * after its test, since the queries search the whole body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { clearKitCalls, message } from '@/test/kitMock'
import { idle } from '@/test/idle'
import { onFreshDevice, shopTransport, type ShopTransport } from '@/test/shopTransport'
import { lazyImage } from '@/shell/host/lazyImage'
import { labelIdsOf } from '../../../devserver/member-desk.ts'
import UsersPage from './UsersPage.vue'
import UserLabel from './UserLabel.vue'
import { NO_USER_CHOSEN_TEXT, useUserList } from './useUserList'
import { CLOSED_TEXT } from '@/members/counter/counterRules'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

let t: ShopTransport
let wrapper: VueWrapper | undefined

beforeEach(() => {
  clearKitCalls()
  t = onFreshDevice(shopTransport())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})


/**
 * The list is loaded from either of two paths, so both are collected together and stay in the
 * order they were sent.
 */
const lists = () => t.shop.controls.log.filter((r) => r.path === '/user/get_list' || r.path === '/user/search')
/**
 * Only path and query are kept, so `toEqual` can compare them exactly. With no list load logged,
 * reading `r.path` throws and the test fails.
 */
const lastList = () => {
  const r = lists().at(-1)!
  return { path: r.path, query: r.query }
}

describe('the user list’s loads', () => {
  it('sends each load with the query as it stands', async () => {
    const list = useUserList()
    await list.search()
    expect(lastList()).toEqual({ path: '/user/get_list', query: { keyword: '', field_key: 'all', page: '1', limit: '15' } })

    list.userFrom.value.field_key = 'phone'
    // The keyword is one digit short of a full phone number, which leaves the last digit open: ten
    // users, uid 10 to 19, match it.
    list.userFrom.value.keyword = '1390000001'
    await list.search()
    expect(lastList()).toEqual({ path: '/user/search', query: { keyword: '1390000001', field_key: 'phone', page: '1', limit: '15' } })
    expect(list.dataList.value.map((r) => r.uid)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19])

    // A page change goes to `/user/get_list` even with a keyword set, but still carries the
    // keyword and its field.
    await list.pageChange(2)
    expect(lastList()).toEqual({ path: '/user/get_list', query: { keyword: '1390000001', field_key: 'phone', page: '2', limit: '15' } })

    await list.reset()
    await list.pageChange(3)
    // The column's `prop` becomes the name of the query parameter and the order its value. Sorting
    // keeps the current page, so page 3 is asked for again.
    await list.sortChange({ prop: 'now_money', order: 'descending' })
    expect(lastList().query).toMatchObject({ page: '3', now_money: 'descending' })
    // The members are copied first because `sort` works in place and would reorder the shop's own
    // state. Page 3 at 15 rows a page covers indexes (3 - 1) × 15 = 30 up to, but not including,
    // 45.
    const byBalance = [...t.shop.state.members].sort((a, b) => Number(b.now_money) - Number(a.now_money))
    expect(list.dataList.value.map((r) => r.uid)).toEqual(byBalance.slice(30, 45).map((m) => m.uid))

    // The exact comparison shows that a reset drops the `now_money` parameter as well as returning
    // to page 1.
    await list.reset()
    expect(lastList().query).toEqual({ keyword: '', field_key: 'all', page: '1', limit: '15' })
  })

  it('keeps its rows when a load fails and shows why', async () => {
    const list = useUserList()
    await list.getList()
    // The uids are taken out as plain values before the failing load, so the later comparison
    // doesn't depend on the list itself.
    const shown = list.dataList.value.map((r) => r.uid)
    t.script({ method: 'GET', path: '/user/get_list', status: 400, msg: '系统繁忙' })
    await list.pageChange(2)
    expect(message.error).toHaveBeenCalledWith('系统繁忙')
    expect(list.dataList.value.map((r) => r.uid)).toEqual(shown)
    expect(list.loading.value).toBe(false)
    // An empty table would then say the load failed, not that nothing matched; the next load clears it.
    expect(list.failed.value).toBe(true)
    // The scripted refusal answered one request only, so this repeat of the same page succeeds.
    await list.pageChange(2)
    expect(list.failed.value).toBe(false)
  })

  it('asks for the batch form with every uid ticked, and warns with none', async () => {
    const list = useUserList()
    list.batchLabels()
    expect(message.warning).toHaveBeenCalledWith(NO_USER_CHOSEN_TEXT)
    // The warning replaces the request: an empty selection must not reach the shop.
    expect(t.shop.controls.log.filter((r) => r.path === '/user/set_label')).toHaveLength(0)
    // The batch request needs nothing but the uids, so the rows carry no other field and `as
    // never` gets them past the row type.
    list.selectionChange([{ uid: 7 }, { uid: 9 }] as never)
    list.batchLabels()
    await idle()
    expect(t.shop.controls.log.filter((r) => r.path === '/user/set_label').map((r) => r.body)).toEqual([{ all: 0, uids: [7, 9] }])
  })
})

describe('the page', () => {
  it('keeps "批量设置标签" off until a row is ticked, and shows the list fields', async () => {
    wrapper = mount(UsersPage, { attachTo: document.body, global: { directives: { lazy: lazyImage } } })
    await idle()
    // A function, not a stored element, so that every check queries the document as it is after
    // the latest render.
    const batch = () => document.body.querySelector<HTMLButtonElement>('[data-test=batch-labels]')!
    expect(batch().disabled).toBe(true)
    const firstRow = document.body.querySelector('[data-test=user-table] .el-table__body tr')!
    // The sex mark stands directly before the nickname, and the labels are joined by a comma
    // without a space.
    expect(firstRow.textContent).toContain('♂张伟')
    expect(firstRow.textContent).toContain('常客,高消费')
    firstRow.querySelector<HTMLInputElement>('.el-checkbox input')!.click()
    await idle()
    expect(batch().disabled).toBe(false)
  })

  it('searches on Enter in the keyword, as a card scanner ends its burst', async () => {
    wrapper = mount(UsersPage, { attachTo: document.body, global: { directives: { lazy: lazyImage } } })
    await idle()
    const keyword = document.body.querySelector<HTMLInputElement>('input[data-test=user-keyword]')!
    keyword.value = '13900000002'
    // Setting `value` from code fires no event, so the `input` event is what passes the keyword to
    // the component. It has to come before the Enter, or the search would go out with the old
    // keyword.
    keyword.dispatchEvent(new Event('input'))
    keyword.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await idle()
    expect(lastList()).toEqual({ path: '/user/search', query: { keyword: '13900000002', field_key: 'all', page: '1', limit: '15' } })
  })

  // Each case names the action, the `data-test` of its button and the request that the action
  // sends when it is let through.
  it.each([['充值', 'user-recharge', '/store/recharge_info'], ['付费会员', 'user-paying', '/user/member/ship']])(
    'refuses "%s" for a closed account, as the members counter does',
    async (_name, action, request) => {
      wrapper = mount(UsersPage, { attachTo: document.body, global: { directives: { lazy: lazyImage } } })
      await idle()
      // Rows are found by the uid in their second cell, not by position, so the order of the list
      // doesn't matter.
      const row = (uid: number) => [...document.body.querySelectorAll('[data-test=user-table] .el-table__body tr')].find((tr) => tr.querySelector('td:nth-child(2)')!.textContent!.trim() === String(uid))!
      expect(row(5).querySelector('[data-test=user-closed]')?.textContent).toBe('已注销')
      row(5).querySelector<HTMLButtonElement>(`[data-test=${action}]`)!.click()
      await idle()
      expect(message.error).toHaveBeenCalledWith(CLOSED_TEXT)
      expect(t.shop.controls.log.filter((r) => r.path === request)).toEqual([])
      // The same button on an open account sends its request. This shows that the empty log for
      // user 5 comes from the refusal and not from a button that does nothing.
      row(1).querySelector<HTMLButtonElement>(`[data-test=${action}]`)!.click()
      await idle()
      expect(t.shop.controls.log.filter((r) => r.path === request)).toHaveLength(1)
    },
  )
})

describe('the label picker', () => {
  /** The picker as the page hosts it: closing resets its uid and reloads the table. */
  function host(uid: number) {
    // Collects the uid the picker had at each closing, read before the reset below changes it.
    const closes: number[] = []
    const w = mount(UserLabel, { props: { uid }, attachTo: document.body })
    // The handler needs `w`, which exists only after `mount` returns, so it is added to the
    // vnode's props afterwards. Vue looks a listener up there when the event is emitted, so one
    // added late is still found.
    w.vm.$.vnode.props!.onClose = () => {
      closes.push(w.props('uid'))
      void w.setProps({ uid: 0 })
    }
    return { w, closes }
  }
  const labels = () => [...document.body.querySelectorAll<HTMLElement>('[data-test=picker-label]')]
  // The names come in the order shown on screen, not in the order they were tapped.
  const chosen = () => labels().filter((b) => b.classList.contains('is-chosen')).map((b) => b.textContent!.trim())
  const tap = async (name: string) => {
    labels().find((b) => b.textContent!.trim() === name)!.click()
    await idle()
  }

  // The host sets the uid to 0 as soon as the picker closes. A save that read the prop after that
  // would go to `/user/label/0`.
  it('saves for the user it was opened for, though closing resets the uid at once', async () => {
    const { w } = host(1)
    wrapper = w
    await idle()
    expect(chosen()).toEqual(['常客', '高消费'])
    // "常客" is chosen already, so this tap removes it, and the next one adds "新客" at the end: 常客,
    // 高消费 becomes 高消费, then 高消费, 新客.
    await tap('常客')
    await tap('新客')
    document.body.querySelector<HTMLElement>('[data-test=picker-confirm]')!.click()
    await idle()
    const save = t.shop.controls.log.filter((r) => r.method === 'POST' && r.path.startsWith('/user/label/'))
    expect(save.map((r) => r.path)).toEqual(['/user/label/1'])
    // Ids are turned into names so that the expectations don't depend on how the shop numbers its
    // labels.
    const names = (ids: number[]) => ids.map((id) => t.shop.state.memberDesk.labels.find((l) => l.id === id)!.label_name)
    expect(names((save[0]!.body as { label_ids: number[] }).label_ids)).toEqual(['高消费', '新客'])
    // `un_label_ids` holds every label shown but not chosen, so it is longer than the one label
    // taken off; only that one is checked for.
    expect(names((save[0]!.body as { un_label_ids: number[] }).un_label_ids)).toContain('常客')
    expect(names(labelIdsOf(t.shop.state, 1))).toEqual(['高消费', '新客'])
    expect(w.emitted('saved')).toHaveLength(1)
    expect(message.success).toHaveBeenCalledWith('设置成功')
  })

  it.each([
    ['refused', true],
    ['saved', false],
  ])('opened for another user while a save is on its way, shows that user’s own labels when the save is %s', async (_, refused) => {
    const { w } = host(1)
    wrapper = w
    await idle()
    // Holding the save leaves time to open the picker for user 2 before user 1's answer arrives.
    // In the refused case the scripted refusal is held back in the same way.
    const held = t.hold('POST', '/user/label/1')
    if (refused) t.script({ method: 'POST', path: '/user/label/1', status: 400, msg: '保存失败' })
    await tap('常客')
    document.body.querySelector<HTMLElement>('[data-test=picker-confirm]')!.click()
    await idle()
    await w.setProps({ uid: 2 })
    await idle()
    // User 2's labels as shown before the late answer; neither a success nor a refusal for user 1
    // may change them.
    const second = chosen()
    // Makes sure the picker has loaded: with no labels shown, both lists of chosen ones would be
    // empty and equal for the wrong reason.
    expect(labels().length).toBeGreaterThan(0)
    held[0]!.release()
    await idle()
    if (refused) expect(message.error).toHaveBeenCalledWith('保存失败')
    else expect(message.success).toHaveBeenCalledWith('设置成功')
    expect(chosen()).toEqual(second)
    expect(labels().length).toBeGreaterThan(0)
    // User 1 starts with two labels and one was tapped off, so a save leaves one and a refusal
    // leaves both.
    expect(labelIdsOf(t.shop.state, 1)).toHaveLength(refused ? 2 : 1)
  })

  it('says so when there are no labels at all', async () => {
    // Emptied before the mount, so that the picker's load already finds nothing.
    t.shop.state.memberDesk.labels = []
    wrapper = mount(UserLabel, { props: { uid: 1 }, attachTo: document.body })
    await idle()
    expect(document.body.textContent).toContain('暂无标签')
  })
})
