import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { message } from '@/test/kitMock'
import { freshDevice } from '@/test/setup'
import { shopTransport, type ShopTransport } from '@/test/shopTransport'
import { PAGE_LIMIT, usePictureLibrary } from './usePictureLibrary'
import { pictureLibrary, solidPng } from '../../../../devserver/pictures.ts'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

let t: ShopTransport
const bodies = (path: string) => t.shop.controls.log.filter((r) => r.path.startsWith(path)).map((r) => r.body)
/**
 * The texts of the toasts of one kind, in the order they were shown.
 */
const said = (kind: string) => (message.mock.calls as unknown as [{ type: string; message: string }][]).map(([m]) => m).filter((m) => m.type === kind).map((m) => m.message)

async function library() {
  // The scope gives the composable's computed value an owner, as no component is mounted here.
  const lib = effectScope().run(() => usePictureLibrary())!
  await lib.loadTree()
  await lib.loadGrid()
  return lib
}

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  t = shopTransport('demo')
  localStorage.setItem('token', t.token)
  message.mockClear()
})

describe('the picture library at the counter', () => {
  it('moves the picks in the order they were picked, then clears them and reloads the same page', async () => {
    // More pictures than one page holds, so that the page reloaded can be told from the first.
    const { attachments } = pictureLibrary(t.shop.state)
    const seed = attachments[0]!
    for (let i = 0; i < PAGE_LIMIT; i++) attachments.push({ ...seed, att_id: 5000 + i, real_name: `补充${i}.png` })
    const lib = await library()
    lib.changePage(2)
    await vi.waitFor(() => expect(lib.gridLoading.value).toBe(false))
    const [a, b, c] = lib.rows.value
    for (const row of [c!, a!, b!, a!]) lib.toggle(row)
    await lib.moveTo({ id: 2, pid: 0, title: '门店图片' })
    expect(bodies('/file/file/do_move')).toEqual([{ pid: 2, images: `${c!.att_id},${b!.att_id}` }])
    expect([lib.picks.value, lib.moveTarget.value, lib.moveTitle.value]).toEqual([[], 0, ''])
    const grids = t.shop.controls.log.filter((r) => r.method === 'GET' && r.path === '/file/file').map((r) => r.query.page)
    expect(grids).toEqual(['1', '2', '2'])
  })

  it('shows the grid as loading until its answer, and the category chosen last though an older answer comes after it', async () => {
    const lib = await library()
    // Holds back the answer for category 3, so that the one for category 2, asked later, arrives
    // first.
    const late = t.hold('GET', '/file/file', 1)
    lib.chooseCategory({ id: 3, pid: 1, title: '饮品' })
    expect(lib.gridLoading.value).toBe(true)
    lib.chooseCategory({ id: 2, pid: 0, title: '门店图片' })
    await vi.waitFor(() => expect(late).toHaveLength(1))
    await vi.waitFor(() => expect(lib.gridLoading.value).toBe(false))
    late[0]!.release()
    // Gives the released answer time to arrive; it must change neither the rows nor the loading
    // flag.
    await new Promise((r) => setTimeout(r, 20))
    expect([lib.currentPid.value, lib.rows.value.map((r) => r.real_name), lib.gridLoading.value]).toEqual([2, ['门头.png'], false])
  })

  it('warns and sends nothing when moving with no picks, also right after a page change', async () => {
    const lib = await library()
    lib.toggle(lib.rows.value[0]!)
    // Even a change to the page already shown drops the picks, so moveTo finds none and stops
    // before its request.
    lib.changePage(1)
    await lib.moveTo({ id: 2, pid: 0, title: '门店图片' })
    await vi.waitFor(() => expect(said('warning')).toEqual(['请先选择图片']))
    expect(bodies('/file/file/do_move')).toEqual([])
  })

  it('refuses an empty name without sending, and keeps the old name when the shop refuses', async () => {
    const lib = await library()
    const row = lib.rows.value[0]!
    row.editing = true
    await lib.rename(row, '  ')
    // toast loads its code on demand, so the message may come after rename has returned.
    await vi.waitFor(() => expect(said('error')).toHaveLength(1))
    expect([said('error'), bodies('/file/file/update'), row.editing]).toEqual([['请填写内容'], [], true])
    t.script({ method: 'PUT', pathPrefix: '/file/file/update', status: 400, msg: '名称重复' })
    await lib.rename(row, '新名')
    await vi.waitFor(() => expect(said('error')).toHaveLength(2))
    expect([row.shownName, row.editing, said('error')[1]]).toEqual(['柠檬茶.png', true, '名称重复'])
    // The scripted refusal was used up by the rename before, so this one succeeds.
    await lib.rename(row, '新名')
    expect([row.shownName, row.editing]).toEqual(['新名', false])
  })

  it('shows a search that finds nothing as the head node alone, and keeps the move-to tree', async () => {
    const lib = await library()
    lib.searchText.value = '没有这个'
    // A search replaces the visible tree but leaves moveTree as the plain load filled it.
    await lib.loadTree(true)
    expect([lib.tree.value.map((n) => n.title), lib.emptySearch.value]).toEqual([['全部图片'], true])
    expect(lib.moveTree.value.map((n) => n.title)).toEqual(['商品图片', '门店图片'])
  })
})

describe('adding a category', () => {
  it('leaves the current category as it was while the form is open, and so after a cancel', async () => {
    const lib = await library()
    lib.chooseCategory({ id: 2, pid: 0, title: '门店图片' })
    void lib.addCategory({ id: 1, pid: 0, title: '商品图片' })
    await vi.waitFor(() => expect(t.calls()).toContain('GET /file/category/create'))
    expect(lib.currentPid.value).toBe(2)
    await lib.upload([new File([new Uint8Array(solidPng([1, 2, 3], 8))], 'x.png', { type: 'image/png' })])
    expect(bodies('/file/upload').map((b) => (b as { pid: string }).pid)).toEqual(['2'])
  })
})
