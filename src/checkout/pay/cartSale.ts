import type { CartPart } from '@/checkout/screen/cart'
import type { SaleParty } from '@/checkout/screen/cartAdd'
import type { CartLine } from '@/checkout/screen/records'
import type { PaymentHooks } from './payment'
import { saleSnapshot, type SaleSnapshot } from './sale'

/** What the payment flow reads of a sale that a screen's cart priced: its lines, its amount and its options. */
export type CartSaleHooks = Pick<PaymentHooks, 'sale' | 'priceInfo' | 'priced' | 'whenPriced' | 'createOrder' | 'flags' | 'pricedLines'>

/** The sale of a screen's cart for the customer and staff member `party` gives, as an order made for it must still find it. */
export function cartSaleHooks(cart: CartPart, party: () => SaleParty): CartSaleHooks {
  function sale(): SaleSnapshot {
    const lines = new Map<number | string, CartLine>()
    const priced = cart.priceInfo.value.cartInfo
    if (Array.isArray(priced)) for (const line of priced) lines.set(line.id, line)
    for (const group of cart.cartList.value) for (const line of group.cart) lines.set(line.id, line)
    return saleSnapshot({
      party: party(),
      ids: cart.createOrder.cart_id ?? [],
      lines,
      amount: cart.priceInfo.value.payPrice,
      options: {
        integral: cart.integral.value,
        coupon: cart.coupon.value,
        couponId: cart.couponId.value,
        isPrice: cart.createOrder.is_price ?? 0,
        changePrice: cart.createOrder.change_price ?? 0,
        alone: cart.pricedAlone.value,
      },
    })
  }

  return {
    sale,
    priceInfo: () => cart.priceInfo.value,
    priced: () => cart.priced.value && !cart.pricing.value,
    whenPriced: () => cart.whenQuiet(),
    createOrder: cart.createOrder,
    flags: () => ({ integral: cart.integral.value, coupon: cart.coupon.value, couponId: cart.couponId.value }),
    pricedLines: () => ({ ids: cart.createOrder.cart_id ?? [], alone: cart.pricedAlone.value }),
  }
}
