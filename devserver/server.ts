/*
 * Runs the shop as one HTTP server. A request path is normalised and tried against the API prefix,
 * the test-control prefix, the collector path and the pictures, in that order; what is left goes
 * to the static files. Each start builds its own Shop, and the handlers share its state, controls
 * and sockets. A handler that rejects ends in the one catch at the dispatch, while WebSocket
 * upgrades go through a listener of their own.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { envelope } from './api.ts'
import { answerApi } from './answer.ts'
import {
  BodyTooLarge,
  normalisePath,
  parseJson,
  parseQuery,
  pathUnder,
  readBody,
  sendJson,
  sleep,
  splitTarget,
} from './http-util.ts'
import { bearerToken } from './sessions.ts'
import { Shop } from './shop.ts'
import { serveStatic } from './static.ts'
import { multipartBoundary } from './multipart.ts'
import { servePicture } from './pictures.ts'
import { runControl } from './test-controls.ts'

export { Shop } from './shop.ts'

export interface ShopServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** The built terminal. Default: dist/ at the project root. */
  distDir?: string
  /** No per-request lines on stdout. */
  quiet?: boolean
}

export interface ShopServer {
  url: string
  /**
   * The port really bound, so it differs from the option when that was 0.
   */
  port: number
  /** The live shop, for tests running in the same process. */
  shop: Shop
  close(): Promise<void>
}

/**
 * Resolved from this module's own location, so the working directory the server is started from
 * does not matter.
 */
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url))

const API_PREFIX = '/cashierapi'
const CONTROL_PREFIX = '/__test'
const COLLECTOR_PATH = '/__collector/api/error'

/**
 * On null the caller must return without answering: an oversized body already got its 413 here,
 * and any other read error ends without an answer.
 */
async function bodyText(req: IncomingMessage, res: ServerResponse, encoding?: BufferEncoding): Promise<string | null> {
  try {
    return await readBody(req, encoding)
  } catch (err) {
    if (err instanceof BodyTooLarge && !res.headersSent) {
      // The rest of the upload may still be arriving, so the connection cannot carry another
      // request.
      res.writeHead(413, { connection: 'close' })
      res.end()
    }
    return null
  }
}

/**
 * Carries out what answerApi decided; `path` comes without the API prefix, which is why the log
 * lines put it back.
 */
async function handleApi(
  shop: Shop,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  search: string,
  say: (line: string) => void,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase()
  // A file upload keeps every byte: latin1 maps each to one character.
  const text = await bodyText(req, res, multipartBoundary(req.headers['content-type']) ? 'latin1' : 'utf8')
  if (text === null) return
  const outcome = await answerApi(shop, {
    method,
    path,
    query: parseQuery(search),
    headers: req.headers,
    bodyText: text,
    token: bearerToken(req),
    req,
  })
  // The outcome is settled before the wait, so the delay holds back the answer of whatever kind, a
  // drop included.
  await sleep(outcome.delay)
  switch (outcome.kind) {
    case 'drop':
      say(`${method} ${API_PREFIX}${path} -> dropped`)
      if (outcome.started) {
        // Broken off inside the answer, so no browser takes it for a stale connection and sends the request again.
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': 1024 })
        // Ten of the 1024 announced bytes go out. Destroying the socket in the write callback, not
        // right after the call, lets them leave first.
        res.write('{"status":', () => req.socket.destroy())
        return
      }
      req.socket.destroy()
      return
    case 'http':
      say(`${method} ${API_PREFIX}${path} -> HTTP ${outcome.status}`)
      res.writeHead(outcome.status, { 'content-length': 0 })
      res.end()
      return
    case 'envelope':
      say(`${method} ${API_PREFIX}${path} -> ${outcome.envelope.status}`)
      // HTTP stays 200 even when the envelope's own status is, say, 400; clients must read the
      // status inside the body.
      sendJson(res, 200, outcome.envelope)
  }
}

async function handleControl(shop: Shop, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  if (path === '/blank' && req.method === 'GET') {
    // A same-origin page without the app, where tests prepare storage before the terminal starts.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><title>blank</title>')
    return
  }
  const text = await bodyText(req, res)
  if (text === null) return
  const parsed = parseJson(text)
  if (!parsed.ok) return sendJson(res, 400, { ok: false, error: 'body is not JSON' })
  const answer = runControl(shop, req.method ?? 'GET', path, parsed.value)
  // An answer that names a content type is sent as plain text of its payload; without one the
  // payload goes out as JSON.
  if (answer.contentType) {
    res.writeHead(answer.httpStatus, { 'content-type': answer.contentType, 'cache-control': 'no-store' })
    res.end(String(answer.payload))
    return
  }
  sendJson(res, answer.httpStatus, answer.payload)
}

async function handleCollector(shop: Shop, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') return sendJson(res, 404, { ok: false })
  const text = await bodyText(req, res)
  if (text === null) return
  // Beacons arrive as text/plain; keep whatever came even when it is not JSON.
  const parsed = parseJson(text)
  shop.controls.errors.push(parsed.ok ? parsed.value : text)
  sendJson(res, 200, { ok: true })
}

function formatUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
}

export async function startShopServer(opts: ShopServerOptions = {}): Promise<ShopServer> {
  const shop = new Shop()
  const distDir = opts.distDir ?? DEFAULT_DIST_DIR
  const host = opts.host ?? '127.0.0.1'
  // Quiet mutes only these lines; the console.error for a failed handler still prints.
  const say = opts.quiet ? () => {} : (line: string) => console.log(line)

  const server = createServer((req, res) => {
    // Set before the dispatch so that whichever handler answers carries it, and read per request
    // so a changed control counts from the next one.
    if (shop.controls.serverHeader) res.setHeader('server', shop.controls.serverHeader)
    const { pathname, search } = splitTarget(req.url)
    const path = normalisePath(pathname)

    // servePicture tells by its return value whether it took the request. serveStatic comes last
    // as the catch-all and gets the pathname before normalising, which it decodes itself.
    let work: Promise<void>
    const apiPath = pathUnder(path, API_PREFIX)
    const controlPath = pathUnder(path, CONTROL_PREFIX)
    if (apiPath !== null) work = handleApi(shop, req, res, apiPath, search, say)
    else if (controlPath !== null) work = handleControl(shop, req, res, controlPath)
    else if (path === COLLECTOR_PATH) work = handleCollector(shop, req, res)
    else if (servePicture(shop.state, req, res, path)) work = Promise.resolve()
    else work = serveStatic(req, res, distDir, pathname)

    work.catch((err: unknown) => {
      // A bug in the shop itself, not an answer a test asked for: make it loud.
      console.error('shop server error on', req.method, path, err)
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken answer instead of a complete one.
      if (res.headersSent) res.destroy()
      else sendJson(res, 500, envelope(500, '服务器内部错误', []))
    })
  })

  server.on('upgrade', (req, socket, head) => {
    // Without a listener, a socket error such as a client vanishing mid-handshake would be thrown
    // and end the process.
    socket.on('error', () => {})
    const { pathname, search } = splitTarget(req.url)
    // Behind nginx the socket sits at /ws; a server that names itself otherwise is reached at /ws/ws.
    if (!['/ws', '/ws/ws'].includes(normalisePath(pathname))) {
      shop.sockets.rejectUpgrade(socket, 404, 'Not Found')
      return
    }
    shop.sockets.handleUpgrade(req, socket, head, parseQuery(search))
  })

  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects the start. The listener comes off once listening, because the
    // promise is settled by then and would swallow later errors.
    server.once('error', reject)
    server.listen(opts.port ?? 8080, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port

  return {
    url: formatUrl(host, port),
    port,
    shop,
    async close() {
      // closeAllConnections does not reach upgraded sockets, so the hub closes those first.
      await shop.sockets.close()
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        // server.close alone waits for open connections to end; cutting them lets its callback run
        // without delay.
        server.closeAllConnections()
      })
    },
  }
}
