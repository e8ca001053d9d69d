/*
 * Answers questions about menu trees: whether an access list opens an entry, which header and
 * ancestors a route lies under, and what a tree looks like flattened or filtered. The route
 * lookups and both flatteners share one depth-first walk, so they agree on order, and the lookups
 * take the first match. Filtering and full flattening return copies made with copyData, whereas
 * the leaf list holds the tree's own entries.
 */
import { copyData } from '@/shell/store/docstore'

export interface MenuEntry {
  path: string
  title?: string
  icon?: string
  children?: MenuEntry[]
  header?: string
  is_header?: number
  auth?: boolean | string[]
  name?: string
  hideSider?: boolean
  [key: string]: unknown
}

/** The route shape these helpers read. */
export interface RouteLike {
  path: string
  params?: Record<string, unknown>
  query?: Record<string, unknown>
}

export const headerMenuList: MenuEntry[] = [{ path: '/log', title: '前端日志', header: 'system', icon: 'md-locate' }]

/** The one access test: true passes anyone; a list needs one of its keys. */
export function hasAnyAccess(required: boolean | string[] | undefined, access: string[] | null | undefined): boolean {
  if (required === true) return true
  if (!Array.isArray(access)) return false
  if (!Array.isArray(required)) return false
  return access.some((key) => required.includes(key))
}

/**
 * Appends the parameter values, then the query, to a menu path: /p with a 1, b 2 and q z gives
 * /p/1/2?q=z. Array values are flattened into further segments, and nothing is encoded.
 */
export function routePathWithParams(route: RouteLike, path: string): string {
  let out = path
  const params = Object.values(route.params ?? {}).flat()
  if (params.length) out += `/${params.join('/')}`
  const query = Object.entries(route.query ?? {})
  if (query.length) out += `?${query.map(([k, v]) => `${k}=${String(v)}`).join('&')}`
  return out
}

function matches(route: RouteLike, path: string): boolean {
  return path === route.path || route.path === routePathWithParams(route, path)
}

/**
 * The visitor cannot end the walk, so callers that want the first match guard on their own found
 * variable. Each level gets a new ancestors array, so a visitor may keep the one it receives.
 */
function walk(entries: MenuEntry[], ancestors: string[], visit: (entry: MenuEntry, ancestors: string[]) => void): void {
  for (const entry of entries) {
    visit(entry, ancestors)
    if (entry.children?.length) walk(entry.children, [...ancestors, entry.path], visit)
  }
}

export function routeHeaderName(route: RouteLike, tree: MenuEntry[]): string | null {
  if (!Array.isArray(tree)) return null
  for (const top of tree) {
    let found: string | null = null
    walk([top], [], (entry) => {
      // A top entry without a header answers an empty string, which stays distinct from null, the
      // answer for no match.
      if (found === null && matches(route, entry.path)) found = top.header ?? ''
    })
    if (found !== null) return found
  }
  return null
}

export function routeOpenNames(route: RouteLike, tree: MenuEntry[]): string[] {
  if (!Array.isArray(tree)) return []
  let found: string[] | null = null
  walk(tree, [], (entry, ancestors) => {
    if (found === null && matches(route, entry.path)) found = ancestors
  })
  return found ?? []
}

export function pickHeaderMenus(list: MenuEntry[]): MenuEntry[] {
  return list.filter((e) => e.is_header === 1)
}

export function siderMenusOfHeader(list: MenuEntry[], header = ''): MenuEntry[] {
  return header ? list.filter((e) => e.header === header) : list
}

export function flattenLeafMenus(tree: MenuEntry[]): MenuEntry[] {
  const out: MenuEntry[] = []
  walk(tree, [], (entry) => {
    if (!entry.children?.length) out.push(entry)
  })
  return out
}

export function flattenMenuTree(tree: MenuEntry[], list: MenuEntry[] = []): MenuEntry[] {
  walk(tree, [], (entry) => {
    const { children: _children, ...rest } = entry
    list.push(copyData(rest))
  })
  return list
}

/** The tree less every entry (with its subtree) that the access list does not allow. */
export function filterMenus(tree: MenuEntry[], access: string[]): MenuEntry[] {
  const out: MenuEntry[] = []
  for (const entry of Array.isArray(tree) ? tree : []) {
    if (entry.auth !== undefined && !hasAnyAccess(entry.auth, access)) continue
    const { children, ...rest } = entry
    const copy: MenuEntry = copyData(rest)
    // A list emptied by the filter stays as an empty array, but one that was empty in the source
    // is left off the copy.
    if (children?.length) copy.children = filterMenus(children, access)
    out.push(copy)
  }
  return out
}
