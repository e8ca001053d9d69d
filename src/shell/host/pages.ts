/**
 * The host pages a build makes. The terminal's own page always; the developer pages (the device
 * bridge test page and the customer-display page) only when the build setting asks for them, so
 * they never reach the counter with the production build.
 */
export const DEVELOPER_PAGES_SETTING = 'CASHIER_DEVELOPER_PAGES'

const TERMINAL_PAGE = { index: 'index.html' }
const DEVELOPER_PAGES = { bridge: 'bridge-test.html', display: 'display-test.html' }

export function wantsDeveloperPages(env: Record<string, string | undefined>): boolean {
  return env[DEVELOPER_PAGES_SETTING]?.trim().toLowerCase() === 'true'
}

/** The build's page entries, by name, as paths made by `at` from the page's file name. */
export function hostPages(env: Record<string, string | undefined>, at: (file: string) => string): Record<string, string> {
  const pages: Record<string, string> = wantsDeveloperPages(env) ? { ...TERMINAL_PAGE, ...DEVELOPER_PAGES } : { ...TERMINAL_PAGE }
  return Object.fromEntries(Object.entries(pages).map(([name, file]) => [name, at(file)]))
}
