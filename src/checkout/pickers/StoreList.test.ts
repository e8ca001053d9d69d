/*
 * Checks the staff picker from its host's side: what it requests, which list it emits, and how its
 * dialog behaves when searched, tapped or scrolled. A small fake shop filters three staff members
 * by keyword and can overstate the total or fail on chosen queries. Tests read the recorded
 * requests and the emitted answers side by side, so an extra request or an extra handover shows up
 * as a wrong count. Creating the picker already causes one request and one handover, which the
 * later counts include.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { ElMessage } from 'element-plus'
import { freshDevice } from '@/test/setup'
import { fakeServer, type SeenRequest } from '@/test/fakeServer'
import { http } from '@/shell/net/request'
import type { StaffRecord } from '@/checkout/screen/records'
import StoreList from './StoreList.vue'
import type { StaffAnswer } from './pickerRows'

// vi.mock is hoisted above the imports, so the picker gets this ElMessage too. The rest of
// element-plus stays real; the message is a mock function that also carries mocked error, success
// and warning.
vi.mock('element-plus', async (orig) => ({
  ...(await orig<object>()),
  ElMessage: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}))

/**
 * The id is the last digit of the phone, so id 3 gives 13800000003; a one-digit id keeps the
 * number at eleven digits.
 */
const staffMember = (id: number, staff_name: string): StaffRecord => ({ id, staff_name, avatar: '', phone: `1380000000${id}` })
const DEMO = staffMember(1, '演示收银员')
const TRAINEE = staffMember(2, '见习收银员')
const MANAGER = staffMember(3, '值班店长')
const SHOP = [DEMO, TRAINEE, MANAGER]

type Query = Record<string, string>
/**
 * Search parameters are always strings, which is why page and limit are compared as '1' and '12'.
 */
const queryOf = (req: SeenRequest): Query => Object.fromEntries(new URL(req.url).searchParams)

/** The shop's staff list as the signed-in demo cashier sees it; `count` may claim more than a page. */
function staffServer({ count, failWith }: { count?: number; failWith?: (q: Query) => string | undefined } = {}) {
  return fakeServer((req) => {
    const q = queryOf(req)
    // Returning undefined from failWith lets the request through; a text turns it into a 400
    // carrying that message.
    const failure = failWith?.(q)
    if (failure) return { status: 400, msg: failure }
    // An empty keyword keeps everyone. Otherwise the name must contain it or the id must equal it:
    // '收银' finds ids 1 and 2, '店长' finds id 3 alone.
    const rows = SHOP.filter((s) => !q.keyword || s.staff_name.includes(q.keyword) || String(s.id) === q.keyword)
    return { data: { staffList: rows, staffInfo: DEMO, count: count ?? rows.length } }
  })
}

let wrapper: VueWrapper | undefined

type Props = InstanceType<typeof StoreList>['$props']

async function create(props: Props = {}) {
  // With teleport stubbed the dialog renders inside the wrapper, so w.find reaches it and nothing
  // has to be cleared from document.body.
  wrapper = mount(StoreList, { props, global: { stubs: { teleport: true } } })
  await flushPromises()
  return wrapper
}

const rowsOf = (w: VueWrapper) => w.findAll('[data-test="staff-row"]')
const namesOf = (w: VueWrapper) => w.findAll('[data-test="staff-name"]').map((n) => n.text())
const handed = (w: VueWrapper) => (w.emitted<[StaffAnswer]>('getUserInfo') ?? []).map(([answer]) => answer)

async function searchFor(w: VueWrapper, keyword: string, how: 'button' | 'enter' = 'button') {
  await w.find('input[data-test="staff-search"]').setValue(keyword)
  if (how === 'button') await w.find('[data-test="staff-search-button"]').trigger('click')
  else await w.find('input[data-test="staff-search"]').trigger('keyup', { key: 'Enter' })
  await flushPromises()
}

async function scrollToEnd(w: VueWrapper) {
  const box = w.find('[data-test="staff-rows"]')
  const el = box.element as HTMLElement
  // The test DOM does no layout, so the sizes are set by hand: 520 scrolled plus 480 visible
  // equals the full 1000, the very end. configurable allows setting them again on the same
  // element.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 480 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: 520 })
  await box.trigger('scroll')
  await flushPromises()
}

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  // The mocked toast is made once for the whole module, so its recorded calls are cleared before
  // each test.
  vi.mocked(ElMessage.error).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the staff list handed to the host', () => {
  it('is loaded and handed over once the picker is created, though its dialog never opens', async () => {
    const seen = staffServer()
    const w = await create()
    expect(seen.map((r) => r.url.split('?')[0])).toEqual(['http://shop.test/cashierapi/user/cashier_list'])
    expect(seen.map(queryOf)).toEqual([{ keyword: '', page: '1', limit: '12' }])
    expect(handed(w)).toEqual([{ users: DEMO, storeList: SHOP }])
    // modals is not passed, so no row is rendered, yet the list has been loaded and emitted.
    expect(rowsOf(w)).toHaveLength(0)
  })

  it.each(['button', 'enter'] as const)('is replaced by the matches of a search (by %s)', async (how) => {
    const seen = staffServer()
    const w = await create({ modals: true })
    await searchFor(w, '店长', how)
    expect(queryOf(seen.at(-1)!)).toEqual({ keyword: '店长', page: '1', limit: '12' })
    expect(handed(w)).toEqual([
      { users: DEMO, storeList: SHOP },
      { users: DEMO, storeList: [MANAGER] },
    ])
    expect(namesOf(w)).toEqual(['值班店长'])
  })

  it('is handed over empty after a search with no match, and the dialog says so', async () => {
    staffServer()
    const w = await create({ modals: true })
    await searchFor(w, '没有这个人')
    expect(handed(w).at(-1)).toEqual({ users: DEMO, storeList: [] })
    expect(w.find('[data-test="staff-empty"]').text()).toBe('sorry～目前暂无店员')
  })

  it('stays as it was when a search fails: a toast and nothing handed over', async () => {
    // Only queries with a keyword fail, so the first load still succeeds and there is a list to
    // keep.
    staffServer({ failWith: (q) => (q.keyword ? '店员查询失败' : undefined) })
    const w = await create({ modals: true })
    await searchFor(w, '店长')
    expect(ElMessage.error).toHaveBeenCalledWith('店员查询失败')
    expect(handed(w)).toHaveLength(1)
    expect(namesOf(w)).toEqual(['演示收银员', '见习收银员', '值班店长'])
  })

  it('comes from the latest search when an earlier one answers last', async () => {
    staffServer()
    const w = await create({ modals: true })
    const answer = http.defaults.adapter as (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>
    const held: (() => void)[] = []
    // From here each request waits in held until the test calls its entry, which passes it to the
    // fake shop's own adapter. The first load has already been answered by then.
    http.defaults.adapter = (config: InternalAxiosRequestConfig) =>
      new Promise((resolve, reject) => held.push(() => void answer(config).then(resolve, reject)))
    await searchFor(w, '见习')
    await searchFor(w, '店长')
    // The second search is answered first and the first one last. The late match for '见习' must be
    // neither emitted nor shown, so the host sees just the first load and the manager.
    held[1]()
    await flushPromises()
    held[0]()
    await flushPromises()
    expect(handed(w).map((a) => a.storeList)).toEqual([SHOP, [MANAGER]])
    expect(namesOf(w)).toEqual(['值班店长'])
  })
})

describe('the dialog', () => {
  it('shows each staff member with id and phone, and its title', async () => {
    staffServer()
    const w = await create({ modals: true })
    expect(w.find('.el-dialog__title').text()).toBe('店员列表')
    expect(rowsOf(w).map((r) => r.text())).toEqual([
      '演示收银员(id:1)手机号:13800000001',
      '见习收银员(id:2)手机号:13800000002',
      '值班店长(id:3)手机号:13800000003',
    ])
  })

  it('marks the host\'s staff member, and follows when the host assigns another', async () => {
    staffServer()
    const marked = (w: VueWrapper) => rowsOf(w).map((r) => r.classes('staff-row--on'))
    const w = await create({ modals: true })
    expect(marked(w)).toEqual([false, false, false])
    await w.setProps({ storeInfo: TRAINEE })
    expect(marked(w)).toEqual([false, true, false])
    // A copy of the record is assigned, so the mark cannot depend on the host passing the very
    // same object.
    await w.setProps({ storeInfo: { ...MANAGER } })
    expect(marked(w)).toEqual([false, false, true])
  })

  it('closes before it hands a tapped staff member to the host', async () => {
    staffServer()
    const order: string[] = []
    const w = await create({
      modals: true,
      'onUpdate:modals': (open: boolean) => order.push(`modals ${open}`),
      onGetStoreId: (row: StaffRecord) => order.push(`picked ${row.id}`),
    })
    await rowsOf(w)[2].trigger('click')
    // Both listeners write into one array, which proves the order between two different events;
    // emitted() lists each event separately and could not.
    expect(order).toEqual(['modals false', 'picked 3'])
    expect(w.emitted('getStoreId')).toEqual([[MANAGER]])
  })

  it('is opened by the host calling cancel, which asks nothing and changes nothing shown', async () => {
    const seen = staffServer()
    const w = await create({ modals: true, storeInfo: TRAINEE })
    await searchFor(w, '收银')
    const before = w.html()
    ;(w.vm as unknown as { cancel(): void }).cancel()
    await flushPromises()
    expect(w.html()).toBe(before)
    // Two requests and two handovers are those of the first load and the search, so calling cancel
    // added none.
    expect(seen).toHaveLength(2)
    expect(handed(w)).toHaveLength(2)
  })
})

describe('scrolling the staff list to its end', () => {
  it('asks for the page shown again, with the search on screen, and tells the host nothing', async () => {
    // The search finds two people while the server claims 20, so the picker has reason to ask for
    // more when the end is reached.
    const seen = staffServer({ count: 20 })
    const w = await create({ modals: true })
    await searchFor(w, '收银')
    // This text is typed but never submitted. The next request must still carry '收银', the search
    // whose rows are on screen.
    await w.find('input[data-test="staff-search"]').setValue('店长')
    await scrollToEnd(w)
    expect(seen.map(queryOf).at(-1)).toEqual({ keyword: '收银', page: '1', limit: '12' })
    // The same page came back, so appending it would show four names; two means the rows were
    // replaced or left as they were.
    expect(namesOf(w)).toEqual(['演示收银员', '见习收银员'])
    expect(handed(w)).toHaveLength(2)
  })

  it('asks nothing once every staff member is shown', async () => {
    // Here count equals the three rows returned, so reaching the end leaves only the request made
    // at creation.
    const seen = staffServer()
    const w = await create({ modals: true })
    await scrollToEnd(w)
    expect(seen).toHaveLength(1)
  })
})
