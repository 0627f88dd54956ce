// common/overall: app-wide configuration the server decides
import { apiClient } from '../request'

const prefix = 'common/overall'

/** one tool of the home page; `code` is what the dispatcher opens */
export interface ToolRecommendItem {
  code: string
  name: string
  iconImgUrl: string
}

export interface ToolRecommendConfig {
  /** the tool grid and the search bar's tiles */
  mainList: ToolRecommendItem[]
  /** the swiper menu */
  subList: ToolRecommendItem[]
}

export function getMobileAppToolRecommendConfig(): Promise<Partial<ToolRecommendConfig>> {
  return apiClient.post(`${prefix}/getMobileAppToolRecommendConfig`)
}
