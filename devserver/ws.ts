import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { first, type Query } from './http-util.ts'

/** Close code for a socket whose token is missing or no longer valid. */
export const WS_BAD_TOKEN = 4001

export interface CashierSocket {
  ws: WebSocket
  staffId: number
  token: string
  type: string
}

export interface UpgradeOptions {
  /** The staff id a token belongs to, or null. */
  staffIdFor(token: string): number | null
  serverHeader(): string
}

/** The live terminal connections; handlers and test controls push through it. */
export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true })
  private readonly live = new Set<CashierSocket>()
  /** While set, new connections are turned away at the upgrade, as an unreachable server would. */
  refuse = false
  /** Every connection attempt on the socket's path, turned away or not: tests count a client's retries by it. */
  attempts = 0

  constructor(private readonly opts: UpgradeOptions) {}

  get sockets(): readonly CashierSocket[] {
    return [...this.live]
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, query: Query): void {
    this.attempts++
    if (this.refuse) {
      this.rejectUpgrade(socket, 503, 'Service Unavailable')
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const token = first(query.token) ?? ''
      const staffId = token ? this.opts.staffIdFor(token) : null
      // Accepting and then closing lets the terminal tell a dead token (4001) from a network failure.
      if (staffId === null) {
        ws.close(WS_BAD_TOKEN, 'token invalid')
        return
      }
      const client: CashierSocket = { ws, staffId, token, type: first(query.type) ?? '' }
      this.live.add(client)
      ws.on('close', () => this.live.delete(client))
      ws.on('error', () => this.live.delete(client))
      ws.on('message', (raw) => this.onMessage(client, raw.toString()))
    })
  }

  private onMessage(client: CashierSocket, text: string): void {
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'ping') {
      client.ws.send(JSON.stringify({ type: 'pong', data: [] }))
    }
  }

  /** Sends to every live socket, or to those `only` picks; answers how many got it. */
  push(message: unknown, only?: (client: CashierSocket) => boolean): number {
    const text = JSON.stringify(message)
    let sent = 0
    for (const client of this.live) {
      if (only && !only(client)) continue
      if (client.ws.readyState !== client.ws.OPEN) continue
      client.ws.send(text)
      sent++
    }
    return sent
  }

  /** Cuts every connection without a closing handshake, like a lost network. */
  dropAll(): void {
    for (const client of this.live) client.ws.terminate()
    this.live.clear()
  }

  /** Closes the sockets of ended sessions (all of them when no token is given). */
  closeSessions(token?: string): void {
    for (const client of [...this.live]) {
      if (token !== undefined && client.token !== token) continue
      client.ws.close(WS_BAD_TOKEN, 'session ended')
      this.live.delete(client)
    }
  }

  rejectUpgrade(socket: Duplex, code: number, text: string): void {
    const server = this.opts.serverHeader()
    socket.once('finish', () => socket.destroy())
    socket.end(
      `HTTP/1.1 ${code} ${text}\r\n` +
        (server ? `server: ${server}\r\n` : '') +
        'connection: close\r\ncontent-length: 0\r\n\r\n',
    )
  }

  close(): Promise<void> {
    this.dropAll()
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }
}
