import type { Hono } from 'hono'
import { readBody, textOf, type Body } from '../body.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { SEED_PRESET_SIZES, SEED_SIZE_FILTERS } from '../seed/expand.ts'
import { requireUser } from '../session.ts'
import type { AppEnv } from '../types.ts'
import { openTask, pictureOf } from './ai.ts'

// The expand tool: its preset sizes by filter (open to visitors) and its tasks (`user/ai/img_expand`), one per
// picture, followed through the AI image task list; each result is the fitted picture at its place on a canvas of
// the asked size, the margins painted around it.

export const EXPAND_MODULE = 'ai_img_expand'
/** the largest canvas side a task may ask for */
export const MAX_EXPAND_SIDE = 4096
const SIZE_REASON = '尺寸错误'

/** a whole number of pixels from `min` to the largest side */
function pixelsOf(body: Body, field: string, min: number): number {
  const text = textOf(body, field)
  const n = Number(text)
  if (text === '' || !Number.isInteger(n) || n < min || n > MAX_EXPAND_SIDE) throw new ApiError(CODE_INVALID_INPUT, SIZE_REASON)
  return n
}

export function registerAiExpandRoutes(api: Hono<AppEnv>): void {
  const open = '/open/ai_img_expand'

  api.post(`${open}/getSizeFilterList`, (c) => ok(c, { aiImgSizeFilterList: SEED_SIZE_FILTERS.map(({ filterId, filterName }) => ({ filterId, filterName })) }))

  api.post(`${open}/getSizeList`, async (c) => {
    const filterId = textOf(await readBody(c), 'filterId')
    const sizes = SEED_PRESET_SIZES.filter((size) => filterId === '' || size.filterId === filterId)
    return ok(c, { systemSizeList: sizes.map(({ aiImgSizeId, name, width, height }) => ({ aiImgSizeId, name, width, height })) })
  })

  api.post('/user/ai/img_expand/saveAiImgExpandTask', async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const source = pictureOf(body, 'baseImgUrl')
    const fitted = pictureOf(body, 'baseImgEditUrl')
    const width = pixelsOf(body, 'expandImgWidth', 1)
    const height = pixelsOf(body, 'expandImgHeight', 1)
    const [left, right, top, bottom] = ['leftOffset', 'rightOffset', 'topOffset', 'bottomOffset'].map((field) => pixelsOf(body, field, 0)) as [number, number, number, number]
    // the picture must keep at least a pixel of the canvas
    if (left + right >= width || top + bottom >= height) throw new ApiError(CODE_INVALID_INPUT, SIZE_REASON)
    const sizeId = textOf(body, 'aiImgSizeId')
    if (sizeId) {
      const preset = SEED_PRESET_SIZES.find((size) => size.aiImgSizeId === sizeId)
      if (!preset || preset.width !== width || preset.height !== height) throw new ApiError(CODE_INVALID_INPUT, SIZE_REASON)
    }
    const task = openTask(c, user, EXPAND_MODULE, {
      aiType: 'img_expand',
      list: 'ai',
      source,
      imgNum: 1,
      standIn: {
        kind: 'AI扩图',
        source: fitted,
        size: { width, height },
        placement: { left, top, width: width - left - right, height: height - top - bottom },
      },
    })
    return ok(c, { taskId: task.taskId })
  })
}
