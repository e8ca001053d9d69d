import type { IncomingMessage, ServerResponse } from 'node:http'
import { deflateSync } from 'node:zlib'
import type { State } from './state.ts'

/**
 * The shop's picture library: categories and the pictures filed in them, bytes and all, in memory.
 * Uploaded files are kept by a number the shop gives them and served back under that number only,
 * with the type their own bytes show: nothing a client sends ever becomes part of a path.
 */

export interface PictureCategory {
  id: number
  pid: number
  title: string
  sort: number
}

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp' | 'bmp'

export interface Attachment {
  att_id: number
  /** 0: not filed in a category. */
  pid: number
  real_name: string
  kind: PictureKind
  bytes: Buffer
  /** Avatars are stored like any upload but are not part of the library's grid. */
  avatar: boolean
  time: number
}

export interface PictureLibrary {
  categories: PictureCategory[]
  attachments: Attachment[]
  nextCategoryId: number
  nextAttachmentId: number
}

/** The largest picture the shop takes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export const CONTENT_TYPES: Record<PictureKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
}

/** What the bytes are, by their signature; null for anything that is not one of the picture types taken. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (bytes.length >= 2 && bytes.subarray(0, 2).toString('latin1') === 'BM') return 'bmp'
  return null
}

/* ---- A small PNG writer for the fixture's pictures ---- */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A square PNG in one colour with a lighter band: enough to tell the fixture's pictures apart. */
export function solidPng(rgb: [number, number, number], size = 96): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3)
    const light = y > size * 0.6 && y < size * 0.8
    for (let x = 0; x < size; x++) {
      for (let i = 0; i < 3; i++) row[1 + x * 3 + i] = light ? Math.min(255, rgb[i]! + 90) : rgb[i]!
    }
    rows.push(row)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/* ---- The library of one shop state ---- */

function seedLibrary(): PictureLibrary {
  const categories: PictureCategory[] = [
    { id: 1, pid: 0, title: '商品图片', sort: 2 },
    { id: 2, pid: 0, title: '门店图片', sort: 1 },
    { id: 3, pid: 1, title: '饮品', sort: 0 },
  ]
  const colours: [string, number, [number, number, number]][] = [
    ['柠檬茶', 3, [236, 180, 40]],
    ['矿泉水', 3, [60, 140, 220]],
    ['薯片', 1, [220, 110, 50]],
    ['门头', 2, [90, 160, 110]],
  ]
  const attachments = colours.map(([real_name, pid, rgb], i): Attachment => ({
    att_id: i + 1,
    pid,
    real_name: `${real_name}.png`,
    kind: 'png',
    bytes: solidPng(rgb),
    avatar: false,
    time: 1766000000 + i,
  }))
  return { categories, attachments, nextCategoryId: 4, nextAttachmentId: attachments.length + 1 }
}

// Keyed by the state, so a reset forgets every upload with it, and the state dump never carries bytes.
const libraries = new WeakMap<State, PictureLibrary>()

export function pictureLibrary(state: State): PictureLibrary {
  let library = libraries.get(state)
  if (!library) {
    library = seedLibrary()
    libraries.set(state, library)
  }
  return library
}

export function findCategory(library: PictureLibrary, id: number): PictureCategory | undefined {
  return library.categories.find((c) => c.id === id)
}

export function findAttachment(library: PictureLibrary, id: number): Attachment | undefined {
  return library.attachments.find((a) => a.att_id === id)
}

/** Stores an uploaded picture; the caller has checked its kind and size. */
export function storePicture(library: PictureLibrary, input: { pid: number; real_name: string; kind: PictureKind; bytes: Buffer; avatar?: boolean }): Attachment {
  const attachment: Attachment = {
    att_id: library.nextAttachmentId++,
    pid: input.pid,
    real_name: input.real_name,
    kind: input.kind,
    bytes: input.bytes,
    avatar: input.avatar ?? false,
    time: Math.floor(Date.now() / 1000),
  }
  library.attachments.unshift(attachment)
  return attachment
}

const PICTURE_PATH = /^\/uploads\/attach\/(\d{1,9})(_s)?\.(png|jpg|gif|webp|bmp)$/

/** The address of a stored picture, or of its thumbnail, on the server the request reached. */
export function pictureAddress(req: IncomingMessage, attachment: Attachment, thumbnail = false): string {
  const host = req.headers.host ?? '127.0.0.1'
  return `http://${host}/uploads/attach/${attachment.att_id}${thumbnail ? '_s' : ''}.${attachment.kind}`
}

/** Serves a stored picture; false when the address is not the library's. */
export function servePicture(state: State, req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (!path.startsWith('/uploads/')) return false
  const match = PICTURE_PATH.exec(path)
  const attachment = match ? findAttachment(pictureLibrary(state), Number(match[1])) : undefined
  if (!attachment || attachment.kind !== match?.[3] || !['GET', 'HEAD'].includes(req.method ?? 'GET')) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' })
    res.end('Not Found')
    return true
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[attachment.kind],
    'content-length': attachment.bytes.length,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'",
    'cache-control': 'no-cache',
  })
  res.end(req.method === 'HEAD' ? undefined : attachment.bytes)
  return true
}
