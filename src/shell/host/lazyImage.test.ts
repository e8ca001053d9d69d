/*
 * Checks that an image which has not come near the viewport shows an inline placeholder that is
 * not SVG.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { lazyImage } from './lazyImage'

afterEach(() => vi.unstubAllGlobals())

it('shows a picture still far off as a raster placeholder: an SVG one is parsed as a document for every image a page renders', () => {
  // This observer never calls back, so the image stays on its placeholder throughout.
  vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} })
  const w = mount({ template: `<img v-lazy="'https://shop.test/a.png'" alt="" />` }, { global: { directives: { lazy: lazyImage } } })
  const src = (w.element as HTMLImageElement).getAttribute('src') ?? ''
  expect([src.startsWith('data:image/'), src.startsWith('data:image/svg')]).toEqual([true, false])
  w.unmount()
})
