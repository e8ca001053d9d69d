import { fail, ok, str, type Route } from '../api.ts'
import { pictureAddress, pictureLibrary, storePicture } from '../pictures.ts'
import { endSessionsOf } from '../sessions.ts'
import { uploadedPicture } from './pictures.ts'

/** An avatar is an address of a picture: on the web, or on this server. */
function avatarAddress(value: unknown): string {
  const address = str(value).trim()
  if (!/^(https?:\/\/|\/(?!\/))/i.test(address) || address.length > 500) throw fail('头像地址无效')
  return address
}

/** The signed-in staff member's own account: the avatar, the name and the password. */
export function personalRoutes(route: Route): void {
  route('POST', '/upload/image', ({ state, body, req }) => {
    const stored = storePicture(pictureLibrary(state), { ...uploadedPicture(body), pid: 0, avatar: true })
    return ok({ url: pictureAddress(req, stored) }, '图片上传成功')
  })

  route('PUT', '/updatePwd', ({ state, staff, body, sockets }) => {
    // The avatar alone is saved as soon as it is uploaded; everything else comes with the password.
    if (Object.keys(body).length === 1 && 'avatar' in body) {
      staff.avatar = avatarAddress(body.avatar)
      return ok([], '修改成功')
    }
    const name = str(body.real_name).trim()
    if (!name) return fail('请输入姓名')
    if (!str(body.pwd)) return fail('请输入原始密码')
    if (str(body.pwd) !== staff.pwd) return fail('原始密码错误')
    const password = str(body.new_pwd)
    if (password.length < 6 || password.length > 32) return fail('新密码长度须为6到32位')
    if (password !== str(body.conf_pwd)) return fail('两次输入的密码不一致')
    if (body.avatar !== undefined && str(body.avatar) !== '') staff.avatar = avatarAddress(body.avatar)
    staff.staff_name = name
    staff.pwd = password
    for (const token of endSessionsOf(state, staff.id)) sockets.closeSessions(token)
    return ok([], '修改成功')
  })
}
