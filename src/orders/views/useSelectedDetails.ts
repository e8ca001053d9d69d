import { ref, watch, type Ref } from 'vue'
import { toastFailure } from '@/checkout/screen/customer'
import type { ApiResponse } from '@/shell/net/types'

export interface SelectedDetailsOptions {
  /** The details are on screen: a new selection loads its own at once. */
  shown: () => boolean
  /** Say nothing when they cannot be loaded (the view keeps what it showed). */
  quiet?: boolean
}

/**
 * The details of the row selected, and only of it: another selection clears them, and only the
 * answer of the last load counts, so a late answer for a row no longer selected never shows.
 */
export function useSelectedDetails<T>(id: () => number | undefined, fetch: (id: number) => Promise<ApiResponse<T>>, options: SelectedDetailsOptions) {
  const details = ref({}) as Ref<Partial<T>>
  /** The selected row's details are on their way, or could not be loaded. */
  const loading = ref(false)
  const failed = ref(false)
  let seq = 0

  async function load(): Promise<void> {
    const want = id()
    if (want === undefined) return
    const mine = ++seq
    loading.value = true
    failed.value = false
    try {
      const res = await fetch(want)
      if (mine === seq) details.value = (res.data ?? {}) as Partial<T>
    } catch (e) {
      if (mine !== seq) return
      failed.value = true
      if (!options.quiet) toastFailure(e)
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  watch(id, (next) => {
    seq++
    details.value = {}
    loading.value = false
    failed.value = false
    if (next !== undefined && options.shown()) void load()
  })

  return { details, loading, failed, load }
}
