/** The members counter: a member's profile and records, the plans on sale and the sale of one. */
import { fail, num, ok, str, type Route } from '../api.ts'
import { memberFor, pageOf } from '../catalogue.ts'
import { PAYMENT_KEYS, plansFor, sellMembership } from '../memberships.ts'
import { requireKey } from '../sessions.ts'
import { memberOf, q, RECORD_TYPES, recordsOf, type RecordType } from './members.ts'


/** The counter's pay types: 3 a payment code, 4 cash. */
function counterPayType(value: unknown): 3 | 4 {
  // Anything that doesn't read as a number becomes NaN, which equals neither 3 nor 4 and so is
  // refused. The refusal is thrown, which lets callers use the result as a plain 3 or 4.
  const type = num(value, NaN)
  if (type !== 3 && type !== 4) throw fail('请选择支付方式')
  return type
}

export function memberCounterRoutes(route: Route): void {
  route('GET', '/user/read/:uid', ({ state, params }) => ({ ps_info: structuredClone(memberOf(state, params.uid!)) }))

  route('GET', '/user/one_info/:uid', ({ state, params, query }) => {
    const member = memberOf(state, params.uid!)
    const type = q(query, 'type')
    // The cast to RecordType below is sound only after this check, as recordsOf has no branch for
    // other values.
    if (!(RECORD_TYPES as readonly string[]).includes(type)) return fail('参数错误')
    const rows = recordsOf(state, member, type as RecordType)
    return { list: pageOf(rows, q(query, 'page'), q(query, 'limit'), 10), count: rows.length }
  })

  route('GET', '/user/member_card', ({ state, query }) =>
    plansFor(state, { is_money_level: q(query, 'is_money_level'), overdue_time: q(query, 'overdue_time') }),
  )

  route('POST', '/user/mer_recharge', ({ state, body, staff }) => {
    // The key is checked before the body is read, so staff without it learn nothing about the
    // member or the plan.
    requireKey(staff, ...PAYMENT_KEYS.membership)
    const member = memberFor(state, num(body.uid))
    if (!member) return fail('请选择会员')
    // counterPayType runs while this argument is being built, so a bad pay type throws before
    // sellMembership is entered and nothing is sold.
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
