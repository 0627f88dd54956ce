/** an offer's renewal terms (`appRechargePriceAutoRenew`) */
export interface AutoRenewInfo {
  autoRenewPrice: number | string
  autoRenewCycleUnitName: string
}

/** an offer's trial information */
export interface TrialInfo {
  isTrialVipPrice?: number
  cycleValue?: number | string
  cycleUnitName?: string
}

export type RechargeFooterTheme = 'default' | 'blue' | 'primary'

/**
 * useRechargeOffer fills the two prices, the discount, its channel and loading from the order
 * preview; a failed preview arrives here as empty strings.
 */
export interface RechargeFooterProps {
  theme?: RechargeFooterTheme
  btnText?: string
  linkName?: string
  originPrice?: string
  price?: string
  discount?: string
  discountChannel?: string
  autoRenewInfo?: AutoRenewInfo
  trialInfo?: TrialInfo
  loading?: boolean
}

/**
 * `as const` keeps theme as the literal 'default'; widened to string it would no longer fit
 * RechargeFooterTheme.
 */
export const rechargeFooterDefaults = {
  theme: 'default',
  btnText: '立即开通',
  linkName: '',
  originPrice: '',
  price: '',
  discount: '',
  discountChannel: '',
  autoRenewInfo: undefined,
  trialInfo: undefined,
  loading: false,
} as const
