import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { quiet, shop } from './harness'

/**
 * The checkout's first requests since the last login: each sent once (those a sign-in sends ahead
 * of the screen are not asked for again by it), and the goods and the display notice are for the
 * customer the checkout then sells to.
 */
export async function startUpSentOnce(page: Page): Promise<void> {
  await quiet(page)
  const log = await shop.log()
  const login = log.map((r) => r.path === '/login' && r.method === 'POST').lastIndexOf(true)
  const since = log.slice(login + 1)
  const sent = (path: string, method: string) => since.filter((r) => r.path === path && r.method === method)
  for (const [path, method] of [
    ['/product/get_one_category', 'GET'],
    ['/user/cashier_list', 'GET'],
    ['/product/get_list', 'GET'],
  ]) {
    expect(sent(path, method), path).toHaveLength(1)
  }
  const who = await page.evaluate(() => JSON.parse(localStorage.getItem('cashierUser') ?? 'null') as { uid: number; touristId?: number | string })
  const notice = Number(who.uid) > 0 ? { uid: who.uid } : { tourist_uid: who.touristId }
  expect(sent('/user/swith_user', 'POST').filter((r) => JSON.stringify(r.body) === JSON.stringify(notice))).toHaveLength(1)
  const goods = sent('/product/get_list', 'GET')[0]!.query
  if (Number(who.uid) > 0) expect(Number(goods.uid)).toBe(Number(who.uid))
  else expect(String(goods.tourist_uid)).toBe(String(who.touristId))
}
