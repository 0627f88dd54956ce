// user/user_tpl: the user's template favourites
import { apiClient } from '../request'
import { stringify } from '@/platform/qs'

const prefix = 'user/user_tpl'

export type FavoriteOperation = 'add' | 'cancel'

export type SwitchFavoriteTplBody =
  | { tplId: string; operationType: FavoriteOperation }
  | { tplIds: string[]; operationType: FavoriteOperation }

/** adds or removes one template (`tplId`) or several (`tplIds`, sent with indexed brackets) */
export function switchFavoriteTpl<T = unknown>(body: SwitchFavoriteTplBody): Promise<T> {
  return apiClient.post(`${prefix}/switchFavoriteTpl`, stringify(body))
}
