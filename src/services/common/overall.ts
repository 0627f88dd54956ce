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
