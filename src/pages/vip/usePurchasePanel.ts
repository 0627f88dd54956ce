// What both panels of the purchase page do: the footer's order preview of the chosen offer, and paying, which
// first asks for consent when the agreement box is unticked.
import { ref } from 'vue'
import { navigateTo } from '@/platform/router'
import type { RechargePriceRecord, RechargeTypeKey } from '@/services/user/user'
import { QUOTA_AGREEMENT_PAGE, VIP_AGREEMENT_PAGE } from '@/components/Recharge/quota'
import { useOrderPreview } from '@/components/Recharge/useRechargeOffer'
import { logger } from '@/utils/log'

export function usePurchasePanel(rechargeType: RechargeTypeKey) {
  const selected = ref<RechargePriceRecord>()
  const { preview, loading, request } = useOrderPreview(rechargeType, 'pages/vip')
  const consentOpen = ref(false)
  const paymentList = ref<{ pay(): Promise<void> }>()

  /** every selection asks again; only the selected offer's answer is shown, and a failed one blanks the price */
  function select(item: RechargePriceRecord): Promise<void> {
    selected.value = item
    return request(item)
  }

  function pay(agreementTicked: boolean): void {
    if (agreementTicked) void paymentList.value?.pay()
    else consentOpen.value = true
  }

  /** "同意并继续": the box itself stays as it was */
  function agree(): void {
    consentOpen.value = false
    void paymentList.value?.pay()
  }

  function openAgreement(): void {
    const url = rechargeType === 'user_vip' ? VIP_AGREEMENT_PAGE : QUOTA_AGREEMENT_PAGE
    navigateTo({ url }).catch((err: unknown) => logger.warn('[pages/vip] agreement', err))
  }

  return { selected, preview, loading, consentOpen, paymentList, select, pay, agree, openAgreement }
}
