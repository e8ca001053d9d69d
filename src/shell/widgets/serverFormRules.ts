import { getSettings } from '@/shell/config/settings'
import { underApiBase } from '@/shell/net/query'

/* ------------------------------------------------------------------------------------------
 * The server's form rules are data, and the form renderer would run much of what a rule can
 * carry: expressions, handlers, markup, any component or element by name. So a rule is rebuilt
 * from what our forms use and nothing else: the field kinds below with their own props, plain
 * text for every label, tip and option, addresses that stay on the shop's server. Anything not
 * named here is left out, however harmless it looks.
 * ------------------------------------------------------------------------------------------ */

export type PlainData = string | number | boolean | null | PlainData[] | { [key: string]: PlainData }
export type PlainObject = { [key: string]: PlainData }

const DROP = Symbol('drop')
type Kept<T> = T | typeof DROP
type Check = (value: unknown) => Kept<PlainData>

/** The renderer's marks around a serialised function, and its prefixes for function texts. */
const FUNCTION_MARKS = ['[[FORM-CREATE-PREFIX-', '-FORM-CREATE-SUFFIX]]']
const FUNCTION_PREFIXES = ['$FN:', '$FNX:', '$EXEC:', '$GLOBAL:']
const UNSAFE_NAMES = new Set(['__proto__', 'constructor', 'prototype'])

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

/* ---- What a value may be ---- */

const text: Check = (v) => (typeof v === 'string' && !isCodeText(v) ? v : DROP)
const number: Check = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : DROP)
const flag: Check = (v) => (typeof v === 'boolean' ? v : DROP)
const textOrNumber: Check = (v) => (typeof v === 'number' ? number(v) : text(v))
const scalar: Check = (v) => (typeof v === 'boolean' ? v : textOrNumber(v))
const flagOrText: Check = (v) => (typeof v === 'boolean' ? v : text(v))

function oneOf(...allowed: readonly (string | number | boolean)[]): Check {
  return (v) => (allowed.includes(v as string) ? (v as string) : DROP)
}

function either(...checks: Check[]): Check {
  return (v) => {
    for (const check of checks) {
      const kept = check(v)
      if (kept !== DROP) return kept
    }
    return DROP
  }
}

function listOf(check: Check): Check {
  return (v) => {
    if (!Array.isArray(v)) return DROP
    const out: PlainData[] = []
    for (const item of v) {
      const kept = check(item)
      if (kept !== DROP) out.push(kept)
    }
    return out
  }
}

/** An object with the named members only, each checked; every other member is left out. */
function shape(members: Record<string, Check>): (v: unknown) => Kept<PlainObject> {
  return (v) => {
    if (!isPlainObject(v)) return DROP
    const out: PlainObject = {}
    for (const [key, check] of Object.entries(members)) {
      if (!Object.prototype.hasOwnProperty.call(v, key)) continue
      const kept = check(v[key])
      if (kept !== DROP) out[key] = kept
    }
    return out
  }
}

const MAX_DEPTH = 6

/** Values and tree data: scalars, lists and objects of them, with no code texts and no odd keys. */
function plain(v: unknown, depth = 0): Kept<PlainData> {
  if (v === null) return null
  if (typeof v !== 'object') return scalar(v)
  if (depth > MAX_DEPTH) return DROP
  if (Array.isArray(v)) return listOf((item) => plain(item, depth + 1))(v)
  if (!isPlainObject(v)) return DROP
  const out: PlainObject = {}
  for (const [key, item] of Object.entries(v)) {
    if (UNSAFE_NAMES.has(key) || key.startsWith('__') || !/^[\w-]+$/.test(key)) continue
    const kept = plain(item, depth + 1)
    if (kept !== DROP) out[key] = kept
  }
  return out
}

/** Extra form fields of an upload: names and scalar values only. */
const fields: Check = (v) => {
  if (!isPlainObject(v)) return DROP
  const out: PlainObject = {}
  for (const [key, item] of Object.entries(v)) {
    if (UNSAFE_NAMES.has(key) || !/^[\w-]+$/.test(key)) continue
    const kept = scalar(item)
    if (kept !== DROP) out[key] = kept
  }
  return out
}

/** Labels, titles and tips are plain text; a { title } or { info } object is read for its text. */
function label(key: 'title' | 'info'): Check {
  return (v) => (isPlainObject(v) ? text(v[key]) : textOrNumber(v))
}

/**
 * An address for an upload or a frame: on the shop's server only, relative ones resolved against
 * its API base, written out whole.
 */
export function serverAddress(v: unknown, base = getSettings().apiBaseURL): Kept<string> {
  if (typeof v !== 'string' || isCodeText(v)) return DROP
  let server: URL
  let address: URL
  try {
    server = new URL(`${base.replace(/\/+$/, '')}/`)
    address = new URL(v.trim(), server)
  } catch {
    return DROP
  }
  if (!/^https?:$/.test(address.protocol) || address.origin !== server.origin) return DROP
  if (address.username || address.password) return DROP
  return address.href
}

const address: Check = (v) => serverAddress(v)

/** Where an upload field sends its file, with the token: under the API base, as every request. */
const apiAddress: Check = (v) => (typeof v === 'string' && !isCodeText(v) ? (underApiBase(v, getSettings().apiBaseURL) ?? DROP) : DROP)

/* ---- The field kinds our forms use, and the props each may carry ---- */

const size = oneOf('large', 'default', 'small')
const common = { disabled: flag, size }

const FIELD_KINDS: Record<string, Record<string, Check>> = {
  input: {
    ...common,
    type: oneOf('text', 'textarea', 'password', 'number'),
    placeholder: text,
    clearable: flag,
    readonly: flag,
    maxlength: number,
    minlength: number,
    showWordLimit: flag,
    rows: number,
    autosize: either(flag, shape({ minRows: number, maxRows: number })),
  },
  inputNumber: {
    ...common,
    placeholder: text,
    min: number,
    max: number,
    step: number,
    precision: number,
    stepStrictly: flag,
    controls: flag,
    controlsPosition: oneOf('', 'right'),
  },
  select: { ...common, placeholder: text, multiple: flag, clearable: flag, filterable: flag, multipleLimit: number, collapseTags: flag },
  radio: { ...common, type: oneOf('radio', 'button') },
  checkbox: { ...common, type: oneOf('checkbox', 'button'), min: number, max: number },
  switch: { ...common, activeValue: scalar, inactiveValue: scalar, activeText: text, inactiveText: text, width: number },
  cascader: {
    ...common,
    placeholder: text,
    clearable: flag,
    filterable: flag,
    showAllLevels: flag,
    separator: text,
    props: shape({ multiple: flag, checkStrictly: flag, emitPath: flag, expandTrigger: oneOf('click', 'hover'), value: text, label: text, children: text }),
  },
  tree: {
    type: oneOf('checked', 'selected'),
    data: (v) => plain(v),
    showCheckbox: flag,
    nodeKey: text,
    defaultExpandAll: flag,
    checkStrictly: flag,
    props: shape({ label: text, children: text, disabled: text }),
  },
  upload: {
    disabled: flag,
    action: apiAddress,
    name: text,
    limit: number,
    multiple: flag,
    accept: text,
    listType: oneOf('text', 'picture', 'picture-card'),
    uploadType: oneOf('image', 'file'),
    data: fields,
    /** The largest file the server takes, in bytes. */
    maxSize: number,
  },
  frame: {
    disabled: flag,
    src: address,
    type: oneOf('input', 'file', 'image'),
    maxLength: number,
    width: text,
    height: text,
    title: text,
    modalTitle: text,
    allowRemove: flag,
  },
  hidden: {},
}

/** A field kind cannot work without these props; a rule whose address was refused goes whole. */
const REQUIRED_PROPS: Record<string, string> = { upload: 'action', frame: 'src' }

/** The kind a rule names, in any of the renderer's spellings ("inputNumber", "input-number"). */
function kindOf(type: unknown): string | undefined {
  if (typeof type !== 'string') return undefined
  const squeezed = type.replace(/[-_\s]/g, '').toLowerCase()
  return Object.keys(FIELD_KINDS).find((kind) => kind.toLowerCase() === squeezed)
}

/** A choice of a select, radio, checkbox or cascader: its text, its value, and a cascader's children. */
const option: Check = (v) => {
  const kept = shape({ label: textOrNumber, value: scalar, disabled: flag })(v)
  if (kept === DROP || !isPlainObject(v)) return kept
  const children = listOf(option)(v.children)
  return children === DROP ? kept : { ...kept, children }
}

const validation = shape({
  required: flag,
  message: text,
  type: oneOf('string', 'number', 'boolean', 'integer', 'float', 'array', 'object', 'enum', 'date', 'url', 'email'),
  trigger: either(oneOf('blur', 'change'), listOf(oneOf('blur', 'change'))),
  min: number,
  max: number,
  len: number,
  pattern: text,
  whitespace: flag,
  enum: listOf(scalar),
})

const CONDITIONS = ['==', '!=', '<>', '>', '>=', '<', '<=', 'in', 'notIn', 'on', 'notOn', 'between', 'notBetween', 'empty', 'notEmpty']

const fieldName: Check = (v) => (typeof v === 'string' && v !== '' && !UNSAFE_NAMES.has(v) && !isCodeText(v) ? v : DROP)

function cleanRule(raw: unknown, depth: number): Kept<PlainObject> {
  if (!isPlainObject(raw) || depth > MAX_DEPTH) return DROP
  const kind = kindOf(raw.type)
  if (!kind) return DROP
  const props = shape(FIELD_KINDS[kind])(raw.props ?? {})
  const required = REQUIRED_PROPS[kind]
  if (props === DROP || (required && props[required] === undefined)) return DROP
  const rule = shape({
    field: fieldName,
    name: fieldName,
    title: label('title'),
    info: label('info'),
    value: (v) => plain(v),
    options: listOf(option),
    validate: listOf(validation),
    col: shape({ span: number, offset: number, labelWidth: textOrNumber }),
    effect: shape({ required: flagOrText }),
    hidden: flag,
    display: flag,
    control: listOf((entry) => cleanControl(entry, depth + 1)),
  })(raw)
  // A field whose name was refused has nowhere to put its value.
  if (rule === DROP || (raw.field !== undefined && rule.field === undefined)) return DROP
  return { type: kind, ...rule, props }
}

/** A control shows other rules for a value: the same allow-list holds for every rule inside. */
function cleanControl(raw: unknown, depth: number): Kept<PlainObject> {
  const entry = shape({
    value: (v) => plain(v),
    condition: oneOf(...CONDITIONS),
    method: oneOf('display', 'disabled', 'hidden', 'required', 'if'),
  })(raw)
  if (entry === DROP || !isPlainObject(raw)) return DROP
  const rules = listOf((r) => (typeof r === 'string' ? fieldName(r) : cleanRule(r, depth)))(raw.rule)
  return rules === DROP ? entry : { ...entry, rule: rules }
}

/** The server's field rules as plain data the renderer can only display and validate. */
export function sanitizeRules(rules: unknown): PlainObject[] {
  if (!Array.isArray(rules)) return []
  const out: PlainObject[] = []
  for (const rule of rules) {
    const kept = cleanRule(rule, 0)
    if (kept !== DROP) out.push(kept)
  }
  return out
}

/** Of the server's renderer options, the form's layout alone; page-wide settings are not its to make. */
export function sanitizeOptions(options: unknown): PlainObject {
  const kept = shape({
    form: shape({ labelWidth: textOrNumber, labelPosition: oneOf('left', 'right', 'top'), labelSuffix: text, size, inline: flag }),
    row: shape({ gutter: number }),
  })(options)
  return kept === DROP ? {} : kept
}
