// A shop on the simulated device: price lists, order previews, orders, the user record and the space use
// answered by the service stand-in; payments end as the device's WeChat script says.
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component, type DefineComponent } from 'vue'
import { globalStyle, tabBar } from '@/pages'
import { createRouter } from '@/platform/router'
import type { SimOptions } from '@/platform/sim'
import { useUserStore } from '@/store/user'
import { ok, realUser } from './envelope'
import { simService, type Reply, type Route } from './service'

export { fail, ok } from './envelope'
export { gateRoute } from './service'
export { settle } from './timing'

export const PRICE_LIST = 'user/user/getAppRechargePriceList'
export const PREVIEW = 'user/user_payment/getUserAppRechargeOrderData'
export const ANDROID_ORDER = 'user/user_payment/createAndroidOrder'
export const MINI_ORDER = 'user/user_payment/createWxminiOrder'
export const CONTRACT = 'user/user_payment/getWxminiContractParams'
export const POINT_INFO = 'user/user/getUserPointInfo'
export const USER_INFO = 'auth/user/getUserInfo'
export const SPACE_INFO = 'user/user_space/getUserSpaceInfo'
export const BENEFITS = 'user/user_payment/getUserVipRechargeBenefitConfig'
/**
 * `startShop` sets no route for this path or the next, so both answer 404 until a test adds one.
 */
export const PRICE_CONFIG = 'user/user/getUserModuleUsePointConfig'
export const POINT_LOG = 'user/user/searchUserPointChangeLogList'

/** the devices that sell, and those that do not */
export const ANDROID: SimOptions = { host: 'app', osName: 'android' }
export const MINI: SimOptions = { host: 'mp-weixin' }
export const IOS: SimOptions = { host: 'app', osName: 'ios' }
export const BROWSER: SimOptions = { host: 'web' }

/**
 * The unit price is the total over the count: 9.90 / 100 = 0.099 and 24.90 / 300 = 0.083. The
 * default pack is the second, so it differs from the first in the list.
 */
export const pointPacks = [
  { appRechargePriceId: 'p100', isAutoRenew: 0, isDefault: 0, num: 100, totalPrice: '9.90', unitPrice: '0.099', unitName: '点' },
  {
    appRechargePriceId: 'p300', isAutoRenew: 0, isDefault: 1, num: 300, totalPrice: '24.90', unitPrice: '0.083', unitName: '点',
    promotionLabel: '热销', appRechargePromotionItemId: 'promo-300',
  },
]

/**
 * One auto-renewing, one default and one trial price. Taking a month as 30 days, 19.90 gives 0.66
 * a day and 29.90 gives 1.00; the trial carries no unit price.
 */
export const vipPrices = [
  {
    appRechargePriceId: 'v-auto', isAutoRenew: 1, isDefault: 0, name: '连续包月', totalPrice: '19.90', originTotalPrice: '29.90',
    unitPrice: '0.66', unitName: '天', cycleValue: 1, cycleUnit: 'month', cycleUnitName: '月',
    appRechargePriceAutoRenew: { autoRenewPrice: '25.00', autoRenewCycleUnitName: '月' },
  },
  {
    appRechargePriceId: 'v-month', isAutoRenew: 0, isDefault: 1, name: '月卡', totalPrice: '29.90', originTotalPrice: '',
    unitPrice: '1.00', unitName: '天', cycleValue: 1, cycleUnit: 'month', cycleUnitName: '月',
    priceExtraNotesType: 'custom_text', priceExtraNotesCustomText: '每天不到一块钱',
  },
  {
    appRechargePriceId: 'v-trial', isAutoRenew: 0, isDefault: 0, name: '体验', totalPrice: '1.00', isTrialVipPrice: 1,
    cycleValue: 3, cycleUnit: 'day', cycleUnitName: '天', priceBottomNotesType: 'custom_text', priceBottomNotesCustomText: '限购一次',
  },
]

const payParams = { timeStamp: 1700000000, nonceStr: 'n', signType: 'RSA', paySign: 's', prepayId: 'wx-prepay-1' }
/**
 * Part of the record the user-info route returns, but not of the one `loginAs` stores unless the
 * test passes it.
 */
export const member = { isExpire: 0, vipType: 'common', autoRenewStatus: '', gmtExpire: '2099-01-01' }

export function startShop(options: SimOptions = ANDROID) {
  const service = simService(options)
  // The object is new for each shop, but its arrays are the module's own. Assign another array to
  // `lists.user_vip` to change what is sold; pushing into the existing one would leak into later
  // shops.
  const lists: Record<string, unknown[]> = { user_point: pointPacks, user_vip: vipPrices }
  // Reads `lists` at each call, so a change made after start shows in the next answer. An unknown
  // recharge type gets an empty list.
  service.route(PRICE_LIST, (call) => ok({ appRechargeList: lists[call.body.rechargeType!] ?? [] }))
  // each item's preview names its item, so a test can tell which answer the footer shows
  service.route(PREVIEW, (call) =>
    ok({ price: '99', paymentPrice: `${call.body.appRechargePriceId}-pay`, vipDiscount: 0, paymentDiscount: 85, discountChannel: 'vip' }),
  )
  // The routes from here on are fixed replies, the same for every call. A test overrides one by
  // calling `route` with its path, since a later entry replaces the earlier.
  service.route(ANDROID_ORDER, ok({ appPayParams: payParams }))
  service.route(MINI_ORDER, ok({ wxminiPayParams: payParams }))
  service.route(CONTRACT, ok({ buildParams: { contract: 'c-1' } }))
  service.route(POINT_INFO, ok({ useType: 'point', allLeftPointCount: 40, rechargeLeftPointCount: 15, cellLeftUseTimes: 0 }))
  service.route(SPACE_INFO, ok({ formatSpaceSize: '10GB', formatUsedSpaceSize: '1GB', spaceUsedPercentage: 10 }))
  service.route(BENEFITS, ok({ list: {} }))
  service.route(USER_INFO, ok(realUser('sid-1', { vipInfo: member })))
  const mounted: VueWrapper[] = []
  const routers: { stop(): void }[] = []

  return {
    ...service,
    lists,
    /** a real account is logged in */
    loginAs(extra: Record<string, unknown> = {}) {
      // Uses the same sid as the user-info route, so a record fetched later belongs to the same
      // account.
      useUserStore().loginSuccess({ user: realUser('sid-1', extra) as never, header: { 'Set-Cookie': 'jwtSid=sid-1' } })
    },
    // Installs the Pinia that `simService` made active, so the component and the test see the same
    // stores. Every wrapper is remembered for `unmountAll`.
    mount(component: Component, props: Record<string, unknown> = {}): VueWrapper {
      const wrapper = mount(component as DefineComponent, { props, global: { plugins: [service.pinia] }, attachTo: document.body }) as VueWrapper
      mounted.push(wrapper)
      return wrapper
    },
    /** a page stack of bare pages, started on the home page; `opened` gives the addresses opened on top of it */
    async pages(paths: string[] = []) {
      const bare = defineComponent({ render: () => h('div') })
      // Home is put first and is the only tab and entry page: `pages(['pages/vip/index'])` makes a
      // table of two routes.
      const pages = ['pages/home/index', ...paths].map((path, i) => ({
        path,
        meta: i === 0 ? { isTabBar: true, tabBarIndex: 0, isEntry: true } : {},
        component: () => Promise.resolve({ default: bare }),
      }))
      const router = createRouter({ pages, tabBar, globalStyle })
      routers.push(router)
      await router.start()
      // Reads the stack at the time of the call and drops its bottom page, so it is empty until
      // something is opened.
      return { opened: () => router.getCurrentPages().slice(1).map((p) => p.fullPath) }
    },
    unmountAll() {
      // `splice(0)` empties the list as it hands over the wrappers, so a second call unmounts
      // nothing twice. Components go before the routers stop and the page is cleared.
      mounted.splice(0).forEach((w) => w.unmount())
      routers.splice(0).forEach((r) => r.stop())
      document.body.innerHTML = ''
    },
    /** the bodies of the orders sent, by path */
    orders(path = ANDROID_ORDER) {
      // Mini-program orders are seen only when `MINI_ORDER` is passed.
      return service.callsTo(path).map((c) => c.body)
    },
    // Gives the method name of each recorded WeChat call in order, whatever the method, without
    // its arguments.
    payments() {
      return service.device.callsTo('wechat').map((c) => c.method)
    },
  }
}

export type Shop = ReturnType<typeof startShop>
export type { Reply, Route }

