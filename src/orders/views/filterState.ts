import type { OrderListKind } from './orderCard'
import type { OrderFilter } from './records'

/** A range of two "yyyy/MM/dd" dates, the empty text for a side not chosen. */
export type DateRange = [string, string]
/** Any time (empty text), a keyword such as "today", or a range. */
export type FilterTime = string | DateRange

export interface FilterValues {
  type: number | ''
  status: number | ''
  time: FilterTime
  staff_id: number
}

export function initialFilter(): FilterValues {
  return { type: '', status: '', time: '', staff_id: 0 }
}

/** Opening a date picker while a keyword (or any time) is chosen starts a fresh range. */
export function timeForPicker(time: FilterTime): DateRange {
  return typeof time === 'string' ? ['', ''] : time
}

/** A date chosen or cleared (empty text) in the start (0) or end (1) picker. */
export function timeWithDate(time: FilterTime, side: 0 | 1, date: string | null | undefined): DateRange {
  const range: DateRange = [...timeForPicker(time)]
  range[side] = date ?? ''
  return range
}

export interface FilterTab {
  name: string
  value: number | string
}

export interface FilterSection {
  title: string
  field: 'type' | 'status' | 'time'
  tabs: FilterTab[]
}

const TYPE_TABS: FilterTab[] = [
  { name: '全部', value: '' },
  { name: '核销订单', value: 5 },
  { name: '收银台订单', value: 6 },
  { name: '配送订单', value: 7 },
]

/** Order status -4: deleted orders, which the table screen never lists. */
const DELETED_STATUS = -4

const STATUS_TABS: FilterTab[] = [
  { name: '全部', value: '' },
  { name: '未支付', value: 0 },
  { name: '待评价', value: 3 },
  { name: '已完成', value: 4 },
  { name: '已删除', value: DELETED_STATUS },
]

const TIME_TABS: FilterTab[] = [
  { name: '全部', value: '' },
  { name: '今天', value: 'today' },
  { name: '昨天', value: 'yesterday' },
  { name: '近七天', value: 'lately7' },
  { name: '近三十天', value: 'lately30' },
  { name: '本月', value: 'month' },
  { name: '本年', value: 'year' },
]

/** The tab sections of the filter panel for each kind of list (the staff chips follow them). */
export function filterSections(kind: OrderListKind): FilterSection[] {
  const sections: FilterSection[] = []
  if (kind === 'order') sections.push({ title: '订单类型', field: 'type', tabs: TYPE_TABS })
  sections.push({
    title: '订单状态',
    field: 'status',
    tabs: kind === 'table' ? STATUS_TABS.filter((t) => t.value !== DELETED_STATUS) : STATUS_TABS,
  })
  sections.push({ title: '创建时间', field: 'time', tabs: TIME_TABS })
  return sections
}

/** Sets the filter panel's four values on a list's filter; the keyword and paging stay. */
export function applyFilterValues(filter: OrderFilter, values: FilterValues): void {
  filter.type = values.type
  filter.status = values.status
  filter.time = Array.isArray(values.time) ? [values.time[0], values.time[1]] : values.time
  filter.staff_id = values.staff_id
}
