import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** Within a pixel, for the rounding of fractional layouts. */
export const inside = (inner: Box | null, outer: Box | null) =>
  !!inner && !!outer && inner.x >= outer.x - 1 && inner.y >= outer.y - 1 && inner.x + inner.width <= outer.x + outer.width + 1 && inner.y + inner.height <= outer.y + outer.height + 1

export const overlap = (a: Box | null, b: Box | null) => !!a && !!b && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/**
 * The page fits its window: nothing scrolls sideways (the page, nor any of `unscrolled`), and every
 * one of `parts` shows whole inside the window, none of them over another.
 */
export async function expectLaidOut(page: Page, parts: Record<string, Locator>, unscrolled: Record<string, Locator> = {}): Promise<void> {
  const size = page.viewportSize()!
  const window = { x: 0, y: 0, ...size }
  expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth), 'the page scrolls sideways').toBeLessThanOrEqual(0)
  for (const [name, part] of Object.entries(unscrolled)) {
    expect(await part.evaluate((el) => el.scrollWidth - el.clientWidth), `${name} scrolls sideways`).toBeLessThanOrEqual(1)
  }
  const boxes: [string, Box | null][] = []
  for (const [name, part] of Object.entries(parts)) {
    expect(await part.isVisible(), `${name} shows`).toBe(true)
    const box = await part.boundingBox()
    expect(inside(box, window), `${name} ${JSON.stringify(box)} is inside the ${size.width}×${size.height} window`).toBe(true)
    boxes.push([name, box])
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) expect(overlap(boxes[i]![1], boxes[j]![1]), `${boxes[i]![0]} and ${boxes[j]![0]} overlap`).toBe(false)
  }
}
