// The AI material prompt book's keyword catalogue: groups of keywords, one name ("简约") in two groups.

export interface SeedKeywordGroup {
  keywordGroupId: string
  keywordGroupName: string
  keywordList: { keywordId: string; keywordName: string }[]
}

const group = (keywordGroupId: string, keywordGroupName: string, names: string[]): SeedKeywordGroup => ({
  keywordGroupId,
  keywordGroupName,
  keywordList: names.map((keywordName, i) => ({ keywordId: `${keywordGroupId}-${i + 1}`, keywordName })),
})

export const SEED_KEYWORD_GROUPS: readonly SeedKeywordGroup[] = [
  group('kg-style', '风格', ['简约', '复古', '国潮', '赛博朋克', '水彩', '油画', '扁平插画', '3D渲染']),
  group('kg-light', '光线', ['自然光', '柔光', '逆光', '霓虹灯光', '黄昏暖光']),
  group('kg-scene', '场景', ['花园', '海边', '城市街头', '森林', '雪山', '室内']),
  group('kg-color', '色彩', ['简约', '马卡龙色', '黑白', '莫兰迪色', '高饱和']),
]
