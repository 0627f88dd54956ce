/*
 * Runs the points hook through logins, logouts and account changes, with points and prices
 * answered from the fixture's tables. A test logs an account in, fills the tables, creates hooks
 * for some modules and calls `initQuotaConfig`, which puts the shared store back to its defaults
 * at once and then asks again for an account's data. Nothing awaits those requests, so the tests
 * call `settle()` before they read fetched values, while the defaults can be read straight away.
 * The gated and failing routes cover answers that arrive after the account changed and refreshes
 * that are refused.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '../../../support/envelope'
import { gateRoute as gate } from '../../../support/service'
import { PRICE_CONFIG, failed, settle, startQuota, vip } from './fixture'

/**
 * The free price of `ai_model` is 4 and the member price 2, so an amount shows which user type's
 * table was applied. `trial` is left empty.
 */
const prices = {
  free: { ai_model: { usePointCount: 4, useTimesPerPoint: 1 }, img_hd: { usePointCount: 1, useTimesPerPoint: 1 } },
  common: { ai_model: { usePointCount: 2, useTimesPerPoint: 1 } },
  trial: {},
}

describe('initQuotaConfig', () => {
  it('fetches again only the modules whose hook was created this run, in table order, and the prices', async () => {
    const app = await startQuota()
    app.loginAs('sid-1')
    app.setPrices(prices)
    // created out of table order; a hook without a module adds nothing
    app.hook.useQuota('img_scaleup')
    app.hook.useQuota('ai_model')
    // Has no module of its own but reads the same shared store, so the records of the other hooks'
    // modules can be checked through it.
    const quota = app.hook.useQuota()
    quota.initQuotaConfig()
    await settle()
    // An exact list: a request with an empty body would show up here as "main", so the hook
    // without a module sent none.
    expect(app.askedModules()).toEqual(['ai_model', 'img_scaleup'])
    expect(app.sentTo(PRICE_CONFIG)).toHaveLength(1)
    expect(quota.isFetchPerUseNum.value).toBe(true)
    expect(quota.quotaStore.ai_model!.fetched).toBe(true)
    // `img_hd` has a price but no hook was made for it, so its record exists and stays unfetched.
    expect(quota.quotaStore.img_hd!.fetched).toBe(false)
  })

  it('puts every record and price back to its default, and asks nothing for a visitor', async () => {
    const app = await startQuota()
    app.loginAs('sid-1')
    app.setPrices(prices)
    app.points.ai_model = { allLeftPointCount: 50, cellLeftUseTimes: 2 }
    const quota = app.hook.useQuota('ai_model', { editorImageNum: 3 })
    await quota.isCurrentCheckQuota()
    // 3 images less 2 free uses leaves 1 paid use at 4 points. It proves points and prices were
    // loaded, so the defaults below come from the reset.
    expect(quota.btnTip.value).toBe('(4点)')

    await app.store.logout()
    quota.initQuotaConfig()
    // Counted after the logout, so the requests of the logout itself do not disturb the
    // comparison.
    const sent = app.sent.length
    await settle()
    expect(app.sent.length).toBe(sent)
    expect(quota.quota.value).toEqual(quota.getDefaultStoreItem())
    expect(quota.perUseNum.value).toEqual({ num: 0, count: 1 })
    expect(quota.isFetchPerUseNum.value).toBe(false)
    expect(quota.btnTip.value).toBe('')
    // what the visitor's hook sees: nothing left to spend
    expect(await quota.isCheckQuota('ai_model', 3)).toBe(false)
  })

  it('lets nothing of an unlimited account outlive it: the next account is billed by its own answer', async () => {
    const app = await startQuota()
    app.loginAs('sid-a', { vipInfo: vip('common') })
    app.setPrices(prices)
    app.points.ai_model = { useType: 'cash' }
    app.points.ai_new_tool = { allLeftPointCount: 99 }
    const quota = app.hook.useQuota('ai_model', { editorImageNum: 2 })
    // Read while billing still goes by points. No hook is made for `ai_new_tool`, so its record
    // shows later that the reset clears every filled record and not just those it will fetch
    // again.
    await quota.updateUserQuota('ai_new_tool')
    await quota.updateCurrentUserQuota()
    expect(app.quota.useType).toBe('cash')
    expect(quota.quota.value.leftTotal).toBe(Number.MAX_SAFE_INTEGER)
    // `img_hd` was never asked for; the cash answer to `ai_model` is kept in the shared store and
    // covers it too.
    expect(await quota.isCheckQuota('img_hd', 1000)).toBe(true)

    // logout, then another account logs in on the same run
    await app.store.logout()
    quota.initQuotaConfig()
    // No `settle()` before these checks: the reset has to be done when the call returns, or the
    // next account could briefly read unlimited points.
    expect(app.quota.useType).toBe('point')
    expect(quota.quota.value).toEqual(quota.getDefaultStoreItem())
    expect(quota.quotaStore.ai_new_tool).toEqual(quota.getDefaultStoreItem())

    app.points.ai_model = { allLeftPointCount: 8 }
    app.loginAs('sid-b')
    quota.initQuotaConfig()
    await settle()
    expect(quota.quota.value).toMatchObject({ leftTotal: 8, fetched: true })
    // The new account has no membership, so the free price applies: 2 images at 4 points make 8.
    // That equals the balance, hence 2 uses pass below and 3 uses, at 12 points, do not.
    expect(quota.btnTip.value).toBe('(8点)')
    expect(await quota.isCheckQuota('ai_model', 2)).toBe(true)
    expect(await quota.isCheckQuota('ai_model', 3)).toBe(false)
    expect(await quota.getLeftTotalQuota('ai_model')).toBe(8)
  })

  it('drops answers to requests sent for the previous account', async () => {
    const app = await startQuota()
    app.loginAs('sid-a')
    app.setPrices(prices)
    const quota = app.hook.useQuota('ai_model')
    const pointsOfA = gate()
    app.answerPoints(pointsOfA.route)
    const pricesOfA = gate()
    app.answerPrices(pricesOfA.route)
    // Sent for the first account and held at the gate, as are the requests of the reset that
    // follows.
    const refreshOfA = quota.updateCurrentUserQuota()
    quota.initQuotaConfig()
    await settle()

    // The fixture picks a route when a request arrives, so the new account is answered from the
    // tables while the earlier requests stay held.
    app.answerPoints(undefined)
    app.answerPrices(undefined)
    app.points.ai_model = { allLeftPointCount: 5 }
    app.loginAs('sid-b')
    quota.initQuotaConfig()
    await settle()
    expect(quota.quota.value.leftTotal).toBe(5)

    // Both late answers would be visible if applied: cash would make the account unlimited, and
    // the price would fall from 4 points to 1.
    pointsOfA.release(ok({ useType: 'cash', allLeftPointCount: 0, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
    pricesOfA.release(ok({ moduleUsePointConfig: { free: { ai_model: { usePointCount: 1, useTimesPerPoint: 1 } }, common: {}, trial: {} } }))
    // The outdated refresh must still resolve, so a caller awaiting it is neither left hanging nor
    // given an error.
    await refreshOfA
    await settle()
    expect(app.quota.useType).toBe('point')
    expect(quota.quota.value.leftTotal).toBe(5)
    expect(quota.perUseNum.value).toEqual({ num: 4, count: 1 })
  })

  it('keeps a failed refresh of the reset to its record: logged, not thrown', async () => {
    const app = await startQuota()
    app.loginAs('sid-1')
    app.setPrices(prices)
    app.points.img_hd = { allLeftPointCount: 6 }
    // A set route replaces the whole points table, so it has to answer `img_hd` itself as well as
    // refuse `ai_model`.
    app.answerPoints((call) =>
      (call.request.data as { module?: string }).module === 'ai_model' ? failed() : ok({ useType: 'point', allLeftPointCount: 6, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }),
    )
    app.hook.useQuota('ai_model')
    const quota = app.hook.useQuota('img_hd')
    quota.initQuotaConfig()
    await settle()
    // The refused module stays at its default, with `fetched` unset, while the other module and
    // the prices are applied as usual.
    expect(quota.quotaStore.ai_model).toEqual(quota.getDefaultStoreItem())
    expect(quota.quotaStore.img_hd).toMatchObject({ leftTotal: 6, fetched: true })
    expect(quota.isFetchPerUseNum.value).toBe(true)
    expect(app.logs.some((record) => JSON.stringify(record).includes('[quota] refresh failed'))).toBe(true)
  })

  it('is the store’s one action, called from every hook when the hook’s member runs', async () => {
    const app = await startQuota()
    // the pages made their hooks before the spy was set, as a page does before a login ends
    const hooks = [app.hook.useQuota('ai_model'), app.hook.useQuota()]
    // The spy replaces the action on the store after the hooks exist. A hook that had kept a
    // reference to the action when it was created would bypass the spy, and the count would be 0.
    const spy = vi.spyOn(app.quota, 'initQuotaConfig')
    for (const hook of hooks) hook.initQuotaConfig()
    expect(spy).toHaveBeenCalledTimes(2)
  })
})
