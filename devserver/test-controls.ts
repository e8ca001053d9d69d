import { isPlainObject } from './http-util.ts'
import { BadControl, parseDelay, parseScript } from './controls.ts'
import { captchaBook } from './captcha.ts'
import { markScanned } from './handlers/session.ts'
import { settleDuePayments } from './memberships.ts'
import type { Shop } from './shop.ts'
import { startSession } from './sessions.ts'
import { dumpState, findStaffByAccount } from './state.ts'
import { shopFloorControls } from './shop-floor-controls.ts'
import { orderDeskControls } from './order-desk-controls.ts'
import { afterSalesControls } from './after-sales-controls.ts'
import { memberDeskControls } from './member-desk-controls.ts'
import { memberCounterControls } from './member-counter-controls.ts'

export interface ControlAnswer {
  httpStatus: number
  payload: unknown
  /** Set for an answer that is not JSON: the payload is sent as it is, with this type. */
  contentType?: string
}

/** An answer that is a file rather than JSON. */
class RawAnswer {
  constructor(
    readonly text: string,
    readonly contentType: string,
  ) {}
}

/**
 * Stands in for the vendor's WeCom web-login script: instead of a QR code it draws one button
 * that does what the vendor does once the cashier confirmed on the phone, a return to
 * redirect_uri with a code and the state it was given.
 */
export const FAKE_WWLOGIN_SCRIPT = `(function () {
  window.WwLogin = function (opts) {
    window.__wwLoginOptions = opts;
    var box = document.getElementById(opts.id);
    if (!box) return;
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = '模拟企业微信确认';
    button.onclick = function () {
      window.location.href = decodeURIComponent(opts.redirect_uri) + '?code=wecom-demo&state=' + opts.state;
    };
    box.innerHTML = '';
    box.appendChild(button);
  };
})();
`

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
  ...shopFloorControls,
  ...orderDeskControls,
  ...afterSalesControls,
  ...memberDeskControls,
  ...memberCounterControls,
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
  // An account's access list as the back office would set it, so a test can take one key away.
  'POST /access': (shop, body) => {
    const staff = findStaffByAccount(shop.state, String(field(body, 'account') ?? ''))
    if (!staff) throw new BadControl('no such staff account')
    const keys = field(body, 'access')
    if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) throw new BadControl('access must be a list of keys')
    staff.access = [...keys]
    return done
  },
  'GET /errors': (shop) => shop.controls.errors,
  // The newest puzzle's hole, so a test can drag the block right onto it.
  'GET /captcha': (shop) => {
    const last = captchaBook(shop.state).last
    if (!last) throw new BadControl('no puzzle was handed out yet')
    return { x: last.x, y: last.y, token: last.token }
  },
  'POST /captcha': (shop, body) => {
    const secretKey = field(body, 'secretKey')
    if (typeof secretKey !== 'boolean') throw new BadControl('secretKey must be true or false')
    // false: the next puzzles carry no key of their own, so the terminal falls back to its build key.
    captchaBook(shop.state).withoutSecretKey = !secretKey
    return done
  },
  'POST /scan': (shop, body) => {
    const staff = findStaffByAccount(shop.state, String(field(body, 'account') ?? ''))
    if (!staff) throw new BadControl('no such staff account')
    const key = field(body, 'key')
    if (key !== undefined && typeof key !== 'string') throw new BadControl('key must be a string')
    if (!markScanned(shop.state, staff, key)) throw new BadControl('no such WeChat code')
    return done
  },
  'GET /wwlogin.js': () => new RawAnswer(FAKE_WWLOGIN_SCRIPT, 'application/javascript; charset=utf-8'),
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
  // What the controls list is the shop as it stands now, customers who paid on their own included.
  settleDuePayments(shop.state)
  try {
    const payload = handler(shop, body)
    if (payload instanceof RawAnswer) return { httpStatus: 200, payload: payload.text, contentType: payload.contentType }
    return { httpStatus: 200, payload }
  } catch (err) {
    if (err instanceof BadControl) return { httpStatus: 400, payload: { ok: false, error: err.message } }
    throw err
  }
}
