import { ref, type Ref } from 'vue'
import { toastFailure } from '@/checkout/screen/customer'
import type { OrderFilter } from './records'
import { reselectIndex } from './selection'
import { nextFrame } from '@/shell/store/client'

/** One page of a list screen's rows, as its list request answers. */
export interface RowsPage<Row> {
  rows: Row[]
  count: number
}

/** Resolves once the frame that is coming has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => nextFrame(() => setTimeout(resolve, 0)))
}

/** The right pane's tabs on every order screen. */
export const Tab = { goods: 0, details: 1, log: 2 } as const
export type TabIndex = (typeof Tab)[keyof typeof Tab]

export function copyFilter(f: OrderFilter): OrderFilter {
  return { ...f, time: Array.isArray(f.time) ? [f.time[0], f.time[1]] : f.time }
}

/**
 * The rows of an order screen's list, page after page, and the row selected. One page is on its
 * way at a time; every search or reload starts a new generation, and answers of an older one are
 * dropped, so what is shown always answers the search the cashier made last.
 */
export function useOrderRows<Row extends { id: number }>(filter: OrderFilter, fetch: (filter: OrderFilter) => Promise<RowsPage<Row>>) {
  const rows = ref([]) as Ref<Row[]>
  const count = ref(0)
  const selected = ref(null) as Ref<Row | null>
  /** The first page of a search is on its way: the list is empty, but not because nothing matched. */
  const listLoading = ref(false)
  /** The first page of the search could not be loaded: the list is empty, but not because nothing matched. */
  const listFailed = ref(false)
  /** An in-place reload is under way. */
  const reloading = ref(false)

  let generation = 0
  // The generation whose page is on its way: one page at a time.
  let loadingGeneration = -1
  // The filter the rows shown were listed with; typing in the search box does not change it.
  let listed: OrderFilter = copyFilter(filter)

  function select(row: Row | null): void {
    selected.value = row
  }

  async function fetchRows(f: OrderFilter, gen: number): Promise<RowsPage<Row> | null> {
    loadingGeneration = gen
    try {
      const page = await fetch(f)
      return gen === generation ? page : null
    } catch (e) {
      if (gen === generation) {
        toastFailure(e)
        if (f.page === 1) listFailed.value = true
      }
      return null
    } finally {
      if (loadingGeneration === gen) loadingGeneration = -1
    }
  }

  async function loadPage(f: OrderFilter): Promise<void> {
    const gen = generation
    if (f.page === 1) {
      listLoading.value = true
      listFailed.value = false
    }
    const answer = await fetchRows(f, gen)
    const choosing = f.page === 1 && !!answer?.rows.length
    if (gen === generation && !choosing) listLoading.value = false
    if (!answer) return
    rows.value = [...rows.value, ...answer.rows]
    filter.page = f.page
    count.value = answer.count
    if (!choosing) return
    const shown = selected.value
    // The list paints first; the first row's pane (its goods table is the heavier part) follows in
    // the next frame, so the cards never wait for it, and the pane stays loading until then rather
    // than show "nothing" for a frame. A row the cashier picks meanwhile, or a newer search, keeps
    // its own choice.
    await afterPaint()
    if (gen !== generation) return
    listLoading.value = false
    if (selected.value === shown) select(answer.rows[0]!)
  }

  /**
   * The first page of the current filter, the list emptied meanwhile. Nothing is selected until it
   * answers, unless `keepSelection`: then the row shown stays until the first page replaces it.
   */
  function search(options: { keepSelection?: boolean } = {}): Promise<void> {
    generation++
    filter.page = 1
    rows.value = []
    if (!options.keepSelection) select(null)
    listed = copyFilter(filter)
    return loadPage(listed)
  }

  function addPage(): void {
    if (loadingGeneration === generation || rows.value.length >= count.value) return
    void loadPage({ ...copyFilter(listed), page: filter.page + 1 })
  }

  /** Every row shown so far, again in one request; the same row stays selected while it is listed. */
  async function reloadInPlace(): Promise<void> {
    const gen = ++generation
    reloading.value = true
    listFailed.value = false
    const answer = await fetchRows({ ...copyFilter(listed), page: 1, limit: listed.limit * filter.page }, gen)
    if (gen === generation) {
      reloading.value = false
      listLoading.value = false
    }
    if (!answer) return
    const index = reselectIndex(rows.value, answer.rows, selected.value?.id)
    rows.value = answer.rows
    select(index >= 0 ? answer.rows[index]! : null)
    count.value = answer.count
  }

  return { rows, count, selected, listLoading, listFailed, reloading, select, search, addPage, reloadInPlace }
}
