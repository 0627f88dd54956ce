import type { Context, Hono } from 'hono'
import { readQuery, textOf } from '../body.ts'
import { ApiError, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { MAIN_TOOLS, PICTURE_PATH, SUB_TOOLS, type ToolItem } from '../seed/home.ts'
import type { AppEnv } from '../types.ts'

// The home page: the tool configuration, the recommended scenes, a template's title for the home redirect and
// the click log of a recommended template. All open to visitors.

const CODE_NOT_FOUND = 404
/** enough for a demo run; older taps are dropped */
const MAX_CLICK_LOGS = 500
const MAX_FIELD_LENGTH = 64

type Group = Record<string, unknown> & { sceneList?: Record<string, unknown>[] }

/** the group with its picture paths made absolute on the service's origin */
function withAddresses(c: Context<AppEnv>, group: Record<string, unknown>): Record<string, unknown> {
  const abs = (value: unknown) => (typeof value === 'string' && value !== '' ? addressOf(c, value) : value)
  const { sceneList = [] } = group as Group
  return {
    ...group,
    sceneList: sceneList.map((scene) => ({
      ...scene,
      previewImgCdnUrl: abs(scene.previewImgCdnUrl),
      resourceItemList: ((scene.resourceItemList ?? []) as Record<string, unknown>[]).map((item) => ({ ...item, previewImgCdnUrl: abs(item.previewImgCdnUrl) })),
    })),
  }
}

export function registerHomeRoutes(api: Hono<AppEnv>): void {
  api.post('/common/overall/getMobileAppToolRecommendConfig', (c) => {
    const item = (t: ToolItem) => ({ code: t.code, name: t.name, iconImgUrl: addressOf(c, t.icon) })
    return ok(c, { mainList: MAIN_TOOLS.map(item), subList: SUB_TOOLS.map(item) })
  })

  api.get('/open/recommend_scene/getRecommendSceneListData', (c) => {
    const { calendar, theme } = c.var.state.home.seed
    return ok(c, { calendar: withAddresses(c, calendar), theme: withAddresses(c, theme) })
  })

  // the scenes' pictures, drawn by the service; a name that was not drawn is not found
  api.get(`${PICTURE_PATH.slice('/api'.length)}:name`, (c) => {
    const svg = c.var.state.home.seed.pictures.get(c.req.param('name') ?? '')
    if (svg === undefined) return c.notFound()
    c.header('Cache-Control', 'public, max-age=3600')
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Content-Security-Policy', 'sandbox')
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml; charset=utf-8' })
  })

  api.get('/open/tpl/getTplInfo', (c) => {
    const tplId = textOf(readQuery(c), 'tplId')
    const tpl = c.var.state.home.seed.templates.find((t) => t.tplId === tplId)
    if (tpl) return ok(c, { ...tpl })
    // the template library's, with its picture (the stand-in editor shows it)
    const kept = c.var.state.tpl.seed.templates.find((t) => t.tplId === tplId)
    if (!kept) throw new ApiError(CODE_NOT_FOUND, '模板不存在')
    return ok(c, { tplId: kept.tplId, title: kept.title, width: kept.width, height: kept.height, isChosen: kept.isChosen, previewImg: addressOf(c, kept.previewImg) })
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
