/*
 * Mounts the pay drawer in the document and checks it from outside: what it shows for the props it
 * gets, and which events it emits for taps, keys and scanned codes. The tests play the host,
 * passing the pay type, amounts and pushed codes as props and changing them with setProps. The
 * drawer answers with events such as cashBnt, numTap and close, and the tests read these through
 * sent. One wrapper is shared by the helpers and is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PayMethod } from '@/checkout/numbers/records'
import SettleDrawer from './SettleDrawer.vue'

/**
 * Passing false marks the balance method as not choosable, as for a sale without a member.
 */
const checkoutList = (balance = true): PayMethod[] => [
  { label: '微信/支付宝', value: '', status: true },
  { label: '现金收款', value: 'cash', status: true },
  { label: '余额收款', value: 'yue', status: balance },
]

type Props = InstanceType<typeof SettleDrawer>['$props']

let wrapper: VueWrapper | undefined

/**
 * The given props are spread last, so a test can override any default, including visible. The
 * drawer is attached to the body so that its events bubble through the real document, and the
 * flush lets it finish rendering before the first lookup.
 */
async function open(props: Props = {}) {
  wrapper = mount(SettleDrawer, {
    props: { visible: true, list: checkoutList(), money: 35.5, ...props },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/**
 * Each entry is the argument list of one emission, so a single 'yue' reads as [['yue']]. An event
 * that was not emitted gives undefined, turned into an empty list here so that it compares
 * plainly.
 */
function sent(w: VueWrapper, event: string): unknown[][] {
  return w.emitted(event) ?? []
}

/**
 * Replaces the whole text of the input rather than adding to it, as setValue does.
 */
async function typeCode(w: VueWrapper, text: string): Promise<void> {
  await w.find('input[data-test="pay-code"]').setValue(text)
}

async function pressEnter(w: VueWrapper): Promise<void> {
  await w.find('input[data-test="pay-code"]').trigger('keydown', { key: 'Enter' })
}

const codeInput = (w: VueWrapper) => w.find<HTMLInputElement>('input[data-test="pay-code"]')

afterEach(() => {
  wrapper?.unmount()
  // Forgetting the wrapper keeps a later test that fails before mounting from unmounting this one
  // twice.
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('the pay-method buttons', () => {
  it('shows a button per choosable method, the chosen one highlighted', async () => {
    const w = await open({ list: checkoutList(false), type: 'cash' })
    expect(w.find('.settle__title').text()).toBe('选择支付方式')
    const buttons = w.findAll('[data-test="pay-method"]')
    expect(buttons.map((b) => b.text())).toEqual(['微信/支付宝', '现金收款'])
    expect(buttons.map((b) => b.classes('el-button--primary'))).toEqual([false, true])
  })

  it('reports the pressed method and empties the code input first', async () => {
    const w = await open({ type: '' })
    await typeCode(w, '2845')
    // Index 2 is the balance, since the default list offers all three methods.
    await w.findAll('[data-test="pay-method"]')[2].trigger('click')
    expect(sent(w, 'payPrice')).toEqual([['yue']])
    expect(codeInput(w).element.value).toBe('')
  })
})

describe('what the drawer shows by pay type', () => {
  // Each row gives the pay type, whether verification is asked, and which of the three controls
  // must be present. Cash keeps its keypad even with verification on, while the balance trades its
  // charge button for the code input. payView in drawer.ts ranks the cases in the same order.
  it.each([
    ['a payment code', '', false, { keypad: false, code: true, charge: false }],
    ['cash', 'cash', false, { keypad: true, code: false, charge: false }],
    ['cash, even when verification is asked', 'cash', true, { keypad: true, code: false, charge: false }],
    ['the balance', 'yue', false, { keypad: false, code: false, charge: true }],
    ['the verified balance', 'yue', true, { keypad: false, code: true, charge: false }],
  ] as const)('%s', async (_case, type, verify, shown) => {
    const w = await open({ type, verify })
    expect({
      keypad: w.find('[data-test="keypad"]').exists(),
      code: w.find('[data-test="pay-code"]').exists(),
      charge: w.find('[data-test="charge-balance"]').exists(),
    }).toEqual(shown)
    expect(w.find('[data-test="money"]').text()).toBe('￥35.50')
    expect(w.text()).toContain('应收金额(元)')
    expect(w.find('[data-test="cancel"]').text()).toBe('取消收款')
  })

  it('offers the payment-code input with its placeholder and the matching hint', async () => {
    const w = await open({ type: '' })
    expect(codeInput(w).attributes('placeholder')).toBe('请点击输入框聚焦扫码或输入编码号')
    const payHint = w.find('[data-test="hint"]').attributes('src')
    // A verified balance still shows a code input, but for the member's code instead of a payment
    // code, so the picture beside it has to differ.
    await w.setProps({ type: 'yue', verify: true })
    expect(w.find('[data-test="hint"]').attributes('src')).not.toBe(payHint)
  })

  // Verification is on throughout, so both types show a code input and only the element's identity
  // can tell a fresh one from a reused one.
  it('makes the code input anew when the pay type changes', async () => {
    const w = await open({ type: '', verify: true })
    const before = codeInput(w).element
    await w.setProps({ type: 'yue' })
    expect(codeInput(w).element).not.toBe(before)
  })

  it('shows the keypad keys in order beside backspace, C and 确认', async () => {
    const w = await open({ type: 'cash' })
    expect(w.findAll('[data-test="key"]').map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '00', '.'])
    expect(w.find('[data-test="clear"]').text()).toBe('C')
    expect(w.find('[data-test="confirm"]').text()).toBe('确认')
    expect(w.find('[data-test="backspace"]').exists()).toBe(true)
  })
})

describe('cash', () => {
  // The change is the cash minus the amount due, shown with two decimals: 100 against 35.5 gives
  // 64.50, and the unfinished "12." counts as 12 and gives 2.00. Cash that falls short gives no
  // negative change: 99.99 against 100 shows 0.00, and so does 0 against 35.5. The thousands
  // separator appears when the cash was put in, as in 1,234.50.
  it.each([
    // Typed cash shows as typed; cash put in for the cashier is an amount like any other.
    [35.5, '100', true, '100', '￥64.50'],
    [10, '12.', true, '12.', '￥2.00'],
    [100, '99.99', true, '99.99', '￥0.00'],
    ['50.00', '100', false, '100.00', '￥50.00'],
    [22.5, 22.5, false, '22.50', '￥0.00'],
    [1000, 1234.5, false, '1,234.50', '￥234.50'],
    [35.5, 0, false, '0.00', '￥0.00'],
  ])('money %j with collection %j (typing: %s) shows %s and the change %s', async (money, collection, typing, shown, change) => {
    const w = await open({ type: 'cash', money, collection, typing })
    expect(w.find('[data-test="collection"]').text()).toBe(shown)
    expect(w.find('[data-test="change"]').text()).toBe(`需找零(元)：${change}`)
  })

  it('reports keys, C and backspace without touching the amount itself', async () => {
    const w = await open({ type: 'cash', collection: '12', typing: true })
    const keys = w.findAll('[data-test="key"]')
    // Indexes 10 and 11 are the "00" and "." keys in the order checked above.
    await keys[10].trigger('click')
    await keys[11].trigger('click')
    await w.find('[data-test="clear"]').trigger('click')
    await w.find('[data-test="backspace"]').trigger('click')
    expect(sent(w, 'numTap')).toEqual([['00'], ['.']])
    // Both controls use delNum and differ only in the argument: C sends -1, backspace passes on
    // its click event.
    const deletes = sent(w, 'delNum').map(([arg]) => arg)
    expect(deletes[0]).toBe(-1)
    expect(deletes[1]).toBeInstanceOf(MouseEvent)
    // The amount belongs to the host. It has not changed the collection prop, so the display stays
    // at 12 after four taps.
    expect(w.find('[data-test="collection"]').text()).toBe('12')
  })

  it('confirms with 确认, carrying no code', async () => {
    const w = await open({ type: 'cash', collection: '100' })
    await w.find('[data-test="confirm"]').trigger('click')
    // An empty string is still a confirmation; it differs from no cashBnt at all, which is what an
    // empty code input yields.
    expect(sent(w, 'cashBnt')).toEqual([['']])
  })

  it('never carries a code typed before the host switched to cash', async () => {
    const w = await open({ type: '' })
    await typeCode(w, '2845')
    // The type changes with the code still unsent, so a leftover "2845" would show up in the cash
    // confirmation if it were carried along.
    await w.setProps({ type: 'cash' })
    await w.find('[data-test="confirm"]').trigger('click')
    expect(sent(w, 'cashBnt')).toEqual([['']])
  })
})

describe('the code input', () => {
  it('sends nothing on Enter while it is empty or holds blanks', async () => {
    const w = await open({ type: '' })
    await pressEnter(w)
    // Blanks are tried apart from the untouched input because they trim down to nothing and must
    // count as no code.
    await typeCode(w, '   ')
    await pressEnter(w)
    expect(sent(w, 'cashBnt')).toEqual([])
  })

  it('sends a code with blanks around it without them', async () => {
    const w = await open({ type: '' })
    await typeCode(w, '  134567890123 ')
    // The blanks are already gone from the input itself before Enter is pressed.
    expect(codeInput(w).element.value).toBe('134567890123')
    await pressEnter(w)
    expect(sent(w, 'cashBnt')).toEqual([['134567890123']])
  })

  it('reports gaining and losing the focus', async () => {
    const w = await open({ type: '' })
    await codeInput(w).trigger('focus')
    await codeInput(w).trigger('blur')
    expect(sent(w, 'handlePayCodeFocus')).toHaveLength(1)
    expect(sent(w, 'handlePayCodeBlur')).toHaveLength(1)
  })
})

describe('a code pushed by the host', () => {
  it('fills the code input and confirms, once per new value', async () => {
    const w = await open({ type: '' })
    await w.setProps({ payCode: ' 2845 ' })
    // Sent, and the input is empty again for the next scan.
    expect(codeInput(w).element.value).toBe('')
    // Setting the same value again is no change to the prop, so it must not charge a second time;
    // "2846" is a new value and goes out.
    await w.setProps({ payCode: ' 2845 ' })
    await w.setProps({ payCode: '2846' })
    expect(sent(w, 'cashBnt')).toEqual([['2845'], ['2846']])
  })

  it('sends a code typed into the input on Enter and empties it, so the next scan never runs on after it', async () => {
    const w = await open({ type: '' })
    await codeInput(w).setValue('130000000000000003')
    await codeInput(w).trigger('keydown', { key: 'Enter' })
    // This check carries the test: setValue replaces the text, so a leftover code would not show
    // in the second emission, whereas a scanner's keystrokes would be added after it.
    expect(codeInput(w).element.value).toBe('')
    await codeInput(w).setValue('130000000000000001')
    await codeInput(w).trigger('keydown', { key: 'Enter' })
    expect(sent(w, 'cashBnt')).toEqual([['130000000000000003'], ['130000000000000001']])
  })

  it('confirms a verified balance with the member code', async () => {
    // Verification gives the balance a code input, so a pushed code is confirmed here just as a
    // payment code is.
    const w = await open({ type: 'yue', verify: true })
    await w.setProps({ payCode: 'm-77' })
    expect(sent(w, 'cashBnt')).toEqual([['m-77']])
  })

  // In all three cases no code input is on show, so a pushed code has nowhere to go and must not
  // confirm anything.
  it.each([
    ['cash is shown', { type: 'cash' }],
    ['the unverified balance is shown', { type: 'yue', verify: false }],
    ['the drawer is closed', { type: '', visible: false }],
  ] as const)('does nothing while %s', async (_case, props) => {
    const w = await open(props)
    await w.setProps({ payCode: '2845' })
    expect(sent(w, 'cashBnt')).toEqual([])
  })

  it('counts a code pushed while cash showed as spent', async () => {
    const w = await open({ type: 'cash' })
    await w.setProps({ payCode: '2845' })
    // Going back to the payment code must not send the code that arrived during cash, or a
    // customer could be charged by a scan made for something else. The next new value works as
    // usual.
    await w.setProps({ type: '' })
    expect(sent(w, 'cashBnt')).toEqual([])
    await w.setProps({ payCode: '2846' })
    expect(sent(w, 'cashBnt')).toEqual([['2846']])
  })

  it('ignores an emptied code without clearing what was typed', async () => {
    // The code is already set when the drawer mounts, and the final check shows that such a
    // starting value is not sent either.
    const w = await open({ type: '', payCode: '2845' })
    await typeCode(w, '99')
    await w.setProps({ payCode: '' })
    expect(codeInput(w).element.value).toBe('99')
    expect(sent(w, 'cashBnt')).toEqual([])
  })
})

describe('the balance charge', () => {
  it('"扣除余额" sends an empty confirmation', async () => {
    const w = await open({ type: 'yue', verify: false })
    const charge = w.find('[data-test="charge-balance"]')
    expect(charge.text()).toBe('扣除余额')
    expect(charge.classes('el-button--primary')).toBe(true)
    await charge.trigger('click')
    // The charge carries an empty string, like cash, because an unverified balance needs no code.
    expect(sent(w, 'cashBnt')).toEqual([['']])
  })
})

describe('closing', () => {
  it('"取消收款" closes the drawer and reports it', async () => {
    const w = await open({ type: '' })
    await typeCode(w, '2845')
    await w.find('[data-test="cancel"]').trigger('click')
    // The drawer reports closing twice over: as close, and as update:visible, which serves a host
    // that binds visible with v-model.
    expect(sent(w, 'close')).toEqual([[false]])
    expect(sent(w, 'update:visible')).toEqual([[false]])
    // This host keeps the drawer open: the code is gone all the same.
    expect(codeInput(w).element.value).toBe('')
  })

  it.each([
    ['its close control', '.el-drawer__close-btn'],
    ['a tap outside it', '.el-overlay'],
  ])('closes by %s and reports it', async (_case, selector) => {
    const w = await open({ type: '' })
    const target = w.find(selector)
    // The mask closes only on a press that starts and ends on it.
    await target.trigger('mousedown')
    await target.trigger('mouseup')
    await target.trigger('click')
    expect(sent(w, 'close')).toEqual([[false]])
    expect(sent(w, 'update:visible')?.[0]).toEqual([false])
  })

  // The guard goes by both place and count: one tap at the point of the opening press is dropped,
  // and whatever follows is taken, even on that same point.
  it('swallows the second tap of the double tap that opened it, wherever it lands, and takes the taps after it', async () => {
    // The drawer mounts closed, so that the press that opens it happens before it becomes visible.
    const w = await open({ type: 'cash', visible: false })
    const at = { clientX: 700, clientY: 740 }
    const tap = async (selector: string, point = at) => {
      const target = w.find(selector)
      // Sends the full series of events a real tap produces, since the guard and the mask may each
      // listen to a different one of them.
      for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) await target.trigger(type, point)
    }
    // The first tap of the double tap opens it.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { ...at, bubbles: true }))
    await w.setProps({ visible: true })
    // Same point as the opening press, so neither close nor update:visible may come out of it.
    await tap('.el-overlay')
    expect(w.emitted()).not.toHaveProperty('close')
    expect(sent(w, 'update:visible')).toEqual([])
    // Only the one tap: the next, on the same spot, is the cashier's.
    await tap('[data-test="key"]')
    expect(sent(w, 'numTap')).toEqual([['1']])
    // A tap on the mask now closes the drawer, which shows that the mask itself was working and
    // the earlier tap was held back.
    await tap('.el-overlay', { clientX: 100, clientY: 100 })
    expect(sent(w, 'close')).toEqual([[false]])
  })

  it.each([
    ['the key under the finger', '[data-test="key"]', 'numTap'],
    ['"取消收款"', '[data-test="cancel"]', 'close'],
  ])('lets %s take a tap away from where the opening tap was', async (_case, selector, event) => {
    const w = await open({ type: 'cash', visible: false })
    document.body.dispatchEvent(new PointerEvent('pointerdown', { clientX: 700, clientY: 740, bubbles: true }))
    await w.setProps({ visible: true })
    const target = w.find(selector)
    // This is the first tap after opening, yet at 300, 300 instead of 700, 740, so it cannot be
    // the second half of a double tap and must count.
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) await target.trigger(type, { clientX: 300, clientY: 300 })
    expect(sent(w, event)).toHaveLength(1)
  })

  it('keeps no code between openings', async () => {
    const w = await open({ type: '' })
    await typeCode(w, '2845')
    // Closing and reopening goes through the prop alone, without the cancel button, so the code
    // has to be dropped on this path too.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(codeInput(w).element.value).toBe('')
    await pressEnter(w)
    expect(sent(w, 'cashBnt')).toEqual([])
  })
})

describe('stacking', () => {
  const overlay = (w: VueWrapper) => w.find<HTMLElement>('.el-overlay').element

  it('takes the kit order until the host sets one, then moves mask and panel there', async () => {
    const w = await open({ type: '' })
    // With no zIndex given, Element Plus picks the number; it depends on what was opened before,
    // so the test asks only that it is above zero.
    const kitOrder = Number(overlay(w).style.zIndex)
    expect(kitOrder).toBeGreaterThan(0)
    await w.setProps({ zIndex: '3101' })
    expect(overlay(w).style.zIndex).toBe('3101')
    // The panel sits inside the mask's element, so moving that one element moves both.
    expect(overlay(w).contains(w.find('.el-drawer').element)).toBe(true)
  })

  it('opens at the order given', async () => {
    // Given as a number at mount here, where the test before sets a string later; both forms must
    // reach the style.
    const w = await open({ type: '', zIndex: 4000 })
    expect(overlay(w).style.zIndex).toBe('4000')
  })
})

describe('the panel', () => {
  it('slides in from the right, 800 px wide', async () => {
    const w = await open({ type: '' })
    const panel = w.find<HTMLElement>('.el-drawer').element
    // In Element Plus "rtl" is the drawer direction that opens from the right edge.
    expect(panel.classList.contains('rtl')).toBe(true)
    expect(panel.style.width).toBe('800px')
  })
})
