import type { RechargePackage } from '@/checkout/numbers/records'
import type { Money } from '@/checkout/screen/records'

/** The range of an amount typed by hand, in yuan. */
export const CUSTOM_MIN = 1
export const CUSTOM_MAX = 9999999

export const AMOUNT_REFUSED = '请输入正确的充值金额'
export const PACKAGE_REFUSED = '请选择充值套餐'

/**
 * The custom amount as the number to top up, or null when it can't be charged: money in yuan
 * with at most two decimals, from 1 to 9999999. Digits only, so "1e3" or "0x10" never slip through.
 */
export function customAmount(value: Money | null | undefined): number | null {
  const text = String(value ?? '').trim()
  if (!/^\d+(\.\d{0,2})?$/.test(text)) return null
  const amount = Number(text)
  return amount >= CUSTOM_MIN && amount <= CUSTOM_MAX ? amount : null
}

/** What the chosen package hands on, or null when no package of the list is chosen. */
export function packageChoice(list: RechargePackage[], activeId: number | undefined): { price: Money; rechar_id: number } | null {
  const chosen = list.find((item) => item.id === activeId)
  return chosen ? { price: chosen.price, rechar_id: chosen.id } : null
}
