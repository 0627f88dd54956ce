// The my page opened through the real router on a simulated device, with a service for what it asks.
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import type { SimOptions } from '@/platform/sim'
import { pages } from '@/pages'
import { useUserStore } from '@/store/user'
import { ok, realUser } from '../../../support/envelope'
import { mountRouter } from '../../../support/router'
import { simService } from '../../../support/service'
import { settle } from '../../../support/timing'

/**
 * These paths are shared with the tests, which use them to count requests and to replace answers
 * after the page is open.
 */
export const USER_INFO = 'auth/user/getUserInfo'
export const POINT_INFO = 'user/user/getUserPointInfo'
export const SPACE_INFO = 'user/user_space/getUserSpaceInfo'
export const SPACE_LIST = 'user/user_space/searchUserSpaceItemList'
export const CONTACT = 'common/overall/getWxMiniAppConfig'
export const CANCEL_AUTO_RENEW = 'user/user_payment/cancelAutoRenewContract'

/**
 * `satisfies` checks the options while keeping the literal keys, so `DeviceName` is a union of the
 * four names and not just `string`.
 */
export const DEVICES = {
  android: { host: 'app', osName: 'android' },
  ios: { host: 'app', osName: 'ios' },
  mini: { host: 'mp-weixin' },
  browser: { host: 'web' },
} satisfies Record<string, SimOptions>
export type DeviceName = keyof typeof DEVICES

/**
 * The accounts differ only in the renewal status; the rest of the membership, including the expiry
 * date the page displays, is the same for both members.
 */
const membership = (autoRenewStatus: string) => ({ isExpire: 0, vipType: 'common', autoRenewStatus, gmtExpire: '2025-03-01 10:00:00' })

/** the accounts of the visibility rules; a visitor has none */
export const ACCOUNTS = {
  visitor: undefined,
  free: {},
  member: { vipInfo: membership('') },
  autoRenew: { vipInfo: membership('normal') },
} satisfies Record<string, Record<string, unknown> | undefined>
export type AccountName = keyof typeof ACCOUNTS

/**
 * Numbers start at 1: a count of 2 gives `s1` and `s2`, and 0 gives an empty list.
 */
export const spaceItems = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ userSpaceItemId: `s${i + 1}`, title: `设计${i + 1}`, type: 'image', previewImg: `https://cdn.test/s${i + 1}.png` }))

export interface OpenOptions {
  device?: DeviceName
  account?: AccountName
  /** the space list's answer */
  items?: number
  /**
   * The total the service reports, which may exceed the items it returns, for example 3 items out
   * of 20.
   */
  total?: number
}

/**
 * `total` falls back to `items`, which works because defaults are evaluated from left to right.
 */
export async function openMyPage({ device = 'mini', account = 'free', items = 3, total = items }: OpenOptions = {}) {
  const app = simService(DEVICES[device])
  const extra = ACCOUNTS[account]
  app.route(USER_INFO, ok(realUser('sid-1', extra)))
  app.route(POINT_INFO, ok({ useType: 'point', allLeftPointCount: 42, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
  app.route(SPACE_INFO, ok({ formatSpaceSize: '10GB', formatUsedSpaceSize: '1.5GB', spaceUsedPercentage: 15 }))
  app.route(SPACE_LIST, ok({ itemList: spaceItems(items), total }))
  const store = useUserStore()
  // `free` is an empty object and therefore truthy, so it logs in; only the visitor's `undefined`
  // takes the other branch. The session exists before the page mounts, so its first requests
  // already belong to the right account.
  if (extra) store.loginSuccess({ user: realUser('sid-1', extra) as never, header: { 'Set-Cookie': 'jwtSid=sid-1' } })
  else await store.login()
  // The mounted pages receive the service's pinia, so that they share its stores.
  const { router, wrapper } = await mountRouter(pages, () => ({ plugins: [app.pinia] }))
  await router.switchTab({ url: '/pages/my/index' })
  await flushPromises()
  await settle()

  const page = () => {
    // Other pages of the stack can stay mounted while hidden, so the wrapper must be both visible
    // and the my page. It is looked up on each call, because navigation can change the result.
    const found = wrapper.findAll('.wk-page').find((p) => p.isVisible() && p.find('.wk-my').exists())
    if (!found) throw new Error('the my page is not shown')
    return found
  }
  const cell = (title: string): DOMWrapper<Element> => {
    // The title must match in full. A missing cell throws with its name, which is easier to trace
    // than a click on an empty wrapper.
    const found = page().findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
    if (!found) throw new Error(`no cell ${title}`)
    return found
  }
  const cellTitles = () => page().findAll('.van-cell__title').map((c) => c.text())
  const routes = () => router.getCurrentPages().map((p) => p.route)
  return { app, store, router, wrapper, page, cell, cellTitles, routes }
}

/** the page modules a test opens through the router */
export function loadPages(): Promise<unknown> {
  // Modules are cached after their first import, so the router's lazy loading of these pages costs
  // little inside a test.
  return Promise.all([
    import('@/pages/my/index.vue'),
    import('@/pages/agreement/index.vue'),
    import('@/pages/privacy/index.vue'),
    import('@/subPages/login/index.vue'),
  ])
}

export type MyPage = Awaited<ReturnType<typeof openMyPage>>
