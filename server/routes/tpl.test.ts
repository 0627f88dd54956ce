/*
 * Checks the public template routes over HTTP: the category list, the paged search and the
 * templates of a scene. No session is sent, because visitors may read all of this. Nothing here
 * writes to the service, so the tests share its seed and can run in any order. Expectations are
 * tied to the seed through `TEMPLATE_COUNT`, a known category and a known scene.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { TEMPLATE_COUNT } from '../seed/tpl.ts'
import { testService } from '../testing.ts'

const service = testService()
const { app } = service
afterAll(() => service.close())

async function get(path: string, query: Record<string, string> = {}) {
  const res = await app.request(`/api/${path}?${new URLSearchParams(query)}`)
  return res.json()
}

/**
 * A `URLSearchParams` body makes the request carry the form content type by itself.
 */
async function post(path: string, fields: Record<string, string>) {
  const res = await app.request(`/api/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return res.json()
}

describe('template library', () => {
  it('lists categories with roots and children, the two-column one among them', async () => {
    const { result, data } = await get('open/tpl/getCategory')
    expect(result).toBe('success')
    const ids = data.map((c: { filterId: string }) => c.filterId)
    expect(ids).toContain('314')
    // The list is flat: a root is an entry with an empty `parentId`, and a child points to its
    // parent by `filterId`.
    const roots = data.filter((c: { parentId: string }) => !c.parentId)
    expect(roots.length).toBeGreaterThanOrEqual(2)
    // every child names a category of the answer
    for (const c of data) if (c.parentId) expect(ids).toContain(c.parentId)
  })

  // Page 4 of 40 skips 120 templates, so its row needs a seed of 120 to 160. A page past the end
  // is empty but keeps the total, while an unknown category has a total of 0. In the last row the
  // unreadable page number falls back to page 1 and the size of 5000 is cut to 100.
  it.each([
    { query: { pageNo: '1', pageSize: '40', filterId: '' }, length: 40, total: TEMPLATE_COUNT },
    { query: { pageNo: '4', pageSize: '40', filterId: '' }, length: TEMPLATE_COUNT - 120, total: TEMPLATE_COUNT },
    { query: { pageNo: '9', pageSize: '40', filterId: '' }, length: 0, total: TEMPLATE_COUNT },
    { query: { pageNo: '1', pageSize: '40', filterId: 'nope' }, length: 0, total: 0 },
    { query: { pageNo: 'x', pageSize: '5000', filterId: '' }, length: 100, total: TEMPLATE_COUNT },
  ])('pages the search $query', async ({ query, length, total }) => {
    const { data } = await get('open/tpl/searchTplList', query)
    expect(data.tplList).toHaveLength(length)
    expect(data.total).toBe(total)
  })

  it('finds by keyword and by category, with absolute picture addresses and sizes', async () => {
    const { data } = await get('open/tpl/searchTplList', { pageNo: '1', pageSize: '40', keyword: '新春' })
    expect(data.total).toBeGreaterThan(0)
    for (const tpl of data.tplList) {
      expect(tpl.title).toContain('新春')
      expect(tpl.previewImg).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/image\/tpl\/tpl-\d\.webp$/)
      expect(tpl).toMatchObject({ tplId: expect.any(String), width: expect.any(Number), height: expect.any(Number) })
      // `filterIds` serves the category filter inside the service and must not reach the answer.
      expect(tpl).not.toHaveProperty('filterIds')
    }
    const wide = await get('open/tpl/searchTplList', { pageNo: '1', pageSize: '40', filterId: '314' })
    // Needed before the next check, because `every` also holds for an empty list.
    expect(wide.data.total).toBeGreaterThan(0)
    expect(wide.data.tplList.every((t: { width: number; height: number }) => t.width > t.height)).toBe(true)
  })

  it('lists the templates of a recommended scene, none for an unknown scene', async () => {
    const { data } = await post('open/recommend_scene/getResourceGroupItemList', { pageNo: '1', pageSize: '40', total: '0', recommendSceneId: 'theme-main' })
    expect(data.resourceGroupItemList.length).toBeGreaterThan(0)
    expect(data.resourceGroupItemList[0]).toMatchObject({ refId: expect.stringMatching(/^tpl-/), resourceType: 'tpl', previewImgCdnUrl: expect.stringMatching(/^http/) })
    const none = await post('open/recommend_scene/getResourceGroupItemList', { pageNo: '1', pageSize: '40', recommendSceneId: 'gone' })
    // An unknown scene is a normal empty answer, not a failure.
    expect(none.data).toEqual({ resourceGroupItemList: [], total: 0 })
  })
})
