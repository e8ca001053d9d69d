import { availableParallelism } from 'node:os'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Each worker drives a Chromium page and serves its own shop: half the cores leaves room for the renderers and a busy machine.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))

// Browser tests: the built app in Debian's Chromium against a local shop server per test file.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/file-shop.ts'],
    maxWorkers: workers,
    // A flake is a fault to find, not to retry away.
    retry: 0,
    reporters: ['default', 'json'],
    outputFile: { json: '.test-results/e2e.json' },
    testTimeout: 60000,
    hookTimeout: 60000,
    // A state the page reaches within a second on an idle machine may take several on a busy one.
    expect: { poll: { timeout: 10000 } },
  },
})
