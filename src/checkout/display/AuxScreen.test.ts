/*
 * Mounts the customer display with its server calls and socket replaced by fakes, then checks what
 * it renders. State reaches it two ways: from the mocked start-up answers, and from messages
 * posted on real BroadcastChannels as the checkout would send them. A test that changes a start-up
 * answer does so before mounting, because the display asks while it starts. Channel messages
 * arrive asynchronously, so assertions on them wait for the screen to change. The mounted wrapper,
 * the sending channels and the list of fake sockets are shared by the tests and reset around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { freshDevice } from '@/test/setup'
import type { CartGroup } from '@/checkout/screen/records'

/**
 * Mock factories are lifted above the imports, so what they refer to has to be hoisted with them;
 * a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ auxScreenApi: vi.fn(), userInfoApi: vi.fn() }))
// The real module is spread first, so its other exports stay real and just these two calls are
// replaced.
vi.mock('@/shell/net/api', async (orig) => ({ ...(await orig<object>()), ...api }))

const sockets = vi.hoisted(() => ({ made: [] as { key: number; closed: boolean }[] }))
vi.mock('./CashierSocket', async (orig) => ({
  ...(await orig<object>()),
  CashierSocket: class {
    closed = false
    key: number
    constructor(options: { key: number }) {
      this.key = options.key
      // Records the instance itself, not a copy, so a later close shows up in the recorded entry.
      sockets.made.push(this)
    }
    close() {
      this.closed = true
    }
  },
}))

const { default: AuxScreen } = await import('./AuxScreen.vue')

/**
 * The promise is made once, when the mock is set up, so repeated calls of that mock share one
 * answer.
 */
const ok = (data: unknown) => Promise.resolve({ status: 200, msg: 'ok', data })
const MEMBER = { uid: 1, nickname: '张伟', avatar: 'a.png', phone: '13900000001', integral: 5000, now_money: '1200.00' }

let wrapper: VueWrapper | undefined
const senders: BroadcastChannel[] = []

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  sockets.made = []
  // Clears recorded calls, including those of the close spy that one test leaves on
  // BroadcastChannel.prototype. The default answers follow: a shop state with uid 0, and a member
  // for tests that name one.
  vi.clearAllMocks()
  api.auxScreenApi.mockReturnValue(ok({ cashier_id: 1, uid: 0, tourist_uid: 0, tourist: false }))
  api.userInfoApi.mockReturnValue(ok(MEMBER))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Taking everything out with splice closes each sender and leaves the shared array empty for the
  // next test.
  for (const c of senders.splice(0)) c.close()
  // Error toasts are looked up in the whole document, so one left behind could satisfy the next
  // test.
  document.body.innerHTML = ''
})

async function show() {
  wrapper = mount(AuxScreen, { attachTo: document.body })
  // Lets answers that are already resolved reach the screen; an answer a test holds back stays
  // pending, and the display is returned without it.
  await flushPromises()
  return wrapper
}

/** Posts as the checkout does, from another channel object of the same name. */
function post(name: string, data: unknown): void {
  // A channel object does not receive its own messages, so the sender must be separate from the
  // display's. It stays open until the test ends.
  const channel = new BroadcastChannel(name)
  senders.push(channel)
  channel.postMessage(data)
}

/**
 * Needs show() to have run, and throws when the element is missing, so inside waitFor it also
 * waits for the element to appear.
 */
const text = (sel: string) => wrapper!.find(`[data-test=${sel}]`).text()

const CART: CartGroup[] = [
  {
    promotions: [{ id: 7, title: '满减', desc: '满20减5', promotions_type: 3 }],
    cart: [
      { id: 11, uid: 0, product_id: 11, cart_num: 2, sum_price: '6.50', sum_estimate_price: '13.00', productInfo: { image: 'chips.png', store_name: '原味薯片', price: '6.50', spec_type: 0 } },
      {
        id: 12, uid: 0, product_id: 12, cart_num: 1, sum_price: '0.00', sum_estimate_price: '0.00', is_gift: 1,
        productInfo: { image: 'tea.png', store_name: '冰爽柠檬茶', price: '5.00', spec_type: 1, attrInfo: { image: 'tea-1l.png', price: 7, stock: 3, unique: 'u1', suk: '1L,常温' } },
      },
    ],
  },
  { promotions: [], cart: [{ id: 21, uid: 0, product_id: 1, cart_num: 2.5, sum_price: 30, sum_estimate_price: 75, productInfo: { image: 'apple.png', store_name: '红富士苹果', price: 30, product_type: 5 } }] },
]

describe('starting the display', () => {
  it('shows the member the server names, once the member record arrives', async () => {
    api.auxScreenApi.mockReturnValue(ok({ cashier_id: 3, uid: 1, tourist_uid: 'g-9', tourist: false }))
    const w = await show()
    expect(api.userInfoApi).toHaveBeenCalledWith({ uid: 1, socket: 1 })
    expect([text('display-nickname'), text('display-phone'), text('display-integral'), text('display-money')]).toEqual(['张伟', '手机号：13900000001', '5000', '1,200.00'])
    expect(w.find('.aux__avatar img').attributes('src')).toBe('a.png')
    // The answer does carry the guest id g-9, but with tourist false it is not taken over.
    expect((w.vm as unknown as { touristUid: unknown; cashierId: number }).touristUid).toBe(0)
    expect((w.vm as unknown as { cashierId: number }).cashierId).toBe(3)
  })

  it('loads no member for a guest; the header waits for the checkout to name one', async () => {
    api.auxScreenApi.mockReturnValue(ok({ cashier_id: 1, uid: 5, tourist_uid: 'g-9', tourist: true }))
    const w = await show()
    expect(api.userInfoApi).not.toHaveBeenCalled()
    // The answer's uid 5 is ignored because tourist is true.
    expect((w.vm as unknown as { uid: number }).uid).toBe(0)
    expect([text('display-nickname'), text('display-phone'), text('display-integral'), text('display-money')]).toEqual(['', '手机号：-', '-', '-'])
    post('UserChannel', { uid: 0, nickname: '游客', avatar: '', touristId: 'g-9' })
    await vi.waitFor(() => expect(text('display-nickname')).toBe('游客'))
  })

  it.each([
    ['the state', 'auxScreenApi', '门店已关闭'],
    ['the member', 'userInfoApi', '用户不存在'],
  ] as const)('shows the server\'s word when %s cannot be had, and goes on', async (_case, call, msg) => {
    // Names member 1 in both cases, so the member lookup is reached when that is the call that
    // fails; in the other case the next line replaces this answer with the rejection.
    api.auxScreenApi.mockReturnValue(ok({ cashier_id: 1, uid: 1, tourist_uid: 0, tourist: false }))
    api[call].mockReturnValue(Promise.reject({ status: 400, msg, data: [] }))
    await show()
    await vi.waitFor(() => expect(document.querySelector('.el-message--error')?.textContent).toContain(msg))
    // A count arriving after the failure shows that the display still listens.
    post('CartSumChannel', 2)
    await vi.waitFor(() => expect(text('display-count')).toBe('2'))
  })

  it('keeps a customer the checkout posted over a member record that answers later', async () => {
    api.auxScreenApi.mockReturnValue(ok({ cashier_id: 1, uid: 1, tourist_uid: 0, tourist: false }))
    let answer!: (v: unknown) => void
    api.userInfoApi.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await show()
    post('UserChannel', { uid: 2, nickname: '李娜', integral: 0 })
    await vi.waitFor(() => expect(text('display-nickname')).toBe('李娜'))
    // The older request answers last, for uid 1, after the screen already shows uid 2; applying it
    // would put the wrong customer back.
    answer({ status: 200, msg: 'ok', data: MEMBER })
    await flushPromises()
    expect(text('display-nickname')).toBe('李娜')
  })

  it('opens its socket with key 1 after the first answer, and closes it and the channels when it goes', async () => {
    let answer!: (v: unknown) => void
    api.auxScreenApi.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const close = vi.spyOn(BroadcastChannel.prototype, 'close')
    const w = await show()
    expect(sockets.made).toEqual([])
    answer({ status: 200, msg: 'ok', data: { cashier_id: 1, uid: 0, tourist_uid: 0, tourist: false } })
    await flushPromises()
    expect(sockets.made).toEqual([expect.objectContaining({ key: 1, closed: false })])
    w.unmount()
    // Already unmounted here, so afterEach must not do it again.
    wrapper = undefined
    expect(sockets.made[0]!.closed).toBe(true)
    // The five it listens on, and the one it says hello on.
    expect(close).toHaveBeenCalledTimes(6)
  })
})

describe('what the checkout posts', () => {
  it('replaces each field whole with the newest message', async () => {
    const w = await show()
    expect(text('display-empty')).toContain('暂无商品，快去添加吧～')
    post('CartChannel', CART)
    post('CartSumChannel', 5)
    post('PriceChannel', { sumPrice: '88.00', usedIntegral: 100, payPrice: 78 })
    post('UserChannel', { ...MEMBER, integral: 0, now_money: '0.00' })
    await vi.waitFor(() => expect(w.findAll('[data-test=display-line]')).toHaveLength(3))
    await vi.waitFor(() => expect(text('display-pay-price')).toBe('78.00'))

    // The count is the posted number: the quantities in the cart add up to 2 + 1 + 2.5 = 5.5, not
    // 5.
    expect(text('display-count')).toBe('5')
    expect(w.find('.aux__count').text()).toBe('已选购5件')
    expect(w.findAll('[data-test=display-promotion]').map((p) => p.text())).toEqual(['满减满20减5'])
    const lines = w.findAll('[data-test=display-line]').map((l) => ({
      name: l.find('[data-test=display-line-name]').text(),
      sku: l.find('[data-test=display-line-sku]').text(),
      sum: l.find('[data-test=display-line-sum]').element.textContent,
      picture: l.find('img').attributes('src'),
    }))
    // The gift shows its sum_price of 0.00, not the product's 5.00, and takes picture and
    // specification from attrInfo. The weighed apples change unit: 2.5 at 30 becomes 5斤 at 15.00,
    // and the sum stays 75.00.
    expect(lines).toEqual([
      { name: '原味薯片', sku: '默认', sum: '原价：6.50元 x 2件 = 13.00', picture: 'chips.png' },
      { name: '赠品 冰爽柠檬茶', sku: '1L,常温', sum: '原价：0.00元 x 1件 = 0.00', picture: 'tea-1l.png' },
      { name: '红富士苹果', sku: '默认', sum: '原价：15.00元 x 5斤 =  75.00', picture: 'apple.png' },
    ])
    expect(w.find('.aux__footer').text().replace(/\s+/g, '')).toBe('应付：88.00使用积分：100实付：￥78.00元')
    // A member with nothing on the account reads "-", not 0.
    expect([text('display-integral'), text('display-money')]).toEqual(['-', '-'])

    // Sending just the second group takes the lines from three to one and removes the promotion,
    // so groups are replaced, not merged.
    post('CartChannel', [CART[1]])
    await vi.waitFor(() => expect(w.findAll('[data-test=display-line]')).toHaveLength(1))
    expect(w.findAll('[data-test=display-promotion]')).toHaveLength(0)
  })

  it('resets a field to its empty look when a message carries nothing', async () => {
    const w = await show()
    // Every field is filled and seen on screen first; otherwise the empty look checked below could
    // simply be the starting state.
    post('CartChannel', CART)
    post('CartSumChannel', 5)
    post('PriceChannel', { sumPrice: '88.00', usedIntegral: 100, payPrice: 78 })
    post('UserChannel', MEMBER)
    await vi.waitFor(() => expect(text('display-nickname')).toBe('张伟'))
    await vi.waitFor(() => expect(text('display-pay-price')).toBe('78.00'))

    post('CartChannel', undefined)
    post('CartSumChannel', undefined)
    // Null here and undefined on the other channels: both have to count as nothing.
    post('PriceChannel', null)
    post('UserChannel', undefined)
    await vi.waitFor(() => expect(w.find('[data-test=display-empty]').exists()).toBe(true))
    await vi.waitFor(() => expect(text('display-nickname')).toBe(''))
    expect(text('display-empty')).toBe('暂无商品，快去添加吧～')
    expect(text('display-count')).toBe('0')
    expect(w.find('.aux__footer').text().replace(/\s+/g, '')).toBe('应付：0.00使用积分：0实付：￥0.00元')
    expect([text('display-phone'), text('display-integral'), text('display-money')]).toEqual(['手机号：-', '-', '-'])
  })
})
