import { computed, reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import { deliveryListApi, expressListApi, expressTempApi, orderDeliveryApi, sheetInfoApi, splitCartInfoApi } from '@/shell/net/api'
import { toastFailure } from '@/checkout/screen/customer'
import { useOrderStore } from '@/shell/store/order'
import type { Deliverer, ExpressCompany, ShipForm, SplitShipRow, WaybillTemplate } from '@/orders/views/records'
import { SPLIT_SHIP_ONLY } from './footer'
import {
  initialShipForm,
  NO_DELIVERY_PRODUCT,
  senderFields,
  SHIP_BY_DELIVERER,
  SHIP_BY_EXPRESS,
  SHIP_NOTHING,
  shipCartIds,
  shipFormError,
  shippable,
  splitError,
  TRACKING_TYPED,
  waybillOffered,
  WAYBILL_PRINTED,
  withNumShow,
} from './ship'

/** Express list of kind 2: only the companies that print electronic waybills. */
const WAYBILL_KIND = 2

/** The ship dialog's state and steps; `orderId` is read when the shipment is sent. */
export function useOrderSend(props: { orderId: number }, emitShipped: () => void) {
  const orderStore = useOrderStore()
  const modals = ref(false)
  const formItem = reactive<ShipForm>(initialShipForm())
  const express = ref<ExpressCompany[]>([])
  const expressTemp = ref<WaybillTemplate[]>([])
  const temp = ref<Partial<WaybillTemplate>>({})
  const deliveryList = ref<Deliverer[]>([])
  const export_open = ref(true)
  const manyFormValidate = ref<SplitShipRow[]>([])
  /** `cart_id` of the rows chosen in the table. */
  const selectData = ref<number[]>([])
  const productType = ref(0)
  const orderStatus = ref(0)
  const splitSwitch = ref(false)
  /** The rows of this order could not be loaded: a split shipment cannot be sent. */
  const rowsFailed = ref(false)
  const submitting = ref(false)
  const viewer = ref(false)
  // Row answers for an order the dialog no longer shows are dropped; so are express lists and
  // waybill templates asked for before the kind or the company chosen last.
  let rowsSeq = 0
  let expressSeq = 0
  let tempSeq = 0

  const splitOrder = computed(() => orderStore.splitOrder)
  const splitShown = computed(() => splitOrder.value > 1 && formItem.type !== SHIP_NOTHING)
  /** The rows chosen, as they are now; a row with nothing left to ship is never among them. */
  const chosenRows = computed(() => manyFormValidate.value.filter((r) => selectData.value.includes(r.cart_id) && shippable(r)))

  function getSheetInfo(): void {
    sheetInfoApi()
      .then((res) => {
        const sender = res.data ?? {}
        Object.assign(formItem, senderFields(sender))
        export_open.value = waybillOffered(sender)
        if (!export_open.value) formItem.express_record_type = TRACKING_TYPED
      })
      .catch(toastFailure)
  }

  function getList(kind?: number): void {
    const seq = ++expressSeq
    expressListApi(kind === WAYBILL_KIND ? 1 : '')
      .then((res) => {
        if (seq !== expressSeq) return
        express.value = res.data ?? []
        getSheetInfo()
      })
      .catch((e) => {
        if (seq === expressSeq) toastFailure(e)
      })
  }

  /** No template chosen or on its way: the templates shown belong to no company any more. */
  function forgetTemplates(): void {
    tempSeq += 1
    expressTemp.value = []
    temp.value = {}
    formItem.express_temp_id = ''
  }

  function getDeliveryList(): void {
    deliveryListApi()
      .then((res) => {
        deliveryList.value = res.data?.list ?? []
      })
      .catch(toastFailure)
  }

  async function loadRows(id: number): Promise<void> {
    const seq = ++rowsSeq
    try {
      const res = await splitCartInfoApi(id)
      if (seq !== rowsSeq) return
      manyFormValidate.value = withNumShow(res.data ?? [])
      rowsFailed.value = false
      selectData.value = []
      productType.value = manyFormValidate.value[0]?.product_type ?? 0
      if (productType.value === NO_DELIVERY_PRODUCT) {
        formItem.type = SHIP_NOTHING
        formItem.fictitious_content = ''
      }
    } catch {
      // Said when a split shipment is asked for.
      if (seq === rowsSeq) rowsFailed.value = true
    }
  }

  /** The order's rows; everything the last order left is forgotten first. */
  function getCartInfo(status: number | undefined, id: number): Promise<void> {
    orderStatus.value = status ?? 0
    splitSwitch.value = status === SPLIT_SHIP_ONLY
    manyFormValidate.value = []
    selectData.value = []
    productType.value = 0
    rowsFailed.value = false
    return loadRows(id)
  }

  function changeType(type: ShipForm['type']): void {
    if (type === SHIP_BY_EXPRESS) {
      formItem.delivery_name = ''
      formItem.delivery_id = ''
      formItem.express_record_type = TRACKING_TYPED
      forgetTemplates()
    } else if (type === SHIP_BY_DELIVERER) {
      formItem.sh_delivery = ''
    } else {
      formItem.fictitious_content = ''
    }
  }

  function changeRecordType(recordType: ShipForm['express_record_type']): void {
    formItem.delivery_name = ''
    if (recordType === WAYBILL_PRINTED) {
      forgetTemplates()
      getList(WAYBILL_KIND)
    } else {
      formItem.delivery_id = ''
      tempSeq += 1
      getList(1)
    }
  }

  function expressChange(name: string): void {
    const company = express.value.find((c) => c.value === name)
    if (!company) return
    formItem.delivery_code = company.code
    if (formItem.express_record_type !== WAYBILL_PRINTED) return
    forgetTemplates()
    const seq = tempSeq
    expressTempApi({ com: company.code })
      .then((res) => {
        if (seq !== tempSeq) return
        expressTemp.value = res.data ?? []
        if (!expressTemp.value.length) ElMessage.error('请配置你所选快递公司的电子面单')
      })
      .catch((e) => {
        if (seq === tempSeq) toastFailure(e)
      })
  }

  function tempChange(id: number | string): void {
    temp.value = expressTemp.value.find((t) => t.temp_id === id) ?? {}
  }

  function shDeliveryChange(id: number): void {
    const man = deliveryList.value.find((d) => d.id === id)
    if (!man) return
    formItem.sh_delivery_name = man.wx_name
    formItem.sh_delivery_id = man.phone
    formItem.sh_delivery_uid = man.uid
  }

  function changeSplit(on: boolean): void {
    selectData.value = []
    if (on) void loadRows(props.orderId)
  }

  /** A row's quantity to ship; a cleared field counts as one. */
  function setQuantity(row: SplitShipRow, value: number | null | undefined): void {
    row.surplus_num = value ?? 1
  }

  function reset(): void {
    modals.value = false
    orderStatus.value = 0
    splitSwitch.value = false
    selectData.value = []
    for (const key of Object.keys(formItem)) delete formItem[key]
    Object.assign(formItem, initialShipForm())
    tempSeq += 1
    temp.value = {}
    viewer.value = false
  }

  // Every closing, by "取消" or Esc, starts the next opening from the initial form.
  watch(modals, (shown) => {
    if (!shown) reset()
  })

  async function putSend(): Promise<void> {
    if (submitting.value) return
    const problem = shipFormError(formItem)
    if (problem) {
      ElMessage.error(problem)
      return
    }
    const datas: ShipForm = { ...formItem }
    if (splitSwitch.value && splitShown.value) {
      const refused = splitError(rowsFailed.value, chosenRows.value)
      if (refused) {
        ElMessage[refused.level](refused.text)
        return
      }
      datas.cart_ids = shipCartIds(chosenRows.value)
    }
    submitting.value = true
    try {
      const res = await orderDeliveryApi({ id: props.orderId, datas })
      reset()
      ElMessage.success(res.msg)
      emitShipped()
    } catch (e) {
      toastFailure(e)
    } finally {
      submitting.value = false
    }
  }

  return {
    modals,
    formItem,
    express,
    expressTemp,
    temp,
    deliveryList,
    export_open,
    manyFormValidate,
    selectData,
    productType,
    orderStatus,
    splitSwitch,
    rowsFailed,
    submitting,
    viewer,
    splitOrder,
    splitShown,
    getList,
    getDeliveryList,
    getCartInfo,
    getSheetInfo,
    changeType,
    changeRecordType,
    expressChange,
    tempChange,
    shDeliveryChange,
    changeSplit,
    setQuantity,
    reset,
    putSend,
  }
}
