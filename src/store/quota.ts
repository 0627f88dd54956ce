// Points of the AI modules for the app's run: balances per module, prices per user type and the billing mode
// of the latest answer. One store, so a refresh made on one page shows on every page; `useQuota` is its view.
import { defineStore } from 'pinia'
import { computed, reactive, ref } from 'vue'
import { moduleQuotaTypeList, UserType, userTypeList } from '@/enums/quota'
import { getUserModuleUsePointConfig, getUserPointInfo, type ModuleUsePointConfig, type PointInfo } from '@/services/user/user'
import { useUserStore } from '@/store/user'
import { useUserType } from '@/store/useUserType'
import { logger } from '@/utils/log'

/** the points record of one module */
export interface QuotaInfo {
  /** all points left, granted and bought: what the checks compare with */
  leftTotal: number
  /** bought points left (they do not expire) */
  rechargeLeftTotal: number
  /** granted points left */
  dayFreeTotal: number
  /** free uses of the module left */
  freeTotal: number
  /** `freeTotal` + `leftTotal` */
  total: number
  /** filled from the server since the last reset */
  fetched: boolean
}

/** `num` points buy `count` uses */
export interface PerUsePointConfig {
  num: number
  count: number
}

export interface CalcUseQuotaArgs {
  perUseNum: PerUsePointConfig
  quota: QuotaInfo
  useCount: number
}

export interface BtnTipArgs {
  useCount?: number
  perUseNum: PerUsePointConfig
  quota: QuotaInfo
}

export const UNLIMITED_QUOTA = Number.MAX_SAFE_INTEGER

const CASH = 'cash'
const POINT = 'point'

export function getDefaultStoreItem(): QuotaInfo {
  return { leftTotal: 0, rechargeLeftTotal: 0, dayFreeTotal: 0, freeTotal: 0, total: 0, fetched: false }
}

export function unlimitedStoreItem(): QuotaInfo {
  return {
    leftTotal: UNLIMITED_QUOTA,
    rechargeLeftTotal: UNLIMITED_QUOTA,
    dayFreeTotal: 0,
    freeTotal: 0,
    total: UNLIMITED_QUOTA,
    fetched: true,
  }
}

export function defaultPerUseNum(): PerUsePointConfig {
  return { num: 0, count: 1 }
}

function defaultPerUseNumMap(): Record<string, PerUsePointConfig> {
  const map: Record<string, PerUsePointConfig> = {}
  for (const { key } of moduleQuotaTypeList) map[key] = defaultPerUseNum()
  return map
}

function defaultQuotaStore(): Record<string, QuotaInfo> {
  const store: Record<string, QuotaInfo> = {}
  for (const { key } of moduleQuotaTypeList) store[key] = getDefaultStoreItem()
  return store
}

function defaultAllUseNumStore(): Record<string, Record<string, PerUsePointConfig>> {
  const store: Record<string, Record<string, PerUsePointConfig>> = {}
  for (const { key } of userTypeList) store[key] = defaultPerUseNumMap()
  return store
}

export const useQuotaStore = defineStore('quota', () => {
  const userStore = useUserStore()
  const { userType } = useUserType()

  const quotaStore = reactive<Record<string, QuotaInfo>>(defaultQuotaStore())
  const allUseNumStore = reactive<Record<string, Record<string, PerUsePointConfig>>>(defaultAllUseNumStore())
  const allUseQuotaList = ref<ModuleUsePointConfig>()
  const isFetchPerUseNum = ref(false)
  /** "point" or "cash", from the latest answer of any module */
  const useType = ref<string>(POINT)
  /** every module a hook was created for in this run; refreshed again by each reset */
  const modulesInUse = ref<string[]>([])
  // bumped by every reset: an answer to a request sent before it belongs to the earlier account and is dropped
  let resetCount = 0

  const isCash = computed(() => useType.value === CASH)
  // a member type the table does not know is priced as "free"
  const perUseNumStore = computed(() => allUseNumStore[userType.value] ?? allUseNumStore[UserType.FREE.key]!)

  function recordOf(moduleKey: string): QuotaInfo {
    return quotaStore[moduleKey] ?? getDefaultStoreItem()
  }

  function perUseNumOf(moduleKey: string): PerUsePointConfig {
    return perUseNumStore.value[moduleKey] ?? defaultPerUseNum()
  }

  function addModuleInUse(moduleKey: string): void {
    if (!modulesInUse.value.includes(moduleKey)) modulesInUse.value.push(moduleKey)
  }

  /** the refresh of each module in flight, for the account of the latest reset */
  const refreshing = new Map<string, Promise<PointInfo | undefined>>()

  /**
   * Refreshes one module from the server; nothing for a visitor. The parts of a page that each refresh the module
   * as they mount (header, footer, price tip) share one request.
   */
  function updateUserQuota(moduleKey: string): Promise<PointInfo | undefined> {
    if (!userStore.isUserLogin) return Promise.resolve(undefined)
    const key = `${resetCount}:${moduleKey}`
    const inFlight = refreshing.get(key)
    if (inFlight) return inFlight
    const request = fetchUserQuota(moduleKey).finally(() => refreshing.delete(key))
    refreshing.set(key, request)
    return request
  }

  async function fetchUserQuota(moduleKey: string): Promise<PointInfo | undefined> {
    const sentAt = resetCount
    const info = await getUserPointInfo(moduleKey)
    if (sentAt !== resetCount) return { ...info }
    useType.value = info.useType
    if (info.useType === CASH) {
      quotaStore[moduleKey] = unlimitedStoreItem()
    } else {
      const record = (quotaStore[moduleKey] ??= getDefaultStoreItem())
      const allLeft = Number(info.allLeftPointCount)
      const rechargeLeft = Number(info.rechargeLeftPointCount)
      const freeLeft = Number(info.cellLeftUseTimes)
      record.leftTotal = allLeft
      record.rechargeLeftTotal = rechargeLeft
      record.dayFreeTotal = allLeft - rechargeLeft
      record.freeTotal = freeLeft
      record.total = freeLeft + allLeft
      record.fetched = true
    }
    return { ...info }
  }

  /** Loads the prices of every user type once per reset. */
  async function loadPerUseNumConfig(): Promise<void> {
    if (isFetchPerUseNum.value) return
    const sentAt = resetCount
    const { moduleUsePointConfig } = await getUserModuleUsePointConfig()
    if (sentAt !== resetCount) return
    allUseQuotaList.value = moduleUsePointConfig
    for (const { key: userTypeKey } of userTypeList) {
      const map = defaultPerUseNumMap()
      const configured = moduleUsePointConfig?.[userTypeKey] ?? {}
      for (const [moduleKey, item] of Object.entries(configured)) {
        if (!(moduleKey in map) || !item) continue
        map[moduleKey] = { num: Number(item.usePointCount), count: Number(item.useTimesPerPoint) }
      }
      allUseNumStore[userTypeKey] = map
    }
    isFetchPerUseNum.value = true
  }

  /** Points that `useCount` uses cost after the free uses: whole steps of `count` uses at `num` points each. */
  function calcUseQuota({ perUseNum, quota, useCount }: CalcUseQuotaArgs): number {
    if (isCash.value) return 0
    const paidUses = useCount - quota.freeTotal
    if (paidUses <= 0) return 0
    // a step without a positive count is taken as one use per step
    const step = perUseNum.count > 0 ? perUseNum.count : 1
    return Math.ceil(paidUses / step) * perUseNum.num
  }

  function getBtnTip({ useCount = 1, perUseNum, quota }: BtnTipArgs): string {
    if (!userStore.isUserLogin || useCount === 0) return ''
    const cost = calcUseQuota({ perUseNum, quota, useCount })
    return cost === 0 ? `(剩余${quota.freeTotal}次免费)` : `(${cost}点)`
  }

  /** The points check: true when the module's points cover `useCount` uses. */
  async function isCheckQuota(moduleKey: string, useCount = 1, force = false): Promise<boolean> {
    if (isCash.value) return true
    if (!recordOf(moduleKey).fetched || force) await updateUserQuota(moduleKey)
    await loadPerUseNumConfig()
    const record = recordOf(moduleKey)
    return record.leftTotal >= calcUseQuota({ perUseNum: perUseNumOf(moduleKey), quota: record, useCount })
  }

  async function getLeftTotalQuota(moduleKey: string): Promise<number> {
    if (!recordOf(moduleKey).fetched) await updateUserQuota(moduleKey)
    return isCash.value ? UNLIMITED_QUOTA : recordOf(moduleKey).leftTotal
  }

  /**
   * Starts the points state again for the account now in the session: every record and price back to its
   * default and billing back to points, so nothing the previous account had (an unlimited "cash" setting
   * included) outlives it; then, for a logged-in user, the modules in use and the prices are fetched again.
   */
  function initQuotaConfig(): void {
    resetCount++
    isFetchPerUseNum.value = false
    useType.value = POINT
    for (const key of Object.keys(quotaStore)) quotaStore[key] = getDefaultStoreItem()
    for (const { key } of userTypeList) allUseNumStore[key] = defaultPerUseNumMap()
    if (!userStore.isUserLogin) return
    for (const { key, immediately } of moduleQuotaTypeList) {
      if (!immediately && !modulesInUse.value.includes(key)) continue
      // the client has shown the failure; the record stays at its default
      updateUserQuota(key).catch((err: unknown) => logger.warn('[quota] refresh failed', key, err))
    }
    loadPerUseNumConfig().catch((err: unknown) => logger.warn('[quota] price configuration failed', err))
  }

  return {
    quotaStore,
    allUseNumStore,
    allUseQuotaList,
    isFetchPerUseNum,
    useType,
    modulesInUse,
    isCash,
    perUseNumStore,
    recordOf,
    addModuleInUse,
    updateUserQuota,
    loadPerUseNumConfig,
    calcUseQuota,
    getBtnTip,
    isCheckQuota,
    getLeftTotalQuota,
    initQuotaConfig,
  }
})

export type QuotaStore = ReturnType<typeof useQuotaStore>
