/*
 * Offers a drawing context on an off-screen canvas element whose drawing calls are put off rather
 * than run at once. Calls that paint or change the style add steps to a queue; draw, the pixel
 * calls and the export first flush that queue, so they work on everything queued before them. An
 * export turns the canvas into a blob and returns the address registerBlob gives it, which the
 * other file helpers can then read.
 */
import type { CanvasContext, CanvasService } from '../types'
import { loadImage, registerBlob } from './files'

function toBlob(canvas: HTMLCanvasElement, type: string, quality = 0.92): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject({ errMsg: 'canvasToTempFilePath:fail' })), type, quality),
  )
}

/** drawing steps are queued (pictures load asynchronously) and run in order on draw, reads and export */
function createContext(width: number, height: number): CanvasContext {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('canvas 2d context unavailable')
  let queue: (() => unknown)[] = []
  let running: Promise<void> = Promise.resolve()
  const flush = () => {
    // Flushes are chained on one promise, so two calls to draw never interleave their steps. The
    // queue is taken when the flush gets its turn, and steps queued after that wait for the next
    // flush.
    running = running.then(async () => {
      const steps = queue
      queue = []
      for (const step of steps) await step()
    })
    return running
  }
  return {
    drawImage(src, dx, dy, dw, dh) {
      // Loading starts at the call, so several pictures load side by side while the queue still
      // paints them in call order. The empty catch only keeps a failed load from being reported as
      // unhandled before its step runs; the step awaits the same promise and still rejects.
      const image = loadImage(src, `canvas drawImage:fail ${src}`)
      image.catch(() => {})
      queue.push(async () => ctx.drawImage(await image, dx, dy, dw, dh))
    },
    setShadow(offsetX, offsetY, blur, color) {
      queue.push(() => Object.assign(ctx, { shadowOffsetX: offsetX, shadowOffsetY: offsetY, shadowBlur: blur, shadowColor: color }))
    },
    fillRect(x, y, w, h) {
      queue.push(() => ctx.fillRect(x, y, w, h))
    },
    setFillStyle(style) {
      queue.push(() => (ctx.fillStyle = style as string | CanvasGradient))
    },
    createLinearGradient: (x0, y0, x1, y1) => ctx.createLinearGradient(x0, y0, x1, y1),
    clearRect(x, y, w, h) {
      queue.push(() => ctx.clearRect(x, y, w, h))
    },
    async getImageData(x, y, w, h) {
      await flush()
      const image = ctx.getImageData(x, y, w, h)
      return { data: image.data, width: image.width, height: image.height }
    },
    async putImageData(data, x, y, w, h) {
      await flush()
      ctx.putImageData(new ImageData(new Uint8ClampedArray(data), w, h), x, y)
    },
    draw: flush,
    async toTempFilePath(o) {
      await flush()
      const type = o?.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
      const x = o?.x ?? 0
      const y = o?.y ?? 0
      // Defaults to the rest of the canvas: with a width of 300 and x = 50, w is 250, and
      // destWidth follows it unless given.
      const w = o?.width ?? width - x
      const h = o?.height ?? height - y
      const destWidth = Math.round(o?.destWidth ?? w)
      const destHeight = Math.round(o?.destHeight ?? h)
      let out = canvas
      // The second canvas is needed only to crop or scale; a full-size export encodes the drawing
      // canvas itself.
      if (x !== 0 || y !== 0 || w !== width || h !== height || destWidth !== width || destHeight !== height) {
        out = document.createElement('canvas')
        out.width = destWidth
        out.height = destHeight
        out.getContext('2d')!.drawImage(canvas, x, y, w, h, 0, 0, destWidth, destHeight)
      }
      return registerBlob(await toBlob(out, type, o?.quality))
    },
  }
}

export function createBrowserCanvas(): CanvasService {
  return { create: (_canvasId, width, height) => createContext(width, height) }
}
