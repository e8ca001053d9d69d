import { productCategoryListApi, productListApi, staffListApi, swithUserApi } from '@/shell/net/api'
import { EARLY_ANSWER_MS, sendEarly } from '@/shell/net/early'
import { takeResumedGuest } from '@/shell/session/handover'
import { readPendingSale } from '@/checkout/pay/pendingPayment'
import { FIRST_STAFF_QUERY } from '@/checkout/pickers/pickerRows'
import { isMember, newTourist, readStoredCustomer, whoIs, type Customer } from './customer'
import type { SwitchUserNotice } from './records'
import { fillFromParty, newGoodsQuery } from './goods'

/** Who an ordinary opening of the checkout sells to: the stored member, else a guest (the one a sign-in again hands over, else a new one). */
function decideCustomer(): Customer {
  const stored = readStoredCustomer()
  return isMember(stored) ? stored : newTourist(takeResumedGuest())
}

/** What the customer display hears of the customer a sale opens on: the member, or the guest by its id. */
export function openingNotice(customer: Customer): SwitchUserNotice | undefined {
  if (isMember(customer)) return { uid: customer.uid }
  const touristId = whoIs(customer).touristId
  return touristId === undefined ? undefined : { tourist_uid: touristId }
}

let decided: { customer: Customer; at: number } | null = null

/** The customer the checkout opens on: the one decided as the sign-in answered, else one decided now. */
export function openingCustomer(): Customer {
  const early = decided && Date.now() - decided.at < EARLY_ANSWER_MS ? decided.customer : null
  decided = null
  return early ?? decideCustomer()
}

/**
 * Sends the checkout's first requests at the sign-in answer, while its screen is still being built
 * on a slow device: the screen's own identical requests take their answers instead of asking again.
 * With a payment still waiting the screen opens on that payment's customer: only the requests that
 * are the same for every customer leave early then.
 */
export function openCheckoutEarly(): void {
  decided = null
  sendEarly(() => {
    void productCategoryListApi()
    void staffListApi({ ...FIRST_STAFF_QUERY })
    if (readPendingSale()) return
    const customer = decideCustomer()
    decided = { customer, at: Date.now() }
    const party = { ...whoIs(customer), staffId: 0 }
    const query = newGoodsQuery()
    fillFromParty(query, party)
    void productListApi({ ...query })
    const notice = openingNotice(customer)
    if (notice) void swithUserApi(notice)
  })
}
