/*
 * Runs the goods panel and the cart against a server that answers only when told to, to prove that
 * late, reordered or refused answers leave the right state behind. Each test installs the held
 * server before it starts any work, flushes so that requests reach it, releases them by index in
 * whatever order the case needs, then flushes again before reading the refs. Both composables are
 * built outside a component, with plain functions in place of the rest of the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import { freshDevice } from '@/test/setup'
import { http } from '@/shell/net/request'
import { useGoods } from './goods'
import { useCart } from './cart'
import type { CartLine } from './records'

vi.mock('element-plus', async (orig) => ({
  ...(await orig<object>()),
  ElMessage: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}))

/** A server whose answers the test releases one by one, in any order. */
function heldServer() {
  // Requests are listed in the order they reach the adapter, so held[0] is the oldest one whatever
  // the order of release.
  const held: { url: string; body: unknown; release: (data: unknown, status?: number) => void }[] = []
  // The adapter is set on the shared http instance, so this must run before the code under test
  // sends anything. A later call replaces it and starts a list of its own.
  http.defaults.adapter = (config: InternalAxiosRequestConfig) =>
    new Promise((resolve) => {
      held.push({
        url: config.url ?? '',
        body: typeof config.data === 'string' ? JSON.parse(config.data) : undefined,
        // The status given here goes into the answer's body, while the HTTP status stays 200. So
        // release([], 400) plays a refusal by the shop, not a transport failure.
        release: (data, status = 200) =>
          resolve({ data: { status, msg: status === 200 ? 'ok' : '失败', data }, status: 200, statusText: 'OK', headers: new AxiosHeaders(), config }),
      })
    })
  return held
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so one flush carries an
 * answer through the awaits that follow it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => freshDevice({ protocol: 'http:', 'api-url': 'shop.test' }))

function goodsPanel() {
  // The scope gives watchers and computed values an owner without mounting a component. run
  // returns undefined only for a stopped scope, hence the assertion.
  return effectScope().run(() =>
    useGoods({ party: () => ({ uid: 0, touristId: 1, staffId: 1 }), onProductCode: vi.fn(), onMemberCode: vi.fn(), resetSeckill: vi.fn() }),
  )!
}

/** A member's cart whose other screen parts are stand-ins; `customer.seq` moves on when the customer changes. */
function memberCart(customer = { seq: 0 }) {
  return effectScope().run(() =>
    useCart({
      locked: () => false,
      party: () => ({ uid: 1, staffId: 1 }),
      hasCustomer: () => true,
      isMember: () => true,
      // Read through a function, so a test can raise seq after a request has gone out and the cart
      // sees the new value when the answer lands.
      customerSeq: () => customer.seq,
      reloadGoods: vi.fn(),
      hangDataList: vi.fn(),
      getSwithUser: vi.fn(),
      leavePromotions: vi.fn(),
      openPay: vi.fn(),
      resetCash: vi.fn(),
      openCartAttr: vi.fn(),
      specChoice: () => ({ unique: '' }),
      closeSpec: vi.fn(),
    }),
  )!
}

const cardsNamed = (name: string) => ({ count: 1, list: [{ id: 1, product_id: 1, image: '', store_name: name, price: 1 }] })

describe('stale answers never win', () => {
  it('drops the cards of a page that a later page superseded', async () => {
    const held = heldServer()
    const goods = goodsPanel()
    goods.onGoodsPageChange(2)
    goods.onGoodsPageChange(3)
    await flush()
    // Page 3, the second request, is answered first; page 2 then arrives last and would overwrite
    // it if the last answer simply won.
    held[1].release(cardsNamed('page 3'))
    await flush()
    held[0].release(cardsNamed('page 2'))
    await flush()
    expect(goods.goodData.value.map((c) => c.store_name)).toEqual(['page 3'])
  })

  it('acts on every scanned code in turn, even while a search is in flight', async () => {
    const held = heldServer()
    const onProductCode = vi.fn()
    const goods = effectScope().run(() =>
      useGoods({ party: () => ({ uid: 0, touristId: 1, staffId: 1 }), onProductCode, onMemberCode: vi.fn(), resetSeckill: vi.fn() }),
    )!
    goods.searchScanned('A')
    goods.searchScanned('B')
    await flush()
    // Only the search for A has gone out; B has to wait for that answer instead of replacing the
    // search or being lost.
    expect(held).toHaveLength(1)
    held[0].release({ ...cardsNamed('a'), attrValue: { product_type: 0, product_id: 1, unique: 'ua' } })
    await flush()
    // The second flush leaves room for the waiting search to start and reach the adapter after A's
    // answer has been handled.
    await flush()
    expect(held).toHaveLength(2)
    expect(held[1].url).toContain('store_name=B')
    held[1].release({ ...cardsNamed('b'), attrValue: { product_type: 0, product_id: 2, unique: 'ub' } })
    await flush()
    await flush()
    expect(onProductCode.mock.calls.map((c) => c[0].attrValue.unique)).toEqual(['ua', 'ub'])
  })

  it('drops a pricing that a later one superseded, and drops a manual price on repricing', async () => {
    const held = heldServer()
    const cart = memberCart()
    cart.cartList.value = [{ promotions: [], cart: [{ id: 5 } as CartLine] }]
    // A manual price of 8 is in force before the pricing starts; both fields must be back at 0 at
    // the end.
    cart.createOrder.is_price = 1
    cart.createOrder.change_price = 8
    void cart.cartCompute()
    void cart.cartCompute()
    await flush()
    held[1].release({ sumPrice: 20, payPrice: 18 })
    await flush()
    // The older pricing answers last with 99; the newer one's 18 has to stay.
    held[0].release({ sumPrice: 20, payPrice: 99 })
    await flush()
    expect(cart.priceInfo.value.payPrice).toBe(18)
    expect([cart.createOrder.is_price, cart.createOrder.change_price]).toEqual([0, 0])
  })

  it('drops a cart answer asked for a customer who is no longer the one on screen', async () => {
    const held = heldServer()
    const customer = { seq: 0 }
    const cart = memberCart(customer)
    void cart.getCartList()
    await flush()
    // "挂单" or an open cart's id taken over: another customer, and no cart asked for yet.
    customer.seq += 1
    // The answer carries a line on purpose: an empty cart list afterwards can then only mean that
    // the answer was dropped.
    held[0].release({ valid: [{ promotions: [], cart: [{ id: 5 }] }], invalid: [], count: 1 })
    await flush()
    expect(cart.cartList.value).toEqual([])
  })

  it('puts a refused quantity back and frees the buttons', async () => {
    const held = heldServer()
    const cart = memberCart()
    const line = { id: 5, uid: 1, cart_num: 2, branch_stock: 9 } as CartLine
    void cart.calculate(line, 'plus')
    // The second press comes while the first is unanswered, so it must send nothing: one request
    // is held, not two.
    void cart.calculate(line, 'plus')
    await flush()
    expect(held).toHaveLength(1)
    expect(cart.cumping.value).toBe(true)
    held[0].release([], 400)
    await flush()
    expect(line.cart_num).toBe(2)
    expect(cart.cumping.value).toBe(false)
  })
})
