/*
 * Stands in for a canvas by recording the calls made on it instead of drawing. Only putImageData
 * and getImageData touch the pixel buffer, so fills and pictures never show in what is read back.
 * A picture listed in script.brokenImages raises nothing when drawn; the failure waits for the
 * next draw().
 */
import type { CanvasContext, CanvasGradientLike, CanvasService } from '../types'
import { recorded, type SimState } from './state'

export function createSimCanvasService(state: SimState): CanvasService {
  return recorded(state.record, 'canvas', {
    create: (canvasId: string, width: number, height: number) => createSimCanvas(canvasId, width, height, state),
  })
}

function createSimCanvas(
  canvasId: string,
  width: number,
  height: number,
  { record, files, nextTempPath, script }: SimState,
): CanvasContext {
  // keeps only pixels written by putImageData, so a read after a write gives them back
  const pixels = new Uint8ClampedArray(Math.max(0, width * height * 4))
  const rec = (method: string, args: unknown[]) => record('canvas', method, [canvasId, ...args])
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height
  // a drawing fails when it draws a picture that cannot be loaded, as a real canvas does
  let broken: string | undefined
  return {
    drawImage: (...a) => {
      rec('drawImage', a)
      // The first broken picture since the last draw() is the one reported; later ones do not
      // replace it.
      if (script.brokenImages.has(a[0])) broken ??= a[0]
    },
    setShadow: (...a) => rec('setShadow', a),
    fillRect: (...a) => rec('fillRect', a),
    setFillStyle: (style) => rec('setFillStyle', [style]),
    createLinearGradient(...a): CanvasGradientLike {
      rec('createLinearGradient', a)
      return { addColorStop: (offset, color) => rec('addColorStop', [offset, color]) }
    },
    clearRect: (...a) => rec('clearRect', a),
    async getImageData(x, y, w, h) {
      rec('getImageData', [x, y, w, h])
      const data = new Uint8ClampedArray(w * h * 4)
      for (let row = 0; row < h; row++) {
        for (let col = 0; col < w; col++) {
          // Cells outside the canvas stay zero, which reads as transparent black.
          if (!inside(x + col, y + row)) continue
          // Four bytes per pixel, row by row: on a canvas 10 wide, x 3, y 2 starts at (2 * 10 + 3)
          // * 4 = 92.
          const from = ((y + row) * width + (x + col)) * 4
          data.set(pixels.subarray(from, from + 4), (row * w + col) * 4)
        }
      }
      return { data, width: w, height: h }
    },
    async putImageData(data, x, y, w, h) {
      rec('putImageData', [data, x, y, w, h])
      for (let row = 0; row < h; row++) {
        for (let col = 0; col < w; col++) {
          // Without this skip, x 10 in row 0 of a canvas 10 wide would overwrite the first pixel
          // of row 1.
          if (!inside(x + col, y + row)) continue
          const from = (row * w + col) * 4
          pixels.set(data.subarray(from, from + 4), ((y + row) * width + (x + col)) * 4)
        }
      }
    },
    async draw() {
      rec('draw', [])
      const src = broken
      // Cleared before the throw, so a broken picture fails one draw() and not the next.
      broken = undefined
      if (src !== undefined) throw { errMsg: `canvas drawImage:fail ${src}` }
    },
    async toTempFilePath(o) {
      rec('toTempFilePath', [o])
      const path = nextTempPath(`canvas-${canvasId}`, o?.fileType ?? 'png')
      // The blob holds a short text naming the canvas, not its pixels.
      files.set(path, new Blob([`canvas ${canvasId}`], { type: o?.fileType === 'jpg' ? 'image/jpeg' : 'image/png' }))
      return path
    },
  }
}
