/*
 * Exercises the virtual model end to end: a photo is uploaded, segmented, turned into a task,
 * polled and found again in the history. The cases share one service, but those that need an
 * account sign in for themselves, so totals and favourites are counted per user. Photos go in
 * through the real upload route, because segmentation reads the bytes back by their stored address
 * and works out its geometry from the picture's size. The closing group fills an account's history
 * through a test route and checks paging for several kinds of AI record.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { encodePng, pictureSize } from '../png.ts'
import { pictureForm, postForm, testService, userMaker } from '../testing.ts'
import { NO_FACE_REASON } from './imgModel.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())
const signIn = userMaker(state, 13700000000)
const post = (path: string, body: Record<string, unknown> = {}, sid?: string) => postForm(app, path, body, sid)

/** a photo of w × h stored through the virtual model's upload; its address */
async function uploadPhoto(sid: string, w = 300, h = 400): Promise<string> {
  // Four bytes per pixel, so the default 300 × 400 photo takes 480000 bytes of RGBA, all of them
  // 128. The content does not matter to the segmentation, which looks only at the width and
  // height.
  const file = new File([new Uint8Array(encodePng(w, h, new Uint8Array(w * h * 4).fill(128)))], 'model.png', { type: 'image/png' })
  const res = await app.request('/api/user/user_img_upload/aiImgModelBaseImg', { method: 'POST', headers: { 'x-jwtsid': sid }, body: pictureForm(file) })
  return ((await res.json()) as { data: { imgUrl: string } }).data.imgUrl
}

async function fetched(url: string): Promise<{ bytes: Buffer; cors: string | null }> {
  // Only the path is kept from the absolute address, because the request is handed to the app
  // directly and no port is contacted.
  const res = await app.request(new URL(url).pathname)
  return { bytes: Buffer.from(await res.arrayBuffer()), cors: res.headers.get('Access-Control-Allow-Origin') }
}

/**
 * 3145728 base64 characters, which stand for 2359296 bytes. The task route checks just the prefix
 * and the base64 alphabet, so the text need not decode to a real picture.
 */
const MASK = `data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}`

describe('the virtual model on the local service', () => {
  it('segments an uploaded photo into a head and a body of the photo\'s size, served for canvases of any origin', async () => {
    const { sid } = signIn()
    const photo = await uploadPhoto(sid)
    const answer = await post('user/ai/img_model/autoBodySegmentImg', { baseImgUrl: photo, isDummyModel: 0 }, sid)
    const { headInfo, bodyInfo } = answer.data.result
    const body = await fetched(bodyInfo.mattingImgUrl)
    const head = await fetched(headInfo.mattingImgUrl)
    expect(pictureSize(body.bytes)).toEqual({ width: 300, height: 400 })
    // The head is 24% of the photo's width and 20% of its height: 300 × 0.24 = 72 and 400 × 0.2 =
    // 80.
    expect(pictureSize(head.bytes)).toEqual({ width: 72, height: 80 })
    // The head is centred across the photo, (300 − 72) / 2 = 114, and starts 6% down from the top,
    // 400 × 0.06 = 24.
    expect(headInfo.position).toEqual({ x: 114, y: 24 })
    // Without this header a page of another origin could draw the cut-outs but not read their
    // pixels back from the canvas.
    expect([body.cors, head.cors]).toEqual(['*', '*'])
  })

  // In both rows no stored bytes are found for the address, so no size can be read and the route
  // gives the same answer as for a photo without a face.
  it.each([
    { name: 'an address of another host', url: 'https://elsewhere.test/p.png' },
    { name: 'a stored name that does not exist', url: 'http://127.0.0.1:8787/files/0000000000000000.png' },
  ])('finds no face in $name', async ({ url }) => {
    const { sid } = signIn()
    expect(await post('user/ai/img_model/autoBodySegmentImg', { baseImgUrl: url }, sid)).toMatchObject({ result: 'fail', reason: NO_FACE_REASON })
  })

  it('takes a task with a mask of several MB and ends it with the photo as its results', async () => {
    const { sid } = signIn()
    const photo = await uploadPhoto(sid)
    // This mode runs the face check and the background check. Both ids are given, so neither a
    // reference face picture nor a background prompt is needed.
    const fields = { id: 'p1', baseImgUrl: photo, baseImgTitle: '', maskImageDataBase64: MASK, replaceType: 'face_and_background', comeFrom: '', imgNum: 2, sceneNum: 1, modelSex: '', aiModelFaceSceneId: 'vm-face-lin', aiModelBackgroundSceneId: 'vm-bg-street' }
    const saved = await post('user/ai/img_model/saveAiImgModelTask', fields, sid)
    expect(saved).toMatchObject({ result: 'success', data: { taskId: expect.any(Number) } })
    let task: { status: string; resultImageList: { resultImageUrl: string }[] } | undefined
    // Asks three times without a pause and keeps only the last answer, so the task has to be
    // finished by the third request.
    for (let i = 0; i < 3; i++) task = (await post('user/ai/img/getAiImgTaskList', { taskIds: [saved.data.taskId] }, sid)).data.taskList[0]
    expect(task?.status).toBe('success')
    expect(task?.resultImageList.map((r) => r.resultImageUrl)).toEqual([photo, photo])
    const history = await post('user/ai/img/getUserAiImgLogList', { aiType: 'img_model', pageNo: 1, pageSize: 100 }, sid)
    // The history counts result pictures, not tasks: the single task above asked for imgNum 2 and
    // therefore adds 2.
    expect(history.data.total).toBe(2)
  })

  // Each row changes a valid face request just enough to reach one check. In the first, the empty
  // face id makes the route look for a reference face picture, which is not sent either; in the
  // third, the background mode skips the face check, so the empty prompt is what gets refused.
  it.each([
    { name: 'no face in a face mode', fields: { aiModelFaceSceneId: '' }, reason: '请上传图片' },
    { name: 'a face that does not exist', fields: { aiModelFaceSceneId: 'nobody' }, reason: '模特不存在' },
    { name: 'no background in a background mode', fields: { replaceType: 'background', aiModelBackgroundSceneId: '' }, reason: '请输入引导词' },
    { name: 'a mask that is not a PNG data address', fields: { maskImageDataBase64: 'blob:http://x/1' }, reason: '请上传模特图' },
  ])('refuses $name', async ({ fields, reason }) => {
    const { sid } = signIn()
    const photo = await uploadPhoto(sid)
    const base = { baseImgUrl: photo, maskImageDataBase64: 'data:image/png;base64,AAAA', replaceType: 'face', imgNum: 1, aiModelFaceSceneId: 'vm-face-lin' }
    // The row's fields are spread last so that they override the valid ones.
    expect(await post('user/ai/img_model/saveAiImgModelTask', { ...base, ...fields }, sid)).toMatchObject({ result: 'fail', reason })
  })

  it('lists faces by sex and keeps favourite faces apart from favourite backgrounds', async () => {
    // No session is passed, as the face list is open to visitors; an empty modelSex turns the
    // filter off.
    const names = async (modelSex: string) => (await post('open/ai_img_model/getAiModelFaceSceneList', { modelSex })).data.sceneList.map((s: { aiImgSceneId: string }) => s.aiImgSceneId)
    expect(await names('male')).toEqual(['vm-face-chen', 'vm-face-he'])
    expect(await names('')).toHaveLength(4)
    const { sid } = signIn()
    // Both favourites are added under the same aiType, so only the scene's own type can keep the
    // two lists below apart.
    for (const id of ['vm-face-su', 'vm-bg-studio']) await post('user/ai/img/switchFavoriteAiImgScene', { aiType: 'img_model', aiImgSceneId: id, operationType: 'add' }, sid)
    const favourites = async (aiSceneType: string) =>
      (await post('user/ai/img/getFavoriteAiImgSceneList', { aiType: 'img_model', aiSceneType }, sid)).data.sceneList.map((s: { aiImgSceneId: string }) => s.aiImgSceneId)
    expect([await favourites('img_model_face'), await favourites('img_model_background')]).toEqual([['vm-face-su'], ['vm-bg-studio']])
  })
})

describe('the AI history of an account with many records', () => {
  it.each([
    { aiType: 'img_model', path: 'user/ai/img/getUserAiImgLogList', field: 'aiImgLogList' },
    { aiType: 'img_translate', path: 'user/user_translate_img/searchUserTranslateImgList', field: 'userTranslateImgList' },
    { aiType: 'ai_inpaint', path: 'user/user_ai_inpaint/getUserAiInpaintList', field: 'userAiInpaintList' },
    { aiType: 'img_hd', path: 'user/user_img_hd/searchUserImgHdLogList', field: 'userImgHdList' },
  ])('pages $aiType by 100 over 250 records', async ({ aiType, path, field }) => {
    // A new account for each row, so that the total of 250 holds nothing but the seeded records.
    const { user, sid } = signIn()
    const seeded = await app.request('/__test/ai/history', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: user.mobile, aiType, count: 250, picture: 'http://127.0.0.1:8787/files/a.png' }),
    })
    expect(seeded.status).toBe(200)
    const page = async (pageNo: number) => (await post(path, { aiType, pageNo, pageSize: 100 }, sid)).data
    const [first, third] = [await page(1), await page(3)]
    // 250 records at 100 a page leave 250 − 200 = 50 for the third page, while the total stays
    // that of the whole list on the first page too.
    expect([first[field].length, third[field].length, first.total]).toEqual([100, 50, 250])
  })
})
