/*
 * Drives $modalForm in a DOM with the network call mocked and the loading overlay stubbed, and
 * checks what is shown, sent and settled. The dialog tests hand over a promise of a server form;
 * those that expect a dialog wait in opened() until it can be used. Submitting tests then press
 * the button and move a fake clock past the submit delay. A smaller first group calls the renderer
 * options and the upload handler directly, without a dialog.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { ElLoading, ElMessage, type LoadingInstance } from 'element-plus'
import { apiRequest } from '@/shell/net/request'
import { deferred } from '@/test/deferred'
import type { ApiResponse } from '@/shell/net/types'
import type { ServerForm } from '@/shell/net/api/records'
import { $modalForm, formUploadRequest, onUploadSuccess, rendererOptions, setModalFormHost, SUBMIT_DELAY_MS } from './modalForm'

// Vitest lifts this call above the imports, so modules that import apiRequest from this path get
// the mock too.
vi.mock('@/shell/net/request', () => ({ apiRequest: vi.fn() }))
const sent = vi.mocked(apiRequest)

/** Hostile rule texts report here when they manage to run. */
const ran: string[] = []
/**
 * Code built from a text with new Function sees only global names, so the recorder has to sit on
 * globalThis to be reachable from a rule.
 */
const globals = globalThis as unknown as Record<string, unknown>

/** Rules a compromised or impersonated server could send: each tries another way to run code. */
const hostileRules = (): Record<string, unknown>[] => [
  { type: 'input', field: 'a', title: 'A', value: 'x', update: '$FN:function(){ __ran("update") }' },
  { type: 'input', field: 'b', title: 'B', value: '', computed: { value: '__ran("computed") || "y"' } },
  { type: 'input', field: 'c', title: 'C', value: '', on: { focus: '[[FORM-CREATE-PREFIX-function(){ __ran("on") }-FORM-CREATE-SUFFIX]]' } },
  { type: 'input', field: 'd', title: 'D', value: '', props: { onFocus: 'function(){ __ran("props") }' } },
  { type: 'input', field: 'e', title: 'E', value: '', control: [{ value: '', handle: '$FNX: __ran("control"); return true', rule: ['a'] }] },
  { type: 'input', field: 'f', title: 'F', value: 'z', validate: [{ computed: '__ran("validate")' }] },
]

/**
 * Focus events do not bubble, so each input is sent its own. This would set off the texts planted
 * under on.focus and props.onFocus if they had become handlers.
 */
function focusAll(root: ParentNode = document): void {
  root.querySelectorAll('input').forEach((input) => input.dispatchEvent(new FocusEvent('focus')))
}

beforeAll(async () => {
  globals.__ran = (what: string) => ran.push(what)
  // The renderer is large; load it once up front so the timed tests measure only themselves.
  await import('./ModalForm.vue')
}, 60000)

beforeEach(() => {
  ran.length = 0
  // A reset also drops queued answers, so each test that submits successfully has to set its own.
  sent.mockReset()
})

// Several tests leave their dialog open. Emptying the body keeps the next test's ".modal-form"
// query from finding the old one.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('rendererOptions and uploads', () => {
  it('hides the renderer’s buttons, strips frame buttons and keeps of the server’s settings the form layout', () => {
    const options = rendererOptions({ form: { labelWidth: '100px' }, global: { frame: { props: { width: '80%', closeBtn: true } } }, onSubmit: '$FN:function(){}', style: 'body{display:none}' })
    // The comparison is of the whole object, so the frame's width, the onSubmit text and the style
    // must be absent, while labelWidth passes through.
    expect(options).toEqual({
      submitBtn: false,
      resetBtn: false,
      form: { labelWidth: '100px' },
      global: { upload: { props: { onSuccess: onUploadSuccess, httpRequest: formUploadRequest } }, frame: { props: { closeBtn: false, okBtn: false } } },
    })
    // A form without settings still gets an empty form object and hidden buttons.
    expect(rendererOptions(undefined)).toMatchObject({ form: {}, submitBtn: false, resetBtn: false })
  })

  it('takes the file address from an answer with status 200', () => {
    const file: { url?: string } = { url: 'blob:local' }
    // The list holds the same object as file, so an address written to one shows in the other.
    const files = [file]
    onUploadSuccess({ status: 200, msg: 'ok', data: { src: 'https://cdn.test/a.png' } }, file, files)
    expect(file.url).toBe('https://cdn.test/a.png')
    expect(files).toEqual([file])
  })

  it('shows the answer’s message for any other status and leaves the file out', () => {
    const error = vi.spyOn(ElMessage, 'error')
    const file: { url?: string } = { url: 'blob:local' }
    const files = [{ url: 'https://cdn.test/old.png' }, file]
    onUploadSuccess({ status: 400, msg: '图片格式不支持', data: {} }, file, files)
    expect(error).toHaveBeenCalledWith('图片格式不支持')
    // The failed entry is taken out of the caller's own array, and the older picture keeps its
    // place.
    expect(files).toEqual([{ url: 'https://cdn.test/old.png' }])
  })
})

describe('$modalForm', () => {
  // Required but already filled in, so a press passes validation as it stands; the validation test
  // blanks the value.
  const nameRule = { type: 'input', field: 'label_name', title: '标签名称', value: '老客户', validate: [{ required: true, message: '请输入标签名称' }] }

  // The extra fields replace whole entries of data: passing rules drops nameRule unless the caller
  // lists it again.
  function serverForm(extra: Partial<ServerForm> = {}): ApiResponse<ServerForm> {
    return { status: 200, msg: '', data: { title: '添加标签', rules: [nameRule], action: 'user/user_label/0', method: 'POST', ...extra } }
  }

  let loadingClose: ReturnType<typeof vi.fn>
  let loadingService: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    // The fake clock also moves along with real time, so timers used while the dialog renders fire
    // without being stepped by hand. Tests that need exact timing install a stricter clock later.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    loadingClose = vi.fn()
    // The stub puts no overlay in the page and hands the tests the close function to watch.
    loadingService = vi.spyOn(ElLoading, 'service').mockReturnValue({ close: loadingClose } as unknown as LoadingInstance)
  })

  // Waits for both the submit button and the closing of the loading, so the elements are looked up
  // only once they exist.
  async function opened(): Promise<{ dialog: HTMLElement; submit: HTMLButtonElement }> {
    await vi.waitFor(() => expect(document.querySelector('.modal-form .modal-form-submit')).not.toBeNull(), { timeout: 10000 })
    await vi.waitFor(() => expect(loadingClose).toHaveBeenCalled())
    return {
      dialog: document.querySelector<HTMLElement>('.modal-form')!,
      submit: document.querySelector<HTMLButtonElement>('.modal-form .modal-form-submit')!,
    }
  }

  /** Presses "提交" and lets the renderer validate. */
  async function press(button: HTMLButtonElement): Promise<void> {
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // Runs pending promise callbacks, then timers due now, then the callbacks those timers set
    // off. The clock is not stepped forward, so tests count the submit delay from the return of
    // press.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
  }

  it('shows "加载中..." until the form is rendered, then the dialog with the title, width, form and one "提交"', async () => {
    const request = deferred<ApiResponse<ServerForm>>()
    void $modalForm(request.promise)
    // Nothing is awaited before this check, so the loading has to appear in the same turn as the
    // call.
    expect(loadingService).toHaveBeenCalledWith(expect.objectContaining({ text: '加载中...' }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(loadingClose).not.toHaveBeenCalled()

    request.resolve(serverForm())
    const { dialog } = await opened()
    // opened() only needs one close to have happened; this rules out a second.
    expect(loadingClose).toHaveBeenCalledOnce()
    expect(dialog.querySelector('.el-dialog__title')?.textContent).toBe('添加标签')
    expect(dialog.getAttribute('style')).toContain('700px')
    expect(dialog.querySelector('.el-dialog__headerbtn')).not.toBeNull()
    expect(dialog.querySelector('.el-dialog__footer')).toBeNull()
    expect(dialog.querySelector('input')?.value).toBe('老客户')
    // The header's close mark is a button element too, so it is left out before the form's own
    // buttons are compared.
    const buttons = [...dialog.querySelectorAll('button')].filter((b) => !b.classList.contains('el-dialog__headerbtn'))
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['提交'])
    expect(buttons[0].classList.contains('el-button--primary')).toBe(true)
  })

  it('takes the width in pixels from the options', async () => {
    // Bare digits in a text come out as pixels, in place of the 700px used without options.
    void $modalForm(Promise.resolve(serverForm()), { width: '500' })
    const { dialog } = await opened()
    expect(dialog.getAttribute('style')).toContain('500px')
  })

  // The first column only completes the test's name. The second failure carries no msg, which is
  // what brings out the fallback text.
  it.each([
    ['the failure’s message', { status: 400, msg: '无权限操作', data: null }, '无权限操作'],
    ['"表单加载失败" when the failure says nothing', { silent: true, reason: 'http' }, '表单加载失败'],
  ])('when the form cannot be loaded: closes the loading, shows %s, opens nothing and never settles', async (_, failure, text) => {
    const error = vi.spyOn(ElMessage, 'error')
    const settled = vi.fn()
    // One spy takes both outcomes, so a single check later covers fulfilment and rejection alike.
    $modalForm(Promise.reject(failure)).then(settled, settled)
    await vi.waitFor(() => expect(loadingClose).toHaveBeenCalledOnce())
    expect(error).toHaveBeenCalledWith(text)
    // Two more seconds give a late dialog or a late settlement the chance to appear before their
    // absence is checked.
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.querySelector('.modal-form')).toBeNull()
    expect(settled).not.toHaveBeenCalled()
  })

  it('sends the values 200 ms after "提交" to the form’s action, then closes, says so and fulfils', async () => {
    const answer = { status: 200, msg: '添加成功', data: { id: 3 } }
    sent.mockResolvedValue(answer)
    const success = vi.spyOn(ElMessage, 'success')
    const result = $modalForm(Promise.resolve(serverForm()))
    const { submit } = await opened()

    // Installed again without shouldAdvanceTime, the clock stands still between steps, which the
    // one-millisecond margin below depends on.
    vi.useFakeTimers() // exact timing from here on
    await press(submit)
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS - 1)
    expect(sent).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The form's "POST" goes out in lower case, and the data is keyed by the rule's field name.
    expect(sent).toHaveBeenCalledExactlyOnceWith({ url: 'user/user_label/0', method: 'post', data: { label_name: '老客户' } })

    // The caller receives the very answer object, not a copy of it.
    await expect(result).resolves.toBe(answer)
    expect(success).toHaveBeenCalledWith('添加成功')
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(document.querySelector('.modal-form')).toBeNull())
  })

  it('sends one request for two presses 100 ms apart, and another once the first has failed', async () => {
    const first = deferred<ApiResponse>()
    // The first request stays open until the test rejects it; the second is answered at once.
    sent.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ status: 200, msg: '', data: null })
    const error = vi.spyOn(ElMessage, 'error')
    const success = vi.spyOn(ElMessage, 'success')
    const result = $modalForm(Promise.resolve(serverForm()))
    const { submit } = await opened()

    vi.useFakeTimers()
    await press(submit)
    await vi.advanceTimersByTimeAsync(100)
    // This press falls inside the delay, before any request exists. The one at about 1100 ms falls
    // while the request is waiting. Both must be ignored for the count to stay at one.
    await press(submit)
    expect(submit.classList.contains('is-loading')).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await press(submit) // still waiting for the answer
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toHaveBeenCalledOnce()

    first.reject({ status: 400, msg: '标签已存在', data: null })
    await flushPromises()
    expect(error).toHaveBeenCalledWith('标签已存在')
    expect(document.querySelector('.modal-form')).not.toBeNull()
    // Another round of timers and callbacks lets the rendered button catch up before its class is
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect(submit.classList.contains('is-loading')).toBe(false)

    await press(submit)
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS)
    expect(sent).toHaveBeenCalledTimes(2)
    await expect(result).resolves.toMatchObject({ status: 200 })
    // The second answer has an empty msg, so the fallback text is shown.
    expect(success).toHaveBeenCalledWith('提交成功')
  })

  it('shows "提交失败" for a failure without a message and keeps the dialog open', async () => {
    // The silent mark does not suppress the message here: the fallback still appears.
    sent.mockRejectedValue({ silent: true, reason: 'http' })
    const error = vi.spyOn(ElMessage, 'error')
    void $modalForm(Promise.resolve(serverForm()))
    const { submit } = await opened()
    await press(submit)
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS)
    await flushPromises()
    expect(error).toHaveBeenCalledWith('提交失败')
    expect(document.querySelector('.modal-form')).not.toBeNull()
  })

  it('sends nothing while a field fails the server’s validation', async () => {
    void $modalForm(Promise.resolve(serverForm({ rules: [{ ...nameRule, value: '' }] })))
    const { submit, dialog } = await opened()
    await press(submit)
    // A full second is well past the submit delay, so a missing request means it was refused, not
    // postponed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(dialog.textContent).toContain('请输入标签名称'))
  })

  it('runs nothing of a hostile form from the server and sends only its plain values', async () => {
    sent.mockResolvedValue({ status: 200, msg: '', data: null })
    // Keeps anything printed to console.error about these rules out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    void $modalForm(Promise.resolve(serverForm({ rules: hostileRules() })))
    const { submit, dialog } = await opened()
    focusAll(dialog)
    await press(submit)
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS)
    // Checked after rendering, focusing, validating and sending, so a text run at any of these
    // stages would have left its name.
    expect(ran).toEqual([])
    // Had the computed text of b run, its value would be the number that push returns, not the
    // empty text.
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ data: { a: 'x', b: '', c: '', d: '', e: '', f: 'z' } }))
    quiet.mockRestore()
  })

  it('closes by its close mark without sending or settling', async () => {
    const settled = vi.fn()
    $modalForm(Promise.resolve(serverForm())).then(settled, settled)
    const { dialog } = await opened()
    dialog.querySelector<HTMLButtonElement>('.el-dialog__headerbtn')!.click()
    await vi.waitFor(() => expect(document.querySelector('.modal-form')).toBeNull())
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).not.toHaveBeenCalled()
    // Closing counts as neither success nor failure: the promise stays pending, so code after an
    // await on it does not run.
    expect(settled).not.toHaveBeenCalled()
  })

  it('renders no component of the main app that a rule names', async () => {
    const host = createApp({})
    // Registered on the host app only, so the span can appear only if the dialog resolves names
    // through that app.
    host.component('ShopBadge', defineComponent({ setup: () => () => h('span', { class: 'shop-badge' }, '一号店') }))
    setModalFormHost(host)
    try {
      void $modalForm(Promise.resolve(serverForm({ rules: [{ type: 'ShopBadge' }, nameRule] })))
      const { dialog } = await opened()
      expect(dialog.querySelector('.shop-badge')).toBeNull()
      // The ordinary rule beside it must still render, so one unknown type does not cost the whole
      // form.
      expect(dialog.querySelector('input')?.value).toBe('老客户')
    } finally {
      // The host outlasts a single call, so it is cleared even when a check above throws;
      // otherwise later dialogs would use this app.
      setModalFormHost(null)
    }
  })
})
