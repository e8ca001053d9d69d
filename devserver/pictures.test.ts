// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { solidPng } from './pictures.ts'
import { useShopServer } from './testkit.ts'

/**
 * Drives a running shop server over HTTP to pin down how it takes, names, serves, files and
 * removes pictures, and how a staff member changes avatar, name and password. Uploads go out as
 * multipart forms through `upload`, and the other calls go through the kit: `api` gives the whole
 * envelope, `data` only what it carries. Expected ids and titles come from the seeded library of
 * three categories and four pictures. The password tests each begin with `demo123456` although one
 * of them changes it, so they need the kit to put the state back between tests.
 */
const kit = useShopServer()
const { api, data } = kit

/** A real multipart upload, as a browser sends it. */
async function upload(path: string, file: { bytes: Uint8Array; name: string; type?: string }, fields: Record<string, string> = {}) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // The type is only the client's claim. It defaults to `image/png`, so the HTML and SVG cases
  // below are refused in spite of a plausible type.
  form.append('file', new Blob([file.bytes], { type: file.type ?? 'image/png' }), file.name)
  // No content-type is set here: fetch writes the multipart one itself, with the boundary that
  // separates the parts of this body.
  const res = await fetch(`${kit.base()}/cashierapi${path}`, { method: 'POST', headers: { 'Authori-zation': `Bearer ${kit.token()}` }, body: form })
  return (await res.json()) as { status: number; msg: string; data: any }
}

/**
 * An empty `pid` lists across categories, a number lists one category. The newest upload comes
 * first, because `storePicture` puts it at the front, so tests find it at `list[0]`.
 */
const grid = (pid: number | string, page = 1) => data('GET', `/file/file?pid=${pid}&page=${page}&limit=24`)

describe('the picture library', () => {
  it('stores an upload in its category and serves the very bytes back as a picture', async () => {
    const { id } = await data('POST', '/file/category', { pid: 0, title: '新品', sort: 0 })
    const bytes = solidPng([10, 200, 30], 40)
    const answer = await upload('/file/upload', { bytes, name: '新品图.png' }, { pid: String(id) })
    expect(answer).toMatchObject({ status: 200, msg: '上传成功' })
    const { list, count } = await grid(id)
    expect([count, list[0].real_name, list[0].att_dir]).toEqual([1, '新品图.png', answer.data.src])
    // The address is fetched as it stands, without a token. `servePicture` gives the same stored
    // bytes whether or not the path has the `_s` of a thumbnail.
    const served = await fetch(list[0].satt_dir)
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff'])
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true)
  })

  // The last case begins with a real PNG, and `pictureKind` looks at leading bytes only, so it
  // counts as a picture. Its 10 × 1024 × 1024 zero bytes plus that small PNG exceed
  // `MAX_PICTURE_BYTES`, and size alone refuses it.
  it.each([
    ['a page dressed as a picture', new TextEncoder().encode('<html><script>alert(1)</script></html>'), 'x.png', '只能上传图片文件'],
    ['an SVG, which can carry script', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'x.svg', '只能上传图片文件'],
    ['a picture over 10 MB', new Uint8Array([...solidPng([1, 2, 3], 4), ...new Uint8Array(10 * 1024 * 1024)]), 'big.png', '图片大小不能超过10M'],
  ])('refuses %s', async (_, bytes, name, msg) => {
    expect(await upload('/file/upload', { bytes, name }, { pid: '0' })).toMatchObject({ status: 400, msg })
  })

  it('takes the type from the bytes and never a path from the name', async () => {
    const answer = await upload('/file/upload', { bytes: solidPng([5, 5, 5], 8), name: '../../etc/passwd.html', type: 'text/html' }, { pid: '0' })
    expect(answer.data.src).toMatch(/\/uploads\/attach\/\d+\.png$/)
    // Each slash becomes an underscore and the extension follows the bytes, so
    // `../../etc/passwd.html` is kept as `.._.._etc_passwd.png`, for display only.
    expect((await grid('')).list[0].real_name).toBe('.._.._etc_passwd.png')
    // The first two do not fit `PICTURE_PATH`; `999.png` fits but names no picture; `1.jpg` finds
    // picture 1, whose kind is png. `rawGet` is needed because fetch would resolve the `..` before
    // sending.
    for (const target of ['/uploads/attach/1.html', '/uploads/attach/../../package.json', '/uploads/attach/999.png', '/uploads/attach/1.jpg']) {
      expect((await kit.rawGet(target)).status).toBe(404)
    }
  })

  it('moves, renames and deletes the pictures named by their ids, refusing an unknown one', async () => {
    const before = (await grid('')).list.map((r: any) => r.att_id)
    expect(await api('PUT', '/file/file/do_move', { pid: 2, images: `${before[0]},${before[1]}` })).toMatchObject({ status: 200, msg: '移动成功' })
    // Picture 4 is seeded in category 2, so it joins the two just moved. Both sides are sorted the
    // same way, which leaves the grid's order out of the comparison.
    expect((await grid(2)).list.map((r: any) => r.att_id).sort()).toEqual([before[0], before[1], 4].sort())
    // One unknown id among known ones is enough to refuse the whole request.
    expect(await api('PUT', '/file/file/do_move', { pid: 2, images: `${before[2]},9999` })).toMatchObject({ status: 400, msg: '图片不存在' })
    expect(await api('PUT', `/file/file/update/${before[0]}`, { real_name: ' ' })).toMatchObject({ status: 400, msg: '请填写内容' })
    expect(await api('PUT', `/file/file/update/${before[0]}`, { real_name: '新名字' })).toMatchObject({ status: 200 })
    expect(await api('POST', '/file/file/delete', { ids: `${before[0]},${before[1]}` })).toMatchObject({ status: 200, msg: '删除成功' })
    expect((await grid('')).count).toBe(before.length - 2)
  })

  it('lists the tree a level at a time, searches it, and keeps a category with pictures or sub-categories', async () => {
    const { list } = await data('GET', '/file/category?name=')
    // `children` is undefined even for category 1, which has a sub-category: the next level is
    // read by asking again with its id as `pid`.
    expect(list.map((c: any) => [c.id, c.title, c.children])).toEqual([
      [1, '商品图片', undefined],
      [2, '门店图片', undefined],
    ])
    expect((await data('GET', '/file/category?pid=1')).list.map((c: any) => [c.pid, c.title])).toEqual([[1, '饮品']])
    expect((await data('GET', '/file/category?pid=2')).list).toEqual([])
    // The search reaches below the top level: 饮品 sits under category 1 and comes back without its
    // parent.
    expect((await data('GET', '/file/category?name=饮')).list.map((c: any) => c.title)).toEqual(['饮品'])
    expect((await data('GET', '/file/category?name=无此分类')).list).toEqual([])
    // Category 1 holds both a sub-category and a picture, so either could refuse it and no message
    // is pinned. Category 3 holds pictures only.
    expect(await api('DELETE', '/file/category/1')).toMatchObject({ status: 400 })
    expect(await api('DELETE', '/file/category/3')).toMatchObject({ status: 400, msg: '该分类下有图片，不能删除' })
  })
})

describe('the staff account', () => {
  const info = () => data('GET', '/user/cashier_info')

  it('takes an avatar upload and keeps it as the account avatar', async () => {
    const answer = await upload('/upload/image', { bytes: solidPng([200, 0, 0], 16), name: 'me.png' })
    expect(answer).toMatchObject({ status: 200 })
    expect(await api('PUT', '/updatePwd', { avatar: answer.data.url })).toMatchObject({ status: 200 })
    expect((await info()).avatar).toBe(answer.data.url)
    // An avatar is not part of the library.
    expect((await grid('')).list.some((r: any) => r.att_dir === answer.data.url)).toBe(false)
    expect(await api('PUT', '/updatePwd', { avatar: 'javascript:alert(1)' })).toMatchObject({ status: 400 })
  })

  // Each case breaks one rule and keeps the others: in the last one the current password is right
  // and both new ones agree, but three characters are too few.
  it.each([
    [{ pwd: 'wrong', new_pwd: 'abc12345', conf_pwd: 'abc12345' }, '原始密码错误'],
    [{ pwd: 'demo123456', new_pwd: 'abc12345', conf_pwd: 'abc12346' }, '两次输入的密码不一致'],
    [{ pwd: 'demo123456', new_pwd: '123', conf_pwd: '123' }, '新密码长度须为6到32位'],
  ])('refuses %o with 400 and a message', async (change, msg) => {
    // A valid new name travels with the bad password change, so the unchanged `staff_name` below
    // shows that a refused request saves no part of itself.
    expect(await api('PUT', '/updatePwd', { real_name: '新名', avatar: '', ...change })).toMatchObject({ status: 400, msg })
    expect((await info()).staff_name).toBe('演示收银员')
  })

  it('saves the name and the password; the old password no longer signs in', async () => {
    expect(await api('PUT', '/updatePwd', { real_name: '新名', pwd: 'demo123456', new_pwd: 'abc12345', conf_pwd: 'abc12345', avatar: '' })).toMatchObject({ status: 200 })
    expect(await api('POST', '/login', { account: 'demo', pwd: 'demo123456' }, '')).toMatchObject({ status: 400 })
    expect(await api('POST', '/login', { account: 'demo', pwd: 'abc12345' }, '')).toMatchObject({ status: 200 })
  })

  it('refuses every earlier token of the account after a password change, and no one else\'s', async () => {
    // Two sessions of the same account and one of another tell apart ending one session, ending
    // the account's sessions and ending everybody's.
    const otherDevice = await kit.signIn('demo')
    const colleague = await kit.signIn('limited')
    // An avatar alone is no password change: the session goes on.
    expect(await api('PUT', '/updatePwd', { avatar: '/uploads/attach/1.png' })).toMatchObject({ status: 200 })
    expect(await api('GET', '/user/cashier_info')).toMatchObject({ status: 200 })
    await data('PUT', '/updatePwd', { real_name: '新名', pwd: 'demo123456', new_pwd: 'abc12345', conf_pwd: 'abc12345', avatar: '' })
    // The last argument replaces the kit's own token. Even the session that made the change is
    // refused and has to sign in again.
    for (const token of [kit.token(), otherDevice]) expect(await api('GET', '/user/cashier_info', undefined, token)).toMatchObject({ status: 410000 })
    expect(await api('GET', '/user/cashier_info', undefined, colleague)).toMatchObject({ status: 200 })
    const fresh = (await data('POST', '/login', { account: 'demo', pwd: 'abc12345' }, '')).token
    expect((await data('GET', '/user/cashier_info', undefined, fresh)).staff_name).toBe('新名')
  })
})
