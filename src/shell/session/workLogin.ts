import type { LocationQuery } from 'vue-router'
import { buildConfig } from '@/shell/config/build'
import { loadScript } from '@/shell/host/loadScript'
import { workConfigApi } from '@/shell/net/api'
import { LOGIN_PATH } from '@/shell/nav/routes'

/** What the vendor's web-login script (1.2.5) is constructed with. */
export interface WwLoginOptions {
  id: string
  appid: string
  agentid: string
  redirect_uri: string
  state: string
  href: string
  lang: 'zh' | 'en'
}

declare global {
  interface Window {
    WwLogin?: new (options: WwLoginOptions) => unknown
  }
}

/** The element the vendor's widget draws its QR code into. */
export const WORK_QR_ELEMENT = 'qr_code'
/**
 * The state sent with the widget. The vendor hands it back with the code, so a code that comes
 * with any other state was not asked for on this device (a forged or replayed return address).
 */
export const WORK_STATE_KEY = 'cashier_work_login_state'

// The widget draws inside an iframe: only a style sheet handed to it can size and trim it.
const WIDGET_STYLE = [
  '.impowerBox .qrcode {width: 200px;}',
  '.impowerBox .title {display: none;}',
  '.impowerBox .status_icon {display: none;}',
  '.impowerBox .info {width: 200px;}',
  '.impowerBox .status {text-align: center;}',
].join(' ')

export function widgetStyleAddress(): string {
  return `data:text/css;base64,${btoa(WIDGET_STYLE)}`
}

/** Where the vendor sends the browser back: a plain path, as it appends its own query and drops any hash. */
export function workRedirectUri(loc: Pick<Location, 'protocol' | 'host'> = window.location): string {
  return encodeURIComponent(`${loc.protocol}//${loc.host}${LOGIN_PATH}`)
}

/** A fresh unguessable state, kept for the return. */
export function newWorkState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  const state = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  sessionStorage.setItem(WORK_STATE_KEY, state)
  return state
}

export interface WorkReturn {
  code: string
  state: string
}

function single(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/**
 * The code the vendor came back with, from the route's query or from the page's own query
 * (the vendor returns to an address without a hash part, so the router never sees it there).
 */
export function readWorkReturn(routeQuery: LocationQuery, search: string = window.location.search): WorkReturn | null {
  const fromRoute = single(routeQuery.code)
  if (fromRoute) return { code: fromRoute, state: single(routeQuery.state) }
  const page = new URLSearchParams(search)
  const code = page.get('code') ?? ''
  return code ? { code, state: page.get('state') ?? '' } : null
}

/** Whether the return answers the state this device sent; the state is spent either way. */
export function acceptWorkReturn(back: WorkReturn): boolean {
  const expected = sessionStorage.getItem(WORK_STATE_KEY)
  sessionStorage.removeItem(WORK_STATE_KEY)
  return !!expected && back.state === expected
}

/** Takes code and state out of the page's own address, so a reload cannot send the code again. */
export function clearWorkReturnFromAddress(): void {
  const url = new URL(window.location.href)
  if (!url.searchParams.has('code') && !url.searchParams.has('state')) return
  url.searchParams.delete('code')
  url.searchParams.delete('state')
  // The router keeps its own entry in history.state; only the address changes.
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`)
}

/**
 * Loads the vendor's script, asks the shop for its WeCom ids and lets the widget draw its QR
 * code. Any failure leaves the area empty, which is all the cashier needs to know.
 */
export async function openWorkLogin(): Promise<boolean> {
  try {
    // The script defines one constructor for the page's life: once is enough.
    if (!window.WwLogin) await loadScript(buildConfig.wecomScriptURL)
    const res = await workConfigApi()
    const WwLogin = window.WwLogin
    if (!WwLogin) return false
    new WwLogin({
      id: WORK_QR_ELEMENT,
      appid: res.data.work_corp_id,
      agentid: res.data.work_agent_id,
      redirect_uri: workRedirectUri(),
      state: newWorkState(),
      href: widgetStyleAddress(),
      lang: 'zh',
    })
    return true
  } catch {
    return false
  }
}
