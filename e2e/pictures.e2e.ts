/*
 * Walks through the picture library, forms sent by the shop, the personal centre, the working
 * desks and the error pages in a browser, and holds what the page shows against the requests the
 * shop logged. The picture helpers work on a page or on a frame, because the picker runs both by
 * itself and inside a form's dialog. The long tests are one chain of steps, each working on what
 * the last one left: uploads are renamed, picked, moved and deleted in turn, so a step cannot be
 * taken out or moved alone. On the way, screenshots are taken and the layout is checked in several
 * window sizes.
 */
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { solidPng } from '../devserver/pictures.ts'
import { fillLogin, hashPath, newTerminal, readmeShot, settled, shop, shotPath, waitForHash, type Terminal } from './harness'
import { toast } from './toast'
import { freshShopPerTest } from './perTest'
import { expectLaidOut } from './layout'

/**
 * Opened directly as a page and also used, with a query added, as the source of the frame in the
 * form test.
 */
const PICKER = '/cashier/widget.images/index.html'
/**
 * Screenshot names carry only the width, so two sizes of equal width would overwrite each other's
 * pictures.
 */
const SIZES = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]

let t: Terminal | undefined
freshShopPerTest()

/**
 * Both offer the locator calls the picture helpers need. Mouse, keyboard and screenshots belong to
 * the page alone, so steps that use them take a Page.
 */
type Scope = Page | FrameLocator

/**
 * Builds the upload in memory, so no file is needed on disk. The side of 64 is read back from the
 * thumbnail later, which shows that the stored picture really loads.
 */
const png = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: solidPng(rgb, 64) })
const pictures = (scope: Scope) => scope.locator('[data-test=picture]')
/**
 * The name matches in part, so "橙汁" finds "橙汁.png". For the same reason "可乐" would also find
 * "冰可乐"; after the rename the test asks for the longer name.
 */
const picture = (scope: Scope, name: string) => pictures(scope).filter({ has: scope.locator('[data-test=picture-name]', { hasText: name }) })
/**
 * Anchored, so a title must match as a whole. It goes into the pattern unescaped: a title with
 * characters such as brackets or dots would need escaping first, while "<b>新品</b>" has none that
 * count.
 */
const categoryRow = (scope: Scope, title: string) => scope.locator('[data-test=category-row]').filter({ has: scope.locator('[data-test=category-title]', { hasText: new RegExp(`^${title}$`) }) })


/**
 * Hovers over the row before clicking its menu button. The items are then looked up on the whole
 * page, not inside the row, and :visible passes over menus of other rows that are present but
 * closed.
 */
async function categoryMenu(page: Page, title: string, item: string): Promise<void> {
  const row = categoryRow(page, title)
  await row.hover()
  await row.locator('[data-test=category-menu]').click()
  await page.locator('.el-dropdown-menu__item:visible', { hasText: item }).click()
}

/**
 * Reads all cells in one go, in grid order, as "name:number" with nothing after the colon for a
 * picture not picked. One comparison thus covers which pictures are picked, in what order, and
 * where they stand.
 */
const pickNumbers = async (scope: Scope): Promise<string[]> =>
  pictures(scope).evaluateAll((cells) => cells.map((c) => `${c.querySelector('.picture-grid__text')?.textContent?.trim()}:${c.querySelector('[data-test=pick-number]')?.textContent ?? ''}`))

describe('the pictures library', () => {
  it('files two uploads in a new category, renames, picks in order, moves and deletes', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    const page = t.page
    await t.open(PICKER)
    await categoryRow(page, '全部图片').waitFor()
    await expect.poll(() => pictures(page).count()).toBe(4)

    // The head node offers only "添加分类"; a sub-category only editing and deleting.
    const row = categoryRow(page, '全部图片')
    await row.hover()
    await row.locator('[data-test=category-menu]').click()
    await page.locator('.el-dropdown-menu__item:visible').first().waitFor()
    expect(await page.locator('.el-dropdown-menu__item:visible').allTextContents()).toEqual(['添加分类'])
    // Leaving the row closes its menu.
    await page.mouse.move(900, 700)
    // Without this wait the closing menu could still count as visible and be taken for the next
    // one opened.
    await page.locator('.el-dropdown-menu__item:visible').first().waitFor({ state: 'hidden' })

    // A search that finds nothing leaves the head node alone; an empty one brings the tree back.
    await page.locator('[data-test=category-tree]').getByPlaceholder('请输入分类名称').fill('无此分类')
    await page.locator('[data-test=category-tree]').getByPlaceholder('请输入分类名称').press('Enter')
    await page.getByText('此分类暂无数据').waitFor()
    expect(await page.locator('[data-test=category-title]').allTextContents()).toEqual(['全部图片'])
    await page.locator('[data-test=category-tree]').getByPlaceholder('请输入分类名称').fill('')
    // The first search was started with Enter, this one with the button, so both ways are covered.
    await page.locator('[data-test=category-search]').click()
    await categoryRow(page, '门店图片').waitFor()

    await categoryMenu(page, '全部图片', '添加分类')
    await page.locator('.modal-form').getByPlaceholder('请输入分类名称').fill('<b>新品</b>')
    await toast(page, '添加成功', () => page.locator('.modal-form').getByRole('button', { name: '提交' }).click())
    // A title is shown as the text it is, never as markup.
    await categoryRow(page, '<b>新品</b>').locator('[data-test=category-title]').click()
    // Opening the new category makes it the place the uploads go to. It starts empty, so the count
    // of 2 below can only come from them.
    await page.getByText('图片库为空').waitFor()
    expect(await page.locator('.category-tree b').count()).toBe(0)

    // With a range of delays the two uploads need not be answered in the order they were sent. The
    // empty object sent afterwards takes the delay off for the remaining steps.
    await shop.control('/delay', { min: 600, max: 900 })
    await page.locator('[data-test=upload-input]').setInputFiles([png('橙汁.png', [240, 140, 30]), png('可乐.png', [160, 20, 20])])
    await expect.poll(() => pictures(page).count(), { timeout: 15000 }).toBe(2)
    await shop.control('/delay', {})
    const uploads = await shop.requests('/file/upload', 'POST')
    // Header names arrive in lower case, hence the spelling here. The pid is a string because form
    // fields travel as text, whereas the move further down sends JSON and keeps its pid a number.
    expect(uploads.map((u) => [u.headers['authori-zation']?.startsWith('Bearer '), (u.body as { pid: string }).pid, (u.body as { file: { contentType: string } }).file.contentType])).toEqual([
      [true, expect.any(String), 'image/png'],
      [true, expect.any(String), 'image/png'],
    ])
    // The thumbnails are the shop's stored bytes, served back as pictures.
    await expect.poll(() => picture(page, '橙汁').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64)

    // A file that is not a picture never leaves the terminal.
    await toast(page, '只能上传图片文件', () => page.locator('[data-test=upload-input]').setInputFiles({ name: 'note.html', mimeType: 'text/html', buffer: Buffer.from('<script>1</script>') }))
    expect(await shop.requests('/file/upload', 'POST')).toHaveLength(2)

    // Rename in place.
    await picture(page, '可乐').locator('[data-test=picture-name]').hover()
    await picture(page, '可乐').locator('[data-test=rename]').click()
    // Fits whether the attribute sits on the input or on an element around it.
    const box = page.locator('[data-rename] input, input[data-rename]').first()
    // The new name is taken as typed, with no ending added, which is why later lists show "冰可乐"
    // next to "橙汁.png".
    await box.fill('冰可乐')
    await toast(page, '修改成功', () => box.press('Enter'))
    await picture(page, '冰可乐').waitFor()

    // Picks are numbered in the order of the taps.
    await picture(page, '冰可乐').locator('[data-test=picture-frame]').click()
    await picture(page, '橙汁').locator('[data-test=picture-frame]').click()
    expect(await pickNumbers(page)).toEqual(['冰可乐:1', '橙汁.png:2'])
    // The two picks are kept through all sizes: the pictures show their numbers, and the move
    // below goes on from the same selection.
    for (const size of SIZES) {
      await page.setViewportSize(size)
      await settled(page)
      await expectLaidOut(page, {
        categories: page.locator('[data-test=category-tree]'),
        upload: page.locator('[data-test=upload]'),
        delete: page.locator('[data-test=delete-pictures]'),
        moveTo: page.locator('[data-test=move-to]'),
        firstPick: picture(page, '冰可乐'),
        secondPick: picture(page, '橙汁'),
      })
      await page.screenshot({ path: shotPath(`pictures-${size.width}`) })
    }
    await page.setViewportSize({ width: 1280, height: 800 })
    // Waits for the last message to go away, or it would be part of the README picture.
    await page.locator('.el-message').last().waitFor({ state: 'detached' })
    await settled(page)
    await page.screenshot({ path: readmeShot('pictures') })

    // Move one: the other is unpicked first, and the first renumbers.
    await picture(page, '冰可乐').locator('[data-test=picture-frame]').click()
    expect(await pickNumbers(page)).toEqual(['冰可乐:', '橙汁.png:1'])
    await page.locator('[data-test=move-to]').click()
    await toast(page, '移动成功', () => page.locator('[data-test=move-tree] .el-tree-node__content', { hasText: '门店图片' }).click())
    await expect.poll(() => pictures(page).count()).toBe(1)
    const moved = await shop.requests('/file/file/do_move', 'PUT')
    // A single run of digits means exactly one id was sent, so the picture that was unpicked
    // stayed behind.
    expect(moved.map((m) => m.body)).toEqual([{ pid: 2, images: expect.stringMatching(/^\d+$/) }])

    // Delete after the question.
    await picture(page, '冰可乐').locator('[data-test=picture-frame]').click()
    await page.locator('[data-test=delete-pictures]').click()
    await page.getByText('确定要删除选中图片吗？').waitFor()
    await toast(page, '删除成功', () => page.locator('.el-message-box').getByRole('button', { name: '确定' }).click())
    await page.getByText('图片库为空').waitFor()
    // The whole list of requests is compared, so a deletion sent as soon as the question opened
    // would show up here as an extra one.
    expect((await shop.requests('/file/file/delete', 'POST')).map((r) => r.body)).toEqual([{ ids: expect.stringMatching(/^\d+$/) }])
  })
})

describe('a server form with a picture field', () => {
  it('opens the picker in a frame and takes the picked addresses back into the field', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    const page = t.page
    await t.open(PICKER)
    await categoryRow(page, '全部图片').waitFor()
    const kept = `${shop.url()}/uploads/attach/4.png`
    // Set before the menu is opened, so that "添加分类" brings up this form instead of the shop's own.
    // Its frame field starts with one picture, and the query hands the field's name, pics, to the
    // picker. One kept picture and three picks stay below the limit of 5.
    await shop.script({
      method: 'GET',
      path: '/file/category/create',
      status: 200,
      data: {
        title: '添加分类',
        action: 'file/category',
        method: 'POST',
        rules: [
          { type: 'input', field: 'title', title: '分类名称', value: '带图分类' },
          { type: 'frame', field: 'pics', title: '图片', value: [kept], props: { type: 'image', src: `${PICKER}?fodder=pics&type=many`, maxLength: 5, width: '960px', height: '520px' } },
        ],
      },
    })
    await categoryMenu(page, '全部图片', '添加分类')
    const form = page.locator('.modal-form')
    await expect.poll(() => form.locator('._fc-frame img').count()).toBe(1)
    await form.locator('._fc-upload-btn').click()

    const frame = page.frameLocator('.el-dialog iframe')
    // The frame loads the picker as a page of its own, which takes longer than an update of the
    // open page.
    await expect.poll(() => pictures(frame).count(), { timeout: 15000 }).toBe(4)
    await picture(frame, '薯片').locator('[data-test=picture-frame]').click()
    await picture(frame, '门头').locator('[data-test=picture-frame]').click()
    await picture(frame, '柠檬茶').locator('[data-test=picture-frame]').click()
    // The taps went to 薯片, 门头 and 柠檬茶, while the grid lists 柠檬茶 first: the numbers follow the taps
    // and not the places in the grid.
    expect(await pickNumbers(frame)).toEqual(['柠檬茶.png:3', '矿泉水.png:', '薯片.png:1', '门头.png:2'])
    await settled(page)
    await page.screenshot({ path: shotPath('pictures-frame') })
    await frame.locator('[data-test=use-picked]').click()

    // The field keeps what it had, then the picks in pick order, each once.
    await page.locator('.el-dialog iframe').waitFor({ state: 'detached' })
    // Compares paths only, so the host and port of the test shop do not matter.
    const srcs = () => form.locator('._fc-frame img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))
    // One kept picture and three picks make three addresses, not four: picture 4 was picked again,
    // is not added twice and keeps its place in front.
    await expect.poll(srcs).toEqual(['/uploads/attach/4.png', '/uploads/attach/3.png', '/uploads/attach/1.png'])
    await toast(page, '添加成功', () => form.getByRole('button', { name: '提交' }).click())
    const [created] = await shop.requests('/file/category', 'POST')
    // The URL constructor throws on a relative address without a base, so this also shows that the
    // field submits full addresses.
    expect((created!.body as { pics: string[] }).pics.map((p) => new URL(p).pathname)).toEqual(['/uploads/attach/4.png', '/uploads/attach/3.png', '/uploads/attach/1.png'])
  })
})

describe('a server form that names an address outside the API', () => {
  it('is refused before the token leaves, and the dialog says so', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    const page = t.page
    const outside: string[] = []
    // Registered before the first page load, so no request slips past. It notes those that carry
    // the token header to a path outside the API.
    page.on('request', (r) => {
      if (!new URL(r.url()).pathname.startsWith('/cashierapi/') && r.headers()['authori-zation']) outside.push(r.url())
    })
    await t.open(PICKER)
    await categoryRow(page, '全部图片').waitFor()
    // The action climbs one level up from the API's path and would land on another address of the
    // same host, so comparing hosts alone would not catch it.
    await shop.script({
      method: 'GET',
      path: '/file/category/create',
      status: 200,
      data: { title: '添加分类', action: '../__test/blank', method: 'POST', rules: [{ type: 'input', field: 'title', title: '分类名称', value: '外面' }] },
    })
    await categoryMenu(page, '全部图片', '添加分类')
    const form = page.locator('.modal-form')
    await toast(page, '提交失败', () => form.getByRole('button', { name: '提交' }).click())
    expect(outside).toEqual([])
    // The form was not sent to the usual category address instead either: a refused form sends
    // nothing.
    expect(await shop.requests('/file/category', 'POST')).toEqual([])
  })
})

describe('the personal centre', () => {
  it('saves a new avatar at once for the header, refuses a wrong password, and signs in again with the new one', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    const page = t.page
    await t.open('/cashier/cashier/index')
    await page.locator('[data-test=header-user]').hover()
    await page.getByRole('menuitem', { name: '个人中心' }).click()
    await waitForHash(page, (p) => p === '/cashier/system/user')
    await expect.poll(() => page.locator('input[data-test=account]').inputValue()).toBe('demo')

    await toast(page, '修改成功', () => page.locator('[data-test=avatar-input]').setInputFiles(png('me.png', [20, 120, 220])))
    await expect.poll(() => page.locator('[data-test=avatar] img').getAttribute('src')).toMatch(/\/uploads\/attach\/\d+\.png$/)
    const avatar = (await page.locator('[data-test=avatar] img').getAttribute('src'))!
    // Choosing the picture saves it right away, in a single request that holds the avatar alone:
    // the unsaved name and password boxes stay out of it.
    expect((await shop.requests('/updatePwd', 'PUT')).map((r) => r.body)).toEqual([{ avatar }])

    // Empty password boxes are caught before anything is sent.
    await page.locator('[data-test=submit]').click()
    for (const text of ['请输入您的原始密码', '请输入您的新密码', '请确认您的新密码']) await page.getByText(text).waitFor()
    await page.locator('input[data-test=field-real_name]').fill('王小明')
    await page.locator('input[data-test=field-pwd]').fill('not-my-password')
    await page.locator('input[data-test=field-new_pwd]').fill('newpass88')
    await page.locator('input[data-test=field-conf_pwd]').fill('newpass88')
    await toast(page, '原始密码错误', () => page.locator('[data-test=submit]').click())
    // A refused save leaves the boxes as they were, so the cashier has to correct only the wrong
    // password.
    expect(await page.locator('input[data-test=field-new_pwd]').inputValue()).toBe('newpass88')
    for (const size of SIZES) {
      await page.setViewportSize(size)
      await settled(page)
      await expectLaidOut(page, {
        back: page.locator('[data-test=back]'),
        avatar: page.locator('[data-test=avatar]'),
        account: page.locator('input[data-test=account]'),
        name: page.locator('input[data-test=field-real_name]'),
        password: page.locator('input[data-test=field-pwd]'),
        newPassword: page.locator('input[data-test=field-new_pwd]'),
        again: page.locator('input[data-test=field-conf_pwd]'),
        submit: page.locator('[data-test=submit]'),
      })
      await page.screenshot({ path: shotPath(`personal-${size.width}`) })
    }
    await page.setViewportSize({ width: 1280, height: 800 })

    // Back at the counter, the header shows the new picture.
    await page.locator('[data-test=back]').click()
    await waitForHash(page, (p) => p === '/cashier/cashier/index')
    await expect.poll(() => page.locator('[data-test=header-user] img').getAttribute('src')).toBe(avatar)

    // A saved password ends the account's sessions at the shop: the terminal signs in again with the
    // new one, the cashier stays on the page, and the old token is refused and no longer sent.
    const oldToken = await page.evaluate(() => localStorage.getItem('token'))
    await page.locator('[data-test=header-user]').hover()
    await page.getByRole('menuitem', { name: '个人中心' }).click()
    await waitForHash(page, (p) => p === '/cashier/system/user')
    await page.locator('input[data-test=field-real_name]').fill('王小明')
    await page.locator('input[data-test=field-pwd]').fill('demo123456')
    await page.locator('input[data-test=field-new_pwd]').fill('newpass88')
    await page.locator('input[data-test=field-conf_pwd]').fill('newpass88')
    await toast(page, '修改成功', () => page.locator('[data-test=submit]').click())
    // Polled, because the new sign-in may finish only after the message about the saved password
    // has appeared.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBe(oldToken)
    const newToken = await page.evaluate(() => localStorage.getItem('token'))
    // A token that was merely removed would also differ from the old one; this rules that out.
    expect(newToken).toBeTruthy()
    // The token is kept in local storage and in a cookie, and both have to move to the new one
    // together.
    expect((await t.context.cookies()).find((c) => c.name === 'cashier_token')?.value).toBe(newToken)
    expect(hashPath(page)).toBe('/cashier/system/user')
    const stale = await fetch(`${shop.url()}/cashierapi/user/cashier_info`, { headers: { 'Authori-zation': `Bearer ${oldToken}` } })
    // The refusal is read from the status inside the JSON answer, not from the HTTP status.
    expect(((await stale.json()) as { status: number }).status).toBe(410000)

    // The next request goes with the new token, and the shop takes it.
    const sentBefore = (await shop.requests('/user/cashier_info', 'GET')).length
    await page.locator('[data-test=back]').click()
    await waitForHash(page, (p) => p === '/cashier/cashier/index')
    await page.locator('[data-test=goods-card]').first().waitFor()
    await page.locator('[data-test=header-user]').hover()
    await page.getByRole('menuitem', { name: '个人中心' }).click()
    await expect.poll(() => page.locator('input[data-test=account]').inputValue()).toBe('demo')
    // The count before was taken after the direct call with the old token, so the increase comes
    // from the page itself.
    expect((await shop.requests('/user/cashier_info', 'GET')).length).toBeGreaterThan(sentBefore)

    // Signed out, the old password no longer signs in; the new one does.
    await page.locator('[data-test=back]').click()
    await waitForHash(page, (p) => p === '/cashier/cashier/index')
    // Both copies of the token have to go, the stored one here and the cookie next; either one
    // left behind might still count as signed in.
    await page.evaluate(() => localStorage.removeItem('token'))
    await t.context.clearCookies()
    await t.open('/cashier/login')
    await fillLogin(page, 'demo', 'demo123456')
    await toast(page, '账号或密码错误', () => page.getByRole('button', { name: '登录' }).click())
    await fillLogin(page, 'demo', 'newpass88')
    await page.getByRole('button', { name: '登录' }).click()
    await waitForHash(page, (p) => p === '/cashier/cashier/index')
    await expect.poll(() => page.locator('[data-test=header-user] img').getAttribute('src')).toBe(avatar)
  })
})

describe('the other working areas, for the README', () => {
  it('shows the order desk, the after-sales desk and the held orders', async () => {
    t = await newTerminal({ signedIn: 'demo' })
    const page = t.page
    // Pairs of uid and product: two products for the first member and one for the second. They are
    // added through the shop rather than the page, so the held orders have rows to show.
    for (const [uid, productId] of [[1, 13], [1, 29], [2, 11]]) {
      await shop.otherTill('POST', `/cart/set_cart/${uid}`, { productId, uniqueId: '', staff_id: 1, cartNum: '', seckillId: 0, new: 0 })
    }
    // Each entry gives the address, the element that proves the list is filled, and the name of
    // the picture. The orders and after-sales cases come with the freshly seeded shop, as nothing
    // here creates them.
    for (const [address, ready, name] of [
      ['/cashier/order/index', '[data-test=order-card]', 'orders'],
      ['/cashier/refund/index', '[data-test=order-card]', 'aftersales'],
      ['/cashier/hang/index', '[data-test=hang-row]', 'hang'],
    ] as const) {
      await t.open(address)
      await page.locator(ready).first().waitFor()
      await settled(page)
      await page.screenshot({ path: readmeShot(name) })
    }
  })
})

describe('the error pages', () => {
  // The first two values fill the title of each test. The 404 rows cover an address that is wrong
  // from early on and one that starts like a real page but goes on below it.
  it.each([
    ['/cashier/no/such/deep/address/at/all', '404', '抱歉，你访问的页面不存在'],
    ['/cashier/cashier/index/below/a/screen', '404', '抱歉，你访问的页面不存在'],
    ['/cashier/403', '403', '抱歉，你无权访问该页面'],
    ['/cashier/500', '500', '抱歉，服务器出错了'],
  ])('%s shows %s, its picture and text, and "返回首页" leads to sign-in', async (address, code, text) => {
    t = await newTerminal({ signedIn: 'demo' })
    const page = t.page
    await t.open(address)
    await page.getByText(text).waitFor()
    expect(await page.locator('.el-result__title').textContent()).toBe(code)
    await page.locator(`[data-test=error-picture-${code}]`).waitFor()
    // Both 404 rows write to the same file, so the picture of the one that runs later remains.
    if (code === '404') await page.screenshot({ path: shotPath('error-404') })
    await page.getByRole('button', { name: '返回首页' }).click()
    // The button leads to sign-in even though this terminal is signed in. Only the start of the
    // address is compared, so anything after it may vary.
    await waitForHash(page, (p) => p.startsWith('/cashier/login'))
  })
})

