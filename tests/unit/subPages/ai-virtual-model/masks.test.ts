// The mask rules on a few pixels: what counts as head, what the masks keep, what the previews show.
import { describe, expect, it } from 'vitest'
import { blackoutHead, faceMaskPixels, HEAD_SHADE_ALPHA, previewPixels } from '@/subPages/ai-virtual-model/masks'

/**
 * Pixels are written as groups of red, green, blue and alpha and flattened into canvas layout;
 * `pixelsOf` cuts them back into groups of four.
 */
const px = (...pixels: number[][]) => new Uint8ClampedArray(pixels.flat())
const pixelsOf = (data: Uint8ClampedArray) => Array.from({ length: data.length / 4 }, (_, i) => [...data.subarray(i * 4, i * 4 + 4)])

describe('the face mask', () => {
  it.each([
    { name: 'a skin pixel is head: black, alpha kept', pixel: [230, 190, 170, 200], mask: [0, 0, 0, 200], head: 1 },
    { name: 'a pure-black pixel is outside the head: white', pixel: [0, 0, 0, 255], mask: [255, 255, 255, 255], head: 0 },
    { name: 'a fully transparent pixel counts as black: white', pixel: [0, 0, 0, 0], mask: [255, 255, 255, 255], head: 0 },
    { name: 'a nearly black pixel is head', pixel: [1, 0, 0, 255], mask: [0, 0, 0, 255], head: 1 },
  ])('$name', ({ pixel, mask, head }) => {
    const data = px(pixel)
    // One call gives two results: it returns a head flag per pixel and overwrites `data` with the
    // mask, so the array must be read after the call.
    expect([...faceMaskPixels(data)]).toEqual([head])
    expect(pixelsOf(data)).toEqual([mask])
  })

  it('blacks the head out of the body picture by position, keeping alpha and the rest', () => {
    // Only the middle pixel is head, so only the second body pixel turns black, and its alpha
    // stays 128.
    const head = faceMaskPixels(px([0, 0, 0, 0], [9, 9, 9, 255], [0, 0, 0, 0]))
    const body = px([10, 20, 30, 255], [40, 50, 60, 128], [70, 80, 90, 255])
    blackoutHead(body, head)
    expect(pixelsOf(body)).toEqual([[10, 20, 30, 255], [0, 0, 0, 128], [70, 80, 90, 255]])
  })
})

describe('a preview', () => {
  const base = px([100, 110, 120, 255], [130, 140, 150, 255], [160, 170, 180, 255], [190, 200, 210, 255])
  // Covers white, opaque black, transparent black and a faint dark red. The last has red 12, so it
  // is not black and the photo stays despite an alpha of 10.
  const mask = px([255, 255, 255, 255], [0, 0, 0, 255], [0, 0, 0, 0], [12, 0, 0, 10])

  it('keeps the photo where the mask is not black and clears it where it is', () => {
    expect(pixelsOf(previewPixels(base, mask))).toEqual([[100, 110, 120, 255], [0, 0, 0, 0], [0, 0, 0, 0], [190, 200, 210, 255]])
  })

  it('shades the head black at alpha 76 whatever the mask says', () => {
    // The first pixel is white in the mask but flagged as head, so the shade replaces the photo
    // there; unflagged pixels follow the mask as before.
    const head = new Uint8Array([1, 1, 0, 0])
    expect(HEAD_SHADE_ALPHA).toBe(76)
    expect(pixelsOf(previewPixels(base, mask, head))).toEqual([[0, 0, 0, 76], [0, 0, 0, 76], [0, 0, 0, 0], [190, 200, 210, 255]])
  })
})
