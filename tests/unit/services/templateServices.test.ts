import { describe, expect, it } from 'vitest'
import { buildCategoryTree, useTemplateCategory } from '@/hooks/useTemplateCategory'
import { searchTplList, type TemplateCategory } from '@/services/open/tpl'
import { getResourceGroupItemList } from '@/services/open/recommend_scene'
import { fail, ok } from '../../support/envelope'
import { simService } from '../../support/service'
import { settle } from '../../support/timing'

const cat = (filterId: string, parentId: string, sort: number | string, name = filterId): TemplateCategory => ({ filterId, parentId, sort, name })
const ANSWER = [cat('b', '', '2'), cat('a1', 'a', '10'), cat('a', '', '1'), cat('a2', 'a', '9'), cat('b1', 'b', 1)]
const names = (list: TemplateCategory[]) => list.map((c) => c.filterId)

describe('searchTplList and the scene list', () => {
  it('sends the whole list query as a GET and resolves the answer', async () => {
    const service = simService()
    service.route('open/tpl/searchTplList', ok({ tplList: [{ tplId: 't1' }], pageNo: 2, pageSize: 40, total: 41 }))
    await expect(searchTplList({ pageNo: 2, pageSize: 40, total: 41, keyword: '新春' })).resolves.toEqual({ tplList: [{ tplId: 't1' }], pageNo: 2, pageSize: 40, total: 41 })
    const [call] = service.callsTo('open/tpl/searchTplList')
    expect(call!.request.method).toBe('GET')
    expect(call!.query).toEqual({ pageNo: '2', pageSize: '40', total: '41', keyword: '新春' })
  })

  it('posts the scene query with its scene id', async () => {
    const service = simService()
    service.route('open/recommend_scene/getResourceGroupItemList', ok({ resourceGroupItemList: [], total: 0 }))
    await getResourceGroupItemList({ pageNo: 1, pageSize: 40, total: 0, recommendSceneId: 'theme-main' })
    const [call] = service.callsTo('open/recommend_scene/getResourceGroupItemList')
    expect(call!.request.method).toBe('POST')
    expect(call!.body).toEqual({ pageNo: '1', pageSize: '40', total: '0', recommendSceneId: 'theme-main' })
  })
})

describe('useTemplateCategory', () => {
  it('sorts by sort as a number and builds the tree from the parents', () => {
    const { categories, categoryTree } = buildCategoryTree(ANSWER)
    expect(names(categories)).toEqual(['a', 'b1', 'b', 'a2', 'a1'])
    expect(names(categoryTree)).toEqual(['a', 'b'])
    expect(categoryTree.map((root) => names(root.children!))).toEqual([['a2', 'a1'], ['b1']])
  })

  it.each([
    { name: 'a parent of 0 is a root', list: [cat('x', '0', 1)], roots: ['x'] },
    { name: 'an unknown parent keeps the category as a root', list: [cat('a', '', 1), cat('lost', 'gone', 2)], roots: ['a', 'lost'] },
  ])('$name', ({ list, roots }) => {
    expect(names(buildCategoryTree(list).categoryTree)).toEqual(roots)
  })

  it('loads once per run and gives the first root’s children', async () => {
    const service = simService()
    service.route('open/tpl/getCategory', ok(ANSWER))
    const first = useTemplateCategory()
    await settle()
    expect(service.sentTo('open/tpl/getCategory')).toHaveLength(1)
    expect(names(first.firstCategories.value)).toEqual(['a2', 'a1'])

    const second = useTemplateCategory()
    await settle()
    expect(service.sentTo('open/tpl/getCategory')).toHaveLength(1)
    expect(second.categoryTree.value).toBe(first.categoryTree.value)
  })

  it.each([
    { name: 'a failing answer', reply: fail(500, '服务繁忙') },
    { name: 'an empty answer', reply: ok([]) },
  ])('after $name the tree stays empty and the next use asks again', async ({ reply }) => {
    const service = simService()
    service.route('open/tpl/getCategory', reply)
    const { firstCategories, categoryTree } = useTemplateCategory()
    await settle()
    expect(firstCategories.value).toEqual([])
    expect(categoryTree.value).toEqual([])

    service.route('open/tpl/getCategory', ok(ANSWER))
    useTemplateCategory()
    await settle()
    expect(service.sentTo('open/tpl/getCategory')).toHaveLength(2)
    expect(names(categoryTree.value)).toEqual(['a', 'b'])
  })

  it('keeps the tree per device', async () => {
    const service = simService()
    service.route('open/tpl/getCategory', ok(ANSWER))
    useTemplateCategory()
    await settle()
    const other = simService()
    other.route('open/tpl/getCategory', ok([cat('z', '', 1)]))
    const { categoryTree } = useTemplateCategory()
    await settle()
    expect(names(categoryTree.value)).toEqual(['z'])
  })
})
