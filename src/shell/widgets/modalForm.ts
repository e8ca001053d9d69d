import { createApp, h, ref, type App, type Ref } from 'vue'
import { ElLoading, ElMessage } from 'element-plus'
import 'element-plus/es/components/loading/style/css'
import 'element-plus/es/components/message/style/css'
import { apiRequest, apiUpload } from '@/shell/net/request'
import { ROUTER_PREFIX } from '@/shell/config/settings'
import { failureMessage, type ApiResponse } from '@/shell/net/types'
import type { ServerForm } from '@/shell/net/api/records'
import { sanitizeOptions, sanitizeRules, type PlainObject } from './serverFormRules'
import { PICTURE_ACCEPT, pictureRefusal } from './pictures/pictureFiles'

export { isCodeText, sanitizeOptions, sanitizeRules, type PlainData, type PlainObject } from './serverFormRules'

/* ------------------------------------------------------------------------------------------
 * Renderer settings and the submit step.
 * ------------------------------------------------------------------------------------------ */

/** What an upload answer looks like; only `status`, `msg` and `data.src` matter here. */
interface UploadAnswer {
  status?: unknown
  msg?: unknown
  data?: { src?: unknown } | null
}

interface UploadedFile {
  url?: string
}

/** An upload counts when the server answers 200 with the file's address; a failed file leaves the list. */
export function onUploadSuccess(answer: unknown, file: UploadedFile, files?: UploadedFile[]): void {
  const res = (answer ?? {}) as UploadAnswer
  const src = res.data?.src
  if (res.status === 200 && typeof src === 'string' && src) {
    file.url = src
    return
  }
  if (typeof res.msg === 'string' && res.msg) ElMessage.error(res.msg)
  // Otherwise the local preview address would be submitted as if it were the file's.
  const at = files?.indexOf(file) ?? -1
  if (at >= 0) files?.splice(at, 1)
}

/** What the upload control hands its transport. */
export interface UploadRequest {
  action: string
  file: File
  filename: string
  data: Record<string, string | number>
}

/** An upload field's transport: the request layer's, so its file goes under the session's rules. */
export function formUploadRequest(option: UploadRequest): Promise<unknown> {
  return apiUpload({ url: option.action, file: option.file, name: option.filename || 'file', fields: option.data }).catch((failure: unknown) => {
    // A refusal with its reason goes to onUploadSuccess, which shows it and drops the file.
    if (failureMessage(failure)) return failure
    throw failure
  })
}

/** An upload field takes pictures only, within the limit the server states or the terminal's own. */
export function pictureGuard(statedLimit?: unknown): (file: File) => boolean {
  return (file) => {
    const refusal = pictureRefusal(file, statedLimit)
    if (refusal) ElMessage.error(refusal)
    return refusal === null
  }
}

/** The picture picker, which a form's frame field opens from the terminal's own pages. */
export const PICTURE_PICKER_PATH = `${ROUTER_PREFIX}/widget.images/index.html`

/** A frame that names the picture picker opens the terminal's own page; every other stays as it is. */
export function framePageAddress(src: string, here: Pick<Location, 'href'> = window.location): string {
  let address: URL
  try {
    address = new URL(src)
  } catch {
    return src
  }
  if (!address.pathname.endsWith(PICTURE_PICKER_PATH)) return src
  return `${here.href.split('#')[0]}#${PICTURE_PICKER_PATH}${address.search}`
}

type LiveRule = Record<string, unknown> & { type?: unknown; field?: unknown; props?: Record<string, unknown>; control?: { rule?: unknown[] }[] }

/**
 * Wires the prepared rules to the terminal: uploads through the request layer and the picture
 * check, frames to their own page and to the form's frame host instead of the renderer's helper.
 */
export function prepareFields(rules: PlainObject[], registerFrame: (frame: Window, field: string) => void): LiveRule[] {
  const walk = (list: unknown[] | undefined) => {
    for (const item of list ?? []) {
      if (!item || typeof item !== 'object') continue
      const rule = item as LiveRule
      const props = (rule.props ??= {})
      if (rule.type === 'upload') {
        props.beforeUpload = pictureGuard(props.maxSize)
        props.accept ??= PICTURE_ACCEPT
        delete props.maxSize
      } else if (rule.type === 'frame' && typeof rule.field === 'string') {
        const field = rule.field
        props.src = framePageAddress(String(props.src))
        props.helper = false
        props.onLoad = (frame: Window) => registerFrame(frame, field)
      }
      for (const control of rule.control ?? []) walk(control.rule)
    }
  }
  walk(rules)
  return rules as LiveRule[]
}

export type RendererOptions = Record<string, unknown>

/** The renderer's options: the server's form layout, the renderer's own buttons hidden, uploads and frames set up. */
export function rendererOptions(serverOptions: unknown): RendererOptions {
  const options: PlainObject = sanitizeOptions(serverOptions)
  return {
    ...options,
    form: options.form ?? {},
    submitBtn: false,
    resetBtn: false,
    global: {
      upload: { props: { onSuccess: onUploadSuccess, httpRequest: formUploadRequest } },
      frame: { props: { closeBtn: false, okBtn: false } },
    },
  }
}

/** The pause between "提交" and the request. */
export const SUBMIT_DELAY_MS = 200

export type FormValues = Record<string, unknown>

export interface FormSubmitter {
  /** True from an accepted submit until its request has settled; "提交" shows busy meanwhile. */
  busy: Ref<boolean>
  submit: (values: FormValues) => void
}

/**
 * One submission at a time: a submit is accepted only when none is under way, sent 200 ms
 * later, and the next is accepted once the answer is in, so a double press sends once.
 */
export function createFormSubmitter(form: Pick<ServerForm, 'action' | 'method'>, onDone: (answer: ApiResponse) => void): FormSubmitter {
  const busy = ref(false)
  return {
    busy,
    submit(values) {
      if (busy.value) return
      busy.value = true
      setTimeout(() => {
        apiRequest({ url: form.action, method: String(form.method ?? 'post').toLowerCase(), data: values })
          .then((answer) => {
            ElMessage.success(answer.msg || '提交成功')
            onDone(answer)
          })
          .catch((failure: unknown) => {
            ElMessage.error(failureMessage(failure) ?? '提交失败')
          })
          .finally(() => {
            busy.value = false
          })
      }, SUBMIT_DELAY_MS)
    },
  }
}

/* ------------------------------------------------------------------------------------------
 * The dialog.
 * ------------------------------------------------------------------------------------------ */

export interface ModalFormOptions {
  /** Dialog width in pixels (default "700"). */
  width?: string
}

let hostApp: App | null = null

/** The app the dialogs belong to: they share its store, router, texts and registrations. */
export function setModalFormHost(app: App | null): void {
  hostApp = app
}

/**
 * Each dialog runs as a small app of its own, so the renderer's global registrations stay out
 * of the main one, but it reaches everything the main app provides. The main app's components
 * stay its own: a rule may name none of them.
 */
function shareHost(app: App, host: App | null): void {
  if (!host) return
  const own = app._context
  const shared = host._context
  own.provides = Object.create(shared.provides)
  // Descriptors, not values: some globals ($route) are getters that must stay live.
  Object.defineProperties(app.config.globalProperties, Object.getOwnPropertyDescriptors(host.config.globalProperties))
  app.config.errorHandler = host.config.errorHandler
  app.config.warnHandler = host.config.warnHandler
}

function widthInPixels(width: string | undefined): string {
  const w = (width ?? '700').trim() || '700'
  return /^\d+(\.\d+)?$/.test(w) ? `${w}px` : w
}

/** The extra members some servers put next to the rules. */
interface ServerFormExtras {
  config?: unknown
  options?: unknown
}

/**
 * Opens the server's form in a dialog and submits it where the server says. Fulfils with the
 * submit's answer; when the form cannot be loaded, or the dialog is closed, it never settles.
 */
export function $modalForm(formRequest: Promise<ApiResponse<ServerForm>>, options: ModalFormOptions = {}): Promise<ApiResponse> {
  return new Promise<ApiResponse>((resolve) => {
    const loading = ElLoading.service({ text: '加载中...' })
    // The renderer is heavy: it is fetched when the first form opens, alongside the form itself.
    const dialogCode = import('./ModalForm.vue')
    dialogCode.catch(() => undefined)
    const failed = (failure: unknown) => {
      loading.close()
      ElMessage.error(failureMessage(failure) ?? '表单加载失败')
    }
    formRequest
      .then(async (answer) => {
        const form = answer.data
        const { default: ModalForm, installFormRenderer } = await dialogCode
        const extras = form as ServerForm & ServerFormExtras
        const rules = sanitizeRules(form.rules)
        const option = rendererOptions(extras.config ?? extras.options)
        const visible = ref(true)
        const submitter = createFormSubmitter(form, (result) => {
          visible.value = false
          resolve(result)
        })
        const container = document.createElement('div')
        const app = createApp({
          render: () =>
            h(ModalForm, {
              title: form.title,
              width: widthInPixels(options.width),
              rules,
              option,
              busy: submitter.busy.value,
              modelValue: visible.value,
              'onUpdate:modelValue': (value: boolean) => {
                visible.value = value
              },
              onSubmit: submitter.submit,
              onRendered: () => loading.close(),
              onClosed: () => {
                app.unmount()
                container.remove()
              },
            }),
        })
        shareHost(app, hostApp)
        installFormRenderer(app)
        document.body.appendChild(container)
        try {
          app.mount(container)
        } catch (error) {
          container.remove()
          throw error
        }
      })
      .catch(failed)
  })
}
