/*
 * Runs the offline payment write against a simulated shop whose answers can be dropped, replaced
 * or held back. Each case compares three things: what confirm returned, whether the shop holds the
 * order as paid, and how many payment requests were sent. The count matters most, since a payment
 * with an unclear answer must be settled by reading the order and not by sending again. The last
 * case covers a doubt that outlives its press and is picked up by checkKeptWrites.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { message } from '@/test/kitMock'
import { onFreshDevice, shopTransport, type ShopTransport } from '@/test/shopTransport'
import { payOfflineApi } from '@/shell/net/api'
import { UNKNOWN_WRITE_TEXT } from '@/shell/net/writeOnce'
import { DESK_ORDERS } from '../../../devserver/fixture/orders.ts'
import { deskOrder } from '../../../devserver/order-desk.ts'
import { checkKeptWrites, EARLIER_DONE_TEXT, useOfflinePayment, WRITE_NOT_DONE_TEXT } from './orderWrites'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

const ID = DESK_ORDERS.offlineUnpaid
const PAY = { method: 'POST', path: `/pay_offline/${ID}` }
const READ = { method: 'GET', path: `/order/get_order_Info/${ID}` }

/**
 * The composable runs in an effect scope because no component is mounted here.
 */
function offlineOnShop() {
  const t = onFreshDevice(shopTransport())
  const offline = effectScope().run(useOfflinePayment)!
  const sent = () => t.calls().filter((c) => c === `POST /pay_offline/${ID}`).length
  return { t, offline, sent, paid: () => deskOrder(t.shop.state, String(ID)).paid }
}

describe('an offline payment whose answer does not tell', () => {
  // In the third case the order is paid first and the log emptied, so sent counts just the press
  // under test. Being paid beforehand makes applied false, and the done result rests on the 订单已支付
  // refusal listed in alreadyDone.
  it.each<[string, (t: ShopTransport) => Promise<unknown> | void, boolean, string | null]>([
    ['lost after the shop booked it', (t) => t.script({ ...PAY, drop: true, handled: true }), true, '支付成功'],
    ['a 502 after the shop booked it', (t) => t.script({ ...PAY, httpStatus: 502, handled: true }), true, '支付成功'],
    ['refused as paid by another till', (t) => payOfflineApi(ID).then(() => void t.shop.controls.log.splice(0)), true, '支付成功'],
    ['lost before the shop acted', (t) => t.script({ ...PAY, drop: true }), false, WRITE_NOT_DONE_TEXT],
    ['a body without its envelope', (t) => t.script({ ...PAY, httpStatus: 200 }), false, WRITE_NOT_DONE_TEXT],
  ])('is asked about: %s', async (_case, meanwhile, done, shown) => {
    const { t, offline, sent, paid } = offlineOnShop()
    await meanwhile(t)
    expect(await offline.confirm(ID)).toBe(done)
    expect([Boolean(paid()), sent()]).toEqual([done, 1])
    if (done) expect(message.success).toHaveBeenCalledWith(shown)
    else expect(message.error).toHaveBeenCalledWith(shown)
    expect(message.error).not.toHaveBeenCalledWith('订单已支付')
  })

  it('stays unknown while the shop cannot be read, and the next press asks before it sends', async () => {
    const { t, offline, sent, paid } = offlineOnShop()
    t.script({ ...PAY, drop: true, handled: true })
    // The payment is held so that the failing read is scripted after the read made before sending;
    // scripted earlier, that first read would take the failure.
    const held = t.hold('POST', '/pay_offline/')
    const first = offline.confirm(ID)
    await vi.waitFor(() => expect(held).toHaveLength(1))
    t.script({ ...READ, httpStatus: 502 })
    held[0]!.release()
    expect(await first).toBe(false)
    expect(message.warning).toHaveBeenCalledWith(UNKNOWN_WRITE_TEXT)
    expect(await offline.confirm(ID)).toBe(true)
    // The second press found the payment booked by reading, so the count is still 1.
    expect([Boolean(paid()), sent()]).toEqual([true, 1])
  })
})

describe('a screen opened again', () => {
  it('asks about each write left unknown, says what became of it, and forgets it', async () => {
    const { t, offline, sent } = offlineOnShop()
    t.script({ ...PAY, drop: true, handled: true })
    const held = t.hold('POST', '/pay_offline/')
    const first = offline.confirm(ID)
    await vi.waitFor(() => expect(held).toHaveLength(1))
    t.script({ ...READ, drop: true })
    held[0]!.release()
    expect(await first).toBe(false)
    // Doubts are looked up by the prefix of their key, so asking for refunds neither settles nor
    // removes the offline one.
    expect(await checkKeptWrites(['refund'])).toBe(false)
    expect(await checkKeptWrites(['offline'])).toBe(true)
    expect(message.success).toHaveBeenCalledWith(EARLIER_DONE_TEXT)
    expect(await checkKeptWrites(['offline'])).toBe(false)
    expect(sent()).toBe(1)
  })
})
