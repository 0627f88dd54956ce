// Shared by the template page tests: a small category tree.

/** two roots; "314" is the two-column category */
export const CATEGORIES = [
  { filterId: '300', parentId: '', name: '热门', sort: '1' },
  { filterId: '301', parentId: '300', name: '电商主图', sort: '1' },
  { filterId: '314', parentId: '300', name: '横版海报', sort: '2' },
  { filterId: '400', parentId: '', name: '行业', sort: '2' },
  { filterId: '401', parentId: '400', name: '美妆护肤', sort: '1' },
  { filterId: '402', parentId: '400', name: '服饰鞋包', sort: '2' },
]
