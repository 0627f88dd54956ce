// user/user_video: the user's video materials
import { apiClient } from '../request'

export interface FavoriteAudioRecord {
  audioId: string
  coverUrl: string
  [field: string]: unknown
}

/** every favourite audio at once; the list is not paged */
export function getFavoriteAudioList(): Promise<{ audioList: FavoriteAudioRecord[] }> {
  return apiClient.post('user/user_video/getFavoriteAudioList')
}
