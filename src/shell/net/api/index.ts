import * as session from './session'
import * as common from './common'
import * as user from './user'
import * as staff from './staff'
import * as cashier from './cashier'

export * from './session'
export * from './common'
export * from './user'
export * from './cashier'
// userApi and staffApi both have a staffListApi: the flat name is the user one, the query-less staff one is aliased.
export { staffListApi as staffListPlainApi, storeStaffListApi } from './staff'

export type { StoreStaffQuery } from './staff'
export type * from './records'

export const sessionApi = { ...session }
export const commonApi = { ...common }
export const userApi = { ...user }
export const staffApi = { ...staff }
export const cashierApi = { ...cashier }
