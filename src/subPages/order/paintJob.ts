// One background job: a source picture painted on every colour of a list, one file per colour.
import type { CanvasService } from '@/platform/types'
import { fileTypeOf, paintPixels, parseBackground, type ImageFormat } from './paint'

export interface BackgroundJob {
  /** also the canvas id */
  id: string
  colors: string[]
  format: ImageFormat
  /** local file of the source picture */
  path: string
  width: number
  height: number
}

export interface PaintedFile {
  path: string
  color: string
}

/**
 * Draws the source once on a canvas of its size, reads its pixels back, then for each colour in turn puts the
 * painted pixels and exports a file. Every colour is parsed first, so a bad one fails before any file is made.
 */
export async function paintJob(job: BackgroundJob, canvas: CanvasService): Promise<PaintedFile[]> {
  const { width, height, format } = job
  const backgrounds = job.colors.map(parseBackground)
  const ctx = canvas.create(job.id, width, height)
  ctx.clearRect(0, 0, width, height)
  ctx.drawImage(job.path, 0, 0, width, height)
  await ctx.draw()
  const { data: source } = await ctx.getImageData(0, 0, width, height)
  const files: PaintedFile[] = []
  for (const [i, background] of backgrounds.entries()) {
    await ctx.putImageData(paintPixels(source, width, height, background, format), 0, 0, width, height)
    await ctx.draw()
    const path = await ctx.toTempFilePath({ fileType: fileTypeOf(format), quality: 1 })
    files.push({ path, color: job.colors[i]! })
  }
  return files
}
