// The headless payment page the web editors open: it pays, refreshes what the purchase changed and goes back.
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { SimOptions } from '@/platform/sim'
import { pages } from '@/pages'
import { useUserStore } from '@/store/user'
import { ok, realUser } from '../../../support/envelope'
import { simService, withHeader } from '../../../support/service'
import { mountRouter } from '../../../support/router'
import { settle } from '../../../support/timing'

// Takes the mounted router and its pages down after each test, so no page lives on into the next
// one's device.
enableAutoUnmount(afterEach)

/**
 * The spelling is part of the key and is the same in routeTable.test.ts. It has to match the key
 * the user store reads, or no session is restored.
 */
const SID_KEY = 'indenpendence-user-sid'
const ANDROID: SimOptions = { host: 'app', osName: 'android' }
const PAY = { timeStamp: '1767000000', nonceStr: 'n', signType: 'RSA', paySign: 's', prepayId: 'wx-1' }
const VIP_INFO = { isExpire: 0, vipType: 'common', autoRenewStatus: '', gmtExpire: '2099-01-01 00:00:00' }

/** an account on the device, and a service whose user record shows the membership once an order was made */
function accountService(options: SimOptions = ANDROID) {
  // The stored session id is what `store.login()` restores, so the account is signed in without a
  // login form.
  const app = simService({ ...options, storage: { [SID_KEY]: 'sid-a' } })
  let purchased = false
  // The answer is built on each call, so `purchased` decides it at that moment: a read before the
  // order has no `vipInfo`, a read after it has.
  app.route('auth/user/getUserInfo', () =>
    withHeader(ok(realUser('sid-a', purchased ? { vipInfo: VIP_INFO } : {})), { 'Set-Cookie': 'jwtSid=sid-a' }),
  )
  // The flag turns when the order is created, not when it is paid. After a cancelled payment the
  // service would therefore already report the membership, and a user without `vipInfo` proves
  // that the page did not re-read.
  app.route('user/user_payment/createAndroidOrder', () => {
    purchased = true
    return ok({ appOrderUuid: 'o-1', appPayParams: PAY })
  })
  return app
}

/** the session restored, then the payment page opened over the home page until it is done */
async function openPayment(query: string, app = accountService()) {
  const store = useUserStore()
  // The session comes back before the router is mounted, so this is the first user info request in
  // every count below. The payment page then opens with a signed-in user.
  await store.login()
  const { router } = await mountRouter(pages)
  await router.navigateTo({ url: `/pages/payment/index?${query}` })
  await flushPromises()
  // The page pays and leaves by itself, so by the time this returns the router is normally back on
  // the home page.
  await settle()
  return { app, store, router }
}

const orderBodies = (app: ReturnType<typeof simService>) => app.callsTo('user/user_payment/createAndroidOrder').map((c) => c.body)
const userInfoCalls = (app: ReturnType<typeof simService>) => app.callsTo('auth/user/getUserInfo')

describe('the payment page', () => {
  it('buys a membership from its properties, then raises the points counter, re-reads the user and goes back', async () => {
    const { app, store, router } = await openPayment(
      'rechargeType=user_vip&appRechargePriceId=vip-month&comeFrom=img_editor&isAutoRenew=0&appRechargePromotionItemId=promo-2',
    )
    // Everything arrives through the query as text, so `isAutoRenew` is '0' here. The one-entry
    // list also rules out a second order.
    expect(orderBodies(app)).toEqual([
      { rechargeType: 'user_vip', appRechargePriceId: 'vip-month', comeFrom: 'img_editor', isAutoRenew: '0', appRechargePromotionItemId: 'promo-2' },
    ])
    expect(store.isRefreshQuota).toBe(1)
    // the launch restore, then the re-read with the held session id
    expect(userInfoCalls(app).map((c) => c.query)).toEqual([{ jwtSid: 'sid-a' }, { jwtSid: 'sid-a' }])
    expect(store.user?.vipInfo).toEqual(VIP_INFO)
    expect(store.isVip).toBe(true)
    // the page's own mount fetch, then the refresh after the purchase
    expect(app.callsTo('user/user_space/getUserSpaceInfo')).toHaveLength(2)
    // Only the home page is left, so the payment page closed itself instead of opening another
    // page on top.
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
    expect(app.device.callsTo('ui', 'showLoading').map((c) => c.args)).toEqual([[{ mask: true }]])
    expect(app.device.loading).toBeNull()
  })

  it('takes the order from param and ignores the separate properties; points need no user re-read', async () => {
    // `isAutoRenew` is a number in this JSON and must still reach the service as '0', the same
    // form a separate property gives.
    const order = { rechargeType: 'user_point', appRechargePriceId: 'point-300', comeFrom: 'img_editor', isAutoRenew: 0 }
    // The separate properties deliberately name another product and source. If any of them were
    // read, `vip-year` or `other` would show up in the order body.
    const { app, store, router } = await openPayment(
      `param=${encodeURIComponent(JSON.stringify(order))}&rechargeType=user_vip&appRechargePriceId=vip-year&comeFrom=other`,
    )
    expect(orderBodies(app)).toEqual([{ ...order, isAutoRenew: '0' }])
    expect(store.isRefreshQuota).toBe(1)
    // The single call is the session restore. A membership purchase makes two, because only then
    // does the user record change.
    expect(userInfoCalls(app)).toHaveLength(1)
    // Only the home page's mount fetch, where a membership purchase adds a second one.
    expect(app.callsTo('user/user_space/getUserSpaceInfo')).toHaveLength(1)
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
  })

  // The last column is the number of orders made. Cancelling happens after the order exists, so it
  // is 1, while iOS and the browser stop before ordering, so it is 0. Their outcome is 'ok' so
  // that a payment, if one were tried, would succeed and be noticed.
  it.each<[string, SimOptions, 'ok' | 'cancel', number]>([
    ['a cancelled payment', ANDROID, 'cancel', 1],
    ['iOS, which sells nothing', { host: 'app', osName: 'ios' }, 'ok', 0],
    ['the browser, which sells nothing', { host: 'web' }, 'ok', 0],
  ])('after %s it logs the failure, changes nothing and goes back', async (_name, options, outcome, orders) => {
    const app = accountService(options)
    // The outcome has to be scripted before the page opens, because the page starts paying as it
    // loads.
    app.device.script.payment(outcome)
    const { store, router } = await openPayment('rechargeType=user_vip&appRechargePriceId=vip-month&comeFrom=img_editor&isAutoRenew=0', app)
    expect(app.callsTo('user/user_payment/createAndroidOrder')).toHaveLength(orders)
    expect(store.isRefreshQuota).toBe(0)
    expect(store.user?.vipInfo).toBeUndefined()
    // Only the session restore, so a failed purchase does not re-read the user.
    expect(userInfoCalls(app)).toHaveLength(1)
    expect(app.logged('[pages/payment/index]')).toHaveLength(1)
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
    expect(app.device.loading).toBeNull()
  })
})
