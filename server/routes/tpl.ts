/*
 * Answers from the seed held in state and never changes it: each request filters or looks up a
 * list, cuts out one page and only then rewrites the picture addresses of the items on that page.
 */
import type { Context, Hono } from 'hono'
import { readBody, readQuery, textOf } from '../body.ts'
import { ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { pageOf, pagingOf } from '../paging.ts'
import type { AppEnv } from '../types.ts'

// The template library as visitors see it: the category tree, the template search (by category or keyword)
// and the templates of one recommended scene, all paged.

const MAX_KEYWORD_LENGTH = 50

/**
 * Returns a copy with one field made absolute for this request; writing into `item` would alter
 * the seed that all requests share.
 */
function withPicture<T extends object>(c: Context<AppEnv>, item: T, field: keyof T & string): T {
  return { ...item, [field]: addressOf(c, String(item[field])) }
}

export function registerTplRoutes(api: Hono<AppEnv>): void {
  api.get('/open/tpl/getCategory', (c) => ok(c, c.var.state.tpl.seed.categories))

  api.get('/open/tpl/searchTplList', (c) => {
    const query = readQuery(c)
    const paging = pagingOf(query, 20)
    const filterId = textOf(query, 'filterId')
    const keyword = textOf(query, 'keyword').trim().slice(0, MAX_KEYWORD_LENGTH)
    // An empty category or keyword sets no condition, so with both empty every template matches.
    const matches = c.var.state.tpl.seed.templates.filter(
      (tpl) => (!filterId || tpl.filterIds.includes(filterId)) && (!keyword || tpl.title.includes(keyword)),
    )
    const tplList = pageOf(matches, paging).map(({ filterIds: _filed, ...tpl }) => withPicture(c, tpl, 'previewImg'))
    // `total` counts the matches before paging, so it stays right on a page past the end.
    return ok(c, { tplList, ...paging, total: matches.length })
  })

  api.post('/open/recommend_scene/getResourceGroupItemList', async (c) => {
    const body = await readBody(c)
    const items = c.var.state.tpl.seed.sceneItems.get(textOf(body, 'recommendSceneId')) ?? []
    const resourceGroupItemList = pageOf(items, pagingOf(body, 20)).map((item) => withPicture(c, item, 'previewImgCdnUrl'))
    return ok(c, { resourceGroupItemList, total: items.length })
  })
}
