/*
 * Checks how placeItems spreads tiles over columns of a fixed width: the widths themselves, the
 * choice of column, the heights given to tiles with unusable measures, and placing more tiles onto
 * earlier columns. placeItems hands back new column records but writes calcWidth and calcHeight
 * onto the tiles passed in, so the cases read sizes from their own tiles and placement from the
 * returned columns.
 */
import { describe, expect, it } from 'vitest'
import { columnWidth, emptyColumns, placeItems, type WaterfallColumn } from '@/components/Waterfall/placement'

interface Tile {
  id: string
  width?: unknown
  height?: unknown
  calcWidth?: number
  calcHeight?: number
}

const tile = (id: string, width?: unknown, height?: unknown): Tile => ({ id, width, height })
/** the ids of each column, and each column's total height */
const shape = (columns: WaterfallColumn<Tile>[]) => ({ ids: columns.map((c) => c.list.map((t) => t.id)), heights: columns.map((c) => c.height) })

describe('waterfall placement', () => {
  it.each([
    { cols: 3, width: 216 },
    { cols: 2, width: 335 },
    { cols: 1, width: 690 },
  ])('a column of $cols is $width rpx wide', ({ cols, width }) => {
    expect(columnWidth(cols)).toBe(width)
  })

  it('fills the columns left to right, then takes the leftmost of the shortest', () => {
    const items = [tile('a', 400, 800), tile('b', 400, 400), tile('c', 400, 400), tile('d', 123, 456)]
    const columns = placeItems(emptyColumns<Tile>(3), items, 3)
    // A tile keeps its proportions at the column width of 216: 800 / 400 * 216 = 432 and 400 / 400
    // * 216 = 216.
    expect(items.slice(0, 3).map((t) => t.calcHeight)).toEqual([432, 216, 216])
    // totals before d: 452, 236, 236
    expect(shape(columns).ids).toEqual([['a'], ['b', 'd'], ['c']])
    expect(items.every((t) => t.calcWidth === 216)).toBe(true)
  })

  // A side that yields no usable number counts as 200: width 0 with height 400 gives 400 / 200 *
  // 216 = 432, and two missing sides give 200 / 200 * 216 = 216.
  it.each([
    { name: 'a text width and no height', item: tile('x', 'wide', undefined), height: 216 },
    { name: 'a zero width', item: tile('x', 0, 400), height: 432 },
    { name: 'numeric texts', item: tile('x', '300px', '600'), height: 432 },
    { name: 'a fractional size read as a whole number', item: tile('x', '400.9', '800.9'), height: 432 },
    { name: 'no sizes at all', item: tile('x'), height: 216 },
  ])('sizes $name from the fallback of 200 where a side is unusable', ({ item, height }) => {
    placeItems(emptyColumns<Tile>(3), [item], 3)
    expect(item.calcHeight).toBe(height)
  })

  it('continues from the current totals, or starts every column from zero with reset', () => {
    const first = placeItems(emptyColumns<Tile>(2), [tile('a', 335, 670), tile('b', 335, 335)], 2)
    expect(shape(first)).toEqual({ ids: [['a'], ['b']], heights: [690, 355] })

    // A placed tile adds its height plus 20 to its column: c joins b because 355 is less than 690,
    // and 355 + 335 + 20 = 710.
    const appended = placeItems(first, [tile('c', 335, 335)], 2)
    expect(shape(appended)).toEqual({ ids: [['a'], ['b', 'c']], heights: [690, 710] })
    // the earlier column records are not changed in place
    expect(shape(first).ids).toEqual([['a'], ['b']])

    const reset = placeItems(appended, [tile('d', 335, 335)], 2, true)
    expect(shape(reset)).toEqual({ ids: [['d'], []], heights: [355, 0] })
  })
})
