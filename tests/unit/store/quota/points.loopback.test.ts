// @vitest-environment node
// The points of an account read, priced and checked by the app against the real local service, over loopback.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/user'
import { registerRechargeConfirm } from '@/hooks/rechargeConfirm'
import { useQuota } from '@/hooks/useQuota'
import { phoneOn, startLocalService, type LocalService, type RunningService } from '../../../support/localService'

// Vitest hoists this above the imports, so the app code loaded below gets the stub: opening a page
// succeeds at once and gives an empty event channel.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

/**
 * Typed by hand for the two functions the test calls, because the module is loaded through a path
 * TypeScript does not follow.
 */
interface PointsModule {
  spendPoints(state: unknown, userId: string, module: string, uses: number): { status: string; cost: number }
  grantPoints(state: unknown, userId: string, n: number): number
}
/**
 * Kept in a constant because TypeScript resolves `import()` only for a literal path; the cast in
 * `beforeAll` supplies the type instead.
 */
const POINTS_MODULE = '../../../../server/accounting.ts'

let running: RunningService
let service: LocalService
let points: PointsModule
let origin = ''

// One service runs for the whole file. `service.state` is handed directly to the accounting
// functions, so they change the same account the app reads over HTTP.
beforeAll(async () => {
  points = (await import(/* @vite-ignore */ POINTS_MODULE)) as PointsModule
  running = await startLocalService()
  service = running.service
  origin = running.origin
})
afterAll(async () => {
  await running.stop()
})

/**
 * Reads `origin` when called, so it works only after `beforeAll` has started the service.
 */
function phoneApp() {
  const { device, idle } = phoneOn(origin)
  return { device, idle, store: useUserStore(), useQuota, registerRechargeConfirm }
}

describe('points over loopback', () => {
  it('prices and checks a run from the account the service keeps, and forgets it after logout', async () => {
    const app = await phoneApp()
    await app.store.login('pwdPhoneLogin', { pwdPhoneLogin: running.demo })
    expect(app.store.isUserLogin).toBe(true)
    const userId = app.store.user!.userId

    const quota = app.useQuota('ai_product_img', { editorImageNum: 3 })
    quota.initQuotaConfig()
    // the reset's refresh and price load run side by side, unawaited: wait until both are answered and applied
    await app.idle()
    expect([quota.quota.value.fetched, quota.isFetchPerUseNum.value]).toEqual([true, true])
    // the demo account: 1000 granted points, a free account's 2 free uses, then 2 points a use
    expect(quota.quota.value).toEqual({ leftTotal: 1000, rechargeLeftTotal: 0, dayFreeTotal: 1000, freeTotal: 2, total: 1002, fetched: true })
    expect(quota.perUseNum.value).toEqual({ num: 2, count: 1 })
    // 3 images less the 2 free uses leaves 1 paid use at 2 points.
    expect(quota.btnTip.value).toBe('(2点)')

    // The service charges the same 2 points the button showed, which leaves 998 and uses up the
    // free uses. The grant then adds 100 recharged points.
    expect(points.spendPoints(service.state, userId, 'ai_product_img', 3)).toMatchObject({ status: 'ok', cost: 2 })
    points.grantPoints(service.state, userId, 100)
    // The account changed on the service's side only; the app's record follows once it is
    // refreshed.
    await quota.updateCurrentUserQuota()
    // 998 + 100 = 1098. With no free uses left, `total` equals `leftTotal`, and all 3 images are
    // now paid: 6 points.
    expect(quota.quota.value).toEqual({ leftTotal: 1098, rechargeLeftTotal: 100, dayFreeTotal: 998, freeTotal: 0, total: 1098, fetched: true })
    expect(quota.btnTip.value).toBe('(6点)')

    const opened: string[] = []
    app.registerRechargeConfirm('ai_product_img', () => opened.push('ai_product_img'))
    // 549 uses cost 1098 points, exactly the balance, so they pass. 550 cost 1100 and fail, and
    // only that failure runs the registered opener.
    expect(await quota.checkQuotaOrRecharge(549)).toBe(true)
    expect(await quota.checkQuotaOrRecharge(550)).toBe(false)
    expect(opened).toEqual(['ai_product_img'])

    await app.store.logout()
    quota.initQuotaConfig()
    expect(quota.quota.value).toEqual(quota.getDefaultStoreItem())
    expect(quota.btnTip.value).toBe('')
  })
})
