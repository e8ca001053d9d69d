/*
 * Checks that form rules sent by a server come out of the sanitizer as plain data, and that
 * ordinary fields survive it whole. The first group mounts each rule twice in the real form-create
 * renderer, once raw to show that the shape has an effect and once cleaned to show that it has
 * none. The later groups compare the cleaned objects with literal expectations and render nothing.
 * Script text reports itself through a global function that fills one shared array, so that
 * function must exist before a render and the array must be emptied between renders.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import formCreate from '@form-create/element-ui'
import { freshDevice } from '@/test/setup'
import { isCodeText, sanitizeOptions, sanitizeRules, serverAddress } from './serverFormRules'

/** Markup a rule tries to put into the page, and script it tries to run. */
const MARKUP = '<b data-injected="1">x</b><img src="x" onerror="__ran(\'markup\')">'
/**
 * Call text in double quotes, so that it can be set inside function bodies and expressions.
 * Whenever it is evaluated, the word "script" lands in ran, while the onerror of MARKUP leaves
 * "markup" there.
 */
const SCRIPT = '__ran("script")'

const ran: string[] = []
/**
 * The same object as globalThis under a looser type: a function assigned here can be called by its
 * bare name from script text in the page.
 */
const globals = globalThis as unknown as Record<string, unknown>

/** Rule shapes a compromised or impersonated server could send, each a way into the page. */
const hostile: [name: string, rule: Record<string, unknown>, showsHere: boolean][] = [
  ['el-tooltip with rawContent', { type: 'el-tooltip', props: { rawContent: true, content: MARKUP, visible: true }, children: ['?'] }, true],
  ['el-tooltip with raw-content', { type: 'el-tooltip', props: { 'raw-content': true, content: MARKUP, visible: true }, children: ['?'] }, false],
  ['the tooltip alias with rawContent', { type: 'tooltip', props: { rawContent: true, content: MARKUP, visible: true }, children: ['?'] }, true],
  ['a field’s info with rawContent', { type: 'input', field: 'a', title: 'A', info: { type: 'tooltip', info: MARKUP, rawContent: true, visible: true } }, true],
  ['a field’s info as a popover', { type: 'input', field: 'a', title: 'A', info: { info: MARKUP, rawContent: true, visible: true } }, false],
  ['props .innerHTML on an element', { type: 'div', props: { '.innerHTML': MARKUP } }, true],
  ['props .innerHTML on a field', { type: 'input', field: 'b', props: { '.innerHTML': MARKUP } }, true],
  ['props ^onerror on an element', { type: 'img', props: { src: 'x', '^onerror': SCRIPT } }, true],
  ['props ^onerror on a field', { type: 'input', field: 'c', props: { '^onerror': SCRIPT } }, true],
  ['props innerHTML', { type: 'div', props: { innerHTML: MARKUP } }, true],
  ['a title as an element', { type: 'input', field: 'd', title: { title: 'D', type: 'div', props: { '.innerHTML': MARKUP } } }, true],
  ['the markup kind', { type: 'html', children: [MARKUP] }, true],
  ['an event prop with a function text', { type: 'input', field: 'e', props: { onFocus: `function(){ ${SCRIPT} }` } }, true],
  ['an update hook', { type: 'input', field: 'f', value: 'x', update: `$FN:function(){ ${SCRIPT} }` }, true],
  ['a computed value', { type: 'input', field: 'g', value: '', computed: { value: `${SCRIPT} || "y"` } }, true],
]

/** The same, shown by a control of a plain field. */
const nested = hostile.map(([name, rule, shows]): [string, Record<string, unknown>, boolean] => [
  `${name}, inside a control`,
  { type: 'input', field: 'outer', title: '外层', value: 'on', control: [{ value: 'on', rule: [rule] }] },
  shows,
])

/** Every member name at any depth. */
function keysOf(value: unknown): string[] {
  // An array adds only the names found in its items. Object.entries would also list its indexes
  // "0", "1" and so on as names.
  if (Array.isArray(value)) return value.flatMap(keysOf)
  // null has the type "object" too, so the falsy test has to keep it away from Object.entries,
  // which throws on null.
  if (!value || typeof value !== 'object') return []
  // Parents come before their members: { props: { a: 1 } } gives ["props", "a"]. The value must be
  // a tree, since a cycle would recurse without end.
  return Object.entries(value).flatMap(([key, item]) => [key, ...keysOf(item)])
}

/** Renders rules in the real renderer and tells what reached the page. */
async function render(rules: unknown[]): Promise<{ injected: boolean; handlers: string[] }> {
  // The container hangs in the document because the checks further down search the whole page.
  // Content that a tooltip places elsewhere in the body is then found as well.
  const container = document.body.appendChild(document.createElement('div'))
  let api: { submit: () => Promise<unknown> } | undefined
  const app = createApp({
    // The renderer hands over its api object through the update event. Until that happens api
    // stays undefined, which is what the wait after mounting looks for.
    render: () => h(formCreate.$form(), { rule: rules, option: { submitBtn: false, resetBtn: false }, 'onUpdate:api': (v: typeof api) => (api = v) }),
  })
  // beforeAll has already loaded this module, so the import here answers from the module cache.
  // The renderer has to be installed before mount, because mounting does the first render.
  const { installFormRenderer } = await import('./ModalForm.vue')
  installFormRenderer(app)
  app.mount(container)
  // Retries until the renderer has delivered its api, and fails the test if it never does. Without
  // this the page could be read before the form exists.
  await vi.waitFor(() => expect(api).toBeDefined())
  // A pause in real time, so that work put off by short timers has happened before the page is
  // examined.
  await new Promise((done) => setTimeout(done, 60))
  // A focus event does not bubble, so each input gets its own. This gives a rule with an onFocus
  // prop the occasion to run it.
  document.querySelectorAll('input').forEach((input) => input.dispatchEvent(new FocusEvent('focus')))
  // Submitting exercises the form once more. A rejected submit is swallowed, because only what
  // reached the page or ran matters here.
  await api?.submit().catch(() => undefined)
  await flushPromises()
  const injected = !!document.querySelector('[data-injected]')
  // Collects attributes written as on…, such as the onerror of an img. A listener added through
  // addEventListener is not an attribute and shows up in ran only when it calls __ran.
  const handlers = [...document.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name))
  // Both findings are read before this point, since unmounting takes the form out of the page. Vue
  // removes its own nodes first, and then the body is emptied of what is left.
  app.unmount()
  document.body.innerHTML = ''
  return { injected, handlers }
}

beforeAll(async () => {
  // push returns the new length, a truthy number, so the computed rule's expression stops at this
  // call and never reaches its "y".
  globals.__ran = (what: string) => ran.push(what)
  // Loading the component here charges the slow first import to this hook's limit of 60000 ms
  // instead of to the first test that renders.
  await import('./ModalForm.vue')
}, 60000)

beforeEach(() => {
  freshDevice({ protocol: 'https:', 'api-url': 'shop.test' })
  // Emptied in place, since ran is a constant that the global function and the assertions share.
  ran.length = 0
})

afterEach(() => {
  // render empties the body itself, but an assertion that fails inside it skips that step, and
  // leftover markup would then count against the next test.
  document.body.innerHTML = ''
})

describe('rules from the server run nothing', () => {
  it.each([...hostile, ...nested])('%s', async (_name, rule, showsHere) => {
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The control: unfiltered, the renderer lets this shape into the page (where this test DOM shows it).
    const raw = await render([structuredClone(rule)])
    // One trace of three is enough: the marked element, an on… attribute or a call of __ran. Where
    // showsHere is false, nothing is asserted about the raw render, and the checks on the cleaned
    // rule carry the case alone.
    if (showsHere) expect(raw.injected || raw.handlers.length > 0 || ran.length > 0).toBe(true)
    // Calls made by the raw render must go, or the last assertion would count them against the
    // cleaned rule.
    ran.length = 0

    const clean = sanitizeRules([rule])
    // Looks at names at any depth, so it also covers shapes this test DOM does not show. The on
    // test is anchored to the start: onFocus is caught, while control, which the nested cases
    // keep, is not.
    expect(keysOf(clean).filter((key) => /innerHTML|^[.^]|^on|raw-?content|computed|update|children/i.test(key))).toEqual([])
    const seen = await render(clean)
    expect(seen).toEqual({ injected: false, handlers: [] })
    expect(ran).toEqual([])
    quiet.mockRestore()
  })

  it('shows a label, a tip and an option that carry markup as their text', async () => {
    const [rule] = sanitizeRules([
      { type: 'select', field: 's', title: MARKUP, info: MARKUP, value: 1, options: [{ label: MARKUP, value: 1 }] },
    ])
    // toMatchObject accepts further members on the rule. The point is that markup is not stripped
    // from a text; the render that follows shows it stays text on the page.
    expect(rule).toMatchObject({ title: MARKUP, info: MARKUP, options: [{ label: MARKUP, value: 1 }] })
    expect(await render([rule])).toEqual({ injected: false, handlers: [] })
  })
})

describe('what a rule may carry', () => {
  it('keeps the fields our forms are made of, whole', () => {
    const rules = [
      {
        type: 'select',
        field: 'cate_id',
        title: '分类',
        value: 0,
        options: [
          { label: '默认', value: 0 },
          { label: '会员', value: 1, disabled: true },
        ],
        props: { placeholder: '请选择', multiple: false, filterable: true },
        validate: [{ required: true, type: 'number', message: '请选择分类', trigger: 'change' }],
        effect: { required: true },
        col: { span: 12 },
      },
      { type: 'input', field: 'label_name', title: '标签名称', value: '', props: { type: 'textarea', rows: 3, maxlength: 20, placeholder: '请输入' } },
      { type: 'inputNumber', field: 'sort', title: '排序', value: 1.5, props: { min: 0, precision: 1 } },
      { type: 'switch', field: 'status', title: '状态', value: 1, props: { activeValue: 1, inactiveValue: 0, activeText: '开', inactiveText: '关' } },
      { type: 'radio', field: 'is_show', title: '显示', value: 1, options: [{ label: '是', value: 1 }, { label: '否', value: 0 }] },
      { type: 'checkbox', field: 'label_id', title: '标签', value: [2], options: [{ label: 'VIP', value: 2 }] },
      { type: 'cascader', field: 'pid', title: '上级', value: [1, 3], options: [{ label: '图片', value: 1, children: [{ label: '商品', value: 3 }] }], props: { props: { checkStrictly: true } } },
      { type: 'tree', field: 'ids', title: '分组', value: [], props: { type: 'checked', showCheckbox: true, data: [{ id: 1, title: '一组', children: [{ id: 2, title: '二组' }] }] } },
      { type: 'hidden', field: 'id', value: 7 },
      { type: 'input', field: 'remark', title: '备注', value: 'a', control: [{ value: 'b', condition: '==', rule: [{ type: 'input', field: 'why', title: '原因', props: {} }, 'sort'] }] },
    ]
    // Cleaning adds an empty props to a rule that has none, as with the radio and hidden fields,
    // and the spread lets existing props win. The map touches top-level rules only, which is why
    // the rule inside the control writes its own empty props. The bare "sort" beside it must
    // survive as a string.
    expect(sanitizeRules(rules)).toEqual(rules.map((r) => ({ props: {}, ...r })))
  })

  it('resolves the addresses of uploads and frames on the shop’s server', () => {
    const clean = sanitizeRules([
      { type: 'upload', field: 'image', title: '图片', value: ['https://shop.test/a.png'], props: { action: 'file/upload', data: { pid: 3 }, limit: 1 } },
      { type: 'frame', field: 'pic', title: '图片', value: '', props: { src: '/cashier/widget.images/index.html?fodder=pic', type: 'image', maxLength: 1 } },
    ])
    // The two kinds start from different places: the upload's relative action goes under
    // /cashierapi/, while the frame's src starts at the server's root and may lie outside that
    // base.
    expect(clean.map((r) => r.props)).toEqual([
      { action: 'https://shop.test/cashierapi/file/upload', data: { pid: 3 }, limit: 1 },
      { src: 'https://shop.test/cashier/widget.images/index.html?fodder=pic', type: 'image', maxLength: 1 },
    ])
  })

  it.each([
    ['a path under the API base', 'file/upload', 'https://shop.test/cashierapi/file/upload'],
    ['a path from the API base\'s root', '/file/upload', 'https://shop.test/cashierapi/file/upload'],
    ['the API base written out', 'https://shop.test/cashierapi/file/upload', 'https://shop.test/cashierapi/file/upload'],
    ['a climb out of the base', '../__test/blank', undefined],
    ['a climb hidden in the path', 'file/../../__test/blank', undefined],
    ['an encoded climb', '%2e%2e/__test/blank', undefined],
    ['an encoded slash', '..%2f__test/blank', undefined],
    ['the server outside the base', 'https://shop.test/__test/blank', undefined],
    ['a base that only starts alike', 'https://shop.test/cashierapix/file/upload', undefined],
    ['another host', 'https://evil.test/cashierapi/file/upload', undefined],
    ['a protocol-relative address elsewhere', '//evil.test/cashierapi/x', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['no text at all', 42, undefined],
  ])('an upload address: %s', (_case, address, kept) => {
    const [rule] = sanitizeRules([{ type: 'upload', field: 'f', props: { action: address } }])
    // A refused address must leave props undefined. A field that was kept with only its action
    // removed would have an empty object here and fail. The cashierapix case needs the base
    // compared up to its slash, not as a bare prefix of the text.
    expect(rule?.props).toEqual(kept ? { action: kept } : undefined)
  })

  it.each([
    ['the API base itself', 'file/upload', 'https://shop.test/cashierapi/file/upload'],
    ['a path from the root', '/cashierapi/file/upload', 'https://shop.test/cashierapi/file/upload'],
    ['the server written out', 'https://shop.test/cashierapi/file/upload', 'https://shop.test/cashierapi/file/upload'],
    ['another host', 'https://evil.test/collect', undefined],
    ['another scheme of the host', 'http://shop.test/cashierapi/file/upload', undefined],
    ['another port of the host', 'https://shop.test:8443/upload', undefined],
    ['a host behind credentials', 'https://shop.test@evil.test/x', undefined],
    ['a protocol-relative address elsewhere', '//evil.test/x', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['no text at all', 42, undefined],
  ])('a frame address: %s', (_case, address, kept) => {
    const resolved = serverAddress(address)
    // Any result that is not a string counts as a refusal, so the test does not fix which value
    // serverAddress uses for it.
    expect(typeof resolved === 'string' ? resolved : undefined).toBe(kept)
    const clean = sanitizeRules([{ type: 'frame', field: 'g', props: { src: address } }])
    // A frame whose address is refused is left out whole.
    expect(clean.map((r) => r.field)).toEqual(kept ? ['g'] : [])
  })

  it.each([
    ['a component of the page by name', { type: 'ShopBadge' }],
    ['a native element', { type: 'iframe', props: { src: 'https://shop.test/' } }],
    ['a sub-form', { type: 'subForm', field: 'x', props: { rule: [{ type: 'input', field: 'y' }] } }],
    ['a group', { type: 'group', field: 'x', props: { rule: [{ type: 'input', field: 'y' }] } }],
    ['a date picker', { type: 'datePicker', field: 'x' }],
    ['no kind', { field: 'x', title: 'X' }],
    ['a field named to reach the prototype', { type: 'input', field: '__proto__' }],
  ])('leaves out %s', (_case, rule) => {
    // The good field beside the refused one shows that a rule is dropped alone, without emptying
    // the list or throwing.
    expect(sanitizeRules([rule, { type: 'input', field: 'kept' }]).map((r) => r.field)).toEqual(['kept'])
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>?]>([
    ['on', { on: { focus: 'x' } }],
    ['nativeOn', { nativeOn: { click: 'x' } }],
    ['emit', { emit: ['change'] }],
    ['attrs', { attrs: { title: 'x' } }],
    ['style', { style: 'position:fixed;inset:0' }],
    ['class', { class: 'x' }],
    ['className', { className: 'x' }],
    ['children', { children: ['x'] }],
    ['slot', { slot: 'x' }],
    ['native', { native: true }],
    ['wrap', { wrap: { class: 'x' } }],
    ['prefix', { prefix: { type: 'span' } }],
    ['component', { component: 'x' }],
    ['hook', { hook: { mounted: 'x' } }],
    ['inject', { inject: true }],
    ['deep', { deep: { 'props.x': 1 } }],
    ['a fetching effect', { effect: { fetch: { action: '/x' } } }, { effect: {} }],
    ['a loading effect', { effect: { loadData: { attr: '$cookie.token' } } }, { effect: {} }],
    ['a validator', { validate: [{ validator: 'x', asyncValidator: 'x', transform: 'x', required: true }] }, { validate: [{ required: true }] }],
    ['a slot on an option', { options: [{ label: 'a', value: 1, slot: 'x', render: 'x' }] }, { options: [{ label: 'a', value: 1 }] }],
    ['a handle in a control', { control: [{ value: 1, handle: '$FNX: return 1', rule: [] }] }, { control: [{ value: 1, rule: [] }] }],
    ['a prop of another kind', { props: { action: 'file/upload', src: '/x', activeText: 'x' } }],
    ['an event prop', { props: { onClick: 'x', onclick: 'x', 'on-click': 'x' } }],
    ['a style prop', { props: { style: 'x', class: 'x', inputStyle: 'x' } }],
  ])('drops %s from a field', (_case, extra, stays = {}) => {
    const [rule] = sanitizeRules([{ type: 'input', field: 'n', title: 'N', ...extra }])
    // stays names what is left of the extra member, and without it the member must be gone
    // entirely. Props are judged by the field's kind: activeText survives on a switch above but is
    // dropped from this input.
    expect(rule).toEqual({ type: 'input', field: 'n', title: 'N', props: {}, ...stays })
  })

  it.each([
    ['a $FN: function text', '$FN:function(){return 1}'],
    ['a $FNX: body', '$FNX:return 1'],
    ['an $EXEC: text', '$EXEC:alert(1)'],
    ['a $GLOBAL: event', '$GLOBAL:anything'],
    ['a serialised function', '[[FORM-CREATE-PREFIX-function(){}-FORM-CREATE-SUFFIX]]'],
    ['a function text with spaces around', '  function (a) { return a }'],
    ['a script address', ' java\nscript:alert(1)'],
    ['a template reading cookies', 'https://x.test/?t={{ $cookie.token }}'],
    ['a template reading local storage', '{{$localStorage.token}}'],
  ])('drops %s wherever it stands', (_case, code) => {
    expect(isCodeText(code)).toBe(true)
    const [rule] = sanitizeRules([{ type: 'select', field: 'n', title: code, value: code, props: { placeholder: code }, options: [{ label: code, value: 1 }, { label: 'ok', value: 2 }] }])
    // A text is removed where it stands and its surroundings stay: title, value and placeholder
    // disappear, while the first option loses its label but keeps the value 1.
    expect(rule).toEqual({ type: 'select', field: 'n', props: {}, options: [{ value: 1 }, { label: 'ok', value: 2 }] })
  })

  it('copies no prototype and keeps no reference to the server’s objects', () => {
    // JSON.parse makes __proto__ an ordinary own member, as a server's answer would. In an object
    // literal the same name would set the prototype, and the case would test nothing.
    const raw: unknown = JSON.parse('{"type":"input","field":"n","value":{"__proto__":{"polluted":1},"a":1},"props":{"__proto__":{"polluted":1}}}')
    const [clean] = sanitizeRules([raw])
    expect(clean).toEqual({ type: 'input', field: 'n', value: { a: 1 }, props: {} })
    // A fresh object reads through Object.prototype, so this would find the member if copying had
    // written it there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    const options = [{ label: '默认', value: 0 }]
    const [copy] = sanitizeRules([{ type: 'select', field: 's', options }])
    ;(copy.options as { label: string }[])[0].label = 'changed'
    // The label was changed on the cleaned copy. The source still has its old one only if each
    // option object is copied, not just the array around them.
    expect(options[0].label).toBe('默认')
  })

  it('takes of the renderer options the form’s layout alone', () => {
    expect(
      sanitizeOptions({
        form: { labelWidth: '100px', labelPosition: 'top', style: 'x', className: 'y' },
        row: { gutter: 8, class: 'x' },
        info: { type: 'tooltip', rawContent: true },
        global: { '*': { props: { '.innerHTML': MARKUP } } },
        onSubmit: '$FN:function(){}',
        el: 'body',
      }),
    ).toEqual({ form: { labelWidth: '100px', labelPosition: 'top' }, row: { gutter: 8 } })
    // A form sent without options gives an empty object, so the caller needs no check for
    // undefined.
    expect(sanitizeOptions(undefined)).toEqual({})
  })
})
