import { apiRequest } from '@/shell/net/request'
import type { ApiResponse, HttpMethod, RequestOptions } from '@/shell/net/types'

export interface GenericRequestOptions {
  url: string
  method: HttpMethod
  /** The body, sent unchanged. */
  ids?: unknown
}

export function jnoticeApi(): Promise<ApiResponse<Record<string, unknown>[]>> {
  return apiRequest({ url: 'jnotice', method: 'get' })
}

export function genericRequestApi({ url, method, ids }: GenericRequestOptions): Promise<ApiResponse<unknown>> {
  const options: RequestOptions = { url, method }
  // A GET carries no body, whatever the caller put into ids.
  if (method.toLowerCase() !== 'get' && ids !== undefined) options.data = ids
  return apiRequest(options)
}

/** The puzzle widget builds the query and reads the answer itself. */
export function captchaGetApi(query: Record<string, unknown>): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'ajcaptcha', method: 'get', params: query })
}

export function captchaCheckApi(body: unknown): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: 'ajcheck', method: 'post', data: body })
}
