/*
 * Mounts the member picker against a fake server and checks what it asks for, shows and emits.
 * `memberServer` filters and cuts a plain array of members, and the request log it returns is read
 * back through `queryOf`. Tests about overlapping loads then call `holdAnswers`, which wraps the
 * HTTP adapter installed at that moment, so it has to run after `memberServer` and before the
 * picker is mounted. The mounted picker is kept in the shared `wrapper`, which is how `afterEach`
 * can unmount it even when a test fails halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { ElMessage } from 'element-plus'
import { freshDevice } from '@/test/setup'
import { fakeServer, type SeenRequest } from '@/test/fakeServer'
import { http } from '@/shell/net/request'
import { ElSelect } from '@/checkout/screen/kit'
import type { UserRecord } from '@/checkout/screen/records'
import UserList from './UserList.vue'

// Vitest hoists this above the imports, so the picker gets the stubbed `ElMessage` too. Everything
// else in the library stays real, which lets its components render as usual. The stub is itself
// callable and also carries the three shorthand methods.
vi.mock('element-plus', async (orig) => ({
  ...(await orig<object>()),
  ElMessage: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}))

/**
 * The uid drives the other fields: uid 1 gets phone 13900000001, the padding keeping it at eleven
 * digits, and balance 1.00. The empty `delete_time` makes an open account, and `over` is spread
 * last so it wins.
 */
const member = (uid: number, over: Partial<UserRecord> = {}): UserRecord => ({
  uid,
  avatar: '',
  nickname: `会员${uid}`,
  phone: `139${String(uid).padStart(8, '0')}`,
  user_type: 'routine',
  now_money: `${uid}.00`,
  delete_time: '',
  ...over,
})

/**
 * Uids run from 1 without gaps, so `crowd(24)` is also what the first two pages of `crowd(30)`
 * should hold.
 */
const crowd = (n: number) => Array.from({ length: n }, (_, i) => member(i + 1))

type Query = Record<string, string>
/**
 * Each value comes out as text, which is why the tests compare pages with '1' rather than 1.
 */
const queryOf = (req: SeenRequest): Query => Object.fromEntries(new URL(req.url).searchParams)

/** The shop's member list: a keyword matches a nickname or a uid, pages are cut as asked. */
function memberServer(all: UserRecord[], failWith?: (q: Query) => string | undefined) {
  return fakeServer((req) => {
    const q = queryOf(req)
    // `failWith` is asked again on each request, so a test can flip a flag between two loads;
    // returning undefined lets the request through.
    const failure = failWith?.(q)
    if (failure) return { status: 400, msg: failure }
    // A nickname matches on any part, a uid only as a whole, and an empty keyword matches
    // everyone. `field_key` plays no part here, so tests of the chosen field look at the request
    // and not at the rows.
    const rows = all.filter((m) => !q.keyword || String(m.nickname).includes(q.keyword) || String(m.uid) === q.keyword)
    const page = Number(q.page)
    const limit = Number(q.limit)
    // Page 3 at limit 12 of 30 rows is `slice(24, 36)`, which yields the last 6. `count` is the
    // total of matches, 30 here, not the size of the page.
    return { data: { list: rows.slice((page - 1) * limit, page * limit), count: rows.length } }
  })
}

/** Keeps every answer back until the test lets it through, in any order. */
function holdAnswers() {
  // Taken before the adapter is replaced; read later, it would be the holding adapter itself and
  // no answer would ever arrive.
  const answer = http.defaults.adapter as (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>
  const held: { query: Query; release: () => Promise<void> }[] = []
  http.defaults.adapter = (config: InternalAxiosRequestConfig) =>
    new Promise((resolve, reject) => {
      // Entries are pushed as requests go out, so `held[0]` is the first request sent, whatever
      // order the answers are released in.
      held.push({
        query: Object.fromEntries(new URL(config.url ?? '').searchParams),
        release: async () => {
          // The underlying adapter is called only now, and both its success and its failure are
          // passed on to the waiting request. The flush after it gives the picker time to react
          // before the test goes on.
          answer(config).then(resolve, reject)
          await flushPromises()
        },
      })
    })
  return held
}

let wrapper: VueWrapper | undefined

async function open(uid?: number) {
  // Without a uid the prop is left out altogether, which is the case a host that passes none would
  // produce.
  wrapper = mount(UserList, { props: uid === undefined ? {} : { uid } })
  await flushPromises()
  return wrapper
}

const rowsOf = (w: VueWrapper) => w.findAll('[data-test="user-row"]')
/**
 * Strips everything but digits, so a cell reading "(id:12)" becomes 12.
 */
const uidsOf = (w: VueWrapper) => rowsOf(w).map((r) => Number(r.find('[data-test="user-id"]').text().replace(/\D/g, '')))

/** Scrolls the list box; without a layout engine the box's measures are given by the test. */
async function scrollList(w: VueWrapper, at: 'end' | 'middle' = 'end') {
  const box = w.find('[data-test="user-rows"]')
  const el = box.element as HTMLElement
  // Own properties on the element hide the inherited measures. They must be configurable because a
  // test scrolls several times and each call defines them again. At 'end' nothing is left below
  // (1000 - 520 - 480 = 0); at 'middle' 320 pixels are.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 480 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: at === 'end' ? 520 : 200 })
  await box.trigger('scroll')
  await flushPromises()
}

async function searchFor(w: VueWrapper, keyword: string, how: 'button' | 'enter' = 'button') {
  await w.find('input[data-test="user-search"]').setValue(keyword)
  if (how === 'button') await w.find('[data-test="user-search-button"]').trigger('click')
  else await w.find('input[data-test="user-search"]').trigger('keyup', { key: 'Enter' })
  await flushPromises()
}

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  // The mock is shared by the whole module, so calls left from an earlier test would break the
  // checks that no error was shown.
  vi.mocked(ElMessage.error).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the member rows', () => {
  it('asks for the first twelve of all fields on creation and shows each row in order', async () => {
    const seen = memberServer([
      member(1, { nickname: '张伟', now_money: '1200.00' }),
      member(4, { nickname: '刘洋', phone: '', user_type: '', now_money: 35 }),
      member(5, { nickname: '陈静', delete_time: '2024-11-02 10:15:00', now_money: '0.00' }),
    ])
    const w = await open()
    expect(seen.map(queryOf)).toEqual([{ keyword: '', field_key: 'all', page: '1', limit: '12' }])
    expect(seen[0].url).toMatch(/^http:\/\/shop\.test\/cashierapi\/user\/get_list\?/)
    // The texts cover the formatting cases together: thousands are grouped, the number 35 gains
    // two decimals, an empty phone or type reads 无, and the closed account carries its mark before
    // the name.
    expect(rowsOf(w).map((r) => r.text())).toEqual([
      '张伟(id:1)手机号:13900000001类型:routine余额:1,200.00',
      '刘洋(id:4)手机号:无类型:无余额:35.00',
      '已注销陈静(id:5)手机号:13900000005类型:routine余额:0.00',
    ])
    expect(w.findAll('[data-test="user-closed"]')).toHaveLength(1)
  })

  it.each([
    ['the current member', 2, [false, true, false]],
    ['nobody for a guest', 0, [false, false, false]],
    ['nobody when no uid is given', undefined, [false, false, false]],
  ])('highlights %s', async (_case, uid, marked) => {
    memberServer(crowd(3))
    const w = await open(uid)
    // One flag per row in list order, so a highlight on the wrong row fails as surely as a missing
    // one.
    expect(rowsOf(w).map((r) => r.classes('user-row--on'))).toEqual(marked)
  })

  it('shows the empty picture and text when nobody matches', async () => {
    memberServer([])
    const w = await open()
    expect(rowsOf(w)).toHaveLength(0)
    expect(w.find('[data-test="user-empty"]').text()).toBe('噢噢～目前暂无用户')
    expect(w.find('[data-test="user-empty"] img').exists()).toBe(true)
  })
})

describe('picking a member', () => {
  it('hands the row as listed to the host', async () => {
    const rows = [member(1), member(2, { nickname: '李娜' })]
    memberServer(rows)
    const w = await open()
    await rowsOf(w)[1].trigger('click')
    // The outer array lists the emits and the inner one the arguments of each, so this also proves
    // the event fired exactly once.
    expect(w.emitted('getUserId')).toEqual([[rows[1]]])
    expect(ElMessage.error).not.toHaveBeenCalled()
  })

  it('refuses a closed account with a toast and hands nothing', async () => {
    memberServer([member(5, { delete_time: '2024-11-02 10:15:00' })])
    const w = await open()
    await rowsOf(w)[0].trigger('click')
    expect(w.emitted('getUserId')).toBeUndefined()
    expect(ElMessage.error).toHaveBeenCalledWith('用户已注销')
  })
})

describe('paging by scrolling', () => {
  it('loads 12, then 12 more, then the last 6 of 30, and nothing after that', async () => {
    const seen = memberServer(crowd(30))
    const w = await open()
    expect(rowsOf(w)).toHaveLength(12)
    await scrollList(w)
    expect(rowsOf(w)).toHaveLength(24)
    await scrollList(w)
    expect(uidsOf(w)).toEqual(crowd(30).map((m) => m.uid))
    await scrollList(w)
    await scrollList(w)
    // The last two scrolls add no request: once all 30 rows are there, the picker has to know that
    // the list is complete.
    expect(seen.map((r) => queryOf(r).page)).toEqual(['1', '2', '3'])
  })

  it('asks nothing while the list is not scrolled to its very end', async () => {
    const seen = memberServer(crowd(30))
    const w = await open()
    await scrollList(w, 'middle')
    expect(seen).toHaveLength(1)
    expect(rowsOf(w)).toHaveLength(12)
  })

  it('asks for one page at a time: a second scroll to the end while a page loads asks nothing', async () => {
    memberServer(crowd(30))
    const held = holdAnswers()
    wrapper = mount(UserList)
    await flushPromises()
    await held[0].release()
    const w = wrapper
    await scrollList(w)
    await scrollList(w)
    await scrollList(w)
    // Three scrolls while page 2 is held back lead to a single request; only after its release
    // does the next scroll ask for page 3.
    expect(held.map((h) => h.query.page)).toEqual(['1', '2'])
    await held[1].release()
    expect(rowsOf(w)).toHaveLength(24)
    await scrollList(w)
    expect(held.map((h) => h.query.page)).toEqual(['1', '2', '3'])
  })

  it('asks for the same page again after a failed one, keeping the rows it has', async () => {
    let failPage2 = true
    const seen = memberServer(crowd(30), (q) => (q.page === '2' && failPage2 ? '网络繁忙' : undefined))
    const w = await open()
    await scrollList(w)
    expect(ElMessage.error).toHaveBeenCalledWith('网络繁忙')
    expect(rowsOf(w)).toHaveLength(12)
    failPage2 = false
    await scrollList(w)
    // Page 2 is asked for twice, so a failed load must not move the page on. Otherwise uids 13 to
    // 24 would be skipped for good.
    expect(seen.map((r) => queryOf(r).page)).toEqual(['1', '2', '2'])
    expect(uidsOf(w)).toEqual(crowd(24).map((m) => m.uid))
  })
})

describe('searching', () => {
  it.each(['button', 'enter'] as const)('by %s starts over from page 1 with the keyword and the chosen field', async (how) => {
    const seen = memberServer([...crowd(30), member(88, { nickname: '王芳' })])
    const w = await open()
    // Moves on to page 2 first, so that the search has a page number to reset.
    await scrollList(w)
    // Emits the choice straight from the select component instead of opening its dropdown.
    await w.findComponent(ElSelect).vm.$emit('update:modelValue', 'phone')
    await searchFor(w, '王芳', how)
    expect(queryOf(seen.at(-1)!)).toEqual({ keyword: '王芳', field_key: 'phone', page: '1', limit: '12' })
    expect(uidsOf(w)).toEqual([88])
  })

  it('with no match shows the empty text, and the next search starts again from page 1', async () => {
    const seen = memberServer(crowd(30))
    const w = await open()
    await scrollList(w)
    await searchFor(w, '没有这个人')
    expect(w.find('[data-test="user-empty"]').text()).toBe('噢噢～目前暂无用户')
    await searchFor(w, '')
    expect(seen.map((r) => [queryOf(r).keyword, queryOf(r).page])).toEqual([
      ['', '1'],
      ['', '2'],
      ['没有这个人', '1'],
      ['', '1'],
    ])
    expect(rowsOf(w)).toHaveLength(12)
    // After the failed match and the fresh search, paging has to work again and go on with page 2.
    await scrollList(w)
    expect(queryOf(seen.at(-1)!).page).toBe('2')
  })

  it('leaves the list empty when a search fails', async () => {
    memberServer(crowd(30), (q) => (q.keyword === '坏' ? '搜索失败' : undefined))
    const w = await open()
    await searchFor(w, '坏')
    expect(ElMessage.error).toHaveBeenCalledWith('搜索失败')
    // Unlike a failed further page, a failed search does not leave the earlier twelve rows
    // standing, since they would not belong to the new keyword.
    expect(rowsOf(w)).toHaveLength(0)
  })

  it('pages on with the terms of the search on screen, not with text typed since', async () => {
    const seen = memberServer(crowd(30))
    const w = await open()
    // Typed but never submitted. Were it used for the next page, the server would match only uids
    // 1 and 10 to 19, eleven rows, and page 2 would come back empty.
    await w.find('input[data-test="user-search"]').setValue('会员1')
    await scrollList(w)
    expect(queryOf(seen.at(-1)!)).toMatchObject({ keyword: '', page: '2' })
    expect(rowsOf(w)).toHaveLength(24)
  })
})

describe('answers of a superseded search', () => {
  it('never appends a page that was on its way when a search began', async () => {
    memberServer([...crowd(30), member(88, { nickname: '王芳' })])
    const held = holdAnswers()
    wrapper = mount(UserList)
    const w = wrapper
    await flushPromises()
    await held[0].release()
    await scrollList(w)
    await searchFor(w, '王芳')
    expect(held.map((h) => [h.query.keyword, h.query.page])).toEqual([
      ['', '1'],
      ['', '2'],
      ['王芳', '1'],
    ])
    // The search is answered before the older page 2. If that late page were still accepted, uids
    // 13 to 24 would land below 88.
    await held[2].release()
    await held[1].release()
    expect(uidsOf(w)).toEqual([88])
  })

  it('drops the answer of an older search that comes in last', async () => {
    memberServer([member(1, { nickname: '张伟' }), member(2, { nickname: '李娜' })])
    const held = holdAnswers()
    wrapper = mount(UserList)
    const w = wrapper
    await flushPromises()
    await searchFor(w, '张伟')
    await searchFor(w, '李娜')
    // Released newest first: `held[2]` is the search for 李娜, `held[1]` the one for 张伟 and
    // `held[0]` the load on creation. Only the first of these may fill the list.
    await held[2].release()
    await held[1].release()
    await held[0].release()
    expect(uidsOf(w)).toEqual([2])
  })

  it('does not let the superseded load hold back the new search from paging', async () => {
    memberServer(crowd(30))
    const held = holdAnswers()
    wrapper = mount(UserList)
    const w = wrapper
    await flushPromises()
    await searchFor(w, '')
    await held[1].release()
    await scrollList(w)
    // The two requests for page 1 come from creation and from the search. The creation load is
    // still unanswered here, yet page 2 goes out.
    expect(held.map((h) => h.query.page)).toEqual(['1', '1', '2'])
    await held[0].release()
    await held[2].release()
    expect(uidsOf(w)).toEqual(crowd(24).map((m) => m.uid))
  })

  it('keeps quiet about the failure of a superseded load', async () => {
    // Only the load on creation has an empty keyword, so it alone fails, and it does so after the
    // search has already been answered.
    memberServer(crowd(3), (q) => (q.keyword === '' ? '旧的失败' : undefined))
    const held = holdAnswers()
    wrapper = mount(UserList)
    const w = wrapper
    await flushPromises()
    await searchFor(w, '会员2')
    await held[1].release()
    await held[0].release()
    expect(ElMessage.error).not.toHaveBeenCalled()
    expect(uidsOf(w)).toEqual([2])
  })
})
