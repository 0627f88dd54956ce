/*
 * Checks how a number of uses becomes a cost in points and the text on the button. Prices and
 * balances come from the fixture's tables, enter the shared store when a check or refresh is
 * awaited, and reach the hook as computed values that follow the user type and the number of
 * results. Uses beyond the free ones are divided by the step's count, rounded up and multiplied by
 * the step's points. Cash billing overrides all of this with a cost of zero and an unlimited
 * balance.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { benefitKeyList, ModuleQuotaType, moduleQuotaTypeKeyMap, moduleQuotaTypeList, UserType, userTypeList } from '@/enums/quota'
import { useUserType } from '@/store/useUserType'
import { ok, realUser } from '../../../support/envelope'
import { PRICE_CONFIG, startQuota, vip } from './fixture'

describe('the module table', () => {
  // The order is part of the behaviour: the reset of the points store asks for its modules in
  // table order.
  it('lists the 27 billing modules in order, frozen, with their keys by name', async () => {
    const keys = moduleQuotaTypeList.map((entry) => entry.key)
    expect(keys).toHaveLength(27)
    expect(keys.slice(0, 3)).toEqual(['main', 'inpaint', 'matting'])
    expect(keys.slice(-5)).toEqual(['video_translate', 'video_inpaint', 'img_scaleup', 'ai_video_img', 'img_editor'])
    expect(moduleQuotaTypeKeyMap.IMAGE_TRANSLATION).toBe('img_translate')
    expect(ModuleQuotaType.AI_CLOTH_MODEL_REFINE).toEqual({ key: 'ai_cloth_model_refine', label: 'AI换衣-精修', immediately: false })
    // `toEqual` treats a missing key and an undefined one alike, so the absence of the optional
    // flag needs a check of its own.
    expect(ModuleQuotaType.VIDEO_INPAINT).not.toHaveProperty('immediately')
    // `Object.freeze` is shallow, so one entry is tested as well as the tables that hold the
    // entries.
    for (const frozen of [ModuleQuotaType, ModuleQuotaType.MAIN, moduleQuotaTypeList, moduleQuotaTypeKeyMap, UserType, benefitKeyList]) {
      expect(Object.isFrozen(frozen)).toBe(true)
    }
    expect(userTypeList.map((entry) => entry.key)).toEqual(['free', 'common', 'trial'])
    expect(benefitKeyList.map((entry) => entry.key)).toEqual([
      'point', 'point_new_user', 'point_discount', 'inpaint', 'idphoto', 'user_space',
      'user_history_data_keep_count', 'user_space_recycle_keep_days', 'compliance_label_process_times', 'compliance_label_once_count',
    ])
  })
})

describe('pricing a run and the button tip', () => {
  // Each cost follows from paid uses, steps and points. With 1 free of 4 uses at 3 points per 2,
  // the 3 paid uses fill 2 steps and cost 6. At 1 point per 3, 4 uses need 2 steps while 3 need
  // just one. Free uses beyond the run, 9 for 4, give 0 and not a negative cost. A cost of 0
  // switches the tip to the remaining free uses.
  it.each([
    { step: { num: 2, count: 1 }, freeTotal: 1, useCount: 4, cost: 6, tip: '(6点)' },
    { step: { num: 2, count: 1 }, freeTotal: 4, useCount: 4, cost: 0, tip: '(剩余4次免费)' },
    { step: { num: 2, count: 1 }, freeTotal: 9, useCount: 4, cost: 0, tip: '(剩余9次免费)' },
    { step: { num: 1, count: 3 }, freeTotal: 0, useCount: 4, cost: 2, tip: '(2点)' },
    { step: { num: 1, count: 3 }, freeTotal: 0, useCount: 3, cost: 1, tip: '(1点)' },
    { step: { num: 3, count: 2 }, freeTotal: 1, useCount: 4, cost: 6, tip: '(6点)' },
    // a module the configuration does not price
    { step: { num: 0, count: 1 }, freeTotal: 0, useCount: 5, cost: 0, tip: '(剩余0次免费)' },
    // a step without a positive count is taken as one use
    { step: { num: 5, count: 0 }, freeTotal: 0, useCount: 2, cost: 10, tip: '(10点)' },
  ])('$useCount uses at $step.num points per $step.count with $freeTotal free cost $cost', async ({ step, freeTotal, useCount, cost, tip }) => {
    const app = await startQuota()
    // The tip is empty for a visitor, so the table needs a logged-in account even though no row
    // sends a request.
    app.loginAs('sid-1')
    const { calcUseQuota, getBtnTip, getDefaultStoreItem } = app.hook.useQuota('ai_product_img')
    // Built by hand from the default record, so the result depends on the row alone and not on
    // what the store holds.
    const quota = { ...getDefaultStoreItem(), freeTotal, leftTotal: 100, fetched: true }
    expect(calcUseQuota({ perUseNum: step, quota, useCount })).toBe(cost)
    expect(getBtnTip({ perUseNum: step, quota, useCount })).toBe(tip)
  })

  it('gives no tip to a visitor, nor for no uses', async () => {
    const app = await startQuota()
    const { getBtnTip, getDefaultStoreItem } = app.hook.useQuota('ai_product_img')
    // The same arguments are used before and after the login, so login state is the one thing that
    // changes the tip. `getBtnTip` was taken from the hook before either and must read that state
    // on every call.
    const args = { perUseNum: { num: 2, count: 1 }, quota: getDefaultStoreItem() }
    await app.visitor()
    expect(getBtnTip({ ...args, useCount: 3 })).toBe('')
    app.loginAs('sid-1')
    expect(getBtnTip({ ...args, useCount: 3 })).toBe('(6点)')
    // A direct call with 0 uses gives no tip, whereas the hook's own `btnTip` counts zero results
    // as one use, as the next test shows.
    expect(getBtnTip({ ...args, useCount: 0 })).toBe('')
  })

  it('prices the hook’s run from the server and follows the number of results, one for none', async () => {
    const app = await startQuota()
    app.loginAs('sid-1')
    // The prices arrive as texts and must come out as numbers, since `perUseNum` is compared with
    // numeric values below.
    app.setPrices({ free: { ai_product_img: { usePointCount: '2', useTimesPerPoint: '1' } }, common: {}, trial: {} })
    app.points.ai_product_img = { allLeftPointCount: 10, cellLeftUseTimes: 1 }
    const count = ref(4)
    const quota = app.hook.useQuota('ai_product_img', { editorImageNum: count })
    // Nothing has been fetched yet: the default price of 0 makes the run cost 0, and the default
    // record has no free uses to show.
    expect(quota.btnTip.value).toBe('(剩余0次免费)')

    // Loads both the record and the prices, which the values below depend on.
    await quota.isCurrentCheckQuota(count.value)
    expect(quota.perUseNum.value).toEqual({ num: 2, count: 1 })
    // 4 results less 1 free use leaves 3 paid uses at 2 points.
    expect(quota.btnTip.value).toBe('(6点)')
    expect(quota.calcCurrentUseQuota(4)).toBe(6)
    count.value = 0
    // Priced as one use, which the free one covers. Changing the ref is enough; the tip recomputes
    // without another check.
    expect(quota.btnTip.value).toBe('(剩余1次免费)')
    count.value = 2
    expect(quota.btnTip.value).toBe('(2点)')
  })

  it('leaves a hook without a module unpriced', async () => {
    const app = await startQuota()
    app.loginAs('sid-1')
    const quota = app.hook.useQuota()
    expect(quota.btnTip.value).toBe('')
    // The count is 0 here, unlike the count of 1 that a known module without a price gets.
    expect(quota.perUseNum.value).toEqual({ num: 0, count: 0 })
    expect(quota.quota.value).toEqual(quota.getDefaultStoreItem())
    // Without a module there is nothing to price or check, so the result is undefined rather than
    // 0 or false, and no request leaves although an account is logged in.
    expect(quota.calcCurrentUseQuota(3)).toBeUndefined()
    expect(await quota.isCurrentCheckQuota(3)).toBeUndefined()
    expect(await quota.updateCurrentUserQuota()).toBeUndefined()
    expect(app.sent).toEqual([])
  })
})

describe('prices by user type', () => {
  const prices = {
    free: { ai_model: { usePointCount: 4, useTimesPerPoint: 1 } },
    common: { ai_model: { usePointCount: 2, useTimesPerPoint: 1 } },
    trial: { ai_model: { usePointCount: '3', useTimesPerPoint: '1' } },
  }

  // The three tables hold different prices, so `num` tells which was used. An expired membership
  // turns the user type back to free. An unknown type such as "gold" keeps its own name but falls
  // back to the free price.
  it.each([
    { who: 'a free user', vipInfo: undefined, userType: 'free', num: 4 },
    { who: 'a member', vipInfo: vip('common'), userType: 'common', num: 2 },
    { who: 'a trial member', vipInfo: vip('trial'), userType: 'trial', num: 3 },
    { who: 'an expired member', vipInfo: vip('common', 1), userType: 'free', num: 4 },
    { who: 'a member of a type the table does not know', vipInfo: vip('gold'), userType: 'gold', num: 4 },
  ])('prices $who ($userType) at $num points a use', async ({ vipInfo, userType, num }) => {
    const app = await startQuota()
    app.loginAs('sid-1', vipInfo ? { vipInfo } : {})
    app.setPrices(prices)
    const quota = app.hook.useQuota('ai_model', { editorImageNum: 2 })
    await quota.isCurrentCheckQuota()
    expect(quota.perUseNum.value).toEqual({ num, count: 1 })
    // The account has no free uses, so both images are paid.
    expect(quota.btnTip.value).toBe(`(${num * 2}点)`)
    const types = useUserType()
    expect(types.userType.value).toBe(userType)
    // Depends on the user type alone, so "gold" counts as a member here even though it pays the
    // free price.
    expect(types.isUseAuth.value).toBe(userType !== 'free')
  })

  it('switches to member prices as soon as the user becomes a member, without asking again', async () => {
    const app = await startQuota()
    app.loginAs('sid-1')
    app.setPrices(prices)
    app.points.ai_model = { allLeftPointCount: 5 }
    const quota = app.hook.useQuota('ai_model', { editorImageNum: 2 })
    // 2 uses at the free price cost 8, more than the 5 points left.
    expect(await quota.isCurrentCheckQuota(2)).toBe(false)
    expect(quota.btnTip.value).toBe('(8点)')
    const requests = app.sent.length

    // The prices of all user types were loaded together, so replacing the user selects another
    // table on the spot. 2 uses now cost 4, within the same 5 points, and the request count stays
    // as it was.
    app.store.setUser(realUser('sid-1', { vipInfo: vip('common') }))
    expect(quota.perUseNumStore.value.ai_model).toEqual({ num: 2, count: 1 })
    expect(quota.btnTip.value).toBe('(4点)')
    expect(await quota.isCheckQuota('ai_model', 2)).toBe(true)
    expect(app.sent.length).toBe(requests)
  })

  it('reads the configuration into every user type, numbers from texts, and skips modules the table does not know', async () => {
    const app = await startQuota()
    app.loginAs('sid-1')
    app.setPrices({
      free: { ai_text: { usePointCount: '1', useTimesPerPoint: '3' }, ai_unknown: { usePointCount: 9, useTimesPerPoint: 1 } },
      common: { ai_text: { usePointCount: 1, useTimesPerPoint: 5 } },
      trial: {},
    })
    const quota = app.hook.useQuota('ai_text')
    await quota.isCurrentCheckQuota()
    expect(quota.allUseNumStore.free!.ai_text).toEqual({ num: 1, count: 3 })
    expect(quota.allUseNumStore.common!.ai_text).toEqual({ num: 1, count: 5 })
    // A user type whose table lacks the module still gets an entry at the default price, so a
    // lookup for a known module finds one.
    expect(quota.allUseNumStore.trial!.ai_text).toEqual({ num: 0, count: 1 })
    expect(quota.allUseNumStore.free).not.toHaveProperty('ai_unknown')
    expect(quota.allUseNumStore.free!.img_editor).toEqual({ num: 0, count: 1 })
    // The answer as received keeps the unknown module; it is left out only of the parsed prices.
    expect(quota.allUseQuotaList.value?.free).toHaveProperty('ai_unknown')
    expect(app.sentTo(PRICE_CONFIG)).toHaveLength(1)
  })
})

describe('a price configuration without its table', () => {
  // The request itself succeeds and only the table is missing or null, so reading the user types
  // from it must not throw.
  it.each([{}, { moduleUsePointConfig: null }])('%o prices every module at the default and the checks go on', async (answer) => {
    const app = await startQuota()
    app.loginAs('sid-1')
    app.answerPrices(() => ok(answer))
    app.points.ai_model = { allLeftPointCount: 3 }
    const quota = app.hook.useQuota('ai_model', { editorImageNum: 1 })
    // The outcome is left open on purpose of the check: what counts is that the call settles with
    // a boolean instead of rejecting.
    await expect(quota.isCurrentCheckQuota()).resolves.toBeTypeOf('boolean')
    await expect(quota.isCheckQuota('ai_model', 1)).resolves.toBeTypeOf('boolean')
    expect(app.quota.allUseNumStore.free).toBeDefined()
  })
})

describe('billed in cash', () => {
  // the prices of every user type are loaded and would charge; cash billing charges nothing whatever the type
  it.each([
    { who: 'a free user', vipInfo: undefined },
    { who: 'a member', vipInfo: vip('common') },
    { who: 'a trial member', vipInfo: vip('trial') },
  ])('shows $who no cost in points once the answer says cash', async ({ vipInfo }) => {
    const app = await startQuota()
    app.loginAs('sid-1', vipInfo ? { vipInfo } : {})
    // The same price for every user type, so one expected tip fits all three rows: 5 images less 1
    // free use, times 4, is 16.
    const step = { usePointCount: 4, useTimesPerPoint: 1 }
    app.setPrices({ free: { ai_model: step }, common: { ai_model: step }, trial: { ai_model: step } })
    app.points.ai_model = { allLeftPointCount: 100, cellLeftUseTimes: 1 }
    const quota = app.hook.useQuota('ai_model', { editorImageNum: 5 })
    await quota.isCurrentCheckQuota()
    expect(quota.btnTip.value).toBe('(16点)')

    // The balance was already read, so the new billing type takes effect only through the refresh
    // that follows.
    app.points.ai_model = { useType: 'cash' }
    await quota.updateCurrentUserQuota()
    // the module's record, limited a moment ago, is unlimited now
    expect(app.quota.quotaStore.ai_model).toMatchObject({ leftTotal: Number.MAX_SAFE_INTEGER, total: Number.MAX_SAFE_INTEGER, freeTotal: 0 })
    // The cost is 0, so the tip takes its free form, and the cash record holds 0 free uses.
    expect(quota.btnTip.value).toBe('(剩余0次免费)')
    expect(quota.calcCurrentUseQuota(5)).toBe(0)
    // Billed by points, this record would cost (5 - 1) * 4 = 16. In cash the cost is 0 whatever
    // record is passed in, and the tip shows that record's own free count.
    expect(quota.getBtnTip({ perUseNum: quota.perUseNum.value, quota: { ...quota.getDefaultStoreItem(), freeTotal: 1 }, useCount: 5 })).toBe('(剩余1次免费)')
  })

  it('is unlimited: free of charge, every check true without a request', async () => {
    const app = await startQuota()
    app.loginAs('sid-1')
    app.setPrices({ free: { ai_model: { usePointCount: 4, useTimesPerPoint: 1 } }, common: {}, trial: {} })
    // The answer carries a balance of 0, which shows that the unlimited total comes from the
    // billing type and not from the number sent.
    app.points.ai_model = { useType: 'cash', allLeftPointCount: 0 }
    const quota = app.hook.useQuota('ai_model', { editorImageNum: 5 })
    await quota.updateCurrentUserQuota()
    // Taken after the one refresh that brings the cash answer; all checks below have to be settled
    // from the store.
    const requests = app.sent.length

    expect(quota.quota.value).toMatchObject({ leftTotal: Number.MAX_SAFE_INTEGER, total: Number.MAX_SAFE_INTEGER, freeTotal: 0, fetched: true })
    // By points, 50 uses would cost 200.
    expect(quota.calcCurrentUseQuota(50)).toBe(0)
    expect(quota.btnTip.value).toBe('(剩余0次免费)')
    expect(await quota.isCheckQuota('ai_model', 1000, true)).toBe(true)
    expect(await quota.getLeftTotalQuota('ai_model')).toBe(Number.MAX_SAFE_INTEGER)
    // one answer decides for every module
    expect(await quota.isCheckQuota('img_hd', 3)).toBe(true)
    expect(app.sent.length).toBe(requests)
  })
})
