// The similar-image result page: one task per picture on the similar runner, its bare task list read as any other,
// and a page closed mid-poll leaving nothing behind.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { registerRechargeConfirm } from '@/hooks/rechargeConfirm'
import ResultPage from '@/subPages/ai-image-variation-generate-list/index.vue'
import { VARIATION_HAND_OVER_KEY, type VariationGenerateParams } from '@/subPages/ai-image-variation/variationSettings'
import { imageVariationTask } from '@/subPages/ai-image-variation/variationTool'
import { fail, ok } from '../../../support/envelope'
import { hang } from '../../../support/service'
import { startTool } from '../../tool/harness'

enableAutoUnmount(afterEach)
// Two of the tests fake the clock. Restoring it here, and not at the end of a test, also covers a
// test that fails halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const MODULE = 'ai_img_similar'
const SAVE = 'user/ai/img_similar/saveAiImgSimilarTask'
const LIST = 'user/ai/img_similar/getAiSimilarTaskList'
const PICTURES = ['https://cdn.test/a.png', 'https://cdn.test/b.png', 'https://cdn.test/c.png']
/**
 * allNum must agree with the list: 3 pictures × 4 images = 12. The loading cards and the results
 * are both counted against it.
 */
const record: VariationGenerateParams = { list: PICTURES.map((baseImg) => ({ baseImg, scaleWidth: 16, scaleHeight: 9, imgNum: 4 })), allNum: 12 }

function setUp() {
  const app = startTool()
  app.setPrices({ free: { [MODULE]: { usePointCount: 1, useTimesPerPoint: 1 } } })
  app.points[MODULE] = { allLeftPointCount: 100 }
  app.route('open/push/addModuleActionLog', ok())
  app.loginAs('sid-a')
  // The page takes its work from storage, so the record has to be written before the page is
  // mounted.
  platform.storage.set(VARIATION_HAND_OVER_KEY, record)
  // Starts again with each setUp. The counter rises before it is used, so the three saves answer
  // 101, 102 and 103 in the order they arrive.
  let saved = 100
  app.route(SAVE, () => ok({ taskId: ++saved }))
  return app
}
const mountPage = () => mount(ResultPage, { global: { stubs: { ToolHeader: true, QuotaRecharge: true, VipQuotaTip: true } } })
const results = (taskId: string, baseImg: string) => ({
  taskId,
  status: 'success',
  resultImageList: [1, 2, 3, 4].map((n) => ({ aiImgLogId: `${taskId}-${n}`, resultImageUrl: `${baseImg}?r=${n}` })),
})

describe('the similar-image result page', () => {
  it('saves a task per picture, reads the bare task list, and shows 12 results with their source pictures', async () => {
    vi.useFakeTimers({ now: 0 })
    const app = setUp()
    app.route(LIST, (call) => {
      // Gathers the indexed id fields back into a list. Ids start at 101, so subtracting 101 gives
      // the picture's place: '102' becomes 1, which is b.png. The answer is a plain array and is
      // not wrapped in a named field.
      const ids = Object.entries(call.body).filter(([k]) => k.startsWith('taskIds[')).map(([, v]) => v)
      return ok(ids.map((id) => results(id, PICTURES[Number(id) - 101]!)))
    })
    const w = mountPage()
    // Advancing by zero runs the timers already due and lets pending promises continue, without
    // moving the clock towards a later poll.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(app.callsTo(SAVE).map((c) => c.body)).toEqual(PICTURES.map((baseImg) => ({ baseImg, scaleWidth: '16', scaleHeight: '9', imgNum: '4' })))
    // the ids go as indexed fields, in the order of the pictures
    expect(app.callsTo(LIST)[0]!.body).toEqual({ 'taskIds[0]': '101', 'taskIds[1]': '102', 'taskIds[2]': '103' })
    expect(w.findAll('[data-testid="result-card"]')).toHaveLength(12)
    // each record names its picture; the last picture's stands on top
    expect(imageVariationTask().generateResult.map((r) => r.originUrl)).toEqual([...PICTURES].reverse())
    // a new run is priced for 3 pictures × 4
    expect(w.get('[data-testid="generate"]').text()).toBe('重新生成(12点)')
    // Looks at the last log call. Keys ending in [module] mark its entries, and there are three,
    // one per picture and not one per result.
    const used = Object.entries(app.callsTo('open/push/addModuleActionLog').at(-1)!.body)
    expect(used.filter(([k]) => k.endsWith('[module]'))).toHaveLength(3)
  })

  it('closed while a task-list request is in flight, it aborts that request and polls no more', async () => {
    vi.useFakeTimers({ now: 0 })
    const app = setUp()
    app.route(LIST, hang)
    const w = mountPage()
    await vi.advanceTimersByTimeAsync(0)
    // The cards for all 12 expected images stand before any task has answered.
    expect(w.findAll('[data-testid="loading-card"]')).toHaveLength(12)
    const polls = app.sentTo(LIST)
    expect(polls).toHaveLength(1)
    w.unmount()
    expect(polls[0]!.signal.aborted).toBe(true)
    // Ten seconds of fake time give a leftover timer the chance to fire; the count of requests
    // must stay at one.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(app.sentTo(LIST)).toHaveLength(1)
  })

  it('opens the recharge confirm when every save fails', async () => {
    const app = setUp()
    app.route(SAVE, fail(20001, '点数不足'))
    const confirm = vi.fn()
    mountPage()
    // Registered straight after mounting and before the flush that lets the refused saves arrive,
    // so the handler is in place when they do. Withdrawing it keeps it out of later tests.
    const withdraw = registerRechargeConfirm(MODULE, confirm)
    await flushPromises()
    withdraw()
    // One confirm for the whole run, although the hand-over holds three pictures. With no task id
    // there is nothing to poll, hence no list request.
    expect(confirm).toHaveBeenCalledOnce()
    expect(app.callsTo(LIST)).toHaveLength(0)
  })
})
