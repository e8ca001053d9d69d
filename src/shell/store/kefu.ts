/*
 * Holds one UserInfo and a socket flag in memory. set also writes the info to the "sys" database,
 * and load reads it back from the same path, replacing what memory holds.
 */
import { defineStore } from 'pinia'
import { useDbStore } from './db'
import { USER_INFO_PATH, type UserInfo } from './user'

export const useKefuStore = defineStore('kefu', {
  state: () => ({ info: {} as UserInfo, socketStatus: false }),
  actions: {
    setStatus(flag: boolean) {
      this.socketStatus = flag
    },
    async set(info: UserInfo) {
      this.info = info
      useDbStore().set({ dbName: 'sys', path: USER_INFO_PATH, value: info, user: true })
    },
    async load() {
      this.info = (await useDbStore().get({ dbName: 'sys', path: USER_INFO_PATH, defaultValue: {}, user: true })) as UserInfo
    },
  },
})
