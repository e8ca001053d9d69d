import type { RefundOrder } from '@/orders/views/records'
import { REFUND_FINISHED } from '@/orders/views/orderRows'
import type { FooterBarButton } from '@/orders/views/footerBar'

/** After-sales states the footer tells apart. */
export const AfterSale = { toReview: 0, refundAsked: 1, returnAsked: 2, goodsBack: 5, refunded: REFUND_FINISHED } as const
/** `apply_type`: refund only, or the goods returned and refunded. */
export const REFUND_ONLY = 1
export const WITH_RETURN = 2

/** States from which a request may still be refused. */
const REFUSABLE: readonly number[] = [AfterSale.toReview, AfterSale.refundAsked, AfterSale.returnAsked, AfterSale.goodsBack]

export type RefundAction = 'remark' | 'refund' | 'refuse' | 'agree'

export type RefundButton = FooterBarButton<RefundAction>

type Request = Pick<RefundOrder, 'refund_type' | 'apply_type'>

/** "立即退款": a refund only to review or asked, or goods that came back; not while the ERP link is on. */
export function canRefundNow(r: Request, openErp: boolean | null): boolean {
  const toRefund = (r.refund_type === AfterSale.toReview && r.apply_type === REFUND_ONLY) || r.refund_type === AfterSale.refundAsked || r.refund_type === AfterSale.goodsBack
  return toRefund && !openErp
}

export function canRefuse(r: Request, openErp: boolean | null): boolean {
  return REFUSABLE.includes(r.refund_type as number) && !openErp
}

/** "同意退货": a return to review, whatever the ERP link. */
export function canAgreeReturn(r: Request): boolean {
  return r.refund_type === AfterSale.toReview && r.apply_type === WITH_RETURN
}

/** The footer's buttons for a request, in their order. */
export function refundButtons(r: Request, openErp: boolean | null): RefundButton[] {
  const buttons: RefundButton[] = [{ action: 'remark', label: '售后备注' }]
  if (canRefundNow(r, openErp)) buttons.push({ action: 'refund', label: '立即退款', primary: true })
  if (canRefuse(r, openErp)) buttons.push({ action: 'refuse', label: '拒绝退款' })
  if (canAgreeReturn(r)) buttons.push({ action: 'agree', label: '同意退货', primary: true })
  return buttons
}

/** An amount given and not zero, however it is written ("0.00" is none). */
function isAmount(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}

/** "退款金额：" in the footer: what was refunded, else what is asked, else 0. */
export function footerRefundAmount(r: Pick<RefundOrder, 'refunded_price' | 'refund_price'>): unknown {
  if (isAmount(r.refunded_price)) return r.refunded_price
  if (isAmount(r.refund_price)) return r.refund_price
  return 0
}
