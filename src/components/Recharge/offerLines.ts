// The text lines of a price card, shared by the membership popup and the purchase page.
import type { RechargePriceRecord } from '@/services/user/user'

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export function hasOriginPrice(item: RechargePriceRecord): boolean {
  return present(item.originTotalPrice)
}

/** "3天体验卡" for a trial counted in days, else empty */
export function trialTag(item: RechargePriceRecord): string {
  const isTrial = Number(item.isTrialVipPrice) === 1 && present(item.cycleValue) && item.cycleUnit === 'day'
  return isTrial ? `${item.cycleValue}${item.cycleUnitName ?? ''}体验卡` : ''
}

/** the custom note, else the price before the discount, else empty */
export function extraNote(item: RechargePriceRecord): string {
  if (item.priceExtraNotesType === 'custom_text') return item.priceExtraNotesCustomText ?? ''
  return hasOriginPrice(item) ? `原价￥${item.originTotalPrice}` : ''
}

/** the custom foot, else the unit price */
export function bottomNote(item: RechargePriceRecord): string {
  if (item.priceBottomNotesType === 'custom_text') return item.priceBottomNotesCustomText ?? ''
  return `￥${item.unitPrice ?? ''}/${item.unitName ?? ''}`
}
