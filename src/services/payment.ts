// Paying for points packs and memberships: create the order on the service, take its WeChat Pay parameters and
// run the host's payment. Only the Android app and the mini program can pay; a paid order is never polled.
import { platform } from '@/platform'
import { envConfig } from '@/config/env'
import { logger } from '@/utils/log'
import {
  createAndroidOrder,
  createWxminiOrder,
  getWxminiContractParams,
  refreshAndroidOrder,
  refreshWxmini,
  type PayOrderParams,
  type WxPayParams,
} from '@/services/user/user_payment_order'

export type { PayOrderParams, RechargeType, WxPayParams } from '@/services/user/user_payment_order'

const SOURCE = 'services/payment'
export const NOT_SUPPORTED_MESSAGE = '当前环境暂不支持'
export const PAYMENT_FAIL_MESSAGE = 'requestPaymentFail'
/** after an auto-renew contract opens, callers read the user again once more after this long (ms) */
export const CONTRACT_DELAY_TIME = 3000

// the demo values stand in where a build sets none
const DEMO_APP_ID = 'wx0000000000000000'
const DEMO_MERCHANT_ID = '1000000000'
const DEMO_CONTRACT_APP_ID = 'wx0000000000000001'

/** the build's WeChat ids: the app's open-platform id, the merchant id and the contract mini program's id */
export function paymentSettings() {
  return {
    appId: import.meta.env.VITE_WX_APP_ID || DEMO_APP_ID,
    merchantId: import.meta.env.VITE_WX_MERCHANT_ID || DEMO_MERCHANT_ID,
    contractAppId: import.meta.env.VITE_WX_CONTRACT_APP_ID || DEMO_CONTRACT_APP_ID,
  }
}

function canPay(): boolean {
  return envConfig.isWX || envConfig.isAppAndroid
}

/** the refusal where paying is not sold: a toast on the next tick and a rejection, nothing sent */
function refuse(): Promise<never> {
  setTimeout(() => platform.ui.showToast({ title: NOT_SUPPORTED_MESSAGE, icon: 'none' }), 0)
  return Promise.reject(new Error(NOT_SUPPORTED_MESSAGE))
}

const isAutoRenew = (order: PayOrderParams) => Number(order.isAutoRenew) === 1

export type WxPayRequest = { appPayParams: WxPayParams } | { wxPayParams: WxPayParams }

/** runs the host's payment; a cancel counts as a failure, and no failure shows a toast */
export async function requestWxPay(request: WxPayRequest): Promise<void> {
  if (!canPay()) return refuse()
  try {
    const params = 'appPayParams' in request ? request.appPayParams : request.wxPayParams
    if (envConfig.isAppAndroid) {
      const { appId, merchantId } = paymentSettings()
      await platform.wechat.requestAppPayment({
        appid: appId,
        noncestr: params.nonceStr,
        package: 'Sign=WXPay',
        partnerid: merchantId,
        prepayid: params.prepayId,
        timestamp: String(params.timeStamp),
        sign: params.paySign,
      })
    } else {
      await platform.wechat.requestMiniPayment({
        timeStamp: String(params.timeStamp),
        nonceStr: params.nonceStr,
        package: `prepay_id=${params.prepayId}`,
        signType: params.signType,
        paySign: params.paySign,
      })
    }
  } catch (err) {
    logger.error(`[${SOURCE}] requestPayment failed`, err)
    throw new Error(PAYMENT_FAIL_MESSAGE)
  }
}

/** opens the contract mini program with the service's parameters; the contract is confirmed there, later */
async function signContract(order: PayOrderParams & { jsCode: string }): Promise<{ delayTime: number }> {
  const { buildParams } = await getWxminiContractParams(order)
  try {
    await platform.wechat.navigateToMiniProgram({ appId: paymentSettings().contractAppId, extraData: buildParams })
  } catch (err) {
    logger.error(`[${SOURCE}] contract mini program failed`, err)
    throw new Error(PAYMENT_FAIL_MESSAGE)
  }
  return { delayTime: CONTRACT_DELAY_TIME }
}

/**
 * Creates an order and pays it. Resolves with nothing once paid, or with `{delayTime}` once an auto-renew
 * contract was opened; the app does not sell auto-renewal on Android.
 */
export async function createOrderAndPay(order: PayOrderParams): Promise<void | { delayTime: number }> {
  if (!canPay()) return refuse()
  if (envConfig.isAppAndroid) {
    if (isAutoRenew(order)) return refuse()
    const { appPayParams } = await createAndroidOrder(order)
    return requestWxPay({ appPayParams })
  }
  const wxOrder = { ...order, jsCode: '' }
  if (isAutoRenew(order)) return signContract(wxOrder)
  const { wxminiPayParams } = await createWxminiOrder(wxOrder)
  return requestWxPay({ wxPayParams: wxminiPayParams })
}

/** pays an unpaid order again */
export async function refreshOrderAndPay({ appOrderUuid }: { appOrderUuid: string }): Promise<void> {
  if (!canPay()) return refuse()
  if (envConfig.isAppAndroid) {
    const { appPayParams } = await refreshAndroidOrder({ appOrderUuid })
    return requestWxPay({ appPayParams })
  }
  const { wxminiPayParams } = await refreshWxmini({ appOrderUuid, jsCode: '' })
  return requestWxPay({ wxPayParams: wxminiPayParams })
}
