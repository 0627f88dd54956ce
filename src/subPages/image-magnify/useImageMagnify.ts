// Magnify on the road: each picture sent to scaleupImg, its result carrying the sizes of the source and of the
// result for the compare view.
import { definePictureTool } from '@/hooks/pictureTool'
import type { CompareInfo, RunCallbacks } from '@/hooks/toolRunner'
import { pictureHook, type PictureResult, type PictureRunParams } from '@/hooks/usePictureRunner'
import { platform } from '@/platform'
import { scaleupImg } from '@/services/user/user_img_scaleup'
import { logger } from '@/utils/log'
import { handOver } from '@/utils/toolSettings'

export const IMAGE_MAGNIFY_HAND_OVER_KEY = 'image-magnify-generate-params'

export const MAGNIFY_RATES = Object.freeze([
  { key: 2, label: '2倍' },
  { key: 3, label: '3倍' },
  { key: 4, label: '4倍' },
] as const)

export type MagnifyRate = (typeof MAGNIFY_RATES)[number]['key']

export interface ImageMagnifyParams extends PictureRunParams {
  scaleupNum: MagnifyRate
  comeFrom: string
}

async function sizeOf(src: string): Promise<string> {
  const { width, height } = await platform.media.getImageInfo(src)
  return `${width}*${height}`
}

/** the size tags of a result; none when a size cannot be read (the result stands, made and paid for) */
async function sizeTags(rate: number, sourceUrl: string, resultUrl: string): Promise<{ originInfo: CompareInfo; resultInfo: CompareInfo } | undefined> {
  try {
    const source = await sizeOf(sourceUrl)
    const result = await sizeOf(resultUrl)
    return { originInfo: { label: '原图：', value: source }, resultInfo: { label: `${rate}X：`, value: result } }
  } catch (err) {
    logger.warn('[magnify] size unreadable', err)
    return undefined
  }
}

export const imageMagnifyTool = definePictureTool({
  title: '无损放大',
  mode: { aiType: 'img_scaleup', module: 'img_scaleup' },
  resultPage: '/subPages/image-magnify-generate-list/index',
  handOver: handOver<ImageMagnifyParams>(IMAGE_MAGNIFY_HAND_OVER_KEY),
  // the rate travels with the answer, so that a later run's rate cannot label this one's result
  request: (params, imgUrl) => scaleupImg({ ...params, sourceImgUrl: imgUrl }).then((answer) => ({ ...answer, rate: params.scaleupNum })),
  toResult: async (answer, imgUrl): Promise<PictureResult> => ({
    resultImageUrl: answer.resultImgUrl,
    aiImgLogId: answer.userImgScaleupId,
    extra: await sizeTags(answer.rate, imgUrl, answer.resultImgUrl),
  }),
  notice: false,
  successToast: '无损放大完成',
})

export const imageMagnifyRunner = imageMagnifyTool.pictureRunner
export const useImageMagnify = (options: RunCallbacks = {}) => pictureHook(imageMagnifyRunner(), options)
