/*
 * Checks that the requests sent at the sign-in answer and the screen that opens afterwards agree
 * on one customer. Each case runs openCheckoutEarly against mocked server functions and reads
 * their recorded calls; unless a payment is kept, it then asks openingCustomer whom the screen
 * gets. A frozen clock ties this together, since a new guest's id is the time it was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshDevice } from '@/test/setup'
import { EARLY_ANSWER_MS } from '@/shell/net/early'
import { keepPending } from '@/checkout/pay/pendingPayment'
import { CASHIER_USER_KEY } from './customer'
import { openCheckoutEarly, openingCustomer } from './opening'

/**
 * Vitest lifts vi.mock above the imports, so the mocks must be hoisted too, or the factory would
 * reach them before they exist.
 */
const api = vi.hoisted(() => ({
  productCategoryListApi: vi.fn(),
  productListApi: vi.fn(),
  staffListApi: vi.fn(),
  swithUserApi: vi.fn(),
}))
vi.mock('@/shell/net/api', () => api)

const OPENED = new Date('2027-03-04T09:00:00+08:00')

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  // The promise never settles, so a case sees what was sent and no answer can interfere. The reset
  // also clears earlier calls, which the call counts rely on.
  for (const f of Object.values(api)) f.mockReset().mockReturnValue(new Promise(() => {}))
  // With Date alone faked, real timers keep running.
  vi.useFakeTimers({ now: OPENED, toFake: ['Date'] })
})
afterEach(() => vi.useRealTimers())

const goodsAsked = () => api.productListApi.mock.calls.map(([query]) => query as { uid: number; tourist_uid?: number | string })

describe('the checkout opened from the sign-in answer', () => {
  it('asks for a new guest the screen then sells to, once', () => {
    openCheckoutEarly()
    expect(api.productCategoryListApi).toHaveBeenCalledOnce()
    expect(api.staffListApi).toHaveBeenCalledWith({ keyword: '', page: 1, limit: 12 })
    const [goods] = goodsAsked()
    expect(goods).toMatchObject({ uid: 0, staff_id: 0, page: 1, tourist_uid: OPENED.getTime() })
    expect(api.swithUserApi).toHaveBeenCalledWith({ tourist_uid: OPENED.getTime() })
    // A guest made now would carry the later time, so the unchanged id proves the early one was
    // handed over.
    vi.setSystemTime(OPENED.getTime() + 500)
    expect(openingCustomer()).toMatchObject({ uid: 0, touristId: OPENED.getTime() })
    // Taken once: the next opening is a new guest.
    expect(openingCustomer()).toMatchObject({ uid: 0, touristId: OPENED.getTime() + 500 })
  })

  it('asks for the stored member', () => {
    localStorage.setItem(CASHIER_USER_KEY, JSON.stringify({ uid: 4, nickname: '张伟', avatar: '' }))
    openCheckoutEarly()
    expect(goodsAsked()[0]).toMatchObject({ uid: 4, staff_id: 0 })
    expect(goodsAsked()[0]?.tourist_uid).toBeUndefined()
    expect(api.swithUserApi).toHaveBeenCalledWith({ uid: 4 })
    expect(openingCustomer()).toMatchObject({ uid: 4, nickname: '张伟' })
  })

  it('asks only for what every customer shares while a payment is kept: the screen opens on its customer', () => {
    keepPending({ kind: 'order', order_id: 'cp1', payType: 'cash', amount: 12, sale: { uid: 4 } as never })
    openCheckoutEarly()
    expect([api.productCategoryListApi.mock.calls.length, api.staffListApi.mock.calls.length]).toEqual([1, 1])
    expect([api.productListApi, api.swithUserApi].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  it('leaves a guest decided too long ago for a new one', () => {
    openCheckoutEarly()
    // An age equal to the limit is already too old, because the comparison is strict.
    vi.setSystemTime(OPENED.getTime() + EARLY_ANSWER_MS)
    expect(openingCustomer()).toMatchObject({ touristId: OPENED.getTime() + EARLY_ANSWER_MS })
  })
})
