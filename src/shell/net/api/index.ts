import * as session from './session'
import * as common from './common'
import * as user from './user'
import * as staff from './staff'
import * as cashier from './cashier'

export * from './session'
export * from './common'
export * from './user'
export * from './cashier'
export * from './file'
// userApi and staffApi both have a staffListApi: the flat name is the user one, the query-less staff one is aliased.
export { staffListApi as staffListPlainApi, storeStaffListApi } from './staff'

export type { StoreStaffQuery } from './staff'
export type * from './records'

// The groups are made only where they are used: a screen that imports one request keeps the
// others out of its code.
export const sessionApi = /* @__PURE__ */ Object.assign({}, session)
export const commonApi = /* @__PURE__ */ Object.assign({}, common)
export const userApi = /* @__PURE__ */ Object.assign({}, user)
export const staffApi = /* @__PURE__ */ Object.assign({}, staff)
export const cashierApi = /* @__PURE__ */ Object.assign({}, cashier)
