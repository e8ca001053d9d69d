import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { message } from '@/test/kitMock'
import { freshDevice } from '@/test/setup'
import { shopTransport, type ShopTransport } from '@/test/shopTransport'
import CategoryTree from './CategoryTree.vue'
import { usePictureLibrary } from './usePictureLibrary'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

let t: ShopTransport

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  t = shopTransport('demo')
  localStorage.setItem('token', t.token)
  message.mockClear()
})

async function openTree() {
  const lib = effectScope().run(() => usePictureLibrary())!
  const wrapper = mount(CategoryTree, { props: { library: lib }, attachTo: document.body })
  await lib.loadTree()
  await flushPromises()
  return { lib, wrapper, titles: () => wrapper.findAll('[data-test=category-title]').map((n) => n.text()) }
}

const childAsks = () => t.shop.controls.log.filter((r) => r.path === '/file/category' && r.query.pid !== undefined).map((r) => r.query.pid)

describe('the category tree', () => {
  it('asks the shop for the sub-categories of a top-level category it sent without them', async () => {
    const { titles } = await openTree()
    await vi.waitFor(() => expect(titles()).toEqual(['全部图片', '商品图片', '饮品', '门店图片']))
    // A sub-category and the head node hold none, so nothing is asked for them.
    expect(childAsks().sort()).toEqual(['1', '2'])
  })

  it('takes the sub-categories an answer carried without asking again', async () => {
    t.script({ method: 'GET', path: '/file/category', status: 200, data: { list: [{ id: 1, pid: 0, title: '商品图片', children: [{ id: 3, pid: 1, title: '饮品' }] }] } })
    const { titles } = await openTree()
    await vi.waitFor(() => expect(titles()).toEqual(['全部图片', '商品图片', '饮品']))
    expect(childAsks()).toEqual([])
  })

  it('shows a refused load of the children and keeps the category', async () => {
    t.script({ method: 'GET', path: '/file/category', times: 1, status: 200, data: { list: [{ id: 1, pid: 0, title: '商品图片' }] } })
    t.script({ method: 'GET', path: '/file/category', times: 1, status: 400, msg: '分类读取失败' })
    const { titles } = await openTree()
    await vi.waitFor(() => expect(message).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', message: '分类读取失败' })))
    expect(titles()).toEqual(['全部图片', '商品图片'])
  })
})
