/*
 * Keeps the display locale in memory and in the document store under one key. getLocale takes the
 * stored choice, or settles on one and stores it; setLocale overwrites both and can also update a
 * component's i18n instance and the page title. Until one of them has run, the state holds an
 * empty locale.
 */
import { defineStore } from 'pinia'
import { getSettings } from '@/shell/config/settings'
import { docGet, docSet, writeDocStore } from './docstore'
import { pathInit } from './db'
import { title } from './title'
import { messages } from '@/shell/host/texts'

export const LOCALE_KEY = 'i18n-locale'

interface LocaleSwitchable {
  $i18n?: { locale: string }
  $route?: { meta?: { title?: unknown } }
}

export const useI18nStore = defineStore('i18n', {
  state: () => ({ locale: '' }),
  actions: {
    async getLocale() {
      const branch = pathInit({ dbName: 'database', path: '', user: true, defaultValue: {} })
      const stored = docGet(`${branch}.${LOCALE_KEY}`)
      let locale: string
      // An empty or non-text value counts as no choice.
      if (typeof stored === 'string' && stored) {
        locale = stored
      } else {
        const { i18n } = getSettings()
        const browser = navigator.language
        // The match is exact: "en-US" counts only if messages has that very key.
        locale = i18n.auto && browser in messages ? browser : i18n.default
        docSet(`${branch}.${LOCALE_KEY}`, locale)
        writeDocStore()
      }
      this.locale = locale
    },
    async setLocale({ locale = getSettings().i18n.default, vm }: { locale?: string; vm?: LocaleSwitchable } = {}) {
      const branch = pathInit({ dbName: 'database', path: '', user: true, defaultValue: {} })
      docSet(`${branch}.${LOCALE_KEY}`, locale)
      writeDocStore()
      this.locale = locale
      if (vm?.$i18n) vm.$i18n.locale = locale
      const routeTitle = vm?.$route?.meta?.title
      if (typeof routeTitle === 'string') title(routeTitle)
    },
  },
})
