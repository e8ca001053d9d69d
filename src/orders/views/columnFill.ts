import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'

/**
 * A list that all its rows fit in cannot be scrolled to its end: on a tall screen it asks for
 * more until it can, or there is no more. A list not laid out (hidden) asks nothing. It measures
 * with the next frame, whose layout it then shares, rather than forcing one of its own, each time
 * `rows` changes.
 */
export function useColumnFill(column: Ref<HTMLElement | undefined>, more: () => boolean, addPage: () => void, rows: WatchSource): void {
  function fill(): void {
    const el = column.value
    if (el && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight && more()) addPage()
  }
  let frame = 0
  function fillSoon(): void {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(fill)
  }
  onMounted(fillSoon)
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  watch(rows, fillSoon, { flush: 'post' })
}
