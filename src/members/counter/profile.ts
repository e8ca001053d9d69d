// The member's profile as the members counter shows it, from the server's record alone.
import type { UserRecord } from '@/checkout/screen/records'
import { formatDateTime } from '@/shell/widgets/formatDateTime'
import { addressText, isSet, orDash, orNone, paidMembershipText, sexText, type ProfileSection } from '@/checkout/pickers/userDetailsFormat'

export type { ProfileSection } from '@/checkout/pickers/userDetailsFormat'
export { isClosed, paidMembershipText } from '@/checkout/pickers/userDetailsFormat'

/** Unix seconds in the counter's form, "2024-01-04 8:00:00"; nothing for a time that is not there. */
export function counterTime(seconds: unknown): string {
  if (seconds === undefined || seconds === null || seconds === '') return ''
  return formatDateTime(seconds as number | string, 'YYYY-MM-DD H:mm:ss')
}

/** The group's name when the member is in one. */
export function counterGroupText(user: Pick<UserRecord, 'group'>): string {
  return user.group ? orNone(user.group.group_name) : '无'
}

/** The three sections of the profile tab, each line a label and its value. */
export function counterProfileSections(user: Partial<UserRecord>): ProfileSection[] {
  return [
    {
      title: '用户信息',
      lines: [
        { label: '用户ID：', value: user.uid === undefined ? '' : String(user.uid) },
        { label: '真实姓名：', value: orDash(user.real_name) },
        { label: '手机号码：', value: orDash(user.phone) },
        { label: '生日：', value: orDash(user.birthday) },
        { label: '性别：', value: sexText(user.sex) },
        { label: '身份证号：', value: orDash(user.card_id) },
        { label: '用户地址：', value: addressText(user) },
      ],
    },
    {
      title: '用户概况',
      lines: [
        { label: '推广资格：', value: isSet(user.spread_open) ? '启用' : '禁用' },
        { label: '用户状态：', value: isSet(user.status) ? '开启' : '锁定' },
        { label: '用户等级：', value: orDash(user.vip_name) },
        { label: '用户标签：', value: orDash(user.label_list) },
        { label: '用户分组：', value: counterGroupText(user) },
        { label: '推广人：', value: orNone(user.spread_uid_nickname) },
        { label: '注册时间：', value: counterTime(user.add_time) },
        { label: '登录时间：', value: counterTime(user.last_time) },
      ],
    },
    { title: '用户备注', lines: [{ label: '备注：', value: orDash(user.mark) }] },
  ]
}

/** The line under the member's name for a paid member: "付费会员到期：" and when; empty for others. */
export function paidExpiryLine(user: Partial<UserRecord>): string {
  const text = paidMembershipText(user as UserRecord)
  return text ? `付费会员到期：${text}` : ''
}
