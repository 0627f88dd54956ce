/*
 * Takes one picture from a form body, saves it and answers its address. Both upload routes end in
 * the same helper and differ only in who may use them and in which paths they accept.
 */
import type { Context, Hono } from 'hono'
import { fileOf, readBody } from '../body.ts'
import { ApiError, ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import type { AppEnv } from '../types.ts'
import { GENERAL_UPLOAD_PATH, PURPOSE_UPLOAD_PREFIX } from '../uploadPaths.ts'
import { savePicture } from '../uploads.ts'

export async function storeUpload(c: Context<AppEnv>, field = 'file'): Promise<Response> {
  const file = fileOf(await readBody(c), field)
  if (!file) throw new ApiError(400, '请选择要上传的文件')
  return ok(c, { imgUrl: await savePicture(c, file) })
}

const PURPOSES = new Set([
  'aiBaseImg',
  'aiClothImg',
  'aiRefImg',
  'uploadImage',
  'translateImg',
  'aiShoesImg',
  'aiImgModelBaseImg',
  'aiSimilarBaseImg',
  'aiImgExpandBaseImg',
  'aiImgModelBackgroundImg',
  'splitSourceImg',
])

/** Picture uploads: the general one is open to visitors, the purpose uploads need an account. */
export function registerUploadRoutes(api: Hono<AppEnv>): void {
  // Paths are registered relative to `/api`, so the prefix is cut off the shared constants.
  api.post(GENERAL_UPLOAD_PATH.slice('/api'.length), (c) => storeUpload(c))
  api.post(`${PURPOSE_UPLOAD_PREFIX.slice('/api'.length)}:purpose`, async (c, next) => {
    // Checked before the session, so an unknown purpose goes on to later handlers instead of being
    // refused for lack of a login.
    if (!PURPOSES.has(c.req.param('purpose') ?? '')) return next()
    requireUser(c)
    return storeUpload(c)
  })
}
