/*
 * Delays an image's download until it nears the viewport. The directive parks the address in the
 * element's dataset and shows a placeholder; one observer shared by all images then passes the
 * element to `load`, which puts the real address in. Without IntersectionObserver, `load` runs at
 * once.
 */
import type { App, Directive } from 'vue'

/** Pictures load once they come within 1.3 viewport heights, with one attempt. */
export const LAZY_PRELOAD = 1.3
// One grey pixel, stretched: a picture drawn as SVG is parsed as a document for every image a page renders.
const LOADING_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAPLz9QAAACwAAAAAAQABAAACAkQBADs='
const ERROR_PICTURE =
  'data:image/svg+xml;charset=utf-8,%3Csvg xmlns="http://www.w3.org/2000/svg" width="40" height="40"%3E%3Crect width="40" height="40" fill="%23e4e7ed"/%3E%3Cpath d="M12 28l6-8 5 6 3-4 4 6z" fill="%23c0c4cc"/%3E%3C/svg%3E'

let observer: IntersectionObserver | null = null

function load(img: HTMLImageElement): void {
  const src = img.dataset.lazySrc
  if (!src) return
  // With the parked address gone, another call does nothing until `updated` parks a new one.
  delete img.dataset.lazySrc
  img.onerror = () => {
    // Cleared first, so a failing error picture cannot set off the handler again.
    img.onerror = null
    img.src = ERROR_PICTURE
  }
  img.src = src
}

function watcher(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  // The margin is (1.3 - 1) × 100, about 30% of the viewport height above and below.
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        observer?.unobserve(entry.target)
        load(entry.target as HTMLImageElement)
      }
    },
    { rootMargin: `${(LAZY_PRELOAD - 1) * 100}% 0px` },
  )
  return observer
}

export const lazyImage: Directive<HTMLImageElement, string> = {
  mounted(el, binding) {
    el.dataset.lazySrc = binding.value
    el.src = LOADING_PICTURE
    const io = watcher()
    if (io) io.observe(el)
    else load(el)
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return
    el.dataset.lazySrc = binding.value
    const io = watcher()
    if (io) {
      // Observing an element already watched has no effect; dropping it first forces a new report,
      // even for an image already in view.
      io.unobserve(el)
      io.observe(el)
    } else load(el)
  },
  unmounted(el) {
    observer?.unobserve(el)
  },
}

export function installLazyImages(app: App): void {
  app.directive('lazy', lazyImage)
}
