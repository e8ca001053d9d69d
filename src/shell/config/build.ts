// Build configuration: fixed when the bundle is made.
const env = import.meta.env

function httpsOnly(address: string | undefined): string {
  return address && address.startsWith('https:') ? address : ''
}

export const buildConfig = {
  /** Device application: hash routing and the server address stored on the device. */
  isAPP: true,
  title: 'Pellin收银端',
  version: '2.0.0',
  /** Used only when isAPP is false: one fixed server. */
  defaultApiURL: (env.VITE_DEFAULT_API_URL as string | undefined) ?? 'https://shop.invalid/cashierapi',
  defaultSocketURL: (env.VITE_DEFAULT_SOCKET_URL as string | undefined) ?? 'wss://shop.invalid/ws',
  /** Domain offered on the server-address screen. */
  defaultServerDomain: (env.VITE_DEFAULT_SERVER_DOMAIN as string | undefined) ?? '',
  /** Error-collection server; while empty, no error report is posted. */
  errorReportURL: (env.VITE_ERROR_REPORT_URL as string | undefined) ?? '',
  /** WeCom web-login widget; only an https address is ever loaded. */
  wecomScriptURL: httpsOnly(env.VITE_WECOM_SCRIPT_URL as string | undefined),
  /** Where the version in the login footer links to; plain text while empty. */
  versionLinkURL: (env.VITE_VERSION_LINK_URL as string | undefined) ?? '',
  /** AES key the login puzzle encrypts with when the server hands out none. */
  captchaKey: (env.VITE_CAPTCHA_KEY as string | undefined) ?? '',
}

export type BuildConfig = typeof buildConfig
