// user/user_payment: creating orders and paying unpaid ones again; each answers the WeChat Pay parameters
import { apiClient } from '../request'
import type { RechargeTypeKey } from './user'

const prefix = 'user/user_payment'

/** what is bought: a points pack or a membership */
export type RechargeType = RechargeTypeKey

/** the order request, sent form-encoded */
export interface PayOrderParams {
  rechargeType: RechargeType
  appRechargePriceId: string
  /** "user_vip_center", or the module key of the tool whose popup sold it */
  comeFrom: string
  /** 1: an automatically renewing membership */
  isAutoRenew: number
  appRechargePromotionItemId?: string
  /** mini-program build only */
  jsCode?: string
}

/** the payment parameters of an order */
export interface WxPayParams {
  timeStamp: string | number
  nonceStr: string
  signType: string
  paySign: string
  prepayId: string
}

export type WxminiOrderParams = PayOrderParams & { jsCode: string }

/** the body of an order, without the fields it does not have */
function orderBody(order: PayOrderParams): Record<string, string | number> {
  const body: Record<string, string | number> = {
    rechargeType: order.rechargeType,
    appRechargePriceId: order.appRechargePriceId,
    comeFrom: order.comeFrom,
    isAutoRenew: Number(order.isAutoRenew) === 1 ? 1 : 0,
  }
  if (order.appRechargePromotionItemId) body.appRechargePromotionItemId = order.appRechargePromotionItemId
  if (order.jsCode !== undefined) body.jsCode = order.jsCode
  return body
}

export function createAndroidOrder(order: PayOrderParams): Promise<{ appPayParams: WxPayParams }> {
  return apiClient.post(`${prefix}/createAndroidOrder`, orderBody(order))
}

export function createWxminiOrder(order: WxminiOrderParams): Promise<{ wxminiPayParams: WxPayParams }> {
  return apiClient.post(`${prefix}/createWxminiOrder`, orderBody(order))
}

/** the auto-renew contract: `buildParams` go to the contract mini program unchanged */
export function getWxminiContractParams(order: WxminiOrderParams): Promise<{ buildParams: Record<string, unknown> }> {
  return apiClient.post(`${prefix}/getWxminiContractParams`, orderBody(order))
}

export function refreshAndroidOrder(body: { appOrderUuid: string }): Promise<{ appPayParams: WxPayParams }> {
  return apiClient.post(`${prefix}/refreshAndroidOrder`, { appOrderUuid: body.appOrderUuid })
}

export function refreshWxmini(body: { appOrderUuid: string; jsCode: string }): Promise<{ wxminiPayParams: WxPayParams }> {
  return apiClient.post(`${prefix}/refreshWxmini`, { appOrderUuid: body.appOrderUuid, jsCode: body.jsCode })
}
