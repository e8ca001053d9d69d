import { onScopeDispose, watch, type Ref } from 'vue'
import type { CartGroup, Money, PriceInfo, TouristUser, UserRecord } from '@/checkout/screen/records'

/**
 * The broadcast channels between the checkout and the customer display. The names are
 * shared with displays already installed on counters, so "IntegalChannel" keeps its spelling.
 */
export const DisplayChannel = {
  cart: 'CartChannel',
  price: 'PriceChannel',
  cartSum: 'CartSumChannel',
  user: 'UserChannel',
  integral: 'IntegalChannel',
} as const

export type DisplayChannelName = (typeof DisplayChannel)[keyof typeof DisplayChannel]

/**
 * The display's own channel back to the checkout: a display that starts after the checkout says
 * hello on it, and the checkout posts everything it shows once more.
 */
export const DISPLAY_HELLO_CHANNEL = 'AuxScreenChannel'
export const DISPLAY_HELLO = { type: 'hello' } as const

export function isDisplayHello(data: unknown): boolean {
  return isObject(data) && data.type === DISPLAY_HELLO.type
}

/** The customer as the display knows it: {} until one is known. */
export type DisplayCustomer = Partial<UserRecord> | Partial<TouristUser>

/** What the display reads of whichever customer arrives. */
export interface ShownCustomer {
  avatar?: string
  nickname?: string
  phone?: string
  integral?: number | string
  now_money?: Money
  [key: string]: unknown
}

type Loose<T> = T | null | undefined

/**
 * A plain JSON copy. Vue's reactive proxies cannot be structured-cloned (postMessage throws
 * DataCloneError on them), and a copy also keeps later edits from leaking into a posted value.
 */
export function plainCopy<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/* ---- What the checkout posts ---- */

export function cartPayload(list: Loose<CartGroup[]>): CartGroup[] {
  return Array.isArray(list) ? plainCopy(list) : []
}

export function pricePayload(info: Loose<Partial<PriceInfo>>): Partial<PriceInfo> {
  return isObject(info) ? plainCopy(info) : {}
}

export function cartSumPayload(count: Loose<number | string>): number {
  return Number(count) || 0
}

export function userPayload(user: Loose<DisplayCustomer>): DisplayCustomer {
  return isObject(user) ? plainCopy(user) : {}
}

export function integralPayload(flag: unknown): boolean {
  return !!flag
}

/* ---- What the display makes of a message: a message that carries nothing resets its field ---- */

export function readCart(data: unknown): CartGroup[] {
  return Array.isArray(data) ? (data as CartGroup[]) : []
}

export function readPrice(data: unknown): Partial<PriceInfo> {
  return isObject(data) ? (data as Partial<PriceInfo>) : {}
}

export function readCount(data: unknown): number {
  return Number(data) || 0
}

export function readUser(data: unknown): ShownCustomer {
  return isObject(data) ? (data as ShownCustomer) : {}
}

export function readIntegral(data: unknown): boolean {
  return !!data
}

/* ---- The checkout side ---- */

export interface DisplaySource {
  cartList: Readonly<Ref<CartGroup[]>>
  priceInfo: Readonly<Ref<Partial<PriceInfo>>>
  cartSum: Readonly<Ref<number>>
  userInfo: Readonly<Ref<DisplayCustomer | null>>
  integral: Readonly<Ref<boolean>>
}

/**
 * Keeps the customer display in step with the checkout: every value is posted once now and
 * again after each change, deep ones included (a quantity, a price typed in, a balance).
 * One channel object per name lives as long as the calling scope and is closed with it.
 */
export function useDisplayChannels(source: DisplaySource): { close(): void } {
  if (typeof BroadcastChannel === 'undefined') return { close: () => undefined }

  const open: BroadcastChannel[] = []
  const stops: (() => void)[] = []
  const postNow: (() => void)[] = []

  function relay<T>(name: DisplayChannelName, value: Readonly<Ref<T>>, payload: (v: T) => unknown): void {
    const channel = new BroadcastChannel(name)
    open.push(channel)
    // After the checkout's own render: changes made in one go reach the display as one message.
    stops.push(watch(value, (v) => channel.postMessage(payload(v)), { deep: true, immediate: true, flush: 'post' }))
    postNow.push(() => channel.postMessage(payload(value.value)))
  }

  // A display opened later shows the sale at once.
  const hello = new BroadcastChannel(DISPLAY_HELLO_CHANNEL)
  open.push(hello)
  hello.onmessage = (event: MessageEvent) => {
    if (isDisplayHello(event.data)) for (const post of postNow) post()
  }

  relay(DisplayChannel.cart, source.cartList, cartPayload)
  relay(DisplayChannel.price, source.priceInfo, pricePayload)
  relay(DisplayChannel.cartSum, source.cartSum, cartSumPayload)
  relay(DisplayChannel.user, source.userInfo, userPayload)
  relay(DisplayChannel.integral, source.integral, integralPayload)

  let closed = false
  function close(): void {
    if (closed) return
    closed = true
    for (const stop of stops) stop()
    for (const channel of open) channel.close()
  }
  onScopeDispose(close, true)
  return { close }
}
