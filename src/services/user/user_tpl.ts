// user/user_tpl: the user's template favourites
import { apiClient } from '../request'
import { stringify } from '@/platform/qs'
import type { FavoriteOperationKey } from '@/enums/ai'

const prefix = 'user/user_tpl'

export type SwitchFavoriteTplBody =
  | { tplId: string; operationType: FavoriteOperationKey }
  | { tplIds: string[]; operationType: FavoriteOperationKey }

/** adds or removes one template (`tplId`) or several (`tplIds`, sent with indexed brackets) */
export function switchFavoriteTpl<T = unknown>(body: SwitchFavoriteTplBody): Promise<T> {
  return apiClient.post(`${prefix}/switchFavoriteTpl`, stringify(body))
}

export interface FavoriteTplIdsAnswer {
  tplIds: string[]
}

/** the ids of the user's favourite templates */
export function getFavoriteTplIds(): Promise<FavoriteTplIdsAnswer> {
  return apiClient.post(`${prefix}/getFavoriteTplIds`)
}

/** a design saved to the user's space; callers may add fields of their own (`aiType`) */
export interface SaveUserTplBody {
  previewImgUrl: string
  title: string
  type: 'image'
  width: number
  height: number
  isManualSave: 1
  /** the design's layout document as JSON text */
  content: string
  [extra: string]: unknown
}

export function saveUserTplV1<T = unknown>(body: SaveUserTplBody): Promise<T> {
  return apiClient.post(`${prefix}/saveUserTplV1`, body)
}

/** one favourite template */
export interface FavoriteTplRecord {
  tplId: string
  /** a key of the favourites' sub-tabs */
  type: string
  title: string
  previewImg: string
  width?: number | string
  height?: number | string
  [field: string]: unknown
}

export interface FavoriteTplListQuery {
  type: string
  pageNo: number
  pageSize: number
}

export function searchTplFavoriteList(query: FavoriteTplListQuery): Promise<{ tplList: FavoriteTplRecord[]; total: number | string }> {
  return apiClient.post(`${prefix}/searchTplFavoriteList`, query)
}
