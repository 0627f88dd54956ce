/*
 * Runs the AI picture endpoints through the app of one test service and checks the answers against
 * the service's state. A task moves on by being polled, not by time: state.ai.steps says how many
 * list requests answer wait and then processing before the task ends. Tasks pile up in the shared
 * state, so cases sign in new users and compare counts before and after. Pace and queued faults
 * are the shared settings put back before each case.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '../state.ts'
import { pictureForm, postForm, testService, userMaker } from '../testing.ts'
import { pointsAccountOf } from '../accounting.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())
// With one step of each, the first poll answers wait, the second processing and the third the
// final status. Cases that set another pace rely on this reset. Emptying failNext keeps an unused
// fault from failing the next case's task.
beforeEach(() => {
  state.ai.steps = { wait: 1, processing: 1 }
  state.ai.failNext.length = 0
})

/**
 * No case uploads a file under this address; it only has to pass as a picture address.
 */
const PICTURE = 'http://127.0.0.1:8787/files/a.png'

const signIn = userMaker(state, 13600000000)
/**
 * Signs in a new user and, on request, writes a membership or a points balance straight into the
 * state. Without options the user keeps what a new account starts with, free uses included.
 */
function newUser(options: { vipType?: string; points?: number } = {}): { user: UserRecord; sid: string } {
  const { user, sid } = signIn()
  if (options.vipType) user.vipInfo = { isExpire: 0, vipType: options.vipType, autoRenewStatus: '', gmtExpire: '2099-01-01 00:00:00' }
  // Compared with undefined rather than tested for truth, because a balance of 0 is one of the
  // cases below.
  if (options.points !== undefined) {
    const account = pointsAccountOf(state, user.userId)
    account.grantedLeft = options.points
    // Free uses are spent before points, so they are cleared here; otherwise a save would leave
    // the balance untouched and the price could not be checked.
    account.freeUses = {}
  }
  return { user, sid }
}

/** a form post as the app sends it, lists written as indexed brackets */
const post = (path: string, body: Record<string, unknown> = {}, sid?: string) => postForm(app, path, body, sid)

/**
 * The defaults make a valid request for one picture with a scene open to non-members. Given fields
 * are spread last, so a case can override just the one it is about.
 */
const saveProduct = (sid: string, fields: Record<string, unknown> = {}) =>
  post('user/ai/img/saveProductImgTask', { baseImg: PICTURE, imgNum: 1, aiImgSceneId: 'pi-marble', ...fields }, sid)
const productList = (sid: string, taskIds: unknown[]) => post('user/ai/img/getProductImgTaskList', { taskIds }, sid)
/**
 * Reduces a list answer to pairs of id and status in the order given, so order and left-out tasks
 * can be compared in one go.
 */
const statusesOf = (answer: { data: { taskList: { taskId: string; status: string }[] } }) =>
  answer.data.taskList.map((t) => [t.taskId, t.status])

describe('a product-photo task', () => {
  it('goes from wait to processing to success over the polls, with results made from its picture', async () => {
    const { sid } = newUser()
    const saved = await saveProduct(sid, { imgNum: 2 })
    expect(saved).toMatchObject({ result: 'success', data: { taskId: expect.any(Number) } })
    const id = saved.data.taskId as number

    const answers = []
    // One poll more than the task needs: polls 1 to 3 give wait, processing and success, and the
    // fourth shows that a finished task stays finished.
    for (let i = 0; i < 4; i++) answers.push(await productList(sid, [id]))
    expect(answers.map((a) => a.data.taskList[0].status)).toEqual(['wait', 'processing', 'success', 'success'])
    const done = answers[2].data.taskList[0]
    // The save answers the id as a number, the list as a string.
    expect(done.taskId).toBe(String(id))
    // the stand-in's pictures: new files of the service, one per picture asked, none the upload itself
    const results = done.resultImageList.map((r: { resultImageUrl: string }) => r.resultImageUrl) as string[]
    expect(results).toHaveLength(2)
    for (const url of results) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/[\w-]+\.jpg$/)
    // Two results and the upload make three addresses; a set of fewer would mean that a picture
    // was reused.
    expect(new Set([...results, PICTURE]).size).toBe(3)
    expect(new Set(done.resultImageList.map((r: { aiImgLogId: string }) => r.aiImgLogId)).size).toBe(2)
    // the pending answers carry no results
    expect(answers[0].data.taskList[0].resultImageList).toEqual([])
    // Polls go on being counted after the task has ended.
    expect(state.ai.tasks.get(id)!.polls).toBe(4)

    const history = await post('user/ai/img/getUserAiImgLogList', { aiType: 'product_img', pageNo: 1, pageSize: 10 }, sid)
    // The history counts pictures, not tasks: one task with two pictures gives a total of 2.
    expect(history.data.total).toBe(2)
    // Newest first holds within a task too, so its second picture leads the list.
    expect(history.data.aiImgLogList[0]).toMatchObject({ resultImgUrl: results[1], sourceImgUrl: PICTURE })
    // The owner's id is not part of what the history hands out.
    expect(history.data.aiImgLogList[0]).not.toHaveProperty('userId')
  })

  it('follows the pace set for the test', async () => {
    // With no wait step the task is processing from its first poll; two such answers come before
    // success on the third.
    state.ai.steps = { wait: 0, processing: 2 }
    const { sid } = newUser()
    const id = (await saveProduct(sid)).data.taskId
    const seen = []
    for (let i = 0; i < 3; i++) seen.push((await productList(sid, [id])).data.taskList[0].status)
    expect(seen).toEqual(['processing', 'processing', 'success'])
  })

  it('answers a whole batch in one list request, leaving out unknown, foreign and other-list tasks', async () => {
    const me = newUser()
    const other = newUser()
    const mine = [(await saveProduct(me.sid)).data.taskId, (await saveProduct(me.sid)).data.taskId]
    const foreign = (await saveProduct(other.sid)).data.taskId
    // This task is the user's own but of the material kind, so it is the kind of list, not the
    // owner, that leaves it out.
    const material = (await post('user/ai/img/saveText2ImgTask', { aiType: 'material', aiImgSceneId: 'mt-flower', imgNum: 1 }, me.sid)).data.taskId
    // Mixes two valid ids with a foreign, an unknown and a material one, and repeats the first.
    // The answer keeps the order asked and lists the repeated task once.
    const answer = await productList(me.sid, [mine[0], foreign, 999999, material, mine[1], mine[0]])
    expect(statusesOf(answer)).toEqual([
      [String(mine[0]), 'wait'],
      [String(mine[1]), 'wait'],
    ])
    // nothing was counted for the tasks left out
    expect(state.ai.tasks.get(foreign)!.polls).toBe(0)
    expect(state.ai.tasks.get(material)!.polls).toBe(0)
  })
})

describe('task faults', () => {
  // Three polls are just enough at the default pace of one wait and one processing step; only the
  // last answer is returned. A case with a slower pace would need more rounds.
  async function runToEnd(sid: string, ids: number[]) {
    let answer
    for (let i = 0; i < 3; i++) answer = await productList(sid, ids)
    return answer.data.taskList as { taskId: string; status: string; reason?: string; resultImageList: unknown[] }[]
  }

  // With a taskId the fault goes to that task; without one it waits for the next task saved.
  const setFault = (fields: Record<string, string>) => app.request('/__test/ai/fail', { method: 'POST', body: new URLSearchParams(fields) })

  // The two rows cover both ways to set a fault. The second sends an empty reason, so the task has
  // to show the general failure text instead.
  it.each([
    { label: 'a fault set before the save (the next saved task)', before: true, reason: '图片违规', shown: '图片违规' },
    { label: 'a fault on a given task, without a reason', before: false, reason: '', shown: '生成失败~请重试' },
  ])('$label: that task fails with its reason when it ends; the others succeed', async ({ before, reason, shown }) => {
    const { sid } = newUser()
    if (before) await setFault({ reason })
    const failing = (await saveProduct(sid)).data.taskId as number
    if (!before) expect((await setFault({ taskId: String(failing), reason })).status).toBe(200)
    // Saved after the fault was set, so its success shows that a fault is used up by one task or
    // stays with the task it names.
    const other = (await saveProduct(sid)).data.taskId as number
    const tasks = await runToEnd(sid, [failing, other])
    expect(tasks).toEqual([
      { taskId: String(failing), status: 'fail', reason: shown, resultImageList: [] },
      expect.objectContaining({ taskId: String(other), status: 'success' }),
    ])
  })

  it('refuses a fault for a task that does not exist', async () => {
    // Earlier cases have saved tasks in this same service, so this counts on none of them having
    // the id 1.
    const res = await app.request('/__test/ai/fail', { method: 'POST', body: new URLSearchParams({ taskId: '1' }) })
    expect(res.status).toBe(404)
  })
})

describe('saving a task', () => {
  // Code 10001 stands for bad input here and 20002 for a scene that needs a membership. The
  // picture count is tested on both sides of its range: 0 and 5 are refused, while 4 is accepted
  // in the points cases below.
  it.each([
    { case: 'no picture', fields: { baseImg: '' }, code: 10001 },
    { case: 'a script address', fields: { baseImg: 'javascript:alert(1)' }, code: 10001 },
    { case: 'a file path', fields: { baseImg: '/etc/passwd' }, code: 10001 },
    { case: 'five pictures', fields: { imgNum: 5 }, code: 10001 },
    { case: 'no picture count of 0', fields: { imgNum: 0 }, code: 10001 },
    { case: 'an unknown scene', fields: { aiImgSceneId: 'nope' }, code: 10001 },
    { case: 'a members-only scene', fields: { aiImgSceneId: 'pi-beach' }, code: 20002, reason: '该场景为会员专享，请开通会员后使用' },
  ])('refuses $case and charges nothing', async ({ fields, code, reason }) => {
    // 50 points would pay for any row, even five pictures at 2 points each, so a refusal cannot
    // come from a short balance.
    const { user, sid } = newUser({ points: 50 })
    // Taken before the request because tasks of earlier cases are still in the map.
    const before = state.ai.tasks.size
    const answer = await saveProduct(sid, fields)
    expect(answer).toMatchObject({ result: 'fail', code, ...(reason ? { reason } : {}) })
    expect(state.ai.tasks.size).toBe(before)
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(50)
  })

  it('lets a member use a members-only scene', async () => {
    // The same scene is refused with 20002 in the table above; the membership is the only
    // difference.
    const { sid } = newUser({ vipType: 'common' })
    expect(await saveProduct(sid, { aiImgSceneId: 'pi-beach' })).toMatchObject({ result: 'success' })
  })

  it('asks a visitor to log in', async () => {
    expect(await saveProduct('no-such-session')).toMatchObject({ result: 'fail', code: 11000 })
  })

  // a free account pays 2 points a picture of ai_product_img once its free uses are gone
  it.each([
    { points: 8, imgNum: 4, saved: true, left: 0 },
    { points: 7, imgNum: 4, saved: false, left: 7 },
    { points: 2, imgNum: 1, saved: true, left: 0 },
    { points: 0, imgNum: 1, saved: false, left: 0 },
  ])('with $points points, $imgNum pictures: saved $saved, $left left', async ({ points, imgNum, saved, left }) => {
    // At 2 points a picture, four cost 8: a balance of 8 ends at 0, while 7 is refused and stays
    // 7. A run is paid in full or not saved; no part of the balance is taken.
    const { user, sid } = newUser({ points })
    const answer = await saveProduct(sid, { imgNum })
    expect(answer.result).toBe(saved ? 'success' : 'fail')
    if (!saved) expect(answer).toMatchObject({ code: 20001, reason: '点数不足' })
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(left)
  })

  it('spends the free uses of the module first', async () => {
    // No points option here, because giving one would clear the free uses this case is about.
    const { user, sid } = newUser()
    const account = pointsAccountOf(state, user.userId)
    const free = account.freeUses.ai_product_img!
    // Asks for exactly as many pictures as there are free uses, so those drop to 0 and the 20
    // granted points stay whole.
    await saveProduct(sid, { imgNum: free })
    expect([account.freeUses.ai_product_img, account.grantedLeft]).toEqual([0, 20])
  })
})

describe('AI material tasks', () => {
  it.each([
    { aiType: 'material', module: 'ai_material' },
    { aiType: 'background', module: 'ai_background' },
  ])('$aiType: charged to $module, listed by getAiImgTaskList only, results drawn from the scene picture', async ({ aiType, module }) => {
    const { user, sid } = newUser({ points: 10 })
    const scene = aiType === 'material' ? 'mt-flower' : 'bg-studio'
    const saved = await post('user/ai/img/saveText2ImgTask', { aiType, aiImgSceneId: scene, imgNum: 2, refPrompt: '', keywordIds: [] }, sid)
    expect(saved.result).toBe('success')
    // Two pictures at 2 points take 4, so 6 of the 10 are left. newUser cleared the free uses, so
    // the whole price shows in the balance.
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(10 - 4)
    expect(pointsAccountOf(state, user.userId).log.at(-1)!.notes).toContain(module === 'ai_material' ? 'AI素材' : 'AI背景')
    // The product list leaves the task out and does not count a poll for it, so the loop below
    // still starts at the first step.
    expect((await productList(sid, [saved.data.taskId])).data.taskList).toEqual([])
    let task
    for (let i = 0; i < 3; i++) task = (await post('user/ai/img/getAiImgTaskList', { taskIds: [saved.data.taskId] }, sid)).data.taskList[0]
    expect(task.status).toBe('success')
    const scenes = (await post('open/ai/getAiImgSceneList', { aiType })).data.sceneList
    // The result has to be a new picture, not the scene's own preview handed back.
    expect(task.resultImageList[0].resultImageUrl).not.toBe(scenes.find((s: { aiImgSceneId: string }) => s.aiImgSceneId === scene).previewImg)
    expect(task.resultImageList[0].resultImageUrl).toMatch(/\/files\/[\w-]+\.jpg$/)
  })

  it('refuses an unknown type, and a run with neither scene nor description', async () => {
    const { sid } = newUser()
    // The description is filled in, so the unknown type alone is wrong.
    expect(await post('user/ai/img/saveText2ImgTask', { aiType: 'video', refPrompt: 'x' }, sid)).toMatchObject({ code: 10001 })
    expect(await post('user/ai/img/saveText2ImgTask', { aiType: 'material', refPrompt: '' }, sid)).toMatchObject({ code: 10001 })
    // Also covers a members-only material scene, which a user without membership is refused with
    // 20002 as for product scenes.
    expect(await post('user/ai/img/saveText2ImgTask', { aiType: 'material', aiImgSceneId: 'mt-city' }, sid)).toMatchObject({ code: 20002 })
  })
})

describe('quick-mode product tasks', () => {
  // In this mode the service hands out backgrounds and the client composes the pictures, so the
  // task ends when those are sent back and not after a number of polls.
  it('hands out the scene backgrounds, stays processing until the composed pictures are saved, then lists them', async () => {
    const { sid } = newUser()
    const created = await post('user/ai/img/createProductImgFastTask', { baseImg: PICTURE, baseImgMattingUrl: PICTURE, aiImgSceneId: 'pf-linen', imgNum: 3 }, sid)
    expect(created.data.imgList).toHaveLength(3)
    // drawn by the stand-in from the scene, each background a picture of its own
    expect(created.data.imgList[0]).toEqual({ aiImgSceneBackgroundImgId: 'pf-linen-bg1', imgUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/[\w-]+\.jpg$/) })
    expect(new Set(created.data.imgList.map((bg: { imgUrl: string }) => bg.imgUrl)).size).toBe(3)
    const id = created.data.taskId
    // Four polls would have finished a normal task at this pace; here the status must not move.
    for (let i = 0; i < 4; i++) expect(statusesOf(await productList(sid, [id]))).toEqual([[String(id), 'processing']])

    // Each composed picture names the background it was made on and carries its layers as text.
    // The image data is empty, so the address is what gets listed.
    const composed = created.data.imgList.map((bg: { aiImgSceneBackgroundImgId: string }, i: number) => ({
      imageDataBase64: '', imgUrl: `http://127.0.0.1:8787/files/c${i}.png`, aiImgSceneBackgroundImgId: bg.aiImgSceneBackgroundImgId, content: '{"layers":[]}',
    }))
    expect(await post('user/ai/img/saveProductImgFastResultImg', { taskId: id, resultImgList: composed }, sid)).toMatchObject({ result: 'success' })
    // The first poll after the save already answers success, with addresses and layer contents in
    // the order sent.
    const task = (await productList(sid, [id])).data.taskList[0]
    expect(task.status).toBe('success')
    expect(task.resultImageList.map((r: { resultImageUrl: string; resultTplContent: string }) => [r.resultImageUrl, r.resultTplContent])).toEqual(
      composed.map((c: { imgUrl: string }) => [c.imgUrl, '{"layers":[]}']),
    )
    // saved once only
    expect(await post('user/ai/img/saveProductImgFastResultImg', { taskId: id, resultImgList: composed }, sid)).toMatchObject({ code: 10001 })
  })

  it('stores composed pictures that come as PNG data (mini program, browser) and lists them by their new address', async () => {
    const { sid } = newUser()
    const created = await post('user/ai/img/createProductImgFastTask', { baseImg: PICTURE, baseImgMattingUrl: PICTURE, aiImgSceneId: 'pf-linen', imgNum: 1 }, sid)
    // The eight-byte PNG signature and one more byte: not a picture that could be drawn, but
    // enough to be taken as PNG and to compare byte for byte.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7])
    const item = { imageDataBase64: `data:image/png;base64,${png.toString('base64')}`, imgUrl: '', aiImgSceneBackgroundImgId: 'pf-linen-bg1', content: '{}' }
    expect(await post('user/ai/img/saveProductImgFastResultImg', { taskId: created.data.taskId, resultImgList: [item] }, sid)).toMatchObject({ result: 'success' })
    const [result] = (await productList(sid, [created.data.taskId])).data.taskList[0].resultImageList
    expect(result.resultImageUrl).toMatch(/^http:\/\/.+\/files\/.+\.png$/)
    // Only the path is requested, since app.request calls the app directly and not over the
    // network.
    const stored = await app.request(new URL(result.resultImageUrl).pathname)
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(png)
  })

  it.each([
    ['a data address of another kind', 'data:text/html;base64,PGI+'],
    ['a blob address, which only its page can read', 'blob:http://127.0.0.1/1'],
  ])('refuses a composed picture given as %s', async (_label, imageDataBase64) => {
    const { sid } = newUser()
    const id = (await post('user/ai/img/createProductImgFastTask', { baseImg: PICTURE, baseImgMattingUrl: PICTURE, aiImgSceneId: 'pf-linen' }, sid)).data.taskId
    // The address is left empty, so there is nothing to fall back on when the image data is
    // refused.
    const answer = await post('user/ai/img/saveProductImgFastResultImg', { taskId: id, resultImgList: [{ imageDataBase64, imgUrl: '' }] }, sid)
    expect(answer).toMatchObject({ result: 'fail', code: 10001 })
  })

  it('refuses to save pictures of another user\'s task', async () => {
    const owner = newUser()
    const other = newUser()
    const id = (await post('user/ai/img/createProductImgFastTask', { baseImg: PICTURE, baseImgMattingUrl: PICTURE, aiImgSceneId: 'pf-linen' }, owner.sid)).data.taskId
    // The other user is logged in and the task exists, yet the answer carries the general
    // bad-input code 10001 rather than one of its own for foreign tasks.
    const answer = await post('user/ai/img/saveProductImgFastResultImg', { taskId: id, resultImgList: [{ imgUrl: PICTURE }] }, other.sid)
    expect(answer).toMatchObject({ result: 'fail', code: 10001 })
  })
})

describe('the AI history', () => {
  it('pages newest first and deletes only the user\'s own items', async () => {
    const me = newUser()
    const other = newUser()
    // With no steps at all the first poll ends a task, so the single poll in the loop is enough to
    // fill its results.
    state.ai.steps = { wait: 0, processing: 0 }
    const ids = []
    for (const sid of [me.sid, me.sid, other.sid]) {
      const id = (await saveProduct(sid)).data.taskId
      await productList(sid, [id])
      ids.push(id)
    }
    // A page size of 1 makes the order visible: the total still counts the whole history while the
    // page holds just the newest item.
    const list = async (sid: string, pageNo = 1) => (await post('user/ai/img/getUserAiImgLogList', { aiType: 'product_img', pageNo, pageSize: 1 }, sid)).data
    const first = await list(me.sid)
    expect(first.total).toBe(2)
    // ids holds two tasks of the first user and then one of the other, so index 1 is the first
    // user's newest and index 2 the foreign one.
    const newest = state.ai.tasks.get(ids[1])!.results[0]!.aiImgLogId
    expect(first.aiImgLogList[0].aiImgLogId).toBe(newest)
    const foreign = state.ai.tasks.get(ids[2])!.results[0]!.aiImgLogId
    // One request mixes an own and a foreign item. The own one goes, from 2 to 1, and the foreign
    // one is passed over without spoiling the rest.
    await post('user/ai/img/delUserAiImgLogList', { aiImgLogIds: [newest, foreign] }, me.sid)
    expect((await list(me.sid)).total).toBe(1)
    expect((await list(other.sid)).total).toBe(1)
  })
})

describe('custom scenes', () => {
  // The PNG signature plus three bytes, so the upload is taken as a PNG and can be compared
  // exactly when served again.
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
  // Does not use post, because the body carries a file. Only the session header is set by hand.
  const upload = async (sid: string, file: File, aiType = 'img_model') => {
    const res = await app.request('/api/user/ai/img/saveUserAiImgScene', {
      method: 'POST', headers: { 'x-jwtsid': sid }, body: pictureForm(file, { imgType: 'file', aiType }),
    })
    return res.json()
  }
  const list = async (sid: string, aiType = 'img_model') =>
    (await post('user/ai/img/getUserAiImgSceneList', { aiType }, sid)).data.userAiImgSceneList

  it('stores the uploaded picture, lists it for its type newest first, and deletes only the user\'s own', async () => {
    const me = newUser()
    const other = newUser()
    const first = (await upload(me.sid, new File([PNG], 'a.png', { type: 'image/png' }))).data
    const second = (await upload(me.sid, new File([PNG], 'b.png', { type: 'image/png' }))).data
    const foreign = (await upload(other.sid, new File([PNG], 'c.png', { type: 'image/png' }))).data
    expect(first.refImgUrl).toMatch(/\/files\/[0-9a-f-]{36}\.png$/)
    const served = await app.request(new URL(first.refImgUrl).pathname)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
    // Compared as a whole: the second upload comes first, and the other user's scene must not show
    // up.
    expect(await list(me.sid)).toEqual([
      { userAiImgSceneId: second.userAiImgSceneId, refImgUrl: second.refImgUrl, refPrompt: '' },
      { userAiImgSceneId: first.userAiImgSceneId, refImgUrl: first.refImgUrl, refPrompt: '' },
    ])
    expect(await list(me.sid, 'cloth_model')).toEqual([])
    // As in the history, the foreign id in the list is ignored: the user keeps the second scene
    // and the other user still has one.
    await post('user/ai/img/batchDelUserAiImgScene', { userAiImgSceneIds: [first.userAiImgSceneId, foreign.userAiImgSceneId] }, me.sid)
    expect((await list(me.sid)).map((s: { userAiImgSceneId: string }) => s.userAiImgSceneId)).toEqual([second.userAiImgSceneId])
    expect(await list(other.sid)).toHaveLength(1)
  })

  it('takes a picture above the 1 MiB of the other endpoints, and refuses what is not a picture', async () => {
    const { sid } = newUser()
    const big = new Uint8Array(2 * 1024 * 1024)
    // The signature goes at the start of 2 MiB of zero bytes, so the file still counts as a PNG
    // while being twice the usual limit.
    big.set(PNG)
    expect((await upload(sid, new File([big], 'big.png', { type: 'image/png' }))).result).toBe('success')
    expect(await upload(sid, new File(['<svg/>'], 'x.svg', { type: 'image/svg+xml' }))).toMatchObject({ result: 'fail', code: 415 })
    // The picture itself is valid here, so the refusal with 10001 is about the type; the SVG above
    // is refused with 415 for its content.
    expect(await upload(sid, new File([PNG], 'a.png', { type: 'image/png' }), '../x')).toMatchObject({ result: 'fail', code: 10001 })
  })
})

describe('scene data', () => {
  it('lists the scenes of a type, by category, and the categories and prompts', async () => {
    const all = (await post('open/ai/getAiImgSceneList', { aiType: 'product_img', filterId: '' })).data.sceneList
    expect(all.map((s: { aiImgSceneId: string }) => s.aiImgSceneId)).toEqual(['pi-marble', 'pi-wood', 'pi-beach'])
    // The flag is the string 1, not a number or a boolean, and sits on the scene that non-members
    // are refused above.
    expect(all.find((s: { aiImgSceneId: string }) => s.aiImgSceneId === 'pi-beach').isChosen).toBe('1')
    const outdoor = (await post('open/ai/getAiImgSceneList', { aiType: 'product_img', filterId: 'outdoor' })).data.sceneList
    expect(outdoor.map((s: { aiImgSceneId: string }) => s.aiImgSceneId)).toEqual(['pi-beach'])
    expect((await post('open/ai/getCategory', { aiType: 'product_img' })).data.aiImgCategoryList.length).toBeGreaterThan(0)
    // A type without categories answers an empty list, not an error.
    expect((await post('open/ai/getCategory', { aiType: 'material' })).data.aiImgCategoryList).toEqual([])
    // the quick mode's page asks for its own type, and a fast task takes only those scenes
    const quick = (await post('open/ai/getAiImgSceneList', { aiType: 'product_img_fast', filterId: '' })).data.sceneList
    expect(quick.map((s: { aiImgSceneId: string }) => s.aiImgSceneId)).toEqual(['pf-marble', 'pf-linen', 'pf-velvet'])
    expect((await post('open/ai/getCategory', { aiType: 'product_img_fast' })).data.aiImgCategoryList.length).toBeGreaterThan(0)
    const { sid } = newUser()
    // pi-wood exists, but as a scene of the normal mode, so the fast task answers that there is no
    // such scene.
    const normalScene = await post('user/ai/img/createProductImgFastTask', { baseImg: PICTURE, baseImgMattingUrl: PICTURE, aiImgSceneId: 'pi-wood' }, sid)
    expect(normalScene).toMatchObject({ code: 10001, reason: '场景不存在' })
    expect((await post('open/ai/getAiImgRefPromptList')).data.refPromptList[0]).toEqual({ aiImgRefPromptId: expect.any(String), refPrompt: expect.any(String) })
  })
})
