/**
 * Which row of a freshly reloaded list is selected: the same order when it is still listed;
 * otherwise the row at the position it had, the last row when that position is past the end,
 * and none (-1) when it was not listed before or nothing is left.
 */
export function reselectIndex<T extends { id: number }>(before: readonly T[], after: readonly T[], selectedId: number | undefined): number {
  if (selectedId === undefined || !after.length) return -1
  const same = after.findIndex((r) => r.id === selectedId)
  if (same >= 0) return same
  const position = before.findIndex((r) => r.id === selectedId)
  if (position < 0) return -1
  return Math.min(position, after.length - 1)
}
