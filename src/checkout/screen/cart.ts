import { computed, h, reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import { loadMessageBox } from '@/shell/widgets/onDemand'
import { cartChangeApi, cartDeleteApi, cartListApi, cartNumSetApi, orderComputeApi } from '@/shell/net/api'
import type { OrderCreateRequest } from '@/checkout/numbers/records'
import { $computes } from '@/shell/widgets/computes'
import { BAD_ANSWER_TEXT, isRecord } from '@/shell/net/types'
import { INVALID_PRICE_TEXT, moneyValue } from '@/checkout/numbers/money'
import { refusedWhileLocked, toastFailure } from './customer'
import type { CartGroup, CartLine, CouponItem, PriceInfo, SwitchUserNotice } from './records'
import { ProductType, touristField, type SaleParty } from './cartAdd'
import { useManualPrice } from './manualPrice'

export { MANUAL_PRICE_DROPPED_TEXT, percentOf, priceFromPercent, round2 } from './manualPrice'

export function emptyPriceInfo(): PriceInfo {
  return {
    sumPrice: 0,
    payPrice: 0,
    vipPrice: 0,
    couponPrice: 0,
    deductionPrice: 0,
    usedIntegral: 0,
    totalPrice: 0,
    promotionsDetail: [],
    is_cashier_yue_pay_verify: 0,
    cartInfo: [],
  }
}

/** The ids of every line of every group, group by group. */
export function cartIds(groups: CartGroup[]): number[] {
  return groups.flatMap((g) => g.cart.map((line) => line.id))
}

/** The next quantity for a plus or minus, or the refusal to show. */
export function stepQuantity(line: Pick<CartLine, 'cart_num' | 'branch_stock'>, direction: 'minus' | 'plus'): { next: number } | { refuse: string } {
  const qty = Number(line.cart_num)
  if (direction === 'minus') return qty > 1 ? { next: $computes.Add(qty, -1) } : { refuse: '数量最小为1' }
  return qty < Number(line.branch_stock ?? 0) ? { next: $computes.Add(qty, 1) } : { refuse: '库存不足' }
}

export interface CartHooks {
  /** A payment is under way: the cart stays as it is. */
  locked(): boolean
  party(): SaleParty
  hasCustomer(): boolean
  isMember(): boolean
  customerSeq(): number
  reloadGoods(): void
  hangDataList(): void
  getSwithUser(notice: SwitchUserNotice): void
  leavePromotions(): void
  /** The pay drawer opens for what was just priced. */
  openPay(): void
  resetCash(): void
  openCartAttr(productId: number, suk: string): void
  specChoice(): { unique: string }
  closeSpec(): void
  /** Whether each sale starts with points on: the checkout's do unless said; the held orders' start without. */
  pointsOnStart?: boolean
}

/** Resolves once `test` holds (at once when it already does). */
export function whenTrue(test: () => boolean): Promise<void> {
  if (test()) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(test, (done) => {
      if (!done) return
      stop()
      resolve()
    })
  })
}

/** Asks before something is deleted for good ("删除该购物车", "删除该挂单"): true when confirmed. */
export async function confirmRemoval(title: string): Promise<boolean> {
  const box = await loadMessageBox()
  return box
    .confirm(h('div', [h('p', `确定要${title}吗？`), h('p', `${title}后将无法恢复，请谨慎操作！`)]), title, {
      type: 'warning',
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      // The second tap of a double tap on the control that asked lands beside the box: it answers nothing.
      closeOnClickModal: false,
    })
    .then(
      () => true,
      () => false,
    )
}

export function useCart(hooks: CartHooks) {
  const cartList = ref<CartGroup[]>([])
  const invalidList = ref<CartLine[]>([])
  const cartSum = ref(0)
  const priceInfo = ref<PriceInfo>(emptyPriceInfo())
  const pointsOnStart = hooks.pointsOnStart ?? true
  const integral = ref(pointsOnStart)
  const coupon = ref(false)
  const couponId = ref(0)
  const createOrder = reactive<OrderCreateRequest>({ cart_id: [], is_price: 0, change_price: 0, remarks: '', auth_code: '' })
  const manual = useManualPrice({ createOrder, priceInfo, locked: hooks.locked, notify: hooks.getSwithUser })
  const { dropManualPrice, tapPrice } = manual
  const cumping = ref(false)
  /** The line and direction of the plus or minus under way, shown busy until its answer. */
  const stepping = ref<{ id: number; direction: 'minus' | 'plus' } | null>(null)
  const cartInfo = reactive({ cart_id: 0, product_id: 0, unique: '' })
  const couponModals = ref(false)
  const couponCurrentId = ref(0)
  // Whether the last pricing priced one buy-at-once or seckill line alone.
  const pricedAlone = ref(false)
  /** The lines on screen carry a valid amount from the server. */
  const priced = ref(false)
  /** A pricing is under way: nothing is paid on the amount before it. */
  const pricing = ref(false)
  /** A reload of the cart is under way. */
  const cartLoading = ref(false)
  /** No quantity change, cart reload or pricing is under way: the amount shown is the cart's. */
  const quiet = computed(() => !cumping.value && !pricing.value && !cartLoading.value)
  let cartSeq = 0
  let priceSeq = 0

  const discount = computed(() => {
    const sub = $computes.Sub(priceInfo.value.sumPrice || 0, priceInfo.value.payPrice || 0)
    return sub === 'NaN' || !sub ? 0 : sub
  })

  async function getCartList(): Promise<void> {
    if (!hooks.hasCustomer()) {
      ElMessage.error('请添加或选择用户')
      return
    }
    const seq = ++cartSeq
    const asked = hooks.customerSeq()
    const party = hooks.party()
    cartLoading.value = true
    try {
      const res = await cartListApi(party.uid, party.staffId, party.uid > 0 ? {} : { tourist_uid: party.touristId })
      // Only the latest cart of the current customer may stand.
      if (seq !== cartSeq || asked !== hooks.customerSeq()) return
      const data: unknown = res.data
      if (!isRecord(data) || (data.valid !== undefined && !Array.isArray(data.valid))) {
        ElMessage.error(BAD_ANSWER_TEXT)
        return
      }
      cartList.value = (data.valid as CartGroup[] | undefined) ?? []
      invalidList.value = Array.isArray(data.invalid) ? (data.invalid as CartLine[]) : []
      cartSum.value = Number(data.count ?? 0) || 0
      if (cartList.value.length) void cartCompute()
      else clear()
    } catch (e) {
      toastFailure(e)
    } finally {
      if (seq === cartSeq) {
        cumping.value = false
        cartLoading.value = false
      }
    }
  }

  function settlePricing(): void {
    pricing.value = false
  }

  /** No amount the server did not give for these lines is shown or paid. */
  function unpriced(): void {
    priced.value = false
    priceInfo.value = emptyPriceInfo()
    manual.setBase(0)
  }

  async function cartCompute(lineId?: number): Promise<void> {
    let ids: number[]
    if (lineId !== undefined) {
      ids = [lineId]
    } else {
      if (!cartList.value.length) {
        priceSeq += 1
        priceInfo.value = emptyPriceInfo()
        priced.value = false
        settlePricing()
        return
      }
      ids = cartIds(cartList.value)
    }
    createOrder.cart_id = ids
    pricedAlone.value = lineId !== undefined
    const seq = ++priceSeq
    const withCoupon = coupon.value
    pricing.value = true
    try {
      const res = await orderComputeApi(hooks.party().uid, {
        integral: integral.value,
        coupon: coupon.value,
        coupon_id: couponId.value,
        cart_id: ids,
        ...touristField(hooks.party()),
        ...(lineId !== undefined ? { new: 1 as const } : {}),
      })
      if (seq !== priceSeq) return
      const data: unknown = res.data
      if (!isRecord(data) || moneyValue(data.payPrice) === null) {
        unpriced()
        ElMessage.error(INVALID_PRICE_TEXT)
        return
      }
      priceInfo.value = data as PriceInfo
      priced.value = true
      manual.repriced(Number(data.payPrice) || 0)
      if (lineId !== undefined) {
        // The drawer opens on this answer's amount, which nothing is waiting for any more.
        settlePricing()
        hooks.openPay()
      }
    } catch (e) {
      if (seq !== priceSeq) return
      toastFailure(e)
      coupon.value = false
      unpriced()
      // The coupon the server refused is left out, and the lines are priced again without it.
      if (withCoupon) void cartCompute(lineId)
    } finally {
      // A newer pricing (the retry without the coupon included) settles for itself.
      if (seq === priceSeq) settlePricing()
    }
  }

  function afterQuantityChange(): void {
    void getCartList()
    hooks.reloadGoods()
  }

  async function calculate(line: CartLine, direction: 'minus' | 'plus'): Promise<void> {
    if (cumping.value || refusedWhileLocked(hooks.locked)) return
    const step = stepQuantity(line, direction)
    if ('refuse' in step) {
      ElMessage.error(step.refuse)
      return
    }
    const before = line.cart_num
    line.cart_num = step.next
    cumping.value = true
    stepping.value = { id: line.id, direction }
    try {
      await cartNumSetApi(line.uid, { number: step.next, id: line.id, ...touristField(hooks.party()) })
      afterQuantityChange()
    } catch (e) {
      line.cart_num = before
      cumping.value = false
      toastFailure(e)
    }
  }

  async function changeCart(line: CartLine): Promise<void> {
    if (refusedWhileLocked(hooks.locked)) return
    try {
      await cartNumSetApi(line.uid, { number: Number(line.cart_num), id: line.id, ...touristField(hooks.party()) })
      afterQuantityChange()
    } catch (e) {
      toastFailure(e)
    }
  }

  function cartAttr(line: CartLine): void {
    if (refusedWhileLocked(hooks.locked)) return
    cartInfo.cart_id = line.id
    cartInfo.product_id = line.product_id
    hooks.openCartAttr(line.product_id, line.productInfo?.attrInfo?.suk ?? '')
  }

  async function changeCartAttr(): Promise<void> {
    if (refusedWhileLocked(hooks.locked)) return
    cartInfo.unique = hooks.specChoice().unique ?? ''
    try {
      const party = hooks.party()
      const res = await cartChangeApi({
        cart_id: cartInfo.cart_id,
        product_id: cartInfo.product_id,
        unique: cartInfo.unique,
        uid: party.uid,
        ...touristField(party),
      })
      ElMessage.success(res.msg)
        hooks.closeSpec()
      void getCartList()
    } catch (e) {
      toastFailure(e)
    }
  }

  async function del(ids: number[], after: () => void): Promise<void> {
    if (!(await confirmRemoval('删除该购物车')) || refusedWhileLocked(hooks.locked)) return
    try {
      await cartDeleteApi(hooks.party().uid, { ids, ...touristField(hooks.party()) })
      ElMessage.success('删除成功')
        hooks.reloadGoods()
      after()
    } catch (e) {
      toastFailure(e)
    }
  }

  function delCart(line: CartLine, invalid = false): void {
    void del([line.id], () => {
      if (invalid) {
        invalidList.value = invalidList.value.filter((l) => l.id !== line.id)
      } else {
        for (const group of cartList.value) group.cart = group.cart.filter((l) => l.id !== line.id)
        void getCartList()
      }
    })
  }

  function delAll(): void {
    if (refusedWhileLocked(hooks.locked)) return
    if (!cartList.value.length && !invalidList.value.length) {
      ElMessage.warning('购物车暂无商品')
      return
    }
    const ids = [...cartIds(cartList.value), ...invalidList.value.map((l) => l.id)]
    hooks.getSwithUser({ chang_cart_remove: 1 })
    void del(ids, () => {
      clear()
      invalidList.value = []
      hooks.hangDataList()
    })
  }

  function integralTap(): void {
    if (!hooks.isMember() || refusedWhileLocked(hooks.locked)) return
    integral.value = !integral.value
    if (integral.value) dropManualPrice()
    void cartCompute()
  }

  function couponTap(): void {
    couponCurrentId.value = couponId.value || 0
    couponModals.value = true
  }

  function getCouponId(item: CouponItem): void {
    if (refusedWhileLocked(hooks.locked)) return
    if (!item.id) {
      coupon.value = false
      couponId.value = 0
    } else {
      couponId.value = item.id
      coupon.value = true
      dropManualPrice()
    }
    couponModals.value = false
    void cartCompute()
  }

  function clear(): void {
    priceSeq += 1
    priced.value = false
    settlePricing()
    priceInfo.value = {
      ...priceInfo.value,
      couponPrice: 0,
      payPrice: 0,
      deductionPrice: 0,
      totalPrice: 0,
      vipPrice: 0,
      sumPrice: 0,
      usedIntegral: 0,
    }
    cartList.value = []
    cartSum.value = 0
    hooks.resetCash()
    createOrder.change_price = 0
    createOrder.remarks = ''
    createOrder.auth_code = ''
    createOrder.is_price = 0
    coupon.value = false
    couponId.value = 0
    integral.value = pointsOnStart
    hooks.leavePromotions()
  }

  /** A weighed line's quantity may be a fraction of a kilo; others are whole. */
  function minQuantity(line: CartLine): number {
    return Number(line.product_type) === ProductType.weighed ? 0.001 : 1
  }

  return {
    cartList,
    invalidList,
    cartSum,
    priceInfo,
    integral,
    coupon,
    couponId,
    createOrder,
    unchangedPrice: manual.unchangedPrice,
    formItem: manual.formItem,
    discountPrice: manual.discountPrice,
    cumping,
    stepping,
    cartInfo,
    couponModals,
    couponCurrentId,
    pricedAlone,
    priced,
    pricing,
    quiet,
    /** Resolves once no quantity change, cart reload or pricing is under way. */
    whenQuiet: () => whenTrue(() => quiet.value),
    discount,
    getCartList,
    cartCompute,
    calculate,
    changeCart,
    cartAttr,
    changeCartAttr,
    delCart,
    delAll,
    integralTap,
    couponTap,
    getCouponId,
    tapPrice,
    tapDiscount: manual.tapDiscount,
    typePrice: manual.typePrice,
    typeDiscount: manual.typeDiscount,
    manualResult: manual.manualResult,
    cancelPrice: manual.cancelPrice,
    onSubmit2: manual.onSubmit2,
    clear,
    minQuantity,
  }
}

export type CartPart = ReturnType<typeof useCart>
