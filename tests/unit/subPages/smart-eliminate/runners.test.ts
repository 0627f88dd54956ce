// The four tools answered picture by picture, as configurations of the one picture runner: what each sends and
// how, what an answer becomes, whether it closes, which points it refreshes, and what its result page shows.
import { beforeEach, describe, expect, it } from 'vitest'
import type { PictureTool } from '@/hooks/pictureTool'
import type { RunCallbacks } from '@/hooks/toolRunner'
import type { pictureHook, PictureRunParams } from '@/hooks/usePictureRunner'
import { imageEnhanceTool, useImageEnhance } from '@/subPages/image-enhance/useImageEnhance'
import { imageMagnifyTool, useImageMagnify } from '@/subPages/image-magnify/useImageMagnify'
import { imageTranslationTool, useImageTranslation } from '@/subPages/image-translation/useImageTranslation'
import { smartEliminateTool, useSmartEliminate } from '@/subPages/smart-eliminate/useSmartEliminate'
import { ok, realUser } from '../../../support/envelope'
import { startApp, type App } from '../../../support/session'
import { settle } from '../../../support/timing'

const POINT_INFO = 'user/user/getUserPointInfo'
const SOURCE = 'https://cdn.test/src.png'
const RESULT = 'https://cdn.test/done.png'
const images = [{ id: 'p1', url: SOURCE }]

/**
 * The type parameter ties a row's parameters to its own hook and tool, so a row cannot pair one
 * tool's hook with the fields of another.
 */
interface Row<P extends PictureRunParams = PictureRunParams> {
  name: string
  hook: (options?: RunCallbacks) => ReturnType<typeof pictureHook<P>>
  tool: PictureTool<P>
  params: P
  path: string
  /** the body exactly as sent */
  body: string
  /**
   * What the faked endpoint answers with. The names of its fields differ from tool to tool.
   */
  answer: Record<string, string>
  /**
   * The one entry expected in the result list once the answer has been mapped to the common field
   * names.
   */
  result: Record<string, unknown>
  closes: boolean
  /**
   * Names the tool's points. It is expected in the refresh request, in the tool's modes and in its
   * usage entry.
   */
  module: string
  notice: boolean
  toast?: string
}

/**
 * Keeps the fields in the order they are written. Bodies are compared as text, so that order is
 * part of the expectation.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
/** a row of one tool's own parameter type, in the table of all four */
const row = <P extends PictureRunParams>(r: Row<P>) => r as unknown as Row

/**
 * Where the parameters hold an empty `imgUrl`, the body shows the picture's address in that same
 * place. Magnify has no such field, so the address is added at the end as `sourceImgUrl`.
 */
const ROWS: Row[] = [
  row({
    name: 'smart eliminate',
    hook: useSmartEliminate,
    tool: smartEliminateTool,
    params: { inpaintOptions: ['watermark', 'text'], images, imgUrl: '', comeFrom: 'main' },
    path: 'user/user_ai_inpaint/aiInpaint',
    // a query string: the options in indexed brackets, the pictures left out
    body: 'inpaintOptions%5B0%5D=watermark&inpaintOptions%5B1%5D=text&imgUrl=https%3A%2F%2Fcdn.test%2Fsrc.png&comeFrom=main',
    answer: { resultImgUrl: RESULT, userAiInpaintId: 'ai-1' },
    result: { aiImgLogId: 'ai-1', resultImageUrl: RESULT },
    closes: true,
    module: 'ai_inpaint',
    notice: false,
    toast: '智能消除完成',
  }),
  row({
    name: 'picture translation',
    hook: useImageTranslation,
    tool: imageTranslationTool,
    params: { sourceLanguage: 'zh', targetLanguage: 'en', isTranslateProductText: '1', isTranslateBrandText: '0', imgUrl: '', comeFrom: 'main', images },
    path: 'user/user_translate_img/translateImg',
    body: form({ sourceLanguage: 'zh', targetLanguage: 'en', isTranslateProductText: '1', isTranslateBrandText: '0', imgUrl: SOURCE, comeFrom: 'main' }),
    answer: { translateImgUrl: RESULT, userTranslateImgId: 'tr-1' },
    result: { aiImgLogId: 'tr-1', resultImageUrl: RESULT },
    closes: false,
    module: 'img_translate',
    notice: true,
  }),
  row({
    name: 'enhance',
    hook: useImageEnhance,
    tool: imageEnhanceTool,
    params: { comeFrom: 'main', images, imgUrl: '', hdType: '4k' },
    path: 'user/user_img_hd/build',
    body: form({ comeFrom: 'main', imgUrl: SOURCE, hdType: '4k' }),
    answer: { imgUrl: RESULT, userImgHdId: 'hd-1' },
    result: { aiImgLogId: 'hd-1', resultImageUrl: RESULT },
    closes: false,
    module: 'img_hd',
    notice: true,
  }),
  row({
    name: 'magnify',
    hook: useImageMagnify,
    tool: imageMagnifyTool,
    params: { scaleupNum: 2, images, comeFrom: 'main' },
    path: 'user/user_img_scaleup/scaleupImg',
    // the whole hand-over, pictures included, with the picture's address
    body: form({ scaleupNum: '2', images: JSON.stringify(images), comeFrom: 'main', sourceImgUrl: SOURCE }),
    answer: { resultImgUrl: RESULT, userImgScaleupId: 'su-1' },
    result: {
      aiImgLogId: 'su-1',
      resultImageUrl: RESULT,
      originInfo: { label: '原图：', value: '1000*500' },
      resultInfo: { label: '2X：', value: '2000*1000' },
    },
    closes: true,
    module: 'img_scaleup',
    notice: false,
    toast: '无损放大完成',
  }),
]

let app: App
// Each test starts with a new app and a logged-in user. The scripted sizes, 1000 × 500 for the
// source and 2000 × 1000 for the result, are what magnify's size tags are read from.
beforeEach(() => {
  app = startApp()
  app.store.loginSuccess({ user: realUser('sid-a'), header: { 'Set-Cookie': 'jwtSid=sid-a' } })
  app.route(POINT_INFO, ok({ useType: 'point', allLeftPointCount: 9 }))
  app.device.script.imageInfo(SOURCE, { width: 1000, height: 500 })
  app.device.script.imageInfo(RESULT, { width: 2000, height: 1000 })
})

describe.each(ROWS)('the $name runner', (row) => {
  it('sends each picture as its tool does, maps the answer, and refreshes its module', async () => {
    app.route(row.path, ok(row.answer))
    // Counts the success callback, which must come once for the one picture sent.
    let succeeded = 0
    const hook = row.hook({ generateSuccess: () => succeeded++ })
    await hook.createGenerateTask(row.params)
    const [sent] = app.sentTo(row.path)
    // An exact text comparison, which also pins the field order, the encoding and which fields are
    // left out.
    expect(sent!.body).toBe(row.body)
    // The header name may be written in either letter case, so both spellings are looked up.
    expect(sent!.header['Content-Type'] ?? sent!.header['content-type']).toMatch(/x-www-form-urlencoded/)
    expect(hook.generateResult.map((r) => [r.imageId, r.status, r.originUrl, r.resultImages])).toEqual([['p1', 'success', SOURCE, [RESULT]]])
    expect(hook.generateResult[0]!.resultImageList).toEqual([row.result])
    expect(succeeded).toBe(1)
    // The list has one entry, so this proves both that the points are refreshed once and that the
    // request names the right module.
    expect(app.callsTo(POINT_INFO).map((c) => c.body.module)).toEqual([row.module])
  })

  it(`${row.closes ? 'has' : 'has no'} close, shares its list with the tool, and gives the result page its notice and toast`, () => {
    const hook = row.hook()
    // Tests whether the property exists at all, since a tool that cannot close must not offer the
    // method.
    expect('closeGenerateTask' in hook).toBe(row.closes)
    // Compares identity, not content. The tool's own runner and the hook made here must hold the
    // very same list, or the result page would not see what the hook produced.
    expect(row.tool.runner().generateResult).toBe(hook.generateResult)
    expect(row.tool.modes).toEqual([{ aiType: row.module, module: row.module }])
    expect(row.tool.notice).toBe(row.notice)
    expect(row.tool.successToast).toBe(row.toast)
    expect(row.tool.count(row.params)).toBe(1)
    // One picture counts as one use, identified by its source address.
    expect(row.tool.uses(row.params)).toEqual([{ module: row.module, key: SOURCE }])
  })
})

describe('magnify\'s size tags', () => {
  it.each([
    ['the source', SOURCE],
    ['the result', RESULT],
  ])('are left out, the result kept, when the size of %s cannot be read', async (_what, broken) => {
    app.route('user/user_img_scaleup/scaleupImg', ok({ resultImgUrl: RESULT, userImgScaleupId: 'su-1' }))
    // Overrides the size scripted before each test, for one of the two addresses. The other stays
    // readable, yet both tags must go: half a comparison is not shown.
    app.device.script.brokenImage(broken)
    const hook = useImageMagnify()
    await hook.createGenerateTask({ scaleupNum: 3, images, comeFrom: 'main' })
    // Lets outstanding work finish first, so that a late change to the record or a late toast
    // would still be caught below.
    await settle()
    const [record] = hook.generateResult
    expect(record!.status).toBe('success')
    // The picture itself was made, so the failed measurement changes neither the status nor the
    // result address, and the user gets no message about it.
    expect(record!.resultImageList).toEqual([{ aiImgLogId: 'su-1', resultImageUrl: RESULT }])
    expect(app.toastTitles()).toEqual([])
  })

  it('label the result with the rate it was made at', async () => {
    app.route('user/user_img_scaleup/scaleupImg', ok({ resultImgUrl: RESULT, userImgScaleupId: 'su-1' }))
    const hook = useImageMagnify()
    await hook.createGenerateTask({ scaleupNum: 4, images, comeFrom: 'main' })
    // The label comes from the requested rate and the value from the measured picture. The
    // scripted result is still 2000 × 1000, so `4X` appears beside a size that is really twice the
    // source.
    expect(hook.generateResult[0]!.resultImageList![0]!.resultInfo).toEqual({ label: '4X：', value: '2000*1000' })
  })
})
