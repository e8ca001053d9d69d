/*
 * Takes a product from a tapped card, a scanned code or the scale to a line in the server's cart.
 * A tap or scan first records the product in shared refs; then either a dialog opens and its
 * details load, or the add request goes out at once. Ordinary adds end in a refresh of the cart,
 * while buy-at-once and seckill lines go straight to payment through the hooks. Because later
 * steps read those shared refs, the product and its type must be set before anything is added. The
 * scale part keeps the latest reading and manages the connection to the device.
 */
import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { cartAddApi, productAttrApi, productInfoApi } from '@/shell/net/api'
import { callNative, callNativeQuietly, NativeMethod } from '@/shell/bridge/jsbridge'
import { refusedWhileLocked, toastFailure } from './customer'
import type { ProductCard, ProductStoreInfo, SkuAttr, SkuValue } from './records'
import { addBody, ProductType, seckillBody, SECKILL_TYPE, type SaleParty } from './cartAdd'
import { changeAttr, defaultSelect, type ProductSelect } from './sku'
import { parseWeight, usableWeight } from './weight'
import type { CodeAnswer } from './goods'

/**
 * The pause between dropping the scale and connecting it again.
 */
export const RECONNECT_DELAY_MS = 3000

export interface AddHooks {
  /** A payment is under way: nothing is added meanwhile. */
  locked(): boolean
  /** An add request is about to leave for the current customer. */
  adding(): void
  party(): SaleParty
  hasCustomer(): boolean
  promotionType(): number
  /** After an ordinary add: cart, goods and open carts follow. */
  afterAdd(): void
  /** A buy-at-once or seckill line is priced alone and paid at once. */
  payAtOnce(cartId: number, seckill: boolean): void
  /** The specification dialog confirmed while changing a cart line. */
  changeCartAttr(): void
}

function emptySelect(): ProductSelect {
  return { store_name: '', image: '', price: 0, stock: 0, unique: '', cart_num: 0 }
}

/**
 * The cart id may come alone or in a list: both 12 and [12, 13] give 12. An empty list gives NaN.
 */
function firstId(id: unknown): number {
  return Number(Array.isArray(id) ? id[0] : id)
}

export function useAddToCart(hooks: AddHooks) {
  const productId = ref(0)
  const seckillId = ref(0)
  const productType = ref(0)
  const storeInfo = ref<ProductStoreInfo | null>(null)
  const productValue = ref<Record<string, SkuValue>>({})
  const attr = reactive({ productAttr: [] as SkuAttr[], productSelect: emptySelect() })
  const attrValue = ref('')
  // 1 while the dialog changes an existing cart line, 0 while it adds a product. It decides
  // whether the line's own specification is passed on for preselection.
  const isCart = ref(0)
  const disabled = ref(false)
  const specModal = ref(false)
  const buyModal = ref(false)
  // The last valid reading of the scale. The weighing dialog works on a copy in number_api, so new
  // readings don't overwrite what the cashier is editing.
  const currentWeightNum = ref(0)
  const weigh_list = ref<ProductCard | null>(null)
  const number_api = ref<number | null>(null)
  const weighmodal = ref(false)
  const addPWloading = ref(false)
  /** Products whose add is waiting for the shop: their cards show that the tap was taken. */
  const adding = reactive(new Set<number>())
  // Shared by both detail loaders: starting either one makes the answer of an earlier request
  // stale, so a slow answer can't replace the product opened last.
  let detailSeq = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined

  function applyDetail(info: ProductStoreInfo, rows: SkuAttr[], values: Record<string, SkuValue>, cartSuk?: string): void {
    storeInfo.value = info
    productValue.value = values ?? {}
    // Undefined means a product is being added. A cart line without a specification passes an
    // empty string instead, which keeps the two cases apart.
    const pre = defaultSelect(info, rows ?? [], values ?? {}, isCart.value === 1 ? cartSuk ?? '' : undefined)
    attr.productAttr = pre.rows
    attr.productSelect = pre.productSelect
    attrValue.value = pre.attrValue
  }

  async function goodsInfo(id: number, cartSuk?: string): Promise<void> {
    const seq = ++detailSeq
    try {
      const res = await productInfoApi(id, hooks.party().uid)
      if (seq !== detailSeq) return
      applyDetail(res.data.storeInfo, res.data.productAttr, res.data.productValue, cartSuk)
    } catch (e) {
      toastFailure(e)
    }
  }

  async function cashierGetAttr(id: number): Promise<void> {
    const seq = ++detailSeq
    try {
      const res = await productAttrApi(id, hooks.party().uid)
      if (seq !== detailSeq) return
      applyDetail(res.data.storeInfo, res.data.productAttr, res.data.productValue)
    } catch (e) {
      toastFailure(e)
    }
  }

  function ChangeAttr(key: string): void {
    // Until the details have arrived there is nothing to choose from.
    if (!storeInfo.value) return
    const next = changeAttr(attr.productSelect, storeInfo.value, productValue.value, key)
    attr.productSelect = next.productSelect
    attrValue.value = next.attrValue
  }

  function openWeighing(card: ProductCard): void {
    weigh_list.value = card
    number_api.value = currentWeightNum.value
    weighmodal.value = true
  }

  // The order of the checks matters. Seckill comes before specifications because its dialog loads
  // by the card's own id, and specifications come before weighing, so a weighed product that has
  // them opens the specification dialog.
  function attrTap(card: ProductCard): void {
    if (refusedWhileLocked(hooks.locked)) return
    disabled.value = false
    if (!hooks.hasCustomer()) {
      ElMessage.error('请添加或选择用户')
      return
    }
    productId.value = card.product_id
    productType.value = Number(card.product_type ?? 0)
    // Zero, "0", an empty string and a missing stock all count as sold out.
    if (!Number(card.stock)) {
      ElMessage.error('暂无库存')
      return
    }
    if (hooks.promotionType() === SECKILL_TYPE) {
      seckillId.value = card.id
      isCart.value = 0
      buyModal.value = true
      void cashierGetAttr(card.id)
    } else if (card.spec_type) {
      isCart.value = 0
      specModal.value = true
      void goodsInfo(card.product_id || card.id)
    } else if (productType.value === ProductType.weighed) {
      openWeighing(card)
    } else {
      attrTap_bott(card)
    }
  }

  // Reads the product type that attrTap has just stored, so that must be set first.
  function attrTap_bott(card: ProductCard): void {
    if (productType.value === ProductType.buyAtOnce) {
      isCart.value = 0
      buyModal.value = true
      void goodsInfo(card.product_id || card.id)
    } else {
      void joinCart({ from: 'direct' })
    }
  }

  /** Adds the product in hand; `from` says where the choice of SKU comes from. */
  async function joinCart({ from, weight }: { from: 'dialog' | 'code' | 'direct' | 'weigh'; weight?: number }): Promise<boolean> {
    if (refusedWhileLocked(hooks.locked)) return false
    // A combination missing from the SKU map can't be sold. Products without attribute rows have
    // nothing to choose and pass.
    if (from === 'dialog' && attr.productAttr.length && !productValue.value[attrValue.value]) {
      ElMessage.warning('产品库存不足，请选择其它')
      return false
    }
    const party = hooks.party()
    hooks.adding()
    // Kept aside because another tap may change productId while the request is out; the cleanup
    // must unmark the product that was marked here.
    const product = productId.value
    adding.add(product)
    const body = addBody(party, {
      productId: productId.value,
      productType: productType.value,
      seckillId: seckillId.value,
      unique: from === 'dialog' || from === 'code' ? attr.productSelect.unique : '',
      weight,
    })
    try {
      const res = await cartAddApi(party.uid, body)
      // A buy-at-once line skips the ordinary cart refresh and is handed over for payment by its
      // own cart id.
      if (productType.value === ProductType.buyAtOnce) {
        specModal.value = false
        buyModal.value = false
        hooks.payAtOnce(firstId(res.data.cartId), false)
        return true
      }
      specModal.value = false
      ElMessage.success('添加购物车成功')
      hooks.afterAdd()
      disabled.value = true
      return true
    } catch (e) {
      toastFailure(e)
      return false
    } finally {
      // Runs after success and failure alike, so a card never stays marked as waiting.
      adding.delete(product)
    }
  }

  // Uses the SKU chosen in the dialog together with the seckill id stored by the tap, and closes
  // the dialog once the server has accepted the line. After a failure the dialog stays open for
  // another try.
  async function joinSkillCart(): Promise<void> {
    if (refusedWhileLocked(hooks.locked)) return
    const party = hooks.party()
    hooks.adding()
    try {
      const res = await cartAddApi(
        party.uid,
        seckillBody(party, { productId: productId.value, seckillId: seckillId.value, unique: attr.productSelect.unique }),
      )
      buyModal.value = false
      disabled.value = true
      hooks.payAtOnce(firstId(res.data.cartId), true)
    } catch (e) {
      toastFailure(e)
    }
  }

  // 1 means that an existing cart line is being changed; other values add the product with the SKU
  // chosen in the dialog.
  function goCat(cart: number): void {
    if (cart === 1) hooks.changeCartAttr()
    else void joinCart({ from: 'dialog' })
  }

  // The same dialog serves buy-at-once products and seckill, so the stored product type picks the
  // request.
  function goPay(): void {
    if (productType.value === ProductType.buyAtOnce) void joinCart({ from: 'direct' })
    else void joinSkillCart()
  }

  /** A scanned specification or product code from the goods answer. */
  async function addScanned(answer: CodeAnswer): Promise<void> {
    const code = answer.attrValue
    if (!code) return
    productId.value = code.product_id
    productType.value = Number(code.product_type)
    if (productType.value === ProductType.weighed) {
      const card = answer.list[0]
      // The first card of the answer supplies what the weighing dialog shows, but the product id
      // comes from the scanned code.
      if (card) openWeighing({ ...card, product_id: code.product_id })
      return
    }
    // Must precede joinCart, which takes the SKU from here for a scanned code. The check for a
    // known combination applies to the dialog alone, so no details need loading first.
    attr.productSelect = { ...attr.productSelect, unique: code.unique }
    await joinCart({ from: 'code' })
  }

  function handleUpdateWeightNum(text: string): void {
    const kg = parseWeight(text)
    // A reading that is not one leaves the last weight in place.
    if (kg !== null) currentWeightNum.value = kg
  }

  async function weighok(): Promise<void> {
    const weight = usableWeight(number_api.value)
    if (weight === null) {
      ElMessage.error('请输入重量')
      return
    }
    addPWloading.value = true
    try {
      const added = await joinCart({ from: 'weigh', weight })
      // A refused or failed add leaves the dialog open with its weight, so the cashier can confirm
      // again without weighing anew.
      if (added) {
        number_api.value = null
        weighmodal.value = false
      }
    } finally {
      addPWloading.value = false
    }
  }

  function weighcancel(): void {
    number_api.value = null
    weighmodal.value = false
  }

  // Takes the latest scale reading again, discarding what was typed.
  function clickWeighModalReset(): void {
    number_api.value = currentWeightNum.value
  }

  /** "清零": a failure here is a real fault of the device and is left to the error report. */
  function handleResetZero(): void {
    callNative(NativeMethod.resetZero)
  }

  function connectWeightAction(): void {
    callNativeQuietly(NativeMethod.cancelScale)
    // Pressing again restarts the wait instead of queuing a second connection: presses at 0 and
    // 2000 ms connect once, at 5000 ms.
    if (reconnectTimer !== undefined) clearTimeout(reconnectTimer)
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined
      callNativeQuietly(NativeMethod.connectScale)
    }, RECONNECT_DELAY_MS)
  }

  function connectScale(): void {
    // The callback is in place before the connection is asked for, so the first reading already
    // has a receiver.
    window.updateWeightNum = handleUpdateWeightNum
    callNativeQuietly(NativeMethod.connectScale)
  }

  function releaseScale(): void {
    // A reconnection still waiting would otherwise switch the scale on again after its release.
    if (reconnectTimer !== undefined) clearTimeout(reconnectTimer)
    reconnectTimer = undefined
    callNativeQuietly(NativeMethod.cancelScale)
  }

  function resetSeckill(): void {
    seckillId.value = 0
  }

  /** Opens the dialog on a cart line to change its specification. */
  function openForCartLine(lineProductId: number, suk: string): void {
    disabled.value = false
    // Must be set by the time the details arrive, since the line's specification is ignored while
    // this is 0.
    isCart.value = 1
    specModal.value = true
    void goodsInfo(lineProductId, suk)
  }

  return {
    productId,
    seckillId,
    productType,
    storeInfo,
    productValue,
    attr,
    attrValue,
    isCart,
    disabled,
    specModal,
    buyModal,
    currentWeightNum,
    weigh_list,
    number_api,
    weighmodal,
    addPWloading,
    adding,
    attrTap,
    attrTap_bott,
    goodsInfo,
    cashierGetAttr,
    ChangeAttr,
    goCat,
    goPay,
    joinCart,
    joinSkillCart,
    addScanned,
    handleUpdateWeightNum,
    handleResetZero,
    connectWeightAction,
    connectScale,
    releaseScale,
    weighok,
    weighcancel,
    clickWeighModalReset,
    resetSeckill,
    openForCartLine,
  }
}

export type AddPart = ReturnType<typeof useAddToCart>
