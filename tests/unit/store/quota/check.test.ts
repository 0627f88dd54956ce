/*
 * Exercises the quota hook, which weighs the price of an AI action against the user's points and
 * free uses. A check takes the module's record and the price configuration, requesting them when
 * needed, and compares the cost after free uses with the points left. The records are shared
 * between hook instances, so the tests count requests as closely as they compare balances. A
 * shortfall hands over to whichever recharge confirm is registered for that module, and failed
 * requests must leave earlier records intact.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../support/envelope'
import { gateRoute as gate } from '../../../support/service'
import { POINT_INFO, PRICE_CONFIG, failed, settle, startQuota } from './fixture'

/**
 * One use of ai_product_img costs 2 points; the expected outcomes below follow from this price.
 */
const productPrices = { free: { ai_product_img: { usePointCount: 2, useTimesPerPoint: 1 } }, common: {}, trial: {} }

async function loggedIn() {
  const app = await startQuota()
  app.loginAs('sid-1')
  app.setPrices(productPrices)
  return app
}

describe('the points check before an AI action', () => {
  // 2 points a use; the check compares the cost after free uses with all points left
  const rows = [
    { leftTotal: 6, free: 1, uses: 4, enough: true },
    { leftTotal: 5, free: 1, uses: 4, enough: false },
    { leftTotal: 0, free: 4, uses: 4, enough: true },
    { leftTotal: 0, free: 3, uses: 4, enough: false },
    { leftTotal: 0, free: 0, uses: 0, enough: true },
  ]

  // With 6 points and 1 free use, 4 uses cost (4 - 1) * 2 = 6, which just suffices; with 5 points
  // the same run is refused. Four free uses cover four uses at a balance of zero, and zero uses
  // always pass.
  it.each(rows)('with $leftTotal points and $free free uses, $uses uses: $enough', async ({ leftTotal, free, uses, enough }) => {
    const app = await loggedIn()
    app.points.ai_product_img = { allLeftPointCount: leftTotal, cellLeftUseTimes: free }
    const quota = app.hook.useQuota('ai_product_img')
    expect(await quota.isCurrentCheckQuota(uses)).toBe(enough)
    expect(await quota.isCheckQuota('ai_product_img', uses)).toBe(enough)
  })

  // the balance shown came from an earlier answer (the opposite outcome); meanwhile the account changed
  // on the server (a run elsewhere, a purchase), and the check before the run asks again
  it.each(rows.flatMap((row) => (['isCurrentCheckQuota', 'checkQuotaOrRecharge'] as const).map((check) => ({ check, ...row }))))(
    '$check decides on the balance at check time: $leftTotal points, $free free, $uses uses: $enough',
    async ({ check, leftTotal, free, uses, enough }) => {
      const app = await loggedIn()
      // The first balance is chosen to give the wrong verdict: 0 points where the run should pass,
      // 100 where it should be refused. A check that trusted the old record would therefore fail
      // the row.
      app.points.ai_product_img = enough ? { allLeftPointCount: 0, cellLeftUseTimes: 0 } : { allLeftPointCount: 100, cellLeftUseTimes: 10 }
      const quota = app.hook.useQuota('ai_product_img')
      await quota.updateCurrentUserQuota()
      app.points.ai_product_img = { allLeftPointCount: leftTotal, cellLeftUseTimes: free }
      expect(await quota[check](uses)).toBe(enough)
      // One request from the explicit update and one from the check itself.
      expect(app.askedModules()).toHaveLength(2)
    },
  )

  it('refreshes the module on every current check, but a plain check only until the record is fetched', async () => {
    const app = await loggedIn()
    const quota = app.hook.useQuota('ai_product_img')
    // The first plain check finds no fetched record and requests it; the second reuses that
    // record, hence one request for both.
    await quota.isCheckQuota('ai_product_img')
    await quota.isCheckQuota('ai_product_img')
    expect(app.askedModules()).toEqual(['ai_product_img'])
    // These three calls add two requests: false as the second argument switches off the refresh of
    // a current check, and true as the third forces one on a plain check.
    await quota.isCurrentCheckQuota()
    await quota.isCurrentCheckQuota(1, false)
    await quota.isCheckQuota('ai_product_img', 1, true)
    expect(app.askedModules()).toEqual(['ai_product_img', 'ai_product_img', 'ai_product_img'])
    // the price configuration is loaded once
    expect(app.sentTo(PRICE_CONFIG)).toHaveLength(1)
  })

  it('fills the record from the answer and resolves a copy of it', async () => {
    const app = await loggedIn()
    app.points.ai_product_img = { allLeftPointCount: 30, rechargeLeftPointCount: 12, cellLeftUseTimes: 2 }
    const quota = app.hook.useQuota('ai_product_img')
    const answer = await quota.updateCurrentUserQuota()
    expect(answer).toEqual({ useType: 'point', allLeftPointCount: 30, rechargeLeftPointCount: 12, cellLeftUseTimes: 2 })
    // Derived values: the daily free points are the total less the recharged ones, 30 - 12 = 18,
    // and total adds the free uses to the points, 30 + 2 = 32.
    expect(quota.quota.value).toEqual({ leftTotal: 30, rechargeLeftTotal: 12, dayFreeTotal: 18, freeTotal: 2, total: 32, fetched: true })
    // Changing the answer must not reach the shared record, or a caller could alter the balance
    // that other pages show.
    answer!.allLeftPointCount = 0
    expect(quota.quotaStore.ai_product_img!.leftTotal).toBe(30)
    expect(await quota.getLeftTotalQuota('ai_product_img')).toBe(30)
  })

  it('asks for main with an empty body and keeps a module outside the table', async () => {
    const app = await loggedIn()
    app.points.ai_new_tool = { allLeftPointCount: 7 }
    const quota = app.hook.useQuota('main')
    await quota.updateCurrentUserQuota()
    // main is asked for without a body, whereas other modules are named in it.
    expect(app.sentTo(POINT_INFO)[0]!.data).toBeUndefined()
    await quota.updateUserQuota('ai_new_tool')
    expect(app.sentTo(POINT_INFO)[1]!.data).toEqual({ module: 'ai_new_tool' })
    // A module the store does not know beforehand gets a record under its own name instead of
    // being dropped.
    expect(quota.quotaStore.ai_new_tool).toMatchObject({ leftTotal: 7, fetched: true })
  })

  it.each([
    { module: 'ai_model', answer: { allLeftPointCount: 12 }, balance: 12 },
    { module: 'ai_new_tool', answer: { allLeftPointCount: 7 }, balance: 7 },
    { module: 'img_hd', answer: { useType: 'cash' }, balance: Number.MAX_SAFE_INTEGER },
  ])('asks for the balance of $module when it is not loaded yet, then answers from its record', async ({ module, answer, balance }) => {
    const app = await loggedIn()
    app.points[module] = answer
    const quota = app.hook.useQuota('ai_product_img')
    expect(await quota.getLeftTotalQuota(module)).toBe(balance)
    expect(await quota.getLeftTotalQuota(module)).toBe(balance)
    expect(app.askedModules()).toEqual([module])
  })

  it('does nothing for a visitor: no request, a default record, no points', async () => {
    const app = await startQuota()
    app.setPrices(productPrices)
    // Prices are set on purpose: what keeps the visitor from asking for points is the missing
    // login, not a missing price.
    await app.visitor()
    const quota = app.hook.useQuota('ai_product_img')
    expect(await quota.updateCurrentUserQuota()).toBeUndefined()
    expect(await quota.getLeftTotalQuota('ai_product_img')).toBe(0)
    expect(app.sentTo(POINT_INFO)).toEqual([])
    expect(quota.quota.value).toEqual(quota.getDefaultStoreItem())
  })
})

describe('a shortfall opens the recharge confirm of the module', () => {
  it('opens the latest confirm offered for the module and stops the action', async () => {
    const app = await loggedIn()
    // Two uses cost 4 points against a balance of 1, so both checks below fall short.
    app.points.ai_product_img = { allLeftPointCount: 1 }
    const opened: string[] = []
    app.confirm.registerRechargeConfirm('ai_product_img', () => opened.push('earlier page'))
    // Registration returns a function that takes this one confirm back; a page has to call it when
    // it goes, or its confirm would stay in front of the others.
    const withdraw = app.confirm.registerRechargeConfirm('ai_product_img', () => opened.push('page on top'))
    app.confirm.registerRechargeConfirm('ai_model', () => opened.push('other module'))
    const quota = app.hook.useQuota('ai_product_img')

    expect(await quota.checkQuotaOrRecharge(2)).toBe(false)
    expect(opened).toEqual(['page on top'])
    withdraw()
    // With the latest confirm withdrawn, the earlier one for the same module takes over again.
    expect(await quota.checkQuotaOrRecharge(2)).toBe(false)
    expect(opened).toEqual(['page on top', 'earlier page'])
  })

  it('opens nothing when the points suffice, and reports a shortfall without a confirm on screen', async () => {
    const app = await loggedIn()
    // Four points pay for exactly two uses; a third raises the cost to 6.
    app.points.ai_product_img = { allLeftPointCount: 4 }
    const opened: string[] = []
    app.confirm.registerRechargeConfirm('ai_model', () => opened.push('ai_model'))
    const quota = app.hook.useQuota('ai_product_img')
    expect(await quota.checkQuotaOrRecharge(2)).toBe(true)
    expect(await quota.checkQuotaOrRecharge(3)).toBe(false)
    expect(opened).toEqual([])
    // The false return tells the caller that nothing opened. The confirm registered for ai_model
    // must not stand in for another module.
    expect(app.confirm.openRechargeConfirm('ai_product_img')).toBe(false)
  })
})

describe('failures', () => {
  it('a failed refresh rejects the check and keeps the record and the billing as they were', async () => {
    const app = await loggedIn()
    app.points.ai_product_img = { allLeftPointCount: 9, cellLeftUseTimes: 1 }
    const quota = app.hook.useQuota('ai_product_img')
    await quota.updateCurrentUserQuota()
    // From here on point requests fail, after one good answer has filled the record with 9 points
    // and 1 free use.
    app.answerPoints(() => failed('服务繁忙'))

    await expect(quota.isCurrentCheckQuota(2)).rejects.toMatchObject({ result: 'fail', reason: '服务繁忙' })
    // The old values stay and fetched remains true, so a passing failure does not blank the
    // balance on screen.
    expect(quota.quota.value).toMatchObject({ leftTotal: 9, freeTotal: 1, fetched: true })
    expect(app.quota.useType).toBe('point')
    await settle()
    expect(app.device.toasts.map((t) => t.title)).toContain('服务繁忙')
  })

  it('a failed price configuration rejects the check and is fetched again by the next one', async () => {
    const app = await loggedIn()
    app.points.ai_product_img = { allLeftPointCount: 3 }
    const quota = app.hook.useQuota('ai_product_img')
    app.answerPrices(() => failed())
    await expect(quota.isCurrentCheckQuota(2)).rejects.toMatchObject({ result: 'fail' })
    expect(quota.isFetchPerUseNum.value).toBe(false)
    // These are the defaults from before loading. At num 0 any number of uses would cost nothing,
    // so going on with them would wave the action through; hence the rejection.
    expect(quota.perUseNum.value).toEqual({ num: 0, count: 1 })

    // Passing undefined removes the failing answer, so the next check gets the configured prices
    // again.
    app.answerPrices(undefined)
    // Now the price is known: two uses cost 4 points and 3 are left, so the check resolves to
    // false instead of rejecting.
    expect(await quota.isCurrentCheckQuota(2)).toBe(false)
    expect(quota.isFetchPerUseNum.value).toBe(true)
    expect(app.sentTo(PRICE_CONFIG)).toHaveLength(2)
  })

  it('refreshes of one module made while one is in flight share its request; a later one asks again', async () => {
    const app = await loggedIn()
    const first = gate()
    const answers = [first]
    // The first request takes the held gate from the list; later ones find it empty and get 5
    // points at once. A call that did not share the first request would thus return 5 instead of
    // 8.
    app.answerPoints((req) => answers.shift()?.route(req) ?? ok({ useType: 'point', allLeftPointCount: 5, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
    const quota = app.hook.useQuota('ai_product_img')
    // the header, the footer and the price tip of one page each refresh as they mount
    const a = quota.updateCurrentUserQuota()
    const b = quota.updateCurrentUserQuota()
    // A second hook instance joins as well, so the sharing belongs to the module and not to one
    // instance.
    const c = app.hook.useQuota('ai_product_img').updateCurrentUserQuota()
    await settle()
    expect(app.askedModules()).toHaveLength(1)
    first.release(ok({ useType: 'point', allLeftPointCount: 8, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
    expect((await Promise.all([a, b, c])).map((info) => info?.allLeftPointCount)).toEqual([8, 8, 8])
    expect(quota.quota.value.leftTotal).toBe(8)
    // The finished request must no longer be handed out, or the balance would be stuck at 8.
    await quota.updateCurrentUserQuota()
    expect(app.askedModules()).toHaveLength(2)
    expect(quota.quota.value.leftTotal).toBe(5)
  })
})
