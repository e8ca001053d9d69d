import { flushPromises } from '@vue/test-utils'

/** Lets every answer the shop in this process has given reach the screen, and the screen repaint. */
export async function idle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setImmediate(r))
  }
}
