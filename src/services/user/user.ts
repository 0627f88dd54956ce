// user/user: points balance, per-use prices, recharge price lists, the points change log, account deletion code
import { apiClient } from '../request'

const prefix = 'user/user'

/** the points answer of one module */
export interface PointInfo {
  /** "point": billed in points; "cash": not limited by points */
  useType: 'point' | 'cash' | (string & {})
  /** all points left, granted and bought */
  allLeftPointCount: number
  /** bought points left */
  rechargeLeftPointCount: number
  /** free uses left of the asked module */
  cellLeftUseTimes: number
}

/** one module's price as configured: `usePointCount` points per `useTimesPerPoint` uses (numbers or numeric texts) */
export interface ModuleUsePointItem {
  usePointCount: number | string
  useTimesPerPoint: number | string
}

/** user-type key → module key → price */
export type ModuleUsePointConfig = Record<string, Record<string, ModuleUsePointItem>>

export type RechargeTypeKey = 'user_point' | 'user_vip'

/** one price item of a recharge list, as the server sends it */
export interface RechargePriceRecord {
  appRechargePriceId: string
  appRechargePromotionItemId?: string
  isAutoRenew: number
  isDefault: number
  promotionLabel?: string
  num?: number | string
  name?: string
  totalPrice: number | string
  originTotalPrice?: number | string
  unitPrice?: number | string
  unitName?: string
  isTrialVipPrice?: number
  cycleValue?: number | string
  cycleUnit?: string
  cycleUnitName?: string
  priceExtraNotesType?: string
  priceExtraNotesCustomText?: string
  priceBottomNotesType?: string
  priceBottomNotesCustomText?: string
  appRechargePriceAutoRenew?: { autoRenewPrice: number | string; autoRenewCycleUnitName: string }
  [field: string]: unknown
}

export interface PointChangeLog {
  notes: string
  gmtChange: string
  changePointCount: number | string
  refundPointCount?: number | string
}

export interface PointChangeLogQuery {
  pageNo: number
  pageSize: number
  /** the total of the previous answer, 0 at first */
  total: number
  /** "YYYY-MM-DD HH:mm:ss" */
  changeStartTime: string
  changeEndTime: string
  changeType: 'add' | 'use'
}

/** the module's points; `main` is asked with an empty body */
export function getUserPointInfo(module: string): Promise<PointInfo> {
  return apiClient.post(`${prefix}/getUserPointInfo`, module === 'main' ? undefined : { module })
}

export function getUserModuleUsePointConfig(): Promise<{ moduleUsePointConfig: ModuleUsePointConfig }> {
  return apiClient.post(`${prefix}/getUserModuleUsePointConfig`)
}

export function getAppRechargePriceList(body: { rechargeType: RechargeTypeKey }): Promise<{ appRechargeList: RechargePriceRecord[] }> {
  return apiClient.post(`${prefix}/getAppRechargePriceList`, body)
}

/** has the server send the code that confirms deleting the account */
export function sendDelUserValidateCode(): Promise<unknown> {
  return apiClient.post(`${prefix}/sendDelUserValidateCode`)
}

export interface DelUserBody {
  /** the code as typed */
  validateCode: string
  delReason: string
}

/** deletes the logged-in account; its session ends with it */
export function delUser(body: DelUserBody): Promise<unknown> {
  return apiClient.post(`${prefix}/delUser`, body)
}

export function searchUserPointChangeLogList(query: PointChangeLogQuery): Promise<{ logList: PointChangeLog[]; total: number }> {
  return apiClient.post(`${prefix}/searchUserPointChangeLogList`, query)
}
