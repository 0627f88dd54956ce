import type { Context, Hono } from 'hono'
import { readBody, readQuery, textOf, type Body } from '../body.ts'
import { ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import type { AppEnv } from '../types.ts'

// The template library as visitors see it: the category tree, the template search (by category or keyword)
// and the templates of one recommended scene, all paged.

const MAX_PAGE_SIZE = 100
const MAX_KEYWORD_LENGTH = 50

/** page number from 1 and page size within 1..100; anything else takes the default */
function pagingOf(body: Body): { pageNo: number; pageSize: number } {
  const pageNo = Number.parseInt(textOf(body, 'pageNo'), 10)
  const pageSize = Number.parseInt(textOf(body, 'pageSize'), 10)
  return {
    pageNo: pageNo >= 1 ? pageNo : 1,
    pageSize: pageSize >= 1 ? Math.min(pageSize, MAX_PAGE_SIZE) : 20,
  }
}

function pageOf<T>(items: T[], { pageNo, pageSize }: { pageNo: number; pageSize: number }): T[] {
  return items.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

function withPicture<T extends object>(c: Context<AppEnv>, item: T, field: keyof T & string): T {
  return { ...item, [field]: addressOf(c, String(item[field])) }
}

export function registerTplRoutes(api: Hono<AppEnv>): void {
  api.get('/open/tpl/getCategory', (c) => ok(c, c.var.state.tpl.seed.categories))

  api.get('/open/tpl/searchTplList', (c) => {
    const query = readQuery(c)
    const paging = pagingOf(query)
    const filterId = textOf(query, 'filterId')
    const keyword = textOf(query, 'keyword').trim().slice(0, MAX_KEYWORD_LENGTH)
    const matches = c.var.state.tpl.seed.templates.filter(
      (tpl) => (!filterId || tpl.filterIds.includes(filterId)) && (!keyword || tpl.title.includes(keyword)),
    )
    const tplList = pageOf(matches, paging).map(({ filterIds: _filed, ...tpl }) => withPicture(c, tpl, 'previewImg'))
    return ok(c, { tplList, ...paging, total: matches.length })
  })

  api.post('/open/recommend_scene/getResourceGroupItemList', async (c) => {
    const body = await readBody(c)
    const items = c.var.state.tpl.seed.sceneItems.get(textOf(body, 'recommendSceneId')) ?? []
    const resourceGroupItemList = pageOf(items, pagingOf(body)).map((item) => withPicture(c, item, 'previewImgCdnUrl'))
    return ok(c, { resourceGroupItemList, total: items.length })
  })
}
