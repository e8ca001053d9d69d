/*
 * Runs the request functions against in-memory axios adapters and checks what leaves, how an
 * answer settles and what the device keeps afterwards. A test installs an adapter with answer or
 * noAnswer before it sends; the adapter notes the outgoing request in sent, then resolves or
 * throws, and the settling, login-ending and logging code takes over from there. Messages and
 * navigation end in spies that beforeEach clears, along with the device state and the list of sent
 * requests. Early answers sit in a module-level map that outlasts a test, so their group empties
 * it after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import Cookies from 'js-cookie'
import { freshDevice } from '@/test/setup'
import { appGlobals } from '@/shell/host/globals'
import { apiRequest, apiUpload, http } from './request'
import { joinUrl, writeQuery } from './query'
import { dropEarly, EARLY_ANSWER_MS, sendEarly } from './early'
import { useUserStore } from '@/shell/store/user'
import { useLogStore } from '@/shell/store/log'
import { docGet } from '@/shell/store/docstore'

/**
 * vi.mock is lifted above the imports, so its factory can only use spies that are created in the
 * same early phase; plain constants would not be initialised yet.
 */
const { messageSpy, noticeSpy } = vi.hoisted(() => ({ messageSpy: vi.fn(), noticeSpy: vi.fn() }))
// The rest of element-plus stays real, and just the two message functions are swapped for spies.
vi.mock('element-plus', async (orig) => ({
  ...(await orig<object>()),
  ElMessage: messageSpy,
  ElNotification: noticeSpy,
}))

const SERVER = { protocol: 'http:', 'api-url': 'shop.test:8080' }

interface Sent {
  url?: string
  method?: string
  headers: Record<string, unknown>
  data?: unknown
}

/**
 * The adapters look this variable up when a request runs, so a test may assign a new array halfway
 * to count from zero again.
 */
let sent: Sent[]
/**
 * Returns a promise because the request code chains a catch onto the router's replace.
 */
const replace = vi.fn(() => Promise.resolve())

/**
 * Sets the adapter on the instance's defaults, which axios merges into each request as it is made.
 * A second call within a test therefore changes the answer for the requests that follow.
 */
function answer(body: unknown, { httpStatus = 200, headers = {} as Record<string, string> } = {}) {
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Noted before the outcome is decided, so requests that fail count as sent too.
    sent.push({ url: config.url, method: config.method, headers: config.headers.toJSON(), data: config.data })
    const response = { data: body, status: httpStatus, statusText: '', headers: new AxiosHeaders(headers), config }
    // Rejecting on a bad HTTP status is normally the adapter's job, so this one has to throw by
    // itself. The response goes into the error because the failure text is chosen from its status.
    if (httpStatus >= 400) throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response)
    return response
  }
  http.defaults.adapter = adapter
}

/**
 * Fails without a response, so the failure text has only the error code to go by.
 */
function noAnswer(code: string) {
  http.defaults.adapter = async (config) => {
    sent.push({ url: config.url, method: config.method, headers: config.headers.toJSON(), data: config.data })
    throw new AxiosError('no answer', code, config)
  }
}

// The toast's code is fetched on its first use: once, up front, so each test times only itself.
beforeAll(() => import('@/shell/widgets/kit/message'), 30000)

beforeEach(() => {
  freshDevice(SERVER)
  sent = []
  replace.mockClear()
  messageSpy.mockClear()
  noticeSpy.mockClear()
  // The stub has replace alone, the one router method the request code calls, hence the cast.
  appGlobals.router = { replace } as unknown as typeof appGlobals.router
})

describe('settling by status', () => {
  it('fulfils a 200 with the whole envelope', async () => {
    const envelope = { status: 200, msg: 'ok', data: { a: 1 } }
    answer(envelope)
    await expect(apiRequest({ url: 'x' })).resolves.toEqual(envelope)
  })

  // These statuses reject with the envelope itself, so the caller gets msg and decides how to show
  // it; the request layer adds no message of its own.
  it.each([400, 400011, 400012])('rejects %s with the envelope and shows nothing', async (status) => {
    const envelope = { status, msg: '库存不足', data: [] }
    answer(envelope)
    await expect(apiRequest({ url: 'x' })).rejects.toEqual(envelope)
    expect(messageSpy).not.toHaveBeenCalled()
    expect(replace).not.toHaveBeenCalled()
  })

  // Fills every place a login leaves traces in, then checks which are emptied and which survive.
  it.each([410000, 410001, 410002])('ends the login on %s', async (status) => {
    Cookies.set('cashier_token', 't1')
    Cookies.set('cashier_uuid', '7')
    Cookies.set('cashier_expires_time', '1')
    Cookies.set('cashier_pageTitle', 'shop')
    localStorage.setItem('cashierMenu', '[]')
    sessionStorage.setItem('SERVER_TYPE', 'nginx')
    await useUserStore().set({ name: 'demo', access: ['k'] })
    answer({ status, msg: 'expired', data: [] })

    // Turning the rejection into a value lets several expectations look at the same failure.
    const failure = await apiRequest({ url: 'x' }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ silent: true })
    expect((failure as { msg?: string }).msg).toBeUndefined()
    expect(replace).toHaveBeenCalledWith('/cashier/login')
    expect(localStorage.getItem('cashierMenu')).toBeNull()
    // Zero also depends on order: the server type is captured before the envelope is settled.
    // Captured afterwards, it would be written back into the storage just cleared.
    expect(sessionStorage.length).toBe(0)
    expect(Cookies.get('cashier_token')).toBeUndefined()
    expect(Cookies.get('cashier_uuid')).toBeUndefined()
    expect(Cookies.get('cashier_expires_time')).toBeUndefined()
    // Ending the login removes cookies by name, so one that does not belong to the session stays.
    expect(Cookies.get('cashier_pageTitle')).toBe('shop')
    expect(useUserStore().info).toEqual({})
    // The signed-out user's branch is gone from memory too, so nothing can write it back.
    expect(docGet('sys.user.7')).toBeUndefined()
    // The uuid cookie is removed before the user database is cleared, and the empty branch is
    // expected under this key, not under 7.
    expect(docGet('database.user.ghost-uuid')).toEqual({})

    // The device keeps its server address: the next request goes to the same shop, without the token.
    expect([localStorage.getItem('protocol'), localStorage.getItem('api-url')]).toEqual(['http:', 'shop.test:8080'])
    // Starts the count again, so the list below holds the follow-up request alone.
    sent = []
    answer({ status: 200, msg: 'ok', data: null })
    await apiRequest({ url: 'y' })
    expect(sent.map((r) => [r.url, r.headers['Authori-zation']])).toEqual([['http://shop.test:8080/cashierapi/y', undefined]])
    // This path is where a device without a server address is sent, so it must not show up here.
    expect(replace).not.toHaveBeenCalledWith('/cashier/auxScreen/login')
  })

  it.each([
    ['the customer-service redirect', { status: 410003, msg: 'kf', data: [] }],
    ['status 0', { status: 0, msg: '', data: [] }],
    ['no status', { msg: 'odd' }],
    ['an unlisted status', { status: 201, msg: 'odd', data: [] }],
    ['a text body', '<html>'],
  ])('rejects %s without a message and stays put', async (_name, body) => {
    // A text body has no status property; it reads as undefined and takes the same default branch
    // as an unlisted number.
    answer(body)
    const failure = await apiRequest({ url: 'x' }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ silent: true })
    expect((failure as { msg?: string }).msg).toBeUndefined()
    expect(replace).not.toHaveBeenCalled()
    expect(messageSpy).not.toHaveBeenCalled()
  })
})

describe('HTTP failures', () => {
  it.each([
    [400, '请求错误'],
    [401, '未授权，请登录'],
    [403, '拒绝访问'],
    [404, '请求地址出错: http://shop.test:8080/cashierapi/order/x'],
    [408, '请求超时'],
    [500, '服务器内部错误'],
    [501, '服务未实现'],
    [502, '网关错误'],
    [503, '服务不可用'],
    [504, '网关超时'],
    [505, 'HTTP版本不受支持'],
  ])('HTTP %s shows "%s" for 3 s and logs it', async (httpStatus, text) => {
    // The 404 row needs an app build with a server address, since otherwise that status is
    // rejected without a message. Its text is also the only one that carries the address.
    answer('', { httpStatus })
    const failure = await apiRequest({ url: 'order/x' }).catch((e: unknown) => e)
    expect((failure as { msg?: string }).msg).toBeUndefined()
    // The toast is loaded on demand and may appear after the rejection, so the check waits for it.
    // The 3000 is the configured duration in seconds times 1000.
    await vi.waitFor(() => expect(messageSpy).toHaveBeenCalledWith({ type: 'error', message: text, duration: 3000 }))
    const log = useLogStore().log
    expect(log).toHaveLength(1)
    expect(log[0]).toMatchObject({ message: '数据请求异常', type: 'error' })
  })

  it.each([
    ['no connection', 'ERR_NETWORK', '网络连接失败，请检查网络'],
    ['the time limit', 'ECONNABORTED', '请求超时'],
  ])('%s shows a fixed text', async (_name, code, text) => {
    noAnswer(code)
    await expect(apiRequest({ url: 'x' })).rejects.toMatchObject({ silent: true })
    await vi.waitFor(() => expect(messageSpy).toHaveBeenCalledWith(expect.objectContaining({ message: text })))
  })

  // The failed request's config holds the bearer header, so logging the error whole would store
  // the token. The log gets only message, code, status, method and url.
  it('keeps the token out of the log', async () => {
    Cookies.set('cashier_token', 'secret-token')
    answer('', { httpStatus: 500 })
    await apiRequest({ url: 'x' }).catch(() => undefined)
    expect(JSON.stringify(useLogStore().log)).not.toContain('secret-token')
  })

  it('sends nothing and shows nothing without a server address', async () => {
    freshDevice()
    // Installed so that a request slipping through would be recorded in sent and fail the test.
    answer('', { httpStatus: 404 })
    await expect(apiRequest({ url: 'x' })).rejects.toMatchObject({ silent: true })
    expect(sent).toEqual([])
    expect(messageSpy).not.toHaveBeenCalled()
    expect(replace).toHaveBeenCalledWith('/cashier/auxScreen/login')
  })
})

describe('what goes out', () => {
  it.each([
    ['the token cookie first', { cookie: 'c1', local: 'l1' }, 'Bearer c1'],
    ['the local token without a cookie', { local: 'l1' }, 'Bearer l1'],
    ['nothing without either', {}, undefined],
  ])('the header: %s', async (_name, { cookie, local }: { cookie?: string; local?: string }, expected) => {
    // Both may be set at once: the first row stores c1 and l1 and expects c1, because local
    // storage is read only when the cookie gives nothing.
    if (cookie) Cookies.set('cashier_token', cookie)
    if (local) localStorage.setItem('token', local)
    answer({ status: 200, msg: 'ok', data: null })
    await apiRequest({ url: 'x' })
    expect(sent[0].headers['Authori-zation']).toBe(expected)
  })

  // The header is stored only while the session has no value for it, so the second answer changes
  // nothing.
  it('keeps the first "server" header of the session', async () => {
    answer({ status: 200, msg: 'ok', data: null }, { headers: { server: 'nginx' } })
    await apiRequest({ url: 'x' })
    answer({ status: 200, msg: 'ok', data: null }, { headers: { server: 'other' } })
    await apiRequest({ url: 'x' })
    expect(sessionStorage.getItem('SERVER_TYPE')).toBe('nginx')
  })

  it('stores something other than "nginx" when the first answer names no server', async () => {
    answer({ status: 200, msg: 'ok', data: null })
    await apiRequest({ url: 'x' })
    expect(sessionStorage.getItem('SERVER_TYPE')).not.toBe('nginx')
  })

  it('sends a body on delete but none on get, in any letter case', async () => {
    answer({ status: 200, msg: 'ok', data: null })
    await apiRequest({ url: 'cart/del_cart/0', method: 'DELETE', data: { ids: [1] } })
    await apiRequest({ url: 'x', method: 'GET', data: { a: 1 } })
    // Axios has turned the body into JSON text by the time the adapter sees it, so a string is
    // compared, not the object.
    expect(sent[0]).toMatchObject({ method: 'delete', data: '{"ids":[1]}' })
    expect(sent[1].method).toBe('get')
    expect(sent[1].data).toBeUndefined()
  })
})

describe('addresses', () => {
  it.each([
    ['order/create/5', 'http://s/cashierapi/order/create/5'],
    ['/order/create/5', 'http://s/cashierapi/order/create/5'],
    ['//order/create/5', 'http://s/cashierapi/order/create/5'],
  ])('joins %s with exactly one slash', (path, expected) => {
    // Slashes are stripped from the end of the base and the start of the path before one is put
    // between them, so all six combinations give the same address.
    expect(joinUrl('http://s/cashierapi', path)).toBe(expected)
    expect(joinUrl('http://s/cashierapi/', path)).toBe(expected)
  })

  it.each([
    ['plain fields', { page: 1, keyword: '可乐' }, 'page=1&keyword=%E5%8F%AF%E4%B9%90'],
    ['an absent value is left out, the empty text kept', { a: undefined, b: null, c: '' }, 'c='],
    ['a list, one pair per element', { time: ['2026-01-01', '2026-01-31'] }, 'time[]=2026-01-01&time[]=2026-01-31'],
    ['an object as JSON', { f: { a: 1 } }, `f=${encodeURIComponent('{"a":1}')}`],
    ['a flag', { new: true }, 'new=true'],
  ])('writes %s', (_name, params, expected) => {
    // The brackets of a list stay readable because they are added after the name is encoded; only
    // the name and the values are escaped.
    expect(writeQuery(params)).toBe(expected)
  })

  it.each([
    ['order/express_list?status=', { page: 1 }, 'http://s/a/order/express_list?status=&page=1'],
    ['order/express_list?status=1', { page: 1 }, 'http://s/a/order/express_list?status=1&page=1'],
    ['order/express_list?status=', undefined, 'http://s/a/order/express_list?status='],
  ])('adds the query to one the path carries: %s', (path, params, expected) => {
    // A path that already has a "?" gets "&" before the new pairs, and without parameters it is
    // returned unchanged, trailing "status=" included.
    expect(joinUrl('http://s/a', path, params)).toBe(expected)
  })
})

describe('the token stays under the API base', () => {
  // The climbs, also the one with encoded dots, resolve to /__test/blank, which does not start
  // with /cashierapi/. An encoded slash is not resolved, so it is refused by its spelling. The
  // last two rows are whole addresses: the first has the right origin but the wrong path, the
  // second the right path but another origin.
  it.each([
    ['a climb out of the base', '../__test/blank'],
    ['a climb inside a path', 'user/../../__test/blank'],
    ['an encoded climb', '%2e%2e/__test/blank'],
    ['an encoded slash', '..%2F__test/blank'],
    ['a whole address elsewhere on the server', 'http://shop.test:8080/__test/blank'],
    ['another server', 'http://evil.test/cashierapi/x'],
  ])('refuses %s before anything is sent, for a request and an upload', async (_case, url) => {
    Cookies.set('cashier_token', 'secret-token')
    answer({ status: 200, msg: 'ok', data: null })
    await expect(apiRequest({ url, method: 'post', data: {} })).rejects.toMatchObject({ silent: true, reason: 'address' })
    await expect(apiUpload({ url, file: new Blob(['x']) })).rejects.toMatchObject({ silent: true, reason: 'address' })
    expect(sent).toEqual([])
  })

  it.each([
    ['a path', 'user/user_label_cate/1', 'http://shop.test:8080/cashierapi/user/user_label_cate/1'],
    ['a path from the root', '/file/upload', 'http://shop.test:8080/cashierapi/file/upload'],
    ['a dot segment that stays inside', 'file/./upload', 'http://shop.test:8080/cashierapi/file/./upload'],
  ])('sends %s under the base', async (_case, url, expected) => {
    answer({ status: 200, msg: 'ok', data: null })
    await apiRequest({ url, method: 'post', data: {} })
    // The resolved form serves only for the check; what is sent is the plain join, so the "./" is
    // still there.
    expect(sent.map((s) => s.url)).toEqual([expected])
  })
})

describe('requests sent early', () => {
  const goods = (params: Record<string, unknown>) => apiRequest({ url: 'product/get_list', method: 'get', params })
  const notice = (data: unknown) => apiRequest({ url: 'user/swith_user', method: 'post', data })
  // Some tests leave early answers untaken, and a later test with the same request would pick them
  // up. The clock is restored for the test that fakes it.
  afterEach(() => {
    dropEarly()
    vi.useRealTimers()
  })

  it('is sent once: the next identical request takes its answer, whatever the order of its keys, and only once', async () => {
    answer({ status: 200, msg: 'ok', data: { list: [] } })
    let early: Promise<unknown> | undefined
    sendEarly(() => {
      early = goods({ page: 1, tourist_uid: 7 })
      void notice({ tourist_uid: 7 })
    })
    // Both requests have reached the adapter before any await, which is what lets them count as
    // early.
    expect(sent).toHaveLength(2)
    // The keys are swapped on purpose: they are sorted before requests are compared, so this
    // matches the one in flight.
    const taken = goods({ tourist_uid: 7, page: 1 })
    await expect(taken).resolves.toEqual(await early)
    await notice({ tourist_uid: 7 })
    expect(sent).toHaveLength(2)
    // Taking an answer removes it, so the same question asked again goes out as the third request.
    await goods({ page: 1, tourist_uid: 7 })
    expect(sent).toHaveLength(3)
  })

  it.each([
    ['another query', () => goods({ page: 2, tourist_uid: 7 })],
    ['another body', () => notice({ tourist_uid: 8 })],
    ['another method', () => apiRequest({ url: 'user/swith_user', method: 'put', data: { tourist_uid: 7 } })],
  ])('leaves %s to be sent', async (_, ask) => {
    answer({ status: 200, msg: 'ok', data: [] })
    sendEarly(() => {
      void goods({ page: 1, tourist_uid: 7 })
      void notice({ tourist_uid: 7 })
    })
    await ask()
    // Two early requests plus the one just asked; a wrong match would leave the count at two.
    expect(sent).toHaveLength(3)
  })

  it('is not taken once it is old, nor after a new session began', async () => {
    answer({ status: 200, msg: 'ok', data: [] })
    // Only Date is faked, so promises and timers keep running normally.
    vi.useFakeTimers({ now: new Date('2027-03-04T10:00:00+08:00'), toFake: ['Date'] })
    sendEarly(() => void goods({ page: 1 }))
    // The age is now exactly the limit, and an answer is taken only when younger: 10000 < 10000 is
    // false, so a second request goes out.
    vi.setSystemTime(Date.now() + EARLY_ANSWER_MS)
    await goods({ page: 1 })
    expect(sent).toHaveLength(2)
    sendEarly(() => void goods({ page: 1 }))
    dropEarly()
    await goods({ page: 1 })
    // Two from the first half, then one sent early and dropped, and one sent afresh.
    expect(sent).toHaveLength(4)
  })

  it('hands its failure to the request that takes it, and to nobody before', async () => {
    answer({ status: 400, msg: '参数错误', data: [] })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      sendEarly(() => void goods({ page: 1 }))
      // Node reports an unhandled rejection once pending microtasks are done, so a full turn of
      // the event loop must pass before the spy means anything.
      await new Promise((resolve) => setTimeout(resolve, 0))
      await expect(goods({ page: 1 })).rejects.toMatchObject({ status: 400, msg: '参数错误' })
      expect(sent).toHaveLength(1)
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation fails.
      process.off('unhandledRejection', unhandled)
    }
  })
})
