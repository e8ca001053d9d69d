/*
 * Drives the order, after-sales and verification screens in a browser against a demo shop, and
 * checks both what the cashier sees and which requests reached the shop. The shop is reset before
 * a test, then one terminal opens a screen. From there `control` and `shop.script` slow or break
 * answers, while `otherTill` talks to the shop directly, past the page. Timing of these levers
 * matters: set before the screen opens they affect its first load, set later they affect just the
 * step under test. `shop.requests` is the evidence for how often something was sent, and calls
 * made through `otherTill` are recorded there too.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nextFrame, quiet, scanCode, settled, shop, shotPath } from './harness'
import { expectLaidOut } from './layout'
import { cards, findRow, footer, logOf, tab, terminalPerTest, typeNumber } from './orderDesk'
import { toast } from './toast'

/**
 * Called at module level because it registers the hooks that reset the shop and close the
 * terminal, which then cover the describes below. The closing hook knows just the latest terminal,
 * so a test should open one.
 */
const terminal = terminalPerTest()

/** Fixture orders (devserver/fixture/orders.ts). */
const ORDER = {
  toShip: 1001,
  partlyShipped: 1002,
  offlineUnpaid: 1003,
  refundAsked: 1005,
  refundRecheck: 1007,
  partlyRefunded: 1009,
  detailed: 1018,
}

const { control, otherTill } = shop

/**
 * Reads an order from the shop itself rather than from the page, so a test can tell what was
 * stored from what is displayed. It gives undefined when the id is not among the first 100 orders.
 * The call goes to the same path as the screen's own list request and is recorded with it, so take
 * `shop.requests(...).at(-1)` before calling this, not after.
 */
async function deskRow(id: number): Promise<any> {
  const answer = await otherTill('POST', '/order/get_order_list', { type: '', status: '', time: '', staff_id: '', keyword: '', page: 1, limit: 100 })
  return answer.data.list.find((r: { id: number }) => r.id === id)
}

/**
 * Returns once the first card is there, so levers pulled afterwards no longer touch the first page
 * of the list. It needs a list with at least one order, or the wait runs out.
 */
async function openOrders(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await terminal.open('/cashier/order/index', viewport)
  await cards(page).first().waitFor()
  return page
}

/** Finds one order by the date and id in its number (a bare id is in the dates of other numbers too); it is selected. */
const findOrder = async (page: Page, id: number) => findRow(page, (await deskRow(id)).order_id.slice(2))

/**
 * Gives a list instead of one text so that a comparison with a single number also fails when no
 * card or two cards are highlighted.
 */
const activeNumber = (page: Page) => page.locator('[data-test=order-card].is-active [data-test=order-number]').allTextContents()

/** Taps the cards of the first page from `from` on until one offers the footer action; its position. */
async function firstCardWith(page: Page, action: string, from: number): Promise<number> {
  // Counted once: cards that scrolling adds during the loop are not tried.
  const shown = await cards(page).count()
  for (let i = from; i < shown; i++) {
    await cards(page).nth(i).click()
    await page.locator('[data-test=order-footer]').waitFor()
    // The footer of the card tapped before may still be on screen, so waiting for the bar alone
    // could pass too early. `count()` below does not retry, so the new order's buttons have to be
    // in place by then.
    await quiet(page)
    if (await footer(page, action).count()) return i
  }
  // Throws instead of returning -1, because `nth(-1)` would quietly pick the last card.
  throw new Error(`no card from ${from} on offers ${action}`)
}

describe('the order screen', () => {
  it('shows a cash sale of the checkout first, with its amount', async () => {
    const page = await terminal.open('/cashier/cashier/index')
    await page.locator('[data-test=staff-button]', { hasText: '演示收银员' }).waitFor()
    await page.locator('[data-test=categories] a', { hasText: '休闲零食' }).click()
    await page.locator('[data-test=goods-card]', { hasText: '原味薯片' }).click()
    await expect.poll(() => page.locator('[data-test=cart-pay]').textContent()).toBe('7.50')
    await page.locator('[data-test=settle]').click()
    await page.locator('.settle-drawer').getByRole('button', { name: '现金收款' }).click()
    // The pattern is anchored because a plain `hasText` matches parts of a text: "0" would also
    // match a key reading "00". The cashier takes 10 for a sale of 7.50, so the 7.50 checked
    // further down is the price and not the cash handed over.
    for (const key of ['1', '0']) await page.locator('.settle-drawer [data-test=key]', { hasText: new RegExp(`^${key}$`) }).click()
    await toast(page, '支付成功', () => page.locator('.settle-drawer [data-test=confirm]').click())
    const [sale] = await shop.orders()

    await page.locator('[data-test=side-menu] a', { hasText: '订单' }).click()
    await cards(page).first().waitFor()
    // Polled, since the new sale has to reach the top card; the reads after it look at the same
    // loaded list and need no retry.
    await expect.poll(() => cards(page).first().locator('[data-test=order-number]').textContent()).toBe(`单号:${sale!.order_id}`)
    expect(await cards(page).first().locator('[data-test=order-amount]').textContent()).toBe('¥7.50')
    expect(await cards(page).first().locator('[data-test=order-status]').textContent()).toBe('已完成')
    expect(await page.locator('[data-test=footer-pay]').textContent()).toBe('¥7.50')
    expect(await page.locator('[data-test=user-order] [data-test=goods-name]').allTextContents()).toEqual(['原味薯片'])
    // The first request recorded is the screen's opening load, with no filter set. Its page size
    // of 7 is what the counts 14 and 21 in the paging tests rest on.
    const [list] = await shop.requests('/order/get_order_list', 'POST')
    expect(list!.body).toEqual({ type: '', status: '', time: '', staff_id: '', real_name: '', keyword: '', page: 1, limit: 7 })
  })

  it('searches by number, filters, and loads pages by scrolling, one request a page', async () => {
    // Asked before the screen opens, which makes it the first entry in the request record; the
    // `slice(1)` below relies on that.
    const { count } = (await otherTill('POST', '/order/get_order_list', { page: 1, limit: 7 })).data
    // More than 21 and at most 28 orders means exactly four pages of 7. With any other number the
    // steps 14, 21, count and the expected pages 1 to 4 would not fit.
    expect(count).toBeGreaterThan(21)
    expect(count).toBeLessThanOrEqual(28)
    const page = await openOrders()
    // Slowed after the first page is in, so that the second scroll event of a round arrives while
    // the next page is still on its way.
    await control('/delay', { min: 600, max: 900 })
    const column = page.locator('[data-test=order-list]')
    // Starting from 7 cards, three rounds add a page each: 14, 21, then the rest. The fourth
    // scrolls at the last row and must add nothing.
    for (const shown of [14, 21, count, count]) {
      // Scrolled to the end twice while a page is on its way, and once more at the last row.
      await column.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // `scrollTo` fires an event of its own; this one is the extra event that could ask for the
      // same page twice.
      await column.evaluate((el) => el.dispatchEvent(new Event('scroll')))
      await expect.poll(() => cards(page).count()).toBe(shown)
    }
    // A surplus request may still be under way when the card count is already right, so the record
    // is read after things have calmed down.
    await quiet(page)
    await control('/delay', {})
    // Drops the count request made through the other till and leaves what the screen sent.
    const pages = (await shop.requests('/order/get_order_list', 'POST')).slice(1).map((r) => r.body as { page: number; limit: number })
    // Comparing the whole array also fixes its length and order, so a repeated page or a fifth one
    // fails.
    expect(pages).toEqual([1, 2, 3, 4].map((n) => expect.objectContaining({ page: n, limit: 7 })))

    await findOrder(page, ORDER.partlyRefunded)
    expect(await cards(page).locator('[data-test=order-number]').textContent()).toContain('001009')

    // Emptied without pressing Enter: the cleared text has to be picked up when the filter is
    // confirmed, which the `keyword: ''` below checks.
    await page.getByPlaceholder('搜索订单编号').fill('')
    await page.locator('[data-test=filter-toggle]').click()
    await page.locator('[data-test=filter-tab]', { hasText: '配送订单' }).click()
    await page.locator('[data-test=filter-staff]', { hasText: '演示收银员' }).click()
    await page.locator('[data-test=filter-confirm]').click()
    await expect.poll(async () => (await shop.requests('/order/get_order_list', 'POST')).at(-1)!.body).toMatchObject({ type: 7, staff_id: 1, page: 1, keyword: '' })
    // The expected cards come from asking the shop the same question, with the screen's page size.
    // This request becomes the last one recorded, which is why the screen's own was checked first.
    const delivery = (await otherTill('POST', '/order/get_order_list', { type: 7, staff_id: 1, page: 1, limit: 7 })).data.list.map((r: any) => `单号:${r.order_id}`)
    await expect.poll(() => cards(page).locator('[data-test=order-number]').allTextContents()).toEqual(delivery)
    expect(await page.locator('[data-test=filter-toggle]').textContent()).toContain('筛选')

    // Nothing but 已删除 is chosen this time, yet type 7 and staff 1 are expected again: the panel
    // keeps the earlier choices and adds the status to them.
    await page.locator('[data-test=filter-toggle]').click()
    await page.locator('[data-test=filter-tab]', { hasText: '已删除' }).click()
    await page.locator('[data-test=filter-confirm]').click()
    // The shop has no deleted orders: only the request tells the deleted ones were asked for.
    await expect.poll(async () => (await shop.requests('/order/get_order_list', 'POST')).at(-1)!.body).toMatchObject({ type: 7, status: -4, staff_id: 1, page: 1 })
    await expect.poll(() => cards(page).count()).toBe(0)
    // Both panes say so in the order screen's own words.
    await page.locator('.order-column [data-test=list-empty]', { hasText: '噢～目前暂无订单' }).waitFor()
    await page.locator('.order-pane [data-test=list-empty]', { hasText: '噢～目前暂无订单' }).waitFor()
  })

  it('fills a tall screen, where there is nothing to scroll, with a second page', async () => {
    const page = await openOrders({ width: 1920, height: 1080 })
    // Seven cards do not fill a column this high, so no scroll event could ever ask for more; the
    // screen has to fetch page 2 unprompted.
    await expect.poll(() => cards(page).count()).toBe(14)
    // Gives a third request time to show up before the pages are compared: filling must stop at
    // two.
    await quiet(page)
    expect((await shop.requests('/order/get_order_list', 'POST')).map((r) => (r.body as { page: number }).page)).toEqual([1, 2])
  })

  it('refunds 2 of 3 units at 10 each by line, and another order in full', async () => {
    const page = await openOrders()
    await findOrder(page, ORDER.partlyRefunded)
    await footer(page, 'refund').click()
    const dialog = page.locator('.manual-refund')
    await dialog.locator('[data-test=refund-split]').click()
    const rows = dialog.locator('[data-test=refund-rows] .el-table__body tr')
    await expect.poll(() => rows.count()).toBe(2)
    // Both rows start ticked: 2 beers at 10.00 plus 3.50 for the cola make 23.50. The click below
    // therefore unticks the cola and leaves 20.00.
    await expect.poll(() => dialog.locator('[data-test=refund-money] input').inputValue()).toBe('23.50')
    await rows.filter({ hasText: '可口可乐' }).locator('.el-checkbox').click()
    await expect.poll(() => dialog.locator('[data-test=refund-money] input').inputValue()).toBe('20.00')
    // One of the 3 units was refunded earlier, so the row offers the remaining 2.
    expect(await rows.filter({ hasText: '精酿啤酒IPA' }).locator('[data-test=refund-num] input').inputValue()).toBe('2')
    await toast(page, '退款成功', () => dialog.locator('[data-test=refund-submit]').click())
    const [sent] = await shop.requests(`/open/refund/${ORDER.partlyRefunded}`, 'POST')
    // Read after the refund, so the line already holds the new total: 1 unit from before plus the
    // 2 just sent gives the `refund_num` of 3.
    const beer = Object.values((await deskRow(ORDER.partlyRefunded))._info as Record<string, any>)[0].cart_info
    expect(sent!.body).toEqual({ refund_price: 20, is_split_order: 1, cart_ids: [{ cart_id: beer.id, cart_num: 2 }] })
    expect(beer.refund_num).toBe(3)

    await findOrder(page, ORDER.refundAsked)
    await footer(page, 'refund').click()
    // Waits until the dialog has filled in its amount for this order, so that its own value does
    // not replace the one typed next.
    await expect.poll(() => dialog.locator('[data-test=refund-money] input').inputValue()).toBe('0.00')
    await typeNumber(dialog.locator('[data-test=refund-money]'), '73.40')
    await toast(page, '退款成功', () => dialog.locator('[data-test=refund-submit]').click())
    await expect.poll(() => deskRow(ORDER.refundAsked)).toMatchObject({ refund_type: 6, refund_price: '73.40' })
    await expect.poll(() => footer(page, 'refund').count()).toBe(0)
    expect(await cards(page).locator('[data-test=order-status]').textContent()).toBe('已退款')
  })

  it('refuses an amount above what is left as typed, and shows the refusal of an over-refund', async () => {
    const page = await openOrders()
    await findOrder(page, ORDER.refundRecheck)
    await footer(page, 'refund').click()
    const dialog = page.locator('.manual-refund')
    // "1e1" is a valid number to JavaScript, 10, and lies below the limit of 30. It has to be
    // refused for how it is written, not for its size.
    for (const [typed, refusal] of [
      ['999', '退款金额不能超过30.00元'],
      ['1e1', '请输入正确的退款金额'],
    ]) {
      await typeNumber(dialog.locator('[data-test=refund-money]'), typed!)
      await toast(page, refusal!, () => dialog.locator('[data-test=refund-submit]').click())
      // The field keeps what was typed instead of correcting it to a number the cashier did not
      // enter.
      expect(await dialog.locator('[data-test=refund-money] input').inputValue()).toBe(typed)
    }
    // Both refusals came from the screen itself. This has to be checked before the other till
    // refunds, since that request is recorded under the same path.
    expect(await shop.requests(`/open/refund/${ORDER.refundRecheck}`, 'POST')).toEqual([])
    await typeNumber(dialog.locator('[data-test=refund-money]'), '30')
    // Another till refunds part of the order while this dialog is open.
    expect(await otherTill('POST', `/open/refund/${ORDER.refundRecheck}`, { refund_price: 10, is_split_order: 0 })).toMatchObject({ status: 200 })
    // The dialog still believes 30.00 is left and sends it. The shop counts 30.00 less the other
    // till's 10.00 and refuses, naming 20.00, and the screen must pass that answer on.
    await toast(page, '退款金额不能超过可退金额20.00元', () => dialog.locator('[data-test=refund-submit]').click())
    expect(await dialog.isVisible()).toBe(true)
    // Just the other till's 10.00 is on the order: the refused 30.00 left no trace.
    expect((await deskRow(ORDER.refundRecheck)).refund_price).toBe('10.00')
  })

  describe('a refund whose answer is lost after the shop refunded, and the shop cannot be asked at once', () => {
    /** Refunds 30.00 of the order; the answer and the read after it are lost, so the outcome is unknown. */
    async function unknownRefund(): Promise<{ page: Page; dialog: ReturnType<Page['locator']> }> {
      const page = await openOrders()
      await findOrder(page, ORDER.refundRecheck)
      await footer(page, 'refund').click()
      const dialog = page.locator('.manual-refund')
      await typeNumber(dialog.locator('[data-test=refund-money]'), '30')
      // The answer is held back for 1.5 seconds before it is dropped. That leaves time to script
      // the failing read below, which has to be in place before the page finds the answer gone and
      // asks for the order.
      await control('/script', { method: 'POST', path: `/open/refund/${ORDER.refundRecheck}`, drop: true, handled: true, delay: 1500 })
      await toast(page, '结果未知，请稍后重试', async () => {
        await dialog.locator('[data-test=refund-submit]').click()
        // Waits until the refund has arrived, so that the 502 is not set up while an earlier read
        // of the order could still meet it.
        await expect.poll(async () => (await shop.requests(`/open/refund/${ORDER.refundRecheck}`, 'POST')).length).toBe(1)
        // A read broken off before its answer would be sent again by the browser itself; a 502 is not.
        await control('/script', { method: 'GET', path: `/order/get_order_Info/${ORDER.refundRecheck}`, httpStatus: 502 })
      })
      // The dialog must stay open on an unknown outcome, as the next press of the same button is
      // what settles it.
      expect(await dialog.isVisible()).toBe(true)
      return { page, dialog }
    }

    // Checks both sides: one refund request in the whole test, and 30.00 on the order. A second
    // request that the shop refused would leave the amount right, so the amount alone proves too
    // little.
    const refundedOnce = async () => {
      expect(await shop.requests(`/open/refund/${ORDER.refundRecheck}`, 'POST')).toHaveLength(1)
      expect(await deskRow(ORDER.refundRecheck)).toMatchObject({ refund_price: '30.00', refund_type: 6 })
    }

    it('asks the shop on the next press and shows the refund done, sending nothing more', async () => {
      const { page, dialog } = await unknownRefund()
      // The same button with the same 30 typed in. Sending it again would show up as a second
      // request in `refundedOnce`.
      await toast(page, '退款成功', () => dialog.locator('[data-test=refund-submit]').click())
      await expect.poll(() => dialog.isVisible()).toBe(false)
      await expect.poll(() => footer(page, 'refund').count()).toBe(0)
      await refundedOnce()
    })

    it('asks the shop after a reload, and again nothing after leaving the screen and coming back', async () => {
      const { page } = await unknownRefund()
      // The message appears although the page was thrown away, so the open question has to outlive
      // a reload.
      await toast(page, '上次结果未知的操作已完成', () => page.reload())
      await findOrder(page, ORDER.refundRecheck)
      expect(await footer(page, 'refund').count()).toBe(0)
      await page.locator('[data-test=side-menu] a', { hasText: '收银' }).click()
      await page.locator('[data-test=goods-card]').first().waitFor()
      await page.locator('[data-test=side-menu] a', { hasText: '订单' }).click()
      await cards(page).first().waitFor()
      await refundedOnce()
    })
  })

  it('confirms an offline payment once and keeps the same order selected after the reload', async () => {
    const page = await openOrders()
    await control('/delay', { min: 600, max: 900 })
    // Picked from the full list instead of searched for, because a search would keep the other
    // till's new sale out of the reloaded list.
    const offline = cards(page).filter({ hasText: '001003' })
    await offline.click()
    await footer(page, 'offline').waitFor()
    await footer(page, 'offline').click()
    await page.getByText('确认该笔订单要使用线下支付吗？').waitFor()
    // A sale at another till lands at the top of the list before the reload.
    const sale = await otherTill('POST', '/cart/set_cart/0', { productId: 28, uniqueId: '', staff_id: 1, tourist_uid: 42, new: 0, cartNum: 1 })
    await otherTill('POST', '/order/create/0', { cart_id: [sale.data.cartId], pay_type: 'cash', staff_id: 1, tourist_uid: 42, new: 0, is_price: 0, change_price: 0, remarks: '' })
    const confirm = page.locator('[data-test=offline-confirm]')
    await toast(page, '支付成功', async () => {
      await confirm.click()
      // `force` skips Playwright's wait for a clickable button, so the second tap lands even if
      // the first has already made the button busy.
      await confirm.click({ force: true })
    })
    await control('/delay', {})
    expect(await shop.requests(`/pay_offline/${ORDER.offlineUnpaid}`, 'POST')).toHaveLength(1)
    // The other till's calls above went to different paths, so the last list request here is the
    // screen's reload.
    const reload = (await shop.requests('/order/get_order_list', 'POST')).at(-1)!
    expect(reload.body).toMatchObject({ page: 1, limit: 7 })
    await expect.poll(() => footer(page, 'offline').count()).toBe(0)
    // The other till's sale heads the reloaded list; the highlight stays on the order confirmed.
    await expect.poll(() => cards(page).first().textContent()).not.toContain('001003')
    expect(await page.locator('[data-test=order-card].is-active [data-test=order-number]').allTextContents()).toEqual([expect.stringContaining('001003')])
    // The amount and the goods must belong to the highlighted order too, not to the new sale at
    // the top.
    expect(await page.locator('[data-test=footer-pay]').textContent()).toBe('¥37.80')
    expect(await page.locator('[data-test=user-order] [data-test=goods-name]').allTextContents()).toEqual(['农夫矿泉水550ml', '巧克力威化'])
    await tab(page, '订单详情')
    await expect.poll(() => page.locator('[data-test=order-details]').textContent()).toContain('线下支付')
  })

  it('saves a remark, prints after confirming, and hides both while the ERP link is on', async () => {
    const page = await openOrders()
    await findOrder(page, ORDER.toShip)
    await footer(page, 'remark').click()
    // The spaces around the text are deliberate: the remark has to be stored exactly as typed.
    await page.locator('.order-remark textarea').fill('  发票随货  ')
    await toast(page, '备注成功', () => page.locator('[data-test=remark-submit]').click())
    expect((await deskRow(ORDER.toShip)).remark).toBe('  发票随货  ')

    await footer(page, 'print').click()
    await page.getByText('您确认打印此订单吗?').waitFor()
    // Opening the question must not print yet; without this check a request sent too early would
    // be taken for the confirmed one.
    expect(await shop.requests(`/order/print/${ORDER.toShip}`)).toEqual([])
    await toast(page, '打印成功', () => page.getByRole('button', { name: '确定' }).click())
    expect(await shop.requests(`/order/print/${ORDER.toShip}`, 'GET')).toHaveLength(1)

    await control('/erp', { open_erp: true })
    // The page was loaded with the link off, so it is loaded again to start with the new setting.
    // That also clears the search, hence the second `findOrder`.
    await page.reload()
    await cards(page).first().waitFor()
    await findOrder(page, ORDER.toShip)
    expect(await page.locator('[data-test=order-footer] button').allTextContents()).toEqual(['发送货', '立即退款'])
  })

  it('ships by express, then one line of a partly shipped order, both in the log', async () => {
    const page = await openOrders()
    await findOrder(page, ORDER.toShip)
    await footer(page, 'ship').click()
    const dialog = page.locator('.order-send')
    await dialog.getByText('选择类型：').waitFor()
    await dialog.locator('[data-test=ship-company]').click()
    // Element renders the open dropdown outside the dialog, so the option is looked up on the
    // page.
    await page.locator('.el-select-dropdown__item', { hasText: '顺丰速运' }).click()
    // The hint depends on the company chosen; seeing it means the choice has been taken over
    // before the empty number is tried.
    await dialog.getByText('例如：SF000000000000:3941').waitFor()
    await toast(page, '快递单号不能为空', () => dialog.locator('[data-test=ship-submit]').click())
    await dialog.locator('input[data-test=ship-number]').fill('SF1234567890:0001')
    await toast(page, '发货成功', () => dialog.locator('[data-test=ship-submit]').click())
    await expect.poll(() => footer(page, 'ship').count()).toBe(0)
    // The newest entry comes first in the log.
    expect((await logOf(page))[0]).toBe('已发货 快递公司：顺丰速运 快递单号：SF1234567890:0001')

    await findOrder(page, ORDER.partlyShipped)
    // `logOf` left the screen on the log tab, so the goods tab is opened again for the next order.
    await tab(page, '商品信息')
    await footer(page, 'ship').click()
    const rows = dialog.locator('[data-test=ship-rows] .el-table__body tr')
    await expect.poll(() => rows.count()).toBe(3)
    // Part of this order has already gone out, so shipping by line is locked on.
    expect(await dialog.locator('[data-test=ship-split] input').isDisabled()).toBe(true)
    // The toothpaste went out in full with the first parcel: it cannot be ticked.
    expect(await rows.filter({ hasText: '薄荷牙膏' }).locator('.el-checkbox input').isDisabled()).toBe(true)
    expect(await rows.filter({ hasText: '软毛牙刷' }).locator('.el-checkbox input').isDisabled()).toBe(false)
    await dialog.locator('[data-test=ship-company]').click()
    await page.locator('.el-select-dropdown__item', { hasText: '中通快递' }).click()
    await dialog.locator('input[data-test=ship-number]').fill('ZT000111')
    // Company and number are filled in, which leaves the missing tick as the one reason to refuse.
    await toast(page, '请选择需要发货的商品', () => dialog.locator('[data-test=ship-submit]').click())
    expect(await shop.requests(`/order/delivery/${ORDER.partlyShipped}`)).toEqual([])
    const brush = rows.filter({ hasText: '软毛牙刷' })
    await brush.locator('.el-checkbox').click()
    await typeNumber(brush.locator('[data-test=ship-num]'), '1')
    await toast(page, '发货成功', () => dialog.locator('[data-test=ship-submit]').click())
    const [sent] = await shop.requests(`/order/delivery/${ORDER.partlyShipped}`, 'PUT')
    // The exact array shows that one line went out, with the 1 typed in and no entry for the lines
    // left unticked.
    expect((sent!.body as { cart_ids: unknown }).cart_ids).toEqual([{ cart_id: expect.any(Number), cart_num: 1 }])
    expect((await logOf(page))[0]).toBe('分单发货（软毛牙刷×1） 已发货 快递公司：中通快递 快递单号：ZT000111')
  })

  it('keeps the order shipped selected, wherever it is in the list, and the dialog closes by its ×', async () => {
    const page = await openOrders()
    await control('/delay', { min: 800, max: 1500 })
    // A shippable order that is not the first card: a list started again would select the first one.
    const at = await firstCardWith(page, 'ship', 1)
    // Remembered by its number, since the position in the list may change after the reload.
    const number = await cards(page).nth(at).locator('[data-test=order-number]').textContent()
    const dialog = page.locator('.order-send')
    await footer(page, 'ship').click()
    // Closed and opened again before shipping, which also shows that the dialog still works after
    // being dismissed.
    await dialog.locator('.el-dialog__headerbtn').click()
    await dialog.waitFor({ state: 'hidden' })
    await footer(page, 'ship').click()
    await dialog.getByText('选择类型：').waitFor()
    await settled(page)
    await page.screenshot({ path: shotPath('ship-dialog') })
    // Without a delivery there is no company or number to enter, so the form can be sent at once.
    await dialog.getByText('无需配送').click()
    await toast(page, '发货成功', () => dialog.locator('[data-test=ship-submit]').click())
    await expect.poll(() => footer(page, 'ship').count()).toBe(0)
    await quiet(page)
    expect(await activeNumber(page)).toEqual([number])
    // The list did start again from page 1, and still the highlight checked above stayed where it
    // was.
    expect((await shop.requests('/order/get_order_list', 'POST')).at(-1)!.body).toMatchObject({ page: 1, limit: 7 })
  })

  it('shows what the buyer wrote as text', async () => {
    const page = await openOrders()
    await findOrder(page, ORDER.detailed)
    await tab(page, '订单详情')
    const details = page.locator('[data-test=order-details]')
    // `getByText` looks at text, not at elements, so it finds the tags only where they are shown
    // as characters.
    await details.getByText('<b>请尽快发货</b>').waitFor()
    await details.getByText('<img src=x onerror="alert(1)">').waitFor()
    // The counterpart of the text checks: had the message been inserted as HTML, a `b` element
    // would exist here.
    expect(await details.locator('b').count()).toBe(0)
    // The one picture is the buyer's uploaded one, shown by its address.
    expect(await details.locator('img').count()).toBe(1)
    expect(await details.locator('[data-test=details-section] h4').allTextContents()).toEqual([
      '收货信息',
      '用户信息',
      '订单信息',
      '活动信息',
      '自定义留言',
      '买家留言',
      '订单备注',
      '物流信息',
    ])
    expect(await shop.errors()).toEqual([])
  })
})

describe('one tap per intent on the order screens', () => {
  /** What a cashier double-taps, with answers slowed as on the shop's own network, and the one write it may send. */
  const CASES: { name: string; open: string; prepare: (page: Page) => Promise<void>; tap: (page: Page) => Promise<void>; sent: [string, string] }[] = [
    {
      name: 'the order remark 提交',
      open: '/cashier/order/index',
      // Runs at full speed, before answers are slowed; only `tap` meets the delay.
      prepare: async (page) => {
        await footer(page, 'remark').click()
        await page.locator('.order-remark textarea').fill('发票随货')
      },
      tap: (page) => page.locator('[data-test=remark-submit]').dblclick(),
      sent: ['PUT', '/order/remark/'],
    },
    {
      name: 'the after-sales remark 提交',
      open: '/cashier/refund/index',
      prepare: async (page) => {
        await footer(page, 'remark').click()
        await page.locator('.order-remark textarea').fill('已电话联系买家')
      },
      tap: (page) => page.locator('[data-test=remark-submit]').dblclick(),
      sent: ['PUT', '/order/refund/remark/'],
    },
    {
      name: 'the pictures 删除, confirmed',
      open: '/cashier/widget.images/index.html',
      prepare: (page) => page.locator('[data-test=picture]').first().click(),
      tap: async (page) => {
        // A double tap could open two boxes. `first()` lets the wait pass even then, but the click
        // on 确定 demands a single match and would fail with two.
        await page.locator('[data-test=delete-pictures]').dblclick()
        const box = page.locator('.el-message-box')
        await box.first().waitFor()
        await box.getByRole('button', { name: '确定' }).click()
      },
      sent: ['POST', '/file/file/delete'],
    },
    {
      name: 'the after-sales 同意退货, confirmed',
      open: '/cashier/refund/index',
      prepare: async (page) => {
        // Looks up the number of refund 302 through the other till and searches without its first
        // two characters, as `findOrder` does for orders. The search selects the row, which brings
        // up its footer.
        await page.getByPlaceholder('搜索订单编号').fill((await otherTill('GET', '/order/get_refund_list?page=1&limit=100')).data.list.find((r: { id: number }) => r.id === 302).order_id.slice(2))
        await page.getByPlaceholder('搜索订单编号').press('Enter')
        await footer(page, 'agree').waitFor()
      },
      tap: async (page) => {
        await footer(page, 'agree').dblclick()
        const box = page.locator('.el-message-box')
        await box.first().waitFor()
        await box.getByRole('button', { name: '确定' }).click()
      },
      sent: ['GET', '/order/refund/agree/'],
    },
  ]

  // The remark and 同意退货 paths stop before the id, so a write counts whichever order is selected.
  it.each(CASES)('$name sends once', async ({ open, prepare, tap, sent: [method, path] }) => {
    const page = await terminal.open(open)
    // The pictures screen has no order footer, so either landmark counts as ready.
    await page.locator('[data-test=order-footer], [data-test=picture]').first().waitFor()
    await prepare(page)
    // With an answer taking at least 0.8 seconds, the second tap falls while the first write is
    // still open.
    await control('/delay', { min: 800, max: 1500 })
    await tap(page)
    // Proves just that the first write arrived. A second one may follow later, so the count is
    // taken again once things are quiet.
    await expect.poll(async () => (await shop.requests(path, method)).length).toBe(1)
    await quiet(page)
    await control('/delay', {})
    // The box closes once its write is answered, with a fade; a second box would stay open.
    await expect.poll(() => page.locator('.el-message-box:visible').count()).toBe(0)
    await nextFrame(page)
    expect(await shop.requests(path, method)).toHaveLength(1)
    expect(await page.locator('.el-message--error').count()).toBe(0)
  })
})

describe('a list that could not be loaded', () => {
  it.each([
    { screen: '/cashier/order/index', method: 'POST', path: '/order/get_order_list' },
    { screen: '/cashier/refund/index', method: 'GET', path: '/order/get_refund_list' },
    { screen: '/cashier/verify/index', method: 'POST', path: '/order/get_verify_list' },
  ])('says so on $screen, never that the shop has nothing, and 重试 loads it', async ({ screen, method, path }) => {
    // Scripted before the screen opens so that it hits the first load. It fails once, which lets
    // the retry through.
    await shop.script({ method, path, httpStatus: 500, times: 1 })
    const page = await terminal.open(screen)
    // The verification screen does not show its list by itself; it has to be opened first.
    if (screen.includes('verify')) await page.locator('[data-test=verify-show-list]').click()
    const column = page.locator('.order-column')
    await column.locator('[data-test=list-failed]', { hasText: '加载失败' }).waitFor()
    await quiet(page)
    // Looks for any wording with 暂无 in either pane, as a failed load must not read like an empty
    // shop.
    expect(await page.locator('.order-column, .order-pane').getByText(/暂无/).count()).toBe(0)
    // The pane says so too; the one way to try again is the list's.
    await page.locator('.order-pane [data-test=list-failed]', { hasText: '加载失败' }).waitFor()
    expect(await page.locator('[data-test=list-retry]').count()).toBe(1)
    await settled(page)
    await page.screenshot({ path: shotPath(`list-failed${screen.replaceAll('/', '-')}`) })
    // Slows the retry, or the loading state could be over before it is looked for.
    await control('/delay', { min: 800, max: 1500 })
    await column.locator('[data-test=list-retry]').click()
    // While the list is on its way again both panes say it is loading.
    await column.locator('[data-test=list-loading]').waitFor()
    await page.locator('.order-pane [data-test=list-loading]').waitFor()
    await cards(page).first().waitFor()
    await page.locator('[data-test=order-footer]').waitFor()
    expect(await page.locator('[data-test=list-failed]').count()).toBe(0)
    // The failed load and the one retry. A third would mean the screen had tried again on its own.
    expect(await shop.requests(path, method)).toHaveLength(2)
  })
})

describe('the order screens at the counter sizes, with a slow shop', () => {
  const SIZES = [
    { width: 1024, height: 768 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ]
  // A `code` marks the screen that needs a scan before it shows a list, and it selects the
  // branches of the test below.
  const SCREENS = [
    { name: 'orders', path: '/cashier/order/index' },
    { name: 'aftersales', path: '/cashier/refund/index' },
    { name: 'verify', path: '/cashier/verify/index', code: '810274365512' },
  ]

  // Pairs each of the 3 sizes with each of the 3 screens, giving 9 tests.
  it.each(SIZES.flatMap((size) => SCREENS.map((screen) => ({ ...screen, size, label: `${screen.name} at ${size.width}` }))))(
    'lays out $label, loading and loaded',
    async ({ name, path, code, size }) => {
      // Set before opening, since the loading state of the very first list is to be photographed.
      await control('/delay', { min: 800, max: 1500 })
      const page = await terminal.open(path, size)
      if (code) {
        await page.getByPlaceholder('输入/扫描核销码进行核销').waitFor()
        await scanCode(page, code)
      }
      await page.locator('.order-column [data-test=list-loading]').waitFor()
      // The spinner turns for as long as the list is on its way: the picture cannot wait for it to end.
      await nextFrame(page)
      await page.screenshot({ path: shotPath(`${name}-${size.width}-loading`) })
      await page.locator('[data-test=order-footer]').waitFor()
      // The bar at the bottom can be there before the pane's content, so the first row or goods
      // name is awaited as well before measuring.
      if (code) await page.locator('[data-test=verify-rows] .el-table__body tr').first().waitFor()
      else await page.locator('[data-test=user-order] [data-test=goods-name]').first().waitFor()
      await quiet(page)
      await expectLaidOut(page, { list: page.locator('.order-column'), pane: page.locator('.order-pane__body'), footer: page.locator('[data-test=order-footer]') })
      await settledShot(page, `${name}-${size.width}`)
      if (!code) {
        // Each tab fetches its content when it is opened and must show its own loading state. The
        // delay is still on, so that state lasts long enough to be seen.
        await tab(page, '订单详情')
        await page.locator('[data-test=order-details] [data-test=list-loading]').waitFor()
        await page.locator('[data-test=details-section]').first().waitFor()
        await tab(page, '订单记录')
        await page.locator('[data-test=order-record] [data-test=list-loading]').waitFor()
        await page.locator('[data-test=order-record] .el-table__row').first().waitFor()
      } else {
        // Every gift's name reads whole.
        const names = page.locator('[data-test=verify-rows] .goods-cell__name')
        // A name is cut when its content is larger than its box. One pixel is allowed for
        // rounding: in a box 120 wide, content of 121 passes and 122 counts as cut.
        for (const cut of await names.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent))) {
          // The loop runs for cut names alone, so reaching this line is already a failure; the
          // assertion puts the name into the message.
          expect(cut, 'a goods name is cut').toBeUndefined()
        }
      }
      await control('/delay', {})
    },
  )
})

/**
 * For pictures of a finished screen. The loading pictures above cannot use it, because they are
 * taken while the spinner is still turning.
 */
async function settledShot(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: shotPath(name) })
}
