// common/overall: settings the service publishes for every build
import { apiClient } from '../request'

const prefix = 'common/overall'

/** how the customer service is reached; the app holds none of these values itself */
export interface ContactConfig {
  wxminiCustomerServiceQrcode: string
  wxminiSiteUrl: string
  wxminiContactPhone: string | number
}

export function getWxMiniAppConfig(): Promise<ContactConfig | null | undefined> {
  return apiClient.post(`${prefix}/getWxMiniAppConfig`)
}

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

/** one blank canvas the service offers; `filterName` is its category */
export interface BlankTemplateRecord {
  filterName: string
  title: string
  previewImg: string
  width: number
  height: number
}

export function getAllBlankTplList(): Promise<{ tplList?: BlankTemplateRecord[] } | null | undefined> {
  return apiClient.get(`${prefix}/getAllBlankTplList`)
}
