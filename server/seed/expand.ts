// The expand tool's preset sizes and the filters they are grouped by. The filter "-1" holds the sizes filed under
// no shown filter; the app never shows it, so those sizes appear under "全部" only.

export interface SeedSizeFilter {
  filterId: string
  filterName: string
}

export interface SeedPresetSize {
  aiImgSizeId: string
  name: string
  width: number
  height: number
  filterId: string
}

export const SEED_SIZE_FILTERS: readonly SeedSizeFilter[] = [
  { filterId: '-1', filterName: '其他' },
  { filterId: 'sf-shop', filterName: '电商主图' },
  { filterId: 'sf-social', filterName: '社交媒体' },
  { filterId: 'sf-poster', filterName: '海报' },
]

const size = (aiImgSizeId: string, name: string, width: number, height: number, filterId: string): SeedPresetSize => ({ aiImgSizeId, name, width, height, filterId })

export const SEED_PRESET_SIZES: readonly SeedPresetSize[] = [
  size('sz-shop-square', '商品主图', 800, 800, 'sf-shop'),
  size('sz-shop-tall', '竖版主图', 750, 1000, 'sf-shop'),
  size('sz-shop-banner', '店铺横幅', 1920, 600, 'sf-shop'),
  size('sz-social-note', '小红书笔记', 1242, 1660, 'sf-social'),
  size('sz-social-video', '短视频封面', 1080, 1920, 'sf-social'),
  size('sz-social-moment', '朋友圈配图', 1080, 1080, 'sf-social'),
  size('sz-poster-a4', 'A4海报', 1240, 1754, 'sf-poster'),
  size('sz-poster-wide', '横版海报', 1920, 1080, 'sf-poster'),
  size('sz-desktop', '电脑壁纸', 1920, 1200, '-1'),
]
