// One model photo's masks and previews, from the server's head and body cut-outs, on four hidden canvases named
// after the photo's id.
import dayjs from 'dayjs'
import { newJobCanvas, downloadPicture, drawingOf, drawnPixels, exportPixels, pictureAt } from '@/components/CanvasJobHost/canvasWork'
import { platform } from '@/platform'
import type { CanvasContext } from '@/platform/types'
import type { SegmentInfo } from '@/services/user/ai/img_model'
import { fileToDataUrl } from '@/utils/file'
import { logger } from '@/utils/log'
import { blackoutHead, faceMaskPixels, previewPixels } from '../masks'

/**
 * The three masks are data addresses read from exported files, while the review fields hold what
 * the preview export returned. The plain mask is the body cut-out with the head blacked out, the
 * face mask comes from the head cut-out, and the bg mask is the whole body cut-out.
 */
export interface RegionResult {
  maskBase64: string
  reviewUrl: string
  faceMaskBase64: string
  faceReviewUrl: string
  bgMaskBase64: string
  bgReviewUrl: string
}

export const REGION_CANVASES = ['mask-', 'preview-', 'bg-preview-', 'face-preview-'] as const

/** a page served over https may not load plain-http pictures; elsewhere an address is loaded as it is */
export function loadableAddress(url: string, pageOrigin = platform.system.origin): string {
  // Only the first "http:" is replaced, and an address already on "https:" does not contain that
  // text, so it passes through unchanged. With no page origin the address also stays as it is.
  return pageOrigin?.startsWith('https:') ? url.replace('http:', 'https:') : url
}

/**
 * Photo and mask are both drawn at the photo's drawing size, so their pixels match index by index.
 */
async function preview(ctx: CanvasContext, url: string, mask: string, head?: Uint8Array): Promise<string> {
  const photo = await pictureAt(url)
  const drawing = drawingOf(photo)
  const base = await drawnPixels(ctx, url, drawing)
  const maskPixels = await drawnPixels(ctx, mask, drawing)
  return exportPixels(ctx, previewPixels(base, maskPixels, head), drawing, photo)
}

export async function buildRegion(canvasId: string, url: string, info: SegmentInfo): Promise<RegionResult> {
  const started = Date.now()
  logger.log('抠图开始', dayjs().format('HH:mm:ss'))
  // The prefix type admits only the listed names; for id "7" the first canvas is "mask-7".
  const canvas = (prefix: (typeof REGION_CANVASES)[number]) => newJobCanvas(`${prefix}${canvasId}`)

  const ctx = canvas('mask-')
  let masks: { face: string; bg: string; main: string; head: Uint8Array }
  try {
    const head = await downloadPicture(loadableAddress(info.headInfo.mattingImgUrl))
    const body = await downloadPicture(loadableAddress(info.bodyInfo.mattingImgUrl))
    const drawing = drawingOf(body)
    const { x, y } = info.headInfo.position
    const r = drawing.ratio
    ctx.clearRect(0, 0, drawing.width, drawing.height)
    // The head's position and size are scaled by the body drawing's ratio: at ratio 0.5, x 200
    // lands at 100 and a 300 px wide head is drawn 150 wide.
    ctx.drawImage(head.path, x * r, y * r, head.width * r, head.height * r)
    await ctx.draw()
    const facePixels = (await ctx.getImageData(0, 0, drawing.width, drawing.height)).data
    const headSet = faceMaskPixels(facePixels)
    const face = await exportPixels(ctx, facePixels, drawing, body)
    const bodyPixels = await drawnPixels(ctx, body.path, drawing)
    // This export has to come before the blackout, which changes bodyPixels in place; afterwards
    // the head would be missing from the bg mask.
    const bg = await exportPixels(ctx, bodyPixels, drawing, body)
    blackoutHead(bodyPixels, headSet)
    const main = await exportPixels(ctx, bodyPixels, drawing, body)
    masks = { face, bg, main, head: headSet }
  } catch (err) {
    logger.log('[ImageRegion] masks failed', err)
    throw err
  }

  const reviewUrl = await preview(canvas('preview-'), url, masks.main, masks.head)
  const faceReviewUrl = await preview(canvas('face-preview-'), url, masks.face, masks.head)
  // No head set is passed here, since the bg mask still includes the head.
  const bgReviewUrl = await preview(canvas('bg-preview-'), url, masks.bg)
  const maskBase64 = await fileToDataUrl(masks.main)
  const faceMaskBase64 = await fileToDataUrl(masks.face)
  const bgMaskBase64 = await fileToDataUrl(masks.bg)
  logger.log('抠图结束', dayjs().format('HH:mm:ss'))
  logger.log('cutout end', Date.now() - started)
  return { maskBase64, reviewUrl, faceMaskBase64, faceReviewUrl, bgMaskBase64, bgReviewUrl }
}
