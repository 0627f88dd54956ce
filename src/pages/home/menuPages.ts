/** the swiper menu's pages: `col` × `row` items each, in order; one row when the whole list fits in one */
export function pageMenu<T>(list: readonly T[], col: number, row: number): { pages: T[][]; rows: number; height: number } {
  const rows = list.length <= col ? 1 : row
  const size = Math.max(1, col * row)
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  // 90 rpx a row, 40 rpx between rows
  return { pages, rows, height: rows * 90 + (rows - 1) * 40 }
}
