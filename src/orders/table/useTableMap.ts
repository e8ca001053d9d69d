import { onScopeDispose, ref } from 'vue'
import { tableCodeListApi } from '@/shell/net/api'
import type { TableCodeCategory } from '@/orders/views/records'
import { MAP_REFRESH_MS, mapCategories } from './tableRows'

/**
 * The map of tables while it is shown: read at once, then again a minute after each answer.
 * Hiding it (or leaving the screen) cancels the next read, and an answer that comes after that
 * schedules none.
 */
export function useTableMap() {
  const codeList = ref<TableCodeCategory[]>([])
  const shown = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let generation = 0

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  async function load(): Promise<void> {
    const mine = generation
    timer = undefined
    try {
      const res = await tableCodeListApi()
      if (mine !== generation || !shown.value) return
      codeList.value = mapCategories(res.data)
      cancel()
      timer = setTimeout(() => void load(), MAP_REFRESH_MS)
    } catch {
      // No further read: the map shows what it had.
    }
  }

  function show(): void {
    generation += 1
    cancel()
    shown.value = true
    void load()
  }

  function hide(): void {
    generation += 1
    shown.value = false
    cancel()
  }

  onScopeDispose(hide)
  return { codeList, shown, show, hide }
}
