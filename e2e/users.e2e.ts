/*
 * Drives the user list and the labels page in a browser, and compares what the screen shows with
 * the requests and records kept by the test shop. A test goes through `open`, which signs a
 * terminal in, keeps it in the shared `t` and hands back its page; the small locator helpers then
 * find rows, cells and forms on that page. Exact request counts and lists rely on each test
 * starting with an empty request log. Shop behaviour such as payment or expiry of a QR code is set
 * before the action that depends on it. The QR tests that pass `clock` move the page's time
 * forward themselves instead of waiting for it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { holdClock, newTerminal, readmeShot, scanCode, settled, shop, shotPath, type Terminal } from './harness'
import { toast } from './toast'
import { freshShopPerTest } from './perTest'
import { expectLaidOut } from './layout'

/**
 * Only the screen-size suite at the end walks through these. The picture for the readme is taken
 * when the width is exactly 1280, so dropping or changing that entry silently stops the picture
 * from being renewed.
 */
const SIZES = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]

/**
 * Set by `open` and read again by tests that move the same terminal to another path. They write
 * `t!`, which holds only once `open` has returned.
 */
let t: Terminal | undefined
freshShopPerTest()

const USERS = '/store/user/index'
/**
 * Asks the shop itself, not the page, so a payment can be seen even while no terminal is asking
 * about it.
 */
const memberships = async (): Promise<{ uid: number; paid: number; pay_count: number }[]> => (await fetch(`${shop.url()}/__test/memberships`)).json()
const LABELS = '/store/user/label/index'

/**
 * The fake clock has to be installed before the path is opened, so that the timers the page starts
 * while loading already belong to it. Installing does not stop time: it goes on by itself until a
 * test holds it, and `runFor` adds to it. Without an account the terminal is signed in as `demo`.
 */
async function open(path: string, opts: { account?: string; viewport?: { width: number; height: number }; clock?: boolean } = {}): Promise<Page> {
  t = await newTerminal({ signedIn: opts.account ?? 'demo', viewport: opts.viewport })
  if (opts.clock) await t.page.clock.install()
  await t.open(path)
  return t.page
}


const userRows = (page: Page) => page.locator('[data-test=user-table] .el-table__body-wrapper tr.el-table__row')
/**
 * The second column holds the uid, and the anchors make the match exact: for uid 1 the pattern
 * `^1$` takes the row of user 1 and leaves out 10 to 19, which a plain text match would also take.
 */
const rowOf = (page: Page, uid: number) => userRows(page).filter({ has: page.locator('td:nth-child(2)', { hasText: new RegExp(`^${uid}$`) }) })
/**
 * Reads the rows as they stand at that moment, top to bottom, without waiting for a load. Callers
 * therefore poll it when a request may still be changing the table.
 */
const uidsShown = async (page: Page) => (await userRows(page).locator('td:nth-child(2)').allTextContents()).map((s) => Number(s.trim()))

/**
 * Waits for a first row, then for the exact count if one is given, then for the loading mask to
 * go. The count alone is not enough, because rows of an earlier load can already satisfy it while
 * the next answer is on its way. An empty table never gets past the first wait, so use this only
 * where at least one row is expected.
 */
async function waitRows(page: Page, count?: number): Promise<void> {
  await userRows(page).first().waitFor()
  if (count !== undefined) await expect.poll(() => userRows(page).count()).toBe(count)
  await expect.poll(() => page.locator('[data-test=user-table] .el-loading-mask').isVisible()).toBe(false)
}

/**
 * The options are looked up on the whole page, since the drop-down list is rendered outside the
 * select that opens it. `:visible` leaves out the options of other selects whose lists are closed
 * but still in the document.
 */
async function chooseField(page: Page, label: string): Promise<void> {
  await page.locator('[data-test=user-field]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^${label}$`) }).click()
}

describe('the user list', () => {
  it('searches by phone, sorts by balance and pages with the search kept', async () => {
    const page = await open(USERS)
    await waitRows(page, 15)
    await chooseField(page, '手机号')
    // A ten-digit beginning shared by several phones: user 12 has 13900000012, for example. The
    // search is thus expected to find the ten users 10 to 19, fewer than one page of 15.
    await page.locator('[data-test=user-keyword]').fill('1390000001')
    await page.locator('[data-test=user-search]').click()
    await expect.poll(() => uidsShown(page)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19])
    const search = (await shop.requests('/user/search', 'GET')).at(-1)!
    expect(search.query).toMatchObject({ keyword: '1390000001', field_key: 'phone', page: '1', limit: '15' })

    await page.locator('[data-test=user-reset]').click()
    await waitRows(page, 15)
    const balanceHead = page.locator('[data-test=user-table] th', { hasText: '余额' })
    await balanceHead.locator('.sort-caret.descending').click()
    await expect.poll(async () => (await uidsShown(page))[0]).toBe(1)
    await page.locator('.el-pager li', { hasText: /^2$/ }).click()
    await expect.poll(async () => (await shop.requests('/user/get_list', 'GET')).at(-1)?.query.page).toBe('2')
    const last = (await shop.requests('/user/get_list', 'GET')).at(-1)!
    expect(last.query).toMatchObject({ page: '2', now_money: 'descending', field_key: 'all' })
    const state = await shop.state<{ members: { uid: number; now_money: string }[] }>()
    // Works out the second page from the shop's own records: highest balance first, positions 15
    // to 29. Balances are strings, so they are turned into numbers; as text, "85.00" would rank
    // above "1200.00". Sorting a copy matters, because the check after the reset needs
    // `state.members` in its original order. Members with equal balances keep that order, as the
    // sort is stable.
    const expected = [...state.members].sort((a, b) => Number(b.now_money) - Number(a.now_money)).slice(15, 30).map((m) => m.uid)
    await expect.poll(() => uidsShown(page)).toEqual(expected)

    // "重置" after the order: no order is sent, and the column shows none.
    await page.locator('[data-test=user-reset]').click()
    // `toEqual` and not `toMatchObject`: a leftover `now_money` in the query has to fail here, and
    // a partial match would let it through.
    await expect.poll(async () => (await shop.requests('/user/get_list', 'GET')).at(-1)?.query).toEqual({ keyword: '', field_key: 'all', page: '1', limit: '15' })
    expect(await balanceHead.getAttribute('class')).not.toMatch(/descending|ascending/)
    await expect.poll(() => uidsShown(page)).toEqual(state.members.slice(0, 15).map((m) => m.uid))
  })
})

/**
 * Columns are counted from 1, with the checkbox as the first and the uid as the second. Adding or
 * moving a table column means changing the two numbers below and the `nth-child(2)` in the helpers
 * above.
 */
const cell = (row: Locator, column: number) => row.locator(`td:nth-child(${column})`)
const LABELS_COLUMN = 7
const BALANCE_COLUMN = 10

/** A row's action button. */
function action(page: Page, uid: number, name: string): Locator {
  return rowOf(page, uid).locator(`[data-test=${name}]`)
}

/**
 * A click toggles, so ticking the same user twice clears the box again.
 */
async function tick(page: Page, uid: number): Promise<void> {
  await rowOf(page, uid).locator('td:first-child .el-checkbox').click()
}

/**
 * Asks for the title and for a submit button, so another dialog that merely mentions the same
 * words is not taken. The title matches as part of the dialog's text. The locator is resolved anew
 * at each use, so it can be made before the dialog is there.
 */
const modalForm = (page: Page, title: string) => page.locator('.el-dialog', { hasText: title }).filter({ has: page.locator('.modal-form-submit') })

/**
 * `field` may be any part of the form item's text, but `option` has to be the whole text of the
 * choice. It goes into a regular expression as it is, so an option with characters like brackets
 * would need escaping first.
 */
async function chooseInForm(page: Page, form: Locator, field: string, option: string): Promise<void> {
  await form.locator('.el-form-item', { hasText: field }).locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^${option}$`) }).click()
}

describe('labels on the user list', () => {
  it('labels two users at once through the shop’s form', async () => {
    const page = await open(USERS)
    await waitRows(page, 15)
    await tick(page, 7)
    await tick(page, 8)
    await page.locator('[data-test=batch-labels]').click()
    const form = modalForm(page, '设置用户标签')
    await form.locator('.modal-form-submit').waitFor()
    // At this point nothing has been submitted: the one POST is what brought the form up, and it
    // carries the ticked users in `uids`. `all: 0` goes with a choice of single rows.
    expect((await shop.requests('/user/set_label', 'POST')).map((r) => r.body)).toEqual([{ all: 0, uids: [7, 8] }])
    await chooseInForm(page, form, '用户标签', '需回访')
    // The option list can stay open over the form after a choice, so Escape folds it before the
    // submit button is pressed. The form itself must stay open, since its button is used next.
    await page.keyboard.press('Escape')
    await toast(page, '设置成功', () => form.locator('.modal-form-submit').click())
    // Only the first cell is polled. Once user 7 shows the label the table has been refreshed, so
    // the cells of 8 and 9 can be read straight away; user 9 was not ticked and proves that the
    // label went no further.
    await expect.poll(() => cell(rowOf(page, 7), LABELS_COLUMN).textContent()).toContain('需回访')
    expect(await cell(rowOf(page, 8), LABELS_COLUMN).textContent()).toContain('需回访')
    expect(await cell(rowOf(page, 9), LABELS_COLUMN).textContent()).not.toContain('需回访')
  })

  it('sets and unsets labels in the picker and shows them on the row', async () => {
    const page = await open(USERS)
    await waitRows(page, 15)
    expect(await cell(rowOf(page, 1), LABELS_COLUMN).textContent()).toBe('常客,高消费')
    await action(page, 1, 'user-labels').click()
    const picker = page.locator('[data-test=user-label]')
    // Allows for white space around the name but for no other text, so a label whose name merely
    // contains this one is not picked.
    const label = (name: string) => picker.locator('[data-test=picker-label]', { hasText: new RegExp(`^\\s*${name}\\s*$`) })
    await label('常客').waitFor()
    await expect.poll(() => picker.locator('[data-test=picker-label].is-chosen').allTextContents()).toEqual(['常客', '高消费'])
    // The same click does opposite things: 常客 was chosen and is taken off, 新客 was not and is
    // added. 高消费 is left alone and has to survive the save.
    await label('常客').click()
    await label('新客').click()
    await settled(page)
    await page.screenshot({ path: shotPath('users-picker') })
    await toast(page, '设置成功', () => picker.locator('[data-test=picker-confirm]').click())
    await expect.poll(() => cell(rowOf(page, 1), LABELS_COLUMN).textContent()).toBe('高消费,新客')
    const [save] = await shop.requests('/user/label/1', 'POST')
    // `label_ids` is the whole set the user ends up with, including the label nobody touched, not
    // just the one added. The label taken off, id 1, travels in `un_label_ids`; that list is
    // checked only for containing it, as it may name others too.
    expect(save!.body).toMatchObject({ label_ids: [3, 5] })
    expect((save!.body as { un_label_ids: number[] }).un_label_ids).toContain(1)
  })
})

describe('one user’s dialogs', () => {
  it('shows the details: header figures and records by type', async () => {
    const page = await open(USERS)
    await waitRows(page, 15)
    await action(page, 1, 'user-details').click()
    const dialog = page.locator('[data-test=user-details-dialog]')
    await dialog.locator('[data-test=details-nickname]', { hasText: '张伟' }).waitFor()
    await expect.poll(() => dialog.locator('[data-test=details-figure]').allTextContents()).toContain('余额：1,200.00')
    await dialog.locator('[data-test=record-table] tr.el-table__row').first().waitFor()
    expect(await dialog.locator('[data-test=record-table] th').allTextContents()).toEqual(['订单ID', '收货人', '商品数量', '商品总价', '实付金额', '交易完成时间'])
    await settled(page)
    await page.screenshot({ path: shotPath('users-details') })
    await dialog.locator('[data-test=details-menu] button', { hasText: '好友关系' }).click()
    // Polled, unlike the first reading of the headings: the table with the previous type's columns
    // is still there right after the click, and the new headings replace it later.
    await expect.poll(() => dialog.locator('[data-test=record-table] th').allTextContents()).toEqual(['ID', '昵称', '等级', '加入时间'])
    const last = (await shop.requests('/user/record/1', 'GET')).at(-1)!
    // The exact query shows that a change of type starts again from page 1 instead of carrying
    // over a position from the orders.
    expect(last.query).toEqual({ type: 'spread', page: '1', limit: '20' })
  })

  it('tops up by a QR code paid at the second check, and the row shows the new balance', async () => {
    // The shop counts the code as paid at the second check. With one check a second after the code
    // came, the ticks below go: 500 ms, no check; another 500 ms, the first, still unpaid; 1000 ms
    // more, the second, paid.
    await shop.control('/qr', { checks: 2 })
    const page = await open(USERS, { clock: true })
    await waitRows(page, 15)
    expect(await cell(rowOf(page, 4), BALANCE_COLUMN).textContent()).toBe('35.00')
    await action(page, 4, 'user-recharge').click()
    await page.locator('[data-test=recharge-package]').first().waitFor()
    await page.locator('[data-test=tab-custom]').click()
    await page.locator('[data-test=recharge-amount]').fill('50')
    // From here the page's time moves only by the test's ticks: the checks come one a tick, however
    // slow the machine, and the one that finds it paid comes within the step that waits for it.
    await holdClock(page)
    await page.locator('[data-test=recharge-confirm]').click()
    const qr = page.locator('[data-test=qr-dialog]')
    await qr.locator('[data-test=qr-code]').waitFor()
    await expect.poll(() => qr.locator('[data-test=qr-expiry]').textContent()).toMatch(/^微信扫码充值，将于 \d{4}-\d{2}-\d{2} \d{1,2}:\d{2}:\d{2} 过期$/)
    // The dialog's opening frames, short of the first check a second after the code came.
    await page.clock.runFor(500)
    // Animations do not run on the faked timers, so they are waited for separately before the
    // picture. `finished` rejects when an animation is cancelled, and the catch keeps one such
    // case from failing the whole wait. An endless animation on the page would keep this from
    // returning.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
    expect(await shop.requests('/check_order_status/1', 'POST')).toEqual([])
    await page.screenshot({ path: shotPath('users-qr') })
    await page.clock.runFor(500)
    // The tick only makes the page send the check; its arrival at the shop takes real time, hence
    // the poll. The first check has to be in before the next tick, or the two could no longer be
    // told apart.
    await expect.poll(async () => (await shop.requests('/check_order_status/1', 'POST')).length).toBe(1)
    await toast(page, '充值成功', () => page.clock.runFor(1000))
    // Paid: the checks are over, and the dialog closes in the page's own time.
    await page.clock.resume()
    await expect.poll(() => qr.isVisible()).toBe(false)
    // 35.00 before and 50 topped up makes 85.00.
    await expect.poll(() => cell(rowOf(page, 4), BALANCE_COLUMN).textContent()).toBe('85.00')
    // Five more seconds would bring about five more checks if the page were still asking; the
    // count has to stay at the two already made.
    await page.clock.runFor(5000)
    expect(await shop.requests('/check_order_status/1', 'POST')).toHaveLength(2)
    expect((await shop.recharges()).filter((r) => r.uid === 4)).toMatchObject([{ price: '50.00', paid: 1, pay_count: 1 }])
  })

  it('keeps a membership code over leaving and a reload; paid after the terminal stopped asking, it is reported before the next sale', async () => {
    // No number of checks makes this code paid; the shop does it by itself after eight seconds.
    // Leaving, reloading and closing the dialog are meant to happen before that, because a dialog
    // still open could learn of the payment and leave nothing for the later press to report.
    await shop.control('/qr', { checks: null, paid_after_seconds: 8 })
    const page = await open(USERS)
    await waitRows(page, 15)
    await action(page, 3, 'user-paying').click()
    await page.locator('[data-test=member-plan]').first().waitFor()
    await page.locator('[data-test=member-confirm]').click()
    const qr = page.locator('[data-test=qr-dialog]')
    // The code's own value is kept for comparison. Finding the same value after the change of page
    // and after the reload shows that the terminal brought back the pending code and did not ask
    // for a new one.
    const code = await qr.locator('[data-test=qr-code]').getAttribute('data-code')
    await t!.open(LABELS)
    await t!.open(USERS)
    await expect.poll(() => qr.locator('[data-test=qr-code]').getAttribute('data-code')).toBe(code)
    await page.reload()
    await expect.poll(() => qr.locator('[data-test=qr-code]').getAttribute('data-code')).toBe(code)
    // The close button sits in the dialog's frame, outside the element marked `qr-dialog`, so the
    // frame is found first by what it contains.
    await page.locator('.el-dialog', { has: qr }).locator('.el-dialog__headerbtn').click()
    await expect.poll(() => qr.isVisible()).toBe(false)
    // Nobody asks any more; the customer pays all the same.
    await expect.poll(async () => (await memberships())[0]?.paid, { timeout: 20000 }).toBe(1)
    await action(page, 3, 'user-paying').click()
    await page.locator('[data-test=member-plan]').first().waitFor()
    await toast(page, '用户（ID:3）此前的一笔收款已支付成功，本次未收款', () => page.locator('[data-test=member-confirm]').click())
    // The second press on confirm must not open another order: a single POST for both presses, and
    // one membership paid once.
    expect(await shop.requests('/user/member', 'POST')).toHaveLength(1)
    expect(await memberships()).toEqual([expect.objectContaining({ uid: 3, paid: 1, pay_count: 1 })])
  })

  it('shows a QR code that expired unpaid as expired, and checks no more', async () => {
    await shop.control('/qr', { checks: null, valid_seconds: 5 })
    const page = await open(USERS, { clock: true })
    await waitRows(page, 15)
    await action(page, 3, 'user-paying').click()
    await page.locator('[data-test=member-plan]').first().waitFor()
    await page.locator('[data-test=member-confirm]').click()
    const qr = page.locator('[data-test=qr-dialog]')
    await qr.locator('[data-test=qr-code]').waitFor()
    // The clock was not held here, so real time is added to these ticks. Three seconds stay well
    // short of the five the code is valid, and four more bring the total to at least seven, past
    // the expiry however fast the test runs.
    await page.clock.runFor(3000)
    expect(await qr.locator('[data-test=qr-expired]').count()).toBe(0)
    await page.clock.runFor(4000)
    await qr.locator('[data-test=qr-expired]', { hasText: '若已充值，联系客服' }).waitFor()
    await qr.getByText('已失效，请重新刷新').waitFor()
    const checked = (await shop.requests('/check_order_status/2', 'POST')).length
    expect(checked).toBeGreaterThan(0)
    // At one check a second, five seconds of validity allow about five checks, and one more is
    // tolerated at the edge. The exact number depends on the running clock, so it is remembered
    // and then required not to grow.
    expect(checked).toBeLessThanOrEqual(6)
    await page.clock.runFor(5000)
    expect(await shop.requests('/check_order_status/2', 'POST')).toHaveLength(checked)
    await page.locator('.el-dialog', { has: qr }).locator('.el-dialog__headerbtn').click()
    await expect.poll(() => qr.isVisible()).toBe(false)
  })
})

describe('the labels page', () => {
  const table = (page: Page) => page.locator('[data-test=label-table] .el-table__body-wrapper tr.el-table__row')
  const names = (page: Page) => table(page).locator('td:nth-child(2)').allTextContents()
  // Matches part of the text. 节日 is not contained in 节假日, so after the rename below the old name
  // no longer finds the category and the new one does.
  const category = (page: Page, name: string) => page.locator('[data-test=label-category]', { hasText: name })

  it('adds, edits and deletes a category and a label', async () => {
    const page = await open(LABELS)
    await table(page).first().waitFor()
    expect(await page.locator('[data-test=label-category-name]').allTextContents()).toEqual(['全部', '消费习惯', '客户来源', '会员关怀'])

    await page.locator('[data-test=add-category]').click()
    // One variable serves each form in turn. The arrow functions given to `toast` read it when
    // they run, and since each `toast` is awaited, that is before the next form is assigned.
    let form = modalForm(page, '添加分类')
    await form.locator('input').first().fill('节日')
    await toast(page, '添加成功', () => form.locator('.modal-form-submit').click())
    await category(page, '节日').waitFor()

    await category(page, '节日').locator('[data-test=label-category-more]').click()
    await category(page, '节日').locator('[data-test=label-category-actions] button', { hasText: '编辑' }).click()
    form = modalForm(page, '编辑分类')
    await form.locator('input').first().fill('节假日')
    await form.locator('.modal-form-submit').click()
    await category(page, '节假日').waitFor()

    await page.locator('[data-test=add-label]').click()
    form = modalForm(page, '添加标签')
    await form.locator('.modal-form-submit').waitFor()
    await chooseInForm(page, form, '标签分类', '节假日')
    await form.locator('.el-form-item', { hasText: '标签名称' }).locator('input').fill('春节')
    await toast(page, '添加成功', () => form.locator('.modal-form-submit').click())
    // Choosing the category narrows the table to its labels, which is why the names can be
    // compared with a list of just one.
    await category(page, '节假日').click()
    await expect.poll(() => names(page)).toEqual(['春节'])

    await table(page).locator('[data-test=edit-label]').click()
    form = modalForm(page, '编辑标签')
    await form.locator('.el-form-item', { hasText: '标签名称' }).locator('input').fill('春节关怀')
    await form.locator('.modal-form-submit').click()
    await expect.poll(() => names(page)).toEqual(['春节关怀'])

    await table(page).locator('[data-test=delete-label]').click()
    const sure = page.locator('.el-message-box', { hasText: '确定要删除标签吗？' })
    // The button's wording depends on the language the message box runs in, so either form is
    // accepted.
    await toast(page, '删除成功', () => sure.getByRole('button', { name: /确定|OK/ }).click())
    await expect.poll(() => table(page).count()).toBe(0)

    await category(page, '节假日').locator('[data-test=label-category-more]').click()
    await category(page, '节假日').locator('[data-test=label-category-actions] button', { hasText: '删除' }).click()
    await page.locator('.el-message-box', { hasText: '确定要删除分类吗？' }).getByRole('button', { name: /确定|OK/ }).click()
    // The same four names as at the start: the test has removed everything it added.
    await expect.poll(() => page.locator('[data-test=label-category-name]').allTextContents()).toEqual(['全部', '消费习惯', '客户来源', '会员关怀'])
  })

  it('opens one category’s action menu at a time, and pages the labels', async () => {
    const page = await open(LABELS)
    await table(page).first().waitFor()
    await category(page, '消费习惯').locator('[data-test=label-category-more]').click()
    await category(page, '客户来源').locator('[data-test=label-category-more]').click()
    await expect.poll(() => page.locator('[data-test=label-category-actions]').count()).toBe(1)
    // One open menu in all, and it is in the category pressed last; so opening the second closed
    // the first.
    expect(await category(page, '客户来源').locator('[data-test=label-category-actions]').count()).toBe(1)
    await page.locator('.label-page__pager .el-pager li', { hasText: /^2$/ }).click()
    // With 15 labels a page, 8 on the second means the fixture holds 23. Adding a label there
    // changes this number.
    await expect.poll(() => table(page).count()).toBe(8)
    await category(page, '消费习惯').click()
    // Choosing a category while on page 2 has to go back to page 1, as the category may not have a
    // second page. It also folds the action menu that was left open.
    await expect.poll(async () => (await shop.requests('/user/user_label', 'GET')).at(-1)?.query).toEqual({ page: '1', limit: '15', label_cate: '1' })
    expect(await page.locator('[data-test=label-category-actions]').count()).toBe(0)
  })
})

describe('an account without the keys that add labels', () => {
  it('sees no add buttons, and the shop refuses the write the buttons would make', async () => {
    const page = await open(LABELS, { account: 'assistant' })
    await table2(page).first().waitFor()
    expect(await page.locator('[data-test=add-label]').count()).toBe(0)
    expect(await page.locator('[data-test=add-category]').count()).toBe(0)
    // The edit buttons are there, so the missing add buttons are not simply a page that has yet to
    // finish drawing.
    expect(await page.locator('[data-test=edit-label]').count()).toBeGreaterThan(0)
    // Sent from inside the page with the account's own token, past the missing buttons, so it is
    // the shop's refusal that is tested and not the screen's. The 400 checked below is the
    // `status` field of the JSON body, not the HTTP status.
    const answer = await page.evaluate(async () => {
      const token = localStorage.getItem('token')
      const res = await fetch('/cashierapi/user/user_label/0', {
        method: 'POST',
        headers: { 'Authori-zation': `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ label_cate: 1, label_name: '偷加' }),
      })
      return res.json()
    })
    expect(answer).toMatchObject({ status: 400, msg: '您没有权限进行此操作' })
    // The refusal is also checked against the shop's records, because an error message alone would
    // not show that nothing was stored.
    const state = await shop.state<{ memberDesk: { labels: { label_name: string }[] } }>()
    expect(state.memberDesk.labels.map((l) => l.label_name)).not.toContain('偷加')
  })
})

/**
 * Declared below the suite that uses it. That works because it is called only inside a test body,
 * which runs after the module has been evaluated.
 */
const table2 = (page: Page) => page.locator('[data-test=label-table] .el-table__body-wrapper tr.el-table__row')

describe('at the counter’s screen sizes, with a slow shop', () => {
  it('lays out the list, its dialogs and the labels page', async () => {
    for (const viewport of SIZES) {
      const page = await open(USERS, { viewport })
      // Slowed down only after the page was opened, so the waits that follow have to cope with
      // answers that take 600 to 900 ms.
      await shop.control('/delay', { min: 600, max: 900 })
      await waitRows(page, 15)
      await settled(page)
      const name = `${viewport.width}x${viewport.height}`
      await expectLaidOut(
        page,
        {
          field: page.locator('[data-test=user-field]'),
          keyword: page.locator('[data-test=user-keyword]'),
          search: page.locator('[data-test=user-search]'),
          reset: page.locator('[data-test=user-reset]'),
          batchLabels: page.locator('[data-test=batch-labels]'),
          columns: page.locator('[data-test=user-table] .el-table__header-wrapper'),
          details: action(page, 1, 'user-details'),
          recharge: action(page, 1, 'user-recharge'),
          paying: action(page, 1, 'user-paying'),
          labels: action(page, 1, 'user-labels'),
        },
      )
      if (viewport.width === 1280) await page.screenshot({ path: readmeShot('users') })
      await page.screenshot({ path: shotPath(`users-${name}`) })
      // A scanner's burst into the keyword ends in Enter, which searches for it.
      await page.locator('[data-test=user-keyword]').click()
      await scanCode(page, '13900000012')
      await expect.poll(async () => (await shop.requests('/user/search', 'GET')).at(-1)?.query.keyword).toBe('13900000012')
      await waitRows(page, 1)
      await action(page, 12, 'user-paying').click()
      // `all()` below does not wait and returns whatever is there, so a first plan has to be on
      // screen before the plans are listed.
      await page.locator('[data-test=member-plan]').first().waitFor()
      await settled(page)
      const plans = page.locator('[data-test=member-plan]')
      // Each plan gets its own key, counted from 1, so the check covers however many plans the
      // shop offers.
      await expectLaidOut(page, {
        ...Object.fromEntries((await plans.all()).map((plan, i) => [`plan ${i + 1}`, plan])),
        confirm: page.locator('[data-test=member-confirm]'),
      })
      await page.screenshot({ path: shotPath(`users-paying-${name}`) })
      await page.locator('.el-dialog', { has: page.locator('[data-test=member-plans]') }).locator('.el-dialog__headerbtn').click()
      await t!.open(LABELS)
      await page.locator('[data-test=label-table] tr.el-table__row').first().waitFor()
      await settled(page)
      await expectLaidOut(
        page,
        {
          categories: page.locator('[data-test=label-categories]'),
          addCategory: page.locator('[data-test=add-category]'),
          addLabel: page.locator('[data-test=add-label]'),
          columns: page.locator('[data-test=label-table] .el-table__header-wrapper'),
          firstEdit: page.locator('[data-test=edit-label]').first(),
          firstDelete: page.locator('[data-test=delete-label]').first(),
        },
        { table: page.locator('[data-test=label-table] .el-table__body-wrapper .el-scrollbar__wrap') },
      )
      await page.screenshot({ path: shotPath(`labels-${name}`) })
      // The delay belongs to the shop and would outlive this terminal, so it is lifted before the
      // next size opens its page.
      await shop.control('/delay', { min: 0, max: 0 })
      await t!.close()
      t = undefined
    }
  })
})
