/*
 * Follows copywriting tasks from the menu through saving and polling to the history, by form
 * requests to one shared service. The step counts and the queue of forced failures live in the
 * service state and are reset before each test, so one test's setting does not leak into the next.
 * Most tests sign in fresh accounts; the last one uses the demo account, whose history is filled
 * on its first use.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { pointsAccountOf } from '../accounting.ts'
import { DEMO_TEXT_RECORDS } from '../seed/aiText.ts'
import { openSession } from '../state.ts'
import { postForm, testService, userMaker } from '../testing.ts'

const service = testService()
const { app, state, config } = service
afterAll(() => service.close())
beforeEach(() => {
  // One step of each kind makes the third poll the one that shows the end of a task.
  state.aiText.steps = { wait: 1, processing: 1 }
  // Setting the length to 0 empties the queue in place, so the state keeps the same array.
  state.aiText.failNext.length = 0
})

const signIn = userMaker(state, 13710000000)
const post = (path: string, body: Record<string, unknown> = {}, sid?: string) => postForm(app, path, body, sid)
const save = (sid: string, fields: Record<string, unknown> = {}) =>
  post('user/ai/text/saveTextTask', { aiTextMenuId: 'txt-title', content: '纯棉T恤', wordsNumLimit: '', ...fields }, sid)
const poll = (sid: string, taskId: number) => post('user/ai/text/getTaskProcessInfo', { taskId }, sid)
const history = (sid: string, pageNo = 1) => post('user/ai/text/searchUserAiTextTaskList', { pageNo, pageSize: 10, total: 0 }, sid)

describe('the menu', () => {
  it('lists groups of types, one type in two groups, each with its examples', async () => {
    const menu = (await post('open/ai_text/getAiTextMenuData')).data.aiTextMenuData as { filterName: string; list: { aiTextMenuId: string }[] }[]
    expect(menu.length).toBeGreaterThan(1)
    const holding = menu.filter((group) => group.list.some((type) => type.aiTextMenuId === 'txt-title'))
    // txt-title must stand in two groups, which is what makes the choice of a group for a saved
    // task matter.
    expect(holding).toHaveLength(2)
    const { sid } = signIn()
    const info = await post('user/ai/text/getAiTextMenuInfo', { aiTextMenuId: 'txt-title' }, sid)
    // Example ids count from 1, so the entry at index 0 ends in -1.
    expect(info.data.aiTextMenuInfo.refPromptList[0]).toEqual({ aiTextMenuRefPromptId: 'txt-title-1', name: expect.any(String) })
  })
})

describe('a copywriting task', () => {
  it('is charged, waits, processes and ends with the copy; the history then holds it', async () => {
    const { user, sid } = signIn()
    const account = pointsAccountOf(state, user.userId)
    // The single free use pays for the task, so the count falls from 1 to 0 at saving.
    account.freeUses = { ai_text: 1 }
    const { taskId } = (await save(sid)).data
    expect(account.freeUses.ai_text).toBe(0)
    // The task exists by now but is still waiting, and the history holds finished copy only.
    // Reading the history does not poll it.
    expect((await history(sid)).data.total).toBe(0)
    const seen = []
    for (let i = 0; i < 3; i++) seen.push((await poll(sid, taskId)).data.taskData)
    expect(seen.map((t) => t.status)).toEqual(['wait', 'processing', 'success'])
    expect(seen[2]).toMatchObject({ taskId, aiTextMenuId: 'txt-title', aiTextMenuName: '商品标题', sourceText: '纯棉T恤' })
    expect(seen[2].resultText).toContain('纯棉T恤')
    expect(seen[2]).not.toHaveProperty('userId')
    expect((await history(sid)).data).toMatchObject({ total: 1, taskList: [{ taskId, status: 'success' }] })
  })

  it('fails with the reason the test sets, and stays out of the history', async () => {
    const { sid } = signIn()
    // The fault must be queued before the save, because a task takes its failure when it is
    // created. The empty reason stands for the default text expected below.
    await app.request('/__test/ai-text/fail', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'reason=' })
    const { taskId } = (await save(sid)).data
    // These two polls use up the wait and processing steps; the failure shows on the third.
    for (let i = 0; i < 2; i++) await poll(sid, taskId)
    expect((await poll(sid, taskId)).data.taskData).toMatchObject({ status: 'fail', reason: '生成失败~请重试' })
    expect((await history(sid)).data.total).toBe(0)
  })

  it.each([
    ['an unknown type', { aiTextMenuId: 'nope' }, '请选择文案类型!'],
    ['an empty description', { content: '' }, '请填写内容描述'],
    ['a description over 500 characters', { content: 'x'.repeat(501) }, '内容描述最多500字'],
  ])('refuses %s', async (_case, fields, reason) => {
    const { sid } = signIn()
    expect(await save(sid, fields)).toMatchObject({ result: 'fail', reason })
  })

  it("keeps another account's task from a caller", async () => {
    const owner = signIn()
    const { taskId } = (await save(owner.sid)).data
    // The caller has a valid session, so the refusal comes from the task belonging to another
    // account.
    expect((await poll(signIn().sid, taskId)).result).toBe('fail')
  })
})

it('pages the demo account’s history ten at a time, newest first', async () => {
  // The session is opened directly on the state for the existing demo user, without a sign-in
  // request.
  const sid = openSession(state, state.users.get(config.demoMobile)!)
  const first = (await history(sid)).data
  expect(first).toMatchObject({ total: DEMO_TEXT_RECORDS, pageNo: 1, pageSize: 10 })
  expect(first.taskList).toHaveLength(10)
  const times = first.taskList.map((t: { gmtCreate: string }) => t.gmtCreate)
  // The times are compared as text, so this check relies on a format whose text order is also its
  // time order.
  expect([...times].sort().reverse()).toEqual(times)
  // The second page holds the whole remainder, which is true only while the demo account has
  // between 10 and 20 records.
  expect((await history(sid, 2)).data.taskList).toHaveLength(DEMO_TEXT_RECORDS - 10)
})
