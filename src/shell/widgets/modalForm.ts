import { createApp, h, ref, type App, type Ref } from 'vue'
import { ElLoading, ElMessage } from 'element-plus'
import 'element-plus/es/components/loading/style/css'
import 'element-plus/es/components/message/style/css'
import { apiRequest } from '@/shell/net/request'
import { failureMessage, type ApiResponse } from '@/shell/net/types'
import type { ServerForm } from '@/shell/net/api/records'

/* ------------------------------------------------------------------------------------------
 * The server's form rules are data. The form renderer, however, will compile some strings
 * into functions and run others as expressions; nothing from the server may get that far.
 * ------------------------------------------------------------------------------------------ */

export type PlainData = string | number | boolean | null | PlainData[] | { [key: string]: PlainData }
export type PlainObject = { [key: string]: PlainData }

/** The renderer's marks around a serialised function, and its prefixes for function texts. */
const FUNCTION_MARKS = ['[[FORM-CREATE-PREFIX-', '-FORM-CREATE-SUFFIX]]']
const FUNCTION_PREFIXES = ['$FN:', '$FNX:', '$EXEC:', '$GLOBAL:']

/**
 * Keys whose values the renderer runs (expressions, handlers, hooks, lifecycle callbacks), wires
 * up as events, or writes into the page as markup; and the data loaders that can read cookies
 * and local storage into a rule.
 */
const CODE_KEYS = new Set([
  'computed',
  'linkage',
  'update',
  'slotUpdate',
  'hook',
  'emit',
  'nativeEmit',
  'nativeOn',
  'emitPrefix',
  'inject',
  'injectEvent',
  'deep',
  'component',
  'render',
  'template',
  'vm',
  'handle',
  'handler',
  'parse',
  'beforeFetch',
  'validator',
  'asyncValidator',
  'beforeValidate',
  'loadData',
  '$loadData',
  'globalEvent',
  'globalData',
  'globalClass',
  'innerHTML',
  'outerHTML',
  'srcdoc',
])

/** Elements that run script, load other documents or rewrite the page when rendered from a rule. */
const UNSAFE_ELEMENTS = new Set([
  'script',
  'iframe',
  'frameset',
  'embed',
  'applet',
  'base',
  'meta',
  'link',
  'style',
  'template',
  'html', // the renderer's own kind that writes its children as markup
  'svg',
  'math',
  'portal',
  'fencedframe',
])
/** As a native tag, also these; as a rule kind they name the renderer's frame and sub-form fields. */
const UNSAFE_TAGS = new Set([...UNSAFE_ELEMENTS, 'object', 'frame'])

const UNSAFE_KEY_NAMES = new Set(['__proto__', 'constructor', 'prototype'])

function isUnsafeKey(key: string): boolean {
  // on…: event handlers, as props, as listeners or as inline attributes; __…: the renderer's own marks.
  return CODE_KEYS.has(key) || UNSAFE_KEY_NAMES.has(key) || /^on/i.test(key) || key.startsWith('__') || isCodeText(key)
}

/** True for the texts the renderer would turn into a function, or that are script addresses. */
export function isCodeText(text: string): boolean {
  const trimmed = text.trim()
  if (FUNCTION_MARKS.some((mark) => trimmed.includes(mark))) return true
  if (FUNCTION_PREFIXES.some((prefix) => trimmed.startsWith(prefix))) return true
  if (/^function[\s(]/.test(trimmed)) return true
  // Browsers ignore tabs and line breaks inside an address, so squeeze them out first.
  if (/^(javascript|vbscript):/i.test(text.replace(/[\u0000-\u0020]/g, ''))) return true
  // {{…}} templates are filled in from the renderer's data sources, which include client storage.
  if (/\{\{[^}]*\$(cookie|localStorage|sessionStorage)/i.test(text)) return true
  return false
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function namesUnsafeElement(record: Record<string, unknown>): boolean {
  const named = (key: string, unsafe: Set<string>) => {
    const value = record[key]
    return typeof value === 'string' && unsafe.has(value.trim().toLowerCase())
  }
  return named('type', UNSAFE_ELEMENTS) || named('tag', UNSAFE_TAGS) || named('icon', UNSAFE_TAGS)
}

const DROP = Symbol('drop')

/** A deep copy holding only plain data, with everything the renderer could run left out. */
function copyPlain(value: unknown, ancestors: Set<object>): PlainData | typeof DROP {
  switch (typeof value) {
    case 'string':
      return isCodeText(value) ? DROP : value
    case 'number':
    case 'boolean':
      return value
    case 'object':
      break
    default:
      // Functions, symbols, big integers and undefined are never data.
      return DROP
  }
  if (value === null) return null
  if (ancestors.has(value)) return DROP
  ancestors.add(value)
  try {
    if (Array.isArray(value)) {
      const out: PlainData[] = []
      for (const item of value) {
        const copy = copyPlain(item, ancestors)
        if (copy !== DROP) out.push(copy)
      }
      return out
    }
    if (!isPlainObject(value) || namesUnsafeElement(value)) return DROP
    const out: PlainObject = {}
    for (const [key, item] of Object.entries(value)) {
      if (isUnsafeKey(key)) continue
      const copy = copyPlain(item, ancestors)
      if (copy !== DROP) out[key] = copy
    }
    return out
  } finally {
    ancestors.delete(value)
  }
}

/** The server's field rules as plain data the renderer can only display and validate. */
export function sanitizeRules(rules: unknown): PlainObject[] {
  if (!Array.isArray(rules)) return []
  const out: PlainObject[] = []
  for (const rule of rules) {
    const copy = copyPlain(rule, new Set())
    if (copy !== DROP && isPlainObject(copy)) out.push(copy as PlainObject)
  }
  return out
}

/** The server's renderer options, as plain data; page-wide styles and mount targets are not its to set. */
export function sanitizeOptions(options: unknown): PlainObject {
  const copy = copyPlain(options, new Set())
  if (copy === DROP || !isPlainObject(copy)) return {}
  const { style: _style, el: _el, ...rest } = copy as PlainObject
  return rest
}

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

export type RendererOptions = Record<string, unknown>

function member(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = record[key]
  return isPlainObject(value) ? value : {}
}

/** The renderer's options: the server's (as data), its own buttons hidden, uploads and frames set up. */
export function rendererOptions(serverOptions: unknown): RendererOptions {
  const options: RendererOptions = sanitizeOptions(serverOptions)
  const global = member(options, 'global')
  const upload = member(global, 'upload')
  const frame = member(global, 'frame')
  return {
    ...options,
    form: member(options, 'form'),
    submitBtn: false,
    resetBtn: false,
    global: {
      ...global,
      upload: { ...upload, props: { ...member(upload, 'props'), onSuccess: onUploadSuccess } },
      frame: { ...frame, props: { ...member(frame, 'props'), closeBtn: false, okBtn: false } },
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
 * of the main one, but it reaches everything the main app provides.
 */
function shareHost(app: App, host: App | null): void {
  if (!host) return
  const own = app._context
  const shared = host._context
  own.provides = Object.create(shared.provides)
  Object.assign(own.components, shared.components)
  Object.assign(own.directives, shared.directives)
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
    const loading = ElLoading.service({ text: 'Loading...' })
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
