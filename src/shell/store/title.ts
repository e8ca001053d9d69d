import { cookieGet, CookieName } from './cookies'
import { getSettings } from '@/shell/config/settings'
import { appGlobals } from '@/shell/host/globals'

const T_PREFIX = '$t:'

/** Translates a "$t:key" title when the text lookup exists; other titles pass unchanged. */
export function translateTitle(text: string): string {
  if (text.startsWith(T_PREFIX) && appGlobals.t) return appGlobals.t(text.slice(T_PREFIX.length))
  return text
}

export function composeTitle(titleText = '', count = 0): string {
  const text = translateTitle(titleText)
  const suffix = cookieGet(CookieName.pageTitle) || getSettings().titleSuffix
  const base = text ? `${text} - ${suffix}` : suffix
  return count ? `(${count}条消息)${base}` : base
}

export function title(titleText = '', count = 0): void {
  document.title = composeTitle(titleText, count)
}

/**
 * The socket address for this page. A page served over https upgrades "ws:" to "wss:";
 * nothing ever turns a secure address into a plain one.
 */
export function wss(address: string, pageProtocol = window.location.protocol): string {
  if (pageProtocol === 'https:') return address.replace('ws:', 'wss:')
  return address
}
