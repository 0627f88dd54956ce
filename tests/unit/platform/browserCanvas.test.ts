// @vitest-environment happy-dom
// The browser canvas over a recording 2D context (happy-dom draws nothing): the order of the queued steps, and the
// export of a rectangle at another size.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserCanvas } from '@/platform/browser/canvas'
import { knownBlob } from '@/platform/browser/files'

interface Recorded {
  canvas: HTMLCanvasElement
  calls: unknown[][]
}
let contexts: Recorded[]

beforeEach(() => {
  // Filled in order of creation: index 0 is the canvas under test, index 1 the extra one an export
  // may make.
  contexts = []
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const calls: unknown[][] = []
    contexts.push({ canvas: this, calls })
    return new Proxy({} as CanvasRenderingContext2D, {
      // Only these two methods exist on the recorder. Calling any other would fail, because it
      // reads as undefined.
      get: (_t, key) => (key === 'drawImage' || key === 'clearRect' ? (...args: unknown[]) => calls.push([key, ...args]) : undefined),
      // The trap has to return true, since a falsy result makes the assignment throw in strict
      // mode.
      set: (_t, key, value) => (calls.push(['set', key, value]), true),
    })
  } as unknown as HTMLCanvasElement['getContext'])
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb: BlobCallback, type?: string) {
    // The blob's text is the canvas size, so a test can read the exported dimensions without
    // decoding a picture.
    cb(new Blob([`${this.width}x${this.height}`], { type }))
  })
  // pictures load at once
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
    // Deferred by a microtask so that an onload assigned just after src is still called.
    queueMicrotask(() => this.onload?.(new Event('load')))
  })
})
afterEach(() => vi.restoreAllMocks())

describe('the browser canvas', () => {
  it('sets the shadow before the picture it shadows is drawn, in the order the steps were given', async () => {
    const ctx = createBrowserCanvas().create('id', 1024, 1024)
    ctx.clearRect(0, 0, 10, 10)
    ctx.setShadow(1, 2, 20, 'rgba(63, 60, 60, 58)')
    ctx.drawImage('https://x.invalid/a.png', 0, 0, 10, 10)
    await ctx.draw()
    // A property write is listed by its name and a method call by its own, giving one sequence in
    // which the shadow must precede drawImage.
    const steps = contexts[0]!.calls.map((c) => (c[0] === 'set' ? c[1] : c[0]))
    expect(steps).toEqual(['clearRect', 'shadowOffsetX', 'shadowOffsetY', 'shadowBlur', 'shadowColor', 'drawImage'])
    expect(contexts[0]!.calls.find((c) => c[1] === 'shadowColor')![2]).toBe('rgba(63, 60, 60, 58)')
  })

  // copy holds the source rectangle, then the target one. Without a destination size the rectangle
  // keeps its own, so 30 by 40 at (10, 20) is copied to (0, 0) at 30 by 40.
  it.each([
    { name: 'a rectangle scaled up to the file size', options: { x: 0, y: 0, width: 500, height: 250, destWidth: 1000, destHeight: 500 }, copy: [0, 0, 500, 250, 0, 0, 1000, 500], file: '1000x500' },
    { name: 'a rectangle at its own size', options: { x: 10, y: 20, width: 30, height: 40 }, copy: [10, 20, 30, 40, 0, 0, 30, 40], file: '30x40' },
    { name: 'the whole canvas at another size', options: { destWidth: 512, destHeight: 512 }, copy: [0, 0, 1024, 1024, 0, 0, 512, 512], file: '512x512' },
    { name: 'the whole canvas as it is', options: {}, copy: undefined, file: '1024x1024' },
  ])('exports $name', async ({ options, copy, file }) => {
    const ctx = createBrowserCanvas().create('id', 1024, 1024)
    const path = await ctx.toTempFilePath({ ...options, fileType: 'png' })
    const blob = knownBlob(path)!
    expect([await blob.text(), blob.type]).toEqual([file, 'image/png'])
    // Stays undefined when the whole canvas is exported at its own size, as no second canvas is
    // needed then.
    const out = contexts[1]
    if (copy === undefined) expect(out).toBeUndefined()
    else expect(out!.calls).toEqual([['drawImage', contexts[0]!.canvas, ...copy]])
  })
})
