/*
 * Keeps the opened pages as tags, along with the current address and the names to keep alive. init
 * turns the route tree into a flat pool of leaf pages and has to run first, since open and
 * openedLoad look pages up there by name. open then updates the tag with the same fullPath or adds
 * a new one, and both ways save the list for the user through opened2db. openedLoad reads that
 * saved list back and rebuilds its tags from the pool.
 */
import { defineStore } from 'pinia'
import type { RouteRecordRaw } from 'vue-router'
import { getSettings } from '@/shell/config/settings'
import { useDbStore } from '@/shell/store/db'
import { useUserStore } from '@/shell/store/user'
import { flattenLeafMenus, hasAnyAccess, headerMenuList } from './menus'

export interface PageMeta {
  title?: string
  auth?: boolean | string[]
  cache?: boolean
  [key: string]: unknown
}

export interface PoolEntry {
  name: string
  path: string
  meta: PageMeta
}

/**
 * One opened address; two tags may share a name and differ only in fullPath, which identifies the
 * tag.
 */
export interface PageTag extends PoolEntry {
  params: Record<string, unknown>
  query: Record<string, unknown>
  fullPath: string
}

/** A long day at the counter opens many addresses; only the latest ones are remembered. */
export const OPENED_LIMIT = 50

const OPENED_PATH = 'page.opened'

type PoolRoute = Pick<RouteRecordRaw, 'path' | 'name' | 'meta' | 'children'> & { hidden?: boolean }

function isTag(item: unknown): item is PageTag {
  return !!item && typeof item === 'object' && 'fullPath' in item
}

export const usePageStore = defineStore('page', {
  state: () => ({
    pool: [] as PoolEntry[],
    // A copy: the settings record is fixed for the life of the page, and opening pages grows this list.
    opened: [...getSettings().page.opened] as (PageTag | string)[],
    current: '',
    keepAlive: [] as string[],
  }),
  actions: {
    init(routes: PoolRoute[]) {
      const pool: PoolEntry[] = []
      const take = (records: PoolRoute[]) => {
        for (const record of records) {
          // A route with children contributes only its descendants, and hidden is tested on leaves
          // alone.
          if (record.children?.length) take(record.children as PoolRoute[])
          else if (!record.hidden) pool.push({ meta: (record.meta ?? {}) as PageMeta, name: String(record.name ?? ''), path: record.path })
        }
      }
      take(routes)
      this.pool = pool
    },
    keepAliveRefresh() {
      this.keepAlive = this.opened.filter((p): p is PageTag => isTag(p) && !!p.meta?.cache).map((p) => p.name)
    },
    keepAliveRemove(name: string) {
      const i = this.keepAlive.indexOf(name)
      if (i >= 0) this.keepAlive.splice(i, 1)
    },
    keepAlivePush(name: string) {
      this.keepAlive.push(name)
    },
    keepAliveClean() {
      this.keepAlive = []
    },
    currentSet(fullPath: string) {
      this.current = fullPath
    },
    async openedLoad() {
      const stored = await useDbStore().get({ dbName: 'sys', path: OPENED_PATH, defaultValue: [...getSettings().page.opened], user: true })
      const list = Array.isArray(stored) ? stored : []
      const rebuilt: PageTag[] = []
      for (const item of list) {
        // Plain strings may stand in the list, but only tags can be matched to a route, so strings
        // are dropped here.
        if (!isTag(item)) continue
        // /index is kept as stored, without needing a pool entry.
        if (item.fullPath === '/index') {
          rebuilt.push(item)
          continue
        }
        const entry = this.pool.find((p) => p.name === item.name)
        // meta, name and path come from the present routes, while params, query and fullPath stay
        // as saved.
        if (entry) rebuilt.push({ ...item, meta: entry.meta, name: entry.name, path: entry.path })
      }
      const access = useUserStore().info.access
      const guarded = flattenLeafMenus(headerMenuList).filter((m) => m.auth !== undefined)
      this.opened = rebuilt.filter(
        (tag) => !(access && guarded.some((m) => m.path === tag.fullPath && !hasAnyAccess(m.auth, access))),
      )
      this.keepAliveRefresh()
    },
    async opened2db() {
      const tags = this.opened.filter(isTag)
      // The cut is from the front, so the oldest go first: 51 tags and no strings means one
      // removed.
      if (tags.length > OPENED_LIMIT) this.opened.splice(0, this.opened.length - OPENED_LIMIT)
      // The JSON round trip gives the database a plain copy, detached from the reactive list that
      // keeps changing.
      useDbStore().set({ dbName: 'sys', path: OPENED_PATH, value: JSON.parse(JSON.stringify(this.opened)), user: true })
    },
    async openedUpdate({ index, params, query, fullPath, meta }: { index: number; params?: Record<string, unknown>; query?: Record<string, unknown>; fullPath?: string; meta?: PageMeta }) {
      const page = this.opened[index]
      // Also covers an index outside the list, where page is undefined.
      if (!isTag(page)) return
      const updated: PageTag = {
        ...page,
        params: params ?? page.params,
        query: query ?? page.query,
        fullPath: fullPath ?? page.fullPath,
        meta: meta ?? page.meta,
      }
      // Replaced in place, so the tag keeps its position.
      this.opened.splice(index, 1, updated)
      await this.opened2db()
    },
    async add({ tag, params, query, fullPath }: { tag: PoolEntry & Partial<PageTag>; params?: Record<string, unknown>; query?: Record<string, unknown>; fullPath?: string }) {
      const page: PageTag = {
        ...tag,
        params: params ?? tag.params ?? {},
        query: query ?? tag.query ?? {},
        fullPath: fullPath ?? tag.fullPath ?? '',
      }
      // A page opened with fodder in its query gets no tag, though the rest of the method still
      // runs.
      if (!('fodder' in page.query)) this.opened.push(page)
      if (page.meta?.cache) this.keepAlivePush(page.name)
      await this.opened2db()
    },
    async open({ name, params = {}, query = {}, fullPath }: { name?: string | symbol | null; params?: Record<string, unknown>; query?: Record<string, unknown>; fullPath: string }) {
      const index = this.opened.findIndex((p) => isTag(p) && p.fullPath === fullPath)
      if (index >= 0) {
        await this.openedUpdate({ index, params, query, fullPath })
      } else {
        const entry = this.pool.find((p) => p.name === name)
        // A name outside the pool, such as login, adds no tag, but its address still becomes
        // current below.
        if (entry) await this.add({ tag: { ...entry }, params, query, fullPath })
      }
      this.currentSet(fullPath)
    },
  },
})
