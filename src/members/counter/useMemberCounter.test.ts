/*
 * Runs the whole members counter, from list and profile to sale and payment polling, inside an
 * empty mounted component against a simulated shop. The helpers act as a cashier would, and the
 * tests then compare two sides: what the screen holds and tells, and what the shop logged and
 * booked. Answers can be held, failed or dropped after the shop has acted, which is how late
 * answers and lost payments are produced. Several tests mount a second screen on the same shop
 * with the first one's storage, to check what outlives a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { message, notify } from '@/test/kitMock'
import { CODE, idle, useCounters, wait } from '@/test/counter'
import { onFreshDevice, shopTransport, type ShopTransport } from '@/test/shopTransport'
import { CASHIER_USER_KEY } from '@/checkout/screen/customer'
import { RECHARGE_NOT_CHARGED_TEXT, UNKNOWN_OUTCOME_TEXT, WAITING_CUSTOMER_TEXT, WAITING_KEPT_TITLE } from '@/checkout/pay/topUp'
import { CLOSED_TEXT, NO_MEMBER_TEXT, NO_PLAN_TEXT, RechargeMode, Tab } from './counterRules'
import { MEMBER_CHANGED_TEXT, useMemberCounter, type MemberCounter } from './useMemberCounter'
import { PROFILE_NOT_READY_TEXT } from './useMemberList'
import { EARLIER_PAID_TITLE, earlierPaidText } from './useMemberSale'
import { moveBalanceElsewhere } from '../../../devserver/orders.ts'

// Vitest lifts this call above the imports, so the composable gets the mocked kit although it is
// imported earlier in the text. The mocks are spread last and so win over the real exports of the
// same name; the rest of the library stays real.
vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

useCounters()

/**
 * What a test works with: the shop's transport, the composable's own object and the mounted
 * component. The four actions wait before they return, so a test can check the result at once;
 * calls, checks and member look at the shop's side.
 */
interface Screen {
  t: ShopTransport
  c: MemberCounter
  wrapper: VueWrapper
  /** Taps the row of this member. */
  tap(uid: number): Promise<void>
  /** Types a keyword and searches; the answers are waited for unless held. */
  search(keyword: string): Promise<void>
  /** A tab, then "点击支付". */
  pay(tab: 1 | 2): Promise<void>
  /** The drawer's confirmation: cash (the amount given, the amount due when left out) or a scanned code. */
  confirm(how: 'cash' | string, cash?: number): Promise<void>
  /**
   * Requests logged for exactly this path or for one below it, whatever the method.
   */
  calls(prefix: string): string[]
  /**
   * How many times the shop was asked for an order's status under this type: 1 for top-ups, 2 for
   * memberships.
   */
  checks(type: number): number
  /**
   * The shop's own record, not a copy the screen holds. Tests compare the screen with it, and one
   * test changes it in place.
   */
  member(uid: number): { now_money: string; is_money_level: number; overdue_time: string; is_ever_level: number }
}

/**
 * Screens still mounted, which are taken down after each test so that none goes on polling into
 * the next. A test that unmounts a screen itself must also take it out of this list, or it would
 * be unmounted twice.
 */
let screens: VueWrapper[] = []
let nativeCalls: string[] = []

beforeEach(() => {
  // The native bridge is replaced by one that just records the text it is given. Starting from an
  // empty list makes the count of cash drawer openings belong to one test.
  nativeCalls = []
  ;(window as unknown as { JsMethodApi: unknown }).JsMethodApi = { callNative: (text: string) => void nativeCalls.push(text) }
})
afterEach(() => {
  for (const w of screens) w.unmount()
  screens = []
})

/**
 * Openings of the physical cash drawer, told from other native calls by their text. The payment
 * panel on the screen is a different thing, followed through settleVisible.
 */
const drawerOpenings = () => nativeCalls.filter((c) => c.includes('openCacheBox')).length

/**
 * Opens the counter and waits for its first loads. Passing the transport of an earlier screen
 * keeps the shop's bookings and its request log, so counts then cover both screens; passing a copy
 * of localStorage as well makes it a reload of the same device.
 */
async function counterScreen(opts: { storage?: Record<string, string>; t?: ShopTransport } = {}): Promise<Screen> {
  const t = onFreshDevice(opts.t ?? shopTransport(), opts.storage)
  let c!: MemberCounter
  const wrapper = mount(
    defineComponent({
      // The composable has to run inside a component's setup, so that unmounting the wrapper is
      // the same as leaving the screen. The rendered div is empty because the tests read the
      // returned object and not the page.
      setup() {
        c = useMemberCounter()
        return () => h('div')
      },
    }),
  )
  screens.push(wrapper)
  await idle()
  const s: Screen = {
    t,
    c,
    wrapper,
    // The member must be on a page already loaded. The check names the uid when the row is not
    // there, which is clearer than a failure inside selectUser.
    async tap(uid) {
      const row = c.list.userList.value.find((r) => r.uid === uid)
      expect(row, `row ${uid}`).toBeDefined()
      c.list.selectUser(row!)
      await idle()
    },
    async search(keyword) {
      c.list.userFrom.keyword = keyword
      c.list.search()
      await idle()
    },
    // The tab comes first because openPay decides by the current tab what is being sold. The
    // opening may be refused, so nothing is asserted here and each test looks at settleVisible
    // itself.
    async pay(tab) {
      c.sale.selectTab(tab)
      c.sale.openPay()
      await idle()
    },
    // Cash is confirmed with an empty code and anything else is passed on as a scanned code. The
    // way of paying is switched only when it differs from the current one. The closing second
    // keeps the next confirmation clear of this one, since two that come 400 ms apart send a
    // single sale.
    async confirm(how, cash) {
      if (how === 'cash') {
        if (c.sale.payType.value !== 'cash') c.sale.onPayPrice('cash')
        c.sale.cash.collection = cash ?? c.sale.rechargeData.price
        c.sale.cashBnt('')
      } else {
        if (c.sale.payType.value !== '') c.sale.onPayPrice('')
        c.sale.cashBnt(how)
      }
      await idle()
      await wait(1000)
    },
    // Log entries read as a method, a space and a path. The slash in the prefix test matters:
    // '/user/read' counts '/user/read/2' but would not count a longer name that merely starts the
    // same way.
    calls: (path) => t.calls().filter((p) => p.split(' ')[1]! === path || p.split(' ')[1]!.startsWith(`${path}/`)),
    checks: (type) => s.calls(`/check_order_status/${type}`).length,
    member: (uid) => t.shop.state.members.find((m) => m.uid === uid) as unknown as ReturnType<Screen['member']>,
  }
  return s
}

const selected = (s: Screen) => s.c.list.selectUserData.value?.uid
/**
 * Taken from the shop's books, so it counts money really credited, whatever the screen says about
 * it.
 */
const paidTopUps = (s: Screen) => s.t.shop.state.orderBook.recharges.filter((r) => r.paid)
const paidMemberships = (s: Screen) => s.t.shop.state.memberships.sales.filter((r) => r.paid)

describe('the member list', () => {
  it('selects the first member on creation and shows their profile, plans and the packages', async () => {
    const s = await counterScreen()
    expect(s.c.list.userList.value).toHaveLength(15)
    expect(selected(s)).toBe(1)
    expect(s.c.list.selectUserInfo.value?.nickname).toBe('张伟')
    expect(s.c.sale.memberCard.value.map((p) => p.title)).toEqual(['月卡', '季卡', '年卡', '永久卡'])
    expect(s.c.sale.rechargeList.value.length).toBeGreaterThan(0)
    // One request in all: choosing the first member must not make the list load again.
    expect(s.calls('/user/get_list')).toHaveLength(1)
  })

  it('pages by scrolling, one page at a time, and asks a failed page again', async () => {
    const s = await counterScreen()
    // Just one answer is scripted to fail. The second addPage comes while the first is still out
    // and must send nothing; after the failure page 2 has to be asked again and not skipped, hence
    // the pages 1, 2, 2.
    s.t.script({ method: 'GET', path: '/user/get_list', status: 400, msg: '读取失败' })
    s.c.list.addPage()
    s.c.list.addPage()
    await idle()
    expect(message.error).toHaveBeenCalledWith('读取失败')
    expect(s.c.list.userList.value).toHaveLength(15)
    s.c.list.addPage()
    await idle()
    const pages = s.t.shop.controls.log.filter((r) => r.path === '/user/get_list').map((r) => r.query.page)
    expect(pages).toEqual(['1', '2', '2'])
    expect(s.c.list.userList.value).toHaveLength(30)
    // Scrolls to the end of the list, where a further addPage must send no request because every
    // row is already loaded.
    while (s.c.list.userList.value.length < s.c.list.total.value) {
      s.c.list.addPage()
      await idle()
    }
    const asked = s.calls('/user/get_list').length
    s.c.list.addPage()
    await idle()
    expect(s.calls('/user/get_list')).toHaveLength(asked)
  })

  it('never lets a late page 1 of an older search select its first row', async () => {
    const s = await counterScreen()
    // Holds the next list request, which is the search for member 2. The search for member 3 then
    // overtakes it, so the older answer arrives last and must change neither the selection nor the
    // rows.
    const late = s.t.hold('GET', '/user/get_list', 1)
    s.c.list.userFrom.keyword = '13900000002'
    s.c.list.search()
    await idle()
    s.c.list.userFrom.keyword = '13900000003'
    s.c.list.search()
    await idle()
    expect(selected(s)).toBe(3)
    late[0]!.release()
    await idle()
    expect(selected(s)).toBe(3)
    expect(s.c.list.userList.value.map((r) => r.uid)).toEqual([3])
  })

  it('shows no profile but the selected member’s: none while it loads, none when it fails, and refuses to charge until it is in', async () => {
    const s = await counterScreen()
    s.c.sale.selectTab(Tab.recharge)
    // The list answers while the profile of member 2 is held, so the selection has moved on but no
    // profile belongs to it yet. Showing the previous member's profile or charging in that gap
    // would mix two people up.
    const slow = s.t.hold('GET', '/user/read/2', 1)
    await s.search('13900000002')
    expect(selected(s)).toBe(2)
    expect(s.c.list.selectUserInfo.value).toBeNull()
    expect(s.c.list.profileShown.value).toBe(false)
    s.c.sale.openPay()
    expect(message.error).toHaveBeenLastCalledWith(PROFILE_NOT_READY_TEXT)
    expect(s.c.sale.settleVisible.value).toBe(false)
    slow[0]!.release()
    await idle()
    expect(s.c.list.selectUserInfo.value?.nickname).toBe('李娜')
    s.c.sale.openPay()
    expect(s.c.sale.settleVisible.value).toBe(true)
    // Closes the panel by hand, so that the check after the failed profile below cannot pass or
    // fail because of this opening.
    s.c.sale.settleVisible.value = false

    // One read fails and the next one answers, so retryProfile is enough to bring in the profile
    // without selecting the member again.
    s.t.script({ method: 'GET', path: '/user/read/3', status: 400, msg: '读取失败' })
    await s.search('13900000003')
    expect(selected(s)).toBe(3)
    expect(s.c.list.selectUserInfo.value).toBeNull()
    expect(s.c.list.profileFailed.value).toBe(true)
    s.c.sale.openPay()
    expect(s.c.sale.settleVisible.value).toBe(false)
    s.c.list.retryProfile()
    await idle()
    expect(s.c.list.profileFailed.value).toBe(false)
    expect(s.c.list.selectUserInfo.value?.nickname).toBe('王芳')
  })

  it('closes the drawer when a late search answer selects another member, and charges nobody', async () => {
    const s = await counterScreen()
    // The search is answered only after the panel was opened for member 1. Its first row, member
    // 2, then becomes the selection, and a confirmation meant for member 1 must not reach either
    // of them.
    const late = s.t.hold('GET', '/user/get_list', 1)
    await s.search('13900000002')
    await s.pay(Tab.recharge)
    expect(s.c.sale.settleVisible.value).toBe(true)
    late[0]!.release()
    await idle()
    expect(selected(s)).toBe(2)
    expect(s.c.sale.settleVisible.value).toBe(false)
    expect(message.warning).toHaveBeenCalledWith(MEMBER_CHANGED_TEXT)
    s.c.sale.cashBnt('')
    await idle()
    expect(s.calls('/store/recharge')).toEqual([])
  })

  it('keeps the profile shown for a search whose first row is the member selected, and keeps the tab', async () => {
    const s = await counterScreen()
    s.c.sale.selectTab(Tab.recharge)
    const reads = s.calls('/user/read').length
    s.c.list.userFrom.keyword = '13900000001'
    s.c.list.search()
    await idle()
    // The first row is the member already selected, so no new profile is read and the recharge tab
    // stays. A tap on a row behaves differently and goes back to the details, as the next test
    // shows.
    expect(s.calls('/user/read')).toHaveLength(reads)
    expect(s.c.sale.sle.value).toBe(Tab.recharge)
  })

  it('a tap returns to the details with no package chosen and the custom amount 1', async () => {
    const s = await counterScreen()
    s.c.sale.selectTab(Tab.recharge)
    s.c.sale.rechargeType.value = RechargeMode.custom
    s.c.sale.payPrice.value = 50
    await s.tap(2)
    // The second custom amount of 50 must not carry over to another member: after the tap the
    // amount is 1 again and package id 0 means that none is chosen.
    expect([selected(s), s.c.sale.sle.value, s.c.sale.rechargeData.rechar_id, s.c.sale.payPrice.value]).toEqual([2, Tab.details, 0, 1])
    expect(s.c.list.selectUserInfo.value?.nickname).toBe('李娜')
  })

  it('an empty search hides the member and resets the top-up', async () => {
    const s = await counterScreen()
    s.c.sale.selectTab(Tab.recharge)
    s.c.sale.rechargeType.value = RechargeMode.custom
    s.c.list.userFrom.keyword = 'nobody-like-this'
    s.c.list.search()
    await idle()
    // With no rows there is nobody to select, so the uid is undefined and the profile null. The
    // top-up mode also falls back to packages, so a custom amount cannot wait there for the next
    // member found.
    expect([s.c.list.total.value, selected(s), s.c.list.selectUserInfo.value, s.c.sale.sle.value, s.c.sale.rechargeType.value]).toEqual([
      0,
      undefined,
      null,
      Tab.details,
      RechargeMode.package,
    ])
  })

  it("gives the checkout's current customer the balance of their row", async () => {
    // The checkout's customer is member 2 while the counter selects member 1, so the balance has
    // to be matched by uid in the loaded rows and not taken from the selection. The stale 1.00 is
    // replaced and the other stored fields stay as they were.
    const customer = { uid: 2, nickname: '李娜', now_money: '1.00', integral: 300 }
    const s = await counterScreen({ storage: { [CASHIER_USER_KEY]: JSON.stringify(customer) } })
    expect(JSON.parse(localStorage.getItem(CASHIER_USER_KEY)!)).toEqual({ ...customer, now_money: s.member(2).now_money })
  })
})

describe('selling', () => {
  it('tops up by a package in cash: the change, one cash drawer, the new balance shown and given to the checkout', async () => {
    const s = await counterScreen({ storage: { [CASHIER_USER_KEY]: JSON.stringify({ uid: 1, nickname: '张伟', now_money: '1200.00' }) } })
    await s.pay(Tab.recharge)
    const pack = s.c.sale.balanceCheck.value!
    expect(s.c.sale.settleVisible.value).toBe(true)
    expect(s.c.sale.rechargeData.price).toBe(pack.price)
    // Hands over 20 more than the price, so the sale goes through with change due. The amount the
    // shop credits must still be the package and its gift, not the cash taken.
    await s.confirm('cash', Number(pack.price) + 20)
    expect(message.success).toHaveBeenCalledWith('支付成功')
    expect(paidTopUps(s)).toHaveLength(1)
    expect(drawerOpenings()).toBe(1)
    expect(s.c.sale.settleVisible.value).toBe(false)
    expect([s.c.sale.cash.collection, s.c.sale.cash.collectionArray]).toEqual([0, []])
    const balance = s.member(1).now_money
    // The sum is made in floating point while the shop keeps the balance as text, so it is
    // compared to within half a cent. The three checks that follow want the shop's exact text in
    // the profile, the row and the checkout's stored customer.
    expect(Number(balance)).toBeCloseTo(1200 + Number(pack.price) + Number(pack.give_money), 2)
    expect(s.c.list.selectUserInfo.value?.now_money).toBe(balance)
    expect(s.c.list.userList.value.find((r) => r.uid === 1)?.now_money).toBe(balance)
    expect(JSON.parse(localStorage.getItem(CASHIER_USER_KEY)!).now_money).toBe(balance)
  })

  it('refuses a cash top-up below the amount due, and sends nothing', async () => {
    const s = await counterScreen()
    await s.pay(Tab.recharge)
    await s.confirm('cash', 1)
    expect(message.error).toHaveBeenCalledWith('您付款金额不足')
    // The shortage is found before any request, so neither the shop nor the cash drawer sees the
    // attempt.
    expect(s.calls('/store/recharge')).toEqual([])
    expect(drawerOpenings()).toBe(0)
  })

  it('refuses a cash membership below the plan price', async () => {
    const s = await counterScreen()
    await s.pay(Tab.membership)
    await s.confirm('cash', 1)
    expect(message.error).toHaveBeenCalledWith('您付款金额不足')
    expect(s.calls('/user/mer_recharge')).toEqual([])
  })

  it('sends one sale for two confirmations within a second', async () => {
    const s = await counterScreen()
    await s.pay(Tab.recharge)
    s.c.sale.cashBnt(CODE.pays)
    // The second confirmation comes 400 ms after the first. The longer wait that follows gives a
    // sale sent late by mistake the time to show up in the log.
    await wait(400)
    s.c.sale.cashBnt(CODE.pays)
    await wait(1200)
    expect(s.calls('/store/recharge')).toHaveLength(1)
    expect(paidTopUps(s)).toHaveLength(1)
  })

  it('keeps the member paid for selected, though they are not the first row, and reads their row again', async () => {
    const s = await counterScreen()
    await s.tap(4)
    await s.pay(Tab.recharge)
    await s.confirm(CODE.pays)
    expect(selected(s)).toBe(4)
    expect(s.c.list.selectUserInfo.value?.uid).toBe(4)
    expect(s.c.list.userList.value.find((r) => r.uid === 4)?.now_money).toBe(s.member(4).now_money)
    expect(s.c.list.selectUserData.value?.now_money).toBe(s.member(4).now_money)
    // Twice means once on creation and once after the sale. That second answer must refresh the
    // row of member 4 without handing the selection to the first row, which a fresh list otherwise
    // does.
    expect(s.calls('/user/get_list').length).toBe(2)
    expect(drawerOpenings()).toBe(0)
  })

  it('sells a membership by code: the level and the end date shown are the server’s new ones', async () => {
    const s = await counterScreen()
    await s.tap(4)
    await s.pay(Tab.membership)
    expect(s.c.sale.rechargeData.price).toBe(19.9)
    await s.confirm(CODE.pays)
    expect(paidMemberships(s)).toHaveLength(1)
    // The end date is compared with the shop's record and not worked out here, because the screen
    // has to show what the server decided.
    expect(s.c.list.selectUserInfo.value).toMatchObject({ uid: 4, is_money_level: 1, overdue_time: s.member(4).overdue_time })
    expect(s.c.list.selectUserData.value?.overdue_time).toBe(s.member(4).overdue_time)
    // The plans are dated again from the new end.
    expect(s.t.shop.controls.log.filter((r) => r.path === '/user/member_card').at(-1)?.query.overdue_time).toBe(s.member(4).overdue_time)
  })

  it.each<[string, () => void]>([
    ['no plan on sale', () => undefined],
    ['no package on sale', () => undefined],
  ])('refuses "点击支付" with %s, and sends nothing', async (what) => {
    const s = await counterScreen()
    if (what === 'no plan on sale') {
      // The plans are taken away on the screen after loading, while the shop still has them, so
      // the refusal tested is the screen's own.
      s.c.sale.memberCard.value = []
      s.c.sale.rechargeData.merber_id = 0
      await s.pay(Tab.membership)
      expect(message.error).toHaveBeenCalledWith(NO_PLAN_TEXT)
    } else {
      s.c.sale.rechargeList.value = []
      await s.pay(Tab.recharge)
      expect(message.error).toHaveBeenCalledWith('请选择充值套餐')
    }
    expect(s.c.sale.settleVisible.value).toBe(false)
  })

  it('shows a closed account on the details only and sells it nothing', async () => {
    const s = await counterScreen()
    s.c.sale.selectTab(Tab.recharge)
    s.c.list.userFrom.keyword = '13900000005'
    s.c.list.search()
    await idle()
    expect(selected(s)).toBe(5)
    // The recharge tab was open before the search, so finding a closed account has to move the
    // screen back to the details by itself. Asking for the tab again is then ignored, and openPay
    // refuses too.
    expect(s.c.sale.sle.value).toBe(Tab.details)
    s.c.sale.selectTab(Tab.recharge)
    expect(s.c.sale.sle.value).toBe(Tab.details)
    s.c.sale.openPay()
    expect(message.error).toHaveBeenCalledWith(CLOSED_TEXT)
    expect(s.c.sale.settleVisible.value).toBe(false)
  })
})

describe('the confirmation', () => {
  it('sells nothing to an account closed after the drawer was opened', async () => {
    const s = await counterScreen()
    await s.pay(Tab.recharge)
    const closedAt = '2026-01-05 10:00:00'
    // The account is marked closed on the screen's row and in the shop alike, after the panel
    // passed its opening check. The confirmation therefore has to look at the account again and
    // not rely on that earlier check.
    Object.assign(s.c.list.selectUserData.value!, { delete_time: closedAt })
    Object.assign(s.member(1), { delete_time: closedAt })
    await s.confirm('cash')
    expect(message.error).toHaveBeenCalledWith(CLOSED_TEXT)
    expect(s.calls('/store/recharge')).toHaveLength(0)
    expect(s.c.sale.settleVisible.value).toBe(false)
    expect(s.c.sale.sle.value).toBe(Tab.details)
  })

  it('charges nobody when another member was chosen after the drawer was opened', async () => {
    const s = await counterScreen()
    await s.pay(Tab.recharge)
    // The panel was opened for member 1. After the tap, neither that member nor the newly chosen
    // one may be charged by the confirmation.
    await s.tap(2)
    await s.confirm('cash')
    expect(message.error).toHaveBeenCalledWith(NO_MEMBER_TEXT)
    expect(s.calls('/store/recharge')).toHaveLength(0)
    expect(s.c.sale.settleVisible.value).toBe(false)
  })
})

describe('a payment the customer confirms', () => {
  it('waits through PAY_ING and is paid at the third check of type 2, though the tab is switched meanwhile', async () => {
    const s = await counterScreen()
    await s.tap(4)
    await s.pay(Tab.membership)
    s.c.sale.cashBnt(CODE.paying)
    await idle()
    expect(message).toHaveBeenCalledWith(expect.objectContaining({ message: '等待支付中...' }))
    // The status type must come from the sale being followed and not from the tab: with the
    // recharge tab open the checks still go to type 2. Three seconds give three checks, one each
    // second.
    s.c.sale.selectTab(Tab.recharge)
    await wait(3000)
    expect([s.checks(2), s.checks(1)]).toEqual([3, 0])
    expect(paidMemberships(s)).toHaveLength(1)
    expect(message.success).toHaveBeenCalledWith('支付成功')
    expect(message.success).toHaveBeenCalledTimes(1)
    expect(s.c.sale.settleVisible.value).toBe(false)
    expect(selected(s)).toBe(4)
    expect(s.c.list.selectUserInfo.value?.is_money_level).toBe(1)
  })

  it.each([1, 3, 59])('is paid on check %i of the poll, found once and told once', async (k) => {
    const s = await counterScreen()
    const code = '131000000000000099'
    // Adds a code of the test's own that the shop reports as paid on check k. The wait of 65
    // seconds is longer than the 59 checks made at one a second.
    s.t.shop.state.orderBook.pay_codes.push({ code, outcome: 'paying', checks: k })
    await s.pay(Tab.recharge)
    s.c.sale.cashBnt(code)
    await wait(65_000)
    expect(s.checks(1)).toBe(k)
    expect(paidTopUps(s)).toHaveLength(1)
    expect(message.success).toHaveBeenCalledTimes(1)
    // The 59th check is the last: the poll has given up when its answer comes, and still takes it.
    if (k < 59) expect(message.warning).not.toHaveBeenCalledWith(UNKNOWN_OUTCOME_TEXT)
    expect(s.c.sale.settleVisible.value).toBe(false)
  })

  it('refuses confirmations while the customer is asked, and leaves the member selected', async () => {
    const s = await counterScreen()
    await s.pay(Tab.recharge)
    s.c.sale.cashBnt(CODE.never)
    await wait(1500)
    s.c.sale.cashBnt(CODE.pays)
    await idle()
    expect(message.warning).toHaveBeenCalledWith(WAITING_CUSTOMER_TEXT)
    expect(s.calls('/store/recharge')).toHaveLength(1)
    // A tap is ignored while a payment is waiting, so the answer still finds the member it was
    // charged for on the screen.
    await s.tap(2)
    expect(selected(s)).toBe(1)
  })

  it.each<[string, 1 | 2, 1 | 2, number]>([
    ['a top-up', Tab.recharge, 1, 1],
    ['a membership', Tab.membership, 2, 4],
  ])('%s: gives up after 59 checks as not yet known, and checks that order with its own status type before selling again', async (_case, tab, type, uid) => {
    const s = await counterScreen()
    await s.tap(uid)
    await s.pay(tab)
    s.c.sale.cashBnt(CODE.never)
    await wait(70_000)
    expect(s.checks(type)).toBe(59)
    expect(message.warning).toHaveBeenCalledWith(UNKNOWN_OUTCOME_TEXT)
    expect(message.warning).not.toHaveBeenCalledWith('支付失败')
    const path = type === 1 ? '/store/recharge' : '/user/mer_recharge'
    // The order number is taken before the second confirmation adds another sale to the books.
    const orderId = type === 1 ? s.t.shop.state.orderBook.recharges[0]!.order_id : s.t.shop.state.memberships.sales[0]!.order_id
    // This confirmation first makes a sixtieth check, on the old order and with its own type. The
    // order is still unpaid, so the new code is then sent as a second sale, which gives two
    // requests in all.
    await s.confirm(CODE.pays)
    const checks = s.t.shop.controls.log.filter((r) => r.path === `/check_order_status/${type}`)
    expect(checks).toHaveLength(60)
    expect((checks.at(-1)!.body as { order_id: string }).order_id).toBe(orderId)
    expect(s.checks(type === 1 ? 2 : 1)).toBe(0)
    expect(s.calls(path)).toHaveLength(2)
  })

  it('charges nothing again when that last check finds the customer paid after all', async () => {
    const s = await counterScreen()
    await s.pay(Tab.recharge)
    s.c.sale.cashBnt(CODE.never)
    await wait(70_000)
    const record = s.t.shop.state.orderBook.recharges[0]!
    // Makes the very next check find the order paid: with 59 checks done, that is the sixtieth,
    // made by the confirmation below. The newly scanned code must then not be charged.
    record.pending!.paid_at_check = record.pending!.checks + 1
    await s.confirm(CODE.pays)
    expect(s.calls('/store/recharge')).toHaveLength(1)
    expect(paidTopUps(s)).toHaveLength(1)
    expect(message.success).toHaveBeenCalledWith('支付成功')
  })

  it("tells of an earlier member's payment found at that check, and keeps the member now selected", async () => {
    const s = await counterScreen()
    await s.pay(Tab.recharge)
    s.c.sale.cashBnt(CODE.never)
    await wait(70_000)
    const record = s.t.shop.state.orderBook.recharges[0]!
    record.pending!.paid_at_check = record.pending!.checks + 1
    // The unsettled top-up belongs to member 1, while the panel is now opened for member 2. The
    // confirmation finds the old payment, so it tells of it in a notice naming member 1, sends no
    // sale for member 2 and leaves member 2 selected. Only the row of member 1 takes the new
    // balance.
    await s.tap(2)
    await s.pay(Tab.recharge)
    await s.confirm(CODE.pays)
    await wait(100)
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(expect.objectContaining({ type: 'warning', title: EARLIER_PAID_TITLE, message: earlierPaidText(1) })))
    expect(message.success).not.toHaveBeenCalledWith('支付成功')
    expect(s.calls('/store/recharge')).toHaveLength(1)
    expect(selected(s)).toBe(2)
    expect(s.c.list.selectUserInfo.value?.uid).toBe(2)
    expect(s.c.list.userList.value.find((r) => r.uid === 1)?.now_money).toBe(s.member(1).now_money)
  })

  it.each<[string, boolean, number]>([
    ['while it polls', false, 1],
    ['while the top-up is on its way, before any poll', true, 0],
  ])('polls no more once the screen is left %s', async (_case, leaveFirst, polled) => {
    const s = await counterScreen()
    await s.pay(Tab.recharge)
    // Holding the answer makes the screen go away before it knows that it should poll, so no check
    // is expected. Without the hold, one check has been made after a second, and the code that
    // pays on the third check stays unpaid.
    const sale = leaveFirst ? s.t.hold('POST', '/store/recharge', 1) : []
    s.c.sale.cashBnt(CODE.paying)
    await wait(1000)
    s.wrapper.unmount()
    screens = screens.filter((w) => w !== s.wrapper)
    for (const answer of sale) answer.release()
    await wait(5000)
    expect(s.checks(1)).toBe(polled)
    expect(paidTopUps(s)).toHaveLength(0)
  })

  // Both read back a member whose profile on screen is current, and whose read back answers.
  it.each<[string, boolean, number]>([
    ['credits once a top-up whose answer was lost after the shop took it, read back from a current profile', true, 1],
    ['says a top-up whose answer was lost before the shop took it charged nothing, read back from a current profile', false, 0],
  ])('%s', async (_case, handled, paid) => {
    const s = await counterScreen()
    await s.pay(Tab.recharge)
    // The answer is dropped in both cases; handled decides whether the shop booked the top-up
    // first. The screen has to tell the two apart by reading the member back, never by sending the
    // sale again.
    s.t.script({ method: 'POST', path: '/store/recharge', handled, drop: true })
    await s.confirm('cash')
    expect(paidTopUps(s)).toHaveLength(paid)
    expect(s.calls('/store/recharge')).toHaveLength(1)
    if (handled) {
      expect(message.success).toHaveBeenCalledWith('支付成功')
      expect(drawerOpenings()).toBe(1)
    } else {
      // An uncharged sale leaves the payment panel open so that the cashier can confirm again, and
      // the cash drawer stays shut since no money was taken.
      expect(message.warning).toHaveBeenCalledWith(RECHARGE_NOT_CHARGED_TEXT)
      expect(s.c.sale.settleVisible.value).toBe(true)
      expect(drawerOpenings()).toBe(0)
    }
  })

  it('finds out about a membership whose answer was lost from a read back that answers, and sells it once', async () => {
    const s = await counterScreen()
    await s.tap(4)
    await s.pay(Tab.membership)
    s.t.script({ method: 'POST', path: '/user/mer_recharge', handled: true, drop: true })
    await s.confirm(CODE.pays)
    expect(message.success).toHaveBeenCalledWith('支付成功')
    expect(s.c.sale.settleVisible.value).toBe(false)
    expect(paidMemberships(s)).toHaveLength(1)
    // A single request shows that the success came from reading the member back and not from
    // selling a second time.
    expect(s.calls('/user/mer_recharge')).toHaveLength(1)
  })

  it.each<[string, number, boolean, number, string]>([
    ['credits once a top-up the shop booked, though another till took from the balance after the member was chosen', -50, true, 1, '支付成功'],
    ['takes nothing for paid when another till topped up while the drawer was open and the shop never got the top-up', 500, false, 0, RECHARGE_NOT_CHARGED_TEXT],
  ])('%s', async (_case, elsewhere, handled, paid, told) => {
    const s = await counterScreen()
    await s.pay(Tab.recharge)
    // The balance moves in the shop without the screen knowing; the figure is passed on times 100,
    // so -50 becomes -5000. A changed balance alone therefore proves nothing: in the second case
    // it rises by 500 although this top-up was never booked.
    moveBalanceElsewhere(s.t.shop.state, s.t.shop.state.members.find((m) => m.uid === 1)!, elsewhere * 100)
    s.t.script({ method: 'POST', path: '/store/recharge', handled, drop: true })
    await s.confirm('cash')
    expect(paidTopUps(s)).toHaveLength(paid)
    expect(s.calls('/store/recharge')).toHaveLength(1)
    expect(paid ? message.success : message.warning).toHaveBeenCalledWith(told)
  })

  it.each<[string, 1 | 2, string, number]>([
    ['a top-up', Tab.recharge, '/store/recharge', 1],
    ['a membership', Tab.membership, '/user/mer_recharge', 4],
  ])('keeps %s whose answer and read-back were both lost as unknown: confirmations send nothing new until the shop tells', async (_case, tab, path, uid) => {
    const s = await counterScreen()
    await s.tap(uid)
    await s.pay(tab)
    // The sale is held so that the failing reads can be scripted once it is on its way. Reads made
    // before it still answer, and the failures hit the attempt to find out what became of it.
    const held = s.t.hold('POST', path)
    s.t.script({ method: 'POST', path, handled: true, drop: true })
    s.c.sale.cashBnt(CODE.pays)
    await idle()
    s.t.script({ method: 'GET', path: `/user/read/${uid}`, status: 400, msg: '服务繁忙', times: 2 })
    held[0]!.release()
    await idle()
    await wait(1000)
    expect(message.warning).toHaveBeenCalledWith(UNKNOWN_OUTCOME_TEXT)
    expect(message.success).not.toHaveBeenCalled()
    await s.confirm(CODE.pays)
    expect(message.warning).toHaveBeenCalledTimes(2)
    // The second confirmation ends in the same doubt and sends no sale. Charging here could take
    // the money twice, because the shop did book the first one.
    expect(s.calls(path)).toHaveLength(1)
    // The same after a reload: the doubt is on the device.
    const again = await counterScreen({ t: s.t, storage: { ...localStorage } })
    await again.tap(uid)
    await again.pay(tab)
    await again.confirm(CODE.pays)
    // The log is shared by both screens, so one request in all means that the reopened screen
    // settled the kept sale instead of sending its own.
    expect(s.calls(path)).toHaveLength(1)
    expect(message.success).toHaveBeenCalledWith('支付成功')
    expect(tab === Tab.recharge ? paidTopUps(s) : paidMemberships(s)).toHaveLength(1)
    expect(again.c.sale.settleVisible.value).toBe(false)
  })

  it('keeps a sale waiting for the customer over leaving the screen: followed again there, and found paid once', async () => {
    const s = await counterScreen()
    await s.pay(Tab.recharge)
    s.c.sale.cashBnt(CODE.never)
    await wait(1500)
    s.wrapper.unmount()
    screens = screens.filter((w) => w !== s.wrapper)
    const again = await counterScreen({ t: s.t, storage: { ...localStorage } })
    // The screen says whose sale waits, and for how much, whoever it shows.
    await vi.waitFor(() =>
      expect(notify).toHaveBeenCalledWith(expect.objectContaining({ title: WAITING_KEPT_TITLE, message: expect.stringMatching(/^用户（ID:1）的余额充值 ￥\d+\.\d{2} 仍在等待顾客支付/) })),
    )
    await again.pay(Tab.recharge)
    // The reopened screen has taken up the waiting sale from storage, so a new code is refused
    // just as it was on the first screen.
    again.c.sale.cashBnt(CODE.pays)
    await idle()
    expect(message.warning).toHaveBeenCalledWith(WAITING_CUSTOMER_TEXT)
    const record = s.t.shop.state.orderBook.recharges[0]!
    // The customer pays only now, after the refusal above was seen. The next check finds it, well
    // within the wait that follows.
    record.pending!.paid_at_check = record.pending!.checks + 1
    await wait(1500)
    expect(paidTopUps(s)).toHaveLength(1)
    expect(s.calls('/store/recharge')).toHaveLength(1)
    expect(message.success).toHaveBeenCalledWith('支付成功')
    expect(again.c.sale.settleVisible.value).toBe(false)
  })

  /** A top-up confirmed by that code, and the screen left before its answer comes. */
  async function leftWithTopUpOnItsWay(code: string, uid?: number): Promise<Screen> {
    const s = await counterScreen()
    if (uid) await s.tap(uid)
    await s.pay(Tab.recharge)
    // The answer is held until the screen is gone. The returned object is still of use afterwards,
    // since its transport and the shop's books outlive the component.
    const held = s.t.hold('POST', '/store/recharge')
    s.c.sale.cashBnt(code)
    await idle()
    s.wrapper.unmount()
    screens = screens.filter((w) => w !== s.wrapper)
    held[0]!.release()
    return s
  }

  it('shows nothing of a paid answer that comes after the screen was left', async () => {
    const s = await leftWithTopUpOnItsWay(CODE.pays)
    await wait(1000)
    // The shop did take the payment, so silence is the point here: a screen that was left must not
    // announce anything over the one that replaced it.
    expect(paidTopUps(s)).toHaveLength(1)
    expect(message.success).not.toHaveBeenCalled()
    expect(notify).not.toHaveBeenCalled()
  })

  it('starts nothing for a waiting answer that comes after the screen was left, and follows it when the screen opens again', async () => {
    const s = await leftWithTopUpOnItsWay(CODE.paying)
    await wait(4000)
    expect(s.checks(1)).toBe(0)
    expect(message).not.toHaveBeenCalledWith(expect.objectContaining({ message: '等待支付中...' }))
    expect(message.success).not.toHaveBeenCalled()
    await counterScreen({ t: s.t, storage: { ...localStorage } })
    // Polling starts afresh on the reopened screen, and the third check finds the payment. The
    // single success message must come from there, since none was given while no screen was open.
    await wait(3500)
    expect(s.checks(1)).toBe(3)
    expect(paidTopUps(s)).toHaveLength(1)
    expect(message.success).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['its first page', '/user/get_list'],
    ['the profile of its first row', '/user/read/1'],
  ])("selects its first row and shows the profile, though another member's kept top-up is found paid while %s loads", async (_, path) => {
    const s = await leftWithTopUpOnItsWay(CODE.paying, 4)
    await wait(1000)
    // Held before the second screen is mounted, so that its first loading is what gets caught.
    const held = s.t.hold('GET', path)
    const again = await counterScreen({ t: s.t, storage: { ...localStorage } })
    // Long enough for three checks, the third of which finds the top-up of member 4 paid while the
    // held load is still out. Following up that sale must not make member 4 the selection, nor
    // stop the first row and its profile from being shown once the load is released.
    await wait(3500)
    expect(paidTopUps(s)).toEqual([expect.objectContaining({ uid: 4 })])
    expect(s.calls('/user/read/4').length).toBeGreaterThan(0)
    held[0]!.release()
    await idle()
    expect(selected(again)).toBe(1)
    expect(again.c.list.selectUserInfo.value?.uid).toBe(1)
  })
})
