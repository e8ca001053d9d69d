import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { setLabelFormApi, userGetListApi, userSearchApi } from '@/shell/net/api'
import type { UserRecord } from '@/checkout/screen/records'
import { failureMessage } from '@/shell/net/types'
import { $modalForm } from '@/shell/widgets/modalForm'
import { newUserQuery, pageQuery, searchQuery, sortQuery, type UserQuery } from './userQuery'

export const NO_USER_CHOSEN_TEXT = '请选择要设置标签的用户'

/** A row of the user list: a user with the list's own fields; `sex` comes as its text. */
export type UserListRow = Omit<UserRecord, 'sex'> & { sex?: string | number; delete_time?: unknown; isMember?: unknown; labels?: string; staff_name?: string; level?: unknown; user_type?: string }

/**
 * The user list: the query, the rows of the page shown and the rows ticked. Only the newest load
 * may fill the table, so a slow page never replaces the one asked for after it.
 */
export function useUserList() {
  const userFrom = ref<UserQuery>(newUserQuery())
  const dataList = ref<UserListRow[]>([])
  const total = ref(0)
  const loading = ref(false)
  /** The last load could not be had: an empty table then says so, not that nothing matched. */
  const failed = ref(false)
  const datanew = ref<UserListRow[]>([])
  const dataid = ref<number[]>([])
  let asked = 0

  async function load(request: typeof userGetListApi): Promise<void> {
    const mine = ++asked
    loading.value = true
    failed.value = false
    try {
      const res = await request({ ...userFrom.value })
      if (mine !== asked) return
      dataList.value = Array.isArray(res.data?.list) ? (res.data.list as UserListRow[]) : []
      total.value = Number(res.data?.count ?? 0) || 0
    } catch (e) {
      if (mine !== asked) return
      failed.value = true
      const msg = failureMessage(e)
      if (msg) ElMessage.error(msg)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** The page as the query stands; the dialogs call it after a change. */
  function getList(): Promise<void> {
    return load(userGetListApi)
  }

  function search(): Promise<void> {
    const { query, request } = searchQuery(userFrom.value)
    userFrom.value = query
    return load(request === 'search' ? userSearchApi : userGetListApi)
  }

  function reset(): Promise<void> {
    userFrom.value = newUserQuery()
    return getList()
  }

  function pageChange(page: number): Promise<void> {
    userFrom.value = pageQuery(userFrom.value, page)
    return getList()
  }

  function sortChange({ prop, order }: { prop?: string | null; order?: string | null }): Promise<void> | undefined {
    if (prop !== 'now_money') return undefined
    userFrom.value = sortQuery(userFrom.value, order)
    return getList()
  }

  function selectionChange(rows: UserListRow[]): void {
    datanew.value = [...rows]
    dataid.value = rows.map((r) => Number(r.uid))
  }

  function batchLabels(): void {
    if (dataid.value.length === 0) {
      ElMessage.warning(NO_USER_CHOSEN_TEXT)
      return
    }
    void $modalForm(setLabelFormApi({ all: 0, uids: [...dataid.value] })).then(() => getList())
  }

  return { userFrom, dataList, total, loading, failed, datanew, dataid, getList, search, reset, pageChange, sortChange, selectionChange, batchLabels }
}

export type UserList = ReturnType<typeof useUserList>
