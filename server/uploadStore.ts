import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ApiError } from './envelope.ts'

// The upload folder and what it may hold: files under names made here, within the space of the whole service
// and the quota of each uploader.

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

export const CODE_SPACE_FULL = 507
export const SPACE_FULL_REASON = '上传空间已满，请稍后再试'

/** who uploads: an account, or a visitor's session (ids a visitor makes up, so all visitors also share one pool) */
export interface Uploader {
  key: string
  visitor: boolean
}

export interface UploadLimits {
  /** all uploads together */
  spaceBytes: number
  /** what one account may upload */
  accountBytes: number
  /** what one visitor session may upload */
  visitorBytes: number
  /** what all visitors together may upload, so that visitors cannot fill the space accounts need */
  visitorsBytes: number
}

const VISITORS = 'visitors'

/** Uploaded files in one folder, under names made here (the client's name never picks a path), within a total space. */
export class UploadStore {
  readonly dir: string
  readonly limits: UploadLimits
  #used: Promise<number> | undefined
  /** bytes uploaded in this run, by uploader key (and all visitors together) */
  readonly #quotaUsed = new Map<string, number>()

  constructor(dir: string, limits: Partial<UploadLimits> = {}) {
    this.dir = dir
    const unlimited = Number.POSITIVE_INFINITY
    this.limits = { spaceBytes: unlimited, accountBytes: unlimited, visitorBytes: unlimited, visitorsBytes: unlimited, ...limits }
  }

  /** bytes held now; a given folder may hold files of an earlier run */
  usedBytes(): Promise<number> {
    return (this.#used ??= sizeOfFolder(this.dir))
  }

  /**
   * Stores the file as `type` (checked by the caller); fails with code 507 when a quota or the space would overflow.
   * A file the service makes itself (a result picture, a video's cover) has no uploader and counts against the space
   * alone.
   */
  async save(file: File, type: string, uploader?: Uploader): Promise<StoredFile> {
    const ext = EXTENSION_OF_TYPE[type] ?? ''
    const name = ext ? `${randomUUID()}.${ext}` : randomUUID()
    const bytes = Buffer.from(await file.arrayBuffer())
    const quotas = this.#quotasOf(uploader)
    // the quotas and the space are taken before the write, so uploads at the same time cannot overflow them together
    if (!quotas.every(([key, limit]) => (this.#quotaUsed.get(key) ?? 0) + bytes.length <= limit)) {
      throw new ApiError(CODE_SPACE_FULL, SPACE_FULL_REASON)
    }
    this.#take(quotas, bytes.length)
    if (!(await this.#reserve(bytes.length))) {
      this.#take(quotas, -bytes.length)
      throw new ApiError(CODE_SPACE_FULL, SPACE_FULL_REASON)
    }
    const path = join(this.dir, name)
    try {
      await mkdir(this.dir, { recursive: true })
      await writeFile(path, bytes, { flag: 'wx' })
    } catch (err) {
      this.#take(quotas, -bytes.length)
      this.#used = this.usedBytes().then((used) => used - bytes.length)
      throw err
    }
    return { name, path, size: bytes.length, type: contentTypeFor(name), originalName: file.name }
  }

  #quotasOf(uploader: Uploader | undefined): [string, number][] {
    if (!uploader) return []
    const { key, visitor } = uploader
    const { accountBytes, visitorBytes, visitorsBytes } = this.limits
    return visitor ? [[`visitor:${key}`, visitorBytes], [VISITORS, visitorsBytes]] : [[`account:${key}`, accountBytes]]
  }

  #take(quotas: [string, number][], bytes: number): void {
    for (const [key] of quotas) this.#quotaUsed.set(key, (this.#quotaUsed.get(key) ?? 0) + bytes)
  }

  #reserve(size: number): Promise<boolean> {
    let granted = false
    const next = this.usedBytes().then((used) => {
      granted = used + size <= this.limits.spaceBytes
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
    this.#quotaUsed.clear()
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
