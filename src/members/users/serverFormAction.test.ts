/*
 * Checks that a server-described form is submitted under the configured shop address with the
 * device's token, whatever its action looks like. An action naming another host ends up as part of
 * the path: a full URL is appended as it stands, and leading slashes are dropped first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshDevice } from '@/test/setup'
import { fakeServer } from '@/test/fakeServer'
import { createFormSubmitter, SUBMIT_DELAY_MS } from '@/shell/widgets/modalForm'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test', token: 'tok' })
})

describe('where a server form is sent', () => {
  it.each([
    ['a path of its own', '/user/save_set_label', 'http://shop.test/cashierapi/user/save_set_label'],
    ['another host', 'https://evil.example/steal', 'http://shop.test/cashierapi/https://evil.example/steal'],
    ['a host without a scheme', '//evil.example/steal', 'http://shop.test/cashierapi/evil.example/steal'],
  ])('stays on the shop’s server for %s', async (_, action, url) => {
    vi.useFakeTimers()
    const seen = fakeServer()
    createFormSubmitter({ action, method: 'PUT' }, () => undefined).submit({ uids: [7, 8] })
    // The submitter waits this long before sending, so the fake clock is moved by exactly that
    // delay.
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS)
    // Real timers return before the wait, so `waitFor` polls in real time for the request to
    // arrive.
    vi.useRealTimers()
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen[0]).toMatchObject({ method: 'PUT', url, body: { uids: [7, 8] } })
    expect(seen[0]!.headers['Authori-zation']).toBe('Bearer tok')
  })
})
