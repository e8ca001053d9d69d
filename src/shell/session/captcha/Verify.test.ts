/*
 * Mounts the puzzle dialog with both captcha calls mocked, drags its handle with pointer events
 * and checks which events it emits. openPuzzle, drop and close follow a user's steps in that
 * order, and drop needs the handle that openPuzzle has waited for. The later cases close the
 * dialog while an answer is still pending, to show that a late reply has no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { deferred } from '@/test/deferred'

const api = vi.hoisted(() => ({ captchaGetApi: vi.fn(), captchaCheckApi: vi.fn() }))
vi.mock('@/shell/net/api', () => api)

const { default: Verify } = await import('./Verify.vue')

const PUZZLE = {
  status: 200,
  msg: 'ok',
  data: { repCode: '0000', repData: { originalImageBase64: 'AAAA', jigsawImageBase64: 'BBBB', token: 'puzzle-1', secretKey: 'abcdefghijklmnop' } },
}
const PASSED = { status: 200, msg: 'ok', data: { repCode: '0000', repData: { result: true } } }
/**
 * A wrong answer also arrives as a resolved call with status 200; only repCode tells it from a
 * pass.
 */
const FAILED = { status: 200, msg: 'ok', data: { repCode: '6111', repMsg: '验证失败' } }

let wrapper: VueWrapper | undefined

async function openPuzzle(): Promise<VueWrapper> {
  // The dialog reports its closing from its transition, which the test kit would stub away.
  wrapper = mount(Verify, { attachTo: document.body, global: { stubs: { transition: false } } })
  ;(wrapper.vm as unknown as { show: () => void }).show()
  await flushPromises()
  // The dialog is looked up in the whole document, not through the wrapper.
  await vi.waitFor(() => expect(document.querySelector('[data-test=captcha-block]')).not.toBeNull())
  return wrapper
}

/** Drags the handle 120 px to the right and lets go: the answer goes to the shop. */
async function drop(): Promise<void> {
  const handle = document.querySelector<HTMLElement>('[data-test=captcha-handle]')!
  handle.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 10, bubbles: true }))
  window.dispatchEvent(new PointerEvent('pointermove', { clientX: 130 }))
  window.dispatchEvent(new PointerEvent('pointerup', { clientX: 130 }))
  await flushPromises()
}

async function close(): Promise<void> {
  document.querySelector<HTMLButtonElement>('.verify .el-dialog__headerbtn')!.click()
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
}

beforeEach(() => {
  // shouldAdvanceTime keeps the faked clock moving with real time, so transitions can finish even
  // where no test advances it.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  api.captchaGetApi.mockReset().mockResolvedValue(PUZZLE)
  api.captchaCheckApi.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the puzzle', () => {
  it('hands its proof on once it is solved', async () => {
    api.captchaCheckApi.mockResolvedValue(PASSED)
    const puzzle = await openPuzzle()
    await drop()
    expect(api.captchaCheckApi).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(600)
    expect(puzzle.emitted('success')).toEqual([[{ captchaVerification: expect.any(String) }]])
    expect(puzzle.emitted('cancel')).toBeUndefined()
  })

  it.each([
    ['a late pass signs nothing in', PASSED],
    ['a late failure fetches no new picture', FAILED],
  ])('closed while its answer is checked: %s', async (_case, late) => {
    // Holds the check open, so the test decides that the answer comes after the closing.
    const answer = deferred<unknown>()
    api.captchaCheckApi.mockReturnValue(answer.promise)
    const puzzle = await openPuzzle()
    await drop()
    await close()
    expect(puzzle.emitted('cancel')).toHaveLength(1)
    answer.resolve(late)
    await flushPromises()
    // Leaves time for a delayed success event or a new fetch, without which the two checks below
    // could pass too early.
    await vi.advanceTimersByTimeAsync(2000)
    expect(puzzle.emitted('success')).toBeUndefined()
    // The one call is the picture fetched on opening.
    expect(api.captchaGetApi).toHaveBeenCalledOnce()
  })
})
