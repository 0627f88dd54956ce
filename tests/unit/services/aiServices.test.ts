/*
 * Checks how each AI image operation travels: its path, the form of its body and the fields that
 * arrive. The table of rows feeds one test that starts the app, answers the path with an empty
 * list, makes the call and compares the recorded request through sentShape. The tests after it pin
 * down what the table cannot show, such as the exact encoding of lists and empty values, the
 * parsing of layout documents in answers, and the aborting of a poll.
 */
import { describe, expect, it, vi } from 'vitest'
import { parse } from '@/platform/qs'
import type { SimNetworkRequest } from '@/platform/sim'
import * as openAi from '@/services/open/ai'
import * as img from '@/services/user/ai/img'
import * as scaleup from '@/services/user/user_img_scaleup'
import * as inpaint from '@/services/user/user_ai_inpaint'
import * as translate from '@/services/user/user_translate_img'
import * as hd from '@/services/user/user_img_hd'
import { ok } from '../../support/envelope'
import { hang } from '../../support/service'
import { startApp } from '../../support/session'

/**
 * Bundles the app with the service modules so that a row can pick its operation from one argument.
 * The modules are imported once for all tests; startApp is called anew for each.
 */
function startModules() {
  const app = startApp()
  return { app, openAi, img, scaleup, inpaint, translate, hd }
}
type Modules = ReturnType<typeof startModules>

/** the request's path and what it carried: a form-encoded record, one query-string text, nothing, or an upload */
function sentShape(req: SimNetworkRequest) {
  // Cuts the leading /api/ so that the result compares with the path the route was registered
  // under, for example open/ai/getCategory.
  const path = new URL(req.url).pathname.replace(/^\/api\//, '')
  if (req.kind === 'upload') return { path, form: 'upload', fields: { name: req.name, filePath: req.filePath, ...req.formData } }
  // The form is judged by the data handed to the request, before encoding: a module that builds
  // the query string itself passes text, while a record is encoded later. Both can end up as the
  // same kind of body, so the body alone would not tell them apart.
  const form = req.data === undefined ? 'none' : typeof req.data === 'string' ? 'query' : 'record'
  // The fields are read back from the encoded body, so numbers return as text: an imgNum of 2 is
  // expected as '2'. A missing or empty body gives an empty record.
  return { path, method: req.method, form, fields: typeof req.body === 'string' && req.body ? parse(req.body) : {} }
}

/**
 * fields holds what arrives after parsing, which can differ from what the call passes in.
 */
interface Row {
  call: (m: Modules) => Promise<unknown>
  path: string
  form: 'record' | 'query' | 'none' | 'upload'
  fields: Record<string, unknown>
}

/**
 * Kept as text because parsing the body gives text back, so the same array serves as input and as
 * expectation.
 */
const ids = ['1', '2']

// every operation the app calls, with the body form it must be sent in
const rows: Row[] = [
  { call: (m) => m.openAi.getAiImgRefPromptList(), path: 'open/ai/getAiImgRefPromptList', form: 'none', fields: {} },
  { call: (m) => m.openAi.getAiImgSceneList({ aiType: 'material' }), path: 'open/ai/getAiImgSceneList', form: 'record', fields: { aiType: 'material' } },
  { call: (m) => m.openAi.getCategory({ aiType: 'product_img' }), path: 'open/ai/getCategory', form: 'record', fields: { aiType: 'product_img' } },
  {
    call: (m) => m.img.getFavoriteAiImgSceneList({ aiType: 'img_model', aiSceneType: 'img_model_face' }),
    path: 'user/ai/img/getFavoriteAiImgSceneList', form: 'record', fields: { aiType: 'img_model', aiSceneType: 'img_model_face' },
  },
  { call: (m) => m.img.getFavoriteAiImgSceneIds({ aiType: 'material' }), path: 'user/ai/img/getFavoriteAiImgSceneIds', form: 'record', fields: { aiType: 'material' } },
  {
    call: (m) => m.img.switchFavoriteAiImgScene({ aiType: 'material', aiImgSceneId: 's1', operationType: 'add' }),
    path: 'user/ai/img/switchFavoriteAiImgScene', form: 'record', fields: { aiType: 'material', aiImgSceneId: 's1', operationType: 'add' },
  },
  { call: (m) => m.img.saveProductImgTask({ baseImg: 'b.png', aiImgSceneId: 's1' }), path: 'user/ai/img/saveProductImgTask', form: 'record', fields: { baseImg: 'b.png', aiImgSceneId: 's1' } },
  { call: (m) => m.img.getProductImgTaskList({ taskIds: ids }), path: 'user/ai/img/getProductImgTaskList', form: 'query', fields: { taskIds: ids } },
  {
    call: (m) => m.img.createProductImgFastTask({ baseImg: 'b', aiImgSceneId: 's', baseImgMattingUrl: 'm', aiImgSizeId: 'z', imgNum: 2 }),
    path: 'user/ai/img/createProductImgFastTask', form: 'record', fields: { baseImg: 'b', aiImgSceneId: 's', baseImgMattingUrl: 'm', aiImgSizeId: 'z', imgNum: '2' },
  },
  {
    // A list of records inside the fields must survive the encoding with its nesting intact, while
    // the numeric taskId comes back as text.
    call: (m) => m.img.saveProductImgFastResultImg({ taskId: 5, resultImgList: [{ url: 'r' }] }),
    path: 'user/ai/img/saveProductImgFastResultImg', form: 'query', fields: { taskId: '5', resultImgList: [{ url: 'r' }] },
  },
  { call: (m) => m.img.getAiImgTaskList({ taskIds: ids }), path: 'user/ai/img/getAiImgTaskList', form: 'query', fields: { taskIds: ids } },
  { call: (m) => m.img.saveText2ImgTask({ prompt: '海边' }), path: 'user/ai/img/saveText2ImgTask', form: 'record', fields: { prompt: '海边' } },
  {
    call: (m) => m.img.getUserAiImgLogList({ aiType: 'material', pageNo: 1, pageSize: 20 }),
    path: 'user/ai/img/getUserAiImgLogList', form: 'record', fields: { aiType: 'material', pageNo: '1', pageSize: '20' },
  },
  { call: (m) => m.img.delUserAiImgLogList({ aiImgLogIds: ids }), path: 'user/ai/img/delUserAiImgLogList', form: 'query', fields: { aiImgLogIds: ids } },
  { call: (m) => m.img.getUserAiImgSceneList({ aiType: 'img_model' }), path: 'user/ai/img/getUserAiImgSceneList', form: 'record', fields: { aiType: 'img_model' } },
  {
    // The call gives only filePath and aiType. The part name and the imgType field are added by
    // the module.
    call: (m) => m.img.saveUserAiImgScene({ filePath: 'sim://tmp/pose.png', aiType: 'cloth_model' }),
    path: 'user/ai/img/saveUserAiImgScene', form: 'upload', fields: { name: 'file', filePath: 'sim://tmp/pose.png', imgType: 'file', aiType: 'cloth_model' },
  },
  { call: (m) => m.img.batchDelUserAiImgScene({ userAiImgSceneIds: ids }), path: 'user/ai/img/batchDelUserAiImgScene', form: 'query', fields: { userAiImgSceneIds: ids } },
  { call: (m) => m.scaleup.scaleupImg({ sourceImgUrl: 's', scale: 2 }), path: 'user/user_img_scaleup/scaleupImg', form: 'record', fields: { sourceImgUrl: 's', scale: '2' } },
  { call: (m) => m.scaleup.downloadUserImgScaleup({ userImgScaleupId: 'u1' }), path: 'user/user_img_scaleup/downloadUserImgScaleup', form: 'record', fields: { userImgScaleupId: 'u1' } },
  {
    // images is passed but must not be sent; toEqual would fail on the extra field. The same holds
    // for translateImg and hd.build below.
    call: (m) => m.inpaint.aiInpaint({ imgUrl: 'i', maskUrl: 'k', images: [{ id: 'x' }] }),
    path: 'user/user_ai_inpaint/aiInpaint', form: 'query', fields: { imgUrl: 'i', maskUrl: 'k' },
  },
  { call: (m) => m.inpaint.getUserAiInpaintList({ pageNo: 2, pageSize: 10 }), path: 'user/user_ai_inpaint/getUserAiInpaintList', form: 'record', fields: { pageNo: '2', pageSize: '10' } },
  { call: (m) => m.inpaint.batchDelUserAiInpaint({ userAiInpaintIds: ids }), path: 'user/user_ai_inpaint/batchDelUserAiInpaint', form: 'query', fields: { userAiInpaintIds: ids } },
  {
    call: (m) => m.translate.translateImg({ imgUrl: 'i', targetLang: 'en', images: ['x'] }),
    path: 'user/user_translate_img/translateImg', form: 'record', fields: { imgUrl: 'i', targetLang: 'en' },
  },
  {
    // Operations that take a list of ids send query text they have built themselves, in contrast
    // to the flat records of the paged searches.
    call: (m) => m.translate.downloadUserTranslateImgList({ userTranslateImgIds: ids }),
    path: 'user/user_translate_img/downloadUserTranslateImgList', form: 'query', fields: { userTranslateImgIds: ids },
  },
  {
    call: (m) => m.translate.searchUserTranslateImgList({ pageNo: 1, pageSize: 20 }),
    path: 'user/user_translate_img/searchUserTranslateImgList', form: 'record', fields: { pageNo: '1', pageSize: '20' },
  },
  {
    call: (m) => m.translate.deleteUserTranslateImg({ userTranslateImgIds: ids }),
    path: 'user/user_translate_img/deleteUserTranslateImg', form: 'query', fields: { userTranslateImgIds: ids },
  },
  { call: (m) => m.hd.build({ imgUrl: 'i', images: ['x'] }), path: 'user/user_img_hd/build', form: 'record', fields: { imgUrl: 'i' } },
  { call: (m) => m.hd.searchUserImgHdLogList({ pageNo: 1, pageSize: 20 }), path: 'user/user_img_hd/searchUserImgHdLogList', form: 'record', fields: { pageNo: '1', pageSize: '20' } },
  { call: (m) => m.hd.delUserImgHdLogList({ userImgHdIds: ids }), path: 'user/user_img_hd/delUserImgHdLogList', form: 'query', fields: { userImgHdIds: ids } },
]

describe('the AI image service modules', () => {
  it.each(rows)('$path sends a $form body', async ({ call, path, form, fields }) => {
    const m = startModules()
    // The route has to exist before the call is made. The answer carries an empty taskList because
    // getProductImgTaskList works through that list.
    m.app.route(path, () => ok({ taskList: [] }))
    await call(m)
    const [req] = m.app.sentTo(path)
    // The guard makes a request that was never sent fail as undefined against the expected shape
    // instead of throwing inside sentShape. An upload shape has no method, so the method is
    // expected only for the other forms.
    expect(req && sentShape(req)).toEqual({ path, form, fields, ...(form === 'upload' ? {} : { method: 'POST' }) })
    expect(req!.header['x-jwtsid']).toBeTruthy()
  })

  it('sends a list of task ids as indexed fields, never as one joined text', async () => {
    const m = startModules()
    m.app.route('user/ai/img/getAiImgTaskList', () => ok({ taskList: [] }))
    await m.img.getAiImgTaskList({ taskIds: [1, 2, 3] })
    // %5B and %5D are the encoded square brackets, so the first field reads taskIds[0]=1. A joined
    // list would be the single value 1,2,3.
    expect(m.app.sentTo('user/ai/img/getAiImgTaskList')[0]!.body).toBe('taskIds%5B0%5D=1&taskIds%5B1%5D=2&taskIds%5B2%5D=3')
  })

  // An empty filterId must still be sent, as a name with nothing after the equals sign. Dropping
  // empty values in the encoding would make the first request look like the second, which has no
  // filter at all.
  it.each([
    { name: 'the category "全部" of the product photo', body: { aiType: 'product_img', filterId: '' }, sent: 'aiType=product_img&filterId=' },
    { name: 'the AI material scenes', body: { aiType: 'material' }, sent: 'aiType=material' },
  ])('asks for the scenes of $name', async ({ body, sent }) => {
    const m = startModules()
    m.app.route('open/ai/getAiImgSceneList', () => ok({ sceneList: [] }))
    await m.openAi.getAiImgSceneList(body)
    expect(m.app.sentTo('open/ai/getAiImgSceneList')[0]!.body).toBe(sent)
  })

  it('parses the layout documents of the product-photo tasks; text that does not parse becomes absent', async () => {
    const m = startModules()
    // Four cases: a valid document, one cut off in the middle, an empty text and a missing field.
    // Only the first yields an object; the others must neither throw nor leave the raw text
    // behind.
    const results = [
      { aiImgLogId: 'a', resultImageUrl: 'ra', resultTplContent: '{"layouts":[{"width":1024}]}' },
      { aiImgLogId: 'b', resultImageUrl: 'rb', resultTplContent: '{"layouts":' },
      { aiImgLogId: 'c', resultImageUrl: 'rc', resultTplContent: '' },
      { aiImgLogId: 'd', resultImageUrl: 'rd' },
    ]
    // extra stands for a field the module does not know; it has to pass through unchanged.
    m.app.route('user/ai/img/getProductImgTaskList', () => ok({ taskList: [{ taskId: '1', status: 'success', resultImageList: results, extra: 'kept' }] }))
    const { taskList } = await m.img.getProductImgTaskList({ taskIds: ['1'] })
    // toEqual treats a property set to undefined like a missing one, so either way of leaving
    // resultTplContent out is accepted.
    expect(taskList).toEqual([
      {
        taskId: '1', status: 'success', extra: 'kept',
        resultImageList: [
          { aiImgLogId: 'a', resultImageUrl: 'ra', resultTplContent: { layouts: [{ width: 1024 }] } },
          { aiImgLogId: 'b', resultImageUrl: 'rb' },
          { aiImgLogId: 'c', resultImageUrl: 'rc' },
          { aiImgLogId: 'd', resultImageUrl: 'rd' },
        ],
      },
    ])
  })

  it.each(['getAiImgTaskList', 'getProductImgTaskList'] as const)('hands the request of %s to getTask, so a poll in flight can be aborted', async (operation) => {
    const m = startModules()
    // The request has to be still open when it is aborted, so the route gives no ordinary answer
    // here.
    m.app.route(`user/ai/img/${operation}`, hang)
    let abort: (() => void) | undefined
    // getTask receives the running task, and the test keeps a function that aborts it. void makes
    // the callback return nothing.
    const call = m.img[operation]({ taskIds: ['1'] }, { getTask: (task) => void (abort = () => task.abort()) })
    // The task may be handed over only after the call has returned, so the test waits for it
    // before aborting.
    await vi.waitFor(() => expect(abort).toBeDefined())
    abort!()
    await expect(call).rejects.toMatchObject({ errMsg: 'request:fail abort' })
    // The abort must reach the transfer itself and not just reject the caller's promise.
    expect(m.app.sentTo(`user/ai/img/${operation}`)[0]!.signal.aborted).toBe(true)
  })
})
