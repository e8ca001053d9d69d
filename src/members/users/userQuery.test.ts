/*
 * Checks the pure helpers behind the user list by comparing the queries they return, with no
 * server or component involved. The first table looks at both halves of what `searchQuery` gives
 * back, the request chosen and the new query. The second compares whole queries, so a field lost
 * or added along the way fails it too.
 */
import { describe, expect, it } from 'vitest'
import { newUserQuery, pageQuery, searchQuery, sortQuery, type UserQuery } from './userQuery'

const phoneSearch: UserQuery = { keyword: '1390000001', field_key: 'phone', page: 3, limit: 15 }

describe('the user list query', () => {
  it.each([
    ['an empty keyword is the plain list', { ...newUserQuery(), page: 4 }, 'list', { keyword: '', field_key: 'all', page: 1, limit: 15 }],
    ['blanks are no keyword', { ...newUserQuery(), keyword: '  ' }, 'list', { keyword: '  ', page: 1 }],
    ['a keyword is searched from page 1, in its field', phoneSearch, 'search', { keyword: '1390000001', field_key: 'phone', page: 1 }],
    ['the order is kept', { ...phoneSearch, field_key: 'uid', now_money: 'ascending' }, 'search', { field_key: 'uid', page: 1, now_money: 'ascending' }],
  ] as const)('"搜索": %s', (_, query, request, expected) => {
    // Blanks are trimmed for the choice of request alone: the keyword '  ' gives 'list' and stays
    // '  ' in the query.
    const next = searchQuery(query as UserQuery)
    expect(next.request).toBe(request)
    expect(next.query).toMatchObject(expected)
  })

  it.each([
    ['a page keeps the keyword, the field and the order', pageQuery({ ...phoneSearch, now_money: 'descending' }, 2), { ...phoneSearch, page: 2, now_money: 'descending' }],
    ['an order keeps the page', sortQuery(phoneSearch, 'descending'), { ...phoneSearch, now_money: 'descending' }],
    ['no order is sent as none', sortQuery({ ...phoneSearch, now_money: 'ascending' }, null), { ...phoneSearch, now_money: '' }],
    ['"重置" drops keyword, field, page and order', newUserQuery(), { keyword: '', field_key: 'all', page: 1, limit: 15 }],
  ])('%s', (_, query, expected) => {
    expect(query).toEqual(expected)
  })

  it('never changes the query it is given', () => {
    // A spread copy is enough here, since `phoneSearch` holds plain values and no nested objects.
    const query = { ...phoneSearch }
    searchQuery(query)
    pageQuery(query, 9)
    sortQuery(query, 'ascending')
    expect(query).toEqual(phoneSearch)
  })
})
