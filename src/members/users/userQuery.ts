import type { UserFieldKey, UserListQuery } from '@/shell/net/api/user'

export const USER_PAGE_SIZE = 15

/** The list's query; `now_money` is the balance column's order once the table has reported one. */
export type UserQuery = UserListQuery & { now_money?: string }

/** The fields the search looks in, as the choice in front of the keyword shows them. */
export const SEARCH_FIELDS: readonly { value: UserFieldKey; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'uid', label: 'ID' },
  { value: 'phone', label: '手机号' },
]

/** The query of a fresh page, and of "重置": no keyword, every field, page 1, no order. */
export function newUserQuery(): UserQuery {
  return { keyword: '', field_key: 'all', page: 1, limit: USER_PAGE_SIZE }
}

/** "搜索": page 1 of the keyword; an empty keyword is the plain list, not a search. */
export function searchQuery(query: UserQuery): { query: UserQuery; request: 'search' | 'list' } {
  const next = { ...query, page: 1 }
  return { query: next, request: query.keyword.trim() === '' ? 'list' : 'search' }
}

/** Another page of whatever is shown: keyword, field and order are kept. */
export function pageQuery(query: UserQuery, page: number): UserQuery {
  return { ...query, page }
}

/** The balance column's new order, as the table names it ("ascending", "descending", none); the page is kept. */
export function sortQuery(query: UserQuery, order: string | null | undefined): UserQuery {
  return { ...query, now_money: order ?? '' }
}
