import { createPinia, setActivePinia } from 'pinia'
import { openDocStore } from '@/shell/store/docstore'
import { resetSettingsForTest } from '@/shell/config/settings'
import Cookies from 'js-cookie'

/** A clean device for every test: storage, cookies, settings, document store, stores. */
export function freshDevice(storage: Record<string, string> = {}): void {
  localStorage.clear()
  sessionStorage.clear()
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name)
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
  resetSettingsForTest()
  openDocStore()
  setActivePinia(createPinia())
}
