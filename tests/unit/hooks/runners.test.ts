// The two runners of the tool road: the task runner's options, each run's own outcome, and the answers that come
// after their page has gone; the per-picture runner's answers, retries and late answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { simDevice } from '@/platform/sim'
import { createTaskRunner, useAITask, type TaskRunnerOptions } from '@/hooks/useAITask'
import { createPictureRunner, type PictureRunParams } from '@/hooks/usePictureRunner'
import type { AiTaskInfo, AiTaskListAnswer } from '@/services/user/ai/img'
import { gate } from '../../support/timing'

/** a promise the test settles either way */
function held<T>() {
  // The promise's executor runs synchronously, so both functions are assigned before the return;
  // the exclamation marks tell the compiler so.
  let open!: (value: T) => void
  let fail!: (reason: unknown) => void
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve
    fail = reject
  })
  return { promise, open, fail }
}
import { startApp } from '../../support/session'

/**
 * One scripted answer to a list request: the tasks it lists, an error to throw, or "none" for an
 * answer object that has no task list at all.
 */
type Answer = AiTaskInfo[] | Error | 'none'

/** saves answer 11, 12, … (a listed save fails); each list request takes the next scripted answer */
function server(script: Answer[], failingSaves: number[] = []) {
  let saves = 0
  const saved: unknown[] = []
  const asked: { at: number; ids: (string | number)[] }[] = []
  return {
    saved,
    asked,
    saveAITask: vi.fn(async (params: Record<string, unknown>) => {
      // Counting comes before the failure check, so a failed save uses up its number. With
      // failingSaves [1], three saves give a failure, then the ids 12 and 13.
      saves++
      saved.push(params.name)
      if (failingSaves.includes(saves)) throw { result: 'fail', reason: '保存失败' }
      return { taskId: 10 + saves }
    }),
    getAITask: vi.fn(async ({ taskIds }: { taskIds: (string | number)[] }): Promise<AiTaskListAnswer> => {
      // The ids are copied, so a later change to the runner's own array cannot rewrite what was
      // recorded. The time is the fake clock's, in milliseconds since the case began.
      asked.push({ at: Date.now(), ids: [...taskIds] })
      // Once the script has run out, the answers are empty lists, which leave out the tasks asked
      // for.
      const next = script.shift() ?? []
      if (next instanceof Error) throw next
      // an answer without a task list
      if (next === 'none') return {} as AiTaskListAnswer
      return { taskList: next }
    }),
  }
}

/**
 * The id is text here although a save answers with a number, so the runner has to match the two
 * across types.
 */
const done = (taskId: number, status: 'success' | 'fail' = 'success'): AiTaskInfo => ({
  taskId: String(taskId),
  status,
  resultImageList: status === 'success' ? [{ aiImgLogId: `log-${taskId}`, resultImageUrl: `https://cdn.test/${taskId}.png` }] : [],
})
const running = (taskId: number): AiTaskInfo => ({ taskId: String(taskId), status: 'processing', resultImageList: [] })
const toasts = () => simDevice().toasts.map((t) => t.title)
const params = (...names: string[]) => names.map((name) => ({ name, originUrl: `https://cdn.test/${name}.png` }))

beforeEach(() => {
  // The clock is replaced before the app starts, so timers set during the start are fake as well.
  // Beginning at 0 lets recorded times be read as offsets: 2000 is two seconds into the case.
  vi.useFakeTimers({ now: 0 })
  startApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the task runner options', () => {
  // By default the record added last is on top: a is saved before b, and the list reads b, a. With
  // "first" on top the saves run the other way round, b before a, so that a ends up first. The
  // polls follow the same pattern of options: 0 and 2000 by default, or 500 and 1000 when the
  // first one waits for an interval of 500.
  it.each([
    {
      name: 'defaults',
      options: {},
      polls: [0, 2000],
      order: ['b', 'a'],
      saves: ['a', 'b'],
    },
    {
      name: 'first poll one interval after the saves, first record on top, own interval',
      options: { firstPoll: 'afterInterval', onTop: 'first', interval: 500 },
      polls: [500, 1000],
      order: ['a', 'b'],
      saves: ['b', 'a'],
    },
  ] satisfies { name: string; options: Partial<TaskRunnerOptions>; polls: number[]; order: string[]; saves: string[] }[])(
    '$name',
    async ({ options, polls, order, saves }) => {
      // The first answer leaves both tasks running and the second ends them, which makes exactly
      // two polls in either row.
      const s = server([[running(11), running(12)], [done(11), done(12)]])
      const onRunEnd = vi.fn()
      // The check sits inside the callback to catch the order: at that moment onRunEnd must
      // already have been told "done".
      const generateSuccess = vi.fn(() => expect(onRunEnd).toHaveBeenCalledWith('done'))
      const runner = createTaskRunner({
        ...s,
        ...options,
        record: (p) => ({ imageId: `id-${String(p.name)}` }),
        onRunEnd,
      })
      const run = runner.run(params('a', 'b'), { generateSuccess })
      // Read before anything is awaited: the records are listed as soon as run() returns. The
      // outcome then settles after the saves, and ended only after the polling.
      expect(runner.generateResult.map((r) => r.imageId)).toEqual(order.map((n) => `id-${n}`))
      await expect(run.outcome).resolves.toBe('created')
      expect(s.saved).toEqual(saves)
      // Far more time than the last expected poll needs, so a surplus poll after the tasks ended
      // would appear in the recorded times.
      await vi.advanceTimersByTimeAsync(10_000)
      await run.ended
      expect(s.asked.map((a) => a.at)).toEqual(polls)
      expect(runner.generateResult.map((r) => r.status)).toEqual(['success', 'success'])
      expect(onRunEnd).toHaveBeenCalledOnce()
      expect(generateSuccess).toHaveBeenCalledOnce()
    },
  )

  it('ends a run whose every save failed with "noneSaved" before its failure callback', async () => {
    // Both saves are set to fail, so no task exists and the list stays unasked.
    const s = server([], [1, 2])
    const calls: string[] = []
    const runner = createTaskRunner({ ...s, onRunEnd: (how) => void calls.push(how) })
    const run = runner.run(params('a', 'b'), { generateTaskFail: () => void calls.push('generateTaskFail') })
    await expect(run.outcome).resolves.toBe('allFailed')
    await run.ended
    expect(calls).toEqual(['noneSaved', 'generateTaskFail'])
    expect(s.asked).toEqual([])
  })

  it('tells each of two overlapping runs its own outcome', async () => {
    // the first run's one save fails, the second run's saves succeed
    const s = server([[done(12), done(13)]], [1])
    const runner = createTaskRunner(s)
    const first = runner.run(params('a'))
    const second = runner.run(params('b', 'c'))
    const third = runner.run([])
    await expect(Promise.all([first.outcome, second.outcome, third.outcome])).resolves.toEqual(['allFailed', 'created', 'none'])
  })

  it('a run closed while saving has the outcome "none" and polls nothing', async () => {
    const s = server([])
    // The gate keeps the save unanswered until after the close. The id 11 then arrives for a run
    // that is already over, and must not start any polling.
    const held = gate<{ taskId: number }>()
    const runner = createTaskRunner({ ...s, saveAITask: () => held.promise })
    const run = runner.run(params('a'))
    runner.closeGenerateTask()
    held.open({ taskId: 11 })
    await expect(run.outcome).resolves.toBe('none')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(s.asked).toEqual([])
  })
})

describe('the task runner against answers that do not come as they should', () => {
  it('gives the tasks up as failed after three answers without a task list, instead of waiting for ever', async () => {
    const s = server(['none', 'none', 'none'])
    const runner = createTaskRunner(s)
    const run = runner.run(params('a'))
    // The three answers come at 0, 2000 and 4000 ms, so this is just enough time for the third one
    // to give the task up.
    await vi.advanceTimersByTimeAsync(4000)
    await run.ended
    expect(runner.generateResult.map((r) => [r.status, r.reason])).toEqual([['fail', '生成失败~请重试']])
    expect(runner.isWait.value).toBe(false)
  })

  it('counts only the answers in a row that leave a task out', async () => {
    // left out twice, listed, left out twice again: never three in a row, so it is still asked for
    const s = server([[done(12)], [], [running(11)], [], [], [done(11)]])
    const runner = createTaskRunner(s)
    runner.run(params('a', 'b'))
    await vi.advanceTimersByTimeAsync(20_000)
    // Task 12 ends with the first answer and is not asked for again. That answer is also the first
    // to leave 11 out; the third one lists 11 and starts the count over, so the six scripted
    // answers are all used.
    expect(s.asked.map((a) => a.ids)).toEqual([[11, 12], [11], [11], [11], [11], [11]])
    // The records keep the numeric ids of the saves, although the list answers carry text.
    expect(runner.generateResult.map((r) => [r.taskId, r.status])).toEqual([
      [12, 'success'],
      [11, 'success'],
    ])
  })

  it.each([
    ['a failed poll', [new Error('offline')]],
    ['a failed task', [[done(11, 'fail')]]],
  ] as [string, Answer[]][])('shows nothing for %s that answers after the page closed', async (_name, script) => {
    const s = server([])
    const answer = gate<void>()
    const runner = createTaskRunner({
      ...s,
      // Replaces the scripted server's own method, so that the answer can be held back until the
      // page has closed.
      getAITask: async (body) => {
        await answer.promise
        s.asked.push({ at: Date.now(), ids: body.taskIds })
        const next = script.shift()!
        if (next instanceof Error) throw next
        return { taskList: next as AiTaskInfo[] }
      },
      maxPollFailures: 1,
    })
    const generateSuccess = vi.fn()
    const run = runner.run(params('a'), { generateSuccess })
    // The outcome settles once the save is done, so the close falls between the save and the
    // answer to the poll. Opening the gate then delivers an answer nobody waits for.
    await run.outcome
    runner.closeGenerateTask()
    answer.open()
    await vi.advanceTimersByTimeAsync(5000)
    await run.ended
    expect(toasts()).toEqual([])
    // Closing drops the pending record, and the late answer must not bring it back.
    expect(runner.generateResult).toEqual([])
    expect(generateSuccess).not.toHaveBeenCalled()
  })

  it('settles without callbacks and without rejecting, whether the run went well or no save succeeded', async () => {
    const good = useAITask(server([[done(11)]]))
    const bad = useAITask(server([], [1]))
    const runs = [good.batchStart(params('a')), bad.batchStart(params('b'))]
    await vi.advanceTimersByTimeAsync(2000)
    // Promise.all rejects as soon as one of the runs does, so this covers the successful run and
    // the run without a single save alike.
    await expect(Promise.all(runs)).resolves.toEqual([undefined, undefined])
  })

  it('never rejects when its end hook fails', async () => {
    // The end hook rejects after the task itself has succeeded. Its error must neither reach the
    // promise of the run nor hold back the success callback.
    const runner = createTaskRunner({ ...server([[done(11)]]), onRunEnd: () => Promise.reject(new Error('points down')) })
    const generateSuccess = vi.fn()
    const run = runner.run(params('a'), { generateSuccess })
    await vi.advanceTimersByTimeAsync(2000)
    await expect(run.ended).resolves.toBeUndefined()
    expect(generateSuccess).toHaveBeenCalledOnce()
  })
})

describe('the per-picture runner', () => {
  interface Params extends PictureRunParams {
    lang: string
  }
  const pictures: Params = {
    lang: 'en',
    images: [
      { id: 'p1', url: 'https://cdn.test/1.png' },
      { id: 'p2', url: 'https://cdn.test/2.png' },
      { id: 'p3', url: 'https://cdn.test/3.png' },
    ],
  }

  function pictureServer(failing: string[] = []) {
    // Holds the requests in the order they were sent, each with a promise that the case settles by
    // hand.
    const sent: { imgUrl: string; lang: string; answer: ReturnType<typeof held<{ url: string; id: string }>> }[] = []
    const onRunEnd = vi.fn()
    const runner = createPictureRunner<Params, { url: string; id: string }>({
      request: (p, imgUrl) => {
        const answer = held<{ url: string; id: string }>()
        sent.push({ imgUrl, lang: p.lang, answer })
        return answer.promise
      },
      toResult: (a) => ({ resultImageUrl: a.url, aiImgLogId: a.id }),
      onRunEnd,
    })
    const answerAll = () => {
      // splice(0) takes the requests out while answering them, so sent afterwards holds only newer
      // ones; the retry below relies on finding its request at index 0.
      for (const s of sent.splice(0)) {
        if (failing.includes(s.imgUrl)) s.answer.fail({ result: 'fail', reason: '图片无文字' })
        else s.answer.open({ url: `${s.imgUrl}?done`, id: `log-${s.imgUrl.slice(-5, -4)}` })
      }
    }
    return { runner, sent, answerAll, onRunEnd }
  }

  it('sends every picture at once, fills each record as its answer comes, and retries a failed one alone', async () => {
    const { runner, sent, answerAll, onRunEnd } = pictureServer(['https://cdn.test/2.png'])
    const generateSuccess = vi.fn()
    const run = runner.run(pictures, { generateSuccess })
    // The picture sent last is on top, so p2 is at index 1, where the retry checks look for it.
    expect(runner.generateResult.map((r) => r.imageId)).toEqual(['p3', 'p2', 'p1'])
    expect(sent.map((s) => [s.imgUrl, s.lang])).toHaveLength(3)
    answerAll()
    // One failed picture does not spoil the run: two results are enough for "created".
    await expect(run.outcome).resolves.toBe('created')
    await run.ended
    expect(runner.generateResult.map((r) => [r.imageId, r.status, r.resultImages[0] ?? r.reason])).toEqual([
      ['p3', 'success', 'https://cdn.test/3.png?done'],
      ['p2', 'fail', '图片无文字'],
      ['p1', 'success', 'https://cdn.test/1.png?done'],
    ])
    expect(toasts()).toEqual(['图片无文字'])
    expect(generateSuccess).toHaveBeenCalledOnce()
    expect(onRunEnd).toHaveBeenCalledOnce()

    // Passing a picture's id limits the call to that picture. Its record is reset to "wait" in
    // place, before the answer comes, and keeps its position.
    const retry = runner.startGenerateTask(pictures, 'p2')
    expect(runner.generateResult[1]!.status).toBe('wait')
    expect(sent.map((s) => s.imgUrl)).toEqual(['https://cdn.test/2.png'])
    sent[0]!.answer.open({ url: 'https://cdn.test/2.png?done', id: 'log-2' })
    await expect(retry).resolves.toBe(true)
    expect(runner.generateResult[1]!.status).toBe('success')
    // a retry is no run: no success callback, no points refresh
    expect(generateSuccess).toHaveBeenCalledOnce()
    expect(onRunEnd).toHaveBeenCalledOnce()
  })

  it('tells "allFailed" when every picture failed, and calls the failure callback', async () => {
    const { runner, answerAll } = pictureServer(pictures.images.map((i) => i.url))
    const generateTaskFail = vi.fn()
    const run = runner.run(pictures, { generateTaskFail })
    answerAll()
    await expect(run.outcome).resolves.toBe('allFailed')
    await run.ended
    expect(generateTaskFail).toHaveBeenCalledOnce()
  })

  it('lets a late answer of a closed visit change nothing listed and show nothing, though the ids repeat', async () => {
    const { runner, sent } = pictureServer()
    runner.run(pictures)
    // Takes the first visit's three requests aside, so that they can be answered after the second
    // visit has sent its own.
    const earlier = sent.splice(0)
    runner.closeGenerateTask!()
    runner.cleanGenerateResult()
    // the page opens again with the same stored pictures
    runner.run(pictures)
    // The old p1 succeeds and the old p2 fails. Records with the same ids are listed again, so a
    // late answer matched by id alone would land in the new visit.
    earlier[0]!.answer.open({ url: 'https://cdn.test/old.png', id: 'log-old' })
    earlier[1]!.answer.fail({ result: 'fail', reason: '旧的失败' })
    // Advancing by nothing still lets the settled promises run their follow-ups, so an unwanted
    // change would have happened by the next line.
    await vi.advanceTimersByTimeAsync(0)
    expect(runner.generateResult.map((r) => r.status)).toEqual(['wait', 'wait', 'wait'])
    expect(toasts()).toEqual([])
  })
})

describe('the per-picture runner\'s options', () => {
  const one: PictureRunParams = { images: [{ id: 'p1', url: 'https://cdn.test/1.png' }] }

  it('has no close when made with closable false, and one that drops pending records by default', () => {
    // The request never settles, so the record is still pending when the runner is closed.
    const options = { request: () => new Promise<never>(() => {}), toResult: () => ({ resultImageUrl: '', aiImgLogId: '' }) }
    const open = createPictureRunner(options)
    const closed = createPictureRunner({ ...options, closable: false })
    // The property itself has to be absent, not merely undefined, so callers can test for it with
    // "in".
    expect('closeGenerateTask' in closed).toBe(false)
    open.run(one)
    open.closeGenerateTask!()
    expect(open.generateResult).toEqual([])
  })

  it('waits for a result that reads more first, gives it the picture\'s address, and fails the picture when it rejects', async () => {
    const reads: string[] = []
    const runner = createPictureRunner<PictureRunParams, string>({
      request: async (_p, imgUrl) => `${imgUrl}?done`,
      toResult: async (answer, imgUrl) => {
        reads.push(imgUrl)
        // The error is a plain object with a reason, and that text becomes the reason of the
        // failed record, just as with a refused request.
        if (imgUrl.endsWith('2.png')) throw { reason: '读不出尺寸' }
        return { resultImageUrl: answer, aiImgLogId: 'log', extra: { originInfo: { label: '原图：', value: '1*1' } } }
      },
    })
    const run = runner.run({ images: [...one.images, { id: 'p2', url: 'https://cdn.test/2.png' }] })
    await run.ended
    expect(reads).toEqual(['https://cdn.test/1.png', 'https://cdn.test/2.png'])
    // originInfo was returned under extra, but is found directly on the result image: the runner
    // spreads the extra fields onto it.
    expect(runner.generateResult.map((r) => [r.imageId, r.status, r.resultImageList?.[0]?.originInfo?.value ?? r.reason])).toEqual([
      ['p2', 'fail', '读不出尺寸'],
      ['p1', 'success', '1*1'],
    ])
  })

  it('lets a result still reading when the page closes change nothing', async () => {
    const reading = held<{ resultImageUrl: string; aiImgLogId: string }>()
    const runner = createPictureRunner<PictureRunParams, string>({ request: async () => 'answer', toResult: () => reading.promise })
    runner.run(one)
    // Lets the request's answer through, so the runner is already waiting for toResult when the
    // list is cleared.
    await vi.advanceTimersByTimeAsync(0)
    // The record is kept by reference, because clearing the list removes it; the checks below look
    // at this very object to see that the late result did not write to it.
    const [record] = runner.generateResult
    runner.cleanGenerateResult()
    reading.open({ resultImageUrl: 'https://cdn.test/late.png', aiImgLogId: 'late' })
    await vi.advanceTimersByTimeAsync(0)
    expect(record!.status).toBe('wait')
    expect(record!.resultImages).toEqual([])
  })
})
