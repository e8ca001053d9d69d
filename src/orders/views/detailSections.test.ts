/*
 * Builds small order details, passes them to detailSections and checks the plain data that comes
 * back, without rendering a screen. The detail helper supplies a named buyer and a type 7 order,
 * and each case overrides just the fields it is about. Two readers flatten the result: titles
 * keeps the section order, and rows turns one section into a label-to-value object. Section order,
 * hidden rows and the differences between the variants are checked through these, while row flags
 * such as tooltip are read from the sections directly.
 */
import { describe, expect, it } from 'vitest'
import { detailSections, type DetailSection } from './detailSections'
import type { OrderDetail, OrderInfo, RefundOrderInfo } from './records'

/**
 * The info argument is merged over the defaults, but a user argument replaces the whole default
 * buyer: passing { uid: 3 } gives a buyer with no nickname or phone. The uid of 0 counts only when
 * the argument leaves uid out.
 */
function detail(info: Partial<RefundOrderInfo> = {}, user: Partial<OrderDetail['userInfo']> = { uid: 3, nickname: '王芳', phone: '139' }): OrderDetail {
  return { orderInfo: { order_id: 'cp1', type: 7, real_name: '王芳', user_phone: '139', user_address: '深圳', ...info } as OrderInfo, userInfo: { uid: 0, ...user } }
}

const titles = (s: DetailSection[]) => s.map((x) => x.title)
/**
 * A section that is absent gives {}, so looking up a label in it gives undefined, the same as a
 * row that was left out. Rows sharing a label would collapse into the last one.
 */
const rows = (s: DetailSection[], title: string) => Object.fromEntries(s.find((x) => x.title === title)?.rows.map((r) => [r.label, r.value]) ?? [])

describe('the details sections', () => {
  it('shows nothing before the details arrive', () => {
    expect(detailSections({})).toEqual([])
    expect(detailSections(null, 'refund')).toEqual([])
  })

  it('orders the sections of each variant', () => {
    const full = detail({
      promotions_detail: [{ title: '满减', promotions_price: '5.00' }],
      custom_form: [{ name: 'text', value: '前台', titleConfig: { value: '备注' } }],
      mark: '快点',
      remark: '老客户',
      delivery_type: 'express',
      refuse_reason: '已发货',
      invoice: { type: 1, header_type: 2, name: '某公司' },
    })
    // The fixture also carries a refusal reason and an invoice; their absence here shows that they
    // belong to the refund variant alone.
    expect(titles(detailSections(full))).toEqual(['收货信息', '用户信息', '订单信息', '活动信息', '自定义留言', '买家留言', '订单备注', '物流信息'])
    expect(titles(detailSections(full, 'refund'))).toEqual([
      '退款信息',
      '收货信息',
      '订单信息',
      '活动信息',
      '物流信息',
      '自定义留言',
      '买家留言',
      '订单备注',
      '拒绝退款原因',
      '发票信息',
    ])
    // Verification differs from the order variant inside the rows, not in which sections a type 7
    // order gets.
    expect(titles(detailSections(full, 'verify'))).toEqual(titles(detailSections(full)))
  })

  it('has no receiving section for a table order, except after-sales and verification, which show only name and phone there', () => {
    const table = detail({ type: 10 })
    expect(titles(detailSections(table))).not.toContain('收货信息')
    expect(titles(detailSections(table, 'refund'))).toContain('收货信息')
    expect(Object.keys(rows(detailSections(table, 'verify'), '收货信息'))).toEqual(['收货人：', '收货电话：'])
  })

  it('shows a table’s order with its number first, no postage and no receiving section, the buyer only when named', () => {
    const table = detail({ type: 10, pay_postage: '0.00' }, { uid: 3, nickname: '王芳', phone: '' })
    const sections = detailSections(table, 'table')
    expect(titles(sections)).toEqual(['用户信息', '订单信息'])
    expect(Object.keys(rows(sections, '订单信息'))[0]).toBe('订单编号：')
    expect(rows(sections, '订单信息')['订单编号：']).toBe('cp1')
    expect(rows(sections, '订单信息')).not.toHaveProperty('支付邮费：')
    expect(rows(sections, '用户信息')['绑定电话：']).toBe('暂无')
    // Without userInfo the buyer section keeps its title and has no rows, so the section itself
    // must still be found.
    const unnamed = detailSections({ orderInfo: table.orderInfo }, 'table')
    expect(unnamed.find((x) => x.title === '用户信息')?.rows).toEqual([])
  })

  it('names the walk-in guest whatever the nickname', () => {
    expect(rows(detailSections(detail({}, { uid: 0, nickname: '张三' })), '用户信息')['用户昵称：']).toBe('游客')
    expect(rows(detailSections(detail({}, { uid: 3, nickname: '张三' })), '用户信息')['用户昵称：']).toBe('张三')
  })

  // Each case gives a name, the order fields to set, the label to look up and the value expected
  // there. An expected undefined means the row must be missing, while '' means the row is present
  // with nothing after its label, as for a postage sent as empty text.
  it.each<[string, Partial<OrderInfo>, string, string | undefined]>([
    ['points used of zero with two decimals are hidden', { use_integral: '0.00' }, '使用积分：', undefined],
    ['points used of twelve with two decimals read as 12', { use_integral: '12.00' }, '使用积分：', '12'],
    ['a missing points deduction shows 0', {}, '积分抵扣：', '￥0.00'],
    ['money keeps the amount as received', { total_price: '19.90' }, '商品总价：', '￥19.90'],
    ['money sent with one decimal shows two', { total_price: 59.8 }, '商品总价：', '￥59.80'],
    ['money sent as nothing shows nothing', { pay_postage: '' }, '支付邮费：', ''],
    ['no first-order saving hides its row', { first_order_price: 0 }, '新人首单优惠：', undefined],
    ['the store and pick-up code show for a paid pick-up order', { shipping_type: 2, refund_status: 0, paid: 1, verify_code: '8812' }, '核销码：', '8812'],
    ['not for a refunded one', { shipping_type: 2, refund_status: 1, paid: 1, verify_code: '8812' }, '核销码：', undefined],
    ['the original order number only when there is one', { store_order_sn: '' }, '原订单号：', undefined],
  ])('%s', (_case, info, label, value) => {
    expect(rows(detailSections(detail(info)), '订单信息')[label]).toBe(value)
  })

  it('writes the promoter as name and id, even without one', () => {
    // The row is built from a template, so with neither name nor id the fixed part "/ID:" is still
    // left.
    expect(rows(detailSections(detail({}, { uid: 3 })), '订单信息')['推广人：']).toBe('/ID:')
    expect(rows(detailSections(detail({}, { uid: 3, spread_name: '李娜', spread_uid: 2 })), '订单信息')['推广人：']).toBe('李娜/ID:2')
  })

  it('shows only the custom fields that have a value', () => {
    const s = detailSections(
      detail({
        custom_form: [
          { name: 'dateranges', value: [], titleConfig: { value: '日期' } },
          { name: 'dateranges', value: ['2025/01/10', '2025/01/12'], titleConfig: { value: '送达' } },
          { name: 'text', value: '', titleConfig: { value: '空' } },
          { name: 'uploadPicture', value: ['a.png'], titleConfig: { value: '图' } },
          { name: 'text', value: '<img src=x onerror=alert(1)>', titleConfig: { value: '抬头' } },
        ],
      }),
    )
    // The empty range and the empty text drop out, so three of the five fields remain. The range's
    // two dates are joined with a slash, and the text that looks like markup must come back
    // character for character.
    expect(rows(s, '自定义留言')).toEqual({ '送达：': '2025/01/10/2025/01/12', '图：': ['a.png'], '抬头：': '<img src=x onerror=alert(1)>' })
  })

  it('gives the after-sales details their refund rows', () => {
    const refund = detailSections(detail({ refunded_price: '0.00', back_integral: 20, refund_img: ['p.png'], refund_express_name: '顺丰速运' }), 'refund')
    // A refunded_price of "0.00" counts as zero, so there is no 退款金额 row; the missing reason and
    // explanation show a dash instead of disappearing.
    expect(rows(refund, '退款信息')).toEqual({ '退款原因：': '-', '退回积分：': '20', '退款说明：': '-', '退款凭证：': ['p.png'] })
    expect(titles(refund)[1]).toBe('退货物流信息')
    // In the refund variant the buyer's message has an empty label, hence the '' key.
    expect(rows(detailSections(detail({ mark: '快点' }), 'refund'), '买家留言')).toEqual({ '': '快点' })
    expect(rows(detailSections(detail({ refunded_price: '59.8' }), 'refund'), '退款信息')['退款金额：']).toBe('￥59.80')
  })

  it('marks the verification remark for its tooltip and its tracking number for the query link', () => {
    const s = detailSections(detail({ remark: '很长的备注', delivery_type: 'express', delivery_id: 'SF1' }), 'verify')
    expect(s.find((x) => x.title === '订单备注')!.rows[0]).toMatchObject({ tooltip: true })
    expect(s.find((x) => x.title === '物流信息')!.rows[1]).toMatchObject({ value: 'SF1', queryLink: true })
  })
})
