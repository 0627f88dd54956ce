// Demo data of the template library: a category tree, templates filed under its categories, and the resource
// groups of the recommended scenes.

export interface SeedCategory {
  filterId: string
  /** "" for a root */
  parentId: string
  name: string
  /** sent as a numeric text, as the service does */
  sort: string
}

export interface SeedTemplate {
  tplId: string
  title: string
  /** a picture of the built app (served with STATIC_DIR), made absolute on the service's origin in answers */
  previewImg: string
  width: number
  height: number
  isChosen: '0' | '1'
  /** the categories it is filed under */
  filterIds: string[]
}

export interface SeedSceneItem {
  resourceGroupItemId: string
  refId: string
  resourceName: string
  resourceType: string
  previewImgCdnUrl: string
  isChosen: '0' | '1'
  width: number
  height: number
}

export interface TplSeed {
  categories: SeedCategory[]
  templates: SeedTemplate[]
  /** resource items by recommended scene id */
  sceneItems: Map<string, SeedSceneItem[]>
}

// listed out of order on purpose: the app sorts by `sort` as a number ("9" before "10")
const CATEGORIES: SeedCategory[] = [
  { filterId: '300', parentId: '', name: '热门场景', sort: '1' },
  { filterId: '301', parentId: '300', name: '电商主图', sort: '1' },
  { filterId: '302', parentId: '300', name: '营销海报', sort: '2' },
  { filterId: '314', parentId: '300', name: '横版海报', sort: '10' },
  { filterId: '303', parentId: '300', name: '小红书封面', sort: '3' },
  { filterId: '305', parentId: '300', name: '公众号', sort: '9' },
  { filterId: '400', parentId: '', name: '行业', sort: '2' },
  { filterId: '401', parentId: '400', name: '美妆护肤', sort: '1' },
  { filterId: '402', parentId: '400', name: '服饰鞋包', sort: '2' },
  { filterId: '403', parentId: '400', name: '食品生鲜', sort: '3' },
]

// picture, its size in pixels (the shapes of the files under public/static/image/tpl)
const PICTURES: { url: string; width: number; height: number }[] = [
  { url: '/static/image/tpl/tpl-1.webp', width: 600, height: 800 },
  { url: '/static/image/tpl/tpl-2.webp', width: 800, height: 800 },
  { url: '/static/image/tpl/tpl-3.webp', width: 600, height: 900 },
  { url: '/static/image/tpl/tpl-4.webp', width: 1600, height: 900 },
  { url: '/static/image/tpl/tpl-5.webp', width: 800, height: 1000 },
  { url: '/static/image/tpl/tpl-6.webp', width: 600, height: 1067 },
]
const WIDE = PICTURES[3]!

const TOPICS = ['新春', '年货节', '开业', '上新', '限时秒杀', '周年庆', '会员日', '清仓']
const KINDS: Record<string, string> = { '301': '主图', '302': '海报', '303': '封面', '305': '首图', '314': '横幅' }
const INDUSTRIES = ['401', '402', '403']
const SCENES: Record<string, string> = { 'theme-main': '301', 'theme-poster': '302', 'theme-banner': '314' }

/** 130 templates: enough for three pages of the recommended list, two of several categories */
export const TEMPLATE_COUNT = 130

export function seedTemplates(): TplSeed {
  const kinds = Object.keys(KINDS)
  const templates = Array.from({ length: TEMPLATE_COUNT }, (_, i): SeedTemplate => {
    const filterId = kinds[i % kinds.length]!
    const picture = filterId === '314' ? WIDE : PICTURES[i % PICTURES.length]!
    return {
      tplId: `tpl-${1001 + i}`,
      title: `${TOPICS[i % TOPICS.length]}${KINDS[filterId]} ${i + 1}`,
      previewImg: picture.url,
      width: picture.width,
      height: picture.height,
      isChosen: i % 4 === 3 ? '1' : '0',
      filterIds: [filterId, INDUSTRIES[i % INDUSTRIES.length]!],
    }
  })
  const sceneItems = new Map(
    Object.entries(SCENES).map(([sceneId, filterId]) => [
      sceneId,
      templates
        .filter((tpl) => tpl.filterIds.includes(filterId))
        .map((tpl) => ({
          resourceGroupItemId: `${sceneId}-${tpl.tplId}`,
          refId: tpl.tplId,
          resourceName: tpl.title,
          resourceType: 'tpl',
          previewImgCdnUrl: tpl.previewImg,
          isChosen: tpl.isChosen,
          width: tpl.width,
          height: tpl.height,
        })),
    ]),
  )
  return { categories: CATEGORIES.map((c) => ({ ...c })), templates, sceneItems }
}
