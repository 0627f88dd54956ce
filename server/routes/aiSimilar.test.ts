/*
 * Checks the similar-image tasks from saving through polling to the history, and then the open
 * keyword catalogue. Tasks are saved and listed by form requests to one shared service, while
 * balances and poll counts are read straight from its state. A task moves on only as it is polled,
 * so the tests count their list calls; accounts are made afresh in each task test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { pointsUserMaker, postForm, testService } from '../testing.ts'
import { pointsAccountOf } from '../accounting.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())
beforeEach(() => {
  // With one step of each kind, a task answers wait on its first poll, processing on its second
  // and its result on the third.
  state.ai.steps = { wait: 1, processing: 1 }
})

const PICTURE = 'http://127.0.0.1:8787/files/a.png'
const newUser = pointsUserMaker(state, 13700000000, 20)
const post = (path: string, body: Record<string, unknown> = {}, sid?: string) => postForm(app, path, body, sid)
/**
 * The defaults make a valid request, so a test passes only the field it wants to change or spoil.
 */
const save = (sid: string, fields: Record<string, unknown> = {}) =>
  post('user/ai/img_similar/saveAiImgSimilarTask', { baseImg: PICTURE, scaleWidth: 16, scaleHeight: 9, imgNum: 2, ...fields }, sid)
const list = (sid: string, taskIds: unknown[]) => post('user/ai/img_similar/getAiSimilarTaskList', { taskIds }, sid)

describe('similar-image tasks', () => {
  it('charge ai_img_similar per picture made, and the list answers a bare list that runs to results of the picture', async () => {
    const { user, sid } = newUser(20)
    const saved = await save(sid)
    expect(saved).toMatchObject({ result: 'success', data: { taskId: expect.any(Number) } })
    const account = pointsAccountOf(state, user.userId)
    // Two pictures at 2 points each cost 4, which leaves 16 of the 20. The charge is taken at
    // saving, before any poll.
    expect(account.grantedLeft).toBe(20 - 2 * 2)
    expect(account.log.at(-1)!.notes).toContain('AI相似图')

    const answers = []
    // The calls run one after another because each one moves the task a step further.
    for (let i = 0; i < 3; i++) answers.push(await list(sid, [saved.data.taskId]))
    expect(answers.every((a) => Array.isArray(a.data))).toBe(true)
    expect(answers.map((a) => a.data[0].status)).toEqual(['wait', 'processing', 'success'])
    // Saving answers the task id as a number, but the list gives it as a string.
    expect(answers[2].data[0]).toMatchObject({ taskId: String(saved.data.taskId) })
    // two new pictures made by the stand-in, neither of them the upload
    const made = answers[2].data[0].resultImageList.map((r: { resultImageUrl: string }) => r.resultImageUrl)
    expect(made).toHaveLength(2)
    expect(new Set(made).size).toBe(2)
    expect(made).not.toContain(PICTURE)
    const history = await post('user/ai/img/getUserAiImgLogList', { aiType: 'img_similar', pageNo: 1, pageSize: 10 }, sid)
    // The history counts pictures, not tasks: this one task made two.
    expect(history.data.total).toBe(2)
  })

  it('lists only its own tasks of this list: another user\'s and the AI-image list\'s are left out, and not polled', async () => {
    const me = newUser()
    const other = newUser()
    const mine = (await save(me.sid)).data.taskId
    const foreign = (await save(other.sid)).data.taskId
    const material = (await post('user/ai/img/saveText2ImgTask', { aiType: 'material', aiImgSceneId: 'mt-flower', imgNum: 1 }, me.sid)).data.taskId
    // The request mixes the caller's own task with another user's, one of the AI-image list and an
    // id that does not exist. The last three are dropped without an error.
    const answer = await list(me.sid, [mine, foreign, material, 999999])
    expect(answer.data.map((t: { taskId: string }) => t.taskId)).toEqual([String(mine)])
    // A poll count of 0 shows that naming someone else's task does not push it forward.
    expect(state.ai.tasks.get(foreign)!.polls).toBe(0)
    // The separation holds the other way too: the AI-image list leaves out a similar-image task of
    // the same user.
    expect((await post('user/ai/img/getAiImgTaskList', { taskIds: [mine] }, me.sid)).data.taskList).toEqual([])
  })

  it.each([
    { what: 'no picture', fields: { baseImg: '' }, code: 10001 },
    { what: 'a ratio part of 0', fields: { scaleWidth: 0 }, code: 10001 },
    { what: 'a fractional ratio part', fields: { scaleHeight: 1.5 }, code: 10001 },
    { what: 'five pictures', fields: { imgNum: 5 }, code: 10001 },
    { what: 'too few points', fields: { imgNum: 4 }, code: 20001, points: 7 },
  ])('refuses $what, charging nothing', async ({ fields, code, points }) => {
    // Four pictures cost 8 points, so a balance of 7 is one short. The other cases have 20 points
    // and fail on their fields alone.
    const { user, sid } = newUser(points ?? 20)
    expect(await save(sid, fields)).toMatchObject({ result: 'fail', code })
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(points ?? 20)
  })
})

describe('the prompt book\'s keyword catalogue', () => {
  it('is open to visitors, in groups, with one name in two groups', async () => {
    const answer = await post('open/ai_img/getUserAiRefPromptKeywordList')
    const groups = answer.data.keywordData as { keywordGroupId: string; keywordList: { keywordId: string; keywordName: string }[] }[]
    expect(groups.length).toBeGreaterThan(1)
    const names = groups.flatMap((g) => g.keywordList.map((k) => k.keywordName))
    const ids = groups.flatMap((g) => g.keywordList.map((k) => k.keywordId))
    expect(new Set(ids).size).toBe(ids.length)
    // Ids are unique across the groups, but names are not: the difference of exactly 1 means that
    // a single name is repeated once.
    expect(names.length - new Set(names).size).toBe(1)
  })
})
