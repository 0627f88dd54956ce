import type { Context } from 'hono'
import { ApiError } from './envelope.ts'
import { addressOf } from './origin.ts'
import type { AppEnv } from './types.ts'
import { sessionOf, userOf } from './session.ts'
import { contentTypeFor, type StoredFile } from './uploadStore.ts'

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

/** Stores a file of the request's uploader (the account, else the visitor's session) within its quota. */
export function storeFile(c: Context<AppEnv>, file: File, type: string): Promise<StoredFile> {
  const user = userOf(c)
  const uploader = user ? { key: user.userId, visitor: false } : { key: sessionOf(c) ?? '', visitor: true }
  return c.var.state.uploads.save(file, type, uploader)
}

/** Stores a picture a route took (refused unless it is one, within the upload size) and gives its address. */
export async function savePicture(c: Context<AppEnv>, file: File): Promise<string> {
  const stored = await storeFile(c, file, checkUpload(file, 'picture', c.var.config.maxUploadBytes))
  return addressOf(c, `/files/${stored.name}`)
}
