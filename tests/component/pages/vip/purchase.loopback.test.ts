// A membership and a points pack bought on the purchase page of the Android app, against the local service
// running on a loopback port: the order is kept, WeChat Pay (simulated) pays it, and the page reads the user and
// the points again. The service runs as its own process, as `npm start` runs it, with its test routes on.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { envConfig } from '@/config/env'
import { globalStyle, tabBar } from '@/pages'
import VipPageContent from '@/pages/vip/components/VipPageContent.vue'
import { createRouter, navigateTo } from '@/platform/router'
import type { SimNetworkRequest } from '@/platform/sim'
import { useUserStore } from '@/store/user'
import { useQuota } from '@/hooks/useQuota'
import { useDevice } from '../../../support/device'
import { startServiceProcess, type ServiceProcess } from '../../../support/serviceProcessOf'


const DEMO = { mobile: '13800000000', password: 'wenkro123' }
let service: ServiceProcess
let origin = ''
const mounted: VueWrapper[] = []
const routers: { stop(): void }[] = []

beforeAll(async () => {
  service = await startServiceProcess({ DEMO_PASSWORD: DEMO.password })
  origin = service.origin
}, 30000)
afterAll(() => {
  service?.stop()
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  routers.splice(0).forEach((r) => r.stop())
  document.body.innerHTML = ''
})

async function waitFor(check: () => boolean, ms = 15000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/**
 * The Android app with the demo account logged in, on the purchase page opened over the home page. The device's
 * requests go to the service; once the device has paid, WeChat's notice (the service's test route) settles the order.
 */
async function purchasePage(defaultOpen: string) {
  const device = useDevice({ host: 'app', osName: 'android' })
  const pinia = createPinia()
  setActivePinia(pinia)
  const orders: { appOrderUuid: string }[] = []
  let settled = 0
  let inFlight = 0
  device.script.network(async (req: SimNetworkRequest) => {
    inFlight++
    try {
      return await forward(req)
    } finally {
      inFlight--
    }
  })
  async function forward(req: SimNetworkRequest) {
    const paid = device.callsTo('wechat', 'requestAppPayment').length
    if (paid > settled && orders.length) {
      settled = paid
      await service.exchange(`${origin}/__test/payment/settle`, {
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appOrderUuid: orders.at(-1)!.appOrderUuid }),
      })
    }
    const answer = await service.exchange(req.url.replace(envConfig.baseURL, origin), {
      method: req.method,
      header: req.header as Record<string, string>,
      body: typeof req.body === 'string' ? req.body : undefined,
    })
    if (req.url.endsWith('/createAndroidOrder')) orders.push((JSON.parse(answer.data) as { data: { appOrderUuid: string } }).data)
    return answer
  }
  const store = useUserStore()
  await store.login('pwdPhoneLogin', { pwdPhoneLogin: DEMO })
  const bare = defineComponent({ render: () => h('div') })
  const router = createRouter({
    pages: ['pages/home/index', 'pages/vip/index'].map((path, i) => ({
      path,
      meta: i === 0 ? { isTabBar: true, tabBarIndex: 0, isEntry: true } : {},
      component: () => Promise.resolve({ default: bare }),
    })),
    tabBar,
    globalStyle,
  })
  routers.push(router)
  await router.start()
  await navigateTo({ url: '/pages/vip/index' })
  const w = mount(VipPageContent, { props: { defaultOpen }, global: { plugins: [pinia] }, attachTo: document.body })
  mounted.push(w)
  await waitFor(() => w.findAll('.wk-payment-list__item--chosen').length === 2)
  return { device, store, router, w, orders, idle: () => waitFor(() => inFlight === 0) }
}

describe('buying on the purchase page over loopback', () => {
  it('buys a month of membership: the order is created and paid, the user is read again as a member, the page closes', { timeout: 30000 }, async () => {
    const app = await purchasePage('vip')
    expect(app.store.isVip).toBe(false)
    const month = app.w.findAll('.wk-vip-panel .wk-payment-list__item').find((c) => c.text().includes('月卡'))!
    // the preselected offer's preview settles first: the footer shows the preview that arrives last
    await waitFor(() => app.w.find('.wk-vip-panel .wk-recharge-footer__price').exists())
    await app.idle()
    await month.trigger('click')
    await waitFor(() => app.w.find('.wk-vip-panel .wk-recharge-footer__price').exists() && app.w.get('.wk-vip-panel .wk-recharge-footer__price').text() === '￥29.90')
    app.device.script.payment('ok')
    await app.w.get('.wk-vip-panel .wk-recharge-footer__pay').trigger('click')
    await waitFor(() => app.router.getCurrentPages().length === 1)

    expect(app.orders).toHaveLength(1)
    expect(app.device.callsTo('wechat', 'requestAppPayment')).toHaveLength(1)
    expect(app.store.isVip).toBe(true)
    expect(app.store.user?.vipInfo).toMatchObject({ isExpire: 0, vipType: 'common' })
    expect(app.device.loading).toBeNull()
  })

  it('buys the preselected points pack: the order is created and paid, the balance is read again, the page closes', { timeout: 30000 }, async () => {
    const app = await purchasePage('quota')
    const quota = useQuota('ai_model')
    await quota.updateCurrentUserQuota()
    const before = quota.quota.value.leftTotal
    app.device.script.payment('ok')
    await app.w.get('.wk-quota-panel .wk-recharge-footer__pay').trigger('click')
    await waitFor(() => app.router.getCurrentPages().length === 1)

    expect(app.orders).toHaveLength(1)
    expect(app.device.callsTo('wechat', 'requestAppPayment')).toHaveLength(1)
    await waitFor(() => quota.quota.value.leftTotal === before + 300)
  })
})
