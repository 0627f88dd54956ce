// Points of the AI modules: balances per module, prices per user type, costs, button tips and the check
// before an AI action. The state is one for the app's run, shared by every hook instance.
import {
  computed,
  getCurrentInstance,
  onActivated,
  onMounted,
  reactive,
  ref,
  toValue,
  type ComputedRef,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'
import { moduleQuotaTypeList, UserType, userTypeList, type ModuleQuotaKey } from '@/enums/quota'
import { getUserModuleUsePointConfig, getUserPointInfo, type ModuleUsePointConfig, type PointInfo } from '@/services/user/user'
import { launchLoginPromise, useUserStore } from '@/store/user'
import { logger } from '@/tool-lib/utils/log'
import { openRechargeConfirm } from './rechargeConfirm'
import { useUserType } from './useUserType'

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

/** a module key of the table, or another key the server knows */
export type QuotaModuleKey = ModuleQuotaKey | (string & {})

export const UNLIMITED_QUOTA = Number.MAX_SAFE_INTEGER

const CASH = 'cash'
const POINT = 'point'

export function getDefaultStoreItem(): QuotaInfo {
  return { leftTotal: 0, rechargeLeftTotal: 0, dayFreeTotal: 0, freeTotal: 0, total: 0, fetched: false }
}

function unlimitedStoreItem(): QuotaInfo {
  return {
    leftTotal: UNLIMITED_QUOTA,
    rechargeLeftTotal: UNLIMITED_QUOTA,
    dayFreeTotal: 0,
    freeTotal: 0,
    total: UNLIMITED_QUOTA,
    fetched: true,
  }
}

function defaultPerUseNum(): PerUsePointConfig {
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

const quotaStore = reactive<Record<string, QuotaInfo>>(defaultQuotaStore())
const allUseNumStore = reactive<Record<string, Record<string, PerUsePointConfig>>>(defaultAllUseNumStore())
const allUseQuotaList = ref<ModuleUsePointConfig>()
const isFetchPerUseNum = ref(false)
const useType = ref<string>(POINT)
const modulesInUse = new Set<string>()
// bumped by every reset: an answer to a request sent before it belongs to the earlier account and is dropped
let resetCount = 0

/** the shared points state, for reading (tests and the debug panel) */
export const quotaState = {
  quotaStore,
  allUseNumStore,
  allUseQuotaList,
  isFetchPerUseNum,
  useType,
  modulesInUse: modulesInUse as ReadonlySet<string>,
}

function isLoggedIn(): boolean {
  return useUserStore().isUserLogin
}

function isCash(): boolean {
  return useType.value === CASH
}

function recordOf(moduleKey: string): QuotaInfo {
  return quotaStore[moduleKey] ?? getDefaultStoreItem()
}

// a member type the table does not know is priced as "free"
function perUseNumStoreOf(userType: string): Record<string, PerUsePointConfig> {
  return allUseNumStore[userType] ?? allUseNumStore[UserType.FREE.key]!
}

function perUseNumOf(userType: string, moduleKey: string): PerUsePointConfig {
  return perUseNumStoreOf(userType)[moduleKey] ?? defaultPerUseNum()
}

function currentUserType(): string {
  const userStore = useUserStore()
  return userStore.isVip ? (userStore.user?.vipInfo?.vipType ?? UserType.FREE.key) : UserType.FREE.key
}

/** Refreshes one module from the server; nothing for a visitor. */
async function updateUserQuota(moduleKey: string): Promise<PointInfo | undefined> {
  if (!isLoggedIn()) return undefined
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

export interface CalcUseQuotaArgs {
  perUseNum: PerUsePointConfig
  quota: QuotaInfo
  useCount: number
}

/** Points that `useCount` uses cost after the free uses: whole steps of `count` uses at `num` points each. */
export function calcUseQuota({ perUseNum, quota, useCount }: CalcUseQuotaArgs): number {
  if (isCash()) return 0
  const paidUses = useCount - quota.freeTotal
  if (paidUses <= 0) return 0
  // a step without a positive count is taken as one use per step
  const step = perUseNum.count > 0 ? perUseNum.count : 1
  return Math.ceil(paidUses / step) * perUseNum.num
}

export interface BtnTipArgs {
  useCount?: number
  perUseNum: PerUsePointConfig
  quota: QuotaInfo
}

export function getBtnTip({ useCount = 1, perUseNum, quota }: BtnTipArgs): string {
  if (!isLoggedIn() || useCount === 0) return ''
  const cost = calcUseQuota({ perUseNum, quota, useCount })
  return cost === 0 ? `(剩余${quota.freeTotal}次免费)` : `(${cost}点)`
}

/** The points check: true when the module's points cover `useCount` uses. */
async function isCheckQuota(moduleKey: string, useCount = 1, force = false): Promise<boolean> {
  if (isCash()) return true
  if (!recordOf(moduleKey).fetched || force) await updateUserQuota(moduleKey)
  await loadPerUseNumConfig()
  const record = recordOf(moduleKey)
  const cost = calcUseQuota({ perUseNum: perUseNumOf(currentUserType(), moduleKey), quota: record, useCount })
  return record.leftTotal >= cost
}

async function getLeftTotalQuota(moduleKey: string): Promise<number> {
  if (!recordOf(moduleKey).fetched) await updateUserQuota(moduleKey)
  return isCash() ? UNLIMITED_QUOTA : recordOf(moduleKey).leftTotal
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
  for (const { key } of moduleQuotaTypeList) quotaStore[key] = getDefaultStoreItem()
  for (const { key } of userTypeList) allUseNumStore[key] = defaultPerUseNumMap()
  if (!isLoggedIn()) return
  for (const { key, immediately } of moduleQuotaTypeList) {
    if (!immediately && !modulesInUse.has(key)) continue
    // the client has shown the failure; the record stays at its default
    updateUserQuota(key).catch((err: unknown) => logger.warn('[quota] refresh failed', key, err))
  }
  loadPerUseNumConfig().catch((err: unknown) => logger.warn('[quota] price configuration failed', err))
}

/**
 * The operations on the shared state. The hook's members call through this record, so a test can spy on
 * one of them (`vi.spyOn(quotaActions, 'initQuotaConfig')`) and see every caller.
 */
export const quotaActions = {
  updateUserQuota,
  loadPerUseNumConfig,
  isCheckQuota,
  getLeftTotalQuota,
  initQuotaConfig,
}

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
  perUseNumStore: ComputedRef<Record<string, PerUsePointConfig>>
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
  const { userType } = useUserType()
  if (moduleKey) modulesInUse.add(moduleKey)

  const perUseNumStore = computed(() => perUseNumStoreOf(userType.value))

  const quota = computed<QuotaInfo>(() => {
    if (isCash()) return unlimitedStoreItem()
    if (!moduleKey) return getDefaultStoreItem()
    return recordOf(moduleKey)
  })

  const perUseNum = computed<PerUsePointConfig>(() => {
    if (!moduleKey) return { num: 0, count: 0 }
    return perUseNumStore.value[moduleKey] ?? defaultPerUseNum()
  })

  const btnTip = computed(() => {
    if (!moduleKey) return ''
    return getBtnTip({ useCount: toValue(editorImageNum) || 1, perUseNum: perUseNum.value, quota: quota.value })
  })

  const updateCurrentUserQuota = async (): Promise<PointInfo | undefined> =>
    moduleKey ? quotaActions.updateUserQuota(moduleKey) : undefined

  const isCurrentCheckQuota = async (useCount = 1, force = true): Promise<boolean | undefined> =>
    moduleKey ? quotaActions.isCheckQuota(moduleKey, useCount, force) : undefined

  const checkQuotaOrRecharge = async (useCount = 1, force = true): Promise<boolean | undefined> => {
    const enough = await isCurrentCheckQuota(useCount, force)
    if (enough === false && moduleKey) openRechargeConfirm(moduleKey)
    return enough
  }

  const calcCurrentUseQuota = (useCount = 1): number | undefined =>
    moduleKey ? calcUseQuota({ perUseNum: perUseNum.value, quota: quota.value, useCount }) : undefined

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
    quotaStore,
    allUseNumStore,
    allUseQuotaList,
    perUseNumStore,
    updateUserQuota: (key) => quotaActions.updateUserQuota(key),
    updateCurrentUserQuota,
    isCheckQuota: (key, useCount, force) => quotaActions.isCheckQuota(key, useCount, force),
    isCurrentCheckQuota,
    checkQuotaOrRecharge,
    calcUseQuota,
    calcCurrentUseQuota,
    getLeftTotalQuota: (key) => quotaActions.getLeftTotalQuota(key),
    initQuotaConfig: () => quotaActions.initQuotaConfig(),
    getBtnTip,
    getDefaultStoreItem,
  }
}
