// The virtual model's runs: what a request costs, which tasks it saves in which order, and the records it lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { modelRunCount, modelSaves, runVirtualModel, virtualModelCount, virtualModelRunner, type VirtualModelRequest } from '@/subPages/ai-virtual-model/useVirtualModel'
import { ok, realUser } from '../../../support/envelope'
import { startApp, type App } from '../../../support/session'

const SAVE = 'user/ai/img_model/saveAiImgModelTask'
const LIST = 'user/ai/img/getAiImgTaskList'
/**
 * The photo id is repeated inside the mask text, so a save that carried another photo's mask would
 * be noticed.
 */
const photo = (id: string) => ({ id, baseImgUrl: `https://cdn.test/${id}.png`, baseImgTitle: '', maskImageDataBase64: `data:image/png;base64,${id}` })
/**
 * The defaults give two photos, two faces and two pictures each. An override of `undefined` still
 * replaces the default, which is how the tests take the faces away.
 */
const request = (fields: Partial<VirtualModelRequest> = {}): VirtualModelRequest => ({
  images: [photo('p1'), photo('p2')],
  replaceType: 'face_and_background',
  comeFrom: '',
  imgNum: 2,
  sceneNum: 2,
  modelSex: '',
  aiModelFaceSceneId: ['f1', 'f2'],
  aiModelBackgroundSceneId: 'b1',
  ...fields,
})

let app: App
beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  app = startApp({ host: 'app', osName: 'android' })
  app.store.loginSuccess({ user: realUser('sid-vm'), header: { 'Set-Cookie': 'c=1' } })
  // Counting restarts for each test, so the first save answers 101 and ids reveal the order of the
  // saves.
  let taskId = 100
  app.route(SAVE, () => ok({ taskId: ++taskId }))
  app.route('user/user/getUserPointInfo', ok({ useType: 'point', allLeftPointCount: 50 }))
})
afterEach(() => {
  // The runner's records outlive a single test. The run is closed and the list emptied while the
  // fake clock is still installed, so no poll or record carries over to the next test.
  virtualModelRunner().closeGenerateTask()
  virtualModelRunner().cleanGenerateResult()
  vi.useRealTimers()
})

describe('what a run costs', () => {
  // The cost is photos × faces × pictures per task. With only the background replaced the faces
  // drop out, so `sceneNum` 3 is ignored and 2 × 2 gives 4. In the last case `sceneNum` 1 counts,
  // not the two ids still listed: 2 × 1 × 1 is 2.
  it.each([
    { name: '2 photos × 2 faces × 2', fields: {}, cost: 8 },
    { name: 'only the background, faces still chosen', fields: { replaceType: 'background' as const, sceneNum: 3 }, cost: 4 },
    { name: 'only the face, one face', fields: { replaceType: 'face' as const, sceneNum: 1, imgNum: 1 }, cost: 2 },
  ])('$name costs $cost', ({ fields, cost }) => {
    expect(virtualModelCount(request(fields))).toBe(cost)
  })

  it('prices the setting page the same way', () => {
    expect(modelRunCount({ imgNum: 2, photos: 2, sceneNum: 2, replaceType: 'face_and_background' })).toBe(8)
  })
})

describe('the tasks of a run', () => {
  it('saves one task per photo and face, from the last photo, each with one face and the photo\'s mask', async () => {
    const run = runVirtualModel(request())
    // `outcome` settles once the saves are answered, before the first poll, so the records already
    // have their task ids here.
    await run.outcome
    const saves = app.callsTo(SAVE).map((c) => [c.body.id, c.body.aiModelFaceSceneId, c.body.maskImageDataBase64, c.body.imgNum])
    expect(saves).toEqual([
      ['p2', 'f1', 'data:image/png;base64,p2', '2'],
      ['p2', 'f2', 'data:image/png;base64,p2', '2'],
      ['p1', 'f1', 'data:image/png;base64,p1', '2'],
      ['p1', 'f2', 'data:image/png;base64,p1', '2'],
    ])
    // the first photo on top, a photo's faces in reverse; the records of a photo share its id, not their own
    const records = virtualModelRunner().generateResult
    // Each new record goes on top, so the ids 101 to 104, given in save order, read downwards as
    // 104 to 101.
    expect(records.map((r) => [r.imageId, r.taskId])).toEqual([['p1', 104], ['p1', 103], ['p2', 102], ['p2', 101]])
    // `imageId` repeats for each face of a photo, so `recordId` is what tells the four records
    // apart.
    expect(new Set(records.map((r) => r.recordId)).size).toBe(4)
    expect(records.map((r) => r.imageNumber)).toEqual([2, 2, 2, 2])
  })

  it.each([
    { name: 'only the background', fields: { replaceType: 'background' as const, aiModelFaceSceneId: undefined } },
    { name: 'a custom face', fields: { aiModelFaceSceneId: undefined, refFaceImgUrl: 'https://cdn.test/face.png', refFacePrompt: '' } },
  ])('sends $name as one task per photo without a face id', async ({ fields }) => {
    await runVirtualModel(request(fields)).outcome
    const saves = app.callsTo(SAVE)
    expect(saves.map((c) => c.body.id)).toEqual(['p2', 'p1'])
    // Tests that the key is absent from the body, not merely empty.
    expect(saves.every((c) => !('aiModelFaceSceneId' in c.body))).toBe(true)
  })

  it('takes one face given as an id like a list of one', () => {
    // `modelSaves` lists the photos in request order; sending them from the last one is done
    // later, by the run.
    expect(modelSaves(request({ aiModelFaceSceneId: 'f9' })).map((s) => [s.image.id, s.fields.aiModelFaceSceneId])).toEqual([
      ['p1', 'f9'],
      ['p2', 'f9'],
    ])
  })

  it('polls 2000 ms after the saves, ends the records with their results and reads the points again', async () => {
    // Answers success for whichever ids the poll asks about, so the run finishes on its first
    // poll.
    app.route(LIST, (call) =>
      ok({
        taskList: Object.entries(call.body)
          .filter(([k]) => k.startsWith('taskIds'))
          .map(([, id]) => ({ taskId: id, status: 'success', resultImageList: [{ aiImgLogId: `log-${id}`, resultImageUrl: `https://cdn.test/r${id}.png` }] })),
      }),
    )
    const run = runVirtualModel(request({ images: [photo('p1')], aiModelFaceSceneId: 'f1' }))
    await run.outcome
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.callsTo(LIST)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // `ended` settles only after polling is over, so it is awaited after the clock has reached the
    // first poll; awaiting it earlier would hang under the fake clock.
    await run.ended
    expect(virtualModelRunner().generateResult.map((r) => [r.status, r.resultImages])).toEqual([['success', ['https://cdn.test/r101.png']]])
    expect(app.callsTo('user/user/getUserPointInfo').map((c) => c.body.module)).toContain('ai_model')
  })
})
