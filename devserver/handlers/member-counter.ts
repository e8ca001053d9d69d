/** The members counter: a member's profile and records, the plans on sale and the sale of one. */
import { fail, first, num, ok, str, type Query, type Route } from '../api.ts'
import { findMember, memberFor, pageOf } from '../catalogue.ts'
import { checkMembership, plansFor, sellMembership, statusTypeOf } from '../memberships.ts'
import { checkStatus, STATUS_TYPES } from '../orders.ts'
import type { Member, State } from '../state.ts'
import { RECORD_TYPES, recordsOf, type RecordType } from './members.ts'

function q(query: Query, key: string): string {
  return (first(query[key]) ?? '').trim()
}

function memberOf(state: State, uid: string): Member {
  const member = findMember(state, num(uid))
  if (!member) throw fail('用户不存在')
  return member
}

/** The counter's pay types: 3 a payment code, 4 cash. */
function counterPayType(value: unknown): 3 | 4 {
  const type = num(value, NaN)
  if (type !== 3 && type !== 4) throw fail('请选择支付方式')
  return type
}

export function memberCounterRoutes(route: Route): void {
  route('GET', '/user/read/:uid', ({ state, params }) => ({ ps_info: structuredClone(memberOf(state, params.uid!)) }))

  route('GET', '/user/one_info/:uid', ({ state, params, query }) => {
    const member = memberOf(state, params.uid!)
    const type = q(query, 'type')
    if (!(RECORD_TYPES as readonly string[]).includes(type)) return fail('参数错误')
    const rows = recordsOf(state, member, type as RecordType)
    return { list: pageOf(rows, q(query, 'page'), q(query, 'limit'), 10), count: rows.length }
  })

  route('GET', '/user/member_card', ({ state, query }) =>
    plansFor(state, { is_money_level: q(query, 'is_money_level'), overdue_time: q(query, 'overdue_time') }),
  )

  route('POST', '/user/mer_recharge', ({ state, body, staff }) => {
    const member = memberFor(state, num(body.uid))
    if (!member) return fail('请选择会员')
    const answer = sellMembership(state, {
      member,
      staffId: staff.id,
      merberId: num(body.merber_id),
      price: body.price,
      payType: counterPayType(body.pay_type),
      authCode: str(body.auth_code).trim(),
    })
    return ok(answer, answer.message)
  })
}

/**
 * The payment status check of every paying screen. A check of one kind for an order of another
 * is refused, so a screen that asks with the wrong type learns it rather than waiting for ever.
 */
export function statusCheck(state: State, type: number, orderId: string): { status: 0 | 1 } {
  if (!(Object.values(STATUS_TYPES) as number[]).includes(type)) throw fail('参数错误')
  const kind = statusTypeOf(state, orderId)
  if (kind !== null && kind !== type) throw fail('订单类型不匹配')
  if (type === STATUS_TYPES.membership) return { status: checkMembership(state, orderId) }
  return { status: checkStatus(state, type, orderId) }
}
