/*
 * Drives the catering side's table screen in a browser page against a test shop, and checks both
 * what the page shows and what the shop received. A test opens the screen with openTables, picks a
 * table, acts through the footer, a drawer or a dialog, then compares the page with the shop's
 * request log, orders or table state. Page reads that may lag behind an answer are polled, while
 * counts of requests are mostly read once the page shows the result. The terminal opened last is
 * shared through one module variable, so openTables has to run before the helpers that read it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newTerminal, payCodeReady, quiet, readmeShot, scanCode, scanWaitingCode, settled, shop, shotPath, type Terminal } from './harness'
import { toast } from './toast'
import { expectLaidOut } from './layout'
import { freshShopPerTest } from './perTest'

/**
 * Set by openTables and read by openCashCount, which would fail on undefined if no terminal had
 * been opened before it.
 */
let t: Terminal | undefined
// The tests compare whole request lists and order books with exact contents, and several of them
// change the same fixture tables, so they cannot work on what an earlier test left behind.
freshShopPerTest()

/**
 * Both codes are used on ZM103, in separate tests: one to follow a payment to its end, the other
 * to leave it waiting.
 */
const CODE = { payingThenPaid: '131000000000000002', neverPaid: '132000000000000003' }
/** The fixture's table orders by serial number. */
const TABLE = { twoDiners: 'ZM101', stockLimit: 'ZM102', codePay: 'ZM103', offline: 'ZM104', paid: 'ZM105', adding: 'ZM106' }

/**
 * The fake clock is installed before the screen is opened, so that timers the page starts while
 * loading are already under the test's control. Tests that ask for it move time on with
 * clock.runFor instead of waiting.
 */
async function openTables(opts: { clock?: boolean; viewport?: { width: number; height: number } } = {}): Promise<Page> {
  t = await newTerminal({ signedIn: 'demo', viewport: opts.viewport })
  if (opts.clock) await t.page.clock.install()
  await t.open('/cashier/table/index')
  // The staff name is awaited because several tests compare the footer's button labels as a whole
  // list, and that list starts with this name.
  await t.page.locator('[data-test=table-staff]', { hasText: '演示收银员' }).waitFor()
  return t.page
}

/**
 * hasText matches any part of a card's text. The serial numbers are all of one length, so none of
 * them can match inside another.
 */
const card = (page: Page, serial: string) => page.locator('[data-test=order-card]', { hasText: serial })
const footer = (page: Page) => page.locator('[data-test=table-footer]')
const drawer = (page: Page) => page.locator('.settle-drawer')
/**
 * allTextContents does not wait: while no line is rendered it gives an empty list. Callers
 * therefore poll it until the expected quantities appear.
 */
const lineNums = (page: Page) => page.locator('[data-test=line-num]').allTextContents()

/** Chooses a table by its card and waits for its diners and, while it is ordering, its price. */
async function choose(page: Page, serial: string, diner: string): Promise<void> {
  await card(page, serial).click()
  // The active card is awaited before the diner, since the diner's name alone does not tell tables
  // apart: the same diner sits at ZM101 and ZM103.
  await page.locator('[data-test=order-card].is-active', { hasText: serial }).waitFor()
  // It returns as soon as the name is up. A test that needs the cart polls lineNums or pay
  // afterwards.
  await page.locator('[data-test=diner-name]', { hasText: diner }).first().waitFor()
}

async function pay(page: Page): Promise<string> {
  // The text comes back as shown, with the currency sign and thousands separators, as in
  // "¥1,647.90". A test that calculates with it has to strip both first.
  return (await page.locator('[data-test=table-pay]').textContent()) ?? ''
}

async function openCashCount(): Promise<number> {
  return (await t!.nativeCalls()).filter((c) => c.method === 'openCacheBox').length
}

/** ZM103 paid by a code the customer never confirms, its poll's first check answered. */
async function waitingCodePayment(): Promise<Page> {
  // The clock option is needed because callers move time on themselves to see whether the status
  // checks go on.
  const page = await openTables({ clock: true })
  await choose(page, TABLE.codePay, '王芳')
  // Two kiwis at 19.90 make 39.80. The code drawer is opened only once this price is in, so the
  // payment starts from a priced cart.
  await expect.poll(() => pay(page)).toBe('¥39.80')
  await footer(page).locator('[data-test=table-code]').click()
  await scanWaitingCode(page, CODE.neverPaid)
  return page
}

/**
 * Reads the shop's own record rather than the page. An unknown serial gives undefined, and reading
 * a field of the result then throws.
 */
async function tableState(serial: string): Promise<any> {
  const state = await shop.state<{ tables: { orders: any[] } }>()
  return state.tables.orders.find((o) => o.serial_number === serial)
}

describe('the tables of the catering side', () => {
  it('chooses a table, switches diners, edits a quantity to the stock limit and sends the table to the kitchen', async () => {
    const page = await openTables()
    // The newest table is chosen first: two diners, both marked, the first one's cart priced.
    await page.locator('[data-test=diner]').nth(1).waitFor()
    expect(await page.locator('[data-test=diner-name]').allTextContents()).toEqual(['王芳', '刘洋'])
    expect(await page.locator('[data-test=diner-mark]').count()).toBe(1)
    await expect.poll(() => lineNums(page)).toEqual(['3', '2'])
    // Two strawberries at 29.9 and three waters at 2 under the drinks' 88% promotion.
    await expect.poll(() => pay(page)).toBe('¥65.08')

    // Each diner has a cart of their own: choosing the second one replaces both the lines and the
    // price, and choosing the first one again brings 65.08 back.
    await page.locator('[data-test=diner]', { hasText: '刘洋' }).click()
    await expect.poll(() => lineNums(page)).toEqual(['1'])
    await expect.poll(() => pay(page)).toBe('¥19.90')
    expect(await page.locator('[data-test=diner].is-chosen [data-test=diner-name]').textContent()).toBe('刘洋')
    await page.locator('[data-test=diner]', { hasText: '王芳' }).click()
    await expect.poll(() => pay(page)).toBe('¥65.08')

    await choose(page, TABLE.stockLimit, '张伟')
    // Eleven bottles at 148 make 1,628.00, and one portion of kiwis at 19.90 brings it to
    // 1,647.90. One more bottle gives 1,795.90.
    await expect.poll(() => lineNums(page)).toEqual(['11', '1'])
    const wine = page.locator('[data-test=table-line]', { hasText: '赤霞珠红酒' })
    // A paid member: the wine at its member price of 148, the kiwis at 19.9.
    await expect.poll(() => pay(page)).toBe('¥1,647.90')
    await wine.locator('[data-test=line-plus]').click()
    await expect.poll(() => wine.locator('[data-test=line-num]').textContent()).toBe('12')
    await expect.poll(() => pay(page)).toBe('¥1,795.90')
    // Twelve is this line's stock limit, so plus is disabled there. The kiwis stand at 1, the
    // lowest quantity, so their minus is disabled too.
    expect(await wine.locator('[data-test=line-plus]').isDisabled()).toBe(true)
    expect(await page.locator('[data-test=table-line]', { hasText: '奇异果' }).locator('[data-test=line-minus]').isDisabled()).toBe(true)

    // Another cashier takes over the counter: the table's order will carry them.
    await footer(page).locator('[data-test=table-staff]').click()
    await page.locator('[data-test=staff-row]', { hasText: '值班店长' }).click()
    await footer(page).locator('[data-test=table-staff]', { hasText: '值班店长' }).waitFor()
    // The takeover changes the cashier in the table's footer only. The signed-in cashier kept in
    // sessionStorage stays who it was, and the order checked at the end carries the chosen one's
    // staff_id.
    expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('staffInfo'))) ?? '{}').staff_name).toBe('演示收银员')

    await footer(page).locator('[data-test=table-place]').click()
    // The shop's state is polled first. Once it says the table was placed, the request has arrived
    // and the log can be counted without waiting.
    await expect.poll(async () => (await tableState(TABLE.stockLimit)).placed).toBe(1)
    expect(await shop.requests('/staff/place', 'GET')).toHaveLength(1)

    await footer(page).locator('[data-test=table-cash]').click()
    await drawer(page).locator('[data-test=keypad]').waitFor()
    // 1800 covers the 1,795.90 due. The order is booked at the price, not at the amount handed
    // over.
    await page.keyboard.type('1800')
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').click())
    expect(await shop.orders()).toEqual([expect.objectContaining({ staff_id: 3, pay_price: '1795.90', paid: 1 })])
  })

  it('cancels a table order after the question, and chooses the next one', async () => {
    const page = await openTables()
    await choose(page, TABLE.adding, '李娜')
    // Guests still adding goods: no cart, only "取消".
    expect(await footer(page).locator('button').allTextContents()).toEqual(['演示收银员', '取消'])
    await footer(page).locator('[data-test=table-cancel]').click()
    const box = page.locator('.el-message-box', { hasText: '取消该桌码订单' })
    await box.getByText('确定要取消该桌码订单吗？').waitFor()
    // Nothing is cancelled until the box is confirmed. The card then disappears from the list,
    // while the shop keeps the order and marks it as cancelled.
    await toast(page, '取消该桌码订单成功', () => box.getByRole('button', { name: '确定' }).click())
    await expect.poll(() => card(page, TABLE.adding).count()).toBe(0)
    expect((await tableState(TABLE.adding)).cancelled).toBe(1)
    // With its table gone the screen has to choose another by itself. ZM107 is the one expected
    // here.
    await page.locator('[data-test=order-card].is-active', { hasText: 'ZM107' }).waitFor()
  })

  it('shows the second table when two are tapped while the diners answer slowly', async () => {
    const page = await openTables()
    await page.locator('[data-test=diner-name]', { hasText: '王芳' }).waitFor()
    // The delay is set only after the first table's diners are in, so it holds back just the
    // answers for the two tables tapped next.
    await shop.script({ method: 'GET', path: '/table/uid/all', delay: 1200 })
    await card(page, TABLE.stockLimit).click()
    // While the diners are on their way the goods show as loading, not as none.
    expect(await page.locator('[data-test=lines-empty]').textContent({ timeout: 1000 })).toBe('正在加载…')
    await card(page, TABLE.codePay).click()
    await page.locator('[data-test=diner-name]', { hasText: '王芳' }).waitFor()
    // The answers for the table left are in too.
    await quiet(page)
    // Only ZM103's diner and two kiwis may be left. If the late answer for ZM102 were applied, its
    // diner or its eleven bottles would show up here.
    expect(await page.locator('[data-test=diner-name]').allTextContents()).toEqual(['王芳'])
    await expect.poll(() => lineNums(page)).toEqual(['2'])
    expect(await page.locator('[data-test=table-line]').allTextContents()).toEqual([expect.stringContaining('奇异果')])
  })
})

describe('paying a table', () => {
  it('pays by cash with change, opens the cash drawer once, and shows the table paid', async () => {
    const page = await openTables()
    await page.locator('[data-test=diner]', { hasText: '刘洋' }).click()
    await expect.poll(() => pay(page)).toBe('¥19.90')
    await footer(page).locator('[data-test=table-cash]').click()
    await drawer(page).locator('[data-test=keypad]').waitFor()
    // 10 is less than the 19.90 due, so the confirmation is refused and no order is created. The
    // refusal keeps the amount: the "0" typed next makes it 100, and the change 100 - 19.90 =
    // 80.10.
    await page.keyboard.type('10')
    await toast(page, '您付款金额不足', () => drawer(page).locator('[data-test=confirm]').click())
    expect(await shop.requests('/order/create', 'POST')).toEqual([])
    await page.keyboard.type('0')
    await expect.poll(() => drawer(page).locator('[data-test=change]').textContent()).toContain('80.1')
    // Past the one-second guard of the refused confirmation: the guard shows nothing to wait for.
    await page.waitForTimeout(1100)
    // Enter confirms as "确认" does, once within a second however often it is pressed.
    await toast(page, '支付成功', async () => {
      // Both presses happen inside the action, before the toast is checked. The single create
      // request and the single opening of the cash drawer below show that the second press did
      // nothing.
      await page.keyboard.press('Enter')
      await page.keyboard.press('Enter')
    })
    const [created] = await shop.requests('/order/create', 'POST')
    // collate_code_id names the table being paid, 1 for ZM101. is_price is 0 because no price was
    // set by hand.
    expect(created!.body).toMatchObject({ new: 1, collate_code_id: 1, pay_type: 'cash', auth_code: '', is_price: 0 })
    expect(await shop.requests('/order/create', 'POST')).toHaveLength(1)
    expect(await openCashCount()).toBe(1)
    await card(page, TABLE.twoDiners).getByText('已结算').waitFor()
    await footer(page).locator('[data-test=table-refund]').waitFor()
    // 刘洋's order, and 王芳 still at the table with her cart to pay.
    expect(await page.locator('[data-test=diner-name]').allTextContents()).toEqual(['王芳', '刘洋'])
    expect(await page.locator('[data-test=line-total]').allTextContents()).toEqual(['¥19.90'])
    expect((await tableState(TABLE.twoDiners)).status).toBe(2)
  })

  it('gives up a price set by hand when a line gets one unit more, and books the price it then shows', async () => {
    const page = await openTables()
    await choose(page, TABLE.stockLimit, '张伟')
    await expect.poll(() => lineNums(page)).toEqual(['11', '1'])
    // The price must have been loaded before the dialog is opened, or the change would start from
    // an order without an amount.
    await expect.poll(() => pay(page)).not.toBe('¥0.00')
    await footer(page).locator('[data-test=table-price]').click()
    const dialog = page.locator('.el-dialog', { hasText: '订单改价' })
    await dialog.locator('[data-test=table-price-amount] input').fill('50')
    await expect.poll(() => dialog.locator('[data-test=table-price-result]').textContent()).toBe('50.00')
    await toast(page, '改价成功', () => dialog.locator('[data-test=table-price-ok]').click())
    await expect.poll(() => pay(page)).toBe('¥50.00')

    const wine = page.locator('[data-test=table-line]', { hasText: '赤霞珠红酒' })
    // A hand-set price belongs to the cart it was set for. One more bottle changes that cart, so
    // the 50.00 is dropped with a message instead of being kept for twelve bottles.
    await toast(page, '改价已取消，按最新价格结算', () => wine.locator('[data-test=line-plus]').click())
    await expect.poll(() => wine.locator('[data-test=line-num]').textContent()).toBe('12')
    await expect.poll(() => pay(page)).not.toBe('¥50.00')
    // The new price is read from the page instead of being written out, because the point is
    // agreement: the footer, the drawer and the booked order must all show this same number.
    const shown = Number((await pay(page)).replace(/[¥,]/g, ''))
    expect(shown).toBeGreaterThan(50)

    await footer(page).locator('[data-test=table-cash]').click()
    await drawer(page).locator('[data-test=keypad]').waitFor()
    // The drawer writes the full-width ￥ while the footer writes ¥, so the two patterns differ.
    // Using the footer's pattern here would leave the sign in and make Number give NaN.
    expect(Number((await drawer(page).locator('[data-test=money]').textContent())!.replace(/[￥,]/g, ''))).toBe(shown)
    await page.keyboard.type('2000')
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').click())
    const [created] = await shop.requests('/order/create', 'POST')
    // Both fields are 0, so nothing of the abandoned 50.00 reaches the shop with the order.
    expect(created!.body).toMatchObject({ is_price: 0, change_price: 0 })
    const state = await shop.state<{ orderBook: { orders: { pay_price: string; paid: number }[] } }>()
    expect(state.orderBook.orders.map((o) => [Number(o.pay_price), o.paid])).toEqual([[shown, 1]])
  })

  it('follows a code payment through PAY_ING to paid, and the next table starts clean', async () => {
    const page = await openTables({ clock: true })
    await choose(page, TABLE.codePay, '王芳')
    await expect.poll(() => pay(page)).toBe('¥39.80')
    await footer(page).locator('[data-test=table-code]').click()
    await payCodeReady(page)
    await scanCode(page, CODE.payingThenPaid)
    await page.getByText('等待支付中...').waitFor()
    await toast(page, '支付成功', async () => {
      // Time is moved on in three steps of one second inside the toast's action. By the time the
      // payment is reported, three status checks have been made in all, as counted below.
      for (let i = 0; i < 3; i++) await page.clock.runFor(1000)
    })
    await card(page, TABLE.codePay).getByText('已结算').waitFor()
    expect(await shop.requests('/check_order_status/3', 'POST')).toHaveLength(3)
    const created = await shop.requests('/order/create', 'POST')
    expect(created).toHaveLength(1)
    expect(created[0]!.body).toMatchObject({ pay_type: '', auth_code: CODE.payingThenPaid, collate_code_id: 3 })
    // The cash drawer is opened for cash payments, so a payment by code must leave it shut.
    expect(await openCashCount()).toBe(0)
  })

  it('confirms an offline order after the question', async () => {
    const page = await openTables()
    await choose(page, TABLE.offline, '刘洋')
    // A table whose order is to be paid offline offers cancelling and paying at once, and none of
    // the cash, code or balance buttons.
    expect(await footer(page).locator('button').allTextContents()).toEqual(['演示收银员', '取消', '立即支付'])
    await footer(page).locator('[data-test=table-offline]').click()
    await page.getByText('确认该笔订单要使用线下支付吗？').waitFor()
    // The footer button only brings up the question. The request is sent by the confirm button, so
    // the log must still be empty here.
    expect(await shop.requests('/pay_offline', 'POST')).toEqual([])
    await toast(page, '支付成功', () => page.locator('[data-test=table-offline-confirm]').click())
    await card(page, TABLE.offline).getByText('已结算').waitFor()
    await footer(page).locator('[data-test=table-print]').waitFor()
    // A table with its order offers its details and its log.
    await page.locator('[data-test=order-tab]', { hasText: '订单详情' }).click()
    await page.locator('[data-test=details-row]', { hasText: '订单编号：' }).waitFor()
    expect(await page.locator('[data-test=details-row]', { hasText: '支付方式：' }).textContent()).toContain('线下支付')
    await page.locator('[data-test=order-tab]', { hasText: '订单记录' }).click()
    await page.locator('[data-test=order-record]').getByText('线下').first().waitFor()
  })

  it('refunds a paid table order, refusing more than was paid, and offers no second refund', async () => {
    const page = await openTables()
    await choose(page, TABLE.paid, '李娜')
    await footer(page).locator('[data-test=table-refund]').click()
    const dialog = page.locator('.el-dialog', { hasText: '退款处理' })
    await dialog.waitFor()
    const price = dialog.locator('[data-test=table-refund-price] input')
    // The amount starts at the full sum paid, 59.80, which is also the upper limit: 60 is refused
    // before any request is sent, and 20 goes through.
    expect(await price.inputValue()).toBe('59.80')
    await price.fill('60')
    // The field is left before submitting, as a cashier would, so the submit works with an amount
    // whose entry is finished.
    await price.blur()
    await toast(page, '退款金额不能超过59.80元', () => dialog.locator('[data-test=table-refund-submit]').click())
    expect(await shop.requests('/order/refund', 'PUT')).toEqual([])
    await price.fill('20')
    await price.blur()
    await toast(page, '退款成功', () => dialog.locator('[data-test=table-refund-submit]').click())
    await card(page, TABLE.paid).getByText('已退款').waitFor()
    // Even a partial refund of 20 out of 59.80 removes the button from this screen. The rest can
    // be refunded on the order screen, which the last test in this file does.
    await expect.poll(() => footer(page).locator('[data-test=table-refund]').count()).toBe(0)
    expect(await shop.requests('/order/refund', 'PUT')).toHaveLength(1)
  })
})

describe('the table map', () => {
  it('maps the tables by category with their occupancy, reloads it every minute, and stops when the screen is left', async () => {
    const page = await openTables({ clock: true })
    await page.locator('[data-test=pane-map]').click()
    await page.locator('[data-test=map-table]').first().waitFor()
    expect(await page.locator('[data-test=map-category] h4').allTextContents()).toEqual(['大厅（桌码分类）', '包间（桌码分类）'])
    const a01 = page.locator('[data-test=map-table]', { hasText: 'A01' })
    expect(await a01.textContent()).toContain('3人就餐（4人桌）')
    expect(await page.locator('[data-test=map-table]', { hasText: 'A06' }).textContent()).toContain('空桌（2人桌）')
    expect(await shop.requests('/code/list', 'GET')).toHaveLength(1)
    // Half a second past the minute, so that the reload is due. Its request goes out on its own
    // time, which is why the count is polled.
    await page.clock.runFor(60_500)
    await expect.poll(async () => (await shop.requests('/code/list', 'GET')).length).toBe(2)

    await page.locator('[data-test=side-menu] a', { hasText: '收银' }).click()
    await page.locator('[data-test=goods-card]').first().waitFor()
    // More than two further minutes pass. A reload timer that outlived the screen would add
    // requests, so the count has to stay at 2.
    await page.clock.runFor(125_000)
    expect(await shop.requests('/code/list', 'GET')).toHaveLength(2)
  })

  it('stops waiting for a code payment when the screen is left', async () => {
    const page = await waitingCodePayment()
    await page.evaluate(() => (location.hash = '#/cashier/cashier/index'))
    await page.locator('[data-test=goods-card]').first().waitFor()
    // Five seconds leave room for several more checks if the poll were still running. The count
    // stays at the one check made before the screen was left.
    await page.clock.runFor(5000)
    expect(await shop.requests('/check_order_status/3', 'POST')).toHaveLength(1)
  })

  it('settles a table whose code payment waited while the cashier was on another screen', async () => {
    const page = await waitingCodePayment()
    await page.evaluate(() => (location.hash = '#/cashier/order/index'))
    await page.locator('[data-test=order-card]').first().waitFor()
    // The table screen is gone, and its poll with it; the page's clock stands still, so it is moved on
    // while the waiting toast plays its leave.
    await expect
      .poll(async () => {
        await page.clock.runFor(100)
        return page.getByText('等待支付中...').count()
      })
      .toBe(0)
    // From here on the test acts as a cashier again, and the page's timers have to run by
    // themselves instead of being stepped.
    await page.clock.resume()
    await page.evaluate(() => (location.hash = '#/cashier/table/index'))
    await page.locator('[data-test=table-staff]', { hasText: '演示收银员' }).waitFor()
    // The order left waiting is asked about on the return, before anything else is charged.
    await expect.poll(async () => (await shop.requests('/check_order_status/3', 'POST')).length).toBe(2)
    await choose(page, TABLE.codePay, '王芳')
    await footer(page).locator('[data-test=table-cash]').click()
    await drawer(page).locator('[data-test=keypad]').waitFor()
    await page.keyboard.type('40')
    await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').click())
    await card(page, TABLE.codePay).getByText('已结算').waitFor()
    const [made] = await shop.orders()
    // The order created when the code was scanned is used again: the cash goes to /order/pay/ with
    // that order's id, and no second order is created. One table can thus not end up charged
    // through two orders.
    expect(await shop.requests('/order/create', 'POST')).toHaveLength(1)
    expect((await shop.requests('/order/pay/', 'POST')).map((r) => r.path)).toEqual([`/order/pay/${made!.order_id}`])
    expect(await shop.orders()).toEqual([expect.objectContaining({ paid: 1, pay_count: 1 })])
  })
})

describe('the table screen at the counter’s sizes', () => {
  it.each([
    [1024, 768],
    [1280, 800],
    [1920, 1080],
  ])('lays out at %i×%i with a slow shop', async (width, height) => {
    // Set before the screen is opened, so its very first requests are slow as well. The longer
    // timeouts below make room for several slow answers in a row.
    await shop.control('/delay', { min: 600, max: 900 })
    const page = await openTables({ viewport: { width, height } })
    await page.locator('[data-test=diner]').nth(1).waitFor()
    await expect.poll(() => lineNums(page), { timeout: 15000 }).toEqual(['3', '2'])
    await expect.poll(() => pay(page), { timeout: 15000 }).toBe('¥65.08')
    const buttons = footer(page).locator('button')
    for (const b of await buttons.all()) {
      const box = await b.boundingBox()
      // The right and bottom edges must lie inside the viewport. At a width of 1024, a button
      // starting at 950 and 90 wide would end at 1040 and fail.
      expect(box!.x + box!.width).toBeLessThanOrEqual(width)
      expect(box!.y + box!.height).toBeLessThanOrEqual(height)
    }
    // Screenshots are taken once running animations have ended, so no half-open state is caught.
    // An animation that repeats forever would keep this waiting, as its finished promise does not
    // resolve.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
    // The 1280 run supplies the readme's picture. The other widths go to files named after them,
    // so the runs do not overwrite each other.
    if (width === 1280) await page.screenshot({ path: readmeShot('table') })
    else await page.screenshot({ path: shotPath(`table-${width}`) })

    // One diner paid: the other one's lines on the card and in the pane.
    await payCash(page, '70')
    await page.locator('[data-test=table-open]').waitFor({ timeout: 15000 })
    await card(page, TABLE.twoDiners).locator('[data-test=order-open]').waitFor({ timeout: 15000 })
    await quiet(page)
    await expectLaidOut(page, { footer: footer(page), unsettled: page.locator('[data-test=table-open]'), card: card(page, TABLE.twoDiners) })
    // Each part of a card's footer keeps to one line, however narrow the column.
    const parts = await page.locator('[data-test=order-card] .order-card__footer span').evaluateAll((spans) =>
      spans.map((s) => {
        // A range over the span's contents gives rectangles for its rendered text. Text that wraps
        // has rectangles with different tops, so the number of distinct rounded tops is the number
        // of lines. A span without text would count 0 and be reported too.
        const text = document.createRange()
        text.selectNodeContents(s)
        return [s.textContent, new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size]
      }),
    )
    expect(parts.filter(([, lines]) => lines !== 1)).toEqual([])
    await settled(page)
    await page.screenshot({ path: shotPath(`table-open-${width}`) })
  })
})

/** Pays the chosen diner's cart at the table in cash, with enough money. */
async function payCash(page: Page, amount: string): Promise<void> {
  await footer(page).locator('[data-test=table-cash]').click()
  // The keys go to the page, not to a field, so the keypad must be up before the amount is typed.
  // The amount must cover the price, or the confirmation is refused and the expected toast does
  // not come.
  await drawer(page).locator('[data-test=keypad]').waitFor()
  await page.keyboard.type(amount)
  await toast(page, '支付成功', () => drawer(page).locator('[data-test=confirm]').click())
}

describe('a table two diners share', () => {
  it('keeps the other diner’s line on the card and the pane once one diner paid, and lets that diner pay it', async () => {
    await shop.control('/delay', { min: 800, max: 1500 })
    const page = await openTables()
    await expect.poll(() => pay(page), { timeout: 15000 }).toBe('¥65.08')
    await payCash(page, '70')
    // 王芳 paid; 刘洋's kiwis are still in the table's cart, and the card and the pane say so.
    await card(page, TABLE.twoDiners).getByText('已结算').waitFor()
    // The card gives the number of unpaid pieces and their sum; the pane adds whose they are.
    await expect.poll(() => card(page, TABLE.twoDiners).locator('[data-test=order-open]').textContent(), { timeout: 15000 }).toBe('未结1件 ¥19.90')
    await expect.poll(() => page.locator('[data-test=table-open]').textContent()).toContain('未结1件 ¥19.90（刘洋）')
    expect(await page.locator('[data-test=diner-name]').allTextContents()).toEqual(['王芳', '刘洋'])

    await page.locator('[data-test=diner]', { hasText: '刘洋' }).click()
    await expect.poll(() => lineNums(page), { timeout: 15000 }).toEqual(['1'])
    await expect.poll(() => pay(page), { timeout: 15000 }).toBe('¥19.90')
    // Although one order at this table is settled, the diner still to pay gets the full set of
    // payment buttons.
    expect(await footer(page).locator('button').allTextContents()).toEqual(['演示收银员', '积分', '改价', '打单', '现金收款', '微信/支付宝', '余额收款'])
    await payCash(page, '20')
    await expect.poll(() => card(page, TABLE.twoDiners).locator('[data-test=order-open]').count(), { timeout: 15000 }).toBe(0)
    await expect.poll(() => page.locator('[data-test=table-open]').count()).toBe(0)
    await footer(page).locator('[data-test=table-refund]').waitFor()
    // The two orders may be listed in either order, hence arrayContaining. As that would also
    // accept extra orders, the count of create requests is checked separately.
    expect((await shop.orders()).map((o) => [o.uid, o.pay_price, o.paid])).toEqual(
      expect.arrayContaining([
        [3, '65.08', 1],
        [4, '19.90', 1],
      ]),
    )
    expect(await shop.requests('/order/create', 'POST')).toHaveLength(2)
  })
})

describe('a quantity typed into a line', () => {
  it.each([
    ['Enter', (page: Page) => page.keyboard.press('Enter')],
    ['Tab', (page: Page) => page.keyboard.press('Tab')],
    ['a click elsewhere', (page: Page) => page.locator('[data-test=table-sum]').click()],
  ])('is applied on %s, and put back with a message when it is 0 or past the stock', async (_case, leave) => {
    // With slow answers the typed quantity stays on its way for a while, so the polls below need
    // more than a short timeout.
    await shop.control('/delay', { min: 800, max: 1500 })
    const page = await openTables()
    await expect.poll(() => pay(page), { timeout: 15000 }).toBe('¥65.08')
    const berries = page.locator('[data-test=table-line]', { hasText: '丹东草莓' })
    const field = berries.locator('[data-test=line-input]')
    // The line goes from 2 to 4. The shop is told in steps of one, so two requests with cartNum 1
    // and isAdd 1 are expected, not one with the new quantity.
    await field.fill('4')
    await leave(page)
    await expect.poll(() => berries.locator('[data-test=line-num]').textContent(), { timeout: 15000 }).toBe('4')
    expect(await page.locator('[data-test=table-units]').textContent()).toBe('7')
    // Four strawberries at 29.9 and three waters at 2 under the drinks' 88% promotion.
    await expect.poll(() => pay(page), { timeout: 15000 }).toBe('¥124.88')
    expect((await shop.requests('/edit/table/cart', 'POST')).map((r) => r.body)).toEqual([expect.objectContaining({ cartNum: 1, isAdd: 1 }), expect.objectContaining({ cartNum: 1, isAdd: 1 })])
    // The field must accept input again before the refused amounts are tried, so that they start
    // from a settled quantity of 4.
    await expect.poll(() => field.isEnabled()).toBe(true)

    // The limit is taken from the field itself, so the expected message follows the fixture's
    // stock. It only has to be below 9999.
    const stock = Number(await field.getAttribute('max'))
    for (const [typed, said] of [
      ['0', '数量不能小于1'],
      ['9999', `库存不足，最多${stock}件`],
    ]) {
      await field.fill(typed)
      await toast(page, said, () => leave(page))
      expect(await field.inputValue()).toBe('4')
    }
    // Still the two requests from before: a refused quantity is put back on the page without
    // asking the shop.
    expect(await shop.requests('/edit/table/cart', 'POST')).toHaveLength(2)
    expect(await pay(page)).toBe('¥124.88')
  })
})

/**
 * A double tap whose second touch comes once the first one's drawer or dialog is up: it lands on
 * whatever now covers the button.
 */
async function doubleTap(page: Page, button: Locator, opened: Locator): Promise<void> {
  // The position is measured once, and both taps use raw mouse clicks there. A locator click would
  // wait for the button to be uncovered, whereas the second tap has to hit whatever lies on top.
  const box = (await button.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await opened.waitFor()
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  // Requests the second tap may have caused are finished here, so the callers' checks for an empty
  // log mean something.
  await quiet(page)
}

/** The drawers' and dialogs' transitions have run: one closing by a second tap is gone by then. */
async function transitionsDone(page: Page): Promise<void> {
  // A cancelled animation rejects its finished promise. Catching that lets the wait go on for the
  // others instead of failing the test.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

describe('double taps on the table screen', () => {
  it.each(['cash', 'code', 'yue'])('leaves the pay drawer of "%s" open', async (button) => {
    const page = await openTables()
    await expect.poll(() => pay(page)).toBe('¥65.08')
    // The name from the table above completes the test id, so each run presses its own button:
    // table-cash, table-code or table-yue.
    await doubleTap(page, footer(page).locator(`[data-test=table-${button}]`), drawer(page))
    await transitionsDone(page)
    expect(await drawer(page).isVisible()).toBe(true)
    expect(await shop.requests('/order/create', 'POST')).toEqual([])
  })

  it('leaves the offline confirmation open', async () => {
    const page = await openTables()
    await choose(page, TABLE.offline, '刘洋')
    const question = page.getByText('确认该笔订单要使用线下支付吗？')
    await doubleTap(page, footer(page).locator('[data-test=table-offline]'), question)
    await transitionsDone(page)
    expect(await question.isVisible()).toBe(true)
    expect(await shop.requests('/pay_offline', 'POST')).toEqual([])
  })

  it('sends each write of the table screens once per press', async () => {
    // Slow answers leave the first press unanswered when the second one comes, which is when a
    // repeated write could slip through.
    await shop.control('/delay', { min: 800, max: 1500 })
    const page = await openTables()
    await expect.poll(() => pay(page), { timeout: 15000 }).toBe('¥65.08')

    await footer(page).locator('[data-test=table-place]').dblclick()
    await quiet(page)
    expect(await shop.requests('/staff/place', 'GET')).toHaveLength(1)
    expect((await tableState(TABLE.twoDiners)).placed).toBe(1)

    const water = page.locator('[data-test=table-line]', { hasText: '农夫矿泉水' })
    await water.locator('[data-test=line-plus]').dblclick()
    await quiet(page)
    expect(await shop.requests('/edit/table/cart', 'POST')).toHaveLength(1)
    // Three bottles become four. A second accepted press would show 5 and add another request.
    expect(await water.locator('[data-test=line-num]').textContent()).toBe('4')

    await footer(page).locator('[data-test=table-integral]').dblclick()
    await quiet(page)
    expect(await footer(page).locator('[data-test=table-integral].is-plain').count()).toBe(1)

    await footer(page).locator('[data-test=table-cancel]').dblclick()
    await page.locator('.el-message-box', { hasText: '取消该桌码订单' }).waitFor()
    expect(await page.locator('.el-message-box').count()).toBe(1)
    // This is the box's own "取消", which closes the question and keeps the order, so no cancel
    // request may be in the log.
    await page.locator('.el-message-box').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('.el-message-box').isVisible()).toBe(false)
    expect(await shop.requests('/cancel/table', 'GET')).toEqual([])

    // The remaining steps build on each other: ZM104 must be paid offline first, because the
    // refund button used next belongs to a paid table.
    await choose(page, TABLE.offline, '刘洋')
    await footer(page).locator('[data-test=table-offline]').click()
    await toast(page, '支付成功', () => page.locator('[data-test=table-offline-confirm]').dblclick())
    await quiet(page)
    expect(await shop.requests('/pay_offline', 'POST')).toHaveLength(1)

    const dialog = page.locator('.el-dialog', { hasText: '退款处理' })
    await doubleTap(page, footer(page).locator('[data-test=table-refund]'), dialog)
    await transitionsDone(page)
    expect(await dialog.isVisible()).toBe(true)
    await toast(page, '退款成功', () => dialog.locator('[data-test=table-refund-submit]').dblclick())
    await quiet(page)
    expect(await shop.requests('/order/refund', 'PUT')).toHaveLength(1)
  })
})

describe('a table order refunded in part', () => {
  it('is listed on the order screen with what was refunded, and the rest is refunded there', async () => {
    const page = await openTables()
    await choose(page, TABLE.paid, '李娜')
    await footer(page).locator('[data-test=table-refund]').click()
    const dialog = page.locator('.el-dialog', { hasText: '退款处理' })
    // The test id may sit on the input itself or on an element around it, and the selector takes
    // either. The number is kept because the order screen is searched by it later.
    const number = await dialog.locator('input[data-test=table-refund-order], [data-test=table-refund-order] input').inputValue()
    const price = dialog.locator('[data-test=table-refund-price] input')
    await price.fill('20')
    await price.blur()
    await toast(page, '退款成功', () => dialog.locator('[data-test=table-refund-submit]').click())
    await card(page, TABLE.paid).getByText('已退款').waitFor()

    await page.locator('[data-test=side-menu] a', { hasText: '订单' }).click()
    await page.locator('[data-test=order-card]').first().waitFor()
    await page.getByPlaceholder('搜索订单编号').fill(number)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.locator('[data-test=order-card].is-active', { hasText: number }).waitFor()
    expect(await page.locator('[data-test=footer-refunded]').textContent()).toBe('已退款：¥20.00')
    // 59.80 paid less 20.00 refunded leaves 39.80. Refunding exactly that much brings the rest to
    // 0.00 and takes the refund button away.
    expect(await page.locator('[data-test=footer-refund-left]').textContent()).toBe('可退：¥39.80')
    await page.locator('[data-test=footer-refund]').click()
    const refund = page.locator('.el-dialog', { hasText: '手动退款' })
    await refund.waitFor()
    await refund.locator('[data-test=refund-money] input').fill('39.80')
    await refund.locator('[data-test=refund-money] input').press('Tab')
    await toast(page, '退款成功', () => refund.locator('[data-test=refund-submit]').click())
    await expect.poll(() => page.locator('[data-test=footer-refund]').count()).toBe(0)
    expect(await page.locator('[data-test=footer-refund-left]').textContent()).toBe('可退：¥0.00')
  })
})
