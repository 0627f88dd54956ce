// One picture's canvas work before an expand run: fitted to the target on its hidden canvas, exported at the
// fitted size, uploaded, and the margins the AI is to fill worked out.
import { drawingOf, drawPicture, exportDrawing, newJobCanvas } from '@/components/CanvasJobHost/canvasWork'
import { platform } from '@/platform'
import { uploadAiImgExpandBaseImg } from '@/services/user/user_img_upload'
import { exportTypeOf, fitPicture, marginsOf, type Placement, type TargetSize } from '../placement'

export const EXPAND_CANVAS_PREFIX = 'expand-'

export async function placePicture(canvasId: string, url: string, target: TargetSize): Promise<Placement> {
  const info = await platform.media.getImageInfo(url)
  const fileType = exportTypeOf(url)
  const fitted = fitPicture(info.width, info.height, target)
  // drawn at most 1024 px on its longer side, exported at the fitted size (scaled up when that is larger)
  const drawing = drawingOf(fitted)
  const ctx = newJobCanvas(`${EXPAND_CANVAS_PREFIX}${canvasId}`)
  await drawPicture(ctx, info.path, drawing)
  const file = await exportDrawing(ctx, drawing, fitted, fileType)
  const { imgUrl } = await uploadAiImgExpandBaseImg({ tempFilePaths: file })
  return { ...marginsOf(fitted, target), baseImgEditUrl: imgUrl }
}
