// Paying an unpaid ID-photo order again, then reading its new status and pictures; a card pays one at a time.
import { readonly, ref } from 'vue'
import { platform } from '@/platform'
import { getAppOrderDetail, type AppOrderRecord } from '@/services/user/app_order'
import { logger } from '@/utils/log'
import { refreshOrderAndPay } from '@/services/payment'
import { applyDetail, hasPrice, isPaid } from './order'

export const PRICE_ERROR = '价格异常，请刷新重试'
export const NO_PICTURE_ERROR = '暂无证件照，请刷新重试'

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

/** `item` is changed in place; `download` is called with it once the detail says the order is paid */
export function useRepay(item: () => AppOrderRecord, download: (item: AppOrderRecord) => void) {
  const paying = ref(false)

  async function repay(): Promise<void> {
    if (paying.value) return
    const order = item()
    if (!hasPrice(order)) {
      toast(PRICE_ERROR)
      return
    }
    // an unpaid order carries its ID-photo record without the finished pictures, which come once it is paid
    if (!order.refInfo) {
      toast(NO_PICTURE_ERROR)
      return
    }
    paying.value = true
    platform.ui.showLoading({ title: '', mask: true })
    let failure: unknown
    let paid = false
    try {
      await refreshOrderAndPay({ appOrderUuid: order.appOrderUuid })
      applyDetail(order, await getAppOrderDetail({ appOrderUuid: order.appOrderUuid }))
      paid = true
    } catch (err) {
      failure = err
    } finally {
      platform.ui.hideLoading()
      paying.value = false
    }
    if (paid) {
      // a payment the service has not registered yet brings no pictures to save
      if (isPaid(order)) download(order)
      else logger.warn('[order repay] paid, but the order is not yet', order.paymentStatus)
      return
    }
    logger.error('[order repay]', failure instanceof Error ? failure.message : failure)
    // refusals and server failures have shown their own message; a payment the user cancelled (or that failed in
    // the payment app, which has told the user) shows nothing more
  }

  return { paying: readonly(paying), repay }
}
