/*
 * Answers the checkout's requests about whom it serves: looking up members and staff, switching a
 * guest to a member, and listing or deleting held orders. Two stores in the shared state carry
 * this: one aux record per staff member, made on first use by auxOf, and the cart book, where a
 * customer is addressed by a key built from staff, member and guest ids. Notices to
 * /user/swith_user write the aux record and /user/aux_screen reads it back. The held-order routes
 * pass through openCarts, so they list the open carts of a single staff member, and heldRow prices
 * each one when it is asked for.
 */
import { fail, first, num, ok, str, type Handler, type Query, type Route } from '../api.ts'
import { findMember, pageOf, touristOut, yuan } from '../catalogue.ts'
import {
  cartOwner,
  clearStanding,
  customerKey,
  isOpen,
  moveCart,
  priceFor,
  standingLines,
  staffIdOf,
} from '../carts.ts'
import { formatTime } from '../clock.ts'
import { userListPage } from './member-desk.ts'
import type { AuxRecord, CustomerCart, StaffAccount, State } from '../state.ts'

function q(query: Query, key: string): string {
  return (first(query[key]) ?? '').trim()
}

function staffRecord(s: StaffAccount) {
  return { id: s.id, staff_name: s.staff_name, avatar: s.avatar, phone: s.phone ?? '' }
}

/**
 * Finds the record or creates it and pushes it into the state, so callers may change the returned
 * object directly and the next request sees the change. A new record serves nobody: uid 0, no
 * guest id, and the staff member as their own cashier.
 */
function auxOf(state: State, staff: StaffAccount): AuxRecord {
  let aux = state.aux.find((a) => a.staff_id === staff.id)
  if (!aux) {
    aux = {
      staff_id: staff.id,
      cashier_id: staff.id,
      uid: 0,
      tourist_uid: '',
      tourist: false,
      change_price: '',
      cart_removed: 0,
    }
    state.aux.push(aux)
  }
  return aux
}

/** The fields of a notice to the server about whom the checkout serves; a notice carries one. */
const NOTICE_FIELDS = ['uid', 'tourist_uid', 'cashier_id', 'change_price', 'chang_cart_remove'] as const

/**
 * The filter yields a new array, so sorting it leaves the cart book's own order alone. The lowest
 * opened_seq comes first.
 */
function openCarts(state: State, staffId: number): CustomerCart[] {
  return state.cartBook.carts
    .filter((c) => c.staff_id === staffId && isOpen(c))
    .sort((a, b) => a.opened_seq - b.opened_seq)
}

function heldRow(state: State, cart: CustomerCart) {
  const owner = cartOwner(state, cart)
  const member = cart.uid > 0 ? (findMember(state, cart.uid) ?? null) : null
  // Gift lines are left out of both the pricing and the fallback sum.
  const lines = standingLines(cart).filter((l) => !l.gift_of)
  let price = 0
  try {
    // Priced afresh without points or coupon, in cents. If this throws, the fallback adds up the
    // snapshots: two units at 1250 cents and one at 300 give 2800. One cart that cannot be priced
    // therefore doesn't break the whole list.
    price = priceFor(state, member, lines, { usePoints: false, coupon: null }).payCents
  } catch {
    // A cart whose goods have gone since shows what it cost when they were added.
    price = lines.reduce((n, l) => n + Math.round(l.snapshot.price_cents * l.cart_num), 0)
  }
  const added = formatTime(cart.opened_at)
  return {
    id: cart.id,
    uid: cart.uid,
    tourist_uid: touristOut(cart.tourist_uid),
    staff_id: cart.staff_id,
    nickname: owner.nickname,
    avatar: owner.avatar,
    phone: owner.phone,
    price: yuan(price),
    add_time: added,
    _add_time: added,
  }
}

export function customerRoutes(route: Route): void {
  route('POST', '/user/user_Info', ({ state, body }) => {
    const member = findMember(state, num(body.uid))
    if (!member) return fail('用户不存在')
    return structuredClone(member)
  })

  route('GET', '/user/get_list', ({ state, query }) => userListPage(state, query))

  route('GET', '/user/cashier_list', ({ state, query, staff }) => {
    const keyword = q(query, 'keyword')
    const rows = state.staff.filter(
      (s) =>
        keyword === '' ||
        s.staff_name.includes(keyword) ||
        String(s.id) === keyword ||
        (s.phone ?? '').includes(keyword),
    )
    // count covers every match, not just the page, so a pager can work out its length. staffInfo
    // is the staff member asking, whether or not the keyword matches them.
    return {
      staffList: pageOf(rows, q(query, 'page'), q(query, 'limit')).map(staffRecord),
      staffInfo: staffRecord(staff),
      count: rows.length,
    }
  })

  route('POST', '/user/switch/:staffId', ({ state, params, body, staff }) => {
    const staffId = staffIdOf(params.staffId, staff)
    const member = findMember(state, num(body.to_uid))
    if (!member) return fail('用户不存在')
    if (member.delete_time) return fail('用户已注销')
    // body.uid holds the guest's id here, while the member being switched to comes in body.to_uid.
    const guest = customerKey(staffId, 0, body.uid)
    // Without a guest id the checkout was already serving a member: nothing to move.
    if (guest.touristUid !== '') moveCart(state, guest, customerKey(staffId, member.uid, ''))
    return ok([], '切换成功')
  })

  route('POST', '/user/swith_user', ({ state, body, staff }) => {
    // Zero and the empty string count as given; only undefined and null are absent. Two fields in
    // one notice are refused before anything is written.
    const given = NOTICE_FIELDS.filter((k) => body[k] !== undefined && body[k] !== null)
    if (given.length !== 1) return fail('参数错误')
    const aux = auxOf(state, staff)
    const value = body[given[0]!]
    switch (given[0]!) {
      case 'uid': {
        const member = findMember(state, num(value))
        if (!member) return fail('用户不存在')
        // The three identity fields are set together, here and in the guest case, so the record
        // never names a member and a guest at once.
        Object.assign(aux, { uid: member.uid, tourist_uid: '', tourist: false })
        break
      }
      case 'tourist_uid': {
        const id = str(value).trim()
        if (id === '' || id === '0') return fail('参数错误')
        Object.assign(aux, { uid: 0, tourist_uid: id, tourist: true })
        break
      }
      case 'cashier_id': {
        const target = state.staff.find((s) => s.id === num(value))
        if (!target) return fail('店员不存在')
        aux.cashier_id = target.id
        break
      }
      case 'change_price': {
        const price = num(value, NaN)
        // Written as a negated comparison so that NaN is refused along with negative prices. A
        // price of 12.5 becomes 1250 cents before yuan formats it.
        if (!(price >= 0)) return fail('参数错误')
        aux.change_price = yuan(Math.round(price * 100))
        break
      }
      case 'chang_cart_remove':
        aux.cart_removed += 1
        break
    }
    return ok([])
  })

  route('GET', '/user/aux_screen', ({ state, staff }) => {
    // This read can also add a record, since auxOf creates one for a staff member who has none
    // yet.
    const aux = auxOf(state, staff)
    return {
      cashier_id: aux.cashier_id,
      uid: aux.tourist ? 0 : aux.uid,
      tourist_uid: aux.tourist ? touristOut(aux.tourist_uid) : 0,
      tourist: aux.tourist,
    }
  })

  route('GET', '/order/get_user_list/:staffId', ({ state, params, staff }) =>
    openCarts(state, staffIdOf(params.staffId, staff)).map((c) => ({
      uid: c.uid,
      tourist_uid: touristOut(c.tourist_uid),
    })),
  )

  route('GET', '/order/get_hang_list/:staffId', ({ state, params, query, staff }) => {
    const keyword = q(query, 'keyword')
    // Rows are built before filtering because the keyword is matched against the owner's nickname
    // and phone, which heldRow looks up. Names and phones match in part, ids only in full.
    const rows = openCarts(state, staffIdOf(params.staffId, staff))
      .map((c) => heldRow(state, c))
      .filter(
        (r) =>
          keyword === '' ||
          r.nickname.includes(keyword) ||
          (r.phone !== '' && r.phone.includes(keyword)) ||
          String(r.uid) === keyword ||
          String(r.tourist_uid) === keyword,
      )
    const page = pageOf(rows, q(query, 'page'), q(query, 'limit'), 10)
    // The same page goes out under both names, data and list; count is taken before paging.
    return { count: rows.length, data: page, list: page }
  })

  // A held cart is deleted from the checkout's list and from the held-orders screen alike.
  const deleteHeld: Handler = ({ state, query }) => {
    const cart = state.cartBook.carts.find((c) => c.id === num(q(query, 'id')))
    if (!cart || !isOpen(cart)) return fail('挂单不存在')
    clearStanding(state, cart)
    return ok([], '删除成功')
  }
  route('DELETE', '/order/cashier/hang', deleteHeld)
  route('DELETE', '/order/del_hang', deleteHeld)
}
