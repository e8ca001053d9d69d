// A new device's sign-in, as a cashier makes it: the sign-in screen after the page load, then the checkout after the sign-in answer.
import { newTerminal, shop } from '../e2e/harness.ts'
import { frameShowing } from '../e2e/firstLoad.ts'
import { PAINT_PROBE, throttle, type Probe } from './measure.ts'

/** How long a cashier takes between typing the password and tapping "登录": the code may load meanwhile. */
const PAUSE_MS = 1500

export interface SignIn {
  /** From the start of the page load to the frame showing the sign-in button. */
  usable: number
  /** From the sign-in answer to the frame showing the first goods. */
  toGoods: number
  /** Scripts and styles fetched before the sign-in answer, and after it. */
  fetchedBefore: number
  fetchedAfter: number
  /** The start-up requests each path sent more than once. */
  repeated: string[]
}

export async function signIn(rate: number): Promise<SignIn> {
  await shop.reset()
  const t = await newTerminal({ device: false })
  try {
    const page = t.page
    await t.context.addInitScript(PAINT_PROBE)
    await throttle(page, rate)
    await t.open('/cashier/login')
    const usable = await frameShowing(page, '[data-test=login-submit]')
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('demo123456')
    // The cashier's pause is the state here: what the page does while nobody taps.
    await page.waitForTimeout(PAUSE_MS)
    await page.locator('[data-test=login-submit]').click()
    const shown = await frameShowing(page, '[data-test=goods-card]')
    // Every start-up request has its answer before the count.
    await page.locator('[data-test=staff-button]').first().waitFor()
    await page.waitForLoadState('networkidle')
    const { answer, before, after } = await page.evaluate(() => {
      const w = window as unknown as Probe
      const at = w.__answers.find((a) => /\/login(\?|$)/.test(new URL(a.url).pathname + new URL(a.url).search))?.at ?? NaN
      const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname))
      return { answer: at, before: code.filter((e) => e.startTime < at).length, after: code.filter((e) => e.startTime >= at).length }
    })
    const sent = new Map<string, number>()
    for (const r of await shop.log()) sent.set(r.path, (sent.get(r.path) ?? 0) + 1)
    const repeated = [...sent].filter(([path, n]) => n > 1 && !path.startsWith('/__test')).map(([path, n]) => `${path} ×${n}`)
    return { usable, toGoods: shown - answer, fetchedBefore: before, fetchedAfter: after, repeated }
  } finally {
    await t.close()
  }
}
