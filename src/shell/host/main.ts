/*
 * Starts the application in a fixed order: storage, settings, store, router, bridge, and then,
 * once the locale is known, the texts and the mount. Pinia has to be installed before useI18nStore
 * is first called.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createI18n } from 'vue-i18n'
import 'element-plus/theme-chalk/base.css'
import './app.css'
import { openDocStore } from '@/shell/store/docstore'
import { getSettings } from '@/shell/config/settings'
import { useI18nStore } from '@/shell/store/i18n'
import { createAppRouter } from '@/shell/nav/router'
import { installBridge } from '@/shell/bridge/jsbridge'
import { appGlobals } from './globals'
import { messages } from './texts'
import { installErrorReport } from './errorReport'
import { installLazyImages } from './lazyImage'
import { installHelpers } from '@/shell/widgets/helpers'
import App from './App.vue'

// Client storage first, then the settings computed from it.
openDocStore()
getSettings()

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
const router = createAppRouter()
installBridge()

void useI18nStore()
  .getLocale()
  .then(() => {
    const i18n = createI18n({ legacy: false, globalInjection: true, locale: useI18nStore().locale, messages })
    // Filled before the mount, so code outside components can reach the router and translations
    // from the first render on.
    appGlobals.router = router
    appGlobals.t = (key, values) => i18n.global.t(key, values ?? {})
    installHelpers(app)
    installLazyImages(app)
    // Set ahead of the mount so that errors in the first render are reported too.
    installErrorReport(app)
    app.use(router)
    app.use(i18n)
    app.mount('#app')
  })
