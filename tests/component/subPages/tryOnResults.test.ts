// The result pages of the try-on and of change shoes: what each saves and polls (the try-on's bare task list, the
// shoes' pictures per task), what leaving mid-poll leaves behind, and what a run whose saves all fail does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import ClothResultPage from '@/subPages/ai-cloth-model-generate-list/index.vue'
import ShoesResultPage from '@/subPages/ai-change-shoes-generate-list/index.vue'
import { CLOTH_MODEL_HAND_OVER_KEY } from '@/subPages/ai-cloth-model/clothModelSettings'
import { clothModelTask, clothModelTaskCount } from '@/subPages/ai-cloth-model/clothModelTool'
import { SHOES_HAND_OVER_KEY, type ShoesGenerateParams } from '@/subPages/ai-change-shoes/shoesSettings'
import { shoesModelTask } from '@/subPages/ai-change-shoes/shoesTool'
import { fail, ok } from '../../support/envelope'
import { gateRoute, hang, type ServiceCall } from '../../support/service'
import { POINT_INFO, startTool } from '../../support/toolPages'

enableAutoUnmount(afterEach)
// Dialogs are looked for in the text of the whole body, so remains of an earlier test could pass
// for a dialog of this one.
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const LOG = 'open/push/addModuleActionLog'
const garment = { topClothUrl: 'https://cdn.test/top.png', bottomClothUrl: 'https://cdn.test/bottom.png', clothModelImgUrl: '' }
/**
 * Two requests that differ in the pose id alone, 11 and 12, so the saved bodies show whether each
 * request was sent once and in order.
 */
const clothRequests = [11, 12].map((id) => ({ ...garment, aiImgSceneModelPoseId: id }))
/**
 * Two shoe pictures with imgNum 2 each: 2 x 2 gives the allNum of 4, and the 4 loading cards
 * expected below.
 */
const shoesRecord: ShoesGenerateParams = {
  list: ['a', 'b'].map((name) => ({ shoesUrl: `https://cdn.test/${name}.png`, imgNum: 2, aiImgSceneId: 5101 })),
  allNum: 4,
}

/**
 * What differs between the two tools, so that the shared tests can run on either by name.
 * "pictures" is the number of cards a full run shows.
 */
const TOOLS = {
  cloth: {
    module: 'ai_cloth_model',
    save: 'user/ai/cloth_model/saveAiClothModelTask',
    list: 'user/ai/cloth_model/getAiImgClothModelTaskList',
    // Leaves the hand-over in storage, where the result page picks it up. It has to run before the
    // page is mounted.
    store: () => platform.storage.set(CLOTH_MODEL_HAND_OVER_KEY, clothRequests),
    page: ClothResultPage,
    // A function, so the runner is fetched when a test asks for it. Tests also read it after the
    // page has been unmounted.
    runner: () => clothModelTask(),
    pictures: 2,
    /** the try-on's service answers a bare list */
    answer: (tasks: unknown[]) => ok(tasks),
  },
  shoes: {
    module: 'ai_shoes_model',
    save: 'user/ai/shoes_model/saveAiShoesModelTask',
    list: 'user/ai/img/getAiImgTaskList',
    store: () => platform.storage.set(SHOES_HAND_OVER_KEY, shoesRecord),
    page: ShoesResultPage,
    runner: () => shoesModelTask(),
    pictures: 4,
    // The shoes' list comes wrapped in taskList, where the try-on gets the array itself.
    answer: (tasks: unknown[]) => ok({ taskList: tasks }),
  },
}
type ToolName = keyof typeof TOOLS

/**
 * Prepares prices, points, login and the hand-over for one tool and lets its saves succeed. A test
 * that wants another answer replaces the route after this call and before mounting the page.
 */
function setUp(name: ToolName) {
  const tool = TOOLS[name]
  const app = startTool()
  app.setPrices({ free: { [tool.module]: { usePointCount: 1, useTimesPerPoint: 1 } } })
  app.points[tool.module] = { allLeftPointCount: 100 }
  app.route(LOG, ok())
  app.loginAs('sid-r')
  app.quota.initQuotaConfig()
  tool.store()
  let saved = 100
  // The counter is raised before use: the first save answers 101 and the second 102, the ids the
  // polls are then checked for.
  app.route(tool.save, () => ok({ taskId: ++saved }))
  return { app, tool }
}
/**
 * The form body has the list spread over keys such as "taskIds[0]" and "taskIds[1]". This gathers
 * their values again, so an answer can cover exactly the tasks that were asked for.
 */
const idsOf = (call: ServiceCall) => Object.entries(call.body).filter(([k]) => k.startsWith('taskIds[')).map(([, v]) => v)
/**
 * A finished task with n pictures, whose ids derive from the task: finished("101", 2) holds
 * "101-0" and "101-1", so no two pictures share an id.
 */
const finished = (taskId: string, n: number) => ({
  taskId,
  status: 'success',
  resultImageList: Array.from({ length: n }, (_, i) => ({ aiImgLogId: `${taskId}-${i}`, resultImageUrl: `https://cdn.test/r${taskId}-${i}.png` })),
})
/**
 * Attached to the body, since the recharge test reads the text of the whole document.
 */
const mountPage = (name: ToolName) => mount(TOOLS[name].page, { global: { stubs: { ToolHeader: true, QuotaRecharge: true, VipQuotaTip: true } }, attachTo: document.body })

describe('the try-on result page', () => {
  it('saves a task per request as it is, reads the bare task list and shows a result each, reporting nothing', async () => {
    // The clock is faked before the page exists, so the timers it starts for polling are under the
    // test's control from the beginning.
    vi.useFakeTimers({ now: 0 })
    const { app, tool } = setUp('cloth')
    app.route(tool.list, (call) => tool.answer(idsOf(call).map((id) => finished(id, 1))))
    const w = mountPage('cloth')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // Form fields arrive as text, so the pose id 11 is expected as "11". The empty
    // clothModelImgUrl is sent along as it is.
    expect(app.callsTo(tool.save).map((c) => c.body)).toEqual(clothRequests.map((r) => ({ ...r, aiImgSceneModelPoseId: String(r.aiImgSceneModelPoseId) })))
    // Both tasks are asked for in a single request, not one request per task.
    expect(app.callsTo(tool.list)[0]!.body).toEqual({ 'taskIds[0]': '101', 'taskIds[1]': '102' })
    expect(w.findAll('[data-testid="result-card"]')).toHaveLength(2)
    expect(clothModelTaskCount().value).toBe(2)
    // Two requests at 1 point each, the price set in setUp, make 2 points.
    expect(w.get('[data-testid="generate"]').text()).toBe('重新生成(2点)')
    expect(app.callsTo(LOG)).toEqual([])
  })
})

describe('the change-shoes result page', () => {
  it('saves a task per request, shows its pictures pending, then its results, each record naming its shoe picture', async () => {
    vi.useFakeTimers({ now: 0 })
    const { app, tool } = setUp('shoes')
    // A list request that gets no answer keeps the pictures pending for as long as the test looks
    // at them.
    app.route(tool.list, hang)
    const w = mountPage('shoes')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.callsTo(tool.save).map((c) => c.body)).toEqual(shoesRecord.list.map((r) => ({ shoesUrl: r.shoesUrl, imgNum: '2', aiImgSceneId: '5101' })))
    expect(w.findAll('[data-testid="loading-card"]')).toHaveLength(4)
    app.route(tool.list, (call) => tool.answer(idsOf(call).map((id) => finished(id, 2))))
    // Leaving drops the pending records of the first run, so the second mount has to start a run
    // of its own, now with a list route that answers.
    w.unmount()
    const again = mountPage('shoes')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(again.findAll('[data-testid="result-card"]')).toHaveLength(4)
    // One record per task, not per picture, with the newest first: "b" was saved after "a" and so
    // comes before it.
    expect(shoesModelTask().generateResult.map((r) => r.originUrl)).toEqual(['https://cdn.test/b.png', 'https://cdn.test/a.png'])
    // one use report per shoe picture
    const used = Object.entries(app.callsTo(LOG).at(-1)!.body).filter(([k]) => k.endsWith('[module]'))
    // Four pictures were made but two shoes were used, and the report counts the shoes.
    expect(used.map(([, v]) => v)).toEqual(['ai_shoes_model', 'ai_shoes_model'])
  })
})

describe.each(['cloth', 'shoes'] as const)('the %s result page', (name) => {
  it('left while a task-list request is in flight aborts it, polls no more and drops the pending records', async () => {
    vi.useFakeTimers({ now: 0 })
    const { app, tool } = setUp(name)
    app.route(tool.list, hang)
    const w = mountPage(name)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.findAll('[data-testid="loading-card"]')).toHaveLength(tool.pictures)
    // These entries carry the abort signal of each request, needed below to see whether leaving
    // cancelled it.
    const polls = app.sentTo(tool.list)
    expect(polls).toHaveLength(1)
    w.unmount()
    expect(polls[0]!.signal.aborted).toBe(true)
    // The runner is shared and outlives the page. Records left pending in it would show up as
    // loading cards on the next visit with nobody polling for them.
    expect(tool.runner().generateResult).toEqual([])
    // Ten seconds of faked time would let a surviving poll timer fire. The count must stay at 1.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(app.sentTo(tool.list)).toHaveLength(1)
  })
})

describe('a run whose saves all fail', () => {
  // The two tools part ways on the same failure: the shoes open the recharge confirm and keep the
  // notice, the try-on reads the points again and removes it.
  it.each([
    { name: 'shoes' as const, recharge: true },
    { name: 'cloth' as const, recharge: false },
  ])('on the $name result page opens the recharge confirm: $recharge; the points are read again and the notice goes', async ({ name, recharge }) => {
    const { app, tool } = setUp(name)
    const saves = gateRoute()
    // The gate keeps the saves unanswered, so the notice can be seen while the run is still going.
    app.route(tool.save, saves.route)
    const w = mountPage(name)
    await flushPromises()
    expect(w.find('[data-testid="notice"]').exists()).toBe(true)
    // Counted before the saves fail, so that point requests made at opening do not enter the
    // difference checked at the end.
    const asked = app.callsTo(POINT_INFO).length
    saves.release(fail(20001, '点数不足'))
    await flushPromises()
    // the page's recharge confirm
    expect(document.body.textContent?.includes('充值提示')).toBe(recharge)
    // With no task saved there is no id to ask for, so polling must not start.
    expect(app.callsTo(tool.list)).toHaveLength(0)
    expect(w.find('[data-testid="notice"]').exists()).toBe(recharge)
    // The difference is 0 for the shoes and exactly 1 for the try-on.
    expect(app.callsTo(POINT_INFO).length - asked).toBe(recharge ? 0 : 1)
  })
})
