// AI copywriting's shared state and runs: the placeholder, the save, the polling with the task runner's
// failed-poll rule, stopping, the menu, and the history's merge and retry hand-over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { simDevice } from '@/platform/sim'
import type { CopywritingRecord } from '@/store/copywriting'
import { historyRecord, mergeHistory } from '@/subPages/ai-copywriting/history'
import { findCopyType } from '@/subPages/ai-copywriting/retry'
import { useCopywriting } from '@/subPages/ai-copywriting/useCopywriting'
import { fail, ok, realUser } from '../../../support/envelope'
import { hang, type Reply } from '../../../support/service'
import { startApp } from '../../../support/session'

const SAVE = 'user/ai/text/saveTextTask'
const POLL = 'user/ai/text/getTaskProcessInfo'
const MENU = 'open/ai_text/getAiTextMenuData'
const INFO = 'user/ai/text/getAiTextMenuInfo'
const POINTS = 'user/user/getUserPointInfo'

const type = (id: string, name = id) => ({ aiTextMenuId: id, name, previewImgUrl: '' })
/**
 * Type t1 stands in both groups, with a different previewImgUrl in the second, so a test can tell
 * which entry was picked.
 */
const MENU_DATA = [
  { filterName: '电商', list: [type('t1', '标题'), type('t2', '卖点')] },
  { filterName: '社媒', list: [type('t3', '笔记'), { ...type('t1', '标题'), previewImgUrl: 'second' }] },
]

/** each poll takes the next reply of the script; the last one repeats */
function started(polls: Reply[] = [ok({ taskData: { status: 'success', resultText: '文案' } })]) {
  const app = startApp()
  app.store.loginSuccess({ user: realUser('sid-t'), header: { 'Set-Cookie': 'jwtSid=sid-t' } })
  app.route(POINTS, ok({ useType: 'point', allLeftPointCount: 10, rechargeLeftPointCount: 0, cellLeftUseTimes: 0 }))
  app.route(SAVE, ok({ taskId: 501 }))
  // Taking replies empties the array it is given. The default array is made anew for each call, so
  // no test receives a script already used up.
  app.route(POLL, () => (polls.length > 1 ? polls.shift()! : polls[0]!))
  app.route(MENU, ok({ aiTextMenuData: MENU_DATA }))
  // The example's name repeats the requested type id, which shows later whose examples were
  // loaded.
  app.route(INFO, (call) => ok({ aiTextMenuInfo: { refPromptList: [{ name: `范文-${call.body.aiTextMenuId}`, aiTextMenuRefPromptId: 'p' }] } }))
  // The composable runs outside a component, so the scope takes the component's place. Stopping it
  // does what unmounting would do.
  const scope = effectScope()
  const copy = scope.run(() => useCopywriting())!
  const run = (content = '纯棉T恤', aiTextMenuId = 't2') => copy.generateCopywriting({ aiTextMenuId, content, wordsNumLimit: '' })
  const statuses = () => copy.copywritingList.value.map((r) => [r.taskId, r.status])
  return { ...app, copy, scope, run, statuses }
}

/**
 * With 0 the clock stands still, but timers already due and waiting promises still get their turn.
 */
const wait = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
const toasts = () => simDevice().toasts.map((t) => t.title)

beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

describe('a run', () => {
  it('puts a placeholder carrying what was sent on top, polls at once and takes the end status', async () => {
    const app = started([
      ok({ taskData: { status: 'processing', taskId: 501, aiTextMenuName: '卖点', reason: 'ignored' } }),
      ok({ taskData: { status: 'success', taskId: 501, resultText: '好文案', aiTextMenuName: '卖点' } }),
    ])
    // Not awaited, because the placeholder has to be in the list before the save answers. Its
    // taskId is 0 until the service gives a real one.
    const saving = app.run()
    expect(app.copy.copywritingList.value[0]).toMatchObject({ status: 'wait', taskId: 0, sourceText: '纯棉T恤', aiTextMenuId: 't2' })
    expect(app.copy.isWait.value).toBe(true)
    await saving
    expect(app.callsTo(SAVE)[0]!.body).toEqual({ aiTextMenuId: 't2', content: '纯棉T恤', wordsNumLimit: '' })
    // No time passes here, so the first poll must not wait for an interval.
    await wait()
    // a pending answer merges its fields but keeps the record's status
    expect(app.copy.copywritingList.value[0]).toMatchObject({ taskId: 501, status: 'wait', aiTextMenuName: '卖点', reason: '' })
    await wait(2000)
    expect(app.copy.copywritingList.value[0]).toMatchObject({ status: 'success', resultText: '好文案' })
    expect(app.copy.isWait.value).toBe(false)
    // The numeric 501 from the save reads back as text in the request. Two polls in all: none
    // follows the success.
    expect(app.callsTo(POLL).map((c) => c.body)).toEqual([{ taskId: '501' }, { taskId: '501' }])
    expect(app.callsTo(POINTS).some((c) => c.body.module === 'ai_text')).toBe(true)
  })

  it('removes the newest record when it failed, and only that one', async () => {
    const app = started()
    app.route(SAVE, fail(500, '保存失败'))
    // This save fails and leaves a failed record on top. The next run removes it, so only the
    // second one is left.
    await app.run('一')
    await app.run('二')
    expect(app.copy.copywritingList.value.map((r) => [r.sourceText, r.status])).toEqual([['二', 'fail']])
    app.route(SAVE, ok({ taskId: 502 }))
    await app.run('三')
    await wait()
    app.route(SAVE, fail(500, '保存失败'))
    // The newest record is now 502, a success, so it stays and the new failure goes above it. The
    // failed record has taskId 0 because its save gave no id.
    await app.run('四')
    expect(app.statuses()).toEqual([
      [0, 'fail'],
      [502, 'success'],
    ])
  })

  it('ends "fail" with the server reason, or the default one', async () => {
    // The second pair has a blank server reason, for which the default text has to appear.
    for (const [reason, shown] of [['违规内容', '违规内容'], ['', '生成失败~请重试']]) {
      const app = started([ok({ taskData: { status: 'fail', reason } })])
      await app.run()
      await wait()
      expect(app.statuses()).toEqual([[501, 'fail']])
      expect(toasts()).toContain(shown)
    }
  })

  it('asks a failed poll again, and after 3 failed polls in a row ends the record "fail" and frees the form', async () => {
    const broken: Reply = { statusCode: 502, data: '' }
    // Two failures are one below the limit, and the third reply finishes the record as if nothing
    // had happened.
    const recovering = started([broken, broken, ok({ taskData: { status: 'success', resultText: '到了' } })])
    await recovering.run()
    await wait(5000)
    expect(recovering.statuses()).toEqual([[501, 'success']])

    // The fourth reply would turn the record into a success. Three polls and a failed record show
    // that it is never asked for.
    const app = started([broken, broken, broken, ok({ taskData: { status: 'success' } })])
    await app.run()
    await wait(10_000)
    expect(app.callsTo(POLL)).toHaveLength(3)
    // The failed record keeps the text and type that were sent, which a retry needs.
    expect(app.copy.copywritingList.value[0]).toMatchObject({ status: 'fail', reason: '生成失败~请重试', sourceText: '纯棉T恤', aiTextMenuId: 't2' })
    expect(app.copy.isWait.value).toBe(false)
    expect(toasts()).toContain('生成失败~请重试')
  })

  it('uses the current type when none is given, and asks for one when there is none', async () => {
    const app = started()
    // No menu is loaded yet, so there is no current type to fall back on and the run ends before
    // the save.
    await app.run('x', '')
    expect(app.callsTo(SAVE)).toHaveLength(0)
    expect(toasts()).toEqual(['请选择文案类型!'])
    // Loading the menu selects t1, and the same call now goes through with it.
    await app.copy.initAiTextMenu()
    await app.run('x', '')
    expect(app.callsTo(SAVE)[0]!.body.aiTextMenuId).toBe('t1')
  })
})

describe('stopping', () => {
  it('aborts the poll in flight and drops the pending records, keeping the finished ones', async () => {
    const app = started()
    await app.run('done')
    await wait()
    // Set only after the first run has finished, so the hanging reply affects the second run
    // alone.
    app.route(POLL, hang)
    app.route(SAVE, ok({ taskId: 600 }))
    await app.run('pending')
    await wait()
    app.copy.closeGenerateTask()
    await wait()
    expect(app.sentTo(POLL).at(-1)!.signal.aborted).toBe(true)
    expect(app.copy.copywritingList.value.map((r) => r.sourceText)).toEqual(['done'])
    await wait(10_000)
    // One poll for the finished run and the one that was aborted; the stop left no timer behind.
    expect(app.callsTo(POLL)).toHaveLength(2)
  })

  it('polls nothing for a run whose save answered after a stop', async () => {
    const app = started()
    let answer!: (reply: Reply) => void
    // answer is assigned only when the save request reaches this route, so the wait below has to
    // come before it is called.
    app.route(SAVE, () => new Promise<Reply>((resolve) => (answer = resolve)))
    const saving = app.run()
    await wait()
    app.copy.closeGenerateTask()
    // The reply comes after the stop. It must neither start polling for task 700 nor bring the
    // dropped record back.
    answer(ok({ taskId: 700 }))
    await saving
    await wait(5000)
    expect(app.callsTo(POLL)).toHaveLength(0)
    expect(app.copy.copywritingList.value).toEqual([])
  })

  it("stops only this caller's polling", async () => {
    // The only reply is a pending one and it repeats, so this polling goes on until something
    // stops it.
    const app = started([ok({ taskData: { status: 'processing' } })])
    await app.run()
    const other = effectScope().run(() => useCopywriting())!
    other.closeGenerateTask()
    // the other caller dropped the pending record from the shared list, but this caller's polling goes on
    await wait(2000)
    expect(app.callsTo(POLL).length).toBeGreaterThan(1)
    // Ending the caller's own scope does stop its polling; the count taken next must not grow.
    app.scope.stop()
    const polled = app.callsTo(POLL).length
    await wait(10_000)
    expect(app.callsTo(POLL)).toHaveLength(polled)
  })
})

describe('the menu', () => {
  it('is fetched once for overlapping callers, picks the first type and loads its examples', async () => {
    const app = started()
    // Both calls are made before any answer, so they have to share one request. The same array
    // coming back twice shows that they do.
    const [a, b] = await Promise.all([app.copy.initAiTextMenu(), app.copy.initAiTextMenu()])
    expect(a).toBe(b)
    await wait()
    expect(app.callsTo(MENU)).toHaveLength(1)
    expect(app.copy.currentCopyType.value?.aiTextMenuId).toBe('t1')
    expect(app.copy.promptList.value.map((p) => p.name)).toEqual(['范文-t1'])
    // Chooses t3 by hand. The second initAiTextMenu below must neither fetch the menu again nor
    // reset the choice to t1.
    app.copy.handleCopyTypeChange(MENU_DATA[1]!.list[0]!)
    await app.copy.initAiTextMenu()
    await wait()
    expect(app.callsTo(MENU)).toHaveLength(1)
    expect(app.copy.currentCopyType.value?.aiTextMenuId).toBe('t3')
    expect(app.copy.promptList.value.map((p) => p.name)).toEqual(['范文-t3'])
    expect(simDevice().loading).toBeNull()
  })

  it('is fetched again after an empty or failed answer', async () => {
    const app = started()
    app.route(MENU, fail(500, '失败'))
    await expect(app.copy.initAiTextMenu()).rejects.toMatchObject({ result: 'fail' })
    // The loading sign has to go on the failing path too, or it would stay on the screen.
    expect(simDevice().loading).toBeNull()
    app.route(MENU, ok({ aiTextMenuData: [] }))
    // An empty menu is handed to the caller but not kept, and no type is selected from it.
    expect(await app.copy.initAiTextMenu()).toEqual([])
    expect(app.copy.currentCopyType.value).toBeUndefined()
    app.route(MENU, ok({ aiTextMenuData: MENU_DATA }))
    await app.copy.initAiTextMenu()
    // One request each for the failed, the empty and the full answer.
    expect(app.callsTo(MENU)).toHaveLength(3)
  })
})

describe('the history', () => {
  // historyRecord does not keep each status it is given, as the check on 'whatever' below shows.
  // So status is set again after the spread.
  const local = (taskId: number, status: string, sourceText = ''): CopywritingRecord => ({
    ...historyRecord({ status, taskId }),
    status,
    sourceText,
  })

  it('puts the local records first and shows each task once, as its local record', () => {
    // Server ids are text and local ones are numbers, so '9' has to become 9 before the two can be
    // matched.
    const server = [historyRecord({ status: 'whatever', taskId: '9', resultText: 'server 9' }), historyRecord({ status: 'success', taskId: '8' })]
    // Server record 9 gives way to the local 9, which is still processing. The unsaved record
    // keeps its place and only 8 is added from the server.
    const merged = mergeHistory([local(0, 'fail', 'unsaved'), local(9, 'processing', 'mine')], server)
    expect(merged.map((r) => [r.taskId, r.status, r.sourceText])).toEqual([
      [0, 'fail', 'unsaved'],
      [9, 'processing', 'mine'],
      [8, 'success', ''],
    ])
    // The unknown status 'whatever' was read as success.
    expect(server[0]).toMatchObject({ taskId: 9, status: 'success' })
  })

  it('finds the retried type in every group, the last group winning', () => {
    // t1 is in the first group without a preview and in the second with 'second'; the later entry
    // is returned.
    expect(findCopyType(MENU_DATA, 't1')?.previewImgUrl).toBe('second')
    expect(findCopyType(MENU_DATA, 'none')).toBeUndefined()
    expect(findCopyType(MENU_DATA, '')).toBeUndefined()
  })
})
