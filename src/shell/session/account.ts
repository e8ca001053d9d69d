import { defineStore } from 'pinia'
import { loadMessageBox } from '@/shell/widgets/onDemand'
import { loginApi, logoApi, logoutApi, registerApi } from '@/shell/net/api/session'
import { cookieRemove, cookieSet, CookieName } from '@/shell/store/cookies'
import { title } from '@/shell/store/title'
import { useDbStore } from '@/shell/store/db'
import { useUserStore } from '@/shell/store/user'
import { appGlobals } from '@/shell/host/globals'
import { usePageStore } from '@/shell/nav/page'
import { useMenusStore } from './menus'
import { ACCOUNT_RECORD_KEY, LOCAL_TOKEN_KEY } from './session'
import { CUSTOMER_KEY } from './handover'

type Translate = (key: string) => string

interface AskingView {
  $t?: Translate
}

/**
 * Ends the session on this device, then sign-in. The local token goes with the cookies, or the
 * request layer would go on sending it; the account record, the menu and the customer on screen
 * go with it, so the next cashier never starts on the last one's customer.
 */
export async function endSessionLocally(): Promise<void> {
  cookieRemove(CookieName.token)
  cookieRemove(CookieName.expiresTime)
  cookieRemove(CookieName.uuid)
  localStorage.removeItem(LOCAL_TOKEN_KEY)
  localStorage.removeItem(ACCOUNT_RECORD_KEY)
  localStorage.removeItem(CUSTOMER_KEY)
  useMenusStore().clearMenu()
  await useDbStore().databaseClear({ user: true })
  await useUserStore().set({})
  await appGlobals.router?.push({ name: 'login' })
}

export const useAccountStore = defineStore('account', {
  actions: {
    async logout({ confirm = false, vm }: { confirm?: boolean; vm?: AskingView } = {}) {
      const t: Translate = vm?.$t ?? appGlobals.t ?? ((k: string) => k)
      if (confirm) {
        try {
          const box = await loadMessageBox()
          await box.confirm(t('basicLayout.logout.confirmContent'), t('basicLayout.logout.confirmTitle'), {
            type: 'warning',
          })
        } catch {
          return
        }
      }
      try {
        await logoutApi()
      } catch {
        // The cashier asked to leave: a server that cannot be reached must not keep the session open here.
      }
      await endSessionLocally()
    },
    async load() {
      await useUserStore().load()
      await usePageStore().openedLoad()
    },
    async setPageTitle() {
      try {
        const res = await logoApi()
        cookieSet(CookieName.pageTitle, res.data.site_name)
        // A title without "-" is the old suffix alone, so the new name stands alone too.
        const dash = document.title.indexOf('-')
        title(dash >= 0 ? document.title.slice(0, dash).trim() : '')
      } catch {
        // The old suffix stays.
      }
    },
    async login({ username, password }: { username: string; password: string }) {
      const res = await loginApi({ account: username, pwd: password, captchaType: '', captchaVerification: '' })
      cookieSet(CookieName.uuid, String(res.data.user_info.id))
      cookieSet(CookieName.token, res.data.token)
      await this.load()
      return res
    },
    async register() {
      return registerApi()
    },
  },
})
