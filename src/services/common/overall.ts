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
