// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AFTER_SALES } from './fixture/aftersales.ts'
import { DESK_ORDERS } from './fixture/orders.ts'
import { LINKED_ORDERS } from './fixture/tables.ts'
import { useShopServer } from './testkit.ts'

const { api, data, control, signIn } = useShopServer()

const refunded = async (id: number) => (await data('GET', `/order/get_order_Info/${id}`)).orderInfo.refund_price
const paid = async (id: number) => (await data('GET', `/order/get_order_Info/${id}`)).orderInfo.paid
/**
 * One number per cart row, so the before and after lists differ as soon as a single row has been
 * written off.
 */
const writtenOff = async (id: number) => ((await data('GET', `/order/verify_cart_info?oid=${id}`)).cart_info as any[]).map((r) => r.surplus_num)
/**
 * The refund body needs the record's order_id text while the fixture holds its numeric id, so the
 * list translates one into the other. An id outside the first 100 rows makes find return
 * undefined, and the property access throws.
 */
const afterSaleNumber = async (id: number) =>
  ((await data('GET', '/order/get_refund_list?page=1&limit=100')).list as any[]).find((r) => r.id === id).order_id as string

/** A write whose answer is lost, and what it changes, read before and after. */
interface LostWrite {
  method: string
  path: string
  /**
   * A function rather than a value, because some bodies hold ids that must be fetched from the
   * running server. It is called anew for every attempt.
   */
  body: () => Promise<unknown>
  read: () => Promise<unknown>
}

const writes: Record<string, LostWrite> = {
  'a manual refund': {
    method: 'POST',
    path: `/open/refund/${DESK_ORDERS.refundRecheck}`,
    body: async () => ({ refund_price: 10, is_split_order: 0 }),
    read: () => refunded(DESK_ORDERS.refundRecheck),
  },
  'a table refund': {
    method: 'PUT',
    path: `/order/refund/${LINKED_ORDERS.paid}`,
    body: async () => ({ order_id: '', refund_price: 20 }),
    read: () => refunded(LINKED_ORDERS.paid),
  },
  'an after-sales refund': {
    method: 'PUT',
    path: `/order/order_refund/${AFTER_SALES.refundAsked}`,
    body: async () => ({ order_id: await afterSaleNumber(AFTER_SALES.refundAsked), refund_price: '10.00', type: 1 }),
    // The path names the after-sales record, but the refunded money is read from the order, which
    // has an id of its own.
    read: () => refunded(DESK_ORDERS.refundAsked),
  },
  'a write-off': {
    method: 'PUT',
    path: `/order/write_off/${DESK_ORDERS.pickUpPartly}`,
    body: async () => {
      // Writing off two of the first row is enough: one changed number makes the whole list
      // unequal.
      const [coffee] = (await data('GET', `/order/verify_cart_info?oid=${DESK_ORDERS.pickUpPartly}`)).cart_info
      return { cart_ids: [{ cart_id: coffee.cart_id, cart_num: 2 }] }
    },
    read: () => writtenOff(DESK_ORDERS.pickUpPartly),
  },
  'an offline payment': {
    method: 'POST',
    path: `/pay_offline/${DESK_ORDERS.offlineUnpaid}`,
    body: async () => undefined,
    read: () => paid(DESK_ORDERS.offlineUnpaid),
  },
}

describe('a write whose answer is lost', () => {
  it.each(Object.entries(writes))('%s is done before the answer is lost when the shop handled it, and not at all otherwise', async (_name, write) => {
    const before = await write.read()
    // Both losses are compared with the same first reading, so a change left behind by the dropped
    // attempt would also show after the 502.
    for (const lost of [{ drop: true }, { httpStatus: 502 }]) {
      // The script is set again before each attempt and names the write's own method and path, so
      // the GET requests that build the body and read the result are still answered.
      await control('POST', '/script', { method: write.method, path: write.path, ...lost })
      await expect(api(write.method, write.path, await write.body())).rejects.toThrow()
      expect(await write.read()).toEqual(before)
    }
    // With handled set, the caller sees the same rejection as before, yet the reading must now
    // differ. A caller therefore cannot tell from the error whether the write took place.
    await control('POST', '/script', { method: write.method, path: write.path, drop: true, handled: true })
    await expect(api(write.method, write.path, await write.body())).rejects.toThrow()
    expect(await write.read()).not.toEqual(before)
  })
})

describe('an account whose access list lacks the order screens', () => {
  it.each<[string, string, unknown]>([
    ['a manual refund', `/open/refund/${DESK_ORDERS.refundRecheck}`, { refund_price: 10, is_split_order: 0 }],
    ['an offline payment', `/pay_offline/${DESK_ORDERS.offlineUnpaid}`, undefined],
  ])('is refused %s, and the shop keeps the order as it was', async (_name, path, body) => {
    const limited = await signIn('limited')
    const before = await data('GET', `/order/get_order_Info/${path.split('/').at(-1)}`)
    // The limited session goes in as the fourth argument; the reads around this call leave it out
    // and use the default session.
    expect(await api('POST', path, body, limited)).toEqual({ status: 400, msg: '您没有权限进行此操作', data: [] })
    expect(await data('GET', `/order/get_order_Info/${path.split('/').at(-1)}`)).toEqual(before)
    // The same request succeeds for the default session, which shows that the refusal came from
    // the account's access and not from the body or the order's state.
    expect((await api('POST', path, body)).status).toBe(200)
  })
})
