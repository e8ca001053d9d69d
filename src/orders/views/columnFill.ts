import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'
import { afterPaint } from './useOrderRows'

/**
 * A list that all its rows fit in cannot be scrolled to its end: on a tall screen it asks for
 * more until it can, or there is no more. A list not laid out (hidden) asks nothing. It measures
 * once the next frame is painted, reading the layout that frame made: measuring inside the frame
 * would force that layout before the rows are shown.
 */
export function useColumnFill(column: Ref<HTMLElement | undefined>, more: () => boolean, addPage: () => void, rows: WatchSource): void {
  function fill(): void {
    const el = column.value
    if (el && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight && more()) addPage()
  }
  // Only the check asked for last runs, and none after the list is gone.
  let asked = 0
  function fillSoon(): void {
    const mine = ++asked
    void afterPaint().then(() => {
      if (mine === asked) fill()
    })
  }
  onMounted(fillSoon)
  onBeforeUnmount(() => asked++)
  watch(rows, fillSoon, { flush: 'post' })
}
