import { onScopeDispose, watch, type Ref } from 'vue'

/** How far apart, in px, and how soon after, in ms, a tap is the second tap of a double tap. */
export const TAP_SLOP = 48
export const DOUBLE_TAP_MS = 350

export interface Tap {
  x: number
  y: number
  /** The event's own time stamp: the browser's clock, whatever a page's timers are doing. */
  t: number
}

export function isSecondTap(first: Tap | null, next: Tap): boolean {
  if (!first) return false
  const soon = next.t - first.t >= 0 && next.t - first.t < DOUBLE_TAP_MS
  return soon && Math.hypot(next.x - first.x, next.y - first.y) <= TAP_SLOP
}

const SWALLOWED = ['pointerup', 'mousedown', 'mouseup', 'click'] as const

/**
 * A double tap on the button that opens an overlay must not reach the overlay: its second tap
 * lands on the mask (which closes it) or on whatever control lies under the finger. While `open`,
 * a tap where the opening tap was, and soon after it, is swallowed before anything sees it.
 */
export function useSecondTapGuard(open: Ref<boolean>): void {
  let last: Tap | null = null
  let opener: Tap | null = null
  let swallowing = false

  const tapOf = (e: MouseEvent): Tap => ({ x: e.clientX, y: e.clientY, t: e.timeStamp })

  function onDown(e: PointerEvent): void {
    const tap = tapOf(e)
    swallowing = open.value && isSecondTap(opener, tap)
    if (swallowing) {
      opener = null
      e.stopImmediatePropagation()
      e.preventDefault()
    }
    last = tap
  }

  function onRest(e: Event): void {
    if (!swallowing) return
    e.stopImmediatePropagation()
    e.preventDefault()
    if (e.type === 'click') swallowing = false
  }

  watch(
    open,
    (now) => {
      opener = now ? last : null
    },
    { immediate: true },
  )

  document.addEventListener('pointerdown', onDown, true)
  for (const type of SWALLOWED) document.addEventListener(type, onRest, true)
  onScopeDispose(() => {
    document.removeEventListener('pointerdown', onDown, true)
    for (const type of SWALLOWED) document.removeEventListener(type, onRest, true)
  })
}
