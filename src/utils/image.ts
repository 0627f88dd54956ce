import { platform } from '@/platform'
import type { ChosenFile } from '@/platform/types'
import { envConfig } from '@/config/env'

export const imageExtensions = Object.freeze(['jpg', 'jpeg', 'png', 'webp', 'bmp', 'gif', 'tiff', 'tga', 'exif'] as const)

/** the file name (with extension) when the address names a picture file */
export function getImageFileName(address: string): string | undefined {
  if (address.startsWith('data:') || address.startsWith('blob:')) return undefined
  const path = address.split('?')[0] ?? ''
  const dot = path.lastIndexOf('.')
  if (dot < 0) return undefined
  const ext = path.slice(dot + 1).toLowerCase()
  if (!ext || !(imageExtensions as readonly string[]).includes(ext)) return undefined
  return path.slice(path.lastIndexOf('/') + 1)
}

export interface ResizeOptions {
  type?: string
  resizeW?: number
  resizeH?: number
}

// the service's own storage buckets, the only ones that understand the resize query
const OWN_BUCKET = /(qlv|lurvia)-rt/

/** asks the object storage for a scaled copy of one of the service's own pictures */
export function getResizedImageUrl(address: string, { type = 'm_lfit', resizeW, resizeH }: ResizeOptions = {}): string {
  if (address.endsWith('.gif')) return address
  if (!OWN_BUCKET.test(address)) return address
  if (type === 'm_lfit' && (resizeW || resizeH)) {
    const size = resizeW ? `w_${resizeW}` : `h_${resizeH}`
    // an address that already has a query takes the resize as one more parameter
    const joiner = address.includes('?') ? '&' : '?'
    return `${address}${joiner}x-oss-process=image/resize,${size},${type}`
  }
  return address
}

/** true when the chosen file's extension is in the list (compared in lower case) */
export function isAllowedImageExt(file: ChosenFile, extensions: readonly string[] = ['jpg', 'png', 'jpeg']): boolean {
  // a browser's chosen file sits behind a blob address; only its name tells the type
  const fullName = (envConfig.isBrowser ? file.name : file.path) ?? ''
  const name = fullName.slice(fullName.lastIndexOf('/') + 1)
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return extensions.some((allowed) => allowed.toLowerCase() === ext)
}

export interface ScaledSize {
  scaledWidth: number
  scaledHeight: number
  /** new width ÷ old width */
  scaledRatio: number
}

/** fits a picture into a square of `maxSide` pixels, keeping its ratio; never enlarges */
export function scaleToMaxSide(width: number, height: number, maxSide = 1024): ScaledSize {
  const ratio = width / height
  let scaledWidth: number
  let scaledHeight: number
  if (width > height) {
    scaledWidth = Math.min(width, maxSide)
    scaledHeight = Math.round(scaledWidth / ratio)
  } else {
    scaledHeight = Math.min(height, maxSide)
    scaledWidth = Math.round(scaledHeight * ratio)
  }
  return { scaledWidth, scaledHeight, scaledRatio: scaledWidth / width }
}

/** a compressed copy of a local picture that is larger than the box, else the path unchanged */
export async function compressImageToMax(path: string, { maxWidth, maxHeight }: { maxWidth: number; maxHeight: number }): Promise<string> {
  if (envConfig.isBrowser) return path
  const { width, height } = await platform.media.getImageInfo(path)
  const ratio = width / height
  if (width > maxWidth || height > maxHeight) {
    const compressedWidth = ratio < 1 ? ratio * maxHeight : maxWidth
    const { tempFilePath } = await platform.media.compressImage({ src: path, compressedWidth })
    return tempFilePath
  }
  return path
}
