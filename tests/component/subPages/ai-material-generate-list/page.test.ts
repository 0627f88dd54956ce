// The AI material result page: the handed-over request run on the material runner, under the tab's module.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { registerRechargeConfirm } from '@/hooks/rechargeConfirm'
import { launchLoginPromise } from '@/store/user'
import ResultPage from '@/subPages/ai-material-generate-list/index.vue'
import { materialGenerateParamsKey, type MaterialGenerateParams, type MaterialTaskRequest } from '@/subPages/ai-material/materialSettings'
import { fail, ok } from '../../../support/envelope'
import { POINT_INFO, startTool } from '../../../support/toolPages'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // This is shared module state that outlives a test. Putting back a resolved promise keeps one
  // test's login from holding up the next.
  launchLoginPromise.value = Promise.resolve()
})

const SAVE = 'user/ai/img/saveText2ImgTask'
const LIST = 'user/ai/img/getAiImgTaskList'
const LOG = 'open/push/addModuleActionLog'

/**
 * Builds a hand-over with a single request. The type is repeated at the top level and also picks
 * the quota module, and imgNum serves as allNum because there is one request.
 */
function handOver(aiType: 'material' | 'background', imgNum: number): MaterialGenerateParams {
  const request: MaterialTaskRequest = {
    aiType,
    aiImgSceneId: 'bg-studio',
    imgNum,
    refPrompt: '简约,白色',
    keywordIds: ['k1', 'k9'],
    backgroundType: 'normal',
    scaleWidth: '16',
    scaleHeight: '9',
    comeFrom: 'ai_page',
  }
  return { list: [request], allNum: imgNum, aiType, moduleQuotaType: aiType === 'background' ? 'ai_background' : 'ai_material' }
}

/**
 * Without a record nothing is stored, which is the case of a page opened with no hand-over.
 */
function setUp(record?: MaterialGenerateParams) {
  const app = startTool()
  // The two modules cost different amounts, so charging the wrong one shows: 2 pictures cost 2
  // points as a background and would cost 4 as material.
  app.setPrices({ free: { ai_material: { usePointCount: 2, useTimesPerPoint: 1 }, ai_background: { usePointCount: 1, useTimesPerPoint: 1 } } })
  app.points.ai_material = { allLeftPointCount: 100 }
  app.points.ai_background = { allLeftPointCount: 100 }
  app.route(LOG, ok())
  app.loginAs('sid-a')
  if (record) platform.storage.set(materialGenerateParamsKey, record)
  return app
}

const mountPage = () => mount(ResultPage, { global: { stubs: { ToolHeader: true, QuotaRecharge: true, VipQuotaTip: true } } })

describe('the AI material result page', () => {
  it('runs a background hand-over under ai_background: one use a picture, its results, its points read again at the end', async () => {
    vi.useFakeTimers({ now: 0 })
    const app = setUp(handOver('background', 2))
    app.route(SAVE, ok({ taskId: 71 }))
    let polls = 0
    // The first list request finds the task still running with no images, and from the second on
    // it has succeeded. This gives the test a moment to look at the loading state.
    app.route(LIST, () =>
      ++polls < 2
        ? ok({ taskList: [{ taskId: '71', status: 'processing', resultImageList: [] }] })
        : ok({ taskList: [{ taskId: '71', status: 'success', resultImageList: [1, 2].map((n) => ({ aiImgLogId: `l${n}`, resultImageUrl: `https://cdn.test/${n}.png` })) }] }),
    )
    const w = mountPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.findAll('[data-testid="loading-card"]')).toHaveLength(2)
    expect(w.find('[data-testid="notice"]').exists()).toBe(true)
    const saved = app.callsTo(SAVE)
    // One save for two pictures: the number travels inside the request as imgNum and is not split
    // into separate tasks.
    expect(saved).toHaveLength(1)
    // the list goes as the client writes a record's list field
    expect(saved[0]!.body).toMatchObject({ aiType: 'background', imgNum: '2', keywordIds: '["k1","k9"]', scaleWidth: '16', scaleHeight: '9', comeFrom: 'ai_page' })
    const uses = Object.entries(app.callsTo(LOG).at(-1)!.body)
    // Uses are counted per picture, so the single task logs two entries, both under the
    // background's module.
    expect(uses.filter(([k]) => k.endsWith('[module]')).map(([, v]) => v)).toEqual(['ai_background', 'ai_background'])

    // Remembers how many module reads have happened so far, so the slice below holds just those
    // made as the run finishes.
    const asked = app.askedModules().length
    // Two seconds are enough for the second poll, which brings the success.
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(w.findAll('[data-testid="result-card"]')).toHaveLength(2)
    expect(w.find('[data-testid="notice"]').exists()).toBe(false)
    expect(app.askedModules().slice(asked)).toEqual(['ai_background'])
    // a new run is priced by its pictures: 2 at 1 point
    expect(w.get('[data-testid="generate"]').text()).toBe('重新生成(2点)')
  })

  it('opens the recharge confirm of the tab\'s module when the task cannot be saved, and lists nothing', async () => {
    const app = setUp(handOver('material', 1))
    app.route(SAVE, fail(20001, '点数不足'))
    const confirm = vi.fn()
    const w = mountPage()
    // In place before the flush delivers the refused save. It listens under ai_material, so a
    // confirm raised for another module would not reach it.
    const withdraw = registerRechargeConfirm('ai_material', confirm)
    await flushPromises()
    withdraw()
    expect(confirm).toHaveBeenCalledOnce()
    expect(app.callsTo(LIST)).toHaveLength(0)
    // A task that was never saved leaves no trace in the list: neither a loading card nor a failed
    // one.
    expect(w.findAll('[data-testid="loading-card"], [data-testid="result-card"], [data-testid="fail-card"]')).toHaveLength(0)
    expect(app.callsTo(POINT_INFO).length).toBeGreaterThan(0)
  })

  it('says the page is no longer valid without a hand-over, and runs nothing', async () => {
    const app = setUp()
    const w = mountPage()
    await flushPromises()
    expect(w.find('[data-testid="page-unavailable"]').exists()).toBe(true)
    // The page must stop before saving anything, and not send an empty request.
    expect(app.callsTo(SAVE)).toHaveLength(0)
  })
})
