/*
 * Checks the search history: how a keyword joins the list, and how the list is written to and read
 * back from device storage. Adding is tested as a function from one list to the next, while
 * reading and writing run against a fake device.
 */
import { describe, expect, it } from 'vitest'
import { addSearchRecord, readSearchRecords, SEARCH_RECORDS_KEY, writeSearchRecords } from '@/subPages/template-search/searchRecords'
import { useDevice } from '../../../support/device'

const keywords = (n: number) => Array.from({ length: n }, (_, i) => `k${i + 1}`)

describe('search history rules', () => {
  it('keeps the last ten of eleven keywords, newest first', () => {
    // Adds k1 to k11 one after the other, each to the list the last step returned. The eleventh
    // pushes out k1, the oldest.
    const history = keywords(11).reduce<string[]>((list, keyword) => addSearchRecord(list, keyword), [])
    expect(history).toEqual(['k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2'])
  })

  // Searching again for `c` does not move it to the front.
  it.each([
    { name: 'a keyword already there keeps its place', before: ['a', 'b', 'c'], keyword: 'c', after: ['a', 'b', 'c'] },
    { name: 'a new keyword goes first', before: ['a', 'b'], keyword: 'z', after: ['z', 'a', 'b'] },
    { name: 'the first keyword starts the list', before: [], keyword: 'a', after: ['a'] },
  ])('$name', ({ before, keyword, after }) => {
    expect(addSearchRecord(before, keyword)).toEqual(after)
  })

  // A stored value that is not a list reads as empty, and entries that are not strings are dropped
  // while the rest keep their order.
  it.each([
    { stored: ['a', 'b'], read: ['a', 'b'] },
    { stored: 'a,b', read: [] },
    { stored: ['a', 3, null, 'b'], read: ['a', 'b'] },
    { stored: undefined, read: [] },
  ])('reads $stored from storage as $read', ({ stored, read }) => {
    useDevice({ storage: stored === undefined ? {} : { [SEARCH_RECORDS_KEY]: stored } })
    expect(readSearchRecords()).toEqual(read)
  })

  it('stores the list under "searchRecords"', () => {
    const device = useDevice()
    writeSearchRecords(['x', 'y'])
    expect(device.storage.get(SEARCH_RECORDS_KEY)).toEqual(['x', 'y'])
  })
})
