// The points hook on a new app: a simulated device whose points service answers from tables the test edits.
import type { SimNetworkRequest } from '@/platform/sim'
import type { VipInfo } from '@/services/auth/types'
import { useQuotaStore } from '@/store/quota'
import * as confirm from '@/hooks/rechargeConfirm'
import * as hook from '@/hooks/useQuota'
import { fail, ok, realUser } from '../../../support/envelope'
import type { Reply, Route } from '../../../support/service'
import { startApp } from '../../../support/session'

export const POINT_INFO = 'user/user/getUserPointInfo'
export const PRICE_CONFIG = 'user/user/getUserModuleUsePointConfig'

export interface PointAnswer {
  useType?: string
  allLeftPointCount?: number
  rechargeLeftPointCount?: number
  cellLeftUseTimes?: number
}

export type PriceConfig = Record<string, Record<string, { usePointCount: number | string; useTimesPerPoint: number | string }>>

export const vip = (vipType: string, isExpire = 0): VipInfo => ({ isExpire, vipType, autoRenewStatus: '', gmtExpire: '2099-01-01' })

export function startQuota() {
  const app = startApp()
  /** module key ("main" for an empty body) → answer; modules left out answer an empty account */
  const points: Record<string, PointAnswer> = {}
  let prices: PriceConfig = { free: {}, common: {}, trial: {} }
  /** when set, answers the points request instead of the table */
  let pointRoute: Route | undefined
  let priceRoute: Route | undefined

  const moduleOf = (req: SimNetworkRequest): string => (req.data as { module?: string } | undefined)?.module ?? 'main'
  app.route(POINT_INFO, (call) => {
    if (pointRoute) return pointRoute(call)
    const answer = points[moduleOf(call.request)] ?? {}
    return ok({ useType: 'point', allLeftPointCount: 0, rechargeLeftPointCount: 0, cellLeftUseTimes: 0, ...answer })
  })
  app.route(PRICE_CONFIG, (call) => (priceRoute ? priceRoute(call) : ok({ moduleUsePointConfig: prices })))

  return {
    ...app,
    hook,
    confirm,
    /** the shared points state behind every hook */
    quota: useQuotaStore(),
    points,
    setPrices(config: PriceConfig) {
      prices = config
    },
    answerPoints(route: Route | undefined) {
      pointRoute = route
    },
    answerPrices(route: Route | undefined) {
      priceRoute = route
    },
    /** modules asked for, in order */
    askedModules(): string[] {
      return app.sentTo(POINT_INFO).map(moduleOf)
    },
    loginAs(sid: string, extra: Record<string, unknown> = {}) {
      app.store.loginSuccess({ user: realUser(sid, extra), header: { 'Set-Cookie': `jwtSid=${sid}` } })
    },
    async visitor() {
      await app.store.login()
    },
  }
}
export type QuotaApp = ReturnType<typeof startQuota>

export const failed = (reason = '服务繁忙'): Reply => fail(500, reason)

/** lets queued promise callbacks and the client's next-tick toasts run */
export const settle = () => new Promise<void>((r) => setTimeout(r, 5))
