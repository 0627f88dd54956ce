// The expand tool's runs on the simulated device: one picture's canvas work and upload, and the task hook's
// record order, first poll, failed saves and polls, and closing mid-poll.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ExpandTaskRequest } from '@/services/user/ai/img_expand'
import { placePicture } from '@/subPages/ai-expand-image/MultiExpandInfo/expandWork'
import { expandImageRunner, useExpandImage } from '@/subPages/ai-expand-image/useExpandImage'
import { fail, ok, realUser } from '../../../support/envelope'
import { hang } from '../../../support/service'
import { startApp, type App } from '../../../support/session'

const SAVE = 'user/ai/img_expand/saveAiImgExpandTask'
const LIST = 'user/ai/img/getAiImgTaskList'
const POINT_INFO = 'user/user/getUserPointInfo'
const UPLOAD = 'user/user_img_upload/aiImgExpandBaseImg'

/**
 * The margins belong to an 800 × 800 picture on a 901 × 800 target: 51 + 800 + 50 = 901. The id
 * goes into both URLs, so a record can be traced to its request.
 */
const request = (id: string): ExpandTaskRequest => ({
  topOffset: 0,
  rightOffset: 50,
  bottomOffset: 0,
  leftOffset: 51,
  expandImgWidth: 901,
  expandImgHeight: 800,
  baseImgEditUrl: `https://cdn.test/${id}-fitted.png`,
  id,
  baseImgUrl: `https://cdn.test/${id}.png`,
})
/**
 * The list request's body is flat, with one key per task id, each beginning with "taskIds".
 * Reading the entries in order also shows the order in which the ids were sent.
 */
const listed = (call: { body: Record<string, string> }) => Object.entries(call.body).filter(([k]) => k.startsWith('taskIds')).map(([, id]) => id)
const done = (id: string) => ({ taskId: id, status: 'success', resultImageList: [{ aiImgLogId: `log-${id}`, resultImageUrl: `https://cdn.test/r${id}.png` }] })

let app: App
let scope: ReturnType<typeof effectScope>
// The fake clock is installed before the app starts, so the timers set by a run move only when a
// test advances them. The counter is raised before it is returned, so the first save of a test
// gets task id 101.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  app = startApp({ host: 'app', osName: 'android' })
  app.store.loginSuccess({ user: realUser('sid-expand'), header: { 'Set-Cookie': 'c=1' } })
  let taskId = 100
  app.route(SAVE, () => ok({ taskId: ++taskId }))
  app.route(POINT_INFO, ok({ useType: 'point', allLeftPointCount: 50 }))
  scope = effectScope()
})
// The runner's records are read outside the hook too, so stopping the scope is not relied on to
// empty them. Closing the task and cleaning the results keeps one test's run out of the next, and
// the real clock comes back last.
afterEach(() => {
  scope.stop()
  expandImageRunner().closeGenerateTask()
  expandImageRunner().cleanGenerateResult()
  vi.useRealTimers()
})

/**
 * The hook runs in an effect scope because no component is mounted here; stopping the scope then
 * disposes of its effects. The scope's run can return undefined once it is stopped, hence the
 * assertion.
 */
const hook = (callbacks: Parameters<typeof useExpandImage>[0] = {}) => scope.run(() => useExpandImage(callbacks))!
const records = () => expandImageRunner().generateResult.map((r) => [r.imageId, r.taskId, r.status])
/**
 * Only point requests carrying this tool's module are counted, so a read of the points for another
 * purpose does not change the number.
 */
const pointsAsked = () => app.callsTo(POINT_INFO).filter((c) => c.body.module === 'ai_img_expand').length

describe('one picture placed for an expand', () => {
  // 3000 × 1000 fits 1500 × 1000 at half size, 1500 × 500. That leaves 500 px of height, 250 above
  // and 250 below. The query in the URL does not stop the export from being a png.
  it('draws it on its own canvas at most 1024 px long, exports it at the fitted size, uploads it and gives the margins', async () => {
    app.device.script.imageInfo('https://cdn.test/wide.png?v=2', { width: 3000, height: 1000 })
    app.route(UPLOAD, ok({ imgUrl: 'https://cdn.test/wide-fitted.png' }))
    const placed = await placePicture('item-1', 'https://cdn.test/wide.png?v=2', { width: 1500, height: 1000 })
    expect(placed).toEqual({ leftOffset: 0, rightOffset: 0, topOffset: 250, bottomOffset: 250, baseImgEditUrl: 'https://cdn.test/wide-fitted.png' })
    const canvas = app.device.calls.filter((c) => c.service === 'canvas')
    expect(canvas.find((c) => c.method === 'create')?.args).toEqual(['expand-item-1', 1024, 1024])
    expect(canvas.find((c) => c.method === 'drawImage')?.args).toEqual(['expand-item-1', 'https://cdn.test/wide.png?v=2', 0, 0, 1024, 341])
    // The region read from the canvas is the drawn 1024 × 341, and the destination size scales it
    // up to the fitted 1500 × 500. Without the destination size the file would not match the
    // margins.
    expect(canvas.find((c) => c.method === 'toTempFilePath')?.args[1]).toEqual({ x: 0, y: 0, width: 1024, height: 341, destWidth: 1500, destHeight: 500, fileType: 'png' })
    expect(app.sentTo(UPLOAD)).toHaveLength(1)
  })

  // The upload count tells where the work stopped: an unreadable picture fails before anything is
  // sent, a refused upload after one request. Both reach the caller as a rejection.
  it.each([
    { name: 'a picture that cannot be read', broken: true, upload: ok({ imgUrl: 'https://cdn.test/x.png' }), uploads: 0 },
    { name: 'an upload the service refuses', broken: false, upload: fail(10001, '上传失败'), uploads: 1 },
  ])('fails for $name', async ({ broken, upload, uploads }) => {
    if (broken) app.device.script.brokenImage('https://cdn.test/x.jpg')
    app.route(UPLOAD, upload)
    await expect(placePicture('item-1', 'https://cdn.test/x.jpg', { width: 800, height: 800 })).rejects.toBeDefined()
    expect(app.sentTo(UPLOAD)).toHaveLength(uploads)
  })
})

describe('the expand task hook', () => {
  // Saves go out from the last request to the first, so C gets 101, B 102 and A 103, while the
  // list still reads A, B, C from the top. The polled tasks stay processing, which keeps the
  // records waiting.
  it('lists a run A, B, C from the top, polls right after the saves, and puts a repeat above in the same order', async () => {
    app.route(LIST, (call) => ok({ taskList: listed(call).map((id) => ({ taskId: id, status: 'processing', resultImageList: [] })) }))
    const { startGenerateTask } = hook()
    await startGenerateTask([request('A'), request('B'), request('C')])
    expect(records()).toEqual([['A', 103, 'wait'], ['B', 102, 'wait'], ['C', 101, 'wait']])
    // the whole request goes to the service, a size of the user's own without a preset id
    expect(app.callsTo(SAVE).map((c) => c.body.id)).toEqual(['C', 'B', 'A'])
    // The first save is that of C. Its numbers are compared as strings because the body is sent as
    // text fields.
    expect(app.callsTo(SAVE)[0]!.body).toEqual(Object.fromEntries(Object.entries(request('C')).map(([k, v]) => [k, String(v)])))
    // Advancing by 0 ms fires only what is already due, which shows that the first poll does not
    // wait for an interval.
    await vi.advanceTimersByTimeAsync(0)
    // polled in the order the saves went out
    expect(app.callsTo(LIST).map(listed)).toEqual([['101', '102', '103']])
    expect(expandImageRunner().generateResult.map((r) => [r.originUrl, r.imageNumber])).toEqual([['https://cdn.test/A.png', 1], ['https://cdn.test/B.png', 1], ['https://cdn.test/C.png', 1]])

    await startGenerateTask([request('A'), request('B'), request('C')])
    expect(records().map(([id]) => id)).toEqual(['A', 'B', 'C', 'A', 'B', 'C'])
  })

  it('drops the record of a failed save and follows the first and the third task', async () => {
    let saves = 0
    // The second save is the one for B, so the ids that exist are 101 for C and 103 for A. The gap
    // at 102 shows that the failed save is not polled.
    app.route(SAVE, () => (++saves === 2 ? fail(10001, '保存失败') : ok({ taskId: 100 + saves })))
    app.route(LIST, (call) => ok({ taskList: listed(call).map(done) }))
    const generateSuccess = vi.fn()
    const { startGenerateTask, runner } = hook({ generateSuccess })
    // saves go out from the last request: C is the first task, A the third
    await startGenerateTask([request('A'), request('B'), request('C')])
    expect(records().map(([id]) => id)).toEqual(['A', 'C'])
    await vi.advanceTimersByTimeAsync(0)
    expect(app.callsTo(LIST).map(listed)).toEqual([['101', '103']])
    expect(runner.generateResult.map((r) => [r.status, r.reason])).toEqual([['success', ''], ['success', '']])
    // One call covers the whole run, although two tasks ended in the same poll.
    expect(generateSuccess).toHaveBeenCalledOnce()
    // the points are read again once every task has ended
    expect(pointsAsked()).toBe(1)
  })

  // The record's status is taken over from the service unchanged; the missing results show only in
  // the message to the user.
  it('keeps a "success" without results as it is and says it failed', async () => {
    app.route(LIST, (call) => ok({ taskList: listed(call).map((id) => ({ taskId: id, status: 'success', resultImageList: [] })) }))
    const { startGenerateTask } = hook()
    await startGenerateTask([request('A')])
    await vi.advanceTimersByTimeAsync(0)
    expect(records()).toEqual([['A', 101, 'success']])
    expect(app.toastTitles()).toEqual(['生成失败~请重试'])
  })

  it('ends the pending records failed after three failed polls, so a new run can start', async () => {
    app.route(LIST, fail(500, '服务繁忙'))
    const { startGenerateTask, isWait } = hook()
    await startGenerateTask([request('A')])
    // Four seconds are enough for all three polls, the first of them due at once. The ten further
    // seconds below show that no fourth is planned.
    await vi.advanceTimersByTimeAsync(4000)
    expect(app.callsTo(LIST)).toHaveLength(3)
    expect(records()).toEqual([['A', 101, 'fail']])
    expect(expandImageRunner().generateResult[0]!.reason).toBe('生成失败~请重试')
    // The waiting flag has to drop with the records, since a flag left on would keep a new run
    // from starting.
    expect(isWait.value).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(app.callsTo(LIST)).toHaveLength(3)
  })

  it('marks the records still pending failed and reads the points when no save of a run succeeds', async () => {
    // The list request never answers, so the record of A is still pending when the second run
    // begins.
    app.route(LIST, hang)
    const generateTaskFail = vi.fn()
    const { startGenerateTask } = hook({ generateTaskFail })
    await startGenerateTask([request('A')])
    // The save is made to fail only after A has its task id, so the second run alone has no
    // successful save.
    app.route(SAVE, fail(20001, '点数不足'))
    // The first run may have read the points already, so the count is taken now and only the
    // increase is checked.
    const asked = pointsAsked()
    await startGenerateTask([request('B')])
    // B, whose save failed, has lost its record, and A from the earlier run is ended as failed
    // instead of staying pending.
    expect(records()).toEqual([['A', 101, 'fail']])
    expect(generateTaskFail).toHaveBeenCalledOnce()
    expect(pointsAsked()).toBe(asked + 1)
  })

  it('left during a poll: aborts the list request, stops, drops the pending records and reports no success', async () => {
    app.route(LIST, hang)
    const generateSuccess = vi.fn()
    const { startGenerateTask, closeGenerateTask } = hook({ generateSuccess })
    await startGenerateTask([request('A'), request('B')])
    await vi.advanceTimersByTimeAsync(0)
    // The request is kept from before the close, because its signal is what shows that closing
    // aborted it.
    const polls = app.sentTo(LIST)
    expect(polls).toHaveLength(1)
    closeGenerateTask()
    expect(polls[0]!.signal.aborted).toBe(true)
    expect(records()).toEqual([])
    // The clock runs well past the time in which the failing polls above are repeated, so a timer
    // left behind by the close would show up as a second request.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(app.sentTo(LIST)).toHaveLength(1)
    expect(generateSuccess).not.toHaveBeenCalled()
  })
})
