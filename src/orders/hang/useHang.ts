import { computed, reactive, ref } from 'vue'
import type { Router } from 'vue-router'
import { ElMessage } from 'element-plus'
import { delHangApi, hangListApi, hangUserListApi, userInfoApi } from '@/shell/net/api'
import { BAD_ANSWER_TEXT, isRecord } from '@/shell/net/types'
import { RouteName } from '@/shell/nav/routes'
import { atListEnd, type StaffAnswer } from '@/checkout/pickers/pickerRows'
import { usePayment } from '@/checkout/pay/payment'
import { cartSaleHooks } from '@/checkout/pay/cartSale'
import { confirmRemoval, useCart } from '@/checkout/screen/cart'
import { usePayDrawerKeys } from '@/checkout/pay/drawerKeys'
import type { SaleParty } from '@/checkout/screen/cartAdd'
import {
  isCartOf,
  isMember,
  newTourist,
  readStoredCustomer,
  refusedWhileLocked,
  spentBy,
  storeCustomer,
  toastFailure,
  whoIs,
  type Customer,
} from '@/checkout/screen/customer'
import type { StaffRecord } from '@/checkout/screen/records'
import type { HangOrder } from '@/orders/views/records'
import { choiceAfterDelete, HANG_PAGE_SIZE, pricedCount, rowGuestId, rowsAfterPayment, sameCustomer } from './hangRows'

/** Where the held-orders screen keeps a payment whose outcome is not known yet. */
export const HANG_DOUBT_KEY = 'pay:hang'
export const NO_POINTS_FOR_GUEST_TEXT = '请先选择用户再使用积分'

/**
 * The held-orders screen: the carts held at the signed-in staff member, the one chosen with its
 * customer, lines and price, and its payment through the checkout's payment flow. The chosen row
 * is the sale: whatever was loaded, priced or ordered for another row never carries over to it.
 */
export function useHang(router: Pick<Router, 'push'>) {
  const staff = ref<StaffRecord | null>(null)
  const staffList = ref<StaffRecord[]>([])
  // The chosen row's customer; the checkout's own customer is another matter (see `takeCustomer`).
  const userInfo = ref<Customer | null>(null)
  const counterCustomer = ref<Customer | null>(readStoredCustomer())

  const hangList = ref<HangOrder[]>([])
  const count = ref(0)
  const query = reactive({ keyword: '', page: 1, limit: HANG_PAGE_SIZE })
  const listLoading = ref(false)
  /** Page 1 could not be loaded: no held carts shown, but not because there are none. */
  const listFailed = ref(false)
  const hangIndex = ref(0)
  const hangRow = ref<HangOrder | null>(null)
  /** The chosen row's customer and cart are on their way. */
  const cartLoading = ref(false)
  const payCodeFocus = ref(false)

  // Each choice of a row is a generation of its own: answers for an earlier choice are dropped.
  const choice = ref(0)
  // Each search starts a list generation; pages of an earlier one are dropped.
  let listGeneration = 0
  // The keyword the rows shown were searched with; typing alone does not change the pages asked for.
  let searched = ''

  const staffId = () => staff.value?.id ?? 0
  const party = (): SaleParty => ({ ...whoIs(userInfo.value), staffId: staffId() })
  const member = () => isMember(userInfo.value)
  const locked = () => payment.saleLocked.value

  /**
   * A held cart looked at or paid here stays held: it never becomes the checkout's customer. Only
   * when it is the checkout's customer already is the stored record refreshed (balance, points).
   */
  function takeCustomer(customer: Customer): void {
    userInfo.value = customer
    if (counterCustomer.value && sameCustomer(customer, counterCustomer.value)) {
      counterCustomer.value = customer
      storeCustomer(customer)
    }
  }

  /** The row is the cart of the checkout's customer: the sale under way at the counter, not a held one. */
  const atCounter = (row: HangOrder) => !!counterCustomer.value && isCartOf(row, whoIs(counterCustomer.value))

  const cart = useCart({
    locked,
    party,
    hasCustomer: () => !!userInfo.value && Number(userInfo.value.uid) >= 0,
    isMember: member,
    customerSeq: () => choice.value,
    // The held cart is paid as it was held: no goods, promotions, line dialogs or priced-alone lines here.
    reloadGoods: () => undefined,
    hangDataList: () => undefined,
    // This screen tells the server nothing of whom it serves; the checkout does.
    getSwithUser: () => undefined,
    leavePromotions: () => undefined,
    openPay: () => undefined,
    resetCash: () => {
      payment.cash.collection = 0
      payment.cash.collectionArray = []
    },
    openCartAttr: () => undefined,
    specChoice: () => ({ unique: '' }),
    closeSpec: () => undefined,
    pointsOnStart: false,
  })

  function sendOpenCarts(): void {
    hangUserListApi(staffId()).catch(toastFailure)
  }

  const payment = usePayment({
    ...cartSaleHooks(cart, party),
    isMember: member,
    // The held cart is paid: its rows leave the list, and nothing is chosen until the cashier picks a row.
    changePoints: () => {
      userInfo.value = spentBy(userInfo.value, { points: cart.priceInfo.value.usedIntegral ?? 0 })
      sendOpenCarts()
      hangList.value = rowsAfterPayment(hangList.value, party())
      hangRow.value = null
      hangIndex.value = 0
    },
    lowerBalance: (amount) => {
      userInfo.value = spentBy(userInfo.value, { balance: amount })
    },
    storeCustomer: () => {
      if (userInfo.value) takeCustomer(userInfo.value)
    },
    resetSale: () => cart.clear(),
    reloadCart: () => void cart.getCartList(),
    installCashKeys: () => {
      if (payment.settleVisible.value) cashKeys.install()
    },
    releaseCashKeys: () => cashKeys.release(),
    // A code payment left waiting when the screen is left is asked about when it is opened again.
    doubtKey: HANG_DOUBT_KEY,
  })

  // Codes scanned while the drawer is open are payment codes; there are no goods to look up here.
  const cashKeys = usePayDrawerKeys(payment, payCodeFocus)

  /** Nothing of the sale before goes with the next row: no lines, price, order, manual price, points or remark. */
  function startSale(): void {
    payment.forgetOrder()
    cart.clear()
    cart.createOrder.cart_id = []
  }

  async function loadCart(asked: number): Promise<void> {
    await cart.getCartList()
    if (asked === choice.value) cartLoading.value = false
  }

  async function loadMember(uid: number, asked: number): Promise<void> {
    try {
      const res = await userInfoApi({ uid })
      if (asked !== choice.value) return
      if (!isRecord(res.data) || Number(res.data.uid) !== uid) {
        cartLoading.value = false
        ElMessage.error(BAD_ANSWER_TEXT)
        return
      }
      takeCustomer(res.data)
      await loadCart(asked)
    } catch (e) {
      if (asked !== choice.value) return
      cartLoading.value = false
      toastFailure(e)
    }
  }

  /** A row tapped, or chosen by the screen (`auto`): its customer, its cart and its price. */
  function chooseRow(index: number, row: HangOrder, auto = false): void {
    if (locked()) {
      if (!auto) refusedWhileLocked(locked)
      return
    }
    const asked = ++choice.value
    startSale()
    hangIndex.value = index
    hangRow.value = row
    cartLoading.value = true
    if (Number(row.uid) > 0) {
      void loadMember(Number(row.uid), asked)
      return
    }
    takeCustomer(newTourist(rowGuestId(row)))
    void loadCart(asked)
  }

  async function getHangList(): Promise<void> {
    const generation = listGeneration
    const page = query.page
    listLoading.value = true
    if (page === 1) listFailed.value = false
    try {
      const res = await hangListApi(staffId(), { keyword: searched, page, limit: query.limit })
      if (generation !== listGeneration) return
      const rows: unknown = res.data?.list
      if (!Array.isArray(rows)) {
        ElMessage.error(BAD_ANSWER_TEXT)
        return
      }
      hangList.value = page === 1 ? (rows as HangOrder[]) : [...hangList.value, ...(rows as HangOrder[])]
      count.value = Number(res.data?.count ?? 0) || 0
      if (page === 1 && hangList.value.length) chooseRow(0, hangList.value[0]!, true)
    } catch (e) {
      if (generation !== listGeneration) return
      if (page === 1) listFailed.value = true
      toastFailure(e)
    } finally {
      if (generation === listGeneration) listLoading.value = false
    }
  }

  function search(): void {
    listGeneration += 1
    searched = query.keyword.trim()
    query.page = 1
    hangList.value = []
    void getHangList()
  }

  /** Fewer rows are held than the server counts, and none are on their way. */
  const moreRows = () => !listLoading.value && hangList.value.length < count.value

  function nextPage(): void {
    if (!moreRows()) return
    query.page += 1
    void getHangList()
  }

  /** The end of the list asks for the next page. */
  function onListScroll(event: Event): void {
    if (atListEnd(event.currentTarget as HTMLElement)) nextPage()
  }

  /** The staff picker's first answer: the signed-in staff member, then the held carts. */
  function getUserInfo({ users, storeList }: StaffAnswer): void {
    staff.value = users
    staffList.value = storeList
    sendOpenCarts()
    search()
    payment.checkKept()
  }

  // From the tap on "删除" until its answer: a second tap asks nothing and sends nothing.
  const deleting = ref(false)

  async function delHang(row: HangOrder): Promise<void> {
    if (deleting.value || refusedWhileLocked(locked)) return
    deleting.value = true
    let msg: string
    try {
      if (!(await confirmRemoval('删除该挂单')) || refusedWhileLocked(locked)) return
      msg = (await delHangApi({ id: row.id })).msg
    } catch (e) {
      toastFailure(e)
      return
    } finally {
      deleting.value = false
    }
    const at = hangList.value.indexOf(row)
    if (at < 0) return
    hangList.value = hangList.value.filter((r) => r !== row)
    count.value = Math.max(0, count.value - 1)
    ElMessage.success(msg)
    const next = choiceAfterDelete(at, hangList.value.length)
    if (next >= 0) {
      chooseRow(next, hangList.value[next]!)
      return
    }
    choice.value += 1
    startSale()
    cartLoading.value = false
    hangIndex.value = 0
    hangRow.value = null
  }

  /** "提单": the checkout takes the held cart up with its customer. */
  function takeUp(row: HangOrder, index: number): void {
    if (refusedWhileLocked(locked)) return
    void router.push({
      name: RouteName.homeIndex,
      query: { uid: String(row.uid), staff_id: String(row.staff_id), tourist_uid: String(row.tourist_uid), index: String(index) },
    })
  }

  function integralTap(): void {
    if (!member()) {
      ElMessage.warning(NO_POINTS_FOR_GUEST_TEXT)
      return
    }
    cart.integralTap()
  }

  /** "结账": the drawer on the pay type chosen, once the pricing under way has answered. */
  async function settle(): Promise<void> {
    await cart.whenQuiet()
    payment.openSettle(payment.payType.value)
  }

  const hasCart = computed(() => cart.cartList.value.length > 0)
  /** Only a chosen row whose cart the server has priced can be paid; a paid sale leaves nothing to pay. */
  const payable = computed(() => !!hangRow.value && hasCart.value && cart.priced.value && !cart.pricing.value && !cartLoading.value)
  const itemCount = computed(() => pricedCount(cart.priceInfo.value.cartInfo))

  return {
    ...cart,
    ...payment,
    staff,
    staffList,
    userInfo,
    hangList,
    count,
    query,
    listLoading,
    listFailed,
    hangIndex,
    hangRow,
    cartLoading,
    payCodeFocus,
    hasCart,
    payable,
    itemCount,
    chooseRow,
    search,
    getHangList,
    moreRows,
    nextPage,
    onListScroll,
    getUserInfo,
    delHang,
    deleting,
    atCounter,
    takeUp,
    integralTap,
    settle,
  }
}

export type HangScreen = ReturnType<typeof useHang>
