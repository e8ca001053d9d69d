/*
 * Holds the header and side menu trees with the current selection, and derives from them what the
 * user may see. The actions replace values whole. The getters filter on read with the user store's
 * access keys, so the stored trees stay unfiltered and a change of keys shows without setting the
 * menus again.
 */
import { defineStore } from 'pinia'
import { useUserStore } from '@/shell/store/user'
import { filterMenus, hasAnyAccess, type MenuEntry } from './menus'

export const useMenuStore = defineStore('menu', {
  state: () => ({
    header: [] as MenuEntry[],
    sider: [] as MenuEntry[],
    headerName: '',
    activePath: '',
    openNames: [] as string[],
  }),
  getters: {
    filterSider(state): MenuEntry[] {
      return filterMenus(state.sider, useUserStore().info.access ?? [])
    },
    filterHeader(state): MenuEntry[] {
      const access = useUserStore().info.access ?? []
      if (access.length) return state.header.filter((e) => e.auth === undefined || hasAnyAccess(e.auth, access))
      return state.header.filter((e) => e.auth === undefined || e.auth === true || (Array.isArray(e.auth) && !e.auth.length))
    },
    currentHeader(state): MenuEntry | undefined {
      return state.header.find((e) => e.name === state.headerName)
    },
    hideSider(): boolean {
      const current = this.currentHeader
      // Without a current header, or when that entry has no hideSider member, the answer is false.
      return current && 'hideSider' in current ? !!current.hideSider : false
    },
  },
  actions: {
    setSider(menu: MenuEntry[]) {
      this.sider = menu
    },
    setHeader(menu: MenuEntry[]) {
      this.header = menu
    },
    setHeaderName(name: string) {
      this.headerName = name
    },
    setActivePath(path: string) {
      this.activePath = path
    },
    setOpenNames(names: string[]) {
      this.openNames = names
    },
  },
})
