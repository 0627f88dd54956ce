// Expand image: the form prices one use per picture, keeps a chosen preset under any filter, takes only whole sizes
// of its own, places every picture on its canvas before the hand-over (one failure hands over nothing); the result
// page shows the price of a new run, checks the points even with nothing stored, and creates nothing when short.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { registerRechargeConfirm } from '@/hooks/rechargeConfirm'
import type { ExpandTaskRequest } from '@/services/user/ai/img_expand'
import ExpandPage from '@/subPages/ai-expand-image/index.vue'
import ResultPage from '@/subPages/ai-expand-image-generate-list/index.vue'
import { EXPAND_HAND_OVER_KEY, EXPAND_RESULT_PAGE } from '@/subPages/ai-expand-image/expandTool'
import { expandImageRunner } from '@/subPages/ai-expand-image/useExpandImage'
import { fail, ok } from '../../../support/envelope'
import { gateRoute, hang } from '../../../support/service'
import { openWithUrls, startTool } from '../../../support/toolPages'

enableAutoUnmount(afterEach)
beforeEach(() => {
  document.body.innerHTML = ''
})
// The runner is reached from outside the pages and holds its results itself, so records of one
// test could appear in the next. The task is closed before the results are emptied, so that no
// running task is left behind them. Timers are reset here so that a test failing halfway does not
// leave the fake clock on.
afterEach(() => {
  expandImageRunner().closeGenerateTask()
  expandImageRunner().cleanGenerateResult()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const MODULE = 'ai_img_expand'
const UPLOAD = 'user/user_img_upload/aiImgExpandBaseImg'
const SIZES = 'open/ai_img_expand/getSizeList'
const PICTURES = ['https://cdn.test/a.png', 'https://cdn.test/b.jpg']
/**
 * A tile shows the name directly followed by the size, so s1 at 800 × 800 reads '尺寸s1800x800px':
 * the name ends after 's1'.
 */
const preset = (aiImgSizeId: string, width: number, height: number) => ({ aiImgSizeId, name: `尺寸${aiImgSizeId}`, width, height })
/**
 * Keyed by filter id, with the empty key for no filter. s1 is in neither f1 nor f2, so once it is
 * chosen, either filter hides it.
 */
const SIZE_LISTS: Record<string, ReturnType<typeof preset>[]> = {
  '': [preset('s1', 800, 800), preset('s2', 1920, 600)],
  f1: [preset('s2', 1920, 600)],
  f2: [preset('s3', 750, 1000)],
}

/**
 * A use costs 2 points, so three pictures need 6. The default of 100 covers all runs here; tests
 * of a shortage pass 2 or 0.
 */
function setUp(points = 100) {
  const app = startTool()
  app.setPrices({ free: { [MODULE]: { usePointCount: 2, useTimesPerPoint: 1 } } })
  app.points[MODULE] = { allLeftPointCount: points }
  app.route('open/push/addModuleActionLog', ok())
  // The filter with id '-1' is part of the answer but must not appear on the page, which shows
  // "全部" in its place.
  app.route('open/ai_img_expand/getSizeFilterList', ok({ aiImgSizeFilterList: [{ filterId: '-1', filterName: '隐藏' }, { filterId: 'f1', filterName: '横幅' }, { filterId: 'f2', filterName: '竖版' }] }))
  app.route(SIZES, (call) => ok({ systemSizeList: SIZE_LISTS[call.body.filterId ?? ''] ?? [] }))
  // Every upload gets an address of its own, so two requests sharing one fitted picture would be
  // noticed.
  let uploads = 0
  app.route(UPLOAD, () => ok({ imgUrl: `https://cdn.test/fitted-${++uploads}.png` }))
  app.loginAs('sid-a')
  app.quota.initQuotaConfig()
  return app
}

const open = (urls = PICTURES) => openWithUrls(ExpandPage, 'subPages/ai-expand-image/index', urls)
const button = (w: VueWrapper) => w.get('[data-testid="generate"]')
const byText = (w: VueWrapper, selector: string, text: string) => w.findAll(selector).find((e) => e.text().includes(text))!
const handed = () => platform.storage.get<ExpandTaskRequest[]>(EXPAND_HAND_OVER_KEY)
/**
 * A canvas is created when a picture is being placed, so an empty list proves that the form
 * refused before any drawing, and the length tells how many placings were started.
 */
const canvases = (app: ReturnType<typeof setUp>) => app.device.calls.filter((c) => c.service === 'canvas' && c.method === 'create').map((c) => String(c.args[0]))
async function generate(w: VueWrapper) {
  await button(w).trigger('click')
  await flushPromises()
}
async function customSize(w: VueWrapper, width: string, height: string) {
  await byText(w, '[role="tab"]', '自定义尺寸').trigger('click')
  await w.get('[data-testid="custom-width"]').setValue(width)
  await w.get('[data-testid="custom-height"]').setValue(height)
}

describe('the expand form', () => {
  it('keeps the first preset chosen under another filter and hands over one placed request per picture', async () => {
    const app = setUp()
    const w = await open()
    expect(w.findAll('[data-testid="size-filter"]').map((f) => f.text())).toEqual(['全部', '横幅', '竖版'])
    // A function and not a value, since the tiles have to be looked up again after the list
    // changes.
    const chosen = () => w.findAll('[data-testid="preset-size"]').filter((s) => s.attributes('aria-checked') === 'true')
    expect(chosen().map((s) => s.text())).toEqual(['尺寸s1800x800px'])
    expect(chosen()[0]!.find('img').attributes('src')).toBe('/static/image/check.png')
    // two pictures at 2 points each
    expect(button(w).text()).toBe('立即生成(4点)')

    await byText(w, '[data-testid="size-filter"]', '竖版').trigger('click')
    await flushPromises()
    expect(app.callsTo(SIZES).map((c) => c.body.filterId)).toEqual(['', 'f2'])
    // Only s3 is shown and it is not checked: the filter changes what is listed, while s1 stays
    // chosen out of sight and is the size handed over below.
    expect(w.findAll('[data-testid="preset-size"]').map((s) => [s.text(), s.attributes('aria-checked')])).toEqual([['尺寸s3750x1000px', 'false']])

    await generate(w)
    // The offsets follow from the placed picture: (800 − 560) / 2 = 120 on each side. The fitted
    // addresses are matched by a pattern, so the test does not depend on which upload is answered
    // first.
    const list = handed()!
    // 100 × 100 pictures (the device's default) have the target's proportions: 560 × 560 in the middle
    expect(list).toEqual(
      PICTURES.map((baseImgUrl) => ({
        topOffset: 120,
        rightOffset: 120,
        bottomOffset: 120,
        leftOffset: 120,
        aiImgSizeId: 's1',
        expandImgWidth: 800,
        expandImgHeight: 800,
        baseImgEditUrl: expect.stringMatching(/^https:\/\/cdn\.test\/fitted-[12]\.png$/),
        id: expect.any(String),
        baseImgUrl,
      })),
    )
    expect(new Set(list.map((r) => r.baseImgEditUrl)).size).toBe(2)
    // Each canvas is named after its request's id, so pictures placed in the same run do not draw
    // on one another's canvas. Both lists are sorted because the order of creation does not
    // matter.
    expect(canvases(app).sort()).toEqual(list.map((r) => `expand-${r.id}`).sort())
    expect(app.openedUrls()).toEqual([EXPAND_RESULT_PAGE])
  })

  // Rows without `size` are to be refused. They cover both ends of the range, 0 and 4097, a
  // negative number, a fraction, text that is no number, and a side left empty.
  it.each([
    { width: '1000', height: '500', size: [1000, 500] },
    { width: '0', height: '500' },
    { width: '-100', height: '500' },
    { width: '800.5', height: '500' },
    { width: 'abc', height: '500' },
    { width: '4097', height: '500' },
    { width: '800', height: '' },
  ])('takes a size of its own of "$width" × "$height" only as two whole numbers from 1 to 4096', async ({ width, height, size }) => {
    const app = setUp()
    const w = await open(PICTURES.slice(0, 1))
    await customSize(w, width, height)
    await generate(w)
    if (!size) {
      // Compared with the whole list, so the refusal gives exactly one message, even where a side
      // is wrong in more than one way.
      expect(app.toastTitles()).toEqual(['请输入宽高'])
      expect(canvases(app)).toEqual([])
      expect(handed()).toBeUndefined()
      return
    }
    // The inputs hold text, but the request must carry numbers: '1000' has to arrive as 1000.
    expect(handed()).toEqual([expect.objectContaining({ expandImgWidth: size[0], expandImgHeight: size[1] })])
    // The key itself has to be missing, not just empty, so the request does not name the preset
    // that was chosen before the tab changed.
    expect(handed()![0]).not.toHaveProperty('aiImgSizeId')
  })

  it('says "请选择尺寸" when the service offers no size', async () => {
    const app = setUp()
    app.route(SIZES, ok({ systemSizeList: [] }))
    const w = await open()
    await generate(w)
    expect(app.toastTitles()).toEqual(['请选择尺寸'])
    expect(canvases(app)).toEqual([])
  })

  it('hands nothing over when one picture fails, without a message of its own, and can be tapped again', async () => {
    const app = setUp()
    // The first picture is fine and may even be uploaded by the time the second fails. The
    // hand-over still has to wait for both, or the user would get a run with a picture missing.
    app.device.script.brokenImage(PICTURES[1]!)
    const w = await open()
    await generate(w)
    expect(handed()).toBeUndefined()
    expect(app.openedUrls()).toEqual([])
    expect(app.toastTitles()).toEqual([])
    // The price is back in place of the working label, so the failure has ended the working state.
    expect(button(w).text()).toBe('立即生成(4点)')
    expect(button(w).attributes('disabled')).toBeUndefined()
  })

  it('shows that it is working while the pictures are placed, and takes no second tap meanwhile', async () => {
    const app = setUp()
    // The gate holds the upload's answer until it is released, which keeps the form in its working
    // state for as long as the test needs.
    const upload = gateRoute()
    app.route(UPLOAD, upload.route)
    const w = await open(PICTURES.slice(0, 1))
    await generate(w)
    expect(button(w).text()).toBe('生成中')
    await generate(w)
    // The second tap has gone through a full flush by now; a second canvas would mean that it had
    // started another placing.
    expect(canvases(app)).toHaveLength(1)
    upload.release(ok({ imgUrl: 'https://cdn.test/fitted.png' }))
    await flushPromises()
    expect(handed()).toHaveLength(1)
    expect(app.openedUrls()).toEqual([EXPAND_RESULT_PAGE])
    expect(button(w).text()).toBe('立即生成(2点)')
  })

  it('shows the sizes of the filter tapped last when an earlier answer comes late', async () => {
    const app = setUp()
    const late = gateRoute()
    const w = await open()
    // Set after opening, so the first list came normally. From here on the answer for f1 waits at
    // the gate, while f2 is answered at once.
    app.route(SIZES, (call) => (call.body.filterId === 'f1' ? late.route(call) : ok({ systemSizeList: SIZE_LISTS[call.body.filterId ?? '']! })))
    await byText(w, '[data-testid="size-filter"]', '横幅').trigger('click')
    await byText(w, '[data-testid="size-filter"]', '竖版').trigger('click')
    await flushPromises()
    // The older answer, holding s2, arrives after the newer one. If it were applied, the page
    // would list the sizes of "横幅" with "竖版" as the filter tapped last.
    late.release(ok({ systemSizeList: SIZE_LISTS.f1 }))
    await flushPromises()
    expect(w.findAll('[data-testid="preset-size"]').map((s) => s.text())).toEqual(['尺寸s3750x1000px'])
  })
})

const SAVE = 'user/ai/img_expand/saveAiImgExpandTask'
const LIST = 'user/ai/img/getAiImgTaskList'
/**
 * A request as the form stores it for a size of the user's own, without a preset id. The offsets
 * leave 1500 − 250 = 1250 by 1000 − 250 = 750 for the picture, in the top right corner.
 */
const stored = (id: string): ExpandTaskRequest => ({
  topOffset: 0,
  rightOffset: 0,
  bottomOffset: 250,
  leftOffset: 250,
  expandImgWidth: 1500,
  expandImgHeight: 1000,
  baseImgEditUrl: `https://cdn.test/${id}-fitted.png`,
  id,
  baseImgUrl: `https://cdn.test/${id}.png`,
})
const mountPage = () => mount(ResultPage, { global: { stubs: { ToolHeader: true, QuotaRecharge: true, VipQuotaTip: true } } })

describe('the expand result page', () => {
  it('runs the stored requests and prices a new run in the footer; closed mid-poll, it polls no more', async () => {
    // The fake clock has to be on before the page is mounted, so that the timers of its polling
    // are fake too.
    vi.useFakeTimers({ now: 0 })
    const app = setUp()
    platform.storage.set(EXPAND_HAND_OVER_KEY, ['A', 'B', 'C'].map(stored))
    // Saves are numbered 101, 102 and 103, so the three tasks can be told apart.
    let saved = 100
    app.route(SAVE, () => ok({ taskId: ++saved }))
    // The task list is never answered, which leaves a request open at the moment the page is
    // closed.
    app.route(LIST, hang)
    const w = mountPage()
    // Advancing by 0 runs what is due and lets the answers through without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.callsTo(SAVE)).toHaveLength(3)
    expect(w.findAll('[data-testid="loading-card"]')).toHaveLength(3)
    expect(expandImageRunner().generateResult.map((r) => r.imageId)).toEqual(['A', 'B', 'C'])
    // One log request reports the whole run; its body has a key ending in '[module]' for each use,
    // so three values stand for three pictures.
    const used = Object.entries(app.callsTo('open/push/addModuleActionLog').at(-1)!.body)
    // one use a picture
    expect(used.filter(([k]) => k.endsWith('[module]')).map(([, v]) => v)).toEqual([MODULE, MODULE, MODULE])
    const polls = app.sentTo(LIST)
    // The three tasks are asked about in one request, not one each.
    expect(polls).toHaveLength(1)
    w.unmount()
    // Closing has to do two things: abort the request already under way, checked here, and
    // schedule no further one, checked by letting 10 seconds pass below.
    expect(polls[0]!.signal.aborted).toBe(true)
    expect(expandImageRunner().generateResult).toEqual([])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(app.sentTo(LIST)).toHaveLength(1)
  })

  it('opens the recharge confirm and creates no task when the points cover one use of three', async () => {
    // 2 points pay for one picture, but three need 6. The check covers the run as a whole, so not
    // even the first task may be created.
    const app = setUp(2)
    platform.storage.set(EXPAND_HAND_OVER_KEY, ['A', 'B', 'C'].map(stored))
    app.route(SAVE, ok({ taskId: 1 }))
    const confirm = vi.fn()
    mountPage()
    // Registered before the flush, so it is in place when the points arrive and the check fails.
    // It is withdrawn afterwards, so that it does not answer for later tests.
    const withdraw = registerRechargeConfirm(MODULE, confirm)
    await flushPromises()
    withdraw()
    expect(confirm).toHaveBeenCalledOnce()
    expect(app.callsTo(SAVE)).toEqual([])
  })

  it('opened with nothing stored, still reads the points and stays an empty list', async () => {
    // With 0 points any run would be short, so the silent confirm below shows that an empty list
    // needs no points, not that there were enough.
    const app = setUp(0)
    app.route(SAVE, ok({ taskId: 1 }))
    const confirm = vi.fn()
    // Modules may have been asked about during the setup; counting them first lets the test look
    // at the page's own requests alone.
    const asked = app.askedModules().length
    const w = mountPage()
    const withdraw = registerRechargeConfirm(MODULE, confirm)
    await flushPromises()
    withdraw()
    expect(app.askedModules().slice(asked)).toContain(MODULE)
    expect(confirm).not.toHaveBeenCalled()
    expect(app.callsTo(SAVE)).toEqual([])
    expect(w.findComponent({ name: 'PageUnavailable' }).exists()).toBe(false)
    // No price follows the label, since there is no request to run again.
    expect(button(w).text()).toBe('重新生成')
  })

  it('fails the run\'s records after three failed task-list requests, so "重新生成" can be tapped again', async () => {
    vi.useFakeTimers({ now: 0 })
    const app = setUp()
    platform.storage.set(EXPAND_HAND_OVER_KEY, [stored('A')])
    app.route(SAVE, ok({ taskId: 7 }))
    app.route(LIST, fail(500, '服务繁忙'))
    const w = mountPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(button(w).attributes('disabled')).toBeDefined()
    // Four seconds are enough for the three polls. The exact count below also shows that the page
    // gives up after the third failure and does not go on asking.
    await vi.advanceTimersByTimeAsync(4000)
    expect(app.callsTo(LIST)).toHaveLength(3)
    expect(w.findAll('[data-testid="loading-card"]')).toHaveLength(0)
    // The button was disabled while the record was still loading, so failing the record is what
    // frees it. Otherwise a service that does not answer would lock the page.
    expect(button(w).attributes('disabled')).toBeUndefined()
    // a new run of the one request
    expect(button(w).text()).toBe('重新生成(2点)')
    // read for the gate, and again once the run gave up
    expect(app.askedModules().filter((m) => m === MODULE).length).toBeGreaterThan(1)
  })
})
