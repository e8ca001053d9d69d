import { reactive, ref } from 'vue'
import { debounce } from 'lodash-es'
import { apiRequest } from '@/shell/net/request'
import { productCategoryListApi, productListApi } from '@/shell/net/api'
import { BAD_ANSWER_TEXT, isRecord, type ApiResponse } from '@/shell/net/types'
import { ElMessage } from 'element-plus'
import { toastFailure } from './customer'
import type { ProductCard, UserRecord } from './records'
import { SECKILL_TYPE } from './cartAdd'

/**
 * The id `cateList` gives the last category entry and `collectOrder` looks for. It is text, so ids
 * are turned into strings before being compared with it.
 */
export const PROMOTIONS_CATE_ID = '99999'
/** Followed by the code scanned. */
export const UNKNOWN_CODE_TEXT = '未找到条码对应的商品：'
export const PAGE_SIZE = 12
export const SEARCH_DEBOUNCE_MS = 300

export interface Category {
  cate_name: string
  id: string | number
}

export interface PromotionEntry {
  id: number
  desc: string
  section_time?: [string, string] | string[]
}

export interface CodeAnswer {
  attrValue?: { product_type: number; product_id: number; unique: string }
  userInfo?: UserRecord
  list: ProductCard[]
}

/**
 * One shape serves plain lists and code lookups alike; whether `attrValue` or `userInfo` is
 * present tells what a code matched.
 */
interface GoodsAnswer {
  count: number
  list: ProductCard[]
  attrValue?: CodeAnswer['attrValue']
  userInfo?: UserRecord
}

/** A goods answer with its list cut to the page asked for; null when it carries no list. */
export function goodsPage(data: unknown, limit: number): GoodsAnswer | null {
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  // `count` stays the full total while the list is cut: 20 cards with a limit of 12 give 12 cards
  // and an unchanged count. A missing or non-numeric count becomes 0, and `attrValue` and
  // `userInfo` pass through.
  return { ...(data as unknown as GoodsAnswer), count: Number(data.count) || 0, list: (data.list as ProductCard[]).slice(0, limit) }
}

/** What the goods panel needs from the rest of the screen. */
export interface GoodsHooks {
  /**
   * Asked again at the start of every load, so a change of customer takes effect with the next
   * one.
   */
  party(): { uid: number; touristId?: number | string; staffId: number }
  /** A specification or weighed code was found. */
  onProductCode(answer: CodeAnswer): Promise<void> | void
  /** A member's code was found. */
  onMemberCode(member: UserRecord): void
  /** Forget the remembered seckill id (every category tap). */
  resetSeckill(): void
}

/** The goods query a screen opens with: all goods, the first page, for nobody yet. */
export function newGoodsQuery() {
  return {
    store_name: '',
    field_key: 'all',
    cate_id: '' as string | number,
    page: 1,
    limit: PAGE_SIZE,
    uid: 0,
    staff_id: 0,
    tourist_uid: undefined as number | string | undefined,
    promotions_id: undefined as number | undefined,
  }
}

/** Puts whose goods they are into a query: the member, or the guest by its id, and the staff member. */
export function fillFromParty(target: { uid: number; staff_id: number; tourist_uid?: number | string }, party: ReturnType<GoodsHooks['party']>): void {
  target.uid = party.uid
  target.staff_id = party.staffId
  if (party.uid <= 0) target.tourist_uid = party.touristId
}

export function useGoods(hooks: GoodsHooks) {
  const goodFrom = reactive(newGoodsQuery())
  const activityFrom = reactive({
    page: 1,
    limit: PAGE_SIZE,
    type: 0,
    uid: 0,
    promotions_id: 0,
    staff_id: 0,
    tourist_uid: undefined as number | string | undefined,
    store_name: '',
  })
  const goodData = ref<ProductCard[]>([])
  const total = ref(0)
  const cateData = ref<Category[]>([])
  const currentCate = ref(0)
  const activityTypeArr = ref<PromotionEntry[]>([])
  const swiperClickedIndex = ref(0)
  const searching = ref(false)
  /** The grid has had an answer (or a failure) since the screen opened: before it, no goods is not "no goods". */
  const answered = ref(false)
  const headerInputFocus = ref(false)
  const headerPayCodeFocus = ref(false)
  // Loads are not cancelled; only the latest one may fill the grid.
  let loadSeq = 0

  const promotionMode = () => activityFrom.type !== 0

  async function cateList(): Promise<void> {
    try {
      const res = await productCategoryListApi()
      cateData.value = [{ cate_name: '全部商品', id: '' }, ...(res.data ?? []), { cate_name: '活动商品', id: PROMOTIONS_CATE_ID }]
    } catch (e) {
      toastFailure(e)
    }
  }

  /** Loads the grid; answers the product answer so a scanned code can be acted on. */
  async function goodList(type?: number): Promise<GoodsAnswer | undefined> {
    const seq = ++loadSeq
    if (promotionMode() || type) {
      if (type !== undefined) activityFrom.type = type
      fillFromParty(activityFrom, hooks.party())
      try {
        const res = await apiRequest<GoodsAnswer>({
          url: `promotions/activity_list/${activityFrom.uid}/${activityFrom.type}`,
          method: 'get',
          params: { ...activityFrom },
        })
        const page = goodsPage(res.data, activityFrom.limit)
        if (!page) ElMessage.error(BAD_ANSWER_TEXT)
        else if (seq === loadSeq) {
          total.value = page.count
          goodData.value = page.list
        }
        return undefined
      } catch {
        return undefined
      } finally {
        answered.value = true
        searching.value = false
      }
    }
    fillFromParty(goodFrom, hooks.party())
    const query = { ...goodFrom }
    let res: ApiResponse<GoodsAnswer>
    try {
      res = await productListApi(query)
    } catch (e) {
      answered.value = true
      searching.value = false
      toastFailure(e)
      return undefined
    }
    answered.value = true
    searching.value = false
    const page = goodsPage(res.data, query.limit)
    if (!page) {
      ElMessage.error(BAD_ANSWER_TEXT)
      return undefined
    }
    if (seq === loadSeq) {
      total.value = page.count
      goodData.value = page.list
      goodFrom.store_name = ''
    }
    return page
  }

  /** What a code or a search found beyond the cards. */
  async function actOnAnswer(answer: GoodsAnswer | undefined): Promise<void> {
    if (!answer) return
    if (answer.attrValue) await hooks.onProductCode({ attrValue: answer.attrValue, list: answer.list ?? [] })
    else if (answer.userInfo) hooks.onMemberCode(answer.userInfo)
  }

  function reloadList(): void {
    goodFrom.page = 1
    if (promotionMode()) activityFrom.page = 1
  }

  /** Back to page one and load again, in whichever mode the panel is. */
  function reloadGoods(): void {
    reloadList()
    void goodList()
  }

  function cateTap(entry: Category, index: number): void {
    currentCate.value = index
    goodFrom.cate_id = entry.id
    goodFrom.promotions_id = 0
    activityFrom.type = 0
    activityFrom.page = 1
    activityFrom.promotions_id = 0
    activityFrom.store_name = ''
    goodFrom.page = 1
    goodFrom.store_name = ''
    goodData.value = []
    activityTypeArr.value = []
    swiperClickedIndex.value = 0
    hooks.resetSeckill()
    void goodList()
  }

  async function runSearch(scanned = false): Promise<void> {
    searching.value = true
    // A scanned code that finds no goods leaves the panel as it was, and so does a member's code.
    const before = scanned ? { cards: goodData.value, count: total.value, page: goodFrom.page } : null
    const code = goodFrom.store_name
    goodFrom.page = 1
    if (!scanned) goodData.value = []
    // Only a search typed while promotions show filters them; a scanned code never rides along.
    activityFrom.store_name = promotionMode() && !scanned ? goodFrom.store_name : ''
    if (promotionMode()) {
      activityFrom.page = 1
      await goodList()
      return
    }
    const answer = await goodList()
    if (before && answer && !answer.attrValue) {
      goodData.value = before.cards
      total.value = before.count
      goodFrom.page = before.page
      if (!answer.userInfo) ElMessage.warning(`${UNKNOWN_CODE_TEXT}${code}`)
    }
    await actOnAnswer(answer)
  }

  /** Typing in the search box: one search per burst, none while one is waiting for its answer. */
  const orderSearch = debounce(() => {
    if (searching.value) return
    void runSearch()
  }, SEARCH_DEBOUNCE_MS)

  // Scanned codes wait their turn, so a burst of scans never loses one.
  const scanQueue: string[] = []
  let draining = false

  async function drainScans(): Promise<void> {
    if (draining) return
    draining = true
    try {
      while (scanQueue.length) {
        goodFrom.store_name = scanQueue.shift() ?? ''
        await runSearch(true)
      }
    } finally {
      draining = false
    }
  }

  function searchScanned(code: string): void {
    scanQueue.push(code)
    void drainScans()
  }

  function onGoodsPageChange(page: number): void {
    if (promotionMode()) activityFrom.page = page
    else goodFrom.page = page
    void goodList()
  }

  async function activityTypeList(type: number): Promise<void> {
    try {
      const res = await apiRequest<PromotionEntry[]>({ url: `/promotions/list/${type}`, method: 'get' })
      activityTypeArr.value = [{ desc: '全部', id: 0 }, ...(res.data ?? [])]
    } catch {
      // The carousel stays as it was.
    }
  }

  function selectaActivity(type: number): void {
    goodData.value = []
    activityFrom.type = type
    activityFrom.store_name = ''
    if (type !== SECKILL_TYPE) void activityTypeList(type)
    void goodList(type)
  }

  function clickSwiper(index: number | undefined): void {
    if (index === undefined || index === swiperClickedIndex.value) return
    const entry = activityTypeArr.value[index]
    if (!entry) return
    swiperClickedIndex.value = index
    activityFrom.page = 1
    activityFrom.promotions_id = entry.id
    goodData.value = []
    void goodList()
  }

  function collectOrder(note: { id: number; promotions_type: number }): void {
    currentCate.value = Math.max(0, cateData.value.findIndex((c) => String(c.id) === PROMOTIONS_CATE_ID))
    activityFrom.promotions_id = note.id
    activityFrom.page = 1
    activityFrom.type = note.promotions_type
    activityFrom.store_name = ''
    reloadList()
    void goodList()
  }

  function leavePromotions(): void {
    activityFrom.type = 0
    goodFrom.cate_id = ''
  }

  return {
    goodFrom,
    activityFrom,
    goodData,
    total,
    cateData,
    currentCate,
    activityTypeArr,
    swiperClickedIndex,
    searching,
    answered,
    headerInputFocus,
    headerPayCodeFocus,
    promotionMode,
    cateList,
    cateTap,
    goodList,
    reloadList,
    reloadGoods,
    orderSearch,
    searchScanned,
    onGoodsPageChange,
    activityTypeList,
    selectaActivity,
    clickSwiper,
    collectOrder,
    leavePromotions,
  }
}

export type GoodsPart = ReturnType<typeof useGoods>
