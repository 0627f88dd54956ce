import type { Hono } from 'hono'
import { ApiError, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { CONTACT_PHONE, CONTACT_QRCODE_PATH, CONTACT_SITE_URL } from '../seed/contact.ts'
import { requireUser } from '../session.ts'
import type { AppEnv } from '../types.ts'

// What the my page asks besides the space: the customer-service contact and the end of an auto-renew contract.

const CODE_NO_CONTRACT = 10001
const AUTO_RENEW_ON = 'normal'
const AUTO_RENEW_CANCELLED = 'cancel'

export function registerUserCentreRoutes(api: Hono<AppEnv>): void {
  api.post('/common/overall/getWxMiniAppConfig', (c) =>
    ok(c, {
      wxminiCustomerServiceQrcode: addressOf(c, CONTACT_QRCODE_PATH),
      wxminiSiteUrl: CONTACT_SITE_URL,
      wxminiContactPhone: CONTACT_PHONE,
    }),
  )

  // the membership runs to its expiry; only the renewal stops
  api.post('/user/user_payment/cancelAutoRenewContract', (c) => {
    const { user } = requireUser(c)
    if (user.vipInfo?.autoRenewStatus !== AUTO_RENEW_ON) throw new ApiError(CODE_NO_CONTRACT, '未开通自动续费')
    user.vipInfo = { ...user.vipInfo, autoRenewStatus: AUTO_RENEW_CANCELLED }
    return ok(c, null)
  })
}
