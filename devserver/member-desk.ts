/** The user list's rules: access keys, labels and the rows of the user list. */
import { fail } from './api.ts'
import { parseCents } from './orders.ts'
import type { Member, State, UserLabelRecord } from './state.ts'

/** The keys the shop checks on every write of the user list and the labels page. */
export const AccessKey = {
  userList: 'store-user-index',
  labelsPage: 'store-user-label-index',
  createLabel: 'user-user_label-create',
  createCategory: 'user-user_label_cate-create',
} as const


/* ---- Labels ---- */

export function labelIdsOf(state: State, uid: number): number[] {
  return state.memberDesk.userLabels[String(uid)] ?? []
}

export function labelNamesOf(state: State, uid: number): string[] {
  return labelIdsOf(state, uid)
    .map((id) => state.memberDesk.labels.find((l) => l.id === id)?.label_name)
    .filter((name): name is string => name !== undefined)
}

/** Writes a member's labels, and the label line of the profile with them. */
export function setLabelIds(state: State, member: Member, ids: number[]): void {
  const known = new Set(state.memberDesk.labels.map((l) => l.id))
  const kept = [...new Set(ids)].filter((id) => known.has(id))
  state.memberDesk.userLabels[String(member.uid)] = kept
  member.label_list = labelNamesOf(state, member.uid).join(',')
}

/** Label ids as sent: a list of numbers or numeric texts; anything else is refused. */
export function idsOf(value: unknown): number[] {
  if (value === undefined || value === null || value === '') return []
  const list = Array.isArray(value) ? value : [value]
  return list.map((v) => {
    const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isSafeInteger(id) || id <= 0) throw fail('参数错误')
    return id
  })
}

/** The label picker's groups: every category with its labels, those the member has marked. */
export function labelGroups(state: State, uid: number) {
  const had = new Set(labelIdsOf(state, uid))
  return sortedCategories(state)
    .map((c) => ({
      id: c.id,
      name: c.name,
      label: labelsIn(state, c.id).map((l) => ({ id: l.id, label_name: l.label_name, disabled: had.has(l.id) })),
    }))
    .filter((g) => g.label.length > 0)
}

export function sortedCategories(state: State) {
  return [...state.memberDesk.labelCategories].sort((a, b) => b.sort - a.sort || a.id - b.id)
}

export function labelsIn(state: State, categoryId: number | null): UserLabelRecord[] {
  return state.memberDesk.labels.filter((l) => categoryId === null || l.label_cate === categoryId)
}

/** Takes a label away from every member who has it, before it goes. */
export function forgetLabel(state: State, id: number): void {
  for (const member of state.members) {
    const ids = labelIdsOf(state, member.uid)
    if (ids.includes(id)) setLabelIds(state, member, ids.filter((x) => x !== id))
  }
}

/* ---- The user list ---- */

/** A user list search: by uid or phone alone, or by any of uid, phone, names and card code. */
export function matchesMember(m: Member, keyword: string, fieldKey: string): boolean {
  if (keyword === '') return true
  const byUid = String(m.uid) === keyword
  const byPhone = m.phone !== '' && m.phone.includes(keyword)
  if (fieldKey === 'uid') return byUid
  if (fieldKey === 'phone') return byPhone
  return (
    byUid ||
    byPhone ||
    m.nickname.includes(keyword) ||
    (m.real_name !== '' && m.real_name.includes(keyword)) ||
    m.bar_code.toLowerCase() === keyword.toLowerCase()
  )
}

const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女' }

/** A row of the user list: the member with the list's own fields; here the sex comes as its text. */
export function userListRow(state: State, member: Member) {
  const staffId = state.memberDesk.staffBindings[String(member.uid)]
  const staff = staffId === undefined ? undefined : state.staff.find((s) => s.id === staffId)
  return {
    ...structuredClone(member),
    sex: SEX_TEXT[member.sex] ?? '',
    labels: labelNamesOf(state, member.uid).join(','),
    staff_name: staff?.staff_name ?? '',
  }
}

/** The balance column's order as the table names it; anything else leaves the list as it is. */
export function sortByBalance<T extends { now_money: string }>(rows: T[], order: string): T[] {
  if (order !== 'ascending' && order !== 'descending') return rows
  const sign = order === 'ascending' ? 1 : -1
  const cents = (m: T) => parseCents(m.now_money) ?? 0
  return [...rows].sort((a, b) => sign * (cents(a) - cents(b)))
}
