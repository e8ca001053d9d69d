import type { CartAddBody } from '@/shell/net/api/cashier'

export const ProductType = { weighed: 5, buyAtOnce: 4 } as const
export const SECKILL_TYPE = 5

/** Who the sale is for, as the add and list requests need it. */
export interface SaleParty {
  uid: number
  touristId?: number | string
  staffId: number
}

/** A guest's id travels with every request made for the guest; a member has none. */
export function touristField(party: SaleParty): { tourist_uid?: number | string } {
  return party.uid > 0 ? {} : { tourist_uid: party.touristId }
}

/** The body of an ordinary, buy-at-once or weighed add. */
export function addBody(
  party: SaleParty,
  item: { productId: number; productType?: number; seckillId: number; unique?: string; weight?: number | string },
): CartAddBody {
  return {
    productId: item.productId,
    seckillId: item.seckillId,
    uniqueId: item.unique ?? '',
    staff_id: party.staffId,
    ...touristField(party),
    new: item.productType === ProductType.buyAtOnce ? 1 : 0,
    cartNum: item.productType === ProductType.weighed && item.weight !== undefined ? item.weight : '',
  }
}

export function seckillBody(party: SaleParty, item: { productId: number; seckillId: number; unique: string }): CartAddBody {
  return {
    productId: item.productId,
    secKillId: item.seckillId,
    cartNum: 1,
    uniqueId: item.unique,
    staff_id: party.staffId,
    ...touristField(party),
    new: 1,
  }
}
