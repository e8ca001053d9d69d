import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import { genericRequestApi } from '@/shell/net/api/common'
import { $modalSure, MODAL_SURE_DELAY_MS } from './modalSure'

// Vitest hoists this above the imports, so modalSure already gets the mock when it loads.
vi.mock('@/shell/net/api/common', () => ({ genericRequestApi: vi.fn() }))
const sent = vi.mocked(genericRequestApi)

const PENDING = Symbol('pending')
async function stateOf(promise: Promise<unknown>): Promise<unknown> {
  await flushPromises()
  return Promise.race([promise.then((v) => v, (e) => ({ rejected: e })), Promise.resolve(PENDING)])
}

async function openBox(): Promise<HTMLElement> {
  // The dialog's code comes through a dynamic import, so the box appears some time after the call;
  // waitFor tries again as long as the callback throws.
  await vi.waitFor(() => {
    if (!document.querySelector('.el-message-box')) throw new Error('no dialog yet')
  })
  return document.querySelector<HTMLElement>('.el-message-box')!
}

function button(box: HTMLElement, primary: boolean): HTMLButtonElement {
  const buttons = [...box.querySelectorAll<HTMLButtonElement>('.el-message-box__btns button')]
  return buttons.find((b) => b.classList.contains('el-button--primary') === primary)!
}

beforeEach(() => {
  sent.mockReset()
  vi.useFakeTimers()
})
afterEach(async () => {
  // openBox takes the first box in the document, so one left over from this test would be mistaken
  // for the next test's.
  ElMessageBox.close()
  await flushPromises()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('$modalSure', () => {
  it('asks the default question in two paragraphs under the title', async () => {
    void $modalSure({ title: '删除', url: 'label/1', method: 'delete' })
    const box = await openBox()
    expect(box.querySelector('.el-message-box__title')?.textContent).toBe('删除')
    const paragraphs = [...box.querySelectorAll('.el-message-box__message p')].map((p) => p.textContent)
    expect(paragraphs).toEqual(['确定要删除吗？', '删除后将无法恢复，请谨慎操作！'])
  })

  it('asks the given question instead when there is one', async () => {
    void $modalSure({ title: '核销', info: '确定核销该订单吗？', url: 'order/write', method: 'post' })
    const box = await openBox()
    const paragraphs = [...box.querySelectorAll('.el-message-box__message p')].map((p) => p.textContent)
    expect(paragraphs).toEqual(['确定核销该订单吗？'])
  })

  it('on OK shows the button busy, then 300 ms later sends the request once and settles with its answer', async () => {
    const answer = { status: 200, msg: '删除成功', data: null }
    sent.mockResolvedValue(answer)
    const result = $modalSure({ title: '删除', url: 'label/7', method: 'DELETE', ids: { ids: [7] } })
    const box = await openBox()
    const ok = button(box, true)
    ok.click()
    // Lets Vue render the loading flag that beforeClose set on the press.
    await flushPromises()
    expect(ok.classList.contains('is-loading')).toBe(true)
    ok.click() // a second press while busy changes nothing
    // At 299 ms the timer has not fired; the one further millisecond below reaches 300 and the
    // request goes out.
    vi.advanceTimersByTime(MODAL_SURE_DELAY_MS - 1)
    expect(sent).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(sent).toHaveBeenCalledExactlyOnceWith({ url: 'label/7', method: 'DELETE', ids: { ids: [7] } })
    await expect(result).resolves.toBe(answer)
  })

  it('rejects with the failure for the caller to show', async () => {
    const failure = { status: 400, msg: '该标签正在使用', data: null }
    sent.mockRejectedValue(failure)
    const result = $modalSure({ title: '删除', url: 'label/7', method: 'delete' })
    button(await openBox(), true).click()
    vi.advanceTimersByTime(MODAL_SURE_DELAY_MS)
    await expect(result).rejects.toBe(failure)
  })

  it('on cancel sends nothing and leaves the promise pending', async () => {
    const result = $modalSure({ title: '删除', url: 'label/7', method: 'delete' })
    button(await openBox(), false).click()
    vi.advanceTimersByTime(5000)
    expect(sent).not.toHaveBeenCalled()
    expect(await stateOf(result)).toBe(PENDING)
  })

  it('asks once for a request tapped twice, until it is cancelled or answered; another request is asked about at once', async () => {
    let answer!: (value: unknown) => void
    sent.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const first = $modalSure({ title: '删除', url: 'file/delete', method: 'POST', ids: { ids: '3' } })
    const twice = $modalSure({ title: '删除', url: 'file/delete', method: 'post', ids: { ids: '3' } })
    const box = await openBox()
    expect(document.querySelectorAll('.el-message-box')).toHaveLength(1)
    button(box, true).click()
    vi.advanceTimersByTime(MODAL_SURE_DELAY_MS)
    await vi.waitFor(() => expect(box.isConnected).toBe(false))
    // On its way: tapped again, nothing is asked.
    void $modalSure({ title: '删除', url: 'file/delete', method: 'POST', ids: { ids: '3' } })
    await flushPromises()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(document.querySelector('.el-message-box')).toBeNull()
    answer({ status: 200, msg: '', data: null })
    await expect(first).resolves.toMatchObject({ status: 200 })
    expect(await stateOf(twice)).toBe(PENDING)
    expect(sent).toHaveBeenCalledOnce()

    void $modalSure({ title: '删除', url: 'file/delete', method: 'POST', ids: { ids: '4' } })
    button(await openBox(), false).click()
    await vi.waitFor(() => expect(document.querySelector('.el-message-box')).toBeNull())
    void $modalSure({ title: '删除', url: 'file/delete', method: 'POST', ids: { ids: '4' } })
    await openBox()
  })

  it('once OK is pressed, cancel neither closes the dialog early nor stops the request', async () => {
    sent.mockResolvedValue({ status: 200, msg: '', data: null })
    const result = $modalSure({ title: '删除', url: 'label/7', method: 'delete' })
    const box = await openBox()
    button(box, true).click()
    await flushPromises()
    // The OK press has already set confirmed, so beforeClose returns without calling done(): the
    // box stays and the timer runs on.
    button(box, false).click()
    await flushPromises()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(box.isConnected).toBe(true)
    // With the 100 ms above this makes 400, past the 300 ms timer that OK started.
    vi.advanceTimersByTime(MODAL_SURE_DELAY_MS)
    expect(sent).toHaveBeenCalledOnce()
    await expect(result).resolves.toMatchObject({ status: 200 })
    // The box leaves the document some time after done(), so its removal is polled.
    await vi.waitFor(() => expect(box.isConnected).toBe(false))
  })
})
