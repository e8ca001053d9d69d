/*
 * Checks the menu helpers on small literal trees, without a store or router. One tree serves the
 * header, ancestor and flattening cases, and a guarded one serves the access filter. As the trees
 * are shared between cases, the helpers must not change them.
 */
import { describe, expect, it } from 'vitest'
import {
  filterMenus,
  flattenLeafMenus,
  flattenMenuTree,
  hasAnyAccess,
  routeHeaderName,
  routeOpenNames,
  routePathWithParams,
  type MenuEntry,
} from './menus'

const tree: MenuEntry[] = [
  {
    path: '/cashier/a',
    header: 'home',
    children: [
      { path: '/cashier/b' },
      { path: '/cashier/c', children: [{ path: '/cashier/d' }] },
    ],
  },
  { path: '/cashier/x', header: 'other' },
]

describe('hasAnyAccess', () => {
  it.each([
    [true, undefined, true],
    [true, [], true],
    [['a'], ['b', 'a'], true],
    [['a'], [], false],
    [['a'], null, false],
    [['a'], ['b'], false],
  ])('required %j with access %j is %s', (required, access, expected) => {
    expect(hasAnyAccess(required as boolean | string[], access as string[] | null)).toBe(expected)
  })
})

describe('route and tree', () => {
  it.each([
    ['/cashier/b', 'home', ['/cashier/a']],
    ['/cashier/d', 'home', ['/cashier/a', '/cashier/c']],
    ['/cashier/a', 'home', []],
    ['/cashier/x', 'other', []],
    ['/cashier/nowhere', null, []],
  ])('%s lies under header %s, open %j', (path, header, open) => {
    // The header comes from the top entry: /cashier/d has none of its own and answers home. The
    // matched entry itself is not among the open names, so /cashier/a gives an empty list.
    expect(routeHeaderName({ path }, tree)).toBe(header)
    expect(routeOpenNames({ path }, tree)).toEqual(open)
  })

  it('matches a route through its parameters, never through its query', () => {
    expect(routeHeaderName({ path: '/cashier/x/5', params: { id: '5' } }, tree)).toBe('other')
    // With a query the candidate becomes /cashier/x/5?a=1, which differs from the bare path
    // /cashier/x/5, and nothing else matches.
    expect(routeHeaderName({ path: '/cashier/x/5', params: { id: '5' }, query: { a: '1' } }, tree)).toBeNull()
    expect(routePathWithParams({ path: '', params: { a: '1', b: '2' }, query: { q: 'z' } }, '/p')).toBe('/p/1/2?q=z')
  })

  it('flattens depth first, parents before children, without children', () => {
    const flat = flattenMenuTree(tree, [])
    expect(flat.map((e) => e.path)).toEqual(['/cashier/a', '/cashier/b', '/cashier/c', '/cashier/d', '/cashier/x'])
    expect(flat.every((e) => !('children' in e))).toBe(true)
    // Entries with children drop out, so /cashier/a and /cashier/c are absent here.
    expect(flattenLeafMenus(tree).map((e) => e.path)).toEqual(['/cashier/b', '/cashier/d', '/cashier/x'])
  })
})

describe('the side menu filter', () => {
  const guarded: MenuEntry[] = [
    { path: '/p', auth: ['p'], children: [{ path: '/p1', auth: ['p1'] }, { path: '/p2', auth: ['p2'] }] },
    { path: '/open' },
    { path: '/signed', auth: true },
    { path: '/x', auth: ['x'] },
  ]

  it.each([
    ['no keys', [], ['/open', '/signed']],
    ['the key x', ['x'], ['/open', '/signed', '/x']],
    ['the parent only', ['p'], ['/p', '/open', '/signed']],
  ])('for a user with %s', (_name, access, paths) => {
    // An entry with auth true passes even with no keys, and one without auth is not tested at all.
    expect(filterMenus(guarded, access).map((e) => e.path)).toEqual(paths)
  })

  it('keeps a parent with the children the user may see, and an empty list when none', () => {
    expect(filterMenus(guarded, ['p', 'p2'])[0].children?.map((e) => e.path)).toEqual(['/p2'])
    // The parent stays with an empty array, rather than losing the member.
    expect(filterMenus(guarded, ['p'])[0].children).toEqual([])
  })

  it('copies, never changes, the stored tree', () => {
    const copy = filterMenus(guarded, ['p', 'p1'])
    copy[0].title = 'changed'
    expect(guarded[0].title).toBeUndefined()
  })
})
