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
  const party = () => ({ uid: Number(userInfo.value?.uid ?? 0), touristId: touristIdOf(userInfo.value), staffId: staffId() })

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

  function defaultSel(mayTakeOver = true): void {
    const customer = userInfo.value
    if (!customer) return
    if (isMember(customer)) {
      activeHangon.value = hangData.value.findIndex((row) => Number(row.uid) === Number(customer.uid))
      return
    }
    const id = touristIdOf(customer)
    const index = hangData.value.findIndex((row) => String(row.tourist_uid) === String(id))
    if (index >= 0) {
      activeHangon.value = index
      return
    }
    // A guest only ever continues another guest's open cart, never a member's.
    const firstGuest = hangData.value.findIndex((row) => !(Number(row.uid) > 0))
    const first = hangData.value[firstGuest]
    // Never while a payment is under way: the sale it is for stays on screen.
    if (!first || !mayTakeOver || hooks.locked()) return
    activeHangon.value = firstGuest
    const guest = { ...(customer as TouristUser), touristId: first.tourist_uid }
    takeCustomer(guest)
    getSwithUser({ tourist_uid: first.tourist_uid })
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

  async function hangDataList(): Promise<void> {
    const asked = customerSeq.value
    const rows = await fetchOpenCarts()
    if (!rows) return
    hangData.value = rows
    // An answer asked for before the cashier chose another customer never replaces that choice.
    defaultSel(asked === customerSeq.value)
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
    const who = member ? `会员 ${member.nickname ?? ''}${member.phone ? `（${member.phone}）` : ''}` : '另一位游客'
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
    const isLeft = (row: OpenCart) =>
      left.uid > 0 ? Number(row.uid) === left.uid : !(Number(row.uid) > 0) && String(row.tourist_uid) === String(left.touristId ?? '')
    hangData.value = rows.filter((row) => !isLeft(row))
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
    nextOpenCart,
    noteAdding,
    getUserInfo,
    getUserId,
  }
}

export type CustomerPart = ReturnType<typeof useCustomer>
