/*
 * Takes the top-up dialog and the membership dialog through a sale paid by QR code: the sale is
 * sent, the code appears, and its status is checked every second until it is paid, expires or is
 * closed. Time is faked and moved by `seconds`, while the shop's `qr_payments` settings decide at
 * which check the payment is found and how long a code stays valid. The tests mostly count
 * requests in the transport's log, because a timer left running shows up there as extra checks. A
 * component must be mounted first and then opened through its `getList`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { clearKitCalls, message } from '@/test/kitMock'
import { idle } from '@/test/idle'
import { onFreshDevice, shopTransport, type ShopTransport } from '@/test/shopTransport'
import { AMOUNT_REFUSED, PACKAGE_REFUSED } from '@/checkout/pickers/rechargeAmount'
import Recharges from './Recharges.vue'
import Paying from './Paying.vue'
import { NO_PLAN_TEXT } from './useQrSale'
import { QR_ASSUMED_LIFE_SECONDS, QR_PAID_TEXT } from './useQrPayment'
import { earlierPaidText, RECHARGE_NOT_CHARGED_TEXT } from '@/checkout/pay/topUp'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

let t: ShopTransport
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // `Date` is faked together with the timers, so the expiry time and the one-second checks move on
  // the same clock. Only the listed functions are replaced; promises and the other schedulers stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  clearKitCalls()
  t = onFreshDevice(shopTransport())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  // Real timers return last, so that whatever the unmount clears is still cleared on the fake
  // clock that created it.
  vi.useRealTimers()
})


/**
 * Moves one second at a time and lets answers land in between, so each check is dealt with before
 * the next is due, as it would be in real time.
 */
async function seconds(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(1000)
    await idle()
  }
}

const one = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const all = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
/**
 * The number after the prefix tells the kind of sale: the top-ups here are checked under 1 and the
 * memberships under 2.
 */
const checks = () => t.shop.controls.log.filter((r) => r.path.startsWith('/check_order_status/'))
/**
 * The method counts too: only a POST is a sale, and a GET on the same path would be left out.
 */
const sent = (path: string) => t.shop.controls.log.filter((r) => r.method === 'POST' && r.path === path)

/**
 * `getList` opens the dialog for the given user and loads its packages. The wrapper is also
 * returned, for tests that read its emitted events or open it again.
 */
async function openRecharges(uid = 4): Promise<VueWrapper> {
  wrapper = mount(Recharges, { attachTo: document.body })
  ;(wrapper.vm as unknown as { getList: (uid: number) => void }).getList(uid)
  await idle()
  return wrapper
}

async function openPaying(uid = 3): Promise<VueWrapper> {
  wrapper = mount(Paying, { attachTo: document.body })
  ;(wrapper.vm as unknown as { getList: (uid: number) => void }).getList(uid)
  await idle()
  return wrapper
}

/**
 * `index` picks one of several matches, such as the second package. With no match the click
 * throws, so a missing button fails the test here.
 */
async function click(selector: string, index = 0): Promise<void> {
  all(selector)[index]!.click()
  await idle()
}

async function typeAmount(text: string): Promise<void> {
  const input = one('input[data-test="recharge-amount"]') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await idle()
}

const balance = (uid: number) => t.shop.state.members.find((m) => m.uid === uid)!.now_money

describe('a top-up paid by QR code', () => {
  it('checks every second with the code’s expiry until paid, then says so once and stops', async () => {
    // The payment is found at the second check: the first one leaves the code open and the second
    // ends it.
    t.shop.state.memberDesk.qr_payments.checks = 2
    const w = await openRecharges()
    await click('[data-test=recharge-package]', 1)
    await click('[data-test=recharge-confirm]')
    const [sale] = sent('/store/recharge')
    const pack = t.shop.state.rechargePackages[1]!
    expect(sale!.body).toEqual({ uid: 4, rechar_id: pack.id, price: pack.price })
    const code = one('[data-test=qr-code]')!
    // The expiry the shop gave with the code is kept here, because every check has to send it back
    // as `end_time`.
    const { invalid } = t.shop.state.orderBook.recharges[0]!
    expect(code.dataset.code).toBe(t.shop.state.orderBook.recharges[0]!.code_url)
    expect(one('[data-test=qr-expiry]')!.textContent).toContain('微信扫码充值，将于 ')

    await seconds(1)
    expect(checks().map((c) => c.body)).toEqual([{ order_id: t.shop.state.orderBook.recharges[0]!.order_id, end_time: invalid }])
    await seconds(1)
    expect(checks()).toHaveLength(2)
    // Comparing all the calls shows that there was exactly one message, not merely that this one
    // was among them.
    expect(message.success.mock.calls).toEqual([[QR_PAID_TEXT]])
    expect(w.emitted('changed')).toHaveLength(1)
    expect(one('[data-test=qr-code]')).toBeNull()
    expect(balance(4)).not.toBe('35.00')
    // Five more seconds without a new check show that the timer has stopped.
    await seconds(5)
    expect(checks()).toHaveLength(2)
    expect(message.success).toHaveBeenCalledTimes(1)
  })

  it('goes on past 59 checks while the code is valid, and shows it expired once it is', async () => {
    // With null no check ever finds a payment, so only the 90 seconds of validity can end the
    // checking.
    t.shop.state.memberDesk.qr_payments.checks = null
    t.shop.state.memberDesk.qr_payments.valid_seconds = 90
    await openRecharges()
    await click('[data-test=recharge-confirm]')
    await seconds(70)
    // One check a second gives about 70 by now; 69 is allowed for the one that falls on the edge.
    expect(checks().length).toBeGreaterThanOrEqual(69)
    expect(one('[data-test=qr-expired]')).toBeNull()
    // This makes 95 seconds in all, past the 90 the code was valid.
    await seconds(25)
    expect(one('[data-test=qr-expired]')!.textContent).toBe('若已充值，联系客服')
    expect(document.body.textContent).toContain('已失效，请重新刷新')
    const after = checks().length
    expect(after).toBeLessThanOrEqual(90)
    await seconds(5)
    expect(checks()).toHaveLength(after)
    // Running out is shown in the dialog itself and must not raise an error message.
    expect(message.error).not.toHaveBeenCalled()
  })

  it('stops checking at once when the dialog closes, and the code goes with it', async () => {
    t.shop.state.memberDesk.qr_payments.checks = null
    await openRecharges()
    await click('[data-test=recharge-confirm]')
    await seconds(3)
    expect(checks()).toHaveLength(3)
    // The close button belongs to the kit's dialog frame, outside the marked content, so the
    // search goes up to the frame first.
    one('[data-test=qr-dialog]')!.closest('.el-dialog')!.querySelector<HTMLElement>('.el-dialog__headerbtn')!.click()
    await idle()
    await seconds(5)
    expect(checks()).toHaveLength(3)
    expect(one('[data-test=qr-code]')).toBeNull()
  })

  it('shows nothing for a paid answer of a code closed meanwhile, and reports it before the next sale is sent', async () => {
    // The first check already finds the payment, but its answer is held until the dialog is
    // closed.
    t.shop.state.memberDesk.qr_payments.checks = 1
    const w = await openRecharges()
    await click('[data-test=recharge-confirm]')
    const held = t.hold('POST', '/check_order_status/1', 1)
    await seconds(1)
    one('[data-test=qr-dialog]')!.closest('.el-dialog')!.querySelector<HTMLElement>('.el-dialog__headerbtn')!.click()
    await idle()
    held[0]!.release()
    await idle()
    expect(message.success).not.toHaveBeenCalled()
    // The payment went through, yet nothing is reported for the closed code. The next confirmation
    // does that.
    expect(w.emitted('changed')).toBeUndefined()
    ;(w.vm as unknown as { getList: (uid: number) => void }).getList(4)
    await idle()
    await click('[data-test=recharge-confirm]')
    expect(message.warning).toHaveBeenCalledWith(earlierPaidText(4))
    expect(w.emitted('changed')).toHaveLength(1)
    // The one sale counted is the first. The second confirmation asked about the earlier code,
    // found it paid and stopped there, so the customer isn't charged again unnoticed.
    expect(sent('/store/recharge')).toHaveLength(1)
    expect(one('[data-test=qr-code]')).toBeNull()
  })

  // The flag says whether the sale's answer is held until the page is gone. The number is how many
  // checks two seconds allow: two with a code on screen, none while there is no code yet.
  it.each<[string, boolean, number]>([
    ['while it checks', false, 2],
    ['while the sale is on its way, before any check', true, 0],
  ])('checks no more once the page is left %s', async (_case, leaveFirst, checked) => {
    t.shop.state.memberDesk.qr_payments.checks = null
    await openRecharges()
    // Without a hold the list is empty, and the release loop below then does nothing.
    const sale = leaveFirst ? t.hold('POST', '/store/recharge', 1) : []
    await click('[data-test=recharge-confirm]')
    await seconds(2)
    wrapper!.unmount()
    wrapper = undefined
    // The answer with the code arrives after the unmount and must not start a timer that nothing
    // would stop.
    for (const answer of sale) answer.release()
    await seconds(5)
    expect(checks()).toHaveLength(checked)
  })

  // The cases are an empty field, zero in two spellings, three decimals, eight digits, exponent
  // notation, a negative number and an amount in words.
  it.each(['', '0', '0.00', '12.345', '10000000', '1e3', '-5', '五十'])('sends nothing for a custom amount of "%s"', async (amount) => {
    await openRecharges()
    await click('[data-test=tab-custom]')
    await typeAmount(amount)
    await click('[data-test=recharge-confirm]')
    expect(sent('/store/recharge')).toHaveLength(0)
    expect(message.error).toHaveBeenCalledWith(AMOUNT_REFUSED)
  })

  it('sends a custom amount as typed with no package', async () => {
    await openRecharges()
    await click('[data-test=tab-custom]')
    await typeAmount('66.5')
    await click('[data-test=recharge-confirm]')
    // The amount goes out as the text typed, "66.5", with no zeros added, and `rechar_id` 0 means
    // that no package was chosen.
    expect(sent('/store/recharge').map((r) => r.body)).toEqual([{ uid: 4, rechar_id: 0, price: '66.5' }])
    expect(one('[data-test=qr-code]')).not.toBeNull()
  })

  it('sends nothing after the packages failed to load, even when an earlier opening had them', async () => {
    // This first opening loads its packages normally. The refusal is scripted after it, so it
    // meets the second opening, for user 7.
    await openRecharges(4)
    await click('.el-dialog__headerbtn')
    t.script({ method: 'GET', path: '/store/recharge_info', status: 400, msg: '加载失败' })
    ;(wrapper!.vm as unknown as { getList: (uid: number) => void }).getList(7)
    await idle()
    await click('[data-test=recharge-confirm]')
    // Had the packages of the first opening been kept, this confirmation would have sold one of
    // them to user 7.
    expect(sent('/store/recharge')).toHaveLength(0)
    expect(message.error).toHaveBeenCalledWith(PACKAGE_REFUSED)
  })

  it('shows the shop’s refusal and stays open', async () => {
    t.script({ method: 'POST', path: '/store/recharge', status: 400, msg: '充值功能已关闭' })
    await openRecharges()
    await click('[data-test=recharge-confirm]')
    expect(message.error).toHaveBeenCalledWith('充值功能已关闭')
    expect(one('[data-test=recharge-package]')).not.toBeNull()
    await seconds(3)
    expect(checks()).toHaveLength(0)
  })
})

describe('a code kept and bounded', () => {
  it('lasts a fixed time when the shop gave it no expiry: the dialog says so, and the checks end then', async () => {
    // The answer carries a code but no `invalid`, so the page has to set an end for it by itself.
    t.script({ method: 'POST', path: '/store/recharge', status: 200, data: { status: 'PAY_ING', data: { order_id: 'cz-undated', jsConfig: { code_url: 'https://pay.example/qr/undated' } } } })
    await openRecharges()
    await click('[data-test=recharge-confirm]')
    expect(one('[data-test=qr-expiry]')!.textContent).toMatch(/将于 \d{4}-\d{2}-\d{2} \d+:\d{2}:\d{2} 过期（付款码未注明有效期，按 15 分钟计）/)
    await seconds(QR_ASSUMED_LIFE_SECONDS + 5)
    const made = checks().length
    // One check a second over the assumed life gives about as many checks as seconds; the lower
    // bound leaves a margin of five, and the upper bound allows none past the end.
    expect(made).toBeGreaterThan(QR_ASSUMED_LIFE_SECONDS - 5)
    expect(made).toBeLessThanOrEqual(QR_ASSUMED_LIFE_SECONDS)
    expect(one('[data-test=qr-expired]')).not.toBeNull()
    await seconds(5)
    expect(checks()).toHaveLength(made)
  })

  it('shows a waiting code again when the page opens, and asks about it before the next sale', async () => {
    t.shop.state.memberDesk.qr_payments.checks = null
    await openRecharges()
    await click('[data-test=recharge-confirm]')
    const first = t.shop.state.orderBook.recharges[0]!
    // The page is left without closing the code, so the code still counts as waiting, and the
    // newly mounted page must show it again.
    wrapper!.unmount()
    wrapper = undefined
    const w = await openRecharges()
    expect(one('[data-test=qr-code]')!.dataset.code).toBe(first.code_url)
    await seconds(1)
    expect((checks().at(-1)!.body as { order_id: string }).order_id).toBe(first.order_id)
    // The customer paid while the cashier closed the code and began another sale.
    one('[data-test=qr-dialog]')!.closest('.el-dialog')!.querySelector<HTMLElement>('.el-dialog__headerbtn')!.click()
    await idle()
    // Sets the payment to be found at the very next check: if one check has been made so far, it
    // is found at the second.
    first.pending!.paid_at_check = first.pending!.checks + 1
    ;(w.vm as unknown as { getList: (uid: number) => void }).getList(4)
    await idle()
    await click('[data-test=recharge-confirm]')
    // The new sale isn't sent, because the check made before it found the earlier code paid.
    expect(sent('/store/recharge')).toHaveLength(1)
    expect(message.warning).toHaveBeenCalledWith(earlierPaidText(4))
    expect(first.paid).toBe(1)
  })
})

describe('a page left while a sale is on its way', () => {
  // The openers are passed as functions so that the mounting happens inside the test, after the
  // fake clock and the fresh transport are in place.
  it.each<[string, () => Promise<VueWrapper>, string, string]>([
    ['a top-up refused', () => openRecharges(), '/store/recharge', '[data-test=recharge-confirm]'],
    ['a membership refused', () => openPaying(), '/user/member', '[data-test=member-confirm]'],
  ])('shows nothing of %s after it', async (_case, open, path, confirm) => {
    await open()
    t.script({ method: 'POST', path, status: 400, msg: '服务繁忙' })
    // The scripted refusal is held as well, so it reaches a page that is already gone.
    const held = t.hold('POST', path)
    await click(confirm)
    wrapper!.unmount()
    wrapper = undefined
    held[0]!.release()
    await seconds(2)
    expect(message.error).not.toHaveBeenCalled()
    expect(one('[data-test=qr-code]')).toBeNull()
  })
})

describe('a paid membership', () => {
  it('is paid by QR code when the answer carries a result, whatever its message says', async () => {
    t.shop.state.memberDesk.qr_payments.checks = 1
    // The message is the very one that counts as a granted plan when there is no result, so the
    // test shows that the result decides. `invalid` is in whole seconds, hence the division by
    // 1000, and lies five minutes ahead of the faked clock.
    t.script({
      method: 'POST',
      path: '/user/member',
      status: 200,
      msg: '领取成功',
      data: { result: { order_id: 'hy-scripted', jsConfig: { code_url: 'https://pay.example/qr/hy-scripted', invalid: Math.floor(Date.now() / 1000) + 300 } } },
    })
    const w = await openPaying()
    await click('[data-test=member-confirm]')
    expect(one('[data-test=qr-code]')!.dataset.code).toBe('https://pay.example/qr/hy-scripted')
    expect(message.success).not.toHaveBeenCalled()
    // Showing the code changes nothing for the member yet, so the list isn't told to reload.
    expect(w.emitted('changed')).toBeUndefined()
    await seconds(1)
    expect(checks().map((c) => c.path)).toEqual(['/check_order_status/2'])
  })

  // With no result there is no code to pay, and the message alone decides. Only "领取成功" counts as
  // granted; the other wording leads to a warning and no `changed` event.
  it.each<[string, string, boolean]>([
    ['the shop’s word that it is granted', '领取成功', true],
    ['any other message, read back as nothing granted', '开通成功', false],
  ])('without a result, counts a plan granted only on %s', async (_case, msg, granted) => {
    t.script({ method: 'POST', path: '/user/member', status: 200, msg, data: [] })
    const w = await openPaying()
    await click('[data-test=member-confirm]')
    expect(message.success).toHaveBeenCalledTimes(granted ? 1 : 0)
    if (granted) expect(message.success).toHaveBeenCalledWith(msg)
    else expect(message.warning).toHaveBeenCalledWith(RECHARGE_NOT_CHARGED_TEXT)
    expect(w.emitted('changed')?.length ?? 0).toBe(granted ? 1 : 0)
    expect(one('[data-test=qr-code]')).toBeNull()
    await seconds(3)
    // Without a code on screen no check may start, whichever way the message was read.
    expect(checks()).toHaveLength(0)
  })

  it('grants the plan chosen once the customer paid its code', async () => {
    t.shop.state.memberDesk.qr_payments.checks = 2
    await openPaying(3)
    // Index 2 is the third plan, which the sale must name as `member_id` 3.
    await click('[data-test=member-plan]', 2)
    await click('[data-test=member-confirm]')
    expect(sent('/user/member').map((r) => r.body)).toEqual([{ uid: 3, member_id: 3 }])
    await seconds(2)
    expect(message.success).toHaveBeenCalledWith(QR_PAID_TEXT)
    // Read from the shop's state, so it shows that the payment really changed the member and not
    // just the message.
    expect(t.shop.state.members.find((m) => m.uid === 3)).toMatchObject({ is_money_level: 1 })
  })

  it('sends nothing when the plans failed to load', async () => {
    t.script({ method: 'GET', path: '/user/member/ship', status: 400, msg: '加载失败' })
    await openPaying()
    await click('[data-test=member-confirm]')
    // With no plan loaded there is none to name in the sale, so the confirmation ends in the
    // message and sends nothing.
    expect(sent('/user/member')).toHaveLength(0)
    expect(message.error).toHaveBeenCalledWith(NO_PLAN_TEXT)
  })
})
