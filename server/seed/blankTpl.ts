// The blank canvases the service offers, by category; several categories share sizes on purpose.
export interface BlankTplSeed {
  filterName: string
  title: string
  width: number
  height: number
}

export const BLANK_TPLS: readonly BlankTplSeed[] = [
  { filterName: '电商', title: '商品主图', width: 800, height: 800 },
  { filterName: '电商', title: '详情页', width: 750, height: 1334 },
  { filterName: '社交媒体', title: '小红书封面', width: 1242, height: 1660 },
  { filterName: '电商', title: '横版海报', width: 1920, height: 1080 },
  { filterName: '社交媒体', title: '公众号首图', width: 900, height: 383 },
  { filterName: '印刷', title: 'A4', width: 2480, height: 3508 },
  { filterName: '社交媒体', title: '朋友圈', width: 1080, height: 1080 },
]
