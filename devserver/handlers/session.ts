import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { fail, ok, str, first, type Route } from '../api.ts'
import { checkPuzzle, issuePuzzle, takeProof } from '../captcha.ts'
import { startSession } from '../sessions.ts'
import { findStaff, findStaffByAccount, type MenuEntry, type StaffAccount, type State } from '../state.ts'

/** The shop's WeCom application, as the vendor's widget is given it. */
export const WORK_CONFIG = { work_corp_id: 'ww-test-corp', work_agent_id: '1000001' }
/** Codes the fake WeCom widget hands back: "wecom-" and the account that confirmed. */
export const WORK_CODE_PREFIX = 'wecom-'

interface ScanCode {
  /** Who scanned and confirmed; null until someone did. */
  staffId: number | null
}

interface ScanBook {
  codes: Map<string, ScanCode>
  newest: string | null
  /** A WeCom code signs in once. */
  spentWorkCodes: Set<string>
}

// Keyed by the state, so a reset forgets every code with it.
const scanBooks = new WeakMap<State, ScanBook>()

function scanBook(state: State): ScanBook {
  let book = scanBooks.get(state)
  if (!book) {
    book = { codes: new Map(), newest: null, spentWorkCodes: new Set() }
    scanBooks.set(state, book)
  }
  return book
}

/** What the phone does: the staff member scans the code and confirms. False when there is no such code. */
export function markScanned(state: State, staff: StaffAccount, key?: string): boolean {
  const book = scanBook(state)
  const code = book.codes.get(key ?? book.newest ?? '')
  if (!code) return false
  code.staffId = staff.id
  return true
}

function flatten(entries: MenuEntry[]): Omit<MenuEntry, 'children'>[] {
  return entries.flatMap(({ children, ...entry }) => [structuredClone(entry), ...flatten(children ?? [])])
}

export function sessionRoutes(route: Route): void {
  route(
    'POST',
    '/login',
    ({ state, body }) => {
      const staff = findStaffByAccount(state, str(body.account))
      if (!staff) return fail('账号或密码错误')
      // The puzzle comes before the password, so a guessing script cannot skip it; a proof is spent
      // by the attempt it came with, right or wrong password.
      if (staff.is_captcha && !takeProof(state, str(body.captchaVerification))) return fail('请完成滑块验证')
      if (str(body.pwd) !== staff.pwd) return fail('账号或密码错误')
      return startSession(state, staff)
    },
    { public: true },
  )

  route('GET', '/logout', ({ state, token, sockets }) => {
    if (token) {
      state.sessions.delete(token)
      sockets.closeSessions(token)
    }
    return ok([], '退出成功')
  })

  route('GET', '/copyright', ({ state }) => ({ copyrightContext: state.store.copyright, version: state.store.version }), {
    public: true,
  })

  route(
    'GET',
    '/login/info',
    ({ state }) => ({
      login_logo: state.store.login_logo,
      site_name: state.store.site_name,
      site_url: state.store.site_url,
    }),
    { public: true },
  )

  route('GET', '/logo', ({ state }) => ({
    site_name: state.store.site_name,
    logo: state.store.logo,
    logo_square: state.store.logo_square,
  }))

  route('GET', '/menus', ({ state }) => ({ menus: structuredClone(state.menus) }))
  route('GET', '/menusList', ({ state }) => flatten(state.menus))

  route(
    'POST',
    '/is_captcha',
    ({ state, body }) => ({ is_captcha: findStaffByAccount(state, str(body.account))?.is_captcha ?? false }),
    { public: true },
  )

  route('GET', '/jnotice', () => [])

  route('GET', '/ajcaptcha', ({ state }) => ({ repCode: '0000', repData: issuePuzzle(state) }), { public: true })

  route(
    'POST',
    '/ajcheck',
    ({ state, body }) => {
      const token = str(body.token)
      if (!checkPuzzle(state, token, str(body.pointJson))) return { repCode: '6111', repMsg: '验证失败' }
      return { repCode: '0000', repData: { token, result: true } }
    },
    { public: true },
  )

  route(
    'GET',
    '/wechat_scan_login',
    async ({ state }) => {
      const key = randomBytes(16).toString('hex')
      const book = scanBook(state)
      book.codes.set(key, { staffId: null })
      book.newest = key
      return { qrcode: await QRCode.toDataURL(key), key }
    },
    { public: true },
  )

  route(
    'POST',
    '/check_scan_login',
    ({ state, body }) => {
      const book = scanBook(state)
      const key = str(body.key)
      const code = book.codes.get(key)
      const staff = code?.staffId != null ? findStaff(state, code.staffId) : undefined
      if (!staff) return fail('未扫码')
      book.codes.delete(key)
      return startSession(state, staff)
    },
    { public: true },
  )

  route('GET', '/work/config', () => ({ ...WORK_CONFIG }), { public: true })

  route(
    'GET',
    '/work_scan_login',
    ({ state, query }) => {
      const code = first(query.code) ?? ''
      const book = scanBook(state)
      const staff = code.startsWith(WORK_CODE_PREFIX) ? findStaffByAccount(state, code.slice(WORK_CODE_PREFIX.length)) : undefined
      if (!staff || book.spentWorkCodes.has(code)) return fail('授权失败')
      book.spentWorkCodes.add(code)
      return startSession(state, staff)
    },
    { public: true },
  )

  route('GET', '/user/cashier_info', ({ staff }) => ({
    account: staff.account,
    avatar: staff.avatar,
    staff_name: staff.staff_name,
  }))
}
