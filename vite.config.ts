import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstScreenReport } from './scripts/first-screen.ts'
import { hostPages } from './src/shell/host/pages.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/** The pages to build, by the build settings of the mode (.env, .env.[mode] and the environment). */
function pagesOfTheMode(): Plugin {
  return {
    name: 'host-pages',
    config(_config, { mode }) {
      const env = loadEnv(mode, here('.'), '')
      return { build: { rollupOptions: { input: hostPages(env, (file) => here(`./src/shell/host/${file}`)) } } }
    },
  }
}

// The host pages live in src/shell/host; the build lands in dist/ at the project root,
// which is what the local shop server serves.
export default defineConfig({
  root: here('./src/shell/host'),
  base: './',
  publicDir: here('./public'),
  envDir: here('.'),
  plugins: [vue(), pagesOfTheMode(), firstScreenReport({ login: 'shell/session/LoginPage.vue', 'server address': 'shell/session/ServerAddress.vue' })],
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
  },
  server: {
    proxy: {
      '/cashierapi': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
