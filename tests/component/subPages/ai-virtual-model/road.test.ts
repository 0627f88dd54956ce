// The virtual model through the app's router: photos segmented on the device's canvases, "立即生成" handing the
// request over on the opened page's event channel, one task per photo, and a list page that leaves nothing
// running when it closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pages } from '@/pages'
import { useQuotaStore } from '@/store/quota'
import { useUserStore } from '@/store/user'
import { encodeUrlsQuery } from '@/utils/urls'
import { virtualModelRunner } from '@/subPages/ai-virtual-model/useVirtualModel'
import { REGION_CANVASES } from '@/subPages/ai-virtual-model/ImageRegionSplit/region'
import { ok, realUser } from '../../../support/envelope'
import { mountRouter } from '../../../support/router'
import { simService } from '../../../support/service'
import { POINT_INFO, PRICE_CONFIG } from '../../../support/toolPages'

const PHOTOS = ['https://cdn.test/m1.png', 'https://cdn.test/m2.png']
const SEGMENT = 'user/ai/img_model/autoBodySegmentImg'
const SAVE = 'user/ai/img_model/saveAiImgModelTask'
const LIST = 'user/ai/img/getAiImgTaskList'
/**
 * Each scene's id doubles as its name and its picture, so an id found in a request can be traced
 * back to this list.
 */
const scenes = (...ids: string[]) => ids.map((aiImgSceneId) => ({ aiImgSceneId, name: aiImgSceneId, previewImg: `https://cdn.test/${aiImgSceneId}.png` }))

let app: ReturnType<typeof simService>
let view: Awaited<ReturnType<typeof mountRouter>>

beforeEach(async () => {
  document.body.innerHTML = ''
  // Only these four timer functions are faked; the date and the other scheduling functions stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  app = simService({ host: 'app', osName: 'android' })
  // The account is put into the store directly, without a login request. It comes before the page
  // is mounted, as do the routes.
  useUserStore().loginSuccess({ user: realUser('sid-road'), header: { 'Set-Cookie': 'c=1' } })
  app.route(POINT_INFO, ok({ useType: 'point', allLeftPointCount: 100, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
  // One use costs 2 points, from which the button's price is worked out: 2 photos × 2 points = 4.
  app.route(PRICE_CONFIG, ok({ moduleUsePointConfig: { free: { ai_model: { usePointCount: 2, useTimesPerPoint: 1 } }, common: {}, trial: {} } }))
  app.route('open/push/addModuleActionLog', ok())
  app.route('user/ai/img/getFavoriteAiImgSceneIds', ok({ aiImgSceneIds: [] }))
  app.route('user/ai/img/getFavoriteAiImgSceneList', ok({ sceneList: [] }))
  app.route('open/ai/getAiImgRefPromptList', ok({ refPromptList: [] }))
  app.route('open/ai_img_model/getAiModelFaceSceneList', ok({ sceneList: scenes('f1', 'f2') }))
  app.route('open/ai_img_model/getAiModelBackgroundSceneList', ok({ sceneList: scenes('b1') }))
  // The cut-out pictures are named after the photo that was sent, so each photo gets a head and a
  // body of its own. The loop below registers exactly these four files.
  app.route(SEGMENT, (call) =>
    ok({ result: { headInfo: { mattingImgUrl: `${call.body.baseImgUrl}.head.png`, position: { x: 10, y: 5 } }, bodyInfo: { mattingImgUrl: `${call.body.baseImgUrl}.body.png` } } }),
  )
  for (const photo of PHOTOS) {
    for (const part of ['head', 'body']) app.file(`${photo}.${part}.png`, { data: new Blob([part], { type: 'image/png' }) })
  }
  // Tasks are numbered from 701, so two saves get different ids.
  let taskId = 700
  app.route(SAVE, () => ok({ taskId: ++taskId }))
  // The answer never contains the tasks, so they stay unfinished and the page has a reason to go
  // on polling.
  app.route(LIST, () => ok({ taskList: [] }))
  // Called once the price routes are registered, since its requests are answered by them.
  useQuotaStore().initQuotaConfig()
  view = await mountRouter(pages)
})
// The runner's results outlive the page, so they are emptied here; otherwise the next test would
// begin with the tasks of this one.
afterEach(() => {
  view.wrapper.unmount()
  view.router.stop()
  virtualModelRunner().cleanGenerateResult()
  vi.useRealTimers()
})

/**
 * Pages lower in the router's stack may still be in the document but hidden, so the first visible
 * one is taken. It is looked up at each call and so follows a navigation.
 */
const visible = () => view.wrapper.findAll('.wk-page').find((p) => p.isVisible())!
/**
 * Alternates between pending promises and timers of 0 ms, because each can start the other. Six
 * rounds carry such a chain through without moving the clock, so polling delays do not run out
 * here.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}

describe('the virtual model', () => {
  it('segments the photos, hands the request over and runs one task per photo', async () => {
    await view.router.navigateTo({ url: `/subPages/ai-virtual-model/index?urls=${encodeUrlsQuery(PHOTOS)}` })
    await settle()
    const items = visible().findAll('[data-testid="model-item"]')
    expect(items.map((i) => i.attributes('data-status'))).toEqual(['success', 'success'])
    // each photo on four canvases of its own
    const canvases = app.device.calls.filter((c) => c.service === 'canvas' && c.method === 'create').map((c) => String(c.args[0]))
    // 2 photos × 4 canvases = 8. Photos sharing a canvas would draw over each other.
    expect(canvases).toHaveLength(8)
    // Each id is reduced to the prefix it starts with. An id without a known prefix would add
    // `undefined` to the set, and an unused prefix would be absent from it, so both break the
    // equality.
    expect(new Set(canvases.map((id) => REGION_CANVASES.find((prefix) => id.startsWith(prefix))))).toEqual(new Set(REGION_CANVASES))
    expect(visible().get('[data-testid="generate"]').text()).toBe('立即生成(4点)')

    await visible().get('[data-testid="generate"]').trigger('click')
    // the list page's module loads while the request waits on the channel
    await vi.waitFor(() => expect(app.callsTo(SAVE)).toHaveLength(2), { timeout: 5000 })
    await settle()
    expect(view.router.getCurrentPages().at(-1)?.route).toBe('subPages/ai-virtual-model-generate-list/index')
    const saves = app.callsTo(SAVE)
    // The photos are saved in reverse order, the second before the first. Both carry the same face
    // and background, the first of each scene list.
    expect(saves.map((c) => [c.body.baseImgUrl, c.body.aiModelFaceSceneId, c.body.aiModelBackgroundSceneId, c.body.replaceType])).toEqual([
      [PHOTOS[1], 'f1', 'b1', 'face_and_background'],
      [PHOTOS[0], 'f1', 'b1', 'face_and_background'],
    ])
    expect(saves.every((c) => c.body.maskImageDataBase64!.startsWith('data:'))).toBe(true)
    expect(visible().findAll('[data-testid="loading-card"]')).toHaveLength(2)

    // the page closes while its tasks run: no timer is left and no list request goes out after it
    await vi.advanceTimersByTimeAsync(2000)
    // The one list request so far is the baseline. It also shows that polling was running, without
    // which the check after closing would prove nothing.
    const polls = app.callsTo(LIST).length
    expect(polls).toBe(1)
    await view.router.navigateBack({ delta: 1 })
    await settle()
    // Long enough for further polls, had the timer survived the closing of the page.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(app.callsTo(LIST)).toHaveLength(polls)
    // Closing the page also empties the runner's results, before the clean-up after the test does.
    expect(virtualModelRunner().generateResult).toEqual([])
  })

  // The request comes only over the event channel of the page that opens the list. Opened
  // directly, the page has nothing to run and must not save a task, even after 5 s.
  it('starts nothing on a list page opened without the request', async () => {
    await view.router.navigateTo({ url: '/subPages/ai-virtual-model-generate-list/index' })
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.callsTo(SAVE)).toEqual([])
    expect(visible().findAll('[data-testid="loading-card"]')).toHaveLength(0)
  })
})
