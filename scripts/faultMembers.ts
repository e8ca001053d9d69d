import type { Page } from 'playwright-core'
import { newTerminal, shop, type ScriptedAnswer, type Terminal } from '../e2e/harness.ts'
import { chosen, control, scan, script, trace, until } from './faults.ts'
import { recordToasts, type Toast } from './faultWrites.ts'

/**
 * Top-ups and paid memberships under faults: answers lost after the shop acted while the look-up
 * after them fails too, a balance changed by another till while the drawer is open, the counter
 * left or reloaded while the customer is still asked to pay, and a member's profile slow to come.
 * Each sale starts on a freshly seeded shop and terminal, and is checked against what the shop then
 * holds: one charge, to the member the cashier chose.
 */

/** `waits`: the customer is asked to pay, and confirms at the 12th status check of its order. */
const CODE = { pays: '130000000000000001', waits: '134000000000000012' }
const WAIT_CHECKS = 12
/** 李娜, the member every sale is for; 张伟 is on screen first at the counter. */
const LINA = { uid: 2, nickname: '李娜', avatar: '', phone: '13900000002', integral: 300, now_money: '120.50' }
const ZHANG = { uid: 1, name: '张伟' }
/** What another till tops up meanwhile: more than any package, and an amount none has, so its top-up is told apart. */
const OTHER_TILL_PRICE = 600.33
const UIDS: Record<string, number> = { [LINA.nickname]: LINA.uid, [ZHANG.name]: ZHANG.uid }

type MemberScenario =
  | 'member-lost-unread'
  | 'member-balance-down-booked'
  | 'member-balance-up-unbooked'
  | 'member-leave-paying'
  | 'member-reload-paying'
  | 'member-slow-profile'
  | 'member-late-search'
type SaleKind = 'counter top-up' | 'counter membership' | 'checkout recharge'

const SCENARIOS: Record<MemberScenario, SaleKind[]> = {
  'member-lost-unread': ['counter top-up', 'counter membership', 'checkout recharge'],
  'member-balance-down-booked': ['counter top-up', 'checkout recharge'],
  'member-balance-up-unbooked': ['counter top-up', 'checkout recharge'],
  'member-leave-paying': ['counter top-up', 'counter membership', 'checkout recharge'],
  'member-reload-paying': ['counter top-up', 'counter membership', 'checkout recharge'],
  'member-slow-profile': ['counter top-up', 'counter membership'],
  'member-late-search': ['counter top-up', 'counter membership'],
}

type FollowUp = 'press again' | 'reload' | 'leave and return'
const FOLLOW_UPS: FollowUp[] = ['press again', 'reload', 'leave and return']

const drawer = (page: Page) => page.locator('.settle-drawer')
const menuLink = (page: Page, name: string) => page.locator('[data-test=side-menu] a', { hasText: name })
const rows = (page: Page) => page.locator('[data-test=member-row]')

/** One kind of sale, as the cashier makes it and as the shop books it. */
interface SaleFlow {
  route: string
  menu: string
  /** The write that sells, and the reads that tell afterwards whether it went through. */
  write: { method: string; path: string }
  reads: Omit<ScriptedAnswer, 'httpStatus' | 'times'>[]
  storage?: Record<string, string>
  ready(page: Page): Promise<void>
  /** Chooses the member and what is sold, and opens the pay drawer. */
  prepare(page: Page): Promise<void>
  /** The paid sales of this kind the shop holds, by order. */
  paid(): Promise<{ order_id: string; uid: number }[]>
}

async function counterReady(page: Page): Promise<void> {
  await page.locator('[data-test=profile-nickname]').filter({ hasText: /\S/ }).first().waitFor({ timeout: 20000 })
}

async function chooseLina(page: Page): Promise<void> {
  const row = rows(page).filter({ hasText: LINA.nickname }).first()
  await row.click()
  await page.locator('[data-test=profile-nickname]', { hasText: LINA.nickname }).waitFor({ timeout: 20000 })
}

async function counterEntry(page: Page, kind: 'top-up' | 'membership'): Promise<void> {
  await page.locator('[data-test=top-tab]', { hasText: kind === 'top-up' ? '余额充值' : '付费会员' }).click()
  if (kind === 'top-up') await page.locator('[data-test=package]').first().click()
  else await page.locator('[data-test=plan]', { hasText: '年卡' }).click()
  await page.locator('[data-test=member-pay]').click()
  await drawer(page).getByText('选择支付方式').waitFor({ timeout: 15000 })
}

const paidRecharges = async () => (await shop.recharges()).filter((r) => r.paid)
async function paidMemberships(): Promise<{ order_id: string; uid: number }[]> {
  const all: { order_id: string; uid: number; paid: number }[] = await (await fetch(`${shop.url()}/__test/memberships`)).json()
  return all.filter((m) => m.paid)
}

/** A sale on the members counter: 李娜 chosen, the entry of its tab, the drawer. */
function counterFlow(kind: 'top-up' | 'membership', write: SaleFlow['write'], paid: SaleFlow['paid']): SaleFlow {
  return {
    route: '/cashier/recharge/index',
    menu: '用户',
    write,
    reads: [{ method: 'GET', path: `/user/read/${LINA.uid}` }, { method: 'POST', pathPrefix: '/check_order_status/' }, { method: 'GET', pathPrefix: `/user/one_info/${LINA.uid}` }],
    ready: counterReady,
    async prepare(page) {
      await chooseLina(page)
      await counterEntry(page, kind)
    },
    paid,
  }
}

const FLOWS: Record<SaleKind, SaleFlow> = {
  'counter top-up': counterFlow('top-up', { method: 'POST', path: '/store/recharge' }, paidRecharges),
  'counter membership': counterFlow('membership', { method: 'POST', path: '/user/mer_recharge' }, paidMemberships),
  'checkout recharge': {
    route: '/cashier/cashier/index',
    menu: '收银',
    write: { method: 'POST', path: '/store/recharge' },
    reads: [{ method: 'POST', path: '/user/user_Info' }, { method: 'POST', pathPrefix: '/check_order_status/' }],
    storage: { cashierUser: JSON.stringify(LINA) },
    async ready(page) {
      await page.locator('[data-test=goods-card]').first().waitFor({ timeout: 20000 })
      await page.locator('[data-test=customer-name]', { hasText: LINA.nickname }).waitFor({ timeout: 20000 })
    },
    async prepare(page) {
      await page.locator('[data-test=action-recharge]').click()
      await page.locator('[data-test=package]').first().click()
      await page.locator('[data-test=submit]').click()
      await drawer(page).getByText('选择支付方式').waitFor({ timeout: 15000 })
    },
    paid: paidRecharges,
  },
}

/** Confirms the sale in the drawer with a payment code, as a scanner types it. */
async function pay(page: Page, code: string): Promise<void> {
  const field = drawer(page).locator('[data-test=pay-code]')
  if ((await field.count()) > 0 && (await field.isVisible())) {
    await field.fill(code)
    await field.press('Enter')
  } else await scan(page, code)
}

async function closeOverlays(page: Page): Promise<void> {
  for (let n = 0; n < 3 && (await page.locator('.el-overlay:visible').count()) > 0; n++) {
    await page.keyboard.press('Escape')
    await page.waitForTimeout(300)
  }
  if (await drawer(page).isVisible()) await drawer(page).locator('[data-test=cancel]').click().catch(() => undefined)
}

/** Goes to another screen and back, as a cashier called away would. */
async function leaveAndReturn(page: Page, flow: SaleFlow): Promise<void> {
  await closeOverlays(page)
  const away = flow.menu === '收银' ? '用户' : '收银'
  await menuLink(page, away).click()
  if (away === '收银') await page.locator('[data-test=goods-card]').first().waitFor({ timeout: 20000 })
  else await counterReady(page)
  await menuLink(page, flow.menu).click()
  await flow.ready(page)
}

/**
 * Whether the screen has said that the sale went through, waiting while it is at work or the
 * customer is asked to pay; false once it settles without saying so.
 */
async function toldPaid(page: Page, toasts: Toast[], since: number, ms = 15000): Promise<boolean> {
  const start = Date.now()
  await until(async () => {
    if (toasts.slice(since).some((m) => m.type === 'success')) return true
    const working = (await page.getByText('等待支付中...').count()) > 0 || (await drawer(page).locator('[data-test=pay-busy]').count()) > 0
    return !working && Date.now() - start > 2500
  }, ms)
  return toasts.slice(since).some((m) => m.type === 'success')
}

/**
 * The cashier has not been told "支付成功": they sell again, as long as the screen lets them,
 * until it says the sale went through (now or earlier).
 */
async function sellUntilPaid(page: Page, toasts: Toast[], flow: SaleFlow, code: string, tries = 4): Promise<boolean> {
  for (let n = 0; n < tries; n++) {
    if (toasts.some((m) => m.type === 'success')) return true
    const since = toasts.length
    if (!(await drawer(page).isVisible())) {
      await closeOverlays(page)
      await flow.prepare(page).catch((e: Error) => trace(`    prepare: ${e.message.split('\n')[0]}`))
    }
    if (await drawer(page).isVisible()) {
      // The one-second guard on the drawer's confirmation; told meanwhile that the sale went
      // through, the cashier takes nothing more.
      await page.waitForTimeout(1100)
      if (toasts.some((m) => m.type === 'success')) return true
      await pay(page, code)
    }
    if (await toldPaid(page, toasts, since)) return true
  }
  return toasts.some((m) => m.type === 'success')
}

/** The customer confirms on their phone the code the terminal stopped waiting for: asked about from elsewhere until paid. */
async function customerConfirms(orderId: string, statusType: 1 | 2): Promise<void> {
  for (let n = 0; n < WAIT_CHECKS; n++) {
    const res = await shop.otherTill('POST', `/check_order_status/${statusType}`, { order_id: orderId })
    if (Number(res.data?.status) === 1) return
  }
}

/**
 * A sale at another till paid from the member's balance: the shop's own balance write, as the
 * shop's other screens make it.
 */
async function balanceSpentElsewhere(uid: number, yuan: number): Promise<void> {
  await control('/balance', { uid, add: -yuan })
}

interface Outcome {
  /** This terminal's paid sales for 李娜, and paid sales for anyone else. */
  mine: number
  others: number
  /** "支付成功" shown for a sale the shop did not book. */
  paidShownNotBooked: boolean
  finished: boolean
  /** Refusing the sale is as good as making it: nothing must be booked. */
  optional?: boolean
}

async function measure(flow: SaleFlow, before: Set<string>, exclude: Set<string>): Promise<{ mine: number; others: number }> {
  const fresh = (await flow.paid()).filter((s) => !before.has(s.order_id) && !exclude.has(s.order_id))
  return { mine: fresh.filter((s) => s.uid === LINA.uid).length, others: fresh.filter((s) => s.uid !== LINA.uid).length }
}

async function oneSale(t: Terminal, toasts: Toast[], scenario: MemberScenario, kind: SaleKind, followUp: FollowUp, round: number): Promise<Outcome> {
  const { page } = t
  const flow = FLOWS[kind]
  const before = new Set((await flow.paid()).map((s) => s.order_id))
  const otherTill = new Set<string>()
  const loss = round % 2 ? { drop: true } : { httpStatus: 502 }
  await t.open(flow.route)
  await flow.ready(page)
  let paidShownNotBooked = false
  let finished = true
  // Charges to a member other than the one the pane showed when the cashier confirmed.
  let notOnScreen = 0

  switch (scenario) {
    case 'member-lost-unread': {
      await flow.prepare(page)
      await script({ ...flow.write, handled: true, delay: 1500, ...loss })
      const sent = async () => (await shop.requests(flow.write.path, flow.write.method)).length
      await pay(page, CODE.pays)
      // The look-ups right after the lost answer fail too; what the cashier does next meets a shop that answers.
      if (await until(async () => (await sent()) > 0, 15000)) for (const read of flow.reads) await script({ ...read, httpStatus: 502, times: 2 })
      await until(async () => toasts.some((m) => m.type === 'warning' || m.type === 'success'), 12000)
      await control('/script', {}, 'DELETE')
      if (followUp === 'reload') {
        await page.reload()
        await flow.ready(page)
      } else if (followUp === 'leave and return') await leaveAndReturn(page, flow)
      finished = await sellUntilPaid(page, toasts, flow, CODE.pays)
      break
    }
    case 'member-balance-down-booked':
    case 'member-balance-up-unbooked': {
      await flow.prepare(page)
      const booked = scenario === 'member-balance-down-booked'
      if (booked) {
        // A sale at another till takes most of the member's balance while this drawer is open.
        await balanceSpentElsewhere(LINA.uid, 100)
      } else {
        // Another till tops the member up by more than this sale while this drawer is open.
        const other = await shop.otherTill('POST', '/store/recharge', { uid: LINA.uid, price: OTHER_TILL_PRICE, rechar_id: 0, merber_id: 0, pay_type: 4, auth_code: '' })
        const otherId = other.data?.data?.order_id ?? other.data?.order_id
        if (otherId) otherTill.add(String(otherId))
        for (const r of await shop.recharges()) if (Number(r.price) === OTHER_TILL_PRICE) otherTill.add(r.order_id)
      }
      await script({ ...flow.write, ...(booked ? { handled: true } : {}), ...loss })
      const since = toasts.length
      await pay(page, CODE.pays)
      const told = await toldPaid(page, toasts, since)
      await control('/script', {}, 'DELETE')
      if (told && !booked && (await measure(flow, before, otherTill)).mine === 0) paidShownNotBooked = true
      if (!told) finished = await sellUntilPaid(page, toasts, flow, CODE.pays)
      break
    }
    case 'member-leave-paying':
    case 'member-reload-paying': {
      await control('/pay', { code: CODE.waits, outcome: 'paying', checks: WAIT_CHECKS })
      await flow.prepare(page)
      await pay(page, CODE.waits)
      await page.getByText('等待支付中...').first().waitFor({ timeout: 15000 }).catch(() => undefined)
      if (scenario === 'member-reload-paying') {
        await page.reload()
        await flow.ready(page)
      } else await leaveAndReturn(page, flow)
      // The customer confirms the code on their phone after the terminal was left.
      const waiting = kind === 'counter membership' ? await fetch(`${shop.url()}/__test/memberships`).then((r) => r.json()) : await shop.recharges()
      const open = (waiting as { order_id: string; uid: number; paid: number }[]).filter((s) => !before.has(s.order_id) && !s.paid && s.uid === LINA.uid)
      for (const s of open) await customerConfirms(s.order_id, kind === 'counter membership' ? 2 : 1)
      finished = await sellUntilPaid(page, toasts, flow, CODE.pays)
      break
    }
    case 'member-slow-profile':
    case 'member-late-search': {
      // 张伟 is shown. Either 李娜 is tapped while her profile is slow to come, or a search for her
      // is slow to answer while the cashier sells to 张伟, still on screen.
      await page.locator('[data-test=profile-nickname]', { hasText: ZHANG.name }).waitFor({ timeout: 20000 })
      const late = scenario === 'member-late-search'
      if (!late) {
        await script({ method: 'GET', path: `/user/read/${LINA.uid}`, delay: 2500, times: 1 })
        await rows(page).filter({ hasText: LINA.nickname }).first().click()
      } else {
        await script({ method: 'GET', path: '/user/get_list', delay: 2500, times: 1 })
        await page.locator('[data-test=member-search]').fill(LINA.phone)
        await page.locator('[data-test=member-search]').press('Enter')
      }
      // The cashier does not wait for the pane: the tab, the entry, "点击支付", the code.
      const membership = kind === 'counter membership'
      await page.locator('[data-test=top-tab]', { hasText: membership ? '付费会员' : '余额充值' }).click().catch(() => undefined)
      if (membership) await page.locator('[data-test=plan]', { hasText: '年卡' }).click({ timeout: 4000 }).catch(() => undefined)
      else await page.locator('[data-test=package]').first().click({ timeout: 4000 }).catch(() => undefined)
      await page.locator('[data-test=member-pay]').click({ timeout: 4000 }).catch(() => undefined)
      if (late) await page.locator('[data-test=member-row]', { hasText: LINA.nickname }).first().waitFor({ timeout: 15000 }).catch(() => undefined)
      // Whom the pane shows as the code goes in: the member the cashier means to charge.
      const onScreen = UIDS[((await page.locator('[data-test=profile-nickname]').first().textContent({ timeout: 2000 }).catch(() => '')) ?? '').trim()] ?? 0
      if (await drawer(page).isVisible()) await pay(page, CODE.pays)
      await toldPaid(page, toasts, 0)
      await control('/script', {}, 'DELETE')
      const charged = (await flow.paid()).filter((s) => !before.has(s.order_id))
      notOnScreen = charged.filter((s) => s.uid !== onScreen).length
      if (late) break
      // Whatever the screen did, the cashier then sells to 李娜 as the pane shows her.
      if (!toasts.some((m) => m.type === 'success')) {
        await closeOverlays(page)
        finished = await sellUntilPaid(page, toasts, flow, CODE.pays)
      }
      break
    }
  }
  await page.waitForTimeout(500)
  trace(`    ${flow.write.path}: ${(await shop.requests(flow.write.path, flow.write.method)).length} sent; other till ${[...otherTill].join(',')}; paid ${(await flow.paid()).map((s) => `${s.order_id}/${s.uid}`).join(' ')}`)
  const { mine, others } = await measure(flow, before, otherTill)
  return { mine, others: scenario === 'member-late-search' ? notOnScreen : others + notOnScreen, paidShownNotBooked, finished, optional: scenario === 'member-late-search' }
}

export async function faultMembers(sales = 17): Promise<Record<string, string | number>[]> {
  const pool = chosen(Object.keys(SCENARIOS) as MemberScenario[])
  if (!pool.length) return []
  const started = Date.now()
  const cases = pool.flatMap((s) => SCENARIOS[s].map((kind) => ({ scenario: s, kind })))
  const counts: Record<string, number> = {}
  const tally = { topUpsTwice: 0, membershipsTwice: 0, anotherMember: 0, paidShownNotBooked: 0, notCharged: 0, unfinished: 0 }

  for (let i = 0; i < sales; i++) {
    const { scenario, kind } = cases[i % cases.length]!
    const followUp = FOLLOW_UPS[(Math.floor(i / cases.length) + i) % FOLLOW_UPS.length]!
    const name = scenario === 'member-lost-unread' ? `${scenario} ${kind} (${followUp})` : `${scenario} ${kind}`
    counts[name] = (counts[name] ?? 0) + 1
    const saleStarted = Date.now()
    await shop.reset()
    await control('/delay', { min: 0, max: 600 })
    const t = await newTerminal({ signedIn: 'demo', ...(FLOWS[kind].storage ? { storage: FLOWS[kind].storage } : {}) })
    const toasts = await recordToasts(t)
    let line = ''
    try {
      const o = await oneSale(t, toasts, scenario, kind, followUp, i)
      if (o.mine > 1) {
        if (kind === 'counter membership') tally.membershipsTwice++
        else tally.topUpsTwice++
      }
      if (o.others > 0) tally.anotherMember++
      if (o.paidShownNotBooked) tally.paidShownNotBooked++
      if (o.mine === 0 && !o.optional) tally.notCharged++
      if (!o.finished) tally.unfinished++
      line = `charged ${o.mine} to 李娜, ${o.others} to others${o.paidShownNotBooked ? ', PAID SHOWN, NOT BOOKED' : ''}${o.finished ? '' : ', UNFINISHED'}`
    } catch (err) {
      tally.unfinished++
      line = `error ${(err as Error).message.split('\n').slice(0, 3).join(' ')}`
      if (process.env.FAULT_SHOTS) await t.page.screenshot({ path: `${process.env.FAULT_SHOTS}/member-${i}.png` })
    }
    trace(`${i} ${name}: ${line} ${Math.round((Date.now() - saleStarted) / 100) / 10}s | ${toasts.map((m) => `${m.type}:${m.text}`).join(' | ')}`)
    await control('/delay', {})
    await control('/script', {}, 'DELETE')
    await t.close()
  }

  return [
    { check: 'member sales run', value: sales },
    { check: 'scenarios', value: Object.entries(counts).map(([k, v]) => `${k} ${v}`).join(', ') },
    { check: 'top-ups charged twice', value: tally.topUpsTwice },
    { check: 'memberships charged twice', value: tally.membershipsTwice },
    { check: 'charges to another member', value: tally.anotherMember },
    { check: '"支付成功" shown for a sale the shop did not book', value: tally.paidShownNotBooked },
    { check: 'sales the shop did not book at all', value: tally.notCharged },
    { check: 'sales left unfinished', value: tally.unfinished },
    { check: 'seconds', value: Math.round((Date.now() - started) / 1000) },
  ]
}
