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
