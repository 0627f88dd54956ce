// The points hook of a page: one module's balance, price and button tip over the shared points store, and the
// check before an AI action.
import { storeToRefs } from 'pinia'
import { computed, getCurrentInstance, onActivated, onMounted, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import type { ModuleQuotaKey } from '@/enums/quota'
import type { ModuleUsePointConfig, PointInfo } from '@/services/user/user'
import {
  defaultPerUseNum,
  getDefaultStoreItem,
  unlimitedStoreItem,
  useQuotaStore,
  type BtnTipArgs,
  type CalcUseQuotaArgs,
  type PerUsePointConfig,
  type QuotaInfo,
} from '@/store/quota'
import { launchLoginPromise } from '@/store/user'
import { logger } from '@/utils/log'
import { openRechargeConfirm } from './rechargeConfirm'

export type { BtnTipArgs, CalcUseQuotaArgs, PerUsePointConfig, QuotaInfo } from '@/store/quota'

/** a module key of the table, or another key the server knows */
export type QuotaModuleKey = ModuleQuotaKey | (string & {})

export interface UseQuotaOptions {
  /** refresh the module whenever the component mounts or comes back from a view cache */
  autoLoadModuleQuota?: boolean
  /** how many results the next run makes (0 or none prices one) */
  editorImageNum?: MaybeRefOrGetter<number | undefined>
}

export interface QuotaHook {
  quota: ComputedRef<QuotaInfo>
  perUseNum: ComputedRef<PerUsePointConfig>
  btnTip: ComputedRef<string>
  isFetchPerUseNum: Ref<boolean>
  quotaStore: Record<string, QuotaInfo>
  allUseNumStore: Record<string, Record<string, PerUsePointConfig>>
  allUseQuotaList: Ref<ModuleUsePointConfig | undefined>
  perUseNumStore: Readonly<Ref<Record<string, PerUsePointConfig>>>
  updateUserQuota(moduleKey: string): Promise<PointInfo | undefined>
  updateCurrentUserQuota(): Promise<PointInfo | undefined>
  isCheckQuota(moduleKey: string, useCount?: number, force?: boolean): Promise<boolean>
  isCurrentCheckQuota(useCount?: number, force?: boolean): Promise<boolean | undefined>
  /**
   * `isCurrentCheckQuota`, and on a shortfall the module's recharge confirm opens (the one that the page
   * registered, see rechargeConfirm.ts); the caller stops on anything but true.
   */
  checkQuotaOrRecharge(useCount?: number, force?: boolean): Promise<boolean | undefined>
  calcUseQuota(args: CalcUseQuotaArgs): number
  calcCurrentUseQuota(useCount?: number): number | undefined
  getLeftTotalQuota(moduleKey: string): Promise<number>
  initQuotaConfig(): void
  getBtnTip(args: BtnTipArgs): string
  getDefaultStoreItem(): QuotaInfo
}

export function useQuota(moduleKey?: QuotaModuleKey, options: UseQuotaOptions = {}): QuotaHook {
  const { autoLoadModuleQuota = false, editorImageNum } = options
  const store = useQuotaStore()
  const { isFetchPerUseNum, allUseQuotaList, perUseNumStore } = storeToRefs(store)
  if (moduleKey) store.addModuleInUse(moduleKey)

  const quota = computed<QuotaInfo>(() => {
    if (store.isCash) return unlimitedStoreItem()
    if (!moduleKey) return getDefaultStoreItem()
    return store.recordOf(moduleKey)
  })

  const perUseNum = computed<PerUsePointConfig>(() => {
    if (!moduleKey) return { num: 0, count: 0 }
    return perUseNumStore.value[moduleKey] ?? defaultPerUseNum()
  })

  const btnTip = computed(() => {
    if (!moduleKey) return ''
    return store.getBtnTip({ useCount: toValue(editorImageNum) || 1, perUseNum: perUseNum.value, quota: quota.value })
  })

  // the members call the store's actions when they run, not as they were when the hook was made
  const updateCurrentUserQuota = async (): Promise<PointInfo | undefined> =>
    moduleKey ? store.updateUserQuota(moduleKey) : undefined

  const isCurrentCheckQuota = async (useCount = 1, force = true): Promise<boolean | undefined> =>
    moduleKey ? store.isCheckQuota(moduleKey, useCount, force) : undefined

  const checkQuotaOrRecharge = async (useCount = 1, force = true): Promise<boolean | undefined> => {
    const enough = await isCurrentCheckQuota(useCount, force)
    if (enough === false && moduleKey) openRechargeConfirm(moduleKey)
    return enough
  }

  const calcCurrentUseQuota = (useCount = 1): number | undefined =>
    moduleKey ? store.calcUseQuota({ perUseNum: perUseNum.value, quota: quota.value, useCount }) : undefined

  if (autoLoadModuleQuota && moduleKey && getCurrentInstance()) {
    const refresh = () => {
      launchLoginPromise.value
        .then(() => updateCurrentUserQuota())
        .catch((err: unknown) => logger.warn('[quota] refresh failed', moduleKey, err))
    }
    // inside a view cache the first activation comes with the mount itself
    let mountedJustNow = false
    onMounted(() => {
      mountedJustNow = true
      refresh()
    })
    onActivated(() => {
      if (mountedJustNow) {
        mountedJustNow = false
        return
      }
      refresh()
    })
  }

  return {
    quota,
    perUseNum,
    btnTip,
    isFetchPerUseNum,
    quotaStore: store.quotaStore,
    allUseNumStore: store.allUseNumStore,
    allUseQuotaList,
    perUseNumStore,
    updateUserQuota: (key) => store.updateUserQuota(key),
    updateCurrentUserQuota,
    isCheckQuota: (key, useCount, force) => store.isCheckQuota(key, useCount, force),
    isCurrentCheckQuota,
    checkQuotaOrRecharge,
    calcUseQuota: (args) => store.calcUseQuota(args),
    calcCurrentUseQuota,
    getLeftTotalQuota: (key) => store.getLeftTotalQuota(key),
    initQuotaConfig: () => store.initQuotaConfig(),
    getBtnTip: (args) => store.getBtnTip(args),
    getDefaultStoreItem,
  }
}
