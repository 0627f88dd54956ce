// open/tpl: templates as visitors see them
import { apiClient } from '../request'

const prefix = 'open/tpl'

export interface TplInfo {
  tplId: string
  title: string
  [field: string]: unknown
}

export function getTplInfo(params: { tplId: string }): Promise<TplInfo> {
  return apiClient.get(`${prefix}/getTplInfo`, { params })
}

/** one template of the search answer */
export interface TemplateRecord {
  tplId: string
  title: string
  previewImg: string
  /** pixels; numbers or numeric texts */
  width?: number | string
  height?: number | string
  /** "1": for members */
  isChosen?: string
}

/** one category as the server sends it; `children` is built by the app */
export interface TemplateCategory {
  filterId: string
  /** empty (or 0) for a root */
  parentId?: string | number | null
  name: string
  sort: number | string
  children?: TemplateCategory[]
}

export interface TplListQuery {
  pageNo: number
  pageSize: number
  total: number
  /** the category of the template centre ("" for the recommended list) */
  filterId?: string
  /** the search page's keyword */
  keyword?: string
}

export interface TplListAnswer {
  tplList: TemplateRecord[]
  pageNo: number
  pageSize: number
  total: number | string
}

export function getCategory(): Promise<TemplateCategory[]> {
  return apiClient.get(`${prefix}/getCategory`)
}

/** the template search of the template centre (by `filterId`) and the search page (by `keyword`) */
export function searchTplList(query: TplListQuery): Promise<TplListAnswer> {
  return apiClient.get(`${prefix}/searchTplList`, { params: { ...query } })
}

/** one page of that search in the shape the paged lists take */
export async function searchTplPage(query: TplListQuery) {
  const answer = await searchTplList(query)
  return { data: answer.tplList ?? [], total: answer.total, pageNo: answer.pageNo, pageSize: answer.pageSize }
}
