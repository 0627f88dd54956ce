// Background colours of the ID-photo download, painted over pixel data: the canvas only draws the source picture
// once and takes back the finished pixels, so the colour rules are plain functions.

/** the colours of a multicolour download, in the order the files are numbered */
export const orderBackgroundColors: readonly string[] = Object.freeze([
  'transparent',
  'red',
  '#ffffff',
  '#e9e9e9',
  '#dcc3a3',
  '#bc0002',
  '#197bff',
  '#98b66c',
  '#515151',
  'linear-gradient(#197bff, #aaceff)',
  'linear-gradient(#bc0002, #ff8788)',
  'linear-gradient(#98b66c, #d6e5c1)',
  'linear-gradient(#e9e9e9, #ffffff)',
  'linear-gradient(#dcc3a3, #fff4e6)',
  'linear-gradient(#a1aadf, #dfdeed)',
  'linear-gradient(#6e7388, #bcbdc2)',
  'linear-gradient(#4a4b50, #a2a2a2)',
])

export type ImageFormat = 'JPG' | 'PNG'
export const GRADIENT_ERROR = 'gradient string error'
export const COLOR_ERROR = 'color string error'

/** the fixed colours, then the user's own when it is not one of them */
export function backgroundColorsOf(customBackgroundColor?: string): string[] {
  const colors = [...orderBackgroundColors]
  if (customBackgroundColor && !colors.includes(customBackgroundColor)) colors.push(customBackgroundColor)
  return colors
}

/** "PNG" when the picture's file name (without the query) ends in .png, else "JPG" */
export function imageFormatOf(address: string | undefined): ImageFormat {
  const path = (address ?? '').split(/[?#]/)[0] ?? ''
  return /\.png$/i.test(path) ? 'PNG' : 'JPG'
}

export const fileTypeOf = (format: ImageFormat): 'jpg' | 'png' => (format === 'PNG' ? 'png' : 'jpg')

/**
 * The download name of one painted file: numbered by the colour's place in the list, never by the colour itself,
 * which may come from the server or the user.
 */
export function paintedFileName(position: number, kind: 'single' | 'typesetting', format: ImageFormat): string {
  return `idphoto-${String(position + 1).padStart(2, '0')}-${kind}.${fileTypeOf(format)}`
}

export type Background =
  | { kind: 'transparent' }
  | { kind: 'plain'; color: string }
  | { kind: 'gradient'; from: string; to: string }

/** "linear-…(top, bottom[, …])" is a vertical gradient (extra stops ignored), "transparent" no fill, else a plain colour */
export function parseBackground(text: string): Background {
  if (text.startsWith('linear-')) {
    const compact = text.replace(/\s+/g, '')
    const inside = /\(([^)]*)\)/.exec(compact)?.[1]
    const [from, to] = inside?.split(',') ?? []
    if (!from || !to) throw new Error(GRADIENT_ERROR)
    return { kind: 'gradient', from, to }
  }
  if (text === 'transparent') return { kind: 'transparent' }
  return { kind: 'plain', color: text }
}

/** red, green, blue, alpha; each 0..255 */
export type Rgba = readonly [number, number, number, number]

const NAMED: Readonly<Record<string, string>> = Object.freeze({
  black: '#000000',
  silver: '#c0c0c0',
  gray: '#808080',
  grey: '#808080',
  white: '#ffffff',
  maroon: '#800000',
  red: '#ff0000',
  purple: '#800080',
  fuchsia: '#ff00ff',
  green: '#008000',
  lime: '#00ff00',
  olive: '#808000',
  yellow: '#ffff00',
  navy: '#000080',
  blue: '#0000ff',
  teal: '#008080',
  aqua: '#00ffff',
  orange: '#ffa500',
  pink: '#ffc0cb',
  skyblue: '#87ceeb',
})

const clamp255 = (n: number) => Math.max(0, Math.min(255, Math.round(n)))

function parseHex(hex: string): Rgba | undefined {
  if (!/^[0-9a-f]+$/i.test(hex)) return undefined
  const short = hex.length === 3 || hex.length === 4
  if (!short && hex.length !== 6 && hex.length !== 8) return undefined
  const step = short ? 1 : 2
  const parts: number[] = []
  for (let i = 0; i < hex.length; i += step) {
    const part = hex.slice(i, i + step)
    parts.push(parseInt(short ? part + part : part, 16))
  }
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 255]
}

function parseFunctional(text: string): Rgba | undefined {
  const match = /^rgba?\(([^)]*)\)$/.exec(text)
  if (!match) return undefined
  const parts = match[1]!.split(',').map((p) => p.trim())
  if (parts.length !== 3 && parts.length !== 4) return undefined
  const numbers = parts.map(Number)
  if (numbers.some((n) => !Number.isFinite(n)) || parts.some((p) => p === '')) return undefined
  return [clamp255(numbers[0]!), clamp255(numbers[1]!), clamp255(numbers[2]!), parts.length === 4 ? clamp255(numbers[3]! * 255) : 255]
}

/** a colour name, "#rgb[a]", "#rrggbb[aa]" or "rgb[a](…)"; anything else fails rather than paint a wrong colour */
export function parseColor(text: string): Rgba {
  const color = text.trim().toLowerCase()
  if (color === 'transparent') return [0, 0, 0, 0]
  const named = NAMED[color]
  const rgba = color.startsWith('#') ? parseHex(color.slice(1)) : named ? parseHex(named.slice(1)) : parseFunctional(color)
  if (!rgba) throw new Error(COLOR_ERROR)
  return rgba
}

export interface ColorStop {
  offset: number
  color: Rgba
}

/** the stops of a vertical background: top colour at 0, bottom colour at 1 */
export function gradientStops(from: string, to: string): ColorStop[] {
  return [
    { offset: 0, color: parseColor(from) },
    { offset: 1, color: parseColor(to) },
  ]
}

/** the gradient's colour at `t` (0 top .. 1 bottom), between its neighbouring stops */
export function colorAt(stops: readonly ColorStop[], t: number): Rgba {
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (!first || !last) return [0, 0, 0, 0]
  if (t <= first.offset) return first.color
  if (t >= last.offset) return last.color
  let i = 1
  while (i < stops.length - 1 && stops[i]!.offset < t) i++
  const a = stops[i - 1]!
  const b = stops[i]!
  const span = b.offset - a.offset
  const k = span > 0 ? (t - a.offset) / span : 1
  return [0, 1, 2, 3].map((c) => clamp255(a.color[c]! + (b.color[c]! - a.color[c]!) * k)) as unknown as Rgba
}

/** `top` painted over `bottom` ("source-over", straight alpha) */
export function over(bottom: Rgba, top: Rgba): Rgba {
  const at = top[3] / 255
  const ab = bottom[3] / 255
  const a = at + ab * (1 - at)
  if (a === 0) return [0, 0, 0, 0]
  const mix = (c: number) => clamp255((top[c]! * at + bottom[c]! * ab * (1 - at)) / a)
  return [mix(0), mix(1), mix(2), clamp255(a * 255)]
}

const WHITE: Rgba = [255, 255, 255, 255]
const CLEAR: Rgba = [0, 0, 0, 0]

/** the ground of each row before the picture: white for JPG (which has no alpha), then the background colour */
export function backgroundRows(background: Background, height: number, format: ImageFormat): Rgba[] {
  const base = format === 'JPG' ? WHITE : CLEAR
  if (background.kind === 'transparent') return Array.from({ length: height }, () => base)
  if (background.kind === 'plain') {
    const row = over(base, parseColor(background.color))
    return Array.from({ length: height }, () => row)
  }
  const stops = gradientStops(background.from, background.to)
  // sampled at the middle of each pixel row, as a canvas gradient from the top edge to the bottom edge is
  return Array.from({ length: height }, (_, y) => over(base, colorAt(stops, (y + 0.5) / height)))
}

/** the source picture's pixels (RGBA, rows top first) painted over the background */
export function paintPixels(source: Uint8ClampedArray, width: number, height: number, background: Background, format: ImageFormat): Uint8ClampedArray {
  const rows = backgroundRows(background, height, format)
  const out = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    const ground = rows[y]!
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const alpha = source[i + 3] ?? 0
      // most pixels are either the figure or the cleared ground: no blending needed
      const pixel = alpha === 255 ? [source[i]!, source[i + 1]!, source[i + 2]!, 255] : alpha === 0 ? ground : over(ground, [source[i]!, source[i + 1]!, source[i + 2]!, alpha])
      out[i] = pixel[0]
      out[i + 1] = pixel[1]
      out[i + 2] = pixel[2]
      out[i + 3] = pixel[3]
    }
  }
  return out
}
