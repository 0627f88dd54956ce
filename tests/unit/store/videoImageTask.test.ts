// The task store of video from a picture: one 20 s timer for the whole app, asking only for the pending tasks,
// refreshing the points when nothing is pending, and going on after a failed lookup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { AiVideoTask } from '@/services/user/ai/video'
import { useVideoImageTask, VIDEO_IMAGE_POLL_INTERVAL } from '@/store/videoImageTask'
import { fail, ok, realUser } from '../../support/envelope'
import { hang } from '../../support/service'
import { startApp } from '../../support/session'

const LOOKUP = 'user/ai/video/getAiVideoTaskListByIds'
const POINTS = 'user/user/getUserPointInfo'
const SAVE = 'user/ai/video_img/saveAiVideoImgTask'

/**
 * The ratio is held as text. extra is spread last, so it can override any default, status
 * included.
 */
const task = (id: string, status: string, extra: Partial<AiVideoTask> = {}): AiVideoTask => ({
  aiVideoTaskId: id,
  status,
  sourceImgUrl: `https://cdn.test/${id}.png`,
  prompt: '',
  scaleWidth: '9',
  scaleHeight: '16',
  ...extra,
})

/**
 * Starts from a logged-in account with an answer ready for the points. The lookup gets no route
 * here; each test that expects one sets its own.
 */
function started() {
  const app = startApp()
  app.store.loginSuccess({ user: realUser('sid-v'), header: { 'Set-Cookie': 'jwtSid=sid-v' } })
  app.route(POINTS, ok({ useType: 'point', allLeftPointCount: 10, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
  const store = useVideoImageTask()
  // Reduces each lookup to the values in its body: a request for task 2 alone becomes ['2'],
  // whatever the field is called.
  const asked = () => app.callsTo(LOOKUP).map((call) => Object.values(call.body))
  // Counts only refreshes sent for ai_video_img, so points requests from elsewhere cannot disturb
  // the numbers.
  const pointRefreshes = () => app.callsTo(POINTS).filter((call) => call.body.module === 'ai_video_img').length
  return { ...app, videoStore: store, asked, pointRefreshes }
}

/**
 * The async form also lets promise callbacks run between timers. Replies need that to be merged
 * before the next expectation.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

// Installed before the app starts, so the store's timer is created on the fake clock.
beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

describe('the polling', () => {
  it('asks for nothing while nothing is pending, and refreshes the points each time it is asked to start', async () => {
    const app = started()
    // These three statuses all count as finished, so there is no id to ask for.
    app.videoStore.taskList = [task('1', 'success'), task('2', 'fail'), task('3', 'cancel')]
    app.videoStore.startTaskPolling()
    await wait(VIDEO_IMAGE_POLL_INTERVAL * 3)
    expect(app.asked()).toEqual([])
    // Still one after three intervals: the refresh belongs to the start call and no timer repeats
    // it.
    expect(app.pointRefreshes()).toBe(1)
  })

  it('asks for the pending tasks only, 20 s after it starts, merges the answer and then refreshes the points', async () => {
    const app = started()
    app.route(LOOKUP, ok({ taskList: [task('2', 'success', { resultVideoUrl: 'https://cdn.test/2.mp4' }), task('9', 'success')] }))
    app.videoStore.taskList = [task('1', 'success'), task('2', 'processing')]
    app.videoStore.startTaskPolling()
    // a second start while armed changes nothing
    app.videoStore.startTaskPolling()
    // One millisecond short of the interval. Together with the wait(1) below it pins the lookup to
    // the exact moment.
    await wait(VIDEO_IMAGE_POLL_INTERVAL - 1)
    expect(app.asked()).toEqual([])
    expect(app.pointRefreshes()).toBe(0)
    await wait(1)
    expect(app.asked()).toEqual([['2']])
    expect(app.videoStore.taskList[1]).toMatchObject({ status: 'success', resultVideoUrl: 'https://cdn.test/2.mp4' })
    // a returned task that is not listed is not added
    expect(app.videoStore.taskList).toHaveLength(2)
    expect(app.pointRefreshes()).toBe(1)
    // With task 2 finished nothing is pending, so no further round may be armed.
    await wait(VIDEO_IMAGE_POLL_INTERVAL * 2)
    expect(app.asked()).toHaveLength(1)
  })

  it('asks for the ids collected as a round was armed; a task listed meanwhile waits for the next round', async () => {
    const app = started()
    // Task 1 stays pending in each answer, which keeps the rounds going.
    app.route(LOOKUP, ok({ taskList: [task('1', 'processing')] }))
    app.videoStore.taskList = [task('1', 'wait')]
    app.videoStore.startTaskPolling()
    await wait(VIDEO_IMAGE_POLL_INTERVAL / 2)
    // Added at half the interval, after the ids for the coming round were collected. At 20 s the
    // lookup asks for 1, at 40 s for 1 and 2.
    app.videoStore.taskList.push(task('2', 'wait'))
    await wait(VIDEO_IMAGE_POLL_INTERVAL / 2)
    expect(app.asked()).toEqual([['1']])
    await wait(VIDEO_IMAGE_POLL_INTERVAL)
    expect(app.asked()).toEqual([['1'], ['1', '2']])
  })

  it('asks again the next round after a failed lookup', async () => {
    const app = started()
    let failures = 1
    // Compares before it decrements: the first call sees 1 and gets the 502, the second sees 0 and
    // gets the finished task.
    app.route(LOOKUP, () => (failures-- > 0 ? { statusCode: 502, data: '' } : ok({ taskList: [task('1', 'success')] })))
    app.videoStore.taskList = [task('1', 'wait')]
    app.videoStore.startTaskPolling()
    await wait(VIDEO_IMAGE_POLL_INTERVAL)
    // The failed round leaves the task as it was, still pending, so the next round includes it.
    expect(app.videoStore.taskList[0]!.status).toBe('wait')
    await wait(VIDEO_IMAGE_POLL_INTERVAL)
    expect(app.asked()).toHaveLength(2)
    expect(app.videoStore.taskList[0]!.status).toBe('success')
  })

  // The second case emits the event alone, without touching the store, so the store has to listen
  // for it itself.
  it.each([
    ['closing the polling', (app: ReturnType<typeof started>) => app.videoStore.closeTaskPolling()],
    ['a logout', () => platform.events.emit('logout')],
  ])('stops with %s: the lookup in flight is aborted and its answer changes nothing', async (_case, stop) => {
    const app = started()
    // The reply never comes by itself, so the lookup is still open when the stop happens.
    app.route(LOOKUP, hang)
    app.videoStore.taskList = [task('1', 'wait')]
    app.videoStore.startTaskPolling()
    await wait(VIDEO_IMAGE_POLL_INTERVAL)
    expect(app.asked()).toHaveLength(1)
    stop(app)
    await wait(0)
    expect(app.sentTo(LOOKUP)[0]!.signal.aborted).toBe(true)
    await wait(VIDEO_IMAGE_POLL_INTERVAL * 3)
    expect(app.asked()).toHaveLength(1)
    // the store can start again
    app.route(LOOKUP, ok({ taskList: [] }))
    // A stop must also clear the mark that a round is armed; otherwise this start would be ignored
    // like a second one.
    app.videoStore.startTaskPolling()
    await wait(VIDEO_IMAGE_POLL_INTERVAL)
    expect(app.asked()).toHaveLength(2)
  })
})

describe('a re-run', () => {
  it('sends the task with its ratio as numbers and marks it waiting once the service took it', async () => {
    const app = started()
    app.route(SAVE, ok())
    app.videoStore.taskList = [task('7', 'fail', { prompt: '微笑', reason: '违规' })]
    await app.videoStore.retryTask('7')
    // An exact comparison: the task's status and its old reason are not sent along.
    expect(app.callsTo(SAVE).map((call) => call.body)).toEqual([
      { aiVideoTaskId: '7', sourceImgUrl: 'https://cdn.test/7.png', prompt: '微笑', scaleHeight: '16', scaleWidth: '9' },
    ])
    expect(app.videoStore.taskList[0]!.status).toBe('wait')
    // An id that is not in the list resolves quietly and sends nothing.
    await app.videoStore.retryTask('unknown')
    expect(app.callsTo(SAVE)).toHaveLength(1)
  })

  it('leaves the task failed when the service refuses it', async () => {
    const app = started()
    app.route(SAVE, fail(20001, '点数不足'))
    app.videoStore.taskList = [task('7', 'cancel')]
    // The refusal reaches the caller with its code, and the status must not turn to wait
    // beforehand.
    await expect(app.videoStore.retryTask('7')).rejects.toMatchObject({ code: 20001 })
    expect(app.videoStore.taskList[0]!.status).toBe('cancel')
  })
})
