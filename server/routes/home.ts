import type { Hono } from 'hono'
import { readQuery, textOf } from '../body.ts'
import { ApiError, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { MAIN_TOOLS, SUB_TOOLS, type ToolItem } from '../seed/home.ts'
import type { AppEnv } from '../types.ts'

// The home page: the tool configuration, the recommended scenes, a template's title for the home redirect and
// the click log of a recommended template. All open to visitors.

const CODE_NOT_FOUND = 404
/** enough for a demo run; older taps are dropped */
const MAX_CLICK_LOGS = 500
const MAX_FIELD_LENGTH = 64

export function registerHomeRoutes(api: Hono<AppEnv>): void {
  api.post('/common/overall/getMobileAppToolRecommendConfig', (c) => {
    const item = (t: ToolItem) => ({ code: t.code, name: t.name, iconImgUrl: addressOf(c, t.icon) })
    return ok(c, { mainList: MAIN_TOOLS.map(item), subList: SUB_TOOLS.map(item) })
  })

  api.get('/open/recommend_scene/getRecommendSceneListData', (c) => {
    const { calendar, theme } = c.var.state.home.seed
    return ok(c, { calendar, theme })
  })

  api.get('/open/tpl/getTplInfo', (c) => {
    const tplId = textOf(readQuery(c), 'tplId')
    const tpl = c.var.state.home.seed.templates.find((t) => t.tplId === tplId)
    if (!tpl) throw new ApiError(CODE_NOT_FOUND, '模板不存在')
    return ok(c, { ...tpl })
  })

  api.get('/open/push/addClickRecommendSceneLog', (c) => {
    const query = readQuery(c)
    const field = (name: string) => textOf(query, name).slice(0, MAX_FIELD_LENGTH)
    const logs = c.var.state.home.clickLogs
    logs.push({ recommendSceneId: field('recommendSceneId'), resourceItemId: field('resourceItemId'), resourceType: field('resourceType') })
    if (logs.length > MAX_CLICK_LOGS) logs.splice(0, logs.length - MAX_CLICK_LOGS)
    return ok(c, null)
  })
}
