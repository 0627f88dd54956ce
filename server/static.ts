import { createHash } from 'node:crypto'
import { readdir, readFile, stat } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { Context } from 'hono'
import { getMimeType } from 'hono/utils/mime'

// The built app as a production site serves it: compressed by the client's Accept-Encoding, hashed assets cached for
// good, everything else revalidated (ETag, Last-Modified). Build internals (the manifest, dotfiles, source maps)
// are never served.

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Vite's hashed file names: /assets/<name>-<hash>.<ext> */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/
const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|manifest\+json|xml|wasm)|image\/svg\+xml)/
const MIN_COMPRESS_BYTES = 256

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

interface Entry {
  mtimeMs: number
  size: number
  type: string
  etag: string
  lastModified: string
  raw: Buffer
  /** made on first ask, kept with the entry */
  encoded: Map<'br' | 'gzip', Promise<Buffer>>
}

type Encoding = 'br' | 'gzip' | 'identity'

const isCompressible = (entry: Entry) => COMPRESSIBLE.test(entry.type) && entry.size >= MIN_COMPRESS_BYTES

/** true for a path that names a build internal: a dotted segment (.vite/, .env), a source map */
export function isHiddenPath(path: string): boolean {
  return path.split('/').some((segment) => segment.startsWith('.')) || /\.map$/i.test(path)
}

/** The encoding to answer with: brotli before gzip, each only when the client takes it (q > 0). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const q = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qParam ? Number(qParam.slice(2)) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const takes = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return 'identity'
}

export class StaticSite {
  readonly root: string
  readonly #cache = new Map<string, Entry>()

  constructor(root: string) {
    this.root = resolve(root)
  }

  /** The file of a request path inside the root, or undefined for one outside it or hidden. */
  fileOf(path: string): string | undefined {
    let decoded: string
    try {
      decoded = decodeURIComponent(path)
    } catch {
      return undefined
    }
    if (decoded.includes('\0') || decoded.includes('\\') || isHiddenPath(decoded)) return undefined
    const file = resolve(this.root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`)
    return file.startsWith(this.root + sep) ? file : undefined
  }

  async #entry(file: string): Promise<Entry | undefined> {
    let info
    try {
      info = await stat(file)
    } catch {
      return undefined
    }
    if (!info.isFile()) return undefined
    const cached = this.#cache.get(file)
    // a rebuild while serving shows as a new time or size
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached
    const raw = await readFile(file)
    const entry: Entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      type: withCharset(getMimeType(file) ?? 'application/octet-stream'),
      etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
      lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString(),
      raw,
      encoded: new Map(),
    }
    this.#cache.set(file, entry)
    return entry
  }

  /** the encoded body of an entry, made once and kept with it */
  #encoded(entry: Entry, encoding: 'br' | 'gzip'): Promise<Buffer> {
    let pending = entry.encoded.get(encoding)
    if (!pending) {
      pending = encoding === 'br' ? brotli(entry.raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) : gzipAsync(entry.raw, { level: 9 })
      entry.encoded.set(encoding, pending)
    }
    return pending
  }

  /**
   * Reads and compresses every file ahead, as a production server serves precompressed files: the first visitor
   * then waits for no compression. Answers the number of files made ready; one that fails is left to its first ask.
   */
  async warm(): Promise<number> {
    const files = await readdir(this.root, { recursive: true }).catch(() => [] as string[])
    let ready = 0
    for (const name of files) {
      if (isHiddenPath(`/${name.split(sep).join('/')}`)) continue
      try {
        const entry = await this.#entry(join(this.root, name))
        if (!entry) continue
        if (isCompressible(entry)) await Promise.all([this.#encoded(entry, 'br'), this.#encoded(entry, 'gzip')])
        ready++
      } catch {
        // served, and compressed, on its first ask instead
      }
    }
    return ready
  }

  /**
   * Answers a GET or HEAD of `path` (the request's, or index.html for a page address), or undefined when there is
   * no such file. `cacheControl` overrides the header the path would get.
   */
  async serve(c: Context, path: string, cacheControl?: string): Promise<Response | undefined> {
    const file = this.fileOf(path)
    const entry = file && (await this.#entry(file))
    if (!entry) return undefined
    const compressible = isCompressible(entry)
    const encoding = compressible ? chooseEncoding(c.req.header('accept-encoding')) : 'identity'
    const etag = encoding === 'identity' ? entry.etag : `${entry.etag.slice(0, -1)}-${encoding}"`
    const headers: Record<string, string> = {
      'Content-Type': entry.type,
      'Cache-Control': cacheControl ?? (HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE),
      ETag: etag,
      'Last-Modified': entry.lastModified,
      'X-Content-Type-Options': 'nosniff',
      // no other site may frame the app (the page's own policy is a meta tag, which cannot say this)
      'Content-Security-Policy': "frame-ancestors 'none'",
    }
    if (compressible) headers.Vary = 'Accept-Encoding'
    if (notModified(c, etag, entry.mtimeMs)) return new Response(null, { status: 304, headers })
    let body = entry.raw
    if (encoding !== 'identity') {
      body = await this.#encoded(entry, encoding)
      headers['Content-Encoding'] = encoding
    }
    headers['Content-Length'] = String(body.length)
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers })
  }
}

function notModified(c: Context, etag: string, mtimeMs: number): boolean {
  const ifNoneMatch = c.req.header('if-none-match')
  if (ifNoneMatch !== undefined) {
    const weakless = (tag: string) => tag.trim().replace(/^W\//, '')
    return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => weakless(tag) === etag)
  }
  const since = c.req.header('if-modified-since')
  if (since === undefined) return false
  const at = Date.parse(since)
  return Number.isFinite(at) && Math.floor(mtimeMs / 1000) * 1000 <= at
}

/** text types as UTF-8, said once (hono's table already gives some of them a charset) */
function withCharset(type: string): string {
  if (/;\s*charset=/i.test(type)) return type
  return type.startsWith('text/') || type === 'application/javascript' ? `${type}; charset=utf-8` : type
}
