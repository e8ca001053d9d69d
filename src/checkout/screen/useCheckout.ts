import { inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { staffListApi } from '@/shell/net/api'
import { useScanner, type ScannerHandle } from '@/shell/widgets/scanner'
import { useCustomer, isMember, readStoredCustomer, toastFailure } from './customer'
import { useGoods } from './goods'
import { useAddToCart } from './addToCart'
import { useCart } from './cart'
import type { UserRecord } from './records'
import { useDisplayChannels } from '@/checkout/display/channels'

/** Everything the checkout screen holds, shared with its panels and dialogs. */
export function useCheckout(route: RouteLocationNormalizedLoaded) {
  const customer = useCustomer({
    reloadCart: () => void cart.getCartList(),
    reloadGoods: () => goods.reloadGoods(),
    resetSale: () => cart.clear(),
    leavePromotions: () => goods.leavePromotions(),
  })

  const hasCustomer = () => !!customer.userInfo.value && Number(customer.userInfo.value.uid) >= 0

  const goods = useGoods({
    party: customer.party,
    onProductCode: (answer) => add.addScanned(answer),
    onMemberCode: (member) => offerMember(member),
    resetSeckill: () => add.resetSeckill(),
  })

  const add = useAddToCart({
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

  const payVisible = ref(false)

  const cart = useCart({
    party: customer.party,
    hasCustomer,
    isMember: () => isMember(customer.userInfo.value),
    customerSeq: () => customer.customerSeq.value,
    reloadGoods: () => goods.reloadGoods(),
    hangDataList: () => void customer.hangDataList(),
    getSwithUser: customer.getSwithUser,
    leavePromotions: () => goods.leavePromotions(),
    openPay: () => {
      payVisible.value = true
    },
    resetCash: () => undefined,
    openCartAttr: (productId, suk) => add.openForCartLine(productId, suk),
    specChoice: () => ({ unique: add.attr.productSelect.unique }),
    closeSpec: () => {
      add.specModal.value = false
      add.disabled.value = true
    },
  })

  useDisplayChannels({ cartList: cart.cartList, priceInfo: cart.priceInfo, cartSum: cart.cartSum, userInfo: customer.userInfo, integral: cart.integral })

  // A member's code scanned at the counter: the cashier confirms before the sale changes hands.
  const modalUserInfo = ref<UserRecord | null>(null)
  const userInfoShow = ref(false)
  function offerMember(member: UserRecord): void {
    modalUserInfo.value = member
    userInfoShow.value = true
  }
  function confirmOfferedMember(): void {
    userInfoShow.value = false
    goods.goodFrom.store_name = ''
    if (modalUserInfo.value) customer.getUserId(modalUserInfo.value)
  }

  async function loadStaff(): Promise<void> {
    try {
      const res = await staffListApi({ keyword: '', page: 1, limit: 12 })
      customer.getUserInfo({ users: res.data.staffInfo, storeList: res.data.staffList })
    } catch (e) {
      toastFailure(e)
    }
  }

  /** Who the sale is for when the screen opens: a stored member, a held cart, or a new guest. */
  function create(): void {
    const stored = readStoredCustomer()
    if (isMember(stored)) customer.takeCustomer(stored)
    else customer.setUp(undefined, true)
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
    } else if (isMember(stored)) {
      customer.getSwithUser({ uid: stored.uid })
      void goods.goodList()
    } else {
      const touristId = customer.party().touristId
      if (touristId !== undefined) customer.getSwithUser({ tourist_uid: touristId })
      void goods.goodList()
    }
    void loadStaff()
  }

  let scanner: ScannerHandle | undefined
  function startScannerHandler(): void {
    scanner = useScanner({
      callback: (code) => {
        if (goods.headerInputFocus.value || goods.headerPayCodeFocus.value) return
        if (payVisible.value) return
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
  })

  return {
    ...customer,
    ...goods,
    ...add,
    ...cart,
    payVisible,
    modalUserInfo,
    userInfoShow,
    offerMember,
    confirmOfferedMember,
    loadStaff,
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
