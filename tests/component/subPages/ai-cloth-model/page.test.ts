// The try-on form: the requests it hands over for poses and for own model pictures, the poses it keeps when the
// mode, the model or the model type changes, the remembered model, and the members-only test over every chosen pose.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DropdownSelect from '@/components/AI/DropdownSelect.vue'
import { platform } from '@/platform'
import type { SimOptions } from '@/platform/sim'
import ClothPage from '@/subPages/ai-cloth-model/index.vue'
import PoseList from '@/subPages/ai-cloth-model/components/Scene/PoseList.vue'
import { CLOTH_MODEL_HAND_OVER_KEY, CLOTH_MODEL_RESULT_PAGE, CLOTH_MODEL_SELECT_KEY } from '@/subPages/ai-cloth-model/clothModelSettings'
import { ok } from '../../../support/envelope'
import { offerAlbum, picture, urlOf } from '../../../support/uploads'
import { ANDROID, BROWSER, member, startTool } from '../../../support/toolPages'

enableAutoUnmount(afterEach)
// Pages are attached to the body and the members-only test reads the text of the whole body, so
// content left there by an earlier test could be taken for this test's own.
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => vi.restoreAllMocks())

const MODULE = 'ai_cloth_model'
const MODELS = 'open/ai_cloth_model/getAiModelClothSceneList'
const CUSTOM = 'user/ai/img/getUserAiImgSceneList'
const LOG = 'open/push/addModuleActionLog'
/**
 * `isChosen` is the string '1' for a members-only pose and '0' by default. It does not say whether
 * the user has picked the pose.
 */
const pose = (id: number, isChosen = '0') => ({ aiImgSceneModelPoseId: id, modelImgUrl: `https://cdn.test/pose-${id}.png`, isChosen })
const model = (id: string, poses: ReturnType<typeof pose>[]) => ({ aiImgSceneId: id, name: id, previewImg: `https://cdn.test/${id}.png`, aiImgSceneModelPoseList: poses })
/**
 * The order matters: the tests expect the first model and its first pose, 11 of A, to be chosen on
 * opening. Pose ids differ across models, so an id alone tells whose pose it is. Pose 13 is the
 * one members-only pose, and `girl` is there for the empty list.
 */
const BY_TYPE: Record<string, ReturnType<typeof model>[]> = {
  woman: [model('A', [pose(11), pose(12), pose(13, '1')]), model('B', [pose(21), pose(22)])],
  man: [model('M', [pose(31)])],
  girl: [],
}

/**
 * One use costs 1 point, so the number on the button equals the number of requests a tap would
 * hand over. The 100 points cover every choice made here, which keeps a shortage of points from
 * being the reason a run is refused.
 */
function setUp(options: SimOptions = ANDROID, user: Record<string, unknown> = {}) {
  const app = startTool(options)
  app.setPrices({ free: { [MODULE]: { usePointCount: 1, useTimesPerPoint: 1 } }, common: { [MODULE]: { usePointCount: 1, useTimesPerPoint: 1 } } })
  app.points[MODULE] = { allLeftPointCount: 100 }
  app.route(LOG, ok())
  // Without a model type the answer is A, B and M in one list, which is how the remembered model M
  // can be found on opening. A type missing from the table gets an empty list.
  app.route(MODELS, (call) => ok({ sceneList: call.body.modelType ? (BY_TYPE[call.body.modelType] ?? []) : [...BY_TYPE.woman!, ...BY_TYPE.man!] }))
  app.route(CUSTOM, ok({ userAiImgSceneList: [] }))
  // The answer is built from the uploaded file's path, so `urlOf('top.png')` can name the expected
  // address and a mix-up of top and bottom would show.
  app.route('user/user_img_upload/aiClothImg', ({ request }) => picture(request.filePath!))
  app.loginAs('sid-c', user)
  app.quota.initQuotaConfig()
  return app
}
type App = ReturnType<typeof setUp>

/**
 * The flush lets the first model list arrive and the page choose from it, so tests start with pose
 * 11 chosen unless a remembered model says otherwise.
 */
async function open() {
  const w = mount(ClothPage, { global: { stubs: { QuotaRecharge: true, VipQuotaTip: true } }, attachTo: document.body })
  await flushPromises()
  return w
}
/**
 * `get` throws when the tile is not on the page, so a tap also proves that the model or pose is
 * shown at that moment.
 */
const tap = async (w: VueWrapper, picker: 'model-picker' | 'pose-picker', id: string | number) => {
  await w.get(`[data-testid="${picker}"] [data-id="${id}"]`).trigger('click')
  await flushPromises()
}
/**
 * Reads the tiles on the page, so a chosen pose of a model that is no longer shown is missing
 * here. The number on the button is what counts it.
 */
const chosen = (w: VueWrapper, picker: 'model-picker' | 'pose-picker') =>
  w.findAll(`[data-testid="${picker}"] [data-testid="scene-tile"]`).filter((t) => t.attributes('aria-pressed') === 'true').map((t) => t.attributes('data-id'))
const shownPoses = (w: VueWrapper) => w.findAll('[data-testid="pose-picker"] [data-testid="scene-tile"]').map((t) => t.attributes('data-id'))
/**
 * Sends the event the dropdown would send instead of opening it. 'sin' is one pose at a time,
 * 'mul' several.
 */
async function poseMode(w: VueWrapper, value: 'sin' | 'mul') {
  w.findComponent(PoseList).findComponent(DropdownSelect).vm.$emit('update:modelValue', value)
  await flushPromises()
}
async function tab(w: VueWrapper, name: string) {
  await w.findAll('[role="tab"]').find((t) => t.text() === name)!.trigger('click')
  await flushPromises()
}
/**
 * The album has to hold the picture before the box is tapped, because the tap is what asks the
 * device for it.
 */
async function upload(app: App, w: VueWrapper, box: string, path: string) {
  offerAlbum(app.device, [path])
  await w.get(`[data-testid="${box}"] .wk-image-upload__box`).trigger('click')
  await flushPromises()
}
const button = (w: VueWrapper) => w.get('[data-testid="generate"]')
async function generate(w: VueWrapper) {
  await button(w).trigger('click')
  await flushPromises()
}
/**
 * Undefined means nothing was handed over: the requests travel to the result page through this
 * storage key, not through its address.
 */
const handed = () => platform.storage.get(CLOTH_MODEL_HAND_OVER_KEY)

describe('the try-on form hands over', () => {
  it('two poses with a top and a bottom as two requests, each with both garments, no model picture and its pose id', async () => {
    const app = setUp()
    const w = await open()
    await tab(w, '上下装搭配')
    await upload(app, w, 'top-upload', 'sim://album/top.png')
    await upload(app, w, 'bottom-upload', 'sim://album/bottom.png')
    await poseMode(w, 'mul')
    // Pose 11 is chosen since opening, so this one tap makes two poses, and 2 uses at 1 point give
    // the 2点 below.
    await tap(w, 'pose-picker', 12)
    expect(button(w).text()).toBe('立即生成(2点)')
    await generate(w)
    const garment = { topClothUrl: urlOf('top.png'), bottomClothUrl: urlOf('bottom.png'), clothModelImgUrl: '' }
    // `toEqual` on the full list fixes the order as well, 11 before 12, and that each request
    // carries both garments with an empty model picture.
    expect(handed()).toEqual([
      { ...garment, aiImgSceneModelPoseId: 11 },
      { ...garment, aiImgSceneModelPoseId: 12 },
    ])
    expect(app.openedUrls()).toEqual([CLOTH_MODEL_RESULT_PAGE])
    // the tool reports no module actions
    expect(app.callsTo(LOG)).toEqual([])
  })

  it('three own model pictures as three requests with pose id 0 and one address each', async () => {
    const app = setUp()
    const own = ['u1', 'u2', 'u3']
    // Replaces the empty list from `setUp` before the page is mounted, so the page finds the three
    // pictures when it asks for them.
    app.route(CUSTOM, ok({ userAiImgSceneList: own.map((id) => ({ userAiImgSceneId: id, refImgUrl: `https://cdn.test/${id}.png`, refPrompt: '' })) }))
    const w = await open()
    await upload(app, w, 'suit-upload', 'sim://album/suit.png')
    await tab(w, '自定义')
    const custom = w.get('[data-testid="custom-scene"]')
    custom.findComponent(DropdownSelect).vm.$emit('update:modelValue', 'mul')
    await flushPromises()
    // u1 needs no tap: it is chosen already, so u2 and u3 make three and the button shows 3点.
    await custom.get('[data-id="u2"]').trigger('click')
    await custom.get('[data-id="u3"]').trigger('click')
    await flushPromises()
    expect(button(w).text()).toBe('立即生成(3点)')
    await generate(w)
    // The pose id is 0 although pose 11 was chosen when the page opened: a request with an own
    // picture must not carry a pose of the other tab.
    expect(handed()).toEqual(own.map((id) => ({ topClothUrl: urlOf('suit.png'), bottomClothUrl: '', clothModelImgUrl: `https://cdn.test/${id}.png`, aiImgSceneModelPoseId: 0 })))
  })

  it('nothing before a garment is uploaded, saying so', async () => {
    const app = setUp()
    const w = await open()
    // A pose is chosen at this point, so the missing garment is what stops the run.
    await generate(w)
    expect(handed()).toBeUndefined()
    expect(app.toastTitles()).toContain('请上传服饰图')
  })
})

describe('the chosen poses', () => {
  // Both cases arrive at model B with 11 and 12 of model A still chosen. In the first, 22 is
  // added, and going back to one pose keeps 22 because it belongs to B. In the second nothing
  // chosen belongs to B, so its first pose 21 takes the place of both.
  it.each([
    { what: 'a chosen pose of the shown model survives', pick: [22], kept: ['22'] },
    { what: 'with none of the shown model, its first pose is chosen', pick: [], kept: ['21'] },
  ])('back from "多选" to "单选": $what', async ({ pick, kept }) => {
    setUp()
    const w = await open()
    await poseMode(w, 'mul')
    await tap(w, 'pose-picker', 12)
    expect(button(w).text()).toBe('立即生成(2点)')
    // another model shown: the choice and its count stay
    await tap(w, 'model-picker', 'B')
    // The picker lists B's poses with none pressed while the price stays at 2点 for 11 and 12.
    // Showing another model in "多选" therefore changes the view and not the choice.
    expect(shownPoses(w)).toEqual(['21', '22'])
    expect(chosen(w, 'pose-picker')).toEqual([])
    expect(button(w).text()).toBe('立即生成(2点)')
    for (const id of pick) await tap(w, 'pose-picker', id)
    await poseMode(w, 'sin')
    expect(chosen(w, 'pose-picker')).toEqual(kept)
    expect(button(w).text()).toBe('立即生成(1点)')
  })

  it('a model-type change empties the choice and takes the first model and pose; an empty type keeps the poses shown, none chosen', async () => {
    const app = setUp()
    const w = await open()
    await tap(w, 'pose-picker', 12)
    await w.findAll('[role="tab"]').find((t) => t.text() === '男模特')!.trigger('click')
    await flushPromises()
    // The list is asked for once on opening with an empty type and again for each type tapped, so
    // the filter is applied by the service and not on the page.
    expect(app.callsTo(MODELS).map((c) => c.body.modelType)).toEqual(['', 'man'])
    expect(chosen(w, 'model-picker')).toEqual(['M'])
    expect(chosen(w, 'pose-picker')).toEqual(['31'])
    await w.findAll('[role="tab"]').find((t) => t.text() === '女童')!.trigger('click')
    await flushPromises()
    // The answer for this type is empty. M's pose 31 is still drawn, but with no model and no pose
    // chosen it must not look pressed.
    expect(chosen(w, 'model-picker')).toEqual([])
    expect(shownPoses(w)).toEqual(['31'])
    expect(chosen(w, 'pose-picker')).toEqual([])
  })

  it('a remembered model no longer listed: none chosen, no pose, "请选择模特姿势" until a model is tapped, which is remembered', async () => {
    const app = setUp()
    // Stored before the page opens, since the page looks it up then. The extra `other` field shows
    // later that remembering a model changes `scene` and keeps the rest of the stored object.
    platform.storage.set(CLOTH_MODEL_SELECT_KEY, { scene: 'gone', other: 1 })
    const w = await open()
    // With the garment in place, the message about the missing pose is the one to expect; without
    // it the form would ask for the garment.
    await upload(app, w, 'suit-upload', 'sim://album/suit.png')
    expect(chosen(w, 'model-picker')).toEqual([])
    expect(shownPoses(w)).toEqual([])
    await generate(w)
    expect(app.toastTitles()).toContain('请选择模特姿势')
    expect(handed()).toBeUndefined()
    await tap(w, 'model-picker', 'B')
    expect(chosen(w, 'pose-picker')).toEqual(['21'])
    expect(platform.storage.get(CLOTH_MODEL_SELECT_KEY)).toEqual({ scene: 'B', other: 1 })
    // The same form now runs with the garment uploaded earlier, so the refused tap has cost the
    // user nothing.
    await generate(w)
    expect(handed()).toEqual([expect.objectContaining({ aiImgSceneModelPoseId: 21 })])
  })

  it('chooses the remembered model and its first pose when the list holds it', async () => {
    setUp()
    // M belongs to the men's list, yet no type is chosen here: it is found because the list
    // without a type holds A, B and M.
    platform.storage.set(CLOTH_MODEL_SELECT_KEY, { scene: 'M' })
    const w = await open()
    expect(chosen(w, 'model-picker')).toEqual(['M'])
    expect(chosen(w, 'pose-picker')).toEqual(['31'])
  })
})

describe('members-only poses', () => {
  const VIP_TEXT = '开通会员解锁所有模特姿势'
  // Poses 11 and 13 are chosen in each case, and 13 is the members-only one. With `otherModel` it
  // is chosen but no longer shown, so a test over the visible poses alone would let the run
  // through. The last case is refused as well, but without the offer, because that host has no
  // recharge to lead to.
  it.each([
    { who: 'a member, a members-only pose of the shown model', host: ANDROID, user: member, otherModel: false, runs: true, asks: false },
    { who: 'a non-member, a members-only pose of the shown model', host: ANDROID, user: {}, otherModel: false, runs: false, asks: true },
    { who: 'a non-member, a members-only pose of a model no longer shown', host: ANDROID, user: {}, otherModel: true, runs: false, asks: true },
    { who: 'a non-member where no recharge is offered', host: BROWSER, user: {}, otherModel: true, runs: false, asks: false },
  ])('$who: runs $runs, asks to become a member $asks', async ({ host, user, otherModel, runs, asks }) => {
    const app = setUp(host, user)
    const w = await open()
    await upload(app, w, 'suit-upload', 'sim://album/suit.png')
    // Several poses must be allowed here: that is what keeps 13 chosen when model B is shown
    // afterwards.
    await poseMode(w, 'mul')
    await tap(w, 'pose-picker', 13)
    if (otherModel) await tap(w, 'model-picker', 'B')
    await generate(w)
    // One members-only pose holds back the whole run: pose 11 is free to use, but it is not handed
    // over on its own.
    expect(handed() !== undefined).toBe(runs)
    // The search covers the whole body, so the offer is found wherever in the document it is
    // drawn.
    expect(document.body.textContent?.includes(VIP_TEXT)).toBe(asks)
    expect(app.openedUrls()).toEqual(runs ? [CLOTH_MODEL_RESULT_PAGE] : [])
  })
})
