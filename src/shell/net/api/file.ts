/*
 * Requests for the picture library: its categories, the pictures in them, moving and renaming, and
 * two uploads. A function here only describes a request, hands it to apiRequest or apiUpload and
 * returns that promise as it is. Nothing is cached, so after a change the caller asks for the list
 * again.
 */
import { apiRequest, apiUpload } from '@/shell/net/request'
import type { ApiResponse } from '@/shell/net/types'
import type { ServerForm } from './records'

/** A category of the picture library; `children` come nested with their parent. */
export interface FileCategory {
  /**
   * May be the empty string as well as a number, so narrow it before using it as a number.
   */
  id: number | ''
  pid: number
  title: string
  children?: FileCategory[]
}

/** A picture of the library. */
export interface FileRow {
  att_id: number
  att_dir: string
  satt_dir: string
  real_name: string
}

/**
 * Either key alone satisfies the type, and the object becomes the query unchanged: { pid: 3 } goes
 * out without a name.
 */
export type FileCategoryQuery = { name: string } | { pid: number | '' }
export type FileListQuery = {
  pid: number | ''
  page: number
  limit: number
}

export function fileCategoryListApi(query: FileCategoryQuery): Promise<ApiResponse<{ list: FileCategory[] }>> {
  return apiRequest({ url: 'file/category', method: 'get', params: query })
}

export function fileCategoryCreateFormApi(query: { id: number | '' }): Promise<ApiResponse<ServerForm>> {
  return apiRequest({ url: 'file/category/create', method: 'get', params: query })
}

export function fileCategoryEditFormApi(id: number | ''): Promise<ApiResponse<ServerForm>> {
  // The id becomes a path segment: 7 asks for file/category/7/edit. The type also admits the empty
  // string, which would leave that segment empty, so pass a numeric id.
  return apiRequest({ url: `file/category/${id}/edit`, method: 'get' })
}

export function fileListApi(query: FileListQuery): Promise<ApiResponse<{ list: FileRow[]; count: number }>> {
  return apiRequest({ url: 'file/file', method: 'get', params: query })
}

export function fileMoveApi(body: { pid: number | ''; images: string }): Promise<ApiResponse<unknown>> {
  // images is one string, not an array: a caller moving several pictures combines them beforehand.
  return apiRequest({ url: 'file/file/do_move', method: 'put', data: body })
}

export function fileRenameApi(id: number, body: { real_name: string }): Promise<ApiResponse<unknown>> {
  return apiRequest({ url: `file/file/update/${id}`, method: 'put', data: body })
}

/** One picture into a category of the library. */
export function fileUploadApi(file: File, pid: number | ''): Promise<ApiResponse<{ src?: string }>> {
  // pid travels as a form field beside the file. src is optional in the answer, so check it before
  // showing the picture.
  return apiUpload({ url: 'file/upload', file, fields: { pid } })
}

/** The signed-in cashier's new avatar; its address comes back as `url`. */
export function avatarUploadApi(file: File): Promise<ApiResponse<{ url?: string }>> {
  return apiUpload({ url: 'upload/image', file })
}
