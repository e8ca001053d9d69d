import { getSettings } from '@/shell/config/settings'
import { wss } from '@/shell/store/title'
import { cookieGet, CookieName } from '@/shell/store/cookies'
import { SERVER_TYPE_KEY } from '@/shell/net/request'

export const PING_INTERVAL_MS = 10000
export const RECONNECT_INTERVAL_MS = 2000
/** Attempts after a loss: the count may reach one above this before the client gives up. */
export const RECONNECT_MAX = 100
/** The only key that names a server endpoint: the terminal's own socket. */
export const CASHIER_SOCKET_KEY = 1

/** The sign-in token: the cookie first, else what the login left in local storage. */
function signInToken(): string {
  return cookieGet(CookieName.token) || localStorage.getItem('token') || ''
}

/**
 * The terminal's socket address, or null for a key that names no endpoint. Read at every
 * attempt, so a reconnect picks up the server's name once the request layer has learned it.
 * The result carries the token: it must never reach a log.
 */
export function socketAddress(key: number): string | null {
  if (key !== CASHIER_SOCKET_KEY) return null
  let address = getSettings().wsSocketUrl
  // Behind nginx the settings' address already reaches the socket; the bare server mounts it one level down.
  if (sessionStorage.getItem(SERVER_TYPE_KEY) !== 'nginx') address += '/ws'
  address += `?type=cashier&token=${encodeURIComponent(signInToken())}`
  return wss(address)
}

type Listener = (data: unknown) => void

/** WebSocket's readyState when it carries messages. */
const OPEN = 1

/** A small named-event hub: what the server sends arrives here under its `type`. */
export class SocketHub {
  private readonly listeners = new Map<string, Set<Listener>>()

  $on(name: string, fn: Listener): void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(fn)
  }

  $once(name: string, fn: Listener): void {
    const once: Listener = (data) => {
      this.$off(name, once)
      fn(data)
    }
    this.$on(name, once)
  }

  /** Without a listener, drops every listener of the name; without a name, every listener. */
  $off(name?: string, fn?: Listener): void {
    if (name === undefined) this.listeners.clear()
    else if (fn === undefined) this.listeners.delete(name)
    else this.listeners.get(name)?.delete(fn)
  }

  $emit(name: string, data?: unknown): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(data)
  }
}

export interface CashierSocketOptions {
  key: number
  open?: (event: Event) => void
  message?: (event: MessageEvent) => void
  close?: (event: CloseEvent) => void
  error?: (event: Event) => void
}

export interface SendAnswer {
  status: true
}

export interface SendRefusal {
  status: false
  socketStatus: boolean
  networkStatus: boolean
}

/**
 * Keeps the terminal's socket to the server open: pings while up, retries every two seconds
 * while down, and gives up after a bounded number of attempts so a dead server is not hammered.
 */
export class CashierSocket {
  readonly reconneMax = RECONNECT_MAX
  socketStatus = false
  networkStatus = true
  connectLing = false
  reconneCount = 0

  private ws: WebSocket | null = null
  private pingTimer: ReturnType<typeof setInterval> | undefined
  private reconneTimer: ReturnType<typeof setInterval> | undefined
  private readonly hub = new SocketHub()
  private destroyed = false
  private readonly onOffline = () => this.offline()
  private readonly onOnline = () => this.online()

  constructor(private readonly options: CashierSocketOptions) {
    window.addEventListener('offline', this.onOffline)
    window.addEventListener('online', this.onOnline)
    this.connect()
  }

  $on(name: string, fn: Listener): void {
    this.hub.$on(name, fn)
  }

  $once(name: string, fn: Listener): void {
    this.hub.$once(name, fn)
  }

  $off(name?: string, fn?: Listener): void {
    this.hub.$off(name, fn)
  }

  private connect(): void {
    if (this.destroyed) return
    const address = socketAddress(this.options.key)
    if (address === null) return
    this.connectLing = true
    let ws: WebSocket
    try {
      ws = new WebSocket(address)
    } catch {
      // An address the platform rejects outright fails like a refused connection.
      // (Its text is not logged: it carries the token.)
      this.ws = null
      this.lost()
      return
    }
    this.ws = ws
    ws.onopen = (event) => {
      if (ws === this.ws) this.opened(event)
    }
    ws.onmessage = (event) => {
      if (ws === this.ws) this.received(event)
    }
    ws.onclose = (event) => {
      if (ws === this.ws) this.lost(() => this.options.close?.(event))
    }
    ws.onerror = (event) => {
      if (ws === this.ws) this.lost(() => this.options.error?.(event))
    }
  }

  private opened(event: Event): void {
    this.stopReconne()
    this.connectLing = false
    this.options.open?.(event)
    this.reconneCount = 0
    this.socketStatus = true
    this.stopPing()
    this.pingTimer = setInterval(() => {
      this.send({ type: 'ping' }).catch(() => undefined)
    }, PING_INTERVAL_MS)
  }

  private received(event: MessageEvent): void {
    let parsed: unknown
    try {
      parsed = JSON.parse(event.data as string)
    } catch {
      return
    }
    this.options.message?.(event)
    if (typeof parsed === 'object' && parsed !== null && typeof (parsed as { type?: unknown }).type === 'string') {
      const { type, data } = parsed as { type: string; data?: unknown }
      // The client's own listener, which no caller can take off: the server says the link went stale.
      if (type === 'timeout') this.reconne()
      this.hub.$emit(type, data)
    }
  }

  private lost(notify?: () => void): void {
    this.connectLing = false
    this.stopPing()
    notify?.()
    this.socketStatus = false
    this.reconne()
  }

  /** Asks for a reconnect; acts only while the socket is down and attempts are left. */
  reconne(): void {
    if (this.destroyed) return
    if (this.reconneCount > this.reconneMax) {
      this.stopReconne()
      return
    }
    if (this.reconneTimer !== undefined || this.socketStatus) return
    this.reconneTimer = setInterval(() => {
      if (this.socketStatus || this.connectLing) return
      this.connect()
      this.reconneCount += 1
    }, RECONNECT_INTERVAL_MS)
  }

  private offline(): void {
    this.networkStatus = false
    this.socketStatus = false
    this.stopPing()
  }

  private online(): void {
    this.networkStatus = true
    // The old connection may look open but is likely dead: drop it and let a fresh one follow.
    this.ws?.close()
    this.reconne()
  }

  /** Sends one message as JSON text. */
  send(message: unknown): Promise<SendAnswer> {
    if (!this.socketStatus || this.connectLing || !this.networkStatus) this.reconne()
    return new Promise((resolve, reject) => {
      const refuse = () => reject({ status: false, socketStatus: this.socketStatus, networkStatus: this.networkStatus } satisfies SendRefusal)
      const ws = this.ws
      if (!ws || ws.readyState !== OPEN) {
        // A closed socket would swallow the text without a word; say so instead.
        refuse()
        return
      }
      try {
        ws.send(JSON.stringify(message))
        resolve({ status: true })
      } catch {
        refuse()
      }
    })
  }

  /** Ends the client for good: no timers, no window listeners, no socket. */
  close(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.stopPing()
    this.stopReconne()
    window.removeEventListener('offline', this.onOffline)
    window.removeEventListener('online', this.onOnline)
    this.hub.$off()
    const ws = this.ws
    this.ws = null
    this.socketStatus = false
    this.connectLing = false
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null
      ws.close()
    }
  }

  destroy(): void {
    this.close()
  }

  private stopPing(): void {
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer)
    this.pingTimer = undefined
  }

  private stopReconne(): void {
    if (this.reconneTimer !== undefined) clearInterval(this.reconneTimer)
    this.reconneTimer = undefined
  }
}
