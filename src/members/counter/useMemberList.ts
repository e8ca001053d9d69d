import { computed, reactive, ref, watch } from 'vue'
import { userGetListApi, userReadApi } from '@/shell/net/api'
import type { UserFieldKey } from '@/shell/net/api/user'
import { isRecord } from '@/shell/net/types'
import { refusedWhileLocked, toastFailure } from '@/checkout/screen/customer'
import type { UserRecord } from '@/checkout/screen/records'
import { MEMBER_PAGE_SIZE, sameId, selectionAfterPage, syncCashierUser } from './counterRules'

export interface MemberListHooks {
  /** A payment is under way: the member may not change under it. */
  locked(): boolean
  /** The cashier tapped a member (not a page answer choosing one). */
  tapped(row: UserRecord): void
}

export const PROFILE_NOT_READY_TEXT = '会员资料尚未加载，暂不能收款'
export const PROFILE_FAILED_TEXT = '会员资料加载失败'

/** What a paid sale changed on the member, taken from the fresh profile into their row. */
const FRESH_FIELDS = ['now_money', 'integral', 'vip_name', 'level', 'is_money_level', 'is_ever_level', 'overdue_time', 'isMember'] as const

/**
 * The counter's member list: the search, its pages by scrolling, the selected member and their
 * profile. Each search is a generation of its own, so a late answer of an older one never lands,
 * and a page that failed is asked for again by the next scroll.
 */
export function useMemberList(hooks: MemberListHooks) {
  const userList = ref<UserRecord[]>([])
  const total = ref(0)
  const userFrom = reactive<{ keyword: string; page: number; limit: number; field_key: UserFieldKey }>({
    keyword: '',
    page: 1,
    limit: MEMBER_PAGE_SIZE,
    field_key: 'all',
  })
  const selectUserData = ref<UserRecord | null>(null)
  const selectUserInfo = ref<UserRecord | null>(null)
  const listLoading = ref(false)
  // The selected member's profile could not be had; until it is, nobody's profile shows.
  const profileFailed = ref(false)
  /** The profile shown is the selected member's own: only then may they be charged. */
  const profileShown = computed(() => !!selectUserData.value?.uid && sameId(selectUserInfo.value?.uid, selectUserData.value.uid))
  /** Page 1 could not be loaded: no members shown, but not because the shop has none. */
  const listFailed = ref(false)

  let generation = 0
  // The keyword of the rows shown: typing alone changes nothing until the next search.
  let searched = ''
  // After a sale: the member paid for, who stays selected through the list's reload.
  let keepUid: number | null = null
  // Each profile read is numbered; only the latest read of a member counts for that member, so a
  // read of another member (one just paid for) never drops the answer for the one selected.
  let profileAsks = 0
  const latestAsk = new Map<string, number>()

  async function userListApi(): Promise<void> {
    const mine = generation
    const page = userFrom.page
    const keep = keepUid
    listLoading.value = true
    if (page === 1) listFailed.value = false
    try {
      const res = await userGetListApi({ keyword: searched, field_key: userFrom.field_key, page, limit: userFrom.limit })
      if (mine !== generation) return
      const rows = Array.isArray(res.data?.list) ? res.data.list.filter(isRecord) : []
      total.value = Number(res.data?.count) || 0
      userList.value = page === 1 ? rows : [...userList.value, ...rows]
      const next = selectionAfterPage(page, rows, keep)
      if (next !== undefined) selectUserData.value = next
      syncCashierUser(userList.value)
    } catch (e) {
      if (mine !== generation) return
      // The page was not had: the next scroll to the end asks for it again.
      if (page > 1) userFrom.page = page - 1
      else listFailed.value = true
      toastFailure(e)
    } finally {
      if (mine === generation) listLoading.value = false
    }
  }

  /** Enter in the search box or "搜索": page 1 of the keyword as typed. */
  function search(): void {
    if (refusedWhileLocked(hooks.locked)) return
    generation += 1
    searched = userFrom.keyword
    keepUid = null
    userList.value = []
    userFrom.page = 1
    void userListApi()
  }

  /** The list was scrolled to its end: the next page, one at a time, while there are more. */
  function addPage(): void {
    if (listLoading.value || userList.value.length >= total.value) return
    userFrom.page += 1
    void userListApi()
  }

  function selectUser(row: UserRecord): void {
    if (refusedWhileLocked(hooks.locked)) return
    selectUserData.value = row
    hooks.tapped(row)
  }

  /** The profile of the member selected; an answer for a member no longer selected is dropped. */
  async function readUserInfo(uid: number): Promise<UserRecord | undefined> {
    const mine = ++profileAsks
    latestAsk.set(String(uid), mine)
    const current = () => latestAsk.get(String(uid)) === mine && sameId(selectUserData.value?.uid, uid)
    let info: unknown
    try {
      info = (await userReadApi(uid)).data?.ps_info
    } catch {
      info = undefined
    }
    if (!isRecord(info) || !sameId(info.uid, uid)) {
      if (current() && !sameId(selectUserInfo.value?.uid, uid)) profileFailed.value = true
      return undefined
    }
    if (current()) {
      selectUserInfo.value = info as UserRecord
      profileFailed.value = false
    }
    return info as UserRecord
  }

  /** The selected member's profile once more, after it failed. */
  function retryProfile(): void {
    const uid = selectUserData.value?.uid
    if (!uid) return
    profileFailed.value = false
    void readUserInfo(uid)
  }

  /**
   * A sale for this member went through: their profile is read again and their row takes what
   * changed, and the list is read again from page 1 with the member selected kept selected
   * (the member paid for, unless the cashier had moved on), never its first row in their place.
   * The checkout's customer takes the new balance when it is this member.
   */
  async function afterPaid(uid: number): Promise<void> {
    generation += 1
    // Nobody selected yet (a screen opened again finds an earlier sale paid before its first
    // page came): the first row is selected, as on any opening, not the member paid for.
    keepUid = selectUserData.value?.uid ?? null
    userFrom.page = 1
    const reload = userListApi()
    const info = await readUserInfo(uid)
    await reload
    keepUid = null
    if (!info) return
    const row = userList.value.find((r) => sameId(r.uid, uid))
    const selected = sameId(selectUserData.value?.uid, uid) ? selectUserData.value : null
    for (const target of new Set([row, selected].filter((r): r is UserRecord => !!r))) {
      for (const key of FRESH_FIELDS) if (key in info) (target as Record<string, unknown>)[key] = info[key]
    }
    if (selected) selectUserInfo.value = info
    syncCashierUser([{ uid, now_money: info.now_money }])
  }

  // A member newly selected (tapped, or first of a page 1) shows their profile; the same one is not
  // read again. The previous member's profile goes at once: it must never stand beside the new row.
  watch(
    () => selectUserData.value?.uid,
    (uid) => {
      if (sameId(selectUserInfo.value?.uid, uid)) return
      selectUserInfo.value = null
      profileFailed.value = false
      if (uid) void readUserInfo(uid)
    },
  )

  // No member at all: nothing is selected and no profile shows.
  watch(total, (count) => {
    if (count !== 0) return
    selectUserData.value = null
    selectUserInfo.value = null
  })

  return {
    userList,
    total,
    userFrom,
    selectUserData,
    selectUserInfo,
    listLoading,
    listFailed,
    profileShown,
    profileFailed,
    userListApi,
    search,
    addPage,
    selectUser,
    readUserInfo,
    retryProfile,
    afterPaid,
  }
}

export type MemberList = ReturnType<typeof useMemberList>
