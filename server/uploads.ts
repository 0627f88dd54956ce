import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Context } from 'hono'
import { ApiError } from './envelope.ts'
import { addressOf } from './origin.ts'
import type { AppEnv } from './types.ts'

export interface StoredFile {
  /** the stored name, made here; the address is /files/<name> */
  name: string
  path: string
  size: number
  type: string
  /** the name the client gave, for display only */
  originalName: string
}

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
}

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
}

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?:\.[a-z0-9]{1,5})?$/

/** Media types by extension; anything else is served as bytes, so an upload never runs as a page of ours. */
export function contentTypeFor(name: string): string {
  const dot = name.lastIndexOf('.')
  return (dot >= 0 && MEDIA_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream'
}

/** what an upload route takes */
export type UploadKind = 'picture' | 'video'

const KIND_TYPES: Record<UploadKind, ReadonlySet<string>> = {
  // no SVG: a picture of the AI tools is pixels, and SVG can carry script
  picture: new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif', 'image/heic']),
  video: new Set(['video/mp4', 'video/quicktime', 'video/webm']),
}

const KIND_NAMES: Record<UploadKind, string> = { picture: '图片', video: '视频' }

export const CODE_UPLOAD_TYPE = 415
export const CODE_TOO_LARGE = 413
export const CODE_SPACE_FULL = 507
export const SPACE_FULL_REASON = '上传空间已满，请稍后再试'

/**
 * The media type of an upload: the type its part declares, or, when the client declared none
 * (a bare application/octet-stream, as some phone uploaders send), the one its name's extension stands for.
 */
export function uploadTypeOf(file: File): string {
  const declared = file.type.split(';')[0]!.trim().toLowerCase()
  if (declared && declared !== 'application/octet-stream') return declared
  const type = contentTypeFor(file.name.split(/[/\\]/).pop() ?? '')
  return type === 'application/octet-stream' ? '' : type
}

/** Refuses a file that is not of the kind the route takes, or larger than `maxBytes`; gives its media type. */
export function checkUpload(file: File, kind: UploadKind, maxBytes: number): string {
  const type = uploadTypeOf(file)
  if (!KIND_TYPES[kind].has(type)) throw new ApiError(CODE_UPLOAD_TYPE, `只能上传${KIND_NAMES[kind]}文件`)
  if (file.size > maxBytes) {
    throw new ApiError(CODE_TOO_LARGE, `${KIND_NAMES[kind]}不能超过${Math.floor(maxBytes / (1024 * 1024)) || 1}MB`)
  }
  return type
}

/** Stores a picture a route took (refused unless it is one, within the upload size) and gives its address. */
export async function savePicture(c: Context<AppEnv>, file: File): Promise<string> {
  const stored = await c.var.state.uploads.save(file, checkUpload(file, 'picture', c.var.config.maxUploadBytes))
  return addressOf(c, `/files/${stored.name}`)
}

/** Uploaded files in one folder, under names made here (the client's name never picks a path), within a total space. */
export class UploadStore {
  readonly dir: string
  readonly spaceBytes: number
  #used: Promise<number> | undefined

  constructor(dir: string, spaceBytes = Number.POSITIVE_INFINITY) {
    this.dir = dir
    this.spaceBytes = spaceBytes
  }

  /** bytes held now; a given folder may hold files of an earlier run */
  usedBytes(): Promise<number> {
    return (this.#used ??= sizeOfFolder(this.dir))
  }

  /** Stores the file as `type` (checked by the caller); fails with code 507 when the space would overflow. */
  async save(file: File, type: string): Promise<StoredFile> {
    const ext = EXTENSION_OF_TYPE[type] ?? ''
    const name = ext ? `${randomUUID()}.${ext}` : randomUUID()
    const bytes = Buffer.from(await file.arrayBuffer())
    // the space is taken before the write, so uploads at the same time cannot overflow it together
    const reserved = this.#reserve(bytes.length)
    if (!(await reserved)) throw new ApiError(CODE_SPACE_FULL, SPACE_FULL_REASON)
    const path = join(this.dir, name)
    try {
      await mkdir(this.dir, { recursive: true })
      await writeFile(path, bytes, { flag: 'wx' })
    } catch (err) {
      this.#used = this.usedBytes().then((used) => used - bytes.length)
      throw err
    }
    return { name, path, size: bytes.length, type: contentTypeFor(name), originalName: file.name }
  }

  #reserve(size: number): Promise<boolean> {
    let granted = false
    const next = this.usedBytes().then((used) => {
      granted = used + size <= this.spaceBytes
      return granted ? used + size : used
    })
    this.#used = next
    return next.then(() => granted)
  }

  /** The path of a stored file, or undefined for a name this store did not make or no longer holds. */
  pathOf(name: string): string | undefined {
    if (!STORED_NAME.test(name)) return undefined
    const path = join(this.dir, name)
    return existsSync(path) ? path : undefined
  }

  async removeAll(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true })
    this.#used = Promise.resolve(0)
  }
}

async function sizeOfFolder(dir: string): Promise<number> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch {
    return 0
  }
  let total = 0
  for (const name of names) {
    if (!STORED_NAME.test(name)) continue
    try {
      total += (await stat(join(dir, name))).size
    } catch {
      // removed meanwhile
    }
  }
  return total
}
