/*
 * Checks the screen where pick-up orders are written off: a code is scanned or typed, lines of its
 * order are ticked, and the result is read on the page and at the shop. `openVerify` brings the
 * page up, the row helpers find lines by product name, and `linesAtShop` asks the shop past the
 * page for cart ids and what is left. Lost or failing answers are scripted before the request they
 * are meant for. The tests count the write-off requests as well as their effect, since a repeated
 * one could take units off twice.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { scanCode, shop } from './harness'
import { cards, footer, footerButtons, tab, terminalPerTest, typeNumber } from './orderDesk'
import { toast } from './toast'

const terminal = terminalPerTest()
const { control, otherTill } = shop

/** Fixture pick-up orders (devserver/fixture/orders.ts) and their codes. */
const PICK_UP = {
  mixed: { id: 1024, code: '810274365512' },
  partly: { id: 1025, code: '732018465920' },
  services: { id: 1026, code: '905173284416' },
}

/**
 * The placeholder is what identifies the field, and the focus checks compare the active element's
 * placeholder with the same text. A new wording has to be changed in those places too.
 */
const codeField = (page: Page) => page.getByPlaceholder('输入/扫描核销码进行核销')
const rows = (page: Page) => page.locator('[data-test=verify-rows] .el-table__body tr')
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })
const tick = (r: Locator) => r.locator('.el-checkbox').click()

/**
 * A scan names no field and is simply typed at the page, so the code field has to be there before
 * a test scans.
 */
async function openVerify(): Promise<Page> {
  const page = await terminal.open('/cashier/verify/index')
  await codeField(page).waitFor()
  return page
}

/**
 * Lines come in the shop's order and callers pick them by position: for the mixed order that is
 * kiwi, detergent, wipes.
 */
async function linesAtShop(id: number): Promise<any[]> {
  return (await otherTill('GET', `/order/verify_cart_info?oid=${id}`)).data.cart_info
}

/**
 * The coffee packs left of the order written off, the answer lost after the shop wrote them off
 * and the read after it lost too: the outcome is unknown.
 */
async function unknownWriteOff(): Promise<Page> {
  const page = await openVerify()
  await scanCode(page, PICK_UP.partly.code)
  const coffee = row(page, '挂耳咖啡10包')
  await coffee.waitFor()
  await tick(coffee)
  // The shop carries the write-off out but the answer is dropped 1.5 seconds later. That gap gives
  // the step below time to see the request arrive and to script the failing read before the page
  // starts it. `linesAtShop` reads the same path, so it is not called until this helper is done.
  await control('/script', { method: 'PUT', path: `/order/write_off/${PICK_UP.partly.id}`, drop: true, handled: true, delay: 1500 })
  await toast(page, '结果未知，请稍后重试', async () => {
    await footer(page, 'writeOff').click()
    await expect.poll(async () => (await shop.requests(`/order/write_off/${PICK_UP.partly.id}`, 'PUT')).length).toBe(1)
    // A read broken off before its answer would be sent again by the browser itself; a 502 is not.
    await control('/script', { method: 'GET', path: '/order/verify_cart_info', httpStatus: 502 })
  })
  return page
}

describe('the verification screen', () => {
  it('takes a scanned code and writes off what is ticked once, never a gift row or a line done', async () => {
    const page = await openVerify()
    // The field has the focus without a click, so a cashier can scan as soon as the screen is
    // open.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('输入/扫描核销码进行核销')
    await scanCode(page, PICK_UP.mixed.code)
    await row(page, '奇异果6个装').waitFor()
    const lists = await shop.requests('/order/get_verify_list', 'POST')
    // Two lists were asked for: the one on opening, without a keyword, and the one for the scanned
    // code.
    expect(lists.map((r) => (r.body as { keyword?: string }).keyword)).toEqual([undefined, PICK_UP.mixed.code])
    expect(await cards(page).count()).toBe(1)
    expect(await codeField(page).inputValue()).toBe(PICK_UP.mixed.code)
    expect(await row(page, '洗衣液2kg').locator('[data-test=verify-status]').textContent()).toBe('已核销')

    // The points and the coupon given with the order are shown, never written off; nor is a line done.
    for (const name of ['赠送50积分', '满50减5 生鲜券', '洗衣液2kg']) expect(await row(page, name).locator('.el-checkbox input').isDisabled()).toBe(true)
    // Ticks all rows at once. Of the five, the two gifts and the detergent already done are
    // disabled, so only the kiwi and the wipes may turn up in the request below.
    await page.locator('[data-test=verify-rows] .el-table__header-wrapper .el-checkbox').click()
    await control('/delay', { min: 600, max: 900 })
    await toast(page, '核销成功', async () => {
      await footer(page, 'writeOff').click()
      // Pressed again while the slowed answer to the first press is still out. `force` skips the
      // wait for the button to be ready for a click, which would otherwise hold the second press
      // back until the first was over.
      await footer(page, 'writeOff').click({ force: true })
    })
    await expect.poll(() => cards(page).locator('[data-test=order-status]').textContent()).toBe('已核销')
    await control('/delay', {})
    const [kiwi, , wipes] = await linesAtShop(PICK_UP.mixed.id)
    // One body for two presses. A line whose number was not changed goes out with all its units,
    // here 5 of the kiwi.
    expect((await shop.requests(`/order/write_off/${PICK_UP.mixed.id}`, 'PUT')).map((r) => r.body)).toEqual([
      { cart_ids: [{ cart_id: kiwi.cart_id, cart_num: 5 }, { cart_id: wipes.cart_id, cart_num: 1 }] },
    ])
    await expect.poll(() => footerButtons(page)).toEqual(['订单备注', '小票打印'])
  })

  it('writes off 2 of 5 units of a line, shows what is left, then the rest, and shows the order written off', async () => {
    const page = await openVerify()
    await scanCode(page, PICK_UP.mixed.code)
    const kiwi = row(page, '奇异果6个装')
    await kiwi.waitFor()
    await tick(kiwi)
    await typeNumber(kiwi.locator('[data-test=verify-num]'), '2')
    await toast(page, '核销成功', () => footer(page, 'writeOff').click())
    await expect.poll(() => kiwi.locator('[data-test=verify-status]').textContent()).toBe('已核销 2 件')
    // The number field now offers what is left, 5 − 2 = 3, so the rest can be written off without
    // typing.
    expect(await kiwi.locator('[data-test=verify-num] input').inputValue()).toBe('3')
    expect(await cards(page).locator('[data-test=order-status]').textContent()).toBe('部分核销')
    // The reloaded list paints first; the pane takes the reloaded order a frame later.
    await expect.poll(() => footerButtons(page)).toEqual(['订单备注', '小票打印', '立即核销'])
    expect((await linesAtShop(PICK_UP.mixed.id))[0]).toMatchObject({ write_surplus_times: 3, is_writeoff: 0 })

    // The box is empty again after the reload, so this click ticks it. Had the tick been kept, the
    // click would clear it and the kiwi would be missing from the second request.
    await tick(kiwi)
    await tick(row(page, '便携湿巾'))
    await footer(page, 'writeOff').click()
    await expect.poll(() => cards(page).locator('[data-test=order-status]').textContent()).toBe('已核销')
    await expect.poll(() => footerButtons(page)).toEqual(['订单备注', '小票打印'])
    // Three goods done, and two gift rows that carry no status at all.
    expect(await rows(page).locator('[data-test=verify-status]').allTextContents()).toEqual(['已核销', '已核销', '已核销', '', ''])
    const sent = (await shop.requests(`/order/write_off/${PICK_UP.mixed.id}`, 'PUT')).map((r) => r.body)
    const [kiwiLine, , wipes] = await linesAtShop(PICK_UP.mixed.id)
    expect(sent).toEqual([
      { cart_ids: [{ cart_id: kiwiLine.cart_id, cart_num: 2 }] },
      { cart_ids: [{ cart_id: kiwiLine.cart_id, cart_num: 3 }, { cart_id: wipes.cart_id, cart_num: 1 }] },
    ])
    await tab(page, '订单记录')
    await page.locator('[data-test=order-record]').getByText('核销商品：奇异果6个装×3、便携湿巾×1').waitFor()
  })

  it('writes off buy-at-once services one line at a time through the shop\'s form', async () => {
    const page = await openVerify()
    await scanCode(page, PICK_UP.services.code)
    const wash = row(page, '精洗车服务')
    await wash.waitFor()
    await tick(wash)
    await tick(row(page, '鲜花月卡'))
    await toast(page, '该订单每次只能核销一件商品，请只勾选一件', () => footer(page, 'writeOff').click())
    // No method is given, so a request of any kind for the form would show up: the refusal comes
    // from the screen alone.
    expect(await shop.requests(`/order/write/form/${PICK_UP.services.id}`)).toEqual([])

    // A second click clears the tick, which leaves the car wash as the only line.
    await tick(row(page, '鲜花月卡'))
    await typeNumber(wash.locator('[data-test=verify-num]'), '2')
    await footer(page, 'writeOff').click()
    const form = page.locator('.el-dialog', { hasText: '订单核销' })
    await form.getByText('核销数量').waitFor()
    const [asked] = await shop.requests(`/order/write/form/${PICK_UP.services.id}`, 'GET')
    expect(asked!.query).toEqual({ cart_num: '2', cart_id: String((await linesAtShop(PICK_UP.services.id))[0].cart_id) })
    await toast(page, '核销成功', () => form.getByRole('button', { name: '提交' }).click())
    await expect.poll(() => wash.locator('[data-test=verify-status]').textContent()).toBe('已核销 2 件')
    expect(await row(page, '鲜花月卡').locator('[data-test=verify-status]').textContent()).toBe('待核销')
    // This kind of order goes through the form from start to end; the path used for other orders
    // must stay untouched. Two units off leave 3 of the wash, and the flower card keeps its 1.
    expect(await shop.requests(`/order/write_off/${PICK_UP.services.id}`)).toEqual([])
    expect((await linesAtShop(PICK_UP.services.id)).map((l) => l.write_surplus_times)).toEqual([3, 1])
  })

  it('writes off once when the answer is lost after the shop wrote off: the next press, a reload and a change of screen ask first', async () => {
    // Read before the write-off for comparison, and before the helper scripts a failing answer for
    // this same path.
    const [before] = await linesAtShop(PICK_UP.partly.id)
    const page = await unknownWriteOff()

    // Left unknown through a reload and a change of screen, the write-off is asked about before anything is sent.
    await toast(page, '上次结果未知的操作已完成', () => page.reload())
    await page.locator('[data-test=side-menu] a', { hasText: '收银' }).click()
    await page.locator('[data-test=goods-card]').first().waitFor()
    await page.locator('[data-test=side-menu] a', { hasText: '核销' }).click()
    await scanCode(page, PICK_UP.partly.code)
    await expect.poll(() => row(page, '挂耳咖啡10包').locator('[data-test=verify-status]').textContent()).toBe('已核销')
    const [after] = await linesAtShop(PICK_UP.partly.id)
    // All three remaining packs went with the one request counted below.
    expect([before.surplus_num, after.surplus_num]).toEqual([3, 0])
    expect(await shop.requests(`/order/write_off/${PICK_UP.partly.id}`, 'PUT')).toHaveLength(1)
  })

  it('asks the shop on the next press after an unknown write-off, and writes nothing more off', async () => {
    const page = await unknownWriteOff()
    // The press reports success though it sends no second write-off: the PUT count below stays at
    // the one made inside the helper.
    await toast(page, '核销成功', () => footer(page, 'writeOff').click())
    await expect.poll(() => row(page, '挂耳咖啡10包').locator('[data-test=verify-status]').textContent()).toBe('已核销')
    expect((await linesAtShop(PICK_UP.partly.id))[0].surplus_num).toBe(0)
    expect(await shop.requests(`/order/write_off/${PICK_UP.partly.id}`, 'PUT')).toHaveLength(1)
  })

  it('trims a typed code, keeps the field on "返回", and finds nothing for an unknown code', async () => {
    const page = await openVerify()
    // A code of blanks only is no code: the entry view stays and no order is opened.
    await codeField(page).fill('   ')
    await page.locator('[data-test=verify-query]').click()
    expect(await page.locator('[data-test=verify-entry]').isVisible()).toBe(true)

    await codeField(page).fill(`  ${PICK_UP.partly.code} `)
    await codeField(page).press('Enter')
    await row(page, '挂耳咖啡10包').waitFor()
    // The shop gets the code without the blanks, while the field keeps exactly what was typed, as
    // the check after 返回 shows.
    expect((await shop.requests('/order/get_verify_list', 'POST')).at(-1)!.body).toMatchObject({ keyword: PICK_UP.partly.code, page: 1, limit: 10 })
    expect(await row(page, '挂耳咖啡10包').locator('[data-test=verify-status]').textContent()).toBe('已核销 1 件')
    await tab(page, '订单详情')
    const details = page.locator('[data-test=order-details]')
    await details.getByText(PICK_UP.partly.code).waitFor()
    const receiver = details.locator('[data-test=details-section]', { hasText: '收货信息' })
    // The complete list of labels, so any further line in the section, such as an address, would
    // fail here.
    expect(await receiver.locator('.order-details__label').allTextContents()).toEqual(['收货人：', '收货电话：'])

    await page.locator('[data-test=verify-back]').click()
    expect(await codeField(page).inputValue()).toBe(`  ${PICK_UP.partly.code} `)
    // The focus is back in the field, so the next code can be scanned without a click.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('输入/扫描核销码进行核销')
    await scanCode(page, '000000000000')
    // The notice appears in two places on the page, and with no order chosen there is no footer to
    // act from.
    await expect.poll(() => page.getByText('噢～目前暂无订单').count()).toBe(2)
    expect(await page.locator('[data-test=order-footer]').count()).toBe(0)
    expect(await shop.errors()).toEqual([])
  })
})
