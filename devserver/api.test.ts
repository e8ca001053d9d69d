// @vitest-environment node
import type { IncomingMessage } from 'node:http'
import { describe, expect, it } from 'vitest'
import { fail, ok, Router, type DispatchInput } from './api.ts'
import { normalisePath, parseQuery } from './http-util.ts'
import { startSession } from './sessions.ts'
import { createState } from './state.ts'
import type { SocketHub } from './ws.ts'

/**
 * Fills in a complete input so that each test names only what it cares about. The state is new on
 * each call, so a test that needs a session must pass its own through `extra`. The empty request
 * and socket objects stand in only because the handlers here never touch them.
 */
function input(method: string, path: string, extra: Partial<DispatchInput> = {}): DispatchInput {
  return {
    state: createState(),
    method,
    path,
    query: {},
    body: null,
    token: null,
    req: {} as IncomingMessage,
    sockets: {} as SocketHub,
    ...extra,
  }
}

describe('Router', () => {
  it('hands decoded path parameters to the handler', async () => {
    const router = new Router()
    router.route('GET', '/order/create/:uid/:kind', ({ params }) => params, { public: true })
    // The lower-case method checks that the router ignores case there, and the encoded segment
    // checks that parameters arrive decoded.
    const answer = await router.dispatch(input('get', '/order/create/42/%E5%A0%82%E9%A3%9F'))
    expect(answer).toEqual({ status: 200, msg: 'ok', data: { uid: '42', kind: '堂食' } })
  })

  it.each([
    ['/order/create', { status: 200, data: {} }],
    ['/order/create/7', { status: 200, data: { uid: '7' } }],
    ['/order/create/7/8', { status: 400, data: [] }],
  ])('lets a trailing optional parameter be left out: %s', async (path, expected) => {
    const router = new Router()
    // The pattern takes two or three segments. With four, as in the last case, no route fits and
    // the not-found envelope comes back with status 400.
    router.route('POST', '/order/create/:uid?', ({ params }) => params, { public: true })
    expect(await router.dispatch(input('POST', path))).toMatchObject(expected)
  })

  // The two failures take different ways through `dispatch`, one as a result and one through its
  // catch, and must come out in the same shape.
  it('turns returned and thrown failures alike into the failure envelope', async () => {
    const router = new Router()
    router.route('GET', '/returned', () => fail('库存不足'), { public: true })
    router.route('GET', '/thrown', () => {
      throw fail('无权限', 403)
    }, { public: true })
    expect(await router.dispatch(input('GET', '/returned'))).toEqual({ status: 400, msg: '库存不足', data: [] })
    expect(await router.dispatch(input('GET', '/thrown'))).toEqual({ status: 403, msg: '无权限', data: [] })
  })

  it('lets other errors escape, so a broken handler is not mistaken for an answer', async () => {
    const router = new Router()
    router.route('GET', '/broken', () => {
      throw new TypeError('bug')
    }, { public: true })
    // Only an `ApiFailure` becomes an envelope; a `TypeError` has to reject the dispatch itself.
    await expect(router.dispatch(input('GET', '/broken'))).rejects.toThrow('bug')
  })

  it('answers an empty list for a handler with nothing to return, and a custom message via ok()', async () => {
    const router = new Router()
    router.route('POST', '/quiet', async () => undefined, { public: true })
    router.route('POST', '/said', () => ok({ id: 1 }, '已保存'), { public: true })
    // A handler that resolves to undefined is awaited first and then answered with an empty list.
    expect(await router.dispatch(input('POST', '/quiet'))).toEqual({ status: 200, msg: 'ok', data: [] })
    expect(await router.dispatch(input('POST', '/said'))).toEqual({ status: 200, msg: '已保存', data: { id: 1 } })
  })

  it('gives the handler a JSON object body, and {} for anything else', async () => {
    const router = new Router()
    router.route('POST', '/echo', ({ body }) => body, { public: true })
    expect((await router.dispatch(input('POST', '/echo', { body: { a: [1] } }))).data).toEqual({ a: [1] })
    // A list is an object to JavaScript, so it takes a check of its own to be replaced by `{}`.
    expect((await router.dispatch(input('POST', '/echo', { body: [1, 2] }))).data).toEqual({})
  })

  it('runs a private route only for a live session and hands it the staff member', async () => {
    const router = new Router()
    router.route('GET', '/me', ({ staff }) => staff.account)
    const state = createState()
    // The session lives in this state object, so the same one has to be handed to the dispatches
    // that follow.
    const { token } = startSession(state, state.staff[1]!)
    expect((await router.dispatch(input('GET', '/me', { state }))).status).toBe(410000)
    expect(await router.dispatch(input('GET', '/me', { state, token }))).toMatchObject({ status: 200, data: 'limited' })
    // Expiry is kept in whole seconds, hence the division; one second in the past ends the session
    // although its token is still stored.
    state.sessions.get(token)!.expiresTime = Math.floor(Date.now() / 1000) - 1
    expect((await router.dispatch(input('GET', '/me', { state, token }))).status).toBe(410000)
  })

  it('refuses to register one route twice', () => {
    const router = new Router()
    router.route('GET', '/a/:id', () => 1)
    // The trailing slash is removed before patterns are compared, so this is the same route. The
    // same pattern under another method is a different one.
    expect(() => router.route('GET', '/a/:id/', () => 2)).toThrow('twice')
    expect(() => router.route('POST', '/a/:id', () => 2)).not.toThrow()
  })
})

describe('request parsing', () => {
  it.each([
    ['login', '/login'],
    ['//order//list//', '/order/list'],
    ['/', '/'],
    ['', '/'],
  ])('normalises %j to %j', (raw, expected) => {
    expect(normalisePath(raw)).toBe(expected)
  })

  it.each([
    ['a[]=1&a[]=2', { a: ['1', '2'] }],
    ['a[]=1', { a: ['1'] }],
    ['a=1&a=2&b=x', { a: ['1', '2'], b: 'x' }],
    ['name=%E5%BC%A0+%E4%B8%89&empty=', { name: '张 三', empty: '' }],
    ['ids%5B%5D=3&ids%5B%5D=4', { ids: ['3', '4'] }],
    ['', {}],
  ])('parses the query %j', (search, expected) => {
    // A key written with `[]` stays a list even with a single value, while a plain key becomes a
    // list only when repeated. A plus sign is read as a space.
    expect(parseQuery(search)).toEqual(expected)
  })
})
