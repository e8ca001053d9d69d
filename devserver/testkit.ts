// Shared set-up for the test files that talk to a running shop server.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { startShopServer, type ShopServer } from './server.ts'

export interface ShopServerSetup {
  /**
   * Serve a dist/ made for the run inside a temporary folder instead of the
   * project's one: file contents by path inside dist/.
   */
  dist?: Record<string, string>
  /** Files by path inside the temporary folder, beside dist/. */
  besideDist?: Record<string, string>
  /** Who is signed in before each test; null leaves everyone signed out. Default 'demo'. */
  signInAs?: string | null
}

/** The answer of every /cashierapi route. */
export interface Envelope {
  status: number
  msg: string
  data: any
}

export interface ShopServerKit {
  /** The server's address, without a trailing slash. */
  base(): string
  port(): number
  /** The temporary folder holding dist/; only set up with the `dist` option. */
  root(): string
  /** The token of the account signed in before the test, or the one last set. */
  token(): string | undefined
  setToken(token: string | undefined): void
  /** A test control's JSON answer. */
  control(method: string, path: string, body?: unknown): Promise<any>
  /** A test control's status and JSON answer. */
  controlStatus(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }>
  /** A new token for the account, through the login control. */
  signIn(account?: string): Promise<string>
  /**
   * Stops the clock, of the test and of the shop in it, at `when` until the test ends, and resets
   * the shop: its dated records then lie around that time.
   */
  resetAt(when: Date): Promise<void>
  /** The text of a /cashierapi answer, which must come with HTTP 200. */
  raw(method: string, path: string, body?: unknown, as?: string): Promise<string>
  api(method: string, path: string, body?: unknown, as?: string): Promise<Envelope>
  /** The data of an answer that must succeed. */
  data(method: string, path: string, body?: unknown, as?: string): Promise<any>
  /** Sends the target as written; fetch would resolve the dot segments first. */
  rawGet(target: string): Promise<{ status: number; type: string; body: string }>
}

async function writeFiles(dir: string, files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    const path = join(dir, name)
    await mkdir(dirname(path), { recursive: true })
    await writeFile(path, content)
  }
}

/**
 * Starts a quiet server on a free port for the file's tests, resets it before
 * each test and signs the `signInAs` account in; closes it after the last.
 */
export function useShopServer(setup: ShopServerSetup = {}): ShopServerKit {
  const signInAs = setup.signInAs === undefined ? 'demo' : setup.signInAs
  let server: ShopServer | undefined
  let root: string | undefined
  let base = ''
  let token: string | undefined

  beforeAll(async () => {
    let distDir: string | undefined
    if (setup.dist) {
      root = await mkdtemp(join(tmpdir(), 'shop-devserver-'))
      distDir = join(root, 'dist')
      await writeFiles(distDir, setup.dist)
      await writeFiles(root, setup.besideDist ?? {})
    }
    server = await startShopServer({ port: 0, distDir, quiet: true })
    base = server.url.replace(/\/$/, '')
  })

  afterAll(async () => {
    await server?.close()
    if (root) await rm(root, { recursive: true, force: true })
  })

  beforeEach(reset)
  afterEach(() => void vi.useRealTimers())

  async function reset(): Promise<void> {
    await control('POST', '/reset')
    if (signInAs !== null) token = await signIn(signInAs)
  }

  async function resetAt(when: Date): Promise<void> {
    vi.useFakeTimers({ toFake: ['Date'], now: when })
    await reset()
  }

  async function controlStatus(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
    const res = await fetch(`${base}/__test${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: res.status, json: await res.json() }
  }

  async function control(method: string, path: string, body?: unknown): Promise<any> {
    return (await controlStatus(method, path, body)).json
  }

  async function signIn(account = 'demo'): Promise<string> {
    return (await control('POST', '/login', { account })).token as string
  }

  async function raw(method: string, path: string, body?: unknown, as = token): Promise<string> {
    const headers: Record<string, string> = {}
    if (as) headers['Authori-zation'] = `Bearer ${as}`
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(`${base}/cashierapi${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    expect(res.status).toBe(200)
    return res.text()
  }

  async function api(method: string, path: string, body?: unknown, as = token): Promise<Envelope> {
    return JSON.parse(await raw(method, path, body, as)) as Envelope
  }

  async function data(method: string, path: string, body?: unknown, as = token): Promise<any> {
    const answer = await api(method, path, body, as)
    expect(answer, `${method} ${path}`).toMatchObject({ status: 200 })
    return answer.data
  }

  function port(): number {
    if (!server) throw new Error('the shop server is not running')
    return server.port
  }

  function rawGet(target: string): Promise<{ status: number; type: string; body: string }> {
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: port(), path: target, method: 'GET' }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }))
      })
      req.on('error', reject)
      req.end()
    })
  }

  return {
    base: () => base,
    port,
    root: () => {
      if (!root) throw new Error('no temporary dist/ was asked for')
      return root
    },
    token: () => token,
    setToken: (next) => void (token = next),
    control,
    controlStatus,
    signIn,
    resetAt,
    raw,
    api,
    data,
    rawGet,
  }
}

/** Who a cart belongs to in a test: a member, or a guest by its id; at staff member 1 unless named. */
export interface Shopper {
  uid: number
  tourist?: number
  staff?: number
}

/** The body of the checkout's ordinary add; `extra` overrides any field. */
export function addBody(who: Shopper, productId: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    productId,
    seckillId: 0,
    uniqueId: '',
    staff_id: who.staff ?? 1,
    ...(who.tourist !== undefined ? { tourist_uid: who.tourist } : {}),
    new: 0,
    cartNum: '',
    ...extra,
  }
}

/** The order the checkout makes of these cart lines, paid in cash unless `extra` says otherwise. */
export function orderBody(who: Shopper, cartIds: number[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    remarks: '',
    change_price: 0,
    cart_id: cartIds,
    is_price: 0,
    pay_type: 'cash',
    userCode: '',
    auth_code: '',
    integral: false,
    coupon: false,
    coupon_id: 0,
    staff_id: who.staff ?? 1,
    ...(who.tourist !== undefined ? { tourist_uid: who.tourist } : {}),
    new: 0,
    ...extra,
  }
}
