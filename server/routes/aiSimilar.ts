import type { Hono } from 'hono'
import { readBody, textOf, type Body } from '../body.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import type { AppEnv } from '../types.ts'
import { imgNumOf, openTask, pictureOf, pollListedTasks, ratioOf } from './ai.ts'

// The similar-image tasks (`user/ai/img_similar`): one task per picture, its results made from that picture. The
// task list answers a bare list of tasks, not a record.

const MAX_SCALE = 100

/** a part of the ratio: a whole number from 1 to 100 */
function scaleOf(body: Body, field: string): number {
  const n = Number(textOf(body, field))
  if (!Number.isInteger(n) || n < 1 || n > MAX_SCALE) throw new ApiError(CODE_INVALID_INPUT, '比例错误')
  return n
}

export function registerAiSimilarRoutes(api: Hono<AppEnv>): void {
  const similar = '/user/ai/img_similar'

  api.post(`${similar}/saveAiImgSimilarTask`, async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const source = pictureOf(body, 'baseImg')
    scaleOf(body, 'scaleWidth')
    scaleOf(body, 'scaleHeight')
    const imgNum = imgNumOf(body)
    const task = openTask(c, user, 'ai_img_similar', {
      aiType: 'img_similar',
      list: 'similar',
      source,
      imgNum,
      // look-alikes of the picture in the asked ratio
      standIn: { kind: 'AI相似图', source, ratio: ratioOf(body) },
    })
    return ok(c, { taskId: task.taskId })
  })

  api.post(`${similar}/getAiSimilarTaskList`, async (c) => ok(c, await pollListedTasks(c, await readBody(c), 'similar')))
}
