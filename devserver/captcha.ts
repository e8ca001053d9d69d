import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { State } from './state.ts'

/* ---- A PNG encoder: 8-bit RGBA, no filtering, one zlib stream. Enough for a puzzle picture. ---- */

export interface Picture {
  width: number
  height: number
  /** RGBA, row by row. */
  pixels: Uint8Array
}

export function newPicture(width: number, height: number): Picture {
  return { width, height, pixels: new Uint8Array(width * height * 4) }
}

function setPixel(pic: Picture, x: number, y: number, rgba: readonly number[]): void {
  pic.pixels.set(rgba, (y * pic.width + x) * 4)
}

function getPixel(pic: Picture, x: number, y: number): number[] {
  const i = (y * pic.width + x) * 4
  return Array.from(pic.pixels.subarray(i, i + 4))
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export function encodePng(pic: Picture): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(pic.width, 0)
  header.writeUInt32BE(pic.height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  // compression, filter and interlace methods stay 0
  const stride = pic.width * 4
  const raw = Buffer.alloc((stride + 1) * pic.height)
  for (let y = 0; y < pic.height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    raw.set(pic.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/* ---- The puzzle ---- */

export const PICTURE_WIDTH = 330
export const PICTURE_HEIGHT = 155
/** The block's picture: as tall as the background, the block drawn at the hole's height. */
export const BLOCK_WIDTH = 50
export const HOLE_MIN_X = 80
export const HOLE_MAX_X = 260
/** How far off a drop may be and still pass, in picture pixels. */
export const TOLERANCE = 6
const BLOCK_TOP_ROOM = 6
const BLOCK_HEIGHT = 46
/** Puzzles a shop keeps at once; the oldest go first. */
const KEPT_PUZZLES = 50

/** The jigsaw shape, in the block's own box: a square with a knob on top and one on the right. */
function inBlock(lx: number, ly: number): boolean {
  if (lx >= 4 && lx < 40 && ly >= BLOCK_TOP_ROOM + 2 && ly < BLOCK_HEIGHT) return true
  if ((lx - 40) ** 2 + (ly - 27) ** 2 <= 36) return true
  return (lx - 22) ** 2 + (ly - (BLOCK_TOP_ROOM + 2)) ** 2 <= 36
}

function onEdge(lx: number, ly: number): boolean {
  return inBlock(lx, ly) && (!inBlock(lx - 1, ly) || !inBlock(lx + 1, ly) || !inBlock(lx, ly - 1) || !inBlock(lx, ly + 1))
}

function drawBackground(): Picture {
  const pic = newPicture(PICTURE_WIDTH, PICTURE_HEIGHT)
  const phase = Math.random() * Math.PI * 2
  const spots = Array.from({ length: 7 }, () => ({
    x: randomInt(PICTURE_WIDTH),
    y: randomInt(PICTURE_HEIGHT),
    r: 12 + randomInt(26),
    rgb: [randomInt(256), randomInt(256), randomInt(256)],
  }))
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      let rgb = [
        110 + 70 * Math.sin(x / 31 + phase),
        140 + 60 * Math.sin((x + y) / 27),
        170 + 60 * Math.cos(y / 19 + phase),
      ]
      for (const s of spots) if ((x - s.x) ** 2 + (y - s.y) ** 2 <= s.r ** 2) rgb = rgb.map((c, i) => (c + s.rgb[i]!) / 2)
      setPixel(pic, x, y, [...rgb.map((c) => Math.round(c)), 255])
    }
  }
  return pic
}

export interface DrawnPuzzle {
  original: Buffer
  jigsaw: Buffer
  x: number
  y: number
}

/** A background with a visible hole at (x, y) and the block that fills it. */
export function drawPuzzle(x = HOLE_MIN_X + randomInt(HOLE_MAX_X - HOLE_MIN_X + 1), y = randomInt(4, PICTURE_HEIGHT - BLOCK_HEIGHT - 4)): DrawnPuzzle {
  const background = drawBackground()
  const block = newPicture(BLOCK_WIDTH, PICTURE_HEIGHT)
  for (let ly = 0; ly < BLOCK_HEIGHT; ly++) {
    for (let lx = 0; lx < BLOCK_WIDTH; lx++) {
      if (!inBlock(lx, ly)) continue
      const bx = x + lx
      const by = y + ly
      if (bx >= PICTURE_WIDTH || by >= PICTURE_HEIGHT) continue
      const [r, g, b] = getPixel(background, bx, by)
      const edge = onEdge(lx, ly)
      setPixel(block, lx, by, edge ? [255, 255, 255, 255] : [r!, g!, b!, 255])
      // The hole: darkened, with a light rim, so the cashier sees where the block goes.
      setPixel(background, bx, by, edge ? [235, 235, 235, 255] : [r! * 0.35, g! * 0.35, b! * 0.35, 255].map(Math.round))
    }
  }
  return { original: encodePng(background), jigsaw: encodePng(block), x, y }
}

/* ---- Keys and encryption, as the terminal does them ---- */

/** The project's .env; a test that loads the shop in a browser-like environment has no file URL for it. */
function envFile(): string {
  const url = new URL('../.env', import.meta.url)
  return url.protocol === 'file:' ? fileURLToPath(url) : join(process.cwd(), '.env')
}
const KEY_SETTING = 'VITE_CAPTCHA_KEY'

/** The value of a setting in an env file's text: the last line that sets it wins, as in Vite. */
export function readEnvSetting(text: string, name: string): string | undefined {
  let value: string | undefined
  for (const line of text.split(/\r?\n/)) {
    const match = line.match(/^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/)
    if (!match || match[1] !== name) continue
    const raw = match[2]!
    const quoted = raw.match(/^(['"])(.*)\1$/)
    value = quoted ? quoted[2]! : raw.replace(/\s+#.*$/, '')
  }
  return value
}

/** The build's puzzle key: the environment first, else the project's .env, which the build reads too. */
export function settingKey(): string {
  const fromEnv = process.env[KEY_SETTING]
  if (fromEnv) return fromEnv
  try {
    return readEnvSetting(readFileSync(envFile(), 'utf8'), KEY_SETTING) ?? ''
  } catch {
    return ''
  }
}

function keyBytes(key: string): Buffer | null {
  const bytes = Buffer.from(key, 'utf8')
  return bytes.length === 16 ? bytes : null
}

export function aesEncrypt(text: string, key: string): string {
  const bytes = keyBytes(key)
  if (!bytes) throw new Error('the puzzle key must be 16 bytes')
  const cipher = createCipheriv('aes-128-ecb', bytes, null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** The plain text, or null for anything that was not encrypted with this key. */
export function aesDecrypt(base64: string, key: string): string | null {
  const bytes = keyBytes(key)
  if (!bytes || base64 === '') return null
  try {
    const decipher = createDecipheriv('aes-128-ecb', bytes, null)
    return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** A 16-character key of letters and digits. */
export function randomKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  return Array.from(randomBytes(16), (b) => alphabet[b % alphabet.length]).join('')
}

/* ---- The shop's book of puzzles ---- */

export interface Puzzle {
  token: string
  /** Empty: the answer comes encrypted with the build's key. */
  secretKey: string
  x: number
  y: number
  /** The point text that passed the check; only such a puzzle can vouch for a login. */
  passedPoint?: string
}

export interface CaptchaBook {
  puzzles: Map<string, Puzzle>
  last: Puzzle | null
  /** Set by the tests: hand out puzzles without their own key. */
  withoutSecretKey: boolean
}

// Keyed by the state, so a reset (a new state) forgets every puzzle with it.
const books = new WeakMap<State, CaptchaBook>()

export function captchaBook(state: State): CaptchaBook {
  let book = books.get(state)
  if (!book) {
    book = { puzzles: new Map(), last: null, withoutSecretKey: false }
    books.set(state, book)
  }
  return book
}

function keyOf(puzzle: Puzzle): string {
  return puzzle.secretKey || settingKey()
}

export interface IssuedPuzzle {
  originalImageBase64: string
  jigsawImageBase64: string
  token: string
  secretKey: string
}

export function issuePuzzle(state: State): IssuedPuzzle {
  const book = captchaBook(state)
  const drawn = drawPuzzle()
  const puzzle: Puzzle = {
    token: randomBytes(16).toString('hex'),
    secretKey: book.withoutSecretKey ? '' : randomKey(),
    x: drawn.x,
    y: drawn.y,
  }
  book.puzzles.set(puzzle.token, puzzle)
  book.last = puzzle
  while (book.puzzles.size > KEPT_PUZZLES) book.puzzles.delete(book.puzzles.keys().next().value!)
  return {
    originalImageBase64: drawn.original.toString('base64'),
    jigsawImageBase64: drawn.jigsaw.toString('base64'),
    token: puzzle.token,
    secretKey: puzzle.secretKey,
  }
}

/** One check per puzzle: a miss spends it, a pass keeps it for the login it vouches for. */
export function checkPuzzle(state: State, token: string, pointJson: string): boolean {
  const book = captchaBook(state)
  const puzzle = book.puzzles.get(token)
  if (!puzzle || puzzle.passedPoint !== undefined) return false
  const text = aesDecrypt(pointJson, keyOf(puzzle))
  let x = NaN
  try {
    const point: unknown = text === null ? null : JSON.parse(text)
    if (point && typeof point === 'object') x = Number((point as { x?: unknown }).x)
  } catch {
    x = NaN
  }
  if (text !== null && Number.isFinite(x) && Math.abs(x - puzzle.x) <= TOLERANCE) {
    puzzle.passedPoint = text
    return true
  }
  book.puzzles.delete(token)
  return false
}

/**
 * Whether the proof a login carries is token + "---" + the point text of a passed puzzle,
 * encrypted with that puzzle's key. A proof is good for one login.
 */
export function takeProof(state: State, proof: string): boolean {
  const book = captchaBook(state)
  for (const puzzle of book.puzzles.values()) {
    if (puzzle.passedPoint === undefined) continue
    if (aesDecrypt(proof, keyOf(puzzle)) === `${puzzle.token}---${puzzle.passedPoint}`) {
      book.puzzles.delete(puzzle.token)
      return true
    }
  }
  return false
}
