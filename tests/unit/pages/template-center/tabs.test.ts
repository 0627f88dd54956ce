/*
 * Checks the tabs of the template centre: the recommended tab, at most one inserted tab, then the
 * first-level categories. pickCategory turns a picked category into an inserted tab and an index,
 * and that index fits the list which buildTabs makes from the same inserted tab.
 */
import { describe, expect, it } from 'vitest'
import { buildTabs, columnsOf, pickCategory, type CenterTab } from '@/pages/template-center/tabs'
import type { TemplateCategory } from '@/services/open/tpl'

const category = (filterId: string, name = `c${filterId}`): TemplateCategory => ({ filterId, parentId: '300', name, sort: 1 })
const FIRST = [category('301', '电商主图'), category('302', '营销海报'), category('314', '横版海报')]
const INSERTED: CenterTab = { name: '美妆护肤', filterId: '401' }

describe('template centre tabs', () => {
  it('lists the recommended tab, the inserted tab, then the first-level categories', () => {
    expect(buildTabs(FIRST).map((t) => t.name)).toEqual(['为你推荐', '电商主图', '营销海报', '横版海报'])
    expect(buildTabs(FIRST, INSERTED).map((t) => t.filterId)).toEqual(['', '401', '301', '302', '314'])
    expect(buildTabs([])).toEqual([{ name: '为你推荐', filterId: '' }])
  })

  // The recommended tab takes index 0, so 302, second in FIRST, is found at 2. A category outside
  // FIRST, such as 402, is inserted at 1. pickCategory is not told which tab is inserted at
  // present, so picking 401 again gives the same answer.
  it.each([
    { name: 'a first-level category selects its own tab', picked: category('302'), inserted: undefined, index: 2 },
    { name: 'the recommended filter selects the first tab', picked: category(''), inserted: undefined, index: 0 },
    { name: 'another category is inserted second and selected', picked: category('402', '服饰鞋包'), inserted: { name: '服饰鞋包', filterId: '402' }, index: 1 },
    { name: 'the inserted category again stays inserted and selected', picked: category('401', '美妆护肤'), inserted: INSERTED, index: 1 },
  ])('$name', ({ picked, inserted, index }) => {
    const result = pickCategory(FIRST, picked)
    expect(result).toEqual({ inserted, index })
    // the index points at the picked category in the tabs that follow
    expect(buildTabs(FIRST, result.inserted)[result.index]!.filterId).toBe(picked.filterId)
  })

  // Tab 314 has a narrower grid of two columns; the others tried here, including the recommended
  // tab, use three.
  it.each([
    ['314', 2],
    ['301', 3],
    ['', 3],
  ] as const)('the tab %j shows %i columns', (filterId, cols) => {
    expect(columnsOf(filterId)).toBe(cols)
  })
})
