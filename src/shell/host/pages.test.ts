// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { resolveConfig } from 'vite'
import { hostPages } from './pages'

// The first group passes plain settings to hostPages; the second resolves the project's real Vite
// configuration.
describe('the pages a build makes', () => {
  it.each([
    ['no setting', {}, ['index']],
    ['the setting off', { CASHIER_DEVELOPER_PAGES: 'false' }, ['index']],
    ['any other value', { CASHIER_DEVELOPER_PAGES: '1' }, ['index']],
    ['the setting on', { CASHIER_DEVELOPER_PAGES: 'true' }, ['index', 'bridge', 'display']],
    ['the setting on, written loosely', { CASHIER_DEVELOPER_PAGES: ' TRUE ' }, ['index', 'bridge', 'display']],
  ])('with %s', (_case, env, names) => {
    // Just 'true' switches the developer pages on, after trimming and lowercasing: ' TRUE '
    // counts, '1' does not.
    expect(Object.keys(hostPages(env, (file) => `/pages/${file}`))).toEqual(names)
  })

  it.each([
    ['production', ['index.html']],
    ['e2e', ['index.html', 'bridge-test.html', 'display-test.html']],
  ])('of the project in the mode %s', async (mode, files) => {
    // Resolving as a build in the given mode shows which pages that mode would make, without
    // building anything.
    const config = await resolveConfig({ configFile: 'vite.config.ts', mode, logLevel: 'silent' }, 'build', mode)
    const input = config.build.rollupOptions.input as Record<string, string>
    // Entries are full paths, so only the last part is compared.
    expect(Object.values(input).map((path) => path.split('/').pop())).toEqual(files)
  })
})
