/*
 * Drives `useLabelPage` directly, with no component mounted, and judges it by its refs and by the
 * requests the shop transport logs. Each page test makes its own page, calls `start` and waits for
 * `idle` before it reads anything, because the loads run on unawaited. The transport in `t` is
 * replaced before each test, so neither the log nor the shop's state carries over.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ElMessageBox } from 'element-plus'
import { clearKitCalls, message } from '@/test/kitMock'
import { idle } from '@/test/idle'
import { onFreshDevice, shopTransport, type ShopTransport } from '@/test/shopTransport'
import { menuOf, toggleMenu, useLabelPage } from './useLabelPage'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

let t: ShopTransport
// The confirmation's code is fetched on its first use: once, up front.
beforeAll(() => import('@/shell/widgets/kit/messageBox'), 30000)
beforeEach(() => {
  clearKitCalls()
  t = onFreshDevice(shopTransport())
})


/**
 * The path is compared whole: a prefix test would also count the category loads at
 * `/user/user_label_cate`.
 */
const labelLoads = () => t.shop.controls.log.filter((r) => r.path === '/user/user_label').map((r) => r.query)

describe('the category menu', () => {
  it('puts "全部" first, with no id and no menu open', () => {
    expect(menuOf([{ id: 3, name: '会员关怀' }])).toEqual([
      { id: '', name: '全部', status: false },
      { id: 3, name: '会员关怀', status: false },
    ])
    expect(menuOf(undefined)).toHaveLength(1)
  })

  // The taps are menu indexes, and index 0 is "全部". For `[1, 2]` the first tap opens entry 1, then
  // the second opens entry 2 and sets entry 1 back to false.
  it.each([
    ['opens one', [1], [false, true, false]],
    ['closes any other', [1, 2], [false, false, true]],
    ['a second tap closes it', [2, 2], [false, false, false]],
  ])('%s', (_, taps, open) => {
    const menu = menuOf([{ id: 1, name: 'a' }, { id: 2, name: 'b' }])
    for (const i of taps) toggleMenu(menu, i)
    expect(menu.map((m) => m.status)).toEqual(open)
  })
})

describe('the labels page', () => {
  it('starts on every category, and a category always starts at its page 1', async () => {
    const page = useLabelPage()
    page.start()
    await idle()
    expect(page.labelSort.value.map((c) => c.name)).toEqual(['全部', '消费习惯', '客户来源', '会员关怀'])
    expect(page.total.value).toBe(t.shop.state.memberDesk.labels.length)
    // Leaving page 1 first makes the last query meaningful: its page is 1 again because
    // `bindMenuItem` resets it.
    page.pageChange(2)
    await idle()
    // An action menu is opened so that the later check on `status` shows that choosing a category
    // closes it.
    page.toggleMenu(1)
    page.bindMenuItem(2, 2)
    await idle()
    expect(labelLoads()).toEqual([
      { page: '1', limit: '15', label_cate: '' },
      { page: '2', limit: '15', label_cate: '' },
      { page: '1', limit: '15', label_cate: '2' },
    ])
    expect(page.labelSort.value.every((c) => !c.status)).toBe(true)
    expect(page.labelLists.value.map((l) => l.label_name)).toEqual(['新客', '朋友推荐', '线上引流'])
  })

  it('returns the filter to every category when the categories load again, but keeps it after an edit', async () => {
    const page = useLabelPage()
    page.start()
    await idle()
    page.bindMenuItem(2, 2)
    await idle()
    await page.getUserLabelAll(true)
    expect(page.labelFrom.label_cate).toBe(2)
    // Counted before the second reload: `getUserLabelAll` changes the filter but sends no label
    // request itself, so the number must stay the same.
    const loads = labelLoads().length
    await page.getUserLabelAll()
    expect(page.labelFrom.label_cate).toBe('')
    expect(page.current.value).toBe(2)
    expect(labelLoads()).toHaveLength(loads)
  })

  it('keeps the table and says why when a load fails', async () => {
    const page = useLabelPage()
    page.start()
    await idle()
    const shown = page.labelLists.value.length
    t.script({ method: 'GET', path: '/user/user_label', status: 400, msg: '加载失败' })
    page.pageChange(2)
    await idle()
    expect(message.error).toHaveBeenCalledWith('加载失败')
    expect(page.labelLists.value).toHaveLength(shown)
    // `getList` clears `loading` in its `finally` only for the newest load, which this failed one
    // is.
    expect(page.loading.value).toBe(false)
  })

  it('keeps the menu after deleting a category until the reload answers, and when it fails', async () => {
    // The cashier presses "确定" on the question.
    vi.mocked(ElMessageBox.confirm).mockImplementation(((_text: string, _title: string, options: { beforeClose: (action: string, box: object, done: () => void) => void }) => {
      options.beforeClose('confirm', {}, () => undefined)
      return Promise.resolve()
    }) as never)
    const page = useLabelPage()
    page.start()
    await idle()
    const names = () => page.labelSort.value.map((c) => c.name)
    const before = names()
    const id = t.shop.state.memberDesk.labelCategories.at(-1)!.id
    t.shop.state.memberDesk.labels = t.shop.state.memberDesk.labels.filter((l) => l.label_cate !== id)
    // `start` has already had its categories by now, so the request held here is the reload that
    // follows the deletion.
    const late = t.hold('GET', '/user/user_label_cate', 1)
    page.deleteCategory(page.labelSort.value.at(-1)!, before.length - 1)
    await vi.waitFor(() => expect(late).toHaveLength(1))
    // The deletion has succeeded but its reload is still held, so the old names must still be
    // there.
    expect(names()).toEqual(before)
    late[0]!.release()
    await vi.waitFor(() => expect(names()).toEqual(before.slice(0, -1)))

    t.script({ method: 'GET', path: '/user/user_label_cate', status: 400, msg: '加载失败' })
    const next = t.shop.state.memberDesk.labelCategories.at(-1)!.id
    t.shop.state.memberDesk.labels = t.shop.state.memberDesk.labels.filter((l) => l.label_cate !== next)
    // The menu is one entry shorter now, so the last index drops too: with four entries at first,
    // 3 was deleted before and 2 is deleted here.
    page.deleteCategory(page.labelSort.value.at(-1)!, before.length - 2)
    // The three loads are the one from `start`, the reload after the first deletion and the
    // refused one. Waiting for the third, then for `idle`, makes sure the refusal was handled
    // before the names are read.
    await vi.waitFor(() => expect(t.calls().filter((c) => c === 'GET /user/user_label_cate')).toHaveLength(3))
    await idle()
    expect(names()).toEqual(before.slice(0, -1))
  })
})
