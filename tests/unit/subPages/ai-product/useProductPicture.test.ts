/*
 * Drives the product-photo hook against a simulated service under a fake clock, so both the order
 * of requests and their exact timing can be asserted. `start` scripts the service, logs a user in
 * and creates the hook. A test then awaits `startGenerateTask`, which covers the saves, and moves
 * the clock in steps of 2000 ms to let polls happen. What the run did is read back from the hook's
 * record list, from the two callbacks and from the calls the service received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { hang, simService, type Reply } from '../../../support/service'
import { fail, ok, realUser } from '../../../support/envelope'
import { simDevice } from '@/platform/sim'
import { useUserStore } from '@/store/user'
import { useProductPicture, type ProductGenerateParam } from '@/subPages/ai-product/useProductPicture'

const SAVE = 'user/ai/img/saveProductImgTask'
const LIST = 'user/ai/img/getProductImgTaskList'
const POINTS = 'user/user/getUserPointInfo'

const result = (n: number) => ({ aiImgLogId: `log-${n}`, resultImageUrl: `https://cdn.test/r${n}.png`, resultTplContent: '' })
/**
 * The id is turned into text here, while the saves answer it as a number and the records are
 * looked up by number. The tests therefore also rely on the hook matching "11" in an answer to the
 * record holding 11.
 */
const task = (taskId: number, status: string, results: ReturnType<typeof result>[] = [], reason?: string) => ({
  taskId: String(taskId),
  status,
  resultImageList: results,
  ...(reason ? { reason } : {}),
})

/**
 * Each url doubles as the key into `saveIds`, and the record id derives from it: 'a' gives the
 * image id 'id-a'. `baseImg` starts empty because the hook fills it in separately for each save.
 */
function params(urls: string[], imgNum = 2): ProductGenerateParam {
  return {
    images: urls.map((url) => ({ id: `id-${url}`, url })),
    imgNum,
    refPrompt: '',
    baseImg: '',
    scaleWidth: '1',
    scaleHeight: '1',
    aiImgSceneId: 'pi-wood',
  }
}

/** saves answer task ids in the order given by picture (a missing one fails); each list call takes the next answer */
function start(saveIds: Record<string, number>, answers: (Reply | 'hang')[]) {
  const service = simService()
  service.route(SAVE, (call) => {
    // The lookup goes by the picture sent, not by call order, so a test can let one particular
    // picture fail by leaving it out of the map.
    const id = saveIds[call.body.baseImg ?? '']
    return id ? ok({ taskId: id }) : fail(10001, '保存失败')
  })
  service.route(LIST, (call) => {
    // `shift` consumes the array the test passed in, so its length says how many polls are
    // scripted. Later polls get a successful answer that names no task, which the hook counts as a
    // miss.
    const next = answers.shift() ?? ok({ taskList: [] })
    return next === 'hang' ? hang(call) : next
  })
  service.route(POINTS, ok({ useType: 'point', allLeftPointCount: 5, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
  useUserStore().loginSuccess({ user: realUser('sid-a'), header: { 'Set-Cookie': 'jwtSid=sid-a' } })
  const generateSuccess = vi.fn()
  const generateTaskFail = vi.fn()
  // The scope gives the composable an owner without mounting a component. `run` is typed as
  // possibly undefined because a stopped scope returns nothing, hence the assertion on a fresh
  // one.
  const scope = effectScope()
  const hook = scope.run(() => useProductPicture({ generateSuccess, generateTaskFail }))!
  return { service, hook, generateSuccess, generateTaskFail, scope }
}

/**
 * Gives one array per poll, holding the values of the body keys that begin with `taskIds`, in the
 * order they were sent.
 */
const askedIds = (service: ReturnType<typeof simService>) =>
  service.callsTo(LIST).map((c) => Object.entries(c.body).filter(([k]) => k.startsWith('taskIds')).map(([, v]) => v))
/**
 * Advancing by zero moves no time but lets promise callbacks and timers already due run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // The fake clock has to be in place before the hook sets its first timer, otherwise that timer
  // would run in real time.
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('starting a product-photo run', () => {
  it('lists A, B, C from the top above older records and sends the saves for C, B, A', async () => {
    const { service, hook } = start({ a: 11, b: 12, c: 13 }, [])
    hook.generateResult.push({ imageId: 'old', status: 'success', taskId: 1, refPrompt: '', imageNumber: 1, resultImages: [], resultImagesTitle: [] })
    const run = hook.startGenerateTask(params(['a', 'b', 'c']))
    // Checked before `run` is awaited: the placeholders must appear at once, without waiting for
    // any save to answer.
    expect(hook.generateResult.map((r) => [r.imageId, r.status])).toEqual([
      ['id-a', 'wait'],
      ['id-b', 'wait'],
      ['id-c', 'wait'],
      ['old', 'success'],
    ])
    await run
    // Saving from the last picture while putting each new record on top is what leaves A first in
    // the list.
    expect(service.callsTo(SAVE).map((c) => c.body.baseImg)).toEqual(['c', 'b', 'a'])
    // the whole parameter record goes along, each save with its own picture
    expect(service.callsTo(SAVE)[0]!.body).toMatchObject({ aiImgSceneId: 'pi-wood', imgNum: '2', scaleWidth: '1' })
    expect(hook.generateResult.map((r) => r.taskId)).toEqual([11, 12, 13, 1])
    // The saves are done but no task has finished, so the hook still counts as waiting.
    expect(hook.isWait.value).toBe(true)
  })

  it('drops a picture whose save fails and polls the others 2000 ms after the saves', async () => {
    const { service, hook, generateTaskFail } = start({ a: 11, c: 13 }, [ok({ taskList: [task(11, 'processing'), task(13, 'processing')] })])
    await hook.startGenerateTask(params(['a', 'b', 'c']))
    expect(hook.generateResult.map((r) => r.imageId)).toEqual(['id-a', 'id-c'])
    // Stopping 1 ms short and then adding that 1 ms pins the delay to exactly 2000 ms, counted
    // from the end of the saves.
    await vi.advanceTimersByTimeAsync(1999)
    expect(service.callsTo(LIST)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The ids go out in save order, so 13 for picture c comes before 11 for picture a, the reverse
    // of the list on screen.
    expect(askedIds(service)).toEqual([['13', '11']])
    expect(generateTaskFail).not.toHaveBeenCalled()
  })

  it('calls generateTaskFail and polls nothing when every save fails', async () => {
    const { service, hook, generateTaskFail } = start({}, [])
    await hook.startGenerateTask(params(['a', 'b']))
    expect(hook.generateResult).toEqual([])
    expect(generateTaskFail).toHaveBeenCalledOnce()
    // Long enough for five poll intervals, so a poll chain started by mistake would show up.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(service.callsTo(LIST)).toHaveLength(0)
  })
})

describe('polling the product tasks', () => {
  it('merges a finished task and asks for the pending one alone 2000 ms after the answer', async () => {
    const { service, hook, generateSuccess } = start({ a: 11, b: 12 }, [
      ok({ taskList: [task(11, 'success', [result(1), result(2)]), task(12, 'processing')] }),
      ok({ taskList: [task(12, 'success', [result(3), result(4)])] }),
    ])
    await hook.startGenerateTask(params(['a', 'b']))
    await vi.advanceTimersByTimeAsync(2000)
    const first = hook.generateResult.find((r) => r.taskId === 11)!
    expect(first.status).toBe('success')
    expect(first.resultImages).toEqual(['https://cdn.test/r1.png', 'https://cdn.test/r2.png'])
    expect(first.resultImageList?.map((r) => r.aiImgLogId)).toEqual(['log-1', 'log-2'])
    // a pending task's record keeps its first status, so its placeholders stay
    expect(hook.generateResult.find((r) => r.taskId === 12)!.status).toBe('wait')
    expect(generateSuccess).not.toHaveBeenCalled()
    // The second poll falls at 4000 ms. It names only 12, because 11 already has its final status.
    await vi.advanceTimersByTimeAsync(2000)
    expect(askedIds(service)).toEqual([['12', '11'], ['12']])
    expect(hook.isWait.value).toBe(false)
    // the chain's end refreshes the points once and reports success once
    expect(service.callsTo(POINTS).map((c) => c.body.module)).toEqual(['ai_product_img'])
    expect(generateSuccess).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(service.callsTo(LIST)).toHaveLength(2)
  })

  // The toast and the status are decided separately: a reason from the service wins over the
  // default text, and a success with no pictures gets the failure toast although its record stays
  // 'success'.
  it.each([
    { what: 'a failed task with its reason', answer: task(11, 'fail', [], '图片违规'), toast: '图片违规', status: 'fail' },
    { what: 'a failed task without a reason', answer: task(11, 'fail'), toast: '生成失败~请重试', status: 'fail' },
    { what: 'a success without pictures', answer: task(11, 'success'), toast: '生成失败~请重试', status: 'success' },
  ])('shows a toast for $what and keeps the server status', async ({ answer, toast, status }) => {
    const { service, hook } = start({ a: 11 }, [ok({ taskList: [answer] })])
    await hook.startGenerateTask(params(['a']))
    await vi.advanceTimersByTimeAsync(2000)
    expect(service.toastTitles()).toContain(toast)
    expect(hook.generateResult.map((r) => [r.status, r.resultImages.length])).toEqual([[status, 0]])
  })

  it('asks again after a failed poll; after three in a row the pending records end failed with the message', async () => {
    const busy = fail(500, '服务繁忙')
    // The answers are used at 2000, 4000, 6000 ms and so on: two failures, one good answer that
    // finishes 11, then three failures ending at 12000 ms.
    const { service, hook, generateSuccess } = start({ a: 11, b: 12 }, [busy, busy, ok({ taskList: [task(11, 'success', [result(1)]), task(12, 'processing')] }), busy, busy, busy])
    await hook.startGenerateTask(params(['a', 'b']))
    // two failures, then an answer: the count starts again
    await vi.advanceTimersByTimeAsync(6000)
    expect(hook.generateResult.map((r) => [r.taskId, r.status])).toEqual([
      [11, 'success'],
      [12, 'wait'],
    ])
    // Now at 10000 ms, with four failures in total but only two in a row. Had the good answer not
    // reset the count, the run would have ended at 8000 ms and `isWait` would be false here.
    await vi.advanceTimersByTimeAsync(4000)
    expect(hook.isWait.value).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(hook.generateResult.map((r) => [r.taskId, r.status, r.reason])).toEqual([
      [11, 'success', undefined],
      [12, 'fail', '生成失败~请重试'],
    ])
    // nothing is pending any more, so "重新生成" is usable again
    expect(hook.isWait.value).toBe(false)
    expect(simDevice().toasts.map((t) => t.title)).toContain('生成失败~请重试')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(service.callsTo(LIST)).toHaveLength(6)
    // One task did succeed, but a chain that ends by giving up does not report success.
    expect(generateSuccess).not.toHaveBeenCalled()
  })

  it('gives up a task the answers stop naming, the same way', async () => {
    // These answers are successful envelopes, yet a list without the pending task counts as a miss
    // just like a failed call, so the third one at 6000 ms ends the record.
    const { service, hook } = start({ a: 11 }, [ok({ taskList: [] }), ok({ taskList: [] }), ok({ taskList: [] })])
    await hook.startGenerateTask(params(['a']))
    await vi.advanceTimersByTimeAsync(6000)
    expect(hook.generateResult.map((r) => [r.taskId, r.status])).toEqual([[11, 'fail']])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(service.callsTo(LIST)).toHaveLength(3)
  })

  it('aborts the poll in flight on close, drops the pending records and keeps the finished ones', async () => {
    const { service, hook } = start({ a: 11, b: 12 }, [ok({ taskList: [task(11, 'success', [result(1)]), task(12, 'processing')] }), 'hang'])
    await hook.startGenerateTask(params(['a', 'b']))
    await vi.advanceTimersByTimeAsync(4000)
    expect(service.callsTo(LIST)).toHaveLength(2)
    // Picks up the second poll, which is still open, so its abort signal can be checked after the
    // close.
    const inFlight = service.sentTo(LIST)[1]!
    hook.closeGenerateTask()
    await flush()
    expect(inFlight.signal.aborted).toBe(true)
    // Task 12 is removed rather than marked failed, unlike when polling gives up.
    expect(hook.generateResult.map((r) => [r.taskId, r.status])).toEqual([[11, 'success']])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(service.callsTo(LIST)).toHaveLength(2)
  })

  it('shares its list with every instance, and cleanGenerateResult empties it', async () => {
    const { hook, scope } = start({ a: 11 }, [])
    await hook.startGenerateTask(params(['a']))
    // A second instance, created without callbacks, sees the record the first one added, so
    // closing or cleaning through either acts on the same run.
    const other = scope.run(() => useProductPicture())!
    expect(other.generateResult.map((r) => r.taskId)).toEqual([11])
    other.closeGenerateTask()
    other.cleanGenerateResult()
    expect(hook.generateResult).toEqual([])
  })
})
