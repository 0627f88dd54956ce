// Masonry placement: tiles are sized from the sizes in the answer, so they are placed before their pictures load
// and a column never moves once drawn.

/** the content width (750 rpx less 30 on each side) and the gap between columns and below tiles, in rpx */
export const CONTENT_WIDTH = 690
export const GAP = 20
/** the size taken for a missing or unusable width or height */
export const FALLBACK_SIZE = 200

export interface PlacedFields {
  /** the column width in rpx */
  calcWidth?: number
  /** the tile height in rpx */
  calcHeight?: number
}

export interface WaterfallColumn<T> {
  /** the column's total height in rpx, gaps included */
  height: number
  list: T[]
}

export function columnWidth(cols: number): number {
  return Math.floor((CONTENT_WIDTH - GAP * (cols - 1)) / cols)
}

/** a width or height read as a whole number; no number (or not above 0) gives the fallback */
export function sizeOf(value: unknown): number {
  const n = Number.parseInt(String(value), 10)
  return n > 0 ? n : FALLBACK_SIZE
}

export function emptyColumns<T>(cols: number): WaterfallColumn<T>[] {
  return Array.from({ length: cols }, () => ({ height: 0, list: [] }))
}

/**
 * Places `list` on the columns: each item goes to the shortest column (the leftmost of equals) and gets its
 * `calcWidth` and `calcHeight`. With `reset` the columns start from nothing. Returns new column records.
 */
export function placeItems<T extends PlacedFields & { width?: unknown; height?: unknown }>(
  columns: readonly WaterfallColumn<T>[],
  list: readonly T[],
  cols: number,
  reset = false,
): WaterfallColumn<T>[] {
  const next = reset ? emptyColumns<T>(cols) : columns.map((column) => ({ height: column.height, list: [...column.list] }))
  const width = columnWidth(cols)
  for (const item of list) {
    const tileHeight = Math.floor((sizeOf(item.height) * width) / sizeOf(item.width))
    let target = next[0]!
    for (const column of next) if (column.height < target.height) target = column
    item.calcWidth = width
    item.calcHeight = tileHeight
    target.list.push(item)
    target.height += tileHeight + GAP
  }
  return next
}
