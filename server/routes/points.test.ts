/*
 * Checks the points accounting twice over: through direct calls to `spendPoints` and
 * `grantPoints`, and through the routes that report balances, prices, offers and the change log.
 * Most tests share one service and sign in a new user, because an account is seeded on first use
 * according to the user's type and then keeps its balance. The expected numbers follow from the
 * seeds and price tables, so changing those means reworking the sums here. The log tests run on a
 * faked date, and the top-up test starts a service of its own.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { openSession, type UserRecord } from '../state.ts'
import { postForm, testService, userMaker } from '../testing.ts'
import { ACCOUNT_SEEDS, MODULE_LABELS } from '../seed/points.ts'
import { formatChangeTime, grantPoints, pointsAccountOf, setPointsUseType, spendPoints } from '../accounting.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())
// Restores the clock even when a test fails between faking the date and putting it back; otherwise
// later tests would run at the made-up time.
afterEach(() => vi.useRealTimers())

const signIn = userMaker(state, 13700000000)
/**
 * Membership is set before anything touches the points account, since the account takes its
 * allowance from the user type at its first use. With `isExpire` 1 the end date still lies in
 * 2099, so an expired member is expired by the flag alone.
 */
function newUser(vipType?: string, isExpire = 0): { user: UserRecord; sid: string } {
  const signedIn = signIn()
  if (vipType) signedIn.user.vipInfo = { isExpire, vipType, autoRenewStatus: '', gmtExpire: '2099-01-01 00:00:00' }
  return signedIn
}

const post = (path: string, fields: Record<string, string | number> = {}, sid?: string) => postForm(app, path, fields, sid)

// Free uses go first and the rest is priced, rounding part-used points up. Five uses of
// ai_product_img are 2 free and 3 paid, so 3 × 2 = 6. For ai_text, 6 uses leave 1 paid use, which
// already costs a full point, and 11 leave 6, which cost 2. Five uses of ai_model cost exactly the
// 20 points available, and that still succeeds.
describe('spending points', () => {
  // a free account starts with 20 granted points; ai_product_img: 2 free uses, then 2 points a use;
  // ai_text: 5 free uses, then 1 point per 3 uses; ai_model: no free uses, 4 points a use
  it.each([
    { module: 'ai_product_img', uses: 1, cost: 0, freeUsesSpent: 1, balance: 20 },
    { module: 'ai_product_img', uses: 2, cost: 0, freeUsesSpent: 2, balance: 20 },
    { module: 'ai_product_img', uses: 5, cost: 6, freeUsesSpent: 2, balance: 14 },
    { module: 'ai_text', uses: 6, cost: 1, freeUsesSpent: 5, balance: 19 },
    { module: 'ai_text', uses: 11, cost: 2, freeUsesSpent: 5, balance: 18 },
    { module: 'ai_model', uses: 5, cost: 20, freeUsesSpent: 0, balance: 0 },
    { module: 'img_editor', uses: 3, cost: 0, freeUsesSpent: 0, balance: 20 },
  ])('$uses uses of $module cost $cost after $freeUsesSpent free uses', ({ module, uses, cost, freeUsesSpent, balance }) => {
    const { user } = newUser()
    // Modules without free uses may have no entry, hence the fallback to 0. The read comes before
    // spending because the account is changed afterwards.
    const freeBefore = pointsAccountOf(state, user.userId).freeUses[module] ?? 0
    expect(spendPoints(state, user.userId, module, uses)).toEqual({ status: 'ok', cost, freeUsesSpent, balance })
    const account = pointsAccountOf(state, user.userId)
    expect(account.freeUses[module] ?? 0).toBe(freeBefore - freeUsesSpent)
    expect(account.grantedLeft + account.rechargeLeft).toBe(balance)
  })

  it('charges nothing on a shortfall, free uses included', () => {
    const { user } = newUser()
    // 13 uses are 2 free and 11 paid, so 22 points against 20. Ten paid uses could be afforded,
    // but a spend is all or nothing.
    expect(spendPoints(state, user.userId, 'ai_product_img', 13)).toEqual({ status: 'shortfall', cost: 22, balance: 20 })
    const account = pointsAccountOf(state, user.userId)
    expect(account).toMatchObject({ grantedLeft: 20, rechargeLeft: 0 })
    // The free uses must still be there: a refused spend may not use them up, or the user would
    // lose them for nothing.
    expect(account.freeUses.ai_product_img).toBe(2)
    expect(account.log.filter((row) => row.changePointCount < 0)).toEqual([])
  })

  it('spends granted points before bought ones', () => {
    const { user } = newUser()
    // The return value is the whole balance, 20 granted plus 100 bought.
    expect(grantPoints(state, user.userId, 100)).toBe(120)
    // 7 × 4 = 28 points: the 20 granted ones go first and the other 8 come from the bought 100,
    // leaving 92.
    spendPoints(state, user.userId, 'ai_model', 7)
    expect(pointsAccountOf(state, user.userId)).toMatchObject({ grantedLeft: 0, rechargeLeft: 92 })
    // 24 × 4 = 96 is more than 92 and changes nothing, which is why the next line can still spend
    // 23 × 4 = 92 and end at exactly 0.
    expect(spendPoints(state, user.userId, 'ai_model', 24)).toEqual({ status: 'shortfall', cost: 96, balance: 92 })
    expect(spendPoints(state, user.userId, 'ai_model', 23)).toEqual({ status: 'ok', cost: 92, freeUsesSpent: 0, balance: 0 })
  })

  it('grants given points to the granted balance', () => {
    const { user } = newUser()
    // Without `kind` the points would count as bought and land in `rechargeLeft`, as in the test
    // above.
    grantPoints(state, user.userId, 500, { kind: 'granted' })
    expect(pointsAccountOf(state, user.userId)).toMatchObject({ grantedLeft: 520, rechargeLeft: 0 })
  })

  it('prices a member by its type and seeds its account with the member allowance', () => {
    const { user } = newUser('common')
    expect(pointsAccountOf(state, user.userId)).toMatchObject({ grantedLeft: 500, freeUses: ACCOUNT_SEEDS.common.freeUses })
    // 3 free uses, then 2 points a use instead of the free type's 4
    expect(spendPoints(state, user.userId, 'ai_model', 5)).toMatchObject({ status: 'ok', cost: 4, freeUsesSpent: 3 })
  })

  it('prices an expired membership as free', () => {
    const { user } = newUser('common', 1)
    // A valid member would pay 0 here, from the free uses; a cost of 4 shows the free type's
    // price.
    expect(spendPoints(state, user.userId, 'ai_model', 1)).toMatchObject({ cost: 4 })
  })

  it('does not limit an account billed in cash', () => {
    const { user } = newUser()
    // With cash billing the points are left alone: 50 uses succeed on a balance of 20, which stays
    // as it was.
    setPointsUseType(state, user.userId, 'cash')
    expect(spendPoints(state, user.userId, 'ai_video_img', 50)).toEqual({ status: 'ok', cost: 0, freeUsesSpent: 0, balance: 20 })
  })

  // Zero is refused along with negatives and fractions, so a count must be a positive whole
  // number. Both functions throw rather than return a status, because such a count is a caller's
  // mistake and not a shortfall.
  it.each([0, -1, 1.5])('refuses %s as a number of uses or points', (n) => {
    const { user } = newUser()
    expect(() => spendPoints(state, user.userId, 'ai_model', n)).toThrow(RangeError)
    expect(() => grantPoints(state, user.userId, n)).toThrow(RangeError)
  })
})

describe('getUserPointInfo', () => {
  it('answers the balances and the free uses of the asked module', async () => {
    const { user, sid } = newUser()
    grantPoints(state, user.userId, 300)
    // Spends on another module on purpose: the 4 points come off the granted 20, giving 16 + 300 =
    // 316, while the bought 300 and the 2 free uses of ai_product_img stay untouched.
    spendPoints(state, user.userId, 'ai_model', 1)
    expect(await post('user/user/getUserPointInfo', { module: 'ai_product_img' }, sid)).toMatchObject({
      result: 'success',
      data: { useType: 'point', allLeftPointCount: 316, rechargeLeftPointCount: 300, cellLeftUseTimes: 2 },
    })
  })

  it('answers the main module, asked with an empty body, without free uses', async () => {
    const { sid } = newUser()
    expect((await post('user/user/getUserPointInfo', {}, sid)).data).toEqual({
      useType: 'point',
      allLeftPointCount: 20,
      rechargeLeftPointCount: 0,
      cellLeftUseTimes: 0,
    })
  })

  it('follows the account into cash billing', async () => {
    const { user, sid } = newUser()
    setPointsUseType(state, user.userId, 'cash')
    expect((await post('user/user/getUserPointInfo', { module: 'ai_model' }, sid)).data.useType).toBe('cash')
  })

  // Having no session and sending an id that no sign-in here produced must look the same: zero
  // balances, where a fresh account would show 20 points and 2 free uses.
  it.each([undefined, '1735000000000'])('gives a visitor (session %s) the visitor configuration', async (sid) => {
    expect((await post('user/user/getUserPointInfo', { module: 'ai_product_img' }, sid)).data).toEqual({
      useType: 'point',
      allLeftPointCount: 0,
      rechargeLeftPointCount: 0,
      cellLeftUseTimes: 0,
    })
  })
})

describe('price and benefit configuration', () => {
  it('prices every user type, cheaper for members, with modules the service knows', async () => {
    const { data } = await post('user/user/getUserModuleUsePointConfig')
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(data.moduleUsePointConfig)).toEqual(['free', 'common', 'trial'])
    for (const prices of Object.values<Record<string, { usePointCount: number; useTimesPerPoint: number }>>(data.moduleUsePointConfig)) {
      for (const [module, price] of Object.entries(prices)) {
        expect(MODULE_LABELS).toHaveProperty(module)
        expect(price.usePointCount).toBeGreaterThan(0)
        // Prices are divided by this number, so zero would make a cost infinite.
        expect(price.useTimesPerPoint).toBeGreaterThan(0)
      }
    }
    // Brings both price forms to points per use: 1 point per 3 uses is about 0.33, 2 points per
    // use is 2. Comparing `usePointCount` alone would mislead where the uses per point differ.
    const perUse = (type: string, module: string) => {
      const price = data.moduleUsePointConfig[type][module]
      return price.usePointCount / price.useTimesPerPoint
    }
    // Walks the free type's modules, so one missing from the member prices fails too, as `perUse`
    // would read a field of undefined.
    for (const module of Object.keys(data.moduleUsePointConfig.free)) {
      expect(perUse('common', module)).toBeLessThanOrEqual(perUse('free', module))
    }
  })

  it('lists the ten benefits of every user type in the same order', async () => {
    const { data } = await post('user/user_payment/getUserVipRechargeBenefitConfig')
    const codes = [
      'point', 'point_new_user', 'point_discount', 'inpaint', 'idphoto', 'user_space',
      'user_history_data_keep_count', 'user_space_recycle_keep_days', 'compliance_label_process_times', 'compliance_label_once_count',
    ]
    for (const type of ['free', 'common', 'trial']) {
      // An exact array match: a missing, extra or moved benefit fails for that user type.
      expect(data.list[type].map((item: { benefitCode: string }) => item.benefitCode)).toEqual(codes)
      for (const item of data.list[type]) expect(typeof item.benefitValue).toBe('string')
    }
    // The 500 agrees with the points a member's account is seeded with; the two need to change
    // together.
    expect(data.list.common[0]).toEqual({ benefitCode: 'point', benefitValue: '500', cycleCode: 'month', cycleCodeName: '月' })
  })
})

describe('getAppRechargePriceList', () => {
  it.each(['user_point', 'user_vip'])('answers the %s offers with one default item and unique ids', async (rechargeType) => {
    const { data } = await post('user/user/getAppRechargePriceList', { rechargeType })
    const list: Record<string, unknown>[] = data.appRechargeList
    expect(list.length).toBeGreaterThan(1)
    // Exactly one default: neither none nor two will do.
    expect(list.filter((item) => item.isDefault === 1)).toHaveLength(1)
    expect(new Set(list.map((item) => item.appRechargePriceId)).size).toBe(list.length)
    // Prices are converted with `Number`, so text that is not a number becomes NaN and fails the
    // comparison as well.
    for (const item of list) expect(Number(item.totalPrice)).toBeGreaterThan(0)
  })

  it('refuses an unknown recharge type', async () => {
    expect(await post('user/user/getAppRechargePriceList', { rechargeType: 'user_coin' })).toMatchObject({
      result: 'fail',
      code: 10001,
      reason: '充值类型错误',
    })
  })
})

describe('searchUserPointChangeLogList', () => {
  // The bounds are written to the second. The history below places a grant one second outside each
  // end, so a filter that is off by a second shows up in the totals.
  const month = { changeStartTime: '2026-03-01 00:00:00', changeEndTime: '2026-03-31 23:59:59' }

  // Builds a log of 14 additions and 12 uses, of which 12 and 12 fall in March, and returns a
  // session for its user.
  function userWithHistory(): string {
    // Fakes `Date` alone; real timers keep running, so asynchronous work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 1 is February: this is the last second before the queried month.
    vi.setSystemTime(new Date(2026, 1, 28, 23, 59, 59))
    const { user } = newUser()
    pointsAccountOf(state, user.userId) // the new-user grant, in February
    for (let day = 1; day <= 12; day++) {
      vi.setSystemTime(new Date(2026, 2, day, 10, 0, 0))
      // A different amount for each day, 10 to 120, so a row's amount tells which day it belongs
      // to and the order can be checked.
      grantPoints(state, user.userId, 10 * day)
      // ai_model has no free uses, so each call costs 4 points and changes the balance.
      spendPoints(state, user.userId, 'ai_model', 1)
    }
    // Midnight on 1 April, one second past the end of the range, so these 7 points must not
    // appear.
    vi.setSystemTime(new Date(2026, 3, 1, 0, 0, 0))
    grantPoints(state, user.userId, 7)
    vi.useRealTimers()
    // a session opened at the made-up time would be past its lifetime by now
    return openSession(state, user)
  }

  it('pages one kind of change within the month, newest first', async () => {
    const sid = userWithHistory()
    const first = await post('user/user/searchUserPointChangeLogList', { pageNo: 1, pageSize: 10, total: 0, ...month, changeType: 'add' }, sid)
    // The total counts the matching rows of all pages: 12, without the February grant and the
    // April one, and without the uses.
    expect(first.data.total).toBe(12)
    expect(first.data.logList).toHaveLength(10)
    // Newest first puts 12 March on top, with 10 × 12 = 120 points.
    expect(first.data.logList[0]).toEqual({
      notes: 'Pelno充值',
      gmtChange: formatChangeTime(new Date(2026, 2, 12, 10, 0, 0)),
      changePointCount: 120,
      refundPointCount: 0,
    })
    const second = await post('user/user/searchUserPointChangeLogList', { pageNo: 2, pageSize: 10, total: 12, ...month, changeType: 'add' }, sid)
    // The first page took days 12 to 3, which leaves days 2 and 1 with 20 and 10 points.
    expect(second.data.logList.map((row: { changePointCount: number }) => row.changePointCount)).toEqual([20, 10])

    const used = await post('user/user/searchUserPointChangeLogList', { pageNo: 1, pageSize: 10, total: 0, ...month, changeType: 'use' }, sid)
    expect(used.data.total).toBe(12)
    // Uses are logged as negative amounts, and the note names the module and the number of uses.
    expect(used.data.logList[0]).toMatchObject({ notes: 'AI模特换脸 使用1次', changePointCount: -4 })
  })

  it('answers a visitor an empty log', async () => {
    expect((await post('user/user/searchUserPointChangeLogList', { pageNo: 1, pageSize: 10, total: 0, ...month, changeType: 'add' })).data).toEqual({
      logList: [],
      total: 0,
    })
  })
})

describe('getUserAppRechargeOrderData', () => {
  const preview = (fields: Record<string, string>, sid?: string) => post('user/user_payment/getUserAppRechargeOrderData', fields, sid)

  // `paymentDiscount` is the percentage still paid, not the part taken off: 24.90 × 80% = 19.92
  // and 9.90 × 90% = 8.91. Zero means no member discount. The free user's 69.90 is the offer's own
  // reduced price, so the discount fields stay empty there.
  it.each([
    { who: 'a visitor', vipType: undefined, item: 'point-300', expected: { price: '24.90', paymentPrice: '24.90', paymentDiscount: 0, discountChannel: '' } },
    { who: 'a free user', vipType: 'free', item: 'point-1000', expected: { price: '99.00', paymentPrice: '69.90', paymentDiscount: 0, discountChannel: '' } },
    { who: 'a member', vipType: 'common', item: 'point-300', expected: { price: '24.90', paymentPrice: '19.92', paymentDiscount: 80, discountChannel: 'vip' } },
    { who: 'a trial member', vipType: 'trial', item: 'point-100', expected: { price: '9.90', paymentPrice: '8.91', paymentDiscount: 90, discountChannel: 'vip' } },
  ])('prices $item for $who', async ({ vipType, item, expected }) => {
    // A visitor sends no session at all. A free user does have one, but no `vipInfo`, so 'free' is
    // turned into undefined for `newUser`.
    const sid = vipType === undefined ? undefined : newUser(vipType === 'free' ? undefined : vipType).sid
    const { result, data } = await preview({ rechargeType: 'user_point', appRechargePriceId: item }, sid)
    expect(result).toBe('success')
    expect(data).toMatchObject({ ...expected, vipDiscount: expected.paymentDiscount })
  })

  it('gives members no discount on a membership', async () => {
    const { data } = await preview({ rechargeType: 'user_vip', appRechargePriceId: 'vip-month' }, newUser('common').sid)
    // Signed in as a member and still charged in full: the member discount applies to points packs
    // and not to memberships.
    expect(data).toEqual({ price: '29.90', paymentPrice: '29.90', vipDiscount: 0, paymentDiscount: 0, discountChannel: '' })
  })

  // Both share a code, so the reason tells them apart. The second id does exist, but as a points
  // pack; an offer has to belong to the type it is asked under.
  it.each([
    { fields: { rechargeType: 'idphoto', appRechargePriceId: 'point-100' }, reason: '充值类型错误' },
    { fields: { rechargeType: 'user_vip', appRechargePriceId: 'point-100' }, reason: '价格不存在' },
  ])('refuses $fields', async ({ fields, reason }) => {
    expect(await preview(fields)).toMatchObject({ result: 'fail', code: 10001, reason })
  })
})

describe('the development top-up', () => {
  it('adds points to an account by its number (the demo account by default), JSON only, within its limit', async () => {
    // Needs its own service, because the total of 1500 relies on the demo account still holding
    // its 1000 starting points.
    const svc = testService()
    // Waits for start-up to finish before the demo account is looked up in the state.
    await svc.ready
    // The body is JSON text whatever `type` says, so the 415 below is caused by the header alone.
    const send = (body: unknown, type = 'application/json') => svc.app.request('/__dev/points', { method: 'POST', headers: { 'Content-Type': type }, body: JSON.stringify(body) })
    const demo = svc.state.users.get(svc.config.demoMobile)!
    expect(await (await send({ points: 500 })).json()).toEqual({ ok: true, mobile: svc.config.demoMobile, added: 500, total: 1500 })
    expect(pointsAccountOf(svc.state, demo.userId).log.at(-1)).toMatchObject({ notes: '开发充值', changePointCount: 500 })
    expect((await send({ points: 5 }, 'application/x-www-form-urlencoded')).status).toBe(415)
    // The amount is valid, so the 404 comes from a number that belongs to no account.
    expect((await send({ mobile: '13999999999', points: 5 })).status).toBe(404)
    expect((await send({ points: 0 })).status).toBe(400)
    // Together with the 0 above, this tries an amount beyond each end of the accepted range.
    expect((await send({ points: 100_001 })).status).toBe(400)
    // The file's `afterAll` closes only the shared service, so this one has to be closed here.
    await svc.close()
  })
})
