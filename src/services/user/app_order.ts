// user/app_order: the order centre's list and the detail of one order
import { apiClient } from '../request'
import type { RechargeType } from './user_payment_order'

const prefix = 'user/app_order'

export type PaymentStatus = 'pay_wait' | 'pay_success' | 'pay_refund'

/** the pictures of an ID-photo order */
export interface AppOrderRefInfo {
  finalImgUrl?: string
  finalTypesettingImgUrl?: string
  finalTransparentImgUrl?: string
  finalTransparentTypesettingImgUrl?: string
  /** the background colour the user chose, in the background-colour syntax */
  customBackgroundColor?: string
}

export interface AppOrderRecord {
  appOrderId: string
  appOrderUuid: string
  rechargeType: RechargeType | 'idphoto'
  rechargeTypeName?: string
  notes?: string
  /** the server may send any status; anything but "pay_wait" and "pay_refund" shows as paid */
  paymentStatus: PaymentStatus | string
  /** yuan */
  paymentPrice?: string | number
  gmtPayment?: string
  refId?: string
  refInfo?: AppOrderRefInfo
}

export type OrderPaging = {
  pageNo: number
  pageSize: number
  total: number
}

export function searchAppOrderList(params: OrderPaging): Promise<{ list: AppOrderRecord[]; total: number | string }> {
  return apiClient.get(`${prefix}/searchAppOrderList`, { params })
}

export function getAppOrderDetail(body: { appOrderUuid: string }): Promise<{ paymentStatus: string; refInfo?: AppOrderRefInfo }> {
  return apiClient.post(`${prefix}/getAppOrderDetail`, body)
}
