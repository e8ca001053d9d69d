/*
 * Drives the after-sales screen in a real page against the development shop and checks both what
 * the cashier sees and what reached the shop. A test opens the list, picks a request by its
 * number, acts through the footer and a dialog or question, and then polls the page, since answers
 * come back later. What the shop has stored is read past the page, through `otherTill`, and the
 * requests the page sent are counted to prove that nothing went out twice or should have been held
 * back. Delays set through `control` widen the moments in which a double click or a reload could
 * go wrong.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { quiet, shop } from './harness'
import { cards, findRow, footer, footerButtons, logOf, tab, terminalPerTest, typeNumber } from './orderDesk'
import { toast } from './toast'

const terminal = terminalPerTest()
const { control, otherTill } = shop

/** Fixture after-sales requests (devserver/fixture/aftersales.ts) and the orders they belong to. */
const REQUEST = { refundToReview: 301, returnToReview: 302, refundAsked: 303, returnAsked: 304, goodsBack: 305, restOfPartlyRefunded: 307 }

/**
 * Waits for the first card, so it suits only a list that has at least one request; an empty one
 * would time out here.
 */
async function openAfterSales(path = '/cashier/refund/index'): Promise<Page> {
  const page = await terminal.open(path)
  await cards(page).first().waitFor()
  return page
}

/**
 * Asks the shop and not the page, so a test can compare the two. Only the first hundred requests
 * are looked through; an id beyond them gives undefined.
 */
async function shopRequest(id: number): Promise<any> {
  const answer = await otherTill('GET', '/order/get_refund_list?page=1&limit=100')
  return answer.data.list.find((r: { id: number }) => r.id === id)
}

/** A request's number by its date and id; a bare id would also be found in the dates of other numbers. */
const numberOf = async (id: number) => (await shopRequest(id)).order_id.slice(2) as string

/** Finds one request by its number; it is selected. */
const findRequest = async (page: Page, id: number) => findRow(page, await numberOf(id))

/**
 * Needs the list narrowed to one card, as `findRequest` does: Playwright refuses to read the text
 * of a locator that matches several elements.
 */
const status = (page: Page) => cards(page).locator('[data-test=order-status]').textContent()

/**
 * The title serves twice, to pick the box and to build its question: 拒绝退款 waits for 确定要拒绝退款吗？. It
 * returns once the button is clicked, so callers wrap it in `toast` to wait for the outcome.
 */
async function confirm(page: Page, title: string): Promise<void> {
  const box = page.locator('.el-message-box', { hasText: title })
  await box.getByText(`确定要${title}吗？`).waitFor()
  await box.getByRole('button', { name: '确定' }).click()
}

describe('the after-sales screen', () => {
  it('lists ten requests a page by scrolling, one request a page, and shows the log of the order a request belongs to', async () => {
    // Twenty-five requests at ten a page make pages of 10, 10 and 5, so the list can grow twice
    // and then has nothing more to fetch.
    await control('/aftersales/generate', { count: 25 })
    const page = await openAfterSales()
    // Set only after the first page is in, so that opening stays quick while later pages are slow
    // enough for the extra scroll events to arrive during a load.
    await control('/delay', { min: 600, max: 900 })
    const column = page.locator('[data-test=order-list]')
    // Cards shown after each round: 10 + 10 = 20, then 20 + 5 = 25, and still 25 when the end is
    // reached again.
    for (const shown of [20, 25, 25]) {
      // Scrolled to the end twice while a page is on its way, and once more at the last row.
      await column.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await column.evaluate((el) => el.dispatchEvent(new Event('scroll')))
      await column.evaluate((el) => el.dispatchEvent(new Event('scroll')))
      await expect.poll(() => cards(page).count()).toBe(shown)
    }
    await control('/delay', {})
    const pages = (await shop.requests('/order/get_refund_list', 'GET')).map((r) => [r.query.page, r.query.limit])
    // Each page is asked for once. A scroll event that started a second load would show as a
    // repeated page, and the third round as a fourth request.
    expect(pages).toEqual([['1', '10'], ['2', '10'], ['3', '10']])

    // Counted from zero, this is the 25th card, which came with the third page.
    const last = cards(page).nth(24)
    await last.click()
    const number = (await last.locator('[data-test=order-number]').textContent())!.replace('单号:', '')
    const { data } = await otherTill('GET', `/order/get_refund_list?page=1&limit=100&keyword=${number}`)
    // The id of the order behind the request, not of the request itself; the log table must show
    // this one in its first column.
    const storeOrderId = data.list[0].store_order_id
    const log = await logOf(page)
    expect(log.at(-1)).toBe('订单生成')
    expect(await page.locator('[data-test=order-record] .el-table__row td:first-child').first().textContent()).toBe(String(storeOrderId))
  })

  it('refunds a request once, and its footer follows its new state', async () => {
    const page = await openAfterSales('/store/order/refund')
    await findRequest(page, REQUEST.refundAsked)
    expect(await footerButtons(page)).toEqual(['售后备注', '立即退款', '拒绝退款'])
    await control('/delay', { min: 600, max: 900 })
    await footer(page, 'refund').click()
    const dialog = page.locator('.order-refund')
    // The dialog fills in the amount after it opens, so the test waits for it before submitting.
    await expect.poll(() => dialog.locator('[data-test=refund-amount] input').inputValue()).toBe('73.40')
    const submit = dialog.locator('[data-test=refund-submit]')
    await toast(page, '退款成功', async () => {
      await submit.click()
      // `force` skips Playwright's wait for a clickable button, so this second click really lands
      // while the first refund is still on its way.
      await submit.click({ force: true })
    })
    await expect.poll(() => status(page)).toBe('已退款')
    await control('/delay', {})
    const sent = await shop.requests(`/order/order_refund/${REQUEST.refundAsked}`, 'PUT')
    // A list of exactly one body proves the double click sent one refund. The price goes out as
    // the number 73.4, though the field shows 73.40.
    expect(sent.map((r) => r.body)).toEqual([{ order_id: expect.stringMatching(/^rf\d+000303$/), refund_price: 73.4, type: 1 }])
    // The request stays selected through the reload: its footer follows its new state.
    await expect.poll(() => footerButtons(page)).toEqual(['售后备注'])
    expect(await page.locator('[data-test=footer-refunded]').textContent()).toBe('¥73.40')
    expect(await shopRequest(REQUEST.refundAsked)).toMatchObject({ refund_type: 6, refunded_price: '73.40' })
  })

  it('keeps the request acted on selected after a refund and after agreeing to a return', async () => {
    const page = await openAfterSales()
    await control('/delay', { min: 800, max: 1500 })
    const active = () => page.locator('[data-test=order-card].is-active [data-test=order-number]').allTextContents()
    for (const [id, act] of [
      [REQUEST.refundAsked, 'refund'],
      [REQUEST.returnToReview, 'agree'],
    ] as const) {
      // The number is looked up without searching the list: a search would leave one card, and
      // keeping that one selected would prove nothing.
      const number = await numberOf(id)
      const card = cards(page).filter({ hasText: number })
      // Not the first card: a list started again would select that one.
      expect(await cards(page).first().textContent()).not.toContain(number)
      await card.click()
      await footer(page, act).waitFor()
      await footer(page, act).click()
      if (act === 'refund') {
        const dialog = page.locator('.order-refund')
        await expect.poll(() => dialog.locator('[data-test=refund-amount] input').inputValue()).not.toBe('')
        await toast(page, '退款成功', () => dialog.locator('[data-test=refund-submit]').click())
      } else await toast(page, '已同意退货', () => confirm(page, '退货退款'))
      // Both actions end in the same footer, which shows that the reload after the action has
      // reached the selected request.
      await expect.poll(() => footerButtons(page)).toEqual(['售后备注'])
      // Checked only after the page has gone quiet, as a late answer could still move the
      // selection.
      await quiet(page)
      expect(await active()).toEqual([expect.stringContaining(number)])
    }
  })

  it('keeps the amount to what the buyer paid, and shows the refusal of more than the order has left', async () => {
    const page = await openAfterSales()
    await findRequest(page, REQUEST.restOfPartlyRefunded)
    await footer(page, 'refund').click()
    const dialog = page.locator('.order-refund')
    const amount = dialog.locator('[data-test=refund-amount]')
    await expect.poll(() => amount.locator('input').inputValue()).toBe('20.00')
    await typeNumber(amount, '999')
    await toast(page, '退款金额不能超过33.50元', () => dialog.locator('[data-test=refund-submit]').click())
    expect(await amount.locator('input').inputValue()).toBe('999')
    // No request went out, so the limit of 33.50 is enforced by the page itself.
    expect(await shop.requests(`/order/order_refund/${REQUEST.restOfPartlyRefunded}`, 'PUT')).toEqual([])
    // The order gave back 10.00 by hand before: the shop has 23.50 left to refund.
    await typeNumber(amount, '33.50')
    // 33.50 passes the page's own limit and is sent; the refusal, 33.50 - 10.00 = 23.50, comes
    // from the shop. The dialog stays open for another amount.
    await toast(page, '退款金额不能超过可退金额23.50元', () => dialog.locator('[data-test=refund-submit]').click())
    expect(await dialog.isVisible()).toBe(true)
    await typeNumber(amount, '0')
    await toast(page, '请输入大于0的退款金额', () => dialog.locator('[data-test=refund-submit]').click())
    // Still the one request for 33.50: zero was stopped in the page, as 999 was.
    expect(await shop.requests(`/order/order_refund/${REQUEST.restOfPartlyRefunded}`, 'PUT')).toHaveLength(1)
    expect((await shopRequest(REQUEST.restOfPartlyRefunded)).refund_type).toBe(1)
  })

  it('refuses a request, and agrees to a return', async () => {
    const page = await openAfterSales()
    await findRequest(page, REQUEST.returnAsked)
    expect(await footerButtons(page)).toEqual(['售后备注', '拒绝退款'])
    await footer(page, 'refuse').click()
    await toast(page, '已拒绝退款', () => confirm(page, '拒绝退款'))
    await expect.poll(() => status(page)).toBe('已拒绝')
    await expect.poll(() => footerButtons(page)).toEqual(['售后备注'])
    await tab(page, '订单详情')
    // The cashier typed no reason, only confirmed the question, yet the details show one.
    await page.locator('[data-test=details-section]', { hasText: '拒绝退款原因' }).getByText('门店拒绝退款').waitFor()

    await page.getByPlaceholder('搜索订单编号').fill(await numberOf(REQUEST.returnToReview))
    await page.getByPlaceholder('搜索订单编号').press('Enter')
    // These buttons differ from those of the refused request before, so the poll cannot pass until
    // the new request is selected.
    await expect.poll(() => footerButtons(page)).toEqual(['售后备注', '拒绝退款', '同意退货'])
    // The tab stays on a new search; the details are those of the request found now.
    const invoice = page.locator('[data-test=details-section]', { hasText: '发票信息' })
    await invoice.getByText('杭州云栖科技有限公司').waitFor()
    expect((await invoice.locator('[data-test=details-row]').first().textContent())!.trim()).toBe('发票类型：1')
    await footer(page, 'agree').click()
    await toast(page, '已同意退货', () => confirm(page, '退货退款'))
    await expect.poll(() => status(page)).toBe('待买家退货(退款中)')
    await expect.poll(() => footerButtons(page)).toEqual(['售后备注'])
    expect((await shop.requests(`/order/refund/agree/${REQUEST.returnToReview}`, 'GET')).length).toBe(1)
  })

  it('saves an after-sales remark, shows what the buyer wrote as text, and hides refund and refusal while the ERP link is on', async () => {
    const page = await openAfterSales()
    await findRequest(page, REQUEST.refundAsked)
    await footer(page, 'remark').click()
    await page.locator('.order-remark textarea').fill('  已电话联系买家  ')
    await toast(page, '备注成功', () => page.locator('[data-test=remark-submit]').click())
    // The blanks at both ends are stored as typed; nothing trims the remark.
    expect((await shopRequest(REQUEST.refundAsked)).remark).toBe('  已电话联系买家  ')
    // The remark of a request must not go to the path that saves remarks on orders.
    expect(await shop.requests('/order/remark/', 'PUT')).toEqual([])

    await tab(page, '订单详情')
    const details = page.locator('[data-test=order-details]')
    await details.getByText('已电话联系买家').waitFor()
    await details.getByText('<img src=x onerror="alert(1)">').waitFor()
    // The buyer's markup was found above as plain text; no image element may have been made from
    // it.
    expect(await details.locator('img').count()).toBe(0)
    expect(await details.locator('[data-test=details-section] h4').allTextContents()).toEqual(['退款信息', '收货信息', '订单信息', '订单备注'])

    await findRequest(page, REQUEST.refundToReview)
    // A request that does have pictures shows two, so the count of zero above is not just a
    // selector that matches nothing.
    await expect.poll(() => details.locator('[data-test=details-section]').first().locator('img').count()).toBe(2)

    await control('/erp', { open_erp: true })
    // Reloaded so that the page starts with the ERP link already on.
    await page.reload()
    await cards(page).first().waitFor()
    await findRequest(page, REQUEST.returnToReview)
    // The same request offers 拒绝退款 as well while the link is off.
    expect(await footerButtons(page)).toEqual(['售后备注', '同意退货'])
    expect(await shop.errors()).toEqual([])
  })
})
