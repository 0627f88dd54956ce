// The steps canvas jobs share: a picture's size, drawing it at most 1024 px on its longer side, reading and
// writing pixels, and exporting the drawing at its source's full size.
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

/** clears the drawing's area, draws `src` over it and reads the pixels */
export async function drawnPixels(ctx: CanvasContext, src: string, { width, height }: Drawing): Promise<Uint8ClampedArray> {
  ctx.clearRect(0, 0, width, height)
  ctx.drawImage(src, 0, 0, width, height)
  await ctx.draw()
  return (await ctx.getImageData(0, 0, width, height)).data
}

/** puts the pixels back and exports the drawing at the source's size (a PNG file) */
export async function exportPixels(ctx: CanvasContext, data: Uint8ClampedArray, drawing: Drawing, source: { width: number; height: number }): Promise<string> {
  await ctx.putImageData(data, 0, 0, drawing.width, drawing.height)
  return ctx.toTempFilePath({ x: 0, y: 0, width: drawing.width, height: drawing.height, destWidth: source.width, destHeight: source.height, fileType: 'png' })
}
