// The steps canvas jobs share: a picture's size, drawing it at most 1024 px on its longer side, reading and
// writing pixels, and exporting the drawing at its source's full size (or another size a job asks for).
import { platform } from '@/platform'
import type { CanvasContext } from '@/platform/types'
import { download } from '@/utils/album'
import { scaleToMaxSide } from '@/utils/image'

/** the side of every hidden canvas */
export const JOB_CANVAS_SIDE = 1024

export interface Picture {
  path: string
  width: number
  height: number
}

export interface Drawing {
  width: number
  height: number
  /** drawing width ÷ source width */
  ratio: number
}

export const newJobCanvas = (canvasId: string): CanvasContext => platform.canvas.create(canvasId, JOB_CANVAS_SIDE, JOB_CANVAS_SIDE)

export function drawingOf({ width, height }: { width: number; height: number }): Drawing {
  const { scaledWidth, scaledHeight, scaledRatio } = scaleToMaxSide(width, height, JOB_CANVAS_SIDE)
  return { width: scaledWidth, height: scaledHeight, ratio: scaledRatio }
}

/** a picture by its address, as it is (a local file or an address the canvas may read) */
export async function pictureAt(src: string): Promise<Picture> {
  const { width, height } = await platform.media.getImageInfo(src)
  return { path: src, width, height }
}

/** a remote picture downloaded to a local file, with its size */
export async function downloadPicture(url: string): Promise<Picture> {
  return pictureAt(await download({ url }))
}

/** clears the drawing's area and draws `src` over it */
export async function drawPicture(ctx: CanvasContext, src: string, { width, height }: Pick<Drawing, 'width' | 'height'>): Promise<void> {
  ctx.clearRect(0, 0, width, height)
  ctx.drawImage(src, 0, 0, width, height)
  await ctx.draw()
}

/** clears the drawing's area, draws `src` over it and reads the pixels */
export async function drawnPixels(ctx: CanvasContext, src: string, drawing: Drawing): Promise<Uint8ClampedArray> {
  await drawPicture(ctx, src, drawing)
  return (await ctx.getImageData(0, 0, drawing.width, drawing.height)).data
}

/** exports the drawing's area scaled to `size` */
export function exportDrawing(ctx: CanvasContext, drawing: Pick<Drawing, 'width' | 'height'>, size: { width: number; height: number }, fileType: 'png' | 'jpg' = 'png'): Promise<string> {
  return ctx.toTempFilePath({ x: 0, y: 0, width: drawing.width, height: drawing.height, destWidth: size.width, destHeight: size.height, fileType })
}

/** puts the pixels back and exports the drawing at the source's size (a PNG file) */
export async function exportPixels(ctx: CanvasContext, data: Uint8ClampedArray, drawing: Drawing, source: { width: number; height: number }): Promise<string> {
  await ctx.putImageData(data, 0, 0, drawing.width, drawing.height)
  return exportDrawing(ctx, drawing, source)
}
