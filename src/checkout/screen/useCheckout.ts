import { inject, nextTick, onBeforeUnmount, onMounted, provide, ref, watch, type InjectionKey } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { useScanner, type ScannerHandle } from '@/shell/widgets/scanner'
import { $computes } from '@/shell/widgets/computes'
import { useDisplayChannels } from '@/checkout/display/channels'
import { usePayment } from '@/checkout/pay/payment'
import { useCashKeys } from '@/checkout/pay/useCashKeys'
import { useCustomer, isMember, readStoredCustomer, storeCustomer, STAFF_INFO_KEY } from './customer'
import { useGoods } from './goods'
import { takeResumedGuest } from '@/shell/session/handover'
import { useAddToCart } from './addToCart'
import { useCart } from './cart'
import type { CashEntry } from '@/checkout/numbers/cashEntry'
import type { StaffRecord, UserRecord } from './records'
import type { DetailsTab } from '@/checkout/pickers/userDetailsFormat'

/** A scanner types a whole code within this time. */
const SCAN_WINDOW_MS = 1000

/** Everything the checkout screen holds, shared with its panels and dialogs. */
export function useCheckout(route: RouteLocationNormalizedLoaded) {
  const customer = useCustomer({
    reloadCart: () => void cart.getCartList(),
    reloadGoods: () => goods.reloadGoods(),
    resetSale: () => cart.clear(),
    leavePromotions: () => goods.leavePromotions(),
  })

  const hasCustomer = () => !!customer.userInfo.value && Number(customer.userInfo.value.uid) >= 0
  const member = () => isMember(customer.userInfo.value)

  const goods = useGoods({
    party: customer.party,
    onProductCode: (answer) => add.addScanned(answer),
    onMemberCode: (record) => offerMember(record),
    resetSeckill: () => add.resetSeckill(),
  })

  const add = useAddToCart({
    party: customer.party,
    hasCustomer,
    promotionType: () => goods.activityFrom.type,
    afterAdd: () => {
      payment.forgetOrder()
      void cart.getCartList()
      if (!goods.promotionMode()) goods.goodFrom.store_name = ''
      goods.reloadGoods()
      void customer.hangDataList()
    },
    payAtOnce: (cartId) => void cart.cartCompute(cartId),
    changeCartAttr: () => void cart.changeCartAttr(),
  })

  const cart = useCart({
    party: customer.party,
    hasCustomer,
    isMember: member,
    customerSeq: () => customer.customerSeq.value,
    reloadGoods: () => goods.reloadGoods(),
    hangDataList: () => void customer.hangDataList(),
    getSwithUser: customer.getSwithUser,
    leavePromotions: () => goods.leavePromotions(),
    openPay: () => payment.openSettle(),
    resetCash: () => {
      payment.cash.collection = 0
      payment.cash.collectionArray = []
      payment.forgetOrder()
    },
    cartChanged: () => payment.forgetOrder(),
    openCartAttr: (productId, suk) => add.openForCartLine(productId, suk),
    specChoice: () => ({ unique: add.attr.productSelect.unique }),
    closeSpec: () => {
      add.specModal.value = false
      add.disabled.value = true
    },
  })

  // A code scanned while cash shows also arrives as keys: the cash typed before its burst comes back.
  const cashHistory: { at: number; before: CashEntry }[] = []
  function rememberCash(): void {
    const now = Date.now()
    const { collection, collectionArray, defaultcalc } = payment.cash
    cashHistory.push({ at: now, before: { collection, collectionArray: [...collectionArray], defaultcalc } })
    while (cashHistory.length && now - cashHistory[0].at > SCAN_WINDOW_MS) cashHistory.shift()
  }
  function undoScannedCash(code: string): void {
    const fed = [...code].filter((c) => /[0-9.]/.test(c)).length
    const now = Date.now()
    const recent = cashHistory.filter((h) => now - h.at <= SCAN_WINDOW_MS)
    if (!fed || recent.length < fed) return
    Object.assign(payment.cash, recent[recent.length - fed].before)
    cashHistory.length = 0
  }

  const cashKeys = useCashKeys(
    (key) => {
      rememberCash()
      payment.numTap(key)
    },
    () => {
      rememberCash()
      payment.delNum(undefined)
    },
  )

  /** A paid sale: the points it used go, and the counter moves on to the next open cart. */
  function changePoints(): void {
    const current = customer.userInfo.value
    if (isMember(current)) {
      customer.userInfo.value = { ...current, integral: Number($computes.Sub(current.integral ?? 0, cart.priceInfo.value.usedIntegral ?? 0)) }
    }
    const rows = customer.hangData.value.filter((_, i) => i !== customer.activeHangon.value)
    customer.hangData.value = rows
    customer.activeHangon.value = 0
    if (rows[0]) customer.hangDataTap(0, rows[0])
    else customer.setUp()
  }

  const payment = usePayment({
    sale: customer.party,
    isMember: member,
    priceInfo: () => cart.priceInfo.value,
    createOrder: cart.createOrder,
    flags: () => ({ integral: cart.integral.value, coupon: cart.coupon.value, couponId: cart.couponId.value }),
    pricedLines: () => ({ ids: cart.createOrder.cart_id ?? [], alone: cart.pricedAlone.value }),
    changePoints,
    lowerBalance: (amount) => {
      const current = customer.userInfo.value
      if (isMember(current)) customer.userInfo.value = { ...current, now_money: $computes.Sub(current.now_money ?? 0, amount) }
    },
    storeCustomer: () => {
      if (customer.userInfo.value) storeCustomer(customer.userInfo.value)
    },
    resetSale: () => cart.clear(),
    reloadGoods: () => {
      goods.goodFrom.cate_id = ''
      goods.reloadGoods()
    },
    reloadMember: () => {
      const current = customer.userInfo.value
      if (isMember(current)) void customer.userInfoData({ uid: Number(current.uid) })
    },
    installCashKeys: () => cashKeys.install(),
    releaseCashKeys: () => cashKeys.release(),
  })

  // An unpaid order belongs to the customer and staff member it was made for.
  watch(customer.customerSeq, () => payment.forgetOrder())
  watch(
    () => customer.storeInfos.value?.id,
    () => payment.forgetOrder(),
  )
  watch(payment.settleVisible, (open) => {
    if (!open) cashKeys.release()
  })

  useDisplayChannels({ cartList: cart.cartList, priceInfo: cart.priceInfo, cartSum: cart.cartSum, userInfo: customer.userInfo, integral: cart.integral })

  // A member's code scanned at the counter: the cashier confirms before the sale changes hands.
  const modalUserInfo = ref<UserRecord | null>(null)
  const userInfoShow = ref(false)
  function offerMember(record: UserRecord): void {
    modalUserInfo.value = record
    userInfoShow.value = true
  }
  function confirmOfferedMember(): void {
    userInfoShow.value = false
    goods.goodFrom.store_name = ''
    if (modalUserInfo.value) chooseMember(modalUserInfo.value)
  }

  function chooseMember(record: UserRecord): void {
    customer.modalUser.value = false
    customer.getUserId(record)
  }

  /** A staff member tapped in the staff picker. */
  function getStoreId(row: StaffRecord): void {
    cart.clear()
    const listed = customer.storeList.value.find((s) => s.id === row.id)
    if (!listed) return
    sessionStorage.setItem(STAFF_INFO_KEY, JSON.stringify(row))
    customer.storeInfos.value = listed
    void cart.getCartList()
    goods.reloadGoods()
    void customer.hangDataList()
    customer.getSwithUser({ cashier_id: listed.id })
  }

  const staffModals = ref(false)
  const detailsModals = ref(false)
  const detailsTab = ref<DetailsTab>('info')

  /** Who the sale is for when the screen opens: a stored member, a held cart, or a new guest. */
  function create(): void {
    const stored = readStoredCustomer()
    if (isMember(stored)) customer.takeCustomer(stored)
    else customer.setUp(takeResumedGuest(), true)
    void goods.cateList()
    const query = route.query
    if (query.uid !== undefined || query.tourist_uid !== undefined) {
      customer.activeHangon.value = Number(query.index ?? -1)
      const uid = Number(query.uid ?? 0)
      if (uid) {
        void customer.userInfoData({ uid }, true)
        customer.getSwithUser({ uid })
      } else {
        const touristId = query.tourist_uid as string | undefined
        customer.setUp(touristId, true)
        if (touristId) customer.getSwithUser({ tourist_uid: touristId })
      }
      // The goods panel fills for a cart taken up from the held orders too.
      void goods.goodList()
    } else if (isMember(stored)) {
      customer.getSwithUser({ uid: stored.uid })
      void goods.goodList()
    } else {
      const touristId = customer.party().touristId
      if (touristId !== undefined) customer.getSwithUser({ tourist_uid: touristId })
      void goods.goodList()
    }
  }

  let scanner: ScannerHandle | undefined
  function startScannerHandler(): void {
    scanner = useScanner({
      callback: (code) => {
        if (goods.headerInputFocus.value || goods.headerPayCodeFocus.value) return
        if (payment.settleVisible.value) {
          if (payment.payType.value === 'cash') undoScannedCash(code)
          // The drawer takes it as a payment code, and only while it shows the code input. The value is
          // cleared again so that the same code can be scanned once more after a failed attempt;
          // the confirmation's one-second guard still stops a double read.
          payment.payCode.value = code
          void nextTick(() => {
            payment.payCode.value = ''
          })
          return
        }
        if (code) goods.searchScanned(code)
      },
    })
  }

  create()
  startScannerHandler()
  onMounted(() => {
    add.connectScale()
  })
  onBeforeUnmount(() => {
    scanner?.cancel()
    add.releaseScale()
    customer.dispose()
    cashKeys.release()
  })

  return {
    ...customer,
    ...goods,
    ...add,
    ...cart,
    ...payment,
    modalUserInfo,
    userInfoShow,
    offerMember,
    confirmOfferedMember,
    chooseMember,
    getStoreId,
    staffModals,
    detailsModals,
    detailsTab,
  }
}

export type Sale = ReturnType<typeof useCheckout>

export const SALE_KEY: InjectionKey<Sale> = Symbol('sale')

export function provideSale(sale: Sale): void {
  provide(SALE_KEY, sale)
}

/** The checkout's state, inside one of its panels or dialogs. */
export function useSale(): Sale {
  const sale = inject(SALE_KEY)
  if (!sale) throw new Error('useSale outside the checkout')
  return sale
}
