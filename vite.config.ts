import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstScreenReport } from './scripts/first-screen.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// The host pages live in src/shell/host; the build lands in dist/ at the project root,
// which is what the local shop server serves.
export default defineConfig({
  root: here('./src/shell/host'),
  base: './',
  publicDir: here('./public'),
  envDir: here('.'),
  plugins: [vue(), firstScreenReport({ login: 'shell/session/LoginPage.vue', 'server address': 'shell/session/ServerAddress.vue' })],
  resolve: {
    alias: { '@': here('./src') },
  },
  define: {
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'true',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    reportCompressedSize: true,
    rollupOptions: {
      input: {
        index: here('./src/shell/host/index.html'),
        bridge: here('./src/shell/host/bridge-test.html'),
      },
    },
  },
  server: {
    proxy: {
      '/cashierapi': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
