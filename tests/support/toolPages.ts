// The tool frame on the service stand-in: a points service answering from tables the test sets, accounts to log
// in as, and stand-ins of the points popups that record what the frame asks of them.
import { defineComponent, h, type Component } from 'vue'
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { parseUrl } from '@/platform/router/url'
import { encodeUrlsQuery } from '@/utils/urls'
import { createRouter, type EventChannel } from '@/platform/router'
import type { SimOptions } from '@/platform/sim'
import { useQuotaStore } from '@/store/quota'
import { useUserStore } from '@/store/user'
import { ok, realUser } from './envelope'
import { simService } from './service'

export const POINT_INFO = 'user/user/getUserPointInfo'
export const PRICE_CONFIG = 'user/user/getUserModuleUsePointConfig'

/** where buying is offered (the Android app) and where it is not (the browser) */
export const ANDROID: SimOptions = { host: 'app', osName: 'android' }
export const BROWSER: SimOptions = { host: 'web' }

export interface PointAnswer {
  useType?: 'point' | 'cash'
  allLeftPointCount?: number
  rechargeLeftPointCount?: number
  cellLeftUseTimes?: number
}
type Step = { usePointCount: number; useTimesPerPoint: number }
export type Prices = Partial<Record<'free' | 'common' | 'trial', Record<string, Step>>>

export const member = { vipInfo: { isExpire: 0, vipType: 'common', autoRenewStatus: '', gmtExpire: '2099-01-01' } }

export function startTool(options: SimOptions = ANDROID) {
  const service = simService(options)
  /** module key → answer; a module left out answers an empty account */
  const points: Record<string, PointAnswer> = {}
  let prices: Prices = {}
  service.route(POINT_INFO, (call) =>
    ok({ useType: 'point', allLeftPointCount: 0, rechargeLeftPointCount: 0, cellLeftUseTimes: 0, ...points[call.body.module ?? 'main'] }),
  )
  service.route(PRICE_CONFIG, () => ok({ moduleUsePointConfig: { free: {}, common: {}, trial: {}, ...prices } }))
  // a page stack that only records where the frame sends the user
  const router = createRouter({ pages: [] })
  const navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue({ eventChannel: {} as EventChannel })
  const user = useUserStore()
  return {
    ...service,
    user,
    quota: useQuotaStore(),
    points,
    setPrices(next: Prices) {
      prices = next
    },
    loginAs(sid: string, extra: Record<string, unknown> = {}) {
      user.loginSuccess({ user: realUser(sid, extra), header: { 'Set-Cookie': `jwtSid=${sid}` } })
    },
    /** the addresses the app navigated to, in order */
    openedUrls: () => navigate.mock.calls.map(([o]) => o.url),
    /** the modules whose points were asked for, in order */
    askedModules: () => service.callsTo(POINT_INFO).map((c) => c.body.module ?? 'main'),
  }
}
export type ToolApp = ReturnType<typeof startTool>

/** a stand-in of a child popup or bar: shows its properties, records `open()` and emits what the test asks */
export function popupStub(name: string, emits: string[] = []) {
  const open = vi.fn()
  const component = defineComponent({
    name,
    props: { moduleQuotaType: String, isUpdateUserQuota: Boolean },
    emits,
    setup(props, { expose, emit }) {
      expose({ open })
      return () =>
        h('div', {
          class: `stub-${name}`,
          'data-module': props.moduleQuotaType,
          'data-update': String(props.isUpdateUserQuota),
          onClick: () => emits[0] && emit(emits[0]),
        })
    },
  })
  return { open, component }
}

/** the four popups of the points side, fresh for one test */
export function pointsStubs() {
  const bubble = popupStub('QuotaBubble', ['click'])
  const popup = popupStub('QuotaPopup')
  const recharge = popupStub('QuotaRecharge')
  const vipTip = popupStub('VipQuotaTip', ['update:show'])
  return {
    bubble,
    popup,
    recharge,
    vipTip,
    stubs: { QuotaBubble: bubble.component, QuotaPopup: popup.component, QuotaRecharge: recharge.component, VipQuotaTip: vipTip.component },
  }
}

/** a tool's setting page opened as the home page opens it, with the pictures' addresses in `urls` */
export async function openWithUrls(page: Component, route: string, urls: string[]) {
  const { query } = parseUrl(`/${route}?urls=${encodeUrlsQuery(urls)}`)
  const w = mount(page, { props: { urls: query.urls }, global: { stubs: { QuotaRecharge: true } }, attachTo: document.body })
  await flushPromises()
  return w
}
