import { ref } from 'vue'
import type { ApiResponse } from '@/shell/net/types'
import type { Id, ListPage, UserLogRow } from '@/shell/net/api/records'
import type { UserLogType } from '@/shell/net/api/user'

/** One page of one type of a member's records, from whichever request the screen reads them with. */
export type RecordFetch = (uid: Id, query: { type: UserLogType; page: number; limit: number }) => Promise<ApiResponse<ListPage<UserLogRow>>>

/**
 * The pages of a member's records of one type: the rows and count of the page asked for last.
 * An answer for a member, type or page asked before the latest is dropped, so a slow answer
 * never shows another member's records.
 */
export function useRecordPages(fetch: RecordFetch, limit: number, onFailure?: (e: unknown) => void) {
  const rows = ref<UserLogRow[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  let asked = 0

  async function load(uid: Id, type: UserLogType, at = 1): Promise<void> {
    const mine = ++asked
    page.value = at
    loading.value = true
    try {
      const res = await fetch(uid, { type, page: at, limit })
      if (mine !== asked) return
      rows.value = Array.isArray(res.data?.list) ? res.data.list : []
      total.value = Number(res.data?.count ?? 0) || 0
    } catch (e) {
      if (mine === asked) onFailure?.(e)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** Nothing asked before now may land, and nothing shown stays. */
  function drop(): void {
    asked += 1
    loading.value = false
    rows.value = []
    total.value = 0
    page.value = 1
  }

  return { rows, total, page, loading, limit, load, drop }
}
