/*
 * Mounts the real top-up dialog against a fake shop and drives it by clicks and typing, as a
 * cashier would. Requests go to the fake server, which records them, while the dialog's choices
 * come out as emitted events; the tests compare both, along with the text on screen. No payment is
 * made here: the dialog ends at handing on a request body. The mounted wrapper is shared state,
 * replaced by each mount and torn down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElMessage } from 'element-plus'
import { freshDevice } from '@/test/setup'
import { fakeServer, type SeenRequest } from '@/test/fakeServer'
import type { RechargePackage } from '@/checkout/numbers/records'
import type { UserRecord } from '@/checkout/screen/records'
import Recharge from './Recharge.vue'

/**
 * One price is a string and the other a number, so a test can tell the shop's own value from a
 * reformatted one. The bonus of 30.5 has to gain a digit to read 30.50 on its card.
 */
const PACKAGES: RechargePackage[] = [
  { id: 11, price: '100.00', give_money: '10.00' },
  // Sent as the shop wrote it, shown with two decimals.
  { id: 12, price: 200, give_money: '30.5' },
]

const member: UserRecord = { uid: 8, nickname: '王小花', phone: '13800000000', now_money: '52.30', integral: 120, avatar: '' }

/**
 * Held outside the tests so that afterEach can unmount it even when an assertion has thrown
 * midway.
 */
let wrapper: VueWrapper | undefined
let seen: SeenRequest[]
let errorToast: ReturnType<typeof vi.spyOn>

/**
 * Pass null, not undefined, for no member: undefined would bring back the default one. The fake
 * server has to be set before the mount, because the dialog asks for its packages without any
 * further action. Other addresses are answered with status 400.
 */
async function open(packages: RechargePackage[] = PACKAGES, userInfo: UserRecord | null = member) {
  seen = fakeServer((req) => (req.url.endsWith('store/recharge_info') ? { data: { recharge_quota: packages } } : { status: 400, msg: 'no' }))
  wrapper = mount(Recharge, { props: { visible: true, userInfo: userInfo ?? undefined }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * These look through the whole body and not the wrapper, so they find the dialog wherever it is
 * rendered. Anything left over from an earlier test would match as well, which is why the body is
 * emptied after each one.
 */
const dialog = () => document.body.querySelector<HTMLElement>('.recharge-dialog')!
const all = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
const one = (selector: string) => document.body.querySelector<HTMLElement>(selector)

async function click(selector: string, index = 0): Promise<void> {
  all(selector)[index].click()
  await flushPromises()
}

/**
 * Setting a value from script fires no event, so the input event is dispatched by hand; without it
 * the component would never learn of the new text.
 */
async function typeAmount(text: string): Promise<void> {
  const input = one('input[data-test="custom-amount"]') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * The body of every recharge event in order. It is an empty list when none was emitted, so
 * comparing with [] proves that nothing was handed on.
 */
function handedOn(w: VueWrapper): unknown[] {
  return (w.emitted('recharge') ?? []).map(([body]) => body)
}

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  errorToast = vi.spyOn(ElMessage, 'error')
})

// Unmounting comes first, so that Vue takes down its own nodes before the body is wiped.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('the packages', () => {
  it('loads them once, shows each with its bonus and chooses the first', async () => {
    const w = await open()
    // Comparing the whole list also fails on a second request, which is what proves the packages
    // are loaded once.
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([expect.stringMatching(/^GET .*\/store\/recharge_info$/)])
    expect(dialog().textContent).toContain('充值')
    const cards = all('[data-test="package"]')
    expect(cards.map((c) => [c.querySelector('.recharge__price')?.textContent, c.querySelector('.recharge__give')?.textContent])).toEqual([
      ['￥100.00', '额外赠送：￥ 10.00'],
      ['￥200.00', '额外赠送：￥ 30.50'],
    ])
    expect(cards.map((c) => c.classList.contains('recharge__package--on'))).toEqual([true, false])

    await click('[data-test="submit"]')
    // The uid is 0 although member 8 is shown. The sale flow's take fills in uid, pay_type and
    // auth_code from its attempt, so what counts here is the price and the package id.
    expect(handedOn(w)).toEqual([{ uid: 0, price: '100.00', rechar_id: 11, pay_type: 3, auth_code: '' }])
    // Submitting does not close the dialog; that is left to the host.
    expect(w.emitted('update:visible')).toBeUndefined()
  })

  it('hands on the package tapped', async () => {
    const w = await open()
    await click('[data-test="package"]', 1)
    expect(all('[data-test="package"]').map((c) => c.classList.contains('recharge__package--on'))).toEqual([false, true])
    await click('[data-test="submit"]')
    expect(handedOn(w)).toEqual([expect.objectContaining({ price: 200, rechar_id: 12 })])
  })

  // The second package is chosen first, so that a selection merely kept across the tabs would give
  // 12 and fail.
  it('chooses the first package again on coming back from the custom amount', async () => {
    const w = await open()
    await click('[data-test="package"]', 1)
    await click('[data-test="tab-custom"]')
    await click('[data-test="tab-packages"]')
    await click('[data-test="submit"]')
    expect(handedOn(w)).toEqual([expect.objectContaining({ price: '100.00', rechar_id: 11 })])
  })

  it('refuses to hand on anything without a package to choose', async () => {
    const w = await open([])
    expect(all('[data-test="package"]')).toEqual([])
    await click('[data-test="submit"]')
    expect(handedOn(w)).toEqual([])
    expect(errorToast).toHaveBeenCalledWith('请选择充值套餐')
  })

  // Mounts by itself because open always answers with packages. The failed load has to be silent:
  // an empty list and no error toast.
  it('stays empty when the packages cannot be loaded', async () => {
    fakeServer(() => ({ status: 400, msg: 'no' }))
    wrapper = mount(Recharge, { props: { visible: true }, attachTo: document.body })
    await flushPromises()
    expect(all('[data-test="package"]')).toEqual([])
    expect(errorToast).not.toHaveBeenCalled()
  })
})

describe('the custom amount', () => {
  it('starts at 1 and hands on the amount typed with no package', async () => {
    const w = await open()
    await click('[data-test="tab-custom"]')
    const input = one('input[data-test="custom-amount"]') as HTMLInputElement
    expect(input.value).toBe('1')
    expect(input.placeholder).toBe('0.00')
    await typeAmount('88.8')
    await click('[data-test="submit"]')
    expect(handedOn(w)).toEqual([{ uid: 0, price: 88.8, rechar_id: 0, pay_type: 3, auth_code: '' }])
  })

  it.each([
    ['1', 1],
    ['12.5', 12.5],
    ['12.34', 12.34],
    [' 20 ', 20],
  ])('takes %j', async (text, price) => {
    const w = await open()
    await click('[data-test="tab-custom"]')
    await typeAmount(text)
    await click('[data-test="submit"]')
    expect(handedOn(w)).toEqual([expect.objectContaining({ price, rechar_id: 0 })])
    expect(errorToast).not.toHaveBeenCalled()
  })

  // In turn: below 1, three decimals, nothing typed, no number at all, and ten million.
  it.each(['0.5', '1.234', '', 'abc', '10000000'])('refuses %j with an error toast', async (text) => {
    const w = await open()
    await click('[data-test="tab-custom"]')
    await typeAmount(text)
    await click('[data-test="submit"]')
    expect(handedOn(w)).toEqual([])
    expect(errorToast).toHaveBeenCalledWith('请输入正确的充值金额')
  })

  // The wrapper keeps the emitted objects themselves, not copies. If one body were reused and
  // altered between submissions, the first entry would change too and no longer read 100.00 with
  // package 11.
  it('a refusal leaves the last body handed on as it was', async () => {
    const w = await open()
    await click('[data-test="submit"]')
    await click('[data-test="tab-custom"]')
    await typeAmount('0.5')
    await click('[data-test="submit"]')
    await click('[data-test="tab-packages"]')
    await click('[data-test="package"]', 1)
    await click('[data-test="submit"]')
    expect(handedOn(w)).toEqual([
      expect.objectContaining({ price: '100.00', rechar_id: 11 }),
      expect.objectContaining({ price: 200, rechar_id: 12 }),
    ])
  })
})

describe('cancelling', () => {
  it.each([
    ['its close control', '.el-dialog__headerbtn'],
    ['a tap outside it', '.el-overlay-dialog'],
  ])('by %s reports the close and starts over on packages with the custom amount at 0', async (_case, selector) => {
    const w = await open()
    await click('[data-test="tab-custom"]')
    await typeAmount('50')
    const target = one(selector)!
    // The mask closes only on a press that starts and ends on it.
    for (const type of ['mousedown', 'mouseup', 'click']) target.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    await flushPromises()
    expect(w.emitted('close')).toEqual([[false]])
    expect(w.emitted('update:visible')).toEqual([[false]])
    expect(all('[data-test="package"]')).toHaveLength(2)
    expect(one('[data-test="tab-packages"]')!.classList.contains('el-button--primary')).toBe(true)

    // After a cancel the amount is 0, not the 1 of a fresh dialog. As 0 is refused, a submit
    // without typing hands on nothing.
    await click('[data-test="tab-custom"]')
    expect((one('input[data-test="custom-amount"]') as HTMLInputElement).value).toBe('0')
    await click('[data-test="submit"]')
    expect(handedOn(w)).toEqual([])
  })
})

describe('the member', () => {
  it('shows who is topped up', async () => {
    await open([], { ...member, vip_name: '黄金会员' })
    const text = one('[data-test="member"]')!.textContent ?? ''
    expect(one('[data-test="nickname"]')!.textContent).toBe('王小花')
    expect(one('[data-test="vip"]')!.textContent).toBe('黄金会员')
    expect(one('[data-test="phone"]')!.textContent).toBe('13800000000')
    expect(text).toContain('余额52.30')
    expect(text).toContain('积分120')
  })

  // A null line means the element is absent, not empty. The permanent case also carries a date, to
  // show that permanence wins over it; a paid membership without a date reads as expired.
  it.each([
    ['no paid membership', {}, null],
    ['a permanent one', { is_money_level: 1, is_ever_level: 1, overdue_time: '2030-01-01' }, '付费会员到期：永久会员'],
    ['one that runs out', { is_money_level: 1, is_ever_level: 0, overdue_time: '2026-08-01' }, '付费会员到期：2026-08-01'],
    ['one with no expiry date', { is_money_level: 1, is_ever_level: 0, overdue_time: '' }, '付费会员到期：已过期'],
  ])('with %s shows the expiry line %j', async (_case, over, line) => {
    await open([], { ...member, ...over })
    expect(one('[data-test="expiry"]')?.textContent ?? null).toBe(line)
  })

  it('leaves out what the member lacks', async () => {
    await open([], { uid: 9, nickname: '访客' })
    expect(one('[data-test="vip"]')).toBeNull()
    expect(one('[data-test="phone"]')).toBeNull()
  })

  it('shows no member without one', async () => {
    await open([], null)
    expect(one('[data-test="member"]')).toBeNull()
  })
})

describe('stacking', () => {
  it('tells the order of its mask, so a drawer can lie above it', async () => {
    const w = await open()
    const overlay = dialog().closest<HTMLElement>('.el-overlay')!
    // The cast reaches a method the component exposes but the wrapper's type does not know. Its
    // answer is compared with the z-index actually set on the overlay, so a host can stack above
    // it.
    const order = (w.vm as unknown as { maskZIndex(): number | undefined }).maskZIndex()
    expect(order).toBeGreaterThan(0)
    expect(order).toBe(Number(overlay.style.zIndex))
  })
})
