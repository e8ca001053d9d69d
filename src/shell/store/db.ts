/*
 * Gives screens shared, per-user and per-page branches of the in-memory document. Each action has
 * pathInit build a dotted path and seed it where needed, then reads or writes there. Some actions
 * return the live branch and others a JSON copy, which decides whether a caller's changes reach
 * the document.
 */
import { defineStore } from 'pinia'
import { cookieGet, CookieName } from './cookies'
import { copyData, docGet, docSet, writeDocStore } from './docstore'

export const GHOST_UUID = 'ghost-uuid'

export type DbName = 'sys' | 'database'

export interface PathOptions {
  dbName?: DbName
  path?: string
  user?: boolean
  validator?: (value: unknown) => boolean
  defaultValue?: unknown
}

/** The signed-in staff member's id, or the shared ghost branch when nobody is signed in. */
export function currentUuid(): string {
  // An empty cookie falls back to the ghost branch too, which keeps an empty key out of the path.
  return cookieGet(CookieName.uuid) || GHOST_UUID
}

/** Builds a dotted path into the document store and seeds it with the default when missing or rejected. */
export function pathInit({
  dbName = 'database',
  path = '',
  user = true,
  validator = () => true,
  defaultValue = '',
}: PathOptions = {}): string {
  // With uuid 7 and path "page.opened" this gives "database.user.7.page.opened", or
  // "database.public.page.opened" when user is false.
  const full = `${dbName}.${user ? `user.${currentUuid()}` : 'public'}${path ? `.${path}` : ''}`
  const value = docGet(full)
  // A stored null, false or empty string counts as present; only undefined or a validator's
  // refusal brings in the default.
  if (value === undefined || !validator(value)) {
    docSet(full, defaultValue)
    writeDocStore()
  }
  return full
}

function pagePath(fullPath: string, data: boolean): string {
  return `$page.${fullPath}${data ? '.$data' : ''}`
}

function currentRouteFullPath(): string {
  // The query is part of the key: "#/order?id=7" gives "/order?id=7", so another id gets its own
  // page branch.
  return window.location.hash.replace(/^#/, '') || '/'
}

export const useDbStore = defineStore('db', {
  actions: {
    set({ dbName = 'database', path = '', value = '', user = false }: { dbName?: DbName; path?: string; value?: unknown; user?: boolean }) {
      // The user flag is passed on explicitly because pathInit defaults to true and the actions to
      // false.
      docSet(pathInit({ dbName, path, user }), value)
      writeDocStore()
    },
    async get({ dbName = 'database', path = '', defaultValue = '', user = false }: { dbName?: DbName; path?: string; defaultValue?: unknown; user?: boolean }) {
      return copyData(docGet(pathInit({ dbName, path, user, defaultValue })))
    },
    async database({ user = false }: { user?: boolean } = {}) {
      // This is the live object: changes to it are in the document at once but reach local storage
      // only with the next writeDocStore, as in writeSession.
      return docGet(pathInit({ dbName: 'database', path: '', user, defaultValue: {} })) as Record<string, unknown>
    },
    async databaseClear({ user = false }: { user?: boolean } = {}) {
      // A validator that always refuses makes pathInit replace the branch with a new empty object
      // and save it; references taken earlier no longer belong to the document.
      return docGet(
        pathInit({ dbName: 'database', path: '', user, validator: () => false, defaultValue: {} }),
      ) as Record<string, unknown>
    },
    async databasePage({ user = false }: { user?: boolean } = {}) {
      return docGet(pathInit({ dbName: 'database', path: pagePath(currentRouteFullPath(), false), user, defaultValue: {} }))
    },
    async databasePageClear({ user = false }: { user?: boolean } = {}) {
      return docGet(
        pathInit({ dbName: 'database', path: pagePath(currentRouteFullPath(), false), user, validator: () => false, defaultValue: {} }),
      )
    },
    async pageSet({ instance, user = false }: { instance: Record<string, unknown>; user?: boolean }) {
      // The JSON copy detaches the snapshot from the running instance and drops functions and
      // undefined members.
      docSet(pathInit({ dbName: 'database', path: pagePath(currentRouteFullPath(), true), user }), copyData(instance))
      writeDocStore()
    },
    async pageGet({ user = false }: { user?: boolean } = {}) {
      return copyData(docGet(pathInit({ dbName: 'database', path: pagePath(currentRouteFullPath(), true), user, defaultValue: {} })))
    },
    async pageClear({ user = false }: { user?: boolean } = {}) {
      // Only the $data snapshot is emptied; other values kept for the page stay, unlike with
      // databasePageClear.
      pathInit({ dbName: 'database', path: pagePath(currentRouteFullPath(), true), user, validator: () => false, defaultValue: {} })
    },
  },
})
