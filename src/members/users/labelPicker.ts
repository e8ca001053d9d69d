import type { UserLabelGroup } from '@/shell/net/api/records'
import type { UserLabelSaveBody } from '@/shell/net/api/user'

/** The labels the user has, in the answer's order: the picker starts with them chosen. */
export function chosenAtStart(groups: UserLabelGroup[]): number[] {
  return groups.flatMap((g) => (Array.isArray(g.label) ? g.label : []).filter((l) => l.disabled).map((l) => l.id))
}

/** A tap: a chosen label leaves the set, any other joins it at its end. */
export function toggleChosen(chosen: readonly number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((x) => x !== id) : [...chosen, id]
}

/** What "确定" saves: the chosen labels, and every label shown that is not chosen. */
export function saveBody(groups: UserLabelGroup[], chosen: readonly number[]): UserLabelSaveBody {
  const picked = new Set(chosen)
  const shown = groups.flatMap((g) => (Array.isArray(g.label) ? g.label : []).map((l) => l.id))
  return { label_ids: [...chosen], un_label_ids: shown.filter((id) => !picked.has(id)) }
}
