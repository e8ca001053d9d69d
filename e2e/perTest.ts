import { afterEach, beforeEach } from 'vitest'
import { closeOpenTerminals, shop } from './harness'

/** Each test of the file starts on a freshly seeded shop, and the terminals it opened close after it. */
export function freshShopPerTest(): void {
  beforeEach(async () => {
    await shop.reset()
  })
  afterEach(async () => {
    await closeOpenTerminals()
  })
}
