import { vi } from 'vitest'

/*
 * Stand-ins for the kit's toasts, notices and confirmation box, so that tests read what the
 * cashier is told. A test file installs them with
 *   vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))
 */

export const message = Object.assign(
  vi.fn(() => ({ close: vi.fn() })),
  { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn() },
)
export const notify = vi.fn()

export const kitStandIns = {
  ElMessage: message,
  ElNotification: notify,
  ElMessageBox: { confirm: vi.fn(() => Promise.resolve()) },
}

export function clearKitCalls(): void {
  for (const fn of [message, message.error, message.success, message.warning, message.info, notify]) fn.mockClear()
}
