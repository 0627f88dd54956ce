/*
 * Checks that page settings are read leniently from a request body, and that the page cut from a
 * list matches them.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PAGE_SIZE, pageOf, pagingOf } from './paging.ts'

describe('list paging', () => {
  // With a default size of 20, ' 2 ' converts to 2 and 5000 is capped, while 0, -4, 1.5, 'x' and
  // an array fall back to the defaults.
  it.each([
    { body: {}, paging: { pageNo: 1, pageSize: 20 } },
    { body: { pageNo: '3', pageSize: '8' }, paging: { pageNo: 3, pageSize: 8 } },
    { body: { pageNo: 2, pageSize: 5 }, paging: { pageNo: 2, pageSize: 5 } },
    { body: { pageNo: ' 2 ', pageSize: '5000' }, paging: { pageNo: 2, pageSize: MAX_PAGE_SIZE } },
    { body: { pageNo: '0', pageSize: '-4' }, paging: { pageNo: 1, pageSize: 20 } },
    { body: { pageNo: '1.5', pageSize: 'x' }, paging: { pageNo: 1, pageSize: 20 } },
    { body: { pageNo: '', pageSize: ['8'] }, paging: { pageNo: 1, pageSize: 20 } },
  ])('reads $body as page $paging.pageNo of $paging.pageSize', ({ body, paging }) => {
    expect(pagingOf(body, 20)).toEqual(paging)
  })

  it('gives the items of that page, and none past the end', () => {
    const items = ['a', 'b', 'c', 'd', 'e']
    expect(pageOf(items, { pageNo: 1, pageSize: 2 })).toEqual(['a', 'b'])
    // Page 3 of size 2 slices from 4 to 6, leaving only 'e'.
    expect(pageOf(items, { pageNo: 3, pageSize: 2 })).toEqual(['e'])
    expect(pageOf(items, { pageNo: 4, pageSize: 2 })).toEqual([])
  })
})
