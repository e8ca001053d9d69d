/*
 * Exercises the path building, the document store, the log and the layout through their exported
 * functions, with real cookies and localStorage instead of mocks. Every test starts from
 * freshDevice, and the expectations lean on that: paths begin at the ghost branch and the log
 * begins empty. A cookie set inside a test decides which user branch the calls after it work on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Cookies from 'js-cookie'
import { freshDevice } from '@/test/setup'
import { docGet } from './docstore'
import { pathInit, useDbStore } from './db'
import { useLogStore, LOG_LIMIT } from './log'
import { useLayoutStore, deviceClassFor } from './layout'
import { useUserStore } from './user'

beforeEach(() => freshDevice())

describe('store/db paths', () => {
  it('uses the ghost branch until a staff member is signed in', () => {
    expect(pathInit({ path: 'a' })).toBe('database.user.ghost-uuid.a')
    Cookies.set('cashier_uuid', '12')
    expect(pathInit({ path: 'a' })).toBe('database.user.12.a')
    // With no path the address ends at the branch itself, and user: false picks "public" in place
    // of a user id.
    expect(pathInit({ dbName: 'sys', user: false })).toBe('sys.public')
  })

  it('answers a copy of a missing value and stores the default', async () => {
    const db = useDbStore()
    const got = (await db.get({ path: 'list', defaultValue: [], user: true })) as unknown[]
    expect(got).toEqual([])
    got.push(1)
    // The push above went to the caller's copy. If get handed out the stored array itself, this
    // list would now hold 1.
    expect(docGet('database.user.ghost-uuid.list')).toEqual([])
    // Reading a missing value also writes its default through to localStorage, where the whole
    // tree sits as JSON under one key.
    expect(JSON.parse(localStorage.getItem('cashier') ?? '{}').database.user['ghost-uuid'].list).toEqual([])
  })

  it('clears only the database branch of the current user', async () => {
    Cookies.set('cashier_uuid', '5')
    const db = useDbStore()
    db.set({ path: 'cashier_unique_auth', value: ['k'], user: true })
    db.set({ dbName: 'sys', path: 'user.info', value: { name: 'x' }, user: true })
    const handle = await db.databaseClear({ user: true })
    expect(handle).toEqual({})
    expect(docGet('database.user.5')).toEqual({})
    // The clear names no dbName, so it empties this user's part of "database"; the same user's
    // part of "sys" must survive it.
    expect(docGet('sys.user.5.user.info')).toEqual({ name: 'x' })
  })

  it('gives a live handle on the branch', async () => {
    const db = useDbStore()
    const branch = await db.database({ user: true })
    // Unlike get, database returns the stored object itself, so a plain assignment is visible to
    // docGet without a call to set.
    branch.x = 1
    expect(docGet('database.user.ghost-uuid.x')).toBe(1)
  })
})

describe('store/log', () => {
  it('lays the caller meta over the defaults and counts errors exactly', async () => {
    const log = useLogStore()
    await useUserStore().set({ name: 'demo' })
    await log.push({ message: 'a', meta: { error: 'e', url: 'mine' } })
    await log.push({ message: 'b', type: 'error' })
    // A near miss on purpose: lengthError compares the whole type with "error", so of these three
    // entries it counts just the second.
    await log.push({ message: 'c', type: 'errors' })
    expect(log.log[0]).toMatchObject({ type: 'info', meta: { user: { name: 'demo' }, error: 'e', url: 'mine' } })
    expect(log.log[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(log.length).toBe(3)
    expect(log.lengthError).toBe(1)
  })

  it('keeps the newest entries only', async () => {
    const log = useLogStore()
    // 520 pushes against a limit of 500 cut messages "0" to "19" from the front, which leaves "20"
    // as the oldest entry.
    for (let i = 0; i < LOG_LIMIT + 20; i++) await log.push({ message: String(i) })
    expect(log.length).toBe(LOG_LIMIT)
    expect(log.log[0].message).toBe('20')
  })

  it('never keeps request headers or tokens in the context', async () => {
    const log = useLogStore()
    // scrub drops config, headers and token with all they contain, one level below meta, so
    // message is the one key left in error.
    await log.push({ message: 'x', meta: { error: { config: { headers: { 'Authori-zation': 'Bearer s' } }, headers: { a: 1 }, token: 's', message: 'm' } } })
    expect(JSON.stringify(log.log[0].meta)).not.toContain('Bearer')
    expect(log.log[0].meta.error).toEqual({ message: 'm' })
  })
})

describe('store/layout', () => {
  it.each([
    [600, 'Mobile', 'calc(100vw/7.5)'],
    [601, 'Tablet', '12px'],
    [992, 'Tablet', '12px'],
    [993, 'Desktop', '12px'],
  ])('a window %i px wide is %s', (width, name, fontSize) => {
    // Plays the part of a media query: it takes the pixel limit out of the query text. Because
    // max-width is inclusive, 600 and 992 still match their limits while 601 and 993 fall just
    // past them.
    const matches = (q: string) => width <= Number(/max-width: (\d+)px/.exec(q)?.[1])
    expect(deviceClassFor(matches)).toEqual({ name, fontSize })
  })

  it('sets exactly one device flag and never collapses the menu', () => {
    const layout = useLayoutStore()
    layout.setDevice('Tablet')
    expect([layout.isMobile, layout.isTablet, layout.isDesktop]).toEqual([false, true, false])
    layout.updateMenuCollapse(true)
    expect(layout.menuCollapse).toBe(false)
    expect(layout.logoutConfirm).toBe(true)
  })
})
