/*
 * Mounts the real member drawer against a fake shop and checks what it asks for and what it shows.
 * The host's part is played by mountDrawer, which feeds model updates back as props, and by open,
 * which sets the tab and calls the exposed getDetails. Rows from the fake shop carry their uid,
 * type and page, so a single cell tells which request the table is showing. The last group swaps
 * in a server that holds its answers, to release them out of order and prove that late ones are
 * dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import dayjs from 'dayjs'
import { ElMessage } from 'element-plus'
import { freshDevice } from '@/test/setup'
import { fakeServer, type SeenRequest } from '@/test/fakeServer'
import { http } from '@/shell/net/request'
import type { UserRecord } from '@/checkout/screen/records'
import UserDetails from './UserDetails.vue'

// Vitest hoists this above the imports, so the drawer gets the mocked ElMessage too, while the
// rest of the library stays real. Just error, success and warning exist on the mock; a call to
// another method of it would throw.
vi.mock('element-plus', async (orig) => ({
  ...(await orig<object>()),
  ElMessage: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}))

/**
 * A member with nearly every field present but several of them empty or 0, so that the fallbacks
 * such as a dash for the address or the last login are reached.
 */
const ZHANG: UserRecord = {
  uid: 1,
  avatar: 'https://img.test/zhang.png',
  nickname: '张伟',
  real_name: '张伟',
  phone: '13900000001',
  sex: 2,
  birthday: '1991-02-02',
  card_id: '',
  provincials: '',
  addres: '',
  user_type: 'wechat',
  level: 3,
  is_money_level: 1,
  is_ever_level: 1,
  spread_open: 1,
  status: 1,
  label_list: '常客',
  group_name: '',
  spread_uid: 0,
  spread_uid_nickname: '',
  add_time: 1_704_067_200,
  last_time: 0,
  mark: '',
}

/**
 * The counterpart: few fields, no paid membership, level 0 and a deletion time, which is what
 * makes the drawer mark the account closed.
 */
const LI: UserRecord = { uid: 2, nickname: '李娜', sex: 0, user_type: 'sms', level: 0, is_money_level: 0, delete_time: '2024-11-02 10:15:00' }

const HEADER = [
  { title: '余额', value: '1200.00', key: '元' },
  { title: '总计订单', value: 25, key: '单' },
  { title: '积分', value: 5000, key: '' },
]

/**
 * Keyed by string because the uid is cut out of the request path.
 */
const profiles: Record<string, UserRecord> = { 1: ZHANG, 2: LI }

/** The field each record tab shows first. */
const FIRST_FIELDS = ['order_id', 'title', 'number', 'coupon_title', 'uid', 'store_name', 'spread_uid']

/** A record row named after what it belongs to, so a test can tell whose rows are shown. */
const row = (uid: string, type: string, page: string) => Object.fromEntries(FIRST_FIELDS.map((k) => [k, `${uid}-${type}-${page}`]))

/** The shop: profiles by uid; 30 records of every type, answered one page at a time. */
function shop(req: SeenRequest) {
  const url = new URL(req.url)
  const info = /user\/info\/(\d+)$/.exec(url.pathname)
  if (info) return { data: { headerList: info[1] === '1' ? HEADER : [], ps_info: profiles[info[1]!] } }
  const record = /user\/record\/(\d+)$/.exec(url.pathname)
  if (record) {
    const q = url.searchParams
    // The total of 30 at 12 a page gives three pages, so the pager offers a page 3 to click. The
    // row is built from the query itself: member 1, orders, page 3 gives 1-order-3 in every field.
    return { data: { list: [row(record[1]!, q.get('type')!, q.get('page')!)], count: 30 } }
  }
  return { status: 400, msg: '接口不存在' }
}

/**
 * Reduces the requests to the record queries, with the uid taken from the end of the path. The
 * values are strings, as they stand in the URL, hence '12' and not 12 in the expectations.
 */
const recordQueries = (seen: SeenRequest[]) =>
  seen
    .filter((r) => r.url.includes('/user/record/'))
    .map((r) => {
      const url = new URL(r.url)
      return { uid: url.pathname.split('/').pop(), ...Object.fromEntries(url.searchParams) } as Record<string, string>
    })

let wrapper: VueWrapper | undefined

/** Mounted as the checkout holds it: both models bound, opened on the profile tab. */
function mountDrawer({ transitions = false } = {}) {
  // Collects the kind of each operation event, so a test can check both the value and that it came
  // once.
  const operations: number[] = []
  wrapper = mount(UserDetails, {
    // Closing tells the host only once the drawer has slid away, so that test runs the real transition.
    global: transitions ? { stubs: { transition: false } } : {},
    props: {
      modals: true,
      activeName: 'info',
      'onUpdate:modals': (v: boolean) => wrapper!.setProps({ modals: v }),
      'onUpdate:activeName': (v: string) => wrapper!.setProps({ activeName: v }),
      onOperation: (kind: number) => operations.push(kind),
    },
    attachTo: document.body,
  })
  const w = wrapper
  return {
    wrapper: w,
    operations,
    // As the checkout opens it: the flags and the member are set in one go, before anything renders.
    open: async (uid: number) => {
      void w.setProps({ modals: true, activeName: 'info' })
      await (w.vm as unknown as { getDetails(uid: number): Promise<void> }).getDetails(uid)
      await flushPromises()
    },
  }
}

const drawer = () => document.body.querySelector('.user-details') as HTMLElement
/**
 * Gives an empty string for a missing element as well as for an empty one, so absence is tested
 * with querySelector instead.
 */
const text = (selector: string) => drawer().querySelector(selector)?.textContent?.trim() ?? ''
const tabLabels = () => [...drawer().querySelectorAll('.el-tabs__item')].map((e) => e.textContent?.trim())
const headers = () => [...drawer().querySelectorAll('.el-table__header th .cell')].map((e) => e.textContent?.trim())
const cells = () => [...drawer().querySelectorAll('.el-table__body td .cell')].map((e) => e.textContent?.trim())
/**
 * The label has to match exactly, including its full-width colon. The result is undefined when
 * there is no such line, so a wrong label fails the comparison.
 */
const profileLine = (label: string) =>
  [...drawer().querySelectorAll('.details-info__line')].find((l) => l.querySelector('.details-info__label')?.textContent === label)
    ?.querySelector('.details-info__value')?.textContent

/**
 * The label is passed to expect as its message, so a tab that is not there fails by name and not
 * with an error on the click.
 */
async function chooseTab(label: string) {
  const tab = [...drawer().querySelectorAll<HTMLElement>('.el-tabs__item')].find((e) => e.textContent?.trim() === label)
  expect(tab, label).toBeDefined()
  tab!.click()
  await flushPromises()
}

/**
 * Finds just the page numbers the pager currently renders; a page it leaves out fails here with
 * its number.
 */
async function choosePage(page: number) {
  const button = [...drawer().querySelectorAll<HTMLElement>('.el-pager li')].find((e) => e.textContent?.trim() === String(page))
  expect(button, `page ${page}`).toBeDefined()
  button!.click()
  await flushPromises()
}

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  // The mock is made once for the whole file, so its calls are cleared here; otherwise a toast
  // from an earlier test would still count.
  vi.mocked(ElMessage.error).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('opening the drawer for a member', () => {
  it('loads only the header and profile, and shows them', async () => {
    const seen = fakeServer(shop)
    const { open } = mountDrawer()
    await open(1)
    // The full list is compared, so a record request sent while the profile tab is showing would
    // fail this.
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual(['GET http://shop.test/cashierapi/user/info/1'])
    expect(text('[data-test="details-name"]')).toBe('张伟')
    expect(drawer().querySelector<HTMLImageElement>('.details__avatar')!.src).toBe('https://img.test/zhang.png')
    expect(drawer().querySelector('[data-test="origin-icon"]')?.getAttribute('data-icon')).toBe('wechat')
    expect(text('[data-test="paid-expiry"]')).toBe('永久会员')
    expect(text('[data-test="level"]')).toBe('V3')
    expect(drawer().querySelector('[data-test="closed"]')).toBeNull()
    // Each figure becomes its label and its value with the unit attached. The balance gains a
    // thousands separator, 1200.00 to 1,200.00元, while the points stay 5000 and have no unit.
    const figures = [...drawer().querySelectorAll('.details__figure')].map((f) =>
      [...f.children].map((c) => c.textContent?.trim()),
    )
    expect(figures).toEqual([
      ['余额', '1,200.00元'],
      ['总计订单', '25单'],
      ['积分', '5000'],
    ])
  })

  it('has the nine tabs in order, on the profile', async () => {
    fakeServer(shop)
    const { open } = mountDrawer()
    await open(1)
    expect(tabLabels()).toEqual(['用户信息', '消费记录', '积分明细', '签到记录', '持有优惠券', '余额变动', '好友关系', '浏览足迹', '推荐人变更记录'])
    expect(text('.el-tabs__item.is-active')).toBe('用户信息')
    expect([...drawer().querySelectorAll('.details-info__title')].map((e) => e.textContent)).toEqual(['基本信息', '密码', '用户概况', '用户备注'])
  })

  // The registration time is worked out with dayjs in the local zone, so the expectation holds
  // wherever the tests run. Member 2 has neither status nor spread_open, and the missing values
  // count as locked and disabled.
  it.each([
    [1, '性别：', '女'],
    [2, '性别：', '保密'],
    [1, '用户地址：', '-'],
    [1, '身份证号：', '-'],
    [1, '用户分组：', '无'],
    [1, '推广人：', '无/ID:0'],
    [1, '注册时间：', dayjs.unix(1_704_067_200).format('YYYY-MM-DD HH:mm:ss')],
    [1, '登录时间：', '-'],
    [1, '登录密码：', '********'],
    [2, '推广资格：', '禁用'],
    [2, '用户状态：', '锁定'],
  ])('member %s shows %s %s', async (uid, label, value) => {
    fakeServer(shop)
    const { open } = mountDrawer()
    await open(uid)
    expect(profileLine(label)).toBe(value)
  })

  it('marks a closed account and shows no badges it does not have', async () => {
    fakeServer(shop)
    const { open } = mountDrawer()
    await open(2)
    expect(text('[data-test="closed"]')).toBe('已注销')
    expect(drawer().querySelector('[data-test="origin-icon"]')).toBeNull()
    expect(drawer().querySelector('[data-test="paid-badge"]')).toBeNull()
    expect(drawer().querySelector('[data-test="level"]')).toBeNull()
    // Member 2 has no avatar, so an inline picture has to stand in for it.
    expect(drawer().querySelector<HTMLImageElement>('.details__avatar')!.getAttribute('src')).toMatch(/^data:image\/svg/)
  })

  it('is 1000 px wide, has no close control and closes by a tap outside', async () => {
    fakeServer(shop)
    const { wrapper: w, open } = mountDrawer({ transitions: true })
    await open(1)
    expect(drawer().style.width).toBe('1000px')
    expect(drawer().querySelector('.el-drawer__header, .el-drawer__close-btn')).toBeNull()
    const overlay = drawer().closest('.el-overlay') as HTMLElement
    overlay.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    overlay.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    overlay.click()
    // With the real transition running, the model update comes only once the drawer has slid away,
    // so it is waited for and not checked straight after the click.
    await vi.waitFor(() => expect(w.emitted('update:modals')?.at(-1)).toEqual([false]))
    expect(overlay.style.display).toBe('none')
  })
})

describe('the record tabs', () => {
  it.each([
    ['消费记录', 'order', ['订单ID', '收货人', '商品数量', '商品总价', '实付金额', '交易完成时间']],
    ['积分明细', 'integral', ['来源/用途', '积分变化', '变化前积分', '日期', '备注']],
    ['签到记录', 'sign', ['获得积分', '签到时间', '备注']],
    ['持有优惠券', 'coupon', ['优惠券名称', '面值', '有效期(天)', '兑换时间']],
    ['余额变动', 'balance_change', ['动作', '变动金额', '变动后', '创建时间', '备注']],
    ['好友关系', 'spread', ['ID', '昵称', '等级', '加入时间']],
    ['浏览足迹', 'visit', ['商品信息', '价格', '浏览时间']],
    ['推荐人变更记录', 'spread_change', ['推荐人ID', '推荐人', '变更方式', '变更时间']],
  ])('%s loads page 1 of %s by 12 and shows its columns', async (label, type, titles) => {
    // The server is set before the drawer is opened, so the list also holds the profile request;
    // recordQueries filters that out, and exactly one record query may remain.
    const seen = fakeServer(shop)
    const { open } = mountDrawer()
    await open(1)
    await chooseTab(label)
    expect(recordQueries(seen)).toEqual([{ uid: '1', type, page: '1', limit: '12' }])
    expect(headers()).toEqual(titles)
    // The first column differs from tab to tab, and FIRST_FIELDS puts the row's name in each of
    // those fields, so one check serves all eight.
    expect(cells()[0]).toBe(`1-${type}-1`)
    expect(text('.el-pagination__total')).toMatch(/30/)
  })

  it('shows a row\'s fields as the server sends them, money with two decimals', async () => {
    const order = { order_id: 'cp202401020001', real_name: '张伟', total_num: 3, total_price: 59.7, pay_price: '1234.5', pay_time: '2024-01-02 10:00:00' }
    // Answers the record request with this one order and leaves the profile to the usual shop.
    fakeServer((req) => (req.url.includes('/user/record/') ? { data: { list: [order], count: 1 } } : shop(req)))
    const { open } = mountDrawer()
    await open(1)
    await chooseTab('消费记录')
    // Prices are formatted whether they come as number or string: 59.7 becomes 59.70 and '1234.5'
    // becomes 1,234.50. The quantity stays a plain 3.
    expect(cells()).toEqual(['cp202401020001', '张伟', '3', '59.70', '1,234.50', '2024-01-02 10:00:00'])
  })

  it('says 暂无数据 for a tab without rows', async () => {
    fakeServer((req) => (req.url.includes('/user/record/') ? { data: { list: [], count: 0 } } : shop(req)))
    const { open } = mountDrawer()
    await open(1)
    await chooseTab('签到记录')
    expect(text('.el-table__empty-text')).toBe('暂无数据')
  })

  // Covers both the tab the drawer opens on and one chosen by hand: two clicks on the points tab
  // make a single request.
  it('sends nothing for the tab already shown', async () => {
    const seen = fakeServer(shop)
    const { open } = mountDrawer()
    await open(1)
    await chooseTab('用户信息')
    expect(recordQueries(seen)).toEqual([])
    await chooseTab('积分明细')
    await chooseTab('积分明细')
    expect(recordQueries(seen)).toHaveLength(1)
  })

  it('loads the page chosen in the pager, and starts again from page 1 on another tab', async () => {
    const seen = fakeServer(shop)
    const { open } = mountDrawer()
    await open(1)
    await chooseTab('消费记录')
    await choosePage(3)
    expect(cells()[0]).toBe('1-order-3')
    await chooseTab('余额变动')
    // Page 3 of the orders must not carry over: the next tab asks for page 1, and the pager shows
    // it.
    expect(recordQueries(seen).map((q) => `${q.type}:${q.page}:${q.limit}`)).toEqual(['order:1:12', 'order:3:12', 'balance_change:1:12'])
    expect(text('.el-pager li.is-active')).toBe('1')
  })

  it('comes back on the profile for another member, and then loads that member\'s orders from page 1', async () => {
    const seen = fakeServer(shop)
    const { wrapper: w, open } = mountDrawer()
    await open(1)
    await chooseTab('消费记录')
    await choosePage(2)
    await w.setProps({ modals: false })
    await open(2)
    // Both queries are member 1's, for pages 1 and 2. Opening member 2 adds none, since it comes
    // back on the profile.
    expect(recordQueries(seen)).toHaveLength(2)
    expect(text('.el-tabs__item.is-active')).toBe('用户信息')
    expect(text('[data-test="details-name"]')).toBe('李娜')
    await chooseTab('消费记录')
    expect(recordQueries(seen).at(-1)).toEqual({ uid: '2', type: 'order', page: '1', limit: '12' })
    expect(cells()[0]).toBe('2-order-1')
  })

  // Does not use open, which would set the tab back to the profile.
  it('loads the records of the tab shown when the host opens it on a record tab', async () => {
    const seen = fakeServer(shop)
    const { wrapper: w } = mountDrawer()
    // Not awaited, so the tab change and getDetails fall together as they do in a host. The single
    // query expected below shows that the two do not each load the records.
    void w.setProps({ activeName: 'coupon' })
    await (w.vm as unknown as { getDetails(uid: number): Promise<void> }).getDetails(1)
    await flushPromises()
    expect(recordQueries(seen)).toEqual([{ uid: '1', type: 'coupon', page: '1', limit: '12' }])
    expect(cells()[0]).toBe('1-coupon-1')
  })
})

describe('the way on', () => {
  it.each([
    ['充值', 1],
    ['修改用户', 2],
  ])('%s asks the host for operation %s', async (label, kind) => {
    const seen = fakeServer(shop)
    const { open, operations } = mountDrawer()
    await open(1)
    // Buttons are found by their visible text, and the kinds 1 and 2 are the numbers the host
    // receives.
    const button = [...drawer().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)
    button!.click()
    await flushPromises()
    expect(operations).toEqual([kind])
    // The drawer shows only: a press sends nothing.
    expect(seen).toHaveLength(1)
  })
})

/** A server whose answers the test releases one by one, in any order. */
function heldServer() {
  const held: { url: string; release: (answer: { status?: number; msg?: string; data?: unknown }) => void }[] = []
  // Replaces the adapter of the shared axios instance, so each request waits in held, in the order
  // sent, until the test releases it.
  http.defaults.adapter = (config: InternalAxiosRequestConfig) =>
    new Promise((resolve) => {
      held.push({
        url: config.url ?? '',
        // The HTTP status is 200 whatever the answer; a failure would be told by the status inside
        // the body. Fields given by the test override the successful defaults.
        release: (answer) =>
          resolve({ data: { status: 200, msg: 'ok', data: [], ...answer }, status: 200, statusText: 'OK', headers: new AxiosHeaders(), config }),
      })
    })
  return held
}

/**
 * Gives a held request the answer the usual shop would have given. The shop parses the address
 * with new URL, so it has to be absolute.
 */
const answerFor = (req: { url: string }) => shop({ method: 'GET', url: req.url, headers: {}, body: undefined })

describe('answers that come late or fail', () => {
  // Each row gives the way to leave and the first cell expected afterwards; null stands for the
  // profile, which has no table to check.
  it.each([
    ['a tab left for another', async () => chooseTab('积分明细'), '1-integral-1'],
    ['a tab left for the profile', async () => chooseTab('用户信息'), null],
    ['a page left for another', async () => choosePage(3), '1-order-3'],
  ])('drop the rows of %s', async (_case, leave, shownAfter) => {
    fakeServer(shop)
    const { open } = mountDrawer()
    await open(1)
    await chooseTab('消费记录')
    // From here the server holds its answers: page 2 is asked for, then left before it comes.
    const held = heldServer()
    await choosePage(2)
    await leave()
    // The first held request is order page 2, the one left behind. Whatever was asked after it is
    // answered first, so the stale answer arrives last and would overwrite the table if it were
    // not dropped. Leaving for the profile sends nothing, so the slice is then empty.
    for (const h of held.slice(1)) h.release(answerFor(h))
    await flushPromises()
    held[0]!.release({ data: { list: [row('1', 'order', 'late')], count: 30 } })
    await flushPromises()
    // Back on the orders, the table shows what it held until the new page 1 comes.
    if (shownAfter === null) await chooseTab('消费记录')
    // In the profile case the return to the orders asks for page 1 again, but that answer is never
    // released, so the row still shown is the earlier 1-order-1.
    expect(cells()[0]).toBe(shownAfter ?? '1-order-1')
    expect(cells()).not.toContain('1-order-late')
  })

  it('drop the records and profile of a member no longer shown', async () => {
    fakeServer(shop)
    const { wrapper: w } = mountDrawer()
    // A record tab is set first so that getDetails asks for records as well as the profile. The
    // holding server follows, leaving just the requests of the two getDetails calls in held.
    await w.setProps({ activeName: 'order' })
    const held = heldServer()
    const vm = w.vm as unknown as { getDetails(uid: number): Promise<void> }
    // Not awaited: its answers are released further down, so waiting here could hang the test.
    void vm.getDetails(1)
    await flushPromises()
    void vm.getDetails(2)
    await flushPromises()
    expect(held.map((h) => new URL(h.url).pathname.replace('/cashierapi/', ''))).toEqual(['user/info/1', 'user/record/1', 'user/info/2', 'user/record/2'])
    // Positions 2 and 3 belong to member 2 and are answered first; member 1's profile and rows
    // come afterwards and must change nothing.
    held[2]!.release(answerFor(held[2]!))
    held[3]!.release(answerFor(held[3]!))
    await flushPromises()
    held[0]!.release(answerFor(held[0]!))
    held[1]!.release(answerFor(held[1]!))
    await flushPromises()
    expect(text('[data-test="details-name"]')).toBe('李娜')
    expect(cells()[0]).toBe('2-order-1')
  })

  it('show the server\'s message, end the loading and keep what was shown', async () => {
    // Read on every request, so the same server can be made to fail partway through the test.
    const failing = { records: false, info: false }
    fakeServer((req) => {
      if (failing.records && req.url.includes('/user/record/')) return { status: 400, msg: '记录查询失败' }
      if (failing.info && req.url.includes('/user/info/')) return { status: 400, msg: '用户查询失败' }
      return shop(req)
    })
    const { open } = mountDrawer()
    await open(1)
    await chooseTab('消费记录')
    failing.records = true
    await choosePage(2)
    expect(ElMessage.error).toHaveBeenCalledWith('记录查询失败')
    // The failed page 2 leaves the rows of page 1 in the table instead of emptying it.
    expect(cells()[0]).toBe('1-order-1')
    await vi.waitFor(() => expect(drawer().querySelector('.el-loading-mask')).toBeNull())

    failing.info = true
    // open awaits getDetails, so a rejection would fail the test here: a failed profile load has
    // to be handled inside the drawer, with the earlier name left standing.
    await open(1)
    expect(ElMessage.error).toHaveBeenLastCalledWith('用户查询失败')
    expect(text('[data-test="details-name"]')).toBe('张伟')
  })
})
