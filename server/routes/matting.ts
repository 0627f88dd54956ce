import type { Hono } from 'hono'
import { fileOf, readBody, textOf } from '../body.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { requireUser } from '../session.ts'
import type { AppEnv } from '../types.ts'
import { checkUpload, savePicture, storeFile } from '../uploads.ts'
import { MATTING_PREFIX } from '../uploadPaths.ts'
import { charge } from '../accounting.ts'

// The cut-out service. The stand-in does not cut anything out: the "cut-out" is the uploaded picture as it came,
// which is enough for the app's road (shadow, composition, designs).



export function registerMattingRoutes(api: Hono<AppEnv>): void {
  const prefix = MATTING_PREFIX.slice('/api'.length)

  api.post(`${prefix}singleMatting`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const file = fileOf(body, 'imageFile')
    if (!file) throw new ApiError(CODE_INVALID_INPUT, '请上传图片')
    // checked before the charge, stored once it is paid for
    const type = checkUpload(file, 'picture', c.var.config.maxUploadBytes)
    if (textOf(body, 'isDeductionQuota') === '1') charge(c.var.state, user, 'matting', 1)
    const stored = await storeFile(c, file, type)
    const matting = c.var.state.matting
    const userMattingTaskItemId = String(++matting.lastItemId)
    const imgUrl = addressOf(c, `/files/${stored.name}`)
    matting.items.set(userMattingTaskItemId, { userId: user.userId, imgUrl })
    return ok(c, { imgUrl, userMattingTaskItemId })
  })

  api.post(`${prefix}saveEditMattingImg`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const item = c.var.state.matting.items.get(textOf(body, 'userMattingTaskItemId'))
    // another user's item is as unknown as a missing one
    if (!item || item.userId !== user.userId) throw new ApiError(CODE_INVALID_INPUT, '抠图任务不存在')
    const file = fileOf(body, 'editMattingImg')
    if (!file) throw new ApiError(CODE_INVALID_INPUT, '请上传图片')
    item.imgUrl = await savePicture(c, file)
    return ok(c, { imgUrl: item.imgUrl })
  })
}
