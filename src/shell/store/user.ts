/*
 * Keeps the user's details and the current page name in one Pinia store. set puts the details in
 * memory and hands them to the db store; load reads them back, so both must name the same database
 * and USER_INFO_PATH.
 */
import { defineStore } from 'pinia'
import { useDbStore } from './db'

export interface UserInfo {
  name?: string
  avatar?: string
  access?: string[]
  logo?: string
  logoSmall?: string
  version?: string
  newOrderAudioLink?: string
  [key: string]: unknown
}

export const USER_INFO_PATH = 'user.info'

export const useUserStore = defineStore('user', {
  state: () => ({ info: {} as UserInfo, pageName: '' }),
  actions: {
    async set(info: UserInfo) {
      this.info = info
      useDbStore().set({ dbName: 'sys', path: USER_INFO_PATH, value: info, user: true })
    },
    async load() {
      this.info = (await useDbStore().get({ dbName: 'sys', path: USER_INFO_PATH, defaultValue: {}, user: true })) as UserInfo
    },
    setPageName(name: string) {
      this.pageName = name
    },
    // The name goes into the state and is not returned, so callers read pageName afterwards; a
    // missing localStorage key gives ''.
    async getPageName() {
      this.setPageName(localStorage.getItem('pageName') ?? '')
    },
  },
})
