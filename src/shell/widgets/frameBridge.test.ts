/*
 * Tests the messages between a form and the pages it shows in frames from both ends, and then the
 * field setup that joins the two. The form's end is driven by message events dispatched on the
 * test window; the page's end gets a hand-made window whose listener is called directly. A message
 * has to fit in source, origin, kind, field and value, so the refusal cases spoil one of these at
 * a time and expect no effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FRAME_MESSAGE, frameHelper, hostFrames } from './frameBridge'
import { framePageAddress, prepareFields } from './modalForm'

const host = { get: vi.fn(() => ['A']), set: vi.fn(), close: vi.fn() }
/**
 * Each hostFrames listens on the shared window until stopped, so a listener left over would still
 * react in later tests. splice(0) empties the list as it hands the functions over.
 */
const stops: (() => void)[] = []
afterEach(() => {
  stops.splice(0).forEach((stop) => stop())
  vi.clearAllMocks()
})

/** A framed page's window, as the form sees it. */
const framed = () => ({ postMessage: vi.fn() }) as unknown as Window & { postMessage: ReturnType<typeof vi.fn> }

/**
 * The event is built by hand because a real postMessage fills in origin and source itself, and
 * these tests have to choose both.
 */
function deliver(source: unknown, data: unknown, origin = window.location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

const ask = (op: string, field: string, value?: unknown) => ({ kind: FRAME_MESSAGE, id: 1, op, field, value })

describe('the form hears only the pages it framed', () => {
  it('sets, reads and closes a field for the page in that field\'s frame', () => {
    const frames = hostFrames(host)
    stops.push(frames.stop)
    const page = framed()
    frames.register(page, 'pics')
    deliver(page, ask('set', 'pics', ['A', 'B']))
    deliver(page, ask('get', 'pics'))
    deliver(page, ask('close', 'pics'))
    expect(host.set).toHaveBeenCalledWith('pics', ['A', 'B'])
    expect(host.close).toHaveBeenCalledWith('pics')
    // Index 1 is the second reply, the one to the get. Its ['A'] comes from the mocked host.get,
    // which does not remember the ['A', 'B'] set before.
    expect(page.postMessage.mock.calls[1]![0]).toMatchObject({ kind: FRAME_MESSAGE, id: 1, value: ['A'] })
  })

  // The page is registered for 'pics' in every case and the rest of each message is in order, so a
  // refusal can be put down to the one difference named.
  it.each([
    ['another origin', (page: Window) => deliver(page, ask('set', 'pics', ['X']), 'https://evil.example')],
    ['a window it did not frame', () => deliver(framed(), ask('set', 'pics', ['X']))],
    ['another field than its own', (page: Window) => deliver(page, ask('set', 'price', ['X']))],
    ['a value that is not addresses', (page: Window) => deliver(page, ask('set', 'pics', [{ src: 'x' }]))],
    ['a message of another kind', (page: Window) => deliver(page, { ...ask('set', 'pics', ['X']), kind: 'other' })],
  ])('ignores %s', (_, send) => {
    const frames = hostFrames(host)
    stops.push(frames.stop)
    const page = framed()
    frames.register(page, 'pics')
    send(page)
    expect(host.set).not.toHaveBeenCalled()
  })
})

describe('the framed page hears only the form that framed it', () => {
  it('takes a reply from its parent on its own origin, and no other', async () => {
    const parent = { postMessage: vi.fn() }
    // Holds the listener that frameHelper registers through addEventListener, so the test can
    // deliver events to it with any source and origin.
    let hear: (event: Partial<MessageEvent>) => void = () => undefined
    const self = { parent, location: { origin: 'http://till.test' }, addEventListener: (_: string, fn: typeof hear) => (hear = fn) }
    const helper = frameHelper(self as unknown as Window)!
    let value: unknown = 'unanswered'
    void helper.get('pics').then((v) => (value = v))
    expect(parent.postMessage).toHaveBeenCalledWith({ kind: FRAME_MESSAGE, id: 1, op: 'get', field: 'pics' }, { targetOrigin: 'http://till.test' })
    // The id matches the open request, so the wrong source is the sole ground for refusal here; in
    // the next call it is the wrong origin.
    hear({ source: {} as Window, origin: 'http://till.test', data: { kind: FRAME_MESSAGE, id: 1, value: ['forged'] } })
    hear({ source: parent as unknown as Window, origin: 'https://evil.example', data: { kind: FRAME_MESSAGE, id: 1, value: ['forged'] } })
    // Promise callbacks run in a later microtask. Without this pause value would still read
    // 'unanswered' even if a forged reply had been accepted.
    await Promise.resolve()
    expect(value).toBe('unanswered')
    hear({ source: parent as unknown as Window, origin: 'http://till.test', data: { kind: FRAME_MESSAGE, id: 1, value: ['A'] } })
    await Promise.resolve()
    expect(value).toEqual(['A'])
    // A top-level window is its own parent, so there is no form to ask and no helper is made.
    expect(frameHelper(window)).toBeNull()
  })
})

describe('a server form\'s fields, wired to the terminal', () => {
  it('opens the picture picker from the terminal\'s own page, and leaves other frames alone', () => {
    const here = { href: 'file:///android_asset/index.html#/cashier/order/index' }
    // The part before '#' comes from the terminal's own page, and the path and query of the
    // server's address follow it; the shop's host is dropped.
    expect(framePageAddress('http://shop.test/cashier/widget.images/index.html?fodder=pics&type=many', here)).toBe(
      'file:///android_asset/index.html#/cashier/widget.images/index.html?fodder=pics&type=many',
    )
    expect(framePageAddress('http://shop.test/admin/other.html?x=1', here)).toBe('http://shop.test/admin/other.html?x=1')
  })

  it('registers each frame for its field, and checks every upload for pictures', () => {
    const register = vi.fn()
    const rules = prepareFields(
      [
        { type: 'frame', field: 'pics', props: { src: 'http://shop.test/cashier/widget.images/index.html?fodder=pics' } },
        { type: 'upload', field: 'photo', props: { action: 'http://shop.test/cashierapi/file/upload', maxSize: 1024 } },
      ],
      register,
    )
    const [frame, upload] = rules as { props: Record<string, any> }[]
    // The rule had no helper prop; prepareFields adds an explicit false.
    expect(frame!.props.helper).toBe(false)
    // Registration waits for onLoad, which passes on the frame's window together with the field it
    // belongs to.
    frame!.props.onLoad({ name: 'w' })
    expect(register).toHaveBeenCalledWith({ name: 'w' }, 'pics')
    // maxSize is taken off the upload's props, but its limit lives on inside beforeUpload, as the
    // 2048-byte file below shows.
    expect([upload!.props.maxSize, upload!.props.accept]).toEqual([undefined, 'image/jpeg,image/png,image/gif,image/webp,image/bmp'])
    expect(upload!.props.beforeUpload(new File(['x'], 'a.png', { type: 'image/png' }))).toBe(true)
    // The type is allowed, so size alone refuses this file: 2048 against a maxSize of 1024. The
    // next one is a single byte and fails on its type.
    expect(upload!.props.beforeUpload(new File(['x'.repeat(2048)], 'a.png', { type: 'image/png' }))).toBe(false)
    expect(upload!.props.beforeUpload(new File(['x'], 'a.html', { type: 'text/html' }))).toBe(false)
  })
})
