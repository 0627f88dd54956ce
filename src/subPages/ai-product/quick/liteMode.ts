// The product photo's quick mode: the server cuts the product out and hands back scene backgrounds; the phone draws
// the shadow and the composed pictures on the picture's hidden canvas and hands them back with their designs.
import { reactive } from 'vue'
import { envConfig } from '@/config/env'
import { aiTaskStatusKeyMap } from '@/enums/ai'
import { isPendingStatus, removeWhere, sameTask, type AiTaskRecord } from '@/hooks/toolRunner'
import { platform } from '@/platform'
import type { CanvasContext } from '@/platform/types'
import { createProductImgFastTask, getProductImgTaskList, saveProductImgFastResultImg } from '@/services/user/ai/img'
import { uploadAiBaseImg } from '@/services/user/user_img_upload'
import { saveEditMattingImg, singleMatting } from '@/services/user/user_matting'
import { logger } from '@/utils/log'
import { download } from '@/utils/album'
import { buildComposedContent, type BitImageLayer, type LayoutSize, type ProductLayout } from '@/utils/editorLayout'
import { fileToDataUrl } from '@/utils/file'
import { idGenerator } from '@/utils/idGenerator'
import { scaleToMaxSide } from '@/utils/image'
import { runInSeries } from '@/utils/series'
import type { UrlItem } from '@/utils/urlItems'
import { canvasShadowOf, drawingScale, pickProductShadow, productBox, scaleBox, stageSize, type ProductShadow } from './geometry'

const { WAIT, FAIL } = aiTaskStatusKeyMap
export const LITE_FAIL_REASON = '生成失败'
/** the hidden canvases the list page provides are this size */
export const CANVAS_SIDE = 1024

export interface ProductCutout {
  originalSrc: string
  /** the shadowed cut-out once it is stored; the source picture until then */
  front: string
  merge: string
  mergeUrl: string
  /** the stage's product layer; "" until the cut-out has succeeded */
  compId: string
  taskItemId?: string
  shadow?: ProductShadow
}

/** the cut-out alone on a stage of the source picture's size */
export interface ProductStageConfig extends ProductLayout {
  state: 'complete'
  children: BitImageLayer[]
}

/** a picture of the generate parameters; the cut-out's fields stay on it so that a later run reuses them */
export interface ProductPicture extends UrlItem {
  title?: string
  width?: number
  height?: number
  scaleWidth?: string
  scaleHeight?: string
  cutout?: ProductCutout[]
  mergeUrl?: string
  stageConfig?: ProductStageConfig
}

export interface LiteModeParam {
  images: ProductPicture[]
  imgNum: number
  refPrompt: string
  scaleWidth?: string
  scaleHeight?: string
  aiImgSceneId?: string
  aiImgSizeId?: string
  [field: string]: unknown
}

export interface ProductFastBackground {
  imgUrl: string
  aiImgSceneBackgroundImgId: string
  [field: string]: unknown
}

export interface PictureTaskResult {
  id: string
  taskId: number
  imgList: ProductFastBackground[]
  image: ProductPicture
}

export interface ProductFastResult {
  imageDataBase64: string
  imgUrl: string
  aiImgSceneBackgroundImgId: string
  /** the picture's design as JSON text */
  content: string
}

export interface LiteModeContext {
  /** the tool's shared result list, newest first */
  results: AiTaskRecord[]
  updateCurrentUserQuota(): Promise<unknown>
}

export interface LiteModeRun {
  /** the composing that goes on after the start has resolved; settles, never rejects */
  composing: Promise<void>
}

/** each drawing gets a context of its own, so no shadow or state of an earlier drawing carries over */
const canvasOf = (picture: ProductPicture): CanvasContext => platform.canvas.create(picture.id, CANVAS_SIDE, CANVAS_SIDE)

const sizeOf = async (src: string): Promise<LayoutSize> => {
  const { width, height } = await platform.media.getImageInfo(src)
  return { width, height }
}

export function buildProductStageConfig(picture: ProductPicture, url: string, size: LayoutSize): ProductStageConfig {
  const { width, height } = size
  return {
    state: 'complete',
    uuid: picture.id,
    title: picture.id,
    portal: { width, height },
    children: [
      {
        type: 'BitImage',
        id: idGenerator.generate(),
        attrs: {
          crop: { x: 0, y: 0, width, height, rotate: 0 },
          flipX: 1,
          flipY: 1,
          layerCopyable: false,
          layerLockSelectable: true,
          layerRemovable: false,
          layerVisible: true,
          rotate: 0,
          transparence: 100,
          url,
          width,
          height,
          x: 0,
          y: 0,
          extendData: { productLayer: true },
        },
      },
    ],
  }
}

/** the shadowed cut-out, stored on the picture; on failure the picture goes on whole and the next run tries again */
async function cutoutWithShadow(picture: ProductPicture): Promise<void> {
  const cutout: ProductCutout = { originalSrc: picture.url, front: picture.url, merge: picture.url, mergeUrl: picture.url, compId: '' }
  let stageConfig: ProductStageConfig | undefined
  try {
    const local = await download({ url: picture.url })
    const matting = await singleMatting(local)
    cutout.taskItemId = matting.userMattingTaskItemId
    const shadow = pickProductShadow()
    const size = await sizeOf(matting.imgUrl)
    const { scaledWidth, scaledHeight } = scaleToMaxSide(size.width, size.height)
    const canvas = canvasOf(picture)
    const { offsetX, offsetY, blur, color } = canvasShadowOf(shadow)
    canvas.clearRect(0, 0, scaledWidth, scaledHeight)
    canvas.setShadow(offsetX, offsetY, blur, color)
    canvas.drawImage(matting.imgUrl, 0, 0, scaledWidth, scaledHeight)
    await canvas.draw()
    const file = await canvas.toTempFilePath({
      x: 0,
      y: 0,
      width: scaledWidth,
      height: scaledHeight,
      destWidth: size.width,
      destHeight: size.height,
      fileType: 'png',
    })
    const { imgUrl } = await saveEditMattingImg(file, matting.userMattingTaskItemId)
    stageConfig = buildProductStageConfig(picture, imgUrl, { width: picture.width!, height: picture.height! })
    cutout.merge = cutout.mergeUrl = cutout.front = imgUrl
    cutout.shadow = shadow
    cutout.compId = stageConfig.children[0]!.id
  } catch (err) {
    logger.log('ai product picture cutout error', err)
  }
  picture.cutout = [cutout]
  picture.mergeUrl = stageConfig ? cutout.mergeUrl : picture.url
  if (stageConfig) picture.stageConfig = stageConfig
  else delete picture.stageConfig
}

/** the cut-out (once per picture) and the fast task; nothing when the picture's size or its task fails */
export async function handleSingleTask(
  picture: ProductPicture,
  params: LiteModeParam,
  records: readonly AiTaskRecord[],
): Promise<PictureTaskResult | undefined> {
  const record = records.find((r) => r.imageId === picture.id)
  if (!record) return undefined
  try {
    if (!picture.stageConfig) {
      const { width, height } = await sizeOf(picture.url)
      Object.assign(picture, { width, height, scaleWidth: params.scaleWidth, scaleHeight: params.scaleHeight })
      await cutoutWithShadow(picture)
    }
    const baseImgMattingUrl = picture.cutout && picture.mergeUrl ? picture.mergeUrl : undefined
    const { taskId, imgList } = await createProductImgFastTask({
      baseImg: picture.url,
      aiImgSceneId: params.aiImgSceneId ?? '',
      ...(baseImgMattingUrl !== undefined ? { baseImgMattingUrl } : {}),
      imgNum: params.imgNum,
      ...(params.aiImgSizeId ? { aiImgSizeId: params.aiImgSizeId } : {}),
    })
    record.taskId = taskId
    if (baseImgMattingUrl !== undefined) picture.mergeUrl = baseImgMattingUrl
    return { id: picture.id, taskId, imgList: (imgList ?? []) as ProductFastBackground[], image: picture }
  } catch (err) {
    logger.log('handleSingleTask', err)
    record.status = FAIL
    return undefined
  }
}

/** the composed picture as the server takes it: Base64 in the mini program, an upload on the phone, a data address in a browser */
async function handOn(file: string): Promise<Pick<ProductFastResult, 'imageDataBase64' | 'imgUrl'>> {
  if (envConfig.isWX) return { imageDataBase64: await fileToDataUrl(file), imgUrl: '' }
  if (envConfig.isApp) {
    const answer = await uploadAiBaseImg({ tempFilePaths: file })
    return { imageDataBase64: '', imgUrl: answer?.imgUrl ?? '' }
  }
  // a browser canvas exports to an address of this page only, which the server cannot read
  return { imageDataBase64: await platform.media.readFileAsDataUrl(file), imgUrl: '' }
}

/** one background of one picture, drawn with the product over it; nothing when any step fails */
export async function composeProductImage(result: PictureTaskResult, background: ProductFastBackground): Promise<ProductFastResult | undefined> {
  try {
    const picture = result.image
    const productUrl = picture.mergeUrl || picture.url
    const product = await sizeOf(productUrl)
    const natural = await sizeOf(background.imgUrl)
    const shadow = picture.cutout?.[0]?.shadow
    const start = picture.stageConfig?.portal ?? { width: picture.width!, height: picture.height! }
    const stage = stageSize(start, picture.scaleWidth, picture.scaleHeight)
    const box = productBox(stage, product)
    const drawing = drawingScale(stage)
    const content = buildComposedContent({
      canvas: stage,
      background: { src: background.imgUrl, naturalWidth: natural.width, naturalHeight: natural.height },
      productBox: box,
      stage: picture.stageConfig,
      shadow,
      title: picture.title,
    })
    const image = content.layouts[0]!.background!.image
    const canvas = canvasOf(picture)
    const scale = drawing.scale
    canvas.clearRect(0, 0, drawing.width, drawing.height)
    canvas.drawImage(background.imgUrl, image.offsetX * scale, image.offsetY * scale, image.fullWidth * scale, image.fullHeight * scale)
    const drawn = scaleBox(box, scale)
    canvas.drawImage(productUrl, drawn.x, drawn.y, drawn.width, drawn.height)
    await canvas.draw()
    const file = await canvas.toTempFilePath({
      x: 0,
      y: 0,
      width: drawing.width,
      height: drawing.height,
      destWidth: stage.width,
      destHeight: stage.height,
      fileType: 'png',
    })
    return {
      ...(await handOn(file)),
      aiImgSceneBackgroundImgId: background.aiImgSceneBackgroundImgId,
      content: JSON.stringify(content),
    }
  } catch (err) {
    logger.log('composeProductImage', err)
    return undefined
  }
}

/** composes and saves every task one after another, reads the statuses once, and fails what is still pending */
export async function imageProcessHandle(results: readonly (PictureTaskResult | undefined)[], records: readonly AiTaskRecord[]): Promise<void> {
  const tasks = results.filter((r): r is PictureTaskResult => r !== undefined)
  const failPending = () => {
    for (const record of records) {
      if (!isPendingStatus(record.status)) continue
      record.status = FAIL
      record.reason = LITE_FAIL_REASON
    }
  }
  try {
    for (const task of tasks) {
      const composed = await runInSeries(task.imgList.map((background) => () => composeProductImage(task, background)))
      if (composed.some((item) => item === undefined)) continue
      await saveProductImgFastResultImg({ taskId: task.taskId, resultImgList: composed })
    }
    const answer = await getProductImgTaskList({ taskIds: tasks.map((task) => task.taskId) })
    for (const info of answer?.taskList ?? []) {
      const record = records.find((r) => sameTask(r.taskId, info.taskId))
      if (!record) continue
      const list = info.resultImageList ?? []
      record.status = info.status
      record.resultImages = list.map((item) => item.resultImageUrl)
      record.resultImageList = list
    }
    failPending()
  } catch (err) {
    logger.error('imageProcessHandle', err)
    failPending()
  }
}

/** a picture's record as a run puts it at the head of the list: waiting, with no task yet */
export function waitingRecord(picture: { id: string; title?: string }, param: { refPrompt: string; imgNum: number }) {
  return {
    imageId: picture.id,
    status: WAIT,
    taskId: 0,
    refPrompt: param.refPrompt,
    imageNumber: param.imgNum,
    resultImages: [] as string[],
    resultImagesTitle: picture.title ? [picture.title] : [],
  }
}

/**
 * The quick mode's run: resolves once every picture has its fast task (or has failed); the composing goes on in
 * `composing`. The run touches only the records it made, so a late run cannot fail the records of a newer one.
 */
export async function startGenerateTaskLiteMode(generateParam: LiteModeParam, { results, updateCurrentUserQuota }: LiteModeContext): Promise<LiteModeRun> {
  const pictures = [...generateParam.images].reverse()
  const own: AiTaskRecord[] = []
  for (const picture of pictures) {
    const record = reactive<AiTaskRecord>({ ...waitingRecord(picture, generateParam), originUrl: '' } as AiTaskRecord)
    results.unshift(record)
    own.push(record)
  }
  // a record closed (removed from the list) before its picture's turn makes that picture yield nothing
  const steps = pictures.map((picture) => () => handleSingleTask(picture, generateParam, own.filter((r) => results.includes(r))))
  const taskResults = envConfig.isApp ? await runInSeries(steps) : await Promise.all(steps.map((step) => step()))
  removeWhere(results, (record) => record.status === FAIL)
  await updateCurrentUserQuota().catch((err: unknown) => logger.warn('[product] points refresh failed', err))
  const composing = taskResults.some((r) => r !== undefined) ? imageProcessHandle(taskResults, own) : Promise.resolve()
  return { composing }
}
