/*
 * Holds the cashier's menu in a store and mirrors it to local storage, so that a page reload
 * starts with the last menu. Menus from the server pass through getmenusNav, which prefixes their
 * paths before keeping and storing them.
 */
import { defineStore } from 'pinia'
import { ROUTER_PREFIX } from '@/shell/config/settings'
import { menusApi } from '@/shell/net/api/session'
import type { MenuEntry } from '@/shell/nav/menus'

export const MENU_STORAGE_KEY = 'cashierMenu'

function readStoredMenu(): MenuEntry[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(MENU_STORAGE_KEY) ?? 'null')
    // Any object is let through, so a stored {} becomes the state as it is; hasMenuEntries tells
    // it from a real list.
    return parsed && typeof parsed === 'object' ? (parsed as MenuEntry[]) : []
  } catch {
    return []
  }
}

/**
 * Changes the entries in place, and a second pass would add the prefix twice; stored menus already
 * carry it.
 */
function prefixPaths(entries: MenuEntry[]): void {
  for (const entry of entries) {
    entry.path = ROUTER_PREFIX + entry.path
    if (Array.isArray(entry.children)) prefixPaths(entry.children)
  }
}

/** Whether a stored menu has entries at all (a stored {} has none). */
export function hasMenuEntries(menu: unknown): boolean {
  return Array.isArray(menu) && menu.length > 0
}

export const useMenusStore = defineStore('menus', {
  state: () => ({ menusName: readStoredMenu() }),
  actions: {
    getmenusNav(menus: MenuEntry[]) {
      prefixPaths(menus)
      this.menusName = menus
      localStorage.setItem(MENU_STORAGE_KEY, JSON.stringify(menus))
    },
    /** Signed out: no menu is kept, in memory or stored. */
    clearMenu() {
      this.menusName = []
      localStorage.removeItem(MENU_STORAGE_KEY)
    },
    async getMenusNavList() {
      const res = await menusApi()
      this.getmenusNav(res.data.menus)
      localStorage.setItem(MENU_STORAGE_KEY, JSON.stringify(this.menusName))
      return res
    },
  },
})
