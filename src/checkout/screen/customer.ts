import { ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { notice } from '@/shell/widgets/onDemand'
import { hangUserListApi, swithUserApi, userInfoApi, userSwitchApi } from '@/shell/net/api'
import { BAD_ANSWER_TEXT, failureMessage, isRecord } from '@/shell/net/types'
import { DEFAULT_HEAD } from '@/shell/session/pictures'
import { $computes } from '@/shell/widgets/computes'
import type { Money, OpenCart, StaffRecord, SwitchUserNotice, TouristUser, UserRecord } from './records'

export const CASHIER_USER_KEY = 'cashierUser'
export const STAFF_INFO_KEY = 'staffInfo'

export type Customer = UserRecord | TouristUser

export function isMember(customer: Customer | null | undefined): customer is UserRecord {
  return !!customer && Number(customer.uid) > 0
}

export function touristIdOf(customer: Customer | null | undefined): number | string | undefined {
  return customer && !isMember(customer) ? (customer as TouristUser).touristId : undefined
}

export function newTourist(touristId: number | string = Date.now()): TouristUser {
  return { avatar: DEFAULT_HEAD, nickname: '游客', uid: 0, touristId }
}

/** The customer kept across screens and restarts; a damaged text reads as none. */
export function readStoredCustomer(): Customer | null {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(CASHIER_USER_KEY) ?? 'null')
    return parsed && typeof parsed === 'object' && 'uid' in parsed ? (parsed as Customer) : null
  } catch {
    return null
  }
}

/** A member's record after a paid sale: the points it used are gone, and what it took from the balance. */
export function spentBy<T extends Customer | null>(customer: T, spent: { points?: Money; balance?: Money }): T {
  if (!isMember(customer)) return customer
  const after: UserRecord = { ...customer }
  if (spent.points !== undefined) after.integral = Number($computes.Sub(customer.integral ?? 0, spent.points ?? 0))
  if (spent.balance !== undefined) after.now_money = $computes.Sub(customer.now_money ?? 0, spent.balance)
  return after as T
}

/**
 * Whether an open or held cart is the customer's: a member's by uid, a guest's by its id, which
 * the server gives back as a number or as text. A guest without an id has none.
 */
export function isCartOf(row: { uid: number; tourist_uid: number | string }, who: { uid: number; touristId?: number | string }): boolean {
  if (who.uid > 0) return Number(row.uid) === who.uid
  if (who.touristId === undefined || who.touristId === '') return false
  return !(Number(row.uid) > 0) && String(row.tourist_uid) === String(who.touristId)
}

/** Whose cart it is: the uid and, for a guest, its id. */
export function whoIs(customer: Customer | null | undefined): { uid: number; touristId?: number | string } {
  return { uid: Number(customer?.uid ?? 0), touristId: touristIdOf(customer) }
}

/** A member as a notice names them. */
function customerText(member: UserRecord): string {
  return `会员 ${member.nickname ?? ''}${member.phone ? `（${member.phone}）` : ''}`
}

export function storeCustomer(customer: Customer): void {
  localStorage.setItem(CASHIER_USER_KEY, JSON.stringify(customer))
}

export function toastFailure(e: unknown): void {
  const msg = failureMessage(e)
  if (msg) ElMessage.error(msg)
}

export const LOCKED_TEXT = '正在收款，请稍候'

/** While a payment is under way the customer, the staff member and the cart stay as they are. */
export function refusedWhileLocked(locked: () => boolean): boolean {
  if (!locked()) return false
  ElMessage.warning(LOCKED_TEXT)
  return true
}

/** The hooks the customer part calls on the rest of the screen. */
export interface CustomerHooks {
  /** A payment is under way. */
  locked(): boolean
  reloadCart(): void
  reloadGoods(): void
  resetSale(): void
  leavePromotions(): void
}

export function useCustomer(hooks: CustomerHooks) {
  const userInfo: Ref<Customer | null> = ref(null)
  const storeInfos = ref<StaffRecord | null>(null)
  const storeList = ref<StaffRecord[]>([])
  const hangData = ref<OpenCart[]>([])
  const activeHangon = ref(-1)
  // Every customer change bumps this, so an answer about a former customer can be told apart.
  const customerSeq = ref(0)

  const staffId = () => storeInfos.value?.id ?? 0
  const party = () => ({ ...whoIs(userInfo.value), staffId: staffId() })

  /** The one way the current customer changes; refused while a payment is under way. */
  function takeCustomer(customer: Customer): boolean {
    if (refusedWhileLocked(hooks.locked)) return false
    userInfo.value = customer
    customerSeq.value += 1
    storeCustomer(customer)
    return true
  }

  function getSwithUser(notice: SwitchUserNotice): void {
    swithUserApi(notice).catch(toastFailure)
  }

  function setUp(touristId?: number | string, quiet = false): void {
    const guest = newTourist(touristId ?? Date.now())
    if (!takeCustomer(guest)) return
    if (touristId === undefined) getSwithUser({ tourist_uid: guest.touristId })
    if (!quiet) {
      hooks.reloadCart()
      hooks.reloadGoods()
    }
  }

  /** Loads a member and makes them the customer; answers the record the server gave. */
  async function userInfoData({ uid }: { uid: number }, quiet = false): Promise<UserRecord | undefined> {
    const asked = customerSeq.value
    let record: UserRecord
    try {
      const res = await userInfoApi({ uid })
      if (!isRecord(res.data) || Number(res.data.uid) !== Number(uid)) {
        ElMessage.error(BAD_ANSWER_TEXT)
        return undefined
      }
      record = res.data
    } catch (e) {
      toastFailure(e)
      return undefined
    }
    // A later choice of customer wins over this answer.
    if (asked !== customerSeq.value || !takeCustomer(record)) return record
    if (!quiet) {
      void hangDataList()
      hooks.reloadCart()
      hooks.reloadGoods()
      defaultSel()
    }
    return record
  }

  /**
   * The current customer's row among the open carts, -1 without one. A guest without a row of its
   * own is a new sale: the carts held for others stay held until the cashier takes one up.
   */
  function defaultSel(): void {
    if (!userInfo.value) return
    const who = party()
    activeHangon.value = hangData.value.findIndex((row) => isCartOf(row, who))
  }

  /** The open carts of the current staff member as the server holds them now; nothing when that failed. */
  async function fetchOpenCarts(): Promise<OpenCart[] | undefined> {
    const staff = staffId()
    try {
      const res = await hangUserListApi(staff)
      if (staff !== staffId()) return undefined
      if (!Array.isArray(res.data)) {
        ElMessage.error(BAD_ANSWER_TEXT)
        return undefined
      }
      return res.data
    } catch (e) {
      toastFailure(e)
      return undefined
    }
  }

  // Set when the screen opens on a customer the cashier did not just choose (a reload, a sign-in):
  // the first open-cart answer then says whose sale is on screen and what stays held.
  let nameOnList = false
  function nameSaleOnFirstList(): void {
    nameOnList = true
  }

  function nameSale(): void {
    const held = hangData.value.length - (activeHangon.value >= 0 ? 1 : 0)
    const current = userInfo.value
    if (!current || (held === 0 && activeHangon.value < 0)) return
    const who = isMember(current) ? customerText(current) : activeHangon.value >= 0 ? '游客' : '新的游客'
    const rest = held > 0 ? `；另有${held}笔挂单，在“挂单”中提单后才继续` : ''
    notice('info', activeHangon.value >= 0 ? '继续购物车' : '新的顾客', `现在是${who}的购物车${rest}`, 5000)
  }

  async function hangDataList(): Promise<void> {
    const rows = await fetchOpenCarts()
    if (!rows) return
    hangData.value = rows
    defaultSel()
    if (!nameOnList) return
    nameOnList = false
    nameSale()
  }

  function getUserInfo({ users, storeList: rows }: { users: StaffRecord; storeList: StaffRecord[] }): void {
    storeInfos.value = users
    storeList.value = rows
    sessionStorage.setItem(STAFF_INFO_KEY, JSON.stringify(users))
    hooks.reloadCart()
    void hangDataList()
  }

  /** The member chosen in the picker or confirmed after a scan: the guest's lines go with them. */
  function getUserId(member: UserRecord): void {
    if (refusedWhileLocked(hooks.locked)) return
    const guestId = touristIdOf(userInfo.value)
    hooks.resetSale()
    userSwitchApi(
      { ...(guestId !== undefined ? { uid: guestId } : {}), to_uid: member.uid, is_tourist: 1 },
      staffId(),
    )
      .catch(toastFailure)
      .finally(() => {
        // The member's cart is read only once the guest's lines have moved.
        void userInfoData({ uid: member.uid })
      })
    getSwithUser({ uid: member.uid })
  }

  const modalUser = ref(false)
  let lodgeTimer: ReturnType<typeof setTimeout> | undefined
  // Goods the cashier began to ring up, counted so that moving on to the next open cart never
  // takes the screen away from a sale that has just begun.
  let addsStarted = 0
  function noteAdding(): void {
    addsStarted += 1
  }

  /** Takes up an open cart: a member's is loaded, a guest's becomes the current guest. */
  async function hangDataTap(index: number, row: OpenCart): Promise<UserRecord | undefined> {
    if (refusedWhileLocked(hooks.locked)) return undefined
    activeHangon.value = index
    hooks.leavePromotions()
    if (Number(row.uid) > 0) return userInfoData({ uid: Number(row.uid) })
    setUp(row.tourist_uid)
    getSwithUser({ tourist_uid: row.tourist_uid })
    return undefined
  }

  /**
   * The counter moves on to another customer's open cart without the cashier choosing it: a
   * notice names that customer, so nobody is sold to unawares.
   */
  async function takeOpenCart(index: number, row: OpenCart): Promise<void> {
    const member = await hangDataTap(index, row)
    if (Number(row.uid) > 0 && !member) return
    const who = member ? customerText(member) : '另一位游客'
    notice('info', '已切换顾客', `现在是${who}的购物车`, 5000)
  }

  /**
   * The next customer after this one's sale is paid or parked: the first open cart the server
   * lists now, other than the one left, else a new guest. An answer that comes after the cashier
   * has chosen a customer leaves that choice alone.
   */
  async function nextOpenCart(left: { uid: number; touristId?: number | string }): Promise<void> {
    const asked = customerSeq.value
    const adds = addsStarted
    const rows = (await fetchOpenCarts()) ?? hangData.value
    // The cashier went on with this customer (goods rung up) or chose another meanwhile: that stands.
    if (asked !== customerSeq.value || adds !== addsStarted || hooks.locked()) return
    hangData.value = rows.filter((row) => !isCartOf(row, left))
    activeHangon.value = 0
    const next = hangData.value[0]
    if (next) await takeOpenCart(0, next)
    else setUp()
  }

  /** "挂单": the cart stays on the server as an open cart, and the counter moves on. */
  function lodgeTap(): void {
    const left = party()
    const guestId = touristIdOf(userInfo.value)
    if (!takeCustomer({ ...newTourist(), touristId: guestId ?? '' } as TouristUser)) return
    if (lodgeTimer !== undefined) clearTimeout(lodgeTimer)
    lodgeTimer = setTimeout(() => {
      lodgeTimer = undefined
      void nextOpenCart(left)
    }, 500)
  }

  function dispose(): void {
    if (lodgeTimer !== undefined) clearTimeout(lodgeTimer)
  }

  function changeMenu(command: 'select' | 'guest'): void {
    if (command === 'select') {
      modalUser.value = true
      return
    }
    if (refusedWhileLocked(hooks.locked)) return
    activeHangon.value = -1
    hooks.resetSale()
    setUp()
  }

  return {
    userInfo,
    modalUser,
    hangDataTap,
    lodgeTap,
    dispose,
    changeMenu,
    storeInfos,
    storeList,
    hangData,
    activeHangon,
    customerSeq,
    staffId,
    party,
    takeCustomer,
    getSwithUser,
    setUp,
    userInfoData,
    defaultSel,
    hangDataList,
    nameSaleOnFirstList,
    nextOpenCart,
    noteAdding,
    getUserInfo,
    getUserId,
  }
}

export type CustomerPart = ReturnType<typeof useCustomer>
