// user/user_space: the user's storage use
import { apiClient } from '../request'

export interface SpaceInfo {
  /** the capacity, formatted with its unit by the server */
  formatSpaceSize: string
  formatUsedSpaceSize: string
  /** 0 to 100 */
  spaceUsedPercentage: number
}

export function getUserSpaceInfo(): Promise<SpaceInfo> {
  return apiClient.get('user/user_space/getUserSpaceInfo')
}

/** one item of the user's design space; the fields the app reads */
export interface SpaceItemRecord {
  userSpaceItemId: string
  title: string
  type: string
  previewImg: string
  /** a ready-sized picture, used first when present */
  previewImgCdnUrl?: string
  width?: number
  height?: number
  gmtCreate?: string
  [field: string]: unknown
}

export interface SpaceItemListQuery {
  tagMatchType: string
  status: string
  type: string
  pageNo: number
  pageSize: number
  [field: string]: unknown
}

export interface SpaceItemListAnswer {
  itemList: SpaceItemRecord[]
  total: number
}

export function getUserSpaceItemList(query: SpaceItemListQuery): Promise<SpaceItemListAnswer> {
  return apiClient.post('user/user_space/searchUserSpaceItemList', query)
}
