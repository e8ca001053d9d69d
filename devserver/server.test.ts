// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startShopServer } from './server.ts'
import { useShopServer } from './testkit.ts'

/**
 * Checks the shop server from outside, over HTTP and WebSocket: envelope and routing, sign-in and
 * sessions, the request log, scripted and delayed answers, static files and live sockets. API
 * requests go through `api`, which insists on HTTP 200 and returns the envelope, or through `call`
 * where the raw response matters. `control` sets up and reads the server's test state, while
 * `openSocket` and `until` handle what arrives asynchronously. No session exists at the start, so
 * a test that needs a token gets its own. Exact log, socket and session lists hold only if each
 * test starts from fresh state.
 */
const INDEX_HTML = '<!doctype html><title>terminal</title>'
const SECRET = 'outside-the-dist-dir'

/**
 * The asset bodies are a bare `x` because only their content types are compared. With `signInAs:
 * null` the token checks begin without a session.
 */
const { base, rawGet, root, control, signIn } = useShopServer({
  dist: {
    'index.html': INDEX_HTML,
    ...Object.fromEntries(['app.js', 'app.css', 'logo.svg', 'logo.png', 'font.woff2', 'data.json'].map((name) => [`assets/${name}`, 'x'])),
  },
  // Sits beside dist/, where a traversal would land.
  besideDist: { 'secret.txt': SECRET },
  signInAs: null,
})

/**
 * `rawBody` is sent untouched and wins over `body`, which is turned into JSON. That is how a test
 * sends a malformed body.
 */
interface CallOptions {
  body?: unknown
  rawBody?: string
  token?: string
  headers?: Record<string, string>
}

async function call(method: string, path: string, opts: CallOptions = {}): Promise<Response> {
  // Copied, because the token and content-type are added below and the caller's object must stay
  // as it was.
  const headers: Record<string, string> = { ...opts.headers }
  // An empty token adds no header at all. The bearer case with nothing after it therefore passes
  // its header through `headers`.
  if (opts.token) headers['Authori-zation'] = `Bearer ${opts.token}`
  let body: string | undefined
  if (opts.rawBody !== undefined) body = opts.rawBody
  else if (opts.body !== undefined) body = JSON.stringify(opts.body)
  // Any body is labelled JSON, even a `rawBody` that is not, so the server has to find out by
  // parsing.
  if (body !== undefined) headers['content-type'] = 'application/json'
  return fetch(`${base()}${path}`, { method, headers, body })
}

function json(res: Response): Promise<any> {
  return res.json()
}

/**
 * A refusal by the API is still HTTP 200, with the failure in the envelope's own `status`. Use
 * `call` when the HTTP status itself is under test, since any other status fails here.
 */
async function api(method: string, path: string, opts: CallOptions = {}) {
  const res = await call(method, `/cashierapi${path}`, opts)
  expect(res.status).toBe(200)
  return (await json(res)) as { status: number; msg: string; data: any }
}

describe('API envelope and routing', () => {
  it.each([
    ['an unknown path', 'GET', '/no/such/thing'],
    ['a known path with another method', 'POST', '/copyright'],
    ['the bare prefix', 'GET', ''],
  ])('answers 接口不存在 for %s', async (_case, method, path) => {
    // None of these requests carries a token, yet the answer is 400 and not 410000: an unknown
    // route is reported ahead of a missing session.
    expect(await api(method, path)).toEqual({ status: 400, msg: '接口不存在', data: [] })
  })

  it('wraps handler data in the ok envelope', async () => {
    expect(await api('GET', '/copyright')).toEqual({
      status: 200,
      msg: 'ok',
      data: { copyrightContext: 'Copyright © Pellin', version: '2.0.0' },
    })
  })

  it('matches after collapsing doubled slashes and dropping a trailing one', async () => {
    // The path is reduced to `/cashierapi/login/info` before the prefix and the route are matched.
    const res = await call('GET', '//cashierapi//login//info/')
    const answer = await json(res)
    expect(answer.status).toBe(200)
    expect(answer.data.site_name).toBeTruthy()
  })

  it('does not treat a look-alike prefix as the API', async () => {
    // `/cashierapix` shares its first letters with the prefix but is another path segment, so this
    // is a plain HTTP 404 without an envelope.
    expect((await call('GET', '/cashierapix/copyright')).status).toBe(404)
  })

  it('answers a failure for a body that is not JSON', async () => {
    expect(await api('POST', '/login', { rawBody: '{not json' })).toMatchObject({ status: 400, data: [] })
  })
})

describe('token check', () => {
  it.each<[string, Record<string, string>]>([
    ['no header', {}],
    ['an unknown token', { 'Authori-zation': 'Bearer 00ff' }],
    ['an empty bearer', { 'Authori-zation': 'Bearer ' }],
  ])('refuses %s with 410000', async (_case, headers) => {
    expect(await api('GET', '/user/cashier_info', { headers })).toEqual({
      status: 410000,
      msg: '登录已过期，请重新登录',
      data: [],
    })
  })

  it('only reads the Authori-zation header, not Authorization', async () => {
    // The token is a valid one, so the refusal below can only come from the name of the header
    // that carries it.
    const { data } = await api('POST', '/login', { body: { account: 'demo', pwd: 'demo123456' } })
    const answer = await api('GET', '/user/cashier_info', { headers: { Authorization: `Bearer ${data.token}` } })
    expect(answer.status).toBe(410000)
  })

  it('accepts the token a login handed out', async () => {
    const { data } = await api('POST', '/login', { body: { account: 'demo', pwd: 'demo123456', captchaVerification: '' } })
    expect(await api('GET', '/user/cashier_info', { token: data.token })).toEqual({
      status: 200,
      msg: 'ok',
      data: { account: 'demo', avatar: '', staff_name: '演示收银员' },
    })
  })

  it('ends only the session that logs out', async () => {
    // Both sessions belong to the same account, which shows that logging out goes by token and not
    // by staff member.
    const leaving = await signIn('demo')
    const staying = await signIn('demo')
    expect(await api('GET', '/logout', { token: leaving })).toEqual({ status: 200, msg: '退出成功', data: [] })
    expect((await api('GET', '/logo', { token: leaving })).status).toBe(410000)
    expect((await api('GET', '/logo', { token: staying })).status).toBe(200)
  })
})

describe('login', () => {
  // An unknown account, a wrong password and a missing one share a single message, so the answer
  // does not tell which accounts exist.
  it.each([
    ['an unknown account', { account: 'nobody', pwd: 'demo123456' }, '账号或密码错误'],
    ['a wrong password', { account: 'demo', pwd: 'demo12345' }, '账号或密码错误'],
    ['a missing password', { account: 'demo' }, '账号或密码错误'],
    ['a puzzle account without proof', { account: 'guarded', pwd: 'guarded123', captchaVerification: '' }, '请完成滑块验证'],
    // A proof must come from a solved puzzle (see login.test.ts); anything else is no proof.
    ['a puzzle account with a made-up proof', { account: 'guarded', pwd: 'guarded123', captchaVerification: 'p' }, '请完成滑块验证'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await api('POST', '/login', { body })).toEqual({ status: 400, msg, data: [] })
  })

  it('answers the full sign-in record', async () => {
    // Taken before the request, so the expiry cannot fall below it plus 86400 seconds, one day.
    // The upper bound leaves five seconds for a slow run: a start at 1000 allows 87400 to 87405.
    const before = Math.floor(Date.now() / 1000)
    const { data } = await api('POST', '/login', { body: { account: 'demo', pwd: 'demo123456' } })
    expect(data.token).toMatch(/^[0-9a-f]{32,}$/)
    expect(data.expires_time).toBeGreaterThanOrEqual(before + 86400)
    expect(data.expires_time).toBeLessThanOrEqual(before + 86400 + 5)
    expect(data).toMatchObject({
      user_info: { id: 1, account: 'demo', avatar: '' },
      store_name: 'Pellin 旗舰店',
      version: '2.0.0',
      newOrderAudioLink: '',
    })
    expect(data.logo).toMatch(/^data:image\/svg\+xml/)
    // The full set for `demo`; the test of the limited account names the five keys that are held
    // back there.
    expect(data.unique_auth).toHaveLength(15)
    expect(data.menus.map((m: { path: string }) => m.path)).toEqual([
      '/cashier/index',
      '/hang/index',
      '/order/index',
      '/verify/index',
      '/refund/index',
      '/recharge/index',
      '/table/index',
    ])
  })

  it('gives each login its own token', async () => {
    const body = { account: 'demo', pwd: 'demo123456' }
    const first = await api('POST', '/login', { body })
    const second = await api('POST', '/login', { body })
    expect(first.data.token).not.toBe(second.data.token)
  })

  it('withholds order and table access from the limited account only', async () => {
    const { data } = await api('POST', '/login', { body: { account: 'limited', pwd: 'limited123' } })
    const withheld = ['cashier-order-index', 'cashier-table-index', 'store-order', 'store-order-index', 'store-order-refund']
    for (const key of withheld) expect(data.unique_auth).not.toContain(key)
    expect(data.unique_auth).toContain('cashier-cashier-index')
    expect(data.unique_auth).toContain('store-user-index')
    // The menu itself is not filtered: the terminal does that.
    expect(data.menus).toHaveLength(7)
  })

  // An unknown account gets the same answer as one without a puzzle, not an error.
  it.each([
    ['demo', false],
    ['guarded', true],
    ['nobody', false],
  ])('tells whether %s needs the puzzle', async (account, isCaptcha) => {
    expect((await api('POST', '/is_captcha', { body: { account } })).data).toEqual({ is_captcha: isCaptcha })
  })

  it('never prints a token', async () => {
    const printed: string[] = []
    // Joins the arguments of each console call into one string, so a token is found whichever
    // argument carried it. `void` discards the count that `push` returns.
    const capture = (...args: unknown[]) => void printed.push(args.map(String).join(' '))
    vi.spyOn(console, 'log').mockImplementation(capture)
    vi.spyOn(console, 'info').mockImplementation(capture)
    vi.spyOn(console, 'error').mockImplementation(capture)
    // A server of its own, started after the console is captured, so that its start-up lines are
    // checked too. Port 0 lets the system pick a free port.
    const loud = await startShopServer({ port: 0, distDir: root() })
    try {
      const url = loud.url.replace(/\/$/, '')
      // Without an explicit header fetch labels a string body as plain text; the server still has
      // to read it as JSON for a token to come back.
      const login = await fetch(`${url}/cashierapi/login`, {
        method: 'POST',
        body: JSON.stringify({ account: 'demo', pwd: 'demo123456' }),
      })
      const { data } = await json(login)
      // The token goes into the address as well as the header, because a logged URL would print it
      // just as a logged header would.
      await fetch(`${url}/cashierapi/menus?token=${data.token}`, { headers: { 'Authori-zation': `Bearer ${data.token}` } })
      const ws = new WebSocket(`${url.replace('http', 'ws')}/ws?type=cashier&token=${data.token}`)
      await new Promise((resolve) => ws.once('open', resolve))
      ws.close()
      // Without this, a server that printed nothing, or a capture that missed it, would pass the
      // two checks below without proving anything.
      expect(printed.length).toBeGreaterThan(0)
      expect(printed.join('\n')).not.toContain(data.token)
      expect(printed.join('\n')).not.toContain('demo123456')
    } finally {
      await loud.close()
    }
  })
})

describe('session endpoints', () => {
  it('answers the menu tree and a flat list of it', async () => {
    const token = await signIn()
    const tree = await api('GET', '/menus', { token })
    const flat = await api('GET', '/menusList', { token })
    expect(tree.data.menus).toHaveLength(7)
    expect(tree.data.menus[0]).toEqual({
      path: '/cashier/index',
      title: '收银',
      icon: expect.stringContaining('iconfont'),
      auth: ['cashier-cashier-index'],
      header: '',
      is_header: 0,
    })
    // The flat list keeps the order of the tree, so these seven titles run parallel to the seven
    // paths of the sign-in record.
    expect(flat.data.map((m: { title: string }) => m.title)).toEqual(['收银', '挂单', '订单', '核销', '退款', '用户', '桌码'])
  })

  it('answers the public store details without a token', async () => {
    const info = await api('GET', '/login/info')
    expect(info.data).toEqual({ login_logo: expect.any(String), site_name: expect.any(String), site_url: expect.any(String) })
    const logo = await api('GET', '/logo', { token: await signIn() })
    expect(Object.keys(logo.data).sort()).toEqual(['logo', 'logo_square', 'site_name'])
    expect((await api('GET', '/jnotice', { token: await signIn() })).data).toEqual([])
  })
})

describe('request log', () => {
  it('records every API request, refused ones too, oldest first, in the fixed shape', async () => {
    // Doubled and trailing slashes, a repeated `ids[]` and a custom header in one request. The log
    // shows the cleaned path without its prefix, and the two values as the array `ids`.
    await call('POST', '/cashierapi//login/?from=pad&ids[]=1&ids[]=2', {
      body: { account: 'demo', pwd: 'x' },
      headers: { 'X-Probe': 'yes' },
    })
    await call('GET', '/cashierapi/user/cashier_info')
    await call('DELETE', '/cashierapi/nowhere', { body: { id: 7 } })
    const log = await control('GET', '/log')
    // Reading the log goes through a test control, which is not logged, so exactly the three API
    // requests remain.
    expect(log).toHaveLength(3)
    expect(log[0]).toEqual({
      method: 'POST',
      path: '/login',
      query: { from: 'pad', ids: ['1', '2'] },
      headers: expect.objectContaining({ 'x-probe': 'yes', 'content-type': 'application/json' }),
      body: { account: 'demo', pwd: 'x' },
    })
    // A request without a query logs an empty object, one without a body logs null.
    expect(log[1]).toMatchObject({ method: 'GET', path: '/user/cashier_info', query: {}, body: null })
    expect(log[2]).toMatchObject({ method: 'DELETE', path: '/nowhere', body: { id: 7 } })
  })

  it('keeps the sent token header so tests can check it', async () => {
    const token = await signIn()
    await api('GET', '/logo', { token })
    // The first entry is already the `/logo` request, so this also depends on `signIn` leaving no
    // entry of its own.
    const [entry] = await control('GET', '/log')
    expect(entry.headers['authori-zation']).toBe(`Bearer ${token}`)
  })

  it('logs a body that is not JSON as null', async () => {
    await call('POST', '/cashierapi/login', { rawBody: 'pwd=1' })
    expect((await control('GET', '/log'))[0].body).toBeNull()
  })

  it('leaves out test controls, static files and error reports', async () => {
    await control('GET', '/state')
    await call('GET', '/')
    await call('POST', '/__collector/api/error', { body: { message: 'boom' } })
    expect(await control('GET', '/log')).toEqual([])
  })
})

describe('scripted answers', () => {
  it('overrides the envelope for `times` requests, then lets the handler answer again', async () => {
    // The lower-case `get` still matches a GET request. Two answers are queued, so the third
    // request below reaches the handler.
    await control('POST', '/script', { method: 'get', path: '/copyright', times: 2, status: 400, msg: '维护中', data: { a: 1 } })
    expect(await api('GET', '/copyright')).toEqual({ status: 400, msg: '维护中', data: { a: 1 } })
    expect(await api('GET', '/copyright')).toEqual({ status: 400, msg: '维护中', data: { a: 1 } })
    expect((await api('GET', '/copyright')).data.copyrightContext).toBe('Copyright © Pellin')
  })

  it('plays scripts for one route in the order they were queued', async () => {
    // Without `times` a script answers once and is gone, so two scripts for one route play one
    // after the other.
    await control('POST', '/script', { method: 'GET', path: '/copyright', msg: 'first', status: 200 })
    await control('POST', '/script', { method: 'GET', path: '/copyright', msg: 'second', status: 200 })
    expect((await api('GET', '/copyright')).msg).toBe('first')
    expect((await api('GET', '/copyright')).msg).toBe('second')
    expect((await api('GET', '/copyright')).msg).toBe('ok')
  })

  it('matches method and path exactly, with the log normalisation', async () => {
    // `login/` is stored as `/login`. The doubled slash and the query of the last request are
    // dropped in the same way, while another method or a longer path does not match.
    await control('POST', '/script', { method: 'POST', path: 'login/', status: 500, msg: 'scripted' })
    expect((await api('GET', '/login')).msg).toBe('接口不存在')
    expect((await api('POST', '/login/x', { body: {} })).msg).toBe('接口不存在')
    expect((await api('POST', '//login?x=1', { body: {} })).msg).toBe('scripted')
  })

  it('matches a path prefix on segment boundaries', async () => {
    // Three uses are queued and only two are spent, so `/orders` goes unanswered because of the
    // segment boundary, not because the script ran out.
    await control('POST', '/script', { method: 'GET', pathPrefix: '/order', times: 3, status: 200, data: 'hit' })
    expect((await api('GET', '/order/list')).data).toBe('hit')
    expect((await api('GET', '/order')).data).toBe('hit')
    expect((await api('GET', '/orders')).msg).toBe('接口不存在')
  })

  it('answers ahead of the token check', async () => {
    await control('POST', '/script', { method: 'GET', path: '/user/cashier_info', status: 200, data: { staff_name: 'x' } })
    // The request has no token, so only the script can have produced this answer. The script gave
    // no `msg`, and `ok` fills the gap.
    expect(await api('GET', '/user/cashier_info')).toEqual({ status: 200, msg: 'ok', data: { staff_name: 'x' } })
  })

  it('answers a bare HTTP status with an empty body', async () => {
    await control('POST', '/script', { method: 'GET', path: '/copyright', httpStatus: 502 })
    // Goes through `call`, as `api` would fail on any HTTP status but 200. The server header is
    // present even on a bare status.
    const res = await call('GET', '/cashierapi/copyright')
    expect(res.status).toBe(502)
    expect(res.headers.get('server')).toBe('shop-devserver')
    expect(await res.text()).toBe('')
  })

  it('drops the connection without answering, yet logs the request', async () => {
    await control('POST', '/script', { method: 'GET', path: '/copyright', drop: true })
    // With no response at all fetch rejects. The log must still hold the request, and the script
    // is used up, so the next one succeeds.
    await expect(call('GET', '/cashierapi/copyright')).rejects.toThrow()
    expect(await control('GET', '/log')).toHaveLength(1)
    expect((await api('GET', '/copyright')).status).toBe(200)
  })

  it('delays the real answer when only a delay is given', async () => {
    await control('POST', '/script', { method: 'GET', path: '/copyright', delay: 250 })
    const started = Date.now()
    const answer = await api('GET', '/copyright')
    // The bound is 10 ms below the delay, since timers and the millisecond clock can disagree
    // slightly. The second request must be quick, because the delay was spent on the first.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240)
    expect(answer.data.version).toBe('2.0.0')
    const again = Date.now()
    await api('GET', '/copyright')
    expect(Date.now() - again).toBeLessThan(200)
  })

  it('forgets every script on DELETE', async () => {
    await control('POST', '/script', { method: 'GET', path: '/copyright', times: 5, status: 400 })
    expect(await control('GET', '/script')).toHaveLength(1)
    await control('DELETE', '/script')
    expect((await api('GET', '/copyright')).status).toBe(200)
  })

  it.each([
    ['no method', { path: '/login' }],
    ['neither path nor prefix', { method: 'GET' }],
    ['both path and prefix', { method: 'GET', path: '/a', pathPrefix: '/a' }],
    ['zero times', { method: 'GET', path: '/a', times: 0 }],
    ['a negative delay', { method: 'GET', path: '/a', delay: -1 }],
    ['a bogus HTTP status', { method: 'GET', path: '/a', httpStatus: 42 }],
    ['handled with nothing to lose', { method: 'GET', path: '/a', handled: true }],
  ])('refuses a script with %s', async (_case, body) => {
    // Unlike the API, a test control refuses with a real HTTP 400. The empty queue afterwards
    // shows that a refused script is not kept.
    const res = await call('POST', '/__test/script', { body })
    expect(res.status).toBe(400)
    expect(await control('GET', '/script')).toEqual([])
  })
})

describe('global delay', () => {
  it('slows every API answer until reset', async () => {
    // The delay lies between 200 and 220 ms. The checks below allow 10 ms of slack and show that
    // reading the log, a test control, is not slowed.
    await control('POST', '/delay', { min: 200, max: 220 })
    let started = Date.now()
    await api('GET', '/copyright')
    expect(Date.now() - started).toBeGreaterThanOrEqual(190)
    started = Date.now()
    await control('GET', '/log')
    expect(Date.now() - started).toBeLessThan(150)
    await control('POST', '/reset')
    started = Date.now()
    await api('GET', '/copyright')
    expect(Date.now() - started).toBeLessThan(150)
  })

  it('refuses a range whose max is below its min', async () => {
    expect((await call('POST', '/__test/delay', { body: { min: 50, max: 10 } })).status).toBe(400)
  })
})

describe('server header', () => {
  // One target for each way the server answers. Both tests run over the same list, so a new kind
  // of answer added here is checked with the default and the configured value.
  const targets = [
    ['an API answer', '/cashierapi/copyright'],
    ['a static file', '/'],
    ['a missing file', '/missing.js'],
    ['a test control', '/__test/log'],
  ]

  it.each(targets)('carries the default on %s', async (_case, path) => {
    expect((await call('GET', path)).headers.get('server')).toBe('shop-devserver')
  })

  it.each(targets)('carries the configured value on %s', async (_case, path) => {
    await control('POST', '/server-header', { value: 'nginx' })
    expect((await call('GET', path)).headers.get('server')).toBe('nginx')
  })
})

describe('reset', () => {
  it('puts back sessions, log, scripts, header, errors and socket refusal', async () => {
    // Everything from here to the reset changes one piece of state, and each has its check
    // afterwards. Extend both halves together when the server gains more state.
    const token = await signIn()
    await api('GET', '/logo', { token })
    await control('POST', '/script', { method: 'GET', path: '/copyright', status: 400 })
    await control('POST', '/server-header', { value: 'nginx' })
    await control('POST', '/ws/refuse', { refuse: true })
    await call('POST', '/__collector/api/error', { body: { message: 'x' } })

    expect(await control('POST', '/reset')).toEqual({ ok: true })

    expect(await control('GET', '/log')).toEqual([])
    expect(await control('GET', '/errors')).toEqual([])
    expect(await control('GET', '/script')).toEqual([])
    const res = await call('GET', '/cashierapi/copyright')
    expect(res.headers.get('server')).toBe('shop-devserver')
    expect((await json(res)).status).toBe(200)
    expect((await api('GET', '/logo', { token })).status).toBe(410000)
    // Must come before the `signIn` below, which creates a session again.
    expect((await control('GET', '/state')).sessions).toEqual([])
    // `openSocket` rejects when an upgrade is refused, so reaching the next line already shows
    // that the refusal has been lifted.
    const socket = await openSocket(await signIn())
    expect(socket.ws.readyState).toBe(WebSocket.OPEN)
    socket.ws.close()
  })
})

describe('test controls', () => {
  it('dumps the state without tokens or passwords', async () => {
    const token = await signIn('limited')
    const state = await control('GET', '/state')
    expect(state.store.store_name).toBe('Pellin 旗舰店')
    // `toEqual` also fails on a surplus key, so a token added to a dumped session would show up
    // here. Searching the whole dump as text then covers every other place.
    expect(state.sessions).toEqual([{ staff_id: 2, expires_time: expect.any(Number) }])
    const text = JSON.stringify(state)
    expect(text).not.toContain(token)
    expect(text).not.toContain('demo123456')
  })

  it('signs a staff member in without a password', async () => {
    // `guarded` needs a solved puzzle on the normal login. This control asks for neither password
    // nor proof.
    const answer = await control('POST', '/login', { account: 'guarded' })
    expect(answer.user_info).toEqual({ id: 3, account: 'guarded', avatar: '' })
    expect((await api('GET', '/user/cashier_info', { token: answer.token })).data.account).toBe('guarded')
    expect((await call('POST', '/__test/login', { body: { account: 'nobody' } })).status).toBe(400)
  })

  it('collects error reports, JSON or not', async () => {
    await call('POST', '/__collector/api/error', { body: { message: 'boom', stack: 'at x' } })
    // Sent without `call`, which would label the body as JSON. A report that cannot be parsed is
    // kept as its text.
    await fetch(`${base()}/__collector/api/error`, { method: 'POST', body: 'plain beacon' })
    expect(await control('GET', '/errors')).toEqual([{ message: 'boom', stack: 'at x' }, 'plain beacon'])
  })

  it('answers 404 for an unknown control', async () => {
    expect((await call('POST', '/__test/nothing')).status).toBe(404)
  })
})

describe('static files', () => {
  it('serves index.html at /', async () => {
    const res = await call('GET', '/')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toBe(INDEX_HTML)
  })

  // `/cashier/login` is no file in `dist`, yet it gets a page: the terminal's own routes fall back
  // to one, and that answer needs the framing rule too.
  it.each(['/', '/index.html', '/cashier/login'])('lets no other site frame the page at %s', async (path) => {
    const res = await call('GET', path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self'")
  })

  it.each([
    ['app.js', /^text\/javascript/],
    ['app.css', /^text\/css/],
    ['logo.svg', /^image\/svg\+xml/],
    ['logo.png', /^image\/png/],
    ['font.woff2', /^font\/woff2/],
    ['data.json', /^application\/json/],
  ])('serves %s with its content type', async (name, type) => {
    const res = await call('GET', `/assets/${name}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(type)
  })

  // The fallback to the page has limits: a missing file with an extension and the existing
  // directory `/assets` are both 404.
  it.each(['/nope.html', '/assets', '/assets/missing.js'])('answers 404 for %s', async (path) => {
    expect((await call('GET', path)).status).toBe(404)
  })

  // `%2e` is a dot, `%2f` a slash, `%5c` a backslash and `%00` a null byte. Resolved naively,
  // `/../secret.txt` would leave `dist` and land on the file placed beside it.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
  ])('refuses the traversal %s', async (target) => {
    // `rawGet` sends the target unchanged; fetch would resolve the dot segments first and the
    // server would never see them.
    const res = await rawGet(target)
    expect(res.status).toBe(404)
    expect(res.body).not.toContain(SECRET)
  })
})

/**
 * `messages` keeps growing while the socket lives, so read it after `until`. `closed` resolves
 * with the close code, and stays pending while the socket is open.
 */
interface OpenedSocket {
  ws: WebSocket
  messages: unknown[]
  closed: Promise<number>
}

function socketUrl(query: string): string {
  return `${base().replace(/^http/, 'ws')}/ws${query}`
}

/** Resolves once the socket is open, or once it closed without ever opening. */
function openSocket(token: string | null): Promise<OpenedSocket> {
  const ws = new WebSocket(socketUrl(token === null ? '?type=cashier' : `?type=cashier&token=${token}`))
  const messages: unknown[] = []
  // The listeners are attached before the socket can open, so a message or a close that follows at
  // once is not missed.
  ws.on('message', (raw) => messages.push(JSON.parse(raw.toString())))
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages, closed }))
    // A refused upgrade is an HTTP answer, not a close code. Its status goes into the error text,
    // where the refusal test looks for `503`.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)))
    // Has no effect once `open` has settled the promise; it only keeps a caller from waiting on a
    // socket that closed first.
    void closed.then(() => resolve({ ws, messages, closed }))
  })
}

/**
 * Polls every 10 ms and throws after two seconds by default, so a message that never comes fails
 * with a clear reason.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('websocket', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'ffff'],
  ])('closes a connection with %s with 4001', async (_case, token) => {
    const socket = await openSocket(token)
    // The upgrade itself is accepted and the socket closed afterwards, so the client learns the
    // reason from the code 4001 and not from an HTTP status.
    expect(await socket.closed).toBe(4001)
  })

  it('answers ping with pong and ignores other messages', async () => {
    const socket = await openSocket(await signIn())
    socket.ws.send('not json')
    socket.ws.send(JSON.stringify({ type: 'hello' }))
    // The ping goes last on purpose: a reply to either earlier message would stand before the
    // pong, so a single pong shows that both were ignored.
    socket.ws.send(JSON.stringify({ type: 'ping' }))
    await until(() => socket.messages.length > 0)
    expect(socket.messages).toEqual([{ type: 'pong', data: [] }])
    socket.ws.close()
  })

  it('drops every live socket on request', async () => {
    const a = await openSocket(await signIn())
    const b = await openSocket(await signIn('limited'))
    expect((await control('GET', '/ws')).sockets).toHaveLength(2)
    await control('POST', '/ws/drop')
    // 1006 is what a client reports when the connection ends without a close frame, so the drop
    // looks like a lost network and not like a refusal with 4001.
    expect(await a.closed).toBe(1006)
    expect(await b.closed).toBe(1006)
    expect((await control('GET', '/ws')).sockets).toEqual([])
  })

  it('refuses new sockets while told to, and accepts them again after', async () => {
    const token = await signIn()
    await control('POST', '/ws/refuse', { refuse: true })
    await expect(openSocket(token)).rejects.toThrow('503')
    await control('POST', '/ws/refuse', { refuse: false })
    const socket = await openSocket(token)
    expect(socket.ws.readyState).toBe(WebSocket.OPEN)
    socket.ws.close()
  })

  it('closes the sockets of a session that logs out', async () => {
    const token = await signIn()
    // A second session of the same default account, whose socket must survive: closing goes by
    // session, not by staff member.
    const other = await openSocket(await signIn())
    const socket = await openSocket(token)
    await api('GET', '/logout', { token })
    expect(await socket.closed).toBe(4001)
    expect(other.ws.readyState).toBe(WebSocket.OPEN)
    other.ws.close()
  })

  it('pushes a message to one staff member or to all', async () => {
    const demo = await openSocket(await signIn('demo'))
    const limited = await openSocket(await signIn('limited'))
    // Staff member 2 is `limited`, and `sent` counts the sockets reached. The next push has no
    // `staff_id` and goes to both.
    expect(await control('POST', '/ws/push', { message: { type: 'NEW_ORDER', data: { id: 1 } }, staff_id: 2 })).toEqual({
      ok: true,
      sent: 1,
    })
    await control('POST', '/ws/push', { message: { type: 'notice' } })
    // Both sockets must have received the notice before the lists are compared. As it is the only
    // message `demo` holds, the order did not reach it.
    await until(() => limited.messages.length === 2 && demo.messages.length === 1)
    expect(limited.messages[0]).toEqual({ type: 'NEW_ORDER', data: { id: 1 } })
    expect(demo.messages).toEqual([{ type: 'notice' }])
    demo.ws.close()
    limited.ws.close()
  })

  it('turns away upgrades on other paths', async () => {
    // Opened directly, since `socketUrl` always builds a `/ws` address. The upgrade is refused
    // with an HTTP status before any socket exists.
    const ws = new WebSocket(`${base().replace(/^http/, 'ws')}/socket`)
    const status = await new Promise<number>((resolve) =>
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    )
    expect(status).toBe(404)
  })
})
