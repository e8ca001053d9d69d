/*
 * Runs real writes through the real request layer against a small in-memory shop that stands in
 * for the network as axios's adapter. A test scripts the shop's turns and failing reads, builds a
 * refund spec, runs or checks it, then compares the reported outcome with the shop's own count of
 * money and sends and with the doubt left in storage. The shop object is shared by the adapter and
 * the tests, so it is rebuilt before each test. Failing reads are armed only after the send
 * settles where the read before it must succeed.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import { message } from '@/test/kitMock'
import { freshDevice } from '@/test/setup'
import { appGlobals } from '@/shell/host/globals'
import { apiRequest, endLogin, http } from './request'
import type { ApiResponse } from './types'
import { DOUBTS_KEY, readDoubt, UNKNOWN_WRITE_TEXT, useWriteOnce, type WriteSpec } from './writeOnce'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

/** How the small shop answers a refund: whether it acts first, and what reaches the terminal. */
type Answer = 'ok' | 'refused' | 'already' | 'no answer' | 'http 502' | 'timeout' | 'no data' | 'not an answer'
/**
 * The two fields are independent: `acts: true` with 'no answer' is a refund that was made although
 * the terminal only sees a failure.
 */
interface Turn {
  acts: boolean
  answer: Answer
}

/** A shop with one order whose refunded amount only grows; reads answer `reads` in turn. */
let shop: { refunded: number; sends: number; turns: Turn[]; readsFail: number }

/**
 * A custom adapter must reject bad HTTP statuses itself, since axios applies that check inside its
 * built-in adapters. The shop's refusals travel as HTTP 200 with 400 inside the body, so they pass
 * through here and are left to the request layer.
 */
function reply(config: InternalAxiosRequestConfig, body: unknown, status = 200) {
  const response = { data: body, status, statusText: '', headers: new AxiosHeaders(), config }
  if (status >= 400) throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response)
  return response
}

function install(): void {
  http.defaults.adapter = async (config) => {
    // Only the read ends in `/order/1`; the refund's `/order/1/refund` falls through and counts as
    // a send.
    if (config.url?.endsWith('/order/1')) {
      if (shop.readsFail > 0) {
        shop.readsFail -= 1
        throw new AxiosError('no answer', 'ERR_NETWORK', config)
      }
      return reply(config, { status: 200, msg: 'ok', data: { refunded: shop.refunded } })
    }
    shop.sends += 1
    // A send beyond the scripted turns succeeds, which the retry after an unknown outcome relies
    // on.
    const turn = shop.turns.shift() ?? { acts: true, answer: 'ok' }
    // The money moves before the answer is chosen, so a lost or failed answer can hide a refund
    // that happened.
    if (turn.acts) shop.refunded += 30
    switch (turn.answer) {
      case 'ok':
        return reply(config, { status: 200, msg: '退款成功', data: { refunded: shop.refunded } })
      case 'refused':
        return reply(config, { status: 400, msg: '退款金额超出可退金额', data: null })
      case 'already':
        return reply(config, { status: 400, msg: '售后单已退款', data: null })
      case 'no answer':
        throw new AxiosError('no answer', 'ERR_NETWORK', config)
      case 'timeout':
        throw new AxiosError('timeout', 'ECONNABORTED', config)
      case 'http 502':
        return reply(config, '<html>bad gateway</html>', 502)
      case 'no data':
        return reply(config, { status: 200, msg: 'ok' })
      case 'not an answer':
        return reply(config, '<html>login</html>')
    }
  }
}

interface State {
  refunded: number
}

function refund(): WriteSpec<State, State, { order: number; price: number }> {
  return {
    key: 'refund:1',
    about: { order: 1, price: 30 },
    readBack: async () => ({ refunded: (await apiRequest<State>({ url: '/order/1' })).data.refunded }),
    // From 0 before, a read of 30 means the refund took effect and a read of 0 means it did not.
    applied: (before, after) => after.refunded >= before.refunded + 30,
    send: () => apiRequest<State>({ url: '/order/1/refund', method: 'post', data: { price: 30 } }),
    // The 'no data' answer has status 200 but fails this test, so its outcome is settled by a
    // read-back instead of being taken as done.
    understood: (answer: ApiResponse<State>) => typeof answer.data?.refunded === 'number',
    alreadyDone: ['售后单已退款'],
  }
}

beforeAll(() => import('@/shell/widgets/kit/message'), 30000)

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test:8080' })
  appGlobals.router = { replace: () => Promise.resolve() } as unknown as typeof appGlobals.router
  shop = { refunded: 0, sends: 0, turns: [], readsFail: 0 }
  install()
  for (const fn of [message.error, message.warning, message.success]) fn.mockClear()
})

describe('a write that moves money is made once', () => {
  // [case, the shop's turns, reads that fail after the send, outcome, refunded, sends, doubt kept]
  const cases: [string, Turn[], number, string, number, number, boolean][] = [
    ['answered', [{ acts: true, answer: 'ok' }], 0, 'done', 30, 1, false],
    ['refused', [{ acts: false, answer: 'refused' }], 0, 'not-done', 0, 1, false],
    ['lost before the work', [{ acts: false, answer: 'no answer' }], 0, 'not-done', 0, 1, false],
    ['lost after the work', [{ acts: true, answer: 'no answer' }], 0, 'done', 30, 1, false],
    ['a gateway error after the work', [{ acts: true, answer: 'http 502' }], 0, 'done', 30, 1, false],
    ['a timeout after the work', [{ acts: true, answer: 'timeout' }], 0, 'done', 30, 1, false],
    ['a body without its data', [{ acts: true, answer: 'no data' }], 0, 'done', 30, 1, false],
    ['a body that is not an answer', [{ acts: false, answer: 'not an answer' }], 0, 'not-done', 0, 1, false],
    ['already done', [{ acts: false, answer: 'already' }], 0, 'done', 0, 1, false],
    ['lost, and the read-back fails', [{ acts: true, answer: 'no answer' }], 1, 'unknown', 30, 1, true],
  ]

  // In the 'already done' row the refunded amount stays 0 and the outcome is still 'done': that
  // refusal text decides, and the read-back only supplies the state.
  it.each(cases)('%s', async (_name, turns, readsFail, outcome, refunded, sends, kept) => {
    // The adapter shifts turns off the list, so a copy keeps the case table intact.
    shop.turns = [...turns]
    const write = useWriteOnce()
    const spec = refund()
    const send = spec.send
    // The read before sending always answers; the failures are those after it.
    spec.send = () => send().finally(() => (shop.readsFail = readsFail))
    const result = await write.run(spec)
    expect(result.outcome).toBe(outcome)
    expect([shop.refunded, shop.sends]).toEqual([refunded, sends])
    expect(readDoubt('refund:1') !== null).toBe(kept)
    expect(write.busy.value).toBe(false)
    expect(message.warning.mock.calls.some(([text]) => text === UNKNOWN_WRITE_TEXT)).toBe(outcome === 'unknown')
    // A lost answer is never told as a failure of the write.
    if (outcome !== 'not-done' || turns[0]!.answer !== 'refused') expect(message.error).not.toHaveBeenCalledWith('退款金额超出可退金额')
    else expect(message.error).toHaveBeenCalledWith('退款金额超出可退金额')
    // Nor does the request layer call it a failed connection when the read-back told what happened.
    if (['no answer', 'http 502', 'timeout'].includes(turns[0]!.answer) && outcome !== 'unknown') {
      // A message may be shown only after its module has loaded; awaiting the import and then one
      // timer turn gives it time to appear before its absence is checked.
      await import('@/shell/widgets/kit/message')
      await new Promise((resolve) => setTimeout(resolve))
      expect(message).not.toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }))
    }
  })

  it.each([
    ['had acted', true, 'done', 30, 1],
    ['had not acted', false, 'done', 30, 2],
  ] as const)('a second press while unknown asks first; the shop %s', async (_name, acts, outcome, refunded, sends) => {
    shop.turns = [{ acts, answer: 'no answer' }]
    const write = useWriteOnce()
    const spec = refund()
    const send = spec.send
    spec.send = () => send().finally(() => (shop.readsFail = 1))
    expect((await write.run(spec)).outcome).toBe('unknown')
    // The one failing read is used up, so the kept doubt can now be settled against its `before`
    // of 0. If the shop had acted, it reads 30 and the run ends as done without a send. If not, it
    // reads 0, and the run goes on to a second send that brings the total to 30.
    const again = await write.run(refund())
    expect(again.outcome).toBe(outcome)
    // Done before: the earlier write is what is reported, and nothing new was sent.
    expect(again.outcome === 'done' && !!again.earlier).toBe(acts)
    expect([shop.refunded, shop.sends]).toEqual([refunded, sends])
    expect(readDoubt('refund:1')).toBeNull()
  })

  it('a doubt outlives a reload and the end of a login, and the screen opened again asks about it', async () => {
    shop.turns = [{ acts: true, answer: 'http 502' }]
    shop.readsFail = 0
    const spec = refund()
    const send = spec.send
    spec.send = () => send().finally(() => (shop.readsFail = 1))
    expect((await useWriteOnce().run(spec)).outcome).toBe('unknown')
    endLogin()
    expect(localStorage.getItem(DOUBTS_KEY)).toContain('"price":30')
    // A new instance shares no `busy` state with the first, so what it finds comes from the stored
    // doubt.
    const reopened = useWriteOnce()
    const found = await reopened.check(refund())
    expect(found).toMatchObject({ outcome: 'done', state: { refunded: 30 }, earlier: { about: { order: 1, price: 30 } } })
    // The first check settled the doubt and dropped it, so there is nothing left to ask about.
    expect(await reopened.check(refund())).toBeNull()
    expect(shop.sends).toBe(1)
  })

  it('locks the write while it is in flight: a second press sends nothing', async () => {
    const write = useWriteOnce()
    // A second control has its own `busy`, but the keys in flight are shared by the module, so it
    // is turned away too.
    const other = useWriteOnce()
    const first = write.run(refund())
    // The lock and the key are both taken synchronously, before the first await, which leaves no
    // gap for a press in the same tick.
    expect(write.busy.value).toBe(true)
    const [a, b, c] = await Promise.all([first, write.run(refund()), other.run(refund())])
    expect([a.outcome, b.outcome, c.outcome]).toEqual(['done', 'busy', 'busy'])
    expect(shop.sends).toBe(1)
  })

  it('sends nothing when the state before cannot be read', async () => {
    shop.readsFail = 1
    const result = await useWriteOnce().run(refund())
    // The read before sending fails ahead of the point where a doubt is stored, so there is
    // neither a send nor a doubt to settle later.
    expect(result.outcome).toBe('not-done')
    expect([shop.sends, readDoubt('refund:1')]).toEqual([0, null])
  })
})
