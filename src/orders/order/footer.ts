import { hasRefundRequests } from '@/orders/views/orderRows'
import { centsText, leftToRefundCents, toCents } from '@/orders/views/cents'
import type { OrderItem } from '@/orders/views/records'
import type { FooterBarButton } from '@/orders/views/footerBar'

/** After-sales states from which the order screen may still refund. */
const REFUNDABLE_TYPES = [0, 1, 2, 5]
/** The buyer asked to return the goods: the refund button agrees to the return. */
export const RETURN_ASKED = 2
/** Shipping states: ready to ship, and only split shipping left. */
export const READY_TO_SHIP = 2
export const SPLIT_SHIP_ONLY = 8
const SHIPPABLE_STATUS = 4
const DELIVERY_SHIPPING = 3
const GROUP_DONE = 2
export const OFFLINE_PAY = 'offline'

export type FooterAction = 'remark' | 'print' | 'ship' | 'refund' | 'offline'

export type FooterButton = FooterBarButton<FooterAction>

export function canShip(o: OrderItem): boolean {
  const ready = o._status === READY_TO_SHIP || o._status === SPLIT_SHIP_ONLY || o.status === SHIPPABLE_STATUS
  const group = o.pinkStatus === null || o.pinkStatus === undefined || o.pinkStatus === GROUP_DONE
  return ready && o.shipping_type === DELIVERY_SHIPPING && group
}

/** Money read as a number; a missing amount counts as nothing. */
function amount(value: unknown): number {
  return Number(value ?? 0)
}

export function canRefund(o: OrderItem): boolean {
  const pay = amount(o.pay_price)
  const left = pay > amount(o.refund_price) || pay === 0
  return REFUNDABLE_TYPES.includes(o.refund_type as number) && left && !hasRefundRequests(o) && o.paid === 1
}

/** What a partly or wholly refunded order gave back and what it may still give; null before any refund. */
export function refundedSoFar(o: OrderItem): { refunded: string; left: string } | null {
  const refunded = toCents(o.refund_price ?? 0) ?? 0
  if (refunded <= 0) return null
  return { refunded: centsText(refunded), left: centsText(leftToRefundCents(o.pay_price, o.refund_price)) }
}

export function refundLabel(o: OrderItem): string {
  return o.refund_type === RETURN_ASKED ? '同意退货' : '立即退款'
}

export function canConfirmOffline(o: OrderItem): boolean {
  return !o.is_del && !o.paid && o.pay_type === OFFLINE_PAY
}

/** The footer's buttons for an order, in their order; the ERP link hides remark and print. */
export function footerButtons(o: OrderItem, openErp: boolean | null): FooterButton[] {
  const buttons: FooterButton[] = []
  if (!openErp) buttons.push({ action: 'remark', label: '订单备注' }, { action: 'print', label: '小票打印' })
  if (canShip(o)) buttons.push({ action: 'ship', label: '发送货' })
  if (canRefund(o)) buttons.push({ action: 'refund', label: refundLabel(o), primary: true })
  if (canConfirmOffline(o)) buttons.push({ action: 'offline', label: '确认支付', primary: true })
  return buttons
}
