import type { Context, Hono } from 'hono'
import { fileOf, readBody } from '../body.ts'
import { ApiError, ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import type { AppEnv } from '../types.ts'
import { fileUrl } from '../uploads.ts'

async function storeUpload(c: Context<AppEnv>): Promise<Response> {
  const file = fileOf(await readBody(c), 'file')
  if (!file) throw new ApiError(400, '请选择要上传的文件')
  const stored = await c.var.state.uploads.save(file)
  return ok(c, { imgUrl: fileUrl(c, stored.name) })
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
  api.post('/open/common/uploadImage', storeUpload)
  api.post('/user/user_img_upload/:purpose', async (c, next) => {
    if (!PURPOSES.has(c.req.param('purpose'))) return next()
    requireUser(c)
    return storeUpload(c)
  })
}
