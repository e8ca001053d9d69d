import type { FileRow } from '@/shell/net/api/file'

/** A picture as the grid shows it. */
export interface PictureRow extends FileRow {
  /** The name under the picture; follows `real_name` once a rename is saved. */
  shownName: string
  editing: boolean
}

export function pictureRow(row: FileRow): PictureRow {
  return { ...row, shownName: row.real_name, editing: false }
}

/** Picking appends, picking again removes: the list stays in the order of the taps. */
export function togglePick<T extends { att_id: number }>(picks: readonly T[], row: T): T[] {
  return picks.some((p) => p.att_id === row.att_id) ? picks.filter((p) => p.att_id !== row.att_id) : [...picks, row]
}

/** A picture's 1-based place among the picks; 0 when not picked. */
export function pickNumber(picks: readonly { att_id: number }[], row: { att_id: number }): number {
  return picks.findIndex((p) => p.att_id === row.att_id) + 1
}

/** The ids that a move and a delete send: the picks in pick order, joined by commas. */
export function pickIds(picks: readonly { att_id: number }[]): string {
  return picks.map((p) => p.att_id).join(',')
}

export type PickerMode = '单选' | '多选'

export type UseOutcome =
  | { warning: string }
  | { event: 'getPic'; pick: FileRow }
  | { event: 'getPicD'; picks: FileRow[] }

/** What "使用选中图片" does with the picks in a mode, under the route's `maxLength`. */
export function usePicks(mode: string, picks: readonly FileRow[], maxLength: unknown): UseOutcome {
  if (mode === '单选') {
    if (picks.length > 1) return { warning: '最多只能选一张图片' }
    return { event: 'getPic', pick: picks[0]! }
  }
  const text = Array.isArray(maxLength) ? maxLength[0] : maxLength
  if (text !== undefined && text !== null && text !== '' && picks.length > Number(text)) return { warning: `最多只能选${text}张图片` }
  return { event: 'getPicD', picks: [...picks] }
}

/** The picker page's mode, from its address. */
export function pickerMode(fodder: unknown, type: unknown): PickerMode {
  return fodder === 'dialog' || type === 'many' ? '多选' : '单选'
}

/** A field's addresses with the picks' full addresses after them, each address once where it first stands. */
export function withPicks(current: unknown, picks: readonly FileRow[]): string[] {
  const before = Array.isArray(current) ? current.filter((v): v is string => typeof v === 'string') : typeof current === 'string' && current ? [current] : []
  return [...new Set([...before, ...picks.map((p) => p.att_dir)])]
}
