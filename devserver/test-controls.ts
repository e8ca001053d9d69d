import { isPlainObject } from './http-util.ts'
import { BadControl, parseDelay, parseScript } from './controls.ts'
import type { Shop } from './shop.ts'
import { startSession } from './sessions.ts'
import { dumpState, findStaffByAccount } from './state.ts'

export interface ControlAnswer {
  httpStatus: number
  payload: unknown
}

type ControlHandler = (shop: Shop, body: unknown) => unknown

const done = { ok: true }

function field(body: unknown, key: string): unknown {
  return isPlainObject(body) ? body[key] : undefined
}

/**
 * Levers for the end-to-end tests. They sit outside /cashierapi, need no token and are
 * never logged, so a test's own set-up does not show up in what it asserts on.
 */
const controls: Record<string, ControlHandler> = {
  'POST /reset': (shop) => {
    shop.reset()
    return done
  },
  'GET /log': (shop) => shop.controls.log,
  'GET /script': (shop) => shop.controls.scripts,
  'POST /script': (shop, body) => {
    shop.controls.scripts.push(parseScript(body))
    return done
  },
  'DELETE /script': (shop) => {
    shop.controls.scripts = []
    return done
  },
  'POST /delay': (shop, body) => {
    shop.controls.delay = parseDelay(body)
    return done
  },
  'POST /server-header': (shop, body) => {
    const value = field(body, 'value')
    // An empty value leaves the header out altogether, as some proxies do.
    if (typeof value !== 'string' || /[\r\n]/.test(value)) throw new BadControl('value must be a one-line string')
    shop.controls.serverHeader = value
    return done
  },
  'GET /state': (shop) => dumpState(shop.state),
  'POST /login': (shop, body) => {
    const staff = findStaffByAccount(shop.state, String(field(body, 'account') ?? ''))
    if (!staff) throw new BadControl('no such staff account')
    return startSession(shop.state, staff)
  },
  'GET /errors': (shop) => shop.controls.errors,
  'GET /ws': (shop) => ({
    sockets: shop.sockets.sockets.map((s) => ({ staff_id: s.staffId, type: s.type })),
    refuse: shop.sockets.refuse,
  }),
  'POST /ws/drop': (shop) => {
    shop.sockets.dropAll()
    return done
  },
  'POST /ws/refuse': (shop, body) => {
    const refuse = field(body, 'refuse')
    if (typeof refuse !== 'boolean') throw new BadControl('refuse must be true or false')
    shop.sockets.refuse = refuse
    return done
  },
  'POST /ws/push': (shop, body) => {
    if (!isPlainObject(body) || !('message' in body)) throw new BadControl('message is required')
    const staffId = body.staff_id
    const sent = shop.sockets.push(body.message, typeof staffId === 'number' ? (s) => s.staffId === staffId : undefined)
    return { ok: true, sent }
  },
}

export function runControl(shop: Shop, method: string, path: string, body: unknown): ControlAnswer {
  const handler = controls[`${method.toUpperCase()} ${path}`]
  if (!handler) return { httpStatus: 404, payload: { ok: false, error: `no test control ${method} ${path}` } }
  try {
    return { httpStatus: 200, payload: handler(shop, body) }
  } catch (err) {
    if (err instanceof BadControl) return { httpStatus: 400, payload: { ok: false, error: err.message } }
    throw err
  }
}
