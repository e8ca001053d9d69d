/*
 * Derives the application's settings from the build configuration, two local storage entries and
 * the page title cookie. computeSettings does the derivation from its input and the build's fixed
 * addresses, while getSettings reads the stored values and keeps the result in a module variable.
 * A server address stored after the first getSettings call therefore does not change the record
 * until the page loads again.
 */
import { buildConfig } from './build'
import { cookieGet, DEFAULT_COOKIE_DAYS } from '@/shell/store/cookies'

export const ROUTER_PREFIX = '/cashier'
/** The device's server address in local storage: the scheme ("https:" or "http:") and the host. */
export const PROTOCOL_KEY = 'protocol'
/**
 * Holds the host without a scheme; computeSettings joins it to the value under PROTOCOL_KEY.
 */
export const API_URL_KEY = 'api-url'
export const TITLE_SUFFIX_DEFAULT = 'Oskavo'

export const layoutDefaults = {
  siderTheme: 'light',
  headerTheme: 'light',
  headerStick: true,
  tabs: false,
  showTabsIcon: true,
  tabsFix: true,
  siderFix: true,
  headerFix: true,
  headerHide: false,
  headerMenu: false,
  menuAccordion: true,
  showSiderCollapse: true,
  menuCollapse: false,
  showCollapseMenuTitle: false,
  showReload: true,
  showSearch: true,
  showNotice: true,
  showFullscreen: true,
  showMobileLogo: true,
  showBreadcrumb: true,
  showBreadcrumbIcon: true,
  showLog: true,
  showI18n: false,
  enableSetting: true,
  logoutConfirm: true,
}

/**
 * Derived from the defaults, so a flag added there becomes part of the type too.
 */
export type LayoutFlags = typeof layoutDefaults

export interface Settings {
  roterPre: string
  titleSuffix: string
  routerMode: 'hash' | 'history'
  showProgressBar: boolean
  apiBaseURL: string
  wsSocketUrl: string
  modalDuration: number
  errorModalType: string
  cookiesExpires: number
  i18n: { default: string; auto: boolean }
  menuSideWidth: number
  layout: LayoutFlags
  page: { opened: string[] }
  sameRouteForceUpdate: boolean
  dynamicSiderMenu: boolean
}

export interface SettingsInput {
  isAPP: boolean
  protocol: string | null
  apiUrl: string | null
  pageTitleCookie: string | undefined
}

/**
 * In app mode both addresses use the stored host, and the socket scheme follows the page one:
 * 'https:' gives wss, while 'http:' or no stored scheme gives ws. Otherwise the build's fixed
 * addresses apply. An empty title cookie counts as none, and layout is a fresh copy, so changing
 * one record leaves layoutDefaults as it was.
 */
export function computeSettings(input: SettingsInput): Settings {
  const protocol = input.protocol ?? ''
  const domain = input.apiUrl ?? ''
  return {
    roterPre: ROUTER_PREFIX,
    titleSuffix: input.pageTitleCookie || TITLE_SUFFIX_DEFAULT,
    routerMode: input.isAPP ? 'hash' : 'history',
    showProgressBar: false,
    apiBaseURL: input.isAPP ? `${protocol}//${domain}/cashierapi` : buildConfig.defaultApiURL,
    wsSocketUrl: input.isAPP
      ? `${protocol === 'https:' ? 'wss' : 'ws'}://${domain}/ws`
      : buildConfig.defaultSocketURL,
    modalDuration: 3,
    errorModalType: 'Message',
    cookiesExpires: DEFAULT_COOKIE_DAYS,
    i18n: { default: 'zh-CN', auto: false },
    menuSideWidth: 200,
    layout: { ...layoutDefaults },
    page: { opened: [`${ROUTER_PREFIX}/home`] },
    sameRouteForceUpdate: false,
    dynamicSiderMenu: true,
  }
}

let current: Settings | null = null

/** The settings record: computed once, on first use, for the life of the page. */
export function getSettings(): Settings {
  if (!current) {
    current = computeSettings({
      isAPP: buildConfig.isAPP,
      protocol: localStorage.getItem(PROTOCOL_KEY),
      apiUrl: localStorage.getItem(API_URL_KEY),
      pageTitleCookie: cookieGet('pageTitle'),
    })
  }
  return current
}

/** Tests only: forget the computed record. */
export function resetSettingsForTest(): void {
  // The next getSettings call reads storage and the cookie again.
  current = null
}

/** Whether the device has a server address (app mode only asks for one). */
export function hasServerAddress(): boolean {
  // Reads storage on every call, so it can already be true while the kept record was computed
  // without an address.
  return !!localStorage.getItem(API_URL_KEY)
}
