import { afterEach, beforeEach, expect, vi } from 'vitest'
import { clearKitCalls } from './kitMock'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { freshDevice } from '@/test/setup'
import { idle } from './idle'
import { shopTransport, type ShopTransport } from '@/test/shopTransport'
import { useCheckout, type Sale } from '@/checkout/screen/useCheckout'
import type { ProductCard } from '@/checkout/screen/records'

/*
 * The checkout screen's state without its template, against the local shop in this process:
 * a counter the tests sell at as a cashier would, through the screen's own methods.
 */

export const CODE = {
  pays: '130000000000000001',
  paying: '131000000000000002',
  never: '132000000000000003',
  fails: '133000000000000004',
  created: '135000000000000006',
}

export const STAFF = { id: 1, staff_name: '演示收银员' }
export const MEMBER = { uid: 1, nickname: '张伟', avatar: '', phone: '13900000001', integral: 5000, now_money: '1200.00' }

export function card(productId: number, productType = 0): ProductCard {
  return { id: productId, product_id: productId, image: '', store_name: '', price: 0, stock: 100, spec_type: 0, product_type: productType }
}
export const CHIPS = card(11)
export const NUTS = card(13)
export const COLA = card(29)
export const CAR_WASH = card(61, 4)
export const LEMON_TEA = 24

export { idle } from './idle'

/** Time passes at the counter; the 1000 ms confirmation guard and the poll ticks with it. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await idle()
}

export interface Counter {
  t: ShopTransport
  sale: Sale
  wrapper: VueWrapper
  add(product: ProductCard): Promise<void>
  /** "立即结账". */
  settle(): Promise<void>
  /** Confirms in the drawer by cash (the amount due put in) or by a scanned code. */
  confirm(how: 'cash' | string): Promise<void>
  /** The amount the drawer shows. */
  shown(): number
  orders(): { order_id: string; pay_price: string; paid: number; pay_count: number; closed: number; uid: number; tourist_uid: string }[]
  paid(): { order_id: string; pay_price: string; pay_count: number }[]
  calls(prefix: string): string[]
}

let wrappers: VueWrapper[] = []

/** Unmounts every counter a test opened; a reload is an unmount and a new counter on the same shop. */
export function closeCounters(): void {
  for (const w of wrappers) w.unmount()
  wrappers = []
}


export async function counter(opts: { member?: boolean; storage?: Record<string, string>; t?: ShopTransport } = {}): Promise<Counter> {
  const t = opts.t ?? shopTransport()
  if (!opts.t) {
    freshDevice({
      protocol: 'http:',
      'api-url': 'shop.test',
      token: t.token,
      ...(opts.member ? { cashierUser: JSON.stringify(MEMBER) } : {}),
      ...opts.storage,
    })
  }
  let sale!: Sale
  const wrapper = mount(
    defineComponent({
      setup() {
        sale = useCheckout({ query: {} } as unknown as RouteLocationNormalizedLoaded)
        return () => h('div')
      },
    }),
  )
  wrappers.push(wrapper)
  sale.getUserInfo({ users: STAFF, storeList: [STAFF] })
  await idle()
  const c: Counter = {
    t,
    sale,
    wrapper,
    async add(product) {
      sale.attrTap(product)
      if (product.product_type === 4) {
        await idle()
        sale.goPay()
        await idle()
        // Priced alone, it goes straight to payment.
        expect(sale.settleVisible.value).toBe(true)
      }
      await idle()
    },
    async settle() {
      await sale.settle()
      await idle()
    },
    async confirm(how) {
      if (how === 'cash') {
        sale.payPrice('cash')
        sale.cash.collection = sale.settleMoney.value
        sale.cashBnt('')
      } else {
        if (sale.payType.value !== '') sale.payPrice('')
        sale.cashBnt(how)
      }
      await idle()
      // The next confirmation comes after the one-second guard, as a cashier's would.
      await wait(1000)
    },
    shown: () => Number(sale.settleMoney.value),
    orders: () => t.shop.state.orderBook.orders as unknown as ReturnType<Counter['orders']>,
    paid: () => c.orders().filter((o) => o.paid),
    calls: (prefix) => t.calls().filter((p) => p.split(' ')[1]!.startsWith(prefix)),
  }
  return c
}


/**
 * For a test file that sells at counters: fake timers for the poll and the confirmation guard
 * (the shop's answers still flow), the kit's stand-ins cleared, every counter closed after.
 */
export function useCounters(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    clearKitCalls()
  })
  afterEach(() => {
    closeCounters()
    vi.useRealTimers()
  })
}
