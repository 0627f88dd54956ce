/*
 * Runs useAITask against a scripted server on a fake clock, following a batch from its saves
 * through the polls to the settled records. A save yields a task id, the polls ask for the ids
 * still pending, and each answer is merged into the record list the caller sees. The clock starts
 * at 0 for each test and polls are 2000 ms apart, so the advanced time decides how many requests
 * have gone out. Later groups close a run midway, read a finished list with the two helper
 * functions, and run the hook with the real image services inside an effect scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { simDevice } from '@/platform/sim'
import * as img from '@/services/user/ai/img'
import type { AiResultImage, AiTaskInfo, AiTaskListAnswer } from '@/services/user/ai/img'
import {
  countPendingImages,
  flattenGenerateResult,
  useAITask,
  type AiTaskRecord,
  type UseAITaskOptions,
} from '@/hooks/useAITask'
import { ok } from '../../support/envelope'
import { hang } from '../../support/service'
import { startApp } from '../../support/session'

/**
 * The one number goes into both the log id and the url, so an expectation can tell which result
 * ended up where.
 */
const result = (n: number): AiResultImage => ({ aiImgLogId: `log-${n}`, resultImageUrl: `https://cdn.test/r${n}.png` })
/**
 * Without a reason the field is absent altogether, not present as undefined, so the hook has to
 * bring its own failure text.
 */
const task = (taskId: number, status: AiTaskInfo['status'], resultImageList: AiResultImage[] = [], reason?: string): AiTaskInfo => ({
  taskId: String(taskId),
  status,
  resultImageList,
  ...(reason ? { reason } : {}),
})

/**
 * The server side of a run: saves answer the task ids 11, 12, … in call order (or fail when listed), and each
 * task-list request takes the next scripted answer; a script entry of `Error` fails that request.
 */
function taskServer(script: (AiTaskInfo[] | Error)[], failingSaves: number[] = []) {
  // Counts attempts from 1, and a failed save uses up its number: with failingSaves [2], three
  // saves give 11, a failure and 13.
  let saves = 0
  const asked: (string | number)[][] = []
  const saveAITask = vi.fn(async () => {
    saves++
    if (failingSaves.includes(saves)) throw { result: 'fail', reason: '保存失败' }
    return { taskId: 10 + saves }
  })
  const getAITask = vi.fn(async ({ taskIds }: { taskIds: (string | number)[] }): Promise<AiTaskListAnswer> => {
    // Copied, so a later change to the caller's array cannot alter what was recorded for this
    // request.
    asked.push([...taskIds])
    // Once the script has run out, each further request gets an empty list, which to the hook
    // means that the tasks were left out.
    const next = script.shift() ?? []
    if (next instanceof Error) throw next
    return { taskList: next }
  })
  return { saveAITask, getAITask, asked }
}

/**
 * The extra options are spread last, so a test can replace even getAITask while the two callbacks
 * stay observable as mocks.
 */
function runner(server: ReturnType<typeof taskServer>, extra: Partial<UseAITaskOptions> = {}) {
  const generateSuccess = vi.fn()
  const generateTaskFail = vi.fn()
  const hook = useAITask({ saveAITask: server.saveAITask, getAITask: server.getAITask, generateSuccess, generateTaskFail, ...extra })
  return { ...hook, generateSuccess, generateTaskFail }
}

const toasts = () => simDevice().toasts.map((t) => t.title)
const statuses = (records: AiTaskRecord[]) => records.map((r) => [r.taskId, r.status])
/**
 * Advancing by 0 ms lets pending promise callbacks run, enough for the saves and the first poll,
 * without reaching the next poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // Must come before the hook is used, so that the timers it sets are the fake ones.
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('starting a batch', () => {
  it('puts the new records on top in reverse order, drops failed saves and polls the saved ids in list order', async () => {
    const server = taskServer([[task(11, 'processing'), task(13, 'processing')]], [2])
    const run = runner(server)
    // Not awaited, because the promise stays open while tasks are pending, and here the server
    // never finishes them.
    void run.batchStart([{ originUrl: 'a' }, { originUrl: 'b' }, { originUrl: 'c' }])
    // the records exist before any save answers
    expect(run.generateResult.map((r) => [r.originUrl, r.status, r.taskId])).toEqual([
      ['c', 'wait', 0],
      ['b', 'wait', 0],
      ['a', 'wait', 0],
    ])
    await flush()
    expect(run.generateResult.map((r) => [r.originUrl, r.taskId])).toEqual([
      ['c', 13],
      ['a', 11],
    ])
    // The request follows the order of the batch, 11 before 13, although the records are shown the
    // other way round. The failed second save has no id to ask for.
    expect(server.asked).toEqual([[11, 13]])
    expect(run.isWait.value).toBe(true)
  })

  it('adds nothing and polls nothing when every save fails', async () => {
    const server = taskServer([], [1, 2])
    const run = runner(server)
    await run.batchStart([{}, {}])
    expect(run.generateResult).toEqual([])
    // Once for the whole batch, not once for each of the two failed saves.
    expect(run.generateTaskFail).toHaveBeenCalledOnce()
    expect(server.getAITask).not.toHaveBeenCalled()
  })

  it.each([
    { failPendingWhenNoneSaved: true, left: 'fail' },
    { failPendingWhenNoneSaved: undefined, left: 'wait' },
  ])('with failPendingWhenNoneSaved $failPendingWhenNoneSaved, a run whose saves all fail leaves the pending records "$left"', async ({ failPendingWhenNoneSaved, left }) => {
    // The first save gives task 11, which stays processing. The second save belongs to the later
    // run and fails, so that run has nothing of its own to poll while 11 is still pending.
    const server = taskServer([[task(11, 'processing')]], [2])
    const run = runner(server, { failPendingWhenNoneSaved })
    void run.batchStart([{}])
    await flush()
    // The outcome settles as soon as the saves have failed, so it can be awaited without moving
    // the clock.
    await run.runner.run([{}]).outcome
    expect(statuses(run.generateResult)).toEqual([[11, left]])
    expect(run.isWait.value).toBe(left === 'wait')
  })

  // A count of 0 is read as 1, just like a missing one. With a field map the mapped names win: num
  // 2 is taken and the imgNum 9 beside it is ignored.
  it.each([
    { params: {}, field: undefined, imageNumber: 1, originUrl: undefined },
    { params: { imgNum: 0 }, field: undefined, imageNumber: 1, originUrl: undefined },
    { params: { imgNum: 4, originUrl: 'u' }, field: undefined, imageNumber: 4, originUrl: 'u' },
    { params: { num: 2, baseImg: 'b', imgNum: 9 }, field: { imgNum: 'num', originUrl: 'baseImg' }, imageNumber: 2, originUrl: 'b' },
  ])('reads the picture count and source of $params', ({ params, field, imageNumber, originUrl }) => {
    const run = runner(taskServer([]), { field })
    void run.batchStart([params])
    // Readable without a flush, since batchStart adds the records before it returns.
    expect(run.generateResult[0]).toMatchObject({ imageNumber, originUrl, resultImages: [], resultImagesTitle: [] })
  })

  it('removes older failed records when a new batch has saved', async () => {
    const server = taskServer([[task(11, 'fail', [], '违规内容')], [task(12, 'processing')]])
    const run = runner(server)
    // Can be awaited without moving the clock: the first poll already reports the only task as
    // failed, so no second poll is due.
    await run.batchStart([{}])
    expect(statuses(run.generateResult)).toEqual([[11, 'fail']])
    void run.batchStart([{}])
    await flush()
    // Record 11 was kept when its own batch ended. It goes only now that the save of the next
    // batch has succeeded.
    expect(statuses(run.generateResult)).toEqual([[12, 'wait']])
  })
})

describe('merging the polls', () => {
  it('merges statuses and results, asks only for pending tasks, and ends once all have finished', async () => {
    const server = taskServer([
      [task(11, 'processing'), task(12, 'success', [result(1), result(2)])],
      [task(11, 'wait')],
      [task(11, 'fail', [], '图片违规')],
    ])
    const run = runner(server)
    const batch = run.batchStart([{ originUrl: 'a' }, { originUrl: 'b' }])
    await flush()
    // The newest record is on top, so the second item of the batch comes first: second is task 12
    // and first is task 11.
    const [second, first] = run.generateResult
    expect(second).toMatchObject({ status: 'success', resultImages: [result(1).resultImageUrl, result(2).resultImageUrl] })
    // a task still running keeps its record waiting
    expect(first!.status).toBe('wait')
    expect(run.isWait.value).toBe(true)

    // One millisecond short of the interval nothing more may be sent. The next millisecond brings
    // the second request, which leaves out the finished 12.
    await vi.advanceTimersByTimeAsync(1999)
    expect(server.asked).toEqual([[11, 12]])
    await vi.advanceTimersByTimeAsync(1)
    expect(server.asked).toEqual([[11, 12], [11]])
    await vi.advanceTimersByTimeAsync(2000)
    await batch
    // The reference was taken before these polls, so this also proves that a record is updated in
    // place rather than replaced.
    expect(first).toMatchObject({ status: 'fail', reason: '图片违规', resultImages: [] })
    expect(run.isWait.value).toBe(false)
    expect(toasts()).toEqual(['图片违规'])
    // Called although one of the two tasks failed: it marks a run whose polling reached its end,
    // not a run without failures.
    expect(run.generateSuccess).toHaveBeenCalledOnce()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps a success without results as a success and says it failed', async () => {
    // A success with an empty result list keeps its status, so the toast is the only sign to the
    // user that no picture came.
    const run = runner(taskServer([[task(11, 'success', [])]]))
    await run.batchStart([{}])
    expect(statuses(run.generateResult)).toEqual([[11, 'success']])
    expect(flattenGenerateResult(run.generateResult)).toEqual([])
    expect(toasts()).toEqual(['生成失败~请重试'])
  })

  it('asks again for a task the answer left out, and merges it when it comes back', async () => {
    // Polls fall at 0, 2000, 4000 and 6000 ms. Task 11 is missing from the first two answers and
    // back in the third, one short of being given up.
    const server = taskServer([[task(12, 'processing')], [task(12, 'processing')], [task(11, 'success', [result(1)]), task(12, 'processing')], [task(12, 'success', [result(2)])]])
    const run = runner(server)
    const batch = run.batchStart([{}, {}])
    await vi.advanceTimersByTimeAsync(6000)
    await batch
    expect(server.asked).toEqual([[11, 12], [11, 12], [11, 12], [12]])
    expect(statuses(run.generateResult)).toEqual([[12, 'success'], [11, 'success']])
    expect(toasts()).toEqual([])
  })

  it('polls on a task whose status it does not know, as long as the server lists it', async () => {
    // The cast is needed because the status type has no 'queued'. Four polls in a row go out for
    // it, so an unknown status does not use up the limit for missing tasks.
    const queued = { ...task(11, 'wait'), status: 'queued' } as unknown as AiTaskInfo
    const server = taskServer([[queued], [queued], [queued], [task(11, 'success', [result(1)])]])
    const run = runner(server)
    const batch = run.batchStart([{}])
    await vi.advanceTimersByTimeAsync(6000)
    await batch
    expect(server.asked).toEqual([[11], [11], [11], [11]])
    expect(statuses(run.generateResult)).toEqual([[11, 'success']])
  })

  it('gives a task up as failed once the answers have left it out three times in a row', async () => {
    // The answers at 0, 2000 and 4000 ms all lack task 11, so it fails at 4000 ms while 12 is
    // polled on.
    const server = taskServer([[task(12, 'processing')], [task(12, 'processing')], [task(12, 'processing')], [task(12, 'success', [result(2)])]])
    const run = runner(server)
    const batch = run.batchStart([{}, {}])
    await vi.advanceTimersByTimeAsync(4000)
    expect(statuses(run.generateResult)).toEqual([[12, 'wait'], [11, 'fail']])
    expect(run.generateResult[1]!.reason).toBe('生成失败~请重试')
    await vi.advanceTimersByTimeAsync(2000)
    await batch
    // The fourth request no longer names 11: giving a task up also takes it out of the polling.
    expect(server.asked).toEqual([[11, 12], [11, 12], [11, 12], [12]])
    expect(statuses(run.generateResult)).toEqual([[12, 'success'], [11, 'fail']])
    expect(toasts()).toEqual(['生成失败~请重试'])
  })
})

describe('a poll that fails', () => {
  it('is retried, and after three failures in a row the pending records end failed and the polling stops', async () => {
    const down = new Error('request:fail timeout')
    // The first answer settles 12, then the polls at 2000, 4000 and 6000 ms fail. At 4000 ms that
    // makes two failures, still within the limit.
    const server = taskServer([[task(11, 'processing'), task(12, 'success', [result(1)])], down, down, down])
    const run = runner(server)
    let ended = false
    // The flag shows whether the batch has settled without awaiting it, which would block while
    // the clock stands still.
    const batch = run.batchStart([{}, {}]).then(() => (ended = true))
    await vi.advanceTimersByTimeAsync(4000)
    expect(server.asked).toEqual([[11, 12], [11], [11]])
    expect(run.isWait.value).toBe(true)
    expect(ended).toBe(false)

    await vi.advanceTimersByTimeAsync(2000)
    await batch
    // Only the pending 11 turns into a failure. The result that 12 already had is kept.
    expect(statuses(run.generateResult)).toEqual([[12, 'success'], [11, 'fail']])
    expect(run.generateResult[1]!.reason).toBe('生成失败~请重试')
    expect(run.isWait.value).toBe(false)
    expect(toasts()).toEqual(['生成失败~请重试'])
    expect(run.generateSuccess).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts only failures in a row: an answer in between starts the count again', async () => {
    const down = new Error('request:fail')
    // Six polls from 0 to 10000 ms with four failures in all, but two and two around an answer, so
    // the limit of three in a row is not reached.
    const server = taskServer([down, down, [task(11, 'processing')], down, down, [task(11, 'success', [result(1)])]])
    const run = runner(server)
    const batch = run.batchStart([{}])
    await vi.advanceTimersByTimeAsync(10_000)
    await batch
    expect(server.asked).toHaveLength(6)
    expect(statuses(run.generateResult)).toEqual([[11, 'success']])
    expect(run.generateSuccess).toHaveBeenCalledOnce()
  })
})

describe('closing and cleaning', () => {
  it('keeps finished records, drops pending ones, aborts the last list request and polls no more', async () => {
    const abort = vi.fn()
    const server = taskServer([[task(11, 'success', [result(1)])], [task(12, 'processing')]])
    // Hands the hook a request task through options.getTask, which is how it gets hold of the
    // abort it calls on closing.
    const getAITask: UseAITaskOptions['getAITask'] = (body, options) => {
      options.getTask({ abort, onHeadersReceived() {} })
      return server.getAITask(body)
    }
    const run = runner(server, { getAITask })
    // Ends completely before the second batch starts, so 11 is finished and only 12 is pending at
    // the close.
    await run.batchStart([{}])
    const batch = run.batchStart([{}])
    await flush()
    run.closeGenerateTask()
    await batch
    // Two list requests handed over a task, but closing aborts just the latest.
    expect(abort).toHaveBeenCalledOnce()
    expect(statuses(run.generateResult)).toEqual([[11, 'success']])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.asked).toEqual([[11], [12]])
    expect(vi.getTimerCount()).toBe(0)

    // Closing left the finished record in place; cleaning empties the list of it too.
    run.cleanGenerateResult()
    expect(run.generateResult).toEqual([])
  })

  it('polls nothing for a batch closed while its saves were running', async () => {
    const server = taskServer([])
    const run = runner(server)
    const batch = run.batchStart([{}])
    // No await lies between start and close, so no save answer has been handled yet. The ids that
    // come afterwards must not start a poll.
    run.closeGenerateTask()
    await batch
    expect(run.generateResult).toEqual([])
    expect(server.getAITask).not.toHaveBeenCalled()
    // A closed batch is not a failed one, even though it ends without a single task to poll.
    expect(run.generateTaskFail).not.toHaveBeenCalled()
  })

  it('changes nothing when a poll fails because it was closed', async () => {
    const server = taskServer([])
    // Assigned when the promise below is created, after getTask has handed over the abort. That
    // order works because abort reads the variable only when it is called.
    let reject!: (e: unknown) => void
    const run = runner(server, {
      getAITask: (_body, options) => {
        options.getTask({ abort: () => reject({ errMsg: 'request:fail abort' }), onHeadersReceived() {} })
        return new Promise((_resolve, fail) => (reject = fail))
      },
    })
    const batch = run.batchStart([{}])
    await flush()
    run.closeGenerateTask()
    await batch
    // Long enough for several retries at 2000 ms, so a rejection by abort is shown not to enter
    // the retry path.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(toasts()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('reading a record list', () => {
  // Each record probes one rule: the failed one carries a result that must not show, the
  // processing one a count that must not be added, and the last success has no result list at all.
  const records = [
    { status: 'success', originUrl: 'src-a', imageNumber: 2, resultImageList: [{ ...result(1), originInfo: { label: '原图：', value: '800*600' } }, result(2)] },
    { status: 'wait', imageNumber: 3 },
    { status: 'processing', imageNumber: 5 },
    { status: 'fail', imageNumber: 7, resultImageList: [result(9)] },
    { status: 'wait' },
    { status: 'success', originUrl: 'src-b', imageNumber: 1 },
  ] as AiTaskRecord[]

  it('flattens the results of successful records only, in list order', () => {
    // Both results of the first record repeat its source url, while originInfo belongs to the
    // single result. The success from src-b adds nothing.
    expect(flattenGenerateResult(records)).toEqual([
      { resultImgUrl: result(1).resultImageUrl, aiImgLogId: 'log-1', sourceImgUrl: 'src-a', originInfo: { label: '原图：', value: '800*600' }, resultInfo: undefined, resultTplContent: undefined },
      { resultImgUrl: result(2).resultImageUrl, aiImgLogId: 'log-2', sourceImgUrl: 'src-a', originInfo: undefined, resultInfo: undefined, resultTplContent: undefined },
    ])
  })

  it('counts the pictures of waiting records, a record without a count adding none', () => {
    // Only the waiting record with 3 counts. The 5 of the processing record and the 7 of the
    // failed one stay out, and the waiting record without a number adds 0.
    expect(countPendingImages(records)).toBe(3)
  })
})

describe('on a page', () => {
  it('leaves no timer and no request in flight once the scope that made it stops', async () => {
    const app = startApp()
    app.route('user/ai/img/saveText2ImgTask', () => ok({ taskId: 7 }))
    // The list request gets no answer, so it is still in flight when the scope stops.
    app.route('user/ai/img/getAiImgTaskList', hang)

    // Plays the part of a page: stopping it must clean up without anyone calling
    // closeGenerateTask.
    const scope = effectScope()
    const run = scope.run(() => useAITask({ saveAITask: img.saveText2ImgTask, getAITask: img.getAiImgTaskList }))!
    const batch = run.batchStart([{ prompt: '海边' }])
    await vi.advanceTimersByTimeAsync(0)
    const [poll] = app.sentTo('user/ai/img/getAiImgTaskList')
    expect(poll?.signal.aborted).toBe(false)

    scope.stop()
    // The batch promise has to settle on the stop as well, or this await would hang.
    await batch
    expect(poll!.signal.aborted).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    // The pending record is dropped, just as on an explicit close.
    expect(run.generateResult).toEqual([])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(app.sentTo('user/ai/img/getAiImgTaskList')).toHaveLength(1)
    expect(app.device.toasts).toEqual([])
  })
})
