/*
 * Exercises the cloth-model try-on over HTTP: the open list of models, saving a task, and polling
 * tasks until they are done. Saves go through the same helper, whose defaults each case overrides,
 * and what a save cost is read from the account in the shared state rather than from the answer.
 * Accounts are made fresh inside the tests, so a balance reflects only that test's own saves.
 * Refusals are told apart by their codes, and where a balance is checked it must be untouched.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { pointsAccountOf } from '../accounting.ts'
import { accountMaker, postForm, testService } from '../testing.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())
beforeEach(() => {
  // With one step of each, a task shows wait on the first poll, processing on the second and
  // success on the third. Other values would change the sequence expected below.
  state.ai.steps = { wait: 1, processing: 1 }
})

const TOP = 'http://127.0.0.1:8787/files/top.png'
const BOTTOM = 'http://127.0.0.1:8787/files/bottom.png'
const MODEL = 'http://127.0.0.1:8787/files/model.png'
/** a free user pays 4 points a task (seed/points.ts) */
const FREE_PRICE = 4

const newUser = accountMaker(state, 13710000000)
const post = (path: string, body: Record<string, unknown> = {}, sid?: string) => postForm(app, path, body, sid)
const models = (modelType: string) => post('open/ai_cloth_model/getAiModelClothSceneList', { modelType })
/**
 * The defaults send a top garment but no model: pose id 0 stands for a picture of the user's own,
 * and that address is empty. A case must therefore add a pose or a picture to be accepted.
 */
const save = (sid: string, fields: Record<string, unknown>) =>
  post('user/ai/cloth_model/saveAiClothModelTask', { topClothUrl: TOP, bottomClothUrl: '', clothModelImgUrl: '', aiImgSceneModelPoseId: 0, ...fields }, sid)
const list = (sid: string, taskIds: unknown[]) => post('user/ai/cloth_model/getAiImgClothModelTaskList', { taskIds }, sid)

describe('the try-on models', () => {
  it('are open to visitors by model type, each with its poses, members-only ones marked', async () => {
    // An empty model type switches the filter off, so this is the full list.
    const all = (await models('')).data.sceneList as { aiImgSceneId: string; modelType: string; previewImg: string; aiImgSceneModelPoseList: { aiImgSceneModelPoseId: number; modelImgUrl: string; isChosen: string }[] }[]
    expect(new Set(all.map((m) => m.modelType))).toEqual(new Set(['man', 'woman', 'boy', 'girl']))
    for (const m of all) {
      expect(m.aiImgSceneModelPoseList.length).toBeGreaterThan(0)
      expect(m.previewImg).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/static\//)
      for (const p of m.aiImgSceneModelPoseList) expect(p).toMatchObject({ aiImgSceneModelPoseId: expect.any(Number), modelImgUrl: expect.stringMatching(/^http/) })
    }
    expect(all.flatMap((m) => m.aiImgSceneModelPoseList).some((p) => p.isChosen === '1')).toBe(true)
    const women = (await models('woman')).data.sceneList as { modelType: string }[]
    // The check with every would also hold for an empty list, so the length is checked first.
    expect(women.length).toBeGreaterThan(0)
    expect(women.every((m) => m.modelType === 'woman')).toBe(true)
    // An unknown type is no error; the filter just matches nothing.
    expect((await models('alien')).data.sceneList).toEqual([])
  })
})

describe('try-on tasks', () => {
  it('charge one use a task, and the list answers a bare list that runs to one result each', async () => {
    const { user, sid } = newUser()
    // The two saves cover both ways of naming the model: a seeded pose by its id, and the user's
    // own picture with the pose id left at 0.
    const first = await save(sid, { bottomClothUrl: BOTTOM, aiImgSceneModelPoseId: 3101 })
    const second = await save(sid, { clothModelImgUrl: MODEL })
    expect([first, second].map((a) => a.result)).toEqual(['success', 'success'])
    // A new account starts with 40 points, so two tasks at 4 each leave 32.
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(40 - 2 * FREE_PRICE)
    const ids = [first.data.taskId, second.data.taskId]
    const answers = []
    // Each poll moves the tasks on a step, so the polls are awaited one after another and never
    // sent together.
    for (let i = 0; i < 3; i++) answers.push(await list(sid, ids))
    // Here data is the array itself, unlike the general picture list below, which wraps its tasks
    // in taskList.
    expect(answers.every((a) => Array.isArray(a.data))).toBe(true)
    expect(answers.map((a) => a.data.map((t: { status: string }) => t.status))).toEqual([
      ['wait', 'wait'],
      ['processing', 'processing'],
      ['success', 'success'],
    ])
    // Only the third answer holds finished tasks. Each was opened for one picture, hence exactly
    // one result.
    for (const task of answers[2]!.data) {
      expect(task.resultImageList).toHaveLength(1)
      expect(task.resultImageList[0].resultImageUrl).toMatch(/\/files\//)
    }
    // the other lists do not serve these tasks
    expect((await post('user/ai/img/getAiImgTaskList', { taskIds: ids }, sid)).data.taskList).toEqual([])
  })

  it('refuses a members-only pose to a user who is not a member, charging nothing, and takes it from a member', async () => {
    const free = newUser()
    // The pose is checked while the model's picture is worked out, before the task is opened, so
    // the refusal comes ahead of any charge.
    expect(await save(free.sid, { aiImgSceneModelPoseId: 3103 })).toMatchObject({ result: 'fail', code: 20002 })
    expect(pointsAccountOf(state, free.user.userId).grantedLeft).toBe(40)
    const member = newUser({ member: true })
    expect(await save(member.sid, { aiImgSceneModelPoseId: 3103 })).toMatchObject({ result: 'success' })
  })

  it.each([
    { what: 'no garment', fields: { topClothUrl: '', aiImgSceneModelPoseId: 3101 } },
    { what: 'a bottom that is no picture address', fields: { bottomClothUrl: 'javascript:alert(1)', aiImgSceneModelPoseId: 3101 } },
    { what: 'an unknown pose', fields: { aiImgSceneModelPoseId: 999 } },
    { what: 'a pose id that is no whole number', fields: { aiImgSceneModelPoseId: '1.5' } },
    { what: 'neither a pose nor a model picture', fields: {} },
  ])('refuses $what, charging nothing', async ({ fields }) => {
    const { user, sid } = newUser()
    // The garments, the pose id and the model are all checked before the task is opened. For
    // example '1.5' becomes the number 1.5, which is no whole number, and 999 is a valid id that
    // no seeded model has.
    expect(await save(sid, fields)).toMatchObject({ result: 'fail', code: 10001 })
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(40)
  })

  it('refuses a visitor and a user short of points', async () => {
    // The user is required before the body is read, so a visitor gets the sign-in code whatever
    // the fields are.
    expect(await save('', { aiImgSceneModelPoseId: 3101 })).toMatchObject({ result: 'fail', code: 11000 })
    // Three points are one short of the price of 4, the nearest balance that must still fail.
    const { sid } = newUser({ points: 3 })
    expect(await save(sid, { aiImgSceneModelPoseId: 3101 })).toMatchObject({ result: 'fail', code: 20001 })
  })
})
