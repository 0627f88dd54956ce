/*
 * Drives the video task routes over HTTP against one test service, and reads or sets that
 * service's `state` directly where the answers do not show enough. A run has no clock: it moves on
 * by lookups, so the tests call `lookUp` a set number of times to reach the status they need.
 * Points are checked through `balance` before and after. Users, tasks and accounts stay between
 * tests, so the tests take new users and count only what belongs to them.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { pointsAccountOf } from '../accounting.ts'
import { DEMO_VIDEO_TASK_COUNT } from '../seed/aiVideo.ts'
import { openSession } from '../state.ts'
import { pictureForm, postForm, testService, userMaker } from '../testing.ts'

const service = testService()
const { app, state, config } = service
afterAll(() => service.close())
// Both settings are shared by all runs. An ending left over in `endNext` would strike the first
// run of the next test, and the zero steps one test sets would let later runs finish too early.
beforeEach(() => {
  state.aiVideo.steps = { wait: 1, processing: 1 }
  state.aiVideo.endNext.length = 0
})

/**
 * No test stores a picture behind this address: a task keeps it as text.
 */
const PICTURE = 'http://127.0.0.1:8787/files/a.png'
const signIn = userMaker(state, 13700000000)
/**
 * `points` goes into the granted part only. Clearing `freeUses` belongs to the setup because the
 * tests count on a run costing 20 points, as in 100 → 80.
 */
function newUser(points = 100) {
  const made = signIn()
  const account = pointsAccountOf(state, made.user.userId)
  account.grantedLeft = points
  account.freeUses = {}
  return made
}
const post = (path: string, body: Record<string, unknown> = {}, sid?: string) => postForm(app, path, body, sid)
/**
 * `fields` is spread last, so a test can replace one default, or add `aiVideoTaskId` to turn the
 * call into a re-run.
 */
const create = (sid: string, fields: Record<string, unknown> = {}) =>
  post('user/ai/video_img/saveAiVideoImgTask', { sourceImgUrl: PICTURE, prompt: '微笑', scaleWidth: 9, scaleHeight: 16, ...fields }, sid)
/**
 * Not a plain read: each call moves a running task one lookup further.
 */
const lookUp = (sid: string, aiVideoTaskIds: string[]) => post('user/ai/video/getAiVideoTaskListByIds', { aiVideoTaskIds }, sid)
const list = (sid: string, pageNo = 1) => post('user/ai/video/searchAiVideoTaskList', { aiType: 'video_img', pageSize: 5, pageNo }, sid)
/**
 * Adds both parts of the account, so a refund is seen whichever part it lands in.
 */
const balance = (userId: string) => {
  const account = pointsAccountOf(state, userId)
  return account.grantedLeft + account.rechargeLeft
}

describe('the ratio list', () => {
  it('offers ratio texts, with an entry that is no text and one without ":"', async () => {
    const answer = await (await app.request('/api/open/ai_video_img/getAiVideoImgConfig')).json()
    expect(answer.data.ratioList).toEqual(expect.arrayContaining(['16:9', '9:16', '1:1']))
    expect(answer.data.ratioList.some((r: unknown) => typeof r !== 'string')).toBe(true)
    expect(answer.data.ratioList.some((r: unknown) => typeof r === 'string' && !r.includes(':'))).toBe(true)
  })
})

describe('a video task', () => {
  it('is charged, waits, processes and ends with the sample video of its ratio', async () => {
    const { user, sid } = newUser(100)
    const saved = await create(sid)
    expect(saved.result).toBe('success')
    expect(balance(user.userId)).toBe(80)
    const id = saved.data.aiVideoTaskId as string
    const seen = []
    // With steps of 1 and 1, the first lookup still answers wait, the second processing, and the
    // third finds the run ended.
    for (let i = 0; i < 3; i++) seen.push((await lookUp(sid, [id])).data.taskList[0])
    expect(seen.map((t) => t.status)).toEqual(['wait', 'processing', 'success'])
    expect(seen[2]).toMatchObject({ aiVideoTaskId: id, prompt: '微笑', scaleWidth: 9, scaleHeight: 16, usePoint: 20 })
    expect(seen[2].resultVideoUrl).toMatch(/\/open-static\/video\/sample-9x16\.mp4$/)
    expect(seen[0].resultVideoUrl).toBe('')
    // The app is called without a server, so the origin is cut off. Both ends of a range count,
    // which makes 0-99 exactly 100 bytes.
    const video = await app.request(new URL(seen[2].resultVideoUrl).pathname, { headers: { range: 'bytes=0-99' } })
    expect(video.status).toBe(206)
    expect(video.headers.get('content-type')).toBe('video/mp4')
    expect((await video.arrayBuffer()).byteLength).toBe(100)
  })

  it('is refused when the points are short, charging nothing', async () => {
    const { user, sid } = newUser(5)
    expect(await create(sid)).toMatchObject({ result: 'fail', code: 20001 })
    expect(balance(user.userId)).toBe(5)
    // The charge comes before the task is stored, so a refused one leaves nothing in the list.
    expect((await list(sid)).data.total).toBe(0)
  })

  // Each row spoils one field of a request that is valid otherwise; 201 characters is one over the
  // limit.
  it.each([
    ['a picture that is no web address', { sourceImgUrl: 'file:///etc/passwd' }],
    ['a prompt over 200 characters', { prompt: 'a'.repeat(201) }],
    ['a ratio that is no whole number', { scaleWidth: '1.5' }],
  ])('refuses %s', async (_case, fields) => {
    const { sid } = newUser()
    expect((await create(sid, fields)).result).toBe('fail')
  })

  it('ends failed or cancelled as the test asks, giving its points back', async () => {
    const { user, sid } = newUser(100)
    for (const [status, reason] of [['fail', '图片违规'], ['cancel', '']]) {
      await app.request('/__test/video/end', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `status=${status}&reason=${encodeURIComponent(reason)}` })
      const id = (await create(sid)).data.aiVideoTaskId
      // Three lookups end the run and the fourth reads it again. The final balance shows that this
      // extra lookup pays nothing back twice: 100 → 80 → 100 for the failed run, then the same for
      // the cancelled one.
      for (let i = 0; i < 3; i++) await lookUp(sid, [id])
      expect((await lookUp(sid, [id])).data.taskList[0]).toMatchObject({ status, reason, resultVideoUrl: '' })
    }
    expect(balance(user.userId)).toBe(100)
  })
})

describe('a re-run', () => {
  async function failedTask(sid: string): Promise<string> {
    // Queued before the run is created, so that this run is the one that takes the ending.
    state.aiVideo.endNext.push({ status: 'fail', reason: '' })
    const id = (await create(sid)).data.aiVideoTaskId as string
    for (let i = 0; i < 3; i++) await lookUp(sid, [id])
    return id
  }

  it("runs the caller's failed task again, charged, and waits anew", async () => {
    const { user, sid } = newUser(40)
    const id = await failedTask(sid)
    // The failed run's 20 points are already back, so the re-run below pays anew and leaves 20.
    expect(balance(user.userId)).toBe(40)
    expect(await create(sid, { aiVideoTaskId: id, prompt: '再来' })).toMatchObject({ result: 'success', data: { aiVideoTaskId: id } })
    expect(balance(user.userId)).toBe(20)
    // A first lookup that answers wait shows that the count of lookups began again; the total of 1
    // below shows that the re-run reuses the record.
    expect((await lookUp(sid, [id])).data.taskList[0]).toMatchObject({ status: 'wait', prompt: '再来', reason: '' })
    expect((await list(sid)).data.total).toBe(1)
  })

  it("is refused for another account's task, a task that did not fail, and when the points are short", async () => {
    const owner = newUser(60)
    const failed = await failedTask(owner.sid)
    const other = newUser(100)
    expect(await create(other.sid, { aiVideoTaskId: failed })).toMatchObject({ result: 'fail', reason: '任务不存在' })
    // Never looked up, so it is still waiting and cannot be re-run.
    const running = (await create(owner.sid)).data.aiVideoTaskId
    expect((await create(owner.sid, { aiVideoTaskId: running })).result).toBe('fail')
    // Both parts are set, since together they must stay below the 20 points of a run.
    pointsAccountOf(state, owner.user.userId).grantedLeft = 10
    pointsAccountOf(state, owner.user.userId).rechargeLeft = 0
    expect(await create(owner.sid, { aiVideoTaskId: failed })).toMatchObject({ result: 'fail', code: 20001 })
    // The refused charge must leave the old task as it was, still failed.
    expect((await lookUp(owner.sid, [failed])).data.taskList[0].status).toBe('fail')
  })
})

describe('the task list', () => {
  it("pages the demo account's long list, newest first, and leaves other accounts' tasks out", async () => {
    const sid = openSession(state, state.users.get(config.demoMobile)!)
    const first = await list(sid)
    expect(first.data.total).toBe(DEMO_VIDEO_TASK_COUNT)
    expect(first.data.taskList).toHaveLength(5)
    // Page 21 of 5 begins after 100 tasks, so it holds whatever the list has beyond them.
    const last = await list(sid, 21)
    expect(last.data.taskList).toHaveLength(DEMO_VIDEO_TASK_COUNT - 100)
    const times = first.data.taskList.map((t: { gmtCreate: string }) => t.gmtCreate)
    // Compares the times as text, which works as long as their format sorts in order of time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(new Set(first.data.taskList.map((t: { status: string }) => t.status))).toContain('success')
    const stranger = newUser()
    // Someone else's id brings an empty list, not an error.
    expect((await lookUp(stranger.sid, [first.data.taskList[0].aiVideoTaskId])).data.taskList).toEqual([])
  })

  it('saves only a finished video to the space, removes and logs only own tasks', async () => {
    // With no steps to stay in, a single lookup finishes the run; until then the new task is
    // waiting, and saving it is refused.
    state.aiVideo.steps = { wait: 0, processing: 0 }
    const { sid } = newUser()
    const pending = (await create(sid)).data.aiVideoTaskId
    expect((await post('user/ai/video/saveAiVideoToSpace', { aiVideoTaskId: pending }, sid)).result).toBe('fail')
    await lookUp(sid, [pending])
    expect((await post('user/ai/video/saveAiVideoToSpace', { aiVideoTaskId: pending }, sid)).result).toBe('success')
    const other = newUser()
    await post('user/ai/video/removeAiVideoTask', { aiVideoTaskIds: [pending] }, other.sid)
    await post('user/ai/video/addAiVideoTaskDownloadLog', { aiVideoTaskIds: [pending] }, sid)
    // Read from the state because the answers carry neither `savedToSpace` nor `downloads`.
    // Finding the task at all proves that the other account's removal did nothing.
    const task = state.aiVideo.tasks.find((t) => t.aiVideoTaskId === pending)!
    expect(task).toMatchObject({ savedToSpace: true, downloads: 1 })
    await post('user/ai/video/removeAiVideoTask', { aiVideoTaskIds: [pending] }, sid)
    expect((await list(sid)).data.total).toBe(0)
  })

  it('takes the reference picture upload only from an account', async () => {
    const png = new File([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')], 'a.png', { type: 'image/png' })
    const path = '/api/user/ai/video_img/uploadAiVideoImgSourceImg'
    // Sent without the session header, so the refusal is about the missing account and not the
    // picture, which is accepted below.
    const visitor = await (await app.request(path, { method: 'POST', body: pictureForm(png) })).json()
    expect(visitor).toMatchObject({ result: 'fail', code: 11000 })
    const { sid } = newUser()
    const answer = await (await app.request(path, { method: 'POST', body: pictureForm(png), headers: { 'x-jwtsid': sid } })).json()
    expect(answer).toMatchObject({ result: 'success', data: { imgUrl: expect.stringMatching(/\/files\//) } })
  })
})
