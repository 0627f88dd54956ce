/*
 * Exercises the change-shoes endpoints through HTTP-style form posts against one test service. The
 * poses are read with and without filters, then tasks are saved, polled and refused. All tests
 * share the service's state, so each one that needs an account makes a new one and reads its
 * balance straight from that state.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { pointsAccountOf } from '../accounting.ts'
import { accountMaker, postForm, testService } from '../testing.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())
beforeEach(() => {
  // Set again before each test, because the steps live in the shared state; values this short let
  // a task finish within the three list reads of the polling test.
  state.ai.steps = { wait: 1, processing: 1 }
})

const SHOES = 'http://127.0.0.1:8787/files/shoes.png'
const POSE_PICTURE = 'http://127.0.0.1:8787/files/feet.png'
/** a free user pays 4 points a picture (seed/points.ts) */
const FREE_PRICE = 4

/**
 * A new account per call keeps the balance checks independent: each expects to start from 40
 * granted points.
 */
const newUser = accountMaker(state, 13720000000)
const post = (path: string, body: Record<string, unknown> = {}, sid?: string) => postForm(app, path, body, sid)
/**
 * Both filters go out as empty text unless a test overrides them, so a call names only the filter
 * it is about.
 */
const poses = (filters: Record<string, string>) => post('open/ai_shoes_model/getAiModelShoesSceneList', { shoesTypeFilterId: '', modelPoseFilterId: '', ...filters })
const ids = (answer: { data: { sceneList: { aiImgSceneId: string }[] } }) => answer.data.sceneList.map((s) => s.aiImgSceneId)
/**
 * The base body has a shoe picture and one result but no pose, so a test must add a pose id or a
 * pose picture to have it accepted.
 */
const save = (sid: string, fields: Record<string, unknown>) => post('user/ai/shoes_model/saveAiShoesModelTask', { shoesUrl: SHOES, imgNum: 1, ...fields }, sid)

describe('the change-shoes filters and poses', () => {
  it('offers both filters to visitors and lists the poses under both, an empty filter taking all', async () => {
    const config = (await post('open/ai_shoes_model/getAiModelShoesConfig')).data
    expect(config.modelPoseFilterList.map((f: { filterName: string }) => f.filterName)).toEqual(['站姿', '走姿', '坐姿'])
    expect(config.shoesTypeFilterList.map((f: { filterId: string }) => f.filterId)).toEqual(['sneaker', 'heel', 'boot'])
    const all = ids(await poses({}))
    expect(all).toHaveLength(6)
    expect(all.every((id) => /^\d+$/.test(id))).toBe(true)
    expect(ids(await poses({ modelPoseFilterId: 'sit' }))).toEqual(['5104', '5106'])
    // The two filters must both match: sitting gives 5104 and 5106, and adding boots leaves 5106.
    expect(ids(await poses({ modelPoseFilterId: 'sit', shoesTypeFilterId: 'boot' }))).toEqual(['5106'])
    // An unknown filter id is no error; it simply matches no pose.
    expect(ids(await poses({ shoesTypeFilterId: 'none' }))).toEqual([])
  })

  it('lists a user\'s favourite poses under the same filters', async () => {
    const { sid } = newUser()
    for (const id of ['5101', '5104', '5106']) {
      expect(await post('user/ai/img/switchFavoriteAiImgScene', { aiType: 'shoes_model', aiImgSceneId: id, operationType: 'add' }, sid)).toMatchObject({ result: 'success' })
    }
    const favorites = (filters: Record<string, string>) =>
      post('user/ai/img/getFavoriteAiImgSceneList', { aiType: 'shoes_model', shoesTypeFilterId: '', modelPoseFilterId: '', ...filters }, sid)
    expect(ids(await favorites({}))).toEqual(['5101', '5104', '5106'])
    expect(ids(await favorites({ modelPoseFilterId: 'sit' }))).toEqual(['5104', '5106'])
    // Of the three favourites only 5104 is a heel pose; the favourites pass through the same two
    // filters as the open list.
    expect(ids(await favorites({ shoesTypeFilterId: 'heel' }))).toEqual(['5104'])
  })
})

describe('change-shoes tasks', () => {
  it('charge imgNum uses a task and run on the AI image task list to imgNum results', async () => {
    const { user, sid } = newUser()
    const byPose = await save(sid, { imgNum: 2, aiImgSceneId: '5101' })
    // A picture of the user's own takes the place of a pose id.
    const byPicture = await save(sid, { imgNum: 1, shoesModelImgUrl: POSE_PICTURE })
    expect([byPose.result, byPicture.result]).toEqual(['success', 'success'])
    // Two results and one result make three uses, so 40 - 3 * 4 = 28 points are left. The charge
    // is checked before any polling, as it is taken on saving.
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(40 - 3 * FREE_PRICE)
    const taskIds = [byPose.data.taskId, byPicture.data.taskId]
    let answer
    // Reads the list three times and keeps the last answer, by which both tasks must have
    // succeeded.
    for (let i = 0; i < 3; i++) answer = await post('user/ai/img/getAiImgTaskList', { taskIds }, sid)
    expect(answer.data.taskList.map((t: { status: string; resultImageList: unknown[] }) => [t.status, t.resultImageList.length])).toEqual([
      ['success', 2],
      ['success', 1],
    ])
  })

  it('refuses a members-only pose to a user who is not a member, charging nothing, and takes it from a member', async () => {
    const free = newUser()
    // Membership has its own code, 20002, apart from the 10001 for bad input, so a client can tell
    // the two refusals apart.
    expect(await save(free.sid, { aiImgSceneId: '5104' })).toMatchObject({ result: 'fail', code: 20002 })
    expect(pointsAccountOf(state, free.user.userId).grantedLeft).toBe(40)
    expect(await save(newUser({ member: true }).sid, { aiImgSceneId: '5104' })).toMatchObject({ result: 'success' })
  })

  // Each case spoils one thing in the base body of save; the empty shoesUrl, for example, replaces
  // the default picture.
  it.each([
    { what: 'no shoe picture', fields: { shoesUrl: '', aiImgSceneId: '5101' } },
    { what: 'an unknown pose', fields: { aiImgSceneId: '9' } },
    { what: 'neither a pose nor a pose picture', fields: {} },
    { what: 'five pictures a task', fields: { aiImgSceneId: '5101', imgNum: 5 } },
  ])('refuses $what, charging nothing', async ({ fields }) => {
    const { user, sid } = newUser()
    expect(await save(sid, fields)).toMatchObject({ result: 'fail', code: 10001 })
    // The route reads the pictures, the count and the pose before it opens the task, so a refusal
    // there must leave all 40 points.
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(40)
  })
})
