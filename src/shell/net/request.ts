import axios, { AxiosError, type AxiosResponse } from 'axios'
import { buildConfig } from '@/shell/config/build'
import { getSettings, hasServerAddress } from '@/shell/config/settings'
import { LOGIN_PATH, SERVER_ADDRESS_PATH } from '@/shell/nav/routes'
import { cookieGet, cookieRemove, CookieName } from '@/shell/store/cookies'
import { resetDocStore } from '@/shell/store/docstore'
import { appGlobals } from '@/shell/host/globals'
import { useDbStore } from '@/shell/store/db'
import { useUserStore } from '@/shell/store/user'
import { useLogStore } from '@/shell/store/log'
import { keepThroughEndedLogin } from '@/shell/session/handover'
import { notice, toast } from '@/shell/widgets/onDemand'
import { ApiStatus, type ApiResponse, type RequestOptions, type SilentFailure } from './types'
import { joinUrl, underApiBase } from './query'
import { keepIfEarly, takeEarly } from './early'

export const REQUEST_TIMEOUT_MS = 60000
export const SERVER_TYPE_KEY = 'SERVER_TYPE'
export const AUTH_HEADER = 'Authori-zation'

export const httpErrorTexts: Record<number, string> = {
  400: '请求错误',
  401: '未授权，请登录',
  403: '拒绝访问',
  404: '请求地址出错',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
}

/**
 * The transport; tests replace its adapter. The shop knows the cashier by the bearer header, not
 * by a cookie, so no XSRF cookie is read: reading it goes through the browser's asynchronous
 * cookie store, and a request would then wait behind whatever the tap that sent it set in motion.
 */
export const http = axios.create({ timeout: REQUEST_TIMEOUT_MS, withXSRFToken: false })

function silent(reason: SilentFailure['reason']): SilentFailure {
  return { silent: true, reason }
}

function replaceRoute(path: string): void {
  void appGlobals.router?.replace(path).catch(() => undefined)
}

/** The bearer header: a token given for the one request, else the token cookie, then the token kept in local storage. */
export function authHeader(bearer?: string): Record<string, string> {
  const token = bearer ?? (cookieGet(CookieName.token) || localStorage.getItem('token'))
  return token ? { [AUTH_HEADER]: `Bearer ${token}` } : {}
}

/** The server's session is over: everything the device keeps for it goes, but the device's server address. */
export function endLogin(): void {
  replaceRoute(LOGIN_PATH)
  const keep = keepThroughEndedLogin()
  localStorage.clear()
  keep()
  sessionStorage.clear()
  cookieRemove(CookieName.token)
  cookieRemove(CookieName.expiresTime)
  cookieRemove(CookieName.uuid)
  // Drop the whole in-memory document, so the signed-out user's branch is never written back.
  resetDocStore()
  void useDbStore().databaseClear({ user: true })
  void useUserStore().set({})
}

function captureServerType(res: AxiosResponse): void {
  if (sessionStorage.getItem(SERVER_TYPE_KEY) !== null) return
  const server = res.headers?.['server']
  sessionStorage.setItem(SERVER_TYPE_KEY, typeof server === 'string' ? server : '')
}

function settle<T>(envelope: unknown, ownSession: boolean): ApiResponse<T> {
  const status = (envelope as { status?: unknown } | null)?.status
  switch (status) {
    case ApiStatus.Ok:
      return envelope as ApiResponse<T>
    case ApiStatus.Fail:
    case ApiStatus.Fail400011:
    case ApiStatus.Fail400012:
      throw envelope
    case ApiStatus.LoginExpired:
    case ApiStatus.LoginExpired410001:
    case ApiStatus.LoginExpired410002:
      if (ownSession) endLogin()
      throw silent('login-ended')
    case ApiStatus.KefuRedirect:
      // No screen serves the customer-service page: the cashier stays where they are.
      throw silent('kefu')
    default:
      throw silent('status')
  }
}

/** What a failure may tell the log: never its headers, so never the token. */
function describeFailure(err: AxiosError): Record<string, unknown> {
  return {
    message: err.message,
    code: err.code,
    status: err.response?.status,
    method: err.config?.method,
    url: err.config?.url,
  }
}

export function showRequestError(text: string, err: AxiosError): void {
  const settings = getSettings()
  void useLogStore().push({ message: '数据请求异常', type: 'error', meta: { error: describeFailure(err) } })
  const duration = settings.modalDuration * 1000
  if (settings.errorModalType === 'Message') toast('error', text, duration)
  else if (settings.errorModalType === 'Notice') notice('error', '提示', text, duration)
}

function failureText(err: AxiosError, address: string): string {
  const status = err.response?.status
  if (status === 404) return `${httpErrorTexts[404]}: ${address}`
  if (status && httpErrorTexts[status]) return httpErrorTexts[status]
  if (status) return `连接出错(${status})`
  if (err.code === AxiosError.ECONNABORTED || err.code === AxiosError.ETIMEDOUT) return '请求超时'
  return '网络连接失败，请检查网络'
}

function handleHttpError(err: unknown, address: string, quiet = false): never {
  const failure = err instanceof AxiosError ? err : new AxiosError(String(err))
  const status = failure.response?.status
  if (status === 404 && (!buildConfig.isAPP || !hasServerAddress())) throw silent('http')
  if (quiet) void useLogStore().push({ message: '数据请求异常', type: 'error', meta: { error: describeFailure(failure) } })
  else showRequestError(failureText(failure, address), failure)
  throw silent('http')
}

/**
 * Refuses, before anything is sent, a path that would leave the API base: the bearer token goes
 * only to the shop's API, whatever address a server form names.
 */
function refuseOutsideBase(url: string, base: string): void {
  if (underApiBase(url, base) !== null) return
  void useLogStore().push({ message: '请求地址不在接口之下', type: 'error', meta: { url } })
  throw silent('address')
}

let quietIssues = 0

/**
 * Issues the requests that `issue` sends at once, before its first await, so that an HTTP failure
 * of theirs is logged but not shown: a write whose answer went missing is asked about by its caller,
 * and a failure message would tell the cashier it was not done when it may well have been.
 */
export function issueQuietly<T>(issue: () => T): T {
  quietIssues++
  try {
    return issue()
  } finally {
    quietIssues--
  }
}

/** The one way to the shop server: fulfils with the envelope on 200, rejects otherwise. */
export function apiRequest<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  const taken = takeEarly(options)
  if (taken) return taken as Promise<ApiResponse<T>>
  const answer = send<T>(options)
  keepIfEarly(options, answer)
  return answer
}

async function send<T>(options: RequestOptions): Promise<ApiResponse<T>> {
  const quiet = quietIssues > 0
  if (buildConfig.isAPP && !hasServerAddress()) {
    // Nothing may leave without a server address: send the cashier to enter one.
    replaceRoute(SERVER_ADDRESS_PATH)
    throw silent('no-server')
  }
  const method = (options.method ?? 'get').toLowerCase()
  const base = getSettings().apiBaseURL
  refuseOutsideBase(options.url, base)
  const address = joinUrl(base, options.url, options.params)
  let res: AxiosResponse
  try {
    res = await http.request({
      url: address,
      method,
      headers: authHeader(options.bearer),
      data: method === 'get' ? undefined : options.data,
    })
  } catch (err) {
    handleHttpError(err, address, quiet)
  }
  captureServerType(res)
  return settle<T>(res.data, options.bearer === undefined)
}

export const request = {
  get: <T = unknown>(url: string, params?: Record<string, unknown>) => apiRequest<T>({ url, method: 'get', params }),
  post: <T = unknown>(url: string, data?: unknown) => apiRequest<T>({ url, method: 'post', data }),
  put: <T = unknown>(url: string, data?: unknown) => apiRequest<T>({ url, method: 'put', data }),
  delete: <T = unknown>(url: string, data?: unknown) => apiRequest<T>({ url, method: 'delete', data }),
}

export interface UploadOptions {
  /** Under the API base, or a whole address the server gave (a form's upload field). */
  url: string
  file: Blob
  /** The file's name as sent; a File's own name by default. */
  filename?: string
  /** The form field that carries the file. */
  name?: string
  fields?: Record<string, string | number>
}

/**
 * A multipart upload of one file, under the same session rules as every request: the same bearer
 * header, an ended login ends the session here too, and a failure with no answer is shown.
 */
export async function apiUpload<T = unknown>(options: UploadOptions): Promise<ApiResponse<T>> {
  if (buildConfig.isAPP && !hasServerAddress()) {
    replaceRoute(SERVER_ADDRESS_PATH)
    throw silent('no-server')
  }
  const base = getSettings().apiBaseURL
  refuseOutsideBase(options.url, base)
  const address = /^https?:\/\//i.test(options.url) ? options.url : joinUrl(base, options.url)
  const form = new FormData()
  for (const [key, value] of Object.entries(options.fields ?? {})) form.append(key, String(value))
  const filename = options.filename ?? (options.file instanceof File ? options.file.name : 'file')
  form.append(options.name ?? 'file', options.file, filename)
  let res: AxiosResponse
  try {
    res = await http.request({ url: address, method: 'post', headers: authHeader(), data: form })
  } catch (err) {
    handleHttpError(err, address)
  }
  captureServerType(res)
  return settle<T>(res.data, true)
}
