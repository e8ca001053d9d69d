import { createPinia, setActivePinia } from 'pinia'
import { openDocStore } from '@/shell/store/docstore'
import { resetSettingsForTest } from '@/shell/config/settings'
import Cookies from 'js-cookie'
import { beforeAll } from 'vitest'

// The request layer fetches its toast on the first failure it shows. Fetched up front, a failure at
// the very end of a file never loads it after the file's environment is gone.
beforeAll(() => import('@/shell/widgets/kit/message'), 30000)
// A top-up loads its write rule with the first sale; loaded up front, a test's waits need not cover the load.
beforeAll(() => import('@/checkout/pay/topUpWrite'), 30000)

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
