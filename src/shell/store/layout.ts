/*
 * Holds the layout flags from the settings together with the device class and the fullscreen
 * state. deviceClassFor turns media query answers into a name, and setDevice turns such a name
 * into three flags of which one is true. toggleFullscreen changes the fullscreen state itself,
 * while listenFullscreen catches exits made elsewhere, such as with Esc.
 */
import { defineStore } from 'pinia'
import { getSettings, type LayoutFlags } from '@/shell/config/settings'

export type DeviceClass = 'Mobile' | 'Tablet' | 'Desktop'

interface LayoutState extends LayoutFlags {
  isMobile: boolean
  isTablet: boolean
  isDesktop: boolean
  isFullscreen: boolean
  isChildren: boolean
}

function fullscreenAvailable(): boolean {
  // The typeof test keeps this from throwing where no document exists.
  return typeof document !== 'undefined' && !!document.fullscreenEnabled
}

export const useLayoutStore = defineStore('layout', {
  state: (): LayoutState => ({
    ...getSettings().layout,
    isMobile: false,
    isTablet: false,
    isDesktop: true,
    isFullscreen: false,
    isChildren: false,
  }),
  actions: {
    setChildren(flag: boolean) {
      this.isChildren = flag
    },
    setDevice(name: DeviceClass) {
      this.isMobile = name === 'Mobile'
      this.isTablet = name === 'Tablet'
      this.isDesktop = name === 'Desktop'
    },
    /** The side menu never collapses at this counter, whatever is asked. */
    updateMenuCollapse(_value?: boolean) {
      this.menuCollapse = false
    },
    setFullscreen(flag: boolean) {
      this.isFullscreen = flag
    },
    updateLayoutSetting({ key, value }: { key: keyof LayoutState; value: unknown }) {
      ;(this.$state as unknown as Record<string, unknown>)[key] = value
    },
    async listenFullscreen() {
      if (!fullscreenAvailable()) return
      document.addEventListener('fullscreenchange', () => {
        // Entering fires the same event with an element set, so only exits change the flag here.
        if (!document.fullscreenElement) this.setFullscreen(false)
      })
    },
    async toggleFullscreen() {
      if (document.fullscreenElement) {
        await document.exitFullscreen?.().catch(() => undefined)
        this.setFullscreen(false)
      } else {
        await document.documentElement.requestFullscreen?.().catch(() => undefined)
        this.setFullscreen(true)
      }
    },
  },
})

/** The device class for a window width; the bounds are inclusive. */
export function deviceClassFor(matches: (query: string) => boolean): { name: DeviceClass; fontSize: string } {
  // The narrower bound must come first, since 500px satisfies both queries: 600px gives Mobile,
  // 601px Tablet, 993px Desktop. At 375px wide the font size works out at 50px.
  if (matches('(max-width: 600px)')) return { name: 'Mobile', fontSize: 'calc(100vw/7.5)' }
  if (matches('(max-width: 992px)')) return { name: 'Tablet', fontSize: '12px' }
  return { name: 'Desktop', fontSize: '12px' }
}
