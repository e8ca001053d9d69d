/*
 * Checks that uploads keep the session rules of other requests: the bearer header goes along, an
 * ended login signs the device out, and a lost answer shows a text. The first group calls
 * apiUpload itself; the second enters through formUploadRequest and hands the outcome to
 * onUploadSuccess. Both rely on an adapter set on the shared `http` instance, with `answer`
 * recording requests in `sent`. That adapter stays until replaced, so tests that need a second
 * kind of failure swap it midway.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import Cookies from 'js-cookie'
import { freshDevice } from '@/test/setup'
import { clearKitCalls, message as messageSpy } from '@/test/kitMock'
import { appGlobals } from '@/shell/host/globals'
import { apiUpload, http } from './request'
import { formUploadRequest, onUploadSuccess } from '@/shell/widgets/modalForm'

vi.mock('element-plus', async (orig) => ({ ...(await orig<object>()), ...(await import('@/test/kitMock')).kitStandIns }))

interface Sent {
  url?: string
  headers: Record<string, unknown>
  data: unknown
}
let sent: Sent[]
/**
 * Returns a promise because the request layer chains `.catch` on it.
 */
const replace = vi.fn(() => Promise.resolve())

function answer(body: unknown, httpStatus = 200) {
  http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    sent.push({ url: config.url, headers: config.headers.toJSON(), data: config.data })
    const response = { data: body, status: httpStatus, statusText: '', headers: new AxiosHeaders(), config }
    if (httpStatus >= 400) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response)
    return response
  }
}

/**
 * A function, so each upload gets a File of its own. apiUpload sends the name `a.png` when no
 * filename is given.
 */
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })

// Loads the toast's code up front, so the waits below don't have to cover its first load; 30000 is
// the hook's time limit in milliseconds.
beforeAll(() => import('@/shell/widgets/kit/message'), 30000)
beforeEach(() => {
  freshDevice({ protocol: 'http:', 'api-url': 'shop.test:8080' })
  sent = []
  replace.mockClear()
  clearKitCalls()
  appGlobals.router = { replace } as unknown as typeof appGlobals.router
})

describe('an upload goes under the session rules', () => {
  it.each([
    ['the token cookie', () => Cookies.set('cashier_token', 'from-cookie'), 'Bearer from-cookie'],
    ['the local token', () => localStorage.setItem('token', 'from-storage'), 'Bearer from-storage'],
  ])('sends the bearer header of %s, the file and its fields as a multipart form', async (_, given, header) => {
    // Runs inside the test, after beforeEach has reset the device, so the token is in place when
    // the header is built.
    given()
    answer({ status: 200, msg: '上传成功', data: { src: 'http://x/1.png' } })
    await expect(apiUpload({ url: 'file/upload', file: picture(), fields: { pid: 3 } })).resolves.toMatchObject({ status: 200 })
    const [request] = sent
    expect([request!.url, request!.headers['Authori-zation']]).toEqual(['http://shop.test:8080/cashierapi/file/upload', header])
    const form = request!.data as FormData
    // Form fields travel as text: apiUpload turns `pid: 3` into "3".
    expect([form.get('pid'), (form.get('file') as File).name]).toEqual(['3', 'a.png'])
  })

  // apiUpload takes no token of its own and tells settle that the session is this device's, so
  // 410000 always reaches endLogin here.
  it('ends the session on an ended login, as any request does', async () => {
    Cookies.set('cashier_token', 't1')
    answer({ status: 410000, msg: 'expired', data: [] })
    await expect(apiUpload({ url: 'upload/image', file: picture() })).rejects.toMatchObject({ silent: true })
    expect(replace).toHaveBeenCalledWith('/cashier/login')
    expect(Cookies.get('cashier_token')).toBeUndefined()
  })

  it('rejects a refusal with its message, and shows a text when no answer comes', async () => {
    answer({ status: 400, msg: '只能上传图片文件', data: [] })
    await expect(apiUpload({ url: 'file/upload', file: picture() })).rejects.toMatchObject({ msg: '只能上传图片文件' })
    // A refusal is left for the caller to show; the request layer speaks up only when the HTTP
    // exchange itself fails.
    expect(messageSpy).not.toHaveBeenCalled()

    http.defaults.adapter = async (config) => {
      throw new AxiosError('no answer', 'ERR_NETWORK', config)
    }
    await expect(apiUpload({ url: 'file/upload', file: picture() })).rejects.toMatchObject({ silent: true })
    await vi.waitFor(() => expect(messageSpy).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', message: '网络连接失败，请检查网络' })))
  })
})

describe('an upload field of a server-built form', () => {
  // `action` is a whole address, and the url checked below is that address unchanged, not joined
  // to the API base a second time. `filename` names the form field, not the picture.
  const field = (action = 'http://shop.test:8080/cashierapi/file/upload') => ({ action, file: picture(), filename: 'file', data: { pid: 0 } })

  it('sends with the session\'s bearer header and hands a refusal to the field, which shows it', async () => {
    Cookies.set('cashier_token', 'tok')
    answer({ status: 400, msg: '图片太大', data: [] })
    // A refusal fulfils here instead of rejecting, so the field can pass it to onUploadSuccess.
    const outcome = await formUploadRequest(field())
    expect([sent[0]!.url, sent[0]!.headers['Authori-zation']]).toEqual(['http://shop.test:8080/cashierapi/file/upload', 'Bearer tok'])
    const files = [{ url: 'blob:x' }]
    // onUploadSuccess takes the refused entry out of the very array it is given, so the test has
    // to pass and then check the same `files`.
    onUploadSuccess(outcome, files[0]!, files)
    expect(files).toEqual([])
    expect(messageSpy.error).toHaveBeenCalledWith('图片太大')
  })

  it('ends the session on an ended login, and shows a text when no answer comes', async () => {
    Cookies.set('cashier_token', 'tok')
    answer({ status: 410001, msg: 'expired', data: [] })
    await expect(formUploadRequest(field())).rejects.toMatchObject({ silent: true })
    expect(replace).toHaveBeenCalledWith('/cashier/login')
    http.defaults.adapter = async (config) => {
      throw new AxiosError('no answer', 'ECONNABORTED', config)
    }
    // This upload starts after the login has ended. It still reaches the adapter, because the
    // server address outlives endLogin, and the time-limit text proves it.
    await expect(formUploadRequest(field())).rejects.toMatchObject({ silent: true })
    await vi.waitFor(() => expect(messageSpy).toHaveBeenCalledWith(expect.objectContaining({ message: '请求超时' })))
  })
})
