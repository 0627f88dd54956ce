// The virtual model's mask rules over RGBA pixel data (4 bytes a pixel). The head set is a byte map over pixel
// positions: 1 where the head is.

/** alpha of the shade that marks the head in a preview (about 30 %) */
export const HEAD_SHADE_ALPHA = 76

const isBlack = (data: Uint8ClampedArray, at: number) => data[at] === 0 && data[at + 1] === 0 && data[at + 2] === 0

/**
 * Turns the drawn head picture into the face mask, in place: a pixel whose red, green and blue are all 0 (pure
 * black, or fully transparent) is outside the head and becomes opaque white; any other joins the head set and
 * turns black, keeping its alpha. Answers the head set.
 */
export function faceMaskPixels(data: Uint8ClampedArray): Uint8Array {
  const head = new Uint8Array(data.length / 4)
  for (let p = 0, at = 0; at < data.length; p++, at += 4) {
    if (isBlack(data, at)) {
      data[at] = data[at + 1] = data[at + 2] = data[at + 3] = 255
    } else {
      head[p] = 1
      data[at] = data[at + 1] = data[at + 2] = 0
    }
  }
  return head
}

/** blacks out, in place, the head set's pixels (alpha kept): the body picture becomes the main mask */
export function blackoutHead(data: Uint8ClampedArray, head: Uint8Array): void {
  const n = Math.min(head.length, data.length / 4)
  for (let p = 0; p < n; p++) {
    if (!head[p]) continue
    const at = p * 4
    data[at] = data[at + 1] = data[at + 2] = 0
  }
}

/**
 * What a mask keeps of the photo: with the head set, the head shaded black at alpha 76; elsewhere a pixel the mask
 * has black (or transparent) is cleared and any other keeps the photo's pixel.
 */
export function previewPixels(base: Uint8ClampedArray, mask: Uint8ClampedArray, head?: Uint8Array): Uint8ClampedArray {
  const out = new Uint8ClampedArray(base.length)
  for (let p = 0, at = 0; at < base.length; p++, at += 4) {
    if (head?.[p]) out[at + 3] = HEAD_SHADE_ALPHA
    else if (!isBlack(mask, at)) out.set(base.subarray(at, at + 4), at)
  }
  return out
}
