// Rules of the order centre's cards: status tags, what may be paid again, and what a detail answer changes.
import type { AppOrderRecord, AppOrderRefInfo } from '@/services/user/app_order'

export const PAY_SUCCESS = 'pay_success'

/** the status tag of a card header; unknown statuses count as paid */
export function paymentStatusTag(status: string): { text: string; type: 'danger' | 'success' } {
  if (status === 'pay_wait') return { text: '未付款', type: 'danger' }
  if (status === 'pay_refund') return { text: '已退款', type: 'danger' }
  return { text: '已付款', type: 'success' }
}

export const isPaid = (item: Pick<AppOrderRecord, 'paymentStatus'>) => item.paymentStatus === PAY_SUCCESS

/** a price that can be paid: present, not empty and not zero */
export function hasPrice(item: Pick<AppOrderRecord, 'paymentPrice'>): boolean {
  const price = item.paymentPrice
  if (price === undefined || price === null || price === '') return false
  return Number(price) !== 0
}

// the service withholds an unpaid order's finished pictures; the detail of the paid order brings them
const FINAL_PICTURES = ['finalImgUrl', 'finalTypesettingImgUrl', 'finalTransparentImgUrl', 'finalTransparentTypesettingImgUrl'] as const

/** the order's final pictures, as the preview shows and a download saves them: the photo, then its print sheet */
export function finalPictureUrls(refInfo: AppOrderRefInfo): string[] {
  return [refInfo.finalImgUrl, refInfo.finalTypesettingImgUrl].filter((url): url is string => !!url)
}

/** a detail answer's status replaces the order's; its pictures replace the order's where it has them */
export function applyDetail(item: AppOrderRecord, detail: { paymentStatus?: string; refInfo?: AppOrderRefInfo }): void {
  if (detail.paymentStatus !== undefined) item.paymentStatus = detail.paymentStatus
  if (!item.refInfo) return
  for (const key of FINAL_PICTURES) {
    const url = detail.refInfo?.[key]
    if (url) item.refInfo[key] = url
  }
}

/** the order a page opened with a download request means: the first whose ID photo matches, and only once paid */
export function downloadTargetOf(list: readonly AppOrderRecord[], userIdphotoId: string): AppOrderRecord | undefined {
  const item = list.find((order) => order.refId === userIdphotoId)
  return item && isPaid(item) ? item : undefined
}
