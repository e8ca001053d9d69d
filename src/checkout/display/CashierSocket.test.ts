/*
 * Tests the display's socket client against a fake WebSocket and a fake clock. The client opens a
 * socket as soon as it is constructed, pings while it is up, retries while it is down and passes
 * incoming messages on by type. Each test plays the server through the newest FakeSocket, calling
 * accept, fail or push, and moves time by hand to see what the client does next. The running
 * client is kept in one variable so that afterEach can close it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Cookies from 'js-cookie'
import { freshDevice } from '@/test/setup'
import { CashierSocket, socketAddress } from './CashierSocket'

/** Stands where the browser's WebSocket stands; the test plays the server. */
class FakeSocket {
  /**
   * Holds the sockets in the order they were made, so its length is the number of connection
   * attempts, the first one included.
   */
  static made: FakeSocket[] = []
  /** While set, every new socket fails at once, as against an unreachable server. */
  static refuse = false
  /**
   * Uses the browser's numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  sent: string[] = []
  onopen: ((e: Event) => void) | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  onclose: ((e: CloseEvent) => void) | null = null
  onerror: ((e: Event) => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.made.push(this)
    // Put off to a microtask because the client can set its handlers only after the constructor
    // has returned; failing at once would reach nobody.
    if (FakeSocket.refuse) queueMicrotask(() => this.fail())
  }
  send(text: string): void {
    // A browser throws here too, so a client that sends before the socket is open fails the test.
    if (this.readyState === 0) throw new DOMException('Still in CONNECTING state.', 'InvalidStateError')
    this.sent.push(text)
  }
  close(): void {
    // A second close does nothing, so onclose is not called twice. Here it runs inside close
    // itself, whereas a browser reports it later.
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.(new Event('close') as CloseEvent)
  }
  /* the server's side */
  accept(): void {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  fail(): void {
    // The state changes before the handlers run, and error comes before close, as in a browser.
    this.readyState = 3
    this.onerror?.(new Event('error'))
    this.onclose?.(new Event('close') as CloseEvent)
  }
  push(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
}

/** Moves happy-dom's page to another address (its protocol decides the socket's scheme). */
const setPageURL = (url: string) => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url)

const last = () => FakeSocket.made.at(-1)!
const pings = (s: FakeSocket) => s.sent.filter((t) => t === '{"type":"ping"}').length

beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test' })
  Cookies.set('cashier_token', 'tok-cookie')
  // The list and the flag are static and outlive a test, so they are set back before each one.
  FakeSocket.made = []
  FakeSocket.refuse = false
  vi.stubGlobal('WebSocket', FakeSocket)
  vi.useFakeTimers()
})

let client: CashierSocket | undefined
// The client is closed while the fake clock is still in place, since its timers belong to that
// clock. The address is put back because one case moves the page to https, which would change the
// scheme in later tests.
afterEach(() => {
  client?.close()
  client = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  setPageURL('http://localhost:3000/')
})

function start(): CashierSocket {
  client = new CashierSocket({ key: 1 })
  return client
}

describe('the socket address', () => {
  // Each row changes one or two settings and gives the full address expected. The scheme becomes
  // wss if either the page or the configured protocol is https, and the token comes from the
  // cookie first and from storage only without it.
  it.each([
    ['a bare server mounts the socket one level down', {}, 'ws://shop.test/ws/ws?type=cashier&token=tok-cookie'],
    ['a server named "nginx" serves it at the settings\' address', { serverType: 'nginx' }, 'ws://shop.test/ws?type=cashier&token=tok-cookie'],
    ['any other server name counts as bare', { serverType: 'shop-devserver' }, 'ws://shop.test/ws/ws?type=cashier&token=tok-cookie'],
    ['without the cookie, the token the login left in storage', { cookie: null, localToken: 'tok-local' }, 'ws://shop.test/ws/ws?type=cashier&token=tok-local'],
    ['the cookie wins over storage', { localToken: 'tok-local' }, 'ws://shop.test/ws/ws?type=cashier&token=tok-cookie'],
    ['an https page makes it secure', { page: 'https://cashier.test/' }, 'wss://shop.test/ws/ws?type=cashier&token=tok-cookie'],
    ['a secure server stays secure on a plain page', { protocol: 'https:' }, 'wss://shop.test/ws/ws?type=cashier&token=tok-cookie'],
  ])('%s', (_case, given: { serverType?: string; cookie?: null; localToken?: string; page?: string; protocol?: string }, address) => {
    freshDevice({ protocol: given.protocol ?? 'http:', 'api-url': 'shop.test', ...(given.localToken ? { token: given.localToken } : {}) })
    // Cookies belong to the page's origin: move the page first.
    if (given.page) setPageURL(given.page)
    if (given.cookie !== null) Cookies.set('cashier_token', 'tok-cookie')
    if (given.serverType) sessionStorage.setItem('SERVER_TYPE', given.serverType)
    expect(socketAddress(1)).toBe(address)
    start()
    // The address is checked twice: as the function returns it, and as the one socket the
    // constructor opened.
    expect(FakeSocket.made.map((s) => s.url)).toEqual([address])
  })

  it('names no endpoint for another key, and opens nothing', () => {
    expect(socketAddress(2)).toBeNull()
    client = new CashierSocket({ key: 2 })
    expect(FakeSocket.made).toEqual([])
  })

  it('reads the server\'s name again at each attempt', async () => {
    start()
    last().fail()
    // Changed between the first attempt and the retry, so the second path can differ only if the
    // name is read again.
    sessionStorage.setItem('SERVER_TYPE', 'nginx')
    await vi.advanceTimersByTimeAsync(2000)
    expect(FakeSocket.made.map((s) => new URL(s.url).pathname)).toEqual(['/ws/ws', '/ws'])
  })

  it('never writes the token to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined))
    FakeSocket.refuse = true
    vi.stubGlobal('WebSocket', class extends FakeSocket {
      constructor(url: string) {
        super(url)
        // The base constructor has already added this socket to the list, so a length of 2 means
        // the second attempt. The first attempt is refused and the second throws an error with the
        // token in its text, which covers both ways a connection can fail.
        if (FakeSocket.made.length === 2) throw new SyntaxError(`bad address ${url}`)
      }
    })
    start()
    // Ten seconds leave room for several retries at two seconds each.
    await vi.advanceTimersByTimeAsync(10000)
    const written = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n')
    expect(written).not.toContain('tok-cookie')
  })
})

describe('a live socket', () => {
  it('pings every ten seconds while up, and stops when the socket is lost', async () => {
    start()
    const socket = last()
    socket.accept()
    // One millisecond short of ten seconds there is no ping yet, and the next millisecond brings
    // it. Another 20 seconds make 30 in all, hence three pings.
    await vi.advanceTimersByTimeAsync(9999)
    expect(pings(socket)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.sent).toEqual(['{"type":"ping"}'])
    await vi.advanceTimersByTimeAsync(20000)
    expect(pings(socket)).toBe(3)
    socket.fail()
    await vi.advanceTimersByTimeAsync(30000)
    expect(pings(socket)).toBe(3)
  })

  it('sends as JSON text and answers with the socket\'s state', async () => {
    const c = start()
    // Sending while still connecting rejects with a status object, not with the exception
    // FakeSocket would throw, so the client has to check its own state first.
    await expect(c.send({ type: 'hello' })).rejects.toEqual({ status: false, socketStatus: false, networkStatus: true })
    last().accept()
    await expect(c.send({ type: 'hello', data: [1] })).resolves.toEqual({ status: true })
    expect(last().sent).toEqual(['{"type":"hello","data":[1]}'])
    last().fail()
    await expect(c.send({ type: 'late' })).rejects.toMatchObject({ status: false, socketStatus: false })
  })

  it('hands each JSON message to the hub under its type and drops what is not JSON', () => {
    const message = vi.fn()
    client = new CashierSocket({ key: 1, message })
    last().accept()
    const on = vi.fn()
    const once = vi.fn()
    client.$on('notice', on)
    client.$once('notice', once)
    // Five pushes follow, of which three are JSON text. The lasting handler gets n 1 and 2 and is
    // removed before 3, the one-time handler gets only 1, and the message callback runs for all
    // three.
    last().push('{"type":"notice","data":{"n":1}}')
    last().push('not json')
    // A Blob is dropped even though its content would be valid JSON, because only text is parsed.
    last().push(new Blob(['{"type":"notice"}']))
    last().push('{"type":"notice","data":{"n":2}}')
    client.$off('notice', on)
    last().push('{"type":"notice","data":{"n":3}}')
    expect(on.mock.calls).toEqual([[{ n: 1 }], [{ n: 2 }]])
    expect(once.mock.calls).toEqual([[{ n: 1 }]])
    expect(message).toHaveBeenCalledTimes(3)
  })
})

describe('reconnecting', () => {
  it('tries every two seconds while down, but not while an attempt is still connecting', async () => {
    start()
    last().accept()
    last().fail()
    await vi.advanceTimersByTimeAsync(1999)
    expect(FakeSocket.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.made).toHaveLength(2)
    // The second socket is neither accepted nor failed, so it stays connecting; three more
    // two-second periods pass without a third attempt.
    await vi.advanceTimersByTimeAsync(6000)
    expect(FakeSocket.made).toHaveLength(2)
    last().fail()
    await vi.advanceTimersByTimeAsync(2000)
    expect(FakeSocket.made).toHaveLength(3)
    last().accept()
    await vi.advanceTimersByTimeAsync(20000)
    expect(FakeSocket.made).toHaveLength(3)
  })

  it('makes 101 attempts after a loss, the last about 202 s after it, then gives up', async () => {
    start()
    last().accept()
    FakeSocket.refuse = true
    last().fail()
    // One attempt every 2 s gives 100 in 200 s, plus the first socket that had opened. Two seconds
    // later comes attempt 101, the last.
    await vi.advanceTimersByTimeAsync(200_000)
    expect(FakeSocket.made).toHaveLength(1 + 100)
    await vi.advanceTimersByTimeAsync(2000)
    expect(FakeSocket.made).toHaveLength(1 + 101)
    await vi.advanceTimersByTimeAsync(600_000)
    // Once the client has given up, even the network coming back does not start it again, and no
    // timer is left.
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(FakeSocket.made).toHaveLength(1 + 101)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts afresh after a connection that opened', async () => {
    start()
    FakeSocket.refuse = true
    last().fail()
    // Fifty refused attempts use up part of the allowance. The next one opens, and after that loss
    // the full 101 must be available again, not the 50 that would remain.
    await vi.advanceTimersByTimeAsync(100_000)
    FakeSocket.refuse = false
    await vi.advanceTimersByTimeAsync(2000)
    last().accept()
    const before = FakeSocket.made.length
    FakeSocket.refuse = true
    last().fail()
    // The 202 s fit all 101 attempts, and the extra minute shows that no more follow.
    await vi.advanceTimersByTimeAsync(202_000 + 60_000)
    expect(FakeSocket.made.length - before).toBe(101)
  })

  it('goes down when the network does, and starts over when it is back', async () => {
    const c = start()
    const first = last()
    first.accept()
    window.dispatchEvent(new Event('offline'))
    expect([c.networkStatus, c.socketStatus]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(30000)
    // The fake socket itself is still open, so the missing pings show that the client stopped them
    // because of the offline event.
    expect(pings(first)).toBe(0)
    window.dispatchEvent(new Event('online'))
    // The old socket is closed before a new one is made, so two connections do not stay open side
    // by side.
    expect(first.readyState).toBe(3)
    await vi.advanceTimersByTimeAsync(2000)
    // Two sockets in all also means that no attempt was made during the 30 seconds offline.
    expect(FakeSocket.made).toHaveLength(2)
    last().accept()
    expect([c.networkStatus, c.socketStatus]).toEqual([true, true])
  })

  it('takes the server\'s "timeout" as a call to reconnect, but only while down', async () => {
    start()
    const socket = last()
    socket.accept()
    socket.push('{"type":"timeout"}')
    // Four seconds is twice the retry interval, enough for an unwanted reconnect to show.
    await vi.advanceTimersByTimeAsync(4000)
    expect(FakeSocket.made).toHaveLength(1)
    // Offline marks the socket down without asking for a reconnect; the server's word does.
    window.dispatchEvent(new Event('offline'))
    await vi.advanceTimersByTimeAsync(4000)
    expect(FakeSocket.made).toHaveLength(1)
    socket.push('{"type":"timeout","data":[]}')
    await vi.advanceTimersByTimeAsync(2000)
    expect(FakeSocket.made).toHaveLength(2)
  })
})

describe('closing the client', () => {
  it('leaves no timer, no window listener and no open socket behind', async () => {
    const c = start()
    const socket = last()
    socket.accept()
    // Lets one ping go out first, so the ping timer is known to be running when the client is
    // closed.
    await vi.advanceTimersByTimeAsync(10000)
    c.close()
    expect(socket.readyState).toBe(3)
    expect(vi.getTimerCount()).toBe(0)
    // Either event would act on a client that still listened; after close they must lead to no new
    // socket and no further ping.
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(60000)
    expect(FakeSocket.made).toHaveLength(1)
    expect(pings(socket)).toBe(1)
    expect(c.networkStatus).toBe(true)
  })
})
