/*
 * Pins how a selection over a page list behaves. It is held as keys in the order of selection, and
 * the map, the count and the all-selected flag have to agree with those keys. List and key field
 * are both refs, so the tests swap them after the hook was made and look at what follows and what
 * stays.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useCheckList } from '@/hooks/useCheckList'

interface Item {
  id: string
  taskId?: string
}

/**
 * Returns the two refs next to the hook's own members, so a test can change the input and read the
 * selection from one object.
 */
function selection(items: Item[], primaryKey = 'id') {
  const list = ref(items)
  const key = ref(primaryKey)
  return { list, key, ...useCheckList({ list, primaryKey: key }) }
}

/**
 * The two fields hold different values, so a key shows which field it was read from.
 */
const items = (...ids: string[]): Item[] => ids.map((id) => ({ id, taskId: `task-${id}` }))

describe('useCheckList', () => {
  it('keeps the keys in the order selected, with their map and count', () => {
    const s = selection(items('a', 'b', 'c'))
    s.toggle('c')
    s.toggle('a')
    expect(s.checkList.value).toEqual(['c', 'a'])
    expect(s.checkMap.value).toEqual({ c: true, a: true })
    expect(s.checkNum.value).toBe(2)
    expect(s.isCheckAll.value).toBe(false)
    s.toggle('c')
    expect(s.checkList.value).toEqual(['a'])
  })

  it('removes only the first occurrence of a key selected twice', () => {
    const s = selection(items('a', 'b', 'a'))
    s.checkAll()
    expect(s.checkList.value).toEqual(['a', 'b', 'a'])
    // From a, b, a this leaves b, a. The map still has a, because one occurrence remains.
    s.toggle('a')
    expect(s.checkList.value).toEqual(['b', 'a'])
    expect(s.checkMap.value).toEqual({ b: true, a: true })
    expect(s.checkNum.value).toBe(2)
  })

  // The key 'gone' belongs to no item. In the last row two keys are selected for two items, so
  // comparing the numbers alone would wrongly say all.
  it.each([
    { name: 'an empty list with nothing selected', ids: [], selected: [], all: false },
    { name: 'an empty list with a key left selected', ids: [], selected: ['gone'], all: false },
    { name: 'every item selected, in another order', ids: ['a', 'b'], selected: ['b', 'a'], all: true },
    { name: 'one item missing', ids: ['a', 'b'], selected: ['a', 'gone'], all: false },
  ])('isCheckAll for $name: $all', ({ ids, selected, all }) => {
    const s = selection(items(...ids))
    for (const key of selected) s.toggle(key)
    expect(s.isCheckAll.value).toBe(all)
  })

  it('selects all in list order and toggles between all and none', () => {
    const s = selection(items('a', 'b', 'c'))
    // Starting from a partial selection, toggleAll selects the rest rather than clearing, and b
    // takes its place in list order without appearing twice.
    s.toggle('b')
    s.toggleAll()
    expect(s.checkList.value).toEqual(['a', 'b', 'c'])
    expect(s.isCheckAll.value).toBe(true)
    s.toggleAll()
    expect(s.checkList.value).toEqual([])
  })

  it.each(['cancelCheckAll', 'clear'] as const)('%s selects none', (op) => {
    const s = selection(items('a', 'b'))
    s.checkAll()
    s[op]()
    expect([s.checkList.value, s.checkNum.value, s.checkMap.value]).toEqual([[], 0, {}])
  })

  it('follows the page list and the key field as they change', () => {
    const s = selection(items('a', 'b'))
    s.checkAll()
    s.list.value = items('a', 'b', 'c')
    // keys of items that left or were added are not touched
    expect(s.isCheckAll.value).toBe(false)
    expect(s.checkList.value).toEqual(['a', 'b'])
    s.key.value = 'taskId'
    // Selecting all replaces the old selection: the keys a and b, taken from the former field, are
    // gone.
    s.checkAll()
    expect(s.checkList.value).toEqual(['task-a', 'task-b', 'task-c'])
  })
})
