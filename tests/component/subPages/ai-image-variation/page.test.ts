// Similar image: the form prices pictures × count and hands over one request per picture, the ratio's parts as
// numbers, and chooses the last ratio and count again; the result page runs one task per picture on the similar
// runner, reads its bare task list as any other, and leaves nothing behind when closed mid-poll.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { registerRechargeConfirm } from '@/hooks/rechargeConfirm'
import VariationPage from '@/subPages/ai-image-variation/index.vue'
import ResultPage from '@/subPages/ai-image-variation-generate-list/index.vue'
import { VARIATION_HAND_OVER_KEY, VARIATION_RESULT_PAGE, VARIATION_SETTING_KEY, type VariationGenerateParams } from '@/subPages/ai-image-variation/variationSettings'
import { imageVariationTask } from '@/subPages/ai-image-variation/variationTool'
import { fail, ok } from '../../../support/envelope'
import { hang } from '../../../support/service'
import { openWithUrls, POINT_INFO, startTool } from '../../../support/toolPages'

enableAutoUnmount(afterEach)
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const MODULE = 'ai_img_similar'
/**
 * The second address contains %2C, an encoded comma. The form has to show and hand over the
 * address unchanged, neither decoded nor split at that point.
 */
const PICTURES = ['https://cdn.test/a.png', 'https://cdn.test/b%2C1.png', 'https://cdn.test/c.png']

function setUp() {
  const app = startTool()
  // One use costs one point, so the price on the button equals the number of images. The 100
  // points below cover the largest run here, which is 12.
  app.setPrices({ free: { [MODULE]: { usePointCount: 1, useTimesPerPoint: 1 } } })
  app.points[MODULE] = { allLeftPointCount: 100 }
  app.route('open/push/addModuleActionLog', ok())
  app.loginAs('sid-a')
  // Called last, once prices, points and login are in place.
  app.quota.initQuotaConfig()
  return app
}

const open = (urls = PICTURES) => openWithUrls(VariationPage, 'subPages/ai-image-variation/index', urls)
const button = (w: VueWrapper) => w.get('[data-testid="generate"]')
/**
 * Ratios and counts are both radios on the same page, so the whole text is compared: '4' finds the
 * count and not a ratio that merely contains that digit.
 */
const radio = (w: VueWrapper, name: string) => w.findAll('[role="radio"]').find((r) => r.text() === name)!
/**
 * Reads what the form stored for the result page. It is undefined until a submit has written it.
 */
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
    // Counted after the form has settled, so reads made while opening do not hide whether the
    // click caused one of its own.
    const asked = app.callsTo(POINT_INFO).length
    await button(w).trigger('click')
    await flushPromises()
    // the check reads the points afresh
    expect(app.callsTo(POINT_INFO).length).toBe(asked + 1)
    // The ratio is split into two numbers for the task, while the remembered setting below keeps
    // it as the single text '16:9'. allNum is 3 pictures × 4.
    expect(handed()).toEqual({ list: PICTURES.map((baseImg) => ({ baseImg, scaleWidth: 16, scaleHeight: 9, imgNum: 4 })), allNum: 12 })
    expect(app.openedUrls()).toEqual([VARIATION_RESULT_PAGE])
    expect(platform.storage.get(VARIATION_SETTING_KEY)).toEqual({ scaleValue: '16:9', imgNum: 4 })
  })

  it('chooses the remembered ratio and count when it opens; an untouched form stores nothing', async () => {
    setUp()
    let w = await open()
    await button(w).trigger('click')
    await flushPromises()
    // The defaults of an untouched form are the ratio 1:1 and one image. They are handed over like
    // chosen values, but must not be remembered as a choice.
    expect(handed()!.list[0]).toEqual({ baseImg: PICTURES[0], scaleWidth: 1, scaleHeight: 1, imgNum: 1 })
    expect(platform.storage.get(VARIATION_SETTING_KEY)).toBeUndefined()
    // The first form is closed before the setting is written, so what follows is shown by a form
    // that opens with the setting already stored.
    w.unmount()

    platform.storage.set(VARIATION_SETTING_KEY, { scaleValue: '9:16', imgNum: 3 })
    w = await open(PICTURES.slice(0, 2))
    expect(radio(w, '9:16').attributes('aria-checked')).toBe('true')
    expect(radio(w, '3').attributes('aria-checked')).toBe('true')
    // 2 pictures × the remembered count of 3 at one point each gives 6, so the price follows the
    // restored setting without a tap.
    expect(button(w).text()).toBe('立即生成(6点)')
  })
})

const SAVE = 'user/ai/img_similar/saveAiImgSimilarTask'
const LIST = 'user/ai/img_similar/getAiSimilarTaskList'
/**
 * The result tests use their own plain addresses, since results adds a query to each one to form
 * the image addresses.
 */
const RESULT_PICTURES = ['https://cdn.test/a.png', 'https://cdn.test/b.png', 'https://cdn.test/c.png']
const record: VariationGenerateParams = { list: RESULT_PICTURES.map((baseImg) => ({ baseImg, scaleWidth: 16, scaleHeight: 9, imgNum: 4 })), allNum: 12 }

/**
 * Adds to setUp what the result page needs: the stored record, which must be there before
 * mounting, and a save route that numbers tasks from 101.
 */
function setUpRun() {
  const app = setUp()
  platform.storage.set(VARIATION_HAND_OVER_KEY, record)
  let saved = 100
  app.route(SAVE, () => ok({ taskId: ++saved }))
  return app
}
/**
 * The header and the quota parts are stubbed, so the tests see the page's own cards and button.
 * The confirm is watched through a registered handler instead.
 */
const mountPage = () => mount(ResultPage, { global: { stubs: { ToolHeader: true, QuotaRecharge: true, VipQuotaTip: true } } })
const results = (taskId: string, baseImg: string) => ({
  taskId,
  status: 'success',
  resultImageList: [1, 2, 3, 4].map((n) => ({ aiImgLogId: `${taskId}-${n}`, resultImageUrl: `${baseImg}?r=${n}` })),
})

describe('the similar-image result page', () => {
  it('saves a task per picture, reads the bare task list, and shows 12 results with their source pictures', async () => {
    vi.useFakeTimers({ now: 0 })
    const app = setUpRun()
    app.route(LIST, (call) => {
      const ids = Object.entries(call.body).filter(([k]) => k.startsWith('taskIds[')).map(([, v]) => v)
      // Each answer is matched to its picture by id and not by position: '103' gives index 2,
      // c.png. A page that mixed up ids and pictures would fail the originUrl check below.
      return ok(ids.map((id) => results(id, RESULT_PICTURES[Number(id) - 101]!)))
    })
    const w = mountPage()
    // No time passes here, yet saving and the first list request complete, so the first poll does
    // not wait for an interval.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(app.callsTo(SAVE).map((c) => c.body)).toEqual(RESULT_PICTURES.map((baseImg) => ({ baseImg, scaleWidth: '16', scaleHeight: '9', imgNum: '4' })))
    // the ids go as indexed fields, in the order of the pictures
    expect(app.callsTo(LIST)[0]!.body).toEqual({ 'taskIds[0]': '101', 'taskIds[1]': '102', 'taskIds[2]': '103' })
    expect(w.findAll('[data-testid="result-card"]')).toHaveLength(12)
    // each record names its picture; the last picture's stands on top
    expect(imageVariationTask().generateResult.map((r) => r.originUrl)).toEqual([...RESULT_PICTURES].reverse())
    // a new run is priced for 3 pictures × 4
    expect(w.get('[data-testid="generate"]').text()).toBe('重新生成(12点)')
    // The log's fields are flattened into keys, so entries are counted by the [module] ending. The
    // run logs one per picture, three in all.
    const used = Object.entries(app.callsTo('open/push/addModuleActionLog').at(-1)!.body)
    expect(used.filter(([k]) => k.endsWith('[module]'))).toHaveLength(3)
  })

  it('closed while a task-list request is in flight, it aborts that request and polls no more', async () => {
    vi.useFakeTimers({ now: 0 })
    const app = setUpRun()
    app.route(LIST, hang)
    const w = mountPage()
    // Enough to save the tasks and send the first list request, which then stays unanswered.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.findAll('[data-testid="loading-card"]')).toHaveLength(12)
    const polls = app.sentTo(LIST)
    expect(polls).toHaveLength(1)
    w.unmount()
    // Checked straight after unmounting with no flush between, so the abort has to happen during
    // the unmount itself.
    expect(polls[0]!.signal.aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(app.sentTo(LIST)).toHaveLength(1)
  })

  it('opens the recharge confirm when every save fails', async () => {
    const app = setUpRun()
    app.route(SAVE, fail(20001, '点数不足'))
    const confirm = vi.fn()
    mountPage()
    // The refused saves are delivered by the flush that follows, so registering after the mount is
    // still early enough. Moving this below the flush would miss the call.
    const withdraw = registerRechargeConfirm(MODULE, confirm)
    await flushPromises()
    withdraw()
    expect(confirm).toHaveBeenCalledOnce()
    // No save returned a task id, so polling must not begin.
    expect(app.callsTo(LIST)).toHaveLength(0)
  })
})
