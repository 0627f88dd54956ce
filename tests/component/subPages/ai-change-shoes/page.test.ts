// The change-shoes form: the requests it hands over picture by picture, the points both pages check for them, the
// custom tab's pose pictures, the favourites tab made afresh at every visit, the filters loaded once per app run,
// and the picture list's limit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DropdownSelect from '@/components/AI/DropdownSelect.vue'
import { platform } from '@/platform'
import { parseUrl } from '@/platform/router/url'
import ShoesPage from '@/subPages/ai-change-shoes/index.vue'
import ShoesResultPage from '@/subPages/ai-change-shoes-generate-list/index.vue'
import PoseFilter from '@/subPages/ai-change-shoes/components/Scene/PoseFilter.vue'
import { useAIShoesFilter } from '@/subPages/ai-change-shoes/components/Scene/useAIShoesFilter'
import { SHOES_HAND_OVER_KEY, SHOES_RESULT_PAGE, type ShoesGenerateParams } from '@/subPages/ai-change-shoes/shoesSettings'
import { encodeUrlsQuery } from '@/utils/urls'
import { fail, ok } from '../../../support/envelope'
import { startTool } from '../../../support/toolPages'

enableAutoUnmount(afterEach)
// Pages are attached to the body and dialogs are looked for in its text, so what one test leaves
// there could answer another's check.
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => vi.restoreAllMocks())

const MODULE = 'ai_shoes_model'
const CONFIG = 'open/ai_shoes_model/getAiModelShoesConfig'
const POSES = 'open/ai_shoes_model/getAiModelShoesSceneList'
const FAVORITES = 'user/ai/img/getFavoriteAiImgSceneList'
const CUSTOM = 'user/ai/img/getUserAiImgSceneList'
const SAVE = 'user/ai/shoes_model/saveAiShoesModelTask'
const SHOES = ['https://cdn.test/s1.png', 'https://cdn.test/s2.png', 'https://cdn.test/s3.png']
/**
 * Ids are strings here, as the service sends them, while the requests handed over carry them as
 * numbers: scenes(1, 3) gives '1' and '3', and the form passes on 1 and 3.
 */
const scenes = (...ids: number[]) => ids.map((id) => ({ aiImgSceneId: String(id), previewImg: `https://cdn.test/pose-${id}.png`, name: '' }))

/**
 * One use costs one point, so `points` is also the number of pictures the user can pay for.
 * Prices, points and answers are set before the login and initQuotaConfig(). A test may replace a
 * route afterwards, for the calls that follow.
 */
function setUp(points = 100) {
  const app = startTool()
  app.setPrices({ free: { [MODULE]: { usePointCount: 1, useTimesPerPoint: 1 } } })
  app.points[MODULE] = { allLeftPointCount: points }
  app.route('open/push/addModuleActionLog', ok())
  app.route(CONFIG, ok({ modelPoseFilterList: [{ filterId: 'sit', filterName: '坐姿' }], shoesTypeFilterList: [{ filterId: 'boot', filterName: '靴子' }] }))
  // The "sit" filter leaves pose 3 here but pose 2 among the favourites, so a chosen id also tells
  // which list it came from.
  app.route(POSES, (call) => ok({ sceneList: call.body.modelPoseFilterId === 'sit' ? scenes(3) : scenes(1, 2, 3) }))
  app.route(FAVORITES, (call) => ok({ sceneList: call.body.modelPoseFilterId === 'sit' ? scenes(2) : scenes(1, 2) }))
  app.route('user/ai/img/getFavoriteAiImgSceneIds', ok({ aiImgSceneIds: ['1', '2'] }))
  app.route(CUSTOM, ok({ userAiImgSceneList: [] }))
  app.loginAs('sid-s')
  app.quota.initQuotaConfig()
  return app
}

async function open(urls = SHOES) {
  // Encodes the pictures into a page address and parses it again, so the page gets its `urls` in
  // the form a navigation would give and has to decode them itself.
  const { query } = parseUrl(`/subPages/ai-change-shoes/index?urls=${encodeUrlsQuery(urls)}`)
  const w = mount(ShoesPage, { props: { urls: query.urls }, global: { stubs: { QuotaRecharge: true, VipQuotaTip: true } }, attachTo: document.body })
  await flushPromises()
  return w
}
const inTab = (w: VueWrapper, testid: string) => w.get(`[data-testid="${testid}"]`)
const tap = async (w: VueWrapper, testid: string, id: number | string) => {
  await inTab(w, testid).get(`[data-id="${id}"]`).trigger('click')
  await flushPromises()
}
/**
 * Gives the ids in the order of the tiles, not in the order they were tapped.
 */
const chosen = (w: VueWrapper, testid: string) =>
  inTab(w, testid).findAll('[data-testid="scene-tile"]').filter((t) => t.attributes('aria-pressed') === 'true').map((t) => t.attributes('data-id'))
/** the filter bar's dropdowns: pose filter, shoe type, mode */
async function pick(w: VueWrapper, testid: string, which: 0 | 1 | 2, value: string) {
  // Sends the dropdown's own event without opening its list. The index is the position inside the
  // tab, so it holds only as long as the order of the dropdowns does.
  inTab(w, testid).findAllComponents(DropdownSelect)[which]!.vm.$emit('update:modelValue', value)
  await flushPromises()
}
async function tab(w: VueWrapper, name: string) {
  await w.findAll('[role="tab"]').find((t) => t.text() === name)!.trigger('click')
  await flushPromises()
}
async function pickNumber(w: VueWrapper, n: number) {
  await w.findAll('[role="radio"]').find((r) => r.text() === String(n))!.trigger('click')
  await flushPromises()
}
const button = (w: VueWrapper) => w.get('[data-testid="generate"]')
/**
 * Undefined means that the form has handed nothing over, which is how the tests recognise a
 * stopped run.
 */
const handed = () => platform.storage.get<ShoesGenerateParams>(SHOES_HAND_OVER_KEY)

/**
 * Pose 1 is already chosen when the page has loaded. The multiple mode must be set before pose 3
 * is tapped, or 3 would replace 1 and only three requests would result.
 */
async function sixRequests() {
  const w = await open()
  await pick(w, 'shoes-recommend', 2, 'mul')
  await tap(w, 'shoes-recommend', 3)
  await pickNumber(w, 2)
  await button(w).trigger('click')
  await flushPromises()
  return w
}

describe('the change-shoes form', () => {
  it('3 pictures × 2 poses × 2: six requests picture by picture, priced and handed over as 12', async () => {
    // Exactly the points needed: 3 pictures × 2 poses × 2 images = 12.
    const app = setUp(12)
    const w = await sixRequests()
    expect(button(w).text()).toBe('立即生成(12点)')
    // The pictures form the outer loop: s1 with poses 1 and 3, then s2 with both, then s3. Each of
    // the six entries asks for 2 images, which makes allNum 12.
    expect(handed()).toEqual({
      list: SHOES.flatMap((shoesUrl) => [1, 3].map((aiImgSceneId) => ({ shoesUrl, imgNum: 2, aiImgSceneId }))),
      allNum: 12,
    })
    expect(app.openedUrls()).toEqual([SHOES_RESULT_PAGE])
  })

  // 11 and 12 points lie on either side of the price, and each page is tried with both, because
  // the result page checks again and doesn't rely on the form's check.
  it.each([
    { page: 'setting', points: 11, runs: false },
    { page: 'setting', points: 12, runs: true },
    { page: 'result', points: 11, runs: false },
    { page: 'result', points: 12, runs: true },
  ])('the $page page checks 12 uses: with $points points it runs $runs', async ({ page, points, runs }) => {
    const app = setUp(points)
    let saved = 0
    // Every save gets a task id of its own, counting from 1.
    app.route(SAVE, () => ok({ taskId: ++saved }))
    app.route('user/ai/img/getAiImgTaskList', ok({ taskList: [] }))
    if (page === 'setting') {
      await sixRequests()
      expect(handed() !== undefined).toBe(runs)
    } else {
      // Writes the hand-over directly, in the shape the form makes, so that the result page's
      // check is tested without the form's stopping the run first.
      platform.storage.set(SHOES_HAND_OVER_KEY, { list: SHOES.flatMap((shoesUrl) => [1, 3].map((aiImgSceneId) => ({ shoesUrl, imgNum: 2, aiImgSceneId }))), allNum: 12 })
      mount(ShoesResultPage, { global: { stubs: { ToolHeader: true, QuotaRecharge: true, VipQuotaTip: true } }, attachTo: document.body })
      await flushPromises()
      // One save for each list entry, so 6 and not 12; the two images per entry are asked for
      // within one request.
      expect(app.callsTo(SAVE)).toHaveLength(runs ? 6 : 0)
    }
    // the page's recharge confirm
    expect(document.body.textContent?.includes('充值提示')).toBe(!runs)
  })

  it('on the custom tab, two chosen pose pictures and one shoe picture: two requests with the picture and no pose id', async () => {
    const app = setUp()
    // Replaces the empty list from setUp() before the page is mounted.
    app.route(CUSTOM, ok({ userAiImgSceneList: ['u1', 'u2'].map((id) => ({ userAiImgSceneId: id, refImgUrl: `https://cdn.test/${id}.png`, refPrompt: '' })) }))
    const w = await open(SHOES.slice(0, 1))
    await tab(w, '自定义')
    // On this tab the mode is the first dropdown, so its index is 0 and not 2. The first picture,
    // u1, is chosen already, and tapping u2 adds to it.
    await pick(w, 'custom-scene', 0, 'mul')
    await tap(w, 'custom-scene', 'u2')
    expect(button(w).text()).toBe('立即生成(2点)')
    await button(w).trigger('click')
    await flushPromises()
    // toEqual() treats a key holding undefined like a missing one, so this proves that no pose id
    // has a value. Two pictures × one shoe × one image give the 2 points.
    expect(handed()).toEqual({
      list: ['u1', 'u2'].map((id) => ({ shoesUrl: SHOES[0], imgNum: 1, shoesModelImgUrl: `https://cdn.test/${id}.png` })),
      allNum: 2,
    })
  })

  it('a filter with no recommended pose leaves nothing chosen, and "请选择姿势" stops the run', async () => {
    const app = setUp()
    // Only the boot filter gets an empty list. The first load still chooses pose 1, so the test
    // shows that this choice is dropped when the list changes.
    app.route(POSES, (call) => ok({ sceneList: call.body.shoesTypeFilterId === 'boot' ? [] : scenes(1) }))
    const w = await open()
    await pick(w, 'shoes-recommend', 1, 'boot')
    expect(app.callsTo(POSES).map((c) => c.body)).toEqual([
      { shoesTypeFilterId: '', modelPoseFilterId: '' },
      { shoesTypeFilterId: 'boot', modelPoseFilterId: '' },
    ])
    expect(inTab(w, 'shoes-recommend').findAll('[data-testid="scene-tile"]')).toHaveLength(0)
    await button(w).trigger('click')
    await flushPromises()
    expect(app.toastTitles()).toContain('请选择姿势')
    expect(handed()).toBeUndefined()
  })

  it('the favourites tab starts afresh at every visit: filters back to "all", mode back to "单选", the first favourite chosen', async () => {
    const app = setUp()
    const w = await open()
    await tab(w, '收藏')
    expect(chosen(w, 'shoes-favorite')).toEqual(['1'])
    // The filtered list holds only pose 2, and the choice moves to its first entry.
    await pick(w, 'shoes-favorite', 0, 'sit')
    expect(chosen(w, 'shoes-favorite')).toEqual(['2'])
    await pick(w, 'shoes-favorite', 2, 'mul')
    await tab(w, '推荐姿势')
    // The tab's content is removed and not just hidden, which is why its filters and mode are lost
    // on the way back.
    expect(w.find('[data-testid="shoes-favorite"]').exists()).toBe(false)
    await tab(w, '收藏')
    // The third request has empty filters again although "sit" was set before leaving.
    expect(app.callsTo(FAVORITES).map((c) => c.body)).toEqual([
      { aiType: 'shoes_model', shoesTypeFilterId: '', modelPoseFilterId: '' },
      { aiType: 'shoes_model', shoesTypeFilterId: '', modelPoseFilterId: 'sit' },
      { aiType: 'shoes_model', shoesTypeFilterId: '', modelPoseFilterId: '' },
    ])
    expect(inTab(w, 'shoes-favorite').text()).toContain('全部姿势')
    expect(chosen(w, 'shoes-favorite')).toEqual(['1'])
    // one at a time again
    await tap(w, 'shoes-favorite', 2)
    // In the multiple mode set earlier, this tap would have given ['1', '2'].
    expect(chosen(w, 'shoes-favorite')).toEqual(['2'])
  })

  it('an empty favourites answer keeps the choice and says "暂无收藏记录"', async () => {
    const app = setUp()
    const w = await open()
    await tab(w, '收藏')
    // Changed only after the tab has loaded, so pose 1 is chosen before the empty answer arrives.
    app.route(FAVORITES, ok({ sceneList: [] }))
    await pick(w, 'shoes-favorite', 1, 'boot')
    expect(inTab(w, 'shoes-favorite').text()).toContain('暂无收藏记录')
    await button(w).trigger('click')
    await flushPromises()
    // Unlike on the recommended tab, pose 1 stays chosen although no tile shows it, and it is used
    // for each of the three shoe pictures.
    expect(handed()!.list.map((r) => r.aiImgSceneId)).toEqual([1, 1, 1])
  })

  it('refuses an eleventh shoe picture with its message, opening no album', async () => {
    const app = setUp()
    // Ten pictures fill the list exactly, so the next tap on the upload button is the first one
    // over the limit.
    const w = await open(Array.from({ length: 10 }, (_, i) => `https://cdn.test/p${i}.png`))
    await w.get('button[aria-label="上传图片 10/10"]').trigger('click')
    await flushPromises()
    expect(app.toastTitles()).toContain('最多上传10张图片！')
    expect(app.device.callsTo('media', 'chooseImage')).toEqual([])
  })
})

describe('the shoe filters', () => {
  // `seen` is declared one line further down; that works because it is read only when the
  // component renders, after this block has run.
  const Two = defineComponent({ setup: () => () => h('div', [h(PoseFilter, { onChangeFilter: seen }), h(PoseFilter, { onChangeFilter: seen })]) })
  const seen = vi.fn()
  const Lists = defineComponent({
    setup() {
      const { poseFilterList, shoesFilterList } = useAIShoesFilter()
      return () => h('p', [...poseFilterList.value, ...shoesFilterList.value].map((o) => o.label).join(','))
    },
  })

  it('load once for several components, which all wait for the one load, and not again later in the run', async () => {
    seen.mockClear()
    const app = setUp()
    mount(Two)
    // Neither component may report its filters before the shared load has ended; after it, each
    // reports once with both ids empty.
    expect(seen).not.toHaveBeenCalled()
    await flushPromises()
    expect(seen.mock.calls).toEqual([[{ poseFilterId: '', shoesFilterId: '' }], [{ poseFilterId: '', shoesFilterId: '' }]])
    // Mounted after the load has ended, so its labels come from what is already held, and the
    // count of one request below includes it.
    const lists = mount(Lists)
    await flushPromises()
    expect(lists.text()).toBe('全部姿势,坐姿,全部鞋型,靴子')
    expect(app.callsTo(CONFIG)).toHaveLength(1)
  })

  it('after a failed load offer only "all", and are not asked for again in the run', async () => {
    seen.mockClear()
    const app = setUp()
    app.route(CONFIG, fail(500, '服务异常'))
    mount(Two)
    await flushPromises()
    // A failure must still release both waiting components, or their pose lists would never be
    // asked for.
    expect(seen).toHaveBeenCalledTimes(2)
    const lists = mount(Lists)
    await flushPromises()
    expect(lists.text()).toBe('全部姿势,全部鞋型')
    // The component mounted after the failure didn't try again either: one failed request is all
    // there is.
    expect(app.callsTo(CONFIG)).toHaveLength(1)
  })
})
