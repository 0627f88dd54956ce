// The similar-image form: pictures × count priced and handed over as one request per picture, the ratio's parts as
// numbers, and the last ratio and count chosen again next time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { parseUrl } from '@/platform/router/url'
import VariationPage from '@/subPages/ai-image-variation/index.vue'
import { VARIATION_HAND_OVER_KEY, VARIATION_RESULT_PAGE, VARIATION_SETTING_KEY, type VariationGenerateParams } from '@/subPages/ai-image-variation/variationSettings'
import { encodeUrlsQuery } from '@/utils/urls'
import { ok } from '../../../support/envelope'
import { POINT_INFO, startTool } from '../../tool/harness'

enableAutoUnmount(afterEach)
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => vi.restoreAllMocks())

const MODULE = 'ai_img_similar'
const PICTURES = ['https://cdn.test/a.png', 'https://cdn.test/b%2C1.png', 'https://cdn.test/c.png']

function setUp() {
  const app = startTool()
  app.setPrices({ free: { [MODULE]: { usePointCount: 1, useTimesPerPoint: 1 } } })
  app.points[MODULE] = { allLeftPointCount: 100 }
  app.route('open/push/addModuleActionLog', ok())
  app.loginAs('sid-a')
  app.quota.initQuotaConfig()
  return app
}

async function open(urls = PICTURES) {
  const { query } = parseUrl(`/subPages/ai-image-variation/index?urls=${encodeUrlsQuery(urls)}`)
  const w = mount(VariationPage, { props: { urls: query.urls }, global: { stubs: { QuotaRecharge: true } }, attachTo: document.body })
  await flushPromises()
  return w
}
const button = (w: VueWrapper) => w.get('[data-testid="generate"]')
const radio = (w: VueWrapper, name: string) => w.findAll('[role="radio"]').find((r) => r.text() === name)!
const handed = () => platform.storage.get<VariationGenerateParams>(VARIATION_HAND_OVER_KEY)

describe('the similar-image form', () => {
  it('prices 3 pictures × 4 as 12 and hands over three requests, "16:9" as the numbers 16 and 9', async () => {
    const app = setUp()
    const w = await open()
    expect(w.findAll('[data-testid="upload-item"] img').map((i) => i.attributes('src'))).toEqual(PICTURES)
    await radio(w, '16:9').trigger('click')
    await radio(w, '4').trigger('click')
    expect(button(w).text()).toBe('立即生成(12点)')
    // neither the agreement line nor the VIP offer
    expect(w.find('[data-testid="footer-tip"]').exists()).toBe(false)
    expect(w.findComponent({ name: 'VipQuotaTip' }).exists()).toBe(false)
    const asked = app.callsTo(POINT_INFO).length
    await button(w).trigger('click')
    await flushPromises()
    // the check reads the points afresh
    expect(app.callsTo(POINT_INFO).length).toBe(asked + 1)
    expect(handed()).toEqual({ list: PICTURES.map((baseImg) => ({ baseImg, scaleWidth: 16, scaleHeight: 9, imgNum: 4 })), allNum: 12 })
    expect(app.openedUrls()).toEqual([VARIATION_RESULT_PAGE])
    expect(platform.storage.get(VARIATION_SETTING_KEY)).toEqual({ scaleValue: '16:9', imgNum: 4 })
  })

  it('chooses the remembered ratio and count when it opens; an untouched form stores nothing', async () => {
    setUp()
    let w = await open()
    await button(w).trigger('click')
    await flushPromises()
    expect(handed()!.list[0]).toEqual({ baseImg: PICTURES[0], scaleWidth: 1, scaleHeight: 1, imgNum: 1 })
    expect(platform.storage.get(VARIATION_SETTING_KEY)).toBeUndefined()
    w.unmount()

    platform.storage.set(VARIATION_SETTING_KEY, { scaleValue: '9:16', imgNum: 3 })
    w = await open(PICTURES.slice(0, 2))
    expect(radio(w, '9:16').attributes('aria-checked')).toBe('true')
    expect(radio(w, '3').attributes('aria-checked')).toBe('true')
    expect(button(w).text()).toBe('立即生成(6点)')
  })
})
