// The quick mode's run on the simulated device: the service stand-in answers, the canvas records what is drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AiTaskRecord } from '@/hooks/useAITask'
import type { HostKind } from '@/platform/types'
import { parse } from '@/platform/qs'
import { productShadowPresets } from '@/subPages/ai-product/quick/geometry'
import { startGenerateTaskLiteMode, type LiteModeParam } from '@/subPages/ai-product/quick/liteMode'
import type { ProductLayoutContent } from '@/utils/editorLayout'
import { fail, ok } from '../../../../support/envelope'
import { simService, type ServiceCall } from '../../../../support/service'
import { gate, settle } from '../../../../support/timing'

const HOST = 'https://cdn.sim.invalid'
const source = (name: string) => `${HOST}/src/${name}.png`
const cutUrl = (name: string) => `${HOST}/cut/${name}.png`
const shadowedUrl = (name: string) => `${HOST}/shadowed/${name}.png`
const bgUrl = (n: number) => `${HOST}/bg/${n}.jpg`
const MATTING = 'user/user_matting/singleMatting'
const EDIT_MATTING = 'user/user_matting/saveEditMattingImg'
const FAST_TASK = 'user/ai/img/createProductImgFastTask'
const SAVE = 'user/ai/img/saveProductImgFastResultImg'
const LIST = 'user/ai/img/getProductImgTaskList'
const BASE_UPLOAD = 'user/user_img_upload/aiBaseImg'

interface Setup {
  host?: HostKind
  /** picture name → its size (the cut-out has the same size) */
  pictures?: Record<string, [number, number]>
  backgrounds?: number
}

/** the service stand-in of the quick mode: each picture's file holds its name, and the answers are made from it */
function quickService({ host = 'app', pictures = { a: [1000, 1000] }, backgrounds = 1 }: Setup = {}) {
  const service = simService({ host, ...(host === 'app' ? { osName: 'android' } : {}) })
  const taskIds: Record<string, number> = {}
  // Task ids follow the order of the pictures, a = 11 and b = 12, so a test can tell from an id
  // which picture it belongs to, whatever order the requests came in.
  Object.keys(pictures).forEach((name, i) => (taskIds[name] = 11 + i))
  for (const [name, [width, height]] of Object.entries(pictures)) {
    service.file(source(name), { data: name })
    // Source, cut-out and shadowed cut-out report the same size, because the shadow is exported at
    // the cut-out's own size. The expected product boxes rest on this.
    for (const url of [source(name), cutUrl(name), shadowedUrl(name)]) service.device.script.imageInfo(url, { width, height })
  }
  for (let n = 1; n <= backgrounds; n++) service.device.script.imageInfo(bgUrl(n), { width: 1024, height: 768 })
  // The uploaded file's content is the picture's name, so the answer depends on what was really
  // sent and not on the order of the calls.
  const fileName = async (call: ServiceCall) => (await (call.request.file as Blob).text()).trim()
  const answerMatting = async (call: ServiceCall) => {
    const name = await fileName(call)
    return ok({ imgUrl: cutUrl(name), userMattingTaskItemId: `m-${name}` })
  }
  service.route(MATTING, answerMatting)
  /** holds the cut-out answers until `held` opens (with `onlyFirst`, the first one alone); `calls.started` counts them */
  const holdMatting = (onlyFirst = false) => {
    // The count goes up before the wait, so a test can see how many cut-outs have begun while none
    // has been answered.
    const held = gate<void>()
    const calls = { started: 0 }
    service.route(MATTING, async (call) => {
      calls.started++
      if (!onlyFirst || calls.started === 1) await held.promise
      return answerMatting(call)
    })
    return { held, calls }
  }
  // The item id is "m-" plus the name, so cutting two characters gives the name back: "m-a" leads
  // to the shadowed file of a. A wrong id would lead to an address with no known size.
  service.route(EDIT_MATTING, (call) => ok({ imgUrl: shadowedUrl(String(call.request.formData?.userMattingTaskItemId).slice(2)) }))
  service.route(FAST_TASK, (call) => {
    // The picture is found by its source address, so the fast task must be sent the original
    // picture as baseImg, not the cut-out.
    const name = Object.keys(pictures).find((n) => source(n) === call.body.baseImg)!
    const imgList = Array.from({ length: backgrounds }, (_, i) => ({ imgUrl: bgUrl(i + 1), aiImgSceneBackgroundImgId: `bg-${i + 1}` }))
    return ok({ taskId: taskIds[name], imgList })
  })
  let uploads = 0
  // The number grows with each upload, so the saved addresses show both how many uploads were made
  // and in which order.
  service.route(BASE_UPLOAD, () => ok({ imgUrl: `${HOST}/composed/${++uploads}.png` }))
  service.route(SAVE, ok())
  service.route(LIST, (call) => {
    // The request body is parsed back into nested fields; taking the values works whether the ids
    // come out as a list or as an object with numbered keys. Each asked task is answered as
    // finished, so a single read ends the run.
    const ids = Object.values(parse(String(call.request.body)).taskIds as string[])
    return ok({ taskList: ids.map((id) => ({ taskId: id, status: 'success', resultImageList: [{ aiImgLogId: `log-${id}`, resultImageUrl: `${HOST}/result/${id}.png` }] })) })
  })
  // The overrides are spread last, so a test names only the fields it cares about. Blank ratio
  // texts mean that the picture's own proportions are used.
  const params = (fields: Partial<LiteModeParam> = {}): LiteModeParam => ({
    images: Object.keys(pictures).map((name) => ({ id: `id-${name}`, url: source(name) })),
    imgNum: backgrounds,
    refPrompt: '',
    baseImg: '',
    scaleWidth: '',
    scaleHeight: '',
    aiImgSceneId: 'scene-1',
    ...fields,
  })
  const results = reactive<AiTaskRecord[]>([])
  const updateCurrentUserQuota = vi.fn(async () => {})
  const run = (param: LiteModeParam) => startGenerateTaskLiteMode(param, { results, updateCurrentUserQuota })
  // Decodes the saves as the service would receive them. Numbers arrive as text there, which is
  // why task ids are compared as '11' and not 11.
  const saves = () => service.callsTo(SAVE).map((call) => parse(String(call.request.body)) as { taskId: string; resultImgList: Record<string, string>[] })
  const canvas = (method: string) => service.device.callsTo('canvas', method).map((c) => c.args)
  return { ...service, params, results, updateCurrentUserQuota, run, saves, canvas, holdMatting }
}

beforeEach(() => {
  // 0.7 picks the second preset, "elliptic"
  vi.spyOn(Math, 'random').mockReturnValue(0.7)
})
afterEach(() => vi.restoreAllMocks())

describe('the quick mode on the phone app', () => {
  it('cuts out, shadows, composes, saves and reads back a square picture with its own ratio', async () => {
    const s = quickService({ backgrounds: 2 })
    const param = s.params()
    const { composing } = await s.run(param)
    // When the start call resolves, the task id is set but the record still waits; the
    // compositions are followed through the separate promise, composing.
    expect(s.results.map((r) => [r.imageId, r.status, r.taskId, r.originUrl])).toEqual([['id-a', 'wait', 11, '']])

    // the shadow: drawn on the picture's canvas at the drawing size, exported at the cut-out's own size
    expect(s.canvas('create')[0]).toEqual(['id-a', 1024, 1024])
    expect(s.canvas('setShadow')).toEqual([['id-a', 0, 5, 10.6, 'rgba(63, 60, 60, 46)']])
    expect(s.canvas('drawImage')[0]).toEqual(['id-a', cutUrl('a'), 0, 0, 1000, 1000])
    // The picture is no longer than 1024 px, so the drawn region and the exported file have the
    // same size here.
    expect(s.canvas('toTempFilePath')[0]).toEqual(['id-a', { x: 0, y: 0, width: 1000, height: 1000, destWidth: 1000, destHeight: 1000, fileType: 'png' }])
    expect(s.callsTo(MATTING).map((c) => [c.request.name, c.request.formData])).toEqual([['imageFile', { isDeductionQuota: '0' }]])
    expect(s.callsTo(EDIT_MATTING).map((c) => [c.request.name, c.request.formData])).toEqual([['editMattingImg', { userMattingTaskItemId: 'm-a' }]])

    const picture = param.images[0]!
    expect(picture).toMatchObject({ width: 1000, height: 1000, scaleWidth: '', scaleHeight: '', mergeUrl: shadowedUrl('a') })
    const layer = picture.stageConfig!.children[0]!
    // compId ties the cut-out to its layer on the stage, and taskItemId is the id under which the
    // shadowed version was saved. The chosen shadow is kept beside them, so the design and later
    // runs can use it again.
    expect(picture.cutout).toEqual([
      { originalSrc: source('a'), front: shadowedUrl('a'), merge: shadowedUrl('a'), mergeUrl: shadowedUrl('a'), compId: layer.id, taskItemId: 'm-a', shadow: { ...productShadowPresets[1] } },
    ])
    expect(picture.stageConfig).toMatchObject({ state: 'complete', uuid: 'id-a', title: 'id-a', portal: { width: 1000, height: 1000 } })
    expect(layer.attrs).toMatchObject({ url: shadowedUrl('a'), width: 1000, height: 1000, x: 0, y: 0, layerRemovable: false, extendData: { productLayer: true } })
    // The original and the shadowed cut-out travel separately, the latter as baseImgMattingUrl.
    // The number of backgrounds is text, as in any form field.
    expect(s.callsTo(FAST_TASK).map((c) => c.body)).toEqual([{ baseImg: source('a'), aiImgSceneId: 'scene-1', baseImgMattingUrl: shadowedUrl('a'), imgNum: '2' }])
    // The quota is refreshed once for the run, not once for each of the two backgrounds.
    expect(s.updateCurrentUserQuota).toHaveBeenCalledTimes(1)

    await composing
    // each background drawn to cover the stage, the product at 70 % in the middle, exported at the stage size
    const A = 1000 / 768
    // The first drawing belongs to the cut-out's shadow, so it is skipped; the rest are background
    // and product in turn.
    const drawn = s.canvas('drawImage').slice(1)
    expect(drawn[0]![1]).toBe(bgUrl(1))
    // The background covers the stage: 768 px of height grow to 1000, so 1024 px of width become
    // about 1333.33. The extra 333.33 px are split evenly, which puts the left edge at about
    // -166.67. The comparison allows for rounding.
    expect(drawn[0]!.slice(2) as number[]).toEqual([-(1024 * A - 1000) / 2, 0, 1024 * A, 1000].map((n) => expect.closeTo(n, 9)))
    expect(drawn[1]).toEqual(['id-a', shadowedUrl('a'), 150, 150, 700, 700])
    // The background must come first in each pair, since whatever is drawn later covers what is
    // already on the canvas.
    expect(drawn.map((d) => d[1])).toEqual([bgUrl(1), shadowedUrl('a'), bgUrl(2), shadowedUrl('a')])
    expect(s.canvas('toTempFilePath').slice(1).map((a) => a[1])).toEqual(Array(2).fill({ x: 0, y: 0, width: 1000, height: 1000, destWidth: 1000, destHeight: 1000, fileType: 'png' }))
    // no drawing but the cut-out's carries a shadow
    expect(s.canvas('setShadow')).toHaveLength(1)

    const [save] = s.saves()
    expect(save!.taskId).toBe('11')
    const list = Object.values(save!.resultImgList)
    // Each composed picture must keep the id of the background it was made from; a swap would save
    // a picture under the wrong scene background.
    expect(list.map((r) => [r.imgUrl, r.imageDataBase64, r.aiImgSceneBackgroundImgId])).toEqual([
      [`${HOST}/composed/1.png`, '', 'bg-1'],
      [`${HOST}/composed/2.png`, '', 'bg-2'],
    ])
    const doc = JSON.parse(list[0]!.content!) as ProductLayoutContent
    const layout = doc.layouts[0]!
    expect(layout).toMatchObject({ sourceId: '', portal: { width: 1000, height: 1000 }, background: { image: { src: bgUrl(1), naturalWidth: 1024, naturalHeight: 768, flipX: 1, backgroundColor: 'transparent' } } })
    expect(layout.title).toBeUndefined()
    const child = layout.children![0]!
    // The design repeats the drawn box, 150, 150, 700 × 700, so opening it shows the product where
    // the picture has it. The layer is removable here, unlike the one on the picture's own stage.
    expect(child.attrs).toMatchObject({ url: shadowedUrl('a'), x: 150, y: 150, width: 700, height: 700, layerRemovable: true, layerDraggable: true, shadows: [productShadowPresets[1]] })
    // The background image and the product layer carry the same productLayerId, which links the
    // two within the design.
    expect(child.attrs.extendData).toEqual({ productLayerId: layout.background!.image.extendData!.productLayerId })

    expect(s.results.map((r) => [r.status, r.resultImages])).toEqual([['success', [`${HOST}/result/11.png`]]])
  })

  it('composes a picture on a chosen ratio at the stage size, with its title', async () => {
    const s = quickService({ pictures: { a: [800, 600] } })
    const param = s.params({ scaleWidth: '1', scaleHeight: '1' })
    param.images[0]!.title = 'Cup'
    const { composing } = await s.run(param)
    await composing
    // Index 0 is the cut-out's drawing, 1 the background and 2 the product. On an 800 × 800 stage
    // the 800 × 600 product fills the width, and the spare 200 px of height put it at y = 100.
    expect(s.canvas('drawImage')[2]).toEqual(['id-a', shadowedUrl('a'), 0, 100, 800, 600])
    expect(s.canvas('toTempFilePath')[1]![1]).toMatchObject({ width: 800, height: 800, destWidth: 800, destHeight: 800 })
    const layout = (JSON.parse(Object.values(s.saves()[0]!.resultImgList)[0]!.content!) as ProductLayoutContent).layouts[0]!
    expect(layout).toMatchObject({ title: 'Cup', portal: { width: 800, height: 800 } })
    expect(s.results[0]!.resultImagesTitle).toEqual(['Cup'])
  })

  it('puts the records on top in picture order and works the pictures one after another, last first', async () => {
    const s = quickService({ pictures: { a: [1000, 1000], b: [1000, 1000] } })
    s.results.push(reactive({ imageId: 'older', status: 'success', taskId: 3, resultImages: [], resultImagesTitle: [], imageNumber: 1 }))
    // Only the first cut-out is held. If the second picture did not wait for the first, its call
    // would already be counted below.
    const { held, calls } = s.holdMatting(true)
    const running = s.run(s.params())
    await settle(8)
    expect(calls.started).toBe(1)
    // All records are in place before any cut-out has been answered, in picture order and above
    // the older one, although the work itself starts with the last picture.
    expect(s.results.map((r) => r.imageId)).toEqual(['id-a', 'id-b', 'older'])
    held.open()
    // The gate has to be open before this wait, because the start call cannot resolve while a
    // cut-out is held.
    await (await running).composing
    expect(s.callsTo(MATTING)).toHaveLength(2)
    expect(s.callsTo(FAST_TASK).map((c) => c.body.baseImg)).toEqual([source('b'), source('a')])
    expect(s.saves().map((save) => save.taskId)).toEqual(['12', '11'])
  })

  it('creates no task for a picture whose record was closed before its turn', async () => {
    const s = quickService({ pictures: { a: [1000, 1000], b: [1000, 1000] } })
    const { held } = s.holdMatting()
    const running = s.run(s.params())
    await settle(8)
    // the page closes the run: its pending records leave the list
    s.results.splice(0, s.results.length)
    held.open()
    await (await running).composing
    // The picture b was already being cut out when the list was emptied, so its task is still
    // created. The turn of a comes afterwards, finds its record gone and stops there.
    expect(s.callsTo(FAST_TASK).map((c) => c.body.baseImg)).toEqual([source('b')])
  })

  it('sends neither cut-out call again on a second run over the same parameters, and keeps the shadow', async () => {
    const s = quickService()
    const param = s.params()
    await (await s.run(param)).composing
    const shadow = param.images[0]!.cutout![0]!.shadow
    // 0.1 would pick "around". The shadow staying equal to the first one therefore shows that the
    // second run reuses the cut-out instead of picking again.
    vi.spyOn(Math, 'random').mockReturnValue(0.1)
    await (await s.run(param)).composing
    expect(s.callsTo(MATTING)).toHaveLength(1)
    expect(s.callsTo(EDIT_MATTING)).toHaveLength(1)
    expect(param.images[0]!.cutout![0]!.shadow).toEqual(shadow)
    // Both runs send the same shadowed cut-out, which the first run left on the parameter object.
    // A caller that passes fresh pictures would pay for a new cut-out.
    expect(s.callsTo(FAST_TASK).map((c) => c.body.baseImgMattingUrl)).toEqual([shadowedUrl('a'), shadowedUrl('a')])
    expect(s.results.map((r) => r.status)).toEqual(['success', 'success'])
  })

  it('goes on with the whole picture when the cut-out fails, and tries the cut-out again next run', async () => {
    const s = quickService()
    s.route(MATTING, fail(500, '抠图失败'))
    const param = s.params()
    await (await s.run(param)).composing
    const picture = param.images[0]!
    expect(picture.mergeUrl).toBe(source('a'))
    expect(picture.stageConfig).toBeUndefined()
    // Every address falls back to the source, and there is no item id and no shadow. The empty
    // compId goes with the missing stage: there is no layer to point to.
    expect(picture.cutout).toEqual([{ originalSrc: source('a'), front: source('a'), merge: source('a'), mergeUrl: source('a'), compId: '' }])
    expect(s.logged('ai product picture cutout error')).toHaveLength(1)
    expect(s.callsTo(FAST_TASK)[0]!.body.baseImgMattingUrl).toBe(source('a'))
    // the source drawn whole, 70 % of the stage; the design has no product layer
    expect(s.canvas('drawImage').at(-1)).toEqual(['id-a', source('a'), 150, 150, 700, 700])
    const layout = (JSON.parse(Object.values(s.saves()[0]!.resultImgList)[0]!.content!) as ProductLayoutContent).layouts[0]!
    expect(layout.children).toEqual([])
    expect(s.results[0]!.status).toBe('success')

    // The fallback entry from the first run must not count as a finished cut-out, or the picture
    // would stay uncut for good; the second call to the service shows that it does not.
    s.route(MATTING, ok({ imgUrl: cutUrl('a'), userMattingTaskItemId: 'm-a' }))
    await (await s.run(param)).composing
    expect(s.callsTo(MATTING)).toHaveLength(2)
    expect(picture.mergeUrl).toBe(shadowedUrl('a'))
  })

  it.each([
    ['its size cannot be read', (s: ReturnType<typeof quickService>) => s.device.script.brokenImage(source('b'))],
    ['its fast task fails', (s: ReturnType<typeof quickService>) =>
      s.route(FAST_TASK, (call) => (call.body.baseImg === source('b') ? fail(500, '场景不存在') : ok({ taskId: 11, imgList: [{ imgUrl: bgUrl(1), aiImgSceneBackgroundImgId: 'bg-1' }] })))],
  ])('drops the record of a picture when %s; the other is composed, saved and read back', async (_label, script) => {
    const s = quickService({ pictures: { a: [1000, 1000], b: [1000, 1000] } })
    // An old failed record is put in first to show that it is cleared away as well: after the run
    // only id-a is left.
    s.results.push(reactive({ imageId: 'old-fail', status: 'fail', taskId: 2, resultImages: [], resultImagesTitle: [], imageNumber: 1 }))
    script(s)
    const { composing } = await s.run(s.params())
    // Pictures are worked last first, so b fails before a has its turn. The record of b is already
    // gone when the start call resolves, before any composing is awaited.
    expect(s.results.map((r) => r.imageId)).toEqual(['id-a'])
    expect(s.logged('handleSingleTask')).toHaveLength(1)
    await composing
    expect(s.saves().map((save) => save.taskId)).toEqual(['11'])
    // Only the task that exists is read back, so the failed picture leaves no empty id in the
    // request.
    expect(s.callsTo(LIST).map((c) => parse(String(c.request.body)).taskIds)).toEqual([['11']])
    expect(s.results.map((r) => r.status)).toEqual(['success'])
  })

  it('saves nothing for a task whose second background cannot be loaded, and fails it when still pending', async () => {
    const s = quickService({ backgrounds: 2 })
    s.device.script.brokenImage(bgUrl(2))
    // The service still reports the task as processing, which is what it would see when no result
    // was ever saved for it.
    s.route(LIST, (call) => ok({ taskList: [{ taskId: String(parse(String(call.request.body)).taskIds[0]), status: 'processing', resultImageList: [] }] }))
    await (await s.run(s.params())).composing
    // The first background could be composed, but a task is saved whole or not at all. The list is
    // still read once, and a record pending after that read is ended as failed.
    expect(s.callsTo(SAVE)).toHaveLength(0)
    expect(s.callsTo(LIST)).toHaveLength(1)
    expect(s.results.map((r) => [r.status, r.reason])).toEqual([['fail', '生成失败']])
  })

  // Both steps come after the start call has resolved, so the failure cannot reach its caller; it
  // is logged, and the records are ended so that none waits forever.
  it.each([
    ['the save', SAVE],
    ['the reload', LIST],
  ])('fails the pending records when %s is refused', async (_label, path) => {
    const s = quickService()
    s.route(path, fail(500, '服务异常'))
    await (await s.run(s.params())).composing
    expect(s.results.map((r) => [r.status, r.reason])).toEqual([['fail', '生成失败']])
    expect(s.logged('imageProcessHandle')).toHaveLength(1)
  })

  // A run that fails may end only its own records. Both runs share one list with the newer record
  // on top, so "wait" then "fail" means that the older run left the newer one alone.
  it('leaves the records of a newer run alone when an older run ends late', async () => {
    const s = quickService()
    const held = gate<void>()
    s.route(SAVE, async () => {
      await held.promise
      return fail(500, '服务异常')
    })
    const first = await s.run(s.params())
    // Gives the first run time to reach its held save before the route is replaced; otherwise it
    // would get the answer meant for the second run.
    await settle(8)
    // This save never settles, so the second run stays pending and its composing promise must not
    // be awaited.
    s.route(SAVE, () => new Promise(() => {}))
    await s.run(s.params())
    held.open()
    await first.composing
    expect(s.results.map((r) => r.status)).toEqual(['wait', 'fail'])
  })
})

describe('the quick mode elsewhere', () => {
  it('works every picture at once in a browser', async () => {
    const s = quickService({ host: 'web', pictures: { a: [1000, 1000], b: [1000, 1000] } })
    const { held } = s.holdMatting()
    const running = s.run(s.params())
    await settle(8)
    // Both cut-outs are asked for while neither has been answered. On the phone app the second
    // call is not made until the first picture is through.
    expect(s.callsTo(MATTING)).toHaveLength(2)
    held.open()
    await (await running).composing
    expect(s.saves()).toHaveLength(2)
  })

  it.each([
    ['mini program', 'mp-weixin'],
    ['browser', 'web'],
  ] as const)('hands the composed picture over as PNG data in the %s, without an upload', async (_label, host) => {
    const s = quickService({ host })
    await (await s.run(s.params())).composing
    const [item] = Object.values(s.saves()[0]!.resultImgList)
    // The address is left empty and the picture travels in imageDataBase64, the reverse of the
    // phone app's save, where the address is filled and the data is empty.
    expect(item!.imgUrl).toBe('')
    expect(item!.imageDataBase64).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
    expect(s.callsTo(BASE_UPLOAD)).toHaveLength(0)
  })
})
