import { encodePng } from '../png.ts'

// Small ID-photo pictures made at start: a figure on a light blue ground, the same figure on a transparent
// ground, and print sheets of eight copies of each. Tiny PNGs keep the repository free of binary fixtures.

/** the figure is drawn on a 60 × 80 grid, at this scale */
const SCALE = 2
const PHOTO_W = 60 * SCALE
const PHOTO_H = 80 * SCALE
const GAP = 6 * SCALE
const COLS = 4
const ROWS = 2
const GROUND = [214, 233, 255, 255] as const
const SKIN = [240, 205, 175, 255] as const
const HAIR = [60, 45, 40, 255] as const
const SHIRT = [40, 60, 90, 255] as const

/** the figure's colour at a point of the photo, or undefined for the ground */
function figureAt(x: number, y: number): readonly number[] | undefined {
  const cx = 30
  const head = (x - cx) ** 2 / 14 ** 2 + (y - 32) ** 2 / 17 ** 2
  if (head <= 1) return y < 22 ? HAIR : SKIN
  if (y >= 48 && y < 56 && Math.abs(x - cx) < 6) return SKIN
  const shoulders = (x - cx) ** 2 / 28 ** 2 + (y - 80) ** 2 / 26 ** 2
  if (shoulders <= 1 && y >= 54) return SHIRT
  return undefined
}

function photoPixels(transparent: boolean): Uint8Array {
  const px = new Uint8Array(PHOTO_W * PHOTO_H * 4)
  for (let y = 0; y < PHOTO_H; y++) {
    for (let x = 0; x < PHOTO_W; x++) {
      const colour = figureAt((x + 0.5) / SCALE, (y + 0.5) / SCALE) ?? (transparent ? [0, 0, 0, 0] : GROUND)
      px.set(colour, (y * PHOTO_W + x) * 4)
    }
  }
  return px
}

function sheetPixels(photo: Uint8Array, transparent: boolean): { width: number; height: number; px: Uint8Array } {
  const width = COLS * PHOTO_W + (COLS + 1) * GAP
  const height = ROWS * PHOTO_H + (ROWS + 1) * GAP
  const px = new Uint8Array(width * height * 4)
  if (!transparent) px.fill(255)
  for (let row = 0; row < ROWS; row++) {
    for (let col = 0; col < COLS; col++) {
      const left = GAP + col * (PHOTO_W + GAP)
      const top = GAP + row * (PHOTO_H + GAP)
      for (let y = 0; y < PHOTO_H; y++) {
        const from = y * PHOTO_W * 4
        px.set(photo.subarray(from, from + PHOTO_W * 4), ((top + y) * width + left) * 4)
      }
    }
  }
  return { width, height, px }
}


/** the demo pictures by file name */
export function makeIdPhotoPictures(): Map<string, Buffer> {
  const solid = photoPixels(false)
  const clear = photoPixels(true)
  const solidSheet = sheetPixels(solid, false)
  const clearSheet = sheetPixels(clear, true)
  return new Map<string, Buffer>([
    ['photo.png', encodePng(PHOTO_W, PHOTO_H, solid)],
    ['photo-sheet.png', encodePng(solidSheet.width, solidSheet.height, solidSheet.px)],
    ['photo-transparent.png', encodePng(PHOTO_W, PHOTO_H, clear)],
    ['photo-transparent-sheet.png', encodePng(clearSheet.width, clearSheet.height, clearSheet.px)],
  ])
}
