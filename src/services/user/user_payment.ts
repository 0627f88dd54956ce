// user/user_payment: the order preview of a price item and the membership benefit configuration
import { apiClient } from '../request'
import type { RechargePriceRecord, RechargeTypeKey } from './user'

const prefix = 'user/user_payment'

/** the order preview, normalised for the purchase footer */
export interface RechargeOrderPreview {
  /** the amount before discounts; empty when it equals `paymentPrice` */
  price: string
  /** the amount to pay */
  paymentPrice: string
  /** in tenths ("8.5" reads 8.5折); empty when there is none */
  vipDiscount: string
  paymentDiscount: string
  /** "vip": a member discount; anything else: a new-user discount */
  discountChannel: string
}

/** one benefit of one user type */
export interface BenefitConfigItem {
  benefitCode: string
  /** the amount, as text */
  benefitValue: string
  cycleCode: string
  /** the period as shown after "/" */
  cycleCodeName: string
}

interface RawOrderPreview {
  price?: number | string | null
  paymentPrice?: number | string | null
  vipDiscount?: number | string | null
  paymentDiscount?: number | string | null
  discountChannel?: string | null
}

/** the server's discount (85 = 8.5折) in tenths; none, empty or 0 gives the empty text */
function toTenths(value: number | string | null | undefined): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return ''
  return String(Number(value) / 10)
}

export function normaliseOrderPreview(raw: RawOrderPreview): RechargeOrderPreview {
  const paymentPrice = String(raw.paymentPrice ?? '')
  const price = raw.price ?? ''
  return {
    price: price !== '' && Number(price) === Number(paymentPrice) ? '' : String(price),
    paymentPrice,
    vipDiscount: toTenths(raw.vipDiscount),
    paymentDiscount: toTenths(raw.paymentDiscount),
    discountChannel: raw.discountChannel ?? '',
  }
}

export async function getUserAppRechargeOrderData({
  rechargeType,
  item,
}: {
  rechargeType: RechargeTypeKey
  item: Pick<RechargePriceRecord, 'appRechargePriceId' | 'appRechargePromotionItemId'>
}): Promise<RechargeOrderPreview> {
  const body: Record<string, string> = { rechargeType, appRechargePriceId: item.appRechargePriceId }
  if (item.appRechargePromotionItemId) body.appRechargePromotionItemId = item.appRechargePromotionItemId
  const raw: RawOrderPreview = await apiClient.post(`${prefix}/getUserAppRechargeOrderData`, body)
  return normaliseOrderPreview(raw ?? {})
}

export function getUserVipRechargeBenefitConfig(): Promise<{ list: Record<string, BenefitConfigItem[]> }> {
  return apiClient.post(`${prefix}/getUserVipRechargeBenefitConfig`)
}

/** ends the user's auto-renewing membership contract */
export function cancelAutoRenewContract(): Promise<unknown> {
  return apiClient.post(`${prefix}/cancelAutoRenewContract`)
}
