import { fail, ok, str, type Route } from '../api.ts'
import { startSession } from '../sessions.ts'
import { findStaffByAccount, type MenuEntry } from '../state.ts'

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
      // The puzzle comes before the password, so a guessing script cannot skip it.
      if (staff.is_captcha && str(body.captchaVerification) === '') return fail('请完成滑块验证')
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

  route('GET', '/user/cashier_info', ({ staff }) => ({
    account: staff.account,
    avatar: staff.avatar,
    staff_name: staff.staff_name,
  }))
}
