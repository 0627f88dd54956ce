// user/user_space: the user's storage use
import { apiClient } from '../request'
import { stringify } from '@/platform/qs'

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
  /** the user design behind the item */
  refId?: string
  tplId?: string
  title: string
  type: string
  /** a key of the card badges' table */
  contentType?: string
  /** non-empty when an AI tool made the item */
  aiType?: string
  /** "recycle" in the recycle bin */
  status?: string
  /** days before the service clears the item; 0 or absent when never */
  leftClearDays?: number
  previewImg: string
  /** a ready-sized picture, used first when present */
  previewImgCdnUrl?: string
  width?: number | string
  height?: number | string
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

/** the space list; the my page's strip sends no `spaceType` and gets the designs */
export function getUserSpaceItemList(query: SpaceItemListQuery): Promise<SpaceItemListAnswer> {
  return apiClient.post('user/user_space/searchUserSpaceItemList', query)
}

/** the space module's path prefix */
export const userSpacePrefix = 'user/user_space'

export interface SpaceItemIdsBody {
  userSpaceItemIds: string[]
}

// lists travel with indexed brackets
function batch(operation: string, userSpaceItemIds: readonly string[]): Promise<unknown> {
  return apiClient.post(`${userSpacePrefix}/${operation}`, stringify({ userSpaceItemIds }))
}

export const batchRecover = (ids: readonly string[]) => batch('batchRecover', ids)
export const batchMoveToRecycle = (ids: readonly string[]) => batch('batchMoveToRecycle', ids)
export const batchDelete = (ids: readonly string[]) => batch('batchDelete', ids)

/** deletes everything in the user's recycle bin for good */
export function emptyRecycleBin(): Promise<unknown> {
  return apiClient.post(`${userSpacePrefix}/emptyRecycleBin`)
}
