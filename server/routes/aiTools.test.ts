import { afterAll, describe, expect, it } from 'vitest'
import { postForm, testPicture, testService, uploadedPicture, userMaker } from '../testing.ts'
import { pointsAccountOf } from '../accounting.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

const PICTURE = 'http://127.0.0.1:8787/files/b.png'

const signIn = userMaker(state, 13500000000)
function newUser(points?: number) {
  const signedIn = signIn()
  if (points !== undefined) {
    const account = pointsAccountOf(state, signedIn.user.userId)
    account.grantedLeft = points
    account.freeUses = {}
  }
  return signedIn
}

const post = (path: string, body: Record<string, unknown>, sid: string) => postForm(app, path, body, sid)

// each tool: its run, the fields of its answer, and (where it has them) its list, delete and download log
const TOOLS = [
  {
    module: 'ai_inpaint', run: 'user/user_ai_inpaint/aiInpaint', source: 'imgUrl', id: 'userAiInpaintId', result: 'resultImgUrl', cost: 1,
    list: ['user/user_ai_inpaint/getUserAiInpaintList', 'userAiInpaintList'], remove: ['user/user_ai_inpaint/batchDelUserAiInpaint', 'userAiInpaintIds'],
  },
  {
    module: 'img_translate', run: 'user/user_translate_img/translateImg', source: 'imgUrl', id: 'userTranslateImgId', result: 'translateImgUrl', cost: 1,
    list: ['user/user_translate_img/searchUserTranslateImgList', 'userTranslateImgList'], remove: ['user/user_translate_img/deleteUserTranslateImg', 'userTranslateImgIds'],
    download: ['user/user_translate_img/downloadUserTranslateImgList', 'userTranslateImgIds', 'list'],
  },
  {
    module: 'img_hd', run: 'user/user_img_hd/build', source: 'imgUrl', id: 'userImgHdId', result: 'imgUrl', cost: 1,
    list: ['user/user_img_hd/searchUserImgHdLogList', 'userImgHdList'], remove: ['user/user_img_hd/delUserImgHdLogList', 'userImgHdIds'],
  },
  {
    module: 'img_scaleup', run: 'user/user_img_scaleup/scaleupImg', source: 'sourceImgUrl', id: 'userImgScaleupId', result: 'resultImgUrl', cost: 2,
    download: ['user/user_img_scaleup/downloadUserImgScaleup', 'userImgScaleupId', 'one'],
  },
] as const

describe.each(TOOLS)('$run', (tool) => {
  it('answers a new picture made from the upload at once and charges one use', async () => {
    const { user, sid } = newUser(5)
    const source = await uploadedPicture(app, await testPicture(120, 80))
    const answer = await post(tool.run, { [tool.source]: source, images: ['x'] }, sid)
    expect(answer).toMatchObject({ result: 'success', data: { [tool.result]: expect.stringMatching(/\/files\/[\w-]+\.jpg$/), [tool.id]: expect.any(String) } })
    const result = answer.data[tool.result] as string
    expect(result).not.toBe(source)
    const made = await app.request(new URL(result).pathname)
    expect(made.headers.get('content-type')).toBe('image/jpeg')
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(5 - tool.cost)
  })

  it('refuses a run without a picture, with too few points, or with a fault set, charging nothing', async () => {
    const { user, sid } = newUser(tool.cost)
    expect(await post(tool.run, { [tool.source]: 'file:///etc/passwd' }, sid)).toMatchObject({ result: 'fail', code: 10001 })
    state.ai.failNext.push('图片处理失败')
    expect(await post(tool.run, { [tool.source]: PICTURE }, sid)).toMatchObject({ result: 'fail', reason: '图片处理失败' })
    expect(pointsAccountOf(state, user.userId).grantedLeft).toBe(tool.cost)
    expect((await post(tool.run, { [tool.source]: PICTURE }, sid)).result).toBe('success')
    expect(await post(tool.run, { [tool.source]: PICTURE }, sid)).toMatchObject({ result: 'fail', code: 20001, reason: '点数不足' })
  })

  if ('list' in tool) {
    it('lists the user\'s own results newest first, and deletes them', async () => {
      const me = newUser(10)
      const other = newUser(10)
      const mine = []
      for (let i = 0; i < 2; i++) mine.push((await post(tool.run, { [tool.source]: PICTURE }, me.sid)).data[tool.id])
      await post(tool.run, { [tool.source]: PICTURE }, other.sid)
      const [listPath, field] = tool.list
      const list = async (sid: string) => (await post(listPath, { pageNo: 1, pageSize: 10 }, sid)).data
      const before = await list(me.sid)
      expect(before.total).toBe(2)
      expect(before[field].map((r: Record<string, string>) => r[tool.id])).toEqual([...mine].reverse())
      expect(before[field][0]).toMatchObject({ resultImgUrl: expect.stringMatching(/\/files\//), sourceImgUrl: PICTURE })
      const [removePath, idsField] = tool.remove
      const foreignId = (await list(other.sid))[field][0][tool.id]
      await post(removePath, { [idsField]: [mine[0], foreignId] }, me.sid)
      expect((await list(me.sid))[field].map((r: Record<string, string>) => r[tool.id])).toEqual([mine[1]])
      expect((await list(other.sid)).total).toBe(1)
    })
  }

  if ('download' in tool) {
    it('logs a download of the user\'s own result only', async () => {
      const me = newUser(10)
      const other = newUser(10)
      const id = (await post(tool.run, { [tool.source]: PICTURE }, me.sid)).data[tool.id]
      const [path, field, shape] = tool.download
      const body = (value: string) => ({ [field]: shape === 'list' ? [value] : value })
      expect((await post(path, body(id), me.sid)).result).toBe('success')
      expect(state.ai.tools.find((r) => r.id === id)!.downloads).toBe(1)
      expect(await post(path, body(id), other.sid)).toMatchObject({ result: 'fail', code: 10001 })
      expect(state.ai.tools.find((r) => r.id === id)!.downloads).toBe(1)
    })
  }
})
