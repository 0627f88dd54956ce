/*
 * Runs one set of tests over four picture tools, described by a table of their routes, field names
 * and costs, and then checks what is special to single tools. Requests go to a shared service,
 * while balances, download counts and stored files are read from its state. Pictures are made with
 * sharp and saved as uploads, and the results are opened again to prove that they are real images.
 * Tests use fresh accounts with a known balance, so each charge can be checked to the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { pointsUserMaker, postForm, testService, userMaker } from '../testing.ts'
import { pointsAccountOf } from '../accounting.ts'
import type { State } from '../state.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

/** a picture of the size given, stored as an upload; its address as the app would send it */
async function storedPicture(width: number, height: number, format: 'png' | 'jpeg' = 'png', into: State = state): Promise<string> {
  // The picture is one flat colour, since only its size and format matter to the tests.
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#3a7' } }).toFormat(format).toBuffer()
  const type = `image/${format}`
  // The upload store picks the file's name, so the address must be built from the answer and not
  // from the name given here.
  const stored = await into.uploads.save(new File([new Uint8Array(bytes)], `p.${format}`, { type }), type)
  return `http://127.0.0.1:8787/files/${stored.name}`
}

/** the stored file behind an answer's address */
const fileOf = (address: string) => state.uploads.pathOf(new URL(address).pathname.slice('/files/'.length))!

/**
 * The value is filled in before the tests run but after their describe blocks are evaluated, so it
 * must be read inside a test or a function called from one. Read in a describe body or a table, it
 * would still be empty.
 */
let PICTURE = ''
beforeAll(async () => {
  PICTURE = await storedPicture(40, 20)
})

const newUser = pointsUserMaker(state, 13500000000)

const post = (path: string, body: Record<string, unknown>, sid: string) => postForm(app, path, body, sid)

// each tool: its run, the fields of its answer, and (where it has them) its list, delete and download log
const TOOLS = [
  {
    module: 'ai_inpaint', run: 'user/user_ai_inpaint/aiInpaint', source: 'imgUrl', id: 'userAiInpaintId', result: 'resultImgUrl', cost: 1,
    fields: { inpaintOptions: ['watermark', 'text'], comeFrom: 'main' },
    list: ['user/user_ai_inpaint/getUserAiInpaintList', 'userAiInpaintList'], remove: ['user/user_ai_inpaint/batchDelUserAiInpaint', 'userAiInpaintIds'],
  },
  {
    module: 'img_translate', run: 'user/user_translate_img/translateImg', source: 'imgUrl', id: 'userTranslateImgId', result: 'translateImgUrl', cost: 1,
    fields: { sourceLanguage: 'zh', targetLanguage: 'en', isTranslateProductText: '1', isTranslateBrandText: '0', comeFrom: 'main' },
    list: ['user/user_translate_img/searchUserTranslateImgList', 'userTranslateImgList'], remove: ['user/user_translate_img/deleteUserTranslateImg', 'userTranslateImgIds'],
    download: ['user/user_translate_img/downloadUserTranslateImgList', 'userTranslateImgIds', 'list'],
  },
  {
    module: 'img_hd', run: 'user/user_img_hd/build', source: 'imgUrl', id: 'userImgHdId', result: 'imgUrl', cost: 1,
    fields: { hdType: '4k', comeFrom: 'main' },
    list: ['user/user_img_hd/searchUserImgHdLogList', 'userImgHdList'], remove: ['user/user_img_hd/delUserImgHdLogList', 'userImgHdIds'],
  },
  {
    module: 'img_scaleup', run: 'user/user_img_scaleup/scaleupImg', source: 'sourceImgUrl', id: 'userImgScaleupId', result: 'resultImgUrl', cost: 2,
    fields: { scaleupNum: '2', comeFrom: 'main' },
    download: ['user/user_img_scaleup/downloadUserImgScaleup', 'userImgScaleupId', 'one'],
  },
] as const

describe.each(TOOLS)('$run', (tool) => {
  // The default picture is evaluated at each call, when the address has been set. It is sent under
  // the tool's own field name, after the other fields, so it wins over a field of the same name.
  const run = (sid: string, picture = PICTURE, fields: Record<string, unknown> = tool.fields) => post(tool.run, { ...fields, [tool.source]: picture, images: ['x'] }, sid)

  it('answers its finished picture and charges one use', async () => {
    const { user, sid } = newUser(5)
    const answer = await run(sid)
    // The port is optional in the pattern because the result's address need not carry the one used
    // for the upload.
    expect(answer).toMatchObject({ result: 'success', data: { [tool.result]: expect.stringMatching(/^http:\/\/127\.0\.0\.1(:\d+)?\/files\//), [tool.id]: expect.any(String) } })
    // every tool answers a new picture made by the stand-in, never the upload itself
    expect(answer.data[tool.result]).not.toBe(PICTURE)
    // Reading the stored file shows that the address leads to an image that can be decoded, not
    // just to a name.
    expect((await sharp(fileOf(answer.data[tool.result] as string)).metadata()).width).toBeGreaterThan(0)
    // From 5 points, a tool that costs 1 leaves 4 and magnify, which costs 2, leaves 3.
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(5 - tool.cost)
  })

  it('refuses a run without a picture, with too few points, or with a fault set, charging nothing', async () => {
    // The balance covers exactly one run. That makes the order below matter: two refusals must
    // leave it whole, one success uses it up, and the last run then fails for lack of points.
    const { user, sid } = newUser(tool.cost)
    expect(await run(sid, 'file:///etc/passwd')).toMatchObject({ result: 'fail', code: 10001 })
    // The fault is queued after the bad address has been refused, so the next run is the one that
    // takes it.
    state.ai.failNext.push('图片处理失败')
    expect(await run(sid)).toMatchObject({ result: 'fail', reason: '图片处理失败' })
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(tool.cost)
    expect((await run(sid)).result).toBe('success')
    expect(await run(sid)).toMatchObject({ result: 'fail', code: 20001, reason: '点数不足' })
  })

  it('fails the runs of the picture a test named, as often as it said, and no other', async () => {
    const { user, sid } = newUser(10)
    const other = await storedPicture(8, 8)
    // This fault is tied to the picture's address and a count, unlike the queue above, which hits
    // the next run whatever its picture is.
    const res = await app.request('/__test/ai/tools/fail', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ picture: PICTURE, reason: '图片无文字', times: 2 }) })
    expect(res.status).toBe(200)
    // A run of another picture succeeds and does not use up one of the two failures, as the two
    // refusals after it show.
    expect((await run(sid, other)).result).toBe('success')
    expect(await run(sid)).toMatchObject({ result: 'fail', code: 20003, reason: '图片无文字' })
    expect(await run(sid)).toMatchObject({ result: 'fail', reason: '图片无文字' })
    expect((await run(sid)).result).toBe('success')
    // Four runs were made, but only the two that succeeded are paid for: a tool that costs 2
    // leaves 6 of the 10 points.
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(10 - 2 * tool.cost)
  })

  // Magnify has no list in the table, so this test is not registered for it. The check runs while
  // the tests are collected, not inside a test.
  if ('list' in tool) {
    it('lists the user\'s own results newest first, and deletes them', async () => {
      const me = newUser(10)
      const other = newUser(10)
      const mine = []
      // The runs are awaited one by one so that the order of their ids is known.
      for (let i = 0; i < 2; i++) mine.push((await run(me.sid)).data[tool.id])
      // Another user's result is made last, so a list that ignored the owner would show it first
      // and count 3.
      await run(other.sid)
      const [listPath, field] = tool.list
      const list = async (sid: string) => (await post(listPath, { pageNo: 1, pageSize: 10 }, sid)).data
      const before = await list(me.sid)
      expect(before.total).toBe(2)
      expect(before[field].map((r: Record<string, string>) => r[tool.id])).toEqual([...mine].reverse())
      // Lists name the pictures resultImgUrl and sourceImgUrl for each of these tools, even where
      // the run's own answer uses another name, such as translateImgUrl.
      expect(before[field][0]).toMatchObject({ resultImgUrl: expect.stringMatching(/\/files\//), sourceImgUrl: PICTURE })
      expect(before[field][0].resultImgUrl).not.toBe(PICTURE)
      const [removePath, idsField] = tool.remove
      // The foreign id is a real one taken from the other user's list, so the deletion below is
      // refused by ownership and not because the id is unknown.
      const foreignId = (await list(other.sid))[field][0][tool.id]
      // One request names an own result and a foreign one. The own one goes and the foreign one
      // stays, which the two lists below confirm.
      await post(removePath, { [idsField]: [mine[0], foreignId] }, me.sid)
      expect((await list(me.sid))[field].map((r: Record<string, string>) => r[tool.id])).toEqual([mine[1]])
      expect((await list(other.sid)).total).toBe(1)
    })
  }

  if ('download' in tool) {
    it('logs a download of the user\'s own result only', async () => {
      const me = newUser(10)
      const other = newUser(10)
      const id = (await run(me.sid)).data[tool.id]
      const [path, field, shape] = tool.download
      // The translation route takes a list of ids and the magnify route a single id, so the
      // table's last entry decides the shape.
      const body = (value: string) => ({ [field]: shape === 'list' ? [value] : value })
      expect((await post(path, body(id), me.sid)).result).toBe('success')
      expect(state.ai.tools.find((r) => r.id === id)!.downloads).toBe(1)
      // A foreign download is refused as invalid input, and the count of 1 read afterwards shows
      // that it was not logged.
      expect(await post(path, body(id), other.sid)).toMatchObject({ result: 'fail', code: 10001 })
      expect(state.ai.tools.find((r) => r.id === id)!.downloads).toBe(1)
    })
  }
})

describe('the tools\' own fields', () => {
  // Each row spoils one choice and keeps the rest valid. One unknown option beside a valid one is
  // enough to refuse the whole request, and the translation switches take '1' or '0' but not
  // 'true'.
  const refusals = [
    ['user/user_ai_inpaint/aiInpaint', 'imgUrl', { inpaintOptions: [] }, '请选择消除项'],
    ['user/user_ai_inpaint/aiInpaint', 'imgUrl', { inpaintOptions: ['watermark', 'face'] }, '请选择消除项'],
    ['user/user_translate_img/translateImg', 'imgUrl', { sourceLanguage: 'ja', targetLanguage: 'fr', isTranslateProductText: '1', isTranslateBrandText: '0' }, '请选择语言'],
    ['user/user_translate_img/translateImg', 'imgUrl', { sourceLanguage: 'zh', targetLanguage: 'en', isTranslateProductText: 'true', isTranslateBrandText: '0' }, '翻译设置有误'],
    ['user/user_img_hd/build', 'imgUrl', { hdType: '8k' }, '不支持的清晰度'],
    ['user/user_img_scaleup/scaleupImg', 'sourceImgUrl', { scaleupNum: '5' }, '不支持的放大倍数'],
  ] as const
  it.each(refusals)('%s refuses %o, charging nothing', async (path, source, fields, reason) => {
    const { user, sid } = newUser(5)
    expect(await post(path, { ...fields, [source]: PICTURE }, sid)).toMatchObject({ result: 'fail', code: 10001, reason })
    // The full balance of 5 shows that the fields are checked before anything is charged.
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(5)
  })
})

describe('magnify', () => {
  const scaleup = (sid: string, picture: string, rate: number) => post('user/user_img_scaleup/scaleupImg', { scaleupNum: String(rate), sourceImgUrl: picture, comeFrom: 'main' }, sid)

  // The rows cover the rates 2, 3 and 4 and both formats. The first one, 1000 × 500 at rate 2,
  // must come out as 2000 × 1000.
  it.each([
    [1000, 500, 2, 'png'],
    [30, 20, 3, 'jpeg'],
    [30, 20, 4, 'png'],
  ] as const)('makes a %i × %i picture %i times larger, in its own format', async (width, height, rate, format) => {
    const { sid } = newUser(20)
    const answer = await scaleup(sid, await storedPicture(width, height, format), rate)
    // The size and format are read from the stored file itself, so the check does not depend on
    // what the answer says.
    const meta = await sharp(fileOf(answer.data.resultImgUrl)).metadata()
    expect([meta.width, meta.height, meta.format]).toEqual([width * rate, height * rate, format])
  })

  it('refuses, charging nothing, a picture that is not an upload of its own, one it cannot read, and one it would make too large', async () => {
    const { user, sid } = newUser(20)
    // A well-formed web address is not enough here: magnify has to read the picture's bytes, and
    // it reads them from its own uploads.
    expect(await scaleup(sid, 'https://cdn.example/a.png', 2)).toMatchObject({ result: 'fail', reason: '图片读取失败' })
    // The file is stored as a PNG but holds just four bytes, so it is found and then cannot be
    // decoded.
    const broken = await state.uploads.save(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'b.png', { type: 'image/png' }), 'image/png')
    expect(await scaleup(sid, `http://127.0.0.1:8787/files/${broken.name}`, 2)).toMatchObject({ result: 'fail', reason: '图片读取失败' })
    // The upload itself can be read; it is the result that is refused, as rate 2 would make it
    // 8200 × 8000 pixels.
    expect(await scaleup(sid, await storedPicture(4100, 4000), 2)).toMatchObject({ result: 'fail', reason: '图片尺寸过大' })
    // One check after the three refusals is enough, since a charge by any of them would have
    // lowered the balance.
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(20)
  })
})

describe('the tools\' pace', () => {
  // The delay is set when a service is made, so this test needs one of its own, which must also be
  // closed separately. The other tests keep running without the added 120 ms.
  const slow = testService({ toolAnswerMs: 120 })
  afterAll(() => slow.close())
  it('answers after the tool\'s time', async () => {
    const { sid } = userMaker(slow.state, 13600000000)()
    // The picture goes into the slow service's uploads, because the two services do not share a
    // state.
    const picture = await storedPicture(8, 8, 'png', slow.state)
    // The clock starts after the picture is stored, so the time spent making it cannot hide a
    // missing delay.
    const started = Date.now()
    const answer = await postForm(slow.app, 'user/user_img_hd/build', { hdType: '4k', imgUrl: picture }, sid)
    expect(answer.result).toBe('success')
    // The bound is 10 ms below the delay set, which leaves room for a timer or clock that is
    // slightly off. There is no upper bound, so a slow machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110)
  })
})

describe('open/translate_img/getTranslateImgConfig', () => {
  it('offers visitors several source languages, each with target languages of its own', async () => {
    // No session id is passed, so the call is made as a visitor.
    const answer = await postForm(app, 'open/translate_img/getTranslateImgConfig')
    const list = answer.data.sourceLanguageList as { language: string; languageName: string; targetLanguageList: { language: string }[] }[]
    expect(list.length).toBeGreaterThan(1)
    for (const source of list) {
      expect(source.languageName).not.toBe('')
      expect(source.targetLanguageList.length).toBeGreaterThan(0)
      // A language must not be offered as a translation into itself.
      expect(source.targetLanguageList.map((t) => t.language)).not.toContain(source.language)
    }
    // At least two sources must differ in how many targets they have, so one shared target list
    // for all of them would not pass.
    expect(new Set(list.map((s) => s.targetLanguageList.length)).size).toBeGreaterThan(1)
  })
})
