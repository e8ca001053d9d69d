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

/**
 * vue-i18n reads Vue's current instance through a namespace import of the whole of Vue, which
 * keeps every part of Vue in the first load whether the terminal uses it or not. The instance
 * is Vue's own getCurrentInstance: the import is narrowed to that.
 */
function narrowI18nVueImport(): Plugin {
  const WHOLE = "import * as Vue from 'vue';"
  const LOOKUP = /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/
  return {
    name: 'narrow-vue-i18n-vue-import',
    transform(code, id) {
      if (!id.includes('/node_modules/vue-i18n/dist/')) return null
      // A new vue-i18n that reads Vue otherwise must be looked at again, not passed through.
      if (!code.includes(WHOLE) || !LOOKUP.test(code)) throw new Error(`vue-i18n reads Vue in a new way: review narrow-vue-i18n-vue-import`)
      const narrowed = code.replace(WHOLE, "import { getCurrentInstance as vueCurrentInstance } from 'vue';").replace(LOOKUP, 'return vueCurrentInstance();')
      if (/\bVue\./.test(narrowed)) throw new Error(`vue-i18n uses more of Vue than its current instance: review narrow-vue-i18n-vue-import`)
      return narrowed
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
  plugins: [vue(), narrowI18nVueImport(), pagesOfTheMode(), firstScreenReport({ login: 'shell/session/LoginPage.vue', 'server address': 'shell/session/ServerAddress.vue' })],
  resolve: {
    alias: { '@': here('./src') },
  },
  define: {
    __VUE_I18N_LEGACY_API__: 'false',
    // No <i18n-t> or v-t is used, and the texts reach the lookup as message functions (texts.ts).
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    // The counter's web view loads modules natively: the preload polyfill is dead weight at start.
    modulePreload: {
      polyfill: false,
      // The route table in the start script lists, for each lazy screen, only its styles: the screen's
      // own imports fetch its scripts, and the start script (which every screen waits for) stays
      // light however many screens there are. Lazy parts inside a screen keep their full lists.
      resolveDependencies: (_file, deps, { hostId }) => (/^assets\/index-[^/]+\.js$/.test(hostId) ? deps.filter((dep) => dep.endsWith('.css')) : deps),
    },
    reportCompressedSize: true,
  },
  server: {
    proxy: {
      '/cashierapi': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
