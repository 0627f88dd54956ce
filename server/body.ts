import type { Context } from 'hono'
import qs from 'qs'
import { ApiError } from './envelope.ts'

/** Fields of a request; uploaded files stand at their field name (a list when the field repeats). */
export type Body = Record<string, unknown>

// the app sends lists of hundreds of items; qs's default arrayLimit of 20 would turn them into records, and its
// parameterLimit of 1000 would drop the fields past it (the body's size is capped before it is read)
const QS_OPTIONS = { arrayLimit: 1000, depth: 10, parameterLimit: Infinity } as const

export function parseQueryString(text: string): Body {
  return qs.parse(text, QS_OPTIONS) as Body
}

/** The raw query of the request, parsed like a form body. */
export function readQuery(c: Context): Body {
  const url = c.req.url
  const at = url.indexOf('?')
  if (at < 0) return {}
  const hash = url.indexOf('#', at)
  return parseQueryString(url.slice(at + 1, hash < 0 ? undefined : hash))
}

/**
 * Everything the app sends, as one record: the query of a GET or HEAD request, otherwise the body
 * (form-encoded, JSON or multipart). A body without a content type is read as a form.
 */
export async function readBody(c: Context): Promise<Body> {
  const method = c.req.method
  if (method === 'GET' || method === 'HEAD') return readQuery(c)
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) return readMultipart(c)
  if (type.startsWith('application/json') || type.includes('+json')) {
    const text = await c.req.text()
    if (text.trim() === '') return {}
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      throw new ApiError(400, '请求格式错误', { status: 400 })
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new ApiError(400, '请求格式错误', { status: 400 })
    }
    return value as Body
  }
  return parseQueryString(await c.req.text())
}

async function readMultipart(c: Context): Promise<Body> {
  let parts: Record<string, string | File | (string | File)[]>
  try {
    parts = await c.req.parseBody({ all: true })
  } catch {
    throw new ApiError(400, '请求格式错误', { status: 400 })
  }
  // text fields go through qs like a form, so bracketed names nest the same way
  const text = new URLSearchParams()
  const files: Record<string, File[]> = {}
  for (const [name, value] of Object.entries(parts)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (typeof item === 'string') text.append(name, item)
      else (files[name] ??= []).push(item)
    }
  }
  const body = parseQueryString(text.toString())
  for (const [name, list] of Object.entries(files)) body[name] = list.length === 1 ? list[0] : list
  return body
}

/** The first file sent under `name`, if any. */
export function fileOf(body: Body, name: string): File | undefined {
  const value = body[name]
  const first = Array.isArray(value) ? value[0] : value
  return first instanceof File ? first : undefined
}

/**
 * The items of a list field as trimmed texts ('' for an item that is not text): indexed brackets parse into a list,
 * or into a record past qs's list limit; a lone value is a list of one.
 */
export function textsOf(value: unknown): string[] {
  const raw: unknown[] = Array.isArray(value) ? value : typeof value === 'object' && value !== null ? Object.values(value) : [value]
  return raw.map((item) => (typeof item === 'string' ? item.trim() : ''))
}

/** A field as trimmed text ('' when absent or not text). */
export function textOf(body: Body, name: string): string {
  const value = body[name]
  return typeof value === 'string' ? value.trim() : ''
}
