/*
 * Tests two composables against a simulated shop that answers requests by route: one shares the
 * user's space record, the other a table of benefits per user type. Each test starts its own shop
 * before it sets routes or logs in, and the hook after each test unmounts what that shop mounted.
 * Replies can be swapped between steps or held back, so the tests also see the state while a
 * request is pending, after a failure and after logout.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useUserSpaceInfo } from '@/hooks/useUserSpaceInfo'
import { useVipBenefitConfig } from '@/hooks/useVipBenefitConfig'
import { useUserStore } from '@/store/user'
import { realUser } from '../../support/envelope'
import { BENEFITS, fail, gateRoute, member, ok, settle, SPACE_INFO, startShop, USER_INFO, type Shop } from '../../support/shop'

let shop: Shop
afterEach(() => shop.unmountAll())

describe('useUserSpaceInfo', () => {
  const Strip = defineComponent({
    setup() {
      const { loading, spaceInfo } = useUserSpaceInfo()
      // Used space stands before total space, so "done 1GB/10GB" reads as 1GB used out of 10GB,
      // and one text check covers the loading flag and both sizes.
      return () => h('p', `${loading.value ? 'loading' : 'done'} ${spaceInfo.value.formatUsedSpaceSize}/${spaceInfo.value.formatSpaceSize}`)
    },
  })

  it('fetches for a logged-in user when mounted, and every user of the hook shows the one record', async () => {
    shop = startShop()
    shop.loginAs()
    // The gate holds the reply back, which makes the pending state visible: "loading" together
    // with the default sizes 0/0.
    const slow = gateRoute()
    shop.route(SPACE_INFO, slow.route)
    const first = shop.mount(Strip)
    await settle()
    expect(first.text()).toBe('loading 0/0')
    slow.release(ok({ formatSpaceSize: '10GB', formatUsedSpaceSize: '1GB', spaceUsedPercentage: 10 }))
    await settle()
    expect(first.text()).toBe('done 1GB/10GB')
    shop.route(SPACE_INFO, ok({ formatSpaceSize: '10GB', formatUsedSpaceSize: '2GB', spaceUsedPercentage: 20 }))
    // The second mount sends its own request. The first strip is not remounted, yet it turns from
    // 1GB to 2GB because both read the same record.
    shop.mount(Strip)
    await settle()
    expect(first.text()).toBe('done 2GB/10GB')
    expect(shop.callsTo(SPACE_INFO).map((c) => c.request.method)).toEqual(['GET', 'GET'])
  })

  it('asks nothing for a visitor and still ends its loading', async () => {
    shop = startShop()
    await useUserStore().login()
    const w = shop.mount(Strip)
    await settle()
    // Loading has to end even though no request goes out; otherwise a visitor would see "loading"
    // for good.
    expect(w.text()).toBe('done 0/0')
    expect(shop.callsTo(SPACE_INFO)).toEqual([])
  })

  it('keeps the record when a fetch fails, and fetchInfo rejects', async () => {
    shop = startShop()
    shop.loginAs()
    const w = shop.mount(Strip)
    await settle()
    shop.route(SPACE_INFO, fail(500, '服务繁忙'))
    // The hook is called outside a component here and still works on the shared record, so a
    // failure that cleared it would show in the mounted strip.
    await expect(useUserSpaceInfo().fetchInfo()).rejects.toMatchObject({ code: 500 })
    expect(w.text()).toBe('done 1GB/10GB')
  })

  it('goes back to its defaults at logout, and drops an answer that arrives after it', async () => {
    shop = startShop()
    shop.loginAs()
    shop.route(USER_INFO, ok(realUser('sid-1')))
    const w = shop.mount(Strip)
    await settle()
    expect(w.text()).toBe('done 1GB/10GB')
    const slow = gateRoute()
    shop.route(SPACE_INFO, slow.route)
    // This fetch starts before the logout and is left pending. Its 9GB answer then belongs to a
    // session that has ended, so the strip must stay at 0/0, while the promise itself still
    // resolves.
    const late = useUserSpaceInfo().fetchInfo()
    await useUserStore().logout()
    await settle()
    expect(w.text()).toBe('done 0/0')
    slow.release(ok({ formatSpaceSize: '10GB', formatUsedSpaceSize: '9GB', spaceUsedPercentage: 90 }))
    await late
    await settle()
    expect(w.text()).toBe('done 0/0')
  })
})

describe('useVipBenefitConfig', () => {
  // There is no "trial" list in this answer, and "point" is absent from both lists, which leaves
  // entries that must keep their defaults after an update.
  const list = {
    free: [{ benefitCode: 'user_space', benefitValue: '500MB', cycleCode: '', cycleCodeName: '' }],
    common: [
      { benefitCode: 'user_space', benefitValue: '10GB', cycleCode: '', cycleCodeName: '' },
      { benefitCode: 'extra_code', benefitValue: '1', cycleCode: '', cycleCodeName: '' },
    ],
  }

  it('starts with "0" for every type and benefit, and update stores each item under its type and code', async () => {
    shop = startShop()
    shop.route(BENEFITS, ok({ list }))
    const { configKeyMap, update } = useVipBenefitConfig({ isAutoLoad: false })
    expect(Object.keys(configKeyMap)).toEqual(['free', 'common', 'trial'])
    expect(Object.values(configKeyMap).every((m) => Object.keys(m).length === 10)).toBe(true)
    expect(configKeyMap.trial!.point).toEqual({ benefitCode: 'point', benefitValue: '0', cycleCode: '', cycleCodeName: '' })
    await update()
    expect(configKeyMap.common!.user_space!.benefitValue).toBe('10GB')
    expect(configKeyMap.common!.extra_code!.benefitValue).toBe('1')
    // An update only overwrites what the answer contains: "point" was not sent, so it still reads
    // "0".
    expect(configKeyMap.common!.point!.benefitValue).toBe('0')
  })

  it('gives the benefits of the current user type: a member its vipType, anyone else "free"', async () => {
    shop = startShop()
    shop.route(BENEFITS, ok({ list }))
    shop.loginAs()
    const { nowUserConfig, update } = useVipBenefitConfig({ isAutoLoad: false })
    await update()
    expect(nowUserConfig.value.user_space!.benefitValue).toBe('500MB')
    shop.loginAs({ vipInfo: member })
    expect(nowUserConfig.value.user_space!.benefitValue).toBe('10GB')
    // The same table serves all three logins without another update. An expired member (isExpire
    // 1) falls back to the "free" list, so the value goes 500MB, 10GB, 500MB.
    shop.loginAs({ vipInfo: { ...member, isExpire: 1 } })
    expect(nowUserConfig.value.user_space!.benefitValue).toBe('500MB')
  })

  it('a failed update rejects and changes nothing', async () => {
    shop = startShop()
    shop.route(BENEFITS, fail(500, '服务繁忙'))
    const { configKeyMap, update } = useVipBenefitConfig({ isAutoLoad: false })
    await expect(update()).rejects.toMatchObject({ code: 500 })
    expect(configKeyMap.common!.user_space!.benefitValue).toBe('0')
  })

  it('loads once by itself for the first mount, and never with isAutoLoad false', async () => {
    shop = startShop()
    shop.route(BENEFITS, ok({ list }))
    // The comma expression calls the hook during setup and then returns the render function.
    const user = (isAutoLoad: boolean) => defineComponent({ setup: () => (useVipBenefitConfig({ isAutoLoad }), () => h('i')) })
    shop.mount(user(false))
    await settle()
    expect(shop.callsTo(BENEFITS)).toEqual([])
    shop.mount(user(true))
    // Two loading components mounted back to back share one request, so the count goes from 0 to
    // 1, not 2.
    shop.mount(user(true))
    await settle()
    expect(shop.callsTo(BENEFITS)).toHaveLength(1)
  })
})
