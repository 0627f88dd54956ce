import type { Hono } from 'hono'
import { readBody, type Body } from '../body.ts'
import { DEFAULT_TASK_FAIL_REASON } from '../seed/ai.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import type { State } from '../state.ts'
import type { AppEnv } from '../types.ts'
import { pageOf, pagingOf } from '../paging.ts'
import { idsOf, pictureOf } from './ai.ts'
import { charge, formatChangeTime } from '../accounting.ts'
import { addressOf } from '../origin.ts'
import { composeStandIn, type StandInOrder } from '../standIn.ts'

// The single-picture tools (eliminate, translation, enhance, magnify): one run answers its picture at once.

interface ToolRoutes {
  /** the module a run is charged to, which also files the tool's records */
  tool: string
  prefix: string
  run: string
  /** the field that carries the source picture */
  sourceField: string
  /** the record id field of the answers and lists */
  idField: string
  /** the answer field of the result picture */
  resultField: string
  /** what the stand-in does to the picture, and the name on its mark */
  standIn: Pick<StandInOrder, 'kind' | 'effect' | 'words'>
  list?: { path: string; field: string }
  /** deletes: path → the field of the id list */
  remove?: { path: string; field: string }
  /** download logs: path → the field of the id list, or of one id */
  download?: { path: string; field: string; single?: boolean }
}

const TOOLS: readonly ToolRoutes[] = [
  {
    tool: 'ai_inpaint',
    prefix: '/user/user_ai_inpaint',
    run: 'aiInpaint',
    sourceField: 'imgUrl',
    idField: 'userAiInpaintId',
    resultField: 'resultImgUrl',
    standIn: { kind: '智能消除', effect: 'soften' },
    list: { path: 'getUserAiInpaintList', field: 'userAiInpaintList' },
    remove: { path: 'batchDelUserAiInpaint', field: 'userAiInpaintIds' },
  },
  {
    tool: 'img_translate',
    prefix: '/user/user_translate_img',
    run: 'translateImg',
    sourceField: 'imgUrl',
    idField: 'userTranslateImgId',
    resultField: 'translateImgUrl',
    standIn: { kind: '图片翻译', effect: 'caption', words: '译文 Translated' },
    list: { path: 'searchUserTranslateImgList', field: 'userTranslateImgList' },
    remove: { path: 'deleteUserTranslateImg', field: 'userTranslateImgIds' },
    download: { path: 'downloadUserTranslateImgList', field: 'userTranslateImgIds' },
  },
  {
    tool: 'img_hd',
    prefix: '/user/user_img_hd',
    run: 'build',
    sourceField: 'imgUrl',
    idField: 'userImgHdId',
    resultField: 'imgUrl',
    standIn: { kind: '图片变清晰', effect: 'sharpen' },
    list: { path: 'searchUserImgHdLogList', field: 'userImgHdList' },
    remove: { path: 'delUserImgHdLogList', field: 'userImgHdIds' },
  },
  {
    tool: 'img_scaleup',
    prefix: '/user/user_img_scaleup',
    run: 'scaleupImg',
    sourceField: 'sourceImgUrl',
    idField: 'userImgScaleupId',
    resultField: 'resultImgUrl',
    standIn: { kind: '无损放大', effect: 'enlarge' },
    download: { path: 'downloadUserImgScaleup', field: 'userImgScaleupId', single: true },
  },
]

export const CODE_TOOL_FAILED = 20003

export function registerAiToolRoutes(api: Hono<AppEnv>): void {
  for (const def of TOOLS) {
    const mine = (state: State, userId: string) =>
      state.ai.tools.filter((r) => r.tool === def.tool && r.userId === userId)

    api.post(`${def.prefix}/${def.run}`, async (c) => {
      const { user } = requireUser(c)
      const body = await readBody(c)
      const source = pictureOf(body, def.sourceField)
      const ai = c.var.state.ai
      // a run answers at once, so a fault set for the next task makes this run fail, before any charge
      const fault = ai.failNext.shift()
      if (fault !== undefined) throw new ApiError(CODE_TOOL_FAILED, fault || DEFAULT_TASK_FAIL_REASON)
      charge(c.var.state, user, def.tool, 1)
      const id = `${def.tool}-${++ai.lastLogId}`
      const result = addressOf(c, await composeStandIn({ state: c.var.state, config: c.var.config }, { ...def.standIn, source }))
      ai.tools.push({ id, tool: def.tool, userId: user.userId, resultImgUrl: result, sourceImgUrl: source, gmtCreate: formatChangeTime(new Date()), downloads: 0 })
      return ok(c, { [def.resultField]: result, [def.idField]: id })
    })

    if (def.list) {
      const { path, field } = def.list
      api.post(`${def.prefix}/${path}`, async (c) => {
        const { user } = requireUser(c)
        const body = await readBody(c)
        const newestFirst = mine(c.var.state, user.userId).reverse()
        const items = pageOf(newestFirst, pagingOf(body, 10)).map((r) => ({ [def.idField]: r.id, resultImgUrl: r.resultImgUrl, sourceImgUrl: r.sourceImgUrl, gmtCreate: r.gmtCreate }))
        return ok(c, { [field]: items, total: newestFirst.length })
      })
    }

    if (def.remove) {
      const { path, field } = def.remove
      api.post(`${def.prefix}/${path}`, async (c) => {
        const { user } = requireUser(c)
        const ids = idsOf(await readBody(c), field)
        const ai = c.var.state.ai
        ai.tools = ai.tools.filter((r) => r.tool !== def.tool || r.userId !== user.userId || !ids.has(r.id))
        return ok(c)
      })
    }

    if (def.download) {
      const { path, field, single } = def.download
      api.post(`${def.prefix}/${path}`, async (c) => {
        const { user } = requireUser(c)
        const body: Body = await readBody(c)
        const ids = single ? new Set([String(body[field] ?? '')]) : idsOf(body, field)
        const known = mine(c.var.state, user.userId).filter((r) => ids.has(r.id))
        if (known.length === 0) throw new ApiError(CODE_INVALID_INPUT, '记录不存在')
        for (const r of known) r.downloads++
        return ok(c)
      })
    }
  }
}
