/*
 * Drives the bridge against a fake host that records the text it is sent, then plays the device by
 * handing replies to onJsCallFinished. Each case makes its own bridge, so ids start at 0 and
 * pending() counts that case's callbacks alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBridge, NATIVE_PARAMS, callNativeQuietly } from './jsbridge'

/**
 * The host stays on window after a case ends, so a case that needs it absent has to delete it.
 */
function withHost() {
  const sent: string[] = []
  window.JsMethodApi = { callNative: (text: string) => void sent.push(text) }
  return sent
}

describe('device bridge', () => {
  it('numbers every call from 0, with or without callbacks, and writes members in order', () => {
    const sent = withHost()
    const { bridge } = createBridge()
    bridge.invoke('resetZero')
    bridge.invoke('openCacheBox', NATIVE_PARAMS, () => undefined)
    bridge.invoke('connectScale')
    // params is itself JSON text, so stringifying the request escapes its quotes a second time.
    // Calls without params have no such member.
    expect(sent).toEqual([
      '{"version":"1.0","method":"resetZero","id":0}',
      '{"version":"1.0","method":"openCacheBox","params":"{\\"p1-key\\":\\"p1-value\\"}","id":1}',
      '{"version":"1.0","method":"connectScale","id":2}',
    ])
  })

  it.each([
    ['a success reply', { jsRPC: '1.0', id: 0, result: 1 }, 'ok', 1],
    ['an error reply', { jsRPC: '1.0', id: 0, error: 'e' }, 'err', 'e'],
    ['both members: a success', { jsRPC: '1.0', id: 0, result: 2, error: 'e' }, 'ok', 2],
  ])('%s calls its callback once', (_name, reply, kind, value) => {
    withHost()
    const { bridge, onJsCallFinished, pending } = createBridge()
    const ok = vi.fn()
    const err = vi.fn()
    bridge.invoke('openCacheBox', NATIVE_PARAMS, ok, err)
    onJsCallFinished(reply)
    // The first reply removed the entry for id 0, so the repeated one finds nothing and no
    // callback runs again.
    onJsCallFinished(reply)
    const called = kind === 'ok' ? ok : err
    expect(called).toHaveBeenCalledTimes(1)
    expect(called).toHaveBeenCalledWith(value)
    expect(kind === 'ok' ? err : ok).not.toHaveBeenCalled()
    expect(pending()).toBe(0)
  })

  it.each([
    ['another version', { jsRPC: '2.0', id: 0, result: 1 }],
    ['a text', '{"jsRPC":"1.0","id":0,"result":1}'],
    ['no jsRPC member', { id: 0, result: 1 }],
    ['an unknown id', { jsRPC: '1.0', id: 7, result: 1 }],
    ['neither result nor error', { jsRPC: '1.0', id: 0 }],
    ['nothing', null],
  ])('ignores a reply with %s', (_name, reply) => {
    withHost()
    const { bridge, onJsCallFinished, pending } = createBridge()
    const ok = vi.fn()
    bridge.invoke('openCacheBox', NATIVE_PARAMS, ok)
    onJsCallFinished(reply)
    expect(ok).not.toHaveBeenCalled()
    // An ignored reply leaves the entry in place, so a proper reply could still settle the call.
    expect(pending()).toBe(1)
  })

  it('keeps no entry for a call without a success callback', () => {
    withHost()
    const { bridge, pending } = createBridge()
    bridge.invoke('collectLogout', NATIVE_PARAMS)
    // An entry is stored only with a success callback; the id is used up either way.
    expect(pending()).toBe(0)
  })

  it('is harmless in a plain browser for quiet calls, and throws for the others', () => {
    delete window.JsMethodApi
    expect(() => callNativeQuietly('openCacheBox', NATIVE_PARAMS)).not.toThrow()
    const { bridge } = createBridge()
    expect(() => bridge.invoke('resetZero')).toThrow()
  })
})
