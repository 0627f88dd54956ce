/*
 * Pins the moment the home page emits pageReady: 200 ms after its scene request settles, whether
 * that succeeded or failed. A case holds the request at a gate, calls loadScenes, lets an answer
 * through and moves a fake clock to either side of the limit. The second group starts the requests
 * early with prefetchHomeRequests and checks that a first visit uses those results up, so that the
 * next visit sends new requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadScenes } from '@/pages/home/pageReady'
import { prefetchHomeRequests, takeToolConfig } from '@/pages/home/prefetch'
import { fail, ok } from '../../../support/envelope'
import { gateRoute, simService, type Reply } from '../../../support/service'
import { settle } from '../../../support/timing'

const SCENES = 'open/recommend_scene/getRecommendSceneListData'

beforeEach(() => {
  // The fake clock has to be in place before loadScenes sets its timer, or advancing it would not
  // move that timer.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Prepares a service whose scene route stays unanswered until release is called with a reply, plus
 * one spy for the pageReady event and one for the scenes callback. Cases that name no host run as
 * the phone app.
 */
function scenesOn(options: { host?: 'app' | 'web' } = {}) {
  const service = simService({ host: options.host ?? 'app', osName: 'android' })
  const { route, release } = gateRoute()
  service.route(SCENES, route)
  const ready = vi.fn()
  service.device.events.on('pageReady', ready)
  const onScenes = vi.fn()
  return { service, release, ready, onScenes }
}

describe('pageReady', () => {
  it.each<{ name: string; answer: Reply; scenes: number }>([
    { name: 'the scenes arrived', answer: ok({ calendar: { sceneList: [], sceneType: 'c', sceneTypeName: '日历' } }), scenes: 1 },
    { name: 'the scene request failed', answer: fail(500, '服务异常'), scenes: 0 },
    { name: 'the service answered HTTP 500', answer: { statusCode: 500, data: '' }, scenes: 0 },
  ])('is emitted once, 200 ms after the request settles, when $name', async ({ answer, scenes }) => {
    const s = scenesOn()
    loadScenes({ showLoading: false, onScenes: s.onScenes })
    // the request hangs for a while: nothing yet, however long
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.ready).not.toHaveBeenCalled()
    s.release(answer)
    await settle()
    // The limit is bracketed: still silent after 190 ms, emitted once 10 ms more bring it to 200.
    await vi.advanceTimersByTimeAsync(190)
    expect(s.ready).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(s.ready).toHaveBeenCalledTimes(1)
    expect(s.onScenes).toHaveBeenCalledTimes(scenes)
    // Another second on the clock shows that the event does not repeat.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.ready).toHaveBeenCalledTimes(1)
  })

  it('is not emitted by a page that closed before its scenes settled, and its timer is gone', async () => {
    const s = scenesOn()
    const stop = loadScenes({ showLoading: false, onScenes: s.onScenes })
    s.release(ok({}))
    await settle()
    // The answer is already in at this point, so what the returned stop function has to cancel is
    // the 200 ms wait. A timer left behind would show up in the timer count below.
    stop()
    await vi.advanceTimersByTimeAsync(400)
    expect(s.ready).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the loading overlay while the scenes load outside the phone app', async () => {
    const s = scenesOn({ host: 'web' })
    loadScenes({ showLoading: true, onScenes: s.onScenes })
    // No await separates this from loadScenes, so the overlay must go up synchronously with the
    // request.
    expect(s.service.device.callsTo('ui', 'showLoading')).toHaveLength(1)
    expect(s.service.device.callsTo('ui', 'hideLoading')).toHaveLength(0)
    s.release(ok({}))
    await settle()
    expect(s.service.device.callsTo('ui', 'hideLoading')).toHaveLength(1)
  })
})

describe('the home requests started at app start', () => {
  it('are taken once by the page: pageReady 200 ms after the early scene request settled, a later visit asks again', async () => {
    const s = scenesOn()
    s.service.route('common/overall/getMobileAppToolRecommendConfig', ok({ mainList: [], subList: [] }))
    prefetchHomeRequests()
    await settle()
    expect(s.service.callsTo(SCENES)).toHaveLength(1)
    expect(s.service.callsTo('common/overall/getMobileAppToolRecommendConfig')).toHaveLength(1)
    s.release(ok({}))
    await settle()
    // the page mounts after the answer is in: no second request, and the 200 ms count from the page's take
    loadScenes({ showLoading: false, onScenes: s.onScenes })
    await expect(takeToolConfig()).resolves.toEqual({ mainList: [], subList: [] })
    await settle()
    expect(s.service.callsTo(SCENES)).toHaveLength(1)
    expect(s.service.callsTo('common/overall/getMobileAppToolRecommendConfig')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(190)
    expect(s.ready).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(s.ready).toHaveBeenCalledTimes(1)
    expect(s.onScenes).toHaveBeenCalledTimes(1)

    // The first visit used up the prefetched results, so this take and the load below each send a
    // request, raising both counts from 1 to 2. The promise is dropped because the case looks at
    // the request count alone.
    void takeToolConfig()
    loadScenes({ showLoading: false, onScenes: s.onScenes })
    await settle()
    expect(s.service.callsTo(SCENES)).toHaveLength(2)
    expect(s.service.callsTo('common/overall/getMobileAppToolRecommendConfig')).toHaveLength(2)
  })

  it('hand a failure to the page, not to the unhandled-rejection handler', async () => {
    const s = scenesOn()
    const unhandled = vi.fn()
    // Registered before the prefetch, because both requests fail while no page has taken them yet.
    process.on('unhandledRejection', unhandled)
    try {
      s.service.route('common/overall/getMobileAppToolRecommendConfig', fail(500, '服务异常'))
      prefetchHomeRequests()
      s.release(fail(500, '服务异常'))
      await settle()
      await vi.advanceTimersByTimeAsync(10)
      // Checked before the page takes anything: handlers attached later by loadScenes or
      // takeToolConfig could not excuse a rejection that went unhandled in the meantime.
      expect(unhandled).not.toHaveBeenCalled()
      loadScenes({ showLoading: false, onScenes: s.onScenes })
      // Keeping the early failure quiet must not lose it: whoever takes the result still gets the
      // rejection.
      await expect(takeToolConfig()).rejects.toBeTruthy()
      await settle()
      await vi.advanceTimersByTimeAsync(200)
      expect(s.ready).toHaveBeenCalledTimes(1)
      expect(s.onScenes).not.toHaveBeenCalled()
    } finally {
      // The process object outlives this case, so the listener is removed even when an expectation
      // throws.
      process.off('unhandledRejection', unhandled)
    }
  })
})
