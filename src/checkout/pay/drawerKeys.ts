import { watch, type Ref } from 'vue'
import type { PaymentPart } from './payment'
import { usePaymentCashKeys, type CashKeys } from './useCashKeys'
import { useCounterScans } from '@/checkout/screen/scans'

/**
 * The keys of a screen that takes payment but sells no goods (held carts, tables): a code scanned
 * while the drawer is open is a payment code, and the keyboard types into the cash amount only
 * while the drawer shows it.
 */
export function usePayDrawerKeys(payment: PaymentPart, payCodeFocus: Ref<boolean>): CashKeys {
  const cashKeys = usePaymentCashKeys(payment, () => scans.rememberCash())
  watch(
    () => payment.settleVisible.value && payment.payType.value === 'cash',
    (cashShown) => (cashShown ? cashKeys.install() : cashKeys.release()),
  )
  const scans = useCounterScans({
    searchFocused: () => false,
    payCodeFocused: () => payCodeFocus.value,
    searchText: () => '',
    setSearchText: () => undefined,
    drawerOpen: () => payment.settleVisible.value,
    cashShown: () => payment.payType.value === 'cash',
    pushPayCode: (code) => {
      payment.payCode.value = code
    },
    dialogOpen: () => false,
    search: () => undefined,
    cash: payment.cash,
  })
  return cashKeys
}
