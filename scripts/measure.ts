// What the benchmarks share: timing a step from the answer it waits for to the frame that shows it.
import type { Page } from 'playwright-core'

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
export const max = (xs: number[]) => Math.max(...xs)
export const ms = (x: number) => Math.round(x * 10) / 10

/**
 * Stamps the moment an answer reaches the page (before the app's own handler runs) and every
 * frame painted after a change of the page, so a step can be timed from answer to screen.
 */
export const PAINT_PROBE = `
(() => {
  const w = window
  w.__answers = []
  w.__paints = []
  w.__frames = []
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (...args) {
    this.addEventListener('load', () => w.__answers.push({ url: this.responseURL, at: performance.now() }))
    return send.apply(this, args)
  }
  // __frames: once that frame's style, layout and paint are done (the task right after it).
  const done = new MessageChannel()
  done.port1.onmessage = () => w.__frames.push(performance.now())
  const start = () => new MutationObserver(() => requestAnimationFrame(() => { w.__paints.push(performance.now()); done.port2.postMessage(0) }))
    .observe(document.body, { childList: true, subtree: true, characterData: true })
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
})()
`

export interface Probe {
  __answers: { url: string; at: number }[]
  __paints: number[]
  __frames: number[]
}

/** The moment a step counts as shown: its frame begun, or its frame rendered. */
export type Shown = '__paints' | '__frames'

/** Client time from the answer of `path` that a step causes to the first frame painted after it. */
export async function timeAfterAnswer(page: Page, path: string, act: () => Promise<void>, shown: Shown = '__paints'): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as Probe).__answers.length)
  await act()
  return paintAfterAnswer(page, path, before, shown)
}

/** Client time from the last answer of `path` (after the first `skip` answers) to the first frame after it. */
export async function paintAfterAnswer(page: Page, path: string, skip = 0, shown: Shown = '__paints'): Promise<number> {
  const handle = await page.waitForFunction(
    ({ p, n, s }) => {
      const w = window as unknown as Probe
      const answer = w.__answers.slice(n).filter((a) => a.url.includes(p)).at(-1)
      if (!answer) return null
      const paint = w[s].find((t) => t > answer.at)
      return paint === undefined ? null : paint - answer.at
    },
    { p: path, n: skip, s: shown },
    { timeout: 10000, polling: 50 },
  )
  return (await handle.jsonValue()) as number
}

/** Slows the page's processor as a counter device's is (1 is this machine's speed). */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

