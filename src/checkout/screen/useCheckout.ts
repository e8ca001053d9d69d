import { inject, onBeforeUnmount, onMounted, provide, ref, watch, type InjectionKey } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { useDisplayChannels } from '@/checkout/display/channels'
import { usePayment, type PaidSale } from '@/checkout/pay/payment'
import { readPendingSale, type PendingSale } from '@/checkout/pay/pendingPayment'
import { cartSaleHooks } from '@/checkout/pay/cartSale'
import { DEFAULT_HEAD } from '@/shell/session/pictures'
import { usePaymentCashKeys } from '@/checkout/pay/useCashKeys'
import { useCustomer, isMember, readStoredCustomer, refusedWhileLocked, spentBy, storeCustomer, STAFF_INFO_KEY } from './customer'
import { useGoods } from './goods'
import { openingCustomer, openingNotice } from './opening'
import { useAddToCart } from './addToCart'
import { useCart, whenTrue } from './cart'
import { useCounterScans } from './scans'
import type { StaffRecord, UserRecord } from './records'
import type { DetailsTab } from '@/checkout/pickers/userDetailsFormat'

/** Everything the checkout screen holds, shared with its panels and dialogs. */
export function useCheckout(route: RouteLocationNormalizedLoaded) {
  const locked = () => payment.saleLocked.value

  const customer = useCustomer({
    locked,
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
    locked,
    adding: () => customer.noteAdding(),
    party: customer.party,
    hasCustomer,
    promotionType: () => goods.activityFrom.type,
    afterAdd: () => {
      void cart.getCartList()
      if (!goods.promotionMode()) goods.goodFrom.store_name = ''
      goods.reloadGoods()
      void customer.hangDataList()
    },
    payAtOnce: (cartId) => void cart.cartCompute(cartId),
    changeCartAttr: () => void cart.changeCartAttr(),
  })

  const cart = useCart({
    locked,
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
    },
    openCartAttr: (productId, suk) => add.openForCartLine(productId, suk),
    specChoice: () => ({ unique: add.attr.productSelect.unique }),
    closeSpec: () => {
      add.specModal.value = false
      add.disabled.value = true
    },
  })

  function lowerPoints(): void {
    customer.userInfo.value = spentBy(customer.userInfo.value, { points: cart.priceInfo.value.usedIntegral ?? 0 })
  }

  /** A paid sale: the points it used go, and the counter moves on to the next open cart the server lists. */
  function changePoints({ type, via }: PaidSale): void {
    // A guest's cash paid at the order's creation stays the current customer.
    if (type === 'cash' && via === 'create' && !member()) return
    lowerPoints()
    void customer.nextOpenCart(customer.party())
  }

  /** A line bought on its own was paid: the customer stays, with the rest of their cart as the server holds it. */
  function keepCart(): void {
    lowerPoints()
    cart.pricedAlone.value = false
    void cart.getCartList()
  }

  /** Resolves once nothing the amount depends on is under way: an add, a quantity change, a cart reload, a pricing. */
  const whenSettled = () => whenTrue(() => cart.quiet.value && add.adding.size === 0)

  const payment = usePayment({
    ...cartSaleHooks(cart, customer.party),
    isMember: member,
    whenPriced: whenSettled,
    changePoints,
    keepCart,
    lowerBalance: (amount) => {
      customer.userInfo.value = spentBy(customer.userInfo.value, { balance: amount })
    },
    storeCustomer: () => {
      if (customer.userInfo.value) storeCustomer(customer.userInfo.value)
    },
    resetSale: () => cart.clear(),
    reloadGoods: () => {
      goods.goodFrom.cate_id = ''
      goods.reloadGoods()
    },
    reloadCart: () => void cart.getCartList(),
    reloadMember: async (uid) => (await customer.userInfoData({ uid }))?.now_money,
    memberBalance: () => {
      const current = customer.userInfo.value
      return isMember(current) ? current.now_money : undefined
    },
    installCashKeys: () => cashKeys.install(),
    releaseCashKeys: () => cashKeys.release(),
  })

  const cashKeys = usePaymentCashKeys(payment, () => scans.rememberCash())

  watch(payment.settleVisible, (open) => {
    if (open) return
    cashKeys.release()
    // A line priced on its own never takes the cart over: once its drawer is put away unpaid, the cart is priced again.
    if (cart.pricedAlone.value && cart.cartList.value.length) void cart.cartCompute()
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
    if (refusedWhileLocked(locked)) return
    userInfoShow.value = false
    goods.goodFrom.store_name = ''
    if (modalUserInfo.value) chooseMember(modalUserInfo.value)
  }

  function chooseMember(record: UserRecord): void {
    if (refusedWhileLocked(locked)) return
    customer.modalUser.value = false
    customer.getUserId(record)
  }

  /** A staff member tapped in the staff picker. */
  function getStoreId(row: StaffRecord): void {
    if (refusedWhileLocked(locked)) return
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

  /** After a reload, the customer of a sale whose payment is not known yet is the customer again. */
  function takeKeptCustomer(kept: PendingSale): void {
    const { uid, touristId } = kept.sale
    if (uid > 0) {
      const stored = readStoredCustomer()
      customer.takeCustomer(isMember(stored) && Number(stored.uid) === uid ? stored : { uid, nickname: '', avatar: DEFAULT_HEAD })
      void customer.userInfoData({ uid }, true)
      customer.getSwithUser({ uid })
    } else {
      customer.setUp(touristId, true)
      if (touristId !== undefined) customer.getSwithUser({ tourist_uid: touristId })
    }
  }

  /** "立即结账": on the amount of the pricing under way, once it has answered; the button shows it waits. */
  const settling = ref(false)
  async function settle(): Promise<void> {
    if (settling.value) return
    settling.value = true
    try {
      await whenSettled()
      payment.openSettle()
    } finally {
      settling.value = false
    }
  }

  /** The first goods the screen asked for, settled (shown, or failed) or not. */
  let firstGoods: Promise<unknown> = Promise.resolve()

  /** Who the sale is for when the screen opens: a payment still waiting, a stored member, a held cart, or a new guest. */
  function create(): void {
    const kept = readPendingSale()
    if (kept) {
      takeKeptCustomer(kept)
      void goods.cateList()
      firstGoods = goods.goodList()
      payment.resumePending()
      return
    }
    payment.resumePending()
    const opening = openingCustomer()
    // The shop hears of the customer once, below, whichever way the screen was opened.
    customer.takeCustomer(opening)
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
      firstGoods = goods.goodList()
      return
    }
    customer.nameSaleOnFirstList()
    const notice = openingNotice(opening)
    if (notice) customer.getSwithUser(notice)
    firstGoods = goods.goodList()
  }

  create()
  const scans = useCounterScans({
    searchFocused: () => goods.headerInputFocus.value,
    payCodeFocused: () => goods.headerPayCodeFocus.value,
    searchText: () => goods.goodFrom.store_name,
    setSearchText: (text) => {
      goods.goodFrom.store_name = text
    },
    drawerOpen: () => payment.settleVisible.value,
    cashShown: () => payment.payType.value === 'cash',
    pushPayCode: (code) => {
      payment.payCode.value = code
    },
    dialogOpen: () => add.weighmodal.value || add.specModal.value || add.buyModal.value,
    search: (code) => goods.searchScanned(code),
    cash: payment.cash,
  })

  /** The search box's Enter: a search of its own unless it ended a scanner's burst. */
  function searchBoxEnter(): void {
    if (scans.searchBoxEnter()) goods.orderSearch()
  }

  onMounted(() => {
    add.connectScale()
  })
  onBeforeUnmount(() => {
    scans.cancel()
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
    settle,
    settling,
    searchBoxEnter,
    staffModals,
    detailsModals,
    detailsTab,
    firstGoods,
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
