// Following video tasks by id: finished tasks are handed over as they come, running ones followed, every other
// status dropped; a stop aborts the lookup in flight and leaves no timer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { parse } from '@/platform/qs'
import { useVideoInpaint } from '@/subPages/video-inpaint/useVideoInpaint'
import { useVideoTranslation } from '@/subPages/video-translation/useVideoTranslation'
import { ok, realUser } from '../../../support/envelope'
import { hang, simService, withHeader, type Reply } from '../../../support/service'
import { settle } from '../../../support/timing'
import { useUserStore } from '@/store/user'

const SID_KEY = 'indenpendence-user-sid'
const BY_IDS = 'user/user_video_inpaint/getVideoInpaintTaskListByIds'

// Fake timers let each test step through the wait between lookups by hand and count the timers
// left at the end. The real clock must come back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const task = (id: string, status: string) => ({ videoInpaintTaskId: id, status })

/**
 * Signs in on a simulated app, then creates the hook. Each lookup takes the next scripted answer;
 * once they run out a lookup hangs, so polling further than scripted leaves a request in flight.
 */
async function polled(answers: Reply[]) {
  const app = simService({ host: 'app', osName: 'android', storage: { [SID_KEY]: 'sid-a' } })
  app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-a')), { 'Set-Cookie': 'jwtSid=sid-a' }))
  const queue = [...answers]
  app.route(BY_IDS, () => queue.shift() ?? hang(undefined as never))
  await useUserStore().login()
  // The hook needs an owner outside a component, and a test can end that owner with scope.stop().
  const scope = effectScope()
  const hook = scope.run(() => useVideoInpaint())!
  // Ids are read back from the request body as text, so the number 2 passed to the hook shows up
  // here as '2'.
  const askedIds = () => app.callsTo(BY_IDS).map((c) => parse(String(c.request.body)).videoInpaintTaskIds)
  return { app, hook, scope, askedIds }
}

describe('pollingSearchTask', () => {
  it('hands over the finished task, follows the two still running, and ends with every finished one', async () => {
    const { hook, askedIds } = await polled([
      ok({ taskList: [task('1', 'success'), task('2', 'processing'), task('3', 'wait')] }),
      ok({ taskList: [task('2', 'fail'), task('3', 'processing')] }),
      ok({ taskList: [task('3', 'success')] }),
    ])
    const onChange = vi.fn()
    const onSuccess = vi.fn()
    const done = hook.pollingSearchTask(['1', 2, '3'], { onChange, onSuccess })
    await settle()
    // The first answer is reported before the clock is moved by 2000 ms, so the first lookup does
    // not wait for an interval.
    expect(onChange).toHaveBeenLastCalledWith([task('1', 'success')])
    await vi.advanceTimersByTimeAsync(2000)
    // A status of "fail" counts as finished too. onChange gets only the tasks that finished in
    // this round, while onSuccess gets the whole collection at the end.
    expect(onChange).toHaveBeenLastCalledWith([task('2', 'fail')])
    await vi.advanceTimersByTimeAsync(2000)
    await done
    // The list shrinks with each answer: task 1 succeeds, leaving 2 and 3; task 2 fails, leaving
    // 3; task 3 succeeds and the polling ends.
    expect(askedIds()).toEqual([['1', '2', '3'], ['2', '3'], ['3']])
    expect(onSuccess).toHaveBeenCalledWith([task('1', 'success'), task('2', 'fail'), task('3', 'success')])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drops tasks in "init", "cancel" or "update_fail" and those the answer lacks, reporting none of them', async () => {
    // Id 4 is missing from the answer. With all four dropped nothing is left to follow, so the
    // promise resolves after one lookup without the clock moving.
    const { hook, askedIds } = await polled([ok({ taskList: [task('1', 'init'), task('2', 'cancel'), task('3', 'update_fail')] })])
    const onChange = vi.fn()
    const onSuccess = vi.fn()
    await hook.pollingSearchTask(['1', '2', '3', '4'], { onChange, onSuccess })
    expect(askedIds()).toHaveLength(1)
    expect(onChange).not.toHaveBeenCalled()
    expect(onSuccess).toHaveBeenCalledWith([])
  })

  it('polls nothing without ids, and a stop aborts the lookup in flight and leaves no timer', async () => {
    const { app, hook, scope, askedIds } = await polled([ok({ taskList: [task('1', 'wait')] })])
    await hook.pollingSearchTask([], {})
    expect(askedIds()).toEqual([])
    const done = hook.pollingSearchTask(['1'], {})
    await settle()
    // The only scripted answer is used up by now, so this second lookup stays open until it is
    // aborted.
    await vi.advanceTimersByTimeAsync(2000)
    expect(askedIds()).toHaveLength(2)
    const inFlight = app.sentTo(BY_IDS).at(-1)!
    scope.stop()
    // The scope has already ended here, so closing must tolerate a second stop, and the pending
    // promise must still settle.
    hook.closePollingSearchTask()
    await done
    expect(inFlight.signal.aborted).toBe(true)
    // Five intervals of 2000 ms fit in here, so a surviving timer would have sent a third lookup.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(askedIds()).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the translation hook asks its own module with its own id field', async () => {
    const app = simService({ host: 'app', osName: 'android', storage: { [SID_KEY]: 'sid-a' } })
    app.route('auth/user/getUserInfo', () => withHeader(ok(realUser('sid-a')), { 'Set-Cookie': 'jwtSid=sid-a' }))
    app.route('user/user_video_translate/getVideoTranslateTaskListByIds', ok({ taskList: [{ videoTranslateTaskId: '7', status: 'success' }] }))
    await useUserStore().login()
    const onSuccess = vi.fn()
    await effectScope().run(() => useVideoTranslation())!.pollingSearchTask(['7'], { onSuccess })
    expect(parse(String(app.callsTo('user/user_video_translate/getVideoTranslateTaskListByIds')[0]!.request.body))).toEqual({ videoTranslateTaskIds: ['7'] })
    expect(onSuccess).toHaveBeenCalledWith([{ videoTranslateTaskId: '7', status: 'success' }])
  })
})
