// The membership benefits of every user type, one map for the app's run. The automatic path loads it once;
// a failed load may be tried again by the next mount, so one bad answer does not leave "0" for the whole run.
import { defineStore } from 'pinia'
import { computed, getCurrentInstance, onMounted, reactive, ref, type ComputedRef } from 'vue'
import { benefitKeyList, UserType, userTypeList } from '@/enums/quota'
import { getUserVipRechargeBenefitConfig, type BenefitConfigItem } from '@/services/user/user_payment'
import { useUserType } from '@/store/useUserType'
import { logger } from '@/utils/log'

export type { BenefitConfigItem } from '@/services/user/user_payment'

/** user type → benefit code → benefit */
export type BenefitConfigMap = Record<string, Record<string, BenefitConfigItem>>

function defaultConfigKeyMap(): BenefitConfigMap {
  const map: BenefitConfigMap = {}
  for (const { key: userType } of userTypeList) {
    map[userType] = {}
    for (const { key: benefitCode } of benefitKeyList) {
      map[userType][benefitCode] = { benefitCode, benefitValue: '0', cycleCode: '', cycleCodeName: '' }
    }
  }
  return map
}

const useVipBenefitStore = defineStore('vipBenefit', () => {
  const configKeyMap = reactive<BenefitConfigMap>(defaultConfigKeyMap())
  const benefitConfigLoaded = ref(false)

  async function update(): Promise<void> {
    const { list } = await getUserVipRechargeBenefitConfig()
    for (const [userType, items] of Object.entries(list ?? {})) {
      const group = (configKeyMap[userType] ??= {})
      for (const item of items ?? []) group[item.benefitCode] = item
    }
  }

  /** the automatic load: one at a time, and none after one succeeded */
  function autoLoad(): void {
    if (benefitConfigLoaded.value) return
    benefitConfigLoaded.value = true
    update().catch((err: unknown) => {
      benefitConfigLoaded.value = false
      logger.warn('[useVipBenefitConfig] load failed', err)
    })
  }

  return { configKeyMap, benefitConfigLoaded, update, autoLoad }
})

export interface VipBenefitConfigHook {
  configKeyMap: BenefitConfigMap
  /** the benefits of the current user's type */
  nowUserConfig: ComputedRef<Record<string, BenefitConfigItem>>
  update(): Promise<void>
}

export function useVipBenefitConfig({ isAutoLoad = true }: { isAutoLoad?: boolean } = {}): VipBenefitConfigHook {
  const store = useVipBenefitStore()
  const { userType } = useUserType()
  const nowUserConfig = computed(() => store.configKeyMap[userType.value] ?? store.configKeyMap[UserType.FREE.key]!)
  if (isAutoLoad && getCurrentInstance()) onMounted(() => store.autoLoad())
  return { configKeyMap: store.configKeyMap, nowUserConfig, update: () => store.update() }
}
