import { watch } from 'vue'
import { ElMessage } from 'element-plus'
import { useMemberList } from './useMemberList'
import { useMemberSale } from './useMemberSale'

export const MEMBER_CHANGED_TEXT = '所选会员已变更，请重新确认收款'

/**
 * The members counter screen: its member list and the sales for the member selected, tied
 * together. It loads the first page when it is made; everything ends with the screen.
 */
export function useMemberCounter() {
  const list = useMemberList({
    locked: () => sale.locked(),
    tapped: () => sale.memberTapped(),
  })
  const sale = useMemberSale({
    selected: () => list.selectUserData.value,
    profile: () => list.selectUserInfo.value,
    afterPaid: (uid, statusType) => {
      void list.afterPaid(uid).then(() => {
        // A membership bought changes the dates the plans would give.
        const row = list.selectUserData.value
        if (statusType === 2 && row && row.uid === uid) void sale.getMemberCard(row)
      })
    },
  })

  // A member newly selected: the plans on sale for them. A late search answer that moves the
  // selection while the drawer is open closes it: its amount was chosen for the member before.
  watch(
    () => list.selectUserData.value?.uid,
    (uid) => {
      if (uid && list.selectUserData.value) void sale.getMemberCard(list.selectUserData.value)
      if (sale.settleVisible.value && !sale.busy.value) {
        sale.settleVisible.value = false
        ElMessage.warning(MEMBER_CHANGED_TEXT)
      }
    },
  )

  watch(list.total, (count) => {
    if (count !== 0) void sale.getRechargeData()
    else sale.noMembers()
  })

  void list.userListApi()

  return { list, sale }
}

export type MemberCounter = ReturnType<typeof useMemberCounter>
