import type { MenuEntry } from '@/shell/nav/menus'

export const CHILD_LINK_KEY = 'chiidLinkCashier'
export const PARENT_LINK_KEY = 'parentLinkCashier'
export const IS_CHILDREN_KEY = 'isChildren'

function hasPathBelow(entries: MenuEntry[], path: string): boolean {
  return entries.some((e) => e.path === path || (Array.isArray(e.children) && hasPathBelow(e.children, path)))
}

export interface SideMatch {
  index: number
  /** The top-level entry whose descendants hold the path, when that is how it matched. */
  parentPath?: string
}

/**
 * Which top-level entry the route lies under: an entry with a children list matches through its
 * descendants only, any other entry through its own path; the last match wins.
 */
export function matchSideEntry(entries: MenuEntry[], path: string): SideMatch | null {
  let found: SideMatch | null = null
  entries.forEach((entry, index) => {
    if (Array.isArray(entry.children)) {
      if (hasPathBelow(entry.children, path)) found = { index, parentPath: entry.path }
    } else if (entry.path === path) {
      found = { index }
    }
  })
  return found
}

/** Follows a route change: stores the navigation keys and answers the entry to highlight. */
export function followRoute(entries: MenuEntry[], path: string, storage: Storage = localStorage): number | null {
  storage.setItem(CHILD_LINK_KEY, path)
  const match = matchSideEntry(entries, path)
  if (!match) return null
  if (match.parentPath !== undefined) {
    storage.setItem(PARENT_LINK_KEY, match.parentPath)
    storage.setItem(IS_CHILDREN_KEY, 'true')
  }
  return match.index
}
