/* ------------------------------------------------------------------------------------------
 * A server-built form's frame field opens a page of the terminal in a frame, and that page hands
 * its result back by the field's name: get the value, set it, close the frame. The two windows
 * talk by messages, and each side hears only the other: the same origin, and the very window it
 * opened or was opened by. Any other page, framed or framing, is not listened to.
 * ------------------------------------------------------------------------------------------ */

export const FRAME_MESSAGE = 'cashier-frame-field'

export type FrameOperation = 'get' | 'set' | 'close'

export interface FrameAsk {
  kind: typeof FRAME_MESSAGE
  id: number
  op: FrameOperation
  field: string
  value?: unknown
}

export interface FrameReply {
  kind: typeof FRAME_MESSAGE
  id: number
  value?: unknown
}

/**
 * Where a message may go: this page's own origin. Pages opened from local files have an opaque
 * origin that no target can name; there the receiver's check of the very window it expects
 * stands alone, and what is sent is only picture addresses.
 */
function ownOrigin(self: Window): string {
  return self.location.origin === 'null' ? '*' : self.location.origin
}

function isAsk(data: unknown): data is FrameAsk {
  const d = data as Partial<FrameAsk> | null
  return !!d && d.kind === FRAME_MESSAGE && typeof d.id === 'number' && typeof d.field === 'string' && ['get', 'set', 'close'].includes(d.op as string)
}

function isReply(data: unknown): data is FrameReply {
  const d = data as Partial<FrameReply> | null
  return !!d && d.kind === FRAME_MESSAGE && typeof d.id === 'number' && !('op' in d)
}

/** A frame field's value: one address or a list of them. Anything else is not taken. */
export function fieldValue(value: unknown): string | string[] | undefined {
  if (typeof value === 'string') return value
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return [...value]
  return undefined
}

/** What the form gives its framed pages. */
export interface FrameHost {
  get(field: string): unknown
  set(field: string, value: string | string[]): void
  close(field: string): void
}

/**
 * The form's side: answers the pages it framed, each for the field whose frame it is in.
 * Returns the registration of a frame's window for a field, and the stop of the listener.
 */
export function hostFrames(host: FrameHost, target: Window = window) {
  const fieldOf = new WeakMap<object, string>()
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== target.location.origin || !event.source || !isAsk(event.data)) return
    const field = fieldOf.get(event.source)
    if (field === undefined || field !== event.data.field) return
    const ask = event.data
    let value: unknown
    if (ask.op === 'get') value = fieldValue(host.get(field)) ?? null
    else if (ask.op === 'set') {
      const given = fieldValue(ask.value)
      if (given !== undefined) host.set(field, given)
    } else host.close(field)
    const reply: FrameReply = { kind: FRAME_MESSAGE, id: ask.id, value }
    ;(event.source as Window).postMessage(reply, { targetOrigin: ownOrigin(target) })
  }
  target.addEventListener('message', onMessage)
  return {
    /** The frame's window now speaks for this field. */
    register(frame: Window, field: string) {
      fieldOf.set(frame, field)
    },
    stop() {
      target.removeEventListener('message', onMessage)
    },
  }
}

export interface FrameHelper {
  get(field: string): Promise<unknown>
  set(field: string, value: string | string[]): Promise<void>
  close(field: string): Promise<void>
}

/** The framed page's side; null when the page is not in a frame. */
export function frameHelper(self: Window = window): FrameHelper | null {
  const parent = self.parent
  if (!parent || parent === self) return null
  let next = 0
  const waiting = new Map<number, (value: unknown) => void>()
  self.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent || event.origin !== self.location.origin || !isReply(event.data)) return
    waiting.get(event.data.id)?.(event.data.value)
    waiting.delete(event.data.id)
  })
  const ask = (op: FrameOperation, field: string, value?: unknown) =>
    new Promise<unknown>((resolve) => {
      const id = ++next
      waiting.set(id, resolve)
      const message: FrameAsk = { kind: FRAME_MESSAGE, id, op, field, ...(value !== undefined ? { value } : {}) }
      parent.postMessage(message, { targetOrigin: ownOrigin(self) })
    })
  return {
    get: (field) => ask('get', field),
    set: async (field, value) => {
      await ask('set', field, value)
    },
    close: async (field) => {
      await ask('close', field)
    },
  }
}
