import type { Locator, Page } from 'playwright-core'
import { newTerminal, shop, type ScriptedAnswer, type Terminal } from '../e2e/harness.ts'
import { cards, footer, typeNumber } from '../e2e/orderDesk.ts'
import { chosen, control, scan, script, trace, until } from './faults.ts'
import { DOUBLE_TAP_MS } from '../src/checkout/pay/secondTap.ts'

/** Fixture records (devserver/fixture): the orders, the after-sales request and the tables these writes act on. */
const ORDER = { offlineUnpaid: 1003, refundAsked: 1005, refundRecheck: 1007, pickUpMixed: 1024 }
const AFTER_SALE = { refundAsked: 303 }
const TABLE = {
  paid: { serial: 'ZM105', diner: '李娜', oid: 2002 },
  offline: { serial: 'ZM104', diner: '刘洋', oid: 2001 },
  stockLimit: { serial: 'ZM102', diner: '张伟' },
}
const KIWI_CODE = '810274365512'

type WriteScenario = 'refund-lost' | 'table-refund-lost' | 'aftersale-refund-lost' | 'write-off-lost' | 'offline-lost' | 'table-offline-lost' | 'table-price-plus'

const WRITE_SCENARIOS: WriteScenario[] = [
  'refund-lost',
  'table-refund-lost',
  'aftersale-refund-lost',
  'write-off-lost',
  'offline-lost',
  'table-offline-lost',
  'table-price-plus',
]

/** What the cashier does once the outcome of a write is unknown. */
type FollowUp = 'press again' | 'reload' | 'leave and return'
const FOLLOW_UPS: FollowUp[] = ['press again', 'reload', 'leave and return']

export interface Toast {
  type: string
  text: string
}

/** Reports every message the terminal shows, with its kind, to `window.__toastSeen`, across reloads. */
const TOAST_PROBE = `
(() => {
  const kinds = ['error', 'warning', 'success', 'info']
  new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) {
      if (!(node instanceof HTMLElement)) continue
      const shown = node.matches('.el-message') ? [node] : [...node.querySelectorAll('.el-message')]
      for (const m of shown) setTimeout(() => window.__toastSeen?.(kinds.find((k) => m.classList.contains('el-message--' + k)) ?? '', m.textContent ?? ''))
    }
  }).observe(document, { childList: true, subtree: true })
})()
`

export async function recordToasts(t: Terminal): Promise<Toast[]> {
  const seen: Toast[] = []
  await t.context.exposeBinding('__toastSeen', (_source, type: string, text: string) => void seen.push({ type, text: text.trim() }))
  await t.context.addInitScript(TOAST_PROBE)
  return seen
}

async function orderInfo(id: number): Promise<any> {
  return (await shop.otherTill('GET', `/order/get_order_Info/${id}`)).data.orderInfo
}

const cents = (yuan: unknown) => Math.round(Number(yuan ?? 0) * 100)

/** One write of the counter that moves money or goods, as the cashier makes it and as the shop holds it. */
interface WriteFlow {
  route: string
  /** The side menu's entry of the screen. */
  menu: string
  /** The write whose answer is lost, and the read-back that fails right after it, so the outcome stays unknown. */
  write: { method: string; path: string }
  read: { method: string; path: string }
  /** What the shop holds that the write changes (refunded cents, units written off, paid), and by how much one write changes it. */
  measure(): Promise<number>
  once: number
  /** The screen is up with its lists. */
  ready(page: Page): Promise<void>
  /** Brings up the record written on. */
  find(page: Page): Promise<void>
  /** The write is still offered for the record shown. */
  offered(page: Page): Promise<boolean>
  /** Opens the write's dialog (or ticks its lines) and fills it, up to the press. */
  prepare(page: Page): Promise<void>
  /** The button that sends it. */
  submit(page: Page): Locator
}

const menuLink = (page: Page, name: string) => page.locator('[data-test=side-menu] a', { hasText: name })
const tableCard = (page: Page, serial: string) => page.locator('[data-test=order-card]', { hasText: serial })
const tableFooter = (page: Page) => page.locator('[data-test=table-footer]')
const tablePay = async (page: Page) => (await page.locator('[data-test=table-pay]').textContent()) ?? ''
/** The table's amount due as a number ('' before it shows). */
const tablePayValue = async (page: Page) => (await tablePay(page)).replace(/[¥,]/g, '')
const settleDrawer = (page: Page) => page.locator('.settle-drawer')

async function chooseTable(page: Page, table: { serial: string; diner: string }): Promise<void> {
  await tableCard(page, table.serial).click()
  await page.locator('[data-test=order-card].is-active', { hasText: table.serial }).waitFor()
  await page.locator('[data-test=diner-name]', { hasText: table.diner }).first().waitFor()
}

/** Whether a control shows up within a short wait. */
async function shows(control: Locator, ms = 3000): Promise<boolean> {
  return until(async () => (await control.count()) > 0 && (await control.first().isVisible()), ms)
}

/** Searches the list for the number's rows, as the cashier does; the one row found is selected. */
async function search(page: Page, number: string): Promise<void> {
  const field = page.getByPlaceholder('搜索订单编号')
  await field.fill(number)
  await field.press('Enter')
  if (!(await until(async () => (await cards(page).count()) === 1, 15000))) throw new Error(`no single row for ${number}`)
  await page.locator('[data-test=order-footer]').waitFor()
}

async function findDeskOrder(page: Page, id: number): Promise<void> {
  const list = await shop.otherTill('POST', '/order/get_order_list', { page: 1, limit: 100 })
  const number = list.data.list.find((r: { id: number }) => r.id === id).order_id as string
  // The date and id of the number: a bare id is in the dates of other numbers too.
  await search(page, number.slice(2))
}

const orderScreen = {
  route: '/cashier/order/index',
  menu: '订单',
  ready: (page: Page) => cards(page).first().waitFor({ timeout: 20000 }),
}

const FLOWS: Record<Exclude<WriteScenario, 'table-price-plus'>, WriteFlow> = {
  'refund-lost': {
    ...orderScreen,
    // 10.00 of 30.00: a second refund would still fit, so the shop would take it.
    write: { method: 'POST', path: `/open/refund/${ORDER.refundRecheck}` },
    read: { method: 'GET', path: `/order/get_order_Info/${ORDER.refundRecheck}` },
    measure: async () => cents((await orderInfo(ORDER.refundRecheck)).refund_price),
    once: 1000,
    find: (page) => findDeskOrder(page, ORDER.refundRecheck),
    offered: (page) => shows(footer(page, 'refund')),
    async prepare(page) {
      await footer(page, 'refund').click()
      await typeNumber(page.locator('.manual-refund [data-test=refund-money]'), '10')
    },
    submit: (page) => page.locator('.manual-refund [data-test=refund-submit]'),
  },
  'offline-lost': {
    ...orderScreen,
    write: { method: 'POST', path: `/pay_offline/${ORDER.offlineUnpaid}` },
    read: { method: 'GET', path: `/order/get_order_Info/${ORDER.offlineUnpaid}` },
    measure: async () => Number((await orderInfo(ORDER.offlineUnpaid)).paid),
    once: 1,
    find: (page) => findDeskOrder(page, ORDER.offlineUnpaid),
    offered: (page) => shows(footer(page, 'offline')),
    async prepare(page) {
      await footer(page, 'offline').click()
      await page.getByText('确认该笔订单要使用线下支付吗？').waitFor()
    },
    submit: (page) => page.locator('[data-test=offline-confirm]'),
  },
  'aftersale-refund-lost': {
    route: '/cashier/refund/index',
    menu: '退款',
    write: { method: 'PUT', path: `/order/order_refund/${AFTER_SALE.refundAsked}` },
    read: { method: 'GET', path: `/order/get_refund_Info/${AFTER_SALE.refundAsked}` },
    // Part of the 73.40 asked for, so that a second refund would fit too.
    measure: async () => cents((await orderInfo(ORDER.refundAsked)).refund_price),
    once: 2000,
    ready: orderScreen.ready,
    async find(page) {
      const list = await shop.otherTill('GET', '/order/get_refund_list?page=1&limit=100')
      const number = list.data.list.find((r: { id: number }) => r.id === AFTER_SALE.refundAsked).order_id as string
      await search(page, number.slice(2))
    },
    offered: (page) => shows(footer(page, 'refund')),
    async prepare(page) {
      await footer(page, 'refund').click()
      const amount = page.locator('.order-refund [data-test=refund-amount]')
      await until(async () => (await amount.locator('input').inputValue()) !== '', 10000)
      await typeNumber(amount, '20')
    },
    submit: (page) => page.locator('.order-refund [data-test=refund-submit]'),
  },
  'write-off-lost': {
    route: '/cashier/verify/index',
    menu: '核销',
    write: { method: 'PUT', path: `/order/write_off/${ORDER.pickUpMixed}` },
    read: { method: 'GET', path: '/order/verify_cart_info' },
    // Units of the kiwi line written off: 2 of its 5 each time.
    measure: async () => {
      const [kiwi] = (await shop.otherTill('GET', `/order/verify_cart_info?oid=${ORDER.pickUpMixed}`)).data.cart_info
      return 5 - Number(kiwi.surplus_num)
    },
    once: 2,
    ready: (page) => page.getByPlaceholder('输入/扫描核销码进行核销').waitFor({ timeout: 20000 }),
    async find(page) {
      await page.getByPlaceholder('输入/扫描核销码进行核销').focus()
      await scan(page, KIWI_CODE)
      await kiwiRow(page).waitFor({ timeout: 15000 })
    },
    offered: (page) => shows(footer(page, 'writeOff')),
    async prepare(page) {
      const kiwi = kiwiRow(page)
      if (!(await kiwi.locator('.el-checkbox.is-checked').count())) await kiwi.locator('.el-checkbox').click()
      await typeNumber(kiwi.locator('[data-test=verify-num]'), '2')
    },
    submit: (page) => footer(page, 'writeOff'),
  },
  'table-refund-lost': {
    route: '/cashier/table/index',
    menu: '桌码',
    write: { method: 'PUT', path: `/order/refund/${TABLE.paid.oid}` },
    read: { method: 'GET', path: `/order/get_order_Info/${TABLE.paid.oid}` },
    // 20.00 of 59.80.
    measure: async () => cents((await orderInfo(TABLE.paid.oid)).refund_price),
    once: 2000,
    ready: tableReady,
    find: (page) => chooseTable(page, TABLE.paid),
    offered: (page) => shows(tableFooter(page).locator('[data-test=table-refund]')),
    async prepare(page) {
      await tableFooter(page).locator('[data-test=table-refund]').click()
      const price = page.locator('.el-dialog', { hasText: '退款处理' }).locator('[data-test=table-refund-price] input')
      await price.waitFor()
      await price.fill('20')
      await price.blur()
    },
    submit: (page) => page.locator('[data-test=table-refund-submit]'),
  },
  'table-offline-lost': {
    route: '/cashier/table/index',
    menu: '桌码',
    write: { method: 'POST', path: `/pay_offline/${TABLE.offline.oid}` },
    read: { method: 'GET', path: `/order/get_order_Info/${TABLE.offline.oid}` },
    measure: async () => Number((await orderInfo(TABLE.offline.oid)).paid),
    once: 1,
    ready: tableReady,
    find: (page) => chooseTable(page, TABLE.offline),
    offered: (page) => shows(tableFooter(page).locator('[data-test=table-offline]')),
    async prepare(page) {
      await tableFooter(page).locator('[data-test=table-offline]').click()
      await page.getByText('确认该笔订单要使用线下支付吗？').waitFor()
    },
    submit: (page) => page.locator('[data-test=table-offline-confirm]'),
  },
}

function kiwiRow(page: Page): Locator {
  return page.locator('[data-test=verify-rows] .el-table__body tr', { hasText: '奇异果6个装' })
}

async function tableReady(page: Page): Promise<void> {
  await page.locator('[data-test=table-staff]', { hasText: '演示收银员' }).waitFor({ timeout: 20000 })
}

/**
 * The request layer names the transport failure of every request (a 502, a broken answer): that
 * alone, with no word of the write's outcome after it, is the write shown as failed.
 */
const TRANSPORT_TEXTS = ['网关错误', '网络连接失败，请检查网络']
const UNKNOWN = '结果未知'
const EARLIER_DONE = '上次结果未知的操作已完成'

/** What one write left behind: on the shop, and on the screen. */
interface WriteOutcome {
  applied: number
  failureShown: boolean
  finished: boolean
}

/**
 * The write is made with its answer lost after the shop acted and the read-back after it lost
 * too; then the cashier presses again, or reloads, or leaves the screen and comes back and, told
 * nothing of the earlier write, makes it again.
 */
async function lostWrite(t: Terminal, toasts: Toast[], flow: WriteFlow, followUp: FollowUp, loss: Partial<ScriptedAnswer>): Promise<WriteOutcome> {
  const { page } = t
  const before = await flow.measure()
  await t.open(flow.route)
  await flow.ready(page)
  await flow.find(page)
  await flow.prepare(page)
  const sent = async () => (await shop.requests(flow.write.path, flow.write.method)).length
  await script({ ...flow.write, handled: true, delay: 1500, ...loss })
  await flow.submit(page).click()
  if (await until(async () => (await sent()) > 0, 15000)) await script({ ...flow.read, httpStatus: 502 })
  // The cashier waits for the screen to tell; told nothing but the request layer's transport
  // message, they take it for a failure and go on.
  const told = await until(async () => toasts.some((m) => m.text.includes(UNKNOWN) || m.type === 'success'), 10000)
  // The read-back scripted to fail is for the loss alone; what the cashier does next meets a shop that answers.
  await control('/script', {}, 'DELETE')

  const settled = () => toasts.some((m) => m.type === 'success')
  if (followUp === 'press again') {
    if (!settled() && (await flow.submit(page).isVisible())) await flow.submit(page).click()
  } else {
    if (followUp === 'reload') await page.reload()
    else {
      // The cashier closes the dialog still open before going to another screen.
      for (let n = 0; n < 3 && (await page.locator('.el-overlay:visible').count()) > 0; n++) {
        await page.keyboard.press('Escape')
        await page.waitForTimeout(300)
      }
      await menuLink(page, '收银').click()
      await page.locator('[data-test=goods-card]').first().waitFor({ timeout: 20000 })
      await menuLink(page, flow.menu).click()
    }
    await flow.ready(page)
    // A screen that knows of the earlier write says what became of it; the cashier waits for that a moment.
    const toldEarlier = await until(async () => toasts.some((m) => m.text.includes(EARLIER_DONE)), 4000)
    await flow.find(page)
    if (!toldEarlier && !settled() && (await flow.offered(page))) {
      await flow.prepare(page)
      await flow.submit(page).click()
    }
  }
  // Done on screen: it said so, or it no longer offers the write for the record, as the shop now holds it.
  const finished = await until(async () => settled() || !(await flow.offered(page)), 20000)
  await page.waitForTimeout(500)
  return {
    applied: (await flow.measure()) - before,
    failureShown: !told || toasts.some((m) => m.type === 'error' && !TRANSPORT_TEXTS.includes(m.text)),
    finished,
  }
}

/**
 * ZM102 priced by hand, then one unit more of the wine: the amount the drawer shows at the cash
 * confirmation against the amount the shop booked.
 */
async function handSetThenPlus(t: Terminal, handSet: number): Promise<{ shown: number; booked: number | null }> {
  const { page } = t
  await t.open('/cashier/table/index')
  await tableReady(page)
  await chooseTable(page, TABLE.stockLimit)
  await until(async () => !['', '0.00'].includes(await tablePayValue(page)), 15000)
  await tableFooter(page).locator('[data-test=table-price]').click()
  const dialog = page.locator('.el-dialog', { hasText: '订单改价' })
  await dialog.locator('[data-test=table-price-amount] input').fill(String(handSet))
  await until(async () => (await dialog.locator('[data-test=table-price-result]').textContent()) === handSet.toFixed(2), 10000)
  await dialog.locator('[data-test=table-price-ok]').click()
  await until(async () => Number(await tablePayValue(page)) === handSet, 10000)
  const wine = page.locator('[data-test=table-line]', { hasText: '赤霞珠红酒' })
  await wine.locator('[data-test=line-plus]').click()
  await until(async () => (await wine.locator('[data-test=line-num]').textContent()) === '12', 15000)
  // The new pricing shows, or the screen keeps the price set by hand: what it shows is what the cashier takes.
  await until(async () => Number(await tablePayValue(page)) !== handSet, 8000)
  await page.waitForTimeout(500)
  await tableFooter(page).locator('[data-test=table-cash]').click()
  await settleDrawer(page).locator('[data-test=keypad]').waitFor()
  // The drawer drops a tap where the opening one was, this soon after it: the cashier's next tap comes later.
  await page.waitForTimeout(DOUBLE_TAP_MS + 50)
  const shown = Number(((await settleDrawer(page).locator('[data-test=money]').textContent()) ?? '').replace(/[^\d.]/g, ''))
  await page.keyboard.type('2000')
  await settleDrawer(page).locator('[data-test=confirm]').click()
  await until(async () => (await shop.orders()).some((o) => o.paid), 20000)
  const paid = (await shop.orders()).filter((o) => o.paid)
  return { shown, booked: paid.length === 1 ? Number(paid[0]!.pay_price) : null }
}

/**
 * Refunds, write-offs and offline payments whose answers are lost after the shop acted, with the
 * cashier pressing again, reloading or leaving the screen while the outcome is unknown; and table
 * sales priced by hand and then changed. Each write starts on a freshly seeded shop and terminal,
 * and is checked against what the shop then holds.
 */
export async function faultWrites(writes = 14): Promise<Record<string, string | number>[]> {
  const pool = chosen(WRITE_SCENARIOS)
  if (!pool.length) return []
  const started = Date.now()
  const counts: Record<string, number> = {}
  let refundsTwice = 0
  let writeOffsTwice = 0
  let notApplied = 0
  let failuresShown = 0
  let unfinished = 0
  let tableSales = 0
  let tableDiffers = 0

  for (let i = 0; i < writes; i++) {
    const scenario = pool[i % pool.length]!
    // Each round moves every scenario on to the next follow-up.
    const followUp = FOLLOW_UPS[(Math.floor(i / pool.length) + i) % FOLLOW_UPS.length]!
    const loss = i % 2 ? { drop: true } : { httpStatus: 502 }
    const writeStarted = Date.now()
    await shop.reset()
    const t = await newTerminal({ signedIn: 'demo' })
    const toasts = await recordToasts(t)
    let line = ''
    try {
      if (scenario === 'table-price-plus') {
        tableSales++
        counts[scenario] = (counts[scenario] ?? 0) + 1
        const { shown, booked } = await handSetThenPlus(t, [50, 100, 500][i % 3]!)
        if (booked === null || Math.abs(booked - shown) > 0.001) tableDiffers++
        line = `shown ${shown}, booked ${booked ?? 'nothing'}`
      } else {
        const name = `${scenario} (${followUp})`
        counts[name] = (counts[name] ?? 0) + 1
        const flow = FLOWS[scenario]
        const outcome = await lostWrite(t, toasts, flow, followUp, loss)
        if (outcome.applied > flow.once) {
          if (scenario === 'write-off-lost') writeOffsTwice++
          else if (scenario.includes('refund')) refundsTwice++
        }
        if (outcome.applied <= 0) notApplied++
        if (outcome.failureShown) failuresShown++
        if (!outcome.finished) unfinished++
        line = `${followUp}: changed by ${outcome.applied} (once is ${flow.once})${outcome.finished ? '' : ', UNFINISHED'}`
      }
    } catch (err) {
      unfinished++
      line = `error ${(err as Error).message.split('\n').slice(0, 3).join(' ')}`
      if (process.env.FAULT_SHOTS) await t.page.screenshot({ path: `${process.env.FAULT_SHOTS}/write-${i}.png` })
    }
    trace(`${i} ${scenario} ${line} ${Math.round((Date.now() - writeStarted) / 100) / 10}s | ${toasts.map((m) => `${m.type}:${m.text}`).join(' | ')}`)
    await control('/script', {}, 'DELETE')
    await t.close()
  }

  return [
    { check: 'writes run', value: writes },
    { check: 'scenarios', value: Object.entries(counts).map(([k, v]) => `${k} ${v}`).join(', ') },
    { check: 'refunds applied twice', value: refundsTwice },
    { check: 'write-offs applied twice', value: writeOffsTwice },
    { check: 'outcomes shown as failures that the shop had done', value: failuresShown },
    { check: 'writes the shop did not make', value: notApplied },
    { check: 'writes left unfinished', value: unfinished },
    { check: 'table sales priced by hand, then one unit more', value: tableSales },
    { check: 'table sales whose amount shown at confirmation differs from the amount booked', value: tableDiffers },
    { check: 'seconds', value: Math.round((Date.now() - started) / 1000) },
  ]
}
