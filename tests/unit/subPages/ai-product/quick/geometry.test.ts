/*
 * Checks the numbers behind a composed product picture, from the stage down to the canvas, and the
 * shadow drawn under the product. The picture's size and two ratio texts give a stage; that stage
 * then feeds both the product box and the reduced drawing size with its scale, so an error in the
 * stage shows in all three. The shadow half follows a preset from the random number that picks it
 * to the values a canvas takes, with the hex colour reader checked apart.
 */
import { describe, expect, it } from 'vitest'
import {
  canvasShadowOf,
  drawingScale,
  hexToRgb,
  pickProductShadow,
  productBox,
  productShadowPresets,
  stageSize,
} from '@/subPages/ai-product/quick/geometry'

// picture size, ratio texts → stage, product box (the product is the picture's own size), drawing size and scale
const cases = [
  { name: 'a square picture with its own ratio takes 70 %', picture: [1000, 1000], ratio: ['', ''], stage: [1000, 1000], box: [150, 150, 700, 700], drawing: [1000, 1000, 1] },
  { name: 'an odd margin pixel goes left and top', picture: [995, 995], ratio: ['', ''], stage: [995, 995], box: [150, 150, 696, 696], drawing: [995, 995, 1] },
  { name: 'a wide picture on 1:1 fills the width', picture: [800, 600], ratio: ['1', '1'], stage: [800, 800], box: [0, 100, 800, 600], drawing: [800, 800, 1] },
  { name: 'a large picture on 1:1 is capped to 2048', picture: [3000, 2000], ratio: ['1', '1'], stage: [2048, 2048], box: [0, 342, 2048, 1365], drawing: [1024, 1024, 0.5] },
  { name: 'a tall ratio capped on both sides, width floored', picture: [3000, 1000], ratio: ['9', '16'], stage: [1152, 2048], box: [0, 832, 1152, 384], drawing: [576, 1024, 0.5] },
  { name: 'a fractional side stays unrounded and its fraction goes to the top margin', picture: [1000, 750], ratio: ['16', '9'], stage: [1000, 562.5], box: [125, 0.5, 750, 562], drawing: [1000, 563, 1] },
  { name: 'a large picture with its own ratio is not capped', picture: [3000, 2000], ratio: ['', ''], stage: [3000, 2000], box: [450, 300, 2100, 1400], drawing: [1024, 683, 1024 / 3000] },
  { name: 'a tall picture keeps its height on a wider ratio', picture: [600, 800], ratio: ['1', '1'], stage: [800, 800], box: [100, 0, 600, 800], drawing: [800, 800, 1] },
] as const

describe('the composed stage and the product box', () => {
  // 3000 × 2000 on 1:1 needs a 3000 px square, capped to 2048. The picture then shrinks to 2048 ×
  // 1365, and of the 683 px left 342 go on top. The drawing halves the stage to 1024, hence scale
  // 0.5. For 995 px, 70% is 696.5, cut to 696, which leaves 299 px: 150 on the left.
  it.each(cases)('$name', ({ picture, ratio, stage, box, drawing }) => {
    const size = { width: picture[0], height: picture[1] }
    const computed = stageSize(size, ratio[0], ratio[1])
    expect([computed.width, computed.height]).toEqual(stage)
    const { x, y, width, height } = productBox(computed, size)
    expect([x, y, width, height]).toEqual(box)
    const scale = drawingScale(computed)
    expect([scale.width, scale.height]).toEqual(drawing.slice(0, 2))
    expect(scale.scale).toBeCloseTo(drawing[2], 12)
  })

  // One unusable text is enough to drop the whole ratio. The width of 3000 also shows that the
  // 2048 cap does not apply when the picture keeps its own proportions.
  it.each([
    ['', '1'],
    ['0', '1'],
    ['abc', '1'],
    [undefined, undefined],
  ])('reads the ratio (%j, %j) as the picture\'s own', (sw, sh) => {
    expect(stageSize({ width: 3000, height: 1000 }, sw, sh)).toEqual({ width: 3000, height: 1000 })
  })

  // The 70% applies when the product has the stage's proportions. Here they differ, so the full
  // height is used and the spare 500 px of width is split 250 to each side.
  it('contain-fits a cut-out of another shape without the 70 % factor', () => {
    // a tall cut-out on a square stage fills the height
    expect(productBox({ width: 1000, height: 1000 }, { width: 500, height: 1000 })).toEqual({ x: 250, y: 0, width: 500, height: 1000 })
  })
})

describe('the product shadow', () => {
  // The range from 0 up to 1 is cut in two halves, and 0.5 itself belongs to the second.
  it.each([
    [0, 'around'],
    [0.4999, 'around'],
    [0.5, 'elliptic'],
    [0.9999, 'elliptic'],
  ])('a random number %d picks "%s"', (random, type) => {
    expect(pickProductShadow(random).type).toBe(type)
  })

  it('hands out a copy, so a picture\'s shadow never changes the presets', () => {
    const picked = pickProductShadow(0)
    picked.opacity = 1
    expect(productShadowPresets[0]!.opacity).toBe(58)
    expect(picked).not.toBe(productShadowPresets[0])
  })

  // The "around" offsets are the sides of a 24 px line at 68 degrees: 24 × cos 68° is about 8.99
  // and 24 × sin 68° about 22.25. The blur is rounded to ten places to shed floating-point noise.
  it.each([
    ['around', { offsetX: 8.990558241981887, offsetY: 22.252412509602898, blur: 20, color: 'rgba(63, 60, 60, 58)' }],
    ['elliptic', { offsetX: 0, offsetY: 5, blur: 10.6, color: 'rgba(63, 60, 60, 46)' }],
  ])('"%s" draws with the opacity number as alpha and a fifth of its blur', (type, expected) => {
    const preset = productShadowPresets.find((p) => p.type === type)!
    const shadow = canvasShadowOf(preset)
    expect({ ...shadow, blur: Number(shadow.blur.toFixed(10)) }).toEqual(expected)
  })

  // The leading # is optional and the case of the letters is free: 3f is 63 and 3c is 60. In the
  // short form each digit is doubled, so fff reads as ffffff.
  it.each([
    ['#3f3c3c', [63, 60, 60]],
    ['3F3C3C', [63, 60, 60]],
    ['#fff', [255, 255, 255]],
  ])('reads %s as %j', (hex, rgb) => {
    expect(hexToRgb(hex)).toEqual(rgb)
  })

  // A wrong length, a colour name and digits outside hex all throw, so no half-read colour reaches
  // a canvas.
  it.each(['#12345', 'red', '#gggggg'])('refuses %s as a colour', (hex) => {
    expect(() => hexToRgb(hex)).toThrow(TypeError)
  })
})
