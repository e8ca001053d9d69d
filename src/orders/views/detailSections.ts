/*
 * Turns an order's details into titled sections of label and value rows that a screen can list
 * without knowing the order's fields. detailSections picks the sections and their order for the
 * variant, and one small builder makes each section. A builder returns null when its section does
 * not apply, and present drops those nulls, so a new optional section needs just a builder and a
 * place in the list. Values pass through text, money or orDash first, which settle how missing
 * data is shown. The functions share no state and leave the order they read unchanged.
 */
import { TABLE_ORDER_TYPE } from './orderCard'
import { moneyOr } from '@/checkout/numbers/money'
import type { CustomFormField, OrderBuyer, OrderDetail, OrderInfo, RefundOrderInfo } from './records'

/** The order screen's details, an after-sales request's, those of the verification screen, or a table's order. */
export type DetailsVariant = 'order' | 'refund' | 'verify' | 'table'

export interface DetailRow {
  /**
   * Carries its own full-width colon; it is empty for a row that shows its value alone.
   */
  label: string
  /** Text, or picture addresses for `pictures`. */
  value: string | string[]
  /**
   * Set by the builders wherever value is a list of pictures, even an empty list.
   */
  pictures?: boolean
  /** The verification screen's remark: the whole text in a tooltip too. */
  tooltip?: boolean
  /** The verification screen's tracking number: a "查询" link follows it. */
  queryLink?: boolean
}

export interface DetailSection {
  title: string
  /**
   * May be empty: a section is dropped for being null, not for having no rows.
   */
  rows: DetailRow[]
}

/** Detail money is written with the full-width sign. */
const YUAN = '￥'

/**
 * Missing values become '', but 0 becomes "0", so a count of zero is still shown and passes the
 * checks that test this text for emptiness.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * An empty result from moneyOr is returned as it is, so a missing amount does not leave a lone
 * currency sign.
 */
function money(value: unknown): string {
  const shown = moneyOr(value)
  return shown && YUAN + shown
}

/**
 * Goes through text first, so 0 reads "0" and not a dash.
 */
function orDash(value: unknown): string {
  return text(value) || '-'
}

/** Set and not zero however it is written ("0.00" is zero). */
function isNonZero(value: unknown): boolean {
  // The test for undefined is needed because Number(undefined) is NaN, which differs from 0 and
  // would count as set. "0.00" converts to 0 and is hidden; "12.00" converts to 12 and is shown.
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}

function row(label: string, value: unknown): DetailRow {
  return { label, value: text(value) }
}

function pictureList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

function receiver(info: OrderInfo, variant: DetailsVariant): DetailSection | null {
  // A type 10 order loses this section in the order variant but keeps it in refund and verify; the
  // table variant has none whatever the type.
  if (variant === 'table' || (variant === 'order' && info.type === TABLE_ORDER_TYPE)) return null
  const rows = [row('收货人：', info.real_name), row('收货电话：', info.user_phone)]
  if (variant !== 'verify') rows.push(row('收货地址：', info.user_address))
  return { title: '收货信息', rows }
}

function buyer(user: OrderBuyer | undefined, variant: DetailsVariant): DetailSection {
  // A table's order lists the buyer only when the details name one.
  if (variant === 'table') {
    // A user with uid 0 is named 游客 even when a nickname came along. A missing phone reads 暂无
    // here, while the other variants leave it blank.
    return { title: '用户信息', rows: user ? [row('用户昵称：', user.uid ? user.nickname : '游客'), row('绑定电话：', user.phone || '暂无')] : [] }
  }
  // No user at all and a uid of 0 both count as a guest, so user.nickname is read only when a user
  // exists.
  const guest = !user || !user.uid
  return {
    title: '用户信息',
    rows: [row('用户昵称：', guest ? '游客' : user.nickname), row('绑定电话：', user?.phone)],
  }
}

const PICKUP_SHIPPING = 2

/**
 * The refund variant calls this without a variant, so it gets the same rows as the order screen.
 */
function orderInfoSection(info: OrderInfo, user: OrderBuyer | undefined, variant: DetailsVariant = 'order'): DetailSection {
  const rows: DetailRow[] = [
    ...(variant === 'table' ? [row('订单编号：', info.order_id)] : []),
    row('创建时间：', info._add_time),
    row('商品总数：', info.total_num),
    row('商品总价：', money(info.total_price)),
    row('优惠券金额：', money(info.coupon_price)),
    row('积分抵扣：', money(info.deduction_price ?? 0)),
  ]
  // Number drops the decimals the points may arrive with: "12.00" is shown as 12.
  if (isNonZero(info.use_integral)) rows.push(row('使用积分：', Number(info.use_integral)))
  if (variant !== 'table') rows.push(row('支付邮费：', money(info.pay_postage)))
  rows.push(row('会员商品优惠：', money(info.vip_true_price ?? 0)))
  if (isNonZero(info.first_order_price)) rows.push(row('新人首单优惠：', money(info.first_order_price)))
  // The store and pick-up code need all three: a pick-up order, paid, and with a refund_status of
  // 0. A refund_status of 1 hides both rows.
  if (info.shipping_type === PICKUP_SHIPPING && info.refund_status === 0 && info.paid === 1) {
    rows.push(row('门店名称：', info._store_name), row('核销码：', info.verify_code))
  }
  rows.push(row('推广人：', `${text(user?.spread_name)}/ID:${text(user?.spread_uid)}`))
  rows.push(row('支付时间：', info._pay_time))
  rows.push(row('支付方式：', info._status?._payType))
  if (text(info.store_order_sn)) rows.push(row('原订单号：', info.store_order_sn))
  return { title: '订单信息', rows }
}

function promotions(info: OrderInfo): DetailSection | null {
  const list = info.promotions_detail ?? []
  if (!list.length) return null
  return { title: '活动信息', rows: list.map((p) => row(`${text(p.title)}：`, money(p.promotions_price))) }
}

const PICTURE_FIELD = 'uploadPicture'
const DATE_RANGE_FIELD = 'dateranges'

/**
 * Returns null for a field left unfilled, which customForm filters out. Pictures stay a list, a
 * date range is joined into one text, and for the remaining kinds an object or array value counts
 * as empty, so it cannot show as "[object Object]".
 */
function customRow(field: CustomFormField): DetailRow | null {
  const label = `${text(field.titleConfig?.value)}：`
  if (field.name === PICTURE_FIELD) {
    const pictures = pictureList(field.value)
    return pictures.length ? { label, value: pictures, pictures: true } : null
  }
  if (field.name === DATE_RANGE_FIELD) {
    return Array.isArray(field.value) && field.value.length ? row(label, field.value.map(text).join('/')) : null
  }
  const value = typeof field.value === 'object' && field.value !== null ? '' : text(field.value)
  return value ? row(label, orDash(value)) : null
}

function customForm(info: OrderInfo): DetailSection | null {
  const fields = Array.isArray(info.custom_form) ? info.custom_form : []
  if (!fields.length) return null
  // When fields exist but none has a value, the section is still returned, with no rows.
  return { title: '自定义留言', rows: fields.map(customRow).filter((r): r is DetailRow => r !== null) }
}

/**
 * For express delivery_id is the tracking number, for send it is the courier's phone. Other
 * delivery types give no section.
 */
function delivery(info: OrderInfo, variant: DetailsVariant): DetailSection | null {
  if (info.delivery_type === 'express') {
    return {
      title: '物流信息',
      rows: [row('快递公司：', orDash(info.delivery_name)), { ...row('快递单号：', info.delivery_id), queryLink: variant === 'verify' }],
    }
  }
  if (info.delivery_type === 'send') {
    return { title: '配送信息', rows: [row('送货人姓名：', orDash(info.delivery_name)), row('送货人电话：', info.delivery_id)] }
  }
  return null
}

function buyerMessage(info: OrderInfo, labelled: boolean): DetailSection | null {
  if (!text(info.mark)) return null
  return { title: '买家留言', rows: [row(labelled ? '备注：' : '', info.mark)] }
}

function remark(info: OrderInfo, variant: DetailsVariant): DetailSection | null {
  if (!text(info.remark)) return null
  return { title: '订单备注', rows: [{ ...row('备注：', info.remark), tooltip: variant === 'verify' }] }
}

/**
 * The amount and points rows appear just when not zero; reason, explanation and pictures are
 * always listed.
 */
function refundSection(info: RefundOrderInfo): DetailSection {
  const rows: DetailRow[] = [row('退款原因：', orDash(info.refund_reason))]
  if (isNonZero(info.refunded_price)) rows.push(row('退款金额：', money(info.refunded_price)))
  if (isNonZero(info.back_integral)) rows.push(row('退回积分：', Number(info.back_integral)))
  rows.push(row('退款说明：', orDash(info.refund_explain)))
  rows.push({ label: '退款凭证：', value: pictureList(info.refund_img), pictures: true })
  return { title: '退款信息', rows }
}

function returnShipment(info: RefundOrderInfo): DetailSection | null {
  if (!text(info.refund_express_name)) return null
  return {
    title: '退货物流信息',
    rows: [
      row('物流公司：', info.refund_express_name),
      row('物流单号：', info.refund_express),
      row('联系电话：', info.refund_phone),
      row('退货说明：', info.refund_goods_explain),
      { label: '退货凭证：', value: pictureList(info.refund_goods_img), pictures: true },
    ],
  }
}

function refusal(info: RefundOrderInfo): DetailSection | null {
  return text(info.refuse_reason) ? { title: '拒绝退款原因', rows: [row('', info.refuse_reason)] } : null
}

function invoice(info: RefundOrderInfo): DetailSection | null {
  const bill = info.invoice
  if (!bill) return null
  return {
    title: '发票信息',
    rows: [
      row('发票类型：', bill.type),
      row('抬头类型：', bill.header_type),
      row('发票抬头：', bill.name),
      row('税号：', bill.duty_number),
      row('邮箱：', bill.email),
      row('开户银行：', bill.bank),
      row('企业地址：', bill.address),
      row('企业电话：', bill.drawer_phone),
    ],
  }
}

function present(sections: (DetailSection | null)[]): DetailSection[] {
  return sections.filter((s): s is DetailSection => s !== null)
}

/** The sections of an order's details, in the order each variant shows them; none before they arrive. */
export function detailSections(detail: Partial<OrderDetail> | null | undefined, variant: DetailsVariant = 'order'): DetailSection[] {
  const info = detail?.orderInfo
  if (!info) return []
  const user = detail.userInfo
  if (variant === 'refund') {
    // The cast checks nothing at run time, so the refund builders must cope with each of these
    // fields being missing.
    const refund = info as RefundOrderInfo
    return present([
      refundSection(refund),
      returnShipment(refund),
      receiver(info, variant),
      orderInfoSection(info, user),
      promotions(info),
      delivery(info, variant),
      customForm(info),
      buyerMessage(info, false),
      remark(info, variant),
      refusal(refund),
      invoice(refund),
    ])
  }
  // The order, verify and table variants share this sequence; what sets them apart is decided
  // inside the builders that receive the variant.
  return present([
    receiver(info, variant),
    buyer(user, variant),
    orderInfoSection(info, user, variant),
    promotions(info),
    customForm(info),
    buyerMessage(info, true),
    remark(info, variant),
    delivery(info, variant),
  ])
}
