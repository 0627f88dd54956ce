import type { WeChat } from '../types'
import { unsupportedService } from '../unsupported'

/** a mobile browser has no WeChat host: every call fails as that host would */
export function createBrowserWeChat(): WeChat {
  return {
    requestAppPayment: unsupportedService,
    requestMiniPayment: unsupportedService,
    navigateToMiniProgram: unsupportedService,
    login: unsupportedService,
  }
}
