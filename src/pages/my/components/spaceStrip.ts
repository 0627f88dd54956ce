// The strip shows the first page of the design space: at most one page of tiles, four to a row.
export const STRIP_PAGE_SIZE = 8
export const STRIP_ROW = 4

/** the items left out of the strip, shown as "+N" on its last tile */
export function extraCount(total: number): number {
  return total >= STRIP_PAGE_SIZE ? total - STRIP_PAGE_SIZE : 0
}

/** empty tiles that fill the last row when there is no "+N" */
export function fillerCount(shown: number, extra: number): number {
  if (shown === 0 || extra > 0) return 0
  return shown <= STRIP_ROW ? STRIP_ROW - shown : STRIP_PAGE_SIZE - shown
}
