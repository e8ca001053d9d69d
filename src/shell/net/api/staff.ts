/*
 * Two staff lists read by GET, one without parameters and one paged; their answers have different
 * shapes.
 */
import { apiRequest } from '@/shell/net/request'
import type { ApiResponse } from '@/shell/net/types'
import type { ListPage, StaffListAnswer, StoreStaff } from './records'

export type StoreStaffQuery = { page: number; limit: number }

/** The staff list of userApi without its query. */
export function staffListApi(): Promise<ApiResponse<StaffListAnswer>> {
  return apiRequest({ url: 'user/cashier_list', method: 'get' })
}

export function storeStaffListApi(query: StoreStaffQuery): Promise<ApiResponse<ListPage<StoreStaff>>> {
  // Rows arrive under list, whereas staffListApi has them under staffList.
  return apiRequest({ url: 'staff/staff', method: 'get', params: query })
}
