import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
}

export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
  res.end('Not Found')
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + sep)
}

/**
 * The file under `distDir` that `pathname` names, or null. Both the lexical path and the real
 * path (after symlinks) must stay inside distDir, so neither "..%2f" nor a link can lead out.
 */
export async function resolveStatic(distDir: string, pathname: string): Promise<string | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const root = resolve(distDir)
  const wanted = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`)
  if (!inside(root, wanted)) return null
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(wanted)])
    if (!inside(realRoot, realFile)) return null
    const info = await stat(realFile)
    return info.isFile() ? realFile : null
  } catch {
    return null
  }
}

/** The app's login address as a path, where the WeCom vendor sends the browser back. */
export const APP_LOGIN_PATH = '/cashier/login'
const APP_PREFIX = '/cashier/'

/**
 * The dist/ path for a request path. The app at /cashier/login loads its relative ./assets/
 * from below /cashier/, which are the same files as at the root. The result still goes
 * through resolveStatic, so a traversal below /cashier/ is refused like any other.
 */
export function appFilePath(pathname: string): string {
  if (pathname === APP_LOGIN_PATH) return '/index.html'
  if (pathname.startsWith(APP_PREFIX)) return pathname.slice(APP_PREFIX.length - 1)
  return pathname
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, pathname: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res)
  const file = await resolveStatic(distDir, appFilePath(pathname))
  if (!file) return notFound(res)
  const info = await stat(file)
  const type = contentType(file)
  res.writeHead(200, {
    'content-type': type,
    'content-length': info.size,
    // The terminal is rebuilt often while it is being worked on; stale bundles only confuse.
    'cache-control': 'no-cache',
    // Only the terminal itself may frame its pages (the picture picker in a form): no other site can
    // lay its own buttons over a signed-in till.
    ...(type.startsWith('text/html') ? { 'content-security-policy': "frame-ancestors 'self'" } : {}),
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res)
}
