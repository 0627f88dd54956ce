// What the points and membership popups share: the price list, the chosen item, its order preview and the
// payment of the chosen item under a masked overlay.
import { computed, ref, shallowRef } from 'vue'
import type { RechargeFooterProps } from '@/components/RechargeFooter/types'
import { platform } from '@/platform'
import { navigateTo } from '@/platform/router'
import { getAppRechargePriceList, type RechargePriceRecord, type RechargeTypeKey } from '@/services/user/user'
import { getUserAppRechargeOrderData, type RechargeOrderPreview } from '@/services/user/user_payment'
import { logger } from '@/utils/log'
import { createOrderAndPay, type PayOrderParams } from '@/services/payment'
import { QUOTA_AGREEMENT_PAGE, VIP_AGREEMENT_PAGE } from './quota'

export type PayResult = Awaited<ReturnType<typeof createOrderAndPay>>

export function emptyPreview(): RechargeOrderPreview {
  return { price: '', paymentPrice: '', vipDiscount: '', paymentDiscount: '', discountChannel: '' }
}

/** the item marked default, else the first */
export function defaultItemOf(list: RechargePriceRecord[]): RechargePriceRecord | undefined {
  return list.find((item) => Number(item.isDefault) === 1) ?? list[0]
}

/** the order of one price item */
export function payOrderOf(rechargeType: RechargeTypeKey, item: RechargePriceRecord, comeFrom: string): PayOrderParams {
  return {
    rechargeType,
    appRechargePriceId: item.appRechargePriceId,
    comeFrom,
    isAutoRenew: Number(item.isAutoRenew) === 1 ? 1 : 0,
    ...(item.appRechargePromotionItemId ? { appRechargePromotionItemId: item.appRechargePromotionItemId } : {}),
  }
}

/**
 * The order preview of the item chosen last. An earlier item's answer that arrives late is dropped and a failed
 * preview blanks the price, so the footer never shows one offer's price while the other is paid.
 */
export function useOrderPreview(rechargeType: RechargeTypeKey, tag: string) {
  const preview = ref<RechargeOrderPreview>(emptyPreview())
  const loading = ref(false)
  let latest = 0

  async function request(item: RechargePriceRecord): Promise<void> {
    const own = ++latest
    loading.value = true
    try {
      const answer = await getUserAppRechargeOrderData({ rechargeType, item })
      if (own === latest) preview.value = answer
    } catch (err) {
      if (own !== latest) return
      logger.warn(`[${tag}] order preview failed`, err)
      preview.value = emptyPreview()
    } finally {
      if (own === latest) loading.value = false
    }
  }

  return { preview, loading, request }
}

export function useRechargeOffer(rechargeType: RechargeTypeKey, tag: string) {
  const list = shallowRef<RechargePriceRecord[]>([])
  const chosen = shallowRef<RechargePriceRecord>()
  const { preview, loading: previewLoading, request: requestPreview } = useOrderPreview(rechargeType, tag)
  // the chosen item's prices as the purchase footer shows them
  const footerPrices = computed<RechargeFooterProps>(() => ({
    originPrice: preview.value.price,
    price: preview.value.paymentPrice,
    discount: preview.value.paymentDiscount,
    discountChannel: preview.value.discountChannel,
    loading: previewLoading.value,
  }))
  let paying = false

  function choose(item: RechargePriceRecord): Promise<void> {
    chosen.value = item
    return requestPreview(item)
  }

  /** loads the list and chooses its default item; a failure keeps what was there */
  async function loadList({ overlay }: { overlay: boolean }): Promise<void> {
    if (overlay) platform.ui.showLoading({ mask: true })
    try {
      const { appRechargeList } = await getAppRechargePriceList({ rechargeType })
      list.value = appRechargeList ?? []
      const item = defaultItemOf(list.value)
      if (item) void choose(item)
    } catch (err) {
      logger.warn(`[${tag}] price list failed`, err)
    } finally {
      if (overlay) platform.ui.hideLoading()
    }
  }

  /**
   * Pays the chosen item; resolves with the helper's result, or with `false` when nothing was chosen, a
   * payment is already running or the payment was refused (logged).
   */
  async function payChosen(comeFrom: string): Promise<PayResult | false> {
    const item = chosen.value
    if (!item || paying) return false
    paying = true
    platform.ui.showLoading({ mask: true })
    try {
      return await createOrderAndPay(payOrderOf(rechargeType, item, comeFrom))
    } catch (err) {
      logger.warn(`[${tag}] pay failed`, err)
      return false
    } finally {
      paying = false
      platform.ui.hideLoading()
    }
  }

  /** the purchase agreement of what is sold */
  function openAgreement(): void {
    const url = rechargeType === 'user_vip' ? VIP_AGREEMENT_PAGE : QUOTA_AGREEMENT_PAGE
    navigateTo({ url }).catch((err: unknown) => logger.warn(`[${tag}] agreement`, err))
  }

  return { list, chosen, preview, previewLoading, footerPrices, choose, loadList, payChosen, openAgreement }
}
