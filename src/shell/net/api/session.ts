/*
 * Requests around signing in and out: what the login page shows, whether an account needs a
 * captcha, the sign-in itself, and the menus. Password, QR and work-code sign-in all resolve to
 * the same LoginAnswer, so one handler can take over the token, menus and user info whichever way
 * was used. The functions keep none of it themselves; storing the token is left to the code that
 * receives the answer.
 */
import { apiRequest } from '@/shell/net/request'
import type { ApiResponse } from '@/shell/net/types'
import type {
  CaptchaNeed,
  CopyrightInfo,
  LoginAnswer,
  LoginPageInfo,
  MenuEntry,
  SiteLogo,
  WechatScanCode,
  WorkLoginConfig,
} from './records'

export interface LoginBody {
  account: string
  pwd: string
  /**
   * Both captcha fields are required, so a login without a puzzle still supplies them; the empty
   * string is allowed here for that.
   */
  captchaType: 'blockPuzzle' | ''
  captchaVerification: string
}

export interface CheckScanLoginBody {
  key: string
  /** 1 for the WeChat QR, 2 otherwise. */
  type: 1 | 2
}

export type WorkScanLoginQuery = { code: string }

export function loginApi(body: LoginBody): Promise<ApiResponse<LoginAnswer>> {
  return apiRequest({ url: '/login', method: 'post', data: body })
}

export function logoutApi(): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: '/logout', method: 'get' })
}

export function copyrightApi(): Promise<ApiResponse<CopyrightInfo>> {
  return apiRequest({ url: '/copyright', method: 'get' })
}

export function loginInfoApi(): Promise<ApiResponse<LoginPageInfo>> {
  return apiRequest({ url: '/login/info', method: 'get' })
}

export function menusApi(): Promise<ApiResponse<{ menus: MenuEntry[] }>> {
  return apiRequest({ url: '/menus', method: 'get' })
}

export function menusListApi(): Promise<ApiResponse<MenuEntry[]>> {
  // The answer's data is the array itself, while menusApi wraps its entries under menus, so the
  // two can't be swapped without changing the reader.
  return apiRequest({ url: '/menusList', method: 'get' })
}

export function logoApi(): Promise<ApiResponse<SiteLogo>> {
  return apiRequest({ url: '/logo', method: 'get' })
}

export function wechatScanLoginApi(): Promise<ApiResponse<WechatScanCode>> {
  return apiRequest({ url: '/wechat_scan_login', method: 'get' })
}

export function workConfigApi(): Promise<ApiResponse<WorkLoginConfig>> {
  return apiRequest({ url: '/work/config', method: 'get' })
}

export function checkScanLoginApi(body: CheckScanLoginBody): Promise<ApiResponse<LoginAnswer>> {
  // One call asks once; there is no loop here, so a caller waiting for a scan has to repeat it.
  return apiRequest({ url: '/check_scan_login', method: 'post', data: body })
}

export function workScanLoginApi(query: WorkScanLoginQuery): Promise<ApiResponse<LoginAnswer>> {
  return apiRequest({ url: '/work_scan_login', method: 'get', params: query })
}

/** Registration is not offered by the server: nothing goes out. */
export function registerApi(): Promise<void> {
  // Resolves to undefined rather than an ApiResponse, so a caller can't read a status or data from
  // it.
  return Promise.resolve()
}

export function isCaptchaApi(body: { account: string }): Promise<ApiResponse<CaptchaNeed>> {
  // The question concerns the one account sent, so ask again when the account changes.
  return apiRequest({ url: '/is_captcha', method: 'post', data: body })
}
