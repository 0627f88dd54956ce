// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { pointsAccountOf } from '../accounting.ts'
import { pointsUserMaker, postForm, testService } from '../testing.ts'

/**
 * One service and one state serve all tests here, so a pace set in one test still holds in the
 * next. Tests that depend on timing therefore set their own pace first.
 */
const service = testService()
const { app, state } = service
afterAll(() => service.close())

const SAMPLE_10 = readFileSync(new URL('../static/video/sample-10s.webm', import.meta.url))
const SAMPLE_45 = readFileSync(new URL('../static/video/sample-45s.webm', import.meta.url))
const INPAINT = 'user/user_video_inpaint'
const TRANSLATE = 'user/user_video_translate'

const newUser = pointsUserMaker(state, 13600000000, 100)
/**
 * Adds both kinds of points, so a test need not know from which of them a charge was taken.
 */
const pointsOf = (userId: string) => pointsAccountOf(state, userId).grantedLeft + pointsAccountOf(state, userId).rechargeLeft

/**
 * Sets no content type by hand: the request derives it from the form, together with the multipart
 * boundary the server needs to split the body.
 */
async function upload(path: string, bytes: Buffer, name: string, sid: string) {
  const form = new FormData()
  form.append('file', new File([new Uint8Array(bytes)], name, { type: 'video/webm' }))
  const res = await app.request(`/api/${path}`, { method: 'POST', headers: { 'x-jwtsid': sid }, body: form })
  return res.json()
}

/** moves a task's clock on by `ms` */
function age(id: string, ms: number) {
  // Moves the start back instead of waiting, so the task looks `ms` older at the next lookup. The
  // id must belong to an existing task.
  const task = state.video.tasks.find((t) => t.id === id)!
  task.startedAt -= ms
}

const post = (path: string, body: Record<string, unknown>, sid: string) => postForm(app, path, body, sid)

/**
 * Uploads first, because a save is accepted only for a video address that the same user's upload
 * returned. A refused save does not throw here: `saved` then holds the failure and `id` is the
 * text "undefined", so such tests look at `saved` alone.
 */
async function inpaintTask(sid: string, bytes = SAMPLE_10) {
  const video = (await upload(`${INPAINT}/uploadVideoInpaintSourceFile`, bytes, '开箱.webm', sid)).data
  const saved = await post(`${INPAINT}/saveVideoInpaintTask`, {
    videoInpaintLanguage: 'zh', isInpaintMoveText: 1, isNeedCrop: 1, needCropColor: 'white',
    taskName: video.filename, sourceVideoUrl: video.fileUrl, sourceVideoCoverUrl: video.videoCoverUrl,
  }, sid)
  return { video, saved, id: String(saved.data?.taskId) }
}

const byIds = async (sid: string, ids: string[]) =>
  (await post(`${INPAINT}/getVideoInpaintTaskListByIds`, { videoInpaintTaskIds: ids }, sid)).data.taskList as Record<string, unknown>[]

describe('video uploads', () => {
  it('answer the name, the length read from the file and a cover made of its first frame', async () => {
    const { sid } = newUser()
    const answer = await upload(`${TRANSLATE}/uploadVideoTranslateSourceFile`, SAMPLE_45, 'demo.webm', sid)
    expect(answer.data).toMatchObject({ filename: 'demo.webm', videoDuration: 45 })
    // The cover address is a full URL, while the app is called in-process, so only its path is
    // requested.
    const cover = await app.request(new URL(answer.data.videoCoverUrl).pathname)
    expect(cover.headers.get('content-type')).toBe('image/webp')
    // A WebP file is a RIFF container, so its first four bytes spell that word.
    expect(Buffer.from(await cover.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF')
  })

  it('refuse a visitor and a file that is not a video', async () => {
    expect((await upload(`${INPAINT}/uploadVideoInpaintSourceFile`, SAMPLE_10, 'a.webm', 'nobody')).code).toBe(11000)
    const { sid } = newUser()
    // Builds the form by hand because `upload` labels everything it sends as video/webm.
    const form = new FormData()
    form.append('file', new File(['hello'], 'a.txt', { type: 'text/plain' }))
    const res = await (await app.request(`/api/${INPAINT}/uploadVideoInpaintSourceFile`, { method: 'POST', headers: { 'x-jwtsid': sid }, body: form })).json()
    expect(res.code).toBe(415)
  })
})

describe('watermark-removal tasks', () => {
  it('wait, are processed and succeed as time goes by, with the result and the settings as chosen', async () => {
    const { sid } = newUser()
    // A task copies the pace when it starts, so this has to come before `inpaintTask`.
    state.video.pace = { waitMs: 1000, processingMs: 1000 }
    const { id, video } = await inpaintTask(sid)
    expect((await byIds(sid, [id]))[0]).toMatchObject({ status: 'wait', resultVideoUrl: '' })
    // One second back ends the waiting phase; the second call brings the age to 2000 ms, which is
    // waiting plus processing, and the task succeeds.
    age(id, 1000)
    expect((await byIds(sid, [id]))[0]!.status).toBe('processing')
    age(id, 1000)
    expect((await byIds(sid, [id]))[0]).toMatchObject({
      status: 'success', resultVideoUrl: video.fileUrl, videoInpaintType: 'clear_move_text', isNeedCrop: 1, needCropColor: 'white',
      videoInpaintLanguageName: '中文', sourceVideoDuration: 10, usePoint: expect.any(Number),
    })
  })

  it('charge one use per started 30 seconds, and refuse a run the points do not cover', async () => {
    const { sid, user } = newUser(100)
    const before = pointsOf(user.userId)
    // 45 seconds count as two units in `startTask`, because a started half-minute is charged in
    // full.
    await inpaintTask(sid, SAMPLE_45)
    const price = before - pointsOf(user.userId)
    expect(price).toBeGreaterThan(0)
    const poor = newUser(0)
    // The upload itself costs nothing and goes through; it is the save that is refused for lack of
    // points.
    const { saved } = await inpaintTask(poor.sid, SAMPLE_45)
    expect(saved).toMatchObject({ result: 'fail', code: 20001 })
  })

  it('refuse a source video the user did not upload here', async () => {
    const owner = newUser()
    const other = newUser()
    const { video } = await inpaintTask(owner.sid)
    // The address is real but belongs to the other user's upload, and the answer is the same as
    // for an address never uploaded. The ownership check comes before the settings are read, so
    // the crop fields can be left out.
    const saved = await post(`${INPAINT}/saveVideoInpaintTask`, { videoInpaintLanguage: 'zh', sourceVideoUrl: video.fileUrl }, other.sid)
    expect(saved).toMatchObject({ result: 'fail', reason: '请先上传视频' })
  })

  it.each([
    ['init', 'init'],
    ['cancel', 'cancel'],
    ['update_fail', 'update_fail'],
  ])('end in "%s" when the fault setting says so', async (end, status) => {
    const { sid } = newUser()
    // With both phases at zero, the first lookup already finds the task at its end.
    state.video.pace = { waitMs: 0, processingMs: 0 }
    // The queued end is taken when the task starts, so it must be pushed before the save.
    state.video.nextEnds.push({ end: end as 'init', reason: '' })
    const { id } = await inpaintTask(sid)
    expect((await byIds(sid, [id]))[0]!.status).toBe(status)
  })

  it('give the points of a failed task back once, and re-run only the owner\'s failed task, ignoring the fields sent back', async () => {
    const { sid, user } = newUser(100)
    state.video.pace = { waitMs: 0, processingMs: 0 }
    state.video.nextEnds.push({ end: 'fail', reason: '' })
    const { id } = await inpaintTask(sid)
    // The balance has to be read before the first lookup, since the points are expected back by
    // the end of the lookups below. With a start of S and a price of p it is S - p here and S
    // afterwards.
    const afterCharge = pointsOf(user.userId)
    const [failed] = await byIds(sid, [id])
    // The second lookup shows that the refund is not repeated; a repeat would leave the balance at
    // S + p.
    await byIds(sid, [id])
    expect(failed).toMatchObject({ status: 'fail', reason: '视频处理失败，点数已返还' })
    expect(pointsOf(user.userId)).toBe(afterCharge + Number(failed!.usePoint))

    const stranger = newUser()
    // The record sent back carries the task id, which turns the save into a re-run. The stranger's
    // own tasks do not contain that id, so the task counts as missing.
    expect(await post(`${INPAINT}/saveVideoInpaintTask`, { ...failed }, stranger.sid)).toMatchObject({ result: 'fail', reason: '任务不存在' })

    // A five-second wait keeps the re-run in "wait" while it is looked up.
    state.video.pace = { waitMs: 5000, processingMs: 0 }
    // The changed price, status and colour must have no effect: a re-run takes its settings from
    // the stored task.
    const again = await post(`${INPAINT}/saveVideoInpaintTask`, { ...failed, usePoint: 0, status: 'success', needCropColor: 'black' }, sid)
    expect(again.data.taskId).toBe(id)
    const [rerun] = await byIds(sid, [id])
    expect(rerun).toMatchObject({ status: 'wait', needCropColor: 'white', usePoint: failed!.usePoint })
    // The refund and the new charge cancel out, so the balance is back at the value after the
    // first charge.
    expect(pointsOf(user.userId)).toBe(afterCharge)
    // a task that is not failed runs once
    expect(await post(`${INPAINT}/saveVideoInpaintTask`, { ...rerun }, sid)).toMatchObject({ result: 'fail', reason: '只有失败的任务可以重试' })
  })

  it('list, count, look up and remove only the user\'s own tasks; the log list takes its statuses as JSON text', async () => {
    const { sid } = newUser()
    const other = newUser()
    state.video.pace = { waitMs: 0, processingMs: 0 }
    const done = await inpaintTask(sid)
    // The first task keeps its own copy of the zero pace and is finished, while the next ones wait
    // a minute. This gives one finished and one waiting task for the same user.
    state.video.pace = { waitMs: 60_000, processingMs: 0 }
    const running = await inpaintTask(sid)
    const foreign = await inpaintTask(other.sid)

    const progress = await post(`${INPAINT}/searchVideoInpaintTaskList`, { statusList: ['fail', 'wait', 'processing', 'update_fail'], pageNo: 1, total: 0 }, sid)
    expect(progress.data.taskList.map((t: { videoInpaintTaskId: string }) => t.videoInpaintTaskId)).toEqual([running.id])
    // The finished task is listed although "success" is not among the statuses sent: the log reads
    // that list but does not filter by it.
    const log = await post(`${INPAINT}/searchVideoInpaintLogList`, { statusList: '["fail","wait","processing","update_fail"]', pageNo: 1, total: 0 }, sid)
    expect(log.data).toMatchObject({ total: 1, logList: [{ videoInpaintTaskId: done.id, status: 'success' }] })
    const count = await post(`${INPAINT}/getVideoInpaintTaskCount`, { statusList: ['init', 'wait', 'processing'] }, sid)
    expect(count.data.taskCount).toBe(1)
    // The other user's id is left out without an error, and the removal below passes over it in
    // the same way.
    expect((await byIds(sid, [done.id, foreign.id])).map((t) => t.videoInpaintTaskId)).toEqual([done.id])

    await post(`${INPAINT}/removeVideoInpaintTask`, { videoInpaintTaskIds: [done.id, foreign.id] }, sid)
    expect(await byIds(sid, [done.id])).toEqual([])
    expect(await byIds(other.sid, [foreign.id])).toHaveLength(1)
  })
})

describe('translation tasks', () => {
  // `fields` is spread first, so the name and the addresses of the fresh upload win over fields of
  // the same name.
  async function translateTask(sid: string, kind: 'Voice' | 'Text', fields: Record<string, unknown>) {
    const video = (await upload(`${TRANSLATE}/uploadVideoTranslateSourceFile`, SAMPLE_10, 'v.webm', sid)).data
    return post(`${TRANSLATE}/saveTranslate${kind}Task`, { ...fields, taskName: 'v.webm', sourceVideoUrl: video.fileUrl, sourceVideoCoverUrl: video.videoCoverUrl }, sid)
  }
  it('keep the chosen voice, the captions only when a style was sent, and filter the lists by mode', async () => {
    const { sid } = newUser()
    // The long wait keeps all three tasks in "wait", the status the lists below ask for.
    state.video.pace = { waitMs: 60_000, processingMs: 0 }
    const voices = (await post('open/video_translate/searchVoiceList', {}, sid)).data.voiceList as Record<string, unknown>[]
    const en = voices.find((v) => v.language === 'en')!
    // The whole voice record is spread into the request, as the style record is below, with its
    // `language` next to `targetLanguage`.
    const plain = await translateTask(sid, 'Voice', { sourceLanguage: 'zh', targetLanguage: 'en', ...en })
    const styles = (await post('open/video_translate/searchFontStyleList', {}, sid)).data.fontStyleList as Record<string, unknown>[]
    const captioned = await translateTask(sid, 'Voice', { sourceLanguage: 'zh', targetLanguage: 'en', ...en, ...styles[0], fontSize: 48 })
    await translateTask(sid, 'Text', { sourceLanguage: 'zh', targetLanguage: 'ja' })
    const list = async (translateType: string) =>
      (await post(`${TRANSLATE}/searchVideoTranslateTaskList`, { translateType, statusList: ['wait'], pageNo: 1, total: 0 }, sid)).data
    const voice = await list('voice')
    expect(voice.total).toBe(2)
    const byId = (id: unknown) => voice.taskList.find((t: Record<string, unknown>) => t.videoTranslateTaskId === String(id))
    expect(byId(plain.data.taskId)).toMatchObject({ translateType: 'voice', videoTranslateVoiceInfo: { name: en.name } })
    // No style id was sent with this task, so it must carry no caption style at all.
    expect(byId(plain.data.taskId).videoTranslateFontStyleInfo).toBeUndefined()
    expect(byId(captioned.data.taskId)).toMatchObject({ fontSize: 48, videoTranslateFontStyleInfo: { videoTranslateFontStyleId: styles[0]!.videoTranslateFontStyleId } })
    expect((await list('text')).taskList[0]).toMatchObject({ translateType: 'text', sourceLanguageName: '中文', targetLanguageName: '日语' })
    // Without a mode the filter lets both kinds through: two voice tasks and one text task.
    expect((await list('')).total).toBe(3)
  })

  it('refuse an unknown voice, and a voice or style field named like a request field', async () => {
    const { sid } = newUser()
    // The language pair is valid, so the request gets as far as the voice check.
    expect(await translateTask(sid, 'Voice', { sourceLanguage: 'zh', targetLanguage: 'en', videoTranslateVoiceId: 'nope' })).toMatchObject({ result: 'fail', reason: '请选择配音' })
    const requestFields = ['sourceLanguage', 'targetLanguage', 'taskName', 'sourceVideoUrl', 'sourceVideoCoverUrl', 'fontSize']
    const voices = (await post('open/video_translate/searchVoiceList', {}, sid)).data.voiceList as Record<string, unknown>[]
    const styles = (await post('open/video_translate/searchFontStyleList', {}, sid)).data.fontStyleList as Record<string, unknown>[]
    // Keeps the loop below from passing merely because a list is empty.
    expect(voices.length * styles.length).toBeGreaterThan(0)
    // Records are spread after the language fields in the test above, so a key of the same name
    // would silently replace what the request had set.
    for (const record of [...voices, ...styles]) expect(Object.keys(record).filter((k) => requestFields.includes(k))).toEqual([])
  })
})
