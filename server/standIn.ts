// The local service's stand-in of the AI: it does the job in miniature and says so. A task with a source picture gets
// that picture (trimmed of its plain border, a cut-out in miniature) placed on the chosen scene's picture at the
// asked ratio and size (an expand keeps it where the app placed it and paints the margins around it); a task
// without one gets a picture of the asked size drawn from the scene and the words. Every result is a new file, and
// carries a visible mark that the local stand-in made it. One function for every tool.
import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { ServiceConfig } from './config.ts'
import type { State } from './state.ts'
import { STAND_IN_MARK, type StandInOrder } from './standInOrder.ts'

export { STAND_IN_MARK }

export type { StandInOrder } from './standInOrder.ts'

const MAX_SIDE = 2048
const MIN_SIDE = 64
const PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url))

type Where = { state: State; config: Pick<ServiceConfig, 'staticDir'> }

/** the file behind an address of this service (an upload or a picture of the built app), or undefined */
export function localFileOf(where: Where, address: string | undefined): string | undefined {
  if (!address) return undefined
  let path: string
  try {
    path = decodeURIComponent(new URL(address, 'http://local.invalid').pathname)
  } catch {
    return undefined
  }
  const upload = /^\/files\/([^/]+)$/.exec(path)
  if (upload) return where.state.uploads.pathOf(upload[1]!)
  if (!path.startsWith('/static/')) return undefined
  for (const root of [where.config.staticDir, PUBLIC_DIR]) {
    if (!root) continue
    const base = resolve(root)
    const file = resolve(base, `.${path}`)
    if (file.startsWith(base + sep) && existsSync(file)) return file
  }
  return undefined
}

async function readable(file: string | undefined): Promise<sharp.Sharp | undefined> {
  if (!file) return undefined
  try {
    const image = sharp(file, { failOn: 'none' }).rotate()
    await image.metadata()
    return image
  } catch {
    return undefined
  }
}

const clampSide = (n: number) => Math.max(MIN_SIDE, Math.min(MAX_SIDE, Math.round(n)))

/** the result's size: the asked one, else the source's (or 1024 square) shaped to the ratio, at most 2048 a side */
export function standInSize(order: Pick<StandInOrder, 'ratio' | 'size'>, source?: { width: number; height: number }): { width: number; height: number } {
  if (order.size) return { width: clampSide(order.size.width), height: clampSide(order.size.height) }
  let { width, height } = source ?? { width: 1024, height: 1024 }
  if (order.ratio && order.ratio.width > 0 && order.ratio.height > 0) {
    if (width >= height) height = (width / order.ratio.width) * order.ratio.height
    else width = (height / order.ratio.height) * order.ratio.width
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  return { width: clampSide(width * scale), height: clampSide(height * scale) }
}

function hue(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 360
  return h
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (ch) => `&#${ch.codePointAt(0)};`)

/** the scene's picture filling the stage, softened (the demo scenes are small), or a gradient of the words' colour */
async function background(scene: sharp.Sharp | undefined, width: number, height: number, words: string): Promise<Buffer> {
  if (scene) return scene.clone().resize(width, height, { fit: 'cover' }).blur(Math.max(1, Math.round(Math.min(width, height) / 200))).png().toBuffer()
  const h = hue(words || 'wenkro')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},60%,88%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},45%,62%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/** the mark in the lower right corner, and the tool's name with the words above it when given */
function overlay(width: number, height: number, kind: string, words?: string): Buffer {
  const size = Math.max(12, Math.round(Math.min(width, height) / 28))
  const pad = Math.round(size * 0.6)
  const markWidth = Math.round(size * 16)
  const lines = words ? `<text x="${pad * 2}" y="${pad * 2 + size * 1.6}" font-size="${Math.round(size * 1.6)}" font-family="sans-serif" fill="#222" fill-opacity="0.85">${escapeXml(words.slice(0, 24))}</text>` : ''
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${lines}<rect x="${width - markWidth - pad}" y="${height - size * 3.2 - pad}" width="${markWidth}" height="${size * 3.2}" rx="${size / 2}" fill="#000" fill-opacity="0.55"/><text x="${width - markWidth - pad + size * 0.6}" y="${height - size * 1.8 - pad}" font-size="${size}" font-family="sans-serif" fill="#fff">${escapeXml(STAND_IN_MARK)}</text><text x="${width - markWidth - pad + size * 0.6}" y="${height - size * 0.55 - pad}" font-size="${Math.round(size * 0.8)}" font-family="sans-serif" fill="#fff" fill-opacity="0.8">${escapeXml(kind)}</text></svg>`
  return Buffer.from(svg)
}

/** the stand-in's mark alone, for a picture made elsewhere (an SVG layer of the picture's size) */
export const standInMark = (width: number, height: number, kind: string): Buffer => overlay(width, height, kind)

/** the source's plain border cut away, as a stand-in of the cut-out; the picture whole when nothing is plain */
async function cutOut(source: sharp.Sharp): Promise<Buffer> {
  try {
    return await source.clone().trim({ threshold: 18 }).png().toBuffer()
  } catch {
    return source.clone().png().toBuffer()
  }
}

async function placed(order: StandInOrder, source: sharp.Sharp, scene: sharp.Sharp | undefined): Promise<{ width: number; height: number; layers: sharp.OverlayOptions[]; base: Buffer }> {
  const meta = await source.metadata()
  const { width, height } = standInSize(order, { width: meta.width ?? 1024, height: meta.height ?? 1024 })
  const base = await background(scene, width, height, order.words ?? order.kind)
  const variant = order.variant ?? 0
  // each picture of a task stands a little differently
  const share = [0.7, 0.6, 0.78, 0.64][variant % 4]!
  // with an alpha band of its own, so that a source without one (a JPEG) casts its shadow too
  const product = await sharp(await cutOut(source)).resize(Math.round(width * share), Math.round(height * share), { fit: 'inside' }).ensureAlpha().png().toBuffer()
  const info = await sharp(product).metadata()
  const pw = info.width ?? 1
  const ph = info.height ?? 1
  const shift = [0, -0.08, 0.08, 0][variant % 4]!
  const left = Math.max(0, Math.min(width - pw, Math.round((width - pw) / 2 + shift * width)))
  const top = Math.max(0, Math.round((height - ph) / 2))
  const shadow = await sharp(product).ensureAlpha().linear([0, 0, 0, 0.45], [0, 0, 0, 0]).blur(Math.max(2, Math.round(pw / 40))).png().toBuffer()
  return {
    width,
    height,
    base,
    layers: [
      { input: shadow, left: Math.min(width - pw, left + Math.round(pw / 40)), top: Math.min(height - ph, top + Math.round(ph / 30)) },
      { input: product, left, top },
    ],
  }
}

async function treated(order: StandInOrder, source: sharp.Sharp): Promise<{ width: number; height: number; base: Buffer }> {
  const meta = await source.metadata()
  const w = meta.width ?? 1024
  const h = meta.height ?? 1024
  if (order.effect === 'enlarge') {
    const scale = Math.min(2, 4096 / Math.max(w, h))
    const width = Math.round(w * scale)
    const height = Math.round(h * scale)
    return { width, height, base: await source.clone().resize(width, height, { kernel: 'lanczos3' }).sharpen().png().toBuffer() }
  }
  const image = source.clone()
  if (order.effect === 'sharpen') image.sharpen({ sigma: 1.2 }).modulate({ saturation: 1.15 })
  else if (order.effect === 'soften') image.median(5)
  return { width: w, height: h, base: await image.png().toBuffer() }
}

/** the source at its place on the asked canvas, the margins painted from the source itself, softened */
async function expanded(order: StandInOrder, source: sharp.Sharp, at: NonNullable<StandInOrder['placement']>): Promise<{ width: number; height: number; base: Buffer; layers: sharp.OverlayOptions[] }> {
  const asked = order.size ?? { width: at.left + at.width, height: at.top + at.height }
  const scale = Math.min(1, MAX_SIDE / Math.max(asked.width, asked.height))
  const side = (n: number) => Math.max(1, Math.round(n * scale))
  const width = side(asked.width)
  const height = side(asked.height)
  const pw = Math.min(width, side(at.width))
  const ph = Math.min(height, side(at.height))
  // a transparent picture is painted out on white, as it shows in the app
  const base = await source.clone().flatten({ background: '#ffffff' }).resize(width, height, { fit: 'cover' }).blur(Math.max(1, Math.round(Math.min(width, height) / 40))).png().toBuffer()
  const picture = await source.clone().resize(pw, ph, { fit: 'fill' }).png().toBuffer()
  const left = Math.min(width - pw, Math.round(at.left * scale))
  const top = Math.min(height - ph, Math.round(at.top * scale))
  return { width, height, base, layers: [{ input: picture, left, top }] }
}

/**
 * Makes one result picture and stores it as an upload of the service; gives its path ("/files/<name>"). A source or
 * scene that is not a file of this service (a foreign address) is drawn without: the result is still a new picture.
 */
export async function composeStandIn(where: Where, order: StandInOrder): Promise<string> {
  const source = await readable(localFileOf(where, order.source))
  const scene = await readable(localFileOf(where, order.scene))
  let picture: { width: number; height: number; base: Buffer; layers?: sharp.OverlayOptions[] }
  if (source && order.effect) picture = await treated(order, source)
  else if (source && order.placement) picture = await expanded(order, source, order.placement)
  else if (source) picture = await placed(order, source, scene)
  else {
    const { width, height } = standInSize(order)
    picture = { width, height, base: await background(scene, width, height, order.words ?? order.kind) }
  }
  const words = !source ? order.words : order.effect === 'caption' ? order.words : undefined
  const bytes = await sharp(picture.base)
    .composite([...(picture.layers ?? []), { input: overlay(picture.width, picture.height, order.kind, words), left: 0, top: 0 }])
    .jpeg({ quality: 86 })
    .toBuffer()
  const stored = await where.state.uploads.save(new File([new Uint8Array(bytes)], 'stand-in.jpg', { type: 'image/jpeg' }), 'image/jpeg')
  return `/files/${stored.name}`
}
