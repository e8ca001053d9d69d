// What the member and staff pickers show on a row and when they ask for more, kept apart from the screens.
import type { StaffRecord, UserRecord } from '@/checkout/screen/records'
import type { UserFieldKey } from '@/shell/net/api/user'
import { moneyOr } from '@/checkout/numbers/money'

/** The choice in front of the member search box: which fields the keyword is looked for in. */
export const MEMBER_FIELDS: readonly { label: string; value: UserFieldKey }[] = [
  { label: '全部', value: 'all' },
  { label: 'ID', value: 'uid' },
  { label: '手机号', value: 'phone' },
]

const isBlank = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || v === false

/** A closed account still comes back in the list; `delete_time` being set is what tells it apart. */
export function isClosedAccount(row: Pick<UserRecord, 'delete_time'>): boolean {
  return !isBlank(row.delete_time)
}

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const orNone = (v: unknown): string => shown(v) || '无'

export interface MemberRowTexts {
  closed: boolean
  name: string
  id: string
  phone: string
  type: string
  balance: string
}

export function memberRowTexts(row: UserRecord): MemberRowTexts {
  return {
    closed: isClosedAccount(row),
    name: shown(row.nickname),
    id: `(id:${shown(row.uid)})`,
    phone: `手机号:${orNone(row.phone)}`,
    type: `类型:${orNone(row.user_type)}`,
    balance: `余额:${moneyOr(row.now_money)}`,
  }
}

/** What the staff picker hands its host after its first load and after each search. */
/** The staff list the checkout asks for as it opens: everyone, first page. */
export const FIRST_STAFF_QUERY = { keyword: '', page: 1, limit: 12 } as const

export interface StaffAnswer {
  /** The staff member signed in on this terminal. */
  users: StaffRecord
  /** The rows of that answer: the host's whole staff list from then on. */
  storeList: StaffRecord[]
}

export function staffRowTexts(row: StaffRecord): { name: string; id: string; phone: string } {
  return { name: shown(row.staff_name), id: `(id:${shown(row.id)})`, phone: `手机号:${shown(row.phone)}` }
}

/** A highlight only ever marks a real account: uid 0 is the walk-in guest. */
export function isCurrentMember(row: Pick<UserRecord, 'uid'>, uid: number | string | undefined): boolean {
  const current = Number(uid ?? 0)
  return current > 0 && Number(row.uid) === current
}

type Scrolled = Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>

/**
 * The list has been scrolled as far as it goes. Under page zoom `scrollTop` can stop a fraction
 * short of the last pixel, so anything under one pixel left counts as the end.
 */
export function atListEnd(el: Scrolled): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < 1
}
