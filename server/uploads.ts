import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Context } from 'hono'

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

const SAFE_EXTENSION = /^[a-z0-9]{1,5}$/i
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?:\.[a-z0-9]{1,5})?$/

/** Media types by extension; anything else is served as bytes, so an upload never runs as a page of ours. */
export function contentTypeFor(name: string): string {
  const dot = name.lastIndexOf('.')
  return (dot >= 0 && MEDIA_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream'
}

function extensionFor(file: File): string {
  const base = file.name.split(/[/\\]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  const ext = dot > 0 ? base.slice(dot + 1) : ''
  if (SAFE_EXTENSION.test(ext)) return ext.toLowerCase()
  return EXTENSION_OF_TYPE[file.type.split(';')[0]!.trim().toLowerCase()] ?? ''
}

/** Uploaded files in one folder, under names made here (the client's name never picks a path). */
export class UploadStore {
  readonly dir: string

  constructor(dir: string) {
    this.dir = dir
  }

  async save(file: File): Promise<StoredFile> {
    const ext = extensionFor(file)
    const name = ext ? `${randomUUID()}.${ext}` : randomUUID()
    await mkdir(this.dir, { recursive: true })
    const path = join(this.dir, name)
    const bytes = Buffer.from(await file.arrayBuffer())
    await writeFile(path, bytes, { flag: 'wx' })
    return { name, path, size: bytes.length, type: contentTypeFor(name), originalName: file.name }
  }

  /** The path of a stored file, or undefined for a name this store did not make or no longer holds. */
  pathOf(name: string): string | undefined {
    if (!STORED_NAME.test(name)) return undefined
    const path = join(this.dir, name)
    return existsSync(path) ? path : undefined
  }

  async removeAll(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true })
  }
}

function originOf(text: string | undefined): string | undefined {
  if (!text || text === 'null') return undefined
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

function firstValue(header: string | undefined): string | undefined {
  return header?.split(',')[0]?.trim() || undefined
}

/**
 * The origin the client sees, for addresses it will load.
 * Behind the Vite proxy (changeOrigin on, no X-Forwarded-*) the Host header names this service, not the page,
 * so the page's Origin (sent with every POST) or Referer comes before Host. The service answers no CORS,
 * so a browser request that got this far came from a page of this origin or of a proxy in front of it.
 */
export function requestOrigin(c: Context): string {
  const own = new URL(c.req.url)
  const forwardedHost = firstValue(c.req.header('x-forwarded-host'))
  if (forwardedHost) {
    const proto = firstValue(c.req.header('x-forwarded-proto')) ?? own.protocol.slice(0, -1)
    const origin = originOf(`${proto}://${forwardedHost}`)
    if (origin) return origin
  }
  const fromPage = originOf(c.req.header('origin')) ?? originOf(c.req.header('referer'))
  if (fromPage) return fromPage
  const host = c.req.header('host')
  return (host && originOf(`${own.protocol}//${host}`)) || own.origin
}

/** The absolute address of a stored file, as the requesting client loads it. */
export function fileUrl(c: Context, name: string): string {
  return `${requestOrigin(c)}/files/${name}`
}
