/*
 * Checks where createFormSubmitter sends a form whose action comes from the server. Each case
 * submits the same body against a fake server that records requests: a path is joined to the
 * stored shop host under /cashierapi, while an action that would leave that root ends in an error
 * message and an empty record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshDevice } from '@/test/setup'
import { message } from '@/test/kitMock'
import { fakeServer } from '@/test/fakeServer'
import { createFormSubmitter, SUBMIT_DELAY_MS } from '@/shell/widgets/modalForm'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test', token: 'tok' })
})

describe('where a server form is sent', () => {
  it.each([
    ['a path of its own', '/user/save_set_label', 'http://shop.test/cashierapi/user/save_set_label'],
    ['another host', 'https://evil.example/steal', null],
    ['a host without a scheme', '//evil.example/steal', null],
    ['a climb out of the API', '../__test/blank', null],
  ])('stays under the shop’s API for %s', async (_, action, url) => {
    // The fake clock has to be in place before submit starts its delay, or advancing it would not
    // move that timer.
    vi.useFakeTimers()
    const seen = fakeServer()
    createFormSubmitter({ action, method: 'PUT' }, () => undefined).submit({ uids: [7, 8] })
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS)
    vi.useRealTimers()
    if (url === null) {
      // Refused before anything leaves: the token never goes anywhere else.
      await vi.waitFor(() => expect(message.error).toHaveBeenCalledWith('提交失败'))
      expect(seen).toEqual([])
      return
    }
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen[0]).toMatchObject({ method: 'PUT', url, body: { uids: [7, 8] } })
    expect(seen[0]!.headers['Authori-zation']).toBe('Bearer tok')
  })
})
