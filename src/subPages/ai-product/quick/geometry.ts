// The quick mode's numbers: the shadow presets and their canvas form, the stage of a composed picture and where the
// product sits on it. Pure, so every rounding rule is tested without a canvas.
import type { LayerShadow, LayoutSize } from '@/utils/editorLayout'
import { scaleToMaxSide } from '@/utils/image'

export type ProductShadow = LayerShadow

export const productShadowPresets: readonly Readonly<ProductShadow>[] = Object.freeze([
  Object.freeze({ type: 'around', color: '#3f3c3c', opacity: 58, offsetX: 8.990558241981887, offsetY: 22.252412509602898, blur: 100, perspective: 0 }),
  Object.freeze({ type: 'elliptic', color: '#3f3c3c', opacity: 46, offsetX: 0, offsetY: 5, blur: 53, perspective: 0 }),
] as const)

/** a copy of one preset, each with the same chance; `random` is a number in [0, 1) */
export function pickProductShadow(random: number = Math.random()): ProductShadow {
  const index = Math.min(productShadowPresets.length - 1, Math.floor(random * productShadowPresets.length))
  return { ...productShadowPresets[index]! }
}

/** "#3f3c3c" → [63, 60, 60] */
export function hexToRgb(hex: string): [number, number, number] {
  const digits = hex.replace(/^#/, '')
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new TypeError(`not a colour: ${hex}`)
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number]
}

export interface CanvasShadow {
  offsetX: number
  offsetY: number
  blur: number
  color: string
}

/**
 * The canvas shadow of a preset. The opacity goes in as the percent number it is stored as, so the canvas reads
 * it as 1 and the shadow is opaque; the designs the editor shows were made with this look.
 */
export function canvasShadowOf(shadow: ProductShadow): CanvasShadow {
  const [r, g, b] = hexToRgb(shadow.color)
  return { offsetX: shadow.offsetX, offsetY: shadow.offsetY, blur: shadow.blur / 5, color: `rgba(${r}, ${g}, ${b}, ${shadow.opacity})` }
}

/** a ratio text ("16", "") as a number; "" and anything not a positive number give none */
function ratioPart(text: string | undefined): number | undefined {
  const n = Number(text)
  return text && Number.isFinite(n) && n !== 0 ? n : undefined
}

export const MAX_STAGE_SIDE = 2048

/**
 * The composed picture's size: the start size reshaped to the chosen ratio along its longer side, then capped to
 * 2048 on each side; with the picture's own ratio the start size, uncapped. The derived side stays unrounded.
 */
export function stageSize(start: LayoutSize, scaleWidth?: string, scaleHeight?: string): LayoutSize {
  const sw = ratioPart(scaleWidth)
  const sh = ratioPart(scaleHeight)
  let { width, height } = start
  if (sw === undefined || sh === undefined) return { width, height }
  if (width >= height) height = (width / sw) * sh
  else width = (height / sh) * sw
  if (width > MAX_STAGE_SIDE) {
    height = Math.floor((height * MAX_STAGE_SIDE) / width)
    width = MAX_STAGE_SIDE
  }
  if (height > MAX_STAGE_SIDE) {
    width = Math.floor((width * MAX_STAGE_SIDE) / height)
    height = MAX_STAGE_SIDE
  }
  return { width, height }
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** the share of the stage the product takes when its shape is the stage's own */
export const SAME_SHAPE_FACTOR = 0.7

/** the product contain-fitted into the stage (70 % of it when the shapes are equal), centred with the odd pixel left and top */
export function productBox(stage: LayoutSize, product: LayoutSize): Box {
  const { width: W, height: H } = stage
  let boxWidth: number
  let boxHeight: number
  if (product.width / W > product.height / H) {
    boxWidth = W
    boxHeight = (product.height / product.width) * W
  } else {
    boxHeight = H
    boxWidth = (product.width / product.height) * H
  }
  const factor = W / H === boxWidth / boxHeight ? SAME_SHAPE_FACTOR : 1
  const width = Math.floor(boxWidth * factor)
  const height = Math.floor(boxHeight * factor)
  let x = Math.floor((W - width) / 2)
  let y = Math.floor((H - height) / 2)
  x += W - (2 * x + width)
  y += H - (2 * y + height)
  return { x, y, width, height }
}

export interface DrawingScale {
  /** the drawing's size on the canvas */
  width: number
  height: number
  /** drawing pixels per stage pixel */
  scale: number
}

/** the canvas draws at most 1024 px on the longer side */
export function drawingScale(stage: LayoutSize): DrawingScale {
  const { scaledWidth, scaledHeight } = scaleToMaxSide(stage.width, stage.height)
  return { width: scaledWidth, height: scaledHeight, scale: scaledWidth / stage.width }
}

export const scaleBox = (box: Box, scale: number): Box => ({
  x: box.x * scale,
  y: box.y * scale,
  width: box.width * scale,
  height: box.height * scale,
})
