// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { aesEncrypt, HOLE_MAX_X, HOLE_MIN_X, PICTURE_HEIGHT, PICTURE_WIDTH, BLOCK_WIDTH, readEnvSetting, settingKey, TOLERANCE } from './captcha.ts'
import { useShopServer, type Envelope } from './testkit.ts'

const INDEX_HTML = '<!doctype html><title>terminal</title>'
const SECRET = 'outside-the-dist-dir'

/**
 * secret.txt is a real file next to the dist directory, so the traversal tests at the end have
 * something to leak; a 404 for a file that never existed would prove nothing.
 */
const { api, base, rawGet, controlStatus: control } = useShopServer({
  dist: { 'index.html': INDEX_HTML, 'assets/app.js': 'console.log(1)' },
  besideDist: { 'secret.txt': SECRET },
  signInAs: null,
})

/* ---- PNG reading, independent of the encoder: chunks, CRCs, and unfiltered RGBA rows ---- */

interface Png {
  width: number
  height: number
  rgba: (x: number, y: number) => number[]
}

/**
 * Walks the chunks one by one, gathers the image data, and returns a pixel reader that works on
 * the inflated rows. A failed expectation in here fails the calling test, so a picture that comes
 * back has passed the signature, checksum and size checks.
 */
function readPng(base64: string): Png {
  const bytes = Buffer.from(base64, 'base64')
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let offset = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  let ended = false
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const type = bytes.toString('ascii', offset + 4, offset + 8)
    const data = bytes.subarray(offset + 8, offset + 8 + length)
    // The checksum covers the chunk's type and data but not its length, hence the start at offset
    // + 4.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(zlibCrc32(bytes.subarray(offset + 4, offset + 8 + length)))
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      // Bit depth 8 and colour type 6 mean four bytes a pixel, which the stride and the pixel
      // offsets below depend on.
      expect([data[8], data[9]]).toEqual([8, 6])
    } else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') ended = true
    // The 12 bytes are the length, type and checksum fields of four bytes each, so an empty IEND
    // still moves the offset on and the loop ends.
    offset += 12 + length
  }
  expect(ended).toBe(true)
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating; a single
  // piece need not inflate alone.
  const raw = inflateSync(Buffer.concat(idat))
  // Each row starts with one filter byte. A picture 330 wide has rows of 1321 bytes, and 155 of
  // them inflate to 204755.
  const stride = width * 4 + 1
  expect(raw.length).toBe(stride * height)
  return {
    width,
    height,
    rgba: (x, y) => {
      // Filter 0 stores the pixel bytes as they are. Any other filter would have to be undone from
      // neighbouring pixels, which this reader does not do, so each row it samples is checked.
      expect(raw[y * stride]).toBe(0)
      // In a picture 330 wide, pixel (20, 2) starts at 2 * 1321 + 1 + 80 = 2723.
      const i = y * stride + 1 + x * 4
      return [...raw.subarray(i, i + 4)]
    },
  }
}

/**
 * Ranges from 0 to 765. Alpha, the fourth number of a pixel, is left out.
 */
const brightness = ([r, g, b]: number[]) => r! + g! + b!

/* ---- Solving a puzzle as the terminal does (its encryption is checked against Node's in aes.test.ts) ---- */

/** The puzzle's own key, else the build's one. */
function terminalEncrypt(text: string, key?: string): string {
  // With || an empty key counts as no key, which ?? would let through.
  return aesEncrypt(text, key || settingKey())
}

interface Issued {
  token: string
  secretKey: string
  x: number
}

/**
 * Gets a puzzle through the public route, then asks the test control where its hole is. The
 * control takes no token, so the comparison below ties x to this puzzle; calls must run one after
 * another, or the control may speak of a different one.
 */
async function newPuzzle(): Promise<Issued & { repData: any }> {
  const { data } = await api('GET', '/ajcaptcha?captchaType=blockPuzzle')
  expect(data.repCode).toBe('0000')
  const hole = await control('GET', '/captcha')
  expect(hole.json.token).toBe(data.repData.token)
  return { token: data.repData.token, secretKey: data.repData.secretKey, x: hole.json.x, repData: data.repData }
}

/**
 * Builds the text for both the check and the login proof, so that the two carry the same point.
 * JSON prints 5.0 as 5, giving for example {"x":102.5,"y":5}.
 */
function pointText(x: number): string {
  return JSON.stringify({ x, y: 5.0 })
}

/**
 * A failed check still answers HTTP 200 and is told apart by repCode, which is left to the caller.
 * An explicit undefined for the key works like leaving it out: the puzzle's key is used, or the
 * build's one if it has none.
 */
async function check(puzzle: Issued, x: number, key = puzzle.secretKey || undefined): Promise<any> {
  const answer = await api('POST', '/ajcheck', { captchaType: 'blockPuzzle', token: puzzle.token, pointJson: terminalEncrypt(pointText(x), key) })
  expect(answer.status).toBe(200)
  return answer.data
}

/** A solved puzzle's proof for the login. */
async function solved(): Promise<string> {
  const puzzle = await newPuzzle()
  // Off the hole on purpose: for a hole at 100 both the check and the proof carry 102.5, so the
  // proof must match the submitted point, not the exact hole. A TOLERANCE below 2.5 would break
  // every test using this helper.
  const x = puzzle.x + 2.5
  expect((await check(puzzle, x)).repCode).toBe('0000')
  return terminalEncrypt(`${puzzle.token}---${pointText(x)}`, puzzle.secretKey || undefined)
}

/**
 * Returns the envelope unchecked, because callers use it for refusals as well as for successful
 * logins.
 */
function guardedLogin(captchaVerification: string, pwd = 'guarded123'): Promise<Envelope> {
  return api('POST', '/login', { account: 'guarded', pwd, captchaType: 'blockPuzzle', captchaVerification })
}

describe('puzzle pictures', () => {
  it('hands out a 330 × 155 picture with a darker hole at the hidden x, and the block that fills it', async () => {
    const puzzle = await newPuzzle()
    expect(puzzle.x).toBeGreaterThanOrEqual(HOLE_MIN_X)
    expect(puzzle.x).toBeLessThanOrEqual(HOLE_MAX_X)
    const picture = readPng(puzzle.repData.originalImageBase64)
    const block = readPng(puzzle.repData.jigsawImageBase64)
    expect([picture.width, picture.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT])
    expect([block.width, block.height]).toEqual([BLOCK_WIDTH, PICTURE_HEIGHT])

    // Opaque rows of the block say where the hole is vertically; inside the hole the picture is darkened.
    const rows = [...Array(PICTURE_HEIGHT).keys()].filter((y) => block.rgba(20, y)[3] === 255)
    expect(rows.length).toBeGreaterThan(20)
    // The middle row keeps the sample away from the upper and lower edges: for opaque rows 50 to
    // 99 it is row 75.
    const y = rows[Math.floor(rows.length / 2)]!
    // x is where the block's left edge belongs, so column 20 of the block covers column x + 20 of
    // the picture.
    const inHole = brightness(picture.rgba(puzzle.x + 20, y))
    const blockThere = brightness(block.rgba(20, y))
    expect(inHole).toBeLessThan(blockThere * 0.5)
    // Away from the block its picture is clear.
    expect(block.rgba(20, rows[0]! > 10 ? 2 : PICTURE_HEIGHT - 2)[3]).toBe(0)
  })

  it('gives each puzzle its own 16-character key, and none while the tests ask for the build key', async () => {
    const a = await newPuzzle()
    const b = await newPuzzle()
    expect(a.secretKey).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(a.secretKey).not.toBe(b.secretKey)
    expect(a.token).not.toBe(b.token)
    // The switch acts on puzzles handed out after it, so it has to come before the newPuzzle call
    // that relies on it.
    expect(await control('POST', '/captcha', { secretKey: false })).toEqual({ status: 200, json: { ok: true } })
    expect((await newPuzzle()).secretKey).toBe('')
  })

  it('refuses a bad captcha control and says when no puzzle is out', async () => {
    // Holds only while no puzzle from an earlier test is still out, so the tests depend on
    // starting from fresh server state.
    expect((await control('GET', '/captcha')).status).toBe(400)
    expect((await control('POST', '/captcha', { secretKey: 'no' })).status).toBe(400)
  })
})

describe('puzzle check', () => {
  // The offset is added to the hidden x. A distance of exactly TOLERANCE still passes on both
  // sides, and half a pixel more fails.
  it.each([
    ['right on the hole', 0, true],
    ['just inside the tolerance to the right', TOLERANCE, true],
    ['just inside the tolerance to the left', -TOLERANCE, true],
    ['just beyond it', TOLERANCE + 0.5, false],
    ['far off', -60, false],
  ])('%s: pass is %s', async (_case, offset, passes) => {
    const puzzle = await newPuzzle()
    const data = await check(puzzle, puzzle.x + offset)
    // The exact match shows that a miss answers nothing but the code and message, with no hint of
    // how far off it was.
    if (passes) expect(data).toEqual({ repCode: '0000', repData: { token: puzzle.token, result: true } })
    else expect(data).toEqual({ repCode: '6111', repMsg: '验证失败' })
  })

  it('spends a missed puzzle: the right answer afterwards fails too', async () => {
    const puzzle = await newPuzzle()
    // If a miss left the puzzle open, a caller could try one x after another on the same picture
    // until one passed.
    expect((await check(puzzle, puzzle.x + 40)).repCode).toBe('6111')
    expect((await check(puzzle, puzzle.x)).repCode).toBe('6111')
  })

  it('checks a puzzle once: a passed one cannot be checked again', async () => {
    const puzzle = await newPuzzle()
    expect((await check(puzzle, puzzle.x)).repCode).toBe('0000')
    expect((await check(puzzle, puzzle.x)).repCode).toBe('6111')
  })

  // Each row spoils one part of an otherwise correct answer. The point that is not JSON is
  // encrypted with the right key, so it decrypts well and fails only when parsed.
  it.each([
    ['another key', (p: Issued) => check(p, p.x, 'AnotherKey123456')],
    ['an unknown token', (p: Issued) => check({ ...p, token: 'nope' }, p.x)],
    ['a point that is not JSON', (p: Issued) => api('POST', '/ajcheck', { token: p.token, pointJson: terminalEncrypt('x=1', p.secretKey) }).then((a) => a.data)],
    ['no answer at all', (p: Issued) => api('POST', '/ajcheck', { token: p.token }).then((a) => a.data)],
  ])('fails with %s', async (_case, send) => {
    const puzzle = await newPuzzle()
    expect((await send(puzzle)).repCode).toBe('6111')
  })

  it('decrypts with the build key when the puzzle came without one', async () => {
    await control('POST', '/captcha', { secretKey: false })
    const puzzle = await newPuzzle()
    expect((await check(puzzle, puzzle.x, undefined)).repCode).toBe('0000')
  })
})

describe('login with the puzzle', () => {
  it('lets the puzzle account in with the proof of a solved puzzle', async () => {
    const { status, data } = await guardedLogin(await solved())
    expect(status).toBe(200)
    // The exact match also keeps further staff fields, such as the password, out of the answer.
    expect(data.user_info).toEqual({ id: 3, account: 'guarded', avatar: '' })
  })

  it('takes a proof made with the build key for a puzzle without its own', async () => {
    await control('POST', '/captcha', { secretKey: false })
    expect((await guardedLogin(await solved())).status).toBe(200)
  })

  it('takes a proof once, and a wrong password spends it as well', async () => {
    const proof = await solved()
    expect((await guardedLogin(proof)).status).toBe(200)
    expect((await guardedLogin(proof)).msg).toBe('请完成滑块验证')

    const other = await solved()
    // The password message shows that the proof itself was accepted; the next login with the right
    // password then fails on the proof, so it was used up by the failed attempt.
    expect((await guardedLogin(other, 'wrong')).msg).toBe('账号或密码错误')
    expect((await guardedLogin(other)).msg).toBe('请完成滑块验证')
  })

  // Each proof differs from the passed check in one way. A point at x + 1 lies within the
  // tolerance and would have passed a check of its own, yet it is refused because it is not the
  // point that was checked.
  it.each([
    ['the check was passed with another point', (p: Issued) => terminalEncrypt(`${p.token}---${pointText(p.x + 1)}`, p.secretKey)],
    ['the token is left out', (p: Issued) => terminalEncrypt(`---${pointText(p.x)}`, p.secretKey)],
    ['it is encrypted with another key', (p: Issued) => terminalEncrypt(`${p.token}---${pointText(p.x)}`, 'AnotherKey123456')],
    ['it is sent in the clear', (p: Issued) => `${p.token}---${pointText(p.x)}`],
  ])('refuses a proof when %s', async (_case, makeProof) => {
    const puzzle = await newPuzzle()
    // The check has to pass first, so that the refusal below can only come from the proof.
    expect((await check(puzzle, puzzle.x)).repCode).toBe('0000')
    expect(await guardedLogin(makeProof(puzzle))).toEqual({ status: 400, msg: '请完成滑块验证', data: [] })
  })

  it('refuses the proof of a puzzle that failed its check', async () => {
    const puzzle = await newPuzzle()
    expect((await check(puzzle, puzzle.x + 30)).repCode).toBe('6111')
    // Well formed and carrying the very point that was submitted, so the failed check is the only
    // reason left to refuse it.
    const proof = terminalEncrypt(`${puzzle.token}---${pointText(puzzle.x + 30)}`, puzzle.secretKey)
    expect((await guardedLogin(proof)).msg).toBe('请完成滑块验证')
  })

  it('asks nothing of an account without the puzzle flag', async () => {
    expect((await api('POST', '/login', { account: 'demo', pwd: 'demo123456', captchaType: '', captchaVerification: '' })).status).toBe(200)
  })
})

describe('puzzle key setting', () => {
  // The rules pinned here: the last line wins, the name must match whole, quotes keep inner
  // spaces, and an unquoted value ends before a trailing comment or carriage return. A setting
  // that is absent gives undefined.
  it.each([
    ['a plain line', 'VITE_CAPTCHA_KEY=abc', 'abc'],
    ['comments and other settings around it', '# key\nOTHER=1\nVITE_CAPTCHA_KEY=abc\n', 'abc'],
    ['the last of two lines', 'VITE_CAPTCHA_KEY=first\nVITE_CAPTCHA_KEY=second', 'second'],
    ['quotes', 'VITE_CAPTCHA_KEY="a b c"', 'a b c'],
    ['spaces and a trailing comment', '  VITE_CAPTCHA_KEY = abc   # the key\r\n', 'abc'],
    ['a commented-out line only', '# VITE_CAPTCHA_KEY=abc', undefined],
    ['a look-alike name', 'VITE_CAPTCHA_KEYS=abc', undefined],
  ])('reads %s', (_case, text, value) => {
    expect(readEnvSetting(text, 'VITE_CAPTCHA_KEY')).toBe(value)
  })

  it('comes from the environment, else from the project .env the build reads', () => {
    // The path is resolved from this module's own URL, so the test does not depend on the
    // directory it is started from.
    const fromFile = readEnvSetting(readFileSync(new URL('../.env', import.meta.url), 'utf8'), 'VITE_CAPTCHA_KEY')
    expect(settingKey()).toBe(process.env.VITE_CAPTCHA_KEY || fromFile)
    // AES-128 takes a key of exactly 16 bytes. Bytes are counted instead of characters because a
    // character outside ASCII takes more than one.
    expect(Buffer.byteLength(settingKey())).toBe(16)
  })
})

describe('WeChat scan login', () => {
  async function newCode(): Promise<{ qrcode: string; key: string }> {
    const { status, data } = await api('GET', '/wechat_scan_login')
    expect(status).toBe(200)
    return data
  }

  it('hands out a QR picture of a fresh key', async () => {
    const a = await newCode()
    const b = await newCode()
    expect(a.qrcode).toMatch(/^data:image\/png;base64,/)
    expect(a.key).toMatch(/^[0-9a-f]{32}$/)
    expect(b.key).not.toBe(a.key)
  })

  it('answers 未扫码 until the code was scanned, then signs the scanner in once', async () => {
    const { key } = await newCode()
    expect(await api('POST', '/check_scan_login', { key, type: 1 })).toEqual({ status: 400, msg: '未扫码', data: [] })
    // Without a key the control marks the code just handed out.
    expect((await control('POST', '/scan', { account: 'limited' })).status).toBe(200)
    const { status, data } = await api('POST', '/check_scan_login', { key, type: 1 })
    expect(status).toBe(200)
    expect(data.user_info).toEqual({ id: 2, account: 'limited', avatar: '' })
    // Uses the returned token on a route that names its account, which proves the token works and
    // belongs to the scanner.
    expect((await api('GET', '/user/cashier_info', undefined, data.token)).data.account).toBe('limited')
    // A used code gets the same answer as one not scanned yet, so the two cannot be told apart
    // from outside.
    expect((await api('POST', '/check_scan_login', { key, type: 1 })).msg).toBe('未扫码')
  })

  it('marks the code it is given, not only the newest', async () => {
    const older = await newCode()
    const newer = await newCode()
    await control('POST', '/scan', { key: older.key, account: 'demo' })
    // The newer code is asked about first, to show that the scan of the older one did not spill
    // over to it.
    expect((await api('POST', '/check_scan_login', { key: newer.key, type: 1 })).msg).toBe('未扫码')
    expect((await api('POST', '/check_scan_login', { key: older.key, type: 2 })).status).toBe(200)
  })

  it.each([
    ['an unknown key', { key: 'nope', type: 1 }],
    ['no key', { type: 1 }],
  ])('answers 未扫码 for %s', async (_case, body) => {
    await newCode()
    // A scanned code is waiting here, so a server that fell back to the newest code for a bad or
    // absent key would sign someone in and fail the test.
    await control('POST', '/scan', { account: 'demo' })
    expect((await api('POST', '/check_scan_login', body)).msg).toBe('未扫码')
  })

  it.each([
    ['an unknown account', { account: 'nobody' }],
    ['an unknown key', { account: 'demo', key: 'nope' }],
    ['no code handed out yet', { account: 'demo' }],
  ])('refuses a scan control for %s', async (_case, body) => {
    expect((await control('POST', '/scan', body)).status).toBe(400)
  })

  it('forgets the codes on reset', async () => {
    const { key } = await newCode()
    await control('POST', '/reset')
    expect((await control('POST', '/scan', { key, account: 'demo' })).status).toBe(400)
  })
})

describe('WeCom login', () => {
  it('answers the WeCom application ids without a token', async () => {
    expect((await api('GET', '/work/config')).data).toEqual({ work_corp_id: 'ww-test-corp', work_agent_id: '1000001' })
  })

  it('signs in the account a returned code names, once', async () => {
    const { status, data } = await api('GET', '/work_scan_login?code=wecom-demo')
    expect(status).toBe(200)
    expect(data.user_info.account).toBe('demo')
    expect(typeof data.token).toBe('string')
    expect(await api('GET', '/work_scan_login?code=wecom-demo')).toEqual({ status: 400, msg: '授权失败', data: [] })
  })

  // The near misses matter most: "demo" lacks the wecom- prefix, "xwecom-demo" does not start with
  // it, and "wecom-nobody" has it but names no account. All get the same message.
  it.each(['', '?code=', '?code=wecom-nobody', '?code=demo', '?code=xwecom-demo'])('refuses the return %s', async (query) => {
    expect(await api('GET', `/work_scan_login${query}`)).toEqual({ status: 400, msg: '授权失败', data: [] })
  })

  it('serves a fake widget script that returns to redirect_uri with a code and the given state', async () => {
    const res = await fetch(`${base()}/__test/wwlogin.js`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/)
    const script = await res.text()

    // Just enough of a DOM element for the script. It starts with old content so that the test can
    // see the script clear it before adding its button.
    const box = { innerHTML: 'old', children: [] as any[], appendChild(el: any) { this.children.push(el) } }
    const win: Record<string, any> = { location: { href: '' } }
    // The script runs in a context without browser globals, so window and document exist only as
    // given here, and naming another one throws a ReferenceError.
    const sandbox = {
      window: win,
      document: { getElementById: (id: string) => (id === 'qr_code' ? box : null), createElement: () => ({}) },
      decodeURIComponent,
    }
    runInNewContext(script, sandbox)
    // redirect_uri goes in encoded and comes out decoded in the final address, so the script has
    // to decode it before appending the code and state.
    const opts = { id: 'qr_code', appid: 'ww-test-corp', agentid: '1000001', redirect_uri: encodeURIComponent('http://shop.test/cashier/login'), state: 'st4te' }
    new win.WwLogin(opts)
    expect(win.__wwLoginOptions).toBe(opts)
    expect(box.innerHTML).toBe('')
    const [button] = box.children
    expect(button.textContent).toBe('模拟企业微信确认')
    // location is a plain object, so the click only records the target address and nothing
    // navigates.
    button.onclick()
    expect(win.location.href).toBe('http://shop.test/cashier/login?code=wecom-demo&state=st4te')
  })
})

describe('the app below /cashier/', () => {
  // The first row has no matching file in dist and gets index.html; the second maps to
  // assets/app.js once /cashier/ is taken off.
  it.each([
    ['the login path the WeCom vendor returns to', '/cashier/login?code=wecom-demo&state=abc', /^text\/html/, INDEX_HTML],
    ['an asset it loads by a relative path', '/cashier/assets/app.js', /^text\/javascript/, 'console.log(1)'],
  ])('serves %s', async (_case, target, type, body) => {
    const res = await rawGet(target)
    expect(res.status).toBe(200)
    expect(res.type).toMatch(type)
    expect(res.body).toBe(body)
  })

  // The index page answers for the login path alone, not for paths below it, and the prefix counts
  // only when a slash follows.
  it.each(['/cashier/nothing.js', '/cashier/login/extra', '/cashierx/assets/app.js', '/cashier'])('answers 404 for %s', async (target) => {
    expect((await rawGet(target)).status).toBe(404)
  })

  // Decoded, the fifth path is assets/../../secret.txt, which climbs from the dist directory to
  // the file beside it. %5c is a backslash, a path separator on Windows. They go through rawGet
  // because fetch resolves dot segments before sending.
  it.each([
    '/cashier/../secret.txt',
    '/cashier/../../secret.txt',
    '/cashier/..%2fsecret.txt',
    '/cashier/%2e%2e/secret.txt',
    '/cashier/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/cashier/..%5csecret.txt',
  ])('refuses the traversal %s', async (target) => {
    const res = await rawGet(target)
    expect(res.status).toBe(404)
    expect(res.body).not.toContain(SECRET)
  })
})
