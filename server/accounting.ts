// The accounting of the local service: one points account per user (granted points, bought points, free uses per
// module, change log) that the AI endpoints spend, priced by the seeded prices of the user's type; the price lists
// that orders look their items up in.
import dayjs from 'dayjs'
import { textOf, type Body } from './body.ts'
import { ApiError, CODE_INVALID_INPUT } from './envelope.ts'
import { ACCOUNT_SEEDS, DEMO_ACCOUNT_POINTS, MODULE_LABELS, MODULE_USE_POINT_CONFIG, USER_TYPES, p, type Price, type RechargeType, type UserTypeKey } from './seed/points.ts'
import { findUserById, type PointsAccount, type State, type UserRecord } from './state.ts'

export const CODE_POINTS_SHORT = 20001
export const POINTS_SHORT_REASON = '点数不足'

/** The price list of a recharge type, kept in the state so orders can look their item up. */
export function priceListOf(state: State, type: RechargeType): Record<string, unknown>[] {
  return state.points.priceLists[type]
}

export function findPriceItem(state: State, type: RechargeType, id: string): Record<string, unknown> | undefined {
  return priceListOf(state, type).find((row) => row.appRechargePriceId === id)
}

export function rechargeTypeOf(body: Body): RechargeType {
  const type = textOf(body, 'rechargeType')
  if (type !== 'user_point' && type !== 'user_vip') throw new ApiError(CODE_INVALID_INPUT, '充值类型错误')
  return type
}

/** The price item a request names by `rechargeType` and `appRechargePriceId`. */
export function priceItemOf(state: State, body: Body): { type: RechargeType; item: Record<string, unknown> } {
  const type = rechargeTypeOf(body)
  const item = findPriceItem(state, type, textOf(body, 'appRechargePriceId'))
  if (!item) throw new ApiError(CODE_INVALID_INPUT, '价格不存在')
  return { type, item }
}

export function userTypeOf(user: UserRecord): UserTypeKey {
  const vip = user.vipInfo
  if (!vip || vip.isExpire !== 0) return 'free'
  return (USER_TYPES as readonly string[]).includes(vip.vipType) ? (vip.vipType as UserTypeKey) : 'free'
}

export function formatChangeTime(at: Date): string {
  return dayjs(at).format('YYYY-MM-DD HH:mm:ss')
}

export function logChange(account: PointsAccount, notes: string, changePointCount: number): void {
  account.log.push({ notes, gmtChange: formatChangeTime(new Date()), changePointCount, refundPointCount: 0 })
}

/** The account of a user, opened with the seed of the user's type on first use. */
export function pointsAccountOf(state: State, userId: string): PointsAccount {
  const map = state.points.accounts
  let account = map.get(userId)
  if (account) return account
  const user = findUserById(state, userId)
  if (!user) throw new Error(`no user ${userId}`)
  const seed = ACCOUNT_SEEDS[userTypeOf(user)]
  account = { useType: 'point', grantedLeft: seed.points, rechargeLeft: 0, freeUses: { ...seed.freeUses }, log: [] }
  if (seed.points > 0) logChange(account, '新用户注册赠送', seed.points)
  map.set(userId, account)
  return account
}

/** The demo account starts with points enough to try every tool many times (once; a kept state keeps its balance). */
export function openDemoPoints(state: State, userId: string): void {
  if (state.points.accounts.has(userId)) return
  const account: PointsAccount = { useType: 'point', grantedLeft: DEMO_ACCOUNT_POINTS, rechargeLeft: 0, freeUses: { ...ACCOUNT_SEEDS.free.freeUses }, log: [] }
  logChange(account, '演示账号赠送', DEMO_ACCOUNT_POINTS)
  state.points.accounts.set(userId, account)
}

export function setPointsUseType(state: State, userId: string, useType: PointsAccount['useType']): void {
  pointsAccountOf(state, userId).useType = useType
}

export type SpendResult =
  | { status: 'ok'; cost: number; freeUsesSpent: number; balance: number }
  | { status: 'shortfall'; cost: number; balance: number }

function priceFor(user: UserRecord, module: string): Price {
  return MODULE_USE_POINT_CONFIG[userTypeOf(user)][module] ?? p(0)
}

/**
 * Charges `uses` uses of `module`: free uses first, the rest in whole price steps, from granted points before
 * bought ones. A shortfall charges nothing.
 */
export function spendPoints(state: State, userId: string, module: string, uses: number): SpendResult {
  if (!Number.isInteger(uses) || uses < 1) throw new RangeError(`uses must be a positive whole number: ${uses}`)
  const account = pointsAccountOf(state, userId)
  const balance = account.grantedLeft + account.rechargeLeft
  if (account.useType === 'cash') return { status: 'ok', cost: 0, freeUsesSpent: 0, balance }
  const user = findUserById(state, userId)!
  const price = priceFor(user, module)
  const freeUsesSpent = Math.min(uses, account.freeUses[module] ?? 0)
  const paidUses = uses - freeUsesSpent
  const cost = paidUses > 0 ? Math.ceil(paidUses / price.useTimesPerPoint) * price.usePointCount : 0
  if (cost > balance) return { status: 'shortfall', cost, balance }
  if (freeUsesSpent > 0) account.freeUses[module] = (account.freeUses[module] ?? 0) - freeUsesSpent
  const fromGranted = Math.min(cost, account.grantedLeft)
  account.grantedLeft -= fromGranted
  account.rechargeLeft -= cost - fromGranted
  if (cost > 0) logChange(account, `${MODULE_LABELS[module] ?? module} 使用${paidUses}次`, -cost)
  return { status: 'ok', cost, freeUsesSpent, balance: balance - cost }
}

export interface GrantOptions {
  /** "recharge": bought points (default); "granted": points given, such as a membership's monthly points */
  kind?: 'recharge' | 'granted'
  notes?: string
}

/** Adds `n` points to the user's account and returns the new balance. */
export function grantPoints(state: State, userId: string, n: number, options: GrantOptions = {}): number {
  if (!Number.isInteger(n) || n < 1) throw new RangeError(`points must be a positive whole number: ${n}`)
  const { kind = 'recharge', notes = kind === 'recharge' ? 'Pelno充值' : '会员赠送' } = options
  const account = pointsAccountOf(state, userId)
  if (kind === 'recharge') account.rechargeLeft += n
  else account.grantedLeft += n
  logChange(account, notes, n)
  return account.grantedLeft + account.rechargeLeft
}

/** Charges the run, or refuses it when the points are short (nothing is charged then). */
export function charge(state: State, user: UserRecord, module: string, uses: number): void {
  if (spendPoints(state, user.userId, module, uses).status === 'shortfall') throw new ApiError(CODE_POINTS_SHORT, POINTS_SHORT_REASON)
}

