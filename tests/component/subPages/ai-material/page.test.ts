// The AI material form: both tabs in the shared setting frame, the description checked after the points, the
// hand-over of one text-to-picture request, and the scene card of each tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { registerRechargeConfirm } from '@/hooks/rechargeConfirm'
import MaterialPage from '@/subPages/ai-material/index.vue'
import { MATERIAL_RESULT_PAGE, materialGenerateParamsKey, materialSettingKey, type MaterialGenerateParams } from '@/subPages/ai-material/materialSettings'
import type { Reply, ServiceCall } from '../../../support/service'
import { ok } from '../../../support/envelope'
import { gate } from '../../../support/timing'
import { POINT_INFO, startTool, type ToolApp } from '../../../support/toolPages'

// Wrappers still mounted are unmounted when a test ends, so the listeners and registrations of one
// form cannot answer in the next test.
enableAutoUnmount(afterEach)
// The form is attached to the body, and popups may render there too, so leftovers of an earlier
// test would be found by document-wide lookups.
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => vi.restoreAllMocks())

/**
 * The first scene of each list differs, which shows whose list supplied a default choice. The
 * entry "shared" stands in both lists, so one remembered id can be looked for on either tab.
 */
const SCENES: Record<string, { aiImgSceneId: string; name: string }[]> = {
  material: [
    { aiImgSceneId: 'mt-flower', name: '花卉' },
    { aiImgSceneId: 'shared', name: '通用' },
  ],
  background: [
    { aiImgSceneId: 'bg-studio', name: '摄影棚' },
    { aiImgSceneId: 'shared', name: '通用' },
  ],
}

/**
 * The prices differ on purpose, 2 points a picture for material and 1 for background, so the
 * button's label shows which module priced the run. The scenes callback receives the call and can
 * answer by tab, late, or with a failure. The default balance of 100 covers each run here.
 */
function setUp(points = 100, scenes: (call: ServiceCall) => Reply | Promise<Reply> = (call) => ok({ sceneList: SCENES[call.body.aiType!] })): ToolApp {
  const app = startTool()
  app.setPrices({
    free: { ai_material: { usePointCount: 2, useTimesPerPoint: 1 }, ai_background: { usePointCount: 1, useTimesPerPoint: 1 } },
  })
  app.points.ai_material = { allLeftPointCount: points }
  app.points.ai_background = { allLeftPointCount: points }
  app.route('open/ai/getAiImgSceneList', scenes)
  app.route('open/push/addModuleActionLog', ok())
  app.loginAs('sid-a')
  app.quota.initQuotaConfig()
  return app
}

/**
 * The flush lets the requests made while mounting settle, so a test starts from a form whose
 * points and scenes have been answered, unless its route holds the reply back.
 */
async function open() {
  const w = mount(MaterialPage, { global: { stubs: { QuotaRecharge: true, VipQuotaTip: true } }, attachTo: document.body })
  await flushPromises()
  return w
}
const button = (w: VueWrapper) => w.get('[data-testid="generate"]')
/**
 * The text is compared whole, not by inclusion, so a short name such as "3" cannot match a longer
 * label that contains it.
 */
const radio = (w: VueWrapper, name: string) => w.findAll('[role="radio"]').find((r) => r.text() === name)!
const tab = async (w: VueWrapper, name: string) => {
  await w.findAll('.van-tab').find((t) => t.text() === name)!.trigger('click')
  await flushPromises()
}
const generate = async (w: VueWrapper) => {
  await button(w).trigger('click')
  await flushPromises()
}
/**
 * Reads what the form stored for the result page. It is undefined until a run is handed over,
 * which is how tests prove that a run was stopped.
 */
const handed = () => platform.storage.get<MaterialGenerateParams>(materialGenerateParamsKey)
const chosenScene = (w: VueWrapper) => w.find('[aria-pressed="true"]').attributes('data-id')

describe('the AI material form', () => {
  it('checks the points before the description: a shortfall opens the recharge confirm, enough points meet "请输入引导词"', async () => {
    // One point is less than the 2 a single material picture costs, so the run falls short
    // whatever number is chosen.
    const short = setUp(1)
    let w = await open()
    const confirm = vi.fn()
    // The confirm is registered under the module's name outside the form, so it is withdrawn again
    // before the second half, where it must not be reached.
    const withdraw = registerRechargeConfirm('ai_material', confirm)
    await generate(w)
    withdraw()
    expect(confirm).toHaveBeenCalledOnce()
    expect(short.toastTitles()).not.toContain('请输入引导词')
    // The short form goes away before a new service is set up, so only one form is mounted while
    // the second half runs.
    w.unmount()

    const app = setUp(100)
    w = await open()
    // The count is taken after opening and before the click, so the later comparison covers only
    // the requests that the click itself could cause.
    const asked = app.callsTo(POINT_INFO).length
    await generate(w)
    expect(app.toastTitles()).toContain('请输入引导词')
    expect(handed()).toBeUndefined()
    // the form checks the points as it read them when it opened
    expect(app.callsTo(POINT_INFO)).toHaveLength(asked)
  })

  it('hands over one request of the material tab, priced by its pictures, and remembers the choices', async () => {
    const app = setUp()
    const w = await open()
    await w.get('textarea').setValue('一朵红色的花')
    await radio(w, '16:9').trigger('click')
    await radio(w, '透明背景').trigger('click')
    await radio(w, '3').trigger('click')
    await flushPromises()
    // three pictures at 2 points each, though the run is one request
    expect(button(w).text()).toBe('立即生成(6点)')
    await generate(w)
    // The list has one entry although allNum is 3: the number travels as imgNum inside that entry.
    // The ratio "16:9" is split into two strings, and the first scene of the list is sent because
    // none was picked.
    expect(handed()).toEqual({
      list: [
        {
          aiType: 'material',
          aiImgSceneId: 'mt-flower',
          imgNum: 3,
          refPrompt: '一朵红色的花',
          keywordIds: [],
          backgroundType: 'transparent',
          scaleWidth: '16',
          scaleHeight: '9',
          comeFrom: 'ai_page',
        },
      ],
      allNum: 3,
      aiType: 'material',
      moduleQuotaType: 'ai_material',
    })
    expect(app.openedUrls()).toEqual([MATERIAL_RESULT_PAGE])
    // The comparison is exact: only the three choices made by hand are stored. The tab and the
    // scene, which were left at their defaults, add no keys.
    expect(platform.storage.get(materialSettingKey)).toEqual({ radio: '16:9', background: 'transparent', num: 3 })
  })

  it('on the background tab hides the background row but still sends the remembered one, under its own module', async () => {
    setUp()
    // The settings go into storage before the form opens, because it reads them then. No tab is
    // among them, so the form starts on the material tab.
    platform.storage.set(materialSettingKey, { background: 'transparent', num: 2 })
    const w = await open()
    expect(w.find('[data-testid="material-background"]').exists()).toBe(true)
    await tab(w, '背景')
    expect(w.find('[data-testid="material-background"]').exists()).toBe(false)
    // Two remembered pictures at 1 point each make 2. The material price would have made it 4, so
    // the label also proves that the price follows the tab.
    expect(button(w).text()).toBe('立即生成(2点)')
    await w.get('textarea').setValue('白色摄影棚')
    await generate(w)
    expect(handed()).toMatchObject({ aiType: 'background', moduleQuotaType: 'ai_background', allNum: 2 })
    expect(handed()!.list[0]).toMatchObject({ aiType: 'background', aiImgSceneId: 'bg-studio', backgroundType: 'transparent', imgNum: 2 })
    expect(platform.storage.get(materialSettingKey)).toMatchObject({ tab: 'ai_background' })
  })

  it('opens on the remembered tab, and each tab chooses the scene remembered at opening when its list holds it', async () => {
    const app = setUp()
    platform.storage.set(materialSettingKey, { tab: 'ai_background', aiImgSceneId: 'shared' })
    const w = await open()
    expect(w.find('[data-testid="material-background"]').exists()).toBe(false)
    // The default would be "bg-studio", the first entry, so finding the second one chosen shows
    // that the remembered id was used.
    expect(chosenScene(w)).toBe('shared')
    await w.get('[data-id="bg-studio"]').trigger('click')
    // The pick is written at once, without a run. That makes the next step meaningful: storage now
    // says "bg-studio" while the form still works with "shared".
    expect(platform.storage.get(materialSettingKey)).toMatchObject({ aiImgSceneId: 'bg-studio' })
    await tab(w, '素材')
    // the scene remembered when the form opened, not the one picked since
    expect(chosenScene(w)).toBe('shared')
    // Each tab asks for its list once, when it is first shown, and the remembered tab comes first.
    // No request goes out for the material tab before it is opened.
    expect(app.callsTo('open/ai/getAiImgSceneList').map((c) => c.body.aiType)).toEqual(['background', 'material'])
    expect(app.device.loading).toBeNull()
  })

  it('drops a scene list that answers after the tab changed again', async () => {
    // The gate keeps the material reply pending until it is opened by hand, so the background
    // list, requested second, arrives first.
    const late = gate<Reply>()
    setUp(100, (call) => (call.body.aiType === 'material' ? late.promise : ok({ sceneList: SCENES.background })))
    const w = await open()
    await tab(w, '背景')
    expect(chosenScene(w)).toBe('bg-studio')
    late.open(ok({ sceneList: SCENES.material }))
    await flushPromises()
    // "mt-flower" exists only in the material list, so its absence proves that the late reply was
    // not shown under the background tab.
    expect(w.find('[data-id="mt-flower"]').exists()).toBe(false)
    expect(chosenScene(w)).toBe('bg-studio')
  })

  it('sends an empty scene when the list is empty, and keeps the list it had when a request fails', async () => {
    // The route reads this variable at each call, so assigning a new reply changes what the next
    // tab switch receives.
    let answer: Reply = ok({ sceneList: [] })
    setUp(100, () => answer)
    const w = await open()
    await w.get('textarea').setValue('x')
    await generate(w)
    // Having no scene does not stop a material run; the request goes out with an empty id.
    expect(handed()!.list[0]!.aiImgSceneId).toBe('')
    answer = ok({ sceneList: SCENES.background })
    await tab(w, '背景')
    // Only the switch back to the material tab fails. The chosen scene is then still the one from
    // the background list, the last list that arrived.
    answer = { statusCode: 500, data: '' }
    await tab(w, '素材')
    expect(chosenScene(w)).toBe('bg-studio')
  })
})
