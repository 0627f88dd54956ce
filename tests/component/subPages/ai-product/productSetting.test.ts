/*
 * Mounts the product photo setting page against a simulated service and checks the run it stores
 * for the result page. A test sets up prices, points and scene routes, opens the page with
 * pictures from an encoded query, makes choices through the DOM, and then reads storage, toasts
 * and recorded calls. Storage links the two ends: remembered choices must be written before the
 * page opens, and the hand-over is read after the generate click has settled. The second group
 * repeats this for the quick mode, which has its own module, price, scene list and remembered
 * scene.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import ProductPage from '@/subPages/ai-product/index.vue'
import { PRODUCT_HAND_OVER_KEY, PRODUCT_RESULT_PAGE, type ProductGenerateParams } from '@/subPages/ai-product/productSettings'
import { encodeUrlsQuery } from '@/utils/urls'
import { parseUrl } from '@/platform/router/url'
import { ok } from '../../../support/envelope'
import { openRechargeConfirm } from '@/hooks/rechargeConfirm'
import { POINT_INFO } from '../../../support/toolPages'
import { member, startTool, type ToolApp } from '../../../support/toolPages'

enableAutoUnmount(afterEach)
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => vi.restoreAllMocks())

const MODULE = 'ai_product_img'
/**
 * The second address contains an encoded comma. Were the query decoded once too often, "%2C" would
 * turn into a plain comma and the address would no longer equal the one given here.
 */
const PICTURES = ['https://cdn.test/a.png', 'https://cdn.test/b%2C1.png', 'https://cdn.test/c.png']
/**
 * The scene marked '1' is the members-only one: a non-member who picks it gets the VIP confirm
 * instead of a run.
 */
const SCENES = [
  { aiImgSceneId: 'pi-marble', name: '大理石台面', isChosen: '0' },
  { aiImgSceneId: 'pi-beach', name: '海边沙滩', isChosen: '1' },
]

const vipOpen = vi.fn()
const VipConfirm = defineComponent({ setup: (_p, { expose }) => (expose({ open: vipOpen }), () => h('div')) })

/**
 * With 2 points a picture and 100 points in hand, the three default pictures cost 6 and no run in
 * the normal mode falls short. The favourite and prompt lists are empty by default; a test that
 * needs other replies replaces the route before opening the page.
 */
function setUp(options: { vip?: boolean; scenes?: typeof SCENES } = {}): ToolApp {
  const app = startTool()
  app.setPrices({ free: { [MODULE]: { usePointCount: 2, useTimesPerPoint: 1 } } })
  app.points[MODULE] = { allLeftPointCount: 100 }
  app.route('open/ai/getCategory', ok({ aiImgCategoryList: [{ filterId: 'still', filterName: '静物' }] }))
  app.route('open/ai/getAiImgSceneList', ok({ sceneList: options.scenes ?? SCENES }))
  app.route('user/ai/img/getFavoriteAiImgSceneList', ok({ sceneList: [] }))
  app.route('user/ai/img/getFavoriteAiImgSceneIds', ok({ aiImgSceneIds: [] }))
  app.route('open/ai/getAiImgRefPromptList', ok({ refPromptList: [] }))
  app.route('open/push/addModuleActionLog', ok())
  app.loginAs('sid-a', options.vip ? member : {})
  app.quota.initQuotaConfig()
  return app
}

/**
 * The addresses take the same way as in a real navigation, encoded into a page address and parsed
 * again, so an encoding mistake shows up here as a wrong picture.
 */
async function open(urls = PICTURES) {
  // the page gets its query from the router, decoded once
  const { query } = parseUrl(`/subPages/ai-product/index?urls=${encodeUrlsQuery(urls)}`)
  const w = mount(ProductPage, { props: { urls: query.urls }, global: { stubs: { VipConfirm, QuotaRecharge: true, VipQuotaTip: true } }, attachTo: document.body })
  await flushPromises()
  return w
}
const button = (w: VueWrapper) => w.get('[data-testid="generate"]')
/**
 * The section is found by its title first, because a bare option name such as "2" is clear only
 * within its own row.
 */
const radio = (w: VueWrapper, title: string, name: string) =>
  w.findAll('section').find((s) => s.text().startsWith(title))!.findAll('[role="radio"]').find((r) => r.text() === name)!
const stored = () => platform.storage.get<ProductGenerateParams>(PRODUCT_HAND_OVER_KEY)

describe('the product photo setting page', () => {
  it('prices pictures × number and hands over the run', async () => {
    const app = setUp()
    const w = await open()
    expect(w.findAll('[data-testid="upload-item"] img').map((i) => i.attributes('src'))).toEqual(PICTURES)
    await radio(w, '生成数量', '2').trigger('click')
    // Three pictures, two results for each, 2 points a result: 3 × 2 × 2 = 12.
    expect(button(w).text()).toBe('立即生成(12点)')
    await radio(w, '选择比例', '16:9').trigger('click')
    await button(w).trigger('click')
    await flushPromises()
    const handed = stored()!
    // The number handed over counts results, 3 pictures × 2 = 6, while imgNum below stays the
    // number for each picture.
    expect(handed).toMatchObject({ isLiteMode: false, editorImageNum: 6 })
    expect(handed.generateParam).toMatchObject({ imgNum: 2, aiImgSceneId: 'pi-marble', scaleWidth: '16', scaleHeight: '9', refPrompt: '', baseImg: '' })
    expect(handed.generateParam.images.map((i) => i.url)).toEqual(PICTURES)
    expect(app.openedUrls()).toEqual([PRODUCT_RESULT_PAGE])
    // the ratio is remembered for the next run
    expect(platform.storage.get('AIProductSelect')).toEqual({ ratio: '16:9' })
  })

  it('sends both scale fields empty for the picture\'s own ratio', async () => {
    setUp()
    const w = await open()
    // The picture's own ratio has no pair of numbers to split, so the hand-over carries both
    // fields empty instead of leaving them out.
    await radio(w, '选择比例', '原图比例').trigger('click')
    await button(w).trigger('click')
    await flushPromises()
    expect(stored()!.generateParam).toMatchObject({ scaleWidth: '', scaleHeight: '' })
  })

  it('opens the VIP confirm for a members-only scene chosen by a non-member, and stores nothing', async () => {
    setUp()
    const w = await open()
    await w.get('[data-id="pi-beach"]').trigger('click')
    await button(w).trigger('click')
    await flushPromises()
    expect(vipOpen).toHaveBeenCalledWith({ content: '开通会员畅享所有AI商品图场景' })
    // The VIP confirm takes the place of the run: nothing may be left in storage that the result
    // page could pick up.
    expect(stored()).toBeUndefined()
  })

  it('lets a member use a members-only scene and remembers it', async () => {
    setUp({ vip: true })
    const w = await open()
    await w.get('[data-id="pi-beach"]').trigger('click')
    await button(w).trigger('click')
    await flushPromises()
    expect(stored()!.generateParam.aiImgSceneId).toBe('pi-beach')
    // Only the scene is stored, since the ratio was not touched. The comparison is exact, so an
    // unrequested ratio key would fail it.
    expect(platform.storage.get('AIProductSelect')).toEqual({ scene: 'pi-beach' })
  })

  it('chooses the remembered scene on the first load even when the list lacks it', async () => {
    setUp()
    // No list contains this id. The normal mode still keeps it on the first load and sends it, so
    // a remembered scene is not checked against the list there.
    platform.storage.set('AIProductSelect', { scene: 'gone' })
    const w = await open()
    await button(w).trigger('click')
    await flushPromises()
    expect(stored()!.generateParam.aiImgSceneId).toBe('gone')
  })

  it('says "请选择场景" without scenes, and "暂无收藏记录" on an empty favourite tab', async () => {
    const app = setUp({ scenes: [] })
    const w = await open()
    // The favourite text is found without opening that tab, so the empty favourite list is already
    // part of the page's text.
    expect(w.text()).toContain('暂无收藏记录')
    await button(w).trigger('click')
    await flushPromises()
    expect(app.toastTitles()).toContain('请选择场景')
    expect(stored()).toBeUndefined()
  })

  it('asks for a prompt on the custom tab, and "随机" fills one whose id stays after editing', async () => {
    const app = setUp()
    // The list holds a single prompt, so the random choice can only be this one and the test stays
    // repeatable.
    app.route('open/ai/getAiImgRefPromptList', ok({ refPromptList: [{ aiImgRefPromptId: 'rp-1', refPrompt: '白色大理石台面' }] }))
    const w = await open()
    await w.findAll('.van-tab').find((t) => t.text() === '自定义')!.trigger('click')
    await button(w).trigger('click')
    await flushPromises()
    expect(app.toastTitles()).toContain('请输入引导词')
    expect(stored()).toBeUndefined()
    await w.get('[data-testid="random-prompt"]').trigger('click')
    const area = w.get('textarea')
    expect((area.element as HTMLTextAreaElement).value).toBe('白色大理石台面')
    await area.setValue('白色大理石台面，窗边')
    await button(w).trigger('click')
    await flushPromises()
    // The id still names the prompt that was filled in, while the text is the edited one; the two
    // need not agree.
    expect(stored()!.generateParam).toMatchObject({ refPromptId: 'rp-1', refPrompt: '白色大理石台面，窗边', refImg: '' })
  })

  it('asks for the points once as it opens, however many parts show them, and mounts the recharge confirm of its mode', async () => {
    const app = setUp()
    const w = await open()
    // The whole list of calls is compared, so a second request for the same module, or one for the
    // quick mode, would fail here.
    expect(app.callsTo(POINT_INFO).map((c) => c.body.module)).toEqual([MODULE])
    // The call returns whether a confirm is registered for the module, which makes it a probe for
    // what the page has mounted. Changing the mode registers the quick one, and unmounting must
    // withdraw it.
    expect(openRechargeConfirm(MODULE)).toBe(true)
    expect(openRechargeConfirm(QUICK)).toBe(false)
    await mode(w, '极速版')
    expect(openRechargeConfirm(QUICK)).toBe(true)
    w.unmount()
    expect(openRechargeConfirm(QUICK)).toBe(false)
  })
})

/**
 * Used by a test further up as well. That works because test bodies run only after the whole
 * module has been evaluated, when this constant is set.
 */
const QUICK = 'ai_product_img_fast'
const mode = async (w: VueWrapper, name: string) => {
  await w.findAll('.van-tab').find((t) => t.text() === name)!.trigger('click')
  await flushPromises()
}

describe('the quick mode ("极速版") of the setting page', () => {
  const QUICK_SCENES = [
    { aiImgSceneId: 'fast-desk', name: '书桌', isChosen: '0' },
    { aiImgSceneId: 'fast-snow', name: '雪地', isChosen: '0' },
  ]
  // Builds on the normal set-up and replaces what differs. Both modules are priced again together,
  // and the scene route now answers by the requested type, so each mode gets its own list. Five
  // free uses are left in the quick mode, more than the three pictures need.
  function quick() {
    const app = setUp()
    app.points[QUICK] = { allLeftPointCount: 100, cellLeftUseTimes: 5 }
    app.setPrices({ free: { [MODULE]: { usePointCount: 2, useTimesPerPoint: 1 }, [QUICK]: { usePointCount: 1, useTimesPerPoint: 1 } } })
    app.route('open/ai/getAiImgSceneList', (call) => ok({ sceneList: call.body.aiType === 'product_img_fast' ? QUICK_SCENES : SCENES }))
    return app
  }

  it('shows its own price from the moment it is chosen, never the normal mode\'s', async () => {
    const app = quick()
    const w = await open()
    expect(button(w).text()).toBe('立即生成(6点)')
    const labels: string[] = []
    // Marks how many point requests were made before the switch; the slice below then holds only
    // those caused by it.
    const seen = app.callsTo(POINT_INFO).length
    // The tab is clicked here without the helper, which would flush the replies at once and hide
    // the label shown while the quick mode's points are still on their way.
    await w.findAll('.van-tab').find((t) => t.text() === '极速版')!.trigger('click')
    labels.push(button(w).text())
    await flushPromises()
    labels.push(button(w).text())
    expect(app.callsTo(POINT_INFO).slice(seen).map((c) => c.body.module)).toEqual([QUICK])
    // three pictures are free in the quick mode: no price shows before its points are known
    expect(labels).toEqual(['立即生成', '立即生成(剩余5次免费)'])
  })

  it('keeps its own remembered scene: a normal-mode scene it does not have is not carried over', async () => {
    quick()
    // This scene belongs to the normal mode only. The quick list lacks it, so its first scene,
    // "fast-desk", is chosen instead.
    platform.storage.set('AIProductSelect', { scene: 'pi-beach' })
    const w = await open()
    await mode(w, '极速版')
    expect(w.get('[data-id="fast-desk"]').attributes('aria-pressed')).toBe('true')
    await w.get('[data-id="fast-snow"]').trigger('click')
    await button(w).trigger('click')
    await flushPromises()
    expect(stored()).toMatchObject({ isLiteMode: true, generateParam: { aiImgSceneId: 'fast-snow' } })
    // Both modes share one stored record but use separate keys, so the pick in the quick mode
    // leaves the normal mode's scene as it was.
    expect(platform.storage.get('AIProductSelect')).toEqual({ scene: 'pi-beach', liteScene: 'fast-snow' })
  })
})
